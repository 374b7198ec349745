/**
 * What the personal vault client is built with, and what each of its operations works through: the
 * state in memory, the check that ends work whose account or client moved on, requests and saves
 * that run that check, and the vault's status as the service reports it.
 */
import type { EncryptionDevice } from "../../shared/encryption-devices";
import { parseWith } from "../../shared/validate";
import type { PersonalCrypto } from "./crypto-provider";
import { hexBytes } from "./hex";
import type { PersonalWriteScope } from "./items";
import { VAULT_MOVED, VAULT_NOT_LOADED } from "./messages";
import { personalChangesPageSchema, personalStatusSchema, type InitializedPersonalStatus, type PersonalChangesPage } from "./records";
import type { PersonalVaultState } from "./state";

/** A recovery authority key pair: the Ed25519 public key (64 hex) and its 64-byte libsodium secret key (128 hex). */
export interface RecoveryAuthorityKeys {
  publicKey: string;
  privateKey: string;
}

/** The roster's version and its approved devices. */
export interface ApprovedRoster {
  version: number;
  devices: EncryptionDevice[];
}

/** The sealed slot of the client's state. */
export interface PersonalVaultStorage {
  /** The stored value, or null (or undefined) when nothing is stored. */
  read(): Promise<unknown>;
  write(state: PersonalVaultState): Promise<void>;
}

/** One authenticated call of the account service; resolves to the reply's data, fails with an `AccountError`. */
export type PersonalVaultRequest = (path: string, method?: string, body?: unknown) => Promise<unknown>;

export interface PersonalVaultEnvironment {
  /** The signed-in account's service address, part of every signed text and AAD. */
  audience: string;
  userId: string;
  /** This device's own roster entry. */
  identity: EncryptionDevice;
  /** The service's id of this signed-in device; recovery needs it. */
  loginDeviceId: string | null;
  crypto: PersonalCrypto;
  storage: PersonalVaultStorage;
  request: PersonalVaultRequest;
  /** A fresh map from fingerprint to signing public key of every device ever approved, revoked ones included. */
  trustedSigners(): Promise<ReadonlyMap<string, string>>;
  /** The roster's approved devices, or null when the roster cannot be had. */
  approvedDevices(): Promise<ApprovedRoster | null>;
  recoveryIdentity(): Promise<RecoveryAuthorityKeys>;
  /** Fails when the account scope changed. */
  guard(): void;
}

/** What one queued operation works through. */
export interface VaultWork {
  readonly env: PersonalVaultEnvironment;
  /** The state in memory, or null. */
  readonly state: PersonalVaultState | null;
  /** The state, or a failure when none is loaded. */
  current(): PersonalVaultState;
  /** Fails once the account scope moved, the client was locked or its generation moved. */
  check(): void;
  request(path: string, method?: string, body?: unknown): Promise<unknown>;
  /** Writes the whole state and makes it the one in memory, checking before and after. */
  save(next: PersonalVaultState): Promise<void>;
}

export function currentState(state: PersonalVaultState | null): PersonalVaultState {
  if (!state) throw new Error(VAULT_NOT_LOADED);
  return state;
}

/** The service's status of the vault, which must still be this state's vault and epoch, not rolled back. */
export async function remoteStatus(work: VaultWork): Promise<InitializedPersonalStatus> {
  const state = work.current();
  const status = parseWith(personalStatusSchema, await work.request("/me/vault"));
  if (!status.initialized || status.id !== state.vaultId || status.epoch !== state.epoch || status.version < state.vaultVersion) {
    throw new Error(VAULT_MOVED);
  }
  return status;
}

/** One page of the feed at `cursor`, whose vault and epoch are still the state's; `mismatch` names the failure. */
export async function changesPage(work: VaultWork, state: PersonalVaultState, cursor: number, mismatch: string): Promise<PersonalChangesPage> {
  const path = `/me/vault/changes?device_id=${encodeURIComponent(state.deviceId)}&cursor=${cursor}`;
  const page = parseWith(personalChangesPageSchema, await work.request(path));
  if (page.vault_id !== state.vaultId || page.epoch !== state.epoch) throw new Error(mismatch);
  return page;
}

export function writeScope(state: PersonalVaultState, epoch = state.epoch): PersonalWriteScope {
  return { audience: state.audience, userId: state.userId, vaultId: state.vaultId, epoch, deviceId: state.deviceId };
}

/** Runs `use` with the bytes of a hex root key, overwritten with zeros afterwards. */
export async function withRootKey<T>(root: string, use: (bytes: Buffer) => Promise<T>): Promise<T> {
  const bytes = hexBytes(root);
  try {
    return await use(bytes);
  } finally {
    bytes.fill(0);
  }
}

/**
 * Lets the event loop run between items: sealing and opening are synchronous underneath, so a page of
 * them would otherwise hold the core's loop (and every terminal) for its whole length.
 */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
