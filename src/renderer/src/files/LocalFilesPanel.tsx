/*
 * Shows one folder of the local disk and keeps it in step with navigation, transfers and edits.
 * Navigation passes through `load`, which lists a folder, publishes it as `directory` and records
 * it in the history; a change of `revision` runs the same function as a quieter refresh. Creating,
 * renaming and deleting go through `prepare`, which obtains a review, and then `commit` or
 * `cancelReview`, which uses up its token. Refs hold what asynchronous code must read at once: the
 * listed folder, the newest request number and the navigation under way. Drags out and drops in
 * are handed to the parent through the props.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type DragEvent, type FormEvent, type MouseEvent } from "react";
import { HardDrive, MoreHorizontal } from "lucide-react";
import type { FileEntry, FileReview, LocalFileListing } from "../../../shared/files";
import { accountError } from "../error-sentence";
import { Button } from "../primitives/Button";
import { DialogFooter } from "../primitives/DialogFooter";
import { IconButton } from "../primitives/IconButton";
import { Modal } from "../primitives/Modal";
import { TextField } from "../primitives/TextField";
import { FileMenu, type FileMenuItem } from "./FileMenu";
import { FileReviewDialog } from "./FileReviewDialog";
import { dropFolder, FileTable } from "./FileTable";
import { FolderHistory } from "./folder-history";
import { LocationBar, type LocationLabels } from "./LocationBar";
import * as text from "./messages";
import { filterEntries, localChild, LOCAL_NAME_PATTERN } from "./pane-rules";
import { PaneFilter } from "./PaneFilter";
import { isolatedName, ShownName } from "./shown-name";
import { useFileNavigation } from "./useFileNavigation";
import { isTransferable, menuBelow, type MenuAt } from "./pane-menu";

export interface LocalFilesPanelProps {
  /** The remote side cannot take transfers now. */
  disabled: boolean;
  /** Changes whenever the folder should be listed again. */
  revision: string;
  /**
   * Receives the listed path after a successful navigation; a refresh of the same folder does not
   * call it.
   */
  onDirectory(path: string): void;
  upload(paths: string[]): void;
  startDrag(paths: string[], event: DragEvent): void;
  endDrag(): void;
  /** Whether the drag in progress may land here. */
  canDrop(): boolean;
  /**
   * Gets the folder row under the pointer, or the listed folder when the drop hits no folder.
   */
  dropRemote(folder: string): void;
}

/**
 * The name form that is open. `entry` is null for "mkdir" and holds the item being renamed for
 * "rename".
 */
interface LocalEdit {
  operation: "mkdir" | "rename";
  entry: FileEntry | null;
}

const LABELS: LocationLabels = {
  back: text.BACK_LOCAL,
  forward: text.FORWARD_LOCAL,
  home: text.LOCAL_HOME,
  parent: text.PARENT_LOCAL,
  path: text.LOCAL_PATH,
  refresh: text.REFRESH_LOCAL,
};

