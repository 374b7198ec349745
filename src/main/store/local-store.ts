import { randomUUID } from "node:crypto";
import { z } from "zod";
import {
  credentialInputSchema,
  credentialUpdateSchema,
  type CredentialInput,
  type CredentialUpdate,
} from "../credential-input";
import type { Sealer } from "../secure-storage/sealer";
import {
  hostTrustBindingSchema,
  hostTrustRecordSchema,
  type HostTrustBinding,
  type HostTrustRecord,
} from "../../shared/host-trust";
import {
  addCredential,
  checkHostCredential,
  credentialRevision,
  credentialSecret,
  linkLocalHostCredential,
  removeCredential,
  reviseCredential,
  usableCredential,
  type CredentialSecretView,
} from "./credentials";
import { StoreDatabase } from "./database";
import { finishInterruptedRuns, newDocument, parseDocument, type AccountSessionRecord, type StoreDocument, type StoredSettings } from "./document";
import * as trust from "./host-trust";
import { queuePersonalCredential } from "./personal-vault";
import * as scopes from "./scopes";
import {
  offlineAccessContext,
  offlineAccessScope,
  offlineConnectionRoute,
  type OfflineAccessContext,
  type OfflineConnectionRoute,
} from "./offline-access";
import { emptyOfflineAccessProfile, offlineAccessProfileSchema, type OfflineAccessProfile } from "../../shared/offline-access";
import {
  hostPreferenceScope,
  localHostPreferences,
  storeHostPreferenceProfile,
  type LocalHostPreference,
} from "./host-preference-profiles";
import { emptyHostPreferenceProfile, type HostPreferenceChange, type HostPreferenceProfile } from "../../shared/host-preferences";
import {
  backupCounts,
  backupData,
  restoreBackupData,
  type BackupCounts,
  type BackupDocument,
  type RestoreOptions,
} from "./backup";
import {
  applyAccount,
  applyValues,
  headEntry,
  mergeDocument,
  preferenceScope,
  queueValues,
  sameDocument,
  storedPreferenceProfile,
} from "./preference-sync";
import {
  emptyPreferenceProfile,
  preferenceGroupSchema,
  preferenceValuesSchema,
  type PreferenceEdit,
  type PreferenceGroup,
  type PreferenceProfile,
  type PreferenceValues,
} from "../../shared/preferences";
import { accountKeyOf, checkRosterForward, devicePinKey, forgetEncryptionState, storeIdentity, storeVaultState } from "./encryption";
import {
  applyVaultCredential,
  personalCredentialJobs,
  personalVaultRowKey,
  readPersonalVaultRow,
  scopeCredential,
  type PersonalCredentialJobView,
  type PersonalVaultSlot,
} from "./personal-vault";
import {
  encryptionIdentitySchema,
  rosterCheckpointSchema,
  vaultCheckpointSchema,
  vaultDevicePinSchema,
  type EncryptionIdentity,
  type RosterCheckpoint,
  type VaultCheckpoint,
  type VaultDevicePin,
} from "../../shared/vault-records";
import type { AppLockStorage } from "../app-lock/app-lock";
import type { Credential } from "../../shared/catalog/credential";
import { localWorkspaceId } from "../../shared/ids";
import { parseWith } from "../../shared/validate";
import type { AiPreferences } from "../../shared/assistant/preferences";
import type { TerminalThemeLibrary } from "../../shared/terminal-themes";
import { storeAccountSession } from "./account-session";
import {
  changeLocalTerminalProfile,
  holdsApiKey,
  readAiPreferences,
  readLocalTerminalProfile,
  readLocalTerminalProfileVersion,
  validAiPreferences,
  type VersionedLocalTerminalProfile,
} from "./device-preferences";
import { changeThemeLibrary, readTerminalThemes } from "./terminal-themes";
import type { Folder } from "../../shared/catalog/folder";
import type { Host, HostInput } from "../../shared/catalog/host";
import type { CatalogMove } from "../../shared/catalog/move";
import { clearLocalActionTargets, type ActionTargets } from "./local-actions";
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
} from "./local-catalog";
import { recomputeLocalDefaults } from "./local-defaults";
import type { HostTemplate } from "../../shared/catalog/host-template";
import type { ConnectionProfile } from "../../shared/catalog/profile";
import type { Snippet } from "../../shared/catalog/snippet";
import { completionSnippets, deleteDeviceSnippet, saveDeviceSnippet } from "./device-snippets";
import { checkProfileCredential, deleteLocalProfile, linkLocalProfileCredential, saveLocalProfile } from "./local-profiles";
import { assertLocalTemplateScope, deleteLocalTemplate, saveLocalTemplate, sortedLocalTemplates } from "./local-templates";
import {
  MoveProjectionCache,
  projectSnapshot,
  rendererRevision,
  type RendererState,
  type SnapshotSources,
  type StoreSnapshot,
} from "./snapshot";
import { AccountJournals, type DefaultsState, type JournalChange, type TemplateState } from "./journals";
import { CatalogOutbox, storedEdits, type CatalogEditChange, type CatalogRecord, type CreationBindings } from "./catalog-outbox";
import { connectionAuthStamp } from "./connection-auth-stamp";
import * as remoteBindings from "./remote-bindings";
import * as remoteCatalogs from "./remote-catalogs";
import type { StoreAccess } from "./store-access";
import type { CatalogEdit, CatalogEditInput } from "../../shared/catalog/catalog-edits";
import type { CatalogResourceKind } from "../../shared/catalog/edit-touches";
import type { ArchiveJob, DefaultsCache, DefaultsJob, TemplateCache, TemplateJob } from "./workspaces/journal-formats";
import type { SnippetPreset } from "../../shared/snippet-template";
import type { RemoteCatalog } from "./document";
import {
  actionDefinitions,
  actionHistory,
  actionScope,
  deleteActionDefinition,
  pendingActionReports,
  saveActionDefinition,
  saveActionRun,
  sharedActionsState,
  writeSharedActions,
  type ActionRun,
  type ActionRunOrigin,
  type PendingActionReport,
} from "./action-storage";
import { applySettingsChange, checkSettingsChange, clipboardSettings } from "./settings";
import type { ClipboardPreferences, SettingsChange } from "../../shared/settings";
import type { QuickAction, SharedActionLibrary } from "../../shared/quick-actions";
import { applyLocalHostBatch } from "./bulk-apply";
import type { BulkHostPlan } from "./bulk-plan";
import { readLocalHostDefaults, type LocalHostDefaults } from "./local-defaults";
import { applyLocalArchive, localArchiveEntries } from "./local-archive";
import type { LocalArchiveEntry } from "./document";
import { applyLocalDefaults, localDefaultsCatalog, type DefaultsCatalog } from "./defaults-review";
import type { DefaultsChange } from "../../shared/catalog/connection-defaults";
import { remoteBatchEdits } from "./bulk-stage";
import { checkLocalRecordLimits, localRecordCounts } from "./record-limits";
import { flagLocalHost, flagOf, hostFlagTarget } from "./host-flags";
import type { FavoriteHostInput, PinHostInput } from "../../shared/host-flags";

