import type { ReactNode } from "react";
import type { SectionId } from "../sections";
import { SECTION_ATTRIBUTE } from "../section-column";

export interface SettingsCardProps {
  section: SectionId;
  /** The card's accessible name. */
  label: string;
  /** Hidden while its section does not match the search; it keeps its place and its state. */
  hidden: boolean;
  /** A group of cards instead of one card. */
  group?: boolean;
  children: ReactNode;
}

/** A section's card in the content column, marked with its section for choosing and the scroll-spy. */
export function SettingsCard({ section, label, hidden, group = false, children }: SettingsCardProps) {
  const marks = { [SECTION_ATTRIBUTE]: section };
  if (group) {
    return (
      <div role="group" aria-label={label} className="settings-group" hidden={hidden} {...marks}>
        {children}
      </div>
    );
  }
  return (
    <section aria-label={label} className="settings-card" hidden={hidden} {...marks}>
      {children}
    </section>
  );
}
