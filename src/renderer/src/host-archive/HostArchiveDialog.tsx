/*
 * Shows a workspace's archived hosts and starts their restore or deletion. `load` fetches the
 * entries, and for an account workspace the pending jobs too; search and paging then narrow the
 * entries to the visible rows, whose order drives clicks and arrow keys. `start` turns the
 * selection into an operation, which opens `ArchiveChangeDialog`; its success leads to `finished`,
 * which tells the window and loads again. Refs carry what asynchronous code must see at once:
 * whether the dialog is still mounted, whether a load runs, and the last pending list.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent, type MouseEvent } from "react";
import { RefreshCw } from "lucide-react";
import { maxBulkHosts } from "../../../shared/bulk-hosts";
import { selectHostRange, type SelectionModifiers } from "../../../shared/host-discovery/selection";
import type { ArchiveEntry, ArchiveJobView } from "../../../shared/host-archive";
import { localWorkspaceId } from "../../../shared/ids";
import type { StoreSnapshot } from "../../../shared/renderer-state";
import { errorSentence } from "../error-sentence";
import { Button } from "../primitives/Button";
import { IconButton } from "../primitives/IconButton";
import { Modal } from "../primitives/Modal";
import { SearchField } from "../primitives/SearchField";
import { ArchiveChangeDialog } from "./ArchiveChangeDialog";
import { ArchivePendingPanel } from "./ArchivePendingPanel";
import { hostArchiveBridge } from "./archive-bridge";
import { archivePageSize, matchingEntries, newestFirst, pageRows, profilesOf, viewOnly } from "./archive-rules";
import * as text from "./messages";
import "../primitives/pager.css";
import "../primitives/scroll-list.css";
import "./host-archive.css";

export interface HostArchiveDialogProps {
  state: StoreSnapshot;
  close: () => void;
  /** Asks the window for a fresh snapshot. */
  changed: () => void;
}

/**
 * The two kinds that apply to hosts already archived.
 */
type Operation = "restore" | "delete";

/**
 * Signature of an empty pending list, so a push that arrives with nothing waiting counts as no
 * change.
 */
const noPending = JSON.stringify([]);

/**
 * Copies the three flags from a mouse or a keyboard event, so both feed the same selection rule.
 */
const modifiersOf = (event: { shiftKey: boolean; ctrlKey: boolean; metaKey: boolean }): SelectionModifiers => ({
  shiftKey: event.shiftKey,
  ctrlKey: event.ctrlKey,
  metaKey: event.metaKey,
});

/**
 * The archived hosts of the open workspace: searched, in pages of 50, selected within a page, and
 * restored or deleted through the reviewed change. Loads never overlap: any number of requests
 * during a load give one more load after it.
 */
