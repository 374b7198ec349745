/*
 * Walks the user from choosing a known-hosts file to confirming the trust it would add.
 * KnownHostsImport owns the state and the calls to the bridge; SelectionView and ReviewView only
 * draw it and report back, and whether a review exists decides which of them shows. A picked file
 * and a prepared review each come with a token, and later calls name the file or review by that
 * token alone. The calls go in the order pick, review, commit, and a token that is no longer
 * needed is discarded, except after a commit.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { LoaderCircle } from "lucide-react";
import { conflictCount, type HostTrustReview, type KnownHostsFileView, type KnownHostsPreviewRow } from "../../../shared/known-hosts/schemas";
import { Button } from "../primitives/Button";
import { Checkbox } from "../primitives/Checkbox";
import { DialogFooter } from "../primitives/DialogFooter";
import { Modal } from "../primitives/Modal";
import { SearchField } from "../primitives/SearchField";
import type { KnownHostsBridge } from "./known-hosts-bridge";
import { MAX_SELECTED, endpointText, firstSupported, isSelectable, paged, rowLabel, rowMatches } from "./known-hosts-list";
import { Pager } from "./Pager";
import { useRunner } from "./use-runner";
import * as text from "./messages";

export interface KnownHostsImportProps {
  bridge: KnownHostsBridge;
  close: () => void;
  /** The commit went through; the page shows its notice and refreshes. */
  saved: () => Promise<void>;
}

/**
 * Drops the result and any failure. Discarding happens while closing or moving on, where nobody
 * waits for the answer and a rejection would otherwise go unhandled.
 */
const ignore = (operation: Promise<unknown>): void => {
  operation.catch(() => undefined);
};

/**
 * The import dialog: choose a file, select its rows, review the planned trust and confirm. It holds
 * every token the core gave it until it discards them, at the latest when it closes or goes.
 */
