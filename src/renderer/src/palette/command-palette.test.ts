/*
 * Drives the palette in a browser page through keys, pointer and accessible roles. The first suite
 * shares one session window, filled once with hosts and a snippet and opened again before each
 * test, so its tests rely on that data and add no records. The second suite puts a stub bridge in
 * front of a store holding one host, and each test supplies the answer to the quick-action list,
 * be it a value, a failure or a promise held back. Both suites read the result through the same
 * locator helpers.
 */
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { installStubBridge, type StubBridge } from "../../../../test/page/bridge-stub";
import { useTestPage } from "../../../../test/page/harness";
import { WITHOUT_GPU } from "../../../../test/page/terminal-stage";
import { memorySealer } from "../../../../test/support/memory-sealer";
import { tmpProfile } from "../../../../test/support/profile";
import { useSessionWindow } from "../../../../test/window/session-window";
import { LocalStore } from "../../../main/store";

/**
 * Compared by exact equality with the drawn titles, so both the names and their order count here.
 */
const PAGES = [
  "Hosts", "SSH tunnels", "Quick actions", "Snippets", "Keychain", "Known hosts", "Activity",
  "Settings", "Account", "Workspaces", "Organization settings", "Team & access",
];
const NO_MATCH = "No matching hosts, snippets, actions or pages.";

const palette = (page: Page) => page.getByRole("dialog", { name: "Jump to…" });
const search = (page: Page) => page.getByRole("combobox", { name: "Command search" });
const section = (page: Page, name: string) => palette(page).getByRole("group", { name, exact: true });
/**
 * Reads the title element alone, leaving out the detail line and the Enter sign. It does not wait:
 * with no options it gives an empty array at once.
 */
const titles = (within: Locator) => within.getByRole("option").locator(".palette-entry-title").allTextContents();
/**
 * Waits for a highlighted option to exist, and fails when more than one is selected, so each use
 * also checks that the highlight is single.
 */
const highlighted = (page: Page) => palette(page).locator('[role="option"][aria-selected="true"] .palette-entry-title').textContent();