/** The account service a development build talks to unless the user configures another. */
export const DEVELOPMENT_API_URL = "http://127.0.0.1:8080/api/v1";

const nowText = (): string => new Date().toISOString();

const trustImportSchema = z.strictObject({
  records: z.array(hostTrustRecordSchema),
  replace: z.array(hostTrustBindingSchema),
  baseline: z.string(),
});

/** The sealed state of one personal-vault slot; asynchronous in form, settled at once. */
export interface PersonalVaultStorage {
  read(): Promise<unknown>;
  write(state: unknown): Promise<void>;
}

/**
 * The core's one keeper of persistent device state: one sealed JSON document in `kavro.sqlite`,
 * held whole in memory and rewritten whole after each change.
 */
export class LocalStore {
  private value: StoreDocument;
  private persistenceHold = 0;
  private mutationVersion = 0;
  private accountOffline = true;
  private observedCatalogScope: string | undefined;
  private scopeGeneration = 0;
  private closed = false;
  private readonly database: StoreDatabase;
  private readonly moveProjection = new MoveProjectionCache();

  constructor(
    path: string,
    private readonly sealer: Sealer,
    defaultApiUrl: string = DEVELOPMENT_API_URL,
  ) {
    this.database = new StoreDatabase(path, sealer.available);
    try {
      const payload = this.database.readState();
      this.value = payload ? parseDocument(sealer.open(payload)) : newDocument(sealer.available, defaultApiUrl);
      if (finishInterruptedRuns(this.value, nowText())) this.persist();
    } catch (error) {
      this.database.close();
      throw error;
    }
  }

  // ---- document, sealing and the change pattern

  /** Writes the whole document sealed, in one statement; in memory-only mode only counts the change. */
  persist(): void {
    if (this.persistenceHold > 0) return;
    this.observeCatalogScope();
    this.mutationVersion += 1;
    if (!this.sealer.available) return;
    this.database.writeState(this.sealer.seal(JSON.stringify(this.value)));
  }

  /** Runs a change with the previous document kept; when the change fails, that document is current again. */
  localResourceChange<T>(change: (document: StoreDocument) => T): T {
    // The document is plain JSON, and its JSON text is a copy about twice as fast to take as a structured clone.
    const kept = JSON.stringify(this.value);
    try {
      return change(this.value);
    } catch (error) {
      // Restored in place, so the document an enclosing change holds stays the current one.
      const document: Record<string, unknown> = this.value as unknown as Record<string, unknown>;
      for (const key of Object.keys(document)) delete document[key];
      Object.assign(document, JSON.parse(kept));
      throw error;
    }
  }

  /** Several changes as one unit: their own writes are held, and one write follows them all. */
  groupedChange<T>(steps: (document: StoreDocument) => T): T {
    return this.localResourceChange((document) => {
      this.persistenceHold += 1;
      let result: T;
      try {
        result = steps(document);
      } finally {
        this.persistenceHold -= 1;
      }
      this.persist();
      return result;
    });
  }

  private observeCatalogScope(): void {
    const scope = scopes.catalogSyncScope(this.value);
    if (this.observedCatalogScope !== undefined && this.observedCatalogScope !== scope) this.scopeGeneration += 1;
    this.observedCatalogScope = scope;
  }

  // ---- scopes and signals

  catalogKey(workspaceId: string): string {
    return scopes.catalogKey(this.value, workspaceId);
  }

  catalogSyncScope(): string {
    return scopes.catalogSyncScope(this.value);
  }

  catalogSyncTarget(): string | null {
    return scopes.catalogSyncTarget(this.value);
  }

  catalogSyncSignal(): string {
    return `${this.mutationVersion}:${this.accountOffline}`;
  }

  backupScope(): string {
    return scopes.backupScope(this.value);
  }

  get catalogScopeGeneration(): number {
    this.observeCatalogScope();
    return this.scopeGeneration;
  }

  get metadataRevision(): number {
    return this.mutationVersion;
  }

  get configuredApiUrl(): string {
    return this.value.settings.apiUrl;
  }

  get secureStorageAvailable(): boolean {
    return this.sealer.available;
  }

  accountSession(): AccountSessionRecord | null {
    return this.value.authSession ? structuredClone(this.value.authSession) : null;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.database.close();
  }

  // ---- credentials and secrets

  saveCredential(input: CredentialInput): Credential {
    const valid = parseWith(credentialInputSchema, input);
    if (!this.sealer.available) throw new Error("Secure storage is unavailable. Use a session-only credential instead.");
    return this.localResourceChange((document) => {
      const before = localRecordCounts(document);
      const record = addCredential(document, valid, nowText());
      checkLocalRecordLimits(before, document);
      this.queuePersonalCredential(record.id, valid.sync, valid.syncPassphrase ?? false);
      this.persist();
      return { ...record };
    });
  }

  credential(id: string): Credential {
    return { ...usableCredential(this.value, id) };
  }

  updateCredential(input: CredentialUpdate): Credential {
    const valid = parseWith(credentialUpdateSchema, input);
    if (!this.sealer.available) throw new Error("Secure storage is unavailable.");
    return this.localResourceChange((document) => {
      const record = reviseCredential(document, valid, nowText());
      this.queuePersonalCredential(record.id, valid.sync, valid.syncPassphrase ?? false);
      this.persist();
      return { ...record };
    });
  }

  /** For core services that authenticate, inspect or export keys; never for the page. */
  secret(id: string): CredentialSecretView {
    return credentialSecret(this.value, id);
  }

  credentialRevision(id: string): number | null {
    return credentialRevision(this.value, id);
  }

  /** A device host is saved with the link; an account host keeps it in its device binding, its catalog untouched. */
  linkCredential(hostId: string, credentialId: string | null): void {
    const host = this.host(hostId);
    if (host.workspaceId === localWorkspaceId) {
      this.localResourceChange((document) => {
        linkLocalHostCredential(document, hostId, credentialId, nowText());
        this.persist();
      });
      return;
    }
    checkHostCredential(this.value, host, credentialId);
    this.bindRemoteHost({ id: host.id, workspaceId: host.workspaceId }, { credentialId });
  }

