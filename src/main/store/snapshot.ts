/*
 * Builds the single object that the page draws from the stored document. The path starts by
 * completing the settings and the profile list in the document itself, then asks which workspace
 * is open. The device's own lists go out nearly as stored, while an account's cached catalog is
 * first overlaid with queued edits and with what this device keeps beside it. Facts that the
 * document does not hold, such as the offline flag, come in through the sources argument. The move
 * cache is the only state kept here between calls, and it relies on the store's mutation version
 * to know when it is stale.
 */
import { createHash } from "node:crypto";
import { addCatalogCreations, pendingDeletionIds, type CatalogEdit } from "../../shared/catalog/catalog-edits";
import type { CatalogResourceKind } from "../../shared/catalog/edit-touches";
import type { Credential } from "../../shared/catalog/credential";
import type { Folder } from "../../shared/catalog/folder";
import type { Host } from "../../shared/catalog/host";
import { pendingReviews, type PendingReview } from "../../shared/catalog/own-changes";
import type { ConnectionProfile } from "../../shared/catalog/profile";
import type { Snippet } from "../../shared/catalog/snippet";
import type { HostTrustRecord } from "../../shared/host-trust";
import { localWorkspaceId } from "../../shared/ids";
import type { TerminalThemeLibrary } from "../../shared/terminal-themes";
import { projectCatalogMoves } from "./catalog-moves";
import { accountPendingEdits } from "./account-session";
import type { AccountSessionRecord, EndedSessionRecord, StoreDocument, StoredSettings } from "./document";
import { storedEdits } from "./catalog-outbox";
import { openWorkspace, type OpenWorkspace, type SessionWorkspace } from "./open-workspace";
import { binding, profileBinding } from "./remote-bindings";
import { storedAccountKey } from "./scopes";

// A type rather than an interface, so that it meets the bridge's loose record of the account.
export type AccountView = {
  /**
   * The session in the document decides first: without one the status is signed_out whatever the
   * offline flag says, and with one the flag picks between offline and connected.
   */
  status: "connected" | "offline" | "signed_out";
  user: AccountSessionRecord["user"] | null;
  device: AccountSessionRecord["device"] | null;
  workspaces: SessionWorkspace[];
  /** While signed out after the service ended the session at the configured service. */
  ended?: EndedSessionView;
};

/**
 * The service address is dropped because accountView has already matched it with the configured
 * one, so it would only repeat settings.apiUrl.
 */
export type EndedSessionView = Omit<EndedSessionRecord, "apiUrl"> & {
  /** The account's catalog edits still queued on this device. */
  pendingChanges: number;
};

export interface WorkspaceView {
  id: string;
  name: string;
  kind: string;
  /**
   * The device workspace stays local even while the account service counts as offline.
   */
  status: "local" | "online" | "offline";
  refreshedAt: string | null;
  /**
   * Filled for the device workspace only; an account workspace leaves it out.
   */
  archivedHostCount?: number;
  /**
   * Counts every stored edit of the workspace, whatever its status, so reviewChanges is a part of
   * it and not an addition: three queued edits and one in another status give 4 here and 1 there.
   */
  pendingChanges: number;
  reviewChanges: number;
  pendingArchiveChanges: number;
  /**
   * Acts as a flag in number form: 1 while account defaults are pending, otherwise 0.
   */
  pendingDefaultsChanges: number;
}

/** An account host or profile shows whether a shared credential is bound to it on this device. */
export type SnapshotHost = Host & { sharedCredential?: boolean; review?: PendingReview };
export type SnapshotProfile = ConnectionProfile & { sharedCredential?: boolean };

/** Everything the page draws, and the core services' read path; never a secret. */
export interface StoreSnapshot {
  settings: StoredSettings;
  knownHosts: HostTrustRecord[];
  credentials: Credential[];
  terminalThemes: TerminalThemeLibrary;
  account: AccountView;
  workspace: WorkspaceView;
  hosts: SnapshotHost[];
  folders: Folder[];
  profiles: SnapshotProfile[];
  snippets: Snippet[];
  secureStorage: boolean;
  /** Present when the device's saved data is sealed and cannot be read without secure storage. */
  storedDataUnreadable?: true;
}

