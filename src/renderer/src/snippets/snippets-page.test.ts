/*
 * Drives the Snippets page in a window and checks three sides of each action: what the page shows,
 * what requests cross the bridge, and what the snapshot or the account service holds afterwards.
 * The suites cover a device with a keyring, a signed-in account workspace, and a device without a
 * keyring. Tests within a suite build on the same stored snippets, so their order matters: the
 * empty state comes before the first save, and a later group clears the list before it fills it.
 * Playwright's count and evaluateAll do not wait, so results that arrive later are polled or
 * waited for first.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useCoreWindow, type CoreWindow } from "../../../../test/core/core-window";
import { accountSnippet, accountStore, W1 } from "../../../../test/support/account-fixtures";
import { useKeyring, useNoKeyring } from "../../../../test/support/keyring";
import { signInAt } from "../../../../test/support/signed-in";
import { startAccountService, type AccountService } from "../../../../test/peers/account-service";
import type { Snippet } from "../../../shared/catalog/snippet";
import type { RendererState } from "../../../shared/renderer-state";
import { createSealer } from "../../../main/secure-storage/create-sealer";
import { SNIPPET_CHANGED_IN_EDITOR } from "../../../main/store/messages";
import { PENDING_BEFORE_DELETE } from "../../../main/workspace-client/messages";

/**
 * Bridge channels by name. Tests use them to read the requests made so far, to hold a save back,
 * or to make a clipboard write fail.
 */
const SAVE_SNIPPET = "kavro:save-snippet";
const DELETE_SNIPPET = "kavro:delete-snippet";
const RENDERER_STATE = "kavro:renderer-state";
const WRITE_TEXT = "kavro:clipboard:write-text";

const sidebarEntry = (page: Page) => page.getByRole("navigation", { name: "Main navigation" }).getByRole("button", { name: "Snippets" });
/**
 * Names come in document order, so comparing them with toEqual checks the sorting as well as the
 * contents.
 */
const cardNames = (page: Page) => page.getByRole("article").evaluateAll((cards) => cards.map((card) => card.getAttribute("aria-label")));
/**
 * Matches whichever dialog is open, so it names the editor only while no other dialog is up; a
 * count of 0 means it has closed.
 */
const editor = (page: Page) => page.getByRole("dialog");

/**
 * Waits for the page's own level 1 heading, because many of the reads that follow take the page as
 * it is at that instant.
 */
async function openSnippets(window: CoreWindow): Promise<void> {
  await window.open();
  await sidebarEntry(window.page).click();
  await window.page.getByRole("heading", { level: 1, name: "Snippets" }).waitFor();
}

/**
 * Playwright matches names by substring and ignores case unless told otherwise, so exact keeps an
 * option from matching a longer one. The option is looked up on the whole page, not inside the
 * dialog that holds the combobox.
 */
async function choose(page: Page, name: string, option: string): Promise<void> {
  await page.getByRole("combobox", { name }).click();
  await page.getByRole("option", { name: option, exact: true }).click();
}

/**
 * Reads the stored snippets from the renderer state rather than from the cards, so tests can check
 * fields that no card shows, such as folder and version. An answer without a state counts as an
 * empty list.
 */
async function snapshotSnippets(window: CoreWindow): Promise<Snippet[]> {
  const answer = (await window.call("rendererState")) as RendererState;
  return answer.state?.snippets ?? [];
}

/**
 * Saves directly, without the editor. The loose input type lets a test leave out fields such as
 * folder, variables or presets.
 */
const saveSnippet = (window: CoreWindow, input: Record<string, unknown>) => window.call("saveSnippet", input) as Promise<Snippet>;