  deleteCredential(id: string, version: number, fromSync = false): void {
    this.localResourceChange((document) => {
      const record = usableCredential(document, id);
      if (record.version !== version) throw new Error("This credential changed. Review its latest version before deleting.");
      if (!fromSync) this.queuePersonalCredential(id, false);
      removeCredential(document, id, nowText());
      this.persist();
    });
  }

  // ---- personal vault hooks the keychain needs

  queuePersonalCredential(id: string, choice: boolean | undefined, syncPassphrase = false): void {
    queuePersonalCredential(this.value, this.database, this.sealer, id, choice, syncPassphrase);
  }

  vaultAccountKey(): string {
    const key = scopes.configuredAccountKey(this.value);
    if (!key) throw new Error("Sign in to the account server first.");
    return key;
  }

  vaultScope(workspaceId: string, hostId: string, profileId: string | null = null): string {
    return `${this.vaultAccountKey()}:${scopes.scopeText([workspaceId, hostId, profileId])}`;
  }

  vaultBound(workspaceId: string, hostId: string, profileId: string | null = null): boolean {
    if (!this.value.authSession || workspaceId === localWorkspaceId) return false;
    return this.value.vaultBindings?.[this.vaultScope(workspaceId, hostId, profileId)] === true;
  }

  // ---- encryption identities and vault storage

  encryptionIdentity(apiUrl: string, userId: string): EncryptionIdentity | null {
    const identity = this.value.encryptionIdentities?.[accountKeyOf(apiUrl, userId)];
    return identity ? structuredClone(identity) : null;
  }

  saveEncryptionIdentity(apiUrl: string, userId: string, identity: EncryptionIdentity): void {
    if (!this.sealer.available) throw new Error("Encryption identities require the operating system secure store.");
    const valid = parseWith(encryptionIdentitySchema, identity);
    this.localResourceChange((document) => {
      storeIdentity(document, accountKeyOf(apiUrl, userId), valid);
      this.persist();
    });
  }

  rememberVaultRoster(checkpoint: RosterCheckpoint): void {
    const accountKey = this.vaultAccountKey();
    const valid = parseWith(rosterCheckpointSchema, checkpoint);
    if (!checkRosterForward(this.value.vaultRosters?.[accountKey], valid)) return;
    if (!this.sealer.available) throw new Error("Encrypted sharing requires the operating system secure store.");
    this.localResourceChange((document) => {
      (document.vaultRosters ??= {})[accountKey] = valid;
      this.persist();
    });
  }

  saveVaultState(scope: string, pins: readonly VaultDevicePin[], checkpoint?: VaultCheckpoint, bound?: boolean): void {
    if (!this.sealer.available) throw new Error("Encrypted sharing requires the operating system secure store.");
    const accountKey = this.vaultAccountKey();
    const validPins = pins.map((pin) => parseWith(vaultDevicePinSchema, pin));
    const validCheckpoint = checkpoint === undefined ? undefined : parseWith(vaultCheckpointSchema, checkpoint);
    this.localResourceChange((document) => {
      storeVaultState(document, accountKey, scope, validPins, validCheckpoint, bound);
      this.persist();
    });
  }

  vaultDevice(userId: string, deviceId: string): VaultDevicePin | null {
    const pin = this.value.vaultTrust?.[devicePinKey(this.vaultAccountKey(), userId, deviceId)];
    return pin ? { ...pin } : null;
  }

  vaultRevision(scope: string): VaultCheckpoint | null {
    const checkpoint = this.value.vaultRevisions?.[scope];
    return checkpoint ? { ...checkpoint } : null;
  }

  /** Account deletion: the vault rows and the document change commit together or not at all. */
  forgetAccountEncryption(apiUrl: string, userId: string): void {
    const accountKey = accountKeyOf(apiUrl, userId);
    const forget = (document: StoreDocument): void => {
      this.persistenceHold += 1;
      try {
        forgetEncryptionState(document, accountKey, nowText());
        for (const slot of ["vault", "private_profiles"] as const) {
          this.database.deletePersonalVault(personalVaultRowKey(accountKey, slot));
        }
      } finally {
        this.persistenceHold -= 1;
      }
      this.persist();
    };
    this.localResourceChange((document) => {
      // Without secure storage nothing was ever written to the vault rows.
      if (!this.sealer.available) {
        forgetEncryptionState(document, accountKey, nowText());
        this.persist();
        return;
      }
      this.database.immediate(() => forget(document));
    });
  }

  /** The sealed state of one slot, checked against the stored account at every call. */
  personalVaultStorage(apiUrl: string, userId: string, slot: PersonalVaultSlot = "vault"): PersonalVaultStorage {
    const rowKey = personalVaultRowKey(accountKeyOf(apiUrl, userId), slot);
    const check = (): void => {
      const session = this.value.authSession;
      if (!this.sealer.available || !session || session.apiUrl !== apiUrl || session.user.id !== userId) {
        throw new Error("Personal vault storage requires this account and its OS secure store.");
      }
    };
    return {
      read: () => {
        try {
          check();
          return Promise.resolve(readPersonalVaultRow(this.database, this.sealer, rowKey));
        } catch (error) {
          return Promise.reject(error as Error);
        }
      },
      write: (state) => {
        try {
          check();
          this.database.writePersonalVault(rowKey, this.sealer.seal(JSON.stringify(state)));
          return Promise.resolve();
        } catch (error) {
          return Promise.reject(error as Error);
        }
      },
    };
  }

  setPersonalCredentialChoice(id: string, enabled: boolean, syncPassphrase = false): void {
    this.localResourceChange((document) => {
      usableCredential(document, id);
      this.queuePersonalCredential(id, enabled, syncPassphrase);
      this.persist();
    });
  }

  personalCredentialJobs(): PersonalCredentialJobView[] {
    return personalCredentialJobs(this.value);
  }

  /** A job replaced while its upload ran carries a new token and survives the old acknowledgement. */
  ackPersonalCredentialJob(id: string, token: string): void {
    if (this.value.personalVaultJobs?.[id]?.token !== token) return;
    this.localResourceChange((document) => {
      delete document.personalVaultJobs?.[id];
      this.persist();
    });
  }

  personalCredentialIsDeviceOnly(id: string): boolean {
    return this.value.credentialDeviceOnly?.[id] === true;
  }

  scopePersonalCredential(id: string, accountKey: string): void {
    this.localResourceChange((document) => {
      scopeCredential(document, id, accountKey);
      this.persist();
    });
  }

