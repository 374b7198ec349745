import { z } from "zod";
import type { Credential, CredentialSecret } from "../../shared/catalog/credential";
import type { Folder } from "../../shared/catalog/folder";
import type { Host } from "../../shared/catalog/host";
import type { ConnectionProfile } from "../../shared/catalog/profile";
import type { Snippet } from "../../shared/catalog/snippet";
import type { LocalArchiveEntry } from "../../shared/host-archive";
import type { HostTrustRecord } from "../../shared/host-trust";
import type { PreferenceProfile } from "../../shared/preferences";
import type { HostPreferenceProfile } from "../../shared/host-preferences";
import type { OfflineAccessProfile } from "../../shared/offline-access";
import type { StoredSettings } from "../../shared/settings";
import type { SnippetPreset } from "../../shared/snippet-template";
import type { EncryptionIdentity, RosterCheckpoint, VaultCheckpoint, VaultDevicePin } from "../../shared/vault-records";
import { DATA_FILE_DAMAGED } from "./messages";

/** A stored secret; documents written before revisions existed lack the counter, which then counts as 1. */
export type CredentialSecretEntry = Omit<CredentialSecret, "revision"> & { revision?: number };

export type { LocalArchiveEntry } from "../../shared/host-archive";
export type { StoredSettings } from "../../shared/settings";

/** The fields of the signed-in account that the store reads; sessions of older builds carry no token. */
export interface AccountSessionRecord {
  apiUrl: string;
  accessToken?: string;
  /** The token's expiry in milliseconds since the epoch. */
  expiresAt?: number;
  user: { id: string; [field: string]: unknown };
  device: { id: string; [field: string]: unknown };
  workspaces: { id: string; archived_at?: string | null; [field: string]: unknown }[];
  [field: string]: unknown;
}

/** The sign-in the service ended (a refused token, a revoked device), kept until the next sign-in. */
export interface EndedSessionRecord {
  apiUrl: string;
  userId: string;
  email: string;
  /** The account workspace that was open, which the next sign-in of the same account opens again. */
  workspaceId: string | null;
  workspaceName: string | null;
}

export interface ActionRunRecord {
  status: string;
  stage?: string;
  reason?: string;
  finishedAt?: string;
  [field: string]: unknown;
}

export interface CredentialBinding {
  credentialId?: string | null;
  [field: string]: unknown;
}

/** The device's copy of one account workspace's catalog as last synchronised. */
export interface RemoteCatalog {
  hosts: Host[];
  folders: Folder[];
  profiles?: ConnectionProfile[];
  snippets?: Snippet[];
  syncCursor?: string;
  refreshedAt?: string;
}

/**
 * What the device adds to an account host and never sends: its credential, favorite, pin and last
 * connection. A field that was never stored reads as its default.
 */
export type RemoteBinding = {
  credentialId?: string | null;
  favorite?: boolean;
  pinned?: boolean;
  lastConnectedAt?: string | null;
};

export interface PersonalCredentialJob {
  scope: string;
  token: string;
  deleted: boolean;
  syncPassphrase: boolean;
}

/**
 * The sealed document. Keys marked optional are absent until their feature first writes them;
 * later features give their values fuller types.
 */