describe("the command palette over the real core", () => {
  const window = useSessionWindow();
  const page = () => window().page;

  beforeAll(async () => {
    // An init script reaches only documents loaded after it is added, so it is registered here,
    // ahead of the opening before each test.
    await page().context().addInitScript(WITHOUT_GPU);
    for (let index = 1; index <= 20; index += 1) {
      // Two digits make "web-1" match web-10 to web-19 but not web-01, which the narrowing test
      // depends on.
      const number = String(index).padStart(2, "0");
      await window().call("saveHost", { name: `web-${number}`, address: `10.0.1.${index}`, username: "deploy" });
    }
    // Password authentication is set and no password is given, so connecting to this host has to
    // ask for one.
    await window().call("saveHost", { name: "db-main", address: "db.internal", username: "postgres", authMethod: "password" });
    // The tag stands in neither the name nor the content, so finding the snippet by it proves that
    // tags are searched.
    await window().call("saveSnippet", { name: "Tail logs", content: "tail -f /var/log/syslog", tags: ["journal"] });
  });

  beforeEach(async () => {
    await window().open();
  });

  it("opens on its shortcut with the search focused: the first 8 hosts and all twelve pages, no snippets", async () => {
    await page().keyboard.press("Control+k");
    await palette(page()).waitFor();
    expect(await search(page()).evaluate((field) => field === document.activeElement)).toBe(true);
    expect(await search(page()).getAttribute("placeholder")).toBe("Search hosts, snippets, actions or pages…");
    // Twenty hosts share this name pattern, so it is the cap of eight that ends the list.
    expect(await titles(section(page(), "HOSTS"))).toEqual(["web-01", "web-02", "web-03", "web-04", "web-05", "web-06", "web-07", "web-08"]);
    // The last line is the Enter sign, drawn on the highlighted entry, which after opening is the
    // first one.
    expect(await section(page(), "HOSTS").getByRole("option").first().innerText()).toBe("web-01\ndeploy@10.0.1.1\n↵");
    expect(await titles(section(page(), "PAGES"))).toEqual(PAGES);
    expect(await section(page(), "SNIPPETS").count()).toBe(0);
    expect(await section(page(), "QUICK ACTIONS").count()).toBe(0);
  });

  it("narrows as one piece of text, and the highlight starts first, wraps both ways and goes back first on typing", async () => {
    await page().keyboard.press("Control+k");
    await search(page()).fill("web");
    // Read over the whole palette rather than one section, so it also shows that no snippet or
    // page matches "web".
    expect(await titles(palette(page()))).toEqual(["web-01", "web-02", "web-03", "web-04", "web-05", "web-06", "web-07", "web-08"]);
    expect(await highlighted(page())).toBe("web-01");
    // Up from index 0 of 8 gives (0 - 1 + 8) % 8 = 7, which is web-08; Down from there gives (7 +
    // 1) % 8 = 0.
    await search(page()).press("ArrowUp");
    expect(await highlighted(page())).toBe("web-08");
    await search(page()).press("ArrowDown");
    expect(await highlighted(page())).toBe("web-01");
    await search(page()).press("ArrowDown");
    await search(page()).press("ArrowDown");
    expect(await highlighted(page())).toBe("web-03");
    // End puts the caret after "web", so the typed "-1" extends the query to "web-1". The
    // highlight stands on web-03 before typing, which makes web-10 afterwards a real return to the
    // first entry.
    await search(page()).press("End");
    await search(page()).pressSequentially("-1");
    expect(await titles(palette(page()))).toEqual(["web-10", "web-11", "web-12", "web-13", "web-14", "web-15", "web-16", "web-17"]);
    expect(await highlighted(page())).toBe("web-10");

    await search(page()).fill("10.0.1.2 deploy");
    expect(await titles(palette(page()))).toEqual(["web-02"]);
    // The same two words in the other order stand together in no host's text, so nothing matches.
    await search(page()).fill("deploy 10.0.1.2");
    expect(await titles(palette(page()))).toEqual([]);
    expect(await palette(page()).getByRole("status").textContent()).toBe(NO_MATCH);
    // With no entries paletteKey returns null for Enter, so nothing is chosen and the palette
    // stays open.
    await search(page()).press("Enter");
    expect(await palette(page()).count()).toBe(1);
  });

  it("finds a snippet by its tag and opens the Snippets page with it", async () => {
    await page().keyboard.press("Control+k");
    await search(page()).fill("journal");
    // The snippet was saved without variables, which gives it the copy text instead of the inputs
    // text.
    expect(await section(page(), "SNIPPETS").getByRole("option").innerText()).toBe("Tail logs\nSnippet · Copy\n↵");
    await search(page()).press("Enter");
    // A count is taken once without retrying, so the palette must already be gone when the key
    // press returns.
    expect(await palette(page()).count()).toBe(0);
    await page().getByRole("heading", { level: 1, name: "Snippets" }).waitFor();
  });

  it("connects to a chosen host through the window, which asks for the password it lacks", async () => {
    await page().keyboard.press("Control+k");
    // Matches db-main by its username alone; neither its name nor its address holds this word.
    await search(page()).fill("postgres");
    await search(page()).press("Enter");
    await page().getByRole("dialog", { name: "Connect to db-main" }).waitFor();
    expect(await palette(page()).count()).toBe(0);
  });

  it("leaves the session area for a chosen page; the pointer highlights an entry and a click chooses it", async () => {
    // This shortcut leaves one tab open and the main navigation hidden, the state a page choice
    // has to get out of.
    await page().keyboard.press("Control+Shift+T");
    const tabs = page().getByRole("tablist", { name: "Open connections" }).getByRole("tab");
    await expect.poll(() => tabs.count()).toBe(1);
    expect(await page().getByRole("navigation", { name: "Main navigation" }).count()).toBe(0);

    await page().getByRole("button", { name: "Hosts, snippets, actions" }).click();
    // Quick actions, Keychain, Known hosts and Workspaces all hold a "k". The highlight therefore
    // starts on Quick actions, and finding it on Keychain later is the work of the hover.
    await search(page()).fill("k");
    const keychain = section(page(), "PAGES").getByRole("option", { name: "Keychain" });
    await keychain.hover();
    expect(await highlighted(page())).toBe("Keychain");
    await keychain.click();
    expect(await palette(page()).count()).toBe(0);
    await page().getByRole("heading", { level: 1, name: "Keychain" }).waitFor();
    expect(await page().getByRole("navigation", { name: "Main navigation" }).getByRole("button", { name: "Keychain" }).isVisible()).toBe(true);
    expect(await page().getByRole("button", { name: "Home", exact: true }).getAttribute("aria-current")).toBe("page");
    // Leaving the session area for a page keeps the open tab.
    expect(await tabs.count()).toBe(1);
  });

  it("opens from the title bar with the shortcut as its hint, asks for quick actions once per opening, and starts empty each time", async () => {
    const trigger = page().getByRole("button", { name: "Hosts, snippets, actions" });
    expect(await trigger.innerText()).toBe("Hosts, snippets, actions\nCtrl+K");
    // Requests made so far are kept as a base, so that the later check measures growth alone.
    const asked = window().bridge.requests("kavro:quick-actions:list").length;
    await trigger.click();
    await search(page()).fill("db");
    // paletteKey gives null for Escape, so closing is left to the dialog around the entries.
    await page().keyboard.press("Escape");
    expect(await palette(page()).count()).toBe(0);
    await trigger.click();
    expect(await search(page()).inputValue()).toBe("");
    // Two openings add exactly two requests, although "db" was typed during the first: a changed
    // query asks for nothing.
    expect(window().bridge.requests("kavro:quick-actions:list").length).toBe(asked + 2);
    // No quick action is saved: the section stays away and nothing else fails.
    await search(page()).fill("tail");
    expect(await section(page(), "QUICK ACTIONS").count()).toBe(0);
    expect(await titles(palette(page()))).toEqual(["Tail logs"]);
  });

  it("opens once while its key is held, and leaves the key to an open dialog", async () => {
    const keyboard = page().keyboard;
    await keyboard.down("Control");
    // Playwright holds a key until its up call, so another down of the same key in between is sent
    // as an auto-repeat.
    await keyboard.down("k");
    await palette(page()).waitFor();
    await keyboard.press("Escape");
    expect(await palette(page()).count()).toBe(0);
    // Still held: the auto-repeated key opens nothing again.
    await keyboard.down("k");
    await keyboard.up("k");
    await keyboard.up("Control");
    expect(await palette(page()).count()).toBe(0);

    await keyboard.press("Control+n");
    const editor = page().getByRole("dialog", { name: "New host" });
    await editor.waitFor();
    await editor.evaluate((dialog) => {
      const seen: string[] = [];
      // The array is kept on the page's window so that a later evaluate can read what the listener
      // has pushed into it meanwhile.
      (window as unknown as { seenKeys: string[] }).seenKeys = seen;
      dialog.addEventListener("keydown", (event) => {
        // Whether it was prevented says nothing here: the window refuses the browser's own Ctrl+K everywhere.
        const { ctrlKey, key } = event as KeyboardEvent;
        seen.push(`${ctrlKey ? "Ctrl+" : ""}${key}`);
      });
    });
    await keyboard.press("Control+k");
    // The keydown of Control itself already has ctrlKey set, hence "Ctrl+Control". The second item
    // shows that the key reached the dialog and was not swallowed on the way.
    expect(await page().evaluate(() => (window as unknown as { seenKeys: string[] }).seenKeys)).toEqual(["Ctrl+Control", "Ctrl+k"]);
    expect(await palette(page()).count()).toBe(0);
    expect(await editor.isVisible()).toBe(true);
  });
});

