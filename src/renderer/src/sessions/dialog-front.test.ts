/*
 * Opens seven kinds of modal dialog in a running window and checks that page-wide keys and a click
 * on the backdrop leave what lies behind unchanged. One table says how to open a dialog and which
 * field it offers, another which keys to press, and a single parameterised test runs the whole key
 * table against each dialog, comparing a snapshot from before the first key with one after each
 * key. Two more tests cover a press outside a menu and the two Enters of the snippet inputs. The
 * tests share one page with two local shells opened up front, and a step before each returns to
 * the Hosts page with web-1 shown.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { useWindowPage } from "../../../../test/core/window-page";
import { WITHOUT_GPU } from "../../../../test/page/terminal-stage";
import { catalogFolder, catalogHost, catalogProfile, uuid } from "../../../../test/support/catalog-records";
import { waitFor } from "../../../../test/support/process";
import type { LocalStore } from "../../../main/store";
import { newSnippetVariable } from "../../../shared/snippet-template";
import { scaled } from "../../../../test/support/time-scale";

const LOCAL_TERMINAL = "kavro:local-terminal";

// Two hosts, one in a folder, a profile to delete and a snippet with an input: every kind of modal opens over them.
function seed(store: LocalStore): void {
  store.localResourceChange((document) => {
    document.folders = [catalogFolder({ id: uuid(100), name: "Lab", position: 0 })];
    document.hosts = [
      catalogHost({ id: uuid(1), name: "web-1", address: "10.0.0.1", position: 0 }),
      catalogHost({ id: uuid(2), name: "db-1", address: "10.0.0.2", folderId: uuid(100), position: 10 }),
    ];
    // The profile hangs on web-1 through uuid(1), so its delete button is in the details panel
    // that the setup before each test leaves open.
    document.profiles = [catalogProfile({ id: uuid(900), hostId: uuid(1), name: "Nightly" })];
    document.settings = { ...document.settings, hostSort: "manual" };
    store.persist();
  });
  // The label names the textbox the tests look up, and the default fills it: left untouched, "echo
  // hello {{who}}" becomes "echo hello world", and the shell prints "hello world".
  store.catalog.saveSnippet({ name: "Greet", content: "echo hello {{who}}", variables: [{ ...newSnippetVariable("who"), label: "Who", defaultValue: "world" }] });
}

const tabList = (page: Page) => page.getByRole("tablist", { name: "Open connections" });
const hostRow = (page: Page, name: string) => page.getByRole("list", { name: "Host catalog" }).getByRole("button", { name, exact: true });
const details = (page: Page) => page.getByRole("complementary", { name: "Host details" });
/**
 * Takes the last dialog in document order. The locator is resolved again at each use, so it moves
 * on to a dialog that opens later.
 */
const topDialog = (page: Page) => page.getByRole("dialog").last();
/**
 * Names the focused element by its aria-label, else by its first label when it is an input, else
 * by its text; null when none of these exists.
 */
const focusedLabel = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    return active?.getAttribute("aria-label") ?? (active instanceof HTMLInputElement ? active.labels?.[0]?.textContent : active?.textContent) ?? null;
  });

/** What lies behind the dialogs and what a page-wide key could change: everything a user would see move. */
const behind = (page: Page) =>
  page.evaluate(() => {
    const search = document.querySelector<HTMLInputElement>('input[aria-label="Search hosts"]');
    // Dialog titles are part of the snapshot, so a key that opens a second dialog or closes the
    // front one shows up too. Tabs are listed in document order with their selected state, which
    // reveals a moved tab as well as a new or newly selected one. For the search box both text and
    // focus count, since "/" could change either.
    return {
      dialogs: [...document.querySelectorAll('[role="dialog"]')].map((dialog) => dialog.querySelector("h2")?.textContent),
      tabs: [...document.querySelectorAll('[aria-label="Open connections"] [role="tab"]')].map((tab) => `${tab.textContent} ${tab.getAttribute("aria-selected")}`),
      menus: document.querySelectorAll('[role="menu"]').length,
      search: search ? [search.value, document.activeElement === search] : null,
      selection: document.querySelector(".bulk-toolbar-count")?.textContent ?? null,
      details: document.querySelector('[aria-label="Host details"] h2')?.textContent ?? null,
    };
  });

/** Lets the page draw what a key did, and lets every bridge request a key made reach the test's interceptor. */
async function settled(page: Page): Promise<void> {
  // The callback of the first frame runs before that frame is painted, so only the second one
  // proves that a paint has passed.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await page.evaluate(() => (globalThis as unknown as { kavro: { rendererState(): Promise<unknown> } }).kavro.rendererState());
}