describe("the Snippets page on this device", () => {
  useKeyring();
  const window = useCoreWindow(() => ({ createSealer }));
  // Asks for the window at every use instead of keeping one page, so it gives the current one.
  const page = () => window().page;

  // Has to run before any test that saves: the empty state appears only while there are no
  // snippets at all.
  it("shows the scope line and the empty state, whose button opens a new snippet editor", async () => {
    await openSnippets(window());
    expect(await page().getByText("Device snippets · encrypted on this device · available in every terminal").count()).toBe(1);
    expect(await page().getByRole("heading", { name: "Reusable commands, zero retyping" }).count()).toBe(1);
    expect(await page().getByText("Save a command once, then insert or run it from any terminal. Saving and editing never execute anything.").count()).toBe(1);
    // The page heading has a "New snippet" button too, so the locator is narrowed to the empty
    // state; Playwright refuses to click when two elements match.
    await page().locator(".empty").getByRole("button", { name: "New snippet" }).click();
    await editor(page()).getByRole("heading", { name: "New snippet" }).waitFor();
    await editor(page()).getByRole("button", { name: "Close dialog" }).click();
    expect(await editor(page()).count()).toBe(0);
  });

  it("saves a new snippet from the heading's button with the tags trimmed, blank ones dropped, order and repeats kept", async () => {
    await openSnippets(window());
    // The list is still empty here, so both "New snippet" buttons are on the page and this one has
    // to be picked by its heading.
    await page().getByRole("main").locator(".page-heading").getByRole("button", { name: "New snippet" }).click();
    const dialog = editor(page());
    const name = dialog.getByRole("textbox", { name: "Snippet name" });
    // Focus can land a moment after the dialog is drawn, hence the poll.
    await expect.poll(() => name.evaluate((input) => input === document.activeElement)).toBe(true);
    expect(await dialog.getByRole("combobox", { name: "Snippet storage" }).textContent()).toBe("This device");
    expect(await dialog.getByText("Saved on this device. Editing never executes a command. Insert leaves Enter to you; Run asks for confirmation.").count()).toBe(1);
    await name.fill("Disk usage");
    await dialog.getByRole("textbox", { name: "Snippet command" }).fill("df -h");
    // 30 tags of 50 characters with ", " between them fit, so such a snippet can be saved again.
    expect(await dialog.getByRole("textbox", { name: "Snippet tags" }).getAttribute("maxlength")).toBe("1558");
    // Splitting at the commas gives five pieces: " disk ", " ", " linux", "disk " without its
    // space, and "". Trimming empties the second and the last, which drop out, leaving disk,
    // linux, disk.
    await dialog.getByRole("textbox", { name: "Snippet tags" }).fill(" disk , , linux,disk ,");
    await dialog.getByRole("button", { name: "Save snippet" }).click();
    await expect.poll(() => editor(page()).count()).toBe(0);
    // The request carries a list of arguments, here one. A new snippet sends neither id nor
    // version, and its folder is the empty string because the editor has no field for it.
    expect(window().bridge.requests(SAVE_SNIPPET).at(-1)).toEqual([
      { workspaceId: "local", name: "Disk usage", content: "df -h", variables: [], presets: [], folder: "", tags: ["disk", "linux", "disk"] },
    ]);
    expect(await cardNames(page())).toEqual(["Disk usage"]);
    const card = page().getByRole("article", { name: "Disk usage" });
    expect(await card.locator("pre").textContent()).toBe("df -h");
    // The store keeps a repeated tag once.
    expect(await card.locator("footer").textContent()).toBe("disk · linux");
    expect(await card.getByText("Device", { exact: true }).getAttribute("title")).toBe("Stored only on this device");
  });

  describe("the editor's variables", () => {
    // Opens a new snippet with its name already filled in, so what decides whether it can be saved
    // is the command and its variables. Each test has to save or close the dialog itself.
    const openNew = async () => {
      await openSnippets(window());
      await page().locator(".page-heading").getByRole("button", { name: "New snippet" }).click();
      const dialog = editor(page());
      await dialog.getByRole("textbox", { name: "Snippet name" }).fill("Tail a log");
      return dialog;
    };

    it("shows one card per placeholder with its default definition, and saves the definitions as edited", async () => {
      const dialog = await openNew();
      const command = dialog.getByRole("textbox", { name: "Snippet command" });
      // {{path}} stands twice but is one variable, so two cards are expected below, in the order
      // the names first appear.
      await command.fill("tail -n {{line_count}} -- {{path}} {{path}}");
      // Placeholders alone make no cards: with variables off the command is plain text.
      expect(await dialog.locator(".variable-card").count()).toBe(0);
      await dialog.getByRole("checkbox", { name: "Use variables" }).check();
      // Each summary holds the name and the kind on two lines. A new definition starts as text,
      // and its label is the name with the underscore turned into a space.
      expect(await dialog.locator(".variable-card summary").allInnerTexts()).toEqual(["{{line_count}}\ntext", "{{path}}\ntext"]);
      expect(await dialog.getByRole("textbox", { name: "Label for line_count" }).inputValue()).toBe("line count");

      await choose(page(), "Type for line_count", "Whole number");
      await dialog.getByRole("spinbutton", { name: "Maximum for line_count" }).fill("10");
      // 5 lies under the maximum of 10, so the definition stays valid and no alert appears below.
      await dialog.getByRole("textbox", { name: "Default for line_count" }).fill("5");
      await choose(page(), "Type for path", "File or directory path");
      await dialog.getByRole("textbox", { name: "Label for path" }).fill("Log file");
      expect(await dialog.getByRole("alert").count()).toBe(0);
      await dialog.getByRole("button", { name: "Save snippet" }).click();
      await expect.poll(() => editor(page()).count()).toBe(0);
      // No tags were entered, so the footer is the count alone.
      expect(await page().getByRole("article", { name: "Tail a log" }).locator("footer").textContent()).toBe("2 inputs");
      const saved = (await snapshotSnippets(window())).find((snippet) => snippet.name === "Tail a log");
      // The maximum typed as "10" is stored as a number, while the default stays the string "5".
      // The minimum was never filled in and stays null. For path only the label and the kind
      // differ from a fresh definition.
      expect(saved?.variables).toEqual([
        { name: "line_count", label: "line count", kind: "integer", defaultValue: "5", choices: [], min: null, max: 10 },
        { name: "path", label: "Log file", kind: "path", defaultValue: "", choices: [], min: null, max: null },
      ]);
    });

    // Each command breaks one rule: no placeholder at all, a placeholder where the program name
    // belongs, and a placeholder inside quotes. All three are faults of the command itself, not of
    // a definition.
    it.each([
      ["no placeholder", "df -h", "Add at least one placeholder such as {{path}}."],
      ["a placeholder as the command", "{{tool}} --version", "A variable cannot choose the command to execute. Use a fixed command name."],
      ["a placeholder in quotes", "grep -r '{{pattern}}' .", "Place {{pattern}} as a whole, unquoted argument. Kavro adds its quoting."],
    ])("disables saving with %s", async (_case, content, problem) => {
      const dialog = await openNew();
      await dialog.getByRole("checkbox", { name: "Use variables" }).check();
      await dialog.getByRole("textbox", { name: "Snippet command" }).fill(content);
      expect(await dialog.getByRole("alert").textContent()).toBe(problem);
      // Under the command, which is marked.
      expect(await dialog.getByRole("textbox", { name: "Snippet command" }).getAttribute("aria-invalid")).toBe("true");
      expect(await dialog.getByRole("button", { name: "Save snippet" }).isDisabled()).toBe(true);
      // Compared as counts, because the record can already hold saves from earlier tests.
      const before = window().bridge.requests(SAVE_SNIPPET).length;
      // Enter in a text field is a second way to submit, so a disabled button alone would not
      // prove that a broken snippet stays unsaved.
      await dialog.getByRole("textbox", { name: "Snippet name" }).press("Enter");
      expect(window().bridge.requests(SAVE_SNIPPET).length).toBe(before);
      await dialog.getByRole("button", { name: "Close dialog" }).click();
    });

    it("takes the placeholder as the last argument of a fixed command once its definition is valid", async () => {
      const dialog = await openNew();
      await dialog.getByRole("checkbox", { name: "Use variables" }).check();
      await dialog.getByRole("textbox", { name: "Snippet command" }).fill("ls -la {{path}}");
      // The command is valid here; only the emptied label is refused. Filling it again must lift
      // the alert and free the button without any other change.
      await dialog.getByRole("textbox", { name: "Label for path" }).fill("");
      expect(await dialog.getByRole("alert").count()).toBe(1);
      expect(await dialog.getByRole("button", { name: "Save snippet" }).isDisabled()).toBe(true);
      await dialog.getByRole("textbox", { name: "Label for path" }).fill("Directory");
      expect(await dialog.getByRole("alert").count()).toBe(0);
      expect(await dialog.getByRole("button", { name: "Save snippet" }).isEnabled()).toBe(true);
      await dialog.getByRole("button", { name: "Close dialog" }).click();
    });

    it("shows the limit and no card for 21 names, and 20 cards for 20", async () => {
      const dialog = await openNew();
      await dialog.getByRole("checkbox", { name: "Use variables" }).check();
      // Gives {{v0}} up to {{v20}} for a count of 21. The names are all distinct, so the count of
      // names is the count of variables.
      const names = (count: number) => Array.from({ length: count }, (_unused, index) => `{{v${index}}}`).join(" ");
      await dialog.getByRole("textbox", { name: "Snippet command" }).fill(`echo ${names(21)}`);
      expect(await dialog.locator(".variable-card").count()).toBe(0);
      // The same sentence is shown twice, so the alerts are read as a list; reading the text of a
      // single alert would fail on two matches.
      expect(await dialog.getByRole("alert").allTextContents()).toEqual(["A snippet can have at most 20 variables.", "A snippet can have at most 20 variables."]);
      expect(await dialog.getByText("Add a placeholder to the command to configure its input.").count()).toBe(1);
      // Twenty is the last number allowed: dropping one name brings back a card for every
      // placeholder.
      await dialog.getByRole("textbox", { name: "Snippet command" }).fill(`echo ${names(20)}`);
      expect(await dialog.locator(".variable-card").count()).toBe(20);
      await dialog.getByRole("button", { name: "Close dialog" }).click();
    });
  });

  // The tests here share four snippets and change them as they go: alpha is renamed, Deploy loses
  // its variables, Beta gets a new command and Check space is deleted. The filter test therefore
  // comes first, while all four are as saved, and a new test that relies on the original set has
  // to go before these edits.
  describe("with saved snippets", () => {
    // Kept from the saves so later tests can find the records by id after a rename and compare
    // versions.
    let alpha: Snippet;
    let withPresets: Snippet;

    beforeAll(async () => {
      // Removes what the earlier tests saved, such as "Disk usage" and "Tail a log", each at its
      // current version; they would otherwise show up in the exact lists of names below.
      for (const snippet of await snapshotSnippets(window())) await window().call("deleteSnippet", snippet.id, snippet.version);
      // The folder can only be set here, as the editor does not show it. The edit test later
      // expects it back untouched.
      alpha = await saveSnippet(window(), { name: "alpha", content: "uptime", tags: ["Zeta"], folder: "Ops" });
      await saveSnippet(window(), { name: "Beta", content: "free -m", tags: ["alpha"] });
      // Only the command holds the word DISK, in capitals and not in the name, so the search for "
      // disk " has to look inside commands and ignore case.
      await saveSnippet(window(), { name: "Check space", content: "echo DISK; df -h", tags: [] });
      // The preset holds a value for env only. That makes it complete now and incomplete as soon
      // as the command gains another placeholder.
      withPresets = await saveSnippet(window(), {
        name: "Deploy",
        content: "deploy {{env}}",
        tags: ["ops"],
        variables: [{ name: "env", label: "Environment", kind: "choice", defaultValue: "", choices: ["staging", "live"], min: null, max: null }],
        presets: [{ name: "Staging", values: { env: "staging" } }],
      });
    });

    it("lists names in locale order and tags in character-code order, and filters by text and tag", async () => {
      await openSnippets(window());
      // Locale order puts "alpha" before "Beta"; character-code order would put the capital first,
      // as it does with "Zeta" in the tag list below.
      expect(await cardNames(page())).toEqual(["alpha", "Beta", "Check space", "Deploy"]);
      await page().getByRole("combobox", { name: "Snippet tag filter" }).click();
      expect(await page().getByRole("option").allTextContents()).toEqual(["All tags", "Zeta", "alpha", "ops"]);
      await page().getByRole("option", { name: "alpha", exact: true }).click();
      // The snippet named alpha is tagged Zeta, so it drops out: the tag filter looks at tags and
      // not at names.
      expect(await cardNames(page())).toEqual(["Beta"]);
      expect(await page().getByRole("button", { name: "Clear filters" }).count()).toBe(1);

      await page().getByRole("button", { name: "Clear filters" }).click();
      expect(await page().getByRole("button", { name: "Clear filters" }).count()).toBe(0);
      const search = page().getByRole("searchbox", { name: "Find snippets" });
      expect(await search.getAttribute("placeholder")).toBe("Find names, commands or tags…");
      await search.fill(" disk ");
      expect(await cardNames(page())).toEqual(["Check space"]);
      await search.fill("zeta");
      // No name or command holds "zeta", so this match comes from the tag.
      expect(await cardNames(page())).toEqual(["alpha"]);
      await choose(page(), "Snippet scope filter", "Workspace");
      // The search for "zeta" is still set, and every snippet here is on the device, so the
      // workspace scope leaves nothing. The page must then say that filters hide the snippets
      // instead of showing the empty state.
      expect(await cardNames(page())).toEqual([]);
      expect(await page().getByText("No snippets match these filters.").count()).toBe(1);
      expect(await page().getByRole("heading", { name: "Reusable commands, zero retyping" }).count()).toBe(0);
      // One click has to reset the search and the scope together, not just the filter changed
      // last.
      await page().getByRole("button", { name: "Clear filters" }).click();
      expect(await search.inputValue()).toBe("");
      expect(await page().getByRole("combobox", { name: "Snippet scope filter" }).textContent()).toBe("All snippets");
      expect(await cardNames(page())).toHaveLength(4);
    });

    it("copies a snippet without inputs through the clipboard with its notice or its refusal; one with inputs from its fill-in dialog", async () => {
      await openSnippets(window());
      // Finds the Copy button inside the named card, since every card has one.
      const copy = (name: string) => page().getByRole("article", { name }).getByRole("button", { name: "Copy", exact: true });
      await copy("Check space").click();
      await page().getByRole("status").getByText("Snippet copied").waitFor();
      expect(window().bridge.requests(WRITE_TEXT).at(-1)).toEqual(["echo DISK; df -h"]);

      // The failure is spent on one write: alpha's copy is refused, and Deploy's further down goes
      // through. The page shows its own sentence, not this message.
      window().bridge.fail(WRITE_TEXT, "Clipboard request expired. Copy again.");
      await copy("alpha").click();
      await page().getByRole("alert").getByText("Clipboard access was denied. Select and copy the snippet text.").waitFor();

      // Deploy has a variable, so Copy opens the inputs dialog; nothing is written until "Copy
      // command" is pressed there.
      await copy("Deploy").click();
      const inputs = page().getByRole("dialog", { name: "Snippet inputs" });
      await inputs.getByRole("combobox", { name: "Snippet preset" }).click();
      await page().getByRole("option", { name: "Staging" }).click();
      await inputs.getByRole("button", { name: "Copy command" }).click();
      await inputs.waitFor({ state: "detached" });
      await page().getByRole("status").getByText("Snippet copied").waitFor();
      // The preset fills env with staging, and the value arrives in single quotes that the
      // template does not contain: quoting is added when the command is filled in.
      expect(window().bridge.requests(WRITE_TEXT).at(-1)).toEqual(["deploy 'staging'"]);
    });

    it("edits a snippet at its version with its storage fixed, and keeps the folder it had", async () => {
      await openSnippets(window());
      await page().getByRole("button", { name: "Edit alpha" }).click();
      const dialog = editor(page());
      await dialog.getByRole("heading", { name: "Edit snippet" }).waitFor();
      expect(await dialog.getByRole("combobox", { name: "Snippet storage" }).isDisabled()).toBe(true);
      expect(await dialog.getByRole("textbox", { name: "Snippet name" }).inputValue()).toBe("alpha");
      expect(await dialog.getByRole("textbox", { name: "Snippet tags" }).inputValue()).toBe("Zeta");
      // alpha was saved without variables, so the checkbox starts off.
      expect(await dialog.getByRole("checkbox", { name: "Use variables" }).isChecked()).toBe(false);
      await dialog.getByRole("textbox", { name: "Snippet name" }).fill("alpha uptime");
      await dialog.getByRole("button", { name: "Save snippet" }).click();
      await expect.poll(() => editor(page()).count()).toBe(0);
      const saved = (await snapshotSnippets(window())).find((snippet) => snippet.id === alpha.id);
      // Only the name was edited. The folder "Ops" survives because the editor sends back the one
      // it was given, and the version has gone up by one.
      expect(saved).toMatchObject({ name: "alpha uptime", folder: "Ops", version: alpha.version + 1, tags: ["Zeta"] });
      // Keeps the record in step with the store, because the version read in beforeAll is now out
      // of date.
      alpha = saved!;
    });

    it("lists presets to remove, and sends empty variable and preset lists once variables are off", async () => {
      await openSnippets(window());
      await page().getByRole("button", { name: "Edit Deploy" }).click();
      const dialog = editor(page());
      // Opening a snippet that has definitions turns the checkbox on by itself.
      expect(await dialog.getByRole("checkbox", { name: "Use variables" }).isChecked()).toBe(true);
      expect(await dialog.getByRole("heading", { name: "Saved presets" }).count()).toBe(1);
      // Choices are edited as text, one to a line.
      expect(await dialog.getByRole("textbox", { name: "Choices for env" }).inputValue()).toBe("staging\nlive");
      // 50 choices of 2,048 characters and the 49 line breaks between them.
      expect(await dialog.getByRole("textbox", { name: "Choices for env" }).getAttribute("maxlength")).toBe("102449");
      expect(await dialog.getByText("Choose Copy, Insert or Run to fill inputs and save reusable presets. Preset values stay on this device.").count()).toBe(1);
      // A new placeholder breaks the preset, which holds no value for it, until the preset is removed.
      await dialog.getByRole("textbox", { name: "Snippet command" }).fill("deploy {{env}} {{region}}");
      expect(await dialog.getByRole("alert").count()).toBe(1);
      // Takes the preset out of the form, which is enough to end the conflict, as the new
      // placeholder already has a valid default definition.
      await dialog.getByRole("button", { name: "Remove preset Staging" }).click();
      expect(await dialog.getByRole("heading", { name: "Saved presets" }).count()).toBe(0);
      expect(await dialog.getByRole("alert").count()).toBe(0);

      // The placeholders stay in the command, but with variables off they are ordinary text.
      // Neither the definitions nor the presets are sent, so saving like this empties both lists.
      await dialog.getByRole("checkbox", { name: "Use variables" }).uncheck();
      expect(await dialog.locator(".variable-card").count()).toBe(0);
      await dialog.getByRole("button", { name: "Save snippet" }).click();
      await expect.poll(() => editor(page()).count()).toBe(0);
      const saved = (await snapshotSnippets(window())).find((snippet) => snippet.id === withPresets.id);
      expect(saved).toMatchObject({ content: "deploy {{env}} {{region}}", variables: [], presets: [] });
      // The inputs count is gone from the footer and only the tag is left.
      expect(await page().getByRole("article", { name: "Deploy" }).locator("footer").textContent()).toBe("ops");
    });

    // Two things are needed for this test: a save that stays unanswered long enough to look at the
    // busy state, and a version that has moved on so that the answer is a refusal.
    it("keeps the editor open and unclosable while it saves, and open with the refusal and the input after a failed save", async () => {
      await openSnippets(window());
      await page().getByRole("button", { name: "Edit Beta" }).click();
      const dialog = editor(page());
      await dialog.getByRole("textbox", { name: "Snippet name" }).fill("Beta memory");
      // Meanwhile the snippet changes elsewhere, so the editor saves against a stale version.
      const [beta] = (await snapshotSnippets(window())).filter((snippet) => snippet.name === "Beta");
      // Saving at the current version moves it up by one, while the open editor still holds the
      // version it was opened with.
      await saveSnippet(window(), { id: beta!.id, version: beta!.version, name: "Beta", content: "free -h", tags: ["alpha"] });
      // Set after the direct save above, so the request that waits is the editor's own.
      window().bridge.hold(SAVE_SNIPPET);
      await dialog.getByRole("button", { name: "Save snippet" }).click();
      await expect.poll(() => dialog.getByRole("button", { name: "Saving…" }).isDisabled()).toBe(true);
      expect(await dialog.getByRole("button", { name: "Close dialog" }).isDisabled()).toBe(true);
      expect(await dialog.getByRole("textbox", { name: "Snippet name" }).isDisabled()).toBe(true);
      // Escape is another way out of a dialog, so it has to be blocked just like the disabled
      // close button.
      await page().keyboard.press("Escape");
      expect(await dialog.count()).toBe(1);
      window().bridge.release(SAVE_SNIPPET);
      await expect.poll(() => dialog.getByRole("alert").textContent()).toBe(SNIPPET_CHANGED_IN_EDITOR);
      // The typed name must outlast the refusal, so the user does not have to enter it again.
      expect(await dialog.getByRole("textbox", { name: "Snippet name" }).inputValue()).toBe("Beta memory");
      // The label changes back from "Saving…" and the button works again, so a refused save does
      // not leave the editor locked.
      await expect.poll(() => dialog.getByRole("button", { name: "Save snippet" }).isEnabled()).toBe(true);
      await dialog.getByRole("button", { name: "Close dialog" }).click();
      expect(await dialog.count()).toBe(0);
      // Closing the editor empties the window's error: no banner is left behind.
      expect(await page().getByRole("alert").count()).toBe(0);
    });

    // Comes last in the group because it removes one of the shared snippets for good.
    it("asks before deleting; declining sends nothing, accepting deletes and refreshes", async () => {
      await openSnippets(window());
      const before = window().bridge.requests(DELETE_SNIPPET).length;
      await page().getByRole("button", { name: "Delete Check space" }).click();
      // A locator is looked up anew at each use, so this one serves both the declined question and
      // the accepted one.
      const question = page().getByRole("dialog", { name: "Delete snippet" });
      expect(await question.getByText("Delete “Check space”?").count()).toBe(1);
      await question.getByRole("button", { name: "Cancel" }).click();
      expect(window().bridge.requests(DELETE_SNIPPET).length).toBe(before);
      await page().getByRole("button", { name: "Delete Check space" }).click();
      await question.getByRole("button", { name: "Delete snippet" }).click();
      // The card disappears only after the deletion has been answered and the page drawn again,
      // hence the poll.
      await expect.poll(() => cardNames(page())).not.toContain("Check space");
      expect(await page().getByRole("alert").count()).toBe(0);
    });
  });
});

