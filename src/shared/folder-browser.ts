import { maxFolderDepth } from "./catalog/folder";
import { folderRows, type FolderRow, type TreeFolder } from "./catalog/folders";

/** One level of the folder tree: its subfolders, its own hosts, and the two collections beside the tree. */
export interface FolderLevel<F extends TreeFolder, H> {
  folders: FolderRow<F>[];
  hosts: H[];
  /** Hosts in no folder. */
  ungrouped: H[];
  /** Hosts whose folder is hidden from this user. */
  other: H[];
}

/**
 * What the open folder (null for the top level) holds. At the top level every root of the tree is listed,
 * a folder whose parent is hidden among them. Host lists keep the given order.
 */
export function folderBrowser<F extends TreeFolder, H extends { readonly folderId: string | null }>(
  folders: readonly F[],
  hosts: readonly H[],
  folderId: string | null,
): FolderLevel<F, H> {
  const rows = folderRows(folders, hosts);
  const known = new Set(folders.map((folder) => folder.id));
  return {
    folders: rows.filter((row) =>
      folderId === null ? row.depth === 0 : row.folder.parentId === folderId && row.folder.id !== folderId,
    ),
    hosts: hosts.filter((host) => host.folderId === folderId),
    ungrouped: hosts.filter((host) => host.folderId === null),
    other: hosts.filter((host) => host.folderId !== null && !known.has(host.folderId)),
  };
}

/** The folder and its ancestors, root first; a loop or a missing folder ends the walk, and so do 32 folders. */
export function folderTrail<F extends TreeFolder>(folders: readonly F[], id: string | null): F[] {
  const byId = new Map(folders.map((folder) => [folder.id, folder]));
  const trail: F[] = [];
  const visited = new Set<string>();
  for (let current = id; current !== null && !visited.has(current) && trail.length < maxFolderDepth; ) {
    visited.add(current);
    const folder = byId.get(current);
    if (folder === undefined) break;
    trail.push(folder);
    current = folder.parentId;
  }
  return trail.reverse();
}
