/*
 * Drives a real Chromium window through a running core and checks what the core permits and what
 * it cleans up when the page changes, loses its connection, loses focus or crashes. Service calls
 * are recorded in one log, and the tests compare that log exactly, so order and repetition count
 * as much as presence. The first group shares one core and page, so a test that opens a session,
 * locks the app or takes over the bridge has to undo that before the next one. The crash test runs
 * on a core of its own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { callBridge, lockCore, pageOf, testCore } from "../../../test/core/harness";
import type { TestCore } from "../../../test/core/harness";
import { recordServices } from "../../../test/core/recording-services";
import type { Recording } from "../../../test/core/recording-services";
import { opening } from "../../../test/ssh/sessions";
import { afterRefusedNavigation } from "../../../test/support/page-load";
import { waitFor } from "../../../test/support/process";
import { bridgeSocketUrl } from "../../../test/window/harness";
import WebSocket from "ws";
import { LAUNCH_COOKIE } from "../../shared/bridge/frames";
import { BLUR_RECONNECT, SESSIONS_CLOSED_RECONNECT } from "../lifecycle/messages";

const PASSPHRASE = "correct horse battery staple";

/**
 * The order is part of the expectation, since the log is compared as a whole list. A reload and a
 * lost page connection both have to produce exactly this sequence.
 */
const PAGE_CLEARS = [
  "encryptionDevices.clear",
  "personalVault.clear",
  "vault.clear",
  "team.clear",
  "sshImporter.clear",
  "catalogExporter.clear",
  "knownHostsImporter.clear",
  "backups.clear",
  "preferences.clear",
  "hostPreferences.clear",
  "offlineConnections.clear",
];
// A closing SSH session's last events, as the fan-out hands them to each service.
const SESSION_ENDED = [
  "recovery.event",
  "connectionAudit.observe",
  "sessionHistory.finish",
  "recovery.event",
  "quickActions.sessionClosed",
  "ai.cancelSession",
  "aiExecutor.cancelSession",
  "completions.endSession",
  "files.endSession",
  "tunnels.endSession",
];
type Core = TestCore["core"];

/**
 * The last entry is kept apart by the tests: with an SSH session open, the events in
 * `SESSION_ENDED` fall between the recovery pause and the closing of local terminals. Hence
 * `slice(0, 3)` and a separate final entry.
 */
const CLOSE_SESSIONS = ["files.clearEditors", "offlineConnections.clear", `recovery.pauseAll ${SESSIONS_CLOSED_RECONNECT}`, "localTerminals.close"];

/**
 * Returns without waiting for a connection; the tests use the returned state to see whether the
 * session was left at "connecting" or closed.
 */
function openSession(core: Core) {
  const ssh = core.services.ssh;
  if (!ssh) throw new Error("No SSH manager.");
  return ssh.open(opening());
}

/**
 * The answer itself is not used; a completed bridge call shows that the page can reach the core
 * again, for example after a reload.
 */
async function pageReady(core: Core): Promise<void> {
  await callBridge(core, "appLock.state");
}

