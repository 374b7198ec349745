/*
 * Checks how a start-up failure becomes a sentence, from the error's message or the database
 * file's name, and how that sentence reaches a real headless window. The window case has to close
 * the window itself, because the promise under test stays open until then.
 */
import { describe, expect, it } from "vitest";
import { PAGE_ROOT } from "../../../test/core/harness";
import { tmpProfile } from "../../../test/support/profile";
import { windowPage } from "../../../test/support/window-driver";
import { startDesktop } from "../window/desktop";
import { failureSentence, openDatabase, showFailurePage } from "./failure";
import { dataFileUnopenable, STARTUP_FAILED } from "./messages";

describe("a start-up failure", () => {
  it("keeps the failure's own sentence, and falls back to a general one", () => {
    expect(failureSentence(new Error("The store could not be opened."))).toBe("The store could not be opened.");
    // A message of blanks alone is trimmed to nothing, so it counts as no sentence.
    expect(failureSentence(new Error(" "))).toBe(STARTUP_FAILED);
    expect(failureSentence("text")).toBe(STARTUP_FAILED);
  });

  it("names the database file for a system failure and keeps the store's own sentence", () => {
    // The `code` property alone decides the outcome: with it the message is replaced by one naming
    // the file, without it the error passes through.
    const system = Object.assign(new Error("EACCES: permission denied"), { code: "EACCES" });
    expect(() => openDatabase("kavro.sqlite", () => { throw system; })).toThrow(dataFileUnopenable("kavro.sqlite"));
    expect(() => openDatabase("kavro.sqlite", () => { throw new Error("The stored data is damaged."); })).toThrow("The stored data is damaged.");
  });

  it("is shown as text in the open window until the user closes it", async () => {
    const profile = tmpProfile();
    const desktop = await startDesktop({ pageRoot: PAGE_ROOT, browserProfileDir: `${profile}/browser`, headless: true });
    try {
      const page = await windowPage(desktop.window, `${profile}/browser`);
      // Not awaited here: it settles only once the window is closed, which happens further down,
      // so awaiting it now would hang.
      const shown = showFailurePage(desktop.window, "<b>Kavro could not start.</b>");
      await expect.poll(() => page.evaluate(() => document.body.textContent)).toBe("<b>Kavro could not start.</b>");
      expect(await page.evaluate(() => document.querySelector("b"))).toBeNull();
      await desktop.window.close();
      expect(await shown).toBe(true);
    } finally {
      await desktop.close();
    }
  });

  it("reports that there is no window to show it in", async () => {
    expect(await showFailurePage(undefined, "Kavro could not start.")).toBe(false);
  });
});
