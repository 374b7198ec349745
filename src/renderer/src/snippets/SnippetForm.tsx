/*
 * Draws the form for a new or an existing snippet and turns an accepted submit into one save call.
 * Storage, command, variables and presets live in one state object, while name and tags stay in
 * the browser's own fields and are read only at submit. Each draw checks the state anew; the
 * result places the message, enables the save button and supplies the definitions for the save
 * input.
 */
import { useState, type FormEvent } from "react";
import type { Snippet } from "../../../shared/catalog/snippet";
import { Button } from "../primitives/Button";
import { DialogFooter } from "../primitives/DialogFooter";
import { Select } from "../primitives/Select";
import { TextArea } from "../primitives/TextArea";
import { TextField } from "../primitives/TextField";
import { SnippetVariableEditor } from "../snippet-fields/SnippetVariableEditor";
import {
  COMMAND,
  COMMAND_PLACEHOLDER,
  NAME,
  NAME_PLACEHOLDER,
  SNIPPET_COMMAND,
  SNIPPET_NAME,
  SNIPPET_STORAGE,
  SNIPPET_TAGS,
  STORAGE,
  TAGS,
  TAGS_PLACEHOLDER,
} from "./messages";
import {
  canSubmitSnippet,
  checkSnippetForm,
  initialFieldTexts,
  initialSnippetForm,
  saveButtonLabel,
  saveNote,
  sharedStorageNote,
  snippetFormLimits,
  snippetSaveInput,
  storageDisabled,
  storageOptions,
  type FormWorkspace,
  type SnippetFormState,
  type SnippetSaveInput,
} from "./snippet-form";
import "./snippets.css";

export interface SnippetFormProps {
  /** The open workspace. */
  workspace: FormWorkspace;
  /**
   * Selects the save note for device storage: saved on this device, or kept in memory until the
   * app closes.
   */
  secureStorage: boolean;
  /** The snippet to edit; none for a new one. */
  snippet: Snippet | null;
  /** True while the dialog host saves. */
  busy: boolean;
  /**
   * Gets the finished input. The form does not wait for an outcome; progress comes back through
   * busy.
   */
  save: (input: SnippetSaveInput) => void;
}

/** The snippet editor: where it is stored, its name, command and tags, and its variables with a live check. */
export function SnippetForm({ workspace, secureStorage, snippet, busy, save }: SnippetFormProps) {
  // The initialiser runs on the first render only. A host that switches to another snippet must
  // remount the form, for example with a key, or the earlier text stays.
  const [state, setState] = useState<SnippetFormState>(() => initialSnippetForm(snippet));
  // Passed as defaultValue, which React applies at mount, so computing these again on later draws
  // does not overwrite typed text.
  const fields = initialFieldTexts(snippet);
  // Merges into the latest state, so several changes made before the next draw do not undo each
  // other.
  const change = (next: Partial<SnippetFormState>) => setState((current) => ({ ...current, ...next }));
  // Derived rather than stored, so the problem and the definitions cannot lag behind the command
  // on screen.
  const check = checkSnippetForm(state);
  // Null for device storage, which needs no warning about other readers.
  const sharedNote = sharedStorageNote(state.storage);

  const submit = (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    // Repeats the save button's condition, so a submit event that arrives some other way is held
    // to the same rule.
    if (!canSubmitSnippet(check, busy)) return;
    // Disabled controls are left out of FormData, and the fieldset is disabled while busy, so the
    // fields must be read after the check above.
    const data = new FormData(event.currentTarget);
    // Tags travel as the raw text, such as "ops, linux"; snippetSaveInput makes the list out of
    // it.
    save(snippetSaveInput(snippet, state, check, { name: String(data.get("name") ?? ""), tags: String(data.get("tags") ?? "") }));
  };

  return (
    <form className="snippet-form" onSubmit={submit}>
      <fieldset disabled={busy}>
        <div className="field">
          <span>{STORAGE}</span>
          <Select
            aria-label={SNIPPET_STORAGE}
            value={state.storage}
            disabled={storageDisabled(snippet, busy)}
            onChange={(event) => change({ storage: event.target.value })}
          >
            {storageOptions(workspace).map((option) => (
              <option key={option.value} value={option.value}>
                {option.label}
              </option>
            ))}
          </Select>
        </div>
        {sharedNote !== null && <p className="note">{sharedNote}</p>}
        <TextField
          label={NAME}
          aria-label={SNIPPET_NAME}
          name="name"
          required
          autoFocus
          autoComplete="off"
          maxLength={snippetFormLimits.name}
          placeholder={NAME_PLACEHOLDER}
          defaultValue={fields.name}
        />
        <TextArea
          label={COMMAND}
          aria-label={SNIPPET_COMMAND}
          code
          rows={6}
          required
          spellCheck={false}
          maxLength={snippetFormLimits.command}
          placeholder={COMMAND_PLACEHOLDER}
          value={state.content}
          error={check.at === "command" && check.problem !== null ? check.problem : undefined}
          onChange={(event) => change({ content: event.target.value })}
        />
        <TextField
          label={TAGS}
          aria-label={SNIPPET_TAGS}
          name="tags"
          autoComplete="off"
          maxLength={snippetFormLimits.tags}
          placeholder={TAGS_PLACEHOLDER}
          defaultValue={fields.tags}
        />
        <SnippetVariableEditor
          content={state.content}
          variables={state.held}
          presets={state.presets}
          enabled={state.variablesOn}
          change={(held, presets) => change({ held, presets })}
          toggle={(variablesOn) => change({ variablesOn })}
        />
        {check.at === "variables" && check.problem !== null && (
          <p className="form-error" role="alert">
            {check.problem}
          </p>
        )}
        <p className="note">{saveNote(state.storage, secureStorage)}</p>
        <DialogFooter>
          <Button type="submit" kind="primary" busy={busy} disabled={!canSubmitSnippet(check, busy)}>
            {saveButtonLabel(busy)}
          </Button>
        </DialogFooter>
      </fieldset>
    </form>
  );
}
