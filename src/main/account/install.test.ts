/*
 * Drives the account client through the bridge of a started core, so that startup, the stored
 * profile, the app lock and the clearing of services take part. Tests prepare a profile or the
 * running core's store, call `auth` operations with `callBridge`, then compare the answer, the
 * store and the test service's request log. A refused call comes back as `{ ok: false, error }`
 * instead of throwing. Cores go through `started`, which registers them to be closed after the
 * test.
 */
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { bridgeOnlyCore } from "../../../test/core/bridge-only-core";
import { callBridge, lockCore, TEST_API_URL, testCore, type BridgeAnswer, type TestCore } from "../../../test/core/harness";
import { recordServices } from "../../../test/core/recording-services";
import { scriptedShell } from "../../../test/core/scripted-shell";
import { useAccountService } from "../../../test/peers/account-service";
import { openTeamWorkspace, storeSignedIn } from "../../../test/support/account-client";
import { memorySealer } from "../../../test/support/memory-sealer";
import { tmpProfile } from "../../../test/support/profile";
import { PASSWORD_TOO_LONG, ONE_FACTOR } from "../../shared/auth";
import { LocalStore } from "../store";
import { LOCKED_SENTENCE } from "../../shared/app-lock";
import { MANAGED_SERVICE_ONLY, SIGN_OUT_FIRST, SOCIAL_EXPIRED } from "./messages";
import { developmentAccountAddress } from "../startup/dev-account";
import { devAccountNotValid } from "../startup/messages";

const PASSWORD = "correct horse battery";

let running: TestCore[] = [];
// Runs after a failed test too, so its cores do not stay open into the next one. Emptying the list
// keeps a core from being closed twice.
afterEach(async () => {
  for (const handle of running) await handle.close();
  running = [];
});

async function started(handle: TestCore): Promise<TestCore> {
  // Registered before `start`, so a core whose start fails is closed as well.
  running.push(handle);
  await handle.core.start();
  return handle;
}

