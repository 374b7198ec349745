/*
 * Runs the host grid in a window over the real core and checks what a user would see: card order,
 * badges, paging, selection and the empty states. A fixed catalog is written straight into the
 * store, the page is reloaded to pick it up, and the tests then read cards by role and accessible
 * name. Most reads are single looks at the page, so a test first waits for a list or a pager text,
 * or polls, before it compares. Tests share the window and the store, so each one depends on the
 * seeding and reload done before it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { coreStore, useHostsWindow } from "../../../../test/core/hosts-window";
import { catalogFolder, catalogHost, uuid } from "../../../../test/support/catalog-records";
import type { LocalStore } from "../../../main/store";
import type { Host } from "../../../shared/catalog/host";

// Alpha holds Sub and two hosts, one on port 2222; Beta has an icon badge and one host; Empty holds
// nothing; Big holds 200 hosts (three pages), Exact 96 (one page). Two hosts sit at the root, one in a
// folder hidden from this device.
const alpha = catalogFolder({ id: uuid(100), name: "Alpha", position: 0 });
const sub = catalogFolder({ id: uuid(101), name: "Sub", parentId: alpha.id });
const beta = catalogFolder({ id: uuid(102), name: "Beta", position: 10, appearance: { kind: "icon", color: "green", icon: "database" } });
const empty = catalogFolder({ id: uuid(103), name: "Empty", position: 20 });
const big = catalogFolder({ id: uuid(104), name: "Big", position: 30 });
const exact = catalogFolder({ id: uuid(105), name: "Exact", position: 40, appearance: { kind: "letters", color: "amber", text: "X" } });
/**
 * The running number is padded to three digits so that sorting by name agrees with sorting by
 * position. `first` sets both the ids and the second address octet: 1000 gives uuid(1000) onwards
 * and 10.1.0.x, 2000 gives 10.2.0.x. It should be a multiple of 1000 and the count at most 256, or
 * the addresses stop being valid.
 */
const numbered = (prefix: string, count: number, folderId: string, first: number): Host[] =>
  Array.from({ length: count }, (_, index) =>
    catalogHost({ id: uuid(first + index), name: `${prefix}-${String(index).padStart(3, "0")}`, address: `10.${first / 1000}.0.${index}`, folderId, position: index }),
  );
/**
 * The names and addresses are picked for the search tests: "1.example" hits a1, s1, b1, r1 and h1
 * but neither a2 nor r2. The folder id uuid(999) of h1 belongs to no folder above, which puts it
 * under Other accessible hosts. Only b1 has a connection date.
 */
const hosts: Host[] = [
  catalogHost({ id: uuid(1), name: "a1", address: "a1.example.net", folderId: alpha.id, position: 0 }),
  catalogHost({ id: uuid(2), name: "a2", address: "a2.example.net", port: 2222, folderId: alpha.id, position: 10, environment: "staging" }),
  catalogHost({ id: uuid(3), name: "s1", address: "s1.example.net", folderId: sub.id }),
  catalogHost({ id: uuid(4), name: "b1", address: "b1.example.net", folderId: beta.id, lastConnectedAt: "2026-01-05T10:00:00.000Z" }),
  catalogHost({ id: uuid(5), name: "r1", address: "r1.example.net", position: 0 }),
  catalogHost({ id: uuid(6), name: "r2", address: "r2.example.net", position: 10 }),
  catalogHost({ id: uuid(7), name: "h1", address: "h1.example.net", folderId: uuid(999) }),
  ...numbered("big", 200, big.id, 1000),
  ...numbered("exact", 96, exact.id, 2000),
];

/**
 * Replaces folders and hosts outright, so nothing a former test added or deleted survives. Other
 * settings are kept.
 */
function seed(store: LocalStore): void {
  store.localResourceChange((document) => {
    // Cloned because the store goes on working with these objects; a change made there would
    // otherwise reach the constants that later tests seed from.
    document.folders = structuredClone([alpha, sub, beta, empty, big, exact]);
    document.hosts = structuredClone(hosts);
    // Manual sort makes the `position` values decide the order, and undoes the choice made by the
    // sorting test.
    document.settings = { ...document.settings, hostSort: "manual" };
    store.persist();
  });
}

/**
 * The grid's list has one name at the root and another inside a folder or during a search.
 * Matching both lets the same helper serve every view.
 */