export interface RendererState {
  revision: string;
  state: StoreSnapshot | null;
}

/** What the projection reads beside the document. */
export interface SnapshotSources {
  accountOffline: boolean;
  secureStorage: boolean;
  storedDataUnreadable: boolean;
  /**
   * Serves as the revision of the move cache, so it has to change whenever the catalog, the
   * bindings or the queued edits do; otherwise old rows would be served.
   */
  mutationVersion: number;
  terminalThemes(): TerminalThemeLibrary;
  /**
   * Host rows ask without a profile id and profile rows with one, so a credential shared for a
   * profile does not by itself mark its host.
   */
  vaultBound(workspaceId: string, hostId: string, profileId?: string | null): boolean;
  pendingArchiveJobs(workspaceId: string): number;
  accountDefaultsPending(workspaceId: string): boolean;
  moves: MoveProjectionCache;
}

type MovableLists = { hosts: Host[]; folders: Folder[] };

/** The catalog with its queued moves applied, kept for one scope and one store revision. */
export class MoveProjectionCache {
  /**
   * One entry is held, so projecting another workspace replaces it and going back computes the
   * first one again.
   */
  private entry: { scope: string; revision: number; result: MovableLists } | undefined;

  /**
   * Neither the lists nor the edits are compared: on a hit they are ignored and the earlier result
   * is returned. Callers must therefore never reuse a revision for different content, and must not
   * alter the returned lists, since later calls share them.
   */
  project(scope: string, revision: number, lists: MovableLists, edits: readonly CatalogEdit[]): MovableLists {
    const cached = this.entry;
    if (cached && cached.scope === scope && cached.revision === revision) return cached.result;
    const result = projectCatalogMoves(lists, edits);
    this.entry = { scope, revision, result };
    return result;
  }
}

const terminalDefaults = {
  terminalFont: "plex",
  terminalFontWeight: 400,
  lineHeight: 1.2,
  cursorStyle: "block",
  cursorBlink: true,
  tabWidth: 8,
  bellStyle: "off",
} as const;

/**
 * Applied only where the stored field is undefined, so a chosen false or 0 survives: autocomplete
 * stored as false is not switched on again.
 */
const settingsDefaults = {
  terminalPalette: "vivid",
  terminalHighlights: true,
  autocomplete: true,
  typingPreview: true,
  importShellHistory: true,
  historyLearning: true,
  autoReconnect: true,
  idleTimeoutMinutes: 0,
  hostSort: "manual",
  pastePreview: "off",
  clipboardClearSeconds: 0,
} as const;

/**
 * Lets the usual call skip the copy. A leftover completionAccept key counts as incomplete, which
 * sends the settings through the filling step that removes it.
 */
const settingsComplete = (settings: StoredSettings): boolean =>
  !("completionAccept" in settings) &&
  [...Object.keys(terminalDefaults), ...Object.keys(settingsDefaults)].every((field) => settings[field] !== undefined);

/** Fills every default into the stored settings in place; the next write stores them too. */
export function fillSettingsDefaults(document: StoreDocument): StoredSettings {
  if (settingsComplete(document.settings)) return document.settings;
  const settings: StoredSettings = { ...terminalDefaults, ...document.settings };
  for (const [field, value] of Object.entries(settingsDefaults)) {
    if (settings[field] === undefined) settings[field] = value;
  }
  delete settings.completionAccept;
  // From here the document holds a new settings object, so a reference taken before the call no
  // longer points at the live settings.
  document.settings = settings;
  return settings;
}

export function accountView(document: StoreDocument, offline: boolean): AccountView {
  const session = document.authSession;
  if (!session) {
    const signedOut: AccountView = { status: "signed_out", user: null, device: null, workspaces: [] };
    const ended = document.endedSession;
    // An ended session is reported only while the settings still name the service it belonged to;
    // after a change of service the account is plainly signed out.
    if (!ended || ended.apiUrl !== document.settings.apiUrl) return signedOut;
    const { apiUrl, ...shown } = ended;
    return { ...signedOut, ended: { ...shown, pendingChanges: accountPendingEdits(document, apiUrl, ended.userId) } };
  }
  return { status: offline ? "offline" : "connected", user: session.user, device: session.device, workspaces: session.workspaces };
}

