/*
 * Draws a folder listing as a grid with keyboard movement, multiple selection, row menus and
 * drags. The selection belongs to the caller and goes back to it as paths through select; the
 * table itself keeps the focused row, the anchor of a range and the number of rows drawn. Clicks
 * and arrow keys, and right clicks and drags on an unselected row, go through choose, which
 * updates all of these together except the row count.
 */
import { useLayoutEffect, useRef, useState, type DragEvent, type KeyboardEvent, type MouseEvent } from "react";
import { File, Folder, Link } from "lucide-react";
import type { FileEntry } from "../../../shared/files";
import { listedSize, permissionDigits } from "./file-format";
import { fileSelection, NO_MODIFIERS, type SelectionModifiers } from "./file-selection";
import { LINK_TAG, LOCAL_FILE_LIST, MODIFIED, NAME, PERMISSIONS, REMOTE_FILE_LIST, SIZE } from "./messages";
import { isolatedName, shownName, ShownName } from "./shown-name";
import "./file-table.css";

export interface FileTableProps {
  /** What to show, in order. */
  entries: readonly FileEntry[];
  /**
   * What the list shows (its folder and filter): a new one starts the table afresh, scrolled to the
   * top; the same folder listed again keeps its place. Without one, every new list starts afresh.
   */
  place?: string;
  /** The selected paths, in selection order. */
  selected: readonly string[];
  select(paths: string[]): void;
  open(entry: FileEntry): void;
  /** Mouse and keyboard are ignored, right clicks excepted. */
  disabled?: boolean;
  /** The local form: no permissions column. */
  local?: boolean;
  /** The drop highlight. */
  dragging?: boolean;
  context(event: MouseEvent, entry: FileEntry): void;
  dragStart(event: DragEvent, entries: FileEntry[]): void;
  dragEnd(): void;
  empty: string;
}

/** Rows are drawn this many at a time. */
export const ROW_STEP = 200;
/** How near the bottom of the list a scroll draws the next rows. */
const DRAW_AHEAD_PX = 200;

/**
 * Set on directory rows only and read back by dropFolder, which is how a drop finds its folder.
 */
const FOLDER_ROW = "data-folder-path";

/** The path of the folder row a drop lands on, or none when it lands elsewhere. */
export function dropFolder(target: EventTarget | null): string | null {
  if (!(target instanceof Element)) return null;
  // A drop can land on the icon or text inside a row, so the search goes up through the ancestors.
  // A row that isn't a directory gives null.
  return target.closest(`[${FOLDER_ROW}]`)?.getAttribute(FOLDER_ROW) ?? null;
}

/**
 * Being a type guard, it also rules out undefined, so callers can pass a row that may not exist.
 */
const opens = (entry: FileEntry | undefined): entry is FileEntry => entry?.kind === "directory" || entry?.kind === "link";
/**
 * Links can be opened but not dragged; the kind "other" allows neither.
 */
const draggable = (entry: FileEntry): boolean => entry.kind === "file" || entry.kind === "directory";
const modifiersOf = (event: KeyboardEvent | MouseEvent): SelectionModifiers => ({ shift: event.shiftKey, ctrl: event.ctrlKey, meta: event.metaKey });

const Icons = { directory: Folder, link: Link, file: File, other: File } as const;

