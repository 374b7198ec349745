/**
 * The "My themes" block: the custom themes of the library, selecting one, creating one from the
 * current palette, importing one from a file, and editing, exporting or deleting the selected one.
 * Every change goes through the bridge; afterwards the block asks for a fresh snapshot.
 */
import { useEffect, useRef, useState } from "react";
import { customPalette, paletteDraft } from "../../../shared/terminal/palettes";
import type { TerminalPalette } from "../../../shared/terminal/palettes";
import type { TerminalThemeDraft, TerminalThemeLibrary } from "../../../shared/terminal-themes";
import { errorSentence } from "../error-sentence";
import { Button } from "../primitives/Button";
import { useConfirm } from "../primitives/Confirm";
import {
  CREATE_THEME,
  CUSTOM_THEMES,
  DELETE_THEME,
  DELETE_THEME_TITLE,
  deleteThemeQuestion,
  DISCARD_ACCEPT,
  DISCARD_QUESTION,
  DISCARD_TITLE,
  EDIT_THEME,
  EXPORT_THEME,
  IMPORT_THEME,
  MY_THEMES,
  MY_THEMES_NOTE,
  newThemeName,
  THEME_EXPORTED,
  THEME_NOT_SAVED,
  THEME_SAVED,
  THEME_SAVED_AND_APPLIED,
} from "./messages";
import { ThemeEditorDialog } from "./ThemeEditorDialog";
import type { ThemeEditing } from "./ThemeEditorDialog";
import { MAX_THEMES, sameDraft, uniqueName, validDraft } from "./theme-editor-rules";
import { ThemeSwatch } from "./ThemeSwatch";
import { themesBridge } from "./themes-bridge";
import "./terminal-settings.css";

export interface TerminalThemeEditorProps {
  /**
   * Both the cards and the version sent with a select or delete come from this snapshot, so it has
   * to be refreshed after each change.
   */
  library: TerminalThemeLibrary;
  /** The palette of the device settings and the selected custom theme, without the light-scheme swap. */
  palette: TerminalPalette;
  /** Fetches the snapshot again. */
  changed(): void;
}

/**
 * Copies the colours one level deep, so the draft, the original and the library's theme never
 * share a colour object. Only the name and colours are taken over.
 */
const copyDraft = (draft: TerminalThemeDraft): TerminalThemeDraft => ({ name: draft.name, colors: { ...draft.colors } });

/**
 * Keeps only passing state: the open editor, the busy flag and the last message. The themes and
 * the selection come from the library prop, so a change is seen after changed() has brought a new
 * snapshot.
 */
