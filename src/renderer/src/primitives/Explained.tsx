import { useId, type ReactNode } from "react";
import "./tooltip.css";
import "./explained.css";

export interface ExplainedProps {
  /** What the text means and what to do about it. */
  explanation: string;
  /** The text's own box and colours. */
  className?: string;
  /** The explanation as wide as the text, for a narrow column that clips anything wider. */
  fill?: boolean;
  children: ReactNode;
}

/** A status text that explains itself: it takes the focus, and its tooltip opens above it on hover and focus. */
export function Explained({ explanation, className, fill = false, children }: ExplainedProps) {
  const tooltipId = useId();
  return (
    <span className={["explained", className ?? ""].filter(Boolean).join(" ")} tabIndex={0} aria-describedby={tooltipId}>
      {children}
      <span role="tooltip" id={tooltipId} className={`tooltip tooltip-above ${fill ? "tooltip-fill" : "tooltip-start"}`}>
        {explanation}
      </span>
    </span>
  );
}
