/**
 * The built page in the core's own headless window: the bridge object against the real bridge
 * socket, sender check, lock wrapper and app lock over a real store.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { root } from "../../scripts/page-build.mjs";
import { memorySealer } from "../../test/support/memory-sealer";
import { tmpProfile } from "../../test/support/profile";
import { windowPage } from "../../test/support/window-driver";
import { AppLock } from "../main/app-lock/app-lock";
import { lockHandlers } from "../main/app-lock/handlers";
import { CoreBridge } from "../main/bridge/core-bridge";
import type { TerminalManager } from "../main/bridge/core-bridge";
import { serveChannelTable } from "../main/bridge/handlers";
import { SESSION_UNAVAILABLE } from "../main/bridge/messages";
import { startDesktop } from "../main/window/desktop";
import type { Desktop } from "../main/window/desktop";
import { LocalStore } from "../main/store/local-store";

/** Terminal sessions are not built yet: one session "s1" that greets and echoes its input. */
const echoSessions: TerminalManager = {
  // Greets before it listens, so the page gets "ready" without asking. For an unknown id it
  // throws, and the page sees that as an error status event with the bridge's own sentence, not
  // with this one.
  attach(sessionId, transport) {
    if (sessionId !== "s1") throw new Error("No such session.");
    transport.send({ type: "data", data: new TextEncoder().encode("ready") });
    transport.receive((message) => {
      // Messages arrive untyped. Only input with string data is echoed, "ls" as "echo:ls";
      // anything else gets no answer.
      const input = message as { type?: string; data?: unknown };
      if (input.type === "input" && typeof input.data === "string") {
        transport.send({ type: "data", data: new TextEncoder().encode(`echo:${input.data}`) });
      }
    });
  },
  disconnect: () => undefined,
};

/**
 * One window, page and store serve all the tests, so lock state carries over: the first test
 * expects `configured: false` and has to run before the second sets a passphrase.
 */
let desktop: Desktop;
let page: Page;
let store: LocalStore;

beforeAll(async () => {
  const profile = tmpProfile();
  store = new LocalStore(join(profile, "kavro.sqlite"), memorySealer());
  desktop = await startDesktop({ pageRoot: join(root, "dist/renderer"), browserProfileDir: join(profile, "browser"), headless: true });
  page = await windowPage(desktop.window, join(profile, "browser"));
  const bridge = new CoreBridge(desktop.host);
  bridge.useWindow(desktop.window);
  // The lock and the bridge need each other: the lock publishes its changes through the bridge,
  // and the bridge gets the lock afterwards through `useLock`. The bridge therefore has to be
  // created first.
  const lock = new AppLock({
    storage: store.appLockStorage(),
    changed: (state) => bridge.publish("kavro:lock-changed", state),
    onLock: () => undefined,
  });
  bridge.useLock(lock);
  // Only the lock's channels have handlers here, which is why `saveHost` is answered with the "not
  // available" sentence.
  serveChannelTable(bridge, [lockHandlers(lock)]);
  bridge.useTerminals({ ssh: echoSessions, local: { ...echoSessions, has: () => false }, forget: () => undefined });
  // The page is loaded last, once the lock, the handlers and the terminals are in place for its
  // first requests.
  await desktop.window.load();
});

afterAll(async () => {
  // Setup may fail before either variable is assigned, hence the optional calls.
  await desktop?.close();
  store?.close();
});

describe("the page's bridge against the core", () => {
  it("answers a request, and fails an operation that is not built yet with a sentence", async () => {
    // Each expected failure is turned into its message inside the page; an uncaught rejection
    // would fail the whole `evaluate` and lose the other replies.
    const replies = await page.evaluate(async () => ({
      state: await window.kavro.appLock.state(),
      notBuilt: await window.kavro.saveHost({ name: "web", address: "web.example", username: "admin" }).catch((error: Error) => error.message),
      refused: await window.kavro.appLock.unlock("short").catch((error: Error) => error.message),
    }));
    expect(replies).toMatchObject({
      state: { locked: false, configured: false },
      notBuilt: "This operation is not available in this version of Kavro.",
      refused: "Choose an app passphrase of at least 12 characters.",
    });
  });

  it("pushes to the subscribers that remain after an unsubscribe", async () => {
    const seen = await page.evaluate(async () => {
      const kept: unknown[] = [];
      const dropped: unknown[] = [];
      const unsubscribe = window.kavro.appLock.onChanged((state) => dropped.push(state));
      window.kavro.appLock.onChanged((state) => kept.push(state));
      // Removed before the first change is made, so `dropped` must stay empty while `kept` sees
      // both the lock and the unlock.
      unsubscribe();
      await window.kavro.appLock.configure({ passphrase: "correct horse battery", idleMinutes: 5 });
      await window.kavro.appLock.lock();
      // Asked between lock and unlock, so the refusal comes from the locked state and the setting
      // is never reached.
      const whileLocked = await window.kavro.appLock.configure({ idleMinutes: 1 }).catch((error: Error) => error.message);
      await window.kavro.appLock.unlock("correct horse battery");
      // The unlock's push may trail its reply.
      while (!kept.some((state) => (state as { locked: boolean }).locked === false)) await new Promise((resolve) => setTimeout(resolve, 10));
      return { kept, dropped, whileLocked };
    });
    expect(seen.dropped).toEqual([]);
    // Other pushes may arrive as well, so neither their number nor their order is fixed here, only
    // that both states were seen.
    expect(seen.kept).toEqual(expect.arrayContaining([expect.objectContaining({ locked: true }), expect.objectContaining({ locked: false })]));
    expect(seen.whileLocked).toBe("Kavro is locked. Unlock the app and try again.");
  });

  it("hands a terminal port to the page as its own window message, and reports a refused attach", async () => {
    const received = await page.evaluate(async () => {
      const refused = new Promise<unknown>((resolve) => {
        // `off` is read when an event arrives, after the subscription has returned it. The first
        // event of any kind settles the promise, so this listener has to be in place before the
        // attach that is refused.
        const off = window.kavro.onEvent((event) => {
          off();
          resolve(event);
        });
      });
      const terminal = new Promise<{ id: unknown; sameWindow: boolean; output: string[] }>((resolve) => {
        window.addEventListener("message", (event: MessageEvent<{ type?: string; id?: string }>) => {
          const port = event.ports[0];
          if (event.data.type !== "kavro:terminal-port" || !port) return;
          const output: string[] = [];
          // Setting `onmessage` also starts the port, so a greeting that was already queued is
          // delivered now. The first output, "ready", triggers the input "ls"; the second,
          // "echo:ls", settles the promise.
          port.onmessage = (message: MessageEvent<{ type: string; data: Uint8Array }>) => {
            output.push(new TextDecoder().decode(message.data.data));
            if (output.length === 1) port.postMessage({ type: "input", data: "ls" });
            else resolve({ id: event.data.id, sameWindow: event.source === window, output });
          };
        });
      });
      window.kavro.attach("s1");
      const session = await terminal;
      window.kavro.attach("gone");
      return { session, refused: await refused };
    });
    expect(received).toEqual({
      session: { id: "s1", sameWindow: true, output: ["ready", "echo:ls"] },
      refused: { type: "status", sessionId: "gone", status: "error", error: SESSION_UNAVAILABLE },
    });
  });
});