/** A listing as a grid with multiple selection, drawn in steps, with menus and drags per row. */
export function FileTable({ entries, place, selected, select, open, disabled = false, local = false, dragging = false, context, dragStart, dragEnd, empty }: FileTableProps) {
  const [limit, setLimit] = useState(ROW_STEP);
  const [focused, setFocused] = useState<string | null>(null);
  // The fixed end of a Shift range. Nothing drawn depends on it, so a ref will do.
  const anchor = useRef<string | null>(null);
  const list = useRef<HTMLDivElement>(null);
  // The drawn rows by path, kept up to date by each row's ref callback, so that moveTo can focus a
  // row it knows only by path.
  const rows = useRef(new Map<string, HTMLDivElement>());
  const chosenSet = new Set(selected);

  // A new list starts afresh in the same drawing, so none of the old rows is drawn for it.
  const shownPlace: unknown = place ?? entries;
  // Without a place, the entries array is compared by identity, so a caller that builds a new
  // array on each render starts the table afresh each time.
  const [listed, setListed] = useState(shownPlace);
  // Setting state during the render makes React repeat it at once, before anything reaches the
  // screen. In an effect the new entries would first be drawn with the old limit and focus. On the
  // repeat listed equals shownPlace, which ends the cycle.
  if (listed !== shownPlace) {
    setListed(shownPlace);
    setLimit(ROW_STEP);
    setFocused(null);
    anchor.current = null;
  }
  // A layout effect runs before the browser paints, so the new list is never seen at the old
  // scroll position.
  useLayoutEffect(() => {
    if (list.current) list.current.scrollTop = 0;
  }, [shownPlace]);

  // The selection is worked out with the anchor from before this choice. Only a choice without
  // Shift moves the anchor, so repeated Shift choices all stretch from the same row.
  const choose = (entry: FileEntry, modifiers: SelectionModifiers) => {
    select(fileSelection(entries, selected, anchor.current, entry.path, modifiers));
    if (!modifiers.shift) anchor.current = entry.path;
    setFocused(entry.path);
  };

  const moveTo = (index: number, modifiers: SelectionModifiers) => {
    const entry = entries[index];
    if (!entry) return;
    // Makes sure the target row gets drawn, in whole steps: index 450 gives (2 + 1) * 200 = 600
    // rows. The limit never shrinks here, and End draws the list to its last row.
    setLimit((current) => Math.max(current, (Math.floor(index / ROW_STEP) + 1) * ROW_STEP));
    choose(entry, modifiers);
    // The row may only come into being with the render caused above, so focusing waits for the
    // next frame, when its ref is in the map.
    requestAnimationFrame(() => rows.current.get(entry.path)?.focus());
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (disabled || entries.length === 0) return;
    // The focused row is kept as a path because the same folder can be listed again with other
    // indexes. A path that is gone gives -1, as if no row had focus.
    const at = focused === null ? -1 : entries.findIndex((entry) => entry.path === focused);
    const last = entries.length - 1;
    const key = event.key;
    // Selects all the entries passed in, rows not yet drawn included.
    if ((event.ctrlKey || event.metaKey) && key.toLowerCase() === "a") {
      event.preventDefault();
      select(entries.map((entry) => entry.path));
      return;
    }
    if (key === "Escape") {
      select([]);
      anchor.current = null;
      return;
    }
    if (key === "Enter") {
      // A held Enter would otherwise go on opening one folder after another.
      if (event.repeat) return;
      // With no focused row, Enter takes the selected entry that comes first in the list, whatever
      // the order of selection.
      const target = at >= 0 ? entries[at] : entries.find((entry) => chosenSet.has(entry.path));
      if (!opens(target)) return;
      event.preventDefault();
      open(target);
      return;
    }
    const targets: Record<string, number> = {
      ArrowDown: at < 0 ? 0 : Math.min(at + 1, last),
      ArrowUp: at < 0 ? 0 : Math.max(at - 1, 0),
      Home: 0,
      End: last,
    };
    const index = targets[key];
    // Keys without a target are left to the browser, so preventDefault comes after this check.
    if (index === undefined) return;
    event.preventDefault();
    moveTo(index, modifiersOf(event));
  };

  const onScroll = () => {
    const element = list.current;
    // Measures what is left below the view: 5000 high, scrolled to 4300 with 500 visible leaves
    // 200, which is near enough to draw more.
    if (!element || element.scrollHeight - element.scrollTop - element.clientHeight > DRAW_AHEAD_PX) return;
    // With 450 entries the limit goes 200, 400, 450. Returning the same number at the end spares a
    // render.
    setLimit((current) => (current >= entries.length ? current : Math.min(current + ROW_STEP, entries.length)));
  };

  const onClick = (event: MouseEvent<HTMLDivElement>, entry: FileEntry) => {
    if (disabled || event.button !== 0) return;
    choose(entry, modifiersOf(event));
    // A press on the name can focus the button inside the row; the arrow keys work with focused
    // rows, so focus goes to the row, without making the list jump.
    event.currentTarget.focus({ preventScroll: true });
  };

  const onContextMenu = (event: MouseEvent<HTMLDivElement>, entry: FileEntry) => {
    event.preventDefault();
    // FilesPanel also handles context menus on the element around the table. If the event went on,
    // that handler would replace this entry's menu with one for no entry.
    event.stopPropagation();
    // A right click on a selected row keeps the selection, so the menu can act on all of it.
    if (!chosenSet.has(entry.path)) choose(entry, NO_MODIFIERS);
    context(event, entry);
  };

  const onDragStart = (event: DragEvent<HTMLDivElement>, entry: FileEntry) => {
    if (disabled || !draggable(entry)) {
      event.preventDefault();
      return;
    }
    const held = chosenSet.has(entry.path);
    if (!held) choose(entry, NO_MODIFIERS);
    // A selected row drags the whole selection along. For a newly chosen one the selected prop
    // still holds the old value here, so its path is taken from entry.
    const paths = new Set(held ? selected : [entry.path]);
    dragStart(
      event,
      entries.filter((candidate) => paths.has(candidate.path) && draggable(candidate)),
    );
  };

  const drawn = entries.slice(0, limit);
  const classes = ["file-table", local ? "file-table-local" : "", dragging ? "file-table-dragging" : ""].filter(Boolean).join(" ");
  return (
    <div
      ref={list}
      className={classes}
      role="grid"
      aria-label={local ? LOCAL_FILE_LIST : REMOTE_FILE_LIST}
      aria-multiselectable="true"
      aria-rowcount={entries.length + 1}
      aria-disabled={disabled || undefined}
      tabIndex={focused === null ? 0 : -1}
      onKeyDown={onKeyDown}
      onScroll={onScroll}
    >
      <div className="file-table-head" role="row" aria-rowindex={1}>
        <span role="columnheader">{NAME}</span>
        <span role="columnheader" className="file-table-number">
          {SIZE}
        </span>
        <span role="columnheader">{MODIFIED}</span>
        {!local && (
          <span role="columnheader" className="file-table-number">
            {PERMISSIONS}
          </span>
        )}
      </div>
      {entries.length === 0 && <p className="file-table-empty">{empty}</p>}
      {drawn.map((entry, index) => {
        const Icon = Icons[entry.kind];
        const isSelected = chosenSet.has(entry.path);
        return (
          <div
            key={entry.path}
            ref={(element) => {
              // React passes null when a row is removed, which keeps paths no longer drawn out of
              // the map.
              if (element) rows.current.set(entry.path, element);
              else rows.current.delete(entry.path);
            }}
            role="row"
            aria-rowindex={index + 2}
            aria-label={shownName(entry.name)}
            aria-selected={isSelected}
            className={isSelected ? "file-row file-row-selected" : "file-row"}
            tabIndex={focused === entry.path ? 0 : -1}
            draggable={!disabled && draggable(entry)}
            {...(entry.kind === "directory" ? { [FOLDER_ROW]: entry.path } : {})}
            onClick={(event) => onClick(event, entry)}
            onDoubleClick={() => {
              if (!disabled && opens(entry)) open(entry);
            }}
            onContextMenu={(event) => onContextMenu(event, entry)}
            onDragStart={(event) => onDragStart(event, entry)}
            onDragEnd={() => dragEnd()}
          >
            <span role="gridcell" className="file-name">
              <button type="button" className="file-name-button" tabIndex={-1} disabled={disabled}>
                <Icon size={14} aria-hidden="true" />
                <span className="file-name-text" title={isolatedName(entry.name)}>
                  <ShownName name={entry.name} />
                </span>
                {entry.kind === "link" && <span className="file-link-tag">{LINK_TAG}</span>}
              </button>
            </span>
            <span role="gridcell" className="file-table-number">
              {listedSize(entry)}
            </span>
            <span role="gridcell">{new Date(entry.modifiedAt).toLocaleString()}</span>
            {!local && (
              <span role="gridcell" className="file-table-number">
                {permissionDigits(entry.mode)}
              </span>
            )}
          </div>
        );
      })}
    </div>
  );
}
