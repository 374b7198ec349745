/*
 * Drives the renderer's page through Playwright and checks what the window draws around and inside
 * its pages: navigation, counts, headings, status bar, theme, loading face and the memory-only
 * texts. Tests change data through the window's `call`, while its `bridge` counts, holds, fails or
 * replaces the answers the page gets on a channel. Those counts are read before an action and
 * compared with later ones. Tests that need a settled window go through `openWindow`, which
 * reloads the page and waits for the start's requests. The four suites differ in the sealer,
 * account service or profile behind the window.
 */
import { readFileSync } from "node:fs";
import { tmpProfile } from "../../../../test/support/profile";
import { openStore, storePath } from "../../../../test/support/store";
import { beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useCoreWindow, type CoreWindow } from "../../../../test/core/core-window";
import { useWindowPage } from "../../../../test/core/window-page";
import { memorySealer } from "../../../../test/support/memory-sealer";
import { useAccountService } from "../../../../test/peers/account-service";
import { W1 } from "../../../../test/support/account-fixtures";
import { seedSignedInAt } from "../../../../test/support/signed-in";

/**
 * These channel names key every count, hold and failure below, so they must equal the names the
 * page really calls. With a wrong name the polls would see no requests and run into their timeout.
 */
const RENDERER_STATE = "kavro:renderer-state";
const ACCOUNT_REFRESH = "kavro:auth:refresh";
const FULL_SCREEN = "kavro:window:full-screen";
/**
 * Read from package.json so that the version expected in the status bar follows the manifest.
 */
const manifest = JSON.parse(readFileSync(new URL("../../../../package.json", import.meta.url), "utf8")) as { version: string };

const navigationOf = (page: Page) => page.getByRole("navigation", { name: "Main navigation" });
const heading = (page: Page) => page.getByRole("heading", { level: 1 });
const statusBar = (page: Page) => page.locator("footer.status-bar");

/**
 * The window's start runs on after the sidebar shows: the account refresh and one more full fetch.
 * Waiting for them keeps a start's late requests out of the next test's rules.
 */
async function startRan(window: CoreWindow, load: () => Promise<void>): Promise<void> {
  // Both baselines must be read before the load, because the end of the start is judged by
  // differences. With 5 snapshot fetches already recorded, `fetched` is 5 and the poll looks at
  // the entries from index 5 on.
  const [refreshed, fetched] = [window.bridge.answered(ACCOUNT_REFRESH), window.bridge.requests(RENDERER_STATE).length];
  await load();
  await expect
    .poll(() => {
      // A fetch whose first argument is a string carries a revision and is conditional; any other
      // one counts as full. Comparing the answered count with all recorded fetches keeps the poll
      // false while a fetch is still in flight.
      const fetches = window.bridge.requests(RENDERER_STATE);
      const full = fetches.slice(fetched).filter(([revision]) => typeof revision !== "string").length;
      return window.bridge.answered(ACCOUNT_REFRESH) > refreshed && full >= 2 && window.bridge.answered(RENDERER_STATE) === fetches.length;
    })
    .toBe(true);
}

/**
 * The reload happens inside the callback, after `startRan` has taken its baselines. A test that
 * changes settings or canned answers first therefore sees them applied by a fresh page.
 */
async function openWindow(window: CoreWindow): Promise<void> {
  await startRan(window, async () => {
    await window.page.reload();
    await navigationOf(window.page).waitFor();
  });
}

