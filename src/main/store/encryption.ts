import type { EncryptionIdentity, RosterCheckpoint, VaultCheckpoint, VaultDevicePin } from "../../shared/vault-records";
import { removeCredential } from "./credentials";
import type { StoreDocument } from "./document";
import { scopeText } from "./scopes";
import { ENCRYPTED_CREDENTIAL_STALE, ENCRYPTION_DEVICE_KEY_CHANGED, ROSTER_STALE } from "./messages";

// What encrypted sharing has verified, kept per account. Verified history only moves forward: each
// rule here refuses what would roll it back or rebind a trusted key.

export function accountKeyOf(apiUrl: string, userId: string): string {
  return scopeText([apiUrl, userId]);
}

export function devicePinKey(accountKey: string, userId: string, deviceId: string): string {
  return `${accountKey}:${scopeText([userId, deviceId])}`;
}

/** Stores the identity; one with another fingerprint that it replaces goes to the archive. */
export function storeIdentity(document: StoreDocument, accountKey: string, identity: EncryptionIdentity): void {
  const identities = (document.encryptionIdentities ??= {});
  const previous = identities[accountKey];
  if (previous && previous.fingerprint !== identity.fingerprint) {
    (document.encryptionIdentityArchive ??= {})[`${accountKey}:${previous.fingerprint}`] = previous;
  }
  identities[accountKey] = structuredClone(identity);
}

/** Fails unless the roster moves forward from the stored one; returns whether it differs from it. */
export function checkRosterForward(stored: RosterCheckpoint | undefined, next: RosterCheckpoint): boolean {
  const sum = next.devices.reduce((total, device) => total + device.version, 0);
  if (sum !== next.version) throw new Error(ROSTER_STALE);
  if (!stored) return true;
  if (stored.version > next.version || (stored.version === next.version && stored.hash !== next.hash)) {
    throw new Error(ROSTER_STALE);
  }
  const incoming = new Map(next.devices.map((device) => [device.id, device]));
  for (const before of stored.devices) {
    const after = incoming.get(before.id);
    const movedBack =
      !after ||
      after.fingerprint !== before.fingerprint ||
      after.version < before.version ||
      (before.proof !== null && after.proof !== before.proof) ||
      (before.status === "revoked" && after.status !== "revoked") ||
      (before.status === "approved" && after.status === "pending");
    if (movedBack) throw new Error(ROSTER_STALE);
  }
  return stored.hash !== next.hash;
}

function samePin(left: VaultDevicePin, right: VaultDevicePin): boolean {
  return (
    left.userId === right.userId &&
    left.deviceId === right.deviceId &&
    left.fingerprint === right.fingerprint &&
    left.signing === right.signing &&
    left.exchange === right.exchange
  );
}

/** Records pins, a revision and a binding of one vault scope; the caller's change undoes all on a refusal. */
export function storeVaultState(
  document: StoreDocument,
  accountKey: string,
  scope: string,
  pins: readonly VaultDevicePin[],
  checkpoint: VaultCheckpoint | undefined,
  bound: boolean | undefined,
): void {
  const trust = (document.vaultTrust ??= {});
  for (const pin of pins) {
    const key = devicePinKey(accountKey, pin.userId, pin.deviceId);
    const stored = trust[key];
    if (stored && !samePin(stored, pin)) throw new Error(ENCRYPTION_DEVICE_KEY_CHANGED);
    trust[key] = { ...pin };
  }
  if (checkpoint) {
    const revisions = (document.vaultRevisions ??= {});
    const stored = revisions[scope];
    const older =
      stored &&
      (stored.credentialId !== checkpoint.credentialId ||
        stored.version > checkpoint.version ||
        (stored.version === checkpoint.version && stored.hash !== checkpoint.hash));
    if (older) throw new Error(ENCRYPTED_CREDENTIAL_STALE);
    revisions[scope] = { ...checkpoint };
  }
  if (bound !== undefined) (document.vaultBindings ??= {})[scope] = bound;
}

function dropKeys(map: Record<string, unknown> | undefined, prefix: string): void {
  for (const key of Object.keys(map ?? {})) {
    if (key.startsWith(prefix)) delete map?.[key];
  }
}

/**
 * The document half of forgetting an account's encryption: its vault-owned credentials (as a
 * synchronised deletion, so no new job), its jobs, its settings-sync profile, roster, pins,
 * revisions, bindings and identities. Catalog copies and host preferences stay.
 */
export function forgetEncryptionState(document: StoreDocument, accountKey: string, now: string): void {
  for (const [id, owner] of Object.entries(document.credentialScopes ?? {})) {
    if (owner !== accountKey) continue;
    removeCredential(document, id, now);
    delete document.credentialScopes?.[id];
    delete document.credentialDeviceOnly?.[id];
  }
  for (const [id, job] of Object.entries(document.personalVaultJobs ?? {})) {
    if (job.scope === accountKey) delete document.personalVaultJobs?.[id];
  }
  delete document.preferenceProfiles?.[accountKey];
  delete document.vaultRosters?.[accountKey];
  delete document.encryptionIdentities?.[accountKey];
  const prefix = `${accountKey}:`;
  dropKeys(document.vaultTrust, prefix);
  dropKeys(document.vaultRevisions, prefix);
  dropKeys(document.vaultBindings, prefix);
  dropKeys(document.encryptionIdentityArchive, prefix);
}
