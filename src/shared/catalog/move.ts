/*
 * Computes the catalog that results from moving one host or folder, without changing the lists it
 * is given. applyCatalogMove checks the workspace, then hands the list of the moved kind to
 * moveRows, which compares versions, inserts the item among its new siblings and renumbers them; a
 * callback writes the parent field that the kind uses. The folder tree is validated last, and a
 * failed check throws, so the caller gets a whole new catalog or none.
 */
import { z } from "zod";
import { bridgeIdSchema } from "../ids";
import { versionSchema } from "./common";
import { validateFolderParents, type TreeFolder } from "./folders";
import { catalogOrder, type OrderedItem } from "./order";
import {
  DESTINATION_ENTRY_LIMIT,
  DESTINATION_ORDER_CHANGED,
  MOVED_ITEM_CHANGED,
  MOVE_DESTINATION_CHANGED,
  MOVE_WORKSPACE_CHANGED,
} from "./messages";

/** A destination holds at most this many items after a move. */
export const maxItemsPerParent = 10_000;

/**
 * The two optional versions are needed whenever the matching id is not null: moveRows compares
 * them with the stored number, and undefined equals none.
 */
export const catalogMoveSchema = z.strictObject({
  workspaceId: bridgeIdSchema,
  kind: z.enum(["host", "folder"]),
  id: bridgeIdSchema,
  version: versionSchema,
  parentId: bridgeIdSchema.nullable(),
  parentVersion: versionSchema.optional(),
  beforeId: bridgeIdSchema.nullable(),
  beforeVersion: versionSchema.optional(),
});

export type CatalogMove = z.infer<typeof catalogMoveSchema>;
export type CatalogMoveKind = CatalogMove["kind"];

/** What a move reads and writes of a host. */
export interface MovableHost extends OrderedItem {
  readonly workspaceId: string;
  readonly folderId: string | null;
  readonly version: number;
  readonly updatedAt: string;
}

/** What a move reads and writes of a folder. */
export interface MovableFolder extends OrderedItem, TreeFolder {
  readonly workspaceId: string;
  readonly version: number;
}

export interface MoveCatalog<H extends MovableHost = MovableHost, F extends MovableFolder = MovableFolder> {
  readonly hosts: readonly H[];
  readonly folders: readonly F[];
}

export interface MovedCatalog<H extends MovableHost, F extends MovableFolder> {
  hosts: H[];
  folders: F[];
}

/** The parent of a host or folder: its folder for a host, its parent folder for a folder. */
export function itemParent(item: MovableHost | MovableFolder): string | null {
  // Decided by the presence of the key, so a top-level host must carry `folderId: null` rather
  // than leave it out.
  return "folderId" in item ? item.folderId : item.parentId;
}

/**
 * Reorders or reparents one host or folder after checking every version the page saw, then renumbers
 * the destination to 0, 10, 20… Rows outside the destination keep their positions.
 */
export function applyCatalogMove<H extends MovableHost, F extends MovableFolder>(
  hosts: readonly H[],
  folders: readonly F[],
  move: CatalogMove,
  changedAt: string = new Date().toISOString(),
): MovedCatalog<H, F> {
  if ([...hosts, ...folders].some((row) => row.workspaceId !== move.workspaceId)) {
    throw new Error(MOVE_WORKSPACE_CHANGED);
  }
  if (move.kind === "host") {
    const moved = moveRows(hosts, move, folders, (host, parent, position) => ({
      ...host,
      folderId: parent,
      position,
      version: host.version + 1,
      updatedAt: changedAt,
    }));
    // A host move leaves the folders as they are, but a broken tree still refuses it.
    validateFolderParents(folders);
    return { hosts: moved, folders: [...folders] };
  }
  const moved = moveRows(folders, move, folders, (folder, parent, position) => ({
    ...folder,
    parentId: parent,
    position,
    version: folder.version + 1,
  }));
  // Checks the new parents, since a loop or too deep a subtree shows up only once the folder has
  // been placed.
  validateFolderParents(moved);
  return { hosts: [...hosts], folders: moved };
}

function moveRows<R extends MovableHost | MovableFolder>(
  rows: readonly R[],
  move: CatalogMove,
  folders: readonly MovableFolder[],
  placeItem: (item: R, parentId: string | null, position: number) => R,
): R[] {
  const item = rows.find((row) => row.id === move.id);
  if (!item || item.version !== move.version) throw new Error(MOVED_ITEM_CHANGED);
  if (move.parentId !== null) {
    const destination = folders.find((folder) => folder.id === move.parentId);
    if (!destination || destination.version !== move.parentVersion) {
      throw new Error(MOVE_DESTINATION_CHANGED);
    }
  }
  // Leaving the item out first means the limit counts the others, the insertion index needs no
  // shift, and the item cannot be its own anchor. The filter also makes a new array, so sorting
  // and splicing spare the caller's rows.
  const siblings = rows.filter((row) => row.id !== item.id && itemParent(row) === move.parentId).sort(catalogOrder);
  // Runs before the insertion: 9,999 others plus the item make exactly 10,000.
  if (siblings.length >= maxItemsPerParent) throw new Error(DESTINATION_ENTRY_LIMIT);
  let insertAt = siblings.length;
  if (move.beforeId !== null) {
    insertAt = siblings.findIndex((row) => row.id === move.beforeId);
    if (insertAt < 0 || siblings[insertAt]?.version !== move.beforeVersion) {
      throw new Error(DESTINATION_ORDER_CHANGED);
    }
  }
  siblings.splice(insertAt, 0, item);

  const replaced = new Map<string, R>();
  siblings.forEach((row, index) => {
    const position = index * 10;
    // The moved item gets a new version even at an unchanged position; a sibling gets one just
    // when its number changes, so a sibling at 25 with index 2 is rewritten to 20.
    if (row === item) replaced.set(row.id, placeItem(row, move.parentId, position));
    else if ((row.position ?? 0) !== position) replaced.set(row.id, { ...row, position, version: row.version + 1 });
  });
  return rows.map((row) => replaced.get(row.id) ?? row);
}
