/*
 * Manages encryption identities, roster and device checkpoints for shared vaults, and the queue of
 * personal credential jobs. Shared-vault entries are keyed by the configured account, by a scope
 * built from it, or by a device pin key. Inputs with a schema are parsed before a change begins,
 * and the methods that store identities or shared-vault trust insist on secure storage. Most
 * writes go through a plain store change; deleting an account's encryption state also removes
 * database rows and so runs in a database transaction.
 */
import { localWorkspaceId } from "../../../shared/ids";
import { timestampNow } from "../../../shared/text";
import { parseWith } from "../../../shared/validate";
import {
  encryptionIdentitySchema,
  rosterCheckpointSchema,
  vaultCheckpointSchema,
  vaultDevicePinSchema,
  type EncryptionIdentity,
  type RosterCheckpoint,
  type VaultCheckpoint,
  type VaultDevicePin,
} from "../../../shared/vault-records";
import { usableCredential } from "../credentials";
import type { StoreDocument } from "../document";
import { accountKeyOf, checkRosterForward, devicePinKey, forgetEncryptionState, storeIdentity, storeVaultState } from "../encryption";
import {
  applyVaultCredential,
  personalCredentialJobs,
  personalVaultRowKey,
  queuePersonalCredential,
  scopeCredential,
  type PersonalCredentialJobView,
} from "../personal-vault";
import * as scopes from "../scopes";
import type { StoreAccess } from "../store-access";
import { ENCRYPTED_SHARING_NEEDS_SECURE_STORE, ENCRYPTION_IDENTITIES_NEED_SECURE_STORE, SIGN_IN_TO_ACCOUNT_SERVER } from "../messages";

/** Encryption identities, shared-vault trust and revisions, and the personal vault's credential jobs. */
export class VaultStorage {
  constructor(private readonly store: StoreAccess) {}

  /**
   * Throws when no account is configured, and so do the methods that build their keys from it,
   * such as vaultScope and vaultDevice.
   */
  vaultAccountKey(): string {
    const key = scopes.configuredAccountKey(this.store.document);
    if (!key) throw new Error(SIGN_IN_TO_ACCOUNT_SERVER);
    return key;
  }

  vaultScope(workspaceId: string, hostId: string, profileId: string | null = null): string {
    // The account key leads the scope, so the same workspace, host and profile under two accounts
    // give two separate entries. A null profile is part of the text as well, which keeps a host's
    // own binding apart from those of its profiles.
    return `${this.vaultAccountKey()}:${scopes.scopeText([workspaceId, hostId, profileId])}`;
  }

  vaultBound(workspaceId: string, hostId: string, profileId: string | null = null): boolean {
    const document = this.store.document;
    // Without a session the answer is false; leaving here also avoids vaultScope, which would
    // throw if no account were configured. The local workspace is never bound.
    if (!document.authSession || workspaceId === localWorkspaceId) return false;
    return document.vaultBindings?.[this.vaultScope(workspaceId, hostId, profileId)] === true;
  }

  // ---- encryption identities and vault state

  encryptionIdentity(apiUrl: string, userId: string): EncryptionIdentity | null {
    const identity = this.store.document.encryptionIdentities?.[accountKeyOf(apiUrl, userId)];
    return identity ? structuredClone(identity) : null;
  }

  saveEncryptionIdentity(apiUrl: string, userId: string, identity: EncryptionIdentity): void {
    if (!this.store.sealer.available) throw new Error(ENCRYPTION_IDENTITIES_NEED_SECURE_STORE);
    const valid = parseWith(encryptionIdentitySchema, identity);
    this.store.change((document) => storeIdentity(document, accountKeyOf(apiUrl, userId), valid));
  }

  rememberVaultRoster(checkpoint: RosterCheckpoint): void {
    const accountKey = this.vaultAccountKey();
    const valid = parseWith(rosterCheckpointSchema, checkpoint);
    // A checkpoint that calls for no update returns before the secure storage test, so repeating
    // it does not fail on a device without such storage.
    if (!checkRosterForward(this.store.document.vaultRosters?.[accountKey], valid)) return;
    if (!this.store.sealer.available) throw new Error(ENCRYPTED_SHARING_NEEDS_SECURE_STORE);
    this.store.change((document) => {
      (document.vaultRosters ??= {})[accountKey] = valid;
    });
  }

