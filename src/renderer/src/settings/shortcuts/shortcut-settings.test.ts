/*
 * Drives the keyboard shortcuts section of the settings in a real page and checks each result
 * twice over: what the rows show, and what the core has stored. The page keeps a draft that
 * differs from the stored record until Save is pressed, so most tests edit the draft first and
 * read the store afterwards. Stored settings outlive a page reload, which is why the first group
 * empties them and reopens the section before each test. The other two groups need their own
 * starting state: a configured app lock, and a stored record that the page refuses to read.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useWindowPage, type WindowPage } from "../../../../../test/core/window-page";
import type { StoreSnapshot } from "../../../../shared/renderer-state";

const SAVE_SETTINGS = "kavro:save-settings";
const LOCK_PASSPHRASE = "a passphrase for the shortcut test";
const UNREADABLE = "Saved shortcuts could not be read. Restore defaults or record new shortcuts.";
const PALETTE_TAKEN = "Already used by Command palette. Disable or change that shortcut first.";

const section = (page: Page) => page.getByRole("region", { name: "Keyboard shortcuts" });
const binding = (page: Page, label: string) => section(page).getByRole("button", { name: `Change ${label} shortcut` });
const disable = (page: Page, label: string) => section(page).getByRole("button", { name: `Disable ${label} shortcut` });
const reset = (page: Page, label: string) => section(page).getByRole("button", { name: `Reset ${label} shortcut` });
/**
 * Matches both names the button can carry, so the same locator still finds it while a save is
 * running.
 */
const saveButton = (page: Page) => section(page).getByRole("button", { name: /^(Save shortcuts|Saving…)$/ });
const alert = (page: Page) => section(page).getByRole("alert");
/**
 * Asks the core for its state instead of reading the page, which lets a test tell a saved record
 * from a draft.
 */
const stored = async (app: WindowPage) => ((await app.call("state")) as StoreSnapshot).settings.shortcuts;

/**
 * The reload drops any draft and recording left in the page, and makes it start from the settings
 * stored now. Waiting for one binding button means callers can read the rows straight away.
 */
async function openShortcuts(app: WindowPage): Promise<void> {
  const { page } = app;
  await page.reload();
  await page.getByRole("button", { name: "Profile menu" }).click();
  // Playwright matches a string name as a substring unless exact is set, so a longer menu item
  // containing this word would match too.
  await page.getByRole("menuitem", { name: "Settings", exact: true }).click();
  await page.getByRole("navigation", { name: "Settings sections" }).getByRole("button", { name: "Keyboard shortcuts" }).click();
  await binding(page, "Command palette").waitFor();
}

/**
 * The click starts recording and the key press goes to whatever has focus. Nothing is awaited
 * beyond that, so the caller checks whether the key was taken or refused.
 */
async function record(page: Page, label: string, keys: string): Promise<void> {
  await binding(page, label).click();
  await page.keyboard.press(keys);
}

