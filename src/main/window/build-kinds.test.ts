/**
 * Each build kind as a person runs it, through its npm script on a private X display, with real
 * keys and clicks. What the browser would show of its own is looked for where it appears: new
 * windows on the display, new targets in the browser, and the screen itself, where the browser
 * draws its bubbles and print preview inside the window.
 */
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { copyFileSync, existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { chromium, type Browser, type Locator, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { callPageBridge } from "../../../test/core/harness";
import { useKeyring } from "../../../test/support/keyring";
import { track, waitFor } from "../../../test/support/process";
import { tmpProfile } from "../../../test/support/profile";
import { openXInput, type XInput } from "../../../test/support/x-input";
import { hasXvfb, startXvfb, type TopWindow, type Xvfb } from "../../../test/support/xvfb";
import { CONTINUE_ON_DEVICE } from "../../renderer/src/sign-in/messages";
import { findBrowser } from "./browser";
import { WINDOW_SIZE } from "./window";
import { scaled } from "../../../test/support/time-scale";

const ROOT = fileURLToPath(new URL("../../..", import.meta.url));
const PASSPHRASE = "correct horse battery staple";
const KEYS_OF_THE_BROWSER = [["F12"], ["Control_L", "Shift_L", "i"], ["Control_L", "Shift_L", "j"], ["Control_L", "Shift_L", "c"], ["Control_L", "u"], ["Control_L", "p"]];
/** Near-white pixels in the dark window: a few thousand in text, over a hundred thousand under a browser bubble or print preview. */
const BROWSER_PANEL_PIXELS = 20_000;

const settle = () => new Promise((resolve) => setTimeout(resolve, 700));

interface Launched {
  /** What the script wrote to standard error so far, to tell why a window did not come. */
  errors(): string;
  stop(): Promise<void>;
}

/** Runs an npm script of the checkout in a process group of its own, which `stop` ends. */
function launch(args: string[], env: NodeJS.ProcessEnv): Launched {
  const child: ChildProcess = track(spawn("npm", args, { cwd: ROOT, env, detached: true, stdio: ["ignore", "ignore", "pipe"] }));
  let errors = "";
  child.stderr?.setEncoding("utf8").on("data", (chunk: string) => (errors += chunk));
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const signal = (name: NodeJS.Signals) => {
    try {
      if (child.pid !== undefined) process.kill(-child.pid, name);
    } catch {
      // The group has ended already.
    }
  };
  return {
    errors: () => errors,
    stop: async () => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      signal("SIGTERM");
      const timer = setTimeout(() => signal("SIGKILL"), 15_000);
      await exited;
      clearTimeout(timer);
    },
  };
}

describe.skipIf(!hasXvfb)("the build a person runs and the development build", () => {
  let x: Xvfb;
  beforeAll(async () => {
    x = await startXvfb();
  });
  afterAll(() => x?.close());

  const appWindow = (): TopWindow | undefined =>
    x.windows().find((window) => window.name === "Kavro" && window.width === WINDOW_SIZE.width && window.height === WINDOW_SIZE.height);
  const shownWindow = (): TopWindow => {
    const window = appWindow();
    if (!window) throw new Error("The window is not on the display.");
    return window;
  };
  const waitForWindow = (app: Launched) =>
    waitFor(() => appWindow() !== undefined, "the Kavro window", 90_000).catch((error: unknown) => {
      throw new Error(`${error instanceof Error ? error.message : String(error)} ${app.errors()}`);
    });
  const waitForNoWindow = () => waitFor(() => appWindow() === undefined, "the Kavro window to close", 30_000);

  describe("npm start", () => {
    const keyring = useKeyring();
    let app: Launched;
    let browser: Browser;
    let page: Page;
    let input: XInput;
    let profile: string;
    let files: string;

    /** The middle of an element of the page on the screen, once the page has scrolled it into place. */
    const onScreen = async (target: Locator): Promise<{ x: number; y: number }> => {
      await target.scrollIntoViewIfNeeded();
      const seen: { box: Awaited<ReturnType<Locator["boundingBox"]>>; last: string } = { box: null, last: "" };
      await waitFor(async () => {
        seen.box = await target.boundingBox();
        const now = JSON.stringify(seen.box);
        const still = seen.box !== null && now === seen.last;
        seen.last = now;
        return still;
      }, "the element to stand still");
      const box = seen.box;
      if (!box) throw new Error("The element is not drawn.");
      const window = shownWindow();
      return { x: Math.round(window.x + box.x + box.width / 2), y: Math.round(window.y + box.y + box.height / 2) };
    };
    const click = async (target: Locator, button = 1) => {
      const point = await onScreen(target);
      await input.click(point.x, point.y, button);
    };

    const pageTargets = async (): Promise<string[]> => {
      const session = await browser.newBrowserCDPSession();
      try {
        const { targetInfos } = await session.send("Target.getTargets");
        return targetInfos.filter((target) => target.type === "page").map((target) => target.url);
      } finally {
        await session.detach();
      }
    };
    const brightPixels = async (): Promise<number> => {
      const window = shownWindow();
      const pixels = await input.capture(window.x, window.y, window.width, window.height);
      let count = 0;
      for (let at = 0; at < pixels.length; at += 4) {
        if ((pixels[at] ?? 0) >= 0xf0 && (pixels[at + 1] ?? 0) >= 0xf0 && (pixels[at + 2] ?? 0) >= 0xf0) count += 1;
      }
      return count;
    };
    /** What is on the display and in the browser now, to tell later what the browser added. */
    const browserFace = async () => ({ windows: x.windows().map((window) => window.id), targets: await pageTargets() });
    const expectNothingOfTheBrowser = async (before: Awaited<ReturnType<typeof browserFace>>, what: string) => {
      expect(x.windows().filter((window) => !before.windows.includes(window.id)), `${what}: a new window`).toEqual([]);
      expect(await pageTargets(), `${what}: a new browser page`).toEqual(before.targets);
      expect(await brightPixels(), `${what}: a panel drawn over the window`).toBeLessThan(BROWSER_PANEL_PIXELS);
    };

    const savedLogins = (): number => {
      const store = join(profile, "browser", "Default", "Login Data");
      if (!existsSync(store)) return 0;
      // The browser holds its own file; a copy reads what it has written.
      const copy = join(files, "logins.sqlite");
      copyFileSync(store, copy);
      const database = new Database(copy, { readonly: true });
      try {
        return (database.prepare("SELECT count(*) AS count FROM logins").get() as { count: number }).count;
      } finally {
        database.close();
      }
    };
    const terminal = () => page.locator(".xterm-screen").last();
    const fileText = (name: string) => (existsSync(join(files, name)) ? readFileSync(join(files, name), "utf8") : "");

    beforeAll(async () => {
      profile = tmpProfile();
      files = tmpProfile();
      // The browser the app finds through KAVRO_BROWSER, with a debugging port for this test to watch it by.
      const observed = join(files, "chromium-observed");
      writeFileSync(observed, `#!/bin/sh\nexec ${JSON.stringify(findBrowser())} --remote-debugging-port=0 "$@"\n`, { mode: 0o755 });
      app = launch(["start"], { ...process.env, ...keyring.env, DISPLAY: x.display, KAVRO_PROFILE: profile, KAVRO_BROWSER: observed });
      await waitForWindow(app);

      const portFile = join(profile, "browser", "DevToolsActivePort");
      await waitFor(() => existsSync(portFile) && readFileSync(portFile, "utf8").includes("\n"), "the browser's debugging port", 30_000);
      browser = await chromium.connectOverCDP(`http://127.0.0.1:${readFileSync(portFile, "utf8").split("\n")[0] ?? ""}`);
      let found: Page | undefined;
      await waitFor(() => {
        found = browser.contexts()[0]?.pages().find((candidate) => candidate.url().startsWith("http://kavro.localhost/"));
        return found !== undefined;
      }, "the app page", 30_000);
      page = found as Page;
      input = await openXInput(x.display);
      await page.getByRole("button", { name: "Skip intro" }).click();
      await page.getByRole("button", { name: CONTINUE_ON_DEVICE }).click();
      await page.getByRole("navigation", { name: "Main navigation" }).waitFor();
    }, scaled(180_000));

    afterAll(async () => {
      input?.close();
      await app?.stop();
      await waitForNoWindow();
    }, scaled(60_000));

    it("opens no developer tools, page source or print preview for the browser's keys, and the page's own keys still work", async () => {
      await click(page.getByRole("heading", { level: 1 }));
      const before = await browserFace();
      for (const keys of KEYS_OF_THE_BROWSER) {
        await input.keys(...keys);
        await settle();
        await expectNothingOfTheBrowser(before, keys.join("+"));
      }
      await input.keys("Control_L", "k");
      await page.getByRole("dialog").waitFor();
      await input.keys("Escape");
      await page.getByRole("dialog").waitFor({ state: "detached" });
    }, scaled(60_000));

    it("opens no browser menu on a right click on the host list, a text field or the terminal", async () => {
      const saved = await callPageBridge(page, "saveHost", [{ name: "Right click host", address: "127.0.0.1", port: 22, username: "kavro", authMethod: "password" }]);
      expect(saved.ok).toBe(true);
      const targets = [
        ["the host list", page.getByText("Right click host", { exact: true }).first()],
        ["a text field", page.getByRole("searchbox", { name: "Search hosts" })],
      ] as const;
      for (const [what, target] of targets) {
        await target.waitFor();
        const before = await browserFace();
        await click(target, 3);
        await settle();
        await expectNothingOfTheBrowser(before, what);
      }
      await input.keys("Control_L", "Shift_L", "t");
      await terminal().waitFor();
      const before = await browserFace();
      await click(terminal(), 3);
      await settle();
      await expectNothingOfTheBrowser(before, "the terminal");
    }, scaled(60_000));

    it("copies the terminal's selection to the system clipboard with Ctrl+Shift+C and pastes it with Ctrl+Shift+V; Ctrl+C without one interrupts", async () => {
      await click(terminal());
      await page.keyboard.type(`clear; printf 'kavro-%s\\n' copy-check; touch ${files}/printed\n`);
      await waitFor(() => existsSync(join(files, "printed")), "the printed word");
      await settle();
      // The word is the first of the cleared screen: a double click on its first cells selects it.
      const box = await terminal().boundingBox();
      if (!box) throw new Error("The terminal is not drawn.");
      const window = shownWindow();
      await input.click(Math.round(window.x + box.x + 12), Math.round(window.y + box.y + 6), 1, 2);
      await input.keys("Control_L", "Shift_L", "c");
      const clipboard = () => spawnSync("xclip", ["-o", "-selection", "clipboard"], { env: { ...process.env, DISPLAY: x.display }, encoding: "utf8", timeout: scaled(5_000) }).stdout;
      await waitFor(() => clipboard() === "kavro-copy-check", "the selection on the clipboard");

      await page.keyboard.type("echo ");
      await input.keys("Control_L", "Shift_L", "v");
      await page.keyboard.type(` > ${files}/pasted\n`);
      await waitFor(() => fileText("pasted") === "kavro-copy-check\n", "the pasted word in the shell");

      // A program that marks the interrupt it gets: anything typed after an interrupt may be flushed with it.
      await click(terminal());
      await page.keyboard.type(`sh -c 'trap "touch ${files}/interrupted; kill \\$!; exit" INT; touch ${files}/sleeping; sleep 30 & wait'\n`);
      await waitFor(() => existsSync(join(files, "sleeping")), "the program to sleep");
      await input.keys("Control_L", "c");
      await waitFor(() => existsSync(join(files, "interrupted")), "the interrupt", 10_000);
    }, scaled(60_000));

    it("starts local shells without npm's variables", async () => {
      await page.keyboard.type(`env > ${files}/env; touch ${files}/env-done\n`);
      await waitFor(() => existsSync(join(files, "env-done")), "the shell's environment");
      const names = fileText("env")
        .split("\n")
        .map((line) => line.split("=", 1)[0] ?? "");
      expect(names).toContain("PATH");
      expect(names.filter((name) => /^npm_/i.test(name) || name === "INIT_CWD")).toEqual([]);
    }, scaled(30_000));

    it("raises no password-save prompt when the app lock is set up and unlocked, and the profile saves no login", async () => {
      await page.getByRole("button", { name: "Profile menu" }).click();
      await page.getByRole("menuitem", { name: "Settings", exact: true }).click();
      await page.getByRole("navigation", { name: "Settings sections" }).getByRole("button", { name: "Security" }).click();
      for (const label of ["New app passphrase", "Confirm new app passphrase"]) {
        await click(page.getByLabel(label, { exact: true }));
        await input.type(PASSPHRASE);
      }
      await click(page.getByLabel("I understand locking disconnects sessions, and a forgotten app passphrase cannot be reset."));
      await click(page.getByRole("button", { name: "Enable app lock" }));
      await page.getByText("App lock saved on this device.").waitFor();
      await new Promise((resolve) => setTimeout(resolve, 2_500));
      expect(await brightPixels(), "a password bubble after the set-up").toBeLessThan(BROWSER_PANEL_PIXELS);

      await click(page.getByRole("button", { name: "Lock now" }));
      const field = page.getByLabel("App passphrase", { exact: true });
      await field.waitFor();
      await click(field);
      await input.type(PASSPHRASE);
      await input.keys("Return");
      await page.getByRole("navigation", { name: "Main navigation" }).waitFor();
      await new Promise((resolve) => setTimeout(resolve, 2_500));
      expect(await brightPixels(), "a password bubble after the unlock").toBeLessThan(BROWSER_PANEL_PIXELS);
      expect(savedLogins()).toBe(0);
    }, scaled(60_000));
  });

  describe("npm run dev", () => {
    let app: Launched;

    beforeAll(async () => {
      app = launch(["run", "dev"], { ...process.env, DISPLAY: x.display, KAVRO_PROFILE: tmpProfile(), DBUS_SESSION_BUS_ADDRESS: "unix:path=/nonexistent/kavro-bus" });
      await waitForWindow(app);
    }, scaled(120_000));

    afterAll(async () => {
      await app?.stop();
      await waitForNoWindow();
    }, scaled(60_000));

    it("still opens the developer tools on F12", async () => {
      const input = await openXInput(x.display);
      try {
        const window = shownWindow();
        await input.click(window.x + 40, window.y + 400, 1);
        await input.keys("F12");
        await waitFor(() => x.windows().some((shown) => shown.name.startsWith("DevTools")), "the developer tools", 20_000);
      } finally {
        input.close();
      }
    }, scaled(60_000));
  });
});
