/*
 * Drives the tour in a browser page and checks what a user meets: the chapter shown, the focus,
 * the keys, and what comes after the tour. Each block opens its window with its own options, and
 * the small helpers find the tour and the main window by their accessible names. The flag in
 * localStorage outlives a reload, so tests that need a fresh device remove it and reload before
 * they begin. Tests wait for the expected screen first and count elements afterwards, because a
 * count does not wait.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useWindowPage, type WindowPage } from "../../../../test/core/window-page";
import { useAccountService } from "../../../../test/peers/account-service";
import { seedSignedInAt } from "../../../../test/support/signed-in";
import { ONBOARDING_KEY } from "./first-run";

const tour = (page: Page) => page.getByRole("region", { name: "Welcome to Kavro" });
const windowShown = (page: Page) => page.getByRole("navigation", { name: "Main navigation" });
/**
 * The label holds position and title together, such as "2 of 5: AI & autocomplete", so one read
 * tells which chapter is up.
 */
const chapterShown = (page: Page) => tour(page).locator('[aria-roledescription="slide"]').getAttribute("aria-label");
/**
 * The function runs inside the page and cannot see this module's constants, so the key is passed
 * in as an argument.
 */
const flag = (page: Page) => page.evaluate((key) => localStorage.getItem(key), ONBOARDING_KEY);
/**
 * textContent joins the lines of a title without a space, which is why the expected titles read
 * like "servers.One".
 */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? "");

/** The window afresh on a device that has not finished the tour. */
async function freshStart(app: WindowPage): Promise<void> {
  // The flag goes before the reload, so that the page starting anew cannot find the "1" an earlier
  // test left behind.
  await app.page.evaluate((key) => localStorage.removeItem(key), ONBOARDING_KEY);
  await app.page.reload();
  await tour(app.page).waitFor();
}

// Storage that refuses one of its steps, as a page whose storage is switched off does.
const refuse = (step: "getItem" | "setItem") =>
  `Storage.prototype.${step} = function () { throw new DOMException("The operation is insecure.", "SecurityError"); };`;

