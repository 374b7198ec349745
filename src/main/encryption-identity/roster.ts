/**
 * Verifies the account's roster of encryption devices on the device itself: every approval must lead
 * back through signed approvals to the one bootstrap enrollment, or come from the personal vault's
 * recovery authority. A verified roster becomes a checkpoint whose hash the store remembers.
 */
import { createHash } from "node:crypto";
import { encryptionRosterSchema, type EncryptionDevice, type EncryptionRoster } from "../../shared/encryption-devices";
import { compareCodeUnits } from "../../shared/text";
import { parseWith } from "../../shared/validate";
import type { RosterCheckpoint } from "../../shared/vault-records";
import { encryptionProofMessage } from "./challenge";
import { identityFingerprint } from "./identity";
import { verifyText } from "./keys";
import { APPROVAL_HISTORY_INCONSISTENT, ROSTER_INCONSISTENT } from "./messages";
import { recoveryApproval } from "./recovery-approval";

const sha256 = (text: string): string => createHash("sha256").update(text, "utf8").digest("hex");
/**
 * Returns the error instead of throwing it: with `throw` written at each check, TypeScript knows
 * that the values tested there are not null afterwards.
 */
const inconsistent = (): Error => new Error(APPROVAL_HISTORY_INCONSISTENT);

export function verifyVaultRoster(roster: unknown, audience: string, userId: string): RosterCheckpoint {
  // From here on only the parsed roster is used, for the checks as well as for the checkpoint.
  const parsed = parseWith(encryptionRosterSchema, roster);
  const ids = new Set<string>();
  const fingerprints = new Set<string>();
  for (const device of parsed.devices) {
    // The fingerprint is computed again from the two public keys, so a listed one can't stand for
    // other keys. As it is unique here, one identity can't appear under two ids.
    if (
      device.user_id !== userId ||
      ids.has(device.id) ||
      fingerprints.has(device.fingerprint) ||
      device.fingerprint !== identityFingerprint(device.signing_public_key, device.exchange_public_key)
    ) {
      throw new Error(ROSTER_INCONSISTENT);
    }
    ids.add(device.id);
    fingerprints.add(device.fingerprint);
  }
  // Must come before the checkpoint, since `rosterCheckpoint` reduces what it is given without
  // checking it.
  verifyEncryptionApprovals(parsed.devices, audience, userId);
  return rosterCheckpoint(parsed);
}

/** The checkpoint of a roster: one summary per entry in code-unit order of ids, and their hash. */
export function rosterCheckpoint(roster: EncryptionRoster): RosterCheckpoint {
  // `map` makes a new array, so the sort leaves the caller's roster in its order. The order of the
  // keys written here is part of the hash.
  const devices = roster.devices
    .map((device) => ({
      id: device.id,
      fingerprint: device.fingerprint,
      version: device.version,
      status: device.status,
      proof: device.approval_context ? sha256(encryptionProofMessage(device.approval_context) + (device.approval_signature ?? "")) : null,
    }))
    .sort((left, right) => compareCodeUnits(left.id, right.id));
  // The roster's version stands beside the hash, not in it: a new version with unchanged entries
  // keeps the same hash.
  return { version: roster.version, devices, hash: sha256(JSON.stringify(devices)) };
}

