/*
 * Starts whole cores on temporary profiles and checks what start-up and shutdown promise: the page
 * file, the order of services, the served channels, the lock, the stored account address, and an
 * orderly end. Cores are kept in a shared list that is closed after each test, and a test that
 * needs a profile twice stops the first core before starting the second. Earlier state is prepared
 * through such a first core or through a store opened on the same file, with the same sealer, so
 * that the core under test can read it.
 */
import { mkdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { callBridge, pageOf, testCore } from "../../../test/core/harness";
import type { TestCore } from "../../../test/core/harness";
import { memorySealer } from "../../../test/support/memory-sealer";
import { tmpProfile } from "../../../test/support/profile";
import { channelContracts } from "../../shared/bridge/contracts";
import { requestChannels } from "../../shared/bridge/request-channels";
import { CoreBridge } from "../bridge/core-bridge";
import { WORKSPACE_CHANGED } from "../bridge/messages";
import { createSealer } from "../secure-storage/create-sealer";
import { PAGE_FILE_POLICY } from "../window/content-policy";
import { LocalStore } from "../store";
import { dataFileUnopenable } from "./messages";
import { recordServices } from "../../../test/core/recording-services";
import { opening } from "../../../test/ssh/sessions";
import { waitFor } from "../../../test/support/process";
import { requestPage } from "../../../test/window/harness";

const PASSPHRASE = "correct horse battery staple";

/**
 * Cores still to be closed, in the order they were made; emptied after each test.
 */
let running: TestCore[] = [];
afterEach(async () => {
  for (const handle of running) await handle.close();
  running = [];
});

async function started(options: Parameters<typeof testCore>[0] = {}): Promise<TestCore> {
  const handle = testCore(options);
  // Listed before the start, so that a core whose start fails is closed as well.
  running.push(handle);
  await handle.core.start();
  return handle;
}

async function stop(handle: TestCore): Promise<void> {
  // Taken off the list first, so that the hook after the test does not close it a second time.
  // Once this settles, another core can start on the same profile.
  running = running.filter((other) => other !== handle);
  await handle.close();
}

/** A profile whose main store holds a signed-in account of the given service address. */
function signedInProfile(apiUrl: string): { sealer: ReturnType<typeof memorySealer>; profile: string } {
  const sealer = memorySealer();
  const profile = tmpProfile();
  // The file name has to be the one the core opens in its profile, or the core would start with a
  // fresh store and no account.
  const store = new LocalStore(join(profile, "kavro.sqlite"), sealer, apiUrl);
  store.workspaces.saveAccountSession({
    apiUrl,
    accessToken: "token",
    expiresAt: Date.now() + 60_000,
    user: { id: "01hzy0000000000000000000aa" },
    device: { id: "01hzy0000000000000000000ab" },
    workspaces: [],
  });
  // Closed before the profile is handed out, so that the core is the sole user of the file.
  store.close();
  return { sealer, profile };
}

describe("the core's start-up", () => {
  it("loads the page last, with every registered channel answering through the bridge", async () => {
    const { core, profile } = await started();
    // The reason reads "startup" even though nothing is locked, since no lock is configured in a
    // new profile.
    expect(await callBridge(core, "appLock.state")).toMatchObject({ ok: true, value: { locked: false, reason: "startup" } });
    expect(await callBridge(core, "updates.state")).toMatchObject({ ok: true });
    expect(await callBridge(core, "isFullScreen")).toEqual({ ok: true, value: false });
    const snapshot = await callBridge(core, "rendererState");
    expect(snapshot).toMatchObject({ ok: true, value: { revision: expect.stringMatching(/^[0-9a-f]{64}$/) } });
    // The sentence comes from the revision schema of the channel: an error thrown in a handler
    // reaches the caller as a failed answer with its message.
    expect(await callBridge(core, "rendererState", "not-a-revision")).toEqual({ ok: false, error: "The snapshot revision is not valid." });
    expect(statSync(join(profile, "kavro.sqlite")).isFile()).toBe(true);
  });

  it("loads a page file that declares its character set, viewport, content policy, icons and title, one script, one style sheet and an empty root", async () => {
    const { core } = await started();
    const page = await pageOf(core);
    const declared = await page.evaluate(async () => {
      // Fetched and parsed anew, because the live document's root may already hold what the page's
      // script rendered. A document made by DOMParser runs no scripts, so it shows the file as it
      // was written.
      const file = new DOMParser().parseFromString(await (await fetch("/index.html")).text(), "text/html");
      // The `~=` selector matches "icon" as one word of the attribute, so "alternate icon" is
      // found too. getAttribute gives the address as written, where `link.href` would give the
      // resolved one.
      const icons = [...file.querySelectorAll<HTMLLinkElement>("link[rel~=icon]")].map((link) => [link.rel, link.type, link.getAttribute("href")]);
      return {
        charset: file.characterSet,
        viewport: file.querySelector("meta[name=viewport]")?.getAttribute("content"),
        policy: file.querySelector("meta[http-equiv=Content-Security-Policy]")?.getAttribute("content"),
        icons,
        title: file.title,
        scripts: [...file.scripts].map((script) => script.type),
        styles: file.querySelectorAll("link[rel=stylesheet]").length,
        body: [...file.body.children].map((child) => `${child.tagName}#${child.id}:${child.childNodes.length}`),
      };
    });
    expect(declared).toEqual({
      charset: "UTF-8",
      viewport: "width=device-width, initial-scale=1.0",
      policy: PAGE_FILE_POLICY,
      icons: [
        ["icon", "image/svg+xml", "./favicon.svg"],
        ["alternate icon", "", "./favicon.ico"],
      ],
      title: "Kavro",
      scripts: ["module"],
      styles: 1,
      body: ["DIV#root:0"],
    });
    // The desktop is null until a start has made it; the check also narrows the type for the
    // requests below.
    const server = core.desktop?.server;
    if (!server) throw new Error("The core has no page server.");
    // Asks the page server itself, since a declared icon could still be missing from the built
    // page or be sent with the wrong type.
    for (const [icon, type] of [
      ["favicon.svg", "image/svg+xml"],
      ["favicon.ico", "image/x-icon"],
    ] as const) {
      const response = await requestPage(server, `/${icon}`);
      expect([response.status, response.headers["content-type"]]).toEqual([200, type]);
    }
  });

  it("fills the slots of the services it builds in the start-up order", async () => {
    const { core } = await started();
    // Object.keys lists names in the order they were first set, so this compares the order of
    // start-up and not just the set of services. A new service belongs at the place where the
    // start fills its slot.
    expect(Object.keys(core.services)).toEqual([
      "store",
      "clipboardLifetime",
      "appLock",
      "completionHistory",
      "sessionHistory",
      "filePicker",
      "ssh",
      "organizationPolicies",
      "localTerminals",
      "account",
      "connectionAudit",
      "preferences",
      "hostPreferences",
      "encryptionDevices",
      "personalVault",
      "team",
      "completions",
      "historyBrowser",
      "offlineConnections",
      "catalogPolling",
      "vault",
      "backups",
      "catalogExporter",
      "sshImporter",
      "knownHostsImporter",
      "sessionConnections",
      "recovery",
      "quickActions",
      "localAi",
      "aiExamples",
      "ai",
      "aiExecutor",
      "tunnels",
      "files",
      "terminalLocations",
      "sshKeys",
      "updates",
    ]);
  });

  it("serves exactly the channels whose rows carry argument and result schemas", async () => {
    // The spies sit on the prototype and are set before the start, because channels are registered
    // while the core starts. They still call the real methods, so the core comes up as usual.
    const handle = vi.spyOn(CoreBridge.prototype, "handle");
    const lockHandle = vi.spyOn(CoreBridge.prototype, "lockHandle");
    try {
      await started();
    } finally {
      vi.restoreAllMocks();
    }
    // Channels are registered through two methods, and the calls of both together make up what is
    // served.
    const served = [...handle.mock.calls, ...lockHandle.mock.calls].map(([channel]) => channel);
    const places: Readonly<Record<string, object>> = channelContracts;
    // A row counts when its namespace has a contract for its method; a namespace without contracts
    // falls back to an empty object, so its rows drop out.
    const withSchemas = requestChannels.filter((row) => row.method in (places[row.namespace] ?? {})).map((row) => row.channel);
    // Sorted, as the order of registration does not matter here. The lengths must agree too, so a
    // channel registered twice fails like a missing one.
    expect(served.sort()).toEqual(withSchemas.sort());
  });

  it("serves the device-only catalog services", async () => {
    const { core } = await started();
    expect(await callBridge(core, "saveSettings", { fontSize: 15 })).toMatchObject({ ok: true, value: { fontSize: 15 } });
    expect(await callBridge(core, "hostArchive.list", "local")).toEqual({ ok: true, value: [] });
    // Discarding an id that was never handed out succeeds quietly.
    expect(await callBridge(core, "bulkHosts.discard", "00000000-0000-4000-8000-000000000000")).toEqual({ ok: true, value: undefined });
    expect(await callBridge(core, "offlineAccess.state")).toEqual({
      ok: true,
      value: { available: false, workspaceId: "local", policyMinutes: 0, enabledMinutes: 0, cachedRoutes: 0 },
    });
    // The same service that answers for its state refuses to prepare a host here, with a sentence
    // that can be shown to the person.
    expect(await callBridge(core, "offlineAccess.prepare", "host-1")).toEqual({
      ok: false,
      error: "Choose an account workspace with an available OS secure store.",
    });
  });

  it("answers the device-only workspace's pending defaults edits through the channel table's routing", async () => {
    const { core } = await started();
    expect(await callBridge(core, "connectionDefaults.pending", "local")).toEqual({ ok: true, value: [] });
    // While the device-only workspace is open, an account workspace's id is refused as a changed
    // workspace instead of giving an empty list.
    expect(await callBridge(core, "connectionDefaults.pending", "01hzy0000000000000000000aa")).toEqual({ ok: false, error: WORKSPACE_CHANGED });
  });

  it("starts locked with the reason \"startup\" when a lock is configured, and still loads the page", async () => {
    const sealer = memorySealer();
    const profile = tmpProfile();
    const first = await started({ sealer, userDataDir: profile });
    // Set on a first core, because the lock has to be in the stored record before the start that
    // is being tested.
    await first.core.services.appLock?.configure({ passphrase: PASSPHRASE, idleMinutes: 0 });
    await stop(first);

    const { core } = await started({ sealer, userDataDir: profile });
    expect(await callBridge(core, "appLock.state")).toMatchObject({ ok: true, value: { locked: true, reason: "startup", configured: true } });
    // The catalog snapshot is refused while locked, yet the lock's own channels answer, or nobody
    // could unlock the app.
    expect(await callBridge(core, "rendererState")).toEqual({ ok: false, error: "Kavro is locked. Unlock the app and try again." });
    expect(await callBridge(core, "appLock.unlock", PASSPHRASE)).toMatchObject({ ok: true, value: { locked: false } });
  });

  it("starts locked with the fault flag when the stored lock record cannot be read", async () => {
    const sealer = memorySealer();
    const profile = tmpProfile();
    const first = await started({ sealer, userDataDir: profile });
    await first.core.services.appLock?.configure({ passphrase: PASSPHRASE, idleMinutes: 0 });
    await stop(first);
    const store = new LocalStore(join(profile, "kavro.sqlite"), sealer);
    // A record this version cannot read: a field it does not know.
    store.appLockStorage().write({ ...(store.appLockStorage().read() as object), unknown: true } as never);
    store.close();

    const { core } = await started({ sealer, userDataDir: profile });
    // An unreadable record counts as a configured lock and keeps the app locked; taking it for no
    // lock would open the app whenever the record was damaged.
    expect(core.services.appLock?.state()).toMatchObject({ locked: true, configured: true, fault: true, reason: "startup" });
  });

  it("signs an installed build out of another stored service address before the app lock exists", async () => {
    const { sealer, profile } = signedInProfile("https://elsewhere.test/api/v1");

    const { core } = await started({ sealer, userDataDir: profile, installed: true });
    expect(core.services.store?.accountSession()).toBeNull();
    // Signing out also moves the configured address to the built-in one, which is accounts.test
    // for a test core.
    expect(core.services.store?.configuredApiUrl).toBe("https://accounts.test/api/v1");
  });

  it("keeps the account when an installed build's address is the built-in one, and a development build never rewrites it", async () => {
    for (const installed of [true, false]) {
      // The development case uses an address other than the built-in one, so keeping it shows that
      // no comparison is applied there; the installed case matches and so has nothing to change.
      const apiUrl = installed ? "https://accounts.test/api/v1" : "http://127.0.0.1:9/api/v1";
      const { sealer, profile } = signedInProfile(apiUrl);
      const handle = await started({ sealer, userDataDir: profile, installed });
      expect(handle.core.services.store?.accountSession()?.apiUrl).toBe(apiUrl);
      expect(handle.core.services.store?.configuredApiUrl).toBe(apiUrl);
      await stop(handle);
    }
  });

  it("starts at once without secure storage when the keyring cannot be reached", async () => {
    const saved = process.env.DBUS_SESSION_BUS_ADDRESS;
    // A socket path that does not exist makes the keyring unreachable whatever the computer
    // running the tests offers.
    process.env.DBUS_SESSION_BUS_ADDRESS = "unix:path=/nonexistent/bus";
    try {
      const started_at = performance.now();
      // The real createSealer takes the place of the test sealer, as its handling of a missing
      // keyring is the point here.
      const { core } = await started({ createSealer });
      expect(core.services.store?.secureStorageAvailable).toBe(false);
      expect(await callBridge(core, "appLock.state")).toMatchObject({ ok: true, value: { available: false, locked: false } });
      // A wide bound that a slow computer still meets, but a start that waited long for the
      // keyring would not.
      expect(performance.now() - started_at).toBeLessThan(10_000);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set before is deleted.
      if (saved === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
      else process.env.DBUS_SESSION_BUS_ADDRESS = saved;
    }
  });

  it("stops at a main store that cannot be opened, with its sentence, before any window exists", async () => {
    const profile = tmpProfile();
    // A folder in the place of the database file makes opening it fail without relying on file
    // permissions.
    mkdirSync(join(profile, "kavro.sqlite"));
    // Not made through `started`, which would throw before the test had the handle; it is listed
    // by hand so that it is still closed.
    const handle = testCore({ userDataDir: profile });
    running.push(handle);
    await expect(handle.core.start()).rejects.toThrow(dataFileUnopenable("kavro.sqlite"));
    // No desktop and no app lock: the store is opened before either, so its failure leaves nothing
    // on screen.
    expect(handle.core.desktop).toBeNull();
    expect(handle.core.services.appLock).toBeUndefined();
  });
});

describe("quitting", () => {
  it("runs the shutdown once for a quit and an update restart, then refuses every request with \"Kavro is closing.\"", async () => {
    const handle = await started();
    const { core } = handle;
    await callBridge(core, "appLock.state");
    const state = core.services.ssh?.open(opening());
    const restart = core.prepareShutdown();
    // `toBe` compares the promises themselves, so a second request joins the running shutdown and
    // does not begin another.
    expect(core.prepareShutdown()).toBe(restart);
    // Checked before anything is awaited: sessions close in the same turn as the request.
    expect(state?.session.status).toBe("closed");
    expect(await callBridge(core, "appLock.state")).toEqual({ ok: false, error: "Kavro is closing." });
    await restart;
  });

  it("closes every session and asks to quit when the window closes", async () => {
    const handle = await started();
    const recording = recordServices(handle.core.services, ["knownHostsImporter", "catalogExporter", "localTerminals"]);
    const state = handle.core.services.ssh?.open(opening());
    await (await pageOf(handle.core)).close();
    // Closing the page reaches the core as an event, so the request is waited for; the handle
    // counts the requests, and one is expected.
    await waitFor(() => handle.quitRequests === 1, "the quit request");
    expect(state?.session.status).toBe("closed");
    expect(recording.log).toEqual(["knownHostsImporter.clear", "catalogExporter.clear", "localTerminals.close"]);
  });

  it("holds the quit until the shutdown has settled, then closes the window; the first request also clears the personal vault", async () => {
    const handle = await started();
    const { core } = handle;
    const recording = recordServices(core.services, ["files", "personalVault", "terminalLocations"]);
    // Holds the shutdown open: closing the files waits for a promise that settles when the test
    // calls `release`.
    let release: () => void = () => undefined;
    const files = core.services.files;
    // Replaced after the recording began, which is why the log below has no entry for closing the
    // files.
    if (files) files.close = () => new Promise<void>((resolve) => (release = resolve));
    const quitting = core.quit();
    expect(core.quit()).toBe(quitting);
    // Gives a window that closed too early the time to do so; without the pause the next check
    // would pass before anything could go wrong.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(core.desktop?.window.destroyed).toBe(false);
    // The steps that ran while the files were still closing: the personal vault is cleared without
    // waiting for them.
    expect(recording.log).toEqual(["personalVault.close", "files.clearEditors", "personalVault.clear", "terminalLocations.close"]);
    release();
    await quitting;
    // The window goes once the last step has settled, so it outlives the whole shutdown.
    expect(core.desktop?.window.destroyed).toBe(true);
  });
});
