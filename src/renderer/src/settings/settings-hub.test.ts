/*
 * Drives the settings hub in a browser page and checks what a user sees against what gets stored.
 * The blocks set up different windows: signed out, very tall, without secure storage, signed in,
 * with direct access to the store, and with open terminals. Tests act through accessible names,
 * then read the page or take a state snapshot, polling where the result arrives after a frame or a
 * save. Saved settings outlive the reload that opens the hub, so several tests write the earlier
 * values back. Scrolling checks rest on two distances from the column's top: 22 px for a chosen
 * card, 60 px for marking.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useWindowPage, type WindowPage } from "../../../../test/core/window-page";
import { useSessionWindow } from "../../../../test/window/session-window";
import { memorySealer } from "../../../../test/support/memory-sealer";
import { useAccountService } from "../../../../test/peers/account-service";
import { seedSignedInAt } from "../../../../test/support/signed-in";
import type { StoreSnapshot } from "../../../shared/renderer-state";
import { palettes, paletteDraft } from "../../../shared/terminal/palettes";
import type { TerminalThemeLibrary } from "../../../shared/terminal-themes";

/**
 * The name handed to the bridge to make a save fail; each such call covers one save, as the
 * failed-save test shows by succeeding on the attempt after it.
 */
const SAVE_SETTINGS = "kavro:save-settings";
/**
 * The rail's labels in table order. The same list is compared with the visible cards, so rail and
 * column are held to one order.
 */
const DRAWN = ["General", "Sync", "Terminal", "Local terminal", "Connections", "Autocomplete", "Keyboard shortcuts", "Clipboard", "AI assistant", "Security", "Updates"];
/**
 * Maps a rail label to the accessible name of its card. Key order matters: shownCards reports
 * labels in this order, and the tests compare that with ordered lists.
 */
const CARDS: Record<string, string> = {
  General: "General settings",
  Sync: "Sync settings",
  Terminal: "Terminal settings",
  "Local terminal": "Local terminal settings",
  Connections: "Connection settings",
  Autocomplete: "Autocomplete settings",
  "Keyboard shortcuts": "Keyboard shortcuts",
  Clipboard: "Clipboard settings",
  "AI assistant": "AI assistant settings",
  Security: "Local security settings",
  Updates: "Update settings",
};

const rail = (page: Page) => page.getByRole("navigation", { name: "Settings sections" });
const search = (page: Page) => page.getByRole("searchbox", { name: "Search settings" });
const column = (page: Page) => page.locator(".settings-column");
const railEntries = (page: Page) => rail(page).getByRole("button").allTextContents();
/**
 * Reading the text of a locator that matches two elements throws in Playwright, so this also
 * insists that no more than one rail entry is marked.
 */
const marked = (page: Page) => rail(page).locator('[aria-current="location"]').textContent();
const card = (page: Page, section: string) => page.locator(`[data-settings-section="${section}"]`);
/** Where a card's top edge is, below the column's top edge. */
const offset = (page: Page, section: string) =>
  card(page, section).evaluate((element) => element.getBoundingClientRect().top - element.closest(".settings-column")!.getBoundingClientRect().top);
/**
 * Sync is looked up as a group because its card has a different role from the others. The exact
 * match is needed: names otherwise match by part and regardless of case, so "Terminal settings"
 * would also find "Local terminal settings".
 */
const shownCards = (page: Page) =>
  Promise.all(Object.entries(CARDS).map(async ([label, name]) => [label, await page.getByRole(label === "Sync" ? "group" : "region", { name, exact: true }).isVisible()] as const)).then(
    (pairs) => pairs.filter(([, visible]) => visible).map(([label]) => label),
  );

/** The window afresh, then the hub through the profile menu. */
async function openHub(app: WindowPage): Promise<void> {
  const { page } = app;
  // Reloading drops what lives only in the page, such as a typed search or a scroll position,
  // while saved settings stay.
  await page.reload();
  await page.getByRole("button", { name: "Profile menu" }).click();
  await page.getByRole("menuitem", { name: "Settings", exact: true }).click();
  // Waiting for the rail here lets callers read it straight away without polling for the hub to
  // appear.
  await rail(page).waitFor();
}

