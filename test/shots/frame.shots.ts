/** The window's own faces: loading, each page's frame, an error, memory only and its explanations, the lock screen, the primitives. */
import { navigation } from "../../src/renderer/src/app/navigation";
import { showPage, type Shot, type ShotContext } from "./shot";

/**
 * Each shot steers the window into one state and finishes once something that belongs to that
 * state is on screen. Passing or failing states are forced by holding or failing a bridge request,
 * or by aborting a script, and this is set up before open() so that the first load already meets
 * it. Where a shot has something to undo, it hands that step to after(). The page shots are
 * generated from the navigation list.
 */
const RENDERER_STATE = "kavro:renderer-state";
/**
 * Shared by the lock shot and its cleanup, which can only unlock with the passphrase that was
 * configured.
 */
const LOCK_PASSPHRASE = "demo passphrase for the lock screen";
/**
 * Turns a page name into part of a shot name: each run of other characters becomes one hyphen, so
 * "Keys & Tokens" gives "keys-tokens".
 */
const slug = (text: string) => text.toLowerCase().replace(/[^a-z0-9]+/g, "-");

/**
 * The faces drawn before the settings are known (loading, lock) use the dark theme, like the window's
 * own background at start; the light shot shows how they look in the light theme.
 */
async function themeFaceDrawnEarly({ page, theme }: ShotContext): Promise<void> {
  // Runs in the browser, so the theme is passed in as an argument. It sets the data-theme
  // attribute on the root element, which a reload would discard; callers therefore do this last.
  await page.evaluate((chosen) => {
    document.documentElement.dataset.theme = chosen;
  }, theme);
}

/**
 * One shot for each navigation row, so a page added there gets its picture without a change here.
 * Two names with the same slug would give two shots one name.
 */
const pageShots: Shot[] = navigation.map((row) => ({
  name: `page-${slug(row.name)}`,
  scene: "demo",
  async take({ page, open }) {
    await open();
    await showPage(page, row.name);
  },
}));

export const shots: Shot[] = [
  {
    name: "loading",
    scene: "demo",
    async take(context) {
      const { page, bridge, open, after } = context;
      // The hold must be in place before open(), or the state could arrive and the loading face be
      // gone before the wait below.
      bridge.hold(RENDERER_STATE);
      after(async () => bridge.release(RENDERER_STATE));
      await open();
      await page.getByRole("status").getByText("Opening your workspace…").waitFor();
      await themeFaceDrawnEarly(context);
    },
  },
  {
    name: "loading-error",
    scene: "demo",
    async take(context) {
      const { page, bridge, open, after } = context;
      bridge.fail(RENDERER_STATE, "", 1_000);
      // Ends the forced failure, so it does not reach whatever uses the bridge next.
      after(async () => bridge.release(RENDERER_STATE));
      await open();
      await page.getByRole("alert").getByText("Could not refresh the account catalog.").waitFor();
      await themeFaceDrawnEarly(context);
    },
  },
  ...pageShots,
  {
    name: "error",
    scene: "demo",
    async take({ page, bridge, open }) {
      // The first fetch of the start fails; the fetch that always follows brings the window.
      bridge.fail(RENDERER_STATE, "Kavro could not read the workspace catalog. Check the disk and try again.");
      await open();
      await page.getByRole("button", { name: "Dismiss error" }).waitFor();
    },
  },
  {
    name: "page-not-loaded",
    scene: "demo",
    async take({ page, open, after }) {
      // A damaged install: the Snippets page's chunk never arrives.
      await page.route("**/assets/SnippetsPage-*.js", (route) => route.abort());
      // Routes stay on a page through reloads, so without this the script would remain blocked
      // after the shot.
      after(() => page.unrouteAll());
      await open();
      await page.getByRole("navigation", { name: "Main navigation" }).getByRole("button", { name: "Snippets", exact: true }).click();
      await page.getByRole("main").getByRole("button", { name: "Try again" }).waitFor();
    },
  },
  {
    name: "dialog-not-loaded",
    scene: "demo",
    async take({ page, open, after }) {
      // Blocks the script with the dialog's contents. The dialog itself still opens under its
      // title, with "Try again" inside it.
      await page.route("**/assets/dialog-contents-*.js", (route) => route.abort());
      after(() => page.unrouteAll());
      await open();
      await page.getByRole("button", { name: /^New host/ }).click();
      await page.getByRole("dialog", { name: "New host" }).getByRole("button", { name: "Try again" }).waitFor();
    },
  },
  {
    name: "memory-only",
    scene: "memory-only",
    async take({ page, open }) {
      await open();
      await page.locator(".sidebar").getByText("Memory only · secure store unavailable").waitFor();
    },
  },
  {
    name: "memory-only-explained-sidebar",
    scene: "memory-only",
    async take({ page, open }) {
      await open();
      // Here the tooltip is brought up by the pointer; the status bar shot below does it by
      // keyboard focus, so the two cover both ways in.
      await page.locator(".sidebar").getByText("Memory only · secure store unavailable").hover();
      await page.locator(".sidebar").getByRole("tooltip").waitFor();
    },
  },
  {
    name: "memory-only-explained-status",
    scene: "memory-only",
    async take({ page, open }) {
      await open();
      await page.locator(".status-bar").getByText("Memory-only workspace").focus();
      await page.locator(".status-bar").getByRole("tooltip").waitFor();
    },
  },
  {
    name: "lock",
    scene: "demo",
    async take(context) {
      const { page, open, call, after } = context;
      await open();
      await call("appLock.configure", { passphrase: LOCK_PASSPHRASE, idleMinutes: 15 });
      // Registered once the lock is configured but before it closes, so a failure in between still
      // removes it. Unlocking comes before disabling because the app is locked when this runs.
      after(async () => {
        await call("appLock.unlock", LOCK_PASSPHRASE);
        await call("appLock.disable", LOCK_PASSPHRASE);
      });
      // Locking reloads the page, so the call's own answer never arrives.
      call("appLock.lock").catch(() => undefined);
      // As the lock call is not awaited, this heading is the only sign that the reload has
      // finished.
      await page.getByRole("heading", { name: "Kavro is locked" }).waitFor();
      // Must follow the wait: set before the reload, the theme would be lost with the old
      // document.
      await themeFaceDrawnEarly(context);
    },
  },
  {
    name: "primitives",
    scene: "gallery",
    async take({ page, open }) {
      await open();
      await page.getByRole("status").getByText("3 hosts archived on this device.").waitFor();
    },
  },
  {
    name: "dialog",
    scene: "gallery",
    async take({ page, open }) {
      await open();
      await page.getByRole("button", { name: "New host" }).click();
      await page.getByRole("dialog", { name: "New host" }).waitFor();
    },
  },
  {
    name: "confirm",
    scene: "gallery",
    async take({ page, open }) {
      await open();
      await page.getByRole("button", { name: "Delete host" }).click();
      await page.getByRole("dialog", { name: "Delete host" }).waitFor();
    },
  },
];
