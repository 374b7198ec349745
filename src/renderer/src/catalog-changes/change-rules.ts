/** What a card of the pending-changes dialog says of one pending edit: pure, so the rules run without a page. */
import { isCreationEdit, isDeletionEdit } from "../../../shared/catalog/catalog-edits";
import { changedBy, type ChangedBy } from "../../../shared/catalog/own-changes";
import type { MoveEditView, PendingEditView, RecordEditView } from "../../../shared/catalog/pending-edits";
import * as text from "./messages";

const json = (value: unknown): string => JSON.stringify(value, null, 2);

/**
 * Arrays pass this test too, so code that treats them differently must check for them first.
 */
const isObject = (value: unknown): value is object => typeof value === "object" && value !== null;

/** The text of one value of a compared field. */
export function displayField(field: string, value: unknown): string {
  // Must come first: an unset `terminalHighlights` would otherwise fall through to "Disabled".
  if (value === null || value === undefined) return text.NO_VALUE;
  if (field === "defaultOverrides" && isObject(value)) return Object.keys(value).length === 0 ? text.INHERIT_ALL_DEFAULTS : json(value);
  // Milliseconds shown as seconds, so 7500 reads "7.5 s". A value that is not a number falls
  // through to the general cases.
  if ((field === "connectTimeoutMs" || field === "keepaliveIntervalMs") && typeof value === "number") return `${value / 1000} s`;
  if (field === "fontSize") return `${String(value)} px`;
  if (field === "terminalHighlights") return value === true ? text.ENABLED : text.DISABLED;
  if (field === "terminalPalette" && typeof value === "string") return value.charAt(0).toUpperCase() + value.slice(1);
  if (value === "") return text.NO_VALUE;
  // A list holding an object is printed as JSON, since joining would give "[object Object]". An
  // empty list passes the `some` test as false and reads as a dash.
  if (Array.isArray(value)) {
    if (value.some(isObject)) return json(value);
    return value.length === 0 ? text.NO_VALUE : value.map(String).join(", ");
  }
  if (isObject(value)) return json(value);
  return String(value);
}

/**
 * A field without a label shows its own key.
 */
export const fieldLabel = (field: string): string => text.FIELD_LABELS[field] ?? field;

export const isMoveView = (row: PendingEditView): row is MoveEditView => row.edit.kind === "move";

type Lifecycle = "create" | "delete" | null;

/**
 * Null covers both updates and moves, so code that means updates alone must also rule out a move.
 */
const lifecycleOf = (row: PendingEditView): Lifecycle =>
  isMoveView(row) ? null : isCreationEdit(row.edit) ? "create" : isDeletionEdit(row.edit) ? "delete" : null;

/** "host move", "folder deletion", "snippet creation", "profile". */
export function itemType(row: PendingEditView): string {
  if (isMoveView(row)) return `${row.edit.move.kind} move`;
  const lifecycle = lifecycleOf(row);
  return lifecycle === "create" ? `${row.edit.kind} creation` : lifecycle === "delete" ? `${row.edit.kind} deletion` : row.edit.kind;
}

/**
 * With base revision 1 and server revision 2 the line reads "Draft based on revision 1 · Last
 * received server revision 2." plus the check time. Without a check time, `trimEnd` removes the
 * space left at the end.
 */
export function revisionLine(row: PendingEditView, localTime: (iso: string) => string): string {
  const creation = lifecycleOf(row) === "create";
  const server = row.serverVersion !== null ? text.lastReceived(row.serverVersion) : creation ? text.NOT_YET_RECEIVED : text.SERVER_UNAVAILABLE;
  const checked = row.checkedAt !== null ? text.catalogChecked(localTime(row.checkedAt)) : "";
  return `${creation ? text.NEW_ITEM : text.basedOn(row.edit.baseVersion)}${server}. ${checked}`.trimEnd();
}

