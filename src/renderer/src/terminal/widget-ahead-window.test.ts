/*
 * Drives a real window to check the life of the terminal widget that stands hidden in
 * `.terminal-ahead` before a tab exists. A `data-probe` mark put on the hidden element tells
 * whether a later pane shows that same element or one made anew. The cases cover taking it with
 * the first tab, replacing it after a settings change, and moving it together with its GPU canvas.
 * Each test opens the window again first, so marks and tabs do not carry over.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { GPU_KEY, WITHOUT_GPU } from "../../../../test/page/terminal-stage";
import { freshPrompt, shownScreen, typeInTerminal, useSessionWindow } from "../../../../test/window/session-window";
import { waitFor } from "../../../../test/support/process";
import { scaled } from "../../../../test/support/time-scale";

/**
 * The two locators split on the holder: the same `.xterm` element matches the first while it waits
 * and the second once a visible slot has it.
 */
const ahead = (page: Page) => page.locator(".terminal-ahead .xterm");
const shownTerminal = (page: Page) => page.locator(".terminal-slot:not([hidden]) .xterm");

/** Marks the widget made ahead, so that the pane that shows it can be told apart from one made anew. */
async function markAhead(page: Page, mark: string): Promise<void> {
  // Attached is enough here, since the element is hidden by design and waiting for visibility
  // could run out.
  await ahead(page).waitFor({ state: "attached" });
  await ahead(page).evaluate((element, value) => (element.dataset.probe = value), mark);
}

async function openShell(page: Page): Promise<void> {
  await page.getByRole("button", { name: "New local terminal", exact: true }).click();
  await shownTerminal(page).waitFor();
}

