import { memo, useCallback, useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type FocusEvent, type KeyboardEvent, type MouseEvent, type ReactNode } from "react";
import { ChevronDown, ChevronRight, Folder, FolderOpen, Pin, Play, Star } from "lucide-react";
import {
  drawnRange,
  drawnRowIndices,
  firstFrameRows,
  initialListViewport,
  listKeyAction,
  listPageSize,
  navigationTarget,
  rowIndexOf,
  rowScrollTop,
  type ListViewport,
} from "../../../shared/host-discovery/list-window";
import {
  groupCollapseKey,
  groupRowKey,
  hostListRows,
  hostRowKey,
  hostRowsHeight,
  type HostGroup,
  type HostGroupRow,
  type HostRow,
} from "../../../shared/host-discovery/rows";
import type { SelectionModifiers } from "../../../shared/host-discovery/selection";
import type { SnapshotHost } from "../../../shared/renderer-state";
import type { SessionView } from "../../../shared/sessions";
import { relative } from "../app/relative";
import type { CatalogDrag } from "../catalog-drag/useCatalogDrag";
import { afterNextFrame } from "../primitives/after-frame";
import { Badge } from "../primitives/Badge";
import { IconButton } from "../primitives/IconButton";
import { HostStatus } from "./HostStatus";
import { reviewText } from "./review-mark";
import { ReviewMark } from "./ReviewMark";
import {
  connectToLabel,
  DROP_INTO_GROUP,
  FAVORITE_HOST,
  folderGroupLabel,
  HOST_CATALOG,
  HOST_COLUMNS,
  hostCount,
  OPEN_FOLDER,
  openFolderLabel,
  PINNED_HOST,
} from "./messages";
import "./host-list.css";

/** Marks the parts of the catalog whose presses keep the host selection. */
export const KEEPS_HOST_SELECTION = "data-keeps-host-selection";

export interface HostCatalogProps {
  /** The matching hosts in display order. */
  hosts: readonly SnapshotHost[];
  groups: readonly HostGroup[];
  collapsed: ReadonlySet<string>;
  /** A search, a filter or an open folder narrows the list: groups without a match are left out. */
  filtered: boolean;
  /** The host whose details are shown. */
  selected: string | null;
  selection: ReadonlySet<string>;
  sessions: readonly SessionView[];
  /** Folders of the catalog, whose headings can open them. */
  catalogFolders: ReadonlySet<string>;
  select: (id: string, modifiers: SelectionModifiers, order: readonly string[]) => void;
  /** Opens a connection to a host: its row's connect button, or a plain double-click on the row. */
  connect: (host: SnapshotHost) => void;
  toggle: (collapseKey: string) => void;
  openFolder: (folderId: string) => void;
  /** Shown in place of the header and every row. */
  empty?: ReactNode;
  /** The list scrolls back to its top whenever this changes. */
  resetKey: string;
  drag: CatalogDrag;
  /** The actions control of a catalog folder, or nothing for any other id. */
  folderActions: (folderId: string, name: string) => ReactNode;
}

const NAME_BUTTON = "data-host-name";

/** The row key of the element that holds focus inside the list, if any. */
const rowKeyOf = (element: EventTarget | null): string | null =>
  element instanceof Element ? (element.closest("[data-row-key]")?.getAttribute("data-row-key") ?? null) : null;

/**
 * The list layout of the Hosts page: fixed-height rows under folder headings, every row drawn up to 150
 * rows and only those near the visible part beyond. It holds no catalog data; it lays out, tracks focus
 * and the scroll window, and reports what the user does.
 */
