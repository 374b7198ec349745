import { z } from "zod";
import { catalogIdSchema } from "./ids";
import { utf16Text } from "./text";
import { parseWith } from "./validate";

// Host preferences of an account workspace: the account's document, the device's sync profile
// and the rules that turn device changes into queued edits.

export const hostPreferenceGroups = ["favorites", "recents", "pins"] as const;
export const hostPreferenceGroupNameSchema = z.enum(hostPreferenceGroups);
export type HostPreferenceGroup = z.infer<typeof hostPreferenceGroupNameSchema>;

export const hostPreferenceGroupSchema = z
  .array(hostPreferenceGroupNameSchema)
  .min(1)
  .max(3)
  .refine((groups) => new Set(groups).size === groups.length, "Choose each host preference group once.");

export type HostPreferenceField = "favorite" | "last_connected_at" | "pinned";

const fieldOfGroup: Record<HostPreferenceGroup, HostPreferenceField> = {
  favorites: "favorite",
  recents: "last_connected_at",
  pins: "pinned",
};

/** The wire fields of the given groups, in the groups' order. */
export function hostPreferenceFields(groups: readonly HostPreferenceGroup[]): HostPreferenceField[] {
  return groups.map((group) => fieldOfGroup[group]);
}

const versionFieldOf = {
  favorite: "favorite_version",
  last_connected_at: "last_connected_version",
  pinned: "pinned_version",
} as const;

export function fieldVersion<F extends HostPreferenceField>(field: F): (typeof versionFieldOf)[F] {
  return versionFieldOf[field];
}

const documentVersion = z.number().int().min(0).max(2_147_483_647);
const connectedTime = z.iso.datetime({ precision: 3 });

const preferenceRowSchema = z.strictObject({
  host_id: catalogIdSchema,
  favorite: z.boolean(),
  favorite_version: documentVersion,
  pinned: z.boolean().optional(),
  pinned_version: documentVersion.optional(),
  last_connected_at: connectedTime.nullable(),
  last_connected_version: documentVersion,
});
export type HostPreferenceRow = z.infer<typeof preferenceRowSchema>;

export const hostPreferenceDocumentSchema = z
  .strictObject({
    pins_supported: z.literal(true).optional(),
    workspace_id: catalogIdSchema,
    version: documentVersion,
    cleared_version: documentVersion,
    host_ids: z.array(catalogIdSchema).max(20_000),
    preferences: z.array(preferenceRowSchema).max(20_000),
    updated_at: utf16Text(0, 100).nullable(),
  })
  .superRefine((document, context) => {
    const hosts = new Set(document.host_ids);
    if (document.cleared_version > document.version || hosts.size !== document.host_ids.length) {
      context.addIssue({ code: "custom", message: "Inconsistent host preference document." });
      return;
    }
    const seen = new Set<string>();
    const inRange = (version: number) => version >= document.cleared_version && version <= document.version;
    for (const row of document.preferences) {
      const pinsMissing = document.pins_supported === true && (row.pinned === undefined || row.pinned_version === undefined);
      const versions = [row.favorite_version, row.last_connected_version, row.pinned_version ?? document.cleared_version];
      if (!hosts.has(row.host_id) || seen.has(row.host_id) || pinsMissing || !versions.every(inRange)) {
        context.addIssue({ code: "custom", message: "Inconsistent host preference row." });
        return;
      }
      seen.add(row.host_id);
    }
  });
export type HostPreferenceDocument = z.infer<typeof hostPreferenceDocumentSchema>;

/** A value to read where it lies: every nested object and list is read-only. */
type ReadOnly<T> = T extends readonly (infer U)[] ? readonly ReadOnly<U>[] : T extends object ? { readonly [K in keyof T]: ReadOnly<T[K]> } : T;

/** A document once read is replaced whole, never changed, so profiles and their copies may share it. */
export type HostPreferenceDocumentView = ReadOnly<HostPreferenceDocument>;

// What passed the schema here and is read-only from then on stays valid: a document read from the
// service is not checked again row by row when the store takes it.
const checkedDocuments = new WeakSet<object>();

/** The value as a checked document: one that passed here already as it is, any other after the schema. */
export function checkedHostPreferenceDocument(value: unknown): HostPreferenceDocumentView {
  if (typeof value === "object" && value !== null && checkedDocuments.has(value)) return value as HostPreferenceDocumentView;
  const document: HostPreferenceDocumentView = parseWith(hostPreferenceDocumentSchema, value);
  checkedDocuments.add(document);
  return document;
}

/** One host's three values with the document version at which each was written. */
export interface HostPreferenceValue {
  favorite: boolean;
  favorite_version: number;
  pinned: boolean;
  pinned_version: number;
  last_connected_at: string | null;
  last_connected_version: number;
}

export interface HostPreferenceChange {
  host_id: string;
  favorite?: boolean;
  pinned?: boolean;
  last_connected_at?: string | null;
}