  applyPersonalCredential(value: unknown, accountKey: string, expectedVersion: number | null): void {
    this.localResourceChange((document) => {
      if (applyVaultCredential(document, value, accountKey, expectedVersion, nowText())) this.persist();
    });
  }

  // ---- settings sync

  preferenceScope(): string | null {
    return preferenceScope(this.value, this.sealer.available);
  }

  preferenceContext(): string | null {
    const scope = this.preferenceScope();
    return scope === null ? null : scopes.scopeText([scope, this.value.authSession?.device.id]);
  }

  preferenceSettings(): StoredSettings {
    return structuredClone(this.value.settings);
  }

  preferenceProfile(): PreferenceProfile {
    return structuredClone(storedPreferenceProfile(this.value, this.preferenceScope()) ?? emptyPreferenceProfile());
  }

  /** Runs a change of the stored profile (an empty one is stored first) as one change of the document. */
  changePreferences<T>(change: (profile: PreferenceProfile) => T): T {
    return this.changePreferenceProfile((profile) => change(profile));
  }

  private changePreferenceProfile<T>(change: (profile: PreferenceProfile, document: StoreDocument) => T): T {
    const scope = this.preferenceScope();
    if (scope === null) throw new Error("Sign in with an available OS secure store to sync settings.");
    return this.localResourceChange((document) => {
      const profile = ((document.preferenceProfiles ??= {})[scope] ??= emptyPreferenceProfile());
      const result = change(profile, document);
      this.persist();
      return result;
    });
  }

  /** Queues changed settings inside the caller's change, which a full queue then refuses as a whole. */
  queuePreferenceValues(values: PreferenceValues): void {
    const profile = storedPreferenceProfile(this.value, this.preferenceScope());
    if (profile?.enabled) queueValues(profile, parseWith(preferenceValuesSchema, values));
  }

  /** Writes account values into the settings and theme library inside the caller's change. */
  applyPreferenceValues(values: PreferenceValues, groups: readonly PreferenceGroup[]): void {
    applyValues(this.value, parseWith(preferenceValuesSchema, values), parseWith(preferenceGroupSchema, groups));
  }

  applyAccountPreferences(profile: PreferenceProfile): void {
    applyAccount(this.value, profile);
  }

  mergePreferenceDocument(profile: PreferenceProfile, document: unknown): void {
    mergeDocument(profile, document);
  }

  receivePreferences(document: unknown): void {
    if (sameDocument(this.preferenceProfile(), document)) return;
    this.changePreferenceProfile((profile, stored) => {
      mergeDocument(profile, document);
      applyAccount(stored, profile);
    });
  }

  configurePreferences(groups: readonly PreferenceGroup[], document: unknown, values: PreferenceValues): void {
    const validGroups = parseWith(preferenceGroupSchema, groups);
    const validValues = parseWith(preferenceValuesSchema, values);
    this.changePreferenceProfile((profile, stored) => {
      mergeDocument(profile, document);
      profile.enabled = true;
      profile.groups = validGroups;
      profile.generation += 1;
      profile.queue = [];
      applyValues(stored, validValues, validGroups);
    });
  }

  pausePreferences(): void {
    if (!storedPreferenceProfile(this.value, this.preferenceScope())?.enabled) return;
    this.changePreferenceProfile((profile) => {
      profile.enabled = false;
      profile.generation += 1;
    });
  }

  clearPreferenceCopy(document: unknown): void {
    this.changePreferenceProfile((profile) => {
      profile.enabled = false;
      profile.generation += 1;
      profile.queue = [];
      mergeDocument(profile, document);
    });
  }

  /** Records the first send of the head entry; a resend keeps the version it was first sent against. */
  attemptPreference(id: string, version: number, themes: boolean): PreferenceEdit {
    return this.changePreferenceProfile((profile) => {
      const head = headEntry(profile, id);
      if (head.requestVersion === undefined) {
        head.requestVersion = version;
        if (themes) head.requestThemes = true;
      }
      return structuredClone(head);
    });
  }

  completePreference(id: string, document: unknown): void {
    this.changePreferenceProfile((profile, stored) => {
      profile.queue = profile.queue.filter((edit) => edit.id !== id);
      mergeDocument(profile, document);
      applyAccount(stored, profile);
    });
  }

  conflictPreference(id: string): void {
    this.changePreferenceProfile((profile) => {
      const edit = profile.queue.find((candidate) => candidate.id === id);
      if (edit) edit.status = "conflict";
    });
  }

  /** A re-based entry is a new request: new id, the account's values as its base, unsent. */
  rebasePreference(id: string, document: unknown): void {
    this.changePreferenceProfile((profile) => {
      const head = headEntry(profile, id);
      mergeDocument(profile, document);
      head.id = randomUUID();
      head.base = structuredClone(profile.document.preferences);
      delete head.requestVersion;
      delete head.requestThemes;
      head.status = "queued";
    });
  }

  // ---- backup data and restore

  /** Moves with every write, so a restore reviewed against an older state is refused. */
  get backupRevision(): number {
    return this.mutationVersion;
  }

  backupCounts(): BackupCounts {
    return backupCounts(this.value, this.projectSnapshot().credentials);
  }

  backupData(appVersion: string): BackupDocument {
    const snapshot = this.projectSnapshot();
    return backupData(this.value, snapshot.credentials, snapshot.settings, appVersion, nowText());
  }

  /** Restores a validated backup by merge or replace as one change; the device-only workspace opens. */
  restoreBackup(data: BackupDocument, input: RestoreOptions): BackupCounts {
    if (!this.sealer.available) throw new Error("Restore requires the operating system secure store.");
    const visible = this.projectSnapshot().credentials;
    return this.localResourceChange((document) => {
      const { counts, restoredHostIds } = restoreBackupData(document, data, input, visible, nowText());
      recomputeLocalDefaults(document, restoredHostIds);
      this.persist();
      return counts;
    });
  }

  // ---- offline access

  offlineAccessScope(): string | null {
    return offlineAccessScope(this.value, this.sealer.available);
  }

  offlineAccessContext(): OfflineAccessContext {
    return offlineAccessContext(this.value, this.sealer.available);
  }

  /** The route from the cached catalog as last synchronised; pending edits are not applied. */
  offlineConnectionRoute(hostId: string, profileId: string | null = null): OfflineConnectionRoute {
    const bound = (workspaceId: string, host: string, profile: string | null): boolean => this.vaultBound(workspaceId, host, profile);
    return offlineConnectionRoute(this.value, this.sealer.available, bound, hostId, profileId);
  }