export function HostCatalog(props: HostCatalogProps) {
  const { hosts, groups, collapsed, filtered, selected, selection, sessions, catalogFolders, select, connect, toggle, openFolder, empty, resetKey, drag, folderActions } = props;
  const box = useRef<HTMLDivElement>(null);
  const frame = useRef<number | null>(null);
  const pendingFocus = useRef<string | null>(null);
  const [viewport, setViewport] = useState<ListViewport>(initialListViewport);
  const [focusKey, setFocusKey] = useState<string | null>(null);

  const rows = useMemo(() => hostListRows(hosts, groups, collapsed, filtered), [hosts, groups, collapsed, filtered]);
  const hostRows = useMemo(() => rows.filter((row): row is HostRow<SnapshotHost> => row.kind === "host"), [rows]);
  const order = useMemo(() => hostRows.map((row) => row.host.id), [hostRows]);
  const latestOrder = useRef(order);
  latestOrder.current = order;
  const selectInOrder = useCallback((id: string, modifiers: SelectionModifiers) => select(id, modifiers, latestOrder.current), [select]);
  const connected = useMemo(
    () => new Set(sessions.filter((session) => session.status === "connected").map((session) => session.hostId)),
    [sessions],
  );

  // The scroll position last read, so a reset that finds the list at its top touches nothing.
  const measuredTop = useRef(0);
  const measure = useCallback(() => {
    const element = box.current;
    if (!element) return;
    const next = { top: element.scrollTop, height: element.clientHeight };
    measuredTop.current = next.top;
    setViewport((current) => (current.top === next.top && current.height === next.height ? current : next));
  }, []);

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => {
      observer.disconnect();
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    };
    // The box is there for as long as the list shows rows.
  }, [measure, empty === undefined]);

  useEffect(() => {
    const element = box.current;
    // Reading or setting the position would lay the new rows out before their frame, at every key typed.
    if (!element || measuredTop.current === 0) return;
    element.scrollTop = 0;
    measure();
  }, [resetKey, measure]);

  const onScroll = () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      measure();
    });
  };

  // After a reset (a keystroke in the search, another filter, folder or sort) the first frame draws of the
  // window only the rows the box shows and those already drawn; the rest follows once that frame is drawn.
  const [windowKey, setWindowKey] = useState(resetKey);
  const whole = windowKey === resetKey;
  useEffect(() => (whole ? undefined : afterNextFrame(() => setWindowKey(resetKey))), [whole, resetKey]);
  const drawnKeys = useRef<ReadonlySet<string>>(new Set());

  const range = drawnRange(rows, viewport);
  const { draggedId } = drag;
  const dragged = draggedId === null ? undefined : (rowIndexOf(rows, hostRowKey(draggedId)) ?? rowIndexOf(rows, groupRowKey(draggedId)));
  const kept = [rowIndexOf(rows, focusKey), dragged];
  const windowRows = drawnRowIndices(range, kept);
  const drawn = whole ? windowRows : firstFrameRows(rows, windowRows, viewport.height, kept, drawnKeys.current);
  useLayoutEffect(() => {
    drawnKeys.current = new Set(drawn.map((index) => rows[index]?.key ?? ""));
  });

  // A row that keyboard navigation reached takes focus once it is drawn.
  useLayoutEffect(() => {
    const key = pendingFocus.current;
    if (key === null) return;
    const target = box.current?.querySelector<HTMLElement>(`[data-row-key="${CSS.escape(key)}"] [${NAME_BUTTON}]`);
    if (!target) return;
    pendingFocus.current = null;
    target.focus({ preventScroll: true });
  }, [range.start, range.end, whole, focusKey]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!(event.target instanceof Element) || !event.target.hasAttribute(NAME_BUTTON)) return;
    const action = listKeyAction(event, true);
    if (!action) return;
    event.preventDefault();
    if (action.kind === "select-all") {
      const [first] = order;
      const last = order.at(-1);
      if (first === undefined || last === undefined) return;
      select(first, {}, order);
      select(last, { shiftKey: true }, order);
      return;
    }
    const position = rowIndexOf(hostRows, focusKey) ?? -1;
    const target = navigationTarget(action.key, position, hostRows.length, listPageSize(viewport.height));
    const row = target === null ? undefined : hostRows[target];
    if (!row) return;
    if (action.extend) select(row.host.id, { shiftKey: true }, order);
    pendingFocus.current = row.key;
    setFocusKey(row.key);
    const element = box.current;
    if (element) element.scrollTop = rowScrollTop(row);
    measure();
  };

  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    const key = rowKeyOf(event.target);
    if (key !== null) setFocusKey(key);
  };

  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    if (!(event.relatedTarget instanceof Node) || !event.currentTarget.contains(event.relatedTarget)) setFocusKey(null);
  };

  if (empty !== undefined) {
    return <div className="host-catalog">{empty}</div>;
  }

  return (
    <div ref={box} className="host-catalog" onScroll={onScroll} onKeyDown={onKeyDown} onFocus={onFocus} onBlur={onBlur}>
      <div className="host-columns host-catalog-header" aria-hidden="true">
        {HOST_COLUMNS.map((column) => (
          <span key={column}>{column}</span>
        ))}
        <span />
      </div>
      <div role="list" aria-label={HOST_CATALOG} className="host-rows" style={{ height: hostRowsHeight(rows) }}>
        {drawn.map((index) => {
          const row = rows[index];
          if (!row) return null;
          const place = { index, count: rows.length };
          return row.kind === "group" ? (
            <GroupHeading
              key={row.key}
              row={row}
              {...place}
              expanded={!collapsed.has(groupCollapseKey(row.group))}
              catalogFolder={row.group.id !== null && catalogFolders.has(row.group.id)}
              toggle={toggle}
              openFolder={openFolder}
              drag={drag}
              folderActions={folderActions}
            />
          ) : (
            <HostListRowView
              key={row.key}
              row={row}
              {...place}
              chosen={selection.size > 0 ? selection.has(row.host.id) : row.host.id === selected}
              connected={connected.has(row.host.id)}
              select={selectInOrder}
              connect={connect}
              drag={drag}
            />
          );
        })}
      </div>
    </div>
  );
}

