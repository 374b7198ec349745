/** The appearance block of the terminal settings: each change saves at once. */
import type { SnapshotSettings } from "../../../shared/renderer-state";
import { lineSpacingChoices, terminalAppearanceDefaults, terminalAppearanceOptions } from "../../../shared/terminal/appearance";
import type { TerminalAppearance } from "../../../shared/terminal/appearance";
import { Checkbox } from "../primitives/Checkbox";
import { SelectField } from "../primitives/SelectField";
import "../terminal/bundled-font";
import {
  BELL_NOTE,
  bellLabels,
  BLINKING_CURSOR,
  CURSOR_SHAPE,
  cursorLabels,
  FONT_WEIGHT,
  fontLabels,
  LINE_SPACING,
  lineSpacingLabel,
  PREVIEW_LINES,
  TAB_STOPS_NOTE,
  TAB_WIDTH,
  tabWidthLabel,
  TERMINAL_BELL,
  TERMINAL_FONT,
  TYPOGRAPHY_PREVIEW,
  weightLabels,
} from "./messages";
import "./terminal-settings.css";

/**
 * Every field is optional because a stored setting may be absent. The font size comes along for
 * the preview; no control here changes it.
 */
export type AppearanceSettings = Partial<Pick<SnapshotSettings, keyof TerminalAppearance | "fontSize">>;

export interface TerminalAppearanceControlsProps {
  settings: AppearanceSettings;
  /** Stores one changed field. */
  save(change: Partial<TerminalAppearance>): void;
}

/**
 * Index 0 to 15 plus one gives the widths 1 to 16.
 */
const tabWidths = Array.from({ length: 16 }, (_, index) => index + 1);

/**
 * Object.entries turns every key into a string, so the weight 400 becomes the option value "400".
 * Controls for numeric fields therefore convert with Number before saving, while the others only
 * cast. Options follow the key order of the label object, with integer keys ascending.
 */
function optionsOf<Key extends string | number>(labels: Readonly<Record<Key, string>>) {
  return (Object.entries(labels) as [string, string][]).map(([value, text]) => (
    <option key={value} value={value}>
      {text}
    </option>
  ));
}

/**
 * Holds no state of its own: each control shows the value from the settings and hands exactly one
 * changed field to save. A choice becomes visible once the parent passes the new settings down.
 */
export function TerminalAppearanceControls({ settings, save }: TerminalAppearanceControlsProps) {
  // The order of the spreads matters, as stored fields override the defaults. An undefined field
  // has to be dropped first, because spreading { tabWidth: undefined } would overwrite the default
  // width with undefined and leave the select without a value.
  const shown: TerminalAppearance = { ...terminalAppearanceDefaults, ...definedOf(settings) };
  // Built from the completed settings, so the sample text has a family, weight and line height to
  // show even when nothing is stored. The size is taken from the settings separately, with 13
  // pixels when it is absent.
  const preview = terminalAppearanceOptions(shown);
  return (
    <div className="terminal-appearance">
      <div className="settings-grid">
        <SelectField label={TERMINAL_FONT} value={shown.terminalFont} change={(value) => save({ terminalFont: value as TerminalAppearance["terminalFont"] })}>
          {optionsOf(fontLabels)}
        </SelectField>
        <SelectField label={FONT_WEIGHT} value={shown.terminalFontWeight} change={(value) => save({ terminalFontWeight: Number(value) as TerminalAppearance["terminalFontWeight"] })}>
          {optionsOf(weightLabels)}
        </SelectField>
        <SelectField label={LINE_SPACING} value={shown.lineHeight} change={(value) => save({ lineHeight: Number(value) })}>
          {lineSpacingChoices(shown.lineHeight).map((spacing) => (
            <option key={spacing} value={spacing}>
              {lineSpacingLabel(spacing)}
            </option>
          ))}
        </SelectField>
        <SelectField label={CURSOR_SHAPE} value={shown.cursorStyle} change={(value) => save({ cursorStyle: value as TerminalAppearance["cursorStyle"] })}>
          {optionsOf(cursorLabels)}
        </SelectField>
      </div>
      <Checkbox label={BLINKING_CURSOR} checked={shown.cursorBlink} onChange={(event) => save({ cursorBlink: event.target.checked })} />
      <div className="settings-grid">
        <SelectField label={TAB_WIDTH} value={shown.tabWidth} change={(value) => save({ tabWidth: Number(value) })}>
          {tabWidths.map((columns) => (
            <option key={columns} value={columns}>
              {tabWidthLabel(columns)}
            </option>
          ))}
        </SelectField>
      </div>
      <p className="note">{TAB_STOPS_NOTE}</p>
      <div className="settings-grid">
        <SelectField label={TERMINAL_BELL} value={shown.bellStyle} change={(value) => save({ bellStyle: value as TerminalAppearance["bellStyle"] })}>
          {optionsOf(bellLabels)}
        </SelectField>
      </div>
      <p className="note">{BELL_NOTE}</p>
      <figure
        className="typography-preview"
        aria-label={TYPOGRAPHY_PREVIEW}
        style={{ fontFamily: preview.fontFamily, fontWeight: preview.fontWeight, lineHeight: preview.lineHeight, fontSize: `${settings.fontSize ?? 13}px` }}
      >
        {PREVIEW_LINES.map((line) => (
          <div key={line}>{line}</div>
        ))}
      </figure>
    </div>
  );
}

/** The stored fields, without the ones that are absent. */
function definedOf(settings: AppearanceSettings): Partial<TerminalAppearance> {
  // Only undefined is removed. A stored false has to survive, or a cursor set not to blink would
  // fall back to the default.
  return Object.fromEntries(Object.entries(settings).filter(([, value]) => value !== undefined)) as Partial<TerminalAppearance>;
}
