import { randomUUID } from "node:crypto";
import { z } from "zod";
import type { Sealer } from "../secure-storage/sealer";
import type { StoreDatabase } from "./database";
import type { StoreDocument } from "./document";
import { configuredAccountKey, scopeHash } from "./scopes";

// The store reads only these two fields of the personal vault client's state.
const vaultStateSchema = z.looseObject({
  enabled: z.boolean().optional(),
  entries: z.array(z.looseObject({ localId: z.string().optional() })).optional(),
});

type VaultState = z.infer<typeof vaultStateSchema>;

function readVaultState(database: StoreDatabase, sealer: Sealer, accountKey: string): VaultState | null {
  const payload = database.readPersonalVault(scopeHash(accountKey));
  if (!payload) return null;
  let json: unknown;
  try {
    json = JSON.parse(sealer.open(payload));
  } catch {
    throw new Error("The personal vault state on this device cannot be read.");
  }
  const parsed = vaultStateSchema.safeParse(json);
  if (!parsed.success) throw new Error("The personal vault state on this device cannot be read.");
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