interface ModalCase {
  /** Opens the dialog from the Hosts page with web-1 shown; answers its field, when it has one. */
  open(page: Page): Promise<Locator | null>;
}

const onShell = async (page: Page) => {
  // Two terminals exist, so the first tab is selected and then the slot that is not hidden is
  // picked. Focus goes to xterm's own textarea, because the pane's shortcuts are pressed as keys
  // right after this.
  await tabList(page).getByRole("tab").first().click();
  await page.locator(".terminal-slot:not([hidden]) .xterm-helper-textarea").focus();
};

const cases: [string, ModalCase][] = [
  [
    "the window's host editor",
    {
      async open(page) {
        await page.getByRole("button", { name: /^New host/ }).click();
        return topDialog(page).getByRole("textbox").first();
      },
    },
  ],
  [
    "the Hosts page's profile editor",
    {
      async open(page) {
        await details(page).getByRole("button", { name: "Add connection profile" }).click();
        return topDialog(page).getByRole("textbox", { name: "Profile name" });
      },
    },
  ],
  [
    "the bulk host dialog",
    {
      async open(page) {
        // The Control click selects db-1 without opening it, which brings up the actions region
        // used next.
        await hostRow(page, "db-1").click({ modifiers: ["Control"] });
        await page.getByRole("region", { name: "Selected host actions" }).getByRole("button", { name: "Tags" }).click();
        await topDialog(page).waitFor();
        return topDialog(page).getByRole("textbox").first();
      },
    },
  ],
  [
    "a confirmation",
    {
      async open(page) {
        await details(page).getByRole("button", { name: "Delete profile Nightly" }).click();
        await page.getByRole("dialog", { name: "Delete connection profile" }).waitFor();
        // A confirmation has no field, and null tells the shared test to skip its field checks and
        // to use the Cancel button for focus.
        return null;
      },
    },
  ],
  [
    "a terminal pane's path dialog",
    {
      async open(page) {
        await onShell(page);
        await page.keyboard.press("Control+Shift+O");
        return page.getByRole("textbox", { name: "Terminal file path" });
      },
    },
  ],
  [
    "a terminal pane's command history",
    {
      async open(page) {
        await onShell(page);
        await page.keyboard.press("Control+Shift+H");
        return topDialog(page).getByRole("searchbox").first();
      },
    },
  ],
  ["the snippet inputs", { open: (page) => snippetInputs(page, "Insert") }],
];

/** The inputs of the snippet Greet, for an insert or a run in the first shell. */
async function snippetInputs(page: Page, action: "Insert" | "Run"): Promise<Locator> {
  await onShell(page);
  const button = page.getByRole("region", { name: "Session tools" }).getByRole("button", { name: `${action} Greet` });
  const dialog = page.getByRole("dialog", { name: "Snippet inputs" });
  // Until the shell's integration reports its first prompt, the inputs refuse to open.
  await expect
    .poll(async () => {
      // The click is repeated only while no dialog exists. Once it is open, another click would be
      // aimed at a button behind the modal and could not get through.
      if ((await dialog.count()) === 0) await button.click();
      return dialog.isVisible();
    })
    .toBe(true);
  return dialog.getByRole("textbox", { name: "Who" });
}

// The page-wide keys: the window's shortcuts, the Hosts page's "/", and the keys of a focused tab.
const keys: [string, { press: string; onTab?: boolean }][] = [
  ["the command palette", { press: "Control+K" }],
  ["a new host", { press: "Control+N" }],
  ["a new local terminal", { press: "Control+Shift+T" }],
  ["the host search", { press: "/" }],
  ["session history", { press: "Control+Shift+J" }],
  ["moving a tab", { press: "Alt+Shift+ArrowRight", onTab: true }],
  ["a tab's menu", { press: "Shift+F10", onTab: true }],
];

