import type { FolderRow, TreeFolder } from "../../../shared/catalog/folders";
import { folderBrowser } from "../../../shared/folder-browser";
import { OTHER_ACCESSIBLE_HOSTS } from "../../../shared/host-discovery/messages";
import type { HostSort } from "../../../shared/host-discovery/query";
import type { GridCollection } from "../../../shared/host-discovery/view-state";
import { FOLDER_CONTENTS, UNGROUPED_HOSTS_COLLECTION, WORKSPACE_FOLDERS } from "./messages";
import { compareInLocale } from "../../../shared/locale-order";

export interface GridHost {
  readonly id: string;
  readonly folderId: string | null;
}

export type GridCard<F extends TreeFolder, H extends GridHost> =
  | { kind: "folder"; row: FolderRow<F> }
  | { kind: "collection"; id: GridCollection; name: string; count: number }
  | { kind: "host"; host: H };

/** What the Hosts page shows of the catalog, as the grid reads it. */
export interface GridScope {
  /** The open folder; none at the workspace root. */
  readonly folderId: string | null;
  readonly collection: GridCollection | null;
  /** A search text or a filter chip narrows the catalog; an open folder does not count. */
  readonly filtered: boolean;
}

export interface GridCardsInput<F extends TreeFolder, H extends GridHost> extends GridScope {
  /** Every folder and host of the snapshot, unfiltered: counts ignore the search. */
  readonly folders: readonly F[];
  readonly hosts: readonly H[];
  /** The hosts the page's search yields, in display order. */
  readonly visibleHosts: readonly H[];
  readonly sort: HostSort;
  readonly compareNames?: (left: string, right: string) => number;
}

/** The workspace root as such: no folder, no collection, nothing narrowing it. */
export const gridAtRoot = ({ folderId, collection, filtered }: GridScope): boolean =>
  folderId === null && collection === null && !filtered;

/** The accessible name of the card list. */
export const gridListName = (scope: GridScope): string => (gridAtRoot(scope) ? WORKSPACE_FOLDERS : FOLDER_CONTENTS);

export const gridCardKey = (card: GridCard<TreeFolder, GridHost>): string =>
  card.kind === "folder" ? `folder:${card.row.folder.id}` : card.kind === "collection" ? `collection:${card.id}` : `host:${card.host.id}`;

/** Folder cards, then the collections beside the tree (root only), then host cards (never at the root). */
export function gridCards<F extends TreeFolder, H extends GridHost>(input: GridCardsInput<F, H>): GridCard<F, H>[] {
  const { folders, hosts, visibleHosts, folderId, collection, filtered, sort } = input;
  const level = folderBrowser(folders, hosts, folderId);
  const root = gridAtRoot(input);
  const cards: GridCard<F, H>[] = [];

  if (collection === null && !filtered) {
    const rows = [...level.folders];
    const compare = input.compareNames ?? compareInLocale;
    if (sort === "name") rows.sort((left, right) => compare(left.folder.name, right.folder.name));
    if (sort === "name_desc") rows.sort((left, right) => compare(right.folder.name, left.folder.name));
    for (const row of rows) cards.push({ kind: "folder", row });
  }

  if (root) {
    if (level.ungrouped.length > 0) {
      cards.push({ kind: "collection", id: "ungrouped", name: UNGROUPED_HOSTS_COLLECTION, count: level.ungrouped.length });
    }
    if (level.other.length > 0) {
      cards.push({ kind: "collection", id: "other", name: OTHER_ACCESSIBLE_HOSTS, count: level.other.length });
    }
    return cards;
  }

  const known = new Set(folders.map((folder) => folder.id));
  const shown: (host: H) => boolean =
    collection === "ungrouped"
      ? (host) => host.folderId === null
      : collection === "other"
        ? (host) => host.folderId !== null && !known.has(host.folderId)
        : filtered
          ? () => true
          : // Hosts of subfolders appear under their folder cards.
            (host) => host.folderId === folderId;
  for (const host of visibleHosts) if (shown(host)) cards.push({ kind: "host", host });
  return cards;
}
