import type { InputHTMLAttributes, ReactNode } from "react";
import "./switch.css";

export interface SwitchProps extends Omit<InputHTMLAttributes<HTMLInputElement>, "type" | "role" | "children"> {
  label: ReactNode;
}

/** An on/off setting; a checkbox underneath, so a form collects it by its name. */
export function Switch({ label, className, ...rest }: SwitchProps) {
  return (
    <label className={["switch", className ?? ""].filter(Boolean).join(" ")}>
      <input type="checkbox" role="switch" {...rest} />
      <span className="switch-track" aria-hidden="true" />
      <span>{label}</span>
    </label>
  );
}