/**
 * A credential without a recorded owner is visible under any account, and one with an owner only
 * while that account's key is the stored one. The copies are shallow, which keeps a change to a
 * returned record's own fields out of the document.
 */
export function visibleCredentials(document: StoreDocument): Credential[] {
  const account = storedAccountKey(document);
  return document.credentials
    .filter((credential) => {
      const owner = document.credentialScopes?.[credential.id];
      return owner === undefined || owner === account;
    })
    .map((credential) => ({ ...credential }));
}

/**
 * Turns a missing jump host into null, so that readers have one form of "none" to handle; a host
 * that already has the field is returned uncopied.
 */
const withJumpHost = (host: Host): Host => (host.jumpHostId === undefined ? { ...host, jumpHostId: null } : host);

type CatalogLists = Pick<StoreSnapshot, "hosts" | "folders" | "profiles" | "snippets">;

/**
 * Hands out the document's own arrays, so callers must treat them as read-only.
 */
export function localCatalog(document: StoreDocument): CatalogLists {
  // Stored device hosts name their jump host, so the stored list serves as it is (its text too).
  const hosts = document.hosts.every((host) => host.jumpHostId !== undefined) ? document.hosts : document.hosts.map(withJumpHost);
  return { hosts, folders: document.folders, profiles: document.profiles, snippets: document.snippets };
}

/** Draft values of queued updates, by kind and resource id. */
function draftValues(edits: readonly CatalogEdit[]): Map<string, object> {
  const drafts = new Map<string, object>();
  for (const edit of edits) {
    // An edit that is no longer queued gives no draft, so its row falls back to the cached values.
    if (edit.kind !== "move" && edit.operation === undefined && edit.status === "queued") {
      // The kind is part of the key, which keeps a host and a folder with equal ids apart. A later
      // draft for the same record replaces the earlier one whole.
      drafts.set(`${edit.kind}:${edit.resourceId}`, edit.draft);
    }
  }
  return drafts;
}

/**
 * Order matters here. Creations come first so that the later steps see those rows too, device
 * bindings join the hosts before moves are projected, and deletions and drafts are applied to the
 * moved lists.
 */
function accountCatalog(
  document: StoreDocument,
  workspace: Extract<OpenWorkspace, { kind: "account" }>,
  edits: readonly CatalogEdit[],
  sources: SnapshotSources,
): CatalogLists {
  const { catalogKey: key, id: workspaceId } = workspace;
  // A workspace with no cached copy starts from empty lists, and its queued edits are still
  // applied to them.
  const catalog = document.remoteCatalogs?.[key] ?? { hosts: [], folders: [] };
  const base = addCatalogCreations(
    { hosts: catalog.hosts, folders: catalog.folders, profiles: catalog.profiles ?? [], snippets: catalog.snippets ?? [] },
    edits,
  );
  const bound = base.hosts.map((host) => ({ ...host, ...binding(document, host.id, workspaceId) }));
  // The cached projection contains the bound hosts, not just their places, so a changed binding
  // shows up only once the revision has moved. Without a queued move the cache is not touched.
  const moved = edits.some((edit) => edit.kind === "move")
    ? sources.moves.project(key, sources.mutationVersion, { hosts: bound, folders: base.folders }, edits)
    : { hosts: bound, folders: base.folders };

  const deleted = (kind: CatalogResourceKind) => pendingDeletionIds(edits, kind);
  const drafts = draftValues(edits);
  // Draft fields lie over the record, and fields the draft does not name keep their value.
  const drafted = <R extends { id: string }>(kind: CatalogResourceKind, record: R): R => {
    const draft = drafts.get(`${kind}:${record.id}`);
    return draft ? { ...record, ...draft } : record;
  };
  const hostReviews = pendingReviews(edits, "host");
  const deletedHosts = deleted("host");
  const deletedFolders = deleted("folder");
  const deletedProfiles = deleted("profile");
  const deletedSnippets = deleted("snippet");

  const hosts = moved.hosts
    .filter((host) => !deletedHosts.has(host.id))
    .map((host) => {
      const shown: SnapshotHost = drafted("host", withJumpHost(host));
      // A draft the service did not take is not shown as saved, but the row still says it is there.
      const review = hostReviews.get(host.id);
      const projected = review ? { ...shown, review } : shown;
      return sources.vaultBound(workspaceId, host.id) ? { ...projected, sharedCredential: true } : projected;
    });
  const folders = moved.folders.filter((folder) => !deletedFolders.has(folder.id)).map((folder) => drafted("folder", folder));
  // A profile disappears with its host: a queued deletion of the host hides it even when the
  // profile has no deletion of its own.
  const profiles = base.profiles
    .filter((profile) => !deletedProfiles.has(profile.id) && !deletedHosts.has(profile.hostId))
    .map((profile) => {
      const withDraft = drafted("profile", profile);
      // The binding is looked up with the drafted profile and laid over it, so device values win
      // over a draft's fields of the same name.
      const projected: SnapshotProfile = { ...withDraft, ...profileBinding(document, withDraft) };
      return sources.vaultBound(workspaceId, profile.hostId, profile.id) ? { ...projected, sharedCredential: true } : projected;
    });
  const snippets = base.snippets
    .filter((snippet) => !deletedSnippets.has(snippet.id))
    .map((snippet) => ({ ...drafted("snippet", snippet), presets: document.remoteSnippetPresets?.[`${key}:${snippet.id}`] ?? [] }));
  // The device's own snippets come first and stay listed in every account workspace.
  return { hosts, folders, profiles, snippets: [...document.snippets, ...snippets] };
}

