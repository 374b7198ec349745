/*
 * Aborts the request for one separately loaded chunk, first a page's and then the dialogs', and
 * follows the window from the failure message to a successful Try again. Both tests set the block
 * before they open the window and lift it just before retrying.
 */
import { afterEach, describe, expect, it } from "vitest";
import { useCoreWindow } from "../../../../test/core/core-window";

const NOT_LOADED = "This part of the window could not be loaded. Try again, or reinstall Kavro if it keeps failing.";

describe("a screen whose chunk does not arrive, over the real core", () => {
  const window = useCoreWindow();
  const page = () => window().page;
  // Routes stay on a page until removed, so this clears the block of a test that failed before
  // lifting it.
  afterEach(async () => {
    await page().unrouteAll();
  });

  it("says so where the page would be, keeps the rest of the window, and loads it on Try again", async () => {
    await page().route("**/assets/SnippetsPage-*.js", (route) => route.abort());
    await window().open();
    await page().getByRole("navigation", { name: "Main navigation" }).getByRole("button", { name: "Snippets" }).click();
    const main = page().getByRole("main");
    await main.getByRole("alert").getByText(NOT_LOADED, { exact: true }).waitFor();
    expect(await page().getByRole("navigation", { name: "Main navigation" }).isVisible()).toBe(true);

    // The block has to go first, because the retry must make a request that gets through.
    await page().unrouteAll();
    await main.getByRole("button", { name: "Try again" }).click();
    await page().getByRole("heading", { level: 1, name: "Snippets" }).waitFor();
    expect(await main.getByText(NOT_LOADED).count()).toBe(0);
  });

  it("says so in a dialog of its own that closes as any other, and opens the dialog on Try again", async () => {
    await page().route("**/assets/dialog-contents-*.js", (route) => route.abort());
    await window().open();
    await page().getByRole("button", { name: /^New host/ }).click();
    const dialog = page().getByRole("dialog", { name: "New host" });
    await dialog.getByRole("alert").getByText(NOT_LOADED, { exact: true }).waitFor();
    await page().keyboard.press("Escape");
    await expect.poll(() => page().getByRole("dialog").count()).toBe(0);

    // The chunk is still blocked on this second opening. Lifting the block only after the alert
    // shows makes Try again, not the reopening, what loads the dialog.
    await page().getByRole("button", { name: /^New host/ }).click();
    await dialog.getByRole("alert").waitFor();
    await page().unrouteAll();
    await dialog.getByRole("button", { name: "Try again" }).click();
    await dialog.getByRole("button", { name: "Save host" }).waitFor();
  });
});
