/*
 * Exercises the encryption-device rosters both over HTTP, as a signed-in app would, and through
 * the module's own helpers, which put devices in place without the challenge routes. Each test
 * signs in fresh users and usually seeds a laptop first, because the first device of an empty
 * roster becomes the bootstrap that can approve later ones. The expected version numbers follow
 * from those steps: an entry starts at 1 and rises by one when approved or revoked, and the
 * roster's version is the sum over its entries. Steps within a test therefore depend on their
 * order.
 */
import { describe, expect, it } from "vitest";
import { verifyVaultRoster } from "../../../src/main/encryption-identity/roster";
import { createEncryptionIdentity } from "../../../src/main/encryption-identity/identity";
import type { EncryptionChallenge, EncryptionProof } from "../../../src/main/encryption-identity/challenge";
import type { EncryptionDevice, EncryptionRoster } from "../../../src/shared/encryption-devices";
import { SigningDevice } from "../../support/signing-device";
import { useAccountService } from "../account-service";
import { call, signedInUser } from "./client";

describe("the account service's encryption-device rosters", () => {
  const service = useAccountService();

  it("answers each user's roster with the sum of its versions, every entry signed so that a device verifies it", async () => {
    const ada = signedInUser(service());
    const grace = signedInUser(service());
    const devices = service().encryptionDevices;
    expect((await call<EncryptionRoster>(service(), "GET", "/auth/encryption-devices", { token: ada.token })).body.data).toEqual({ version: 0, devices: [] });

    const laptop = await devices.addDevice(ada.user.id, { name: "Laptop" });
    const core = await createEncryptionIdentity();
    const entry = await devices.approveIdentity(ada.user.id, core, { name: "Kavro on test" });
    // Grace's device goes into a roster of her own; the two-entry list and the sum of 3 expected
    // for Ada below would fail if it leaked into hers.
    await devices.addDevice(grace.user.id);

    const { body } = await call<EncryptionRoster>(service(), "GET", "/auth/encryption-devices", { token: ada.token });
    const laptopEntry = body.data.devices.find((device) => device.fingerprint === laptop.fingerprint);
    // The laptop stays at 1 as the bootstrap. The core's identity enrolls at 1 and moves to 2 when
    // the laptop approves it, which makes the roster version 1 + 2 = 3.
    expect(body.data.devices.map((device) => [device.name, device.status, device.version])).toEqual([["Laptop", "approved", 1], ["Kavro on test", "approved", 2]]);
    expect(entry).toMatchObject({ fingerprint: core.fingerprint, approved_by_id: laptopEntry?.id });
    const checkpoint = verifyVaultRoster(body.data, service().base, ada.user.id);
    expect(checkpoint.version).toBe(3);
    // The module keeps the keys of an identity it approved, so the core's entry can later act as a
    // signer too.
    expect(devices.signer(ada.user.id, entry.id)?.identity).toEqual(core);

    // The first identity of an account is its bootstrap.
    const bootstrap = await devices.approveIdentity(signedInUser(service()).user.id, await createEncryptionIdentity());
    expect([bootstrap.status, bootstrap.version, bootstrap.approval_context?.purpose]).toEqual(["approved", 1, "enroll"]);
  });

  it("answers only a signed-in caller", async () => {
    expect(await call(service(), "GET", "/auth/encryption-devices")).toMatchObject({ status: 401, body: { code: "unauthenticated" } });
  });

  it("enrolls and approves through the challenge routes, each context naming the calling sign-in, and revokes once at the reviewed version", async () => {
    const ada = signedInUser(service());
    const devices = service().encryptionDevices;
    const laptop = await devices.addDevice(ada.user.id, { name: "Laptop" });
    const phone = await SigningDevice.create({ name: "Phone", platform: "android" });
    const post = <Data>(path: string, body: unknown) => call<Data>(service(), "POST", `/auth/encryption-devices${path}`, { token: ada.token, body });
    const password = ada.user.password;

    const challenge = (await post<EncryptionChallenge>("/enrollment-challenge", { password, ...phone.subject })).body.data;
    // The context is bound to the roster as it stood at the challenge: version 1 with only the
    // laptop in it, and bootstrap 0 because that place is taken. The subject has no entry id yet,
    // hence "new".
    const proof = phone.sign(challenge, { purpose: "enroll", session_id: ada.device, roster_version: 1, bootstrap: 0, subject_id: "new" });
    const pending = (await post<EncryptionDevice>("/enroll", proof)).body.data;
    expect([pending.status, pending.version, pending.name, pending.platform]).toEqual(["pending", 1, "Phone", "android"]);

    const laptopId = devices.roster(ada.user.id).entryOf(laptop)!.id;
    // The pending entry is at version 1, so naming 2 is refused before a challenge is issued.
    expect((await post(`/${pending.id}/approval-challenge`, { password, approver_id: laptopId, version: 2 })).status).toBe(409);
    const approval = (await post<EncryptionChallenge>(`/${pending.id}/approval-challenge`, { password, approver_id: laptopId, version: 1 })).body.data;
    // approver_version is the laptop's own entry version, still 1, and not that of the phone being
    // approved.
    const signed = laptop.sign(approval, { purpose: "approve", session_id: ada.device, subject_id: pending.id, approver_id: laptopId, approver_version: 1 });
    expect((await post<EncryptionDevice>(`/${pending.id}/approve`, signed)).body.data).toMatchObject({ status: "approved", version: 2, approved_by_id: laptopId });

    // Approval raised the entry to 2, so a revocation reviewed against version 1 is stale.
    expect((await post(`/${pending.id}/revoke`, { password, version: 1 })).status).toBe(409);
    expect((await post<EncryptionDevice>(`/${pending.id}/revoke`, { password, version: 2 })).body.data).toMatchObject({ status: "revoked", version: 3 });
    // Version 3 is current and passes the version check, so this conflict comes from the
    // revocation itself.
    expect((await post(`/${pending.id}/revoke`, { password, version: 3 })).body).toMatchObject({ code: "conflict", detail: "This device was already revoked." });
    // The first enrollment used up this challenge, so sending the identical proof again finds none
    // to answer.
    const replayed = await post<EncryptionDevice>("/enroll", proof satisfies EncryptionProof);
    expect([replayed.status, replayed.body.detail]).toEqual([422, "The device challenge is unknown."]);
  });

  it("asks for the password, and the second factor while two-factor is on, before any challenge or revocation", async () => {
    const ada = signedInUser(service(), { twoFactor: true });
    const laptop = await service().encryptionDevices.addDevice(ada.user.id);
    const id = service().encryptionDevices.roster(ada.user.id).entryOf(laptop)!.id;
    const revoke = (body: unknown) => call(service(), "POST", `/auth/encryption-devices/${id}/revoke`, { token: ada.token, body });
    // Both factors are missing or wrong here, yet only the password is reported, because it is
    // checked first. The version is correct in all three calls, so it can't be the cause of a
    // refusal.
    expect((await revoke({ password: "wrong password", version: 1 })).body.errors).toEqual({ password: ["The password is incorrect."] });
    expect((await revoke({ password: ada.user.password, version: 1 })).body.errors).toEqual({ code: ["The two-factor code is invalid."] });
    // A recovery code is accepted in place of the two-factor code.
    expect((await revoke({ password: ada.user.password, recovery_code: ada.user.twoFactor.recoveryCodes[0], version: 1 })).status).toBe(200);
  });

  it("answers an older roster taken earlier until the next reset", async () => {
    const ada = signedInUser(service());
    const devices = service().encryptionDevices;
    await devices.addDevice(ada.user.id);
    // Taken at version 1, before the pending device adds its own 1 to the sum.
    const before = devices.roster(ada.user.id).roster();
    await devices.addPendingDevice(ada.user.id);
    devices.serveOlderRoster(ada.user.id, before);
    expect((await call<EncryptionRoster>(service(), "GET", "/auth/encryption-devices", { token: ada.token })).body.data).toEqual(before);
    // Only the list route's answer is replaced; the roster itself keeps its real version, 1 + 1 =
    // 2.
    expect(devices.roster(ada.user.id).version).toBe(2);
  });
});
