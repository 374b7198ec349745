import type { DefaultsChange } from "../../../shared/catalog/connection-defaults";
import type { Folder } from "../../../shared/catalog/folder";
import type { Host, HostInput } from "../../../shared/catalog/host";
import type { HostTemplate } from "../../../shared/catalog/host-template";
import type { CatalogMove } from "../../../shared/catalog/move";
import type { ConnectionProfile } from "../../../shared/catalog/profile";
import type { Snippet } from "../../../shared/catalog/snippet";
import type { FavoriteHostInput, PinHostInput } from "../../../shared/host-flags";
import { localWorkspaceId } from "../../../shared/ids";
import { timestampNow } from "../../../shared/text";
import { applyLocalHostBatch } from "../bulk-apply";
import type { BulkHostPlan } from "../bulk-plan";
import { remoteBatchEdits } from "../bulk-stage";
import type { CatalogOutbox } from "../catalog-outbox";
import { applyLocalDefaults, localDefaultsCatalog, type DefaultsCatalog } from "../defaults-review";
import { completionSnippets, deleteDeviceSnippet, saveDeviceSnippet } from "../device-snippets";
import type { LocalArchiveEntry, StoreDocument } from "../document";
import { flagLocalHost, flagOf, hostFlagTarget } from "../host-flags";
import type { AccountJournals } from "../journals";
import { entriesText } from "../json-text";
import { openWorkspace } from "../open-workspace";
import { changesText, snapshotTexts, type SnapshotTexts } from "../snapshot-changes";
import { clearLocalActionTargets, type ActionTargets } from "../local-actions";
import { applyLocalArchive, localArchiveEntries } from "../local-archive";
import {
  deleteLocalFolder,
  deleteLocalHost,
  importLocalHosts,
  markLocalConnected,
  moveLocalCatalog,
  saveLocalFolder,
  saveLocalHost,
  type ImportHostRow,
  type LocalFolderInput,
} from "../local-catalog";
import { readLocalHostDefaults, recomputeLocalDefaults, type LocalHostDefaults } from "../local-defaults";
import { checkProfileCredential, deleteLocalProfile, linkLocalProfileCredential, saveLocalProfile } from "../local-profiles";
import { assertLocalTemplateScope, deleteLocalTemplate, saveLocalTemplate, sortedLocalTemplates } from "../local-templates";
import { checkLocalRecordLimits, localRecordCounts } from "../record-limits";
import * as scopes from "../scopes";
import {
  localCatalog,
  projectSnapshot,
  rendererRevision,
  type MoveProjectionCache,
  type RendererState,
  type SnapshotSources,
  type StoreSnapshot,
} from "../snapshot";
import type { StoreAccess } from "../store-access";
import type { SettingsStorage } from "./settings";
import type { VaultStorage } from "./vault";
import type { WorkspaceStorage } from "./workspaces";
import {
  BULK_NEEDS_EMPTY_OUTBOX,
  DELETE_ACCOUNT_PROFILES_THROUGH_API,
  FOLDER_NOT_FOUND_REFRESH,
  HOST_NOT_FOUND,
  PENDING_EDITS_NEED_SECURE_STORAGE,
  PROFILE_NOT_FOUND,
  SELECTED_HOSTS_WORKSPACE_CHANGED,
} from "../messages";

/** The other views the catalog reads or changes. */
export interface CatalogSiblings {
  settings: Pick<SettingsStorage, "terminalThemes">;
  vault: Pick<VaultStorage, "vaultBound">;
  journals: Pick<AccountJournals, "archiveRows" | "accountDefaultsPending" | "assertNoPendingArchive">;
  outbox: Pick<CatalogOutbox, "catalogEdits" | "queueCatalogEdit" | "stageCatalogCreation">;
  workspaces: Pick<WorkspaceStorage, "bindRemoteHost" | "bindRemoteProfile">;
}

/**
 * The catalog as the store keeps it: the snapshot and renderer state, the device-only workspace's
 * hosts, folders, profiles, snippets and templates, host flags, and the local defaults, archive and
 * bulk changes.
 */
export class CatalogStorage {
  private shownText: { revision: string; text: string } | null = null;
  /** The texts of the snapshot the page was given last, to send it only what changed since. */
  private given: SnapshotTexts | null = null;