export function KnownHostsImport({ bridge, close, saved }: KnownHostsImportProps) {
  const { busy, error, setError, run, live } = useRunner();
  // Stays null until a file is picked, and stays set during a review so that going back finds the
  // same file.
  const [view, setView] = useState<KnownHostsFileView | null>(null);
  // Not null means the review step: it changes the title and the view shown.
  const [review, setReview] = useState<HostTrustReview | null>(null);
  // Row ids in the order they were ticked. A revoked row shows as ticked whether or not its id is
  // in here.
  const [selected, setSelected] = useState<readonly string[]>([]);
  const [routes, setRoutes] = useState(true);
  const [verified, setVerified] = useState(false);
  const [replace, setReplace] = useState(false);
  const [filter, setFilter] = useState("");
  const [previewPage, setPreviewPage] = useState(0);
  const [expired, setExpired] = useState(false);
  // A ref and not state: no drawing depends on it, and the cleanup on unmount must see the tokens
  // held at that moment.
  const held = useRef(new Set<string>());

  const release = useCallback(
    (token: string) => {
      // Forgotten before the discard is sent, so a later releaseAll does not send it again.
      held.current.delete(token);
      ignore(bridge.discard(token));
    },
    [bridge],
  );
  const releaseAll = useCallback(() => {
    // Walks a copy, because release removes each token from the set itself.
    for (const token of [...held.current]) release(token);
  }, [release]);
  /** Holds a token that arrived, unless the dialog has gone meanwhile. */
  const take = (token: string): boolean => {
    // The reply came after the dialog went, so the cleanup has already run and would never see
    // this token. It is discarded at once, and false tells the caller to leave the state alone.
    if (!live.current) {
      ignore(bridge.discard(token));
      return false;
    }
    held.current.add(token);
    return true;
  };

  // Does nothing on mount: releaseAll is returned as the cleanup. It runs when the dialog goes,
  // and also when the bridge changes, since that makes a new releaseAll.
  useEffect(() => releaseAll, [releaseAll]);

  useEffect(() => {
    if (!review) return;
    setExpired(false);
    // Waits for what is left of the review's life: with expiresAt 90,000 ms ahead, expired turns
    // true after 90 seconds. A time already past gives 0 instead of a negative delay, so it
    // expires almost at once.
    const timer = setTimeout(() => setExpired(true), Math.max(0, review.expiresAt - Date.now()));
    // A replaced or closed review must not let its old timer expire the next one.
    return () => clearTimeout(timer);
  }, [review]);

  // Clears the file, the review and the selection as well as the tokens: without its token a file
  // or review left on screen could not be used. The dialog cannot be closed this way while busy.
  const shut = () => {
    releaseAll();
    setView(null);
    setReview(null);
    setSelected([]);
    setError("");
    close();
  };

  const pick = () =>
    run(async () => {
      const picked = await bridge.pick();
      // Without a new file everything stays as it was, including the current file, its selection
      // and its token.
      if (picked === null) return;
      // Lets go of the earlier file only once the new one has arrived. It must come before take,
      // or the new token would be discarded with the old ones.
      releaseAll();
      if (!take(picked.token)) return;
      setView(picked);
      // The selection, filter and page belong to the earlier file's rows and mean nothing for the
      // new one.
      setSelected([]);
      setReview(null);
      setFilter("");
      setPreviewPage(0);
    });

  const prepare = (shown: KnownHostsFileView) =>
    run(async () => {
      // The file's token stays held next to the review's, so the user can go back and prepare
      // another review from the same file.
      const planned = await bridge.review(shown.token, selected, routes);
      if (!take(planned.token)) return;
      setReview(planned);
      // Both confirmations start unticked for every review, so a tick given for one plan never
      // carries over to another.
      setVerified(false);
      setReplace(false);
      setExpired(false);
      setPreviewPage(0);
    });

  // Releases only the review. The file, its selection and the route choice remain, ready for a
  // changed selection.
  const back = (shown: HostTrustReview) => {
    release(shown.token);
    setReview(null);
  };

  const commit = (shown: HostTrustReview) =>
    run(async () => {
      // If this rejects, the lines below are skipped: the tokens stay held, to be discarded on
      // going back or closing, and saved is not called.
      await bridge.commit(shown.token, verified, replace);
      // The commit took both in the core.
      held.current.clear();
      // The commit stands even if the dialog went meanwhile; only the page's follow-up is skipped
      // then.
      if (live.current) await saved();
    });

  return (
    <Modal title={review ? text.REVIEW_TITLE : text.IMPORT_KNOWN_HOSTS} close={shut} closeDisabled={busy} className="known-hosts-dialog">
      <div className="known-hosts-body">
        <p className="note">{text.INTRO}</p>
        {error !== "" && (
          <p className="form-error" role="alert">
            {error}
          </p>
        )}
        {busy && (
          <p className="known-hosts-busy" role="status">
            <LoaderCircle className="spin" size={14} aria-hidden="true" />
            {text.CHECKING}
          </p>
        )}
        {review ? (
          <ReviewView
            review={review}
            busy={busy}
            verified={verified}
            setVerified={setVerified}
            replace={replace}
            setReplace={setReplace}
            expired={expired}
            back={() => back(review)}
            commit={() => void commit(review)}
          />
        ) : (
          <SelectionView
            view={view}
            busy={busy}
            pick={() => void pick()}
            selected={selected}
            setSelected={setSelected}
            routes={routes}
            setRoutes={setRoutes}
            filter={filter}
            setFilter={(value) => {
              setFilter(value);
              // Another filter gives another list, in which the current page may not exist.
              setPreviewPage(0);
            }}
            page={previewPage}
            setPage={setPreviewPage}
            prepare={(shown) => void prepare(shown)}
          />
        )}
      </div>
    </Modal>
  );
}

interface SelectionViewProps {
  view: KnownHostsFileView | null;
  busy: boolean;
  pick: () => void;
  selected: readonly string[];
  /**
   * Takes the whole new selection, not a change to it.
   */
  setSelected: (ids: readonly string[]) => void;
  routes: boolean;
  setRoutes: (routes: boolean) => void;
  filter: string;
  setFilter: (filter: string) => void;
  /**
   * Counted from 0.
   */
  page: number;
  setPage: (page: number) => void;
  prepare: (view: KnownHostsFileView) => void;
}

