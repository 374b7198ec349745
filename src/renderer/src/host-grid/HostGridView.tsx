/*
 * Draws one level of the catalog as a paged grid of folder, collection and host cards, and reports
 * clicks, keys and drags through its props. The sessions become a set of connected host ids, which
 * feeds both the folder activity and the host cards' status dots. Snapshot, scope and sort become
 * one card list, of which a single page is drawn. The only state kept here is the page index,
 * stored together with the reset key it was chosen under. Selection belongs to the caller, which
 * receives the host ids of the drawn page as the order to work with.
 */
import { useEffect, useId, useMemo, useRef, useState, type KeyboardEvent, type MouseEvent, type ReactNode } from "react";
import { Folder as FolderIcon, Pin, Play, Server, Star } from "lucide-react";
import type { Folder } from "../../../shared/catalog/folder";
import type { FolderRow } from "../../../shared/catalog/folders";
import type { HostSort } from "../../../shared/host-discovery/query";
import type { SelectionModifiers } from "../../../shared/host-discovery/selection";
import type { GridCollection } from "../../../shared/host-discovery/view-state";
import type { SnapshotHost } from "../../../shared/renderer-state";
import type { SessionView } from "../../../shared/sessions";
import type { CatalogDrag } from "../catalog-drag/useCatalogDrag";
import { FolderBadge } from "../folder-badge/FolderBadge";
import { KEEPS_HOST_SELECTION } from "../host-list/HostCatalog";
import { ReviewMark } from "../host-list/ReviewMark";
import { reviewText } from "../host-list/review-mark";
import { HostStatus } from "../host-list/HostStatus";
import { connectToLabel, FAVORITE_HOST, PINNED_HOST } from "../host-list/messages";
import { Button } from "../primitives/Button";
import { Empty } from "../primitives/Empty";
import { IconButton } from "../primitives/IconButton";
import { connectedHostIds, folderActivity, folderActivityLine, type FolderActivity } from "./activity";
import { connectsOnDoubleClick, emptyGrid, folderCardSummary, hostCardAddress, hostCardSelected } from "./card-text";
import { gridCardKey, gridCards, gridListName } from "./cards";
import { FOLDER_CARD_TOOLTIP, hostCount, NEXT_PAGE, openFolderNamed, PREVIOUS_PAGE } from "./messages";
import { followResetKey, gridPage, selectPageCalls, type GridPageIndex } from "./paging";
import "./host-grid.css";

export interface HostGridViewProps {
  /** Every folder and host of the snapshot, unfiltered. */
  folders: readonly Folder[];
  hosts: readonly SnapshotHost[];
  /** The hosts the page's search yields, in display order. */
  visibleHosts: readonly SnapshotHost[];
  /**
   * Null at the workspace root. With an id set, the two collection cards are left out and the
   * folder's own hosts appear instead.
   */
  folderId: string | null;
  collection: GridCollection | null;
  /** A search text or a filter chip narrows the catalog. */
  filtered: boolean;
  /**
   * Marks a card only while `selection` is undefined. An empty set still takes precedence, and
   * then no card is marked.
   */
  selected: string | null;
  selection?: ReadonlySet<string>;
  /**
   * Only sessions with the status "connected" light a dot or enter a folder's count; one that is
   * still connecting does not.
   */
  sessions: readonly SessionView[];
  drag: CatalogDrag;
  sort: HostSort;
  /** The grid returns to its first page and its top whenever this changes. */
  resetKey: string;
  openFolder: (folderId: string) => void;
  openCollection: (collection: GridCollection) => void;
  /**
   * `order` holds the host ids of the drawn page, not of the whole result, so a range worked out
   * from it cannot reach hosts on another page.
   */
  select: (id: string, modifiers: SelectionModifiers, order: readonly string[]) => void;
  /** Without it the cards offer no connection. */
  connect?: (host: SnapshotHost) => void;
  /** Without it the empty grid offers no new host. */
  createHost?: () => void;
  folderActions: (folderId: string, name: string) => ReactNode;
  badge: (text: string) => ReactNode;
  /**
   * Must cope with null: host cards pass `lastConnectedAt` as it is, while folder cards call this
   * only when there is a time.
   */
  relative: (time: string | null) => string;
}

/**
 * The key is computed because the attribute's name is a constant shared with the host list. It is
 * spread on host cards and on the action area of folder cards, not on the folder cards themselves.
 */
const keepsSelection = { [KEEPS_HOST_SELECTION]: "" };

/**
 * Copies the three flags into a plain object, so callers never hold on to the React event. Alt is
 * not passed on.
 */
const modifiersOf = (event: MouseEvent): SelectionModifiers => ({ shiftKey: event.shiftKey, ctrlKey: event.ctrlKey, metaKey: event.metaKey });

