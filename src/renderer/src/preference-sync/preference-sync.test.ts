/*
 * Checks the settings sync card by clicking through a real window while the app's core and an
 * account service run behind it. Tests prepare state directly in the local store or at the
 * service, open the Sync section, and compare the card and the review table with what both sides
 * hold afterwards. Recorded bridge requests tell when a review was discarded or the card loaded
 * its state again. Because the core also syncs by itself, steps that would race with it are
 * arranged so that its timing does not change the result.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { signInCard, useAccountWindow } from "../../../../test/core/account-window";
import { SERVICE_UNAVAILABLE } from "../../../main/account/messages";
import { REVIEW_EXPIRED } from "../../../main/preferences/messages";
import type { PreferenceReview } from "../../../shared/preferences";
import { terminalColorKeys, type TerminalColorKey } from "../../../shared/terminal-themes";

/**
 * Channels whose recorded traffic the tests count: reviews given up, reviews prepared, and loads
 * of the card's state.
 */
const DISCARD = "kavro:preferences:discard";
const PREPARE = "kavro:preferences:prepare";
const STATE = "kavro:preferences:state";
/**
 * A full theme needs a value for every colour key; one shared colour is enough, since the tests
 * compare text.
 */
const colors = Object.fromEntries(terminalColorKeys.map((key) => [key, "#45C9D6"])) as Record<TerminalColorKey, string>;

