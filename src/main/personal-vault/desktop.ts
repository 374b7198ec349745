/**
 * The personal vault of the signed-in account on this computer: one protocol client for the current
 * account scope, wired to this device's encryption identity, the verified roster, the store's sealed
 * slot and the account service, and joined to the device's own records: saved credentials (through
 * the store's personal credential jobs) and private profiles (through their journal) go out as vault
 * documents, and the documents the vault holds come back into them. Everything held in memory goes
 * with `clear`; the stored state stays.
 */
import sodium from "libsodium-wrappers";
import { authorizationFactors, type EncryptionAuthorization } from "../../shared/encryption-authorization";
import type { EncryptionDevice, EncryptionRoster } from "../../shared/encryption-devices";
import type { PersonalDocument } from "../../shared/personal-document";
import type { AccountClient } from "../account/account-client";
import { readRoster } from "../encryption-devices/roster-read";
import { rosterCheckpoint } from "../encryption-identity/roster";
import type { LocalStore } from "../store";
import type { AccountSessionRecord } from "../store/document";
import { accountKeyOf } from "../store/encryption";
import { PersonalVaultClient } from "./client";
import { DesktopPersonalCrypto } from "./crypto-provider";
import { bytesHex } from "./hex";
import {
  ACCOUNT_CHANGED,
  APPROVE_BEFORE_SYNC,
  ENROLL_THIS_DEVICE_FIRST,
  KIT_NOT_SAVED_VAULT_PAUSED,
  REVIEW_GRANT_TARGET,
  ROTATION_KIT_NOT_SAVED,
  SELECTED_CREDENTIAL_CHANGED,
  SIGN_IN_FOR_PERSONAL_SYNC,
  VAULT_ACCOUNT_CHANGED,
} from "./messages";
import { readRecoveryKitFile } from "./recovery-kit";
import { personalVaultView, type PersonalVaultView } from "./state";
import type { PersonalVaultEnvironment } from "./work";

/** Asks the user where a file goes; null when the dialog was cancelled. */
export type ChooseKitPath = () => Promise<string | null>;

export type DesktopVaultStore = Pick<LocalStore, "configuredApiUrl" | "accountSession" | "personalVaultStorage" | "privateProfiles" | "credentials" | "vault">;

export interface DesktopPersonalVaultOptions {
  store: DesktopVaultStore;
  account: Pick<AccountClient, "authenticated">;
  /** Writes a text owner-only; the guard runs last, before the file takes its name. */
  writeFile(path: string, content: string, guard: () => void): Promise<void>;
  readKit?: (path: string) => Promise<string>;
}

interface AccountScope {
  session: AccountSessionRecord;
  /** [service address, user id, login device id] as JSON. */
  scope: string;
  /** The owner scope of a bound credential: [service address, user id] as JSON. */
  accountKey: string;
}

interface OpenClient {
  client: PersonalVaultClient;
  /** Opened for a device whose identity was still pending, which only recovery accepts. */
  pending: boolean;
}

export class DesktopPersonalVault {
  private held: OpenClient | null = null;
  private scope: string | null = null;
  private generation = 0;
  private loading: { scope: string; allowPending: boolean; promise: Promise<OpenClient> } | null = null;
  private readonly store: DesktopVaultStore;
  private readonly account: DesktopPersonalVaultOptions["account"];
  private readonly writeFile: DesktopPersonalVaultOptions["writeFile"];
  private readonly readKit: (path: string) => Promise<string>;

  constructor(options: DesktopPersonalVaultOptions) {
    this.store = options.store;
    this.account = options.account;
    this.writeFile = options.writeFile;
    this.readKit = options.readKit ?? readRecoveryKitFile;
  }

  accountScope(): AccountScope {
    const session = this.store.accountSession();
    if (!session || session.apiUrl !== this.store.configuredApiUrl) throw new Error(SIGN_IN_FOR_PERSONAL_SYNC);
    return { session, scope: JSON.stringify([session.apiUrl, session.user.id, session.device.id]), accountKey: accountKeyOf(session.apiUrl, session.user.id) };
  }

  /** The client for the current account scope, opened once and shared by every caller meanwhile. */
  async open(allowPending = false): Promise<PersonalVaultClient> {
    const { scope } = this.accountScope();
    const held = this.held;
    if (held && this.scope === scope && (allowPending || !held.pending)) return held.client;
    const loading = this.loading;
    if (loading && loading.scope === scope && (allowPending || !loading.allowPending)) {
      const opened = await loading.promise;
      if (allowPending || !opened.pending) return opened.client;
    }
    this.clear();
    this.scope = scope;
    const promise = this.load(scope, this.generation, allowPending);
    const entry = { scope, allowPending, promise };
    this.loading = entry;
    const settle = () => {
      if (this.loading === entry) this.loading = null;
    };
    promise.then(settle, settle);
    return (await promise).client;
  }

