/*
 * Renders the modal form for a new or existing quick action and sends its values to the bridge.
 * One state object holds the values to save, and their check is computed again on each render;
 * that result gates the submit button and is passed on to build the save input. Choosing a snippet
 * copies its text into the state, so the fields stay editable afterwards. A successful save hands
 * the returned action to the owner, while a failure leaves the form open with its values.
 */
import { useState, type FormEvent } from "react";
import { actionSeverities, type QuickAction } from "../../../shared/quick-actions";
import type { StoreSnapshot } from "../../../shared/renderer-state";
import { normalizeSnippetVariables } from "../../../shared/snippet-template";
import { errorSentence } from "../error-sentence";
import { Button } from "../primitives/Button";
import { DialogFooter } from "../primitives/DialogFooter";
import { Modal } from "../primitives/Modal";
import { TextArea } from "../primitives/TextArea";
import { TextField } from "../primitives/TextField";
import { SnippetVariableEditor } from "../snippet-fields/SnippetVariableEditor";
import { actionSaveInput, checkActionForm, initialActionForm, type ActionFormState } from "./action-form";
import * as text from "./messages";
import { NamedSelect } from "./NamedSelect";
import type { QuickActionBridge } from "./quick-action-bridge";

export interface ActionEditorProps {
  snapshot: StoreSnapshot;
  /** The action to edit; none for a new one. */
  action: QuickAction | null;
  preferredHostId: string | null;
  /**
   * Whether a new action may choose where it is stored; an existing one gets no such choice.
   */
  sharedSupported: boolean;
  /**
   * While true, the shared choice is disabled and a form already set to shared can't be saved.
   */
  sharedPending: boolean;
  close: () => void;
  /**
   * Receives the action as the bridge returned it, not the form's values. The editor doesn't call
   * close after a save, so the owner has to take the form down here.
   */
  saved: (action: QuickAction) => void;
  bridge: Pick<QuickActionBridge, "save">;
}

