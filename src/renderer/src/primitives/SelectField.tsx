import { useId, type ReactNode } from "react";
import { fieldNote } from "./field-note";
import { Select, type SelectProps } from "./Select";
import "./field.css";

export interface SelectFieldProps extends Omit<SelectProps, "aria-label" | "aria-labelledby" | "onChange" | "children"> {
  label: string;
  change(value: string): void;
  children: ReactNode;
  /** A line of help below the choice. */
  help?: ReactNode;
  /** The sentence of what is wrong with this choice; it replaces the help. */
  error?: string;
}

/** A labelled choice: the label above, named for assistive technology by that label. */
export function SelectField({ label, change, children, help, error, className, ...rest }: SelectFieldProps) {
  const labelId = useId();
  const note = fieldNote(labelId, help, error);
  return (
    // Not a label element: a click on an option would reach the trigger again through it.
    <div className={["field", className ?? ""].filter(Boolean).join(" ")}>
      <span id={labelId}>{label}</span>
      <Select aria-labelledby={labelId} onChange={(event) => change(event.target.value)} {...note.control} {...rest}>
        {children}
      </Select>
      {note.line}
    </div>
  );
}
