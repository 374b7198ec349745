/**
 * Local changes to the vault's entries: a document queued for upload, a deletion, and the side kept
 * of a conflict. Each gives a new state; the next sync seals and uploads what is dirty.
 */
import { personalDocumentSchema, type PersonalDocument } from "../../shared/personal-document";
import { parseWith } from "../../shared/validate";
import {
  CONFLICT_BLOCKS_DELETE,
  CONFLICT_BLOCKS_REPLACE,
  CONFLICT_GONE,
  ITEM_HISTORY_FULL,
  ITEM_KIND_FIXED,
} from "./messages";
import { hasConflict, PERSONAL_ENTRY_LIMIT, withEntry, type PersonalVaultState } from "./state";

/** The document as it is queued: validated, and a credential's passphrase only when the user chose to sync it. */
function queuedDocument(document: PersonalDocument, syncPassphrase: boolean): PersonalDocument {
  const valid = parseWith(personalDocumentSchema, document);
  if (valid.type !== "credential" || syncPassphrase) return valid;
  const { passphrase: _passphrase, ...rest } = valid;
  return rest;
}

/** Queues `document` as a change of its entry, or of a new one with the id `newId` gives. */
export async function trackDocument(
  state: PersonalVaultState,
  document: PersonalDocument,
  syncPassphrase: boolean,
  newId: () => Promise<string>,
): Promise<PersonalVaultState> {
  const queued = queuedDocument(document, syncPassphrase);
  const index = state.entries.findIndex((entry) => entry.localId === queued.local_id);
  if (index < 0) {
    if (state.entries.length >= PERSONAL_ENTRY_LIMIT) throw new Error(ITEM_HISTORY_FULL);
    const entry = { id: await newId(), version: 0, localId: queued.local_id, document: queued, kind: queued.type, dirty: true, signature: "", syncPassphrase };
    return { ...state, entries: [...state.entries, entry] };
  }
  const entry = state.entries[index]!;
  if (hasConflict(entry)) throw new Error(CONFLICT_BLOCKS_REPLACE);
  if (entry.kind !== queued.type) throw new Error(ITEM_KIND_FIXED);
  return withEntry(state, index, { document: queued, syncPassphrase, dirty: true, pending: undefined });
}

/** Queues the deletion of an entry; one never sealed for upload leaves nothing behind. Null when there is no such entry. */
export function removeDocument(state: PersonalVaultState, localId: string): PersonalVaultState | null {
  const index = state.entries.findIndex((entry) => entry.localId === localId);
  if (index < 0) return null;
  const entry = state.entries[index]!;
  if (hasConflict(entry)) throw new Error(CONFLICT_BLOCKS_DELETE);
  if (entry.version === 0 && !entry.pending) return { ...state, entries: state.entries.filter((_, at) => at !== index) };
  return withEntry(state, index, { document: null, dirty: true, pending: undefined });
}

/** Settles a conflict: "remote" takes the other device's document, "local" keeps this one to overwrite it. */
export function resolveConflict(state: PersonalVaultState, localId: string, side: "local" | "remote"): PersonalVaultState {
  const index = state.entries.findIndex((entry) => entry.localId === localId);
  const entry = state.entries[index];
  if (!entry || !hasConflict(entry)) throw new Error(CONFLICT_GONE);
  const kept = side === "remote" ? { document: entry.conflict ?? null, dirty: false } : {};
  return withEntry(state, index, { ...kept, conflict: undefined, pending: undefined });
}