/**
 * Reads the stored state rather than the controls, so a control that merely looks changed does not
 * pass for a saved one.
 */
const snapshot = (app: WindowPage) => app.call("state") as Promise<StoreSnapshot>;

/** Scrolls the column to an exact place as a user's wheel would begin it. */
async function scrollColumn(page: Page, to: "end" | number): Promise<void> {
  // The wheel event comes first because landOnSection keeps aiming at its card on every resize
  // until the user scrolls; without it, a panel that finishes loading could pull the column back.
  // The target travels as an argument since the function runs in the page, and scrolling to the
  // full height is clamped to the end.
  await column(page).evaluate((element, target) => {
    element.dispatchEvent(new WheelEvent("wheel"));
    element.scrollTo({ top: target === "end" ? element.scrollHeight : target, behavior: "instant" });
  }, to);
}

describe("the settings hub over the real core", () => {
  const app = useWindowPage();
  const page = () => app().page;

  beforeEach(async () => {
    // A fixed size keeps the card distances repeatable, and the introduction test compares its
    // dialog with exactly these numbers.
    await page().setViewportSize({ width: 1280, height: 800 });
    await page().emulateMedia({ reducedMotion: "reduce", colorScheme: "dark" });
  });

  it("opens at General with the sidebar gone, and draws only the sections whose cards hold something built", async () => {
    await openHub(app());
    expect(await page().getByRole("navigation", { name: "Main navigation" }).count()).toBe(0);
    expect(await page().getByRole("heading", { level: 1 }).textContent()).toBe("Settings");
    expect(await railEntries(page())).toEqual(DRAWN);
    expect(await shownCards(page())).toEqual(DRAWN);
    // The mark is polled because the scroll spy computes it in an animation frame, not while the
    // hub is being drawn.
    await expect.poll(() => marked(page())).toBe("General");
    // With zero digits, toBeCloseTo accepts a difference below 0.5 px, which leaves room for
    // fractional layout positions.
    await expect.poll(() => offset(page(), "general")).toBeCloseTo(22, 0);
    expect(await page().getByText("Manage device sync under Sync. Connection and autocomplete defaults apply to all hosts on this device.").count()).toBe(1);
  });

  it.each<[string, string[]]>([
    ["history", ["Autocomplete", "Security", "Updates"]],
    // "keychain" holds the letters.
    ["AI", ["AI assistant", "Security"]],
    ["terminal", ["Terminal", "Local terminal", "Keyboard shortcuts"]],
    ["sync", ["General", "Sync"]],
    [" ", DRAWN],
  ])("searching %j shows %j in the rail and the column", async (text, expected) => {
    await openHub(app());
    await search(page()).fill(text);
    await expect.poll(() => railEntries(page())).toEqual(expected);
    // The cards are read once, without polling, after the rail has settled: both come from the
    // same search result and should change together.
    expect(await shownCards(page())).toEqual(expected);
    expect(await page().getByRole("status").count()).toBe(0);
  });

  it("says so in both places when nothing matches, and hides every card", async () => {
    await openHub(app());
    await search(page()).fill("kubernetes");
    await expect.poll(() => page().locator(".settings-rail").getByRole("status").textContent()).toBe("No settings match “kubernetes”.");
    expect(await railEntries(page())).toEqual([]);
    // The cards may stay in the document while hidden, so the helper asks for visibility rather
    // than presence.
    expect(await shownCards(page())).toEqual([]);
    expect(await page().getByText("No matching settings. Try “colors”, “reconnect”, “history” or “AI”.").isVisible()).toBe(true);
  });

  it("choosing a section during a search clears it and puts the card 22 px below the column's top at once", async () => {
    await openHub(app());
    await search(page()).fill("history");
    // While "history" is searched, only Autocomplete, Security and Updates show. Clearing it
    // brings back eight cards, all above Security, so the landing is right only if it is measured
    // with those cards in place.
    await rail(page()).getByRole("button", { name: "Security" }).click();
    expect(await search(page()).inputValue()).toBe("");
    await expect.poll(() => railEntries(page())).toEqual(DRAWN);
    await expect.poll(() => offset(page(), "security")).toBeCloseTo(22, 0);
    expect(await marked(page())).toBe("Security");
  });

  it("marks the card that has reached the 60 px line as the column scrolls, and the last one at the end", async () => {
    await openHub(app());
    const terminalTop = await offset(page(), "terminal");
    const scrollTop = await column(page()).evaluate((element) => element.scrollTop);
    // The current scroll plus the card's offset would put Terminal exactly at the column's top, so
    // taking 59 off leaves it at 59 px, just past the 60 px line. With a scroll of 0 and an offset
    // of 900, the column goes to 841 and the card stands at 59.
    await scrollColumn(page(), scrollTop + terminalTop - 59);
    await expect.poll(() => marked(page())).toBe("Terminal");
    // Two pixels less scroll leaves Terminal at 61 px, short of the line, so the section before it
    // keeps the mark.
    await scrollColumn(page(), scrollTop + terminalTop - 61);
    await expect.poll(() => marked(page())).toBe("Sync");
    // At the end the last section takes the mark even if its card is too low to reach the line.
    await scrollColumn(page(), "end");
    await expect.poll(() => marked(page())).toBe("Updates");
    await scrollColumn(page(), 0);
    await expect.poll(() => marked(page())).toBe("General");
  });

  it("ignores the cards a search hides", async () => {
    await openHub(app());
    await search(page()).fill("history");
    await scrollColumn(page(), 0);
    // At the very top General would normally be marked. It is hidden here, has no boxes and is
    // passed over, so the first card still showing gets the mark.
    await expect.poll(() => marked(page())).toBe("Autocomplete");
    await scrollColumn(page(), "end");
    await expect.poll(() => marked(page())).toBe("Updates");
  });

  it("reads the cards' places once for a burst of scroll events", async () => {
    await openHub(app());
    const reads = await column(page()).evaluate(async (element) => {
      let count = 0;
      const original = Element.prototype.getClientRects;
      // The spy calls getClientRects once per card each time it computes, which makes that call a
      // fair counter. Calls on elements without the section attribute are passed through
      // uncounted.
      Element.prototype.getClientRects = function (this: Element) {
        if (this.hasAttribute("data-settings-section")) count += 1;
        return original.call(this);
      };
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      // Lets a computation still pending from opening the hub run first, so that it is not counted
      // with the burst.
      await frame();
      count = 0;
      // All twenty steps run in one task with no frame between them. Each dispatched event cancels
      // the frame the one before it asked for, leaving a single computation.
      for (let step = 1; step <= 20; step += 1) {
        element.scrollTop = step * 10;
        element.dispatchEvent(new Event("scroll"));
      }
      // The first frame runs the pending computation; the second gives an unwanted extra one the
      // chance to show up in the count.
      await frame();
      await frame();
      Element.prototype.getClientRects = original;
      return { count, cards: element.querySelectorAll("[data-settings-section]").length };
    });
    // One computation reads each card once; the real scroll events of the same frame join it.
    expect(reads.count).toBe(reads.cards);
  });

  it("saves the app theme, the highlights, the font size and the autocomplete boxes through the window's save", async () => {
    await openHub(app());
    await page().getByRole("combobox", { name: "App theme" }).click();
    await page().getByRole("option", { name: "Light" }).click();
    await expect.poll(() => page().evaluate(() => document.documentElement.dataset.theme)).toBe("light");

    const highlights = page().getByRole("checkbox", { name: "Highlight IP addresses and host names" });
    await highlights.uncheck();
    await page().getByRole("combobox", { name: "Terminal font size" }).click();
    const sizes = await page().getByRole("listbox").getByRole("option").allTextContents();
    // Whole sizes from 10 to 26, both included, make 17 options.
    expect([sizes.length, sizes[0], sizes.at(-1)]).toEqual([17, "10 px", "26 px"]);
    await page().getByRole("option", { name: "18 px" }).click();
    await page().getByRole("checkbox", { name: "Learn command history · all hosts" }).uncheck();
    await expect.poll(async () => {
      const { settings } = await snapshot(app());
      // Autocomplete is listed although the test never touches it: turning off history learning
      // must leave inline suggestions on.
      return [settings.theme, settings.terminalHighlights, settings.fontSize, settings.historyLearning, settings.autocomplete];
    }).toEqual(["light", false, 18, false, true]);
    // With highlighting off, a host name in the preview has to take the preview's plain text
    // colour, so the two computed colours are compared instead of a fixed value.
    expect(await page().getByRole("figure", { name: "Terminal theme preview" }).getByText("web-01.example.com").evaluate((host) => getComputedStyle(host).color)).toBe(
      await page().getByRole("figure", { name: "Terminal theme preview" }).evaluate((preview) => getComputedStyle(preview).color),
    );
    // Puts the changed values back, since they would otherwise outlast the reload at the start of
    // a later test.
    await app().call("saveSettings", { theme: "dark", terminalHighlights: true, fontSize: 13, historyLearning: true });
  });

  it("hosts the session options, saving through the window's save, and the offline access of the open workspace", async () => {
    await openHub(app());
    const connections = page().getByRole("region", { name: "Connection settings" });
    await connections.getByText("Connection defaults for every host on this device.").waitFor();
    await connections.getByRole("checkbox", { name: "Automatically reconnect · all hosts" }).uncheck();
    // The box changes in the page while the save goes through the window, so the stored value is
    // polled for.
    await expect.poll(async () => (await snapshot(app())).settings.autoReconnect).toBe(false);
    const offline = page().getByRole("region", { name: "Local security settings" }).getByRole("region", { name: "Offline SSH access" });
    await offline.getByText("Choose an account workspace with an available OS secure store.").waitFor();
    await app().call("saveSettings", { autoReconnect: true });
  });

  it("shows a stored \"multiline\" paste preview as Off, and saves the clipboard choices through the window's save", async () => {
    await app().call("saveSettings", { pastePreview: "multiline" });
    await openHub(app());
    const clipboard = page().getByRole("region", { name: "Clipboard settings" });
    const preview = clipboard.getByRole("combobox", { name: "Preview before pasting" });
    // "multiline" can be stored but has no wording of its own in this box. The test only reads it
    // as Off here; the stored value changes once an option is picked.
    expect(await preview.textContent()).toContain("Off");
    await preview.click();
    await page().getByRole("option", { name: "Every paste" }).click();
    const clear = clipboard.getByRole("combobox", { name: "Clear copied text after" });
    expect(await clear.textContent()).toContain("Never");
    await clear.click();
    expect(await page().getByRole("listbox").getByRole("option").allTextContents()).toEqual(["Never", "30 seconds", "1 minute", "2 minutes", "5 minutes"]);
    await page().getByRole("option", { name: "2 minutes" }).click();
    await expect.poll(async () => {
      const { settings } = await snapshot(app());
      // The choices are stored in another form than they are shown: "Every paste" becomes
      // "always", and "2 minutes" becomes 120 seconds.
      return [settings.pastePreview, settings.clipboardClearSeconds];
    }).toEqual(["always", 120]);
    await app().call("saveSettings", { pastePreview: "off", clipboardClearSeconds: 0 });
  });

  it("shows a failed save's sentence, or its own when there is none, and the stored value again; the next save clears it", async () => {
    await openHub(app());
    const inline = page().getByRole("checkbox", { name: "Inline autocomplete · all sessions" });
    const alert = page().locator(".settings-main").getByRole("alert");
    // The failure has to be set up before the click, because the click itself starts the save.
    app().bridge.fail(SAVE_SETTINGS, "Settings could not be written. Check the disk and try again.");
    await inline.click();
    await expect.poll(() => alert.textContent()).toBe("Settings could not be written. Check the disk and try again.");
    await expect.poll(() => inline.isChecked()).toBe(true);
    // An empty message stands for a failure that brings no sentence, which makes the hub use its
    // own.
    app().bridge.fail(SAVE_SETTINGS, "");
    await inline.uncheck();
    await expect.poll(() => alert.textContent()).toBe("Could not save settings.");
    // This works as a second attempt only because the failed save put the tick back; on a box
    // already cleared, uncheck does nothing and no save would follow.
    await inline.uncheck();
    await expect.poll(() => alert.count()).toBe(0);
    expect((await snapshot(app())).settings.autocomplete).toBe(false);
    await app().call("saveSettings", { autocomplete: true });
  });

  it("shows a failed save above the scrolling column, over none of its cards, until it is dismissed", async () => {
    await openHub(app());
    // Scrolls the column well down first, so the test shows that the message is visible wherever
    // the user happens to be.
    await rail(page()).getByRole("button", { name: "Autocomplete", exact: true }).click();
    app().bridge.fail(SAVE_SETTINGS, "Settings could not be written. Check the disk and try again.");
    await page().getByRole("checkbox", { name: "Inline autocomplete · all sessions" }).click();
    const alert = page().getByRole("alert").filter({ hasText: "Settings could not be written." });
    await alert.waitFor();
    const banner = (await page().locator(".error-banner").boundingBox())!;
    const scroller = (await column(page()).boundingBox())!;
    // The banner's lower edge may touch the column's upper edge but not pass it, so no card can
    // lie underneath.
    expect(banner.y + banner.height).toBeLessThanOrEqual(scroller.y);
    await page().getByRole("button", { name: "Dismiss error" }).click();
    expect(await alert.count()).toBe(0);
  });

  it("keeps a stored scrollback outside the offered values until one of them is picked", async () => {
    // 2000 is deliberately not one of the five offered values, so the box has to show a number it
    // cannot offer.
    await app().call("saveSettings", { scrollback: 2000 });
    await openHub(app());
    const scrollback = page().getByRole("combobox", { name: "Scrollback lines" });
    expect(await scrollback.textContent()).toBe("2,000");
    // Saving an unrelated setting must not round the scrollback to an offered value along the way.
    await app().call("saveSettings", { fontSize: 14 });
    expect((await snapshot(app())).settings.scrollback).toBe(2000);
    await scrollback.click();
    expect(await page().getByRole("listbox").getByRole("option").allTextContents()).toEqual(["1,000", "5,000", "10,000", "25,000", "50,000"]);
    await page().getByRole("option", { name: "25,000" }).click();
    await expect.poll(async () => (await snapshot(app())).settings.scrollback).toBe(25000);
  });

  it("a built-in palette deselects the custom theme: none shows pressed until the store says so, then the chosen one", async () => {
    const library = (await snapshot(app())).terminalThemes as TerminalThemeLibrary;
    // The change carries the library version just read. Applying the theme selects it at once,
    // which the pressed Evening button confirms below.
    await app().call("terminalThemes.change", { operation: "save", version: library.version, id: null, theme: paletteDraft(palettes.rose, "Evening"), apply: true });
    await openHub(app());
    const choices = page().getByRole("group", { name: "Built-in palettes" });
    // Evening was drafted from the rose palette, yet rose must not show as pressed: a custom theme
    // takes the selection away from the built-in ones.
    expect(await choices.locator('[aria-pressed="true"]').count()).toBe(0);
    expect(await page().getByRole("group", { name: "Custom terminal themes" }).getByRole("button", { name: "Evening" }).getAttribute("aria-pressed")).toBe("true");
    await choices.getByRole("button", { name: "Ocean" }).click();
    await expect.poll(() => choices.locator('[aria-pressed="true"]').getAttribute("title")).toBe("Ocean");
    const after = await snapshot(app());
    // Both halves are checked, because choosing a palette has to store its name and also clear the
    // selected custom theme.
    expect([after.settings.terminalPalette, after.terminalThemes?.selectedId ?? null]).toEqual(["ocean", null]);
    // The colour is taken from the palette itself, so adjusting the palette does not break this
    // sentence's test.
    expect(await page().getByText("Uncolored text uses ", { exact: false }).textContent()).toBe(`Uncolored text uses ${palettes.ocean.text.toLowerCase()}. Explicit server colors keep their ANSI palette.`);
  });

  it("sends the signed-out sync card to the Account page", async () => {
    await openHub(app());
    await page().getByRole("group", { name: "Sync settings" }).getByRole("button", { name: "Open Account & security" }).click();
    expect(await page().getByRole("heading", { level: 1 }).textContent()).toBe("Account");
  });

  it("says that secure storage protects the workspace", async () => {
    await openHub(app());
    const security = page().getByRole("region", { name: "Local security settings" });
    expect(await security.getByText("Your workspace and credentials are encrypted with a key protected by your operating system.").count()).toBe(1);
    expect(await security.getByRole("region", { name: "App lock" }).count()).toBe(1);
  });

  it("replays the introduction in a dialog that fills the window and leaves the device flag as it was", async () => {
    await openHub(app());
    // Removing the flag first gives the last check its meaning: if either way of closing the tour
    // wrote it, the value would no longer be null.
    await page().evaluate(() => localStorage.removeItem("kavro-onboarding-complete"));
    await page().getByRole("button", { name: "Replay introduction" }).click();
    const dialog = page().getByRole("dialog", { name: "Kavro introduction" });
    await dialog.getByRole("button", { name: "Close tour" }).waitFor();
    expect(await dialog.getByRole("button", { name: "Close dialog" }).isVisible()).toBe(false);
    // These are the viewport's width and height from beforeEach, so the dialog leaves no margin on
    // any side.
    expect(await dialog.evaluate((box) => [box.clientWidth, box.clientHeight])).toEqual([1280, 800]);
    await dialog.getByRole("button", { name: "5. Security, by design" }).click();
    await dialog.getByRole("button", { name: "Back to workspace" }).click();
    expect(await dialog.count()).toBe(0);
    expect(await rail(page()).isVisible()).toBe(true);
    await page().getByRole("button", { name: "Replay introduction" }).click();
    // Escape is tried as a second way out, since the first round closed the tour with its own
    // button.
    await page().keyboard.press("Escape");
    expect(await dialog.count()).toBe(0);
    expect(await page().evaluate(() => localStorage.getItem("kavro-onboarding-complete"))).toBeNull();
  });
});

