import { forwardRef, useContext, type ButtonHTMLAttributes } from "react";
import { LoaderCircle } from "lucide-react";
import { FooterForm } from "./dialog-footer-slot";
import "./button.css";

export type ButtonKind = "standard" | "primary" | "quiet" | "danger";

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  /** Primary for the one main action, danger for what destroys, quiet for the least weight. */
  kind?: ButtonKind;
  /** The toolbar height instead of the control height. */
  compact?: boolean;
  /** Disabled with a spinner while its own action runs. */
  busy?: boolean;
}

export const Button = forwardRef<HTMLButtonElement, ButtonProps>(function Button(
  { kind = "standard", compact = false, busy = false, disabled, className, children, type = "button", form, ...rest },
  ref,
) {
  // A submit button drawn in a dialog's footer submits the form the footer was written in.
  const footerForm = useContext(FooterForm);
  const classes = ["button", `button-${kind}`, compact ? "button-compact" : "", className ?? ""].filter(Boolean).join(" ");
  return (
    <button ref={ref} type={type} form={form ?? (type === "submit" ? footerForm : undefined)} className={classes} disabled={disabled || busy} aria-busy={busy || undefined} {...rest}>
      {busy && <LoaderCircle className="spin" size={14} aria-hidden="true" />}
      {children}
    </button>
  );
});