export function TerminalThemeEditor({ library, palette, changed }: TerminalThemeEditorProps) {
  const confirm = useConfirm();
  const [editing, setEditing] = useState<ThemeEditing | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const [notice, setNotice] = useState("");
  // Tells the code behind an await whether the block is still there, which a state value captured
  // before the await could not.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, because React's Strict Mode runs setup, cleanup and
    // setup in development; the ref would otherwise stay false after the first cleanup.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Null when nothing is selected or the id matches no theme; the edit, export and delete buttons
  // are then not rendered.
  const selected = library.themes.find((theme) => theme.id === library.selectedId) ?? null;
  // Blocks creating and importing only. Existing themes can still be edited, exported or deleted
  // at the limit.
  const full = library.themes.length >= MAX_THEMES;

  /** Runs one bridge call: busy meanwhile, its failure shown; nothing is set once the block is gone. */
  const run = async (work: () => Promise<void>, onFailure: (sentence: string) => void = setError) => {
    setBusy(true);
    setError("");
    setNotice("");
    try {
      await work();
    } catch (failure) {
      // The failure ends here and is not thrown on, so callers may drop the returned promise. A
      // save passes its own onFailure to show the sentence in the dialog instead of the block.
      if (mounted.current) onFailure(errorSentence(failure, THEME_NOT_SAVED));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const openEditor = (id: string | null, draft: TerminalThemeDraft) => {
    setError("");
    setNotice("");
    // The version is frozen at opening and sent with the save, even if a newer library arrives
    // meanwhile. Draft and original are separate copies, since closing compares the two to find
    // unsaved changes.
    setEditing({ id, version: library.version, draft: copyDraft(draft), original: copyDraft(draft), error: "" });
  };

  const save = (apply: boolean) => {
    if (!editing) return;
    // What is sent is the result of the check, not the text as typed; an invalid draft ends the
    // save before any call.
    const theme = validDraft(editing.draft);
    if (!theme) return;
    setEditing({ ...editing, error: "" });
    void run(
      async () => {
        await themesBridge().change({ operation: "save", version: editing.version, id: editing.id, theme, apply });
        // Comes before the mounted check on purpose of order: the theme is stored by now, so the
        // snapshot is fetched again even if this block has gone. A failed change skips this and
        // the lines below, which leaves the editor open with its draft.
        changed();
        if (!mounted.current) return;
        setEditing(null);
        setNotice(apply ? THEME_SAVED_AND_APPLIED : THEME_SAVED);
      },
      (sentence) => setEditing((open) => (open ? { ...open, error: sentence } : open)),
    );
  };

  // Does nothing while a call runs, so a save cannot lose its dialog halfway. An unchanged draft
  // closes at once; a changed one needs a confirmed question first.
  const closeEditor = async () => {
    if (!editing || busy) return;
    if (!sameDraft(editing.draft, editing.original)) {
      const discard = await confirm(DISCARD_QUESTION, { title: DISCARD_TITLE, accept: DISCARD_ACCEPT, danger: true });
      if (!discard) return;
    }
    // The block may have gone while the question was open.
    if (mounted.current) setEditing(null);
  };

  const importTheme = () =>
    run(async () => {
      const draft = await themesBridge().import();
      // No draft means there is nothing to edit, and no editor opens. Otherwise the theme opens as
      // a new one with a null id, its name passed through uniqueName against the library, and goes
      // through the same save as a created theme.
      if (draft && mounted.current) openEditor(null, { ...draft, name: uniqueName(draft.name, library) });
    });

  const deleteSelected = async () => {
    if (!selected) return;
    const accepted = await confirm(deleteThemeQuestion(selected.name), { title: DELETE_THEME_TITLE, accept: DELETE_THEME, danger: true });
    // Selected and library were captured when the button was pressed, so the theme deleted is the
    // one named in the question, even if the selection changes while it is open.
    if (!accepted || !mounted.current) return;
    await run(async () => {
      await themesBridge().change({ operation: "delete", version: library.version, id: selected.id });
      changed();
    });
  };

  return (
    <section className="settings-block theme-editor" aria-labelledby="my-themes-heading">
      <h2 id="my-themes-heading" className="settings-heading">
        {MY_THEMES}
      </h2>
      <p className="note">{MY_THEMES_NOTE}</p>
      {library.themes.length > 0 && (
        <div className="theme-cards" role="group" aria-label={CUSTOM_THEMES}>
          {library.themes.map((theme) => (
            <button
              key={theme.id}
              type="button"
              className="theme-card"
              aria-pressed={theme.id === library.selectedId}
              disabled={busy}
              title={theme.name}
              onClick={() =>
                void run(async () => {
                  // Sends only the id and the library's version. The pressed card follows
                  // library.selectedId and so moves with the next snapshot, not with the click.
                  await themesBridge().change({ operation: "select", version: library.version, id: theme.id });
                  changed();
                })
              }
            >
              <ThemeSwatch palette={customPalette(theme)} />
              <span className="theme-card-name">{theme.name}</span>
            </button>
          ))}
        </div>
      )}
      <div className="theme-actions">
        <Button disabled={busy || full} onClick={() => openEditor(null, paletteDraft(palette, uniqueName(newThemeName(palette.name), library)))}>
          {CREATE_THEME}
        </Button>
        <Button disabled={busy || full} onClick={() => void importTheme()}>
          {IMPORT_THEME}
        </Button>
        {selected && (
          <>
            <Button disabled={busy} onClick={() => openEditor(selected.id, { name: selected.name, colors: selected.colors })}>
              {EDIT_THEME}
            </Button>
            <Button
              disabled={busy}
              onClick={() =>
                void run(async () => {
                  // A falsy answer gives no notice and no error. The snapshot is not fetched again
                  // after an export.
                  const written = await themesBridge().export(selected.id);
                  if (written && mounted.current) setNotice(THEME_EXPORTED);
                })
              }
            >
              {EXPORT_THEME}
            </Button>
            <Button kind="danger" disabled={busy} onClick={() => void deleteSelected()}>
              {DELETE_THEME}
            </Button>
          </>
        )}
      </div>
      {notice !== "" && (
        <p className="note" role="status">
          {notice}
        </p>
      )}
      {error !== "" && !editing && (
        <p className="form-error" role="alert">
          {error}
        </p>
      )}
      {editing && (
        <ThemeEditorDialog
          editing={editing}
          busy={busy}
          change={(draft) => setEditing({ ...editing, draft })}
          close={() => void closeEditor()}
          save={save}
        />
      )}
    </section>
  );
}
