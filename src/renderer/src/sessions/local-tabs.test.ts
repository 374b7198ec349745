/*
 * Drives the session tab strip through an open window, finding elements mostly by role and
 * accessible name. The locator helpers at the top are shared by the tests, and openShell builds
 * the tabs a test needs before it acts on them. Where the window changes asynchronously the tests
 * poll. Where nothing should change they read once, so the order of steps decides what such a
 * single read proves. The tests depend on a window of 1280 by 800, which the overflow test leaves
 * for a while and then restores.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useSessionWindow } from "../../../../test/window/session-window";

const tabs = (page: Page) => page.getByRole("tablist", { name: "Open connections" }).getByRole("tab");
/**
 * Names come back in document order, so comparing the array with an expected one checks the order
 * of the tabs as well as their names.
 */
const tabNames = (page: Page) => tabs(page).evaluateAll((found) => found.map((tab) => tab.textContent));
const selectedTab = (page: Page) => page.getByRole("tablist", { name: "Open connections" }).getByRole("tab", { selected: true });
const heading = (page: Page) => page.getByRole("heading", { level: 1 });

describe("local shells in tabs, over the real core", () => {
  const window = useSessionWindow();
  // Read through a function because the window is opened in beforeEach, after this line has run.
  const page = () => window().page;

  beforeEach(async () => {
    await window().open();
  });

  // Counts the tabs first and waits for one more, so it works from any starting number. Calling it
  // three times in a row gives three tabs, since the next click waits until the previous tab is
  // there.
  async function openShell(): Promise<void> {
    const before = await tabs(page()).count();
    await page().getByRole("button", { name: "New local terminal" }).click();
    await expect.poll(() => tabs(page()).count()).toBe(before + 1);
  }

  it("opens a local shell as the shown tab, with the local toolbar, its tooltip and the page hidden", async () => {
    await openShell();
    expect(await selectedTab(page()).count()).toBe(1);
    expect(await heading(page()).isVisible()).toBe(false);
    const actions = page().getByRole("group", { name: "Local terminal actions" });
    await actions.waitFor();
    const label = page().locator(".terminal-area .session-connection");
    // The tab can appear before its shell is connected. The tooltip and the enabled buttons
    // checked next belong to the connected state, so this wait has to come first.
    await expect.poll(() => label.textContent()).toBe("Connected");
    // User, machine name and connection time differ between runs and are matched loosely. Port 0
    // and a keepalive of 0s are fixed for a local shell.
    expect(await label.getAttribute("title")).toMatch(/^Local shell · .+@.+:0 · keepalive 0s · connected /);
    // A connected shell opens its history and the Quick command, can be stopped, asked first, and closed.
    expect(await actions.getByRole("button", { name: "Command history" }).isEnabled()).toBe(true);
    expect(await actions.getByRole("button", { name: "Quick command" }).isEnabled()).toBe(true);
    expect(await actions.getByRole("button", { name: "Disconnect session" }).isEnabled()).toBe(true);
    expect(await actions.getByRole("button", { name: "Close session" }).isEnabled()).toBe(true);
    // toEqual compares positions too, so a button that is added, removed or moved fails here even
    // when its own check above still passes.
    expect(await actions.getByRole("button").evaluateAll((buttons) => buttons.map((button) => button.getAttribute("aria-label")))).toEqual([
      "Command history",
      "Quick command",
      "Toggle session autocomplete",
      "Hide session tools",
      "Disconnect session",
      "Close session",
    ]);

    // Without exact, Playwright accepts the name as a case-insensitive part of a longer one, and
    // another button could match as well.
    await page().getByRole("button", { name: "Home", exact: true }).click();
    expect(await heading(page()).textContent()).toBe("Hosts");
    // Going Home leaves the shell's tab in the strip but selects none, which is why the next step
    // can click it to come back.
    expect(await selectedTab(page()).count()).toBe(0);
    await tabs(page()).first().click();
    expect(await heading(page()).isVisible()).toBe(false);
  });

  it("opens one shell for a held shortcut, and none while a dialog is open", async () => {
    // The keys go down one by one and stay down, so the repeats below arrive while the shortcut is
    // still held.
    await page().keyboard.down("Control");
    await page().keyboard.down("Shift");
    await page().keyboard.down("KeyT");
    // Chromium repeats a held key; every repeat is consumed and opens nothing more.
    await page().evaluate(() => {
      for (let repeat = 0; repeat < 3; repeat += 1) {
        globalThis.dispatchEvent(new KeyboardEvent("keydown", { key: "T", code: "KeyT", ctrlKey: true, shiftKey: true, repeat: true, cancelable: true }));
      }
    });
    await page().keyboard.up("KeyT");
    // One real press and three repeats must add up to one tab. A handler that ignored the repeat
    // flag would open four.
    await expect.poll(() => tabs(page()).count()).toBe(1);

    // Shift has to go up first, or the next shortcut would arrive as Control+Shift+K.
    await page().keyboard.up("Shift");
    await page().keyboard.press("Control+k");
    await page().getByRole("dialog", { name: "Jump to…" }).waitFor();
    await page().keyboard.press("Control+Shift+T");
    await page().keyboard.press("Escape");
    // The dialog must be gone before the last count, which still expects the single tab from the
    // held shortcut.
    await expect.poll(() => page().getByRole("dialog").count()).toBe(0);
    await page().keyboard.up("Control");
    expect(await tabs(page()).count()).toBe(1);
  });

  it("moves tabs with Alt+Shift+Arrow and by dragging, and closes them from the tab menu", async () => {
    for (let shell = 0; shell < 3; shell += 1) await openShell();
    const names = await tabNames(page());
    // The order checks below tell tabs apart by name alone, so two equal names would make them
    // meaningless.
    expect(new Set(names).size).toBe(3);
    const [first, second, third] = names as [string, string, string];

    // The third tab already stands at the right end, so a move to the right leaves the order as it
    // was. Two moves to the left then carry it from index 2 to 1 to 0, and a further one changes
    // nothing. Focus is set once, so it has to travel with the tab for the later presses to work.
    await tabs(page()).nth(2).focus();
    await page().keyboard.press("Alt+Shift+ArrowRight");
    expect(await tabNames(page())).toEqual([first, second, third]);
    await page().keyboard.press("Alt+Shift+ArrowLeft");
    await expect.poll(() => tabNames(page())).toEqual([first, third, second]);
    await page().keyboard.press("Alt+Shift+ArrowLeft");
    await expect.poll(() => tabNames(page())).toEqual([third, first, second]);
    await page().keyboard.press("Alt+Shift+ArrowLeft");
    expect(await tabNames(page())).toEqual([third, first, second]);

    // Onto a later tab it lands after it.
    await tabs(page()).nth(0).dragTo(tabs(page()).nth(2));
    // Before the drag the order is third, first, second. Dropping index 0 on index 2 puts third
    // behind second, which restores the opening order.
    await expect.poll(() => tabNames(page())).toEqual([first, second, third]);

    await page().getByRole("button", { name: `Actions for ${second}` }).click();
    const menu = page().getByRole("menu", { name: `${second} connection actions` });
    await menu.waitFor();
    expect(await menu.getByRole("menuitem").allTextContents()).toEqual(["Disconnect", "Restart shell", "Duplicate session", "Close tab"]);
    // Focus reaches the first item some time after the menu is shown. Pressing ArrowUp before that
    // would not start from Disconnect, and the step to the last item relies on wrapping round from
    // the first.
    await expect.poll(() => page().evaluate(() => document.activeElement?.textContent)).toBe("Disconnect");
    await page().keyboard.press("ArrowUp");
    expect(await page().evaluate(() => document.activeElement?.textContent)).toBe("Close tab");
    await page().keyboard.press("Enter");
    // The tab closes straight from the menu, with no question to answer in between, and its
    // neighbours keep their order.
    await expect.poll(() => tabNames(page())).toEqual([first, third]);
    expect(await menu.count()).toBe(0);
  });

  it("refuses a drag that did not start on a tab", async () => {
    await openShell();
    await openShell();
    const before = await tabNames(page());
    // A page accepts a drag by cancelling dragover. dispatchEvent runs the listeners
    // synchronously, so defaultPrevented already holds their decision on the next line.
    const accepted = await page().evaluate(() => {
      const tab = document.querySelectorAll('[role="tab"]')[1]!.parentElement!;
      const transfer = new DataTransfer();
      transfer.setData("text/plain", "hello");
      // The event must be cancelable. Otherwise defaultPrevented would stay false whatever the
      // listeners did, and the test could not fail.
      const over = new DragEvent("dragover", { bubbles: true, cancelable: true, dataTransfer: transfer });
      tab.dispatchEvent(over);
      return over.defaultPrevented;
    });
    expect(accepted).toBe(false);
    expect(await tabNames(page())).toEqual(before);
  });

  it("keeps the tab menu 8 px inside the window near its edge, and opens it at the pointer on a secondary click", async () => {
    await openShell();
    const tab = page().locator(".session-tab").first();
    await tab.click({ button: "right", position: { x: 5, y: 5 } });
    const menu = page().getByRole("menu");
    await menu.waitFor();
    const box = await tab.boundingBox();
    const opened = await menu.boundingBox();
    // The menu's left edge should lie 5 px into the tab, with less than a pixel allowed for
    // rounding. If both boxes were missing the difference would be 5, so the check still fails.
    expect(Math.abs((opened?.x ?? 0) - ((box?.x ?? 0) + 5))).toBeLessThan(1);
    await page().keyboard.press("Escape");
    await expect.poll(() => menu.count()).toBe(0);

    await page().evaluate(() => {
      const tabElement = document.querySelector('[role="tab"]')!;
      // This point is 5 px from the right and bottom edges of a 1280 by 800 window, so a menu
      // opened there has to be shifted back. Its right edge must end at 1272 and its bottom edge
      // at 792.
      tabElement.parentElement!.dispatchEvent(new MouseEvent("contextmenu", { bubbles: true, cancelable: true, clientX: 1275, clientY: 795 }));
    });
    await menu.waitFor();
    const edge = await menu.boundingBox();
    expect(Math.round((edge?.x ?? 0) + (edge?.width ?? 0))).toBe(1280 - 8);
    expect(Math.round((edge?.y ?? 0) + (edge?.height ?? 0))).toBe(800 - 8);
    await page().mouse.click(300, 400);
    await expect.poll(() => menu.count()).toBe(0);
  });

  it("asks before stopping a connected shell; declining keeps it, agreeing ends it and keeps the tab", async () => {
    await openShell();
    const actions = page().getByRole("group", { name: "Local terminal actions" });
    const label = page().locator(".terminal-area .session-connection");
    await expect.poll(() => label.textContent()).toBe("Connected");
    await actions.getByRole("button", { name: "Disconnect session" }).click();
    const question = page().getByRole("dialog", { name: "Disconnect session" });
    // The sentence is spelled out here instead of imported, so changing STOP_LOCAL_SHELL in
    // messages.ts means changing this line too.
    await question.getByText("Stop this local shell? Programs attached to it may stop. The tab and its output will stay available.").waitFor();
    await question.getByRole("button", { name: "Cancel" }).click();
    expect(await label.textContent()).toBe("Connected");

    await actions.getByRole("button", { name: "Disconnect session" }).click();
    await page().getByRole("dialog", { name: "Disconnect session" }).getByRole("button", { name: "Disconnect" }).click();
    await expect.poll(() => label.textContent()).toBe("Disconnected");
    expect(await tabs(page()).count()).toBe(1);
    expect(await actions.getByRole("button", { name: "Disconnect session" }).isDisabled()).toBe(true);

    // Restart puts a new shell into the same tab.
    const tabId = await page().locator(".session-tab").first().getAttribute("data-session-id");
    await page().locator(".session-tab").first().click({ button: "right" });
    await page().getByRole("menuitem", { name: "Restart shell" }).click();
    await expect.poll(() => label.textContent()).toBe("Connected");
    expect(await tabs(page()).count()).toBe(1);
    expect(await page().locator(".session-tab").first().getAttribute("data-session-id")).not.toBe(tabId);

    await actions.getByRole("button", { name: "Close session" }).click();
    await expect.poll(() => tabs(page()).count()).toBe(0);
    expect(await heading(page()).textContent()).toBe("Hosts");
  });

  it("switches autocomplete for one tab only", async () => {
    await openShell();
    await openShell();
    // The strip has several tabs but the button exists once and follows the shown tab. The second
    // shell is shown first, so its setting is the one switched off.
    const toggle = page().getByRole("button", { name: "Toggle session autocomplete" });
    expect(await toggle.getAttribute("aria-pressed")).toBe("true");
    await toggle.click();
    expect(await toggle.getAttribute("aria-pressed")).toBe("false");
    await tabs(page()).first().click();
    expect(await toggle.getAttribute("aria-pressed")).toBe("true");
  });

  it("keeps every tab in reach when the strip overflows: the strip scrolls and its menu shows any tab", async () => {
    await page().setViewportSize({ width: 960, height: 640 });
    const overflow = page().getByRole("button", { name: /^All open connections/ });
    // How many tabs fit depends on their width, so shells are opened until the overflow button
    // appears and the number is counted afterwards.
    while ((await overflow.count()) === 0) await openShell();
    const count = await tabs(page()).count();
    expect(await overflow.getAttribute("aria-label")).toBe(`All open connections (${count})`);
    // The strip stays inside the title bar: the window's own controls keep their place.
    const strip = await page().getByRole("tablist", { name: "Open connections" }).boundingBox();
    const palette = await page().getByRole("button", { name: "New local terminal" }).boundingBox();
    // A missing box makes the expression null instead of true, so an absent element fails the
    // check as well.
    expect(strip && palette && strip.x + strip.width <= palette.x).toBe(true);

    await overflow.click();
    const menu = page().getByRole("menu", { name: "All open connections" });
    expect(await menu.getByRole("menuitem").count()).toBe(count);
    await menu.getByRole("menuitem").first().click();
    await expect.poll(() => tabs(page()).first().getAttribute("aria-selected")).toBe("true");
    // Selecting the tab and scrolling it into view can finish at different times, so the position
    // is polled separately. One pixel is allowed for fractional scroll offsets.
    await expect
      .poll(async () => {
        const [tab, shown] = [await tabs(page()).first().boundingBox(), await page().getByRole("tablist", { name: "Open connections" }).boundingBox()];
        return tab !== null && shown !== null && tab.x >= shown.x - 1;
      })
      .toBe(true);
    // The menu edge test calculates with this size, so it is put back.
    await page().setViewportSize({ width: 1280, height: 800 });
  });
});
