/*
 * Runs the dialog that creates, edits or deletes a folder. One effect loads the folder's details
 * and fills the form; a second takes those details and the chosen parent and finds out whether the
 * folder may go there. Both results, with the loading and busy flags, feed helpers that decide
 * what is disabled, which notes show and whether a submit goes ahead. Saving and deleting share
 * one wrapper that reports a failure in the dialog or calls saved. Reloading raises a counter that
 * runs the first effect again.
 */
import { useEffect, useId, useMemo, useRef, useState, type FormEvent } from "react";
import { newFolderAppearance } from "../../../shared/catalog/badges";
import type { FolderAppearance } from "../../../shared/catalog/folder";
import type { StoreSnapshot } from "../../../shared/renderer-state";
import { Button } from "../primitives/Button";
import { DialogFooter } from "../primitives/DialogFooter";
import { Modal } from "../primitives/Modal";
import { Select } from "../primitives/Select";
import { TextField } from "../primitives/TextField";
import type { FolderBridge } from "./folder-bridge";
import {
  folderCanSave,
  folderDeleteView,
  folderEditorTitle,
  folderFailure,
  folderFormView,
  folderOccupied,
  folderSaveInput,
  offlineDraftNote,
  parentCheck,
  parentOptions,
  type FolderDetails,
  type FolderEditorMode,
  type ParentChoice,
} from "./folder-form";
import { FolderAppearanceEditor } from "./FolderAppearanceEditor";
import {
  DELETE_LEAD,
  DELETE_REST,
  FOLDER_NAME,
  FOLDER_NAME_PLACEHOLDER,
  LOADING_FOLDER,
  ONLY_EMPTY_FOLDERS,
  PARENT_FOLDER,
  RELOAD_FOLDER,
  RELOAD_REVIEW,
  RETRY_LOADING_FOLDER,
} from "./messages";
import "./folder-editor.css";

export interface FolderEditorProps {
  state: StoreSnapshot;
  /** The folder to edit or delete; absent to create one. */
  folderId?: string | undefined;
  /** The parent proposed for a new folder; none for the workspace root. */
  initialParentId?: string | null | undefined;
  /**
   * Creating also runs in edit mode; the missing folderId is what tells it apart.
   */
  mode?: FolderEditorMode;
  close: () => void;
  /** After a successful save or delete. */
  saved: () => void;
  bridge: FolderBridge;
}

/**
 * Creates, edits or deletes one folder. It asks the core for the folder and the user's rights before it
 * offers anything, and asks again for every other parent chosen; answers to an earlier question are dropped.
 */