/** The note of a creation or deletion, or of a move; none for an update. */
export function cardNote(row: PendingEditView): string | null {
  // Waiting for an earlier move is tested before readiness, so it is given as the reason even when
  // the move is not ready either.
  if (isMoveView(row)) {
    const context = row.moveContext;
    if (context.waitingForEarlierMove) return text.WAITING_FOR_MOVE;
    if (!context.ready) return text.MOVE_UNAVAILABLE;
    return text.moveTarget(context.destinationVersion, context.anchorVersion);
  }
  const lifecycle = lifecycleOf(row);
  const context = row.lifecycleContext;
  // Without a context there is nothing to say. Otherwise the first matching lead wins: a creation
  // the server already has a version of, then missing references, then remaining dependents, then
  // the standard sentence for a deletion or creation.
  if (lifecycle === null || !context) return null;
  const lead =
    lifecycle === "create" && row.serverVersion !== null
      ? text.EARLIER_ATTEMPT
      : context.missingReferences
        ? text.MISSING_REFERENCE
        : context.hasDependents
          ? text.STILL_IN_USE
          : lifecycle === "delete"
            ? text.REVIEWED_REVISION_ONLY
            : text.REFERENCES_FIRST;
  const profiles = context.cascadedProfiles.map((profile) => text.profileRevision(profile.name, profile.version));
  return `${lead}${context.waitingForEarlierChange ? text.EARLIER_FIRST : ""}${profiles.length > 0 ? text.alsoDeletes(profiles) : ""}`;
}

/**
 * The three value columns hold finished display text, not raw values, so they are unsuitable for
 * comparing or saving.
 */
export interface ComparisonRow {
  field: string;
  label: string;
  base: string;
  server: string;
  draft: string;
  /** For an update: whose change the field holds, which says what keeping the draft saves. */
  changedBy: ChangedBy | null;
}

/**
 * The flags choose the table's columns. A move has both set to false: it shows the draft but not
 * who changed a field.
 */
export interface Comparison {
  deletion: boolean;
  /** An update, whose rows say who changed each field. */
  update: boolean;
  rows: ComparisonRow[];
}

/**
 * Fields whose values are ids of other items.
 */
const referenceFields = new Set(["folderId", "parentId", "jumpHostId"]);

/** One value as the card shows it: names for the references of moves, creations and deletions. */
function valueText(row: PendingEditView, field: string, value: unknown): string {
  // Null has a meaning here: no parent is the workspace root, and no `beforeId` is the end of the
  // folder. An id missing from the names reads as unavailable rather than as a raw id.
  if (isMoveView(row) && (field === "parentId" || field === "beforeId")) {
    if (value === null) return field === "parentId" ? text.WORKSPACE_ROOT : text.END_OF_FOLDER;
    return typeof value === "string" ? (row.moveContext.names[value] ?? text.UNAVAILABLE_ITEM) : displayField(field, value);
  }
  // The cast holds because a move has no lifecycle and so cannot get here.
  if (lifecycleOf(row) !== null && referenceFields.has(field)) {
    if (value === null) return field === "jumpHostId" ? text.DIRECT_CONNECTION : text.WORKSPACE_ROOT;
    return typeof value === "string" ? ((row as RecordEditView).lifecycleContext?.names[value] ?? text.UNAVAILABLE_ITEM) : displayField(field, value);
  }
  // References in an update end up here and are shown as raw ids.
  return displayField(field, value);
}

/**
 * Compares serialized text, so key order counts, and a missing value differs from null.
 */
const differs = (left: unknown, right: unknown): boolean => JSON.stringify(left) !== JSON.stringify(right);

/**
 * The draft's fields in the draft's order: every one for a creation or deletion, otherwise those
 * the draft or the service changed from the base.
 */
