import { Search } from "lucide-react";
import "../frame/frame.css";
import { RAIL_NOTE, SEARCH_PLACEHOLDER, SEARCH_SETTINGS, SETTINGS_SECTIONS } from "./messages";
import type { SectionRow } from "./sections";

export interface SettingsRailProps {
  search: string;
  setSearch(search: string): void;
  /** The drawn sections that match the search, in table order. */
  shown: readonly SectionRow[];
  selected: string;
  choose(id: string): void;
  /** The status line while nothing matches. */
  noMatch: string | null;
}

/** The hub's rail: the search, the matching sections with the one in view marked, and a note. */
export function SettingsRail({ search, setSearch, shown, selected, choose, noMatch }: SettingsRailProps) {
  return (
    <aside className="settings-rail">
      <div className="settings-search">
        <Search size={14} aria-hidden="true" />
        <input
          type="search"
          className="text-input"
          aria-label={SEARCH_SETTINGS}
          placeholder={SEARCH_PLACEHOLDER}
          value={search}
          spellCheck={false}
          autoComplete="off"
          onChange={(event) => setSearch(event.target.value)}
        />
      </div>
      <nav aria-label={SETTINGS_SECTIONS} className="settings-sections">
        {shown.map(({ id, label, icon: Icon }) => (
          <button key={id} type="button" className="nav-entry settings-section-entry" aria-current={id === selected ? "location" : undefined} onClick={() => choose(id)}>
            <Icon size={16} aria-hidden="true" />
            <span>{label}</span>
          </button>
        ))}
      </nav>
      {noMatch !== null && (
        <p className="note" role="status">
          {noMatch}
        </p>
      )}
      <p className="note settings-rail-note">{RAIL_NOTE}</p>
    </aside>
  );
}