  saveVaultState(scope: string, pins: readonly VaultDevicePin[], checkpoint?: VaultCheckpoint, bound?: boolean): void {
    if (!this.store.sealer.available) throw new Error(ENCRYPTED_SHARING_NEEDS_SECURE_STORE);
    const accountKey = this.vaultAccountKey();
    // Every pin and the checkpoint are parsed before the change, so one malformed pin stops the
    // whole save. An omitted checkpoint or bound flag is passed on as undefined, not as a cleared
    // value.
    const validPins = pins.map((pin) => parseWith(vaultDevicePinSchema, pin));
    const validCheckpoint = checkpoint === undefined ? undefined : parseWith(vaultCheckpointSchema, checkpoint);
    this.store.change((document) => storeVaultState(document, accountKey, scope, validPins, validCheckpoint, bound));
  }

  vaultDevice(userId: string, deviceId: string): VaultDevicePin | null {
    const pin = this.store.document.vaultTrust?.[devicePinKey(this.vaultAccountKey(), userId, deviceId)];
    return pin ? { ...pin } : null;
  }

  /**
   * Takes a finished scope, as vaultScope builds it, and so needs no configured account, unlike
   * vaultDevice.
   */
  vaultRevision(scope: string): VaultCheckpoint | null {
    const checkpoint = this.store.document.vaultRevisions?.[scope];
    return checkpoint ? { ...checkpoint } : null;
  }

  /** Account deletion: the vault rows and the document change commit together or not at all. */
  forgetAccountEncryption(apiUrl: string, userId: string): void {
    const { store } = this;
    const accountKey = accountKeyOf(apiUrl, userId);
    const forget = (document: StoreDocument): void => {
      // Both the document state and the rows are dealt with inside the held block. The persist
      // call follows it, still within the immediate callback, so the document is written after its
      // encryption state is forgotten and in the same transaction as the row deletions.
      store.withWritesHeld(() => {
        forgetEncryptionState(document, accountKey, timestampNow());
        for (const slot of ["vault", "private_profiles"] as const) {
          // Uses the same key function and account key as personalVaultStorage, so these are the
          // very rows it reads and writes.
          store.database.deletePersonalVault(personalVaultRowKey(accountKey, slot));
        }
      });
      store.persist();
    };
    // Both branches call persist themselves. Only the one with secure storage opens a database
    // transaction, since it alone has rows to delete.
    store.localResourceChange((document) => {
      // Without secure storage nothing was ever written to the vault rows.
      if (!store.sealer.available) {
        forgetEncryptionState(document, accountKey, timestampNow());
        store.persist();
        return;
      }
      store.database.immediate(() => forget(document));
    });
  }

  // ---- the personal vault's credential jobs

  /** Records the user's choice for a credential inside the caller's change, which persists. */
  queuePersonalCredential(id: string, choice: boolean | undefined, syncPassphrase = false): void {
    queuePersonalCredential(this.store.document, this.store.database, this.store.sealer, id, choice, syncPassphrase);
  }

  setPersonalCredentialChoice(id: string, enabled: boolean, syncPassphrase = false): void {
    this.store.change((document) => {
      // Called for its check alone, as the result is dropped. It runs before queueing, so if it
      // throws, no choice is recorded.
      usableCredential(document, id);
      this.queuePersonalCredential(id, enabled, syncPassphrase);
    });
  }

  personalCredentialJobs(): PersonalCredentialJobView[] {
    return personalCredentialJobs(this.store.document);
  }

  /** A job replaced while its upload ran carries a new token and survives the old acknowledgement. */
  ackPersonalCredentialJob(id: string, token: string): void {
    // With a stored token "b", an acknowledgement for "a" returns without a write. A repeated
    // acknowledgement does too: the job is gone, and undefined does not equal the token.
    if (this.store.document.personalVaultJobs?.[id]?.token !== token) return;
    this.store.change((document) => {
      delete document.personalVaultJobs?.[id];
    });
  }

  personalCredentialIsDeviceOnly(id: string): boolean {
    // Only a stored true counts; a credential with no entry is not device-only.
    return this.store.document.credentialDeviceOnly?.[id] === true;
  }

  scopePersonalCredential(id: string, accountKey: string): void {
    this.store.change((document) => scopeCredential(document, id, accountKey));
  }

  applyPersonalCredential(value: unknown, accountKey: string, expectedVersion: number | null): void {
    this.store.localResourceChange((document) => {
      // Persists only when applyVaultCredential reports a change, so a value that alters nothing
      // costs no write.
      if (applyVaultCredential(document, value, accountKey, expectedVersion, timestampNow())) this.store.persist();
    });
  }
}
