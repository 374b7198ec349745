import { folderDescendants, type TreeFolder } from "../../../shared/catalog/folders";
import type { CatalogMove, CatalogMoveKind } from "../../../shared/catalog/move";
import { catalogOrder, type OrderedItem } from "../../../shared/catalog/order";

/** The drag data format of catalog rows; its value is the drag's own random token. */
export const catalogDragFormat = "application/x-kavro-catalog";

/** Several selected hosts move together only up to a batch of this many. */
export const maxDraggedHosts = 100;

export interface DragHost extends OrderedItem {
  readonly version: number;
  readonly folderId: string | null;
}

export interface DragFolder extends OrderedItem, TreeFolder {
  readonly version: number;
}

/** What a drag reads of the snapshot. */
export interface DragSnapshot {
  readonly workspace: { readonly id: string };
  readonly account: { readonly user?: { readonly id: string } | null | undefined };
  readonly settings: { readonly apiUrl: string };
  readonly hosts: readonly DragHost[];
  readonly folders: readonly DragFolder[];
}

/** A host row or card, or a folder heading or card. */
export interface CatalogRowTarget {
  readonly kind: CatalogMoveKind;
  readonly id: string;
}

/** A zone that always means "inside this folder", the workspace root for none. */
export interface CatalogContainerTarget {
  readonly folderId: string | null;
}

export type CatalogDropTarget = CatalogRowTarget | CatalogContainerTarget;

export type DropPlacement = "inside" | "before" | "after";

export interface DropMarker {
  readonly placement: DropPlacement;
  readonly key: string;
}

export interface CatalogDragSource {
  readonly kind: CatalogMoveKind;
  readonly id: string;
  readonly version: number;
  readonly token: string;
  readonly scope: string;
  /** The selected hosts moving together; absent when one row moves. */
  readonly batch?: readonly { readonly id: string; readonly version: number }[];
}

export interface CatalogDropPlan {
  readonly move: CatalogMove;
  readonly marker: DropMarker;
}

/** What a drop lands in: the drag of this page, the snapshot it must still match, and the drag data's formats. */
export interface DropContext {
  readonly snapshot: DragSnapshot | null;
  readonly busy: boolean;
  readonly source: CatalogDragSource | null;
  readonly types: readonly string[];
}

/** A drag stays droppable only within the workspace, account and service address it began in. */
export const dragScope = (snapshot: DragSnapshot): string =>
  JSON.stringify([snapshot.workspace.id, snapshot.account.user?.id ?? null, snapshot.settings.apiUrl]);

export const isRowTarget = (target: CatalogDropTarget): target is CatalogRowTarget => "kind" in target;

/** Targets with one key show one marker together: a folder's card and its trail button. */
export const dropTargetKey = (target: CatalogDropTarget): string =>
  isRowTarget(target) ? target.id : (target.folderId ?? "root");

export const targetPlacement = (marker: DropMarker | null, target: CatalogDropTarget): DropPlacement | null =>
  marker !== null && marker.key === dropTargetKey(target) ? marker.placement : null;

export const targetDragged = (draggedId: string | null, target: CatalogDropTarget): boolean =>
  draggedId !== null && dropTargetKey(target) === draggedId;

/** The pointer's height within a target, 0 at its top edge and 1 at its bottom edge. */
export function pointerFraction(clientY: number, box: { readonly top: number; readonly height: number }): number {
  if (box.height <= 0) return 0;
  return Math.min(1, Math.max(0, (clientY - box.top) / box.height));
}

const parentOf = (row: DragHost | DragFolder): string | null => ("folderId" in row ? row.folderId : row.parentId);

function rowOf(snapshot: DragSnapshot, kind: CatalogMoveKind, id: string): DragHost | DragFolder | undefined {
  return kind === "host" ? snapshot.hosts.find((host) => host.id === id) : snapshot.folders.find((folder) => folder.id === id);
}

/**
 * Starts dragging a row, or cancels (none) while busy, for a row the snapshot lacks, or for a selection
 * of more than 100 hosts. A selected host drags its whole selection when several hosts are selected and
 * the page can move them together.
 */