describe("the first terminal tab's widget, made while the window was idle, over the real core", { timeout: scaled(120_000) }, () => {
  const window = useSessionWindow();
  const page = () => window().page;

  // Init scripts run only in documents loaded after they are added, so this has to come before the
  // first open().
  beforeAll(async () => {
    // The screen is read from the default renderer's rows.
    await page().context().addInitScript(WITHOUT_GPU);
  });
  beforeEach(async () => {
    await window().open();
  });

  it("is the first tab's terminal, which draws, types, opens its links and keeps the focus; closing the last tab makes the next one", async () => {
    await markAhead(page(), "first");
    await openShell(page());
    // The mark is still there, so the element was moved and not rebuilt.
    expect(await shownTerminal(page()).getAttribute("data-probe")).toBe("first");
    expect(await page().locator(".terminal-ahead").count()).toBe(0);
    expect(await page().evaluate(() => document.activeElement?.closest(".terminal-slot") !== null)).toBe(true);

    await freshPrompt(page());
    // The shell works out $((6*7)), so "ahead-link 42" can appear only in the output; the echoed
    // command still holds the unexpanded form. The doubled backslashes leave printf its own
    // escapes, which wrap the text in a terminal hyperlink.
    await typeInTerminal(page(), "clear; printf '\\033]8;;https://example.com/ahead\\033\\\\ahead-link\\033]8;;\\033\\\\ %s\\n' $((6*7))\n");
    await waitFor(async () => (await shownScreen(page())).includes("ahead-link 42"), "the printed link");
    // The link's text on the printed line, not in the typed command's echo.
    const point = await page().evaluate(() => {
      // Reversed so that the lowest matching row is found first.
      const rows = [...document.querySelectorAll(".terminal-slot:not([hidden]) .xterm-rows > div")].reverse();
      const printed = rows.find((row) => (row.textContent ?? "").replace(/\u00a0/g, " ").includes("ahead-link 42"));
      const walker = document.createTreeWalker(printed ?? document.createElement("div"), NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // A row is split into several text nodes, so the walk goes on until one holds the link's
        // text.
        const at = (node.textContent ?? "").indexOf("ahead-link");
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(node, at);
        // Two characters are measured and their middle is taken: with cells 8 pixels wide the box
        // is 16 wide and the point lies 8 pixels into the link.
        range.setEnd(node, at + 2);
        const box = range.getBoundingClientRect();
        return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      }
      throw new Error("The link's text is not on the screen.");
    });
    const confirm = page().getByRole("dialog", { name: "Open external link" });
    // The terminal finds the link under the pointer on its own time, so the pointer clicks until it has.
    await expect
      .poll(
        async () => {
          // The one-pixel step aside gives every attempt a real pointer movement, even when the
          // pointer already rests on the link.
          await page().mouse.move(point.x - 1, point.y);
          await page().mouse.move(point.x, point.y);
          await page().mouse.click(point.x, point.y);
          return confirm.isVisible();
        },
        { timeout: scaled(10_000) },
      )
      .toBe(true);
    expect(await confirm.textContent()).toContain("https://example.com/ahead");
    await confirm.getByRole("button", { name: "Cancel" }).click();

    await page().getByRole("group", { name: "Local terminal actions" }).getByRole("button", { name: "Close session" }).click();
    await expect.poll(() => page().locator(".terminal-slot").count()).toBe(0);
    await ahead(page()).waitFor({ state: "attached" });
    // No mark means a newly made widget, not the first one put back.
    expect(await ahead(page()).getAttribute("data-probe")).toBeNull();
  });

  it("is made again when the terminal's look changes before the first tab, which then draws in the new look", async () => {
    await markAhead(page(), "before");
    await page().getByRole("button", { name: "Profile menu" }).click();
    await page().getByRole("menuitem", { name: "Settings", exact: true }).click();
    await page().getByRole("navigation", { name: "Settings sections" }).getByRole("button", { name: "Terminal", exact: true }).click();
    await page().getByRole("checkbox", { name: "Blinking cursor" }).uncheck();
    // A failed read counts as "gone" and not as null, so the gap between the old widget and the
    // new one cannot end the poll early.
    await expect.poll(() => ahead(page()).getAttribute("data-probe").catch(() => "gone")).toBeNull();
    await markAhead(page(), "after");
    await openShell(page());
    expect(await shownTerminal(page()).getAttribute("data-probe")).toBe("after");
    await shownTerminal(page()).locator(".xterm-cursor").waitFor();
    expect(await shownTerminal(page()).locator(".xterm-cursor-blink").count()).toBe(0);
  });

  it("draws with the GPU renderer where there is one, moved with its canvas, and falls back to rows when its context is lost", async () => {
    // Stored before the window is opened again below, so that the widget under test is made with
    // the key in place.
    await page().evaluate((key) => localStorage.setItem(key, "on"), GPU_KEY);
    try {
      await window().open();
      await markAhead(page(), "gpu");
      await openShell(page());
      const terminal = shownTerminal(page());
      expect(await terminal.getAttribute("data-probe")).toBe("gpu");
      // The default renderer draws into `.xterm-rows`, so their absence shows that it is not the
      // one in use.
      expect(await terminal.locator(".xterm-rows").count()).toBe(0);
      // The canvas follows the pane's size, not the hidden element's it was made in.
      await expect
        .poll(() => terminal.evaluate((element) => {
          const screen = element.querySelector(".xterm-screen")!.getBoundingClientRect();
          const canvas = element.querySelector(".xterm-screen canvas")?.getBoundingClientRect();
          // Less than one pixel of difference is allowed, as the two boxes may round differently.
          return canvas !== undefined && Math.abs(canvas.width - screen.width) < 1 && Math.abs(canvas.height - screen.height) < 1;
        }))
        .toBe(true);
      await terminal.evaluate((element) => {
        // Asking a canvas for "webgl2" again returns its existing context; a canvas with another
        // kind of context gives null and is passed over.
        for (const canvas of element.querySelectorAll("canvas")) canvas.getContext("webgl2")?.getExtension("WEBGL_lose_context")?.loseContext();
      });
      await terminal.locator(".xterm-rows").waitFor();
      await freshPrompt(page());
      await typeInTerminal(page(), "echo after-the-gpu-$((6*7))\n");
      await waitFor(async () => (await shownScreen(page())).includes("after-the-gpu-42"), "the answer in rows");
    } finally {
      // Local storage outlives the page, so the key is taken out even when an expectation above
      // fails.
      await page().evaluate((key) => localStorage.removeItem(key), GPU_KEY);
    }
  });
});
