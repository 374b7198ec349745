import { createHash } from "node:crypto";
import type { CatalogEditStatus, MoveEditValues } from "../../shared/catalog/catalog-edits";
import { catalogEditTouches, type CatalogResourceKind, type CatalogResourceRef, type TouchingEdit } from "../../shared/catalog/edit-touches";
import {
  applyCatalogMove,
  itemParent,
  type CatalogMove,
  type CatalogMoveKind,
  type MovableFolder,
  type MovableHost,
  type MoveCatalog,
} from "../../shared/catalog/move";
import { catalogOrder } from "../../shared/catalog/order";
import { MOVED_ITEM_CHANGED } from "../../shared/catalog/messages";
import type { MoveComparison } from "../../shared/catalog/pending-edits";

/** Where one item stands among its siblings: the values a pending move edit carries. */
export type MoveValues = MoveEditValues;

/** Kind and parent ("host:" plus the folder id, or nothing for the top level) to each sibling's follower. */
export type SiblingCache = Map<string, Map<string, string | null>>;

/** Folder id to parent id, built once for many touch tests. */
export type FolderParentMap = ReadonlyMap<string, string | null>;

export interface MovePlan {
  kind: "move";
  move: CatalogMove;
  base: MoveValues;
  draft: MoveValues;
  names: Record<string, string>;
  affected: CatalogResourceRef[];
}

/** What projection and review read of a pending move edit. */
export interface PendingMoveEdit {
  readonly kind: "move";
  readonly resourceId: string;
  readonly createdAt: string;
  readonly move: CatalogMove;
  readonly base: MoveValues;
  readonly draft: MoveValues;
  readonly names: Readonly<Record<string, string>>;
}

/** What projection reads of any pending edit. */
export interface ProjectedEdit {
  readonly kind: TouchingEdit["kind"];
  readonly status: CatalogEditStatus;
  readonly createdAt: string;
  readonly move?: CatalogMove | undefined;
}

function rowsOf(catalog: MoveCatalog, kind: CatalogMoveKind): readonly (MovableHost | MovableFolder)[] {
  return kind === "host" ? catalog.hosts : catalog.folders;
}

/** Where an item stands: its name, parent, following sibling and position; nothing when it is missing. */
export function moveValues(catalog: MoveCatalog, kind: CatalogMoveKind, id: string, cache?: SiblingCache): MoveValues | undefined {
  const rows = rowsOf(catalog, kind);
  const item = rows.find((row) => row.id === id);
  if (!item) return undefined;
  const parentId = itemParent(item);
  const key = `${kind}:${parentId ?? ""}`;
  let followers = cache?.get(key);
  if (!followers) {
    const siblings = rows.filter((row) => itemParent(row) === parentId).sort(catalogOrder);
    followers = new Map(siblings.map((row, index) => [row.id, siblings[index + 1]?.id ?? null]));
    cache?.set(key, followers);
  }
  return { name: item.name, parentId, beforeId: followers.get(id) ?? null, position: item.position ?? 0 };
}

function namesOf(catalog: MoveCatalog, kind: CatalogMoveKind, ids: ReadonlySet<string | null>): Record<string, string> {
  const names: Record<string, string> = {};
  const rows = kind === "folder" ? catalog.folders : [...catalog.folders, ...catalog.hosts];
  for (const row of rows) if (ids.has(row.id)) names[row.id] = row.name;
  return names;
}

const referencedIds = (...values: (MoveValues | null | undefined)[]): Set<string | null> =>
  new Set(values.flatMap((entry) => (entry ? [entry.parentId, entry.beforeId] : [])));

/** Applies the move with all its refusals and describes it for the edit outbox. */
export function planCatalogMove(catalog: MoveCatalog, move: CatalogMove): MovePlan {
  const after = applyCatalogMove(catalog.hosts, catalog.folders, move);
  const base = moveValues(catalog, move.kind, move.id);
  const draft = moveValues(after, move.kind, move.id);
  if (!base || !draft) throw new Error(MOVED_ITEM_CHANGED);
  const affected: CatalogResourceRef[] = [{ kind: move.kind, id: move.id }];
  const add = (entry: CatalogResourceRef) => {
    if (!affected.some((known) => known.kind === entry.kind && known.id === entry.id)) affected.push(entry);
  };
  if (move.parentId !== null) add({ kind: "folder", id: move.parentId });
  if (move.beforeId !== null) add({ kind: move.kind, id: move.beforeId });
  return { kind: "move", move, base, draft, names: namesOf(catalog, move.kind, referencedIds(base, draft)), affected };
}

/** The catalog with the queued moves applied in outbox order, up to the first that is not queued or fails. */
export function projectCatalogMoves<C extends MoveCatalog>(catalog: C, edits: readonly ProjectedEdit[]): C {
  let hosts = catalog.hosts;
  let folders = catalog.folders;
  for (const edit of edits) {
    if (edit.kind !== "move") continue;
    if (edit.status !== "queued" || !edit.move) break;
    try {
      ({ hosts, folders } = applyCatalogMove(hosts, folders, edit.move, edit.createdAt));
    } catch {
      break;
    }
  }
  return hosts === catalog.hosts && folders === catalog.folders ? catalog : { ...catalog, hosts, folders };
}