  async state(): Promise<PersonalVaultView> {
    try {
      this.accountScope();
    } catch {
      return personalVaultView(null);
    }
    return (await this.open()).view();
  }

  /** Creates the vault with its kit saved first, chooses what goes into it, and synchronises. */
  async enable(ids: readonly string[], choose: ChooseKitPath): Promise<PersonalVaultView> {
    const path = await choose();
    if (path === null) return this.state();
    const client = await this.open();
    const { scope } = this.accountScope();
    const versions = new Map(ids.map((id) => [id, this.store.credentials.credential(id).version]));
    const { kit } = await client.initialize();
    try {
      await this.writeFile(path, kit, () => this.sameScope(scope));
    } catch {
      await client.setEnabled(false).catch(() => undefined);
      throw new Error(KIT_NOT_SAVED_VAULT_PAUSED);
    }
    this.sameScope(scope);
    await client.setEnabled(true);
    for (const credential of this.store.credentials.list()) {
      if (!versions.has(credential.id)) this.store.vault.setPersonalCredentialChoice(credential.id, false);
    }
    for (const [id, version] of versions) {
      if (this.store.credentials.credential(id).version !== version) throw new Error(SELECTED_CREDENTIAL_CHANGED);
      await this.track(id, false);
    }
    return this.sync();
  }

  /** Queues the credential as a vault document and binds it to the account; nothing before this device holds a vault. */
  async track(id: string, syncPassphrase = false): Promise<void> {
    const client = await this.open();
    if (!client.view().ready) return;
    const { accountKey } = this.accountScope();
    const record = this.store.credentials.credential(id);
    const secret = this.store.credentials.secret(id);
    const job = this.store.vault.personalCredentialJobs().find((candidate) => candidate.id === id);
    const document: PersonalDocument = {
      type: "credential",
      local_id: id,
      name: record.name,
      username: record.username,
      kind: record.kind,
      secret: secret.secret,
      ...(syncPassphrase && secret.passphrase !== undefined ? { passphrase: secret.passphrase } : {}),
    };
    await client.track(document, syncPassphrase);
    this.store.vault.scopePersonalCredential(id, accountKey);
    if (job) this.store.vault.ackPersonalCredentialJob(id, job.token);
  }

  /** The bridge's import: each chosen credential tracked without its passphrase, then one sync. */
  async importCredentials(ids: readonly string[]): Promise<PersonalVaultView> {
    for (const id of ids) await this.track(id, false);
    return this.sync();
  }

  /** The user's sync choice for one credential, then a sync that carries it out. */
  async setCredential(id: string, enabled: boolean, uploadPassphrase = false): Promise<PersonalVaultView> {
    this.accountScope();
    this.store.vault.setPersonalCredentialChoice(id, enabled, uploadPassphrase);
    return this.sync();
  }

  /** Private profiles first, then credentials, out to the vault; the vault's sync; then what it holds back into the device. */
  async sync(): Promise<PersonalVaultView> {
    const client = await this.open();
    const { session, scope, accountKey } = this.accountScope();
    const journal = this.store.privateProfiles(session.apiUrl, session.user.id);

    const profiles = await journal.list();
    for (const entry of profiles) {
      if (!entry.job) continue;
      if (entry.job.deleted) await client.remove(entry.id);
      else if (entry.document) await client.track(entry.document);
      await journal.acknowledge(entry.id, entry.job.token);
    }
    const revisions = new Map(profiles.map((entry) => [entry.id, entry.revision]));

    for (const job of this.store.vault.personalCredentialJobs()) {
      if (job.deleted) {
        await client.remove(job.id);
        this.store.vault.ackPersonalCredentialJob(job.id, job.token);
      } else {
        await this.track(job.id, job.syncPassphrase);
      }
    }
    const versions = new Map(this.store.credentials.list().map((credential) => [credential.id, credential.version]));

    await client.sync();
    this.sameScope(scope);

    const queued = new Set(this.store.vault.personalCredentialJobs().map((job) => job.id));
    for (const { localId, document, conflict } of client.documents()) {
      if (document?.type === "private_profile" || revisions.has(localId)) {
        if (!conflict && document?.type !== "credential") await journal.apply(localId, document, revisions.get(localId) ?? null);
        continue;
      }
      if (conflict || queued.has(localId)) continue;
      if (document) {
        this.store.vault.applyPersonalCredential(document, accountKey, versions.get(localId) ?? null);
        continue;
      }
      const version = versions.get(localId);
      if (version !== undefined && !this.store.vault.personalCredentialIsDeviceOnly(localId)) {
        this.store.credentials.deleteCredential(localId, version, true);
      }
    }
    return client.view();
  }

  /** Seals the vault's root key to another approved device of exactly this fingerprint. */
  async grant(deviceId: string, fingerprint: string): Promise<void> {
    const { session, scope } = this.accountScope();
    const roster = await this.readRoster(session, () => this.sameScope(scope));
    const target = roster.devices.find((device) => device.id === deviceId && device.fingerprint === fingerprint && device.status === "approved");
    if (!target) throw new Error(REVIEW_GRANT_TARGET);
    const client = await this.open();
    await client.grant(target);
  }

