/** The grid of built-in palettes; a choice saves `terminalPalette`. */
import { palettes } from "../../../shared/terminal/palettes";
import { terminalPaletteIds } from "../../../shared/terminal-themes";
import type { TerminalPaletteId } from "../../../shared/terminal-themes";
import { BUILT_IN_PALETTES } from "./messages";
import { ThemeSwatch } from "./ThemeSwatch";
import "./terminal-settings.css";

export interface TerminalPaletteChoicesProps {
  /** The stored palette; none while a custom theme is selected shows no palette pressed. */
  selected: TerminalPaletteId | null;
  save(change: { terminalPalette: TerminalPaletteId }): void;
}

export function TerminalPaletteChoices({ selected, save }: TerminalPaletteChoicesProps) {
  return (
    <div className="theme-cards" role="group" aria-label={BUILT_IN_PALETTES}>
      {terminalPaletteIds.map((id) => (
        <button key={id} type="button" className="theme-card" aria-pressed={selected === id} title={palettes[id].name} onClick={() => save({ terminalPalette: id })}>
          <ThemeSwatch palette={palettes[id]} />
          <span className="theme-card-name">{palettes[id].name}</span>
        </button>
      ))}
    </div>
  );
}