/** Checks the approval history of the entries; an empty roster has none to check. */
export function verifyEncryptionApprovals(devices: readonly EncryptionDevice[], audience: string, userId: string): void {
  if (devices.length === 0) return;
  const byId = new Map(devices.map((device) => [device.id, device]));
  const bootstraps = devices.filter((device) => device.approval_context?.purpose === "enroll").length;
  // A repeated id would collapse in the map and make it smaller than the list. Entries that are
  // all pending give no bootstrap, and are refused as well.
  if (byId.size !== devices.length || bootstraps !== 1) throw inconsistent();

  // An id met again while in progress means that approvals form a loop; an id already verified is
  // simply skipped.
  const inProgress = new Set<string>();
  const verified = new Set<string>();
  // Depth first: an approver is verified before what it approved, each entry once.
  const verify = (device: EncryptionDevice): void => {
    if (verified.has(device.id)) return;
    if (inProgress.has(device.id)) throw inconsistent();
    inProgress.add(device.id);
    verifyEntry(device);
    inProgress.delete(device.id);
    verified.add(device.id);
  };

  const verifyEntry = (device: EncryptionDevice): void => {
    const revoked = device.status === "revoked";
    // The status and the time of revocation must agree: both present or both absent.
    if (device.user_id !== userId || revoked !== (device.revoked_at !== null)) throw inconsistent();
    // Never approved means version 1 while pending or 2 once revoked, with no trace of an approval
    // left on the entry.
    if (device.approved_at === null) {
      const neverApproved =
        device.status !== "approved" &&
        device.approval_context === null &&
        device.approval_signature === null &&
        device.approved_by_id === null &&
        device.version === (revoked ? 2 : 1);
      if (!neverApproved) throw inconsistent();
      return;
    }
    const context = device.approval_context;
    const signature = device.approval_signature;
    if (context === null || signature === null || device.status === "pending") throw inconsistent();
    // The signature covers the context, not the entry, so the context must repeat the entry's
    // values. A device renamed after its approval fails here.
    const describesEntry =
      context.audience === audience &&
      context.user_id === userId &&
      context.fingerprint === device.fingerprint &&
      context.name === device.name &&
      context.platform === device.platform &&
      context.signing_public_key === device.signing_public_key &&
      context.exchange_public_key === device.exchange_public_key;
    if (!describesEntry) throw inconsistent();
    // The approved version, plus one for the revocation that may have followed.
    const versionFor = (approved: number): number => approved + (revoked ? 1 : 0);
    const signedBy = (signingPublicKey: string): boolean => verifyText(encryptionProofMessage(context), signature, signingPublicKey);

    if (context.purpose === "enroll") {
      // The first device had no id and no approver when it signed, hence "new", "none" and the
      // zeros. It vouches for itself with its own key.
      const bootstrap =
        context.bootstrap === 1 &&
        context.roster_version === 0 &&
        context.subject_id === "new" &&
        context.subject_version === 0 &&
        context.approver_id === "none" &&
        context.approver_version === 0 &&
        device.approved_by_id === null;
      // The bootstrap is approved at version 1, so it must stand at 1, or at 2 when revoked.
      if (!bootstrap || device.version !== versionFor(1) || !signedBy(device.signing_public_key)) throw inconsistent();
      return;
    }

    if (context.purpose === "approve") {
      const approver = byId.get(context.approver_id);
      if (!approver || approver.id === device.id || approver.approved_at === null || approver.approval_context === null) throw inconsistent();
      // The approver's key and versions are relied on below, so its own chain has to hold first.
      verify(approver);
      // A revocation adds one, so a revoked approver at version 3 approved others at version 2.
      // Later revocation doesn't undo its approvals.
      const approverVersion = approver.status === "revoked" ? approver.version - 1 : approver.version;
      // The subject was pending, so version 1 was signed. The roster version must rise strictly
      // from approver to subject.
      const approval =
        context.bootstrap === 0 &&
        context.subject_id === device.id &&
        context.subject_version === 1 &&
        context.approver_id === device.approved_by_id &&
        context.approver_version === approverVersion &&
        context.roster_version > approver.approval_context.roster_version;
      if (!approval || device.version !== versionFor(2) || !signedBy(approver.signing_public_key)) throw inconsistent();
      return;
    }

    // Any other purpose ends here, and `recoveryApproval` throws unless it is "recover".
    const recovery = recoveryApproval(device, audience, userId);
    const authority = byId.get(recovery.authority.signer.id);
    // The signer named in the proof must match the roster's own entry in fingerprint and signing
    // key, and must have been approved at an earlier roster version.
    const authorityFits =
      authority !== undefined &&
      authority.id !== device.id &&
      authority.approved_at !== null &&
      authority.approval_context !== null &&
      authority.approval_context.roster_version < context.roster_version &&
      authority.fingerprint === recovery.authority.signer.fingerprint &&
      authority.signing_public_key === recovery.authority.signer.signing_public_key;
    if (!authorityFits) throw inconsistent();
    verify(authority);
    // Two links: the authority device signed the text that names the recovery key, and that key
    // signed this recovery. The second alone wouldn't tie the key to the account's devices.
    const signed =
      verifyText(recovery.authorityMessage, recovery.authority.signature, authority.signing_public_key) &&
      verifyText(recovery.recoveryMessage, signature, recovery.recoveryPublicKey);
    if (!signed || device.version !== versionFor(2)) throw inconsistent();
  };

  // Starts from each entry, so pending and revoked ones are checked too, even where no approval
  // leads to them.
  for (const device of devices) verify(device);
}
