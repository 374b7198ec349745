/*
 * Runs the test roster against real signing devices, first along the path from enrollment to
 * approval and revocation, then through its refusals. Each test builds its own `DeviceRoster`, so
 * entries and open challenges are not shared, while the device identities are. The order of steps
 * matters within a test, because every enrollment, approval and revocation changes the versions or
 * statuses that later steps rely on.
 */
import { describe, expect, it } from "vitest";
import { catalogClientId } from "../../src/shared/ids";
import { verifyVaultRoster } from "../../src/main/encryption-identity/roster";
import { DeviceRoster, RosterRefusal } from "./device-roster";
import { SigningDevice } from "./signing-device";

const API = "http://127.0.0.1:8080/api/v1";
/**
 * Created once for the module; reuse is harmless because enrollment is recorded in the roster.
 */
const [laptop, phone, tablet] = await Promise.all([SigningDevice.create({ name: "Laptop" }), SigningDevice.create({ name: "Phone" }), SigningDevice.create({ name: "Tablet" })]);

describe("the test account service's device roster", () => {
  it("issues the challenges a device checks against what it reviewed, and keeps the versions of each history", () => {
    const user = catalogClientId();
    const session = catalogClientId();
    const roster = new DeviceRoster({ audience: API, userId: user, sessionId: session });
    const first = roster.enrollmentChallenge(laptop.subject);
    // With no entries yet the roster version is 0 and the enrollment is the bootstrap, so there is
    // no approver to name.
    const expected = { purpose: "enroll", audience: API, user_id: user, session_id: session, roster_version: 0, subject_id: "new", subject_version: 0, fingerprint: laptop.fingerprint, approver_id: "none", approver_version: 0, bootstrap: 1 } as const;
    const bootstrap = roster.enroll(laptop.sign(first, expected));
    expect([bootstrap.status, bootstrap.version]).toEqual(["approved", 1]);

    // The laptop's entry alone makes the roster version 1, and a second device is no longer a
    // bootstrap.
    const pending = roster.enroll(phone.sign(roster.enrollmentChallenge(phone.subject), { bootstrap: 0, roster_version: 1 }));
    expect([pending.status, pending.version, pending.approval_context]).toEqual(["pending", 1, null]);
    const approved = roster.approveDevice(laptop, pending.id);
    expect([approved.status, approved.version, approved.approved_by_id]).toEqual(["approved", 2, bootstrap.id]);
    expect(roster.revoke(bootstrap.id).version).toBe(2);
    // The sum of the entry versions: 2 for the revoked laptop and 2 for the approved phone.
    expect(roster.version).toBe(4);
    // The core's own verifier must accept this history, although the device that approved the
    // phone has since been revoked.
    expect(verifyVaultRoster(roster.roster(), API, user).version).toBe(4);
  });

  it("refuses what a service would refuse", () => {
    // Held in an object so the test can move the roster's clock after construction.
    const now = { time: Date.now() };
    const roster = new DeviceRoster({ audience: API, userId: catalogClientId(), now: () => now.time });
    const challenge = roster.enrollmentChallenge(laptop.subject);
    const refusal = (run: () => unknown) => {
      try {
        run();
      } catch (error) {
        // An error of another kind is returned as it is, so the comparison fails and shows it.
        return error instanceof RosterRefusal ? [error.status, error.message] : error;
      }
      return null;
    };
    // A proof of the laptop's challenge signed by another device.
    expect(refusal(() => roster.enroll({ ...phone.sign(challenge), challenge_id: challenge.context.challenge_id, nonce: challenge.context.nonce }))).toEqual([422, "The enrollment proof is invalid."]);
    // A challenge answers once.
    expect(refusal(() => roster.enroll(laptop.sign(challenge)))).toEqual([422, "The device challenge is unknown."]);
    // A new challenge is needed because the wrongly signed proof used up the first one, even
    // though it was refused.
    const late = roster.enrollmentChallenge(laptop.subject);
    const proof = laptop.sign(late);
    // One second beyond the 300 seconds a challenge stays open.
    now.time += 301_000;
    expect(refusal(() => roster.enroll(proof))).toEqual([422, "The device challenge expired."]);
    now.time = Date.now();
    // None of the refused attempts added an entry, so this is still the bootstrap and is approved
    // at once.
    roster.enrollDevice(laptop);
    expect(refusal(() => roster.enrollDevice(laptop))).toEqual([409, "This identity is already enrolled."]);
    const pending = roster.enrollDevice(phone);
    roster.enrollDevice(tablet);
    // The tablet is itself pending, so the refusal comes when the approval challenge is requested,
    // before anything is signed.
    expect(refusal(() => roster.approveDevice(tablet, pending.id))).toEqual([422, "Use an approved device to approve another one."]);
    roster.approveDevice(laptop, pending.id);
    expect(refusal(() => roster.approveDevice(laptop, pending.id))).toEqual([409, "This device is not waiting for approval."]);
  });
});