function moveApplies(catalog: MoveCatalog, move: CatalogMove): boolean {
  try {
    applyCatalogMove(catalog.hosts, catalog.folders, move);
    return true;
  } catch {
    return false;
  }
}

const sha256Hex = (text: string): string => createHash("sha256").update(text).digest("hex");

/** Compares a pending move with the service's current catalog for the pending-changes list. */
export function reviewCatalogMove(
  catalog: MoveCatalog | undefined,
  edit: PendingMoveEdit,
  earlierMove: boolean,
  cache?: SiblingCache,
): MoveComparison {
  const { move } = edit;
  const rows = catalog ? rowsOf(catalog, move.kind) : [];
  const item = rows.find((row) => row.id === edit.resourceId);
  const destination = move.parentId === null ? undefined : catalog?.folders.find((folder) => folder.id === move.parentId);
  const anchor = move.beforeId === null ? undefined : rows.find((row) => row.id === move.beforeId);
  const server = (catalog && moveValues(catalog, move.kind, edit.resourceId, cache)) ?? null;
  const current = catalog ? namesOf(catalog, move.kind, referencedIds(edit.base, edit.draft, server)) : {};
  const revision = sha256Hex(
    JSON.stringify([
      item ? [item.id, item.version, itemParent(item), item.position ?? null] : null,
      destination ? [destination.id, destination.version, destination.parentId] : null,
      anchor ? [anchor.id, anchor.version, itemParent(anchor), anchor.position ?? null] : null,
    ]),
  );
  const ready =
    catalog !== undefined &&
    item !== undefined &&
    !earlierMove &&
    moveApplies(catalog, {
      ...move,
      version: item.version,
      parentVersion: destination?.version,
      beforeVersion: anchor?.version,
    });
  return {
    server,
    serverVersion: item?.version ?? null,
    moveContext: {
      revision,
      ready,
      names: { ...edit.names, ...current },
      destinationVersion: destination?.version ?? null,
      anchorVersion: anchor?.version ?? null,
      waitingForEarlierMove: earlierMove,
    },
  };
}

export function folderParentMap(folders: readonly MovableFolder[]): FolderParentMap {
  return new Map(folders.map((folder) => [folder.id, folder.parentId]));
}

function findResource(catalog: MoveCatalog, kind: CatalogResourceKind, id: string): MovableHost | MovableFolder | undefined {
  if (kind === "host") return catalog.hosts.find((host) => host.id === id);
  if (kind === "folder") return catalog.folders.find((folder) => folder.id === id);
  return undefined;
}

/** Whether a host or folder of the catalog lies in the subtree of `folderId` (the folder itself included). */
export function folderSubtreeTouches(
  folderId: string,
  kind: CatalogResourceKind,
  id: string,
  catalog: MoveCatalog,
  parents: FolderParentMap = folderParentMap(catalog.folders),
): boolean {
  const resource = findResource(catalog, kind, id);
  if (!resource) return false;
  const seen = new Set<string>();
  let current: string | null | undefined = kind === "folder" ? resource.id : itemParent(resource);
  while (current !== null && current !== undefined) {
    if (current === folderId) return true;
    if (seen.has(current)) return false;
    seen.add(current);
    current = parents.get(current);
  }
  return false;
}

/**
 * Whether a pending move touches a resource: its affected list, a sibling of the same kind in the
 * destination (renumbering may change it), and for a folder move everything in the moved subtree.
 */
export function moveTouchesResource(
  edit: { readonly move: CatalogMove; readonly affected: readonly CatalogResourceRef[] },
  kind: CatalogResourceKind,
  id: string,
  catalog: MoveCatalog,
  parents?: FolderParentMap,
): boolean {
  if (edit.affected.some((entry) => entry.kind === kind && entry.id === id)) return true;
  const resource = findResource(catalog, kind, id);
  if (!resource) return false;
  if (edit.move.kind === kind && itemParent(resource) === edit.move.parentId) return true;
  return edit.move.kind === "folder" && folderSubtreeTouches(edit.move.id, kind, id, catalog, parents);
}

const parentIdOf = (values: object): unknown => ("parentId" in values ? values.parentId : undefined);

/** Whether a pending edit touches a resource, folder ancestry included when a catalog is known. */
export function catalogMutationTouchesResource(
  edit: TouchingEdit,
  kind: CatalogResourceKind,
  id: string,
  catalog: MoveCatalog | undefined,
  parents?: FolderParentMap,
): boolean {
  if (catalogEditTouches(edit, kind, id)) return true;
  if (!catalog) return false;
  if (edit.kind === "move") {
    return edit.move !== undefined && moveTouchesResource({ move: edit.move, affected: edit.affected ?? [] }, kind, id, catalog, parents);
  }
  const reparents =
    edit.operation === "create" || edit.operation === "delete" || parentIdOf(edit.draft) !== parentIdOf(edit.base);
  return edit.kind === "folder" && reparents && folderSubtreeTouches(edit.resourceId, kind, id, catalog, parents);
}
