import { CircleAlert, CircleCheck, CircleDashed, CircleSmall, type LucideIcon } from "lucide-react";
import "./status-mark.css";

/** Working, on the way, failed, or nothing going on. */
export type StatusTone = "success" | "warning" | "danger" | "idle";

// Each status has a shape of its own, so colour is never the only sign.
const shapes: Record<StatusTone, LucideIcon> = { success: CircleCheck, warning: CircleDashed, danger: CircleAlert, idle: CircleSmall };

export interface StatusMarkProps {
  tone: StatusTone;
  /** The status in words: the tooltip, and what a screen reader says. */
  label: string;
  /** False where the same words stand beside the mark, so a screen reader does not say them twice. */
  announced?: boolean;
  id?: string;
}

/** A status as a small mark of its own shape and colour, named by its label. */
export function StatusMark({ tone, label, announced = true, id }: StatusMarkProps) {
  const Shape = shapes[tone];
  const naming = announced ? { role: "img", "aria-label": label } : { "aria-hidden": true };
  return (
    <span id={id} className={`status-mark status-mark-${tone}`} title={label} {...naming}>
      <Shape size={14} strokeWidth={2.25} aria-hidden="true" />
    </span>
  );
}