describe("shortcut settings over the real core", () => {
  const app = useWindowPage();
  const page = () => app().page;

  // Order matters: the page reads its settings on load, so the empty record has to be stored
  // before the section is opened.
  beforeEach(async () => {
    await app().call("saveSettings", { shortcuts: {} });
    await openShortcuts(app());
  });

  it("shows every default with nothing to save or reset, and the texts for this platform", async () => {
    // Collects label and binding for each row in one pass inside the page; the comparison below
    // therefore fixes the order of the rows as well as their texts.
    const rows = await section(page()).locator(".shortcut-row").evaluateAll((items) => items.map((item) => [item.querySelector("strong")?.textContent, item.querySelector(".shortcut-binding")?.textContent]));
    expect(rows).toEqual([
      ["Session history", "Ctrl+Shift+J"],
      ["Command palette", "Ctrl+K"],
      ["Open terminal path", "Ctrl+Shift+O"],
      ["New host", "Ctrl+N"],
      ["Command history", "Ctrl+Shift+H"],
      ["New local terminal", "Ctrl+Shift+T"],
      ["Search terminal", "Ctrl+F"],
      ["Quick command", "Ctrl+Enter"],
    ]);
    expect(await binding(page(), "Quick command").isEnabled()).toBe(true);
    expect(await disable(page(), "Quick command").isEnabled()).toBe(true);
    expect(await section(page()).locator(".shortcut-row", { hasText: "Quick command" }).getAttribute("title")).toBeNull();
    // The draft equals the stored record, so there is nothing to save; likewise no row differs
    // from its default, so no reset is offered.
    expect(await saveButton(page()).isDisabled()).toBe(true);
    expect(await section(page()).getByRole("button", { name: /^Reset / }).evaluateAll((buttons) => buttons.every((button) => (button as HTMLButtonElement).disabled))).toBe(true);
    expect(await section(page()).getByText("Use Ctrl with a key;", { exact: false }).count()).toBe(1);
    expect(await section(page()).getByText("Lock Kavro keeps its fixed Ctrl+Shift+L shortcut.", { exact: false }).count()).toBe(1);
  });

  it("records a binding, saves the whole record, and then has nothing left to save", async () => {
    await record(page(), "Command palette", "Control+Shift+P");
    expect(await binding(page(), "Command palette").textContent()).toBe("Ctrl+Shift+P");
    // Not pressed means that recording ended by itself once a valid key was taken.
    expect(await binding(page(), "Command palette").getAttribute("aria-pressed")).toBe("false");
    expect(await reset(page(), "Command palette").isEnabled()).toBe(true);
    await saveButton(page()).click();
    // Only the changed action is stored, with its key in lower case and without a field for Ctrl:
    // Ctrl+Shift+P becomes key "p", shift true, alt false. Saving is asynchronous, hence the poll.
    await expect.poll(() => stored(app())).toEqual({ palette: { key: "p", shift: true, alt: false } });
    // Polled separately, since the page may learn of the new record a little after the core has
    // stored it.
    await expect.poll(() => saveButton(page()).isDisabled()).toBe(true);
  });

  it("disables an action: Unassigned, its reset offered, its disable button spent", async () => {
    await disable(page(), "Search terminal").click();
    expect(await binding(page(), "Search terminal").textContent()).toBe("Unassigned");
    expect(await disable(page(), "Search terminal").isDisabled()).toBe(true);
    expect(await reset(page(), "Search terminal").isEnabled()).toBe(true);
    // Disabling was never saved, so resetting brings the draft back to the stored empty record and
    // the save button goes off again.
    await reset(page(), "Search terminal").click();
    expect(await binding(page(), "Search terminal").textContent()).toBe("Ctrl+F");
    expect(await saveButton(page()).isDisabled()).toBe(true);
  });

  it("keeps recording after a duplicate, opens nothing for the key, and takes the binding once its holder is disabled", async () => {
    // Ctrl+K is the default of Command palette, so the draft already has a holder for it and the
    // recording is refused without ending.
    await record(page(), "New host", "Control+K");
    expect(await alert(page()).textContent()).toBe(PALETTE_TAKEN);
    // Told at the row that records it, whose binding is marked.
    const row = binding(page(), "New host").locator("xpath=..");
    expect(await row.getByRole("alert").textContent()).toBe(PALETTE_TAKEN);
    expect(await binding(page(), "New host").getAttribute("aria-invalid")).toBe("true");
    expect(await binding(page(), "New host").textContent()).toBe("Press keys…");
    expect(await binding(page(), "New host").getAttribute("data-shortcut-capture")).toBe("");
    // The refused key is also a live shortcut of the app; no dialog may open while a field is
    // recording it.
    expect(await page().getByRole("dialog").count()).toBe(0);
    // A draft cannot be saved while a recording is still open.
    expect(await saveButton(page()).isDisabled()).toBe(true);

    // Escape ends the recording, restores the earlier binding and takes the message away with it.
    await page().keyboard.press("Escape");
    expect(await binding(page(), "New host").textContent()).toBe("Ctrl+N");
    expect(await binding(page(), "New host").getAttribute("data-shortcut-capture")).toBeNull();
    expect(await alert(page()).count()).toBe(0);

    // Disabling frees Ctrl+K in the draft at once. No save is needed between the two steps,
    // because duplicates are judged against the draft.
    await disable(page(), "Command palette").click();
    await record(page(), "New host", "Control+K");
    expect(await binding(page(), "New host").textContent()).toBe("Ctrl+K");
    expect(await alert(page()).count()).toBe(0);
  });

  // Each row gives the case, the keys and the expected message. Shift alone may be the start of a
  // combination, so it is ignored silently; Alt+K lacks Ctrl, and Control+F5 has Ctrl but a key
  // outside the permitted set, so both are refused with a reason.
  it.each<[string, string, string]>([
    ["a modifier alone", "Shift", ""],
    ["no primary modifier", "Alt+K", "Use Ctrl with a letter, number or punctuation key."],
    ["a key outside the binding keys", "Control+F5", "Choose a letter, number, comma, period, slash or semicolon. Terminal navigation keys stay unchanged."],
  ])("ignores or refuses %s and keeps recording", async (_case, keys, message) => {
    await record(page(), "Session history", keys);
    expect(await binding(page(), "Session history").textContent()).toBe("Press keys…");
    // Absence is checked by count, because reading the text of an alert that never appears would
    // wait until it timed out.
    if (message === "") expect(await alert(page()).count()).toBe(0);
    else expect(await alert(page()).textContent()).toBe(message);
  });

  it("ends recording with Restore defaults, leaving an empty draft whose save removes every override", async () => {
    // A null override means disabled, while an object replaces the default: key "j" with alt reads
    // as Ctrl+Alt+J. The section is opened again because beforeEach had already loaded the empty
    // record.
    await app().call("saveSettings", { shortcuts: { palette: null, newHost: { key: "j", shift: false, alt: true } } });
    await openShortcuts(app());
    expect(await binding(page(), "Command palette").textContent()).toBe("Unassigned");
    expect(await binding(page(), "New host").textContent()).toBe("Ctrl+Alt+J");
    // Leaves a recording open on purpose, so that the next step has one to end.
    await binding(page(), "Command history").click();
    await section(page()).getByRole("button", { name: "Restore defaults" }).click();
    expect(await binding(page(), "Command history").textContent()).toBe("Ctrl+Shift+H");
    expect(await binding(page(), "Command palette").textContent()).toBe("Ctrl+K");
    await saveButton(page()).click();
    // Restoring removes the overrides; the defaults themselves are not written into the record.
    await expect.poll(() => stored(app())).toEqual({});
  });

  it("shows a failed save's sentence, or its own, and the draft back at the stored record", async () => {
    await record(page(), "Command history", "Control+Shift+E");
    // The failure must be set up before the click, so that the save it starts is the one that
    // fails.
    app().bridge.fail(SAVE_SETTINGS, "");
    await saveButton(page()).click();
    await expect.poll(() => alert(page()).textContent()).toBe("Could not save shortcuts.");
    // The recorded Ctrl+Shift+E is gone: after a failed save the row shows what the store still
    // holds.
    expect(await binding(page(), "Command history").textContent()).toBe("Ctrl+Shift+H");
    expect(await stored(app())).toEqual({});
  });
});

