/**
 * Rotation replaces the root key in two phases, so the new recovery kit is saved before the service
 * switches epochs: the prepared body (every item re-sealed under the next epoch, the new key sealed to
 * every approved device, a new recovery authority) is kept with the new kit until it is acknowledged.
 */
import { isAccountError } from "../account/account-error";
import { parseWith } from "../../shared/validate";
import { personalCanonical } from "./canonical";
import { bytesHex } from "./hex";
import { openPersonalItem, sealPersonalItem } from "./items";
import {
  APPROVED_ROSTER_UNAVAILABLE,
  FINISH_RECOVERY_FIRST,
  RECOVERY_MUST_REVOKE_OTHERS,
  ROTATION_FORK,
  ROTATION_ITEM_LIMIT,
  ROTATION_NOT_ACKNOWLEDGED,
  ROTATION_NOT_PREPARED,
  ROTATION_OUTDATED,
  ROTATION_SNAPSHOT_CHANGED,
} from "./messages";
import { personalStatusSchema, type InitializedPersonalStatus, type PersonalItemChange, type PersonalStatus } from "./records";
import { RECOVERY_KIT_FORMAT, recoveryAad, recoveryKitText, sealRecoveryPayload } from "./recovery-kit";
import { signedBody } from "./setup";
import type { PersonalVaultState } from "./state";
import { personalUlid } from "./ulid";
import { changesPage, nextTurn, remoteStatus, withRootKey, writeScope, type VaultWork } from "./work";

const KEY_BYTES = 32;
/** Four pages of the feed at most: more items than that cannot be carried into one rotation. */
const ROTATION_PAGES = 4;

/** Prepares the rotation and gives the new kit; a rotation already prepared gives its kit again. */
export async function prepareRotation(work: VaultWork): Promise<string> {
  const { env } = work;
  const state = work.current();
  if (state.pendingRecovery) throw new Error(FINISH_RECOVERY_FIRST);
  if (state.pendingRotation) return state.pendingRotation.kit;
  const vault = await remoteStatus(work);
  const signers = await env.trustedSigners();
  const roster = await env.approvedDevices();
  work.check();
  if (!roster?.devices.some((device) => device.id === env.identity.id && device.fingerprint === env.identity.fingerprint)) {
    throw new Error(APPROVED_ROSTER_UNAVAILABLE);
  }
  if (state.recoveryRotation && roster.devices.length !== 1) throw new Error(RECOVERY_MUST_REVOKE_OTHERS);

  const root = await env.crypto.random(KEY_BYTES);
  const secret = await env.crypto.random(KEY_BYTES);
  try {
    const nextEpoch = await personalUlid(env.crypto);
    const authority = await env.recoveryIdentity();
    const items = await resealedSnapshot(work, state, signers, root, nextEpoch);
    const envelopes = [];
    for (const device of roster.devices) {
      envelopes.push({ device_id: device.id, fingerprint: device.fingerprint, wrapped_key: await env.crypto.wrap(root, device.exchange_public_key) });
    }
    const data = {
      vault_id: state.vaultId,
      epoch: state.epoch,
      version: vault.version,
      device_id: state.deviceId,
      next_epoch: nextEpoch,
      roster_version: roster.version,
      items,
      items_digest: await env.crypto.hash(personalCanonical(items)),
      envelopes,
      recovery_public_key: authority.publicKey,
      recovery_payload: await sealRecoveryPayload(env.crypto, secret, root, authority.privateKey, recoveryAad(env.audience, env.userId, state.vaultId, nextEpoch)),
    };
    const kit = recoveryKitText({
      format: RECOVERY_KIT_FORMAT,
      authority_fingerprint: env.identity.fingerprint,
      audience: env.audience,
      user_id: env.userId,
      vault_id: state.vaultId,
      recovery_secret: bytesHex(secret),
    });
    await work.save({ ...work.current(), pendingRotation: { body: await signedBody(env, "rotate", data), root: bytesHex(root), kit } });
    return kit;
  } finally {
    root.fill(0);
    secret.fill(0);
  }
}

