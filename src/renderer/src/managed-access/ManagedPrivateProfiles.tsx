/**
 * A member's own named profiles on the managed logins assigned to them on one host: a name and a
 * terminal font size of their own, kept on this device and optionally synchronised through the
 * personal vault. Access itself still follows the shared login.
 */
import { useCallback, useEffect, useId, useRef, useState, type FormEvent } from "react";
import { FolderOpen, Pencil, Plus, Trash2 } from "lucide-react";
import type { ManagedProfile, ManagedPurpose } from "../../../shared/managed-access";
import type { PrivateProfile, PrivateProfileEntry } from "../../../shared/personal-document";
import type { SnapshotHost } from "../../../shared/renderer-state";
import type { SessionView } from "../../../shared/sessions";
import { errorSentence } from "../error-sentence";
import { Button } from "../primitives/Button";
import { DialogFooter } from "../primitives/DialogFooter";
import { IconButton } from "../primitives/IconButton";
import { Modal } from "../primitives/Modal";
import { Select } from "../primitives/Select";
import { Switch } from "../primitives/Switch";
import { TextField } from "../primitives/TextField";
import type { ManagedBridge } from "./managed-bridge";
import * as text from "./messages";

export interface ManagedPrivateProfilesProps {
  host: SnapshotHost;
  /** The host's direct managed logins assigned to the member. */
  profiles: ManagedProfile[];
  /** Hands a new session on; the managed access dialog then closes. */
  connected(session: SessionView): void;
  /**
   * Must keep the same reference between renders: it is a dependency of the list loader, so a
   * bridge object rebuilt by each parent render would fetch the list again each time.
   */
  bridge: ManagedBridge;
}

/** An entry's state line: a pending sync job first, whatever the flag says. */
const syncLine = (entry: PrivateProfileEntry): string => (entry.job ? text.SYNC_PENDING : entry.sync ? text.PERSONAL_SYNC : text.THIS_DEVICE);

/**
 * Works from one list that is fetched again after each removal or save instead of being patched
 * locally, so the rows show what the bridge reports. Row actions go through act, which shares one
 * busy flag and one error line. Saving belongs to PrivateEditor, which keeps its own busy and
 * error state and reports back through saved.
 */
