/**
 * What the personal vault client keeps of the vault on this device, stored whole after every change:
 * the current epoch's root key, one entry per item with its last known version and signature, the
 * local drafts, and a recovery or rotation sent but not yet acknowledged. What the screens see of it.
 */
import { z } from "zod";
import { ulidSchema, uuidSchema } from "../../shared/ids";
import { personalDocumentSchema, personalItemKinds } from "../../shared/personal-document";
import type { PersonalEntryState, PersonalVaultView } from "../../shared/personal-vault";
import { hex64, lowerHex } from "../../shared/vault-records";
import { personalItemChangeSchema, personalRecoveryBodySchema, personalRotationBodySchema } from "./records";

/** Tombstones stay entries, so this bounds the item history, not the live items. */
export const PERSONAL_ENTRY_LIMIT = 256;

const whole = z.number().int().min(0).max(Number.MAX_SAFE_INTEGER);

export const personalVaultEntrySchema = z.strictObject({
  id: ulidSchema,
  /** 0 for an item never written. */
  version: whole,
  localId: uuidSchema,
  /** Null for a deleted item. */
  document: personalDocumentSchema.nullable(),
  kind: z.enum(personalItemKinds),
  /** A local change waits to be uploaded. */
  dirty: z.boolean(),
  /** Of the proof of the last known version; empty when there is none. */
  signature: z.union([z.literal(""), lowerHex(128)]),
  syncPassphrase: z.boolean(),
  /** The sealed local change, kept until the service acknowledges it. */
  pending: personalItemChangeSchema.optional(),
  /** The remote document (null for a deletion) that collided with the local change. */
  conflict: personalDocumentSchema.nullable().optional(),
});
export type PersonalVaultEntry = z.infer<typeof personalVaultEntrySchema>;

export const personalPendingRotationSchema = z.strictObject({
  body: personalRotationBodySchema,
  /** The next epoch's root key. */
  root: hex64,
  /** The next epoch's recovery kit, as saved. */
  kit: z.string(),
});
export type PersonalPendingRotation = z.infer<typeof personalPendingRotationSchema>;

export const personalVaultStateSchema = z.strictObject({
  version: z.literal(1),
  audience: z.string(),
  userId: z.string(),
  deviceId: ulidSchema,
  vaultId: ulidSchema,
  epoch: ulidSchema,
  root: hex64,
  /** The highest vault version seen. */
  vaultVersion: z.number().int().min(1).max(Number.MAX_SAFE_INTEGER),
  /** The feed position after the last page pulled. */
  cursor: whole,
  enabled: z.boolean(),
  entries: z.array(personalVaultEntrySchema).max(PERSONAL_ENTRY_LIMIT),
  rotationRequired: z.boolean().default(false),
  /** The vault came to this device by recovery and must be rotated. */
  recoveryRotation: z.boolean().default(false),
  pendingRecovery: personalRecoveryBodySchema.optional(),
  pendingRotation: personalPendingRotationSchema.optional(),
});
export type PersonalVaultState = z.infer<typeof personalVaultStateSchema>;

export const hasConflict = (entry: PersonalVaultEntry): boolean => entry.conflict !== undefined;

export function personalVaultView(state: PersonalVaultState | null): PersonalVaultView {
  if (!state) return { ready: false, enabled: false, rotationRequired: false, pending: 0, conflicts: 0, entries: [] };
  const entries: PersonalVaultView["entries"] = [];
  for (const entry of state.entries) {
    if (!entry.document) continue;
    const shown: PersonalEntryState = hasConflict(entry) ? "conflict" : entry.dirty ? "pending" : "synced";
    entries.push({ localId: entry.localId, name: entry.document.name, kind: entry.kind, state: shown });
  }
  return {
    ready: true,
    enabled: state.enabled,
    rotationRequired: state.rotationRequired,
    pending: state.entries.filter((entry) => entry.dirty).length,
    conflicts: state.entries.filter(hasConflict).length,
    entries,
  };
}

/** The state with one entry changed; states are never changed in place. Undefined members are not stored. */
export function withEntry(state: PersonalVaultState, index: number, change: Partial<PersonalVaultEntry>): PersonalVaultState {
  const entries = [...state.entries];
  entries[index] = { ...entries[index]!, ...change };
  return { ...state, entries };
}

export type { PersonalEntryState, PersonalVaultView };