  constructor(
    private readonly store: StoreAccess,
    private readonly moves: MoveProjectionCache,
    private readonly siblings: CatalogSiblings,
  ) {}

  // ---- snapshot and renderer state

  projectSnapshot(): StoreSnapshot {
    return projectSnapshot(this.store.document, this.snapshotSources());
  }

  /** The core services' read path: a copy that is safe to keep and change. */
  snapshot(): StoreSnapshot {
    // Plain JSON data, whose text round trip copies it about twice as fast as a structured clone.
    return JSON.parse(JSON.stringify(this.projectSnapshot())) as StoreSnapshot;
  }

  /** The device workspace's hosts and profiles as its snapshot shows them, without projecting the rest; read at once, never changed. */
  localLists(): Pick<StoreSnapshot, "hosts" | "profiles"> {
    return localCatalog(this.store.document);
  }

  /** The id of the workspace the snapshot shows, without projecting it. */
  openWorkspaceId(): string {
    return openWorkspace(this.store.document).id;
  }

  /** No state when the caller already holds the current revision. */
  rendererState(knownRevision?: string): RendererState {
    const revision = this.rendererRevision();
    return { revision, state: knownRevision === revision ? null : this.projectSnapshot() };
  }

  /**
   * `rendererState` as the compact JSON text the bridge sends. When the page says it holds the
   * snapshot it was last given (`heldRevision`), a new revision comes as the changes since that one,
   * in `changes`, with no state.
   */
  rendererStateText(knownRevision?: string, heldRevision?: string): string {
    const revision = this.rendererRevision();
    const head = `{"revision":${JSON.stringify(revision)},"state":`;
    if (knownRevision === revision) return `${head}null}`;
    const held = heldRevision !== undefined && this.given?.revision === heldRevision ? this.given : null;
    const current = this.given?.revision === revision ? this.given : snapshotTexts(revision, this.projectSnapshot(), this.store.writtenRecords);
    this.given = current;
    if (held) return `${head}null,"changes":${changesText(held, current)}}`;
    return `${head}${this.revisionText(revision)}}`;
  }

  /** The current snapshot as compact JSON text. */
  snapshotText(): string {
    return this.revisionText(this.rendererRevision());
  }

  private rendererRevision(): string {
    const document = this.store.document;
    const target = scopes.catalogSyncTarget(document);
    const refreshedAt = target === null ? null : (document.remoteCatalogs?.[scopes.catalogKey(document, target)]?.refreshedAt ?? null);
    return rendererRevision(this.store.catalogSyncSignal(), scopes.catalogSyncScope(document), refreshedAt);
  }

  // What the snapshot shows changes only with its revision, so each revision's text is written once,
  // taking the text of the lists it shares with the document from the document's last write.
  private revisionText(revision: string): string {
    if (this.shownText?.revision !== revision) {
      this.shownText = { revision, text: entriesText(this.projectSnapshot(), this.store.writtenLists).text };
    }
    return this.shownText.text;
  }

  private snapshotSources(): SnapshotSources {
    const { settings, vault, journals } = this.siblings;
    return {
      accountOffline: this.store.accountOffline,
      secureStorage: this.store.sealer.available,
      storedDataUnreadable: this.store.database.sealedUnread,
      mutationVersion: this.store.mutationVersion,
      terminalThemes: () => settings.terminalThemes(),
      vaultBound: (workspaceId, hostId, profileId) => vault.vaultBound(workspaceId, hostId, profileId),
      pendingArchiveJobs: (workspaceId) => journals.archiveRows(workspaceId).length,
      accountDefaultsPending: (workspaceId) => journals.accountDefaultsPending(workspaceId),
      moves: this.moves,
    };
  }

  host(hostId: string): Host {
    const host = this.projectSnapshot().hosts.find((candidate) => candidate.id === hostId);
    if (!host) throw new Error(HOST_NOT_FOUND);
    return structuredClone(host);
  }

  folder(folderId: string): Folder {
    const folder = this.projectSnapshot().folders.find((candidate) => candidate.id === folderId);
    if (!folder) throw new Error(FOLDER_NOT_FOUND_REFRESH);
    return structuredClone(folder);
  }