describe("the settings hub in a window where the last cards cannot reach the top", () => {
  const app = useWindowPage();
  const page = () => app().page;

  it("marks the last shown section once scrolled to the end, also after choosing an earlier one", async () => {
    // The window is tall enough for Security and Updates to fit in the column together, so
    // scrolling ends before Security can rise to 22 px.
    await page().setViewportSize({ width: 1280, height: 1700 });
    await page().emulateMedia({ reducedMotion: "reduce" });
    await openHub(app());
    await rail(page()).getByRole("button", { name: "Security" }).click();
    // This is the distance left to the end of the column. A few pixels are allowed because scroll
    // positions can be fractional while the two heights are rounded.
    await expect.poll(() => column(page()).evaluate((element) => element.scrollHeight - element.scrollTop - element.clientHeight)).toBeLessThan(3);
    // Confirms the premise: without a card stuck below its resting place, the check on the mark
    // would prove nothing.
    expect(await offset(page(), "security")).toBeGreaterThan(22);
    // The mark follows the scroll position and not the click, so Updates wins although Security
    // was chosen.
    await expect.poll(() => marked(page())).toBe("Updates");
  });
});

describe("the settings hub without secure storage", () => {
  // The sealer reports that secure storage is unavailable, which is what switches the security
  // card to its memory-only wording.
  const app = useWindowPage({ sealer: memorySealer({ available: false }) });

  it("leads the security card with the memory-only sentence", async () => {
    await openHub(app());
    expect(await app().page.getByText("The operating system secure store is unavailable. This session is memory-only, and credentials cannot be saved.").count()).toBe(1);
  });
});