interface Placed {
  index: number;
  count: number;
}

const placement = (offset: number, height: number) => ({ top: offset, height });

const GroupHeading = memo(function GroupHeading({
  row,
  index,
  count,
  expanded,
  catalogFolder,
  toggle,
  openFolder,
  drag,
  folderActions,
}: Placed & {
  row: HostGroupRow;
  expanded: boolean;
  catalogFolder: boolean;
  toggle: (collapseKey: string) => void;
  openFolder: (folderId: string) => void;
  drag: CatalogDrag;
  folderActions: (folderId: string, name: string) => ReactNode;
}) {
  const { group } = row;
  const Chevron = expanded ? ChevronDown : ChevronRight;
  const folderId = group.id;
  // A catalog folder's heading drags and takes drops like a folder; the others only take drops into their group.
  const target = catalogFolder && folderId !== null ? { kind: "folder" as const, id: folderId } : { folderId };
  return (
    <div
      role="listitem"
      aria-posinset={index + 1}
      aria-setsize={count}
      className="host-group"
      data-row-key={row.key}
      title={folderId === null ? undefined : DROP_INTO_GROUP}
      {...{ [KEEPS_HOST_SELECTION]: "" }}
      {...drag.props(target)}
      style={placement(row.offset, row.height)}
    >
      <button type="button" className="host-group-toggle" aria-label={folderGroupLabel(group.name)} aria-expanded={expanded} onClick={() => toggle(groupCollapseKey(group))}>
        <Chevron size={14} aria-hidden="true" />
        <Folder size={14} aria-hidden="true" />
        <span className="host-group-name" title={group.name}>
          {group.name}
        </span>
        <span className="host-group-count">{hostCount(row.count)}</span>
      </button>
      {catalogFolder && folderId !== null && (
        <>
          <IconButton label={openFolderLabel(group.name)} tooltip={OPEN_FOLDER} tooltipAlign="end" icon={FolderOpen} compact onClick={() => openFolder(folderId)} />
          {folderActions(folderId, group.name)}
        </>
      )}
    </div>
  );
});

const modifiersOf = (event: MouseEvent): SelectionModifiers => ({ shiftKey: event.shiftKey, ctrlKey: event.ctrlKey, metaKey: event.metaKey });

