/*
 * Turns a stored host, or none, into an editable form and hands back one HostInput on submission.
 * Values that affect one another (address, username, port, authentication, credential, route,
 * tags) live in a single HostFormState that passes through the helpers of host-form, while name,
 * folder and notes stay in the DOM until submit reads them through FormData. The snapshot supplies
 * the choices offered, and saving, errors and the busy flag belong to the caller. The state is
 * built once on mount, so editing another host needs a new mount, which a changed key gives.
 */
import { useId, useMemo, useRef, useState, type FormEvent } from "react";
import type { AuthMethod } from "../../../shared/catalog/common";
import type { HostInput } from "../../../shared/catalog/host";
import type { SnapshotHost, StoreSnapshot } from "../../../shared/renderer-state";
import { CredentialChoice } from "../credentials/CredentialChoice";
import { fieldText } from "../form-fields";
import { HostTemplates } from "../host-templates/HostTemplates";
import { Button } from "../primitives/Button";
import { Checkbox } from "../primitives/Checkbox";
import { DialogFooter } from "../primitives/DialogFooter";
import { Select } from "../primitives/Select";
import { TextArea } from "../primitives/TextArea";
import { TextField } from "../primitives/TextField";
import {
  addressLeft,
  addressTyped,
  applyTemplate,
  authMethodOptions,
  chooseAuthMethod,
  chooseCredential,
  chooseJumpHost,
  credentialKindOf,
  currentTemplateValues,
  folderOptions,
  hostFieldLimits,
  hostInput,
  initialFolderValue,
  jumpHostCandidates,
  jumpHostOptions,
  jumpHostValue,
  openHostForm,
  portFieldText,
  saveAndConnectLabel,
  setInheritTags,
  showsAccountNote,
  showsSavedCredentialNote,
  templatesContext,
  undoSplit,
  type HostFormState,
} from "./host-form";
import * as text from "./messages";
import "./host-editor.css";

export interface HostFormProps {
  /**
   * Feeds the jump host, folder and credential choices. A newer snapshot updates those choices
   * while the values already entered stay, because the form state isn't derived from it again.
   */
  snapshot: StoreSnapshot;
  /** The host to edit; none for a new host. */
  host: SnapshotHost | null;
  /** The folder a new host starts in. */
  initialFolderId: string | null;
  /** The dialog host saves. */
  busy: boolean;
  /** Called once per submission; `connect` only from "Save & connect". */
  save: (input: HostInput, connect: boolean) => void;
  /** Refreshes the snapshot, for a credential added from the picker. */
  onSaved: () => Promise<void>;
  /** The window's error when it is about the address: shown at that field until the address changes. */
  addressError?: string;
  /**
   * Called from the address field's change handler while addressError is set, so the caller has to
   * make addressError undefined in response.
   */
  clearAddressError: () => void;
}

/**
 * The value that marks the second submit button. The first one carries no value, so submit can
 * tell the two apart by this attribute.
 */
const CONNECT_SUBMITTER = "connect";

/**
 * Narrows the select's plain string to an AuthMethod by looking it up in the offered options,
 * without a cast. A string that matches no option becomes "password".
 */
const authMethodOf = (value: string): AuthMethod => authMethodOptions.find((option) => option.value === value)?.value ?? "password";

/**
 * The host editor: name, address with its split into user, host and port, authentication and saved
 * credential, jump host, folder, environment, tags and notes. "Save host" comes first, so Enter saves
 * without connecting.
 */
