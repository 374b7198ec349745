/*
 * Starts a headless window whose page is a small probe script and checks that only the window's
 * current page load can call the core over the bridge. The probe keeps its socket and helpers on
 * the page's window object, where the tests reach them through page.evaluate; a second loopback
 * server supplies pages of other origins that try the same. These tests share one desktop, so most
 * end by calling whoami again to show that the live connection survived. The last group starts a
 * browser that fails at once.
 */
import { readdirSync, readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { writePageRoot } from "../../../test/window/harness";
import { afterRefusedNavigation } from "../../../test/support/page-load";
import { tmpProfile } from "../../../test/support/profile";
import { windowPage } from "../../../test/support/window-driver";
import { CoreBridge } from "../bridge/core-bridge";
import { startDesktop } from "./desktop";
import type { Desktop } from "./desktop";
import { WINDOW_FAILED } from "./messages";
import { scaled } from "../../../test/support/time-scale";

// A stand-in for the bridge script: it opens the bridge socket at load and lets the test use it.
const PROBE = `
const pending = new Map();
let nextId = 0;
function open() {
  const socket = new WebSocket("ws://" + location.host + "/bridge");
  const closed = new Promise((resolve) => socket.addEventListener("close", (e) => resolve({ code: e.code, reason: e.reason })));
  const opened = new Promise((resolve) => socket.addEventListener("open", () => resolve(true)));
  socket.addEventListener("message", (event) => {
    if (typeof event.data !== "string") return;
    const frame = JSON.parse(event.data);
    if (frame.t === "result") pending.get(frame.id)?.(frame);
    if (frame.t === "push") window.pushes.push(frame);
  });
  return { socket, closed, opened };
}
window.pushes = [];
window.bridge = open();
window.invoke = (channel, ...args) => new Promise((resolve) => {
  nextId += 1;
  pending.set(nextId, resolve);
  window.bridge.socket.send(JSON.stringify({ t: "invoke", id: nextId, channel, args }));
});
window.second = () => open().closed;
`;

// A page at another loopback origin that tries the bridge at the address in its fragment.
const INTRUDER = `
window.attempt = () => new Promise((resolve) => {
  const socket = new WebSocket(decodeURIComponent(location.hash.slice(1)));
  socket.addEventListener("open", () => {
    socket.send(JSON.stringify({ t: "invoke", id: 1, channel: "kavro:whoami", args: [] }));
    socket.send(JSON.stringify({ t: "send", channel: "kavro:attach", args: ["s1"] }));
  });
  const frames = [];
  socket.addEventListener("message", (event) => frames.push(event.data));
  socket.addEventListener("close", (event) => resolve({ code: event.code, reason: event.reason, frames }));
});
`;

/** A loopback page server of another origin, serving one page with one script. */
async function intruderServer(): Promise<{ port: number; close(): Promise<void> }> {
  // Only /intruder.js gives the script; every other path gives the page that loads it.
  const server = createServer((request, response) => {
    const script = request.url === "/intruder.js";
    response.writeHead(200, { "Content-Type": script ? "text/javascript" : "text/html" });
    response.end(script ? INTRUDER : pageFile("intruder.js"));
  });
  // Port 0 asks the system for a free port, so the port can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    port: (server.address() as AddressInfo).port,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * The script comes from its own URL because the page server's content policy allows scripts from
 * 'self' only, which rules out inline ones. Names declared in a module are not global, so both
 * scripts put what the tests call on window.
 */
const pageFile = (script: string) => `<!doctype html><html><head><title>Kavro</title><script type="module" src="/${script}"></script></head><body><div id="root"></div></body></html>`;

describe("the window and the bridge's sender check in Chromium", () => {
  let desktop: Desktop;
  let page: Page;
  let bridge: CoreBridge;
  let intruder: { port: number; close(): Promise<void> };
  // The serial of the current connection at each whoami call that reached the core. Its length
  // tells whether a refused page got a call through.
  const senders: number[] = [];
  const profile = tmpProfile();

  // The bridge and its handler are in place before the load, because the probe opens its socket as
  // soon as it runs.
  beforeAll(async () => {
    desktop = await startDesktop({
      pageRoot: writePageRoot({ "index.html": pageFile("probe.js"), "probe.js": PROBE }),
      browserProfileDir: profile,
      headless: true,
    });
    bridge = new CoreBridge(desktop.host);
    bridge.useWindow(desktop.window);
    bridge.lockHandle("kavro:whoami", () => {
      const current = desktop.host.current;
      if (current) senders.push(current.serial);
      return current?.serial ?? null;
    });
    intruder = await intruderServer();
    await desktop.window.load();
    page = await windowPage(desktop.window, profile);
  }, scaled(60_000));
  // Either value may be unset when beforeAll failed partway; the optional calls still close what
  // was started.
  afterAll(async () => {
    await desktop?.close();
    await intruder?.close();
  });

  // Waits for the socket to open first, since sending on a WebSocket that is still connecting
  // throws. The result is the frame whose id matches the call, with the serial as its value.
  const whoami = () => page.evaluate(async () => {
    const invoke = (window as unknown as { invoke(channel: string): Promise<{ ok: boolean; value?: unknown; error?: string }> }).invoke;
    const bridgeSocket = (window as unknown as { bridge: { opened: Promise<boolean> } }).bridge;
    await bridgeSocket.opened;
    return invoke("kavro:whoami");
  });

  it("opens at 1440 × 920 and its page reaches the core; no script can read the launch secret", async () => {
    expect(page.viewportSize()).toEqual({ width: 1440, height: 920 });
    expect(await whoami()).toMatchObject({ ok: true, value: expect.any(Number) });
    const visible = await page.evaluate(() => ({ cookie: document.cookie, url: location.href, html: document.documentElement.outerHTML }));
    // An HttpOnly cookie does not show in document.cookie. The test reads it through the browser
    // context instead, which page scripts cannot do.
    expect(visible.cookie).toBe("");
    expect(visible.url).toBe(desktop.server.pageUrl);
    const cookies = await page.context().cookies(desktop.server.origin);
    const launch = cookies.find((cookie) => cookie.name === "kavro-launch");
    expect(launch).toMatchObject({ httpOnly: true, sameSite: "Strict" });
    // A base64url character carries 6 bits: 21 of them would give 126 bits, 22 give 132.
    expect(launch?.value.length).toBeGreaterThanOrEqual(22); // at least 128 bits in base64url
    expect(visible.html).not.toContain(launch?.value ?? "missing");
  });

  it("starts its browser with the window's own flags and none of the driver's automation defaults", () => {
    // The browser process itself: the one without a --type, started for this profile.
    const browsers = readdirSync("/proc")
      .filter((entry) => /^\d+$/.test(entry))
      .flatMap((pid) => {
        // A process may end between the listing of /proc and this read; it is then left out
        // instead of failing the test. The arguments in cmdline are separated by NUL characters.
        try {
          return [readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0")];
        } catch {
          return [];
        }
      })
      .filter((args) => args.includes(`--user-data-dir=${profile}`) && !args.some((arg) => arg.startsWith("--type=")));
    // Exactly one is expected: none would leave the flag checks below with an empty list, and more
    // would make it unclear which process they describe.
    expect(browsers).toHaveLength(1);
    const args = browsers[0] ?? [];
    for (const own of ["--remote-debugging-pipe", `--host-resolver-rules=MAP kavro.localhost:80 127.0.0.1:${desktop.server.port}`, "--class=Kavro", "--disable-extensions", "--headless"]) {
      expect(args).toContain(own);
    }
    for (const automation of [
      "--enable-automation",
      "--disable-popup-blocking",
      "--disable-ipc-flooding-protection",
      "--enable-unsafe-swiftshader",
      "--use-mock-keychain",
      "--disable-hang-monitor",
      "--allow-pre-commit-input",
      "--disable-back-forward-cache",
      "--disable-field-trial-config",
    ]) {
      expect(args).not.toContain(automation);
    }
    // Chromium takes whole lists of features in these two flags, so the check is on the prefix,
    // whatever the list holds.
    expect(args.filter((arg) => arg.startsWith("--disable-features=") || arg.startsWith("--enable-features="))).toEqual([]);
  });

  it("refuses a second connection from the same page load", async () => {
    // second() opens another socket from the same document and resolves when that one closes. The
    // first socket stays open, which the whoami call below relies on.
    const second = await page.evaluate(() => (window as unknown as { second(): Promise<unknown> }).second());
    expect(second).toEqual({ code: 4403, reason: "Untrusted IPC sender." });
    expect(await whoami()).toMatchObject({ ok: true });
  });

  it("a reload gets a new secret and its connection replaces the old one", async () => {
    const before = await page.context().cookies(desktop.server.origin);
    const first = await whoami();
    // The reload runs the probe afresh, with a new socket and an empty table of pending calls, so
    // the next whoami goes over the new connection. Its serial must differ from the one before.
    await page.reload();
    const after = await page.context().cookies(desktop.server.origin);
    const second = await whoami();
    expect(second.ok).toBe(true);
    expect(second.value).not.toBe(first.value);
    expect(after.find((c) => c.name === "kavro-launch")?.value).not.toBe(before.find((c) => c.name === "kavro-launch")?.value);
  });

  // The targets are functions because the table is built before beforeAll has set desktop. Code
  // 4403 lies in the range WebSocket leaves to applications and arrives with its reason over an
  // established connection; 1006 is what a browser reports itself when there was no proper close.
  it.each([
    ["another loopback port", "the app's host", "127.0.0.1", () => "ws://kavro.localhost/bridge", { code: 4403, reason: "Untrusted IPC sender." }],
    ["localhost", "the app's host", "localhost", () => "ws://kavro.localhost/bridge", { code: 4403, reason: "Untrusted IPC sender." }],
    // Refused before the handshake: the browser reports only an abnormal close.
    ["another loopback port", "the page server's port", "127.0.0.1", () => `ws://127.0.0.1:${desktop.server.port}/bridge`, { code: 1006, reason: "" }],
  ])("a page on %s in the same browser that tries the bridge at %s is refused and can call nothing", async (_name, _target, hostname, target, closed) => {
    // Opened in the same browser context, so this page shares the cookie store with the window's
    // page. Sharing the browser must not be enough to get in.
    const other = await page.context().newPage();
    try {
      // The bridge address travels in the fragment, which is not sent to the server; the intruder
      // script decodes it from location.hash. It is encoded because it holds characters such as
      // ":" and "/".
      await other.goto(`http://${hostname}:${intruder.port}/index.html#${encodeURIComponent(target())}`);
      const before = senders.length;
      const result = await other.evaluate(() => (window as unknown as { attempt(): Promise<unknown> }).attempt());
      expect(result).toEqual({ ...closed, frames: [] });
      // The intruder sends its calls as soon as its socket opens, without waiting for leave. No
      // frames received and no new serial together show that they were neither answered nor run.
      expect(senders.length).toBe(before);
      // The window's own page still holds the live connection.
      expect(await whoami()).toMatchObject({ ok: true });
    } finally {
      await other.close();
    }
  });

  it("loads no frame of its own page, so no subframe can reach the bridge", async () => {
    const serial = desktop.host.current?.serial;
    await page.evaluate(async () => {
      const frame = document.createElement("iframe");
      frame.src = "/index.html";
      document.body.append(frame);
      // The wait gives the frame time to load and its probe time to connect, if either were
      // possible. Without it the checks below could pass too early.
      await new Promise((resolve) => setTimeout(resolve, 300));
    });
    const children = page.frames().filter((frame) => frame !== page.mainFrame());
    // The iframe element still makes a child frame when its page is refused, so the count is 1 and
    // it is the address that shows the page did not load.
    expect(children).toHaveLength(1);
    expect(children[0]?.url()).not.toBe(desktop.server.pageUrl);
    // A connection accepted from the frame would have become the current one, with another serial.
    expect(desktop.host.current?.serial).toBe(serial);
    expect(await whoami()).toMatchObject({ ok: true });
  });

  it("keeps the window on the application page when it tries to go elsewhere", async () => {
    // The intruder's page does exist and would load, so staying put cannot be explained by an
    // unreachable address.
    const target = `http://127.0.0.1:${intruder.port}/index.html`;
    await afterRefusedNavigation(page, target, () =>
      page.evaluate((address) => {
        location.href = address;
      }, target),
    );
    expect(page.url()).toBe(desktop.server.pageUrl);
    expect(await whoami()).toMatchObject({ ok: true });
  });
});

describe("a browser that cannot start", () => {
  it("fails with one sentence instead of the browser's log", async () => {
    const saved = process.env.KAVRO_BROWSER;
    // /bin/false exits with code 1 at once, so there is never a browser to talk to.
    process.env.KAVRO_BROWSER = "/bin/false";
    try {
      const opening = startDesktop({ pageRoot: writePageRoot({ "index.html": pageFile("probe.js") }), browserProfileDir: tmpProfile(), headless: true });
      await expect(opening).rejects.toThrow(new Error(WINDOW_FAILED));
    } finally {
      // Assigning undefined to a variable in process.env would store the text "undefined", so one
      // that was unset before has to be deleted.
      if (saved === undefined) delete process.env.KAVRO_BROWSER;
      else process.env.KAVRO_BROWSER = saved;
    }
  });
});