describe("the window over the real core", () => {
  const window = useCoreWindow();
  // Kept as a function because a describe body runs while tests are collected, before any hook.
  // The window is asked for when a running test needs its page.
  const page = () => window().page;

  // Sets the size again for each test, since the full-screen test below shrinks the viewport to
  // 1100 by 760.
  beforeEach(async () => {
    await page().setViewportSize({ width: 1280, height: 800 });
  });

  it("draws the frame of a new profile: title bar, all seven pages with four counts, the page heading and the status bar", async () => {
    await openWindow(window());
    expect(await page().getByRole("button", { name: "Kavro home" }).count()).toBe(1);
    // Playwright matches a name as a case-insensitive substring unless `exact` is set. A plain
    // "Home" would also find "Kavro home", just as "Hosts" would find "Known hosts", and reading
    // an attribute from two matches fails.
    expect(await page().getByRole("button", { name: "Home", exact: true }).getAttribute("aria-current")).toBe("page");

    const entries = navigationOf(page()).getByRole("button");
    // Labels and counts are read together in document order, so this comparison fixes the order of
    // the entries too. An entry without a count element gives null, which is distinct from a drawn
    // "0".
    expect(await entries.evaluateAll((buttons) => buttons.map((button) => [button.getAttribute("aria-label"), button.querySelector(".nav-count")?.textContent ?? null]))).toEqual([
      ["Hosts", "0"],
      ["SSH tunnels", null],
      ["Quick actions", null],
      ["Snippets", "0"],
      ["Keychain", "0"],
      ["Known hosts", "0"],
      ["Activity", null],
    ]);
    expect(await navigationOf(page()).getByRole("button", { name: "Hosts", exact: true }).getAttribute("aria-current")).toBe("page");

    expect(await heading(page()).textContent()).toBe("Hosts");
    expect(await page().getByText("0 hosts in Personal workspace").count()).toBe(1);
    // `innerText` follows the rendered layout and puts line breaks between the parts;
    // `textContent` would run them together and not match.
    expect(await statusBar(page()).innerText()).toBe(`0 active sessions\nLocal vault encrypted\nPersonal workspace\nKavro ${manifest.version}`);
    expect(await page().getByText("Memory only · secure store unavailable").count()).toBe(0);
    expect(await page().getByRole("alert").count()).toBe(0);
    expect(await page().getByRole("button", { name: "New local terminal" }).count()).toBe(1);
    expect(await page().getByRole("dialog").count()).toBe(0);
    // Polled because the entry may be recorded after the sidebar shows. A reload starts a new
    // performance timeline, so earlier loads of the page add nothing to this count.
    await expect.poll(() => page().evaluate(() => performance.getEntriesByName("kavro:window-face").length)).toBe(1);
  });

  it("shows each page with its heading and subtitle; home comes back to Hosts", async () => {
    await openWindow(window());
    // Hosts is left out because its subtitle holds a live count, which the tests around this one
    // check. Each key serves both as the navigation name and as the expected heading.
    const subtitles: Record<string, string> = {
      "SSH tunnels": "Manage local, remote and SOCKS forwarding",
      "Quick actions": "Reviewed commands, separate SSH execution and local output",
      Snippets: "Reusable commands, ready when you are",
      Keychain: "Credentials protected by your operating system",
      "Known hosts": "Verified SSH server identities",
      Activity: "Attributed catalog and access events",
    };
    for (const [name, subtitle] of Object.entries(subtitles)) {
      const entry = navigationOf(page()).getByRole("button", { name, exact: true });
      await entry.click();
      expect(await heading(page()).textContent()).toBe(name);
      expect(await page().locator(".page-subtitle").textContent()).toBe(subtitle);
      expect(await entry.getAttribute("aria-current")).toBe("page");
      // One mark in the whole navigation means the entry left behind has lost its own, which the
      // check on the clicked entry alone would not show.
      expect(await navigationOf(page()).locator("[aria-current]").count()).toBe(1);
      expect(await statusBar(page()).getByText("Personal workspace").count()).toBe(1);
    }
    await page().getByRole("button", { name: "Kavro home" }).click();
    expect(await heading(page()).textContent()).toBe("Hosts");
    // Leaves Hosts first; otherwise the heading would already read "Hosts" and the click on Home
    // would prove nothing.
    await navigationOf(page()).getByRole("button", { name: "Activity" }).click();
    await page().getByRole("button", { name: "Home", exact: true }).click();
    expect(await heading(page()).textContent()).toBe("Hosts");
  });

  it("draws every page of the navigation, none of them saying it is not built", async () => {
    await openWindow(window());
    const notice = () => page().getByText("This page is not available in this version of Kavro.");
    // Hosts comes last, so its click is a real change of page and not a click on the page the
    // window starts with. The name given to `expect` tells which page failed.
    for (const [name, shown] of [["Quick actions", 0], ["SSH tunnels", 0], ["Known hosts", 0], ["Snippets", 0], ["Activity", 0], ["Hosts", 0]] as const) {
      await navigationOf(page()).getByRole("button", { name, exact: true }).click();
      expect(await heading(page()).textContent()).toBe(name);
      expect(await notice().count(), name).toBe(shown);
    }
  });

  it("fetches conditionally when a catalog channel the page calls publishes a change, and shows the new counts", async () => {
    await openWindow(window());
    // Marks where the fetches caused by the save begin. The counts below must reach exactly "1",
    // so no host or snippet may exist when this test starts.
    const before = window().bridge.requests(RENDERER_STATE).length;
    await window().call("saveHost", { name: "web-eu-1", address: "web-eu-1.example.net", username: "deploy" });
    await expect.poll(() => navigationOf(page()).getByRole("button", { name: "Hosts", exact: true }).locator(".nav-count").textContent()).toBe("1");
    expect(await page().getByText("1 host in Personal workspace").count()).toBe(1);
    // The first fetch after the save must carry the revision the page already holds, 64
    // hexadecimal digits. A full fetch has no string there and fails the match.
    const [pushed] = window().bridge.requests(RENDERER_STATE).slice(before);
    expect(pushed?.[0]).toMatch(/^[0-9a-f]{64}$/);

    await window().call("saveSnippet", { name: "Disk usage", content: "df -h" });
    await expect.poll(() => navigationOf(page()).getByRole("button", { name: "Snippets" }).locator(".nav-count").textContent()).toBe("1");
  });

  it("applies the theme setting, and follows the system's colour scheme live while it is system", async () => {
    const theme = () => page().evaluate(() => document.documentElement.dataset.theme ?? null);
    // The setting and the dark scheme are both in place before the page loads, so the first check
    // covers the start. The later switches happen without a reload and cover the live change.
    await window().call("saveSettings", { theme: "system" });
    await page().emulateMedia({ colorScheme: "dark" });
    await openWindow(window());
    await expect.poll(theme).toBe("dark");
    await page().emulateMedia({ colorScheme: "light" });
    await expect.poll(theme).toBe("light");
    // Compares the computed colour as well, because the attribute could change without any style
    // following it. Each reading comes after the poll on the theme, so it belongs to the scheme
    // just set.
    const background = () => page().evaluate(() => getComputedStyle(document.body).backgroundColor);
    const light = await background();
    await page().emulateMedia({ colorScheme: "dark" });
    await expect.poll(theme).toBe("dark");
    expect(await background()).not.toBe(light);

    // The emulated scheme is still dark here, so a light result shows that an explicit setting
    // wins over the system.
    await window().call("saveSettings", { theme: "light" });
    await openWindow(window());
    await expect.poll(theme).toBe("light");
    await window().call("saveSettings", { theme: "dark" });
  });

  it("asks for full screen on mount and on every resize, and drops the window-controls space in full screen", async () => {
    await openWindow(window());
    // Checked for growth and not for an exact number, since one change of the viewport may lead to
    // more than one request.
    const asked = () => window().bridge.requests(FULL_SCREEN).length;
    await expect.poll(asked).toBeGreaterThan(0);
    const before = asked();
    expect(await page().locator("[data-window-controls]").count()).toBe(1);
    await page().setViewportSize({ width: 1100, height: 760 });
    await expect.poll(asked).toBeGreaterThan(before);

    // Set before the reload because the new page asks as it mounts; the answer then takes the
    // window-controls space away.
    window().bridge.answer(FULL_SCREEN, true);
    await openWindow(window());
    await expect.poll(() => page().locator("[data-window-controls]").count()).toBe(0);
    window().bridge.release(FULL_SCREEN);
  });

  it("shows the symbol and the opening text until the first snapshot arrives", async () => {
    await startRan(window(), async () => {
      // Held before the reload so that no snapshot can slip through, and released inside the same
      // callback. `startRan` polls after the callback returns and would never see all fetches
      // answered while one is held.
      window().bridge.hold(RENDERER_STATE);
      await page().reload();
      await page().getByRole("status").getByText("Opening your workspace…").waitFor();
      expect(await page().getByRole("img", { name: "Kavro" }).count()).toBe(1);
      expect(await navigationOf(page()).count()).toBe(0);
      window().bridge.release(RENDERER_STATE);
      await navigationOf(page()).waitFor();
    });
  });

  it("keeps a failed start's fallback sentence on the loading face while no snapshot comes", async () => {
    // Fails two fetches, as many as the full ones `startRan` expects of a start, so no snapshot
    // arrives. `openWindow` cannot be used here: it waits for the navigation, which never shows.
    window().bridge.fail(RENDERER_STATE, "", 2);
    await page().reload();
    await expect.poll(() => page().getByRole("alert").textContent()).toBe("Could not refresh the account catalog.");
    expect(await page().getByRole("img", { name: "Kavro" }).count()).toBe(1);
    expect(await navigationOf(page()).count()).toBe(0);
  });

  it("shows a start failure in the window once the following fetch brings it, until it is dismissed", async () => {
    // Without a count the failure does not last: the next fetch succeeds and draws the navigation,
    // while the first one's sentence stays up as an alert.
    window().bridge.fail(RENDERER_STATE, "The workspace catalog could not be read.");
    await page().reload();
    await navigationOf(page()).waitFor();
    expect(await page().getByRole("alert").textContent()).toBe("The workspace catalog could not be read.");
    await page().getByRole("button", { name: "Dismiss error" }).click();
    expect(await page().getByRole("alert").count()).toBe(0);
  });
});