export interface StoreDocument {
  hosts: Host[];
  folders: Folder[];
  profiles: ConnectionProfile[];
  snippets: Snippet[];
  credentials: Credential[];
  secrets: Record<string, CredentialSecretEntry>;
  knownHosts: HostTrustRecord[];
  secureStorage: boolean;
  settings: StoredSettings;
  terminalThemes?: unknown;
  localTerminalProfile?: unknown;
  ai?: unknown;
  appLock?: unknown;
  authSession?: AccountSessionRecord | null;
  endedSession?: EndedSessionRecord | null;
  /** The name the user gave this device at each service, which later sign-ins there send. */
  deviceNames?: Record<string, string>;
  activeWorkspaceId?: string;
  remoteCatalogs?: Record<string, RemoteCatalog>;
  remoteBindings?: Record<string, RemoteBinding>;
  remoteProfileBindings?: Record<string, CredentialBinding>;
  remoteSnippetPresets?: Record<string, SnippetPreset[]>;
  catalogOutbox?: Record<string, unknown>;
  archiveOutbox?: Record<string, unknown>;
  localHostArchive?: LocalArchiveEntry[];
  localHostTemplates?: unknown[];
  localHostDefaults?: unknown;
  offlineAccessProfiles?: Record<string, OfflineAccessProfile>;
  preferenceProfiles?: Record<string, PreferenceProfile>;
  hostPreferenceProfiles?: Record<string, HostPreferenceProfile>;
  encryptionIdentities?: Record<string, EncryptionIdentity>;
  encryptionIdentityArchive?: Record<string, EncryptionIdentity>;
  vaultRosters?: Record<string, RosterCheckpoint>;
  vaultTrust?: Record<string, VaultDevicePin>;
  vaultRevisions?: Record<string, VaultCheckpoint>;
  vaultBindings?: Record<string, boolean>;
  credentialScopes?: Record<string, string>;
  credentialDeviceOnly?: Record<string, boolean>;
  personalVaultJobs?: Record<string, PersonalCredentialJob>;
  quickActionDefinitions?: Record<string, unknown[]>;
  sharedActionLibraries?: Record<string, unknown>;
  quickActionHistory?: Record<string, ActionRunRecord[]>;
  quickActionAuditOrigins?: Record<string, unknown>;
}

export function newDocument(secureStorage: boolean, apiUrl: string): StoreDocument {
  return {
    hosts: [],
    folders: [],
    profiles: [],
    snippets: [],
    credentials: [],
    secrets: {},
    knownHosts: [],
    secureStorage,
    settings: { theme: "dark", fontSize: 13, scrollback: 10000, apiUrl, terminalPalette: "vivid" },
  };
}

// The file is our own sealed output, so only the shape the store itself relies on is checked;
// every other key passes through to the feature that owns it.
const storedRecord = z.looseObject({ id: z.string() });
const storedDocumentSchema = z.looseObject({
  hosts: z.array(storedRecord).default([]),
  folders: z.array(storedRecord).default([]),
  profiles: z.array(storedRecord).default([]),
  snippets: z.array(storedRecord).default([]),
  credentials: z.array(storedRecord).default([]),
  secrets: z.record(z.string(), z.looseObject({ secret: z.string() })).default({}),
  knownHosts: z.array(z.looseObject({ address: z.string(), fingerprint: z.string() })).default([]),
  settings: z.looseObject({ apiUrl: z.string() }),
  remoteCatalogs: z.record(z.string(), z.looseObject({ folders: z.array(storedRecord).optional() })).optional(),
  quickActionHistory: z.record(z.string(), z.array(z.looseObject({ status: z.string() }))).optional(),
});

type StoredRecord = z.infer<typeof storedRecord>;

function normaliseFolders(folders: StoredRecord[]): void {
  folders.forEach((folder, index) => {
    if (!Number.isInteger(folder.position)) folder.position = 10 * index;
    if (!Number.isInteger(folder.version) || (folder.version as number) < 1) folder.version = 1;
  });
}

/**
 * Parses the opened text of row 1 and fills what older documents lack, in memory only: the file
 * catches up at the next write. A text that is not our document refuses to open.
 */
export function parseDocument(text: string): StoreDocument {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new Error(DATA_FILE_DAMAGED);
  }
  const parsed = storedDocumentSchema.safeParse(json);
  if (!parsed.success) throw new Error(DATA_FILE_DAMAGED);
  const document = parsed.data;
  for (const credential of document.credentials) credential.version ??= 1;
  for (const snippet of document.snippets) {
    snippet.version ??= 1;
    snippet.folder ??= "";
  }
  normaliseFolders(document.folders);
  for (const catalog of Object.values(document.remoteCatalogs ?? {})) {
    if (catalog.folders) normaliseFolders(catalog.folders);
  }
  return document as unknown as StoreDocument;
}

/** Action runs that were still running when the process died end as unknown. Returns whether any did. */
export function finishInterruptedRuns(document: StoreDocument, now: string): boolean {
  let changed = false;
  for (const runs of Object.values(document.quickActionHistory ?? {})) {
    for (const run of runs) {
      if (run.status !== "running") continue;
      run.status = "unknown";
      run.stage = "finished";
      run.reason = "app_restart";
      run.finishedAt = now;
      changed = true;
    }
  }
  return changed;
}
