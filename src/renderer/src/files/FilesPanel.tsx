/*
 * Shows a session's remote files beside the local pane and turns actions there into reviewed
 * changes. load lists a remote folder, and a newer call overrules an older one. Transfers and
 * remote changes are prepared through run; their reviews are queued by receive and shown one at a
 * time until committed or discarded. Change events fetch the transfers again, and a newly
 * completed one lists the current folder afresh. The main effect starts all this for a session and
 * folder, and its cleanup discards the reviews still waiting.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type DragEvent, type MouseEvent } from "react";
import { Folder, MoreHorizontal } from "lucide-react";
import type { FileEntry, FileListing, FileReview, RemoteChange, TransferView } from "../../../shared/files";
import type { SessionView } from "../../../shared/sessions";
import { StatusDot } from "../sessions/StatusDot";
import { IconButton } from "../primitives/IconButton";
import { ToolSurface } from "../primitives/ToolSurface";
import { FileEdit, type FileEditOperation } from "./FileEdit";
import { failure } from "./file-format";
import { FileMenu, type FileMenuItem } from "./FileMenu";
import { FileReviewDialog } from "./FileReviewDialog";
import { dropFolder, FileTable } from "./FileTable";
import { FolderHistory } from "./folder-history";
import { LocalFilesPanel } from "./LocalFilesPanel";
import { LocationBar, type LocationLabels } from "./LocationBar";
import * as text from "./messages";
import { isTransferable, menuBelow, type MenuAt } from "./pane-menu";
import { filterEntries, parent } from "./pane-rules";
import { PaneFilter } from "./PaneFilter";
import { RemoteFileEditor } from "./RemoteFileEditor";
import { completedRevision, isBusy } from "./transfer-rules";
import { TransferQueue } from "./TransferQueue";
import { ShownName } from "./shown-name";
import { useFileNavigation } from "./useFileNavigation";
import { useHeldWork } from "../quit/work-at-stake";
import "./files-panel.css";

export interface InitialLocation {
  directory: string;
  /**
   * Compared with the entry paths in the first listing; without a match nothing is selected.
   */
  selectPath?: string;
}

export interface FilesPanelProps {
  session: Pick<SessionView, "id" | "name" | "status" | "endpoint">;
  close(): void;
  embedded: boolean;
  initialLocation?: InitialLocation;
}

/**
 * Only the name of the side is stored under these types. The dragged paths stay in the panel's
 * drag ref, so a drop outside the panel doesn't receive them.
 */
export const REMOTE_DRAG = "application/x-kavro-remote-files";
export const LOCAL_DRAG = "application/x-kavro-local-files";

/** The largest file the text editor opens. */
const EDITABLE_BYTES = 262_144;

interface Drag {
  side: "local" | "remote";
  paths: string[];
}

const LABELS: LocationLabels = {
  back: text.BACK_REMOTE,
  forward: text.FORWARD_REMOTE,
  home: text.REMOTE_HOME,
  parent: text.PARENT_REMOTE,
  path: text.REMOTE_PATH,
  refresh: text.REFRESH_REMOTE,
};

/**
 * While a drag is over the pane the browser reveals only the types, not the files, so this is all
 * that onDragOver can go by.
 */
const carriesSystemFiles = (event: DragEvent): boolean => event.dataTransfer.types.includes("Files");