export function startCatalogDrag(input: {
  readonly snapshot: DragSnapshot | null;
  readonly busy: boolean;
  readonly target: CatalogRowTarget;
  readonly selection?: readonly string[] | undefined;
  readonly movesHosts: boolean;
  readonly token?: () => string;
}): CatalogDragSource | null {
  const { snapshot, target, selection = [] } = input;
  if (snapshot === null || input.busy) return null;
  const row = rowOf(snapshot, target.kind, target.id);
  if (row === undefined) return null;
  const source = {
    kind: target.kind,
    id: row.id,
    version: row.version,
    token: (input.token ?? (() => crypto.randomUUID()))(),
    scope: dragScope(snapshot),
  };
  if (target.kind !== "host" || !input.movesHosts || selection.length < 2 || !selection.includes(row.id)) return source;
  const hosts = new Map(snapshot.hosts.map((host) => [host.id, host]));
  const batch = selection.flatMap((id) => {
    const host = hosts.get(id);
    return host ? [{ id: host.id, version: host.version }] : [];
  });
  return batch.length > maxDraggedHosts ? null : { ...source, batch };
}

/**
 * Where a drop on this target would put the dragged row, or none when the target refuses it. A folder
 * takes a host anywhere and a folder in its middle half; elsewhere the row goes before or after the target
 * among the siblings of its kind.
 */
export function planCatalogDrop(context: DropContext, target: CatalogDropTarget, fraction: number): CatalogDropPlan | null {
  const { snapshot, source } = context;
  if (snapshot === null || context.busy || source === null) return null;
  if (source.scope !== dragScope(snapshot) || !context.types.includes(catalogDragFormat)) return null;
  const batch = source.batch;
  if (batch !== undefined && isRowTarget(target) && target.kind === "host") return null;
  if (rowOf(snapshot, source.kind, source.id)?.version !== source.version) return null;
  if (batch !== undefined && batch.some((entry) => rowOf(snapshot, "host", entry.id)?.version !== entry.version)) return null;

  let destination: string | null;
  let placement: DropPlacement;
  let before: DragHost | DragFolder | null = null;
  if (!isRowTarget(target)) {
    destination = target.folderId;
    placement = "inside";
  } else {
    const row = rowOf(snapshot, target.kind, target.id);
    if (row === undefined || (target.kind === source.kind && target.id === source.id)) return null;
    if (target.kind === "folder" && (source.kind === "host" || (fraction >= 0.25 && fraction <= 0.75))) {
      destination = row.id;
      placement = "inside";
    } else {
      if (target.kind !== source.kind) return null;
      destination = parentOf(row);
      const rows: readonly (DragHost | DragFolder)[] = source.kind === "host" ? snapshot.hosts : snapshot.folders;
      const siblings = rows.filter((entry) => entry.id !== source.id && parentOf(entry) === destination).sort(catalogOrder);
      if (fraction > 0.5) {
        placement = "after";
        before = siblings[siblings.findIndex((entry) => entry.id === row.id) + 1] ?? null;
      } else {
        placement = "before";
        before = row;
      }
    }
  }

  if (source.kind === "folder" && destination !== null && folderDescendants(snapshot.folders, source.id).has(destination)) return null;
  const parent = destination === null ? undefined : snapshot.folders.find((folder) => folder.id === destination);
  if (destination !== null && parent === undefined) return null;
  if (batch !== undefined && batch.every((entry) => snapshot.hosts.find((host) => host.id === entry.id)?.folderId === destination)) {
    return null;
  }

  const move: CatalogMove = {
    workspaceId: snapshot.workspace.id,
    kind: source.kind,
    id: source.id,
    version: source.version,
    parentId: destination,
    ...(parent ? { parentVersion: parent.version } : {}),
    beforeId: before?.id ?? null,
    ...(before ? { beforeVersion: before.version } : {}),
  };
  return { move, marker: { placement, key: dropTargetKey(target) } };
}

/** What a drop asks of the page: one row moved, or several hosts sent to the reviewed bulk move. */
export type CatalogDropAction =
  | { readonly kind: "move"; readonly move: CatalogMove }
  | { readonly kind: "hosts"; readonly ids: readonly string[]; readonly folderId: string | null };

/** A drop counts only when it plans again and carries this drag's own token. */
export function catalogDrop(
  context: DropContext,
  target: CatalogDropTarget,
  fraction: number,
  value: string,
  movesHosts: boolean,
): CatalogDropAction | null {
  const plan = planCatalogDrop(context, target, fraction);
  if (plan === null || context.source === null || value !== context.source.token) return null;
  const batch = context.source.batch;
  if (batch !== undefined && movesHosts) return { kind: "hosts", ids: batch.map((entry) => entry.id), folderId: plan.move.parentId };
  return { kind: "move", move: plan.move };
}
