import { fileURLToPath } from "node:url";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useCoreWindow, type CoreWindow } from "../../../../test/core/core-window";
import { buildPageEntry, type BuiltEntry } from "../../../../test/page/harness";
import { memorySealer } from "../../../../test/support/memory-sealer";
import { scaled } from "../../../../test/support/time-scale";
import {
  EXAMPLE_LIMIT_REACHED,
  EXAMPLE_QUESTION_TAKEN,
  EXAMPLE_SUSPECTED_SECRET,
  EXAMPLES_EXPIRED,
  EXAMPLES_NEED_SECURE_STORE,
} from "../../../main/ai-examples/messages";
import type { AiExampleEntry, AiExamplesView } from "../../../shared/assistant/examples";
import type { ExampleSuggestion } from "./AiExamplesEditor";
import { EXAMPLE_FORGOTTEN, EXAMPLE_SAVED, LOADING_EXAMPLES, NO_EXAMPLES } from "./messages";

const entry = fileURLToPath(new URL("../../../../test/page/ai-examples-page.tsx", import.meta.url));
/**
 * Bridge channel names, used to hold back answers and to count them. They must match the channels
 * the page really calls, or the holds and counts would apply to nothing.
 */
const OPEN = "kavro:ai:examples";
const FORGET = "kavro:ai:delete-example";
/**
 * Five minutes in milliseconds, 5 × 60 × 1000. The expiry test goes one past it.
 */
const VIEW_LIFETIME_MS = 300_000;

/**
 * Filled by beforeAll and shared by both suites, which is why useEditor checks it only when a
 * window is set up.
 */
let built: BuiltEntry | undefined;
beforeAll(async () => {
  // Building the page can take far longer than the default limit of a hook, so it gets two
  // minutes, scaled for slow machines.
  built = await buildPageEntry(entry);
}, scaled(120_000));
afterAll(async () => {
  // The optional call covers a build that failed, where there is nothing to remove.
  await built?.remove();
});

/** The core's clock for saved examples, moved ahead by the test. */
let ahead = 0;
afterEach(() => {
  // The clock reads this variable on every call, so a test that moved it would otherwise leave
  // later tests in the future.
  ahead = 0;
});

/**
 * Passes a callback because this runs while the tests are being collected, before beforeAll has
 * built the page. With secure false the core gets a sealer that reports itself unavailable, as on
 * a machine without secure storage.
 */
function useEditor(secure = true): () => CoreWindow {
  return useCoreWindow(() => {
    if (!built) throw new Error("The test page is not built.");
    return { pageRoot: built.dir, ai: { examplesClock: () => Date.now() + ahead }, ...(secure ? {} : { sealer: memorySealer({ available: false }) }) };
  });
}

/**
 * The other locators start from this region, so a field, alert or button elsewhere on the page
 * cannot satisfy them.
 */
const editor = (page: Page) => page.getByRole("region", { name: "Saved AI examples" });
const question = (page: Page) => editor(page).getByRole("textbox", { name: "Example question" });
const command = (page: Page) => editor(page).getByRole("textbox", { name: "Corrected command" });
/**
 * Exact, because Playwright otherwise accepts any name containing the text, whatever its case.
 */
const button = (page: Page, name: string) => editor(page).getByRole("button", { name, exact: true });
const list = (page: Page) => editor(page).getByRole("list", { name: "Examples for this context" });
/**
 * Matches an item by contained text, so a test needs a text that occurs in one item only.
 */
const item = (page: Page, text: string) => list(page).getByRole("listitem").filter({ hasText: text });
const alert = (page: Page) => editor(page).getByRole("alert");
const status = (page: Page) => editor(page).getByRole("status");
/**
 * Question first, then command, the order in which the expectations list them.
 */
const fields = async (page: Page) => [await question(page).inputValue(), await command(page).inputValue()];

/** A fresh page with its own local terminal; the terminal's id. */
async function reload(core: CoreWindow): Promise<string> {
  await core.page.setViewportSize({ width: 1280, height: 800 });
  // Reloading discards the editor and its unsaved fields, so no test depends on what the one
  // before left on screen.
  await core.page.reload();
  return core.page.evaluate(() => window.examplesPage.session);
}