describe("the account client in the running core", () => {
  const service = useAccountService();

  it("keeps an installed build to the managed service: a stored address is replaced, the session dropped, configure refused", async () => {
    const sealer = memorySealer();
    const profile = tmpProfile();
    // The core below gets the same folder and sealer, so it starts on this address and session.
    // Without them the replaced address and the dropped session would prove nothing.
    const seeded = new LocalStore(join(profile, "kavro.sqlite"), sealer);
    seeded.settings.saveSettings({ apiUrl: service().base });
    storeSignedIn(seeded, service());
    // Closed before the core opens its own store on this profile.
    seeded.close();

    const { core } = await started(testCore({ sealer, userDataDir: profile, installed: true }));
    expect(core.services.store?.configuredApiUrl).toBe(TEST_API_URL);
    expect(core.services.store?.accountSession()).toBeNull();
    expect(await callBridge(core, "auth.configure", service().base)).toEqual({ ok: false, error: MANAGED_SERVICE_ONLY });
    // With the session dropped at startup, a refresh answers with the signed-out view instead of
    // an error.
    expect(await callBridge(core, "auth.refresh")).toEqual({ ok: true, value: { status: "signed_out", user: null, device: null, workspaces: [] } });
    expect(core.services.store?.configuredApiUrl).toBe(TEST_API_URL);
    // The formerly stored address got no request, neither at startup nor from the two calls.
    expect(service().log).toEqual([]);
  });

  it("gives a development build the service the environment names: another stored address is replaced and its session dropped", async () => {
    const sealer = memorySealer();
    const profile = tmpProfile();
    const seeded = new LocalStore(join(profile, "kavro.sqlite"), sealer);
    seeded.settings.saveSettings({ apiUrl: "http://127.0.0.1:9/api/v1" });
    // Written directly, with a made-up user and device, because this session belongs to an address
    // other than the test service's.
    seeded.workspaces.saveAccountSession({ apiUrl: "http://127.0.0.1:9/api/v1", user: { id: "u1" }, device: { id: "d1" }, workspaces: [] });
    seeded.close();

    // The environment value ends in a slash and the stored address does not:
    // `developmentAccountAddress` removes it. The `false` says that the build is not an installed
    // one.
    const { core } = await started(testCore({ sealer, userDataDir: profile, developmentApiUrl: developmentAccountAddress({ KAVRO_DEV_ACCOUNT_URL: `${service().base}/` }, false) }));
    expect(core.services.store?.configuredApiUrl).toBe(service().base);
    expect(core.services.store?.accountSession()).toBeNull();
  });

  // The last column is the address expected, null when the variable gives none, or an error whose
  // message must be thrown. The installed row carries an address that a development build accepts,
  // so the null there comes from the build kind alone.
  it.each<[string, Record<string, string>, boolean, string | null | Error]>([
    ["unset", {}, false, null],
    ["an installed build", { KAVRO_DEV_ACCOUNT_URL: "http://127.0.0.1:8181/api/v1" }, true, null],
    ["a loopback address", { KAVRO_DEV_ACCOUNT_URL: "http://127.0.0.1:8181/api/v1/" }, false, "http://127.0.0.1:8181/api/v1"],
    ["plain http to another computer", { KAVRO_DEV_ACCOUNT_URL: "http://accounts.example.com/api/v1" }, false, new Error(devAccountNotValid("KAVRO_DEV_ACCOUNT_URL"))],
    ["an address without /api/v1", { KAVRO_DEV_ACCOUNT_URL: "http://127.0.0.1:8181/" }, false, new Error(devAccountNotValid("KAVRO_DEV_ACCOUNT_URL"))],
  ])("reads KAVRO_DEV_ACCOUNT_URL: %s", (_case, env, installed, expected) => {
    if (expected instanceof Error) expect(() => developmentAccountAddress(env, installed)).toThrow(expected.message);
    else expect(developmentAccountAddress(env, installed)).toBe(expected);
  });

  it("signs a development build in at the configured address, refusing bad arguments before any request; the token never reaches the page", async () => {
    const { core } = await started(testCore());
    const user = service().accounts.addUser({ email: "ada@example.com", password: PASSWORD });
    expect(await callBridge(core, "auth.configure", `${service().base}/`)).toEqual({ ok: true });
    expect(core.services.store?.configuredApiUrl).toBe(service().base);

    // `é` takes two bytes in UTF-8, so these 72 characters make 144 bytes, and the password is
    // refused as too long.
    expect(await callBridge(core, "auth.login", { email: "ada@example.com", password: "é".repeat(72) })).toEqual({ ok: false, error: PASSWORD_TOO_LONG });
    // A leading space is refused, not trimmed, whereas the upper-case letters in the login below
    // are accepted and sent in lower case.
    expect(await callBridge(core, "auth.login", { email: " ada@example.com", password: PASSWORD })).toMatchObject({ ok: false });
    expect(await callBridge(core, "auth.challenge", "t".repeat(64), { code: "123456", recoveryCode: "abcde-fghij" })).toEqual({ ok: false, error: ONE_FACTOR });
    // Configuring the address sent nothing either, so the first log entry read after the login is
    // the login request itself.
    expect(service().log).toEqual([]);

    const login = await callBridge(core, "auth.login", { email: "ADA@example.com", password: PASSWORD });
    expect(login).toMatchObject({ ok: true, value: { type: "authenticated", account: { status: "connected", user: { id: user.id } } } });
    expect(service().log[0]?.body).toMatchObject({ email: "ada@example.com" });
    const token = core.services.store?.accountSession()?.accessToken;
    // The shape is checked before the search below, so that the search looks for a real token and
    // not for undefined.
    expect(token).toMatch(/^kvt_/);
    const shown = [login, await callBridge(core, "rendererState"), await callBridge(core, "state"), await callBridge(core, "auth.refresh")];
    // Searching the serialized answer finds the token at whatever depth it might sit.
    for (const answer of shown) expect(JSON.stringify(answer)).not.toContain(token);

    // Changing the service is refused while a session is stored; the configure call at the start
    // passed because nobody was signed in yet.
    expect(await callBridge(core, "auth.configure", "https://accounts.example/api/v1")).toEqual({ ok: false, error: SIGN_OUT_FIRST });
  });

  it("signs out in order: the device's work first, then the service, then every live session and the team's reviews", async () => {
    const { core } = await started(await bridgeOnlyCore());
    const store = core.services.store!;
    store.settings.saveSettings({ apiUrl: service().base });
    storeSignedIn(store, service());
    // The recorders replace services of a core that is already running, which works because the
    // handlers read their slots at each call. `sshKeys` is not among them, so its clear, the first
    // step of a sign-out, does not show in the log.
    const recording = recordServices(core.services, ["encryptionDevices", "personalVault", "vault", "team"]);
    const terminal = await callBridge(core, "localTerminal");
    expect(terminal).toMatchObject({ ok: true, value: { kind: "local", status: "connected" } });

    const held = service().hold("POST", "/auth/logout");
    // Not awaited here: the service holds the logout request until `release`, so waiting for the
    // answer first would never end.
    const signingOut = callBridge(core, "auth.logout");
    await held.reached;
    // Taken while the request is held at the service, this shows that these clears do not wait for
    // its answer.
    expect(recording.log).toEqual(["encryptionDevices.clear", "personalVault.clear", "vault.clear"]);
    // The shell is still live at this point, since sessions close only once the client's logout
    // has returned.
    expect(core.services.localTerminals?.activeUpdateSessions()).toHaveLength(1);
    held.release();

    expect(await signingOut).toEqual({ ok: true, value: {} });
    expect(recording.log).toEqual(["encryptionDevices.clear", "personalVault.clear", "vault.clear", "team.clear"]);
    expect(core.services.localTerminals?.activeUpdateSessions()).toEqual([]);
    expect(store.accountSession()).toBeNull();
  });

  it("ends a social sign-in when the app locks: after unlocking, the finished browser step resumes nothing", async () => {
    const shell = scriptedShell();
    const { core } = await started(testCore({ shell }));
    await callBridge(core, "auth.configure", service().base);
    const lock = core.services.appLock!;
    await lock.configure({ passphrase: PASSWORD, idleMinutes: 0 });
    expect(await callBridge(core, "auth.socialStart", "google")).toEqual({ ok: true });
    expect(shell.opened).toEqual([expect.stringMatching(/^https:\/\/accounts\.google\.com\/o\/oauth2\/v2\/auth\?/)]);
    expect(await callBridge(core, "auth.socialPoll")).toEqual({ ok: true, value: { type: "pending" } });

    // Locking must drop the pending sign-in itself. If it only blocked the channel, the first poll
    // after unlocking would pick up the finished browser step.
    await lockCore(core);
    expect(await callBridge(core, "auth.socialPoll")).toEqual({ ok: false, error: LOCKED_SENTENCE });
    // The browser step completes at the service while the app is locked, the case in which a
    // surviving attempt would sign the user in.
    service().social.finish({ email: "ada@example.com", name: "Ada" });
    await lock.unlock(PASSWORD);
    // Counted just before the poll, so that equal lengths afterwards show that the poll was
    // answered without asking the service.
    const requests = service().log.length;
    expect(await callBridge(core, "auth.socialPoll")).toEqual({ ok: false, error: SOCIAL_EXPIRED });
    expect(service().log).toHaveLength(requests);
    expect(core.services.store?.accountSession()).toBeNull();
  });

  // The action is a function because the device id and the user exist only once the test has
  // stored its session.
  it.each<[string, (core: TestCore["core"], user: { id: string; email: string }) => Promise<BridgeAnswer>]>([
    ["revoking this device", (core) => callBridge(core, "auth.revokeDevice", core.services.store!.accountSession()!.device.id)],
    ["deleting the account", (core, user) => callBridge(core, "auth.deleteAccount", { accountId: user.id, password: PASSWORD, confirmation: user.email })],
  ])("signs out by %s: the live local shell ends, the team's reviews go and the device-only workspace opens", async (_case, act) => {
    const { core } = await started(await bridgeOnlyCore());
    const store = core.services.store!;
    store.settings.saveSettings({ apiUrl: service().base });
    const { user } = storeSignedIn(store, service());
    // A team workspace is opened first, so that ending on `local` is a real change and not the
    // state the core started in.
    const team = openTeamWorkspace(store);
    expect(store.catalog.snapshot().workspace.id).toBe(team);
    // Only the team is recorded. Both actions also clear the vault state, and they order the
    // team's clear and the closing of sessions differently, so the checks shared by both rows
    // compare end states and not that order.
    const recording = recordServices(core.services, ["team"]);
    expect(await callBridge(core, "localTerminal")).toMatchObject({ ok: true, value: { kind: "local", status: "connected" } });

    expect(await act(core, user)).toMatchObject({ ok: true });
    expect(core.services.localTerminals?.activeUpdateSessions()).toEqual([]);
    expect(recording.log).toEqual(["team.clear"]);
    expect(store.workspaces.accountView().status).toBe("signed_out");
    expect(store.catalog.snapshot().workspace.id).toBe("local");
  });
});
