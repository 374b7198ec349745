import { CircleCheck } from "lucide-react";
import "./toast.css";

/** A confirmation that floats over the window; whoever shows it decides how long. */
export function Toast({ text }: { text: string }) {
  return (
    <div className="toast" role="status">
      <CircleCheck className="toast-icon" size={16} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}