export interface HostPreferenceEdit {
  id: string;
  base: Record<string, HostPreferenceValue>;
  changes: HostPreferenceChange[];
  status: "queued" | "conflict";
  requestVersion?: number;
}

export interface HostPreferenceProfile {
  enabled: boolean;
  groups: HostPreferenceGroup[];
  generation: number;
  document: HostPreferenceDocumentView;
  queue: HostPreferenceEdit[];
  clearAttempt?: { id: string; version: number; includePins: boolean };
}

/** The stored profile itself, read without a copy. */
export type HostPreferenceProfileView = ReadOnly<HostPreferenceProfile>;
export type HostPreferenceEditView = ReadOnly<HostPreferenceEdit>;

export const maxHostPreferenceEdits = 250;
export const maxHostsPerPreferenceEdit = 100;

export function emptyHostPreferenceProfile(workspaceId: string): HostPreferenceProfile {
  return {
    enabled: false,
    groups: ["favorites"],
    generation: 0,
    document: { workspace_id: workspaceId, version: 0, cleared_version: 0, host_ids: [], preferences: [], updated_at: null },
    queue: [],
  };
}

/** A host's completed value: absent pins read as not pinned, a host without a row as all empty. */
export function hostPreferenceValue(document: HostPreferenceDocumentView, hostId: string): HostPreferenceValue {
  const row = document.preferences.find((candidate) => candidate.host_id === hostId);
  return row ? completedValue(document, row) : emptyHostPreferenceValue(document);
}

/** Every row's completed value by host id. */
export function hostPreferenceMap(document: HostPreferenceDocumentView): Map<string, HostPreferenceValue> {
  return new Map(document.preferences.map((row) => [row.host_id, completedValue(document, row)]));
}

function completedValue(document: HostPreferenceDocumentView, row: Readonly<HostPreferenceRow>): HostPreferenceValue {
  return {
    favorite: row.favorite,
    favorite_version: row.favorite_version,
    pinned: row.pinned ?? false,
    pinned_version: row.pinned_version ?? document.cleared_version,
    last_connected_at: row.last_connected_at,
    last_connected_version: row.last_connected_version,
  };
}

/** The value of a host without a row: nothing set, every version at `cleared_version`. */
export function emptyHostPreferenceValue(document: HostPreferenceDocumentView): HostPreferenceValue {
  const version = document.cleared_version;
  return {
    favorite: false,
    favorite_version: version,
    pinned: false,
    pinned_version: version,
    last_connected_at: null,
    last_connected_version: version,
  };
}

class Projection {
  private readonly values: Map<string, HostPreferenceValue>;

  constructor(private readonly profile: HostPreferenceProfile) {
    this.values = hostPreferenceMap(profile.document);
    for (const edit of profile.queue) {
      for (const change of edit.changes) this.set(change.host_id, overlay(this.get(change.host_id), change));
    }
  }

  get(hostId: string): HostPreferenceValue {
    return this.values.get(hostId) ?? emptyHostPreferenceValue(this.profile.document);
  }

  set(hostId: string, value: HostPreferenceValue): void {
    this.values.set(hostId, value);
  }
}

function overlay(value: HostPreferenceValue, change: Omit<HostPreferenceChange, "host_id">): HostPreferenceValue {
  const next = { ...value };
  if (change.favorite !== undefined) next.favorite = change.favorite;
  if (change.pinned !== undefined) next.pinned = change.pinned;
  if (change.last_connected_at !== undefined) next.last_connected_at = change.last_connected_at;
  return next;
}

type Patch = Omit<HostPreferenceChange, "host_id">;

function patchOf(fields: readonly HostPreferenceField[], previous: HostPreferenceValue, desired: HostPreferenceChange): Patch {
  const patch: Patch = {};
  for (const field of fields) {
    const value = desired[field];
    if (value !== undefined && value !== previous[field]) Object.assign(patch, { [field]: value });
  }
  return patch;
}

function openTail(profile: HostPreferenceProfile, hostId: string): HostPreferenceEdit | undefined {
  const tail = profile.queue.at(-1);
  if (!tail || tail.requestVersion !== undefined || tail.status !== "queued") return undefined;
  const holdsHost = tail.changes.some((change) => change.host_id === hostId);
  return holdsHost || tail.changes.length < maxHostsPerPreferenceEdit ? tail : undefined;
}

const hasField = (change: HostPreferenceChange): boolean =>
  change.favorite !== undefined || change.pinned !== undefined || change.last_connected_at !== undefined;

/**
 * Adds device changes to the profile's queue in place. Unsent changes collect in the tail edit,
 * and a change back to the account's value takes the pending change away again.
 */
