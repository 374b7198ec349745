/**
 * One synchronisation: pull the feed of item changes page by page from the stored cursor, catching
 * roll-backs, forks and conflicts with local drafts, then upload at most 40 drafts. Every page pulled
 * and every upload acknowledged is saved at once, so a failure loses none of them.
 */
import { parseWith } from "../../shared/validate";
import { openPersonalItem, sealPersonalItem, type OpenedPersonalItem } from "./items";
import {
  CONFLICTING_LOCAL_IDS,
  FEED_STALLED,
  LOCAL_IDENTITY_CHANGED,
  OTHER_MUTATION_ACKNOWLEDGED,
  RECOVERY_OR_ROTATION_PENDING,
  SAME_VERSION_FORK,
  SNAPSHOT_ROLLED_BACK,
} from "./messages";
import { personalItemReplySchema } from "./records";
import { hasConflict, PERSONAL_ENTRY_LIMIT, withEntry, type PersonalVaultState } from "./state";
import { changesPage, nextTurn, remoteStatus, withRootKey, writeScope, type VaultWork } from "./work";

/** Uploads one sync makes at most; the rest wait for the next. */
export const PUSHES_PER_SYNC = 40;

export async function syncVault(work: VaultWork): Promise<void> {
  const { pendingRecovery, pendingRotation } = work.current();
  // Checked before asking the service: after a rotation the service applied, the status would only say the vault moved.
  if (pendingRecovery || pendingRotation) throw new Error(RECOVERY_OR_ROTATION_PENDING);
  const vault = await remoteStatus(work);
  const signers = await work.env.trustedSigners();
  work.check();
  let state: PersonalVaultState = { ...work.current(), enabled: vault.enabled, vaultVersion: vault.version, rotationRequired: vault.rotation_required };
  state = await pull(work, state, signers);
  if (state.enabled && !state.rotationRequired) await push(work, state, signers);
}

async function pull(work: VaultWork, start: PersonalVaultState, signers: ReadonlyMap<string, string>): Promise<PersonalVaultState> {
  let state = start;
  for (;;) {
    const page = await changesPage(work, state, state.cursor, SNAPSHOT_ROLLED_BACK);
    if (page.cursor < state.cursor) throw new Error(SNAPSHOT_ROLLED_BACK);
    state = await withRootKey(state.root, async (root) => {
      let next = state;
      for (const raw of page.items) {
        const id = (raw as { id?: unknown } | null)?.id;
        const index = next.entries.findIndex((entry) => entry.id === id);
        const opened = await openPersonalItem(work.env.crypto, root, raw, writeScope(next), signers, next.entries[index]?.version ?? 0);
        next = index < 0 ? added(next, opened) : merged(next, index, opened);
        await nextTurn();
      }
      return next;
    });
    if (page.has_more && page.cursor <= state.cursor) throw new Error(FEED_STALLED);
    state = { ...state, cursor: page.cursor };
    await work.save(state);
    if (!page.has_more) return state;
  }
}

/** An item this device did not know: a clean entry, unless it is a tombstone. */
function added(state: PersonalVaultState, { item, document }: OpenedPersonalItem): PersonalVaultState {
  if (!document) return state;
  if (state.entries.length >= PERSONAL_ENTRY_LIMIT || state.entries.some((entry) => entry.localId === document.local_id)) {
    throw new Error(CONFLICTING_LOCAL_IDS);
  }
  const entry = { id: item.id, version: item.version, localId: document.local_id, document, kind: item.kind, dirty: false, signature: item.proof.signature, syncPassphrase: false };
  return { ...state, entries: [...state.entries, entry] };
}

/** A newer (or the same) version of a known item, set against any local draft of it. */
function merged(state: PersonalVaultState, index: number, { item, document }: OpenedPersonalItem): PersonalVaultState {
  const entry = state.entries[index]!;
  const signature = item.proof.signature;
  if (document && document.local_id !== entry.localId) throw new Error(LOCAL_IDENTITY_CHANGED);
  if (item.version === entry.version && entry.signature !== "" && signature !== entry.signature) throw new Error(SAME_VERSION_FORK);
  // The upload whose acknowledgement was lost comes back through the feed; it is this device's own.
  const own = entry.pending?.signature === signature;
  const seen = { version: item.version, signature };
  if (entry.dirty && !own && item.version > entry.version) return withEntry(state, index, { ...seen, conflict: document });
  if (!entry.dirty || own) return withEntry(state, index, { ...seen, document, dirty: false, pending: undefined });
  return withEntry(state, index, seen);
}

async function push(work: VaultWork, start: PersonalVaultState, signers: ReadonlyMap<string, string>): Promise<void> {
  const { crypto } = work.env;
  let state = start;
  let pushes = 0;
  for (let index = 0; index < state.entries.length && pushes < PUSHES_PER_SYNC; index += 1) {
    const entry = state.entries[index]!;
    if (!entry.dirty || hasConflict(entry)) continue;
    pushes += 1;
    let change = entry.pending;
    if (!change) {
      const sealed = await withRootKey(state.root, (root) => sealPersonalItem(crypto, root, writeScope(state), entry.id, entry.version, entry.document, entry.kind));
      change = sealed;
      // Saved before it is sent, so a retry sends this same signed change and its echo in the feed is known.
      state = withEntry(state, index, { pending: sealed });
      await work.save(state);
    }
    const reply = parseWith(personalItemReplySchema, await work.request(`/me/vault/items/${encodeURIComponent(entry.id)}`, "PUT", change));
    const { item } = await withRootKey(state.root, (root) => openPersonalItem(crypto, root, reply.item, writeScope(state), signers, entry.version + 1));
    if (item.proof.signature !== change.signature) throw new Error(OTHER_MUTATION_ACKNOWLEDGED);
    state = withEntry(state, index, { version: item.version, signature: item.proof.signature, dirty: false, pending: undefined });
    await work.save(state);
  }
}
