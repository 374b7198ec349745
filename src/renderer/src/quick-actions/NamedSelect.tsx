import type { ReactNode } from "react";
import { Select } from "../primitives/Select";

export interface NamedSelectProps {
  /** The text above the choice. */
  label: string;
  /** The accessible name, which says what the choice is for. */
  name: string;
  value: string;
  disabled?: boolean;
  searchable?: boolean;
  change(value: string): void;
  children: ReactNode;
}

/** A choice whose visible label is shorter than its accessible name. */
export function NamedSelect({ label, name, value, disabled, searchable, change, children }: NamedSelectProps) {
  return (
    <div className="field">
      <span aria-hidden="true">{label}</span>
      <Select aria-label={name} value={value} disabled={disabled} searchable={searchable} onChange={(event) => change(event.target.value)}>
        {children}
      </Select>
    </div>
  );
}