/** Every item of the vault as the service holds it, read from the feed's start and re-sealed for the next epoch. */
async function resealedSnapshot(
  work: VaultWork,
  state: PersonalVaultState,
  signers: ReadonlyMap<string, string>,
  nextRoot: Uint8Array,
  nextEpoch: string,
): Promise<PersonalItemChange[]> {
  const { crypto } = work.env;
  const known = new Map(state.entries.map((entry) => [entry.id, entry]));
  // An item met twice (it changed while the feed was read) is carried once, as it was met last.
  const resealed = new Map<string, PersonalItemChange>();
  let cursor = 0;
  for (let pages = 1; ; pages += 1) {
    const page = await changesPage(work, state, cursor, ROTATION_SNAPSHOT_CHANGED);
    if (page.has_more && page.cursor <= cursor) throw new Error(ROTATION_SNAPSHOT_CHANGED);
    await withRootKey(state.root, async (root) => {
      for (const raw of page.items) {
        const id = (raw as { id?: unknown } | null)?.id;
        const entry = typeof id === "string" ? known.get(id) : undefined;
        const { item, document } = await openPersonalItem(crypto, root, raw, writeScope(state), signers, entry?.version ?? 0);
        if (entry && item.version === entry.version && entry.signature !== "" && item.proof.signature !== entry.signature) throw new Error(ROTATION_FORK);
        resealed.delete(item.id);
        resealed.set(item.id, await sealPersonalItem(crypto, nextRoot, writeScope(state, nextEpoch), item.id, item.version, document, item.kind));
        await nextTurn();
      }
    });
    if (!page.has_more) return [...resealed.values()];
    if (pages === ROTATION_PAGES) throw new Error(ROTATION_ITEM_LIMIT);
    cursor = page.cursor;
  }
}

/** Sends the prepared rotation and, once the service switched epochs, switches this device with it. */
export async function commitRotation(work: VaultWork): Promise<void> {
  const state = work.current();
  const pending = state.pendingRotation;
  if (!pending) throw new Error(ROTATION_NOT_PREPARED);
  let reply: PersonalStatus;
  try {
    reply = parseWith(personalStatusSchema, await work.request("/me/vault/rotate", "POST", pending.body));
  } catch (error) {
    if (!isAccountError(error, 409)) throw error;
    const vault = parseWith(personalStatusSchema, await work.request("/me/vault"));
    const standsStill = vault.initialized && vault.id === state.vaultId && vault.epoch === state.epoch && vault.version >= state.vaultVersion;
    if (standsStill) {
      const { pendingRotation: _dropped, ...ready } = state;
      await work.save(ready);
      throw new Error(ROTATION_OUTDATED, { cause: error });
    }
    // The service switched to this very rotation and only its acknowledgement was lost.
    if (!rotatedBy(vault, state, pending.body.next_epoch, pending.body.signature)) throw error;
    reply = vault;
  }
  if (!rotatedBy(reply, state, pending.body.next_epoch, pending.body.signature)) throw new Error(ROTATION_NOT_ACKNOWLEDGED);
  const resealed = new Map(pending.body.items.map((item) => [item.item_id, item]));
  const { pendingRotation: _done, ...rest } = state;
  await work.save({
    ...rest,
    root: pending.root,
    epoch: pending.body.next_epoch,
    vaultVersion: reply.version,
    cursor: 0,
    rotationRequired: reply.rotation_required,
    recoveryRotation: false,
    entries: state.entries.map((entry) => {
      const item = resealed.get(entry.id);
      const { pending: _sealedUnderOldEpoch, ...kept } = entry;
      return item ? { ...kept, version: item.expected_version + 1, signature: item.signature } : kept;
    }),
  });
}

function rotatedBy(vault: PersonalStatus, state: PersonalVaultState, nextEpoch: string, signature: string): vault is InitializedPersonalStatus {
  return vault.initialized && vault.id === state.vaultId && vault.epoch === nextEpoch && vault.bootstrap.signature === signature;
}