describe("the settings sync card over the real core and the account service", () => {
  const { service, app, signIn } = useAccountWindow();
  const page = () => app().page;
  const card = () => page().getByRole("region", { name: "Account settings sync" });
  const dialog = () => page().getByRole("dialog");
  const box = (name: string) => card().getByRole("checkbox", { name });
  // An exact name is needed because labels overlap: "Delete account settings copy…" contains the
  // shorter dialog title.
  const button = (name: string) => card().getByRole("button", { name, exact: true });
  const dialogButton = (name: string) => dialog().getByRole("button", { name, exact: true });
  // The two sides are radios of the segmented control, so their choice is read from aria-checked.
  const choice = (name: string) => dialog().getByRole("radio", { name });
  /** Each row of the review's table as its cells' shown text, tab-separated. */
  const rows = () =>
    dialog()
      .getByRole("row")
      .evaluateAll((shown) => shown.map((row) => [...(row as HTMLTableRowElement).cells].map((cell) => cell.innerText.trim().replace(/\s+/g, " ")).join("\t")));

  /** The window afresh, then the hub through the profile menu, on its Sync section. */
  async function openSync(page: Page, signedIn = true): Promise<void> {
    await page.reload();
    // A signed-out window opens on the sign-in card, which has to be dismissed before the profile
    // menu can be used.
    if (!signedIn) await signInCard(page).getByRole("button", { name: "Continue on this device" }).click();
    await page.getByRole("button", { name: "Profile menu" }).click();
    await page.getByRole("menuitem", { name: "Settings", exact: true }).click();
    await page.getByRole("navigation", { name: "Settings sections" }).getByRole("button", { name: "Sync" }).click();
    await card().getByRole("heading", { name: "Sync settings across devices" }).waitFor();
  }

  /** Loads of the view the card has had answered so far. */
  const loads = () => app().bridge.answered(STATE);

  // Relies on the preselected side, which is the device only while the account copy holds no field
  // of the ticked groups. "Sync now" exists only on an enabled card, so waiting for it confirms
  // the commit.
  async function enableFromDevice(): Promise<void> {
    await button("Set up settings sync").click();
    await dialogButton("Apply & enable sync").click();
    await button("Sync now").waitFor();
  }

  it("says what it needs while signed out, and nothing else", async () => {
    await openSync(page(), false);
    expect((await card().innerText()).split("\n").filter(Boolean)).toEqual([
      "Sync settings across devices",
      "Optional · choose what you want to share with your other devices.",
      "Sign in to enable settings sync. It also requires your OS secure store.",
    ]);
  });

  it("reviews this device's values against an empty account copy and enables sync from the device", async () => {
    const { user } = signIn();
    // Two values are changed from their defaults beforehand so that the table and the account copy
    // can be told apart from untouched settings.
    app().store.settings.saveSettings({ hostSort: "name_desc", cursorBlink: false });
    await openSync(page());
    // Custom themes are the one group not ticked by default.
    expect(await Promise.all(["Appearance & navigation", "Terminal display", "Typing & autocomplete", "Custom terminal themes"].map((name) => box(name).isChecked()))).toEqual([true, true, true, false]);
    await box("Typing & autocomplete").uncheck();
    await button("Set up settings sync").click();
    await dialog().getByRole("heading", { name: "Review settings sync" }).waitFor();
    const shown = await rows();
    expect(shown[0]).toBe("Setting\tThis device\tAccount");
    // Stored values are shown in readable form: name_desc becomes "name desc", and a field the
    // account lacks reads "Not saved".
    expect(shown.slice(1, 4)).toEqual(["App theme\tdark\tNot saved", "Host sorting\tname desc\tNot saved", "Font size\t13\tNot saved"]);
    expect(shown).toContain("Blinking cursor\tOff\tNot saved");
    // The heading row plus 12 fields: 2 for appearance and 10 for the terminal. The unticked
    // typing group and the themes add none.
    expect(shown).toHaveLength(13);
    // The account copy is empty, so the device's side is preselected.
    expect(await choice("Use this device’s settings in my account").getAttribute("aria-checked")).toBe("true");
    await dialogButton("Apply & enable sync").click();
    await button("Pause on this device").waitFor();
    expect(await dialog().count()).toBe(0);
    expect(await card().getByText("Your selected settings follow this account.").count()).toBe(1);
    expect(service().preferences.document(user.id).preferences).toMatchObject({ host_sort: "name_desc", cursor_blink: false });
    // The group that was unticked must not leak into the account copy.
    expect(service().preferences.document(user.id).preferences).not.toHaveProperty("autocomplete");
  });

  it("preselects the account's side when its copy holds a field of the ticked groups", async () => {
    const { user } = signIn();
    // A single field of one ticked group in the account copy is enough to turn the preselection to
    // the account.
    service().preferences.seed(user.id, { version: 3, preferences: { host_sort: "address" } });
    await openSync(page());
    await button("Set up settings sync").click();
    expect(await choice("Use account settings on this device").getAttribute("aria-checked")).toBe("true");
    await dialogButton("Apply & enable sync").click();
    await button("Sync now").waitFor();
    // Committing with the account's side brings its value into the local settings.
    expect(app().store.preferences.preferenceSettings().hostSort).toBe("address");
  });

  it("disables the review without a ticked group, while the deletion still reviews all four groups", async () => {
    signIn();
    await openSync(page());
    // With the themes unticked by default, this leaves no group ticked.
    for (const name of ["Appearance & navigation", "Terminal display", "Typing & autocomplete"]) await box(name).uncheck();
    expect(await button("Set up settings sync").isDisabled()).toBe(true);
    await button("Delete account settings copy…").click();
    await dialog().getByRole("heading", { name: "Delete account settings copy" }).waitFor();
    // The heading row plus all 15 fields, although nothing is ticked.
    expect(await rows()).toHaveLength(16);
    expect(await dialog().getByRole("radiogroup").count()).toBe(0);
    expect(await dialog().getByText("This clears the account copy and pauses sync here.", { exact: false }).count()).toBe(1);
    // Takes the first argument of the latest prepare call, which here is the list of requested
    // groups.
    const [[token]] = app().bridge.requests(PREPARE).slice(-1) as [[string[]]];
    expect(token).toEqual(["appearance", "terminal", "input", "themes"]);
    await page().keyboard.press("Escape");
    // Closing with Escape must also tell the core to drop the review, not just hide the dialog.
    await expect.poll(() => app().bridge.requests(DISCARD).length).toBeGreaterThan(0);
    expect(await dialog().count()).toBe(0);
  });

  it("keeps the user's ticks through a pushed reload until the stored configuration changes", async () => {
    signIn();
    await openSync(page());
    await box("Typing & autocomplete").uncheck();
    // Counted before the pause, so the poll below proves that a further load was answered before
    // the tick is looked at.
    const before = loads();
    await app().call("preferences.pause");
    await expect.poll(loads).toBeGreaterThan(before);
    expect(await box("Typing & autocomplete").isChecked()).toBe(false);
    const fresh = loads();
    // Changes the stored groups in the local store behind the card's back; the second pause then
    // makes the card load again.
    app().store.preferences.configurePreferences(["terminal", "themes"], { version: 0, preferences: {}, updated_at: null }, {});
    await app().call("preferences.pause");
    await expect.poll(loads).toBeGreaterThan(fresh);
    await expect.poll(() => box("Custom terminal themes").isChecked()).toBe(true);
    // The ticks now equal the stored pair of terminal and themes, so the user's earlier choices
    // gave way to the new configuration.
    expect(await Promise.all(["Appearance & navigation", "Terminal display", "Typing & autocomplete"].map((name) => box(name).isChecked()))).toEqual([false, true, false]);
  });

  it("counts a change queued before a pause", async () => {
    signIn();
    await openSync(page());
    await enableFromDevice();
    // A sync of the core's own, which may come before the click on a busy machine, cannot send the change.
    service().fault("PATCH", "/me/preferences", { kind: "status", status: 503 }, { always: true });
    app().store.settings.saveSettings({ fontSize: 19 });
    await button("Pause on this device").click();
    await card().getByText("1 queued change · saved on this device while sync is paused.").waitFor();
    // Pausing turns the main button back to its first label, and it is enabled again once the
    // pause has finished.
    await expect.poll(() => button("Set up settings sync").isEnabled()).toBe(true);
  });

  it("holds a conflict with another device until both copies are reviewed again", async () => {
    const { user } = signIn();
    await openSync(page());
    await enableFromDevice();
    // Both at once, so that the core's own poller cannot pull between them.
    const account = service().preferences.document(user.id);
    // The other device's edit is played by raising the version by one and changing only the font
    // size, so every other field still agrees. The device then picks 22 against the account's 23.
    service().preferences.seed(user.id, { version: account.version + 1, preferences: { ...account.preferences, font_size: 23 } });
    app().store.settings.saveSettings({ fontSize: 22 });
    await button("Sync now").click();
    await card().getByText("Settings also changed on another device. Review both copies before continuing.").waitFor();
    await button("Review settings conflict").click();
    await dialog().getByRole("heading", { name: "Review settings conflict" }).waitFor();
    expect(await rows()).toContain("Font size\t22\t23");
    // No side is picked by hand: the account copy holds ticked fields, so its side is preselected
    // and 23 wins below.
    await dialogButton("Apply & enable sync").click();
    await expect.poll(() => card().getByText("Settings also changed on another device.", { exact: false }).count()).toBe(0);
    expect(app().store.preferences.preferenceSettings().fontSize).toBe(23);
  });

  it("shows a failed review's sentence in the card and opens no dialog", async () => {
    signIn();
    await openSync(page());
    // Preparing a review reads the account copy, so a failing read stops it before there is
    // anything to show.
    service().fault("GET", "/me/preferences", { kind: "status", status: 503 });
    await button("Set up settings sync").click();
    await card().getByRole("alert").getByText(SERVICE_UNAVAILABLE).waitFor();
    expect(await dialog().count()).toBe(0);
  });

  it("summarises each side's theme library, and one it cannot read", async () => {
    signIn();
    // Saved without being applied, so the library holds one theme and no selection.
    app().store.settings.changeTerminalThemes({ operation: "save", version: 0, id: null, theme: { name: "Ocean", colors }, apply: false });
    await openSync(page());
    for (const name of ["Appearance & navigation", "Terminal display", "Typing & autocomplete"]) await box(name).uncheck();
    await box("Custom terminal themes").check();
    await button("Set up settings sync").click();
    await dialog().getByRole("heading", { name: "Review settings sync" }).waitFor();
    // The libraries are collapsed, so a cell's visible text is just its summary line.
    expect(await rows()).toEqual(["Setting\tThis device\tAccount", "Custom theme library\t1 theme · No custom selection\tNot saved"]);
    await dialog().getByText("1 theme · No custom selection").click();
    // The theme sits inside the library's own disclosure; both have to be opened, outer one first,
    // before its colours are visible.
    await dialog().getByText("Ocean", { exact: true }).click();
    expect(await dialog().locator(".preference-theme-color").first().innerText()).toBe("Background\n#45C9D6");
    expect(await dialog().getByText("Selection Background").count()).toBe(1);
    await dialogButton("Cancel").click();

    // Made by hand to put an unreadable library on the account's side: its theme has an empty name
    // and neither id nor colours. The device's side is valid but empty, which gives "0 themes".
    // The expiry lies 300,000 ms ahead, five minutes.
    const review: PreferenceReview = {
      token: crypto.randomUUID(),
      kind: "configure",
      groups: ["themes"],
      account: { version: 1, preferences: { terminal_themes: { selected_id: null, themes: [{ name: "" }] } } as PreferenceReview["account"]["preferences"], updated_at: null },
      local: { terminal_themes: { selected_id: null, themes: [] } },
      queued: 0,
      expiresAt: Date.now() + 300_000,
    };
    // From here the bridge answers the prepare call with this review instead of asking the core.
    app().bridge.answer(PREPARE, review);
    try {
      await button("Set up settings sync").click();
      await dialog().getByText("Unavailable theme library").waitFor();
      expect((await rows())[1]).toBe("Custom theme library\t0 themes · No custom selection\tUnavailable theme library");
    } finally {
      // Released even when an expectation fails, so the prepared answer does not outlive this
      // test.
      app().bridge.release(PREPARE);
    }
  });

  it("discards the review it holds when it goes away, so the core refuses it later", async () => {
    signIn();
    await openSync(page());
    await button("Set up settings sync").click();
    await dialog().getByRole("heading", { name: "Review settings sync" }).waitFor();
    // Taken before the sign-out, so that only a discard caused by it can end the poll.
    const discards = app().bridge.requests(DISCARD).length;
    // Signed out elsewhere: the hub mounts a fresh card for the signed-out window.
    const session = app().store.accountSession();
    app().store.workspaces.saveAccountSession(null);
    // A core call after the store was changed, which gets the window to load its state again and
    // notice the lost session.
    await app().call("preferences.pause");
    await expect.poll(() => app().bridge.requests(DISCARD).length).toBeGreaterThan(discards);
    // The newest discard carries the token of the review that was open.
    const [token] = app().bridge.requests(DISCARD).at(-1) as [string];
    // Back in the same account and device, the review would still hold had the card kept it.
    app().store.workspaces.saveAccountSession(session);
    await expect(app().call("preferences.commit", token, "device")).rejects.toThrow(REVIEW_EXPIRED);
  });
});
