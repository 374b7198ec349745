import { forwardRef, useId, type ButtonHTMLAttributes, type ReactNode } from "react";
import type { LucideIcon } from "lucide-react";
import "./icon-button.css";
import "./tooltip.css";

export interface IconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, "children" | "aria-label" | "title"> {
  /** The accessible name. */
  label: string;
  icon?: LucideIcon;
  /** What shows in place of an icon (the product symbol). */
  children?: ReactNode;
  /** Shown on hover and focus; the label by default, none with null. */
  tooltip?: string | null;
  /** Which side of the button the tooltip lines up with. */
  tooltipAlign?: "center" | "start" | "end";
  /** For toggles: whether it is on. */
  pressed?: boolean;
  compact?: boolean;
}

export const IconButton = forwardRef<HTMLButtonElement, IconButtonProps>(function IconButton(
  { label, icon: Icon, children, tooltip, tooltipAlign = "center", pressed, compact = false, className, type = "button", ...rest },
  ref,
) {
  const tooltipId = useId();
  const tip = tooltip === undefined ? label : tooltip;
  const classes = ["icon-button", compact ? "icon-button-compact" : "", className ?? ""].filter(Boolean).join(" ");
  return (
    <span className="icon-button-anchor">
      <button
        ref={ref}
        type={type}
        className={classes}
        aria-label={label}
        aria-pressed={pressed}
        aria-describedby={tip !== null && tip !== label ? tooltipId : undefined}
        {...rest}
      >
        {Icon ? <Icon size={16} aria-hidden="true" /> : children}
      </button>
      {tip !== null && (
        <span role="tooltip" id={tooltipId} className={`tooltip tooltip-${tooltipAlign}`}>
          {tip}
        </span>
      )}
    </span>
  );
});