  // ---- local hosts and folders

  saveHost(input: HostInput | Host): Host {
    return this.creatingChange((document) => saveLocalHost(document, input, timestampNow()));
  }

  /** Import key to host id, for the reused hosts and the created ones; all rows land or none. */
  importHosts(rows: readonly ImportHostRow[], reused: ReadonlyMap<string, string> = new Map()): Map<string, string> {
    return this.store.grouped((document) => {
      const before = localRecordCounts(document);
      const ids = importLocalHosts(document, rows, reused, timestampNow());
      checkLocalRecordLimits(before, document);
      return ids;
    });
  }

  deleteHost(hostId: string): void {
    this.store.change((document) => deleteLocalHost(document, hostId, timestampNow()));
  }

  moveCatalog(move: CatalogMove): void {
    this.store.change((document) => moveLocalCatalog(document, move, timestampNow()));
  }

  saveFolder(input: LocalFolderInput): Folder {
    return this.creatingChange((document) => saveLocalFolder(document, input));
  }

  deleteFolder(folderId: string, version: number, workspaceId: string): void {
    this.store.change((document) => deleteLocalFolder(document, folderId, version, workspaceId));
  }

  /** Neither a version nor `updatedAt` moves; an id that no catalog holds writes nothing. */
  markConnected(hostId: string): void {
    const document = this.store.document;
    if (document.hosts.some((host) => host.id === hostId)) {
      this.store.change((current) => markLocalConnected(current, hostId, timestampNow()));
      return;
    }
    for (const workspace of document.authSession?.workspaces ?? []) {
      const catalog = document.remoteCatalogs?.[scopes.catalogKey(document, workspace.id)];
      if (catalog?.hosts.some((host) => host.id === hostId)) {
        this.siblings.workspaces.bindRemoteHost({ id: hostId, workspaceId: workspace.id }, { lastConnectedAt: timestampNow() });
      }
    }
  }

  /** For the changes of other operations that remove hosts or profiles; writes nothing itself. */
  clearLocalActionTargets(test: (action: ActionTargets) => boolean): void {
    clearLocalActionTargets(this.store.document, test, timestampNow());
  }

  /** A device host keeps its version and update time; an account host changes only its binding. */
  favoriteHost(input: FavoriteHostInput): Host {
    return this.flagHost(input);
  }

  pinHost(input: PinHostInput): Host {
    return this.flagHost(input);
  }

  private flagHost(input: FavoriteHostInput | PinHostInput): Host {
    const target = hostFlagTarget(this.projectSnapshot(), input);
    const flag = flagOf(input);
    if (target.local) {
      // One field changes: taking it back after a failed write spares the whole-document copy a change keeps.
      const { host, undo } = flagLocalHost(this.store.document, target.hostId, flag);
      try {
        // The one record changed: the other records' texts of the last write still hold.
        this.store.persist([host]);
      } catch (error) {
        undo();
        throw error;
      }
    } else this.siblings.workspaces.bindRemoteHost({ id: target.hostId, workspaceId: target.workspaceId }, flag);
    return this.host(target.hostId);
  }

  /** A change that may create device records: no kind may grow past what a restore of a backup accepts. */
  private creatingChange<T>(step: (document: StoreDocument) => T): T {
    return this.store.change((document) => {
      const before = localRecordCounts(document);
      const result = step(document);
      checkLocalRecordLimits(before, document);
      return result;
    });
  }

  // ---- profiles, device snippets and local templates

  profile(profileId: string): ConnectionProfile {
    const profile = this.projectSnapshot().profiles.find((candidate) => candidate.id === profileId);
    if (!profile) throw new Error(PROFILE_NOT_FOUND);
    return structuredClone(profile);
  }

  checkProfileCredential(profile: Pick<ConnectionProfile, "authMethod">, credentialId: string | null): void {
    checkProfileCredential(this.store.document, profile, credentialId);
  }

  saveProfile(value: unknown): ConnectionProfile {
    return this.creatingChange((document) => saveLocalProfile(document, value, timestampNow()));
  }

  deleteProfile(profileId: string, version: number): void {
    if (this.profile(profileId).workspaceId !== localWorkspaceId) throw new Error(DELETE_ACCOUNT_PROFILES_THROUGH_API);
    this.store.change((document) => deleteLocalProfile(document, profileId, version, timestampNow()));
  }

