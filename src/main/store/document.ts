import { z } from "zod";
import type { HostTrustRecord } from "../../shared/host-trust";

export type CredentialKind = "password" | "public_key";

/** A saved password or private key as metadata; the secret lives apart. */
export interface CredentialRecord {
  id: string;
  name: string;
  kind: CredentialKind;
  username: string;
  version: number;
  updatedAt: string;
}

export interface CredentialSecretEntry {
  secret: string;
  passphrase?: string;
  /** Absent in older documents, where it counts as 1. */
  revision?: number;
}

/** The fields of a host or profile record that the store's own rules touch; the rest rides along. */
export interface CatalogRecord {
  id: string;
  version: number;
  updatedAt?: string;
  credentialId?: string | null;
  authMethod?: string;
  [field: string]: unknown;
}

export interface FolderRecord {
  id: string;
  position?: unknown;
  version?: unknown;
  [field: string]: unknown;
}

export interface SnippetRecord {
  id: string;
  version?: number;
  folder?: string;
  [field: string]: unknown;
}

export interface LocalArchiveEntry {
  host: CatalogRecord;
  profiles: CatalogRecord[];
  archivedAt: string;
}

export interface StoredSettings {
  apiUrl: string;
  [field: string]: unknown;
}

/** The fields of the signed-in account that the store reads. */
export interface AccountSessionRecord {
  apiUrl: string;
  user: { id: string; [field: string]: unknown };
  device: { id: string; [field: string]: unknown };
  workspaces: { id: string; archived_at?: string | null; [field: string]: unknown }[];
  [field: string]: unknown;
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
  hosts: CatalogRecord[];
  folders: FolderRecord[];
  profiles: CatalogRecord[];
  snippets: SnippetRecord[];
  credentials: CredentialRecord[];
  secrets: Record<string, CredentialSecretEntry>;
  knownHosts: HostTrustRecord[];
  secureStorage: boolean;
  settings: StoredSettings;
  terminalThemes?: unknown;
  localTerminalProfile?: unknown;
  ai?: unknown;
  appLock?: unknown;
  authSession?: AccountSessionRecord | null;
  activeWorkspaceId?: string;
  remoteCatalogs?: Record<string, { folders?: FolderRecord[]; [field: string]: unknown }>;
  remoteBindings?: Record<string, CredentialBinding>;
  remoteProfileBindings?: Record<string, CredentialBinding>;
  remoteSnippetPresets?: Record<string, unknown>;
  catalogOutbox?: Record<string, unknown>;
  archiveOutbox?: Record<string, unknown>;
  localHostArchive?: LocalArchiveEntry[];
  localHostTemplates?: unknown[];
  localHostDefaults?: unknown;
  offlineAccessProfiles?: Record<string, unknown>;
  preferenceProfiles?: Record<string, unknown>;
  hostPreferenceProfiles?: Record<string, unknown>;
  encryptionIdentities?: Record<string, unknown>;
  encryptionIdentityArchive?: Record<string, unknown>;
  vaultRosters?: Record<string, unknown>;
  vaultTrust?: Record<string, unknown>;
  vaultRevisions?: Record<string, unknown>;
  vaultBindings?: Record<string, boolean>;
  credentialScopes?: Record<string, string>;
  credentialDeviceOnly?: Record<string, boolean>;
  personalVaultJobs?: Record<string, PersonalCredentialJob>;
  quickActionDefinitions?: Record<string, unknown[]>;
  sharedActionLibraries?: Record<string, unknown>;
  quickActionHistory?: Record<string, ActionRunRecord[]>;
  quickActionAuditOrigins?: Record<string, unknown>;
}

export const LOCAL_WORKSPACE_ID = "local";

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
const record = z.looseObject({ id: z.string() });
const storedDocumentSchema = z.looseObject({
  hosts: z.array(record).default([]),
  folders: z.array(record).default([]),
  profiles: z.array(record).default([]),
  snippets: z.array(record).default([]),
  credentials: z.array(record).default([]),
  secrets: z.record(z.string(), z.looseObject({ secret: z.string() })).default({}),
  knownHosts: z.array(z.looseObject({ address: z.string(), fingerprint: z.string() })).default([]),
  settings: z.looseObject({ apiUrl: z.string() }),
  remoteCatalogs: z.record(z.string(), z.looseObject({ folders: z.array(record).optional() })).optional(),
  quickActionHistory: z.record(z.string(), z.array(z.looseObject({ status: z.string() }))).optional(),
});

/** Parses the opened text of row 1; a text that is not our document refuses to open. */
export function parseDocument(text: string): StoreDocument {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new Error("The Kavro data file is damaged and cannot be opened.");
  }
  const parsed = storedDocumentSchema.safeParse(json);
  if (!parsed.success) throw new Error("The Kavro data file is damaged and cannot be opened.");
  return parsed.data as unknown as StoreDocument;
}

function normaliseFolders(folders: FolderRecord[]): void {
  folders.forEach((folder, index) => {
    if (!Number.isInteger(folder.position)) folder.position = 10 * index;
    if (!Number.isInteger(folder.version) || (folder.version as number) < 1) folder.version = 1;
  });
}

/** Fills what older documents lack. Only in memory: the file catches up at the next write. */
export function normaliseDocument(document: StoreDocument): void {
  for (const credential of document.credentials) credential.version ??= 1;
  for (const snippet of document.snippets) {
    snippet.version ??= 1;
    snippet.folder ??= "";
  }
  normaliseFolders(document.folders);
  for (const catalog of Object.values(document.remoteCatalogs ?? {})) {
    if (catalog.folders) normaliseFolders(catalog.folders);
  }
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
