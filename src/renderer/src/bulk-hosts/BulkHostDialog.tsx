/*
 * Runs one bulk change in two steps: the user fills in the inputs for the chosen kind, then
 * confirms a review the core prepared. The selection is captured once, while the inputs stay
 * editable and are turned into an operation at each prepare. useReviewedChange holds the review,
 * busy and error state and drives prepare, commit and discard by token; whether a review exists
 * decides if the body shows inputs or rows, and if the left button goes back or closes. Closing is
 * disabled while a call is running.
 */
import { useMemo, useState } from "react";
import type { BulkHostKind, BulkHostResult, BulkHostReview } from "../../../shared/bulk-hosts";
import { localWorkspaceId } from "../../../shared/ids";
import type { SnapshotHost, StoreSnapshot } from "../../../shared/renderer-state";
import { folderOptions } from "../host-reviews/folder-options";
import { ReviewRows } from "../host-reviews/ReviewRows";
import { useReviewedChange } from "../host-reviews/use-reviewed-change";
import { Button } from "../primitives/Button";
import { DialogFooter } from "../primitives/DialogFooter";
import { Modal } from "../primitives/Modal";
import { SelectField } from "../primitives/SelectField";
import { TextField } from "../primitives/TextField";
import { bulkOperation, captureSelection, tagsBlank, type BulkInputs } from "./bulk-rules";
import * as text from "./messages";
import "./bulk-hosts.css";

/** The bulk host operations the dialog calls. */
export interface BulkHostsBridge {
  /**
   * The input type is read off the page's own bridge, so it follows any change there without a
   * second declaration.
   */
  prepare(input: Parameters<typeof window.kavro.bulkHosts.prepare>[0]): Promise<BulkHostReview>;
  commit(token: string): Promise<BulkHostResult>;
  discard(token: string): Promise<unknown>;
}

/**
 * Reads window.kavro when called, not when the module loads. Each method is wrapped in an arrow
 * function, so discard and commit can be handed on alone and still be called on bulkHosts.
 */
function bulkHostsBridge(): BulkHostsBridge {
  const { bulkHosts } = window.kavro;
  return { prepare: (input) => bulkHosts.prepare(input), commit: (token) => bulkHosts.commit(token), discard: (token) => bulkHosts.discard(token) };
}

export interface BulkHostDialogProps {
  state: StoreSnapshot;
  /** The selected hosts still in the snapshot. */
  hosts: readonly SnapshotHost[];
  kind: BulkHostKind;
  /**
   * Null and undefined both start the folder choice at Ungrouped. It only matters for a move,
   * since the other kinds never read folderId.
   */
  initialFolderId?: string | null;
  close: () => void;
  done: (result: BulkHostResult) => void;
}

/**
 * Moves, tags, duplicates or deletes the selected hosts after the core's review. The request is
 * captured when the dialog opens and sent unchanged with every prepare, so the core refuses a
 * selection that changed meanwhile.
 */