function SelectionView({ view, busy, pick, selected, setSelected, routes, setRoutes, filter, setFilter, page, setPage, prepare }: SelectionViewProps) {
  // For quick lookups per row; the array keeps the order and is what gets sent.
  const chosen = useMemo(() => new Set(selected), [selected]);
  // The filter narrows only what is shown. Rows ticked earlier stay selected while hidden, and the
  // button that selects supported rows works on the whole file.
  const rows = useMemo(() => (view ? view.rows.filter((row) => rowMatches(row, filter)) : []), [view, filter]);
  const shown = paged(rows, page);
  // Counted over the whole file, not the filtered rows. One revoked row is enough to go to the
  // review with nothing selected.
  const revoked = view ? view.rows.filter((row) => row.kind === "revoked").length : 0;
  const full = selected.length >= MAX_SELECTED;
  // With a and b selected, toggling a gives only b, and toggling c gives a, b, c.
  const toggle = (row: KnownHostsPreviewRow) => setSelected(chosen.has(row.id) ? selected.filter((id) => id !== row.id) : [...selected, row.id]);
  return (
    <>
      <div>
        <Button disabled={busy} onClick={pick}>
          {view ? text.CHOOSE_ANOTHER_FILE : text.CHOOSE_FILE}
        </Button>
      </div>
      {view === null ? (
        <p className="note">{text.BEFORE_FILE}</p>
      ) : (
        <>
          <p className="known-hosts-summary">{text.fileSummary(view.name, selected.length, revoked)}</p>
          {view.fatal && (
            <p className="form-error" role="alert">
              {text.FATAL_NOTE}
            </p>
          )}
          <details className="known-hosts-notes">
            <summary>{text.importNotes(view.warnings.length)}</summary>
            <ul>
              {view.warnings.map((warning) => (
                <li key={warning}>{warning}</li>
              ))}
            </ul>
          </details>
          <Checkbox label={text.INCLUDE_ROUTES} checked={routes} disabled={busy} onChange={(event) => setRoutes(event.target.checked)} />
          <div className="known-hosts-preview-tools">
            <div className="field known-hosts-filter">
              <span>{text.FILTER_PREVIEW}</span>
              <SearchField label={text.FILTER_PREVIEW_LABEL} placeholder={text.FILTER_PREVIEW_PLACEHOLDER} value={filter} onChange={setFilter} />
            </div>
            <Button kind="quiet" compact disabled={busy} onClick={() => setSelected(firstSupported(view.rows))}>
              {text.SELECT_SUPPORTED}
            </Button>
            <Button kind="quiet" compact disabled={busy} onClick={() => setSelected([])}>
              {text.CLEAR_SELECTION}
            </Button>
          </div>
          <ul className="known-hosts-preview" aria-label={text.FILE_PREVIEW}>
            {shown.rows.map((row) => {
              // Revoked rows show as ticked even without being selected, matching the review
              // button, which counts them too.
              const ticked = row.kind === "revoked" || chosen.has(row.id);
              // At the limit the unticked rows are locked, but a ticked one can still be cleared,
              // which brings the selection under MAX_SELECTED and unlocks the rest.
              const enabled = isSelectable(row) && !busy && (!full || chosen.has(row.id));
              return (
                <li key={row.id} className="known-hosts-preview-row">
                  <Checkbox
                    aria-label={text.importKeyLine(row.line, row.address)}
                    checked={ticked}
                    disabled={!enabled}
                    onChange={() => toggle(row)}
                    label={
                      <span className="known-hosts-preview-text">
                        <span className="known-hosts-preview-label">{rowLabel(row)}</span>
                        {row.fingerprint !== "" && <code className="known-host-fingerprint">{row.fingerprint}</code>}
                        {row.error !== "" && <span className="known-hosts-preview-error">{row.error}</span>}
                      </span>
                    }
                  />
                </li>
              );
            })}
          </ul>
          <Pager range={shown.range} busy={busy} first={shown.page === 0} last={shown.last} move={(step) => setPage(shown.page + step)} />
        </>
      )}
      <DialogFooter className="known-hosts-actions">
        <span className="note">{text.NO_TRUST_SAVED}</span>
        <Button kind="primary" disabled={busy || !view || view.fatal || (selected.length === 0 && revoked === 0)} onClick={() => view && prepare(view)}>
          {text.REVIEW_SELECTED}
        </Button>
      </DialogFooter>
    </>
  );
}

