import type { Sealer } from "../secure-storage/sealer";
import { timestampNow } from "../../shared/text";
import { CatalogOutbox, storedEdits } from "./catalog-outbox";
import { StoreDatabase } from "./database";
import { finishInterruptedRuns, newDocument, parseDocument, type AccountSessionRecord, type StoreDocument } from "./document";
import { AccountJournals, emptyJournalCaches } from "./journals";
import { entriesText, type ListTexts, type RecordTexts } from "./json-text";
import type { PersonalVaultSlot } from "./personal-vault";
import { PrivateProfiles } from "./private-profiles";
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
import { PRIVATE_PROFILE_ACCOUNT_CHANGED } from "./messages";

const NO_LISTS: ListTexts = new Map();
const NO_RECORDS: RecordTexts = new Map();
/** The document's lists that the device workspace's snapshot shows as they are. */
const SHOWN_RECORD_LISTS: ReadonlySet<string> = new Set(["hosts", "folders", "profiles", "snippets"]);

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
  /** The text of the document's lists at the last write, and the change count it was made at. */
  private written: { version: number; lists: ListTexts; records: RecordTexts } | null = null;
  private readonly database: StoreDatabase;
  private readonly journalCaches = emptyJournalCaches();
  private readonly moveProjection = new MoveProjectionCache();
  private readonly access: StoreAccess;
  /** One private-profile journal per service address, user and signed-in device, so that its queue is shared. */
  private readonly profileJournals = new Map<string, PrivateProfiles>();

  constructor(
    path: string,
    private readonly sealer: Sealer,
    defaultApiUrl: string = DEVELOPMENT_API_URL,
  ) {
    this.database = new StoreDatabase(path, sealer.available);
    try {
      // Without secure storage a sealed document stays unread: the store starts afresh in memory.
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
    this.journals = new AccountJournals(access, this.journalCaches, (document, workspaceId) => storedEdits(document, workspaceId).length);
    this.outbox = new CatalogOutbox(access, this.journals);
    this.workspaces = new WorkspaceStorage(access, { vault: this.vault });
    this.catalog = new CatalogStorage(access, this.moveProjection, {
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

  /**
   * Writes the whole document sealed, in one statement; in memory-only mode only counts the change.
   * `changedRecords`: the caller vouches that only these records of the catalog's lists changed, in
   * place, since the last write, whose texts of the other records are then used again.
   */
  persist(changedRecords?: readonly object[]): void {
    if (this.persistenceHold > 0) return;
    const reuse = changedRecords && this.written?.version === this.mutationVersion ? { records: this.written.records, changed: new Set(changedRecords) } : undefined;
    this.observeCatalogScope();
    this.mutationVersion += 1;
    if (!this.sealer.available) return;
    // The catalog's lists record by record, so the snapshot the page is sent next compares records without writing them again.
    const { text, lists, records } = entriesText(this.value, undefined, SHOWN_RECORD_LISTS, reuse);
    this.database.writeState(this.sealer.seal(text));
    // Only a write that held: after a failed one the lists may be put back as they were.
    this.written = { version: this.mutationVersion, lists, records };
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
    const writtenLists = () => (this.written?.version === this.mutationVersion ? this.written.lists : NO_LISTS);
    const writtenRecords = () => (this.written?.version === this.mutationVersion ? this.written.records : NO_RECORDS);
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
      persist: (changedRecords) => this.persist(changedRecords),
      change: (steps) => this.persistedChange(steps),
      grouped: (steps) => this.groupedChange(steps),
      withWritesHeld: (steps) => this.withWritesHeld(steps),
      countChange: () => {
        this.mutationVersion += 1;
      },
      get mutationVersion() {
        return mutationVersion();
      },
      get writtenLists() {
        return writtenLists();
      },
      get writtenRecords() {
        return writtenRecords();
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

  /** The account's private-profile journal for the device signed in now; its guard fails once another account or device is. */
  privateProfiles(apiUrl: string, userId: string): PrivateProfiles {
    const deviceId = this.value.authSession?.device.id ?? null;
    const key = scopes.scopeText([apiUrl, userId, deviceId]);
    let journal = this.profileJournals.get(key);
    if (!journal) {
      const guard = (): void => {
        const session = this.value.authSession;
        if (session?.apiUrl !== apiUrl || session.user.id !== userId || session.device.id !== deviceId) throw new Error(PRIVATE_PROFILE_ACCOUNT_CHANGED);
      };
      journal = new PrivateProfiles({ storage: this.personalVaultStorage(apiUrl, userId, "private_profiles"), guard });
      this.profileJournals.set(key, journal);
    }
    return journal;
  }

}