describe("the window's guards in Chromium", () => {
  let handle: TestCore;
  let core: Core;
  let recording: Recording;

  beforeAll(async () => {
    handle = testCore();
    core = handle.core;
    await core.start();
    await pageReady(core);
  });
  afterAll(() => handle.close());
  // A new recording for each test, so calls logged by an earlier test do not count in the exact
  // comparisons.
  beforeEach(() => {
    recording = recordServices(core.services);
  });

  it("answers whether the window is in full screen", async () => {
    const page = await pageOf(core);
    const session = await page.context().newCDPSession(page);
    const { windowId } = await session.send("Browser.getWindowForTarget");
    await session.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "fullscreen" } });
    expect(await callBridge(core, "isFullScreen")).toEqual({ ok: true, value: true });
    await session.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "normal" } });
    expect(await callBridge(core, "isFullScreen")).toEqual({ ok: true, value: false });
    await session.detach();
  });

  it("runs no inline script under the page's content policy", async () => {
    // A permitted inline script would run synchronously on being appended, so the flag can be read
    // straight afterwards without waiting.
    const result = await (await pageOf(core)).evaluate(() => {
      const script = document.createElement("script");
      script.textContent = "window.__inline = true";
      document.head.append(script);
      return "__inline" in window;
    });
    expect(result).toBe(false);
  });

  it("opens no second window, from window.open or from a link with a new-window target", async () => {
    const page = await pageOf(core);
    // `window.open` reports its refusal by returning null, but a clicked link reports nothing, so
    // that route is judged by the page count below.
    const opened = await page.evaluate(() => {
      const popup = window.open("/index.html");
      const link = document.createElement("a");
      link.href = "/index.html";
      link.target = "_blank";
      document.body.append(link);
      link.click();
      link.remove();
      return popup === null;
    });
    expect(opened).toBe(true);
    // A second window would appear asynchronously; counting pages at once could pass before it
    // opened.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(page.context().pages()).toEqual([page]);
  });

  it("refuses a navigation to another address: the page and its sessions stay", async () => {
    const page = await pageOf(core);
    const url = page.url();
    const state = openSession(core);
    await afterRefusedNavigation(page, "http://127.0.0.1:9/elsewhere", () =>
      page.evaluate(() => {
        location.href = "http://127.0.0.1:9/elsewhere";
      }),
    );
    expect(page.url()).toBe(url);
    expect(state.session.status).toBe("connecting");
    expect(recording.log).toEqual([]);
    // Closed only after the log was compared, because closing adds session events to it. Leaving
    // the session open would carry it into the next test.
    core.services.ssh?.close();
  });

  it("clears nothing for a change of the address fragment", async () => {
    const page = await pageOf(core);
    const state = openSession(core);
    // Changing the fragment stays within the same document, so it must not be taken for a new
    // page.
    await page.evaluate(() => {
      location.hash = "#elsewhere";
    });
    // There is no event to wait for when nothing should happen, so a wrong clear gets a short time
    // to show up.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(state.session.status).toBe("connecting");
    expect(recording.log).toEqual([]);
    core.services.ssh?.close();
  });

  it("clears the page's reviews and secrets, then closes every session, when the page reloads", async () => {
    const page = await pageOf(core);
    const state = openSession(core);
    await page.reload();
    await pageReady(core);
    // `offlineConnections.clear` is expected twice: once among the page's clears and once as part
    // of closing the sessions.
    expect(recording.log).toEqual([...PAGE_CLEARS, ...CLOSE_SESSIONS.slice(0, 3), ...SESSION_ENDED, "localTerminals.close"]);
    expect(state.session.status).toBe("closed");
  });

  it("treats a lost page connection like a new page: the same clears, then every session closes", async () => {
    const desktop = core.desktop;
    if (!desktop) throw new Error("No desktop.");
    const state = openSession(core);
    // Another connection with a fresh launch secret takes the bridge over, and the page's own one is closed.
    const intruder = new WebSocket(bridgeSocketUrl(desktop.server), {
      headers: { Host: desktop.server.host, Origin: desktop.server.origin, Cookie: `${LAUNCH_COOKIE}=${desktop.host.mintLaunchSecret()}` },
    });
    await waitFor(() => state.session.status === "closed", "the sessions closed");
    expect(recording.log).toEqual([...PAGE_CLEARS, ...CLOSE_SESSIONS.slice(0, 3), ...SESSION_ENDED, "localTerminals.close"]);
    intruder.terminate();
    // The takeover left the shared page without its bridge connection. Reloading gives it a new
    // one, which the following tests need.
    await (await pageOf(core)).reload();
    await pageReady(core);
  });

  it("turns the mouse's back and forward buttons into file navigation, not history moves", async () => {
    const page = await pageOf(core);
    await page.evaluate(() => {
      const w = window as unknown as { navigations: unknown[]; kavro: { files: { onNavigate(listener: (value: unknown) => void): void } } };
      w.navigations = [];
      w.kavro.files.onNavigate((value) => w.navigations.push(value));
    });
    // Sends real input through the DevTools protocol, as events dispatched by page script would
    // not trigger the browser's own history handling.
    const press = async (button: "back" | "forward") => {
      const session = await page.context().newCDPSession(page);
      await session.send("Input.dispatchMouseEvent", { type: "mousePressed", x: 20, y: 20, button, clickCount: 1 });
      await session.send("Input.dispatchMouseEvent", { type: "mouseReleased", x: 20, y: 20, button, clickCount: 1 });
      await session.detach();
    };
    const url = page.url();
    await press("back");
    await press("forward");
    // The navigations are pushed to the page asynchronously, so both must have arrived before
    // their order is compared.
    await waitFor(async () => (await page.evaluate(() => (window as unknown as { navigations: unknown[] }).navigations.length)) === 2, "both navigations");
    expect(await page.evaluate(() => (window as unknown as { navigations: unknown[] }).navigations)).toEqual(["back", "forward"]);
    // The unchanged address shows that the buttons did not also move through the history.
    expect(page.url()).toBe(url);
  });

  it("pauses waiting automatic reconnects when the window loses focus", async () => {
    // A synthetic event is enough to stand for the loss of focus, and the real window keeps its
    // state for the next test.
    await (await pageOf(core)).evaluate(() => window.dispatchEvent(new FocusEvent("blur")));
    await waitFor(() => recording.log.length > 0, "the pause");
    expect(recording.log).toEqual([`recovery.pausePending ${BLUR_RECONNECT}`]);
  });

  it("grants the clipboard write only while unlocked, and no other permission; the mouse's back button pushes nothing while locked", async () => {
    const page = await pageOf(core);
    const permission = (name: string) =>
      page.evaluate(async (name) => (await navigator.permissions.query({ name: name as PermissionName })).state, name);
    // This is the unlocked half of the rule; the same query is repeated after locking and again
    // after unlocking.
    expect(await permission("clipboard-write")).toBe("granted");
    expect(await permission("notifications")).toBe("denied");
    expect(await permission("geolocation")).toBe("denied");
    expect(await page.evaluate(() => Notification.requestPermission())).toBe("denied");

    await core.services.appLock?.configure({ passphrase: PASSPHRASE, idleMinutes: 0 });
    await lockCore(core);
    // The lock reloads the page, and a query caught in that reload can fail. Mapping the failure
    // to "pending" keeps the polling going instead of ending the test.
    await waitFor(async () => (await permission("clipboard-write").catch(() => "pending")) === "denied", "the clipboard refused");
    // The lock reloaded the page: its new document listens again, and hears nothing while locked.
    await callBridge(core, "appLock.state");
    // The listener has to be registered in the new document; otherwise the empty list below would
    // prove nothing.
    await page.evaluate(() => {
      const w = window as unknown as { navigations: unknown[]; kavro: { files: { onNavigate(listener: (value: unknown) => void): void } } };
      w.navigations = [];
      w.kavro.files.onNavigate((value) => w.navigations.push(value));
    });
    const session = await page.context().newCDPSession(page);
    await session.send("Input.dispatchMouseEvent", { type: "mousePressed", x: 20, y: 20, button: "back", clickCount: 1 });
    await session.send("Input.dispatchMouseEvent", { type: "mouseReleased", x: 20, y: 20, button: "back", clickCount: 1 });
    await session.detach();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await page.evaluate(() => (window as unknown as { navigations: unknown[] }).navigations)).toEqual([]);
    expect(await callBridge(core, "appLock.unlock", PASSPHRASE)).toMatchObject({ ok: true });
    await waitFor(async () => (await permission("clipboard-write")) === "granted", "the clipboard granted");
    // Takes the passphrase off again, so the shared core is not left with an app lock.
    await core.services.appLock?.disable(PASSPHRASE);
  });
});