interface ReviewViewProps {
  review: HostTrustReview;
  busy: boolean;
  verified: boolean;
  setVerified: (verified: boolean) => void;
  replace: boolean;
  setReplace: (replace: boolean) => void;
  /**
   * Locks the import button but not the way back, so a fresh review can be prepared.
   */
  expired: boolean;
  back: () => void;
  commit: () => void;
}

/**
 * Shows each planned change with the keys trusted now beside those from the file, then the keys to
 * be blocked. Importing needs the verified tick, a review that has not expired and, when there are
 * conflicts, the replace tick too.
 */
function ReviewView({ review, busy, verified, setVerified, replace, setReplace, expired, back, commit }: ReviewViewProps) {
  // With 2 conflicts the replace checkbox appears, and importing stays off until it is ticked;
  // with 0 it is neither shown nor asked for.
  const conflicts = conflictCount(review.changes);
  return (
    <>
      <p className="known-hosts-summary">{text.reviewSummary(review.name, review.changes.length, review.revocations.length)}</p>
      <p className="note">{text.COMPARE_EVERY_ENTRY}</p>
      <ul className="known-hosts-comparison" aria-label={text.COMPARISON} tabIndex={0}>
        {review.changes.map((change) => (
          <li key={`${change.address}\n${change.port}\n${change.context}`} className="known-hosts-binding">
            <span className="known-hosts-binding-name">{`${endpointText(change)} · ${change.route}`}</span>
            <span className="note">{change.context === "" ? text.DIRECT_BINDING : text.ROUTE_BINDING}</span>
            {change.previous.length > 0 && (
              <div className="known-hosts-keys">
                <span className="known-hosts-keys-heading">{text.CURRENTLY_TRUSTED}</span>
                {change.previous.map((fingerprint) => (
                  <code key={fingerprint} className="known-host-fingerprint known-hosts-previous">
                    {fingerprint}
                  </code>
                ))}
              </div>
            )}
            <div className="known-hosts-keys">
              <span className="known-hosts-keys-heading">{text.SELECTED_FROM_FILE}</span>
              {change.incoming.map((key) => (
                <code key={key.fingerprint} className="known-host-fingerprint">{`${key.fingerprint} · ${key.algorithm}`}</code>
              ))}
            </div>
          </li>
        ))}
        {review.revocations.map((key) => (
          <li key={`revoked\n${key.fingerprint}`} className="known-hosts-binding known-hosts-revocation">
            <span className="known-hosts-binding-name">{text.BLOCK_REVOKED}</span>
            <code className="known-host-fingerprint">{`${key.fingerprint} · ${key.algorithm}`}</code>
          </li>
        ))}
      </ul>
      {review.warnings.length > 0 && (
        <ul className="known-hosts-warnings">
          {review.warnings.map((warning) => (
            <li key={warning}>{warning}</li>
          ))}
        </ul>
      )}
      <Checkbox label={text.VERIFIED} checked={verified} disabled={busy} onChange={(event) => setVerified(event.target.checked)} />
      {conflicts > 0 && <Checkbox label={text.replaceConflicts(conflicts)} checked={replace} disabled={busy} onChange={(event) => setReplace(event.target.checked)} />}
      {expired && (
        <p className="form-error" role="alert">
          {text.REVIEW_EXPIRED}
        </p>
      )}
      <DialogFooter>
        <Button disabled={busy} onClick={back}>
          {text.BACK_TO_SELECTION}
        </Button>
        <Button kind="primary" disabled={busy || expired || !verified || (conflicts > 0 && !replace)} onClick={commit}>
          {text.IMPORT_REVIEWED}
        </Button>
      </DialogFooter>
    </>
  );
}
