import type { ReactNode } from "react";
import { Server, type LucideIcon } from "lucide-react";
import "./empty.css";

export interface EmptyProps {
  icon?: LucideIcon;
  title: string;
  text: string;
  action?: ReactNode;
}

/** The placeholder of an empty list or page: icon, title, text and an optional action, stacked. */
export function Empty({ icon: Icon = Server, title, text, action }: EmptyProps) {
  return (
    <div className="empty">
      <Icon className="empty-icon" size={28} aria-hidden="true" />
      <h2 className="empty-title">{title}</h2>
      <p className="empty-text">{text}</p>
      {action && <div className="empty-action">{action}</div>}
    </div>
  );
}