export function ManagedPrivateProfiles({ host, profiles, connected, bridge }: ManagedPrivateProfilesProps) {
  const [entries, setEntries] = useState<PrivateProfileEntry[]>([]);
  // Three states in one value: null keeps the editor closed, "new" opens it blank, and an entry
  // opens it filled from that entry.
  const [editing, setEditing] = useState<PrivateProfileEntry | "new" | null>(null);
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);
  // Tells a promise that settles late whether the component is still mounted. It is a ref so that
  // closures from an older render read the current value.
  const alive = useRef(true);
  const headingId = useId();

  useEffect(() => {
    // Set here as well as in useRef, because React's Strict Mode in development runs the cleanup
    // and then the effect again on the same ref. Without this line the flag would stay false and
    // every later result would be dropped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Leaves a failure to its caller, and the three callers differ: the effect below shows it in the
  // list, act does the same for a removal, and the editor's saved callback passes it on to the
  // editor.
  const load = useCallback(async () => {
    const listed = await bridge.privateProfiles(host.id);
    if (alive.current) setEntries(listed);
  }, [bridge, host.id]);

  useEffect(() => {
    // Runs on mount and again when the bridge or the host id changes, since either gives load a
    // new identity. While the first fetch is pending or after it has failed, entries is still
    // empty and no list is rendered.
    load().catch((failure: unknown) => {
      if (alive.current) setError(errorSentence(failure, text.PRIVATE_NOT_UPDATED));
    });
  }, [load]);

  /** One row action: busy, the work and its failure's sentence. */
  const act = async (work: () => Promise<void>) => {
    // Disables the add button and every row button, so a second action cannot start from a row
    // whose revision the first one may be changing.
    setBusy(true);
    setError("");
    try {
      await work();
    } catch (failure) {
      // The failure ends here, so the promise from act resolves even when the work fails. That is
      // why the click handlers can discard it with void.
      if (alive.current) setError(errorSentence(failure, text.PRIVATE_NOT_UPDATED));
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  const connect = (entry: PrivateProfileEntry, purpose: ManagedPurpose) =>
    act(async () => {
      // The id goes with the revision this row was loaded with, so the call names the exact state
      // the member was looking at. The same pair is used for removal.
      const session = await bridge.connectPrivate(host.id, entry.id, entry.revision, purpose);
      // Closing the share dialog meanwhile leaves no session running unseen.
      if (alive.current) connected(session);
      else await bridge.disconnect(session.id).catch(() => undefined);
    });

  const remove = (entry: PrivateProfileEntry) =>
    act(async () => {
      // The removal has to finish before the reload, or the fetched list could still hold the
      // entry. If only the reload fails, the error shows and the old row stays until a later load
      // succeeds.
      await bridge.removePrivateProfile(host.id, entry.id, entry.revision);
      await load();
    });

  return (
    <section className="managed-private" aria-labelledby={headingId}>
      <div className="managed-private-heading">
        <h3 id={headingId} className="managed-heading">
          {text.MY_PRIVATE_PROFILES}
        </h3>
        <IconButton label={text.ADD_PRIVATE_PROFILE} icon={Plus} compact tooltipAlign="end" disabled={busy || profiles.length === 0} onClick={() => setEditing("new")} />
      </div>
      <p className="note">{text.PRIVATE_NOTE}</p>
      {error !== "" && (
        <p className="list-error" role="alert">
          {error}
        </p>
      )}
      {entries.length > 0 && (
        <ul className="managed-rows" aria-label={text.MY_PRIVATE_PROFILES}>
          {entries.map((entry) => {
            // An entry can arrive without a document. Its row then has an empty name and no
            // identity, but it can still be edited or deleted.
            const name = entry.document?.name ?? "";
            // Undefined when the entry's login is no longer among the assigned ones. The row then
            // shows the identity-gone text and both ways to connect are disabled.
            const identity = profiles.find((profile) => profile.id === entry.document?.managed_profile_id);
            // Decides each purpose separately. With operations of just "sftp", the row's main
            // button is disabled while the folder button works; with no identity both are
            // disabled.
            const allows = (operation: ManagedPurpose) => !busy && identity !== undefined && identity.operations.includes(operation);
            return (
              <li key={entry.id} className="managed-row" aria-label={name}>
                <button type="button" className="managed-row-main" disabled={!allows("terminal")} onClick={() => void connect(entry, "terminal")}>
                  <strong className="managed-row-name">{name}</strong>
                  <span className="note">{`${identity?.name ?? text.IDENTITY_GONE} · ${syncLine(entry)}`}</span>
                </button>
                <IconButton label={text.openPrivateFiles(name)} icon={FolderOpen} compact disabled={!allows("sftp")} onClick={() => void connect(entry, "sftp")} />
                <IconButton label={text.editPrivate(name)} icon={Pencil} compact disabled={busy} onClick={() => setEditing(entry)} />
                <IconButton label={text.deletePrivate(name)} icon={Trash2} compact tooltipAlign="end" disabled={busy} onClick={() => void remove(entry)} />
              </li>
            );
          })}
        </ul>
      )}
      {editing !== null && (
        <PrivateEditor
          host={host}
          profiles={profiles}
          entry={editing}
          bridge={bridge}
          close={() => setEditing(null)}
          saved={async () => {
            // Reload first, close second: if load rejects, the next line is skipped and the
            // rejection reaches the editor's submit, which stays open and shows the sentence.
            await load();
            if (alive.current) setEditing(null);
          }}
        />
      )}
    </section>
  );
}

export interface PrivateEditorProps {
  host: SnapshotHost;
  profiles: ManagedProfile[];
  entry: PrivateProfileEntry | "new";
  /**
   * Narrowed to the single call the editor makes, so it cannot connect or remove, and a caller
   * need supply no more than that method.
   */
  bridge: Pick<ManagedBridge, "savePrivateProfile">;
  close(): void;
  /** Reloads the list, then closes the editor; a failed reload rejects. */
  saved(): Promise<void>;
}

/** Adds or edits one private profile. */
export function PrivateEditor({ host, profiles, entry, bridge, close, saved }: PrivateEditorProps) {
  // Null for a new profile. This one value selects the title, the id, the revision sent with the
  // save and the starting field values.
  const existing = entry === "new" ? null : entry;
  // The initial values of this and the following fields are read on mount only. Switching to
  // another entry therefore needs a fresh mount, which the parent gives by rendering the editor
  // only while editing is not null.
  const [name, setName] = useState(existing?.document?.name ?? "");
  // Prefers the saved login, then the first assigned one, then an empty string, which blocks
  // saving. A saved login that is no longer assigned is kept here and not replaced by the first.
  const [identity, setIdentity] = useState(existing?.document?.managed_profile_id ?? profiles[0]?.id ?? "");
  // Held as text because the input yields text, with "" meaning that no size is set. A stored 14
  // becomes "14", and submit turns it back into a number.
  const [fontSize, setFontSize] = useState(existing?.document?.font_size === undefined ? "" : String(existing.document.font_size));
  const [sync, setSync] = useState(existing?.sync ?? false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // False when the chosen id matches no assigned login, for example a saved "p3" when "p1" and
  // "p2" are offered. The select then gains its placeholder option.
  const listed = profiles.some((profile) => profile.id === identity);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Repeats the submit button's disabled condition, so the handler itself refuses a second save
    // in flight or one without a login.
    if (busy || identity === "") return;
    setBusy(true);
    setError("");
    // Built whole from the form and the host, not merged into the old document. An edit keeps the
    // entry's id, while a new profile gets a random one. An empty font size leaves the key out
    // altogether, so "" gives no font_size and "14" gives 14.
    const document: PrivateProfile = {
      type: "private_profile",
      local_id: existing?.id ?? crypto.randomUUID(),
      name,
      workspace_id: host.workspaceId,
      host_id: host.id,
      managed_profile_id: identity,
      mode: "direct",
      credential_id: null,
      ...(fontSize === "" ? {} : { font_size: Number(fontSize) }),
    };
    try {
      // A null revision marks a profile that does not exist yet; an edit sends the revision it was
      // opened with. The sync choice travels beside the document, not inside it.
      await bridge.savePrivateProfile(host.id, document, existing?.revision ?? null, sync);
      // Awaited inside the same try, so the editor stays busy until the list has reloaded, and a
      // failed reload is shown like a failed save.
      await saved();
    } catch (failure) {
      if (alive.current) setError(errorSentence(failure, text.PRIVATE_NOT_UPDATED));
    } finally {
      // On success the parent has already been told to close the editor, so it may be gone by now;
      // after a failure this makes the form usable again.
      if (alive.current) setBusy(false);
    }
  };

  return (
    <Modal title={existing ? text.EDIT_PRIVATE_TITLE : text.ADD_PRIVATE_TITLE} close={close} closeDisabled={busy}>
      <form className="managed-editor" onSubmit={(event) => void submit(event)}>
        <TextField label={text.NAME} required maxLength={100} disabled={busy} value={name} onChange={(change) => setName(change.target.value)} />
        <div className="field">
          <span aria-hidden="true">{text.ASSIGNED_IDENTITY}</span>
          <Select aria-label={text.ASSIGNED_IDENTITY} value={identity} disabled={busy} onChange={(change) => setIdentity(change.target.value)}>
            {!listed && <option value="">{text.CHOOSE_IDENTITY}</option>}
            {profiles.map((profile) => (
              <option key={profile.id} value={profile.id}>
                {profile.name}
              </option>
            ))}
          </Select>
        </div>
        <TextField
          label={text.FONT_SIZE}
          type="number"
          min={10}
          max={24}
          step={1}
          placeholder={text.HOST_DEFAULT}
          disabled={busy}
          value={fontSize}
          onChange={(change) => setFontSize(change.target.value)}
        />
        <Switch label={text.SYNC_DEVICES} checked={sync} disabled={busy} onChange={(change) => setSync(change.target.checked)} />
        <p className="note">{text.SYNC_NOTE}</p>
        {error !== "" && (
          <p className="list-error" role="alert">
            {error}
          </p>
        )}
        <DialogFooter>
          <Button kind="quiet" disabled={busy} onClick={close}>
            {text.CANCEL}
          </Button>
          <Button kind="primary" type="submit" disabled={busy || identity === ""}>
            {text.SAVE_PRIVATE}
          </Button>
        </DialogFooter>
      </form>
    </Modal>
  );
}
