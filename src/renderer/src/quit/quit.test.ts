import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { waitFor } from "../../../../test/support/process";
import { useSessionWindow } from "../../../../test/window/session-window";
import { quitQuestion } from "./messages";

const tabs = (page: Page) => page.getByRole("tablist", { name: "Open connections" }).getByRole("tab");
const question = (page: Page) => page.getByRole("dialog", { name: "Quit Kavro?" });

describe("the quit question", () => {
  it.each([
    [{ sessions: 2, transfers: 1, drafts: 1 }, "2 sessions, 1 transfer and 1 unsaved file will close."],
    [{ sessions: 1, transfers: 0, drafts: 0 }, "1 session will close."],
    [{ sessions: 0, transfers: 3, drafts: 2 }, "3 transfers and 2 unsaved files will close."],
  ])("names what ends: %o", (work, text) => {
    expect(quitQuestion(work)).toBe(text);
  });
});

describe("quitting with work at stake, over the real core", () => {
  const window = useSessionWindow();
  const page = () => window().page;

  it("asks before a desktop close or Ctrl+Q ends a live session, closes only the tab on Ctrl+W, and quits at once with nothing at stake", async () => {
    await window().open();
    await page().getByRole("button", { name: "New local terminal" }).click();
    await page().locator(".terminal-area .session-connection", { hasText: "Connected" }).waitFor();

    // The desktop's close button, as the browser runs it: the page's leave check first.
    // The core answers the browser's own question; the driver leaves it alone.
    page().on("dialog", () => undefined);
    await page().close({ runBeforeUnload: true });
    await question(page()).waitFor();
    expect(await question(page()).textContent()).toContain("1 session will close.");
    await question(page()).getByRole("button", { name: "Cancel" }).click();
    expect(page().isClosed()).toBe(false);

    // In the terminal Ctrl+Q stays the shell's; outside it, it asks.
    await page().locator(".xterm-helper-textarea").first().focus();
    await page().keyboard.press("Control+q");
    expect(await question(page()).count()).toBe(0);
    await page().getByRole("button", { name: "New local terminal" }).focus();
    await page().keyboard.press("Control+q");
    await question(page()).waitFor();
    await page().keyboard.press("Escape");

    // Ctrl+W outside the terminal closes the shown tab and nothing more.
    await question(page()).waitFor({ state: "detached" });
    await tabs(page()).first().focus();
    await page().keyboard.press("Control+w");
    await expect.poll(() => tabs(page()).count()).toBe(0);
    expect(page().isClosed()).toBe(false);

    const before = window().handle.quitRequests;
    // The window closes under the key press.
    await page().keyboard.press("Control+q").catch(() => undefined);
    await waitFor(() => window().handle.quitRequests > before, "the quit request");
  });
});
