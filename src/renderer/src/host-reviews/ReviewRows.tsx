import type { HostReviewRow } from "../../../shared/bulk-hosts";
import "../primitives/scroll-list.css";
import "./host-reviews.css";

export interface ReviewRowsProps {
  /** The list's accessible name. */
  label: string;
  rows: readonly HostReviewRow[];
  warnings: readonly string[];
}

/** A reviewed batch as the core planned it: one line per host, its name in bold, then each warning. */
export function ReviewRows({ label, rows, warnings }: ReviewRowsProps) {
  return (
    <div className="review-rows">
      <ul className="scroll-list review-row-list" aria-label={label}>
        {rows.map((row) => (
          <li key={row.id} className="review-row">
            <strong title={row.name}>{row.name}</strong>
            <span title={row.detail}>{row.detail}</span>
          </li>
        ))}
      </ul>
      {warnings.map((warning) => (
        <p key={warning} className="note">
          {warning}
        </p>
      ))}
    </div>
  );
}
