import { forwardRef, useId, type ReactNode, type TextareaHTMLAttributes } from "react";
import { fieldNote } from "./field-note";
import "./field.css";
import "./text-area.css";

export interface TextAreaProps extends Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, "children"> {
  label: string;
  /** A line of help below the field. */
  help?: ReactNode;
  /** Monospace, for commands and other text a shell reads. */
  code?: boolean;
  /** The sentence of what is wrong with this field; it replaces the help. */
  error?: string;
}

/** A labelled text area: label above, help or error below in the secondary size. */
export const TextArea = forwardRef<HTMLTextAreaElement, TextAreaProps>(function TextArea({ label, help, error, code = false, className, id, ...rest }, ref) {
  const ownId = useId();
  const areaId = id ?? ownId;
  const note = fieldNote(areaId, help, error);
  return (
    <div className={["field", className ?? ""].filter(Boolean).join(" ")}>
      <label htmlFor={areaId}>{label}</label>
      <textarea ref={ref} id={areaId} className={code ? "text-area text-area-code" : "text-area"} {...note.control} {...rest} />
      {note.line}
    </div>
  );
});