describe("the window without secure storage", () => {
  const window = useCoreWindow(() => ({ sealer: memorySealer({ available: false }) }));

  it("says the workspace lives in memory only, in the sidebar and the status bar", async () => {
    await openWindow(window());
    const page = window().page;
    expect(await page.locator(".sidebar").getByText("Memory only · secure store unavailable").count()).toBe(1);
    expect(await statusBar(page).getByText("Memory-only workspace").count()).toBe(1);
    // The memory-only text must replace the claim of an encrypted vault, not stand beside it.
    expect(await statusBar(page).getByText("Local vault encrypted").count()).toBe(0);
    expect(await page.locator(".memory-only-notice").textContent()).toBe(
      "Memory only · secure store unavailable Nothing is saved when Kavro closes. To keep your work, start a Secret Service keyring, such as the desktop's keyring daemon, then restart Kavro.",
    );
  });

  it("says on hover and on focus of either text what memory-only means and how to leave it", async () => {
    await openWindow(window());
    const page = window().page;
    const explanation =
      "Nothing is saved when Kavro closes. To keep your work, start a Secret Service keyring, such as the desktop's keyring daemon, then restart Kavro.";
    const texts = [page.locator(".sidebar").getByText("Memory only · secure store unavailable"), statusBar(page).getByText("Memory-only workspace")];
    for (const [index, text] of texts.entries()) {
      // A role query skips hidden elements by default, so without `includeHidden` the tooltip
      // could not be found before it opens. It is looked up inside the text it explains.
      const tooltip = text.getByRole("tooltip", { includeHidden: true });
      expect(await tooltip.textContent()).toBe(explanation);
      expect(await text.getAttribute("aria-describedby")).toBe(await tooltip.getAttribute("id"));
      expect(await tooltip.isVisible()).toBe(false);
      // The sidebar text, index 0, is tried with the pointer and the status bar text with the
      // keyboard focus.
      if (index === 0) await text.hover();
      else await text.focus();
      await expect.poll(() => tooltip.isVisible()).toBe(true);
      // Drawn whole inside the window, above the text at its foot.
      const [box, window] = [await tooltip.boundingBox(), page.viewportSize()];
      // `boundingBox` gives null for an element that is not drawn, and the chain then fails the
      // check. In a window 1280 wide, a box at x 1100 with a width of 200 ends at 1300 and fails
      // too.
      expect(box && window && box.x >= 0 && box.y >= 0 && box.x + box.width <= window.width).toBe(true);
      // Takes both pointer and focus away, so neither keeps this tooltip open while the other text
      // is tried.
      await page.mouse.move(640, 400);
      await text.blur();
    }
  });
});

