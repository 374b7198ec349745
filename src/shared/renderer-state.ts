/**
 * The catalog snapshot as the page receives it from `rendererState`: the revision, and the projected
 * state unless the page's revision is current. The window's own fields are checked in full; catalog
 * records are checked to be records and reach the screens as the core sent them.
 */
import { z } from "zod";
import type { Credential } from "./catalog/credential";
import type { Folder } from "./catalog/folder";
import type { PendingReview } from "./catalog/own-changes";
import type { Host } from "./catalog/host";
import type { ConnectionProfile } from "./catalog/profile";
import type { Snippet } from "./catalog/snippet";
import type { HostTrustRecord } from "./host-trust";
import { settingsInputSchema } from "./settings";
import type { TerminalThemeLibrary } from "./terminal-themes";

const count = z.number().int().min(0);

const isObject = (value: unknown): value is object => typeof value === "object" && value !== null;
const isRecord = (value: unknown): boolean => isObject(value) && !Array.isArray(value) && typeof (value as { id?: unknown }).id === "string";

// One check over the list, which passes on the list itself: a copy of thousands of records per snapshot
// would only slow each refresh.
const listOf = <T>(check: (value: unknown) => boolean) => z.custom<T[]>((value) => Array.isArray(value) && value.every(check));
const recordList = <T>() => listOf<T>(isRecord);

/**
 * The device settings as stored; the service address is always there, other fields may be left out.
 * A stored field that no longer passes its rule reads as left out, so one bad value never costs the
 * whole window; the shortcut record arrives as stored, for its screen to say that it cannot be read.
 */
const storedSettingsFields = Object.fromEntries(
  Object.entries(settingsInputSchema.shape).map(([key, field]) => [key, (field as z.ZodType).catch(undefined)]),
) as { [Key in keyof typeof settingsInputSchema.shape]: z.ZodCatch<(typeof settingsInputSchema.shape)[Key]> };
export const snapshotSettingsSchema = z
  .looseObject({ ...storedSettingsFields, shortcuts: z.unknown().optional(), apiUrl: z.string() });
export type SnapshotSettings = z.output<typeof snapshotSettingsSchema>;

const accountWorkspaceSchema = z.looseObject({
  id: z.string(),
  name: z.string().optional(),
  kind: z.string().optional(),
  archived_at: z.string().nullable().optional(),
});

/** A sign-in the service ended: who it was, the workspace it had open and the edits it left queued here. */
export const endedSessionSchema = z.object({
  userId: z.string(),
  email: z.string(),
  workspaceId: z.string().nullable(),
  workspaceName: z.string().nullable(),
  pendingChanges: count,
});
export type EndedSession = z.output<typeof endedSessionSchema>;

export const accountViewSchema = z.looseObject({
  status: z.enum(["connected", "offline", "signed_out"]),
  user: z.looseObject({ id: z.string(), name: z.string().optional(), email: z.string().optional() }).nullable().optional(),
  device: z.looseObject({ id: z.string() }).nullable().optional(),
  workspaces: z.array(accountWorkspaceSchema),
  ended: endedSessionSchema.optional(),
});
export type AccountView = z.output<typeof accountViewSchema>;

export const workspaceViewSchema = z.looseObject({
  id: z.string(),
  name: z.string(),
  kind: z.string(),
  status: z.enum(["local", "online", "offline"]),
  archivedHostCount: count.optional(),
  pendingChanges: count,
  /** Of the pending changes, those the service did not take, which wait for the user. */
  reviewChanges: count.optional(),
  pendingArchiveChanges: count,
  pendingDefaultsChanges: count,
});
export type WorkspaceView = z.output<typeof workspaceViewSchema>;

/**
 * An account host or profile says whether a sealed shared credential serves it on this device; an
 * account host also carries the mark of an edit of it that waits for review.
 */
export type SnapshotHost = Host & { sharedCredential?: boolean; review?: PendingReview };
export type SnapshotProfile = ConnectionProfile & { sharedCredential?: boolean };

/** One host as the snapshot lists it: checked to be a record. */
export const snapshotHostSchema = z.custom<SnapshotHost>(isRecord);

export const storeSnapshotSchema = z.object({
  settings: snapshotSettingsSchema,
  account: accountViewSchema,
  workspace: workspaceViewSchema,
  hosts: recordList<SnapshotHost>(),
  folders: recordList<Folder>(),
  profiles: recordList<SnapshotProfile>(),
  snippets: recordList<Snippet>(),
  credentials: recordList<Credential>(),
  knownHosts: listOf<HostTrustRecord>(isObject),
  terminalThemes: z.custom<TerminalThemeLibrary>(isObject).optional(),
  secureStorage: z.boolean(),
  /** The device's saved data is sealed and stays unread, untouched, until secure storage is back. */
  storedDataUnreadable: z.literal(true).optional(),
});
export type StoreSnapshot = z.output<typeof storeSnapshotSchema>;

export const SNAPSHOT_REVISION_INVALID = "The snapshot revision is not valid.";

/** The revision the page holds, as `rendererState` takes it. */
export const snapshotRevisionSchema = z.string().regex(/^[0-9a-f]{64}$/, SNAPSHOT_REVISION_INVALID);

export const rendererStateSchema = z.object({
  revision: z.string().regex(/^[0-9a-f]{64}$/),
  state: storeSnapshotSchema.nullable(),
});
export type RendererState = z.output<typeof rendererStateSchema>;
