import { randomBytes } from "node:crypto";
import { basename } from "node:path";
import { credentialInputSchema, credentialUpdateSchema, type Credential, type SecretMaterial } from "../../shared/catalog/credential";
import type { CredentialKind } from "../../shared/catalog/common";
import { exportSshKeySchema, generateSshKeySchema, sshKeyReferenceSchema } from "../../shared/ssh-keys";
import type { SshKeyInspection, SshKeyReference } from "../../shared/ssh-keys";
import { parseWith } from "../../shared/validate";
import { validateCredentialSecret } from "../credential-input";
import { writePrivateFile } from "../private-file";
import { processSshKey } from "../ssh-key-worker/pool";
import type { BackupStorage, CredentialStorage } from "../store";
import { keyExportFileName } from "./export-name";
import {
  CHOOSE_PRIVATE_KEY,
  CREDENTIAL_CHANGED,
  KEY_CHANGED,
  KEY_MANAGEMENT_NEEDS_SECURE_STORE,
  KEY_OPERATION_CHANGED,
  KEY_OPERATION_RUNNING,
  PRIVATE_EXPORT_UNCONFIRMED,
} from "./messages";

/** What the key service reads and changes of the main store. */
export interface SshKeysStore {
  readonly secureStorageAvailable: boolean;
  credentials: Pick<CredentialStorage, "saveCredential" | "credential" | "updateCredential" | "secret">;
  backup: Pick<BackupStorage, "backupScope">;
}

/** Asks where an export goes, proposing its file name; null when the user cancelled. */
export type ChooseExportPath = (fileName: string) => Promise<string | null>;

/** Throws once the operation is no longer the one that started: cleared, or another account or workspace. */
type Guard = () => void;

/**
 * The keychain's key service: generates key pairs, shows and exports stored keys, and saves and
 * updates credentials after their secret proved usable. One operation runs at a time, bound to the
 * account and workspace it started in; key work runs in the key worker pool, off the event loop.
 */
export class SshKeys {
  private controller: AbortController | undefined;
  private epoch = 0;

  constructor(
    private readonly store: SshKeysStore,
    private readonly process: typeof processSshKey = processSshKey,
    private readonly write: typeof writePrivateFile = writePrivateFile,
  ) {}

  /** Ends the running operation: its key job stops at once, and its next guard fails. */
  clear(): void {
    this.epoch += 1;
    this.controller?.abort();
  }

  async saveCredential(input: unknown): Promise<Credential> {
    const request = parseWith(credentialInputSchema, input);
    return this.operation(async (guard, signal) => {
      await this.validate(request.kind, request, signal);
      guard();
      return this.store.credentials.saveCredential(request);
    });
  }

  async updateCredential(input: unknown): Promise<Credential> {
    const request = parseWith(credentialUpdateSchema, input);
    return this.operation(async (guard, signal) => {
      const current = this.store.credentials.credential(request.id);
      if (current.version !== request.version) throw new Error(CREDENTIAL_CHANGED);
      // A credential keeps its kind: a replacement is checked as what it replaces.
      if (request.replacement) await this.validate(current.kind, request.replacement, signal);
      guard();
      return this.store.credentials.updateCredential(request);
    });
  }

  async generate(input: unknown): Promise<Credential> {
    const request = parseWith(generateSshKeySchema, input);
    const { name, username, algorithm, comment } = request;
    // An unattended key's passphrase never leaves the core; it is saved with the key like any other.
    const passphrase = "unattended" in request ? randomBytes(32).toString("base64url") : request.passphrase;
    return this.operation(async (guard, signal) => {
      const material = await this.process({ operation: "generate", input: { name, username, algorithm, comment, passphrase } }, signal);
      guard();
      return this.store.credentials.saveCredential({
        name: request.name,
        kind: "public_key",
        username: request.username,
        secret: material.secret,
        passphrase: material.passphrase,
      });
    });
  }

  async inspect(input: unknown): Promise<SshKeyInspection> {
    const reference = parseWith(sshKeyReferenceSchema, input);
    return this.operation(async (guard, signal) => {
      this.reviewed(reference);
      const inspection = await this.process({ operation: "inspect", input: this.material(reference.id) }, signal);
      guard();
      this.reviewed(reference);
      return inspection;
    });
  }

  /** Writes the public or private half where `choose` says; the file's base name, or null when the user cancelled. */
  async export(input: unknown, choose: ChooseExportPath): Promise<string | null> {
    const request = parseWith(exportSshKeySchema, input);
    return this.operation(async (guard, signal) => {
      const credential = this.reviewed(request);
      if (request.kind === "private" && !(request.acknowledged && request.confirmation === credential.name)) {
        throw new Error(PRIVATE_EXPORT_UNCONFIRMED);
      }
      const material = this.material(request.id);
      // A key that no longer opens with its stored passphrase is never handed out.
      const inspection = await this.process({ operation: "inspect", input: material }, signal);
      const unchanged = () => {
        guard();
        this.reviewed(request);
      };
      unchanged();
      const path = await choose(keyExportFileName(credential.name, request.kind));
      unchanged();
      if (path === null) return null;
      await this.write(path, request.kind === "public" ? inspection.publicKey : material.secret, unchanged);
      return basename(path);
    });
  }

  private async operation<T>(work: (guard: Guard, signal: AbortSignal) => Promise<T>): Promise<T> {
    if (this.controller) throw new Error(KEY_OPERATION_RUNNING);
    if (!this.store.secureStorageAvailable) throw new Error(KEY_MANAGEMENT_NEEDS_SECURE_STORE);
    const scope = this.store.backup.backupScope();
    const epoch = this.epoch;
    const controller = new AbortController();
    this.controller = controller;
    const guard: Guard = () => {
      if (controller.signal.aborted || this.epoch !== epoch || this.store.backup.backupScope() !== scope) {
        throw new Error(KEY_OPERATION_CHANGED);
      }
    };
    try {
      return await work(guard, controller.signal);
    } finally {
      this.controller = undefined;
    }
  }

  /** The stored private key at the version the page read. */
  private reviewed(reference: SshKeyReference): Credential {
    const credential = this.store.credentials.credential(reference.id);
    if (credential.kind !== "public_key") throw new Error(CHOOSE_PRIVATE_KEY);
    if (credential.version !== reference.version) throw new Error(KEY_CHANGED);
    return credential;
  }

  private material(id: string): SecretMaterial {
    const { secret, passphrase } = this.store.credentials.secret(id);
    return passphrase === undefined ? { secret } : { secret, passphrase };
  }

  private async validate(kind: CredentialKind, material: SecretMaterial, signal: AbortSignal): Promise<void> {
    if (kind === "password") return validateCredentialSecret(kind, material);
    // Private keys are outside input: they open in the key worker only.
    await this.process({ operation: "validate", input: { secret: material.secret, passphrase: material.passphrase } }, signal);
  }
}