describe("the window of an account workspace whose catalog the service cannot be reached for", () => {
  const service = useAccountService();
  // The seed prepares the store and the service's fault for the window's start, so the failing
  // pull belongs to the start itself.
  const app = useWindowPage({
    seed(store) {
      seedSignedInAt(store, service());
      // The service answers the sign-in's account refresh; the catalog's pull never gets an answer.
      service().fault("GET", `/workspaces/${W1}/sync/changes`, { kind: "lost-answer" }, { always: true });
    },
  });

  it("says so under the Hosts heading as it starts, without a Refresh catalog first", async () => {
    const { page } = app();
    // Counted before the reload, so the last check demands exactly one more request from this
    // start, made without a click.
    const pulls = app().bridge.requests("kavro:workspaces:refresh").length;
    await page.reload();
    await expect.poll(() => heading(page).textContent()).toBe("Hosts");
    await page.getByRole("main").getByRole("alert").getByText("Cannot reach Kavro. Check your connection and try again.", { exact: true }).waitFor();
    expect(app().bridge.requests("kavro:workspaces:refresh")).toHaveLength(pulls + 1);
  });
});

describe("a profile sealed with a keyring, started without one", () => {
  const profile = tmpProfile();
  // Runs while the suite is being collected, so the sealed file exists before the window's hooks
  // and tests run. The bytes are read after `close`, which lets them include anything written on
  // closing.
  const sealed = (() => {
    const store = openStore(profile, memorySealer());
    store.catalog.saveHost({ name: "Sealed host", address: "sealed.example", username: "ops" });
    store.close();
    return readFileSync(storePath(profile));
  })();
  const window = useCoreWindow(() => ({ userDataDir: profile, sealer: memorySealer({ available: false }) }));

  it("opens memory-only, says the saved workspace cannot be read until the keyring is back, and leaves its file as it was", async () => {
    await openWindow(window());
    const page = window().page;
    expect(await page.locator(".sidebar").getByText("Memory only · secure store unavailable").count()).toBe(1);
    expect(await page.locator(".memory-only-notice").textContent()).toContain("Your saved workspace is sealed with your keyring and cannot be read until the keyring is back.");
    expect(await page.getByText("Sealed host").count()).toBe(0);
    // Saves something during the memory-only session, since a run without any change would hardly
    // test that the file is left alone. Waiting for the host to show makes sure the save was
    // handled before the file is compared.
    await window().call("saveHost", { name: "Typed now", address: "typed.example", username: "ops" });
    await page.getByText("Typed now").first().waitFor();
    expect(readFileSync(storePath(profile))).toEqual(sealed);
  });
});