describe("the settings hub signed in", () => {
  const service = useAccountService();
  const app = useWindowPage({ seed: (store) => void seedSignedInAt(store, service()) });

  it("draws the Sync section for its settings sync card", async () => {
    await openHub(app());
    // Signed in, Sync has no controls of its own and appears only if one of its panels is built.
    // The full list therefore shows that at least one is.
    expect(await railEntries(app().page)).toEqual(DRAWN);
    expect(await app().page.getByRole("group", { name: "Sync settings" }).getByRole("region", { name: "Account settings sync" }).count()).toBe(1);
  });
});

describe("landing on the section the window asks for", () => {
  // This page exposes the window's store, which lets the tests ask for a section directly instead
  // of going through the menu and the rail.
  const app = useWindowPage({ testPage: new URL("../../../../test/page/window-page.tsx", import.meta.url).pathname });
  const page = () => app().page;
  const openSettings = (section: string) => page().evaluate((name) => window.testWindow.store.openSettings(name), section);

  afterEach(async () => {
    // Leaving the hub after each test matters because the smooth-scrolling test does not reload;
    // its request has to make the hub appear anew.
    await page().evaluate(() => window.testWindow.store.goHome());
  });

  it("lands when the hub appears and whenever the section changes, not again for the same one", async () => {
    await page().emulateMedia({ reducedMotion: "reduce" });
    await page().reload();
    // Waits until the window has drawn its start page, so that the store is in place before it is
    // called.
    await page().getByRole("navigation", { name: "Main navigation" }).waitFor();
    await openSettings("autocomplete");
    await expect.poll(() => offset(page(), "autocomplete")).toBeCloseTo(22, 0);
    await scrollColumn(page(), 0);
    // Asking again for the section already set must not move the column, which the user has
    // meanwhile scrolled to the top.
    await openSettings("autocomplete");
    // Nothing happening cannot be polled for, so a short wait gives a mistaken landing time to
    // show itself.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await column(page()).evaluate((element) => element.scrollTop)).toBe(0);
    // The hub is already open now, so this covers landing on a change of section rather than on
    // first appearance.
    await openSettings("shortcuts");
    await expect.poll(() => offset(page(), "shortcuts")).toBeCloseTo(22, 0);
    expect(await marked(page())).toBe("Keyboard shortcuts");
    await openSettings("ai");
    await expect.poll(() => offset(page(), "ai")).toBeCloseTo(22, 0);
    expect(await marked(page())).toBe("AI assistant");
    expect(await page().getByRole("region", { name: "AI assistant settings" }).getByRole("heading", { name: "AI assistant" }).count()).toBe(1);
  });

  it("scrolls smoothly without reduced motion", async () => {
    await page().emulateMedia({ reducedMotion: "no-preference" });
    // Every position the column scrolls through, read as it scrolls: on a loaded machine two frames can span the whole motion.
    await page().evaluate(() => {
      const seen: number[] = [];
      (window as unknown as { scrolled: number[] }).scrolled = seen;
      // Scroll events of an element do not bubble, so the listener on the document has to capture
      // them. A scroll of the document itself has no scrollTop on its target and counts as 0.
      document.addEventListener("scroll", (event) => seen.push((event.target as Element).scrollTop ?? 0), true);
    });
    await openSettings("local-terminal");
    await rail(page()).waitFor();
    await expect.poll(() => offset(page(), "local-terminal")).toBeCloseTo(22, 0);
    const landed = await column(page()).evaluate((element) => element.scrollTop);
    const scrolled = await page().evaluate(() => (window as unknown as { scrolled: number[] }).scrolled);
    // A jump would report nothing but the final position. One reading strictly between the top and
    // the landing place is enough to prove movement.
    expect(scrolled.some((top) => top > 0 && top < landed)).toBe(true);
  });
});

