/*
 * Shows the credentials it is given, narrowed by search text and type, and runs deletion and the
 * SSH key dialogs itself; creating and editing are handed to the caller. It keeps no copy of the
 * list: after a deletion or a newly saved key it relies on changed to bring fresh credentials in
 * through the props. One busy flag and one error text serve the whole page, and one dialog state
 * ensures that the generator and the key details are never open together.
 */
import { useState } from "react";
import { Fingerprint, KeyRound, Pencil, RefreshCw, ShieldAlert, ShieldCheck, Trash2 } from "lucide-react";
import type { Credential } from "../../../shared/catalog/credential";
import { runConfirmedDelete } from "../confirmed-delete";
import { filteredListState } from "../list-search";
import { Button } from "../primitives/Button";
import { useConfirm } from "../primitives/Confirm";
import { Empty } from "../primitives/Empty";
import { IconButton } from "../primitives/IconButton";
import { NameDetail } from "../primitives/NameDetail";
import { SearchField } from "../primitives/SearchField";
import { Select } from "../primitives/Select";
import { GenerateSshKey } from "../ssh-keys/GenerateSshKey";
import { GENERATE_SSH_KEY } from "../ssh-keys/messages";
import { SshKeyDetailsModal } from "../ssh-keys/SshKeyDetailsModal";
import type { KeychainBridge } from "./keychain-bridge";
import {
  creationDisabled,
  credentialRow,
  credentialTypeFilter,
  credentialTypeOptions,
  deleteCredentialQuestion,
  keychainTexts,
  shownCredentials,
  type CredentialTypeFilter,
  type KeychainCredential,
} from "./keychain-list";
import {
  CREDENTIAL_TYPE_FILTER,
  EMPTY_HEADING,
  FIND_CREDENTIALS,
  FIND_CREDENTIALS_PLACEHOLDER,
  MANAGE_DEVICE_SYNC,
  NEW_CREDENTIAL,
  NO_MATCHING_CREDENTIALS,
} from "./messages";
import "../list-page.css";
import "./keychain.css";

/**
 * Generic over the credential type, so that edit receives the caller's own full type back while
 * the panel itself relies only on the fields of KeychainCredential.
 */
export interface KeychainPanelProps<C extends KeychainCredential> {
  credentials: readonly C[];
  /** Whether the operating system's secure storage is available. */
  secure: boolean;
  /** Opens the credential editor for a credential. */
  edit: (credential: C) => void;
  /** Opens the form that creates a credential. */
  onCreate: () => void;
  /** Fetches the snapshot again; a credential change publishes no catalog change. */
  changed: () => Promise<void>;
  /** Opens the settings hub at its sync section. */
  openSync?: () => void;
  /**
   * Performs the deletion; keeping it a prop leaves the panel independent of how the call is made.
   */
  bridge: KeychainBridge;
}

/** The key dialog the page shows: the generator, or the details of one key version. */
type KeyDialog = { kind: "generate" } | { kind: "details"; credential: Pick<Credential, "id" | "name" | "version"> };

/**
 * The Keychain page: the device's saved passwords and keys, found by name, username and type, and
 * deleted; keys are generated here, and a key's details open from its row.
 */