const addressText = (host: SnapshotHost): string => (host.port === 22 ? host.address : `${host.address}:${host.port}`);

type HostListRowProps = Placed & {
  row: HostRow<SnapshotHost>;
  chosen: boolean;
  connected: boolean;
  /** Chooses the host, in the list's order at the time of the click. */
  select: (id: string, modifiers: SelectionModifiers) => void;
  connect: (host: SnapshotHost) => void;
  drag: CatalogDrag;
};

// Each change of the list makes its row records afresh: a row is the same while its host, place and state are.
const sameRow = (before: HostListRowProps, after: HostListRowProps): boolean =>
  before.row.host === after.row.host &&
  before.row.offset === after.row.offset &&
  before.row.height === after.row.height &&
  before.index === after.index &&
  before.count === after.count &&
  before.chosen === after.chosen &&
  before.connected === after.connected &&
  before.select === after.select &&
  before.connect === after.connect &&
  before.drag === after.drag;

/** One host row: placed in the list, drawn again only when its host, place or state changed. */
const HostListRowView = memo(function HostListRowView({ row, index, count, chosen, connected, select, connect, drag }: HostListRowProps) {
  const { host } = row;
  return (
    <div
      role="listitem"
      aria-posinset={index + 1}
      aria-setsize={count}
      className={chosen ? "host-columns host-row host-row-chosen" : "host-columns host-row"}
      data-row-key={row.key}
      {...{ [KEEPS_HOST_SELECTION]: "" }}
      {...drag.props({ kind: "host", id: host.id })}
      style={placement(row.offset, row.height)}
      onClick={(event) => select(host.id, modifiersOf(event))}
      onDoubleClick={(event) => {
        if (!event.shiftKey && !event.metaKey && !event.ctrlKey) connect(host);
      }}
    >
      <HostRowCells host={host} chosen={chosen} connected={connected} connect={connect} />
    </div>
  );
}, sameRow);

// A search moves rows up and down the list; a row that only moved keeps its cells as drawn.
const HostRowCells = memo(function HostRowCells({ host, chosen, connected, connect }: { host: SnapshotHost; chosen: boolean; connected: boolean; connect: (host: SnapshotHost) => void }) {
  const [tag] = host.tags;
  const statusId = useId();
  const reviewId = useId();
  return (
    <>
      <button
        type="button"
        className="host-name"
        aria-label={host.name}
        aria-describedby={host.review ? `${statusId} ${reviewId}` : statusId}
        aria-pressed={chosen}
        {...{ [NAME_BUTTON]: "" }}
      >
        <HostStatus connected={connected} id={statusId} />
        <span className="host-name-lines">
          <span className="host-name-line">
            <span className="host-name-text" title={host.name}>
              {host.name}
            </span>
            {host.pinned === true && <Pin className="host-mark" size={14} role="img" aria-label={PINNED_HOST} />}
            {host.favorite && <Star className="host-mark host-mark-favorite" size={14} role="img" aria-label={FAVORITE_HOST} />}
            {host.review && <ReviewMark id={reviewId} text={reviewText(host.review)} />}
          </span>
          {host.notes !== "" && (
            <span className="host-notes" title={host.notes}>
              {host.notes}
            </span>
          )}
        </span>
      </button>
      <span className="host-cell host-address" title={addressText(host)}>
        {addressText(host)}
      </span>
      <span className="host-cell" title={host.username}>
        {host.username}
      </span>
      <span className="host-cell host-tags">
        <Badge text={host.environment} />
        {tag !== undefined && (
          <span className="host-tag" title={tag}>
            {tag}
          </span>
        )}
      </span>
      <span className="host-cell host-last-used">{relative(host.lastConnectedAt)}</span>
      <span className="host-connect">
        <IconButton
          label={connectToLabel(host.name)}
          // A tooltip under the last row would lengthen the list's scroll height.
          tooltip={null}
          icon={Play}
          compact
          onClick={(event) => {
            event.stopPropagation();
            connect(host);
          }}
          onDoubleClick={(event) => event.stopPropagation()}
        />
      </span>
    </>
  );
});
