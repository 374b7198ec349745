/*
 * Brings together the terminal's color scheme, theme editor, previews, highlighting, font size and
 * scrollback. One palette is resolved from the settings and the selected custom theme, and the
 * editor and both previews share it, so they agree on the colors shown. Plain settings leave as
 * patches through the hub's save, while the theme editor works on the theme library and asks for a
 * refresh afterwards. The card keeps no state: each control shows what the latest snapshot holds.
 */
import { useId } from "react";
import type { StoreSnapshot } from "../../../../shared/renderer-state";
import type { SettingsChange } from "../../../../shared/settings";
import { resolveTerminalPalette } from "../../../../shared/terminal/palettes";
import { emptyTerminalThemes, terminalPaletteIds } from "../../../../shared/terminal-themes";
import { Checkbox } from "../../primitives/Checkbox";
import { SelectField } from "../../primitives/SelectField";
import { TerminalAppearanceControls } from "../../terminal-settings/TerminalAppearanceControls";
import { TerminalPaletteChoices } from "../../terminal-settings/TerminalPaletteChoices";
import { TerminalThemeEditor } from "../../terminal-settings/TerminalThemeEditor";
import { fontSizeOptions, fontSizePatch, palettePressed, scrollbackOptions, scrollbackPatch, selectedCustomTheme } from "../hub-controls";
import {
  HIGHLIGHT_ADDRESSES,
  HIGHLIGHT_NOTE,
  SCROLLBACK_LINES,
  TERMINAL_COLOR_SCHEME,
  TERMINAL_FONT_SIZE,
  TERMINAL_LEAD,
  TERMINAL_SETTINGS,
} from "../messages";
import { SettingsCard } from "./SettingsCard";
import { AnsiPreview, ThemePreview } from "./TerminalPreviews";

export interface TerminalCardProps {
  snapshot: StoreSnapshot;
  hidden: boolean;
  run(patch: SettingsChange): void;
  /**
   * Declared as returning nothing, so the hub's promise-returning refresh fits here, and its
   * result is not awaited.
   */
  changed(): void;
}

export function TerminalCard({ snapshot, hidden, run, changed }: TerminalCardProps) {
  // A generated id ties the color scheme group to its heading, and stays unique if other parts of
  // the page use the same scheme.
  const schemeId = useId();
  const { settings } = snapshot;
  // The custom theme is looked up first because both the resolved palette and the pressed choice
  // depend on it.
  const custom = selectedCustomTheme(snapshot);
  const palette = resolveTerminalPalette(settings, custom);
  // At most one choice is marked: the first id that counts as pressed, or null when none does.
  const pressed = terminalPaletteIds.find((id) => palettePressed(id, settings, custom)) ?? null;
  const scrollback = scrollbackOptions();
  // May be undefined, and then the field has an empty value and no label of its own. A stored
  // 12345 is shown as "12,345" in an English locale, even if no option offers it.
  const stored = settings.scrollback;
  // The patch helpers may return null for a picked value; nothing is saved then, and the stored
  // setting stays.
  const choose = (patch: SettingsChange | null) => {
    if (patch) run(patch);
  };
  // Highlighting counts as on unless the setting is exactly false, so an unset value shows a
  // checked box. The preview and the checkbox use the same test and must keep doing so, or they
  // would disagree for settings that were never saved.
  return (
    <SettingsCard section="terminal" label={TERMINAL_SETTINGS} hidden={hidden}>
      <h2>Terminal</h2>
      <p className="settings-lead">{TERMINAL_LEAD}</p>
      <div role="group" aria-labelledby={schemeId} className="settings-stack">
        <h3 id={schemeId}>{TERMINAL_COLOR_SCHEME}</h3>
        <TerminalPaletteChoices selected={pressed} save={run} />
      </div>
      <TerminalThemeEditor library={snapshot.terminalThemes ?? emptyTerminalThemes} palette={palette} changed={changed} />
      <AnsiPreview palette={palette} />
      <ThemePreview palette={palette} highlights={settings.terminalHighlights !== false} />
      <div className="settings-stack-tight">
        <Checkbox label={HIGHLIGHT_ADDRESSES} checked={settings.terminalHighlights !== false} onChange={(event) => run({ terminalHighlights: event.target.checked })} />
        <p className="note">{HIGHLIGHT_NOTE}</p>
      </div>
      <div className="settings-grid">
        <SelectField label={TERMINAL_FONT_SIZE} value={String(settings.fontSize ?? "")} change={(value) => choose(fontSizePatch(value))}>
          {fontSizeOptions.map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
        </SelectField>
      </div>
      <TerminalAppearanceControls settings={settings} save={run} />
      <div className="settings-grid">
        <SelectField
          label={SCROLLBACK_LINES}
          value={String(stored ?? "")}
          // A stored value outside the offered ones stays until one of them is picked.
          triggerLabel={stored === undefined ? undefined : stored.toLocaleString()}
          change={(value) => choose(scrollbackPatch(value))}
        >
          {scrollback.map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
        </SelectField>
      </div>
    </SettingsCard>
  );
}