export function comparison(row: PendingEditView): Comparison {
  const lifecycle = lifecycleOf(row);
  const base = row.edit.base as unknown as Record<string, unknown>;
  const draft = row.edit.draft as unknown as Record<string, unknown>;
  const server = row.server as unknown as Record<string, unknown> | null;
  // Keys come from the draft, so a field found only on the server gets no row. In an update with
  // name web → web-2 and a server port of 22 → 2222, those two fields stay and equal ones drop
  // out. With no server copy, the draft's changes alone count.
  const fields = Object.keys(draft).filter(
    (field) => lifecycle !== null || differs(draft[field], base[field]) || (server !== null && differs(server[field], base[field])),
  );
  const update = lifecycle === null && !isMoveView(row);
  return {
    deletion: lifecycle === "delete",
    update,
    rows: fields.map((field) => ({
      field,
      label: fieldLabel(field),
      base: lifecycle === "create" ? text.NOT_CREATED : valueText(row, field, base[field]),
      server: server !== null ? valueText(row, field, server[field]) : lifecycle === "create" ? text.NOT_CREATED : text.UNAVAILABLE,
      draft: valueText(row, field, draft[field]),
      changedBy: update ? changedBy(field, base, draft, server) : null,
    })),
  };
}

/** What "Copy draft" puts on the clipboard. */
export function copiedDraft(row: PendingEditView): string {
  const { edit } = row;
  // A move is copied as its old and new place, since its draft alone would not say which item it
  // belongs to.
  if (edit.kind === "move") {
    return json({ resourceType: edit.move.kind, resourceId: edit.resourceId, workspaceId: edit.workspaceId, before: edit.base, destination: edit.draft });
  }
  if (lifecycleOf(row) === null) return json(edit.draft);
  // Creations and deletions carry their operation and ids, and `creation` is added when the edit
  // has one.
  return json({
    operation: edit.operation,
    resourceType: edit.kind,
    resourceId: edit.resourceId,
    workspaceId: edit.workspaceId,
    baseVersion: edit.baseVersion,
    draft: edit.draft,
    ...(edit.creation ? { creation: edit.creation } : {}),
  });
}

/**
 * Serves both the button and the question asked before the draft is published.
 */
export interface KeepMine {
  label: string;
  danger: boolean;
  disabled: boolean;
  question: string;
  title: string;
  /** The reviewed context the core checks again. */
  context: string | undefined;
}

/** The button that publishes the draft against the reviewed revision; none while the edit is queued. */
export function keepMine(row: PendingEditView): KeepMine | null {
  // A queued edit is still waiting for the sync, so there is no reviewed outcome to decide on yet.
  if (row.edit.status === "queued") return null;
  // Needs both a received server version and a ready destination; missing either one disables the
  // button.
  if (isMoveView(row)) {
    return {
      label: text.SAVE_MY_DRAFT,
      danger: false,
      disabled: row.serverVersion === null || !row.moveContext.ready,
      question: text.MOVE_QUESTION,
      title: text.KEEP_YOUR_DRAFT,
      context: row.moveContext.revision,
    };
  }
  const lifecycle = lifecycleOf(row);
  const context = row.lifecycleContext;
  // Does not require a server version, as the item may never have reached the server. A missing
  // context counts as not ready.
  if (lifecycle === "create") {
    return { label: text.RETRY_CREATION, danger: false, disabled: context?.ready !== true, question: text.RETRY_CREATION_QUESTION, title: text.RETRY_CREATION, context: context?.revision };
  }
  // The sentence about connection profiles joins the question when the context lists at least one
  // that would be deleted too.
  if (lifecycle === "delete") {
    const cascade = (context?.cascadedProfiles.length ?? 0) > 0 ? text.DELETE_PROFILES_TOO : "";
    return {
      label: text.DELETE_REVIEWED_REVISION,
      danger: true,
      disabled: context?.ready !== true,
      question: `${text.DELETE_QUESTION}${cascade}${text.DELETE_KEEPS}`,
      title: text.DELETE_REVIEWED_REVISION,
      context: context?.revision,
    };
  }
  // An update carries no context: the server version passed along when it is resolved identifies
  // what was reviewed, so the button is disabled without one.
  return { label: text.SAVE_MY_DRAFT, danger: false, disabled: row.serverVersion === null, question: text.UPDATE_QUESTION, title: text.KEEP_YOUR_DRAFT, context: undefined };
}
