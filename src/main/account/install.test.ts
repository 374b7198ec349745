import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { bridgeOnlyCore } from "../../../test/core/bridge-only-core";
import { callBridge, TEST_API_URL, testCore, type TestCore } from "../../../test/core/harness";
import { recordServices } from "../../../test/core/recording-services";
import { useAccountService } from "../../../test/peers/account-service";
import { storeSignedIn } from "../../../test/support/account-client";
import { memorySealer } from "../../../test/support/memory-sealer";
import { tmpProfile } from "../../../test/support/profile";
import { PASSWORD_TOO_LONG, ONE_FACTOR } from "../../shared/auth";
import { LocalStore } from "../store";
import { MANAGED_SERVICE_ONLY, SIGN_OUT_FIRST } from "./messages";

const PASSWORD = "correct horse battery";

let running: TestCore[] = [];
afterEach(async () => {
  for (const handle of running) await handle.close();
  running = [];
});

async function started(handle: TestCore): Promise<TestCore> {
  running.push(handle);
  await handle.core.start();
  return handle;
}

describe("the account client in the running core", () => {
  const service = useAccountService();

  it("keeps an installed build to the managed service: a stored address is replaced, the session dropped, configure refused", async () => {
    const sealer = memorySealer();
    const profile = tmpProfile();
    const seeded = new LocalStore(join(profile, "kavro.sqlite"), sealer);
    seeded.settings.saveSettings({ apiUrl: service().base });
    storeSignedIn(seeded, service());
    seeded.close();

    const { core } = await started(testCore({ sealer, userDataDir: profile, installed: true }));
    expect(core.services.store?.configuredApiUrl).toBe(TEST_API_URL);
    expect(core.services.store?.accountSession()).toBeNull();
    expect(await callBridge(core, "auth.configure", service().base)).toEqual({ ok: false, error: MANAGED_SERVICE_ONLY });
    expect(await callBridge(core, "auth.refresh")).toEqual({ ok: true, value: { status: "signed_out", user: null, device: null, workspaces: [] } });
    expect(core.services.store?.configuredApiUrl).toBe(TEST_API_URL);
    expect(service().log).toEqual([]);
  });

  it("signs a development build in at the configured address, refusing bad arguments before any request; the token never reaches the page", async () => {
    const { core } = await started(testCore());
    const user = service().accounts.addUser({ email: "ada@example.com", password: PASSWORD });
    expect(await callBridge(core, "auth.configure", `${service().base}/`)).toEqual({ ok: true });
    expect(core.services.store?.configuredApiUrl).toBe(service().base);

    expect(await callBridge(core, "auth.login", { email: "ada@example.com", password: "é".repeat(72) })).toEqual({ ok: false, error: PASSWORD_TOO_LONG });
    expect(await callBridge(core, "auth.login", { email: " ada@example.com", password: PASSWORD })).toMatchObject({ ok: false });
    expect(await callBridge(core, "auth.challenge", "t".repeat(64), { code: "123456", recoveryCode: "abcde-fghij" })).toEqual({ ok: false, error: ONE_FACTOR });
    expect(service().log).toEqual([]);

    const login = await callBridge(core, "auth.login", { email: "ADA@example.com", password: PASSWORD });
    expect(login).toMatchObject({ ok: true, value: { type: "authenticated", account: { status: "connected", user: { id: user.id } } } });
    expect(service().log[0]?.body).toMatchObject({ email: "ada@example.com" });
    const token = core.services.store?.accountSession()?.accessToken;
    expect(token).toMatch(/^kvt_/);
    const shown = [login, await callBridge(core, "rendererState"), await callBridge(core, "state"), await callBridge(core, "auth.refresh")];
    for (const answer of shown) expect(JSON.stringify(answer)).not.toContain(token);

    expect(await callBridge(core, "auth.configure", "https://accounts.example/api/v1")).toEqual({ ok: false, error: SIGN_OUT_FIRST });
  });

  it("signs out in order: the device's work first, then the service, then every live session and the team's reviews", async () => {
    const { core } = await started(await bridgeOnlyCore());
    const store = core.services.store!;
    store.settings.saveSettings({ apiUrl: service().base });
    storeSignedIn(store, service());
    const recording = recordServices(core.services, ["encryptionDevices", "personalVault", "vault", "team"]);
    const terminal = await callBridge(core, "localTerminal");
    expect(terminal).toMatchObject({ ok: true, value: { kind: "local", status: "connected" } });

    const held = service().hold("POST", "/auth/logout");
    const signingOut = callBridge(core, "auth.logout");
    await held.reached;
    expect(recording.log).toEqual(["encryptionDevices.clear", "personalVault.clear", "vault.clear"]);
    expect(core.services.localTerminals?.activeUpdateSessions()).toHaveLength(1);
    held.release();

    expect(await signingOut).toEqual({ ok: true, value: {} });
    expect(recording.log).toEqual(["encryptionDevices.clear", "personalVault.clear", "vault.clear", "team.clear"]);
    expect(core.services.localTerminals?.activeUpdateSessions()).toEqual([]);
    expect(store.accountSession()).toBeNull();
  });
});