export function queueHostPreferences(
  profile: HostPreferenceProfile,
  desired: readonly HostPreferenceChange[],
  newId: () => string,
): void {
  const fields = hostPreferenceFields(profile.groups);
  const projection = new Projection(profile);
  for (const input of desired) {
    const previous = projection.get(input.host_id);
    const patch = patchOf(fields, previous, input);
    if (!hasField({ host_id: input.host_id, ...patch })) continue;
    let tail = openTail(profile, input.host_id);
    if (!tail) {
      if (profile.queue.length >= maxHostPreferenceEdits) {
        throw new Error("Host preference sync is full. Sync or review it before changing more host preferences.");
      }
      tail = { id: newId(), base: {}, changes: [], status: "queued" };
      profile.queue.push(tail);
    }
    let row = tail.changes.find((change) => change.host_id === input.host_id);
    if (!row) {
      row = { host_id: input.host_id };
      tail.changes.push(row);
      tail.base[input.host_id] = { ...previous };
    }
    const base = (tail.base[input.host_id] ??= { ...previous });
    for (const field of fields) {
      const value = patch[field];
      if (value === undefined) continue;
      if (row[field] === undefined) {
        const version = fieldVersion(field);
        Object.assign(base, { [field]: previous[field], [version]: previous[version] });
      }
      Object.assign(row, { [field]: value });
      if (row[field] === base[field]) delete row[field];
    }
    projection.set(input.host_id, overlay(previous, patch));
    const tailEdit = tail;
    tailEdit.changes = tailEdit.changes.filter((change) => {
      if (hasField(change)) return true;
      delete tailEdit.base[change.host_id];
      return false;
    });
    if (tailEdit.changes.length === 0) profile.queue.splice(profile.queue.indexOf(tailEdit), 1);
  }
}

export type HostPreferenceReconcile = "ready" | "aligned" | "conflict";

const editFields: readonly HostPreferenceField[] = ["favorite", "pinned", "last_connected_at"];

/**
 * Settles a queued edit against a newer account document, in place: fields the account already
 * holds are dropped, a later device time is kept against an earlier account one, and any other
 * field the account changed since the edit's base puts the edit in conflict. Rows of hosts the
 * document does not list stay as they are.
 */
export function reconcileHostPreferenceEdit(edit: HostPreferenceEdit, document: HostPreferenceDocumentView): HostPreferenceReconcile {
  const listed = new Set(document.host_ids);
  const values = hostPreferenceMap(document);
  let conflict = false;
  for (const row of edit.changes) {
    if (!listed.has(row.host_id)) continue;
    const current = values.get(row.host_id) ?? emptyHostPreferenceValue(document);
    const base = (edit.base[row.host_id] ??= { ...current });
    for (const field of editFields) {
      const wanted = row[field];
      if (wanted === undefined) continue;
      const version = fieldVersion(field);
      if (current[field] === wanted) {
        delete row[field];
      } else if (current[field] !== base[field] || current[version] !== base[version]) {
        const held = current.last_connected_at;
        if (field === "last_connected_at" && typeof wanted === "string" && held !== null) {
          if (Date.parse(held) >= Date.parse(wanted)) delete row[field];
          else Object.assign(base, { last_connected_at: held, last_connected_version: current.last_connected_version });
        } else conflict = true;
      }
    }
  }
  edit.changes = edit.changes.filter((row) => {
    if (hasField(row)) return true;
    delete edit.base[row.host_id];
    return false;
  });
  if (conflict) {
    edit.status = "conflict";
    return "conflict";
  }
  return edit.changes.length > 0 ? "ready" : "aligned";
}

export const hostPreferenceReviewKindSchema = z.enum(["configure", "clear"]);
export type HostPreferenceReviewKind = z.output<typeof hostPreferenceReviewKindSchema>;

/** "account": the account's values of listed hosts win; "device": this device's values go to the account; "clear": the copy is deleted. */
export const hostPreferenceSourceSchema = z.enum(["account", "device", "clear"]);
export type HostPreferenceSource = z.output<typeof hostPreferenceSourceSchema>;

/** What the host preference sync screen shows of the sync. */
export interface HostPreferenceSyncView {
  available: boolean;
  enabled: boolean;
  groups: HostPreferenceGroup[];
  /** Host rows over all queued edits. */
  queued: number;
  conflict: boolean;
  deletionPending: boolean;
  /** The last failed pull's sentence while its context is current, else "". */
  error: string;
}

/** One side of a review row: completed values, absent pins as false. */
export interface HostPreferenceSide {
  favorite: boolean;
  pinned: boolean;
  last_connected_at: string | null;
}

export interface HostPreferenceReviewRow {
  hostId: string;
  /** The host's name, or "Unavailable host" when this device's catalog has none. */
  name: string;
  /** The account lists the host. */
  published: boolean;
  device: HostPreferenceSide;
  account: HostPreferenceSide;
}

export interface HostPreferenceReview {
  token: string;
  workspaceId: string;
  kind: HostPreferenceReviewKind;
  groups: HostPreferenceGroup[];
  version: number;
  rows: HostPreferenceReviewRow[];
  queued: number;
  expiresAt: number;
}