describe("shortcut settings with an app lock configured", () => {
  const app = useWindowPage();
  const page = () => app().page;

  it("records Ctrl+Shift+L as the field's own key: the app stays unlocked and the reserved reason shows", async () => {
    await app().call("appLock.configure", { passphrase: LOCK_PASSPHRASE, idleMinutes: 0 });
    await openShortcuts(app());
    await record(page(), "Session history", "Control+Shift+L");
    expect(await alert(page()).textContent()).toBe("This shortcut is reserved for Lock Kavro.");
    // Asked of the core, since the page alone would not prove that no lock took place.
    expect(((await app().call("appLock.state")) as { locked: boolean }).locked).toBe(false);
    // With recording over, the same keys do lock the app. This shows that the shortcut was working
    // all along and only the recording held it back.
    await page().keyboard.press("Escape");
    await page().keyboard.press("Control+Shift+L");
    await page().getByRole("heading", { name: "Kavro is locked" }).waitFor();
    // Unlocking and then disabling removes the lock again, so that it does not outlast the test.
    await app().call("appLock.unlock", LOCK_PASSPHRASE);
    await app().call("appLock.disable", LOCK_PASSPHRASE);
  });
});

describe("shortcut settings over a stored record that breaks the rules", () => {
  // Ctrl+C belongs to copying; an older build might have let it through.
  const app = useWindowPage({ document: (document) => void (document.settings.shortcuts = { palette: { key: "c", shift: false, alt: false } }) });
  const page = () => app().page;

  it("says it cannot be read, shows every default and offers the save that replaces it", async () => {
    await openShortcuts(app());
    expect(await alert(page()).textContent()).toBe(UNREADABLE);
    expect(await binding(page(), "Command palette").textContent()).toBe("Ctrl+K");
    // Save is available without any edit here, because saving the defaults is what replaces the
    // unreadable record.
    expect(await saveButton(page()).isEnabled()).toBe(true);
    // An open recording blocks the save in this state too, and Escape gives it back.
    await binding(page(), "Command palette").click();
    expect(await saveButton(page()).isDisabled()).toBe(true);
    await page().keyboard.press("Escape");
    await saveButton(page()).click();
    await expect.poll(() => stored(app())).toEqual({});
    await expect.poll(() => alert(page()).count()).toBe(0);
  });
});
