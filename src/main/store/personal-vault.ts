import { randomUUID } from "node:crypto";
import { z } from "zod";
import type { Sealer } from "../secure-storage/sealer";
import type { StoreDatabase } from "./database";
import type { Credential } from "../../shared/catalog/credential";
import { personalCredentialSchema } from "../../shared/personal-credential";
import { parseWith } from "../../shared/validate";
import { usableCredential } from "./credentials";
import type { PersonalCredentialJob, StoreDocument } from "./document";
import { configuredAccountKey, scopeHash } from "./scopes";
import { CREDENTIAL_OF_OTHER_ACCOUNT, DEVICE_CREDENTIAL_CHANGED_IN_SYNC, PERSONAL_VAULT_UNREADABLE } from "./messages";

// The store reads only these two fields of the personal vault client's state.
const vaultStateSchema = z.looseObject({
  enabled: z.boolean().optional(),
  entries: z.array(z.looseObject({ localId: z.string().optional() })).optional(),
});

type VaultState = z.infer<typeof vaultStateSchema>;

/** The slots of `personal_vault_state`: the personal vault client's state and the private profile journal. */
export type PersonalVaultSlot = "vault" | "private_profiles";

export function personalVaultRowKey(accountKey: string, slot: PersonalVaultSlot): string {
  return scopeHash(slot === "vault" ? accountKey : `${accountKey}\n${slot}`);
}

/** The slot's state as stored, or null without a row. */
export function readPersonalVaultRow(database: StoreDatabase, sealer: Sealer, rowKey: string): unknown {
  const payload = database.readPersonalVault(rowKey);
  if (!payload) return null;
  try {
    return JSON.parse(sealer.open(payload)) as unknown;
  } catch {
    throw new Error(PERSONAL_VAULT_UNREADABLE);
  }
}

function readVaultState(database: StoreDatabase, sealer: Sealer, accountKey: string): VaultState | null {
  const json = readPersonalVaultRow(database, sealer, personalVaultRowKey(accountKey, "vault"));
  if (json === null) return null;
  const parsed = vaultStateSchema.safeParse(json);
  if (!parsed.success) throw new Error(PERSONAL_VAULT_UNREADABLE);
  return parsed.data;
}

/**
 * Records the user's personal-vault choice for a credential inside the caller's change. Until the
 * personal vault has been set up on this device for the signed-in account, there is nothing to do.
 */
export function queuePersonalCredential(
  document: StoreDocument,
  database: StoreDatabase,
  sealer: Sealer,
  id: string,
  choice: boolean | undefined,
  syncPassphrase: boolean,
): void {
  const accountKey = configuredAccountKey(document);
  if (!accountKey || !sealer.available) return;
  const state = readVaultState(database, sealer, accountKey);
  if (!state) return;
  const tracked = Boolean(state.entries?.some((entry) => entry.localId === id)) || document.credentialScopes?.[id] === accountKey;
  if (choice !== undefined) (document.credentialDeviceOnly ??= {})[id] = !choice;
  if (choice === false && !tracked) return;
  if (choice === undefined && document.credentialDeviceOnly?.[id] === true) return;
  if (!state.enabled && !tracked) return;
  (document.personalVaultJobs ??= {})[id] = { scope: accountKey, token: randomUUID(), deleted: choice === false, syncPassphrase };
  (document.credentialScopes ??= {})[id] = accountKey;
}

export interface PersonalCredentialJobView extends PersonalCredentialJob {
  id: string;
}

export function personalCredentialJobs(document: StoreDocument): PersonalCredentialJobView[] {
  const accountKey = configuredAccountKey(document);
  if (!accountKey) return [];
  return Object.entries(document.personalVaultJobs ?? {})
    .filter(([, job]) => job.scope === accountKey)
    .map(([id, job]) => ({ id, ...job }));
}

/** Marks a usable credential as owned by an account's vault, unless another account owns it already. */
export function scopeCredential(document: StoreDocument, id: string, accountKey: string): void {
  usableCredential(document, id);
  const owner = document.credentialScopes?.[id];
  if (owner !== undefined && owner !== accountKey) throw new Error(CREDENTIAL_OF_OTHER_ACCOUNT);
  (document.credentialScopes ??= {})[id] = accountKey;
  delete document.credentialDeviceOnly?.[id];
}

/**
 * Takes a credential from the personal vault into the device keychain. Returns whether anything
 * changed; a credential the user keeps on the device, or one with an upload still pending, wins.
 */
export function applyVaultCredential(
  document: StoreDocument,
  value: unknown,
  accountKey: string,
  expectedVersion: number | null,
  now: string,
): boolean {
  if (typeof value !== "object" || value === null || (value as { type?: unknown }).type !== "credential") return false;
  const incoming = parseWith(personalCredentialSchema, value);
  const id = incoming.local_id;
  if (document.credentialDeviceOnly?.[id] === true || document.personalVaultJobs?.[id]) return false;
  const index = document.credentials.findIndex((record) => record.id === id);
  const local = document.credentials[index];
  if ((local?.version ?? null) !== expectedVersion) throw new Error(DEVICE_CREDENTIAL_CHANGED_IN_SYNC);
  if (local && document.credentialScopes?.[id] !== accountKey) throw new Error(DEVICE_CREDENTIAL_CHANGED_IN_SYNC);
  const stored = document.secrets[id];
  const passphrase = incoming.passphrase ?? stored?.passphrase;
  const unchanged =
    local !== undefined &&
    local.name === incoming.name &&
    local.username === incoming.username &&
    local.kind === incoming.kind &&
    stored?.secret === incoming.secret &&
    stored.passphrase === passphrase;
  if (unchanged) return false;
  const version = (local?.version ?? 0) + 1;
  const record: Credential = { id, name: incoming.name, username: incoming.username, kind: incoming.kind, version, updatedAt: now };
  if (local) document.credentials[index] = record;
  else document.credentials.push(record);
  document.secrets[id] = { secret: incoming.secret, ...(passphrase !== undefined ? { passphrase } : {}), revision: version };
  (document.credentialScopes ??= {})[id] = accountKey;
  return true;
}