export function HostArchiveDialog({ state, close, changed }: HostArchiveDialogProps) {
  // Must stay the same object across renders: `load` and the effect depend on it, and a new one
  // each time would subscribe and load again after every render.
  const bridge = useMemo(hostArchiveBridge, []);
  const workspaceId = state.workspace.id;
  const account = workspaceId !== localWorkspaceId;
  const [entries, setEntries] = useState<ArchiveEntry[]>([]);
  const [selected, setSelected] = useState<string[]>([]);
  // Row that a Shift range is measured from; null until a row has been chosen.
  const [anchor, setAnchor] = useState<string | null>(null);
  const [query, setQuery] = useState("");
  const [page, setPage] = useState(0);
  // Starts true because the first render comes before the effect that loads, and the list would
  // otherwise be announced as empty.
  const [busy, setBusy] = useState(true);
  const [error, setError] = useState("");
  const [notice, setNotice] = useState("");
  const [operation, setOperation] = useState<{ kind: Operation; entries: ArchiveEntry[] } | null>(null);
  const [pending, setPending] = useState<ArchiveJobView[]>([]);
  const live = useRef(true);
  const loading = useRef(false);
  const reloadAgain = useRef(false);
  const pendingSignature = useRef(noPending);
  const list = useRef<HTMLUListElement>(null);

  const load = useCallback(async (): Promise<void> => {
    // A ref is used because a state value would still be the old one in a second call before the
    // next render. Three calls during one load set the same flag and give one further load.
    if (loading.current) {
      reloadAgain.current = true;
      return;
    }
    loading.current = true;
    setBusy(true);
    setError("");
    // Dropping the old rows shows the loading text and empties `picked`, so nothing can be
    // restored or deleted from an outdated list.
    setEntries([]);
    // `allSettled` keeps the result of one request when the other fails. A local workspace asks
    // for no jobs and gets an empty list.
    const [listed, waiting] = await Promise.allSettled([bridge.list(workspaceId), account ? bridge.pending() : Promise.resolve([])]);
    if (live.current) {
      if (listed.status === "fulfilled") setEntries(newestFirst(listed.value));
      else setError(errorSentence(listed.reason, text.ARCHIVE_FAILED));
      if (waiting.status === "fulfilled") {
        setPending(waiting.value);
        pendingSignature.current = JSON.stringify(waiting.value);
      } else {
        // A failed request for the jobs keeps the previous list and its signature. If both
        // requests fail, this message replaces the one from the entries.
        setError(errorSentence(waiting.reason, text.ARCHIVE_FAILED));
      }
      // The new list may be shorter or lack the selected hosts, so the selection and the page
      // start over.
      setSelected([]);
      setPage(0);
    }
    // Must be cleared before the follow-up load below, which would otherwise find a load running,
    // set the flag and return without fetching.
    loading.current = false;
    if (live.current) setBusy(false);
    if (reloadAgain.current) {
      reloadAgain.current = false;
      return load();
    }
  }, [account, bridge, workspaceId]);

  const reload = useCallback(() => void load(), [load]);

  useEffect(() => {
    // Set on every run and not just by the ref's initial value, because the cleanup of an earlier
    // run has set it to false.
    live.current = true;
    reload();
    // A pushed change reloads only when the pending list really changed.
    const stop = account
      ? bridge.onCatalogChanged(() => {
          // A push does not say what changed, so the jobs are fetched and compared. A failure here
          // is dropped on purpose: the user did not ask for this check, and the list on screen
          // stays as it is.
          bridge
            .pending()
            .then((waiting) => {
              // Each fetch returns new objects, so their JSON text is compared. The new signature
              // is stored before the reload, and a second push with the same jobs then stops at
              // the check.
              const signature = JSON.stringify(waiting);
              if (!live.current || signature === pendingSignature.current) return;
              pendingSignature.current = signature;
              setPending(waiting);
              reload();
            })
            .catch(() => undefined);
        })
      : () => undefined;
    // Requests still under way cannot be cancelled; clearing `live` makes them drop their results
    // when they arrive.
    return () => {
      live.current = false;
      stop();
    };
  }, [account, bridge, reload]);

  const filtered = useMemo(() => matchingEntries(entries, query), [entries, query]);
  const rows = useMemo(() => pageRows(filtered, page), [filtered, page]);
  const order = useMemo(() => rows.map((entry) => entry.host.id), [rows]);
  // Taken from all entries and not from the visible rows, and kept in the list's order whatever
  // the order of the clicks.
  const picked = useMemo(() => entries.filter((entry) => selected.includes(entry.host.id)), [entries, selected]);
  // Waiting jobs lock both actions for the whole archive, and a single view-only host locks them
  // for the selection it is in. Exactly `maxBulkHosts` hosts are still allowed.
  const locked = picked.length === 0 || picked.length > maxBulkHosts || busy || pending.length > 0 || picked.some(viewOnly);

  // With Shift the anchor stays put. After a click on row 2, a Shift click on row 5 and then one
  // on row 3 are both measured from row 2.
  const choose = (id: string, modifiers: SelectionModifiers) => {
    setSelected((current) => selectHostRange(order, current, anchor, id, modifiers));
    if (modifiers.shiftKey !== true) setAnchor(id);
  };

  // Goes back to the first page because fewer matches may remain than the current page starts at:
  // on page index 3 a search with 12 matches would show no rows.
  const search = (value: string) => {
    setQuery(value);
    setPage(0);
    setSelected([]);
  };

  // Has no bounds of its own; the pager's buttons are disabled on the first and last page.
  const turn = (step: number) => {
    setPage((current) => current + step);
    setSelected([]);
  };

  const start = async (kind: Operation) => {
    setBusy(true);
    setError("");
    try {
      // An account's entries are fetched again by id, so the dialog works with those details and
      // not with the listed rows. Local entries are used as listed.
      const chosen = account ? await bridge.details(workspaceId, picked.map((entry) => entry.host.id)) : picked;
      // Access is checked again on the fetched entries, which can differ from the rows that
      // unlocked the button. The throw lands in the catch below, and no dialog opens.
      if (chosen.some(viewOnly)) throw new Error(text.MANAGE_ACCESS_REQUIRED);
      if (live.current) setOperation({ kind, entries: chosen });
    } catch (failure) {
      if (live.current) setError(errorSentence(failure, text.ARCHIVE_FAILED));
    } finally {
      if (live.current) setBusy(false);
    }
  };

  // The notice survives the reload, since `load` clears the error but not the notice. Clearing the
  // operation closes the change dialog.
  const finished = (kind: Operation, count: number, queued: number) => {
    setNotice(text.archiveChanged(kind, count, queued));
    setOperation(null);
    changed();
    reload();
  };

  const onRowKey = (event: KeyboardEvent<HTMLLIElement>, id: string) => {
    if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === "a") {
      // Keeps the browser from selecting the page's text. The shortcut takes the rows of the
      // current page, not every match.
      event.preventDefault();
      setSelected(order);
      return;
    }
    if (event.key !== "ArrowDown" && event.key !== "ArrowUp") return;
    // Stops the list from scrolling under the arrow keys, also at its ends, where no row follows.
    event.preventDefault();
    // Past either end the index has no element: ArrowUp on the first row reads index -1, gets
    // undefined and leaves focus and selection alone.
    const next = order[order.indexOf(id) + (event.key === "ArrowDown" ? 1 : -1)];
    if (next === undefined) return;
    // The id goes into a quoted attribute selector, so it is escaped in case it holds characters
    // that would break the selector.
    list.current?.querySelector<HTMLElement>(`[data-host-id="${CSS.escape(next)}"]`)?.focus();
    // Selection follows focus, and passing the modifiers on lets Shift with an arrow extend the
    // range.
    choose(next, modifiersOf(event));
  };

  // Pages count from 0 and the shown positions from 1. With 120 matches at 50 a page, page 2
  // starts at 101, and its end is cut from 150 to 120.
  const shownFrom = page * archivePageSize + 1;
  const shownTo = Math.min((page + 1) * archivePageSize, filtered.length);

  return (
    <Modal title={text.ARCHIVED_HOSTS} close={close} className="host-archive-dialog">
      <div className="archive-body">
        <p className="note">
          {text.archivedCount(state.workspace.name, entries.length)}
          {account ? text.ACCOUNT_ARCHIVE_NOTE : text.LOCAL_ARCHIVE_NOTE}
        </p>
        {pending.length > 0 && (
          <ArchivePendingPanel
            pending={pending}
            bridge={bridge}
            changed={() => {
              changed();
              reload();
            }}
          />
        )}
        <SearchField label={text.SEARCH_ARCHIVED_HOSTS} placeholder={text.SEARCH_ARCHIVE_PLACEHOLDER} value={query} onChange={search} />
        {error !== "" && (
          <div className="form-error archive-error" role="alert">
            <span>{error}</span>
            <Button compact onClick={reload}>
              {text.RETRY}
            </Button>
          </div>
        )}
        {notice !== "" && (
          <p className="status-line" role="status">
            {notice}
          </p>
        )}
        <div className="archive-selection-bar">
          <span className="archive-selection-count">{selected.length === 0 ? text.SELECT_TO_CHANGE : text.selectedCount(selected.length)}</span>
          <IconButton label={text.REFRESH_ARCHIVE} icon={RefreshCw} compact disabled={busy} onClick={reload} />
          <Button compact disabled={locked} onClick={() => void start("restore")}>
            {text.RESTORE}
          </Button>
          <Button compact kind="danger" disabled={locked} onClick={() => void start("delete")}>
            {text.DELETE}
          </Button>
        </div>
        <ul ref={list} role="listbox" aria-multiselectable="true" aria-label={text.ARCHIVED_HOSTS} className="scroll-list archive-list">
          {rows.length === 0 ? (
            <li className="archive-empty" role="presentation">
              {busy ? text.LOADING_ARCHIVE : query !== "" ? text.NO_MATCHES : text.ARCHIVE_EMPTY}
            </li>
          ) : (
            rows.map((entry) => (
              <ArchiveRow
                key={entry.host.id}
                entry={entry}
                selected={selected.includes(entry.host.id)}
                click={(event) => choose(entry.host.id, modifiersOf(event))}
                keyDown={(event) => onRowKey(event, entry.host.id)}
              />
            ))
          )}
        </ul>
        {filtered.length > archivePageSize && (
          <div className="pager archive-pager">
            <span>{text.pagePosition(shownFrom, shownTo, filtered.length)}</span>
            <Button compact disabled={page === 0} onClick={() => turn(-1)}>
              {text.PREVIOUS}
            </Button>
            <Button compact disabled={(page + 1) * archivePageSize >= filtered.length} onClick={() => turn(1)}>
              {text.NEXT}
            </Button>
          </div>
        )}
      </div>
      {operation && (
        <ArchiveChangeDialog
          state={state}
          hosts={operation.entries.map((entry) => entry.host)}
          entries={operation.entries}
          kind={operation.kind}
          close={() => setOperation(null)}
          done={(count, queued) => finished(operation.kind, count, queued)}
        />
      )}
    </Modal>
  );
}

interface ArchiveRowProps {
  entry: ArchiveEntry;
  selected: boolean;
  click: (event: MouseEvent<HTMLLIElement>) => void;
  keyDown: (event: KeyboardEvent<HTMLLIElement>) => void;
}

/**
 * Every row can take focus itself, since the key handler sits on the row. `data-host-id` is what
 * the arrow keys search for to find the next row.
 */
function ArchiveRow({ entry, selected, click, keyDown }: ArchiveRowProps) {
  const { host } = entry;
  const detail = `${host.username}@${host.address} · ${text.profileCount(profilesOf(entry))}${viewOnly(entry) ? text.VIEW_ONLY : ""}`;
  return (
    <li role="option" tabIndex={0} aria-selected={selected} data-host-id={host.id} className="archive-row" onClick={click} onKeyDown={keyDown}>
      <span className="archive-row-text">
        <span className="archive-row-name" title={host.name}>
          {host.name}
        </span>
        <span className="archive-row-detail" title={detail}>
          {detail}
        </span>
      </span>
      <time dateTime={entry.archivedAt} title={new Date(entry.archivedAt).toLocaleString()}>
        {new Date(entry.archivedAt).toLocaleDateString()}
      </time>
    </li>
  );
}
