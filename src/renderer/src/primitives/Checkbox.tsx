/*
 * Draws a checkbox inside its own label, so a click on the text toggles it; className goes to the
 * label, the ref and other props to the input.
 */
import { forwardRef, type InputHTMLAttributes, type ReactNode } from "react";
import "./checkbox.css";

export interface CheckboxProps extends Omit<InputHTMLAttributes<HTMLInputElement>, "type" | "children"> {
  label: ReactNode;
}

export const Checkbox = forwardRef<HTMLInputElement, CheckboxProps>(function Checkbox({ label, className, ...rest }, ref) {
  return (
    <label className={["check", className ?? ""].filter(Boolean).join(" ")}>
      <input ref={ref} type="checkbox" {...rest} />
      <span>{label}</span>
    </label>
  );
});
