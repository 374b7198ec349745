/**
 * The catalog snapshot as the page receives it from `rendererState`: the revision, and the projected
 * state unless the page's revision is current. The window's own fields are checked in full; catalog
 * records are checked to be records and reach the screens as the core sent them.
 */
import { z } from "zod";
import type { Credential } from "./catalog/credential";
import type { Folder } from "./catalog/folder";
import type { Host } from "./catalog/host";
import type { ConnectionProfile } from "./catalog/profile";
import type { Snippet } from "./catalog/snippet";
import type { HostTrustRecord } from "./host-trust";
import { settingsInputSchema } from "./settings";
import type { TerminalThemeLibrary } from "./terminal-themes";

const count = z.number().int().min(0);

const record = <T>() =>
  z.custom<T>((value) => typeof value === "object" && value !== null && !Array.isArray(value) && typeof (value as { id?: unknown }).id === "string");

/** The device settings as stored; the service address is always there, other fields may be left out. */
export const snapshotSettingsSchema = settingsInputSchema.extend({ apiUrl: z.string() }).loose();
export type SnapshotSettings = z.output<typeof snapshotSettingsSchema>;

const accountWorkspaceSchema = z.looseObject({
  id: z.string(),
  name: z.string().optional(),
  kind: z.string().optional(),
  archived_at: z.string().nullable().optional(),
});

export const accountViewSchema = z.looseObject({
  status: z.enum(["connected", "offline", "signed_out"]),
  user: z.looseObject({ id: z.string(), name: z.string().optional(), email: z.string().optional() }).nullable().optional(),
  device: z.looseObject({ id: z.string() }).nullable().optional(),
  workspaces: z.array(accountWorkspaceSchema),
});
export type AccountView = z.output<typeof accountViewSchema>;

export const workspaceViewSchema = z.looseObject({
  id: z.string(),
  name: z.string(),
  kind: z.string(),
  status: z.enum(["local", "online", "offline"]),
  archivedHostCount: count.optional(),
  pendingChanges: count,
  pendingArchiveChanges: count,
  pendingDefaultsChanges: count,
});
export type WorkspaceView = z.output<typeof workspaceViewSchema>;

/** An account host or profile says whether a sealed shared credential serves it on this device. */
export type SnapshotHost = Host & { sharedCredential?: boolean };
export type SnapshotProfile = ConnectionProfile & { sharedCredential?: boolean };

export const storeSnapshotSchema = z.object({
  settings: snapshotSettingsSchema,
  account: accountViewSchema,
  workspace: workspaceViewSchema,
  hosts: z.array(record<SnapshotHost>()),
  folders: z.array(record<Folder>()),
  profiles: z.array(record<SnapshotProfile>()),
  snippets: z.array(record<Snippet>()),
  credentials: z.array(record<Credential>()),
  knownHosts: z.array(z.custom<HostTrustRecord>((value) => typeof value === "object" && value !== null)),
  terminalThemes: z.custom<TerminalThemeLibrary>((value) => typeof value === "object" && value !== null).optional(),
  secureStorage: z.boolean(),
});
export type StoreSnapshot = z.output<typeof storeSnapshotSchema>;

export const rendererStateSchema = z.object({
  revision: z.string().regex(/^[0-9a-f]{64}$/),
  state: storeSnapshotSchema.nullable(),
});
export type RendererState = z.output<typeof rendererStateSchema>;
