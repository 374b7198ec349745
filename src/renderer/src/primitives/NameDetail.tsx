import type { HTMLAttributes } from "react";
import "./name-detail.css";

export interface NameDetailProps extends Omit<HTMLAttributes<HTMLSpanElement>, "children"> {
  name: string;
  detail: string;
}

/** Two lines: a name over a smaller, dimmer detail, each cut short with its whole text in a tooltip. */
export function NameDetail({ name, detail, className, ...rest }: NameDetailProps) {
  return (
    <span className={className ? `name-detail ${className}` : "name-detail"} {...rest}>
      <span className="name-detail-name" title={name}>
        {name}
      </span>
      <span className="name-detail-detail" title={detail}>
        {detail}
      </span>
    </span>
  );
}
