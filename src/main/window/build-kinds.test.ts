/**
 * Each build kind as a person runs it, through its npm script on a private X display, with real
 * keys and clicks. What the browser would show of its own is looked for where it appears: new
 * windows on the display, new targets in the browser, and the screen itself, where the browser
 * draws its bubbles and print preview inside the window.
 */
import { spawnSync } from "node:child_process";
import { copyFileSync, existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { callPageBridge } from "../../../test/core/harness";
import { useKeyring } from "../../../test/support/keyring";
import { appWindow, BROWSER_PANEL_PIXELS, launchProcess, observeWindow, observedBrowser, waitForAppWindow, type LaunchedProcess, type ObservedWindow } from "../../../test/support/observed-app";
import { waitFor } from "../../../test/support/process";
import { tmpProfile } from "../../../test/support/profile";
import { openXInput, type XInput } from "../../../test/support/x-input";
import { hasXvfb, startXvfb, type Xvfb } from "../../../test/support/xvfb";
import { CONTINUE_ON_DEVICE } from "../../renderer/src/sign-in/messages";
import { scaled } from "../../../test/support/time-scale";

const ROOT = fileURLToPath(new URL("../../..", import.meta.url));
const PASSPHRASE = "correct horse battery staple";
/**
 * Each inner list is one chord, modifiers first; joined with a plus sign it also labels a failed
 * check.
 */
const KEYS_OF_THE_BROWSER = [["F12"], ["Control_L", "Shift_L", "i"], ["Control_L", "Shift_L", "j"], ["Control_L", "Shift_L", "c"], ["Control_L", "u"], ["Control_L", "p"]];
/**
 * That something stays away cannot be waited for, so the checks give it 700 ms to appear before
 * they look.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 700));

/** Runs an npm script of the checkout in a process group of its own. */
const launch = (args: string[], env: NodeJS.ProcessEnv): LaunchedProcess => launchProcess("npm", args, { cwd: ROOT, env });

describe.skipIf(!hasXvfb)("the build a person runs and the development build", () => {
  // Both groups use this one display, so each waits for its window to be gone before it finishes.
  let x: Xvfb;
  beforeAll(async () => {
    x = await startXvfb();
  });
  afterAll(() => x?.close());

  const waitForNoWindow = () => waitFor(() => appWindow(x) === undefined, "the Kavro window to close", 30_000);

  // The tests of this group share one running app and depend on their order: the second opens the
  // terminal that the third and fourth type into.
  describe("npm start", () => {
    const keyring = useKeyring();
    let app: LaunchedProcess;
    let shown: ObservedWindow;
    let page: Page;
    let input: XInput;
    let profile: string;
    let files: string;

    // `shown` is assigned only in `beforeAll`, so these helpers look it up when called rather than
    // when defined.
    const click = (...args: Parameters<ObservedWindow["click"]>) => shown.click(...args);
    const browserFace = () => shown.face();
    const expectNothingOfTheBrowser = (...args: Parameters<ObservedWindow["expectNothingOfTheBrowser"]>) => shown.expectNothingOfTheBrowser(...args);

    // Counts the rows of the browser's login database; a profile without that file counts as zero.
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
    // A file that is not there yet reads as empty text, so a wait can poll it before the shell has
    // written it.
    const fileText = (name: string) => (existsSync(join(files, name)) ? readFileSync(join(files, name), "utf8") : "");

    beforeAll(async () => {
      profile = tmpProfile();
      files = tmpProfile();
      // Later entries win, so the display, profile and browser set here replace whatever the
      // calling environment holds.
      app = launch(["start"], { ...process.env, ...keyring.env, DISPLAY: x.display, KAVRO_PROFILE: profile, KAVRO_BROWSER: observedBrowser(files) });
      shown = await observeWindow(x, profile, app);
      ({ page, input } = shown);
      await page.getByRole("button", { name: "Skip intro" }).click();
      await page.getByRole("button", { name: CONTINUE_ON_DEVICE }).click();
      await page.getByRole("navigation", { name: "Main navigation" }).waitFor();
    }, scaled(180_000));

    afterAll(async () => {
      await shown?.close();
      await app?.stop();
      await waitForNoWindow();
    }, scaled(60_000));

    it("opens no developer tools, page source or print preview for the browser's keys, and the page's own keys still work", async () => {
      await click(page.getByRole("heading", { level: 1 }));
      // Taken after the click, so that what the click itself changes on the page is not counted as
      // a difference.
      const before = await browserFace();
      for (const keys of KEYS_OF_THE_BROWSER) {
        await input.keys(...keys);
        await settle();
        await expectNothingOfTheBrowser(before, keys.join("+"));
      }
      // The counterpart to the loop: a key the page handles still has to arrive, otherwise the
      // checks above would also pass if no key reached the window.
      await input.keys("Control_L", "k");
      await page.getByRole("dialog").waitFor();
      await input.keys("Escape");
      await page.getByRole("dialog").waitFor({ state: "detached" });
    }, scaled(60_000));

    it("opens no browser menu on a right click on the host list, a text field or the terminal", async () => {
      // Gives the host list a row to click on; the test never connects to it.
      const saved = await callPageBridge(page, "saveHost", [{ name: "Right click host", address: "127.0.0.1", port: 22, username: "kavro", authMethod: "password" }]);
      expect(saved.ok).toBe(true);
      const targets = [
        ["the host list", page.getByText("Right click host", { exact: true }).first()],
        ["a text field", page.getByRole("searchbox", { name: "Search hosts" })],
      ] as const;
      for (const [what, target] of targets) {
        await target.waitFor();
        // Each target gets a fresh picture to compare with, since the step before may have changed
        // the page.
        const before = await browserFace();
        await click(target, 3);
        await settle();
        await expectNothingOfTheBrowser(before, what);
      }
      // This terminal stays open for the tests that follow.
      await input.keys("Control_L", "Shift_L", "t");
      await terminal().waitFor();
      const before = await browserFace();
      await click(terminal(), 3);
      await settle();
      await expectNothingOfTheBrowser(before, "the terminal");
    }, scaled(60_000));

    it("copies the terminal's selection to the system clipboard with Ctrl+Shift+C and pastes it with Ctrl+Shift+V; Ctrl+C without one interrupts", async () => {
      await click(terminal());
      // The screen is cleared first so that the word lands at its top left. The doubled backslash
      // leaves `\n` for `printf` to read, while the last one ends the typed line; the touched file
      // tells that the shell got past the print.
      await page.keyboard.type(`clear; printf 'kavro-%s\\n' copy-check; touch ${files}/printed\n`);
      await waitFor(() => existsSync(join(files, "printed")), "the printed word");
      // The file proves that the shell has printed, not that the terminal has drawn it.
      await settle();
      // The word is the first of the cleared screen: a double click on its first cells selects it.
      const box = await terminal().boundingBox();
      if (!box) throw new Error("The terminal is not drawn.");
      const window = shown.window();
      // The box is relative to the page and the click to the display, so the two positions are
      // added: a window at 100 with a box at 20 gives 100 + 20 + 12 = 132. The last arguments ask
      // for button 1, twice.
      await input.click(Math.round(window.x + box.x + 12), Math.round(window.y + box.y + 6), 1, 2);
      await input.keys("Control_L", "Shift_L", "c");
      // Another program reads the clipboard from the display, so the copy has to have left the
      // page. The timeout keeps a stuck read from blocking the test.
      const clipboard = () => spawnSync("xclip", ["-o", "-selection", "clipboard"], { env: { ...process.env, DISPLAY: x.display }, encoding: "utf8", timeout: scaled(5_000) }).stdout;
      await waitFor(() => clipboard() === "kavro-copy-check", "the selection on the clipboard");

      await page.keyboard.type("echo ");
      await input.keys("Control_L", "Shift_L", "v");
      // Completes the line begun before the paste, so the shell runs `echo kavro-copy-check` into
      // the file; `echo` adds the line end expected below.
      await page.keyboard.type(` > ${files}/pasted\n`);
      await waitFor(() => fileText("pasted") === "kavro-copy-check\n", "the pasted word in the shell");

      // A program that marks the interrupt it gets: anything typed after an interrupt may be flushed with it.
      await click(terminal());
      // `\$!` stays unexpanded until the trap runs, because no background job exists when the trap
      // is set. The sleep runs in the background since a shell handles a trap only after its
      // foreground command ends, whereas `wait` is cut short at once. The `sleeping` file is
      // touched after the trap is set, so the interrupt cannot come too early.
      await page.keyboard.type(`sh -c 'trap "touch ${files}/interrupted; kill \\$!; exit" INT; touch ${files}/sleeping; sleep 30 & wait'\n`);
      await waitFor(() => existsSync(join(files, "sleeping")), "the program to sleep");
      await input.keys("Control_L", "c");
      await waitFor(() => existsSync(join(files, "interrupted")), "the interrupt", 10_000);
    }, scaled(60_000));

    it("starts local shells without npm's variables", async () => {
      // The second file is touched only once `env` has ended; `env`'s own file exists from the
      // moment the shell opens it, possibly still empty.
      await page.keyboard.type(`env > ${files}/env; touch ${files}/env-done\n`);
      await waitFor(() => existsSync(join(files, "env-done")), "the shell's environment");
      const names = fileText("env")
        .split("\n")
        .map((line) => line.split("=", 1)[0] ?? "");
      // Shows that the listing was really read; the filter below would find nothing in an empty
      // one as well.
      expect(names).toContain("PATH");
      expect(names.filter((name) => /^npm_/i.test(name) || name === "INIT_CWD")).toEqual([]);
    }, scaled(30_000));

    it("raises no password-save prompt when the app lock is set up and unlocked, and the profile saves no login", async () => {
      await page.getByRole("button", { name: "Profile menu" }).click();
      await page.getByRole("menuitem", { name: "Settings", exact: true }).click();
      await page.getByRole("navigation", { name: "Settings sections" }).getByRole("button", { name: "Security" }).click();
      for (const label of ["New app passphrase", "Confirm new app passphrase"]) {
        await click(page.getByLabel(label, { exact: true }));
        // Typed through the display's input rather than filled in by the driver, so the browser
        // sees a person's typing in a password field.
        await input.type(PASSPHRASE);
      }
      await click(page.getByLabel("I understand locking disconnects sessions, and a forgotten app passphrase cannot be reset."));
      await click(page.getByRole("button", { name: "Enable app lock" }));
      await page.getByText("App lock saved on this device.").waitFor();
      // A longer wait than `settle`, because a late bubble would otherwise be missed.
      await new Promise((resolve) => setTimeout(resolve, 2_500));
      expect(await shown.brightPixels(), "a password bubble after the set-up").toBeLessThan(BROWSER_PANEL_PIXELS);

      await click(page.getByRole("button", { name: "Lock now" }));
      const field = page.getByLabel("App passphrase", { exact: true });
      await field.waitFor();
      await click(field);
      await input.type(PASSPHRASE);
      await input.keys("Return");
      // The main navigation coming back tells that the passphrase was accepted, the moment at
      // which a browser would offer to save it.
      await page.getByRole("navigation", { name: "Main navigation" }).waitFor();
      await new Promise((resolve) => setTimeout(resolve, 2_500));
      expect(await shown.brightPixels(), "a password bubble after the unlock").toBeLessThan(BROWSER_PANEL_PIXELS);
      expect(savedLogins()).toBe(0);
    }, scaled(60_000));
  });

  describe("npm run dev", () => {
    let app: LaunchedProcess;

    beforeAll(async () => {
      // The bus address names a socket that does not exist, so this app cannot reach the session
      // bus of whoever runs the tests.
      app = launch(["run", "dev"], { ...process.env, DISPLAY: x.display, KAVRO_PROFILE: tmpProfile(), DBUS_SESSION_BUS_ADDRESS: "unix:path=/nonexistent/kavro-bus" });
      await waitForAppWindow(x, app);
    }, scaled(120_000));

    afterAll(async () => {
      await app?.stop();
      await waitForNoWindow();
    }, scaled(60_000));

    it("still opens the developer tools on F12", async () => {
      const input = await openXInput(x.display);
      try {
        // The display's window list is read again where one reading came back without it.
        let window = appWindow(x);
        // The predicate keeps the window it finds, so the position used below comes from the
        // reading that succeeded.
        await waitFor(() => (window = appWindow(x)) !== undefined, "the window on the display");
        // The compiler does not follow an assignment made inside the callback, so this check also
        // narrows the type.
        if (!window) throw new Error("The window is not on the display.");
        await input.click(window.x + 40, window.y + 400, 1);
        await input.keys("F12");
        // The developer tools open as a window of their own, recognised by the start of its title.
        await waitFor(() => x.windows().some((shown) => shown.name.startsWith("DevTools")), "the developer tools", 20_000);
      } finally {
        input.close();
      }
    }, scaled(60_000));
  });
});
