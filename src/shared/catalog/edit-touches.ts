import type { CatalogMove } from "./move";

export type CatalogEditKind = "host" | "folder" | "profile" | "snippet" | "move";
export type CatalogResourceKind = Exclude<CatalogEditKind, "move">;

/** A host, folder, profile or snippet named by kind and id. */
export interface CatalogResourceRef {
  readonly kind: CatalogResourceKind;
  readonly id: string;
}

/** What the touch rules read of a pending catalog edit. */
export interface TouchingEdit {
  readonly kind: CatalogEditKind;
  readonly resourceId: string;
  readonly operation?: "create" | "delete" | undefined;
  readonly base: object;
  readonly draft: object;
  readonly move?: CatalogMove | undefined;
  readonly affected?: readonly CatalogResourceRef[] | undefined;
}

/** The direct rule: a move touches its affected resources, any other edit its own record. */
export function catalogEditTouches(edit: TouchingEdit, kind: CatalogResourceKind, id: string): boolean {
  if (edit.kind === "move") return (edit.affected ?? []).some((entry) => entry.kind === kind && entry.id === id);
  return edit.kind === kind && edit.resourceId === id;
}