  offlineAccessProfile(): OfflineAccessProfile {
    const scope = this.offlineAccessScope();
    const stored = scope === null ? undefined : this.value.offlineAccessProfiles?.[scope];
    return stored ? structuredClone(stored) : emptyOfflineAccessProfile();
  }

  saveOfflineAccessProfile(profile: OfflineAccessProfile): void {
    const scope = this.offlineAccessScope();
    if (scope === null) throw new Error("Sign in to an account workspace with an available OS secure store.");
    const valid = parseWith(offlineAccessProfileSchema, profile);
    this.localResourceChange((document) => {
      (document.offlineAccessProfiles ??= {})[scope] = valid;
      this.persist();
    });
  }

  // ---- host preferences

  hostPreferenceScope(): string | null {
    return hostPreferenceScope(this.value, this.sealer.available);
  }

  hostPreferenceContext(): string | null {
    const scope = this.hostPreferenceScope();
    return scope === null ? null : scopes.scopeText([scope, this.value.authSession?.device.id]);
  }

  hostPreferenceProfile(): HostPreferenceProfile {
    const scope = this.hostPreferenceScope();
    const stored = scope === null ? undefined : this.value.hostPreferenceProfiles?.[scope];
    return stored ? structuredClone(stored) : emptyHostPreferenceProfile(scopes.activeWorkspaceId(this.value));
  }

  localHostPreferences(): LocalHostPreference[] {
    return localHostPreferences(this.value, this.sealer.available);
  }

  /** Stores the profile whole and applies account values to host bindings; writes only when something changed. */
  saveHostPreferenceProfile(profile: HostPreferenceProfile, rows: readonly HostPreferenceChange[] = []): void {
    this.localResourceChange((document) => {
      if (storeHostPreferenceProfile(document, this.sealer.available, profile, rows)) this.persist();
    });
  }

  // ---- host trust

  knownHost(address: string, port: number, context = ""): HostTrustRecord | undefined {
    const found = trust.knownHost(this.value.knownHosts, { address, port, context });
    return found ? { ...found } : undefined;
  }

  hostKeyRevoked(fingerprint: string): boolean {
    return trust.hostKeyRevoked(this.value.knownHosts, fingerprint);
  }

  hostKeyTrusted(address: string, port: number, fingerprint: string, context = ""): boolean {
    return trust.hostKeyTrusted(this.value.knownHosts, { address, port, context }, fingerprint);
  }

  hostTrustKeys(address: string, port: number, context = ""): string[] {
    return trust.hostTrustKeys(this.value.knownHosts, { address, port, context });
  }

  hostTrustRecords(): HostTrustRecord[] {
    return structuredClone(this.value.knownHosts);
  }

  hostTrustStamp(address: string, port: number, context: string, fingerprint: string): string {
    return trust.hostTrustStamp(this.value.knownHosts, { address, port, context }, fingerprint);
  }

  trustHost(key: { address: string; port: number; fingerprint: string; context?: string; routeLabel?: string }): void {
    const context = key.context ?? "";
    const accepted = parseWith(hostTrustRecordSchema, {
      address: key.address,
      port: key.port,
      fingerprint: key.fingerprint,
      trustedAt: nowText(),
      ...(context ? { context, ...(key.routeLabel !== undefined ? { routeLabel: key.routeLabel } : {}) } : {}),
    });
    this.localResourceChange((document) => {
      document.knownHosts = trust.withTrustedKey(document.knownHosts, accepted);
      this.persist();
    });
  }

  replaceHostTrust(request: { records: HostTrustRecord[]; replace: HostTrustBinding[]; baseline: string }): void {
    if (!this.sealer.available) throw new Error("Host trust import requires the OS secure store.");
    const valid = parseWith(trustImportSchema, request);
    if (JSON.stringify(this.value.knownHosts) !== valid.baseline) throw new Error("Device trust changed. Review the import again.");
    this.localResourceChange((document) => {
      document.knownHosts = trust.withImportedTrust(document.knownHosts, valid.records, valid.replace);
      this.persist();
    });
  }

  forgetHostTrust(record: HostTrustRecord, unblock: boolean): void {
    const forgotten = parseWith(hostTrustRecordSchema, record);
    this.localResourceChange((document) => {
      document.knownHosts = trust.withoutTrustRecord(document.knownHosts, forgotten, unblock);
      this.persist();
    });
  }

  // ---- app lock profile

  appLockStorage(): AppLockStorage {
    return {
      available: this.sealer.available,
      read: () => (this.value.appLock === undefined || this.value.appLock === null ? null : structuredClone(this.value.appLock)),
      write: (profile) => {
        if (!this.sealer.available) throw new Error("The OS secure store is unavailable.");
        this.localResourceChange((document) => {
          document.appLock = profile === null ? null : structuredClone(profile);
          this.persist();
        });
      },
    };
  }

  // ---- themes, local shell profile, assistant settings and account session

  terminalThemes(): TerminalThemeLibrary {
    return readTerminalThemes(this.value);
  }

  changeTerminalThemes(value: unknown): TerminalThemeLibrary {
    return this.localResourceChange((document) => {
      const { library, syncValue } = changeThemeLibrary(document, value);
      if (syncValue) this.queuePreferenceValues({ terminal_themes: syncValue });
      this.persist();
      return library;
    });
  }

  localTerminalProfile(): VersionedLocalTerminalProfile {
    return readLocalTerminalProfile(this.value);
  }

  localTerminalProfileVersion(): number {
    return readLocalTerminalProfileVersion(this.value);
  }

  saveLocalTerminalProfile(value: unknown): VersionedLocalTerminalProfile {
    if (!this.sealer.available) throw new Error("The OS secure store is required to save local terminal settings.");
    return this.localResourceChange((document) => {
      changeLocalTerminalProfile(document, value);
      this.persist();
      return readLocalTerminalProfile(document);
    });
  }

  aiPreferences(): AiPreferences {
    return readAiPreferences(this.value);
  }

  saveAiPreferences(value: AiPreferences): void {
    const preferences = validAiPreferences(value);
    if (holdsApiKey(preferences) && !this.sealer.available) {
      throw new Error("The OS secure store is unavailable. API keys cannot be saved.");
    }
    this.localResourceChange((document) => {
      document.ai = preferences;
      this.persist();
    });
  }

  // ---- device settings

  /** Lays the change over the stored settings; with settings sync on, queues the synchronised values it moved. */
  saveSettings(change: SettingsChange): StoredSettings {
    checkSettingsChange(change);
    const profile = storedPreferenceProfile(this.value, this.preferenceScope());
    const syncGroups = profile?.enabled ? profile.groups : null;
    return this.persistedChange((document) => {
      const changed = applySettingsChange(document, change, syncGroups);
      if (changed) this.queuePreferenceValues(changed);
      return structuredClone(document.settings);
    });
  }