/** The state the page draws, built from the current document. Defaults filled into settings stay there. */
export function projectSnapshot(document: StoreDocument, sources: SnapshotSources): StoreSnapshot {
  const settings = fillSettingsDefaults(document);
  // A document without the list gets an empty one, which localCatalog then hands out as it is.
  document.profiles ??= [];
  const workspace = openWorkspace(document);
  const common = {
    settings,
    knownHosts: document.knownHosts,
    credentials: visibleCredentials(document),
    account: accountView(document, sources.accountOffline),
  };
  // Device changes have no outbox to wait in, so the pending counts are fixed at 0.
  if (workspace.kind === "local") {
    return {
      ...common,
      workspace: {
        id: localWorkspaceId,
        name: "Personal workspace",
        kind: "local",
        status: "local",
        refreshedAt: null,
        archivedHostCount: document.localHostArchive?.length ?? 0,
        pendingChanges: 0,
        reviewChanges: 0,
        pendingArchiveChanges: 0,
        pendingDefaultsChanges: 0,
      },
      ...localCatalog(document),
      terminalThemes: sources.terminalThemes(),
      secureStorage: sources.secureStorage,
      ...(sources.storedDataUnreadable ? { storedDataUnreadable: true as const } : {}),
    };
  }
  // Read once and used for both the lists and the counts, so the numbers shown agree with the
  // rows.
  const edits = storedEdits(document, workspace.id);
  const lists = accountCatalog(document, workspace, edits, sources);
  return {
    ...common,
    workspace: {
      id: workspace.id,
      name: String(workspace.entry.name ?? ""),
      kind: String(workspace.entry.kind ?? ""),
      status: sources.accountOffline ? "offline" : "online",
      refreshedAt: document.remoteCatalogs?.[workspace.catalogKey]?.refreshedAt ?? null,
      pendingChanges: edits.length,
      reviewChanges: edits.filter((edit) => edit.status !== "queued").length,
      pendingArchiveChanges: sources.pendingArchiveJobs(workspace.id),
      pendingDefaultsChanges: sources.accountDefaultsPending(workspace.id) ? 1 : 0,
    },
    ...lists,
    terminalThemes: sources.terminalThemes(),
    secureStorage: sources.secureStorage,
  };
}

/** SHA-256 over the sync signal, the sync scope and the refresh time of the synchronised catalog. */
export function rendererRevision(signal: string, scope: string, refreshedAt: string | null): string {
  // Encoding the parts as a JSON array keeps their borders: "a" with "bc" and "ab" with "c" give
  // different hashes, as do a null refresh time and the text "null".
  return createHash("sha256").update(JSON.stringify([signal, scope, refreshedAt])).digest("hex");
}