/** Creates or edits a quick action on this device or in the workspace's shared library; saving never runs it. */
export function ActionEditor({ snapshot, action, preferredHostId, sharedSupported, sharedPending, close, saved, bridge }: ActionEditorProps) {
  // Built once when the editor mounts; a later change of action or preferred host doesn't touch a
  // form that is already open.
  const [state, setState] = useState<ActionFormState>(() => initialActionForm(action, preferredHostId));
  // Kept apart from the form state because it isn't saved: it only remembers what the snippet
  // select shows.
  const [snippetId, setSnippetId] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  // Merges into the latest state through the updater, so two changes in one event both count.
  const change = (next: Partial<ActionFormState>) => setState((current) => ({ ...current, ...next }));
  const check = checkActionForm(state);
  // Only a shared action has to wait; one kept on the device can still be saved meanwhile.
  const blocked = state.shared && sharedPending;
  // A profile belongs to one host, which is why the host select below clears profileId on a
  // change: a former host's profile can't stay chosen.
  const hostProfiles = snapshot.profiles.filter((each) => each.hostId === state.hostId);

  // Replaces name, command and variables together; severity, limits and target stay as the user
  // set them. An id that matches no snippet, as with the custom command option, only moves the
  // select and keeps the text already in the form.
  const useSnippet = (id: string) => {
    setSnippetId(id);
    const snippet = snapshot.snippets.find((each) => each.id === id);
    if (!snippet) return;
    const variables = normalizeSnippetVariables(snippet.variables ?? []);
    // The variables switch follows the snippet: on with at least one variable, off with none,
    // whatever it was before.
    change({ name: snippet.name, content: snippet.content, held: variables, variablesOn: variables.length > 0 });
  };

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Repeats the conditions that disable the button, so a submit that reaches the form some other
    // way sends nothing.
    if (check.problem !== null || busy || blocked) return;
    setBusy(true);
    setError("");
    try {
      saved(await bridge.save(actionSaveInput(action, state, check, snapshot.workspace.id)));
    } catch (failure) {
      // The form state is untouched at this point, so the user can correct it and submit again.
      setError(errorSentence(failure, text.NOT_COMPLETED));
    } finally {
      // Needed after a failure too: busy disables the whole fieldset and the closing of the modal,
      // which would otherwise stay locked.
      setBusy(false);
    }
  };

  // A failed save's sentence goes before the form's own problem; the next submit that passes the
  // guard clears it.
  const problem = error !== "" ? error : check.problem;
  return (
    <Modal title={action ? text.EDIT_TITLE : text.NEW_TITLE} close={close} closeDisabled={busy} wide>
      <form className="action-editor" onSubmit={(event) => void submit(event)}>
        <fieldset disabled={busy}>
          <p className="note">{`${state.shared ? text.SHARED_NOTE : text.DEVICE_NOTE} ${text.COPY_NOTE}`}</p>
          {blocked && <p className="note">{text.RECOVER_BEFORE_SAVING}</p>}
          {action === null && sharedSupported && (
            <NamedSelect label={text.SAVE_IN} name={text.ACTION_STORAGE} value={state.shared ? "shared" : "device"} change={(value) => change({ shared: value === "shared" })}>
              <option value="device">{text.DEVICE_ONLY}</option>
              <option value="shared" disabled={sharedPending}>
                {text.SHARED_LIBRARY}
              </option>
            </NamedSelect>
          )}
          <NamedSelect label={text.START_WITH_SNIPPET} name={text.ACTION_SOURCE_SNIPPET} value={snippetId} change={useSnippet}>
            <option value="">{text.CUSTOM_COMMAND}</option>
            {snapshot.snippets.map((each) => (
              <option key={each.id} value={each.id}>
                {each.name}
              </option>
            ))}
          </NamedSelect>
          <TextField label={text.NAME} aria-label={text.ACTION_NAME} required autoComplete="off" maxLength={100} value={state.name} onChange={(event) => change({ name: event.target.value })} />
          <TextArea
            label={text.COMMAND}
            aria-label={text.ACTION_COMMAND}
            code
            rows={5}
            required
            spellCheck={false}
            maxLength={65_536}
            value={state.content}
            onChange={(event) => change({ content: event.target.value })}
          />
          <div className="action-editor-row">
            <NamedSelect label={text.SEVERITY} name={text.ACTION_SEVERITY} value={state.severity} change={(value) => change({ severity: actionSeverities.find((each) => each === value) ?? "modifying" })}>
              {actionSeverities.map((each) => (
                <option key={each} value={each}>
                  {text.severityName[each]}
                </option>
              ))}
            </NamedSelect>
            <TextField
              label={text.TIMEOUT_SECONDS}
              aria-label={text.ACTION_TIMEOUT}
              type="number"
              min={1}
              max={600}
              step={1}
              required
              value={state.timeoutSeconds}
              onChange={(event) => change({ timeoutSeconds: event.target.value })}
            />
            <TextField
              label={text.OUTPUT_LIMIT_KIB}
              aria-label={text.ACTION_OUTPUT_LIMIT}
              type="number"
              min={1}
              max={1024}
              step={1}
              required
              value={state.outputKib}
              onChange={(event) => change({ outputKib: event.target.value })}
            />
          </div>
          <div className="action-editor-row">
            <NamedSelect
              label={state.shared ? text.FIXED_HOST : text.DEFAULT_HOST}
              name={text.ACTION_DEFAULT_HOST}
              value={state.hostId}
              searchable={snapshot.hosts.length >= 10}
              change={(hostId) => change({ hostId, profileId: "" })}
            >
              <option value="">{text.CHOOSE_WHEN_RUNNING}</option>
              {snapshot.hosts.map((each) => (
                <option key={each.id} value={each.id}>
                  {each.name}
                </option>
              ))}
            </NamedSelect>
            <NamedSelect
              label={state.shared ? text.FIXED_PROFILE : text.DEFAULT_PROFILE}
              name={text.ACTION_DEFAULT_PROFILE}
              value={state.profileId}
              disabled={state.hostId === ""}
              change={(profileId) => change({ profileId })}
            >
              <option value="">{text.HOST_AUTHENTICATION}</option>
              {hostProfiles.map((each) => (
                <option key={each.id} value={each.id}>
                  {each.name}
                </option>
              ))}
            </NamedSelect>
          </div>
          <SnippetVariableEditor
            allowPresets={false}
            content={state.content}
            variables={state.held}
            presets={[]}
            enabled={state.variablesOn}
            change={(held) => change({ held })}
            toggle={(variablesOn) => change({ variablesOn })}
          />
          {problem !== null && (
            <p className="form-error" role="alert">
              {problem}
            </p>
          )}
          <DialogFooter>
            <Button type="submit" kind="primary" busy={busy} disabled={busy || check.problem !== null || blocked}>
              {busy ? text.SAVING : text.SAVE_ACTION}
            </Button>
          </DialogFooter>
        </fieldset>
      </form>
    </Modal>
  );
}