describe("the first-run tour over the real core", () => {
  const app = useWindowPage({ firstRun: true });
  const page = () => app().page;

  beforeEach(async () => {
    // Set before the page is loaded again, so that the tour starts with reduced motion already in
    // force.
    await page().emulateMedia({ reducedMotion: "reduce" });
    await freshStart(app());
  });

  it("comes first on a fresh install, on chapter 1 with the focus on its title; Skip intro leads to the window for good", async () => {
    expect(await tour(page()).getAttribute("aria-roledescription")).toBe("carousel");
    expect(await chapterShown(page())).toBe("1 of 5: Your workspace");
    expect(await focused(page())).toBe("All your servers.One beautiful home.");
    // This count is taken at once; it is meaningful because freshStart has already waited for the
    // tour to appear.
    expect(await windowShown(page()).count()).toBe(0);
    expect(await tour(page()).getByRole("button", { name: "Back" }).isDisabled()).toBe(true);
    expect(await tour(page()).getByText("1 / 5").count()).toBe(1);
    await tour(page()).getByRole("button", { name: "Skip intro" }).click();
    await windowShown(page()).waitFor();
    expect(await flag(page())).toBe("1");
    // A reload drops everything the page held in memory, so from here on only the stored flag can
    // keep the tour away.
    await page().reload();
    await windowShown(page()).waitFor();
    expect(await tour(page()).count()).toBe(0);
  });

  it("walks the chapters with its buttons and ends with Get started", async () => {
    const list = tour(page()).getByRole("list", { name: "Introduction chapters" });
    expect(await list.getByRole("button").evaluateAll((buttons) => buttons.map((button) => button.getAttribute("aria-label")))).toEqual([
      "1. Your workspace",
      "2. AI & autocomplete",
      "3. Actions & snippets",
      "4. Sharing & access",
      "5. Security, by design",
    ]);
    await tour(page()).getByRole("button", { name: "Continue" }).click();
    expect(await chapterShown(page())).toBe("2 of 5: AI & autocomplete");
    expect(await focused(page())).toBe("A little help.Right at your prompt.");
    expect(await list.getByRole("button", { name: "2. AI & autocomplete" }).getAttribute("aria-current")).toBe("step");
    // Jumps from chapter 2 to 4, so that Back has to show 3: it goes to the chapter before the
    // current one, not to the one visited last.
    await list.getByRole("button", { name: "4. Sharing & access" }).click();
    expect(await chapterShown(page())).toBe("4 of 5: Sharing & access");
    await tour(page()).getByRole("button", { name: "Back" }).click();
    expect(await chapterShown(page())).toBe("3 of 5: Actions & snippets");
    await list.getByRole("button", { name: "5. Security, by design" }).click();
    // On the last chapter the forward button changes its wording, so Continue is gone and Get
    // started ends the tour.
    expect(await tour(page()).getByRole("button", { name: "Continue" }).count()).toBe(0);
    await tour(page()).getByRole("button", { name: "Get started" }).click();
    await windowShown(page()).waitFor();
    expect(await flag(page())).toBe("1");
  });

  it("enters from the side of the move; the current chapter pressed again enters from the right", async () => {
    const slide = () => tour(page()).locator('[aria-roledescription="slide"]').getAttribute("class");
    // The start position counts as a forward move, so the very first chapter already enters from
    // that side.
    expect(await slide()).toContain("enter-forward");
    // Goes from index 0 to 1 and back to 0; the second move has the lower target and so turns the
    // direction to -1.
    await page().keyboard.press("ArrowRight");
    await page().keyboard.press("ArrowLeft");
    expect(await slide()).toContain("enter-back");
    // The chapter stays at index 0 while the class changes from enter-back to enter-forward, which
    // shows that pressing the current chapter counts as a new move.
    await tour(page()).getByRole("button", { name: "1. Your workspace" }).click();
    expect(await slide()).toContain("enter-forward");
    expect(await chapterShown(page())).toBe("1 of 5: Your workspace");
  });

  it.each<[string, string[], string]>([
    ["Right Arrow goes on", ["ArrowRight"], "2 of 5"],
    ["Left Arrow on the first chapter stays", ["ArrowLeft"], "1 of 5"],
    ["Right Arrow on the last chapter stays and does not finish", ["ArrowRight", "ArrowRight", "ArrowRight", "ArrowRight", "ArrowRight"], "5 of 5"],
    ["Left Arrow goes back", ["ArrowRight", "ArrowRight", "ArrowLeft"], "2 of 5"],
    ["Shift does not matter", ["Shift+ArrowRight"], "2 of 5"],
    ["Alt holds it", ["Alt+ArrowRight"], "1 of 5"],
    ["Ctrl holds it", ["Control+ArrowRight"], "1 of 5"],
    ["Meta holds it", ["Meta+ArrowRight"], "1 of 5"],
  ])("%s", async (_case, keys, chapter) => {
    // In the longest case the fourth press reaches chapter 5 and the fifth has nowhere to go.
    for (const key of keys) await page().keyboard.press(key);
    // Only the position is matched, up to the colon, so these cases do not depend on chapter
    // titles.
    expect(await chapterShown(page())).toMatch(new RegExp(`^${chapter}: `));
    // The tour must still be open, which shows that no key finished it, not even Right Arrow on
    // the last chapter.
    expect(await tour(page()).count()).toBe(1);
  });

  it("leaves the arrows to a text field", async () => {
    // The field is added to the body, outside the tour, and given the focus. The arrow key is then
    // the field's own, for moving its caret, and must not turn the chapter.
    await page().evaluate(() => {
      const field = document.createElement("input");
      field.setAttribute("aria-label", "Scratch field");
      document.body.append(field);
      field.focus();
    });
    await page().keyboard.press("ArrowRight");
    expect(await chapterShown(page())).toBe("1 of 5: Your workspace");
  });

  // Each row names the method that saves a record and its input, then the method that deletes it,
  // with any arguments that follow the id and version. The empty default for remove only satisfies
  // the type, as every row supplies a name.
  it.each<[string, string, object, string[]]>([
    ["a snippet", "saveSnippet", { name: "Disk usage", content: "df -h" }, ["deleteSnippet"]],
    ["a folder", "saveFolder", { name: "Production" }, ["deleteFolder", "local"]],
    ["a host", "saveHost", { name: "web", address: "10.0.0.1", username: "root" }, ["deleteHost"]],
  ])("gives way the moment the catalog holds %s, and stays away once it is empty again", async (_case, save, input, [remove = "", ...rest]) => {
    // The record is saved while the tour is open and no reload follows, so the tour has to give
    // way by itself when the new state arrives.
    const record = (await app().call(save, input)) as { id: string; version: number };
    await windowShown(page()).waitFor();
    expect(await flag(page())).toBe("1");
    await app().call(remove, record.id, record.version, ...rest);
    // The catalog is empty again, so the install no longer counts as in use and only the flag
    // written earlier keeps the tour away.
    await page().reload();
    await windowShown(page()).waitFor();
  });
});

