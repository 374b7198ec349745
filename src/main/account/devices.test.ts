import { describe, expect, it } from "vitest";
import { accountClientOf, openTeamWorkspace, storeSignedIn } from "../../../test/support/account-client";
import { useAccountService } from "../../../test/peers/account-service";
import { documentOf } from "../../../test/support/store";
import { ACCOUNT_CHANGED, DEVICE_MISMATCH } from "./messages";

const PASSWORD = "correct horse battery";
const SIGNED_OUT = { status: "signed_out", user: null, device: null, workspaces: [] };

describe("signed-in devices", () => {
  const service = useAccountService();

  /** This device signed in, and the same user signed in on a second device. */
  function twoDevices() {
    const fixture = accountClientOf(service());
    const { user } = storeSignedIn(fixture.store, service());
    const other = service().accounts.signIn(user.id).device;
    const self = fixture.store.accountSession()!.device;
    return { ...fixture, user, self, other };
  }

  it("lists the account's devices as the service has them", async () => {
    const { client, self, other } = twoDevices();
    expect((await client.devices()).map((device) => device.id)).toEqual([self.id, other.id]);
  });

  it("renames another device leaving the stored session, and renames this one in the stored session too", async () => {
    const { store, client, self, other } = twoDevices();
    const before = store.accountSession();
    expect(await client.renameDevice(other.id, "Laptop")).toMatchObject({ id: other.id, name: "Laptop" });
    expect(store.accountSession()).toEqual(before);
    expect(await client.renameDevice(self.id, "Desk")).toMatchObject({ id: self.id, name: "Desk" });
    expect(store.accountSession()?.device).toMatchObject({ id: self.id, name: "Desk" });
    expect(service().log.map((entry) => entry.body)).toEqual([{ name: "Laptop" }, { name: "Desk" }]);
  });

  it("signs in again under the name the user gave this device, not another device's", async () => {
    const { store, client, self, other, user } = twoDevices();
    await client.renameDevice(other.id, "Laptop");
    await client.renameDevice(self.id, "Build box");
    await client.logout();
    await client.login({ email: user.email, password: PASSWORD });
    expect(service().log.at(-3)).toMatchObject({ path: "/auth/login", body: { device_name: "Build box" } });
    expect(store.accountSession()?.device).toMatchObject({ name: "Build box" });
  });

  it.each([
    ["renaming", "PATCH", { id: "01hzy0000000000000000000zz", name: "Desk", platform: "linux" }],
    ["revoking", "DELETE", { id: "01hzy0000000000000000000zz", revoked: true }],
  ])("refuses a reply about another device when %s this one, storing nothing", async (operation, method, data) => {
    const { store, client, self } = twoDevices();
    const before = store.accountSession();
    service().fault(method, `/devices/${self.id}`, { kind: "data", data });
    const call = operation === "renaming" ? client.renameDevice(self.id, "Desk") : client.revokeDevice(self.id);
    await expect(call).rejects.toMatchObject({ message: DEVICE_MISMATCH });
    expect(store.accountSession()).toEqual(before);
  });

  it("revokes another device and stays signed in", async () => {
    const { store, client, other } = twoDevices();
    expect(await client.revokeDevice(other.id)).toEqual({ current: false });
    expect(store.accountSession()).not.toBeNull();
    expect(service().accounts.devicesOf(store.accountSession()!.user.id).find((device) => device.id === other.id)?.revokedAt).not.toBeNull();
  });

  it("revokes this device and signs out on it, though the service answers as for any device", async () => {
    const { store, client, self } = twoDevices();
    openTeamWorkspace(store);
    expect(await client.revokeDevice(self.id)).toEqual({ current: true });
    expect(service().log.at(-1)).toMatchObject({ path: `/devices/${self.id}`, status: 200 });
    expect(store.workspaces.accountView()).toEqual(SIGNED_OUT);
    expect(store.catalog.snapshot().workspace.id).toBe("local");
  });

  it("sends a device id as one path segment", async () => {
    const { client } = twoDevices();
    await expect(client.renameDevice("a/b?c", "Desk")).rejects.toMatchObject({ status: 404 });
    expect(service().log.at(-1)?.path).toBe("/devices/a%2Fb%3Fc");
  });
});

