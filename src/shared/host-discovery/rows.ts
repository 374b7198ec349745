import { folderRows, type TreeFolder } from "../catalog/folders";
import { OTHER_ACCESSIBLE_HOSTS, UNGROUPED_HOSTS } from "./messages";

/** One heading of the list view: a folder, the ungrouped hosts (id null), or a folder hidden from this user. */
export interface HostGroup {
  readonly id: string | null;
  readonly name: string;
}

/** Fixed heights of the list view in pixels; the header sits above the rows in the same scrolling box. */
export const hostCatalogHeights = { group: 48, host: 72, header: 38 } as const;

interface PlacedRow {
  key: string;
  offset: number;
  height: number;
}

export interface HostGroupRow extends PlacedRow {
  kind: "group";
  group: HostGroup;
  /** Every given host of the group, also while it is collapsed. */
  count: number;
}

export interface HostRow<H> extends PlacedRow {
  kind: "host";
  host: H;
}

export type HostListRow<H> = HostGroupRow | HostRow<H>;

/** Row keys carry their kind, so a folder and a host with the same id never share a key. */
export const hostRowKey = (hostId: string): string => `host:${hostId}`;
export const groupRowKey = (folderId: string | null): string => (folderId === null ? "ungrouped" : `folder:${folderId}`);

/** The key under which a group is collapsed: the empty text for the ungrouped hosts. */
export const groupCollapseKey = (group: HostGroup): string => group.id ?? "";

/**
 * The list view's headings: the ungrouped hosts, every folder in tree order, then one heading per folder id
 * that hosts name but the catalog does not hold, in the order the ids first occur.
 */
export function hostGroups(
  hosts: readonly { readonly folderId: string | null }[],
  folders: readonly TreeFolder[],
): HostGroup[] {
  const known = new Set(folders.map((folder) => folder.id));
  const hidden = new Set<string>();
  for (const host of hosts) {
    if (host.folderId !== null && !known.has(host.folderId)) hidden.add(host.folderId);
  }
  return [
    { id: null, name: UNGROUPED_HOSTS },
    ...folderRows(folders).map((row) => row.folder),
    ...[...hidden].map((id) => ({ id, name: OTHER_ACCESSIBLE_HOSTS })),
  ];
}

/**
 * Flattens the hosts under their headings with running offsets. While narrowed, a group without a match is
 * left out; a collapsed group keeps its heading and count but no host rows. Hosts of no group get no row.
 */
export function hostListRows<H extends { readonly id: string; readonly folderId: string | null }>(
  hosts: readonly H[],
  groups: readonly HostGroup[],
  collapsed: ReadonlySet<string>,
  filtered: boolean,
): HostListRow<H>[] {
  const buckets = new Map<string | null, H[]>();
  for (const host of hosts) {
    const bucket = buckets.get(host.folderId);
    if (bucket) bucket.push(host);
    else buckets.set(host.folderId, [host]);
  }
  const rows: HostListRow<H>[] = [];
  let offset = 0;
  for (const group of groups) {
    const bucket = buckets.get(group.id) ?? [];
    if (filtered && bucket.length === 0) continue;
    rows.push({ key: groupRowKey(group.id), kind: "group", group, count: bucket.length, offset, height: hostCatalogHeights.group });
    offset += hostCatalogHeights.group;
    if (collapsed.has(groupCollapseKey(group))) continue;
    for (const host of bucket) {
      rows.push({ key: hostRowKey(host.id), kind: "host", host, offset, height: hostCatalogHeights.host });
      offset += hostCatalogHeights.host;
    }
  }
  return rows;
}

/** Height of the whole row area. */
export function hostRowsHeight(rows: readonly PlacedRow[]): number {
  const last = rows.at(-1);
  return last === undefined ? 0 : last.offset + last.height;
}

/** Index of the row at a pixel offset in the row area: the first whose bottom lies below it, else the last. */
export function hostRowAt(rows: readonly PlacedRow[], offset: number): number {
  let low = 0;
  let high = rows.length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    const row = rows[middle] as PlacedRow;
    if (row.offset + row.height > offset) high = middle;
    else low = middle + 1;
  }
  return Math.max(0, high);
}