export function HostForm({ snapshot, host, initialFolderId, busy, save, onSaved, addressError, clearAddressError }: HostFormProps) {
  // The helpers take undefined for a new host, whereas the prop uses null.
  const edited = host ?? undefined;
  // The initializer function runs on the first render alone. Later renders with another host
  // object keep what was typed, so a refresh of the snapshot can't wipe the form.
  const [state, setState] = useState<HostFormState>(() => openHostForm(edited));
  const authId = useId();
  const jumpId = useId();
  const folderId = useId();
  // Lets the template handler move the focus to the name once a template has been applied.
  const nameField = useRef<HTMLInputElement>(null);
  // Leaves out the edited host and the hosts that reach their target through it, since choosing
  // one would close a loop. With deeper routed through deep and deep through gateway, editing
  // gateway offers none of the three.
  const candidates = useMemo(() => jumpHostCandidates(snapshot.hosts, edited?.id), [snapshot.hosts, edited?.id]);
  // Null for a method that takes no stored credential, such as the SSH agent; the picker is then
  // not rendered at all.
  const credentialKind = credentialKindOf(state.authMethod);

  // Joins both halves of the form: the fields read from the DOM here and the controlled ones from
  // state.
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // React's form event type doesn't declare the submitter, so it is read from the native event.
    // It is null when no button caused the submission, which then counts as a plain save.
    const submitter = (event.nativeEvent as SubmitEvent).submitter;
    const form = new FormData(event.currentTarget);
    // These keys must match the name attributes of the fields below. The controlled fields have no
    // name attribute and reach hostInput through state instead.
    const fields = { name: fieldText(form, "name"), folderId: fieldText(form, "folderId"), notes: fieldText(form, "notes") };
    // Enter in a text field activates the form's first submit button, "Save host", whose value
    // attribute is absent, so connect is false. Swapping the two buttons would make Enter connect.
    save(hostInput(edited, state, fields), submitter?.getAttribute("value") === CONNECT_SUBMITTER);
  };

  return (
    <form className="host-form" onSubmit={submit}>
      {showsAccountNote(snapshot.workspace.id) && <p className="note host-form-account">{text.ACCOUNT_WORKSPACE_NOTE}</p>}
      <HostTemplates
        key={templatesContext(snapshot)}
        workspaceId={snapshot.workspace.id}
        hosts={snapshot.hosts}
        secure={snapshot.secureStorage}
        canApply={host === null}
        currentValues={() => currentTemplateValues(state)}
        apply={(values) => {
          // Changes the state alone, so the display name and the notes, which live in the DOM,
          // keep what was typed.
          setState((current) => applyTemplate(current, values));
          // A template can't fill in the name, so the focus goes to the field that is still left
          // to the user.
          nameField.current?.focus();
        }}
      />
      <TextField
        ref={nameField}
        label={text.DISPLAY_NAME}
        name="name"
        required
        autoFocus
        autoComplete="off"
        maxLength={hostFieldLimits.name}
        placeholder={text.DISPLAY_NAME_PLACEHOLDER}
        defaultValue={host?.name ?? ""}
      />
      <div className="host-form-row">
        <TextField
          className="host-form-address"
          label={text.ADDRESS}
          required
          autoComplete="off"
          spellCheck={false}
          maxLength={hostFieldLimits.address}
          placeholder={text.ADDRESS_PLACEHOLDER}
          value={state.address}
          error={addressError}
          onChange={(event) => {
            // Read before the updater is queued, because React may run the updater later, when the
            // input could already hold something else.
            const address = event.target.value;
            // Guarded so that typing here doesn't dismiss a window error that is about something
            // other than the address.
            if (addressError !== undefined) clearAddressError();
            // Also drops an earlier split: its Undo would otherwise overwrite the newly typed
            // address with the old text.
            setState((current) => addressTyped(current, address));
          }}
          onBlur={() => setState(addressLeft)}
        />
        <TextField
          className="host-form-port"
          label={text.PORT}
          type="number"
          required
          min={hostFieldLimits.minPort}
          max={hostFieldLimits.maxPort}
          value={portFieldText(state.port)}
          onChange={(event) => {
            // An emptied number field yields NaN, not null or 0, so the port in state can be NaN
            // while the user retypes it. portFieldText turns the state back into the field's text.
            const port = event.target.valueAsNumber;
            setState((current) => ({ ...current, port }));
          }}
        />
      </div>
      {state.split && (
        <p className="host-split-hint" role="status">
          <span className="host-split-text" title={state.split.raw}>
            {text.splitHint(state.split.raw)}
          </span>
          <Button kind="quiet" compact onClick={() => setState(undoSplit)}>
            {text.UNDO}
          </Button>
        </p>
      )}
      <div className="host-form-row">
        <TextField
          className="host-form-half"
          label={text.USERNAME}
          required
          autoComplete="off"
          spellCheck={false}
          maxLength={hostFieldLimits.username}
          placeholder={text.USERNAME_PLACEHOLDER}
          value={state.username}
          onChange={(event) => {
            const username = event.target.value;
            setState((current) => ({ ...current, username }));
          }}
        />
        <div className="field host-form-half">
          <span id={authId}>{text.AUTHENTICATION}</span>
          <Select aria-labelledby={authId} value={state.authMethod} onChange={(event) => setState((current) => chooseAuthMethod(current, authMethodOf(event.target.value)))}>
            {authMethodOptions.map((option) => (
              <option key={option.value} value={option.value}>
                {option.label}
              </option>
            ))}
          </Select>
        </div>
      </div>
      {credentialKind !== null && (
        <CredentialChoice
          credentials={snapshot.credentials}
          kind={credentialKind}
          value={state.credentialId}
          onChange={(id) => setState((current) => chooseCredential(current, id))}
          secure={snapshot.secureStorage}
          onSaved={onSaved}
        />
      )}
      {showsSavedCredentialNote(state) && <p className="note">{text.SAVED_CREDENTIAL_NOTE}</p>}
      <div className="field">
        <span id={jumpId}>{text.JUMP_HOST}</span>
        <Select aria-labelledby={jumpId} value={jumpHostValue(state)} onChange={(event) => setState((current) => chooseJumpHost(current, event.target.value))}>
          {jumpHostOptions(candidates).map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
        </Select>
        <p className="note">{text.JUMP_HOST_NOTE}</p>
      </div>
      <div className="host-form-row">
        <div className="field host-form-folder">
          <span id={folderId}>{text.FOLDER}</span>
          <Select aria-labelledby={folderId} name="folderId" defaultValue={initialFolderValue(edited, initialFolderId)}>
            {folderOptions(snapshot.folders).map((option) => (
              <option key={option.value} value={option.value}>
                {option.label}
              </option>
            ))}
          </Select>
        </div>
        <TextField
          className="host-form-environment"
          label={text.ENVIRONMENT}
          autoComplete="off"
          maxLength={hostFieldLimits.environment}
          placeholder={text.ENVIRONMENT_PLACEHOLDER}
          value={state.environment}
          onChange={(event) => {
            const environment = event.target.value;
            setState((current) => ({ ...current, environment }));
          }}
        />
      </div>
      <Checkbox label={text.USE_INHERITED_TAGS} checked={state.inheritTags} onChange={(event) => setState((current) => setInheritTags(current, event.target.checked))} />
      <TextField
        label={text.TAGS}
        autoComplete="off"
        placeholder={text.TAGS_PLACEHOLDER}
        disabled={state.inheritTags}
        value={state.tagsText}
        onChange={(event) => {
          // Held as one string, so commas and spaces stay as typed while editing. The list of tags
          // is made on submission: "edge, eu" is saved as two tags.
          const tagsText = event.target.value;
          setState((current) => ({ ...current, tagsText }));
        }}
      />
      <TextArea
        label={text.NOTES}
        name="notes"
        rows={2}
        maxLength={hostFieldLimits.notes}
        placeholder={text.NOTES_PLACEHOLDER}
        defaultValue={host?.notes ?? ""}
      />
      <p className="note">{text.FINGERPRINT_NOTE}</p>
      <DialogFooter>
        <Button type="submit" disabled={busy}>
          {text.SAVE_HOST}
        </Button>
        <Button type="submit" kind="primary" value={CONNECT_SUBMITTER} disabled={busy}>
          {saveAndConnectLabel(busy)}
        </Button>
      </DialogFooter>
    </form>
  );
}