/** One level of the folder tree as cards, 96 to a page. It holds no catalog data; it lays out and reports. */
export function HostGridView(props: HostGridViewProps) {
  const { folders, hosts, visibleHosts, folderId, collection, filtered, sort, sessions, resetKey } = props;
  const box = useRef<HTMLDivElement>(null);
  // The index is stored with its reset key so that a page chosen for one view can be told from a
  // page chosen for the next.
  const [pageIndex, setPageIndex] = useState<GridPageIndex>({ resetKey, index: 0 });
  // Worked out while rendering rather than in an effect, so a changed reset key already counts in
  // the first draw that carries it.
  const current = followResetKey(pageIndex, resetKey);

  // The memo keeps the same set while `sessions` is unchanged; a fresh set on each render would
  // make the folder activity below walk every host again.
  const connected = useMemo(() => connectedHostIds(sessions), [sessions]);
  // Reads all hosts of the snapshot, not `visibleHosts`, so the activity on a folder card does not
  // depend on what the page's search yields.
  const activity = useMemo(() => folderActivity(folders, hosts, connected), [folders, hosts, connected]);
  const cards = useMemo(
    () => gridCards({ folders, hosts, visibleHosts, folderId, collection, filtered, sort }),
    [folders, hosts, visibleHosts, folderId, collection, filtered, sort],
  );
  const page = gridPage(cards, current.index);
  const { pager } = page;
  // Keeps host ids only, in card order: a page of folder A, host x and host y gives [x, y].
  // Selection thus never sees a folder or collection id.
  const pageOrder = useMemo(() => page.cards.flatMap((card) => (card.kind === "host" ? [card.host.id] : [])), [page.cards]);

  // Both dependencies are needed: turning a page changes the index under the same key, while a new
  // key on the first page leaves the index at 0. The ref is null while the empty grid is shown,
  // hence the check.
  useEffect(() => {
    if (box.current) box.current.scrollTop = 0;
  }, [page.index, resetKey]);

  // Stores the current key beside the index, which ties the choice to the view the user is looking
  // at.
  const turnTo = (index: number) => setPageIndex({ resetKey, index });
  const scope = { folderId, collection, filtered };

  // This early return has to stay below the hooks, since React needs the same hooks to run in the
  // same order on every render.
  if (cards.length === 0) {
    // `filtered` alone picks the words, so an empty root reads like an empty folder. The button
    // needs both an action text and `createHost`; a search without matches has no action text and
    // shows none.
    const empty = emptyGrid(filtered);
    return (
      <div className="host-grid">
        <Empty
          icon={FolderIcon}
          title={empty.heading}
          text={empty.text}
          action={
            empty.action !== null &&
            props.createHost && (
              <Button kind="primary" onClick={props.createHost}>
                {empty.action}
              </Button>
            )
          }
        />
      </div>
    );
  }

  return (
    <div className="host-grid">
      <div ref={box} className="host-grid-scroll">
        <ul role="list" aria-label={gridListName(scope)} className="grid-cards">
          {page.cards.map((card) => {
            const key = gridCardKey(card);
            if (card.kind === "folder") {
              // The lookup gives undefined for a folder that no host reaches, and the card's
              // activity line accepts that.
              return <FolderCard key={key} row={card.row} activity={activity.get(card.row.folder.id)} grid={props} />;
            }
            if (card.kind === "collection") {
              // Only the ungrouped card takes drag props, with the null folder its hosts carry.
              // Hosts of the other collection name various folders missing from the snapshot, so
              // there is no one folder to pass.
              const dropZone = card.id === "ungrouped" ? props.drag.props({ folderId: null }) : {};
              return (
                <li key={key} className="grid-card collection-card" {...dropZone}>
                  <button type="button" className="grid-card-open" onClick={() => props.openCollection(card.id)}>
                    <Server className="collection-card-icon" size={28} aria-hidden="true" />
                    <span className="grid-card-name">{card.name}</span>
                    <span className="grid-card-summary">{hostCount(card.count)}</span>
                  </button>
                </li>
              );
            }
            return <HostCard key={key} host={card.host} connected={connected.has(card.host.id)} pageOrder={pageOrder} grid={props} />;
          })}
        </ul>
      </div>
      {pager && (
        <div className="grid-pager">
          <span className="grid-pager-range">{pager.text}</span>
          <Button compact disabled={pager.previous === null} onClick={() => pager.previous !== null && turnTo(pager.previous)}>
            {PREVIOUS_PAGE}
          </Button>
          <Button compact disabled={pager.next === null} onClick={() => pager.next !== null && turnTo(pager.next)}>
            {NEXT_PAGE}
          </Button>
        </div>
      )}
    </div>
  );
}