/** The device's folders: listed, changed only through reviews, and the source and landing place of transfers. */
export function LocalFilesPanel({ disabled, revision, onDirectory, upload, startDrag, endDrag, canDrop, dropRemote }: LocalFilesPanelProps) {
  const { files } = window.kavro;
  // One mutable history for the life of the panel. Changing it draws nothing by itself; the state
  // updates made beside `visit` are what bring `canBack` and `canForward` up to date on screen.
  const history = useMemo(() => new FolderHistory(), []);
  const [directory, setDirectory] = useState<LocalFileListing | null>(null);
  // The text in the location field, which may be half typed. Operations on the listed folder use
  // `current` instead.
  const [path, setPath] = useState("");
  const [selected, setSelected] = useState<string[]>([]);
  const [query, setQuery] = useState("");
  const [error, setError] = useState("");
  const [loading, setLoading] = useState(true);
  const [menu, setMenu] = useState<MenuAt | null>(null);
  const [edit, setEdit] = useState<LocalEdit | null>(null);
  const [name, setName] = useState("");
  const [review, setReview] = useState<FileReview | null>(null);
  const [dropping, setDropping] = useState(false);
  // Path of the last folder that was listed successfully, empty until the first answer. The empty
  // string is also the target the home button sends, so the first listing opens the same place.
  const current = useRef("");
  const request = useRef(0);
  // A ref rather than `loading`, so the navigation hook's check sees a request that began before
  // the next drawing.
  const pending = useRef(false);
  // The folder a navigation is on its way to, so that a refresh in between does not lose it.
  const heading = useRef<{ target: string; position: number | undefined } | null>(null);
  // Holding the callback in a ref keeps it out of the dependencies of `load`. Otherwise a parent
  // passing a new function on each drawing would give `load` a new identity, rerun the effect
  // below and list the folder again.
  const told = useRef(onDirectory);
  told.current = onDirectory;

  /** `refresh`: the same folder again after a transfer ended; its filter, selection and scroll stay. */
  const load = useCallback(
    async (target: string, position?: number, refresh = false) => {
      // Numbers the requests so that the newest wins whatever order the answers come in. If
      // request 4 is still open when 5 starts, the answer to 4 finds 5 here and is dropped, and
      // its `finally` leaves the flags to request 5.
      const number = ++request.current;
      pending.current = true;
      heading.current = refresh ? heading.current : { target, position };
      // A refresh skips this, so the controls stay enabled and an open menu stays open while the
      // listing runs.
      if (!refresh) {
        setMenu(null);
        setLoading(true);
      }
      setError("");
      try {
        const listing = await files.localList(target);
        if (number !== request.current) return;
        setDirectory(listing);
        current.current = listing.path;
        if (refresh) {
          // Items can vanish between two listings, so the selection is cut to paths that still
          // exist: with a and b selected and b gone, a stays selected.
          const still = new Set(listing.entries.map((entry) => entry.path));
          setSelected((kept) => kept.filter((chosen) => still.has(chosen)));
          return;
        }
        // Only a navigation sets the path field: a refresh leaves a path being typed there alone.
        setPath(listing.path);
        // Records the path the listing reports, not `target`, which can be empty for home.
        // `position` is set for a step through the history and undefined for any other navigation.
        history.visit(listing.path, position);
        setSelected([]);
        setQuery("");
        told.current(listing.path);
      } catch (failure) {
        if (number === request.current) setError(accountError(failure));
      } finally {
        // A failed request also ends here, with the previous listing and `current` untouched, so
        // the panel goes on showing the last folder that opened.
        if (number === request.current) {
          pending.current = false;
          heading.current = null;
          setLoading(false);
        }
      }
    },
    [files, history],
  );

  const navigation = useFileNavigation(history, (target, index) => void load(target, index), () => !pending.current);

  // The first listing, then the same folder again whenever a transfer ends.
  useEffect(() => {
    // The cleanup of the previous run has already made the open request stale, so a navigation it
    // interrupted must be started again. If the user is on the way from a to b when a transfer
    // ends, this lists b, with its history position, rather than a.
    const way = heading.current;
    if (way) void load(way.target, way.position);
    else void load(current.current, undefined, current.current !== "");
    return () => {
      // Whatever answers now finds itself stale.
      request.current += 1;
    };
  }, [load, revision]);

  // Only the table and its count use the filtered list; `entryOf` searches the full listing.
  const shown = useMemo(() => filterEntries(directory?.entries ?? [], query), [directory, query]);
  const entryOf = (path: string | undefined) => directory?.entries.find((entry) => entry.path === path) ?? null;

  // Asks for a review of the change without carrying it out. The destination is built from the
  // listed folder and the given name, so text being typed in the location field has no effect on
  // it. Deleting passes an empty name because its request carries no destination.
  const prepare = async (operation: "mkdir" | "rename" | "delete", entry: FileEntry | null, given: string) => {
    const destination = localChild(current.current, given);
    try {
      const prepared = await files.localPrepare(
        operation === "mkdir" ? { operation, path: destination } : operation === "rename" ? { operation, path: entry?.path ?? "", destination } : { operation, path: entry?.path ?? "" },
      );
      // The form closes only once the review exists. When preparing fails, it stays open with the
      // typed name and the error appears in the pane.
      setReview(prepared);
      setEdit(null);
    } catch (failure) {
      setError(accountError(failure));
    }
  };

  const openForm = (operation: LocalEdit["operation"], entry: FileEntry | null) => {
    setEdit({ operation, entry });
    setName(operation === "mkdir" ? text.NEW_FOLDER_NAME : (entry?.name ?? ""));
  };

  const submitForm = (event: FormEvent) => {
    event.preventDefault();
    if (edit) void prepare(edit.operation, edit.entry, name);
  };

  // Carries out the reviewed change by its token alone. Success and failure both close the review,
  // so another attempt needs a newly prepared one.
  const commit = async () => {
    if (!review) return;
    try {
      await files.localCommit(review.token);
      setReview(null);
      // Runs as a full navigation, not a refresh, so the filter and selection are cleared and the
      // path field returns to the listed folder.
      void load(current.current);
    } catch (failure) {
      setError(accountError(failure));
      setReview(null);
    }
  };

  const cancelReview = () => {
    // The token is given back without waiting, and a failure is swallowed because the dialog
    // closes either way.
    if (review) void files.localDiscard(review.token).catch(() => undefined);
    setReview(null);
  };

  // Builds the menu for one item, or for none when `entry` is null, which turns off upload, rename
  // and delete but leaves new folder and refresh.
  const menuItems = (entry: FileEntry | null): FileMenuItem[] => [
    {
      label: text.UPLOAD_TO_REMOTE,
      disabled: disabled || !isTransferable(entry),
      // An item inside the selection brings the whole selection along. With a and b selected, the
      // menu on b uploads both, while the menu on c uploads c alone.
      run: () => entry && upload(selected.includes(entry.path) ? selected : [entry.path]),
    },
    { label: text.NEW_FOLDER, disabled: loading, run: () => openForm("mkdir", null) },
    { label: text.RENAME, disabled: !entry || loading, run: () => openForm("rename", entry) },
    { label: text.DELETE, danger: true, disabled: !entry || loading, run: () => void prepare("delete", entry, "") },
    { label: text.REFRESH, disabled: loading, run: () => void load(current.current) },
  ];

  const onContext = (event: MouseEvent, entry: FileEntry | null) => {
    event.preventDefault();
    setMenu({ x: event.clientX, y: event.clientY, entry });
  };

  // Asked again on every drag event, since the remote side or the drag itself can change while the
  // pointer moves.
  const accepts = () => !disabled && canDrop();
  const onDragOver = (event: DragEvent) => {
    if (!accepts()) return;
    // Browsers refuse a drop unless dragover is cancelled, so without this `onDrop` would not run.
    event.preventDefault();
    event.dataTransfer.dropEffect = "copy";
    setDropping(true);
  };
  const onDragLeave = (event: DragEvent) => {
    // Dragleave also fires when the pointer crosses from one child to another. The highlight goes
    // only when the element being entered lies outside the pane or is unknown.
    if (!(event.relatedTarget instanceof Node && event.currentTarget.contains(event.relatedTarget))) setDropping(false);
  };
  const onDrop = (event: DragEvent) => {
    if (!accepts()) return;
    event.preventDefault();
    setDropping(false);
    dropRemote(dropFolder(event.target) ?? current.current);
  };

  // The root is recognised by being its own parent. Before the first listing there is no parent to
  // go to, so the up button is off then too.
  const atRoot = !directory || directory.parentPath === directory.path;
  return (
    <section className="file-pane" aria-label={text.LOCAL_FILES} {...navigation.paneProps} onDragOver={onDragOver} onDragLeave={onDragLeave} onDrop={onDrop}>
      <div className="file-pane-heading">
        <HardDrive size={16} aria-hidden="true" />
        <span className="file-pane-name">{text.MY_COMPUTER}</span>
        <span className="file-pane-kind">{text.LOCAL_FILES}</span>
        <IconButton
          compact
          icon={MoreHorizontal}
          label={text.LOCAL_FILE_ACTIONS}
          tooltipAlign="end"
          className="file-pane-actions"
          onClick={(event) => setMenu(menuBelow(event.currentTarget, entryOf(selected[0])))}
        />
      </div>
      <LocationBar
        labels={LABELS}
        path={path}
        setPath={setPath}
        submit={() => void load(path)}
        back={navigation.back}
        forward={navigation.forward}
        home={() => void load("")}
        up={() => void load(directory?.parentPath ?? "/")}
        refresh={() => void load(current.current)}
        canBack={history.canBack}
        canForward={history.canForward}
        canUp={!atRoot}
        disabled={loading}
        fieldDisabled={loading}
      />
      <p className="file-pane-path" title={directory ? isolatedName(directory.path) : undefined}>
        {directory ? <ShownName name={directory.path} /> : text.CHOOSE_LOCAL_FOLDER}
      </p>
      <PaneFilter
        error={error}
        label={text.FILTER_LOCAL}
        placeholder={text.FILTER_LOCAL_PLACEHOLDER}
        query={query}
        change={(typed) => {
          setQuery(typed);
          setSelected([]);
        }}
        count={shown.length}
      />
      <div className="file-pane-table" onContextMenu={(event) => onContext(event, null)}>
        <FileTable
          local
          entries={shown}
          place={`${directory?.path ?? ""}\n${query}`}
          selected={selected}
          select={setSelected}
          open={(entry) => void load(entry.path)}
          disabled={loading}
          dragging={dropping}
          context={onContext}
          dragStart={(event, entries) =>
            startDrag(
              entries.map((entry) => entry.path),
              event,
            )
          }
          dragEnd={endDrag}
          empty={loading ? text.OPENING_LOCAL : text.NO_LOCAL_FILES}
        />
      </div>
      {directory?.truncated && <p className="note">{text.LOCAL_TRUNCATED}</p>}
      {menu && <FileMenu x={menu.x} y={menu.y} items={menuItems(menu.entry)} close={() => setMenu(null)} />}
      {edit && (
        <Modal title={edit.operation === "mkdir" ? text.NEW_LOCAL_FOLDER : text.RENAME_LOCAL_ITEM} close={() => setEdit(null)}>
          <form onSubmit={submitForm}>
            <TextField
              label={text.NAME_FIELD}
              value={name}
              onChange={(event) => setName(event.target.value)}
              required
              autoFocus
              pattern={LOCAL_NAME_PATTERN}
              spellCheck={false}
              autoComplete="off"
            />
            <DialogFooter>
              <Button kind="primary" type="submit">
                {text.REVIEW_CHANGE}
              </Button>
            </DialogFooter>
          </form>
        </Modal>
      )}
      {review && <FileReviewDialog key={review.token} review={review} close={cancelReview} commit={commit} />}
    </section>
  );
}
