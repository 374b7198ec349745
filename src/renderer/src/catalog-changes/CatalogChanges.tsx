/*
 * Shows the catalog edits still waiting in one workspace and carries out the actions on them. The
 * rows arrive through a small bridge, are kept in state, and go to one card per edit, which takes
 * its wording from the change rules. Sync, copy, discard and keep-mine share one runner: it marks
 * the dialog busy, performs the operation, lists the rows again and awaits the window's refresh. A
 * catalog push lists the rows too, without the busy mark. Answers that come back after the
 * effect's cleanup are dropped through a shared ref.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { RefreshCw } from "lucide-react";
import type { PendingEditAction, PendingEditView } from "../../../shared/catalog/pending-edits";
import { errorSentence } from "../error-sentence";
import { Button } from "../primitives/Button";
import { useConfirm } from "../primitives/Confirm";
import { DialogFooter } from "../primitives/DialogFooter";
import { Modal } from "../primitives/Modal";
import { comparison, copiedDraft, itemType, keepMine, cardNote, revisionLine } from "./change-rules";
import * as text from "./messages";
import "../primitives/review-table.css";
import "./catalog-changes.css";

/** The pending-edit operations the dialog calls. */
export interface CatalogEditsBridge {
  list(): Promise<PendingEditView[]>;
  retry(): Promise<unknown>;
  resolve(id: string, action: PendingEditAction, version?: number, context?: string): Promise<unknown>;
  writeText(text: string): Promise<unknown>;
  onCatalogChanged(callback: () => void): () => void;
}

/**
 * Wraps the window's preload API so the component depends on five functions; the methods are still
 * called on their own objects, which keeps their receiver.
 */
function catalogEditsBridge(): CatalogEditsBridge {
  const { catalogEdits, clipboard } = window.kavro;
  return {
    list: () => catalogEdits.list(),
    retry: () => catalogEdits.retry(),
    resolve: (id, action, version, context) => catalogEdits.resolve(id, action, version, context),
    writeText: (value) => clipboard.writeText(value),
    onCatalogChanged: (callback) => window.kavro.onCatalogChanged(callback),
  };
}

export interface CatalogChangesProps {
  workspaceId: string;
  close: () => void;
  /** The window's refresh, awaited after every action. */
  changed: () => Promise<void>;
}

/**
 * Uses the locale and time zone of the running window. It is handed to the revision line as an
 * argument, so the rules themselves stay independent of both.
 */
const localTime = (iso: string): string => new Date(iso).toLocaleString();

/**
 * The open account workspace's pending catalog edits: each compared with the service's last received
 * copy, with a sync, a copy and a discard of the draft, and a keep-mine against the reviewed revision.
 * Every action lists the rows again and refreshes the window, whatever its outcome.
 */
export function CatalogChanges({ workspaceId, close, changed }: CatalogChangesProps) {
  // One bridge for the life of the component. `list` and the effect depend on its identity: a new
  // one per render would subscribe and list again after each render, and each listing sets state,
  // which renders once more.
  const bridge = useMemo(catalogEditsBridge, []);
  const confirm = useConfirm();
  const [rows, setRows] = useState<PendingEditView[]>([]);
  // Disables the sync, the card actions and closing together, so a second action cannot be started
  // from here while one is running.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  // False once the effect has been cleaned up. Code that continues after an await checks it before
  // setting state.
  const live = useRef(true);

  // Rejects when the listing fails, leaving the earlier rows in place; the callers choose the
  // message to show.
  const list = useCallback(async () => {
    const listed = await bridge.list();
    if (live.current) setRows(listed);
  }, [bridge]);

  // `workspaceId` is not read inside, but as a dependency it makes a change of workspace list and
  // subscribe again.
  useEffect(() => {
    // Needed because the cleanup below sets it to false, and the effect can run again on the same
    // instance; otherwise later listings would be ignored.
    live.current = true;
    const show = () =>
      list().catch((failure: unknown) => {
        if (live.current) setError(errorSentence(failure, text.RELOAD_FAILED));
      });
    void show();
    const stop = bridge.onCatalogChanged(() => void show());
    return () => {
      live.current = false;
      stop();
    };
  }, [bridge, list, workspaceId]);

  // Does not reject: both steps catch their failures, so callers may drop the promise. The rows
  // are listed even after a failed operation, which may have changed them. When the listing or
  // refresh fails as well, its message replaces the action's, because the rows on screen may then
  // be out of date.
  const run = async (operation: () => Promise<unknown>) => {
    setBusy(true);
    setError("");
    try {
      await operation();
    } catch (failure) {
      if (live.current) setError(errorSentence(failure, text.ACTION_FAILED));
    }
    try {
      await list();
      await changed();
    } catch {
      if (live.current) setError(text.RELOAD_FAILED);
    }
    if (live.current) setBusy(false);
  };

  // A declined question returns before `run`, so nothing is sent and the dialog is never marked
  // busy.
  const discard = async (row: PendingEditView) => {
    if (!(await confirm(text.DISCARD_QUESTION, { title: text.DISCARD_TITLE, accept: text.DISCARD_DRAFT, danger: true }))) return;
    await run(() => bridge.resolve(row.edit.id, "discard"));
  };

  // Derives the action from the same row the card was drawn from, so the version and context sent
  // are those the user reviewed. Updates and moves are disabled without a server version, so the
  // fallback 0 can go out for a creation or deletion alone.
  const keep = async (row: PendingEditView) => {
    const action = keepMine(row);
    if (!action || !(await confirm(action.question, { title: action.title, accept: action.label, danger: action.danger }))) return;
    await run(() => bridge.resolve(row.edit.id, "keep-mine", row.serverVersion ?? 0, action.context));
  };

  // The count and the empty text both follow `rows`, so after a failed reload they still describe
  // the last list received. Copying goes through `run` like the other actions and therefore lists
  // the rows again too.
  return (
    <Modal title={text.PENDING_CHANGES} close={close} closeDisabled={busy} className="catalog-changes-dialog">
      <div className="changes-body">
        <p className="note">{text.DRAFTS_NOTE}</p>
        <div className="changes-sync">
          <Button compact disabled={busy} onClick={() => void run(() => bridge.retry())}>
            <RefreshCw size={16} aria-hidden="true" />
            {busy ? text.SYNCING : text.SYNC_NOW}
          </Button>
          <span className="changes-count">{text.pendingCount(rows.length)}</span>
        </div>
        {error !== "" && (
          <p className="form-error" role="alert">
            {error}
          </p>
        )}
        {rows.length === 0 && (
          <p className="changes-empty" role="status">
            {text.ALL_SYNCED}
          </p>
        )}
        {rows.map((row) => (
          <ChangeCard
            key={row.edit.id}
            row={row}
            busy={busy}
            copy={() => void run(() => bridge.writeText(copiedDraft(row)))}
            discard={() => void discard(row)}
            keep={() => void keep(row)}
          />
        ))}
      </div>
      <DialogFooter>
        <Button disabled={busy} onClick={close}>
          {text.CLOSE}
        </Button>
      </DialogFooter>
    </Modal>
  );
}

