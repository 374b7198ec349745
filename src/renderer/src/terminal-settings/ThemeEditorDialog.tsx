/** The dialog that edits one custom theme: its name, a live preview, the text contrast and every colour. */
import { customPalette, readableTextOn, themeContrast, UNSET_PICKER_COLOR } from "../../../shared/terminal/palettes";
import type { TerminalPalette } from "../../../shared/terminal/palettes";
import type { TerminalColorKey, TerminalThemeDraft } from "../../../shared/terminal-themes";
import { Button } from "../primitives/Button";
import { DialogFooter } from "../primitives/DialogFooter";
import { Modal } from "../primitives/Modal";
import { TextField } from "../primitives/TextField";
import {
  ANSI_COLORS,
  BRIGHT_ANSI_COLORS,
  CANCEL,
  contrastNote,
  CREATE_THEME_TITLE,
  EDIT_THEME_TITLE,
  hexLabel,
  INVALID_DRAFT,
  pickerLabel,
  SAVE_AND_USE,
  SAVE_THEME,
  SIXTEEN_COLORS,
  TEXT_AND_HIGHLIGHTS,
  THEME_NAME,
  THEME_PREVIEW,
} from "./messages";
import { ansiColors, baseColors, brightColors, colorLabel, pickerValue, swatchLabel, validDraft } from "./theme-editor-rules";

export interface ThemeEditing {
  /** The theme's id; none for a new theme. */
  id: string | null;
  /** The library's version when the editor opened. */
  version: number;
  /**
   * The values as typed, which may be incomplete or invalid at any moment.
   */
  draft: TerminalThemeDraft;
  /**
   * The values at opening; edits leave them alone, and closing compares the draft with them.
   */
  original: TerminalThemeDraft;
  /**
   * The sentence of a failed save, empty when there is none. It is part of the editing state
   * because the block hides its own error while the dialog is open.
   */
  error: string;
}

/**
 * The dialog keeps no state. Each edit passes a whole new draft to change, and the result comes
 * back through editing.
 */
export interface ThemeEditorDialogProps {
  editing: ThemeEditing;
  busy: boolean;
  change(draft: TerminalThemeDraft): void;
  close(): void;
  save(apply: boolean): void;
}

/**
 * Sets the order of the colour fields. The titles also serve as React keys, so they must differ
 * from each other.
 */
const groups: ReadonlyArray<{ title: string; keys: readonly TerminalColorKey[] }> = [
  { title: TEXT_AND_HIGHLIGHTS, keys: baseColors },
  { title: ANSI_COLORS, keys: ansiColors },
  { title: BRIGHT_ANSI_COLORS, keys: brightColors },
];

/**
 * The text colour is worked out from the swatch's own background, so the label does not depend on
 * the theme's foreground.
 */
const swatchStyle = (color: string) => ({ background: color, color: readableTextOn(color) });

/**
 * A null palette means the draft is not valid at the moment. The sample text and the swatches stay
 * in place then, and only the inline colours are left out.
 */
function Preview({ palette }: { palette: TerminalPalette | null }) {
  const theme = palette?.theme;
  // An absent or empty colour gives no style at all, so the span inherits the preview's text
  // colour.
  const color = (value: string | undefined) => (value ? { color: value } : undefined);
  return (
    <div className="theme-preview" role="group" aria-label={THEME_PREVIEW} style={theme ? { background: theme.background, color: theme.foreground } : undefined}>
      <div>
        deploy@<span style={color(palette?.highlights.host)}>web-01</span>:~$ ls -lah
      </div>
      <div>
        <span style={color(theme?.green)}>Connection established</span> · <span style={color(palette?.highlights.ip)}>192.0.2.10</span>
      </div>
      <div>
        <span style={color(theme?.red)}>Error</span> · <span style={color(theme?.yellow)}>Warning</span> · <span style={color(theme?.blue)}>Info</span>
      </div>
      <div className="theme-preview-swatches" role="list" aria-label={SIXTEEN_COLORS}>
        {[...ansiColors, ...brightColors].map((key) => (
          <span key={key} role="listitem" className="theme-preview-swatch" title={colorLabel(key)} style={theme ? swatchStyle(theme[key as keyof typeof theme] ?? "") : undefined}>
            {swatchLabel(key)}
          </span>
        ))}
      </div>
    </div>
  );
}

export function ThemeEditorDialog({ editing, busy, change, close, save }: ThemeEditorDialogProps) {
  const { draft } = editing;
  // One check decides the preview, the contrast note, the error line and both save buttons. Cancel
  // does not depend on it, so an invalid draft can still be abandoned.
  const valid = validDraft(draft);
  const palette = valid ? customPalette(valid) : null;
  // Builds a new draft and a new colours object, leaving the previous draft untouched. The value
  // is not checked here: a half-typed "#12" has to be kept for typing to go on, and just makes the
  // draft invalid meanwhile.
  const setColor = (key: TerminalColorKey, value: string) => change({ ...draft, colors: { ...draft.colors, [key]: value } });
  return (
    <Modal title={editing.id === null ? CREATE_THEME_TITLE : EDIT_THEME_TITLE} close={close} closeDisabled={busy} wide>
      <div className="theme-editor-body">
        <TextField label={THEME_NAME} value={draft.name} maxLength={60} disabled={busy} autoFocus onChange={(event) => change({ ...draft, name: event.target.value })} />
        <Preview palette={palette} />
        {valid && <p className="note">{contrastNote(themeContrast(valid.colors.foreground, valid.colors.background))}</p>}
        {groups.map((group) => (
          <fieldset key={group.title} className="theme-color-group" disabled={busy}>
            <legend>{group.title}</legend>
            {group.keys.map((key) => {
              // Two inputs edit the same colour. The browser's picker needs a full lowercase hex
              // value, so pickerValue gets a substitute colour to use and the result is
              // lowercased; a pick is stored in capitals, "#1e90ff" as "#1E90FF". The hex field
              // shows and stores exactly what is typed.
              const label = colorLabel(key);
              return (
                <div key={key} className="theme-color-row">
                  <span className="theme-color-label">{label}</span>
                  <input type="color" aria-label={pickerLabel(label)} value={pickerValue(draft.colors[key], UNSET_PICKER_COLOR).toLowerCase()} onChange={(event) => setColor(key, event.target.value.toUpperCase())} />
                  <input className="text-input theme-hex" aria-label={hexLabel(label)} value={draft.colors[key]} maxLength={7} spellCheck={false} onChange={(event) => setColor(key, event.target.value)} />
                </div>
              );
            })}
          </fieldset>
        ))}
        {!valid && (
          <p className="form-error" role="alert">
            {INVALID_DRAFT}
          </p>
        )}
        {editing.error !== "" && (
          <p className="form-error" role="alert">
            {editing.error}
          </p>
        )}
      </div>
      <DialogFooter>
        <Button disabled={busy} onClick={close}>
          {CANCEL}
        </Button>
        <Button disabled={busy || !valid} onClick={() => save(false)}>
          {SAVE_THEME}
        </Button>
        <Button kind="primary" disabled={busy || !valid} busy={busy} onClick={() => save(true)}>
          {SAVE_AND_USE}
        </Button>
      </DialogFooter>
    </Modal>
  );
}