describe("the Snippets page in an account workspace", () => {
  useKeyring();
  // The account stays signed in at a service of its own for every test: the window's start asks it.
  let service: AccountService | undefined;
  beforeAll(async () => {
    service = await startAccountService();
  });
  // The optional call covers a service that failed to start and left the variable undefined.
  afterAll(() => service?.stop());
  // DEPLOY is the snippet with a capability list that lacks "edit"; RESTART has no list and so can
  // be edited and deleted.
  const DEPLOY = "0s1000000000000000000000aa";
  const RESTART = "0s2000000000000000000000aa";
  // Prepares the profile the window starts from: two workspace snippets, one device snippet and a
  // signed-in account. It relies on the service started in beforeAll, and the check turns a
  // missing one into a readable error.
  const window = useCoreWindow(async () => {
    const running = service;
    if (!running) throw new Error("The account service is not running.");
    const { store, profile } = accountStore(
      {
        snippets: [
          accountSnippet(DEPLOY, { name: "Deploy app", content: "deploy --all", capabilities: ["view", "connect"] }),
          accountSnippet(RESTART, { name: "Restart web", content: "systemctl restart nginx", tags: ["web"] }),
        ],
      },
      await createSealer(),
      (opened) => {
        signInAt(opened, running);
        // The service holds the workspace's snippets as the device copied them.
        running.catalogs.snippet(W1, DEPLOY, { name: "Deploy app", content: "deploy --all", capabilities: ["view", "connect"] });
        running.catalogs.snippet(W1, RESTART, { name: "Restart web", content: "systemctl restart nginx", tags: ["web"] });
      },
    );
    // Saved without a workspace id, so it belongs to the device. With it the page has both kinds
    // of snippet to tell apart.
    store.catalog.saveSnippet({ name: "Disk usage", content: "df -h" });
    // Closed before the window opens the same profile.
    store.close();
    return { userDataDir: profile, createSealer };
  });
  const page = () => window().page;

  it("shows the scope line, each card's storage badge, and edit and delete only where the snippet allows editing", async () => {
    await openSnippets(window());
    expect(
      await page().getByText("Device + Team snippets · encrypted on this device · available workspace snippets stay within that workspace").count(),
    ).toBe(1);
    // Device and workspace snippets are sorted together by name, not grouped by where they are
    // stored.
    expect(await cardNames(page())).toEqual(["Deploy app", "Disk usage", "Restart web"]);
    // Returns the badge's text and its tooltip as a pair, so one comparison covers both.
    const badge = async (name: string) => {
      const element = page().getByRole("article", { name }).locator(".badge");
      return [await element.textContent(), await element.getAttribute("title")];
    };
    expect(await badge("Deploy app")).toEqual(["Workspace", "Stored in this workspace"]);
    expect(await badge("Disk usage")).toEqual(["Device", "Stored only on this device"]);
    // Without "edit" in its capability list the card is read-only; without any list it can be edited.
    expect(await page().getByRole("button", { name: "Edit Deploy app" }).isDisabled()).toBe(true);
    expect(await page().getByRole("button", { name: "Delete Deploy app" }).isDisabled()).toBe(true);
    expect(await page().getByRole("button", { name: "Edit Restart web" }).isEnabled()).toBe(true);
    expect(await page().getByRole("button", { name: "Delete Restart web" }).isEnabled()).toBe(true);

    // Each scope must show exactly the names the other leaves out, so the two lists together make
    // up the full one.
    await choose(page(), "Snippet scope filter", "This device");
    expect(await cardNames(page())).toEqual(["Disk usage"]);
    await choose(page(), "Snippet scope filter", "Workspace");
    expect(await cardNames(page())).toEqual(["Deploy app", "Restart web"]);
  });

  it("starts a new snippet on this device, offers the workspace second with the shared notes, and keeps an existing one's storage", async () => {
    await openSnippets(window());
    await page().locator(".page-heading").getByRole("button", { name: "New snippet" }).click();
    const dialog = editor(page());
    const storage = dialog.getByRole("combobox", { name: "Snippet storage" });
    // The device is the default even with a workspace open, so sharing takes a deliberate choice.
    expect(await storage.textContent()).toBe("This device");
    expect(await storage.isEnabled()).toBe(true);
    await storage.click();
    expect(await page().getByRole("option").allTextContents()).toEqual(["This device", "Team · Shared"]);
    await page().getByRole("option", { name: "Team · Shared" }).click();
    // Choosing the workspace brings up two texts: this storage note, and a save note in place of
    // the one for the device.
    expect(
      await dialog
        .getByText(
          "Command text and input definitions are readable by members with workspace View access. Workspace Edit access is required to save. Preset values stay on this device. Keep secrets out of shared commands and defaults. Offline changes stay encrypted on this device until synced.",
        )
        .count(),
    ).toBe(1);
    expect(await dialog.getByText("Shared in this workspace; preset values stay on this device. Editing never executes a command. Insert leaves Enter to you; Run asks for confirmation.").count()).toBe(1);
    await dialog.getByRole("textbox", { name: "Snippet name" }).fill("Reload web");
    await dialog.getByRole("textbox", { name: "Snippet command" }).fill("systemctl reload nginx");
    await dialog.getByRole("button", { name: "Save snippet" }).click();
    // The creation goes to the workspace on the service, and nothing is filed on the device.
    await expect.poll(() => editor(page()).count()).toBe(0);
    expect(window().bridge.requests(SAVE_SNIPPET).at(-1)?.[0]).toMatchObject({ workspaceId: W1, name: "Reload web" });
    // Read from the service itself, which shows that the snippet went beyond this device's own
    // copy.
    expect(service?.catalogs.records(W1, "snippet").map((snippet) => snippet.name)).toContain("Reload web");
    // The new snippet falls between "Disk usage" and "Restart web" in name order. It remains
    // stored for the tests after this one.
    expect(await cardNames(page())).toEqual(["Deploy app", "Disk usage", "Reload web", "Restart web"]);
    expect(await page().getByRole("article", { name: "Reload web" }).locator(".badge").textContent()).toBe("Workspace");

    await page().getByRole("button", { name: "Edit Restart web" }).click();
    // An existing snippet shows its own storage rather than the default, and the field is locked
    // because an edit cannot move a snippet.
    expect(await editor(page()).getByRole("combobox", { name: "Snippet storage" }).textContent()).toBe("Team · Shared");
    expect(await editor(page()).getByRole("combobox", { name: "Snippet storage" }).isDisabled()).toBe(true);
    await editor(page()).getByRole("button", { name: "Close dialog" }).click();
  });

  it("shows the core's refusal of a delete, and the page refreshed after it", async () => {
    // A change of the snippet the service cannot take yet waits in the outbox, which holds its deletion
    // back; the window's start flushes the outbox, and the service still cannot take it.
    const lift = service?.fault("PATCH", `/workspaces/${W1}/snippets/${RESTART}`, { kind: "status", status: 503 }, { always: true });
    // The fault answers every matching request with 503 until it is lifted, so finally removes it
    // even when an expectation fails; left in place it would reach into later tests.
    try {
      // Makes the change that has to wait. It comes before the page is opened, so the deletion
      // below meets it already pending.
      await saveSnippet(window(), { id: RESTART, version: 1, workspaceId: W1, name: "Restart web", content: "systemctl restart nginx --now", tags: ["web"] });
      await openSnippets(window());
      // Counted just before the delete, so the refreshes made while opening the page are left out.
      const before = window().bridge.requests(RENDERER_STATE).length;
      await page().getByRole("button", { name: "Delete Restart web" }).click();
      await page().getByRole("dialog", { name: "Delete snippet" }).getByRole("button", { name: "Delete snippet" }).click();
      // The start's own failed flush says so in the window's line; the refusal shows beside it.
      await page().getByRole("alert").filter({ hasText: PENDING_BEFORE_DELETE }).waitFor();
      // A refused deletion must refresh the page as well. Any higher count will do, as the exact
      // number of refreshes is not what is tested.
      await expect.poll(() => window().bridge.requests(RENDERER_STATE).length).toBeGreaterThan(before);
      // Busy ends once that refresh has answered.
      await expect.poll(() => page().getByRole("button", { name: "Delete Restart web" }).isEnabled()).toBe(true);
    } finally {
      lift?.();
    }
  });
});

describe("the Snippets page without secure storage", () => {
  useNoKeyring();
  // The same sealer factory as in the other suites; what differs is the missing keyring set up
  // above.
  const window = useCoreWindow(() => ({ createSealer }));

  // Both texts have to change with storage: the scope line on the page and the save note in the
  // editor. Otherwise a user could take a snippet for saved that is gone after closing.
  it("says snippets stay in memory only, on the page and in the editor", async () => {
    await openSnippets(window());
    const page = window().page;
    expect(await page.getByText("Device snippets · memory only until Kavro closes · available in every terminal").count()).toBe(1);
    await page.locator(".page-heading").getByRole("button", { name: "New snippet" }).click();
    expect(
      await editor(page).getByText("Memory only until Kavro closes. Editing never executes a command. Insert leaves Enter to you; Run asks for confirmation.").count(),
    ).toBe(1);
  });
});