export function BulkHostDialog({ state, hosts, kind, initialFolderId, close, done }: BulkHostDialogProps) {
  // The empty dependency list keeps one bridge for the dialog's life, so the hook receives the
  // same discard and commit functions on every render.
  const bridge = useMemo(bulkHostsBridge, []);
  // State rather than a memo, because React may drop a memo and compute it again from newer props.
  // If one of two hosts is deleted while the dialog is open, hosts shrinks to one but the request
  // still names both with their original versions.
  const [captured] = useState(() => captureSelection(state, hosts));
  // Kept here and not in BulkInputsFields, which unmounts while the review is shown; the typed
  // values would otherwise be lost on Back. All three fields exist for every kind, and
  // bulkOperation reads just those its kind needs.
  const [inputs, setInputs] = useState<BulkInputs>({ folderId: initialFolderId ?? "", add: "", remove: "" });
  // Taken from the captured workspace, not the current snapshot, so the failure text matches the
  // workspace the request was made for.
  const accountWorkspace = captured.workspaceId !== localWorkspaceId;
  const { review, busy, error, submitButton, submit, back } = useReviewedChange({
    discard: bridge.discard,
    // The operation is built when this runs, so a second review after Back uses the edited inputs
    // with the same captured selection.
    prepare: () => bridge.prepare({ ...captured, operation: bulkOperation(kind, inputs) }),
    commit: bridge.commit,
    done,
    failed: text.BULK_CHANGE_FAILED,
    afterFailedCommit: accountWorkspace ? text.MAY_HAVE_SYNCED : "",
  });

  // Returns a setter for one field. The functional update merges into the latest inputs, so two
  // changes before a render do not overwrite each other.
  const change = (field: keyof BulkInputs) => (value: string) => setInputs((current) => ({ ...current, [field]: value }));

  return (
    <Modal title={text.BULK_TITLES[kind]} close={close} closeDisabled={busy} className="bulk-dialog">
      <div className="bulk-body">
        <p className="note">
          {text.selectedIn(hosts.length, state.workspace.name)}
          {review ? text.REVIEW_EACH_CHANGE : text.CHANGES_APPLY_TO_SELECTION}
        </p>
        {error !== "" && (
          <p className="form-error" role="alert">
            {error}
          </p>
        )}
        {review ? (
          <ReviewRows label={text.HOST_CHANGES} rows={review.rows} warnings={review.warnings} />
        ) : (
          <BulkInputsFields kind={kind} inputs={inputs} state={state} busy={busy} change={change} />
        )}
        <DialogFooter>
          <Button disabled={busy} onClick={review ? back : close}>
            {review ? text.BACK : text.CANCEL}
          </Button>
          <Button
            ref={submitButton}
            kind={review && kind === "delete" ? "danger" : "primary"}
            disabled={busy || (kind === "tags" && tagsBlank(inputs))}
            onClick={submit}
          >
            {busy ? text.SAVING : !review ? text.REVIEW_CHANGES : kind === "delete" ? text.deleteHosts(review.rows.length) : text.CONFIRM_CHANGES}
          </Button>
        </DialogFooter>
      </div>
    </Modal>
  );
}

interface BulkInputsFieldsProps {
  kind: BulkHostKind;
  inputs: BulkInputs;
  state: StoreSnapshot;
  busy: boolean;
  change: (field: keyof BulkInputs) => (value: string) => void;
}

function BulkInputsFields({ kind, inputs, state, busy, change }: BulkInputsFieldsProps) {
  switch (kind) {
    // The empty option value stands for the root, because a select holds strings; bulkOperation
    // turns it into a null folder id.
    case "move":
      return (
        <SelectField label={text.DESTINATION_FOLDER} value={inputs.folderId} disabled={busy} change={change("folderId")}>
          <option value="">{text.UNGROUPED}</option>
          {folderOptions(state.folders)}
        </SelectField>
      );
    // The fields keep the raw text, commas and spaces included. Splitting happens only when the
    // review is requested, so typing is never rewritten.
    case "tags":
      return (
        <>
          <TextField
            label={text.ADD_TAGS}
            placeholder={text.ADD_TAGS_PLACEHOLDER}
            value={inputs.add}
            disabled={busy}
            autoFocus
            onChange={(event) => change("add")(event.target.value)}
          />
          <TextField
            label={text.REMOVE_TAGS}
            placeholder={text.REMOVE_TAGS_PLACEHOLDER}
            value={inputs.remove}
            disabled={busy}
            onChange={(event) => change("remove")(event.target.value)}
          />
          <p className="note">{text.TAGS_NOTE}</p>
        </>
      );
    // Duplicate and delete take no inputs, so their operation is just the kind and the review
    // button is available at once.
    case "duplicate":
      return <p className="note">{text.DUPLICATE_NOTE}</p>;
    case "delete":
      return <p className="note">{text.DELETE_NOTE}</p>;
  }
}