describe("the palette's quick actions, listed by the page bridge stub", () => {
  const entry = fileURLToPath(new URL("../../../../test/page/frame-page.tsx", import.meta.url));
  const testPage = useTestPage(entry);
  const page = () => testPage().page;
  // By default an action holds "storage" in its tags alone. The given fields are spread last, so
  // an explicit undefined replaces the default tags.
  const action = (n: number, fields: Record<string, unknown> = {}) => ({
    id: `action-${n}`,
    name: `Check disk ${n}`,
    content: "df -h /srv",
    tags: ["storage"],
    variables: [],
    severity: "read_only",
    ...fields,
  });

  /** The window over a real store, with the quick-action list answered by `list`. */
  async function openWindow(list: () => unknown): Promise<StubBridge> {
    const store = new LocalStore(join(tmpProfile(), "kavro.sqlite"), memorySealer());
    store.catalog.saveHost({ name: "storage-1", address: "10.0.9.1", username: "root" });
    let stub: StubBridge | undefined;
    // The stub is assigned inside this callback, so the non-null return below relies on the
    // callback having run before the open resolves.
    await testPage().open("", async (fresh) => {
      stub = await installStubBridge(fresh, {
        rendererState: (revision) => store.catalog.rendererState(revision as string | undefined),
        isFullScreen: () => false,
        "quickActions.list": list,
      });
    });
    // The navigation is the sign that the window has been drawn, so callers can use the title bar
    // right after this returns.
    await page().getByRole("navigation", { name: "Main navigation" }).waitFor();
    return stub!;
  }

  const openPalette = async () => {
    await page().getByRole("button", { name: "Hosts, snippets, actions" }).click();
    await palette(page()).waitFor();
  };

  it("lists at most five matching actions after the hosts, with their severity, and opens the Quick actions page", async () => {
    // Seven of these hold "storage", the first in its name and tags and six in their tags, so the
    // cap of five leaves out numbers 6 and 7. The eighth has no tags and serves the search by
    // content.
    const actions = [
      action(1, { severity: "destructive", name: "Wipe scratch storage" }),
      ...[2, 3, 4, 5, 6, 7].map((n) => action(n)),
      action(8, { name: "Restart web", content: "systemctl restart nginx", tags: undefined, severity: "modifying" }),
    ];
    await openWindow(() => ({ actions, runs: [], sharedLibrary: { supported: false, pending: false } }));
    await openPalette();
    expect(await section(page(), "QUICK ACTIONS").count()).toBe(0);
    await search(page()).fill("storage");
    expect(await titles(section(page(), "HOSTS"))).toEqual(["storage-1"]);
    // None of these carries the Enter sign, because storage-1 comes before them and holds the
    // highlight.
    expect(await section(page(), "QUICK ACTIONS").getByRole("option").allInnerTexts()).toEqual([
      "Wipe scratch storage\ndestructive",
      "Check disk 2\nread only",
      "Check disk 3\nread only",
      "Check disk 4\nread only",
      "Check disk 5\nread only",
    ]);
    // Stands in the content of one action and in no host, so that action becomes the first entry
    // and gets the Enter sign.
    await search(page()).fill("nginx");
    expect(await section(page(), "QUICK ACTIONS").getByRole("option").allInnerTexts()).toEqual(["Restart web\nmodifying\n↵"]);
    await search(page()).press("Enter");
    expect(await palette(page()).count()).toBe(0);
    await page().getByRole("heading", { level: 1, name: "Quick actions" }).waitFor();
  });

  it("keeps hosts, snippets and pages searchable when the list fails", async () => {
    await openWindow(() => {
      throw new Error("The account service is unreachable.");
    });
    await openPalette();
    // One letter that the host and several page names hold, so both sections must show without the
    // failed list.
    await search(page()).fill("s");
    expect(await section(page(), "HOSTS").count()).toBe(1);
    expect(await section(page(), "PAGES").count()).toBe(1);
    expect(await section(page(), "QUICK ACTIONS").count()).toBe(0);
    expect(await palette(page()).getByRole("alert").count()).toBe(0);
  });

  it("drops an answer that comes after its palette closed", async () => {
    // A stand-by value for the compiler's sake; the promise below runs its executor at once and
    // puts the real resolve function here.
    let answerFirst: (value: unknown) => void = () => undefined;
    const first = new Promise((resolve) => (answerFirst = resolve));
    let holding = true;
    // Calls made while holding get the pending promise and later ones are rejected. The second
    // palette thus has no actions of its own, and one that appeared could come only from the held
    // answer.
    const stub = await openWindow(() => (holding ? first : Promise.reject(new Error("The account service is unreachable."))));
    const asked = () => stub.calls.filter((call) => call.name === "quickActions.list").length;
    await openPalette();
    // The first palette must have asked before holding ends, or its request would be rejected
    // instead of held.
    await expect.poll(asked).toBeGreaterThan(0);
    await page().keyboard.press("Escape");
    holding = false;
    const before = asked();
    await openPalette();
    await expect.poll(asked).toBeGreaterThan(before);
    // "Check disk 1" would match the query typed below, so an accepted late answer would show up
    // as a section.
    answerFirst({ actions: [action(1)], runs: [], sharedLibrary: { supported: false, pending: false } });
    // A later round trip through the bridge comes back after the held answer reached the page.
    await page().evaluate(() => window.kavro.isFullScreen());
    await search(page()).fill("disk");
    expect(await section(page(), "QUICK ACTIONS").count()).toBe(0);
  });
});