const cards = (page: Page) => page.getByRole("list", { name: /^(Workspace folders|Folder contents)$/ });
const trail = (page: Page) => page.getByRole("navigation", { name: "Host folders" });
const search = (page: Page) => page.getByRole("searchbox", { name: "Search hosts" });

/** Each card's main button name, in card order. */
function cardNames(page: Page): Promise<string[]> {
  // `evaluateAll` does not wait for elements: it returns an empty array if the list is not there
  // yet, so callers wait or poll. A button without an aria-label falls back to its raw text, where
  // title and count run together, as in "Ungrouped hosts2 hosts".
  return cards(page)
    .getByRole("listitem")
    .evaluateAll((items) => items.map((item) => item.querySelector("button")?.getAttribute("aria-label") ?? item.querySelector("button")?.textContent ?? ""));
}

/**
 * Matches nothing when the cards fit on one page, which is how a test tells that there is no
 * pager.
 */
const pagerText = (page: Page) => page.locator(".grid-pager-range");

describe("the host grid over the real core", () => {
  const window = useHostsWindow(seed);
  // A function rather than a value, so the window is asked for when a test runs and not while the
  // suite is being declared.
  const page = () => window().page;

  beforeEach(async () => {
    // Seeding must come before the reload: the page then starts from the fresh catalog, with no
    // folder open and no search left over. The search box appearing is the sign that it is ready
    // for the click on Grid view.
    seed(coreStore(window()));
    await page().reload();
    await search(page()).waitFor();
    await page().getByRole("group", { name: "Host view" }).getByRole("button", { name: "Grid view" }).click();
  });

  it("shows the top-level folders, then Ungrouped hosts and Other accessible hosts, under Folders", async () => {
    await page().getByRole("list", { name: "Workspace folders" }).waitFor();
    expect(await cardNames(page())).toEqual([
      "Open folder Alpha",
      "Open folder Beta",
      "Open folder Empty",
      "Open folder Big",
      "Open folder Exact",
      "Ungrouped hosts2 hosts",
      "Other accessible hosts1 host",
    ]);
    // The button's accessible name differs from its visible text, so it is found by one and
    // checked by the other.
    expect(await trail(page()).getByRole("button", { name: "Workspace root" }).innerText()).toBe("Folders");
    const card = (name: string) => cards(page()).getByRole("listitem").filter({ has: page().getByRole("button", { name: `Open folder ${name}` }) });
    // The count takes in the whole subtree: a1 and a2 in Alpha plus s1 in Sub make 3.
    expect(await card("Alpha").innerText()).toContain("3 hosts · subfolders");
    expect(await card("Alpha").innerText()).toContain("Open folder");
    expect(await card("Empty").innerText()).toContain("0 hosts");
    expect(await card("Empty").innerText()).toContain("Add your first host");
    expect(await card("Alpha").getAttribute("title")).toBe("Open folder. Drag hosts or folders here to move them.");
    // Beta shows the date of b1, its one host. The expected text is formatted in the test process,
    // so both sides need the same locale and time zone.
    expect(await card("Beta").innerText()).toContain(new Date("2026-01-05T10:00:00.000Z").toLocaleDateString());
    // Badges: initials on the automatic colour, an icon, and one letter drawn larger than two.
    expect(await card("Alpha").getByRole("img", { name: "Alpha A" }).getAttribute("width")).toBe("52");
    expect(await card("Beta").getByRole("img", { name: "Beta database" }).count()).toBe(1);
    const fontSize = (name: string) => card(name).locator("svg.folder-badge text").getAttribute("font-size");
    expect(await fontSize("Exact")).toBe("17");
    expect(await card("Big").getByRole("img", { name: "Big B" }).count()).toBe(1);
    await page().getByRole("button", { name: "Actions for folder Alpha" }).click();
    expect(await page().getByRole("menu", { name: "Actions for folder Alpha" }).getByRole("menuitem").allInnerTexts()).toEqual([
      "Edit folder",
      "Add subfolder",
      "Delete folder",
    ]);
    await page().keyboard.press("Escape");
    expect(await page().getByRole("menu").count()).toBe(0);
  });

  it("opens a folder: its subfolders, then only its own hosts; a search shows the hosts below it too", async () => {
    await page().getByRole("button", { name: "Open folder Alpha" }).click();
    await page().getByRole("list", { name: "Folder contents" }).waitFor();
    expect(await cardNames(page())).toEqual(["Open folder Sub", "a1", "a2"]);
    // `exact` is needed because Playwright otherwise matches part of a name, ignoring case.
    const a2 = cards(page()).getByRole("listitem").filter({ has: page().getByRole("button", { name: "a2", exact: true }) });
    expect(await a2.innerText()).toContain("a2.example.net:2222");
    expect(await a2.innerText()).toContain("Never");
    expect(await a2.getByRole("button", { name: "a2", exact: true }).innerText()).not.toContain("staging");
    const a1 = cards(page()).getByRole("button", { name: "a1", exact: true });
    // The address must be followed directly by a line break, which proves that no port is appended
    // for a1, unlike a2 with its 2222.
    expect(await a1.innerText()).toMatch(/a1\.example\.net\s*\n/);
    await search(page()).fill(".example.net");
    // Every host with a name address matches this text, yet b1, r1, r2 and h1 stay out: the search
    // is confined to Alpha and what lies below it. The Sub card gives way to its host s1.
    await expect.poll(() => cardNames(page())).toEqual(["a1", "s1", "a2"]);
  });

  it("shows only matching host cards for a search at the root, in a list named Folder contents", async () => {
    await search(page()).fill("1.example");
    await page().getByRole("list", { name: "Folder contents" }).waitFor();
    // The search at the root reaches into folders and also finds h1, whose folder is not known
    // here. Folder and collection cards drop out.
    expect(await cardNames(page())).toEqual(["a1", "b1", "h1", "r1", "s1"]);
  });

  it("opens Ungrouped hosts and Other accessible hosts as collections named at the end of the trail", async () => {
    // Anchored at the start only, since the host count follows the title in the button's name.
    await cards(page()).getByRole("button", { name: /^Ungrouped hosts/ }).click();
    await expect.poll(() => cardNames(page())).toEqual(["r1", "r2"]);
    // The `$` makes sure that the collection is the last step of the trail.
    expect(await trail(page()).innerText()).toMatch(/Folders\s*Ungrouped hosts$/);
    await trail(page()).getByRole("button", { name: "Workspace root" }).click();
    await cards(page()).getByRole("button", { name: /^Other accessible hosts/ }).click();
    await expect.poll(() => cardNames(page())).toEqual(["h1"]);
  });

  // Folders have no address to compare, so under Address they keep their position order, while
  // Name Z–A reverses the alphabet.
  it.each([
    ["Name Z–A", ["Exact", "Empty", "Big", "Beta", "Alpha"]],
    ["Address", ["Alpha", "Beta", "Empty", "Big", "Exact"]],
  ])("orders folder cards for %s", async (sort, names) => {
    await page().getByRole("combobox", { name: "Sort hosts" }).click();
    await page().getByRole("option", { name: sort }).click();
    // The first five cards are the folders; the slice leaves out the two collection cards after
    // them. Polling covers the time until the new order is drawn.
    await expect.poll(() => cardNames(page()).then((shown) => shown.slice(0, 5))).toEqual(names.map((name) => `Open folder ${name}`));
  });

  it("pages 96 cards at a time: none for 96; Next and Previous; a search goes back to the first page", async () => {
    await page().getByRole("button", { name: "Open folder Exact" }).click();
    // Exactly one full page, the largest count that still gets no pager.
    await expect.poll(() => cardNames(page()).then((shown) => shown.length)).toBe(96);
    expect(await pagerText(page()).count()).toBe(0);

    await trail(page()).getByRole("button", { name: "Workspace root" }).click();
    await page().getByRole("button", { name: "Open folder Big" }).click();
    // 200 hosts make three pages: 1–96, 97–192 and 193–200. Two clicks on Next therefore reach the
    // last one.
    await pagerText(page()).getByText("1–96 of 200").waitFor();
    const previous = page().getByRole("button", { name: "Previous" });
    const next = page().getByRole("button", { name: "Next" });
    expect(await previous.isDisabled()).toBe(true);
    await next.click();
    await next.click();
    await pagerText(page()).getByText("193–200 of 200").waitFor();
    expect([await next.isDisabled(), await previous.isDisabled()]).toEqual([true, false]);

    // The text matches all 200 hosts, so the total stays the same and the change of range can only
    // come from going back to the first page.
    await search(page()).fill("big-");
    await pagerText(page()).getByText("1–96 of 200").waitFor();
    expect(await cardNames(page()).then((shown) => shown[0])).toBe("big-000");
  });

  it("keeps the shown page when hosts leave the catalog, clamped to the new last page", async () => {
    await page().getByRole("button", { name: "Open folder Big" }).click();
    const next = page().getByRole("button", { name: "Next" });
    await next.click();
    await next.click();
    await pagerText(page()).getByText("193–200 of 200").waitFor();
    // Deleted through the bridge, so the page hears of it and fetches again.
    const snapshot = coreStore(window()).catalog.snapshot();
    // Leaves 190 of the 200 hosts. That needs two pages, so the stored third page has to fall back
    // to 97–190. Which ten go does not matter, only the count.
    for (const host of snapshot.hosts.filter((candidate) => candidate.folderId === big.id).slice(190)) {
      // The callback runs inside the page and cannot see the test's variables, so id and version
      // travel as its argument. The cast is there because the page's `kavro` global has no type on
      // the test side.
      await page().evaluate(([id, version]) => (globalThis as unknown as { kavro: { deleteHost(id: string, version: number): Promise<unknown> } }).kavro.deleteHost(id, version), [host.id, host.version] as const);
    }
    await pagerText(page()).getByText("97–190 of 190").waitFor();
    expect(await next.isDisabled()).toBe(true);
  });

  it("selects only the shown page's hosts with Ctrl+A on a host card", async () => {
    await page().getByRole("button", { name: "Open folder Big" }).click();
    await page().getByRole("button", { name: "Next" }).click();
    await pagerText(page()).getByText("97–192 of 200").waitFor();
    // The shortcut belongs to a host card, so one must have the focus before the keys are pressed.
    // big-100 sits in the middle of the page to show that the selection does not start from the
    // focused card.
    await cards(page()).getByRole("button", { name: "big-100", exact: true }).focus();
    await page().keyboard.press("Control+a");
    // Reads `aria-pressed` from the cards drawn at the moment, so it tells nothing about hosts on
    // other pages until they are shown.
    const pressed = () => cards(page()).locator("button[aria-pressed=true]").evaluateAll((buttons) => buttons.map((button) => button.getAttribute("aria-label")));
    await expect.poll(() => pressed().then((names) => names.length)).toBe(96);
    expect((await pressed())[0]).toBe("big-096");
    await page().getByRole("button", { name: "Previous" }).click();
    await pagerText(page()).getByText("1–96 of 200").waitFor();
    // Turning back proves that the first page was left out, which the 96 counted on the second
    // page could not show.
    expect(await pressed()).toEqual([]);
  });

  it("says an empty folder is empty and an empty search found nothing", async () => {
    await page().getByRole("button", { name: "Open folder Empty" }).click();
    await page().getByRole("heading", { name: "This folder is empty" }).waitFor();
    expect(await page().getByText("Add a host or create a subfolder to organize your connections.").count()).toBe(1);
    // The same empty folder now gives another message: an active search takes precedence over the
    // hint to add a host.
    await search(page()).fill("nothing matches this");
    await page().getByRole("heading", { name: "No hosts found" }).waitFor();
    expect(await page().getByText("Try another search or filter.").count()).toBe(1);
  });

  it("adds a host to the empty folder from its New host button", async () => {
    await page().getByRole("button", { name: "Open folder Empty" }).click();
    // Scoped to the grid so that a button of the same name elsewhere in the window cannot be
    // picked.
    await page().locator(".host-grid").getByRole("button", { name: "New host" }).click();
    const editor = page().getByRole("dialog", { name: "New host" });
    // The editor starts with the open folder already chosen, so the new host lands in Empty
    // without touching this field.
    expect(await editor.getByRole("combobox", { name: "Folder", exact: true }).textContent()).toBe("Empty");
    await editor.getByRole("textbox", { name: "Address" }).fill("e1.example.net");
    await editor.getByRole("textbox", { name: "Username" }).fill("deploy");
    await editor.getByRole("textbox", { name: "Display name" }).fill("e1");
    await editor.getByRole("button", { name: "Save host" }).click();
    // The dialog goes away only once saving has worked, so wait for that before looking for the
    // new card.
    await expect.poll(() => editor.count()).toBe(0);
    await expect.poll(() => cardNames(page())).toEqual(["e1"]);
  });
});