function FolderCard({ row, activity, grid }: { row: FolderRow<Folder>; activity: FolderActivity | undefined; grid: HostGridViewProps }) {
  const { folder } = row;
  // Two connected hosts give a lit dot and "2 connected"; none connected among 4 hosts gives "Open
  // folder"; a folder with 0 hosts invites adding the first one.
  const line = folderActivityLine(activity, row.hostCount);
  // The folder actions sit beside the open button, not inside it: buttons must not be nested, and
  // a click on an action would otherwise open the folder too.
  return (
    <li className="grid-card folder-card" title={FOLDER_CARD_TOOLTIP} {...grid.drag.props({ kind: "folder", id: folder.id })}>
      <button type="button" className="grid-card-open" aria-label={openFolderNamed(folder.name)} title={FOLDER_CARD_TOOLTIP} onClick={() => grid.openFolder(folder.id)}>
        <FolderBadge name={folder.name} appearance={folder.appearance} id={folder.id} size={52} />
        <span className="grid-card-name" title={folder.name}>
          {folder.name}
        </span>
        <span className="grid-card-summary">{folderCardSummary(row)}</span>
        <span className="grid-card-activity">
          <HostStatus connected={line.lit} announced={false} />
          <span>{line.text}</span>
          {line.recent !== null && <small className="grid-card-recent">{grid.relative(line.recent)}</small>}
        </span>
      </button>
      <div className="grid-card-actions" {...keepsSelection}>
        {grid.folderActions(folder.id, folder.name)}
      </div>
    </li>
  );
}

function HostCard({ host, connected, pageOrder, grid }: { host: SnapshotHost; connected: boolean; pageOrder: readonly string[]; grid: HostGridViewProps }) {
  // The button's `aria-label` replaces its content as the accessible name, so the status is tied
  // back in by id through `aria-describedby`. `useId` keeps the ids distinct between cards.
  const statusId = useId();
  // Joined to the description only when the host has a review, because the mark carrying this id
  // is drawn only then.
  const reviewId = useId();
  const chosen = hostCardSelected(host.id, grid.selection, grid.selected);
  const address = hostCardAddress(host);
  // Taken out as a constant so that the check for undefined still holds inside the click handlers;
  // TypeScript drops such narrowing for a property like `grid.connect`.
  const { connect } = grid;
  // Null means the key is not a selection key and keeps its usual effect, such as Enter pressing
  // the button. Otherwise the browser's own action is stopped and the calls are passed on in the
  // order given.
  const onKeyDown = (event: KeyboardEvent) => {
    const calls = selectPageCalls(event, pageOrder);
    if (calls === null) return;
    event.preventDefault();
    for (const call of calls) grid.select(call.id, call.modifiers, call.order);
  };
  return (
    <li
      className={chosen ? "grid-card host-card host-card-chosen" : "grid-card host-card"}
      {...keepsSelection}
      {...grid.drag.props({ kind: "host", id: host.id })}
      onDoubleClick={(event) => {
        // The browser sends two clicks before the double-click, so a double-click on the main
        // button has already gone through `select` twice when this runs. With a modifier held,
        // those two selections are all that happens.
        if (connect && connectsOnDoubleClick(modifiersOf(event))) connect(host);
      }}
    >
      <button
        type="button"
        className="host-card-main"
        aria-label={host.name}
        aria-describedby={host.review ? `${statusId} ${reviewId}` : statusId}
        aria-pressed={chosen}
        onClick={(event) => grid.select(host.id, modifiersOf(event), pageOrder)}
        onKeyDown={onKeyDown}
      >
        <span className="host-card-title">
          <HostStatus connected={connected} id={statusId} />
          <span className="host-card-name" title={host.name}>
            {host.name}
          </span>
          {host.pinned === true && <Pin className="host-mark" size={14} role="img" aria-label={PINNED_HOST} />}
          {host.favorite && <Star className="host-mark host-mark-favorite" size={14} role="img" aria-label={FAVORITE_HOST} />}
          {host.review && <ReviewMark id={reviewId} text={reviewText(host.review)} />}
        </span>
        <span className="host-card-mono" title={address}>
          {address}
        </span>
        <span className="host-card-mono" title={host.username}>
          {host.username}
        </span>
        {host.notes !== "" && (
          <span className="host-card-notes" title={host.notes}>
            {host.notes}
          </span>
        )}
      </button>
      <div className="host-card-footer">
        {grid.badge(host.environment)}
        <small className="grid-card-recent">{grid.relative(host.lastConnectedAt)}</small>
        {connect && <IconButton label={connectToLabel(host.name)} icon={Play} compact tooltipAlign="end" className="host-card-connect" onClick={() => connect(host)} />}
      </div>
    </li>
  );
}