  linkProfileCredential(profileId: string, credentialId: string | null): void {
    const profile = this.profile(profileId);
    this.checkProfileCredential(profile, credentialId);
    if (profile.workspaceId !== localWorkspaceId) {
      this.siblings.workspaces.bindRemoteProfile(profile, credentialId);
      return;
    }
    this.store.change((document) => linkLocalProfileCredential(document, profile.id, credentialId, timestampNow()));
  }

  assertLocalTemplateScope(): void {
    assertLocalTemplateScope(this.store.document, this.store.sealer.available);
  }

  localTemplates(): HostTemplate[] {
    this.assertLocalTemplateScope();
    return sortedLocalTemplates(this.store.document);
  }

  saveLocalTemplate(value: unknown): HostTemplate {
    this.assertLocalTemplateScope();
    return this.store.change((document) => saveLocalTemplate(document, value, timestampNow()));
  }

  deleteLocalTemplate(value: unknown): void {
    this.assertLocalTemplateScope();
    this.store.change((document) => deleteLocalTemplate(document, value));
  }

  saveSnippet(value: unknown): Snippet {
    return this.creatingChange((document) => saveDeviceSnippet(document, value, timestampNow()));
  }

  deleteSnippet(snippetId: string, version: number): void {
    this.store.change((document) => deleteDeviceSnippet(document, snippetId, version));
  }

  /** At most ten, for command completion. */
  completionSnippets(prefix: string, workspaceId?: string): Snippet[] {
    return completionSnippets(this.store.document, prefix, workspaceId);
  }

  // ---- local connection defaults, bulk host edits and the local host archive

  /** The workspace layer of the device-only workspace, whichever workspace is open. */
  localWorkspaceDefaults(): LocalHostDefaults {
    return readLocalHostDefaults(this.store.document);
  }

  /** Copies of the local workspace layer, hosts, folders and profiles; only while "local" is open. */
  localDefaultsCatalog(): DefaultsCatalog {
    return localDefaultsCatalog(this.store.document);
  }

  /** Plans the reviewed change again over the current catalog and stores it as one change. */
  applyLocalDefaults(change: DefaultsChange): void {
    this.store.change((document) => applyLocalDefaults(document, change));
  }

  /** Inside another operation's change, which persists. */
  recomputeLocalDefaults(alreadyVersioned: ReadonlySet<string> = new Set()): void {
    recomputeLocalDefaults(this.store.document, alreadyVersioned);
  }

  applyLocalHostBatch(plan: BulkHostPlan): void {
    this.creatingChange((document) => applyLocalHostBatch(document, plan, timestampNow()));
  }

  /** Stages a reviewed plan as the account workspace's whole outbox, with each copy's device binding. */
  stageRemoteHostBatch(plan: BulkHostPlan): void {
    const { journals, outbox } = this.siblings;
    const snapshot = this.projectSnapshot();
    if (plan.workspaceId === localWorkspaceId || snapshot.workspace.id !== plan.workspaceId) throw new Error(SELECTED_HOSTS_WORKSPACE_CHANGED);
    journals.assertNoPendingArchive(plan.workspaceId);
    if (!this.store.sealer.available) throw new Error(PENDING_EDITS_NEED_SECURE_STORAGE);
    if (outbox.catalogEdits(plan.workspaceId).length > 0 || plan.operations.length === 0 || plan.operations.length > 100) {
      throw new Error(BULK_NEEDS_EMPTY_OUTBOX);
    }
    const edits = remoteBatchEdits(plan, snapshot);
    this.store.grouped(() => {
      for (const { input, credentialId } of edits) {
        if (credentialId === undefined) outbox.queueCatalogEdit(input);
        else outbox.stageCatalogCreation(input, { credentialId, favorite: false });
      }
    });
  }

  localHostArchive(): LocalArchiveEntry[] {
    return localArchiveEntries(this.store.document);
  }

  /** Plans the reviewed request again over the current catalog and applies it as one change. */
  applyLocalArchive(request: unknown): void {
    this.store.change((document) => applyLocalArchive(document, this.projectSnapshot(), request, timestampNow()));
  }
}