/** The examples of a folder as the core keeps them, after saving these there through a view of its own. */
async function seed(core: CoreWindow, sessionId: string, cwd: string, examples: Array<[string, string]> = []): Promise<AiExampleEntry[]> {
  // With no examples given this is a plain read, and tests use it that way to check what the core
  // really stored, apart from what the editor shows.
  let view = (await core.call("ai.examples", { sessionId, cwd })) as AiExamplesView;
  // Each save answers with a view, and the next save uses that view's id, so the loop always works
  // on the latest one.
  for (const [query, command] of examples) view = (await core.call("ai.saveExample", { viewId: view.viewId, query, command })) as AiExamplesView;
  return view.entries;
}

/** Shows the editor for a folder and waits until its view has loaded. */
async function show(page: Page, cwd: string, previous: ExampleSuggestion | null = null): Promise<void> {
  await page.evaluate(([folder, suggestion]) => window.examplesPage.show(folder, suggestion), [cwd, previous] as const);
  // The list is drawn only once the view has loaded, so waiting for it keeps later steps from
  // acting on an editor that is still loading.
  await list(page).waitFor();
}

describe("the saved examples editor over the real core", () => {
  const screen = useEditor();
  // A function, because the window does not exist yet while the suite is being collected.
  const page = () => screen().page;

  it("opens a suggestion whose question has an example on that example, and saves the change as its next version", async () => {
    const sessionId = await reload(screen());
    await seed(screen(), sessionId, "/srv/a", [["show disk usage", "df -h"]]);
    await show(page(), "/srv/a", { question: "show disk usage", command: "du -sh .", folder: "/srv/a" });
    // The stored "df -h" wins over the suggested "du -sh .": the editor opens the existing example
    // for correction and does not replace its command unasked.
    expect(await fields(page())).toEqual(["show disk usage", "df -h"]);
    expect(await button(page(), "Cancel edit").count()).toBe(1);
    expect(await editor(page()).getByText("/srv/a", { exact: true }).count()).toBe(1);

    await command(page()).fill("df -h /");
    await button(page(), "Save changes").click();
    await status(page()).filter({ hasText: EXAMPLE_SAVED }).waitFor();
    // A save ends the edit: both fields empty, the button reads "Save example" again, and it is
    // disabled because nothing is typed.
    expect(await fields(page())).toEqual(["", ""]);
    expect(await button(page(), "Save example").isDisabled()).toBe(true);
    expect(await button(page(), "Cancel edit").count()).toBe(0);
    const [saved] = await seed(screen(), sessionId, "/srv/a");
    // Version 2 and a single list item show that the change replaced the example in place; a
    // second entry would give a count of 2.
    expect([saved?.command, saved?.version, await list(page()).getByRole("listitem").count()]).toEqual(["df -h /", 2, 1]);
  });

  // Shared by the cases below, which differ in the folder the suggestion came from.
  const nginx = { question: "restart nginx", command: "systemctl restart nginx" };
  it.each<[string, Array<[string, string]>, ExampleSuggestion | null, string[]]>([
    ["a suggestion without an example fills both fields", [], { ...nginx, folder: "/srv/b" }, ["restart nginx", "systemctl restart nginx"]],
    ["a suggestion from another folder is not offered", [], { ...nginx, folder: "/srv/other" }, ["", ""]],
    ["without a suggestion the fields start empty", [], null, ["", ""]],
    // Matched on the exact characters: the saved question has no blanks around it.
    ["a suggestion with blanks around a saved question is a new one", [["list files", "ls -la"]], { question: " list files", command: "ls", folder: "/srv/b" }, [" list files", "ls"]],
  ])("%s", async (_name, saved, previous, expected) => {
    const sessionId = await reload(screen());
    await seed(screen(), sessionId, "/srv/b", saved);
    await show(page(), "/srv/b", previous);
    expect(await fields(page())).toEqual(expected);
    // In these cases the command is empty exactly when the question is, so looking at the question
    // alone tells whether saving should be possible.
    expect(await button(page(), "Save example").isEnabled()).toBe(expected[0] !== "");
  });

  it("keeps the submit disabled while either field is blank once trimmed", async () => {
    await reload(screen());
    await show(page(), "/srv/c");
    expect(await list(page()).getByText(NO_EXAMPLES).count()).toBe(1);
    // One blank field is enough to block saving, tabs included. Blanks around real text do not
    // count against it, as the last row shows.
    for (const [query, typed, enabled] of [
      ["   ", "uptime", false],
      ["how long is it up", " \t ", false],
      [" how long is it up ", "uptime", true],
    ] as const) {
      await question(page()).fill(query);
      await command(page()).fill(typed);
      expect(await button(page(), "Save example").isEnabled()).toBe(enabled);
    }
  });

  it("saves through the form, edits and cancels from the list, and forgets with one click", async () => {
    const sessionId = await reload(screen());
    await show(page(), "/srv/d");
    // Typed with blanks on both sides to show that the stored question comes back without them.
    await question(page()).fill("  who is logged in ");
    await command(page()).fill("who");
    await button(page(), "Save example").click();
    await status(page()).filter({ hasText: EXAMPLE_SAVED }).waitFor();
    // The store trims what it keeps.
    await item(page(), "who is logged in").waitFor();
    expect(await fields(page())).toEqual(["", ""]);
    // Polled, because the focus may return to the question field a moment after the notice
    // appears.
    await expect.poll(() => question(page()).evaluate((field) => field === document.activeElement)).toBe(true);

    await item(page(), "who is logged in").getByRole("button", { name: "Edit" }).click();
    expect([...(await fields(page())), await button(page(), "Save changes").count()]).toEqual(["who is logged in", "who", 1]);
    await button(page(), "Cancel edit").click();
    // Cancelling empties both fields and brings back "Save example", so the form is ready for a
    // new entry.
    expect([...(await fields(page())), await button(page(), "Save example").count()]).toEqual(["", "", 1]);

    await item(page(), "who is logged in").getByRole("button", { name: "Forget" }).click();
    await status(page()).filter({ hasText: EXAMPLE_FORGOTTEN }).waitFor();
    // No dialog was opened, which is what proves that one click is enough.
    expect(await page().getByRole("dialog").count()).toBe(0);
    expect(await list(page()).getByText(NO_EXAMPLES).count()).toBe(1);
    // The list on screen could be empty while the store still held the example, so the core is
    // asked as well.
    expect(await seed(screen(), sessionId, "/srv/d")).toEqual([]);
  });

  // Each case has a folder of its own, so the 50 examples of the last one do not weigh on the
  // others.
  it.each<[string, string, string, string]>([
    ["a question that already has an example", "/srv/e1", "show the logs", EXAMPLE_QUESTION_TAKEN],
    ["a suspected secret", "/srv/e2", "print my api token", EXAMPLE_SUSPECTED_SECRET],
    ["a 51st example", "/srv/e3", "count the lines", EXAMPLE_LIMIT_REACHED],
  ])("refuses %s in the store's words and keeps the fields", async (_name, cwd, query, sentence) => {
    const sessionId = await reload(screen());
    // The limit case fills the folder with 50 distinct questions, so the one typed is the 51st.
    // The other cases need just one example, whose question the first of them repeats.
    const seeded: Array<[string, string]> = sentence === EXAMPLE_LIMIT_REACHED ? Array.from({ length: 50 }, (_, index) => [`question ${index}`, `echo ${index}`]) : [["show the logs", "journalctl -e"]];
    await seed(screen(), sessionId, cwd, seeded);
    await show(page(), cwd);
    await question(page()).fill(query);
    await command(page()).fill("wc -l notes.txt");
    await button(page(), "Save example").click();
    await alert(page()).filter({ hasText: sentence }).waitFor();
    // A refusal must not cost the user what was typed: both fields stay and the button stays
    // enabled for another try.
    expect(await fields(page())).toEqual([query, "wc -l notes.txt"]);
    expect(await button(page(), "Save example").isEnabled()).toBe(true);
    // The count equals what was seeded, so nothing was added: 50 in the limit case and 1 in the
    // others.
    expect(await list(page()).getByRole("listitem").count()).toBe(seeded.length);
  });

  it("refuses a save and a forget on a view past five minutes, keeps the fields, and gets a new view once reopened", async () => {
    const sessionId = await reload(screen());
    await seed(screen(), sessionId, "/srv/f", [["free memory", "free -m"]]);
    await show(page(), "/srv/f");
    await question(page()).fill("top processes");
    await command(page()).fill("ps aux --sort=-%cpu");
    // One millisecond past the lifetime. The view was opened at the real time, so the core now
    // sees it as 300001 ms old or slightly more.
    ahead = VIEW_LIFETIME_MS + 1;
    await button(page(), "Save example").click();
    await alert(page()).filter({ hasText: EXAMPLES_EXPIRED }).waitFor();
    expect(await fields(page())).toEqual(["top processes", "ps aux --sort=-%cpu"]);
    // Counted before the click, because the alert of the refused save already shows the same
    // sentence. Waiting for that text alone would pass before the forget had been answered.
    const forgets = screen().bridge.answered(FORGET);
    await item(page(), "free memory").getByRole("button", { name: "Forget" }).click();
    await expect.poll(() => screen().bridge.answered(FORGET)).toBe(forgets + 1);
    await alert(page()).filter({ hasText: EXAMPLES_EXPIRED }).waitFor();
    expect(await fields(page())).toEqual(["top processes", "ps aux --sort=-%cpu"]);
    // The refused forget left the example in the list.
    expect(await item(page(), "free memory").count()).toBe(1);

    // Closing and reopening asks for a new view, which starts its lifetime on the moved clock. The
    // forget therefore succeeds although the clock is still ahead.
    await page().getByRole("button", { name: "Close saved examples", exact: true }).click();
    await page().getByRole("button", { name: "Saved examples", exact: true }).click();
    await list(page()).waitFor();
    await item(page(), "free memory").getByRole("button", { name: "Forget" }).click();
    await status(page()).filter({ hasText: EXAMPLE_FORGOTTEN }).waitFor();
  });

  it("drops a late answer for the folder it showed before", async () => {
    const sessionId = await reload(screen());
    await seed(screen(), sessionId, "/srv/old", [["old question", "true"]]);
    // Holds only the request for the old folder. The one for the new folder passes, so the two
    // answers arrive in the opposite order to the questions.
    screen().bridge.hold(OPEN, (args) => (args[0] as { cwd?: string }).cwd === "/srv/old");
    try {
      await page().evaluate(() => window.examplesPage.show("/srv/old"));
      await editor(page()).getByText(LOADING_EXAMPLES).waitFor();
      // Returns once the new folder's list is on screen, while the old answer is still held.
      await show(page(), "/srv/new");
      screen().bridge.release(OPEN);
      // Equal counts mean that every open request has been answered, the released one included.
      await expect.poll(() => screen().bridge.answered(OPEN)).toBe(screen().bridge.requests(OPEN).length);
      // One more round trip through the page, so the late answer has been handled.
      await seed(screen(), sessionId, "/srv/new");
      // One "no examples" line and no trace of the old question: the late answer changed nothing.
      // Had it been applied, the pair would be 0 and 1.
      expect([await list(page()).getByText(NO_EXAMPLES).count(), await editor(page()).getByText("old question").count()]).toEqual([1, 0]);
      expect(await editor(page()).getByText("/srv/new", { exact: true }).count()).toBe(1);
    } finally {
      // Released again in case a step above failed, so a held request does not outlast this test.
      screen().bridge.release(OPEN);
    }
  });
});

describe("the saved examples editor without secure storage", () => {
  // A window of its own, since the sealer is chosen when the core is set up and cannot be changed
  // between tests of one suite.
  const screen = useEditor(false);

  it("shows only the store's sentence, without form or list", async () => {
    await reload(screen());
    // Calls the page directly instead of the show helper, which would wait for a list that is not
    // drawn here.
    await screen().page.evaluate(() => window.examplesPage.show("/srv/g"));
    await alert(screen().page).filter({ hasText: EXAMPLES_NEED_SECURE_STORE }).waitFor();
    // Once the alert is there, the absence checks are meaningful: the editor has its answer, and
    // neither form, list nor loading line remains.
    expect(await editor(screen().page).getByRole("form").count()).toBe(0);
    expect(await list(screen().page).count()).toBe(0);
    expect(await editor(screen().page).getByText(LOADING_EXAMPLES).count()).toBe(0);
  });
});