export function KeychainPanel<C extends KeychainCredential>({ credentials, secure, edit, onCreate, changed, openSync, bridge }: KeychainPanelProps<C>) {
  const confirm = useConfirm();
  const [query, setQuery] = useState("");
  const [kind, setKind] = useState<CredentialTypeFilter>("all");
  // An empty string means no error; any other text is drawn as an alert above the list.
  const [error, setError] = useState("");
  // Set through the delete flow and passed to each row and to the creating buttons, which work out
  // from it whether they are disabled.
  const [busy, setBusy] = useState(false);
  // Null means that no dialog is open. Setting one kind replaces the other, which is how the
  // generator gives way to the details.
  const [keyDialog, setKeyDialog] = useState<KeyDialog | null>(null);
  const texts = keychainTexts(secure);
  // Worked out on each render from the props and both filters, so refreshed credentials appear
  // without any state to synchronise.
  const rows = shownCredentials(credentials, query, kind);
  // Needs both the full and the filtered list to tell an empty keychain, which invites a first
  // credential, from filters that match nothing, which only get a note.
  const listState = filteredListState(credentials, rows);

  // Hands the question, the call, the refresh and both state setters to the shared delete flow, so
  // that asking, busy state and errors are handled there.
  const remove = (credential: C) =>
    runConfirmedDelete({
      confirm,
      question: deleteCredentialQuestion(credential),
      // The version goes along with the id, so the request names the exact credential version that
      // this row showed.
      remove: () => bridge.deleteCredential(credential.id, credential.version),
      changed,
      setBusy,
      setError,
    });

  // The capital letter matters: JSX treats a lower-case tag as an HTML element, and this variable
  // has to be rendered as a component.
  const Shield = secure ? ShieldCheck : ShieldAlert;
  return (
    <div className="keychain-page">
      <div className="keychain-intro">
        <p className={secure ? "keychain-note" : "keychain-note keychain-note-warning"}>
          <Shield size={16} aria-hidden="true" />
          <span>{texts.note}</span>
        </p>
        {openSync && (
          <Button onClick={openSync}>
            <RefreshCw size={16} aria-hidden="true" />
            {MANAGE_DEVICE_SYNC}
          </Button>
        )}
        <Button disabled={creationDisabled(secure, busy)} onClick={() => setKeyDialog({ kind: "generate" })}>
          <KeyRound size={16} aria-hidden="true" />
          {GENERATE_SSH_KEY}
        </Button>
      </div>
      <div className="list-filters">
        <SearchField className="list-filters-search" label={FIND_CREDENTIALS} placeholder={FIND_CREDENTIALS_PLACEHOLDER} value={query} onChange={setQuery} />
        <Select aria-label={CREDENTIAL_TYPE_FILTER} value={kind} onChange={(event) => setKind(credentialTypeFilter(event.target.value))}>
          {credentialTypeOptions.map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
        </Select>
      </div>
      {error !== "" && (
        <p className="form-error list-error" role="alert">
          {error}
        </p>
      )}
      {listState === "no-match" && <p className="note">{NO_MATCHING_CREDENTIALS}</p>}
      {listState === "empty" && (
        <Empty
          icon={KeyRound}
          title={EMPTY_HEADING}
          text={texts.emptyText}
          action={
            <Button kind="primary" disabled={creationDisabled(secure, busy)} onClick={onCreate}>
              {NEW_CREDENTIAL}
            </Button>
          }
        />
      )}
      {listState === "items" && (
        <ul className="credential-list">
          {rows.map((credential) => {
            // Labels, place and disabled states are decided in one call per row. When keyDetails
            // is missing, the row has no details button.
            const row = credentialRow(credential, secure, busy);
            return (
              <li key={credential.id} className="credential-row" aria-label={row.name}>
                <KeyRound className="credential-icon" size={16} aria-hidden="true" />
                <NameDetail className="credential-text" name={row.name} detail={row.detail} />
                <span className="credential-place">{row.place}</span>
                {row.keyDetails && (
                  <IconButton
                    label={row.keyDetails.label}
                    icon={Fingerprint}
                    tooltipAlign="end"
                    disabled={row.keyDetails.disabled}
                    onClick={() => setKeyDialog({ kind: "details", credential })}
                  />
                )}
                <IconButton label={row.edit.label} icon={Pencil} tooltipAlign="end" disabled={row.edit.disabled} onClick={() => edit(credential)} />
                <IconButton
                  label={row.remove.label}
                  icon={Trash2}
                  tooltipAlign="end"
                  disabled={row.remove.disabled}
                  onClick={() => void remove(credential)}
                />
              </li>
            );
          })}
        </ul>
      )}
      {keyDialog?.kind === "generate" && (
        <GenerateSshKey
          close={() => setKeyDialog(null)}
          saved={async (credential) => {
            // The refresh is awaited first, so the list is asked for the new key before its
            // details open. If the refresh fails, the next line doesn't run and the generator
            // stays the current dialog.
            await changed();
            // Replaces the generator with the details of the key just saved, without a moment in
            // which neither is set.
            setKeyDialog({ kind: "details", credential });
          }}
        />
      )}
      {/* A fresh dialog for every key and version. */}
      {keyDialog?.kind === "details" && (
        <SshKeyDetailsModal
          key={`${keyDialog.credential.id}:${keyDialog.credential.version}`}
          credential={keyDialog.credential}
          close={() => setKeyDialog(null)}
        />
      )}
    </div>
  );
}