/** A connected session's files beside the device's, with the tab's transfers below; every change is reviewed first. */
export function FilesPanel({ session, close, embedded, initialLocation }: FilesPanelProps) {
  const { files } = window.kavro;
  const sessionId = session.id;
  // Each session keeps a history of its own.
  const history = useMemo(() => new FolderHistory(), [sessionId]);
  const [directory, setDirectory] = useState<FileListing | null>(null);
  // The text of the address field. It follows typing as well as listings, so code that needs the
  // folder on screen uses listed or current.
  const [path, setPath] = useState(".");
  // Holds the chosen paths, while selected below holds one entry, usually that of the last path,
  // which the forms and the pane's action button work on.
  const [selection, setSelection] = useState<string[]>([]);
  const [selected, setSelected] = useState<FileEntry | null>(null);
  const [query, setQuery] = useState("");
  const [error, setError] = useState("");
  const [loading, setLoading] = useState(false);
  // A count and not a flag, because actions overlap, as when several files are downloaded at once;
  // the pane stays locked until the last has ended.
  const [working, setWorking] = useState(0);
  const [reviews, setReviews] = useState<FileReview[]>([]);
  const [transfers, setTransfers] = useState<TransferView[]>([]);
  const [edit, setEdit] = useState<FileEditOperation | null>(null);
  const [editorPath, setEditorPath] = useState<string | null>(null);
  const [menu, setMenu] = useState<MenuAt | null>(null);
  const [localPath, setLocalPath] = useState("");
  const [dragging, setDragging] = useState(false);
  useHeldWork(`files:${sessionId}`, { transfers: transfers.filter(isBusy).length, drafts: 0 });
  const [revision, setRevision] = useState("");
  // The folder last listed, in a ref so that callbacks created earlier still read the present one.
  // It is "." until the first listing arrives.
  const current = useRef(".");
  const drag = useRef<Drag | null>(null);
  // The same list as reviews, but readable at once: receive and the effect's cleanup can't wait
  // for a render.
  const queue = useRef<FileReview[]>([]);
  const request = useRef(0);
  // Tells the navigation guard that a listing is on its way. Unlike loading it is also set by a
  // refresh, and it changes without a render.
  const pending = useRef(false);
  const alive = useRef(false);

  const disabled = working > 0 || loading || session.status !== "connected";

  /** `refresh`: the same folder again after a transfer ended; its filter, selection and scroll stay. */
  const load = useCallback(
    async (target: string, position?: number, selectPath?: string, refresh = false) => {
      // An answer counts only while its number is the newest and the panel is alive. If call 4
      // starts before call 3 has answered, the listing, error and clean-up of 3 are ignored, and 4
      // ends the loading state.
      const number = ++request.current;
      const latest = () => alive.current && number === request.current;
      pending.current = true;
      // A refresh isn't asked for by the user, so it neither closes an open menu nor locks the
      // pane.
      if (!refresh) {
        setMenu(null);
        setLoading(true);
      }
      setError("");
      try {
        const listing = await files.list(sessionId, target);
        if (!latest()) return;
        setDirectory(listing);
        setPath(listing.path);
        current.current = listing.path;
        if (refresh) {
          // Paths that have vanished leave the selection, and selected takes the fresh entry for
          // its path, so its size and mode are current.
          const still = new Set(listing.entries.map((entry) => entry.path));
          setSelection((kept) => kept.filter((chosen) => still.has(chosen)));
          setSelected((kept) => listing.entries.find((entry) => entry.path === kept?.path) ?? null);
          return;
        }
        // Recorded only after the listing succeeded, so a folder that can't be listed doesn't
        // enter the history. The position comes from a back or forward step.
        history.visit(listing.path, position);
        const chosen = listing.entries.find((entry) => entry.path === selectPath) ?? null;
        setSelected(chosen);
        setSelection(chosen ? [chosen.path] : []);
        setQuery("");
      } catch (failed) {
        // The earlier listing stays on screen, with the error beside it.
        if (latest()) setError(failure(failed));
      } finally {
        if (latest()) {
          pending.current = false;
          setLoading(false);
        }
      }
    },
    [files, history, sessionId],
  );

  const receive = useCallback(
    (arrived: FileReview[]) => {
      // With the panel gone no dialog could settle these reviews, so they are discarded on
      // arrival.
      if (!alive.current) {
        for (const review of arrived) void files.discard(review.token).catch(() => undefined);
        return;
      }
      // The ref is extended first and the state copied from it, so two arrivals before a render
      // are both kept.
      queue.current = [...queue.current, ...arrived];
      setReviews(queue.current);
    },
    [files],
  );

  // Runs one action with the pane locked and shows its failure as the pane's error. A throw inside
  // then is caught too. then is called even when the panel has gone meanwhile, which is why
  // receive checks alive itself.
  const run = async <T,>(action: () => Promise<T>, then?: (value: T) => void) => {
    setWorking((count) => count + 1);
    setError("");
    try {
      const value = await action();
      then?.(value);
    } catch (failed) {
      if (alive.current) setError(failure(failed));
    } finally {
      // Counted down even after a removal, so a start-up for another location finds none in flight.
      setWorking((count) => count - 1);
    }
  };

  const startDirectory = initialLocation?.directory ?? ".";
  const startSelect = initialLocation?.selectPath;
  // Runs again for another session or starting folder. By then the cleanup has discarded the
  // earlier reviews, and the resets here keep the old folder and queue from being used for the new
  // location.
  useEffect(() => {
    alive.current = true;
    current.current = ".";
    queue.current = [];
    setReviews([]);
    void load(startDirectory, undefined, startSelect);

    let refreshing = false;
    let again = false;
    let seen = "";
    // Lets one fetch run at a time. An event during a fetch only sets again, so ten events in that
    // time cost a single further fetch, and the last change is still picked up.
    const refresh = async () => {
      if (refreshing) {
        again = true;
        return;
      }
      refreshing = true;
      do {
        again = false;
        try {
          const listed = await files.transfers(sessionId);
          if (!alive.current) break;
          setTransfers(listed);
          const completed = completedRevision(listed);
          // Change events that leave this value as it was update the transfer list but don't list
          // the folder again.
          if (completed !== seen) {
            seen = completed;
            setRevision(completed);
            // Before the first listing there is no folder to repeat, and a refresh would overrule
            // the load still on its way.
            if (current.current !== ".") void load(current.current, undefined, undefined, true);
          }
        } catch {
          // The queue keeps its last list.
        }
      } while (again && alive.current);
      refreshing = false;
    };
    void refresh();
    const unsubscribe = files.onChanged(() => void refresh());
    return () => {
      alive.current = false;
      // Outdates a listing still on its way. The effect may run again at once and set alive back
      // to true, so alive alone wouldn't keep the old answer out.
      request.current += 1;
      unsubscribe();
      for (const review of queue.current) void files.discard(review.token).catch(() => undefined);
      queue.current = [];
    };
  }, [files, load, sessionId, startDirectory, startSelect]);

  // The last argument says whether a step may start now. Reading pending.current at the time of
  // the call turns down a second step before the first listing has even been rendered as loading.
  const navigation = useFileNavigation(history, (target, index) => void load(target, index), () => !pending.current && working === 0 && session.status === "connected");

  // The filter narrows only what the table gets; select and the entry count use the full listing.
  const shown = useMemo(() => filterEntries(directory?.entries ?? [], query), [directory, query]);
  const listed = directory?.path ?? null;

  const download = (remote: string, folder = localPath) => void run(() => files.downloadTo(sessionId, remote, folder), (review) => receive([review]));
  // The default replaces undefined but not null, so a drop made before any folder is listed passes
  // null and stops at the check.
  const uploadPaths = (paths: string[], folder = listed) => {
    if (folder === null) return;
    void run(() => files.uploadPaths(sessionId, folder, paths), receive);
  };
  const pickUploads = () => {
    if (listed === null) return;
    void run(() => files.upload(sessionId, listed), receive);
  };
  const prepare = (change: RemoteChange) => void run(() => files.prepare(sessionId, change), (review) => receive([review]));

  const confirmReview = async (review: FileReview) => {
    try {
      await files.commit(review.token);
      // Transfers are left to the refresh that follows their completion; other changes have taken
      // effect by now, so the folder is listed again at once.
      if (alive.current && review.operation !== "upload" && review.operation !== "download") void load(current.current);
    } catch (failed) {
      if (alive.current) setError(failure(failed));
    } finally {
      if (alive.current) {
        // Done after a failure as well: a review gets one attempt, and the next one in the queue
        // then shows. Failures are caught above, as FileReviewDialog needs a commit that doesn't
        // reject.
        queue.current = queue.current.filter((waiting) => waiting.token !== review.token);
        setReviews(queue.current);
      }
    }
  };
  const cancelReview = (review: FileReview) => {
    // The dialog doesn't wait for the discard, and a failed one is ignored.
    void files.discard(review.token).catch(() => undefined);
    queue.current = queue.current.filter((waiting) => waiting.token !== review.token);
    setReviews(queue.current);
  };

  const openForm = (operation: FileEditOperation, entry: FileEntry | null) => {
    // The form reads its entry from selected, so the menu's entry has to be put there first. A new
    // folder passes null and leaves selected alone.
    if (entry) setSelected(entry);
    setEdit(operation);
  };

  // The entry is null for a menu opened on the empty part of the pane; editing, renaming,
  // permissions and deleting are then disabled.
  const menuItems = (entry: FileEntry | null): FileMenuItem[] => [
    { label: text.EDIT_TEXT_FILE, disabled: disabled || entry?.kind !== "file" || entry.size > EDITABLE_BYTES, run: () => entry && setEditorPath(entry.path) },
    {
      label: text.DOWNLOAD_TO_LOCAL,
      disabled: disabled || !isTransferable(entry) || localPath === "",
      run: () => {
        if (!entry) return;
        // Three selected paths give three downloads, each with a review of its own. An entry
        // outside the selection is downloaded alone.
        for (const remote of selection.includes(entry.path) ? selection : [entry.path]) download(remote);
      },
    },
    { label: text.UPLOAD_FILES, disabled: disabled || listed === null, run: pickUploads },
    { label: text.NEW_FOLDER, disabled, run: () => openForm("mkdir", null) },
    { label: text.RENAME_OR_MOVE_ITEM, disabled: disabled || !entry, run: () => openForm("rename", entry) },
    { label: text.PERMISSIONS_ITEM, disabled: disabled || !entry || entry.kind === "link", run: () => openForm("chmod", entry) },
    { label: text.DELETE, danger: true, disabled: disabled || !entry, run: () => entry && prepare({ operation: "delete", path: entry.path }) },
    { label: text.REFRESH, disabled, run: () => void load(current.current) },
  ];

  const onContext = (event: MouseEvent, entry: FileEntry | null) => {
    event.preventDefault();
    setMenu({ x: event.clientX, y: event.clientY, entry });
  };

  const select = (paths: string[]) => {
    setSelection(paths);
    // The last path is the one chosen last. An empty selection has none, so nothing is found and
    // selected becomes null.
    setSelected(directory?.entries.find((entry) => entry.path === paths[paths.length - 1]) ?? null);
  };

  const startDrag = (side: Drag["side"], paths: string[], event: DragEvent) => {
    drag.current = { side, paths };
    event.dataTransfer.setData(side === "remote" ? REMOTE_DRAG : LOCAL_DRAG, side);
    // Has to agree with the dropEffect set in onDragOver, or the browser refuses the drop.
    event.dataTransfer.effectAllowed = "copy";
  };
  const endDrag = () => {
    drag.current = null;
  };

  // Takes local files from the other pane and files from the system; a drag that began in the
  // remote pane isn't accepted back.
  const remoteAccepts = (event: DragEvent) => !disabled && (drag.current?.side === "local" || carriesSystemFiles(event));
  const onDragOver = (event: DragEvent) => {
    if (!remoteAccepts(event)) return;
    // Browsers allow a drop only where dragover was prevented.
    event.preventDefault();
    event.dataTransfer.dropEffect = "copy";
    setDragging(true);
  };
  const onDragLeave = (event: DragEvent) => {
    // dragleave also fires when the pointer moves onto a child. If relatedTarget is still inside
    // the pane, the drag hasn't left and the highlight stays.
    if (!(event.relatedTarget instanceof Node && event.currentTarget.contains(event.relatedTarget))) setDragging(false);
  };
  const onDrop = (event: DragEvent) => {
    // Comes before the disabled check, because the browser's own response to a dropped file is to
    // open it in place of the page.
    event.preventDefault();
    setDragging(false);
    if (disabled) return;
    // A folder row under the pointer wins over the folder on screen.
    const target = dropFolder(event.target) ?? listed;
    const held = drag.current;
    if (held?.side === "local") uploadPaths(held.paths, target);
    else if (carriesSystemFiles(event) && target !== null) {
      // Copied while the event is being handled, since the browser closes dataTransfer afterwards.
      const dropped = [...event.dataTransfer.files];
      void run(() => files.upload(sessionId, target, dropped), receive);
    }
    drag.current = null;
  };

  // The local pane calls this with the folder a drop landed on. Anything but a remote drag is
  // ignored, and the drag is cleared in either case.
  const dropRemote = (folder: string) => {
    const held = drag.current;
    if (held?.side === "remote") for (const remote of held.paths) download(remote, folder);
    drag.current = null;
  };

  const busy = transfers.filter(isBusy).length;
  const crumbs = (listed ?? "").split("/").filter((part) => part !== "");
  const review = reviews[0];
  return (
    <ToolSurface embedded={embedded} title={text.filesTitle(session.name)} close={close} className="files-surface">
      <div className="files-panel">
      <div className="files-status">
        <StatusDot status={session.status} />
        <span>{text.sftpLine(session.endpoint.username)}</span>
        <span className="files-status-end note">{text.inQueue(busy)}</span>
      </div>
      <div className="files-panes">
        <LocalFilesPanel
          disabled={disabled || directory === null}
          revision={revision}
          onDirectory={setLocalPath}
          upload={(paths) => uploadPaths(paths)}
          startDrag={(paths, event) => startDrag("local", paths, event)}
          endDrag={endDrag}
          canDrop={() => drag.current?.side === "remote"}
          dropRemote={dropRemote}
        />
        <section className="file-pane" aria-label={text.REMOTE_FILES} {...navigation.paneProps} onDragOver={onDragOver} onDragLeave={onDragLeave} onDrop={onDrop}>
          <div className="file-pane-heading">
            <Folder size={16} aria-hidden="true" />
            <span className="file-pane-name" title={session.name}>
              {session.name}
            </span>
            <span className="file-pane-kind">{text.REMOTE_FILES}</span>
            <IconButton
              compact
              icon={MoreHorizontal}
              label={text.REMOTE_FILE_ACTIONS}
              tooltipAlign="end"
              className="file-pane-actions"
              onClick={(event) => setMenu(menuBelow(event.currentTarget, selected))}
            />
          </div>
          <LocationBar
            labels={LABELS}
            path={path}
            setPath={setPath}
            submit={() => {
              // The address field stays editable while the pane is disabled, so submitting it has
              // to be checked here.
              if (!disabled) void load(path);
            }}
            back={navigation.back}
            forward={navigation.forward}
            home={() => void load(".")}
            up={() => listed !== null && void load(parent(listed))}
            refresh={() => void load(current.current)}
            canBack={history.canBack}
            canForward={history.canForward}
            canUp={listed !== null && listed !== "/"}
            disabled={disabled}
            fieldDisabled={false}
          />
          <nav className="file-crumbs" aria-label={text.REMOTE_CRUMBS}>
            <button type="button" className="file-crumb" disabled={disabled} onClick={() => void load("/")}>
              /
            </button>
            {crumbs.map((part, index) => (
              <span key={`${index}:${part}`} className="file-crumb-step">
                <button type="button" className="file-crumb" disabled={disabled} onClick={() => void load(`/${crumbs.slice(0, index + 1).join("/")}`)}>
                  <ShownName name={part} />
                </button>
                <span aria-hidden="true">/</span>
              </span>
            ))}
          </nav>
          <PaneFilter
            error={error}
            label={text.FILTER_REMOTE}
            placeholder={text.FILTER_REMOTE_PLACEHOLDER}
            query={query}
            change={(typed) => {
              // Typing clears the single entry, which the filter might now hide, but leaves the
              // paths in selection. The query is also part of the table's place, so the table
              // starts again at the top.
              setQuery(typed);
              setSelected(null);
            }}
            count={directory?.entries.length ?? 0}
          />
          <div className="file-pane-table" onContextMenu={(event) => onContext(event, null)}>
            <FileTable
              entries={shown}
              place={`${listed ?? ""}\n${query}`}
              selected={selection}
              select={select}
              open={(entry) => void load(entry.path)}
              disabled={disabled}
              dragging={dragging}
              context={onContext}
              dragStart={(event, entries) =>
                startDrag(
                  "remote",
                  entries.map((entry) => entry.path),
                  event,
                )
              }
              dragEnd={endDrag}
              empty={loading ? text.OPENING_REMOTE : query !== "" ? text.NO_FILTER_MATCH : text.REMOTE_EMPTY}
            />
          </div>
          {directory?.truncated && <p className="note">{text.REMOTE_TRUNCATED}</p>}
        </section>
      </div>
      <TransferQueue
        transfers={transfers}
        working={working > 0}
        disabled={disabled}
        cancel={(transfer) => void run(() => files.cancel(sessionId, transfer.id, true))}
        retry={(transfer) => void run(() => files.retry(sessionId, transfer.id), (retried) => receive([retried]))}
        remove={(transfer) => void run(() => files.clear(sessionId, transfer.id))}
        clearFinished={() => void run(() => files.clear(sessionId))}
      />
      {menu && <FileMenu x={menu.x} y={menu.y} items={menuItems(menu.entry)} close={() => setMenu(null)} />}
      {edit && (
        <FileEdit
          key={`${edit}:${selected?.path ?? ""}`}
          operation={edit}
          entry={selected}
          directory={listed ?? "/"}
          close={() => setEdit(null)}
          prepare={(change) => {
            // The form closes first, since the change comes back as a review with a dialog of its
            // own.
            setEdit(null);
            prepare(change);
          }}
        />
      )}
      {review && <FileReviewDialog key={review.token} review={review} close={() => cancelReview(review)} commit={() => confirmReview(review)} />}
      {editorPath !== null && (
        <RemoteFileEditor
          key={`${sessionId}:${editorPath}`}
          sessionId={sessionId}
          path={editorPath}
          connected={session.status === "connected"}
          close={() => setEditorPath(null)}
          saved={() => void load(current.current)}
        />
      )}
      </div>
    </ToolSurface>
  );
}