export function FolderEditor({ state, folderId, initialParentId, mode = "edit", close, saved, bridge }: FolderEditorProps) {
  const workspaceId = state.workspace.id;
  const { folders, hosts } = state;
  const [details, setDetails] = useState<FolderDetails | null>(null);
  // A new folder gets its starting appearance once, through the lazy initialiser. For an existing
  // folder null is a placeholder until its details arrive.
  const [appearance, setAppearance] = useState<FolderAppearance | null>(() => (folderId === undefined ? newFolderAppearance() : null));
  const [name, setName] = useState("");
  // The empty string stands for the workspace root, since the value of a select option is a string
  // and cannot be null.
  const [parentId, setParentId] = useState<ParentChoice>(initialParentId ?? "");
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const [revision, setRevision] = useState(0);
  // null while a parent that was asked about has not answered, then its canCreateChildren, or
  // false if the request failed.
  const [destination, setDestination] = useState<boolean | null>(null);
  const [destinationError, setDestinationError] = useState("");
  const open = useRef(true);
  const parentLabel = useId();

  useEffect(() => {
    // Set again on mount because React's Strict Mode runs setup, cleanup and setup in development;
    // the ref would otherwise stay false and outcomes of a save would be ignored.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  useEffect(() => {
    // Each run has its own flag, lowered by its cleanup. If folder A answers after the editor has
    // moved on to folder B, A's answer is dropped instead of overwriting B's fields.
    let current = true;
    setLoading(true);
    setError("");
    // Dropping the old details hides the form and, if the load fails, leaves the retry button
    // showing instead of stale data.
    setDetails(null);
    bridge.folderDetails(folderId ?? null, workspaceId).then(
      (loaded) => {
        if (!current) return;
        setDetails(loaded);
        setName(loaded.folder?.name ?? "");
        // An existing folder without an appearance becomes null, the automatic badge. For a new
        // folder the state is left alone, so a reload keeps the badge already chosen while the
        // name and parent are reset.
        if (loaded.folder) setAppearance(loaded.folder.appearance ?? null);
        // The folder's own parent wins, then the proposed one, then the empty string for the root.
        setParentId(loaded.folder?.parentId ?? initialParentId ?? "");
        setLoading(false);
      },
      (failure: unknown) => {
        if (!current) return;
        setError(folderFailure(failure));
        setLoading(false);
      },
    );
    return () => {
      current = false;
    };
  }, [bridge, folderId, workspaceId, initialParentId, revision]);

  useEffect(() => {
    setDestinationError("");
    const check = parentCheck({ details, mode, parentId, folders });
    // parentCheck either settles the answer from what is already loaded or names in ask the parent
    // to query. A settled answer starts no request, so this path needs no cleanup.
    if ("destination" in check) return void setDestination(check.destination);
    let current = true;
    // Clears the previous parent's answer, so that it does not count for the new choice while the
    // request runs.
    setDestination(null);
    bridge.folderDetails(check.ask, workspaceId).then(
      (parent) => {
        if (current) setDestination(parent.canCreateChildren);
      },
      (failure: unknown) => {
        if (!current) return;
        // A parent that could not be checked counts as one that refuses the folder, with the
        // failure kept as the reason.
        setDestination(false);
        setDestinationError(folderFailure(failure));
      },
    );
    return () => {
      current = false;
    };
  }, [bridge, details, parentId, workspaceId, mode, folders]);

  const existing = details?.folder ?? null;
  const options = useMemo(() => parentOptions(folders, existing), [folders, existing]);

  // The dialog may close while a save runs; what the save finds afterwards is then left alone.
  const attempt = async (action: () => Promise<unknown>) => {
    setBusy(true);
    setError("");
    try {
      await action();
      if (open.current) saved();
    } catch (failure) {
      if (open.current) setError(folderFailure(failure));
    } finally {
      if (open.current) setBusy(false);
    }
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // The same rule the form view is built from is checked again here, so saving does not depend
    // on the button's disabled state alone.
    if (details === null || !folderCanSave({ details, loading, busy, destination, destinationError })) return;
    let input;
    try {
      // Building the input can throw. It is caught here, so the message shows without setting busy
      // or calling the bridge.
      input = folderSaveInput({ workspaceId, existing, name, parentId, appearance, folders });
    } catch (failure) {
      return setError(folderFailure(failure));
    }
    void attempt(() => bridge.saveFolder(input));
  };

  // Raising the counter reruns the loading effect, whose answer replaces the typed name and
  // parent.
  const reload = () => setRevision((value) => value + 1);
  const note = offlineDraftNote(details);
  // null until details arrive and in delete mode, so the markup below can use it alone to decide
  // whether to draw the form.
  const view = details !== null && mode !== "delete" ? folderFormView({ details, loading, busy, destination, destinationError }) : null;

  return (
    <Modal title={folderEditorTitle(mode, folderId)} close={close} className="folder-editor">
      {note !== null && <p className="note folder-editor-note">{note}</p>}
      {error !== "" && (
        <p className="form-error" role="alert">
          {error}
        </p>
      )}
      {loading && (
        <p className="note" role="status">
          {LOADING_FOLDER}
        </p>
      )}
      {!loading && details === null && (
        <DialogFooter>
          <Button onClick={reload}>{RETRY_LOADING_FOLDER}</Button>
        </DialogFooter>
      )}
      {!loading && details !== null && mode === "delete" && (
        <DeleteReview
          details={details}
          occupied={folderOccupied(existing?.id, folders, hosts)}
          busy={busy}
          reload={reload}
          remove={() => existing && void attempt(() => bridge.deleteFolder(existing.id, existing.version, workspaceId))}
        />
      )}
      {!loading && view !== null && (
        <form className="folder-form" onSubmit={submit}>
          {view.viewOnlyNote !== null && <p className="note">{view.viewOnlyNote}</p>}
          <TextField
            label={FOLDER_NAME}
            required
            maxLength={100}
            placeholder={FOLDER_NAME_PLACEHOLDER}
            autoFocus
            disabled={view.fieldsDisabled}
            value={name}
            onChange={(event) => setName(event.target.value)}
          />
          <div className="field">
            <span id={parentLabel}>{PARENT_FOLDER}</span>
            <Select aria-labelledby={parentLabel} value={parentId} disabled={view.parentDisabled} onChange={(event) => setParentId(event.target.value)}>
              {options.map((option) => (
                <option key={option.value} value={option.value}>
                  {option.label}
                </option>
              ))}
            </Select>
          </div>
          <FolderAppearanceEditor name={name} id={existing?.id} value={appearance} onChange={setAppearance} disabled={view.fieldsDisabled} />
          {view.moveNote !== null && <p className="note">{view.moveNote}</p>}
          {view.newFolderNote !== null && <p className="note">{view.newFolderNote}</p>}
          {view.destinationAlert !== null && (
            <p className="form-error" role="alert">
              {view.destinationAlert}
            </p>
          )}
          <DialogFooter>
            {view.reload && (
              <Button disabled={busy} onClick={reload}>
                {RELOAD_FOLDER}
              </Button>
            )}
            <Button kind="primary" type="submit" disabled={view.submitDisabled}>
              {view.submitLabel}
            </Button>
          </DialogFooter>
        </form>
      )}
    </Modal>
  );
}

/**
 * Asks for confirmation before a delete, with the warnings and the button's state worked out from
 * the details, the occupied flag and busy. Its reload fetches the details again, and with them the
 * folder version that the parent's remove sends along.
 */
function DeleteReview({ details, occupied, busy, reload, remove }: { details: FolderDetails; occupied: boolean; busy: boolean; reload: () => void; remove: () => void }) {
  const view = folderDeleteView({ details, occupied, busy });
  return (
    <div className="folder-delete">
      <p>
        {DELETE_LEAD}
        <strong>{details.folder?.name}</strong>
        {DELETE_REST}
      </p>
      <p className="note">{ONLY_EMPTY_FOLDERS}</p>
      {view.warnings.map((warning) => (
        <p key={warning} className="form-error">
          {warning}
        </p>
      ))}
      <DialogFooter>
        <Button disabled={busy} onClick={reload}>
          {RELOAD_REVIEW}
        </Button>
        <Button kind="danger" disabled={view.deleteDisabled} onClick={remove}>
          {view.deleteLabel}
        </Button>
      </DialogFooter>
    </div>
  );
}

