import type { Sealer } from "../secure-storage/sealer";
import { timestampNow } from "../../shared/text";
import { storedEdits } from "./catalog-outbox";
import { CatalogOutbox } from "./catalog-outbox";
import { StoreDatabase } from "./database";
import { finishInterruptedRuns, newDocument, parseDocument, type AccountSessionRecord, type StoreDocument } from "./document";
import { AccountJournals, emptyJournalCaches } from "./journals";
import type { PersonalVaultSlot } from "./personal-vault";
import * as scopes from "./scopes";
import { MoveProjectionCache } from "./snapshot";
import type { StoreAccess } from "./store-access";
import { ActionStorage } from "./views/actions";
import { appLockStorage, type AppLockStorage } from "./views/app-lock";
import { BackupStorage } from "./views/backup";
import { CatalogStorage } from "./views/catalog";
import { CredentialStorage } from "./views/credentials";
import { HostTrustStorage } from "./views/host-trust";
import { OfflineAccessStorage } from "./views/offline-access";
import { personalVaultStorage, type PersonalVaultStorage } from "./views/personal-vault";
import { PreferenceStorage } from "./views/preferences";
import { SettingsStorage } from "./views/settings";
import { VaultStorage } from "./views/vault";
import { WorkspaceStorage } from "./views/workspaces";

/** The account service a development build talks to unless the user configures another. */
export const DEVELOPMENT_API_URL = "http://127.0.0.1:8080/api/v1";

/**
 * The core's one keeper of persistent device state: one sealed JSON document in `kavro.sqlite`,
 * held whole in memory and rewritten whole after each change. The store owns the database, the
 * document, the change pattern and the scope signals; each feature reads and changes its part of
 * the state through one of the views it hands out.
 */
export class LocalStore {
  readonly catalog: CatalogStorage;
  readonly credentials: CredentialStorage;
  readonly trust: HostTrustStorage;
  readonly settings: SettingsStorage;
  readonly preferences: PreferenceStorage;
  readonly backup: BackupStorage;
  readonly outbox: CatalogOutbox;
  readonly workspaces: WorkspaceStorage;
  readonly journals: AccountJournals;
  readonly actions: ActionStorage;
  readonly vault: VaultStorage;
  readonly offlineAccess: OfflineAccessStorage;

  private value: StoreDocument;
  private persistenceHold = 0;
  private mutationVersion = 0;
  private accountOffline = true;
  private observedCatalogScope: string | undefined;
  private scopeGeneration = 0;
  private closed = false;
  private readonly database: StoreDatabase;
  private readonly access: StoreAccess;

