import { credentialInputSchema, credentialUpdateSchema, type Credential, type SecretMaterial } from "../../shared/catalog/credential";
import type { CredentialKind } from "../../shared/catalog/common";
import { parseWith } from "../../shared/validate";
import { validateCredentialSecret } from "../credential-input";
import { processSshKey } from "../ssh-key-worker/pool";
import type { BackupStorage, CredentialStorage } from "../store";
import { CREDENTIAL_CHANGED, KEY_MANAGEMENT_NEEDS_SECURE_STORE, KEY_OPERATION_CHANGED, KEY_OPERATION_RUNNING } from "./messages";

/** What the key service reads and changes of the main store. */
export interface SshKeysStore {
  readonly secureStorageAvailable: boolean;
  credentials: Pick<CredentialStorage, "saveCredential" | "credential" | "updateCredential">;
  backup: Pick<BackupStorage, "backupScope">;
}

/**
 * The keychain side of the key service: saves and updates credentials one key operation at a time,
 * after their secret proved usable.
 */
export class SshKeys {
  private running: AbortController | undefined;

  constructor(private readonly store: SshKeysStore) {}

  async saveCredential(input: unknown): Promise<Credential> {
    const request = parseWith(credentialInputSchema, input);
    return this.exclusive(async (signal) => {
      const scope = this.store.backup.backupScope();
      await this.checkMaterial(request.kind, request, signal);
      this.checkUnchanged(scope, signal);
      return this.store.credentials.saveCredential(request);
    });
  }

  async updateCredential(input: unknown): Promise<Credential> {
    const request = parseWith(credentialUpdateSchema, input);
    return this.exclusive(async (signal) => {
      const scope = this.store.backup.backupScope();
      const current = this.store.credentials.credential(request.id);
      if (current.version !== request.version) throw new Error(CREDENTIAL_CHANGED);
      if (request.replacement) await this.checkMaterial(current.kind, request.replacement, signal);
      this.checkUnchanged(scope, signal);
      return this.store.credentials.updateCredential(request);
    });
  }

  /** Aborts the key operation in progress, if any; that operation then fails as a changed one. */
  cancel(): void {
    this.running?.abort();
  }

  /** Drops the page's key work when the page goes away or the app locks. */
  clear(): void {
    this.cancel();
  }

  private async exclusive<T>(operation: (signal: AbortSignal) => Promise<T>): Promise<T> {
    if (!this.store.secureStorageAvailable) throw new Error(KEY_MANAGEMENT_NEEDS_SECURE_STORE);
    if (this.running) throw new Error(KEY_OPERATION_RUNNING);
    const controller = new AbortController();
    this.running = controller;
    try {
      return await operation(controller.signal);
    } catch (failure) {
      // The key worker answers an abort with its own words; the user hears why the work stopped.
      if (controller.signal.aborted) throw new Error(KEY_OPERATION_CHANGED, { cause: failure });
      throw failure;
    } finally {
      this.running = undefined;
    }
  }

  private async checkMaterial(kind: CredentialKind, material: SecretMaterial, signal: AbortSignal): Promise<void> {
    if (kind === "password") validateCredentialSecret(kind, material);
    // Private keys open in the key worker, away from the event loop.
    else await processSshKey({ operation: "validate", input: { secret: material.secret, passphrase: material.passphrase } }, signal);
  }

  private checkUnchanged(scope: string, signal: AbortSignal): void {
    if (signal.aborted || this.store.backup.backupScope() !== scope) {
      throw new Error(KEY_OPERATION_CHANGED);
    }
  }
}