describe("the dialog in front owns the keys and the pointer, over the real core", () => {
  // The body of describe runs while tests are collected, before the hooks, so app() is called only
  // from inside hooks and tests.
  const app = useWindowPage({ seed });
  const page = () => app().page;

  beforeAll(async () => {
    // An init script takes effect from the next navigation on, hence the reload, which has to come
    // before the shells are opened.
    await page().context().addInitScript(WITHOUT_GPU);
    await page().reload();
    // Two shells are needed so that the key that moves the first tab to the right has a place to
    // move it to; with one tab that check would pass without proving anything. Waiting for each
    // tab before the next click keeps the count exact.
    for (const count of [1, 2]) {
      await page().getByRole("button", { name: "New local terminal" }).click();
      await waitFor(async () => (await tabList(page()).getByRole("tab").count()) === count, `local shell ${count}`);
    }
  }, scaled(60_000));

  beforeEach(async () => {
    // A case that failed halfway may leave dialogs open, even stacked ones, so Escape is pressed
    // until none is left. Otherwise the Home button could not be clicked.
    while ((await page().getByRole("dialog").count()) > 0) await page().keyboard.press("Escape");
    await page().getByRole("button", { name: "Home", exact: true }).click();
    await hostRow(page(), "web-1").click();
    await details(page()).waitFor();
  });

  it.each(cases)("over %s, no page-wide key acts behind it, and a field inside it still takes the key", async (_name, modal) => {
    const field = await modal.open(page());
    const dialog = topDialog(page());
    await dialog.waitFor();
    // It opens where Enter does what it is for, never on its close button.
    expect(await focusedLabel(page())).not.toBe("Close dialog");
    // Nothing has focused the field explicitly here, so this proves that opening the dialog did.
    if (field) expect(await field.evaluate((element) => element === document.activeElement)).toBe(true);
    const before = await behind(page());
    // Counts requests as well as tabs, because a request for a new shell could be on its way
    // before its tab is drawn.
    const shells = app().bridge.requests(LOCAL_TERMINAL).length;

    for (const [name, key] of keys) {
      const typed = field ? await field.inputValue() : "";
      // Focus is set by script, since a click could not reach a tab behind the modal. The key is
      // then pressed with the tab as the intended target, the hardest case for the dialog.
      if (key.onTab) await tabList(page()).getByRole("tab").first().focus();
      await page().keyboard.press(key.press);
      await settled(page());
      expect(await behind(page()), name).toEqual(before);
      // The slash has to land in the field as plain text: the snippet input goes from "world" to
      // "world/".
      if (key.press === "/" && field) expect(await field.inputValue(), name).toBe(`${typed}/`);
      // The tab keys took the focus away, so it is put back before the next key; without this, a
      // later "/" would not be typed into the field.
      if (field) await field.focus();
      else await dialog.getByRole("button", { name: "Cancel" }).focus();
    }
    expect(app().bridge.requests(LOCAL_TERMINAL).length).toBe(shells);

    // A press on the backdrop changes nothing behind it, and leaves the focus and what was typed.
    const typed = field ? await field.inputValue() : "";
    // The point lies near the left edge of the window, beside the dialog.
    await page().mouse.click(4, 400);
    await settled(page());
    expect(await behind(page())).toEqual(before);
    if (field) expect([await field.inputValue(), await field.evaluate((element) => element === document.activeElement)]).toEqual([typed, true]);

    // A single Escape has to be enough, even after the keys and the click above.
    await page().keyboard.press("Escape");
    await expect.poll(() => page().getByRole("dialog").count()).toBe(0);
  });

  it("closes only a menu on a press outside it: the shown host stays, and the next press away clears it", async () => {
    await page().getByRole("button", { name: "Actions for folder Lab" }).click();
    await page().getByRole("menu").waitFor();
    await page().getByRole("heading", { level: 1, name: "Hosts" }).click();
    await expect.poll(() => page().getByRole("menu").count()).toBe(0);
    // Read only after the menu is gone, when the first press has been handled, so a details panel
    // closed by the same press would be noticed.
    expect(await details(page()).locator("h2").textContent()).toBe("web-1");
    await page().getByRole("heading", { level: 1, name: "Hosts" }).click();
    await expect.poll(() => details(page()).count()).toBe(0);
  });

  it("runs the snippet inputs on a second Enter from its field, and sends nothing on the first", async () => {
    const field = await snippetInputs(page(), "Run");
    const dialog = page().getByRole("dialog", { name: "Snippet inputs" });
    expect(await field.evaluate((element) => element === document.activeElement)).toBe(true);
    await page().keyboard.press("Enter");
    const confirm = dialog.getByRole("button", { name: "Confirm" });
    // The first Enter only moves the focus from the field to Confirm; the second one then
    // activates that button.
    await expect.poll(() => confirm.evaluate((element) => element === document.activeElement)).toBe(true);
    // Even text placed at the prompt without being run would contain "hello world", so this rules
    // out an insert as well as a run.
    expect(await page().locator(".terminal-slot:not([hidden]) .xterm-rows").textContent()).not.toContain("hello world");
    await page().keyboard.press("Enter");
    await dialog.waitFor({ state: "detached" });
    await expect.poll(() => page().locator(".terminal-slot:not([hidden]) .xterm-rows").textContent()).toContain("hello world");
  });
});