  clipboardSettings(): ClipboardPreferences {
    return clipboardSettings(this.value.settings);
  }

  // ---- action storage

  actionScope(): string {
    return actionScope(this.value);
  }

  actionDefinitions(): QuickAction[] {
    return actionDefinitions(this.value, Date.now());
  }

  sharedActionsState(workspaceId: string): SharedActionLibrary {
    return sharedActionsState(this.value, this.sealer.available, workspaceId);
  }

  writeSharedActions(workspaceId: string, library: SharedActionLibrary): void {
    this.persistedChange((document) => writeSharedActions(document, this.sealer.available, workspaceId, library));
  }

  saveActionDefinition(input: QuickAction): QuickAction {
    const snapshot = this.projectSnapshot();
    return this.persistedChange((document) => saveActionDefinition(document, snapshot, this.sealer.available, input));
  }

  deleteActionDefinition(id: string, version: number): void {
    this.persistedChange((document) => deleteActionDefinition(document, id, version));
  }

  /** Without secure storage the history lives in memory only. */
  saveActionRun(scope: string, run: ActionRun, origin?: ActionRunOrigin): void {
    this.persistedChange((document) => saveActionRun(document, scope, run, origin));
  }

  actionHistory(): ActionRun[] {
    return actionHistory(this.value);
  }

  pendingActionReports(): PendingActionReport[] {
    return pendingActionReports(this.value);
  }

  // ---- local connection defaults, bulk host edits and the local host archive

  /** The workspace layer of the device-only workspace, whichever workspace is open. */
  localWorkspaceDefaults(): LocalHostDefaults {
    return readLocalHostDefaults(this.value);
  }

  /** Copies of the local workspace layer, hosts, folders and profiles; only while "local" is open. */
  localDefaultsCatalog(): DefaultsCatalog {
    return localDefaultsCatalog(this.value);
  }

  /** Plans the reviewed change again over the current catalog and stores it as one change. */
  applyLocalDefaults(change: DefaultsChange): void {
    this.persistedChange((document) => applyLocalDefaults(document, change));
  }

  applyLocalHostBatch(plan: BulkHostPlan): void {
    this.creatingChange((document) => applyLocalHostBatch(document, plan, nowText()));
  }

  /** Stages a reviewed plan as the account workspace's whole outbox, with each copy's device binding. */
  stageRemoteHostBatch(plan: BulkHostPlan): void {
    const snapshot = this.projectSnapshot();
    const changed = "The workspace changed. Review the selected hosts again.";
    if (plan.workspaceId === localWorkspaceId || snapshot.workspace.id !== plan.workspaceId) throw new Error(changed);
    this.assertNoPendingArchive(plan.workspaceId);
    if (!this.sealer.available) throw new Error("Secure storage is required for pending edits.");
    if (this.catalogEdits(plan.workspaceId).length > 0 || plan.operations.length === 0 || plan.operations.length > 100) {
      throw new Error("Sync or review Pending changes before starting this batch.");
    }
    const edits = remoteBatchEdits(plan, snapshot);
    this.groupedChange(() => {
      for (const { input, credentialId } of edits) {
        if (credentialId === undefined) this.outbox.queueCatalogEdit(input);
        else this.outbox.stageCatalogCreation(input, { credentialId, favorite: false });
      }
    });
  }

  localHostArchive(): LocalArchiveEntry[] {
    return localArchiveEntries(this.value);
  }

  /** Plans the reviewed request again over the current catalog and applies it as one change. */
  applyLocalArchive(request: unknown): void {
    this.persistedChange((document) => applyLocalArchive(document, this.projectSnapshot(), request, nowText()));
  }

  saveAccountSession(account: AccountSessionRecord | null): void {
    this.localResourceChange((document) => {
      storeAccountSession(document, account);
      this.persist();
    });
    this.accountOffline = false;
  }

  /** The service did not answer: nothing is written, but the catalog sync signal moves. */
  setAccountOffline(): void {
    this.accountOffline = true;
  }

  // ---- local hosts and folders

  /** One change of the document that is persisted at its end. */
  private persistedChange<T>(step: (document: StoreDocument) => T): T {
    return this.localResourceChange((document) => {
      const result = step(document);
      this.persist();
      return result;
    });
  }

  /** A change that may create device records: no kind may grow past what a restore of a backup accepts. */
  private creatingChange<T>(step: (document: StoreDocument) => T): T {
    return this.persistedChange((document) => {
      const before = localRecordCounts(document);
      const result = step(document);
      checkLocalRecordLimits(before, document);
      return result;
    });
  }

  saveHost(input: HostInput | Host): Host {
    return this.creatingChange((document) => saveLocalHost(document, input, nowText()));
  }

  /** Import key to host id, for the reused hosts and the created ones; all rows land or none. */
  importHosts(rows: readonly ImportHostRow[], reused: ReadonlyMap<string, string> = new Map()): Map<string, string> {
    return this.groupedChange((document) => {
      const before = localRecordCounts(document);
      const ids = importLocalHosts(document, rows, reused, nowText());
      checkLocalRecordLimits(before, document);
      return ids;
    });
  }

  deleteHost(hostId: string): void {
    this.persistedChange((document) => deleteLocalHost(document, hostId, nowText()));
  }

  moveCatalog(move: CatalogMove): void {
    this.persistedChange((document) => moveLocalCatalog(document, move, nowText()));
  }

  saveFolder(input: LocalFolderInput): Folder {
    return this.creatingChange((document) => saveLocalFolder(document, input));
  }

  deleteFolder(folderId: string, version: number, workspaceId: string): void {
    this.persistedChange((document) => deleteLocalFolder(document, folderId, version, workspaceId));
  }

  /** Neither a version nor `updatedAt` moves; an id that no catalog holds writes nothing. */
  markConnected(hostId: string): void {
    if (this.value.hosts.some((host) => host.id === hostId)) {
      this.persistedChange((document) => markLocalConnected(document, hostId, nowText()));
      return;
    }
    for (const workspace of this.value.authSession?.workspaces ?? []) {
      const catalog = this.value.remoteCatalogs?.[this.catalogKey(workspace.id)];
      if (catalog?.hosts.some((host) => host.id === hostId)) {
        this.bindRemoteHost({ id: hostId, workspaceId: workspace.id }, { lastConnectedAt: nowText() });
      }
    }
  }

  /** For the changes of other operations that remove hosts or profiles; writes nothing itself. */
  clearLocalActionTargets(test: (action: ActionTargets) => boolean): void {
    clearLocalActionTargets(this.value, test, nowText());
  }

