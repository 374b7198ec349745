import type { ReactNode } from "react";
import { NO_ENTRIES } from "./messages";

export interface TeamRow {
  key: string;
  cells: readonly ReactNode[];
}

/** A table of the team screens: its headings and rows, and a line saying so when there are none. */
export function TeamTable({ label, headings, rows }: { label: string; headings: readonly string[]; rows: readonly TeamRow[] }) {
  return (
    <div className="team-table-frame">
      <table className="team-table" aria-label={label}>
        <thead>
          <tr>
            {headings.map((heading, index) => (
              <th key={index} scope="col">
                {heading}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr key={row.key}>
              {row.cells.map((cell, index) => (
                <td key={index}>{cell}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
      {rows.length === 0 && <p className="team-table-empty note">{NO_ENTRIES}</p>}
    </div>
  );
}

/** A dialog's error line: the sentence as an alert, nothing when there is none. */
export function FormError({ error }: { error: string }) {
  if (error === "") return null;
  return (
    <p className="form-error" role="alert">
      {error}
    </p>
  );
}