describe("returning to a session from the hub", () => {
  // This name hides the browser's global window throughout the block; here it gives the session
  // window under test.
  const window = useSessionWindow();
  const page = () => window().page;
  const tabs = () => page().getByRole("tablist", { name: "Open connections" }).getByRole("tab");
  const selectedTab = () => page().getByRole("tablist", { name: "Open connections" }).getByRole("tab", { selected: true });
  const returnButton = () => page().getByRole("button", { name: "Return to session" });

  async function openShell(): Promise<void> {
    // Counting first lets the helper be called repeatedly: it waits for one tab more than before,
    // not for a fixed number.
    const before = await tabs().count();
    await page().getByRole("button", { name: "New local terminal" }).click();
    await expect.poll(() => tabs().count()).toBe(before + 1);
  }

  async function openSettingsFromMenu(): Promise<void> {
    await page().getByRole("button", { name: "Profile menu" }).click();
    await page().getByRole("menuitem", { name: "Settings", exact: true }).click();
    await rail(page()).waitFor();
  }

  beforeEach(async () => {
    await window().open();
  });

  it("offers no way back while no terminal tab is open", async () => {
    await openSettingsFromMenu();
    expect(await returnButton().count()).toBe(0);
  });

  it("leaves by Esc or its Back button for the page or the tab they were opened from", async () => {
    const heading = () => page().getByRole("heading", { level: 1 });
    await page().getByRole("navigation", { name: "Main navigation" }).getByRole("button", { name: /^Snippets/ }).click();
    await openSettingsFromMenu();
    await page().keyboard.press("Escape");
    await expect.poll(() => heading().textContent()).toBe("Snippets");
    await openSettingsFromMenu();
    await page().getByRole("button", { name: "Back to Snippets" }).click();
    await expect.poll(() => heading().textContent()).toBe("Snippets");

    await openShell();
    // The session id identifies the tab, which its position or title might not once several
    // terminals are open.
    const shown = await selectedTab().getAttribute("data-session-id");
    await openSettingsFromMenu();
    // An Escape that closes something over the settings stays there.
    await page().getByRole("button", { name: "Profile menu" }).click();
    // With the menu open over the settings, this Escape belongs to the menu; the rail still
    // showing proves that it did not also leave the hub.
    await page().keyboard.press("Escape");
    expect(await rail(page()).isVisible()).toBe(true);
    await page().getByRole("button", { name: "Back to session" }).click();
    await expect.poll(() => selectedTab().getAttribute("data-session-id")).toBe(shown);
  });

  it("goes back to the tab the settings were opened from, not the first one", async () => {
    await openShell();
    await openShell();
    const second = await tabs().nth(1).getAttribute("data-session-id");
    await openSettingsFromMenu();
    // No tab is selected while the settings are showing, so the way back must rely on a remembered
    // session and not on the tab strip.
    expect(await selectedTab().count()).toBe(0);
    await returnButton().click();
    await expect.poll(() => selectedTab().getAttribute("data-session-id")).toBe(second);
    expect(await rail(page()).isVisible()).toBe(false);
  });

  it("falls back to the first terminal tab once the kept one has closed", async () => {
    await openShell();
    await openShell();
    const first = await tabs().nth(0).getAttribute("data-session-id");
    await openSettingsFromMenu();
    // Closes the remembered tab from its context menu while the hub stays open, leaving the return
    // button with a session that no longer exists.
    await tabs().nth(1).click({ button: "right" });
    await page().getByRole("menuitem", { name: "Close tab" }).click();
    await expect.poll(() => tabs().count()).toBe(1);
    await returnButton().click();
    // The surviving tab is now the first one, so returning still leads to a terminal.
    await expect.poll(() => selectedTab().getAttribute("data-session-id")).toBe(first);
  });
});