  /** Inside another operation's change, which persists. */
  recomputeLocalDefaults(alreadyVersioned: ReadonlySet<string> = new Set()): void {
    recomputeLocalDefaults(this.value, alreadyVersioned);
  }

  // ---- catalog snapshot and renderer state

  projectSnapshot(): StoreSnapshot {
    return projectSnapshot(this.value, this.snapshotSources());
  }

  /** The core services' read path: a copy that is safe to keep and change. */
  snapshot(): StoreSnapshot {
    // Plain JSON data, whose text round trip copies it about twice as fast as a structured clone.
    return JSON.parse(JSON.stringify(this.projectSnapshot())) as StoreSnapshot;
  }

  /** No state when the caller already holds the current revision. */
  rendererState(knownRevision?: string): RendererState {
    const target = this.catalogSyncTarget();
    const refreshedAt = target === null ? null : (this.value.remoteCatalogs?.[this.catalogKey(target)]?.refreshedAt ?? null);
    const revision = rendererRevision(this.catalogSyncSignal(), this.catalogSyncScope(), refreshedAt);
    return { revision, state: knownRevision === revision ? null : this.projectSnapshot() };
  }

  private snapshotSources(): SnapshotSources {
    return {
      accountOffline: this.accountOffline,
      secureStorage: this.sealer.available,
      mutationVersion: this.mutationVersion,
      terminalThemes: () => this.terminalThemes(),
      vaultBound: (workspaceId, hostId, profileId) => this.vaultBound(workspaceId, hostId, profileId),
      pendingArchiveJobs: (workspaceId) => this.archiveRows(workspaceId).length,
      accountDefaultsPending: (workspaceId) => this.accountDefaultsPending(workspaceId),
      moves: this.moveProjection,
    };
  }

  host(hostId: string): Host {
    const host = this.projectSnapshot().hosts.find((candidate) => candidate.id === hostId);
    if (!host) throw new Error("Host not found.");
    return structuredClone(host);
  }

  folder(folderId: string): Folder {
    const folder = this.projectSnapshot().folders.find((candidate) => candidate.id === folderId);
    if (!folder) throw new Error("Folder not found. Refresh the workspace.");
    return structuredClone(folder);
  }

  // ---- local profiles, device snippets and local templates

  profile(profileId: string): ConnectionProfile {
    const profile = this.projectSnapshot().profiles.find((candidate) => candidate.id === profileId);
    if (!profile) throw new Error("Connection profile not found. Refresh the workspace catalog.");
    return structuredClone(profile);
  }

  checkProfileCredential(profile: Pick<ConnectionProfile, "authMethod">, credentialId: string | null): void {
    checkProfileCredential(this.value, profile, credentialId);
  }

  saveProfile(value: unknown): ConnectionProfile {
    return this.creatingChange((document) => saveLocalProfile(document, value, nowText()));
  }

  deleteProfile(profileId: string, version: number): void {
    if (this.profile(profileId).workspaceId !== localWorkspaceId) throw new Error("Delete account profiles through the API.");
    this.persistedChange((document) => deleteLocalProfile(document, profileId, version, nowText()));
  }

  linkProfileCredential(profileId: string, credentialId: string | null): void {
    const profile = this.profile(profileId);
    this.checkProfileCredential(profile, credentialId);
    if (profile.workspaceId !== localWorkspaceId) {
      this.bindRemoteProfile(profile, credentialId);
      return;
    }
    this.persistedChange((document) => linkLocalProfileCredential(document, profile.id, credentialId, nowText()));
  }

  assertLocalTemplateScope(): void {
    assertLocalTemplateScope(this.value, this.sealer.available);
  }

  localTemplates(): HostTemplate[] {
    this.assertLocalTemplateScope();
    return sortedLocalTemplates(this.value);
  }

  saveLocalTemplate(value: unknown): HostTemplate {
    this.assertLocalTemplateScope();
    return this.persistedChange((document) => saveLocalTemplate(document, value, nowText()));
  }

  deleteLocalTemplate(value: unknown): void {
    this.assertLocalTemplateScope();
    this.persistedChange((document) => deleteLocalTemplate(document, value));
  }

  saveSnippet(value: unknown): Snippet {
    return this.creatingChange((document) => saveDeviceSnippet(document, value, nowText()));
  }

  deleteSnippet(snippetId: string, version: number): void {
    this.persistedChange((document) => deleteDeviceSnippet(document, snippetId, version));
  }

  /** At most ten, for command completion. */
  completionSnippets(prefix: string, workspaceId?: string): Snippet[] {
    return completionSnippets(this.value, prefix, workspaceId);
  }
  // ---- account workspaces: journals, edit outbox, catalog copies and bindings

  private readonly journals = new AccountJournals(this.accountAccess(), (document, workspaceId) => storedEdits(document, workspaceId).length);
  private readonly outbox = new CatalogOutbox(this.accountAccess(), this.journals);

  /** Lazy, so it can be handed out before the constructor has run. */
  private accountAccess(): StoreAccess {
    const document = () => this.value;
    const sealer = () => this.sealer;
    const database = () => this.database;
    return {
      get document() {
        return document();
      },
      get sealer() {
        return sealer();
      },
      get database() {
        return database();
      },
      change: (steps) =>
        this.localResourceChange((current) => {
          const result = steps(current);
          this.persist();
          return result;
        }),
      grouped: (steps) => this.groupedChange(steps),
      countChange: () => {
        this.mutationVersion += 1;
      },
    };
  }

  archiveRows(workspaceId: string): readonly ArchiveJob[] {
    return this.journals.archiveRows(workspaceId);
  }

  archiveJobs(workspaceId: string): ArchiveJob[] {
    return this.journals.archiveJobs(workspaceId);
  }

  writeArchiveRows(workspaceId: string, rows: readonly ArchiveJob[]): void {
    this.journals.writeArchiveRows(workspaceId, rows);
  }

  stageArchiveJobs(workspaceId: string, jobs: readonly ArchiveJob[]): void {
    this.journals.stageArchiveJobs(workspaceId, jobs);
  }

  updateArchiveJob(workspaceId: string, id: string, fields: Partial<ArchiveJob>): void {
    this.journals.updateArchiveJob(workspaceId, id, fields);
  }

  finishConfirmedArchiveJobs(workspaceId: string): void {
    this.journals.finishConfirmedArchiveJobs(workspaceId);
  }

  discardArchiveBatch(workspaceId: string, batchId: string, acknowledged: boolean): void {
    this.journals.discardArchiveBatch(workspaceId, batchId, acknowledged);
  }

