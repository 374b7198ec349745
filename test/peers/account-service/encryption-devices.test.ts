import { describe, expect, it } from "vitest";
import { verifyVaultRoster } from "../../../src/main/encryption-identity/roster";
import { createEncryptionIdentity } from "../../../src/main/encryption-identity/identity";
import type { EncryptionRoster } from "../../../src/shared/encryption-devices";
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
    await devices.addDevice(grace.user.id);

    const { body } = await call<EncryptionRoster>(service(), "GET", "/auth/encryption-devices", { token: ada.token });
    const laptopEntry = body.data.devices.find((device) => device.fingerprint === laptop.fingerprint);
    expect(body.data.devices.map((device) => [device.name, device.status, device.version])).toEqual([["Laptop", "approved", 1], ["Kavro on test", "approved", 2]]);
    expect(entry).toMatchObject({ fingerprint: core.fingerprint, approved_by_id: laptopEntry?.id });
    const checkpoint = verifyVaultRoster(body.data, service().base, ada.user.id);
    expect(checkpoint.version).toBe(3);
    expect(devices.signer(ada.user.id, entry.id)?.identity).toEqual(core);

    // The first identity of an account is its bootstrap.
    const bootstrap = await devices.approveIdentity(signedInUser(service()).user.id, await createEncryptionIdentity());
    expect([bootstrap.status, bootstrap.version, bootstrap.approval_context?.purpose]).toEqual(["approved", 1, "enroll"]);
  });

  it("answers only a signed-in caller", async () => {
    expect(await call(service(), "GET", "/auth/encryption-devices")).toMatchObject({ status: 401, body: { code: "unauthenticated" } });
  });
});
