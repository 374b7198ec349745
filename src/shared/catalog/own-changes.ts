/**
 * What this device changed in a pending edit, told by the values the edit started from: the fields a
 * record's mark names while the edit waits for review, and the fields a kept draft writes over the
 * service's current record, so that a field another device changed keeps that device's value.
 */
import type { CatalogEdit, CatalogEditStatus } from "./catalog-edits";
import type { CatalogResourceKind } from "./edit-touches";

type Values = Readonly<Record<string, unknown>>;

const differs = (left: unknown, right: unknown): boolean => JSON.stringify(left) !== JSON.stringify(right);

/** The fields whose draft value differs from the base, the draft's fields first and in its order. */
export function changedFields(base: object, draft: object): string[] {
  const from = base as Values;
  const to = draft as Values;
  const fields = [...Object.keys(to), ...Object.keys(from).filter((field) => !(field in to))];
  return fields.filter((field) => differs(from[field], to[field]));
}

/** The server's values with this device's changes written over them; a field the draft dropped is dropped. */
export function ownChangesOver<V extends object>(base: V, draft: V, server: V): V {
  const merged: Record<string, unknown> = { ...(server as Values) };
  const to = draft as Values;
  for (const field of changedFields(base, draft)) {
    if (field in to) merged[field] = to[field];
    else delete merged[field];
  }
  return merged as V;
}

/** Who changed a field of an update since the edit began: this device, the service, or both. */
export type ChangedBy = "device" | "server" | "both";

export function changedBy(field: string, base: object, draft: object, server: object | null): ChangedBy | null {
  const from = base as Values;
  const device = differs(from[field], (draft as Values)[field]);
  const service = server !== null && differs(from[field], (server as Values)[field]);
  return device && service ? "both" : device ? "device" : service ? "server" : null;
}

/** The mark of a record one of whose edits the service did not take and which now waits for the user. */
export interface PendingReview {
  status: Exclude<CatalogEditStatus, "queued">;
  change: "create" | "update" | "delete" | "move";
  /** For an update: the fields this device changed, with the values it keeps. */
  draft: Record<string, unknown>;
}

function reviewOf(edit: CatalogEdit): PendingReview | null {
  if (edit.status === "queued") return null;
  if (edit.kind === "move") return { status: edit.status, change: "move", draft: {} };
  const change = edit.operation ?? "update";
  if (change !== "update") return { status: edit.status, change, draft: {} };
  const draft = edit.draft as object as Values;
  return { status: edit.status, change, draft: Object.fromEntries(changedFields(edit.base, edit.draft).map((field) => [field, draft[field]])) };
}

/** The first edit waiting for review of each record of a kind, moves of that kind included. */
export function pendingReviews(edits: readonly CatalogEdit[], kind: CatalogResourceKind): Map<string, PendingReview> {
  const reviews = new Map<string, PendingReview>();
  for (const edit of edits) {
    const own = edit.kind === kind || (edit.kind === "move" && edit.move.kind === kind);
    if (!own || reviews.has(edit.resourceId)) continue;
    const review = reviewOf(edit);
    if (review) reviews.set(edit.resourceId, review);
  }
  return reviews;
}