describe("a crashed page", () => {
  it("closes every session and clears all but the preference reviews, without reloading", async () => {
    // A separate core, because the crash leaves its page unusable for other tests.
    const handle = testCore();
    try {
      await handle.core.start();
      await pageReady(handle.core);
      // Recording starts once the page is ready, which keeps the calls made during start-up out of
      // the list.
      const recording = recordServices(handle.core.services);
      const state = openSession(handle.core);
      const page = await pageOf(handle.core);
      const session = await page.context().newCDPSession(page);
      // The crashed page never answers this command.
      session.send("Page.crash").catch(() => undefined);
      await waitFor(() => state.session.status === "closed", "the session closed");
      // `preferences.clear` and `hostPreferences.clear` are absent, and the order differs from
      // `PAGE_CLEARS`. A reload would add that other sequence to the log, so the exact match also
      // covers the page staying down.
      expect(recording.log).toEqual([
        "knownHostsImporter.clear",
        "catalogExporter.clear",
        "encryptionDevices.clear",
        "personalVault.clear",
        "vault.clear",
        "team.clear",
        "backups.clear",
        "sshImporter.clear",
        ...CLOSE_SESSIONS.slice(0, 3),
        ...SESSION_ENDED,
        "localTerminals.close",
      ]);
    } finally {
      await handle.close();
    }
  });
});