interface ChangeCardProps {
  row: PendingEditView;
  busy: boolean;
  copy: () => void;
  discard: () => void;
  keep: () => void;
}

/**
 * Holds no state; its content is derived from the row on each render. The draft column is left out
 * for a deletion and the "changed on" column appears for updates, and the header and body cells
 * must test the same flags or the columns shift.
 */
function ChangeCard({ row, busy, copy, discard, keep }: ChangeCardProps) {
  const type = itemType(row);
  const name = row.edit.draft.name;
  const note = cardNote(row);
  const compared = comparison(row);
  const action = keepMine(row);
  // The status decides how an error is announced: a queued edit is still waiting, so its text is a
  // polite status, while in other statuses it is an alert.
  const { error, status } = row.edit;
  return (
    <article className="change-card" aria-label={text.cardName(type, name)}>
      <header className="change-card-heading">
        <h3 title={name}>{name}</h3>
        <span className={`change-status change-status-${status}`}>{`${type} · ${text.STATUS_TEXTS[status]}`}</span>
      </header>
      <p className="change-revision">{revisionLine(row, localTime)}</p>
      {note !== null && <p className="note">{note}</p>}
      {error !== "" &&
        (status === "queued" ? (
          <p className="status-line" role="status">
            {error}
          </p>
        ) : (
          <p className="form-error" role="alert">
            {error}
          </p>
        ))}
      <div className="review-table-frame change-comparison" role="region" aria-label={text.REVISION_COMPARISON}>
        <table className="review-table">
          <thead>
            <tr>
              <th scope="col">{text.FIELD}</th>
              <th scope="col">{compared.deletion ? text.REVIEWED_FOR_DELETION : text.BEFORE_YOUR_EDIT}</th>
              <th scope="col">{text.SERVER}</th>
              {!compared.deletion && <th scope="col">{text.YOUR_DRAFT}</th>}
              {compared.update && <th scope="col">{text.CHANGED_ON}</th>}
            </tr>
          </thead>
          <tbody>
            {compared.rows.map((field) => (
              <tr key={field.field}>
                <th scope="row">{field.label}</th>
                <td>{field.base}</td>
                <td>{field.server}</td>
                {!compared.deletion && <td>{field.draft}</td>}
                {compared.update && <td className={`change-owner change-owner-${field.changedBy ?? "none"}`}>{field.changedBy ? text.CHANGED_BY[field.changedBy] : ""}</td>}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <div className="change-actions">
        <Button compact kind="danger" className="change-discard" disabled={busy} onClick={discard}>
          {text.DISCARD_DRAFT}
        </Button>
        <Button compact disabled={busy} onClick={copy}>
          {text.COPY_DRAFT}
        </Button>
        {action && (
          <Button compact kind={action.danger ? "danger" : "primary"} disabled={busy || action.disabled} onClick={keep}>
            {action.label}
          </Button>
        )}
      </div>
    </article>
  );
}