describe("account deletion", () => {
  const service = useAccountService();

  /** A signed-in account with a synchronised credential and a settings-sync profile, next to a device-only host and credential. */
  async function accountWithState() {
    const fixture = accountClientOf(service());
    const { store } = fixture;
    const { user } = storeSignedIn(store, service());
    await store.personalVaultStorage(service().base, user.id).write({ enabled: true, entries: [] });
    const synced = store.credentials.saveCredential({ name: "Synced", kind: "password", username: "ada", secret: "one" });
    const deviceOnly = store.credentials.saveCredential({ name: "Device", kind: "password", username: "ada", secret: "two", sync: false });
    store.preferences.changePreferences(() => undefined);
    const host = store.catalog.saveHost({ name: "edge", address: "edge.example", port: 22, username: "ada", authMethod: "password", credentialId: deviceOnly.id });
    openTeamWorkspace(store);
    return { ...fixture, user, synced, deviceOnly, host };
  }

  const confirmation = (user: { id: string; email: string }) => ({ accountId: user.id, password: PASSWORD, confirmation: user.email });

  it("deletes the account at the service, then its credentials, settings-sync profile and session on this device; device-only records stay", async () => {
    const { store, client, user, synced, deviceOnly, host } = await accountWithState();
    expect(documentOf(store).credentialScopes).toEqual({ [synced.id]: JSON.stringify([service().base, user.id]) });
    expect(Object.keys(documentOf(store).preferenceProfiles ?? {})).toHaveLength(1);
    await client.deleteAccount({ ...confirmation(user), recoveryCode: "  " });
    expect(service().log.map((entry) => [entry.method, entry.path, entry.body])).toEqual([["DELETE", "/auth/account", { password: PASSWORD, confirmation: user.email }]]);
    expect(service().accounts.allUsers()).toEqual([]);
    expect(store.workspaces.accountView()).toEqual(SIGNED_OUT);
    expect(store.catalog.snapshot().workspace.id).toBe("local");
    expect(documentOf(store).credentials.map((record) => record.id)).toEqual([deviceOnly.id]);
    expect(documentOf(store).preferenceProfiles ?? {}).toEqual({});
    expect(store.catalog.snapshot().hosts.map((record) => record.id)).toEqual([host.id]);
  });

  it("leaves the session and the account's state in place when the service refuses", async () => {
    const { store, client, user, synced } = await accountWithState();
    const before = documentOf(store);
    await expect(client.deleteAccount({ ...confirmation(user), password: "not the password" })).rejects.toMatchObject({ status: 422 });
    expect(store.accountSession()?.user.id).toBe(user.id);
    expect(documentOf(store)).toEqual(before);
    expect(documentOf(store).credentials.map((record) => record.id)).toContain(synced.id);
  });

  it.each([
    ["another account", (user: { id: string }) => ({ accountId: `${user.id}x` }), true],
    ["no stored session", () => ({}), false],
  ])("refuses a deletion for %s without a request", async (_case, change, signedIn) => {
    const { store, client } = accountClientOf(service());
    const user = signedIn ? storeSignedIn(store, service()).user : service().accounts.addUser();
    await expect(client.deleteAccount({ ...confirmation(user), ...change(user) })).rejects.toMatchObject({ message: ACCOUNT_CHANGED });
    expect(service().log).toEqual([]);
    expect(service().accounts.allUsers()).toHaveLength(1);
  });

  it("sends the authenticator code of an account with two-factor on, trimmed", async () => {
    const { store, client } = accountClientOf(service());
    const { user } = storeSignedIn(store, service(), { user: { twoFactor: true } });
    await client.deleteAccount({ ...confirmation(user), code: service().accounts.code(user.id) });
    expect(service().log[0]?.body).toEqual({ password: PASSWORD, confirmation: user.email, code: expect.stringMatching(/^\d{6}$/) });
    expect(store.accountSession()).toBeNull();
  });
});
