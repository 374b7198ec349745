import { useId, type ReactNode } from "react";
import { Select, type SelectProps } from "./Select";
import "./field.css";

export interface SelectFieldProps extends Omit<SelectProps, "aria-label" | "aria-labelledby" | "onChange" | "children"> {
  label: string;
  change(value: string): void;
  children: ReactNode;
}

/** A labelled choice: the label above, named for assistive technology by that label. */
export function SelectField({ label, change, children, className, ...rest }: SelectFieldProps) {
  const labelId = useId();
  return (
    // Not a label element: a click on an option would reach the trigger again through it.
    <div className={["field", className ?? ""].filter(Boolean).join(" ")}>
      <span id={labelId}>{label}</span>
      <Select aria-labelledby={labelId} onChange={(event) => change(event.target.value)} {...rest}>
        {children}
      </Select>
    </div>
  );
}
