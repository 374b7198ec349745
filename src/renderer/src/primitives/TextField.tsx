import { forwardRef, useId, type InputHTMLAttributes, type ReactNode } from "react";
import { fieldNote } from "./field-note";
import "./field.css";

export interface TextFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, "children"> {
  label: string;
  /** A line of help below the field. */
  help?: ReactNode;
  /** The sentence of what is wrong with this field; it replaces the help. */
  error?: string;
}

/** A labelled text input: label above, help or error below in the secondary size. */
export const TextField = forwardRef<HTMLInputElement, TextFieldProps>(function TextField({ label, help, error, className, id, ...rest }, ref) {
  const ownId = useId();
  const inputId = id ?? ownId;
  const note = fieldNote(inputId, help, error);
  return (
    <div className={["field", className ?? ""].filter(Boolean).join(" ")}>
      <label htmlFor={inputId}>{label}</label>
      <input ref={ref} id={inputId} className="text-input" {...note.control} {...rest} />
      {note.line}
    </div>
  );
});
