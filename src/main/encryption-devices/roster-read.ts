/**
 * The account's roster of encryption devices as this computer accepts it: every entry the signed-in
 * user's, each fingerprint recomputed from its keys, no id or fingerprint twice, and the whole
 * approval history verified back to the one bootstrap.
 */
import { encryptionRosterSchema, type EncryptionRoster } from "../../shared/encryption-devices";
import { parseWith } from "../../shared/validate";
import type { AuthenticatedRequest } from "../account/account-client";
import { identityFingerprint } from "../encryption-identity/identity";
import { verifyEncryptionApprovals } from "../encryption-identity/roster";
import { ROSTER_INCONSISTENT } from "./messages";

export const ROSTER_PATH = "/auth/encryption-devices";

export function checkRoster(roster: EncryptionRoster, audience: string, userId: string): void {
  const ids = new Set<string>();
  const fingerprints = new Set<string>();
  for (const device of roster.devices) {
    const fits =
      device.user_id === userId &&
      !ids.has(device.id) &&
      !fingerprints.has(device.fingerprint) &&
      device.fingerprint === identityFingerprint(device.signing_public_key, device.exchange_public_key);
    if (!fits) throw new Error(ROSTER_INCONSISTENT);
    ids.add(device.id);
    fingerprints.add(device.fingerprint);
  }
  verifyEncryptionApprovals(roster.devices, audience, userId);
}

/** Reads and verifies the roster; `guard` runs once the reply is read. */
export async function readRoster(request: AuthenticatedRequest, guard: () => void, audience: string, userId: string): Promise<EncryptionRoster> {
  const roster = parseWith(encryptionRosterSchema, await request(ROSTER_PATH));
  guard();
  checkRoster(roster, audience, userId);
  return roster;
}