  /** A new epoch: its kit saved where the user chose, then committed; an unsaved kit leaves the rotation prepared for the next try. */
  async rotate(choose: ChooseKitPath): Promise<PersonalVaultView> {
    const path = await choose();
    if (path === null) return this.state();
    const client = await this.open();
    const { scope } = this.accountScope();
    const kit = await client.prepareRotation();
    try {
      await this.writeFile(path, kit, () => this.sameScope(scope));
    } catch (error) {
      this.sameScope(scope);
      throw new Error(ROTATION_KIT_NOT_SAVED, { cause: error });
    }
    await client.commitRotation();
    return this.sync();
  }

  /** Brings the vault to this device with the chosen kit; a device still pending may do so. */
  async recoverFile(path: string, authorization: EncryptionAuthorization): Promise<PersonalVaultView> {
    const kit = await this.readKit(path);
    const client = await this.open(true);
    await client.recover(kit, authorizationFactors(authorization));
    return this.sync();
  }

  async provision(fingerprint: string): Promise<PersonalVaultView> {
    const client = await this.open();
    await client.provision(fingerprint);
    return this.sync();
  }

  async pause(enabled: boolean): Promise<PersonalVaultView> {
    return (await this.open()).setEnabled(enabled);
  }

  async resolve(id: string, side: "local" | "remote"): Promise<PersonalVaultView> {
    await (await this.open()).resolve(id, side);
    return this.sync();
  }

  /** The 30-second sync: forgets a signed-out account, and syncs only where this device holds a vault. */
  async tick(): Promise<void> {
    let session: AccountSessionRecord;
    try {
      session = this.accountScope().session;
    } catch {
      this.clear();
      return;
    }
    const stored = await this.store.personalVaultStorage(session.apiUrl, session.user.id).read();
    if (stored === null || stored === undefined) return;
    await this.sync();
  }

  clear(): void {
    this.generation += 1;
    this.held?.client.lock();
    this.held = null;
    this.scope = null;
    this.loading = null;
  }

  private async load(scope: string, generation: number, allowPending: boolean): Promise<OpenClient> {
    const guard = (): void => {
      if (this.generation !== generation || this.accountScope().scope !== scope) throw new Error(VAULT_ACCOUNT_CHANGED);
    };
    const { session } = this.accountScope();
    const { apiUrl } = session;
    const userId = session.user.id;
    const identity = this.store.vault.encryptionIdentity(apiUrl, userId);
    if (!identity) throw new Error(ENROLL_THIS_DEVICE_FIRST);
    const roster = async (): Promise<EncryptionRoster> => {
      const read = await this.readRoster(session, guard);
      this.store.vault.rememberVaultRoster(rosterCheckpoint(read));
      return read;
    };
    const own = (await roster()).devices.find(
      (device) => device.fingerprint === identity.fingerprint && (device.status === "approved" || (allowPending && device.status === "pending")),
    );
    if (!own) throw new Error(APPROVE_BEFORE_SYNC);
    const env: PersonalVaultEnvironment = {
      audience: apiUrl,
      userId,
      identity: own,
      loginDeviceId: session.device.id,
      crypto: new DesktopPersonalCrypto(identity),
      storage: this.store.personalVaultStorage(apiUrl, userId),
      request: (path, method, body) => this.account.authenticated((request) => request(path, { method, body }), guard),
      trustedSigners: async () => new Map(approvedEver((await roster()).devices)),
      approvedDevices: async () => {
        const { version, devices } = await roster();
        return { version, devices: devices.filter((device) => device.status === "approved") };
      },
      recoveryIdentity: async () => {
        await sodium.ready;
        const pair = sodium.crypto_sign_keypair();
        return { publicKey: bytesHex(pair.publicKey), privateKey: bytesHex(pair.privateKey) };
      },
      guard,
    };
    const client = new PersonalVaultClient(env);
    await client.load();
    guard();
    const opened = { client, pending: own.status === "pending" };
    this.held = opened;
    return opened;
  }

  /** The roster read and its approval history checked; `guard` runs after the reply. */
  private readRoster(session: AccountSessionRecord, guard: () => void): Promise<EncryptionRoster> {
    return this.account.authenticated((request) => readRoster(request, guard, session.apiUrl, session.user.id), guard);
  }

  private sameScope(scope: string): void {
    let current: string | null = null;
    try {
      current = this.accountScope().scope;
    } catch {
      // Signed out counts as moved.
    }
    if (current !== scope) throw new Error(ACCOUNT_CHANGED);
  }
}

/** Fingerprint to signing key of every device ever approved, revoked ones included. */
function approvedEver(devices: readonly EncryptionDevice[]): [string, string][] {
  return devices.filter((device) => device.approved_at !== null).map((device) => [device.fingerprint, device.signing_public_key]);
}