  constructor(
    path: string,
    private readonly sealer: Sealer,
    defaultApiUrl: string = DEVELOPMENT_API_URL,
  ) {
    this.database = new StoreDatabase(path, sealer.available);
    try {
      const payload = this.database.readState();
      this.value = payload ? parseDocument(sealer.open(payload)) : newDocument(sealer.available, defaultApiUrl);
      if (finishInterruptedRuns(this.value, timestampNow())) this.persist();
    } catch (error) {
      this.database.close();
      throw error;
    }

    const access = (this.access = this.storeAccess());
    this.vault = new VaultStorage(access);
    this.preferences = new PreferenceStorage(access);
    this.settings = new SettingsStorage(access, { preferences: this.preferences });
    this.journals = new AccountJournals(access, emptyJournalCaches(), (document, workspaceId) => storedEdits(document, workspaceId).length);
    this.outbox = new CatalogOutbox(access, this.journals);
    this.workspaces = new WorkspaceStorage(access, { vault: this.vault });
    this.catalog = new CatalogStorage(access, new MoveProjectionCache(), {
      settings: this.settings,
      vault: this.vault,
      journals: this.journals,
      outbox: this.outbox,
      workspaces: this.workspaces,
    });
    this.credentials = new CredentialStorage(access, { catalog: this.catalog, vault: this.vault, workspaces: this.workspaces });
    this.trust = new HostTrustStorage(access);
    this.backup = new BackupStorage(access, { catalog: this.catalog });
    this.actions = new ActionStorage(access, { catalog: this.catalog });
    this.offlineAccess = new OfflineAccessStorage(access, { vault: this.vault });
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
      const result = this.withWritesHeld(() => steps(document));
      this.persist();
      return result;
    });
  }

  private withWritesHeld<T>(steps: () => T): T {
    this.persistenceHold += 1;
    try {
      return steps();
    } finally {
      this.persistenceHold -= 1;
    }
  }

  /** One change of the document that is persisted at its end. */
  private persistedChange<T>(step: (document: StoreDocument) => T): T {
    return this.localResourceChange((document) => {
      const result = step(document);
      this.persist();
      return result;
    });
  }

  private observeCatalogScope(): void {
    const scope = scopes.catalogSyncScope(this.value);
    if (this.observedCatalogScope !== undefined && this.observedCatalogScope !== scope) this.scopeGeneration += 1;
    this.observedCatalogScope = scope;
  }

  /** What the views use of the store; the getters read the current state at each use. */
  private storeAccess(): StoreAccess {
    const current = () => this.value;
    const sealer = () => this.sealer;
    const database = () => this.database;
    const mutationVersion = () => this.mutationVersion;
    const accountOffline = () => this.accountOffline;
    const setAccountOffline = (offline: boolean) => {
      this.accountOffline = offline;
    };
    return {
      get document() {
        return current();
      },
      get sealer() {
        return sealer();
      },
      get database() {
        return database();
      },
      localResourceChange: (change) => this.localResourceChange(change),
      persist: () => this.persist(),
      change: (steps) => this.persistedChange(steps),
      grouped: (steps) => this.groupedChange(steps),
      withWritesHeld: (steps) => this.withWritesHeld(steps),
      countChange: () => {
        this.mutationVersion += 1;
      },
      get mutationVersion() {
        return mutationVersion();
      },
      get accountOffline() {
        return accountOffline();
      },
      set accountOffline(offline: boolean) {
        setAccountOffline(offline);
      },
      catalogSyncSignal: () => this.catalogSyncSignal(),
    };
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

  // ---- views with a handle of their own

  appLockStorage(): AppLockStorage {
    return appLockStorage(this.access);
  }

  /** The sealed state of one slot, checked against the stored account at every call. */
  personalVaultStorage(apiUrl: string, userId: string, slot: PersonalVaultSlot = "vault"): PersonalVaultStorage {
    return personalVaultStorage(this.access, apiUrl, userId, slot);
  }

  // ---- former pass-through operations, until every caller takes its view

  readonly projectSnapshot: CatalogStorage["projectSnapshot"] = (...args) => this.catalog.projectSnapshot(...args);
  readonly snapshot: CatalogStorage["snapshot"] = (...args) => this.catalog.snapshot(...args);
  readonly rendererState: CatalogStorage["rendererState"] = (...args) => this.catalog.rendererState(...args);
  readonly host: CatalogStorage["host"] = (...args) => this.catalog.host(...args);
  readonly folder: CatalogStorage["folder"] = (...args) => this.catalog.folder(...args);
  readonly saveHost: CatalogStorage["saveHost"] = (...args) => this.catalog.saveHost(...args);
  readonly importHosts: CatalogStorage["importHosts"] = (...args) => this.catalog.importHosts(...args);
  readonly deleteHost: CatalogStorage["deleteHost"] = (...args) => this.catalog.deleteHost(...args);
  readonly moveCatalog: CatalogStorage["moveCatalog"] = (...args) => this.catalog.moveCatalog(...args);
  readonly saveFolder: CatalogStorage["saveFolder"] = (...args) => this.catalog.saveFolder(...args);
  readonly deleteFolder: CatalogStorage["deleteFolder"] = (...args) => this.catalog.deleteFolder(...args);
  readonly markConnected: CatalogStorage["markConnected"] = (...args) => this.catalog.markConnected(...args);
  readonly clearLocalActionTargets: CatalogStorage["clearLocalActionTargets"] = (...args) => this.catalog.clearLocalActionTargets(...args);
  readonly favoriteHost: CatalogStorage["favoriteHost"] = (...args) => this.catalog.favoriteHost(...args);
  readonly pinHost: CatalogStorage["pinHost"] = (...args) => this.catalog.pinHost(...args);
  readonly profile: CatalogStorage["profile"] = (...args) => this.catalog.profile(...args);
  readonly checkProfileCredential: CatalogStorage["checkProfileCredential"] = (...args) => this.catalog.checkProfileCredential(...args);
  readonly saveProfile: CatalogStorage["saveProfile"] = (...args) => this.catalog.saveProfile(...args);
  readonly deleteProfile: CatalogStorage["deleteProfile"] = (...args) => this.catalog.deleteProfile(...args);
  readonly linkProfileCredential: CatalogStorage["linkProfileCredential"] = (...args) => this.catalog.linkProfileCredential(...args);
  readonly assertLocalTemplateScope: CatalogStorage["assertLocalTemplateScope"] = (...args) => this.catalog.assertLocalTemplateScope(...args);
  readonly localTemplates: CatalogStorage["localTemplates"] = (...args) => this.catalog.localTemplates(...args);
  readonly saveLocalTemplate: CatalogStorage["saveLocalTemplate"] = (...args) => this.catalog.saveLocalTemplate(...args);
  readonly deleteLocalTemplate: CatalogStorage["deleteLocalTemplate"] = (...args) => this.catalog.deleteLocalTemplate(...args);
  readonly saveSnippet: CatalogStorage["saveSnippet"] = (...args) => this.catalog.saveSnippet(...args);
  readonly deleteSnippet: CatalogStorage["deleteSnippet"] = (...args) => this.catalog.deleteSnippet(...args);
  readonly completionSnippets: CatalogStorage["completionSnippets"] = (...args) => this.catalog.completionSnippets(...args);
  readonly localWorkspaceDefaults: CatalogStorage["localWorkspaceDefaults"] = (...args) => this.catalog.localWorkspaceDefaults(...args);
  readonly localDefaultsCatalog: CatalogStorage["localDefaultsCatalog"] = (...args) => this.catalog.localDefaultsCatalog(...args);
  readonly applyLocalDefaults: CatalogStorage["applyLocalDefaults"] = (...args) => this.catalog.applyLocalDefaults(...args);
  readonly recomputeLocalDefaults: CatalogStorage["recomputeLocalDefaults"] = (...args) => this.catalog.recomputeLocalDefaults(...args);
  readonly applyLocalHostBatch: CatalogStorage["applyLocalHostBatch"] = (...args) => this.catalog.applyLocalHostBatch(...args);
  readonly stageRemoteHostBatch: CatalogStorage["stageRemoteHostBatch"] = (...args) => this.catalog.stageRemoteHostBatch(...args);
  readonly localHostArchive: CatalogStorage["localHostArchive"] = (...args) => this.catalog.localHostArchive(...args);
  readonly applyLocalArchive: CatalogStorage["applyLocalArchive"] = (...args) => this.catalog.applyLocalArchive(...args);
  readonly saveCredential: CredentialStorage["saveCredential"] = (...args) => this.credentials.saveCredential(...args);
  readonly credential: CredentialStorage["credential"] = (...args) => this.credentials.credential(...args);
  readonly updateCredential: CredentialStorage["updateCredential"] = (...args) => this.credentials.updateCredential(...args);
  readonly secret: CredentialStorage["secret"] = (...args) => this.credentials.secret(...args);
  readonly credentialRevision: CredentialStorage["credentialRevision"] = (...args) => this.credentials.credentialRevision(...args);
  readonly linkCredential: CredentialStorage["linkCredential"] = (...args) => this.credentials.linkCredential(...args);
  readonly deleteCredential: CredentialStorage["deleteCredential"] = (...args) => this.credentials.deleteCredential(...args);
  readonly knownHost: HostTrustStorage["knownHost"] = (...args) => this.trust.knownHost(...args);
  readonly hostKeyRevoked: HostTrustStorage["hostKeyRevoked"] = (...args) => this.trust.hostKeyRevoked(...args);
  readonly hostKeyTrusted: HostTrustStorage["hostKeyTrusted"] = (...args) => this.trust.hostKeyTrusted(...args);
  readonly hostTrustKeys: HostTrustStorage["hostTrustKeys"] = (...args) => this.trust.hostTrustKeys(...args);
  readonly hostTrustRecords: HostTrustStorage["hostTrustRecords"] = (...args) => this.trust.hostTrustRecords(...args);
  readonly hostTrustStamp: HostTrustStorage["hostTrustStamp"] = (...args) => this.trust.hostTrustStamp(...args);
  readonly trustHost: HostTrustStorage["trustHost"] = (...args) => this.trust.trustHost(...args);
  readonly replaceHostTrust: HostTrustStorage["replaceHostTrust"] = (...args) => this.trust.replaceHostTrust(...args);
  readonly forgetHostTrust: HostTrustStorage["forgetHostTrust"] = (...args) => this.trust.forgetHostTrust(...args);
  readonly saveSettings: SettingsStorage["saveSettings"] = (...args) => this.settings.saveSettings(...args);
  readonly clipboardSettings: SettingsStorage["clipboardSettings"] = (...args) => this.settings.clipboardSettings(...args);
  readonly terminalThemes: SettingsStorage["terminalThemes"] = (...args) => this.settings.terminalThemes(...args);
  readonly changeTerminalThemes: SettingsStorage["changeTerminalThemes"] = (...args) => this.settings.changeTerminalThemes(...args);
  readonly localTerminalProfile: SettingsStorage["localTerminalProfile"] = (...args) => this.settings.localTerminalProfile(...args);
  readonly saveLocalTerminalProfile: SettingsStorage["saveLocalTerminalProfile"] = (...args) => this.settings.saveLocalTerminalProfile(...args);
  readonly aiPreferences: SettingsStorage["aiPreferences"] = (...args) => this.settings.aiPreferences(...args);
  readonly saveAiPreferences: SettingsStorage["saveAiPreferences"] = (...args) => this.settings.saveAiPreferences(...args);
  readonly preferenceScope: PreferenceStorage["preferenceScope"] = (...args) => this.preferences.preferenceScope(...args);
  readonly preferenceContext: PreferenceStorage["preferenceContext"] = (...args) => this.preferences.preferenceContext(...args);
  readonly preferenceSettings: PreferenceStorage["preferenceSettings"] = (...args) => this.preferences.preferenceSettings(...args);
  readonly preferenceProfile: PreferenceStorage["preferenceProfile"] = (...args) => this.preferences.preferenceProfile(...args);
  readonly changePreferences: PreferenceStorage["changePreferences"] = (...args) => this.preferences.changePreferences(...args);
  readonly queuePreferenceValues: PreferenceStorage["queuePreferenceValues"] = (...args) => this.preferences.queuePreferenceValues(...args);
  readonly applyPreferenceValues: PreferenceStorage["applyPreferenceValues"] = (...args) => this.preferences.applyPreferenceValues(...args);
  readonly applyAccountPreferences: PreferenceStorage["applyAccountPreferences"] = (...args) => this.preferences.applyAccountPreferences(...args);
  readonly mergePreferenceDocument: PreferenceStorage["mergePreferenceDocument"] = (...args) => this.preferences.mergePreferenceDocument(...args);
  readonly receivePreferences: PreferenceStorage["receivePreferences"] = (...args) => this.preferences.receivePreferences(...args);
  readonly configurePreferences: PreferenceStorage["configurePreferences"] = (...args) => this.preferences.configurePreferences(...args);
  readonly pausePreferences: PreferenceStorage["pausePreferences"] = (...args) => this.preferences.pausePreferences(...args);
  readonly clearPreferenceCopy: PreferenceStorage["clearPreferenceCopy"] = (...args) => this.preferences.clearPreferenceCopy(...args);
  readonly attemptPreference: PreferenceStorage["attemptPreference"] = (...args) => this.preferences.attemptPreference(...args);
  readonly completePreference: PreferenceStorage["completePreference"] = (...args) => this.preferences.completePreference(...args);
  readonly conflictPreference: PreferenceStorage["conflictPreference"] = (...args) => this.preferences.conflictPreference(...args);
  readonly rebasePreference: PreferenceStorage["rebasePreference"] = (...args) => this.preferences.rebasePreference(...args);
  readonly hostPreferenceScope: PreferenceStorage["hostPreferenceScope"] = (...args) => this.preferences.hostPreferenceScope(...args);
  readonly hostPreferenceContext: PreferenceStorage["hostPreferenceContext"] = (...args) => this.preferences.hostPreferenceContext(...args);
  readonly hostPreferenceProfile: PreferenceStorage["hostPreferenceProfile"] = (...args) => this.preferences.hostPreferenceProfile(...args);
  readonly localHostPreferences: PreferenceStorage["localHostPreferences"] = (...args) => this.preferences.localHostPreferences(...args);
  readonly saveHostPreferenceProfile: PreferenceStorage["saveHostPreferenceProfile"] = (...args) => this.preferences.saveHostPreferenceProfile(...args);
  readonly backupScope: BackupStorage["backupScope"] = (...args) => this.backup.backupScope(...args);
  get backupRevision(): BackupStorage["backupRevision"] {
    return this.backup.backupRevision;
  }

  readonly backupCounts: BackupStorage["backupCounts"] = (...args) => this.backup.backupCounts(...args);
  readonly backupData: BackupStorage["backupData"] = (...args) => this.backup.backupData(...args);
  readonly restoreBackup: BackupStorage["restoreBackup"] = (...args) => this.backup.restoreBackup(...args);
  readonly catalogEdits: CatalogOutbox["catalogEdits"] = (...args) => this.outbox.catalogEdits(...args);
  readonly catalogResourcePending: CatalogOutbox["catalogResourcePending"] = (...args) => this.outbox.catalogResourcePending(...args);
  readonly queueCatalogEdit: CatalogOutbox["queueCatalogEdit"] = (...args) => this.outbox.queueCatalogEdit(...args);
  readonly updateCatalogEdit: CatalogOutbox["updateCatalogEdit"] = (...args) => this.outbox.updateCatalogEdit(...args);
  readonly reviseCatalogCreation: CatalogOutbox["reviseCatalogCreation"] = (...args) => this.outbox.reviseCatalogCreation(...args);
  readonly stageCatalogCreation: CatalogOutbox["stageCatalogCreation"] = (...args) => this.outbox.stageCatalogCreation(...args);
  readonly stageCatalogDeletion: CatalogOutbox["stageCatalogDeletion"] = (...args) => this.outbox.stageCatalogDeletion(...args);
  readonly rejectCatalogCreation: CatalogOutbox["rejectCatalogCreation"] = (...args) => this.outbox.rejectCatalogCreation(...args);
  readonly finishCatalogEdit: CatalogOutbox["finishCatalogEdit"] = (...args) => this.outbox.finishCatalogEdit(...args);
  readonly rebaseCatalogEdit: CatalogOutbox["rebaseCatalogEdit"] = (...args) => this.outbox.rebaseCatalogEdit(...args);
  readonly rebaseCatalogMove: CatalogOutbox["rebaseCatalogMove"] = (...args) => this.outbox.rebaseCatalogMove(...args);
  readonly saveAccountSession: WorkspaceStorage["saveAccountSession"] = (...args) => this.workspaces.saveAccountSession(...args);
  readonly setAccountOffline: WorkspaceStorage["setAccountOffline"] = (...args) => this.workspaces.setAccountOffline(...args);
  readonly selectWorkspace: WorkspaceStorage["selectWorkspace"] = (...args) => this.workspaces.selectWorkspace(...args);
  readonly saveRemoteCatalog: WorkspaceStorage["saveRemoteCatalog"] = (...args) => this.workspaces.saveRemoteCatalog(...args);
  readonly catalogCursor: WorkspaceStorage["catalogCursor"] = (...args) => this.workspaces.catalogCursor(...args);
  readonly catalogForSync: WorkspaceStorage["catalogForSync"] = (...args) => this.workspaces.catalogForSync(...args);
  readonly markCatalogChecked: WorkspaceStorage["markCatalogChecked"] = (...args) => this.workspaces.markCatalogChecked(...args);
  readonly forgetRemoteWorkspace: WorkspaceStorage["forgetRemoteWorkspace"] = (...args) => this.workspaces.forgetRemoteWorkspace(...args);
  readonly replaceRemoteHost: WorkspaceStorage["replaceRemoteHost"] = (...args) => this.workspaces.replaceRemoteHost(...args);
  readonly replaceRemoteFolder: WorkspaceStorage["replaceRemoteFolder"] = (...args) => this.workspaces.replaceRemoteFolder(...args);
  readonly replaceRemoteProfile: WorkspaceStorage["replaceRemoteProfile"] = (...args) => this.workspaces.replaceRemoteProfile(...args);
  readonly replaceRemoteSnippet: WorkspaceStorage["replaceRemoteSnippet"] = (...args) => this.workspaces.replaceRemoteSnippet(...args);
  readonly binding: WorkspaceStorage["binding"] = (...args) => this.workspaces.binding(...args);
  readonly profileBinding: WorkspaceStorage["profileBinding"] = (...args) => this.workspaces.profileBinding(...args);
  readonly bindRemoteHost: WorkspaceStorage["bindRemoteHost"] = (...args) => this.workspaces.bindRemoteHost(...args);
  readonly bindRemoteProfile: WorkspaceStorage["bindRemoteProfile"] = (...args) => this.workspaces.bindRemoteProfile(...args);
  readonly bindSnippetPresets: WorkspaceStorage["bindSnippetPresets"] = (...args) => this.workspaces.bindSnippetPresets(...args);
  readonly connectionAuthStamp: WorkspaceStorage["connectionAuthStamp"] = (...args) => this.workspaces.connectionAuthStamp(...args);
  readonly accountTemplateState: AccountJournals["accountTemplateState"] = (...args) => this.journals.accountTemplateState(...args);
  readonly writeAccountTemplates: AccountJournals["writeAccountTemplates"] = (...args) => this.journals.writeAccountTemplates(...args);
  readonly accountDefaultsState: AccountJournals["accountDefaultsState"] = (...args) => this.journals.accountDefaultsState(...args);
  readonly writeAccountDefaults: AccountJournals["writeAccountDefaults"] = (...args) => this.journals.writeAccountDefaults(...args);
  readonly accountDefaultsPending: AccountJournals["accountDefaultsPending"] = (...args) => this.journals.accountDefaultsPending(...args);
  readonly archiveRows: AccountJournals["archiveRows"] = (...args) => this.journals.archiveRows(...args);
  readonly archiveJobs: AccountJournals["archiveJobs"] = (...args) => this.journals.archiveJobs(...args);
  readonly writeArchiveRows: AccountJournals["writeArchiveRows"] = (...args) => this.journals.writeArchiveRows(...args);
  readonly stageArchiveJobs: AccountJournals["stageArchiveJobs"] = (...args) => this.journals.stageArchiveJobs(...args);
  readonly updateArchiveJob: AccountJournals["updateArchiveJob"] = (...args) => this.journals.updateArchiveJob(...args);
  readonly finishConfirmedArchiveJobs: AccountJournals["finishConfirmedArchiveJobs"] = (...args) => this.journals.finishConfirmedArchiveJobs(...args);
  readonly discardArchiveBatch: AccountJournals["discardArchiveBatch"] = (...args) => this.journals.discardArchiveBatch(...args);
  readonly assertNoPendingArchive: AccountJournals["assertNoPendingArchive"] = (...args) => this.journals.assertNoPendingArchive(...args);
  readonly actionScope: ActionStorage["actionScope"] = (...args) => this.actions.actionScope(...args);
  readonly actionDefinitions: ActionStorage["actionDefinitions"] = (...args) => this.actions.actionDefinitions(...args);
  readonly sharedActionsState: ActionStorage["sharedActionsState"] = (...args) => this.actions.sharedActionsState(...args);
  readonly writeSharedActions: ActionStorage["writeSharedActions"] = (...args) => this.actions.writeSharedActions(...args);
  readonly saveActionDefinition: ActionStorage["saveActionDefinition"] = (...args) => this.actions.saveActionDefinition(...args);
  readonly deleteActionDefinition: ActionStorage["deleteActionDefinition"] = (...args) => this.actions.deleteActionDefinition(...args);
  readonly saveActionRun: ActionStorage["saveActionRun"] = (...args) => this.actions.saveActionRun(...args);
  readonly actionHistory: ActionStorage["actionHistory"] = (...args) => this.actions.actionHistory(...args);
  readonly pendingActionReports: ActionStorage["pendingActionReports"] = (...args) => this.actions.pendingActionReports(...args);
  readonly vaultAccountKey: VaultStorage["vaultAccountKey"] = (...args) => this.vault.vaultAccountKey(...args);
  readonly vaultScope: VaultStorage["vaultScope"] = (...args) => this.vault.vaultScope(...args);
  readonly vaultBound: VaultStorage["vaultBound"] = (...args) => this.vault.vaultBound(...args);
  readonly encryptionIdentity: VaultStorage["encryptionIdentity"] = (...args) => this.vault.encryptionIdentity(...args);
  readonly saveEncryptionIdentity: VaultStorage["saveEncryptionIdentity"] = (...args) => this.vault.saveEncryptionIdentity(...args);
  readonly rememberVaultRoster: VaultStorage["rememberVaultRoster"] = (...args) => this.vault.rememberVaultRoster(...args);
  readonly saveVaultState: VaultStorage["saveVaultState"] = (...args) => this.vault.saveVaultState(...args);
  readonly vaultDevice: VaultStorage["vaultDevice"] = (...args) => this.vault.vaultDevice(...args);
  readonly vaultRevision: VaultStorage["vaultRevision"] = (...args) => this.vault.vaultRevision(...args);
  readonly forgetAccountEncryption: VaultStorage["forgetAccountEncryption"] = (...args) => this.vault.forgetAccountEncryption(...args);
  readonly queuePersonalCredential: VaultStorage["queuePersonalCredential"] = (...args) => this.vault.queuePersonalCredential(...args);
  readonly setPersonalCredentialChoice: VaultStorage["setPersonalCredentialChoice"] = (...args) => this.vault.setPersonalCredentialChoice(...args);
  readonly personalCredentialJobs: VaultStorage["personalCredentialJobs"] = (...args) => this.vault.personalCredentialJobs(...args);
  readonly ackPersonalCredentialJob: VaultStorage["ackPersonalCredentialJob"] = (...args) => this.vault.ackPersonalCredentialJob(...args);
  readonly personalCredentialIsDeviceOnly: VaultStorage["personalCredentialIsDeviceOnly"] = (...args) => this.vault.personalCredentialIsDeviceOnly(...args);
  readonly scopePersonalCredential: VaultStorage["scopePersonalCredential"] = (...args) => this.vault.scopePersonalCredential(...args);
  readonly applyPersonalCredential: VaultStorage["applyPersonalCredential"] = (...args) => this.vault.applyPersonalCredential(...args);
  readonly offlineAccessScope: OfflineAccessStorage["offlineAccessScope"] = (...args) => this.offlineAccess.offlineAccessScope(...args);
  readonly offlineAccessContext: OfflineAccessStorage["offlineAccessContext"] = (...args) => this.offlineAccess.offlineAccessContext(...args);
  readonly offlineConnectionRoute: OfflineAccessStorage["offlineConnectionRoute"] = (...args) => this.offlineAccess.offlineConnectionRoute(...args);
  readonly offlineAccessProfile: OfflineAccessStorage["offlineAccessProfile"] = (...args) => this.offlineAccess.offlineAccessProfile(...args);
  readonly saveOfflineAccessProfile: OfflineAccessStorage["saveOfflineAccessProfile"] = (...args) => this.offlineAccess.saveOfflineAccessProfile(...args);
}