  assertNoPendingArchive(workspaceId: string): void {
    this.journals.assertNoPendingArchive(workspaceId);
  }

  accountTemplateState(workspaceId: string): TemplateState {
    return this.journals.accountTemplateState(workspaceId);
  }

  writeAccountTemplates(workspaceId: string, change: JournalChange<TemplateCache, TemplateJob>): void {
    this.journals.writeAccountTemplates(workspaceId, change);
  }

  accountDefaultsPending(workspaceId: string): boolean {
    return this.journals.accountDefaultsPending(workspaceId);
  }

  accountDefaultsState(workspaceId: string): DefaultsState {
    return this.journals.accountDefaultsState(workspaceId);
  }

  writeAccountDefaults(workspaceId: string, change: JournalChange<DefaultsCache, DefaultsJob>): void {
    this.journals.writeAccountDefaults(workspaceId, change);
  }

  catalogEdits(workspaceId: string): CatalogEdit[] {
    return this.outbox.catalogEdits(workspaceId);
  }

  catalogResourcePending(kind: CatalogResourceKind, id: string, workspaceId: string): boolean {
    return this.outbox.catalogResourcePending(kind, id, workspaceId);
  }

  queueCatalogEdit(input: CatalogEditInput): CatalogEdit {
    return this.outbox.queueCatalogEdit(input);
  }

  updateCatalogEdit(workspaceId: string, id: string, change: CatalogEditChange): void {
    this.outbox.updateCatalogEdit(workspaceId, id, change);
  }

  reviseCatalogCreation(input: CatalogEditInput): CatalogEdit | null {
    return this.outbox.reviseCatalogCreation(input);
  }

  stageCatalogCreation(input: CatalogEditInput, bindings?: CreationBindings): CatalogEdit {
    return this.outbox.stageCatalogCreation(input, bindings);
  }

  stageCatalogDeletion(workspaceId: string, input: CatalogEditInput | null, cancelledCreations: readonly string[] = []): CatalogEdit | null {
    return this.outbox.stageCatalogDeletion(workspaceId, input, cancelledCreations);
  }

  rejectCatalogCreation(workspaceId: string, id: string): void {
    this.outbox.rejectCatalogCreation(workspaceId, id);
  }

  finishCatalogEdit(workspaceId: string, id: string, record?: CatalogRecord): void {
    this.outbox.finishCatalogEdit(workspaceId, id, record);
  }

  rebaseCatalogEdit(workspaceId: string, id: string, server: CatalogRecord): CatalogEdit {
    return this.outbox.rebaseCatalogEdit(workspaceId, id, server);
  }

  rebaseCatalogMove(workspaceId: string, id: string, move: CatalogMove): CatalogEdit {
    return this.outbox.rebaseCatalogMove(workspaceId, id, move);
  }

  selectWorkspace(workspaceId: string): void {
    this.persistedChange((document) => remoteCatalogs.selectWorkspace(document, workspaceId));
  }

  saveRemoteCatalog(
    workspaceId: string,
    hosts: Host[],
    folders: Folder[],
    profiles: ConnectionProfile[] = [],
    syncCursor: string | null = null,
    snippets: Snippet[] = [],
  ): void {
    this.persistedChange((document) =>
      remoteCatalogs.saveRemoteCatalog(document, workspaceId, { hosts, folders, profiles, syncCursor, snippets }, nowText()),
    );
    this.accountOffline = false;
  }

  catalogCursor(workspaceId: string): string | null {
    return remoteCatalogs.remoteCatalog(this.value, workspaceId)?.syncCursor ?? null;
  }

  catalogForSync(workspaceId: string): RemoteCatalog | null {
    const catalog = remoteCatalogs.remoteCatalog(this.value, workspaceId);
    return catalog ? structuredClone(catalog) : null;
  }

  /** In memory only: the next write of the document stores the time. */
  markCatalogChecked(workspaceId: string): void {
    const catalog = remoteCatalogs.remoteCatalog(this.value, workspaceId);
    if (catalog) catalog.refreshedAt = nowText();
    this.accountOffline = false;
  }

  forgetRemoteWorkspace(workspaceId: string): void {
    this.persistedChange((document) => remoteCatalogs.forgetRemoteWorkspace(document, workspaceId));
  }

  replaceRemoteHost(host: Host): void {
    this.persistedChange((document) => remoteCatalogs.replaceRemoteHost(document, host));
  }

  replaceRemoteFolder(folder: Folder): void {
    this.persistedChange((document) => remoteCatalogs.replaceRemoteFolder(document, folder));
  }

  replaceRemoteProfile(profile: ConnectionProfile): void {
    this.persistedChange((document) => remoteCatalogs.replaceRemoteProfile(document, profile));
  }

  replaceRemoteSnippet(snippet: Snippet): void {
    this.persistedChange((document) => remoteCatalogs.replaceRemoteSnippet(document, snippet));
  }

  binding(hostId: string, workspaceId: string): remoteBindings.HostBinding {
    return remoteBindings.binding(this.value, hostId, workspaceId);
  }

  profileBinding(profile: ConnectionProfile): { credentialId: string | null } {
    return remoteBindings.profileBinding(this.value, profile);
  }

  bindRemoteHost(host: { id: string; workspaceId: string }, fields: remoteBindings.HostBindingFields): void {
    this.persistedChange((document) => remoteBindings.bindRemoteHost(document, host, fields, this.sealer.available));
  }

  bindRemoteProfile(profile: ConnectionProfile, credentialId: string | null): void {
    this.persistedChange((document) => remoteBindings.bindRemoteProfile(document, profile, credentialId));
  }

  bindSnippetPresets(snippet: Snippet, presets: readonly SnippetPreset[]): void {
    this.persistedChange((document) => remoteBindings.bindSnippetPresets(document, snippet, presets));
  }

  connectionAuthStamp(hostIds: readonly string[], profileId: string | null = null): string {
    const signedIn = () => scopes.configuredAccountKey(this.value) !== null;
    return connectionAuthStamp(this.value, hostIds, profileId, {
      bound: (workspaceId, hostId, profile) => signedIn() && this.vaultBound(workspaceId, hostId, profile),
      revision: (workspaceId, hostId, profile) => this.vaultRevision(this.vaultScope(workspaceId, hostId, profile)),
    });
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
    if (target.local) this.persistedChange((document) => flagLocalHost(document, target.hostId, flag));
    else this.bindRemoteHost({ id: target.hostId, workspaceId: target.workspaceId }, flag);
    return this.host(target.hostId);
  }
}