describe("the first-run tour when the page's storage refuses", () => {
  const app = useWindowPage({ firstRun: true });
  const page = () => app().page;

  it("shows the tour when the flag cannot be read, even though it was written", async () => {
    await page().evaluate((key) => localStorage.setItem(key, "1"), ONBOARDING_KEY);
    // An init script runs only in documents loaded after it is added. The flag can therefore still
    // be written normally above, and the refusal begins with the reload.
    const script = await page().context().addInitScript(refuse("getItem"));
    await page().reload();
    await tour(page()).waitFor();
    // Takes the refusal away again, so that later loads in this browser context have working
    // storage.
    await script.dispose();
  });

  it("keeps the tour away once skipped though the flag cannot be written, and shows it again at the next start", async () => {
    await page().evaluate((key) => localStorage.removeItem(key), ONBOARDING_KEY);
    const script = await page().context().addInitScript(refuse("setItem"));
    await page().reload();
    await tour(page()).getByRole("button", { name: "Skip intro" }).click();
    // The window appears although setItem threw, so the page must remember the skip without the
    // storage.
    await windowShown(page()).waitFor();
    // That memory ends with the page, and no flag was stored, so the next load shows the tour
    // again.
    await page().reload();
    await tour(page()).waitFor();
    await script.dispose();
  });
});

describe("the first-run tour before the sign-in screen", () => {
  const app = useWindowPage({ firstRun: true, signIn: true });

  it("gives way to the sign-in screen on a new device where nobody is signed in", async () => {
    const { page } = app();
    await freshStart(app());
    await tour(page).getByRole("button", { name: "Skip intro" }).click();
    await page.getByRole("region", { name: "Account access" }).waitFor();
    // Neither the tour nor the main window may be there beside the sign-in screen; the wait above
    // makes these immediate counts reliable.
    expect([await tour(page).count(), await windowShown(page).count()]).toEqual([0, 0]);
  });
});

describe("the first-run tour on an install in use", () => {
  const service = useAccountService();
  // service() is called inside the callback, when the store is being seeded, and not while the
  // block is still being set up. The void drops the helper's result, so the callback returns
  // nothing.
  const app = useWindowPage({ seed: (store) => void seedSignedInAt(store, service()), firstRun: true });

  it("never shows for a signed-in account in its workspace, and writes the flag at once", async () => {
    const { page } = app();
    await page.reload();
    await windowShown(page).waitFor();
    // The main window has already appeared, so a count of 0 means that the tour gave way, not that
    // the page was still loading.
    expect(await tour(page).count()).toBe(0);
    expect(await flag(page)).toBe("1");
  });
});
