import { maxFolderDepth } from "./folder";
import { catalogOrder, type OrderedItem } from "./order";
import { FOLDER_CONTAINS_ITSELF, FOLDER_DEPTH_LIMIT } from "./messages";

export interface TreeFolder extends OrderedItem {
  readonly parentId: string | null;
}

export interface FolderRow<F extends TreeFolder> {
  folder: F;
  depth: number;
  path: string;
  hasChildren: boolean;
  hostCount: number;
}

/** Refuses a folder list in which a folder is its own ancestor or a chain holds more than 32 folders. */
export function validateFolderParents(folders: readonly TreeFolder[]): void {
  const parentOf = new Map(folders.map((folder) => [folder.id, folder.parentId]));
  for (const folder of folders) {
    const reached = new Set<string>();
    let current: string | null | undefined = folder.id;
    while (current !== null && current !== undefined) {
      if (reached.has(current)) throw new Error(FOLDER_CONTAINS_ITSELF);
      reached.add(current);
      if (reached.size > maxFolderDepth) throw new Error(FOLDER_DEPTH_LIMIT);
      current = parentOf.get(current);
    }
  }
}

function childrenByParent<F extends TreeFolder>(
  folders: readonly F[],
  parentKey: (folder: F) => string | null = (folder) => folder.parentId,
): Map<string | null, F[]> {
  const groups = new Map<string | null, F[]>();
  for (const folder of folders) {
    const key = parentKey(folder);
    const group = groups.get(key);
    if (group) group.push(folder);
    else groups.set(key, [folder]);
  }
  return groups;
}

/** The folder itself and every folder beneath it, each once, even when the tree has a cycle. */
export function folderDescendants(folders: readonly TreeFolder[], folderId: string): Set<string> {
  const children = childrenByParent(folders);
  const result = new Set<string>([folderId]);
  const pending = [folderId];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    for (const child of children.get(next) ?? []) {
      if (result.has(child.id)) continue;
      result.add(child.id);
      pending.push(child.id);
    }
  }
  return result;
}

// Children are listed only below rows of this depth or less, so the deepest row sits at depth 31.
const deepestParentRow = maxFolderDepth - 2;

/**
 * The folder tree flattened for pickers: depth first in sibling order, a folder whose parent is not listed
 * at the top level, and folders left over (cycles, or too deep) as extra top-level rows, each folder once.
 */
export function folderRows<F extends TreeFolder>(
  folders: readonly F[],
  hosts: readonly { readonly folderId: string | null }[] = [],
): FolderRow<F>[] {
  const ownHosts = new Map<string, number>();
  for (const host of hosts) {
    if (host.folderId !== null) ownHosts.set(host.folderId, (ownHosts.get(host.folderId) ?? 0) + 1);
  }
  const listed = new Set(folders.map((folder) => folder.id));
  const groups = childrenByParent(folders, (folder) =>
    folder.parentId !== null && listed.has(folder.parentId) ? folder.parentId : null,
  );
  for (const group of groups.values()) group.sort(catalogOrder);

  const rows: FolderRow<F>[] = [];
  const shown = new Set<string>();
  const walk = (start: F): void => {
    const stack: { folder: F; depth: number; path: string }[] = [{ folder: start, depth: 0, path: start.name }];
    for (let entry = stack.pop(); entry !== undefined; entry = stack.pop()) {
      const { folder, depth, path } = entry;
      if (shown.has(folder.id)) continue;
      shown.add(folder.id);
      const children = groups.get(folder.id) ?? [];
      rows.push({ folder, depth, path, hasChildren: children.length > 0, hostCount: ownHosts.get(folder.id) ?? 0 });
      if (depth > deepestParentRow) continue;
      for (let index = children.length - 1; index >= 0; index -= 1) {
        const child = children[index];
        if (child && !shown.has(child.id)) stack.push({ folder: child, depth: depth + 1, path: `${path} / ${child.name}` });
      }
    }
  };
  for (const top of groups.get(null) ?? []) walk(top);
  for (const folder of [...folders].sort(catalogOrder)) {
    if (!shown.has(folder.id)) walk(folder);
  }

  const rowOf = new Map(rows.map((row, index) => [row.folder.id, index]));
  for (const row of [...rows].reverse()) {
    const parentIndex = row.folder.parentId === null ? undefined : rowOf.get(row.folder.parentId);
    const parent = parentIndex === undefined ? undefined : rows[parentIndex];
    if (parent && parent.depth < row.depth) parent.hostCount += row.hostCount;
  }
  return rows;
}
