/*
 * Drives the Hosts page through Playwright and checks what a user can see or reach by role and
 * accessible name. Each describe block passes a seed callback to useHostsWindow and gets a
 * function back, which yields the window and its page. A reload starts each test, so selection,
 * search text and the open folder begin afresh, while settings, page storage and the catalog
 * outlive it. Tests that pin a host or change the sort or layout therefore put the old state back
 * before they end. Actions are followed by polling or waiting where the page needs time to redraw.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { TEST_API_URL } from "../../../../test/core/harness";
import { callCore, useHostsWindow } from "../../../../test/core/hosts-window";
import { catalogFolder, catalogHost, catalogProfile, uuid } from "../../../../test/support/catalog-records";
import { EMPTY_TEAM_WORKSPACE, openEmptyAccountWorkspace, seedLargeCatalog } from "../../../../test/support/catalog-seeds";
import type { LocalStore } from "../../../main/store";
import type { HostTrustRecord } from "../../../shared/host-trust";

/**
 * One instant shared by the trust records. The details test formats the same instant with
 * toLocaleDateString, so its expected text follows the locale and time zone and spells out no
 * date.
 */
const STAMP = "2026-03-02T09:30:00.000Z";
/**
 * Pads the name to 43 characters, the length of a SHA-256 digest in unpadded base64. For "api"
 * that is "SHA256:api" followed by 40 times "x", so a different short name gives a different
 * fingerprint.
 */
const fingerprint = (name: string) => `SHA256:${name.padEnd(43, "x")}`;

// Nested folders, a jump route, two folders hidden from this device, profiles, and trust records:
// direct, bound to a route, and one revoked at another address.
const production = catalogFolder({ id: uuid(100), name: "Production", position: 0 });
/**
 * Lies inside Production, which lets the search and trail tests tell a folder from the folders
 * below it.
 */
const europe = catalogFolder({ id: uuid(101), name: "Europe", parentId: production.id, position: 0 });
/**
 * Position 10 puts it after Production at 0, and Production's child Europe is drawn between the
 * two.
 */
const staging = catalogFolder({ id: uuid(102), name: "Staging", position: 10 });
/**
 * Has no folder, so it is the one host under Ungrouped. It is also the jump host of internal-1.
 */
const bastion = catalogHost({ id: uuid(1), name: "bastion", address: "bastion.example.net", position: 0 });
/**
 * The capitals in the address are deliberate test data: the trust record is stored in lower case
 * and the details must still say "Trusted", while the address itself is shown as typed.
 */
const api = catalogHost({ id: uuid(2), name: "api-1", address: "API-1.example.net", folderId: production.id, environment: "Production", position: 0, notes: "Serves the public API." });
/**
 * Sits behind bastion although a direct key for its own address is stored below. Position 10
 * places it after api-1 in manual order.
 */
const jumped = catalogHost({ id: uuid(3), name: "internal-1", address: "internal-1.example.net", folderId: production.id, jumpHostId: bastion.id, position: 10 });
/**
 * Carries a port other than 22, two tags of which one is drawn in the row, and the environment
 * "prod-eu", which the Production chip must accept.
 */
const web = catalogHost({ id: uuid(4), name: "web-1", address: "web-1.example.net", port: 2222, folderId: europe.id, environment: "prod-eu", tags: ["frontend", "nginx"], position: 0 });
/**
 * Its key is stored for this address and, with the same fingerprint, as revoked for another one.
 */
const db = catalogHost({ id: uuid(5), name: "db-1", address: "db-1.example.net", folderId: staging.id, environment: "staging", username: "postgres", authMethod: "password", position: 0 });
/**
 * The folder id is in none of the seeded folders, which is what makes the host's folder hidden
 * here.
 */
const hiddenA = catalogHost({ id: uuid(6), name: "shared-a", address: "10.1.0.1", folderId: uuid(500), position: 0 });
/**
 * Uses a second unknown folder id, so that two hidden folders must give two groups, even though
 * both have the same heading.
 */
const hiddenB = catalogHost({ id: uuid(7), name: "shared-b", address: "10.1.0.2", folderId: uuid(501), position: 0 });
/**
 * Neither its name nor its user occurs in db-1's own fields, so a search that finds db-1 by them
 * must have looked at profiles.
 */
const maintenance = catalogProfile({ id: uuid(900), hostId: db.id, name: "Nightly maintenance", username: "svc_backup" });

/**
 * Defaults come first and the given fields override them, so a record counts as direct and
 * unrevoked unless a test record says otherwise.
 */
const trust = (fields: Partial<HostTrustRecord>): HostTrustRecord => ({ address: "", port: 22, fingerprint: "", trustedAt: STAMP, ...fields });
/**
 * The two "db" records share one fingerprint under different addresses, and only the second is
 * revoked. The bastion record has a route context and there is no direct one beside it. The cases
 * that must not show "Trusted" rest on these two arrangements.
 */
const knownHosts = [
  trust({ address: "api-1.example.net", fingerprint: fingerprint("api") }),
  trust({ address: "internal-1.example.net", fingerprint: fingerprint("internal-direct") }),
  trust({ address: "db-1.example.net", fingerprint: fingerprint("db") }),
  trust({ address: "old-db.example.net", fingerprint: fingerprint("db"), revoked: true }),
  trust({ address: "bastion.example.net", fingerprint: fingerprint("bastion-route"), context: "route:bastion" }),
];

/**
 * Replaces all four lists inside one resource change, so hosts, their folders and the profiles
 * that refer to them arrive together.
 */
function seedCatalog(store: LocalStore): void {
  store.localResourceChange((document) => {
    document.folders = [production, europe, staging];
    document.hosts = [bastion, api, jumped, web, db, hiddenA, hiddenB];
    document.profiles = [maintenance];
    document.knownHosts = knownHosts;
    // Comes after the last assignment, so that this one call covers the whole seed.
    store.persist();
  });
}

/**
 * Locators are resolved anew at each use, so these helpers stay valid across reloads and redraws.
 * This list exists only in list view with at least one row; a count of 0 is how tests recognise
 * the grid or an empty result.
 */
const catalog = (page: Page) => page.getByRole("list", { name: "Host catalog" });
/**
 * Absent unless exactly one host is selected, so its count doubles as a check of the selection.
 */
const details = (page: Page) => page.getByRole("complementary", { name: "Host details" });
const search = (page: Page) => page.getByRole("searchbox", { name: "Search hosts" });
const trail = (page: Page) => page.getByRole("navigation", { name: "Host folders" });
/**
 * Without exact, Playwright matches a name as a substring and ignores case, so a short host name
 * could also match other buttons in the list.
 */
const hostButton = (page: Page, name: string) => catalog(page).getByRole("button", { name, exact: true });

/**
 * Leaves the page ready for input, and is also called in the middle of tests to prove that a
 * choice survives a reload.
 */
async function openHosts(page: Page): Promise<void> {
  // The reload settles on the browser's load event, which doesn't promise that the page's controls
  // are drawn; hence the wait for the search field.
  await page.reload();
  await search(page).waitFor();
}

/** The drawn rows, top to bottom: a heading as "name · count", a host by its name. */
function drawnRows(page: Page): Promise<string[]> {
  // Reads the rows in one browser call, so they come from the same moment. It does not wait for
  // rows to appear and gives an empty array when there are none, which is why callers poll after
  // an action.
  return catalog(page)
    .getByRole("listitem")
    .evaluateAll((items) =>
      items.map((item) => {
        // Only headings contain this element, so its presence decides which of the two forms a row
        // gets.
        const group = item.querySelector(".host-group-name");
        // A row with no label becomes an empty string and is not dropped, so indexes into the
        // result still match the drawn rows.
        return group ? `${group.textContent} · ${item.querySelector(".host-group-count")?.textContent}` : (item.querySelector("[data-host-name]")?.getAttribute("aria-label") ?? "");
      }),
    );
}

describe("the Hosts page over the real core", () => {
  const window = useHostsWindow(seedCatalog);
  // A function, because the describe body runs while tests are collected, before hooks or tests;
  // the page is looked up when a test asks for it.
  const page = () => window().page;

  // Drops the previous test's selection, search text, chip, open folder and collapsed groups.
  beforeEach(async () => {
    await openHosts(page());
  });

  it("groups the catalog: Ungrouped, folders in tree order, one group per hidden folder; addresses carry a port other than 22", async () => {
    expect(await page().getByText("7 hosts in Personal workspace", { exact: true }).count()).toBe(1);
    // Thirteen rows: six headings and seven hosts. Europe follows Production's own hosts because
    // it is Production's child, and Staging comes after that whole branch.
    expect(await drawnRows(page())).toEqual([
      "Ungrouped · 1 host",
      "bastion",
      "Production · 2 hosts",
      "api-1",
      "internal-1",
      "Europe · 1 host",
      "web-1",
      "Staging · 1 host",
      "db-1",
      "Other accessible hosts · 1 host",
      "shared-a",
      "Other accessible hosts · 1 host",
      "shared-b",
    ]);
    // Finds a row by the exact host button inside it, so text in the row can be checked without
    // matching a neighbour.
    const rowOf = (name: string) => catalog(page()).getByRole("listitem").filter({ has: page().getByRole("button", { name, exact: true }) });
    expect(await rowOf("web-1").innerText()).toContain("web-1.example.net:2222");
    // Port 22 is left out of the row, though the details panel does spell it out.
    expect(await rowOf("api-1").innerText()).not.toContain(":22");
    expect(await rowOf("web-1").getByText("frontend").count()).toBe(1);
    // The row draws the first tag only; "nginx" is the second one on web-1.
    expect(await rowOf("web-1").getByText("nginx").count()).toBe(0);
    expect(await catalog(page()).getByRole("button", { name: "Open folder Production" }).count()).toBe(1);
    // Ungrouped and the hidden groups stand for no folder that could be opened, so their headings
    // must offer no such button.
    expect(await catalog(page()).getByRole("button", { name: /^Open folder (Ungrouped|Other accessible hosts)$/ }).count()).toBe(0);
    // The search's key hint works from anywhere but a text field.
    await hostButton(page(), "db-1").focus();
    await page().keyboard.press("/");
    expect(await search(page()).evaluate((field) => field === document.activeElement)).toBe(true);
    // The key that moved the focus must not also be typed into the field.
    expect(await search(page()).inputValue()).toBe("");
    // A device workspace has no catalog to refresh.
    expect(await page().getByRole("button", { name: "Refresh catalog" }).count()).toBe(0);
  });

  // The queries cover letter case, surrounding spaces and inheritance. "production" finds
  // internal-1, which has no environment, through its folder, and web-1 through Europe's parent,
  // although "prod-eu" does not contain the word.
  it.each([
    ["a profile's name", "nightly MAINTENANCE", ["Staging · 1 host", "db-1"]],
    ["a profile's user, with spaces around it", "  svc_backup ", ["Staging · 1 host", "db-1"]],
    ["a folder's name, in it and below it", "production", ["Production · 2 hosts", "api-1", "internal-1", "Europe · 1 host", "web-1"]],
    ["nothing", "no such host", []],
  ])("searches by %s", async (_case, query, rows) => {
    await search(page()).fill(query);
    // With no result the list itself is gone, so the heading is what shows that the search has
    // been applied.
    if (rows.length === 0) {
      await page().getByRole("heading", { name: "No hosts found" }).waitFor();
      expect(await page().getByText("Try another search or choose a different filter.").count()).toBe(1);
      expect(await catalog(page()).count()).toBe(0);
    } else {
      await expect.poll(() => drawnRows(page())).toEqual(rows);
    }
  });

  it("filters by chip, the All chip counting every host whatever is chosen", async () => {
    const chips = page().getByRole("group", { name: "Host filters" });
    await chips.getByRole("button", { name: "Production" }).click();
    // The chip goes by environment and not by folder: web-1 passes with "prod-eu", while
    // internal-1 is left out although it lies in the Production folder. The group count drops to 1
    // with it.
    await expect.poll(() => drawnRows(page())).toEqual(["Production · 1 host", "api-1", "Europe · 1 host", "web-1"]);
    expect(await chips.getByRole("button", { name: "Production" }).getAttribute("aria-pressed")).toBe("true");
    // Still 7 while only two hosts are drawn. The pattern allows white space between the label and
    // its count.
    expect(await chips.getByRole("button", { name: /^All/ }).innerText()).toMatch(/^All\s*7$/);
    await chips.getByRole("button", { name: "Favorites" }).click();
    await page().getByRole("heading", { name: "No hosts found" }).waitFor();
  });

  it("walks folders: the subtitle names the open folder, ungrouped hosts leave, the trail leads back up", async () => {
    await catalog(page()).getByRole("button", { name: "Open folder Europe" }).click();
    await expect.poll(() => drawnRows(page())).toEqual(["Europe · 1 host", "web-1"]);
    expect(await page().locator(".page-subtitle").textContent()).toBe("7 hosts in Personal workspace · Europe");
    // The first entry is the back button, which has an icon and an accessible name but no text of
    // its own.
    expect(await trail(page()).getByRole("button").allInnerTexts()).toEqual(["", "All hosts", "Production", "Europe"]);
    // The host exists, but outside Europe, so finding nothing shows that search stays within the
    // open folder.
    await search(page()).fill("bastion");
    await page().getByRole("heading", { name: "No hosts found" }).waitFor();
    await search(page()).fill("");

    // Goes up one level at a time, Europe to Production to the root, where the button disappears.
    await trail(page()).getByRole("button", { name: "Back to parent folder" }).click();
    await expect.poll(() => page().locator(".page-subtitle").textContent()).toBe("7 hosts in Personal workspace · Production");
    await trail(page()).getByRole("button", { name: "Back to parent folder" }).click();
    await expect.poll(() => page().locator(".page-subtitle").textContent()).toBe("7 hosts in Personal workspace");
    expect(await trail(page()).getByRole("button", { name: "Back to parent folder" }).count()).toBe(0);

    await catalog(page()).getByRole("button", { name: "Open folder Staging" }).click();
    // Returns to the root in one step. Thirteen rows mean the six headings and seven hosts are all
    // back.
    await trail(page()).getByRole("button", { name: "Workspace root" }).click();
    await expect.poll(() => drawnRows(page())).toHaveLength(13);
  });

  it("shows one selected host's details; two selected hide them; Escape in the catalog clears the selection", async () => {
    await hostButton(page(), "api-1").click();
    const shown = details(page());
    expect(await shown.getByRole("heading", { name: "api-1" }).count()).toBe(1);
    expect(await shown.getByRole("heading", { name: "Production" }).count()).toBe(1);
    expect(await shown.getByText("admin@API-1.example.net:22").count()).toBe(1);
    // Splits each fact into its lines, label first, then value and notes, so the comparison also
    // catches a missing or extra line.
    const facts = await shown.locator(".host-fact").evaluateAll((items) => items.map((item) => (item as HTMLElement).innerText.split("\n")));
    expect(facts).toEqual([
      ["Authentication", "SSH agent", "Asked at connection time"],
      ["Connection route", "Direct SSH", "Fingerprints and authentication are checked for each server."],
      ["Host key", "Trusted", fingerprint("api"), new Date(STAMP).toLocaleDateString()],
      ["Environment", "Production"],
      ["Last connected", "Never"],
    ]);
    expect(await shown.getByText("Serves the public API.").count()).toBe(1);
    expect(await hostButton(page(), "api-1").getAttribute("aria-pressed")).toBe("true");

    // Control adds the host to the selection where a plain click would replace it. Two hosts are
    // then selected, and the panel has no single host to show.
    await hostButton(page(), "internal-1").click({ modifiers: ["Control"] });
    await expect.poll(() => details(page()).count()).toBe(0);
    expect(await hostButton(page(), "internal-1").getAttribute("aria-pressed")).toBe("true");
    // Ctrl on the shown host: the other one remains and is shown.
    await hostButton(page(), "api-1").click({ modifiers: ["Control"] });
    await details(page()).getByRole("heading", { name: "internal-1" }).waitFor();

    // The last click was on another host, so the focus is set explicitly to send Escape from
    // within the catalog.
    await hostButton(page(), "internal-1").focus();
    await page().keyboard.press("Escape");
    await expect.poll(() => details(page()).count()).toBe(0);
    expect(await hostButton(page(), "internal-1").getAttribute("aria-pressed")).toBe("false");
  });

  // Each host has a stored record that a looser check would accept. A direct key does not vouch
  // for a jump route, a revocation follows the fingerprint to other addresses, and a key bound to
  // a route does not count for a direct connection.
  it.each([
    ["behind a jump host, though a direct key is stored for its address", "internal-1", "Via bastion", "Verified for the selected jump route when connecting"],
    ["whose key was revoked at another address", "db-1", "Direct SSH", "Verify fingerprint when connecting"],
    ["whose only key is bound to a route", "bastion", "Direct SSH", "Verify fingerprint when connecting"],
  ])("never calls a key trusted for a host %s", async (_case, name, route, hostKey) => {
    await hostButton(page(), name).click();
    // The facts list only: a profile row says how the profile connects, too.
    const shown = details(page()).locator(".host-facts");
    expect(await shown.getByText(route, { exact: true }).count()).toBe(1);
    expect(await shown.getByText(hostKey, { exact: true }).count()).toBe(1);
    // Exact matching keeps the check to the bare verdict, whatever longer texts mention trust.
    expect(await shown.getByText("Trusted", { exact: true }).count()).toBe(0);
  });

  it("clears a single selection on a press outside the catalog's parts, and keeps it on one inside the details", async () => {
    await hostButton(page(), "db-1").click();
    // This heading is inside the details panel, so the press must leave the selection alone.
    await details(page()).getByRole("heading", { name: "Staging" }).click();
    expect(await details(page()).count()).toBe(1);
    // The page title belongs to neither the catalog nor the details, so pressing it clears the
    // selection.
    await page().getByRole("heading", { level: 1, name: "Hosts" }).click();
    await expect.poll(() => details(page()).count()).toBe(0);
  });

  it("pins and favours through the core: the pin moves the host first in its group and the marks show", async () => {
    await hostButton(page(), "internal-1").click();
    await details(page()).getByRole("button", { name: "Pin host" }).click();
    // Indexes 0 and 1 are the Ungrouped heading and bastion, so the slice from 2 to 5 is
    // Production's heading and its two hosts. The pin beats internal-1's later position.
    await expect.poll(() => drawnRows(page()).then((rows) => rows.slice(2, 5))).toEqual(["Production · 2 hosts", "internal-1", "api-1"]);
    // Waiting for the opposite label ensures that the new state has reached the page before the
    // next step.
    await details(page()).getByRole("button", { name: "Unpin host" }).waitFor();
    expect(await hostButton(page(), "internal-1").getByRole("img", { name: "Pinned host" }).count()).toBe(1);
    await details(page()).getByRole("button", { name: "Add favorite" }).click();
    await details(page()).getByRole("button", { name: "Remove favorite" }).waitFor();

    // Asks the core as well, since the page's labels alone would not prove that the change was
    // stored.
    const stored = (await callCore(window(), "rendererState")) as { state: { hosts: { id: string; pinned?: boolean; favorite: boolean }[] } };
    expect(stored.state.hosts.find((host) => host.id === jumped.id)).toMatchObject({ pinned: true, favorite: true });

    // Undoes both marks for the tests that follow; api-1 at position 0 then comes before
    // internal-1 at 10 again.
    await details(page()).getByRole("button", { name: "Unpin host" }).click();
    await details(page()).getByRole("button", { name: "Remove favorite" }).click();
    await details(page()).getByRole("button", { name: "Add favorite" }).waitFor();
    await expect.poll(() => drawnRows(page()).then((rows) => rows.slice(3, 5))).toEqual(["api-1", "internal-1"]);
  });

  it("saves a sort choice at once, and it stays after a reload", async () => {
    const sort = page().getByRole("combobox", { name: "Sort hosts" });
    expect(await sort.innerText()).toBe("Manual order");
    await sort.click();
    expect(await page().getByRole("option").allInnerTexts()).toEqual(["Manual order", "Name A–Z", "Name Z–A", "Address", "Last used"]);
    await page().getByRole("option", { name: "Name Z–A" }).click();
    // Sorting works within a group: internal-1 now precedes api-1, while Production stays ahead of
    // its subfolder.
    await expect.poll(() => drawnRows(page()).then((rows) => rows.slice(2, 5))).toEqual(["Production · 2 hosts", "internal-1", "api-1"]);
    await openHosts(page());
    expect(await page().getByRole("combobox", { name: "Sort hosts" }).innerText()).toBe("Name Z–A");
    // The choice outlives the reload before the next test, and later tests expect manual order.
    await callCore(window(), "saveSettings", { hostSort: "manual" });
  });

  it("keeps the chosen layout in page-local storage across reloads", async () => {
    const layout = page().getByRole("group", { name: "Host view" });
    expect(await layout.getByRole("button", { name: "List view" }).getAttribute("aria-pressed")).toBe("true");
    await layout.getByRole("button", { name: "Grid view" }).click();
    await openHosts(page());
    expect(await page().getByRole("group", { name: "Host view" }).getByRole("button", { name: "Grid view" }).getAttribute("aria-pressed")).toBe("true");
    // The root entry reads "Folders" in the grid and "All hosts" in the list.
    expect(await trail(page()).getByRole("button", { name: "Workspace root" }).innerText()).toBe("Folders");
    expect(await catalog(page()).count()).toBe(0);
    // Puts the list back, because the other tests read their rows from it and the layout survives
    // their reload.
    await page().getByRole("group", { name: "Host view" }).getByRole("button", { name: "List view" }).click();
    await openHosts(page());
    expect(await catalog(page()).count()).toBe(1);
  });

  it("collapses a group to its heading and full count; Ctrl+A then selects every other host", async () => {
    // Hides the module's folder record of the same name within this test; here it is the heading's
    // toggle button.
    const production = catalog(page()).getByRole("button", { name: "Folder group Production" });
    await production.click();
    expect(await production.getAttribute("aria-expanded")).toBe("false");
    // Only Production's own hosts go. Its subfolder Europe stays drawn, and the heading still
    // counts 2.
    await expect.poll(() => drawnRows(page()).then((rows) => rows.slice(2, 4))).toEqual(["Production · 2 hosts", "Europe · 1 host"]);
    await hostButton(page(), "bastion").focus();
    await page().keyboard.press("Control+a");
    const pressed = await catalog(page()).locator("[data-host-name][aria-pressed=true]").evaluateAll((buttons) => buttons.map((button) => button.getAttribute("aria-label")));
    // Names come in drawn order. The two hosts inside the collapsed group are not part of "all",
    // but web-1 in Europe is.
    expect(pressed).toEqual(["bastion", "web-1", "db-1", "shared-a", "shared-b"]);
  });
});

describe("a long list over the real core", () => {
  const window = useHostsWindow((store) => seedLargeCatalog(store));
  const page = () => window().page;
  // The scrolling element around the list; its scroll position and height decide which rows are
  // drawn.
  const box = () => page().locator(".host-catalog");
  // A host button's label is its name, so this tells which host has the focus; null means the
  // focused element has no label.
  const focusedName = () => page().evaluate(() => document.activeElement?.getAttribute("aria-label") ?? null);

  beforeEach(async () => {
    await openHosts(page());
  });

  it("draws only the rows near the visible part, and keeps the focused row drawn when it scrolls away", async () => {
    const drawn = await catalog(page()).getByRole("listitem").count();
    // Loose bounds, because the number drawn depends on the window's height. The point is that it
    // stays far below the full list.
    expect(drawn).toBeGreaterThan(10);
    expect(drawn).toBeLessThan(40);
    // Tells assistive technology the length of the whole list, headings included, although few
    // rows exist in the page.
    expect(await catalog(page()).getByRole("listitem").first().getAttribute("aria-setsize")).toBe("5201");

    // Index 0 is the first group's heading, so index 1 is the first host, at position 2 of the
    // set.
    const first = (await drawnRows(page()))[1]!;
    await hostButton(page(), first).focus();
    await box().evaluate((element) => element.scrollTo({ top: element.scrollHeight / 2 }));
    // Halfway down, the first drawn row still has position 2: it is the focused host, kept apart
    // from the rows around the new scroll position. Removing it would lose the keyboard focus.
    await expect.poll(() => catalog(page()).getByRole("listitem").first().getAttribute("aria-posinset")).toBe("2");
    const rows = await drawnRows(page());
    expect(rows[0]).toBe(first);
    expect(rows.length).toBeLessThan(40);
    // Focus goes on from the focused host, the window drawn around it again.
    await page().keyboard.press("ArrowDown");
    // The rows start at the top again: index 0 is the heading, 1 the host focused before, and 2
    // the one the arrow key moved to.
    await expect.poll(focusedName).toBe((await drawnRows(page()))[2]);
  });

  it("moves with End, Home and PageDown (the whole rows the box shows), and Shift extends from the anchor", async () => {
    // The click selects the first host and makes it the anchor from which Shift extends later.
    await hostButton(page(), (await drawnRows(page()))[1]!).click();
    // Measured with the host selected, while the selection's toolbar takes the foot of the catalog.
    const height = await box().evaluate((element) => element.clientHeight);
    await page().keyboard.press("End");
    await expect.poll(focusedName).toMatch(/\.example\.net$/);
    const end = await box().evaluate((element) => ({ top: element.scrollTop, max: element.scrollHeight - element.clientHeight }));
    // The last row must be scrolled fully into view, so the box has to stand at its greatest
    // scroll offset.
    expect(end.top).toBe(end.max);

    await page().keyboard.press("Home");
    const order = await page().evaluate(() => document.activeElement?.closest("[role=listitem]")?.getAttribute("aria-posinset"));
    // Home goes to the first host, not to the heading at position 1.
    expect(order).toBe("2");
    const start = await focusedName();
    await page().keyboard.press("PageDown");
    const names = await drawnRows(page());
    // Headings contain the separator that drawnRows puts in; removing them lets distances be
    // counted in hosts.
    const hosts = names.filter((name) => !name.includes(" · "));
    // Partly visible rows do not count: a height of 600 gives 600 / 72 = 8.33, so 8 rows. The
    // lower bound of 1 keeps a very low box moving.
    const pageSize = Math.max(1, Math.floor(height / 72));
    expect(hosts.indexOf((await focusedName())!) - hosts.indexOf(start!)).toBe(pageSize);

    await page().keyboard.press("Shift+ArrowDown");
    const pressed = () => catalog(page()).locator("[data-host-name][aria-pressed=true]").evaluateAll((buttons) => buttons.map((button) => button.getAttribute("aria-label")));
    // PageDown moved only the focus, so the anchor is still the first host. With a page of 8 the
    // focus goes from index 0 to 8 and then 9, and the range holds 10 hosts, which is pageSize +
    // 2.
    const range = hosts.slice(hosts.indexOf(start!), hosts.indexOf(start!) + pageSize + 2);
    expect(await pressed()).toEqual(range);
    // Without Shift only the focus moves: the range stays selected.
    await page().keyboard.press("ArrowDown");
    expect(await page().evaluate(() => document.activeElement?.getAttribute("aria-pressed"))).toBe("false");
    const after = await pressed();
    // Only drawn rows can be read, and moving on may have dropped some from the top. The check is
    // therefore that nothing outside the range is selected and that its last host still is.
    expect(after.every((name) => range.includes(name!))).toBe(true);
    expect(after).toContain(range.at(-1));
  });
});

describe("empty workspaces over the real core", () => {
  describe("on this device", () => {
    // The seed changes nothing, so the page shows a store without hosts.
    const window = useHostsWindow(() => undefined);

    it("invites the first host and says the workspace stays on this device", async () => {
      await openHosts(window().page);
      const page = window().page;
      await page.getByRole("heading", { name: "Your next connection starts here" }).waitFor();
      expect(await page.getByText("Save an SSH host, verify its fingerprint, and open a secure session. Your workspace stays on this device.").count()).toBe(1);
      expect(await page.getByText("0 hosts in Personal workspace").count()).toBe(1);
    });
  });

  describe("in an account workspace", () => {
    // This block needs its own window, since the workspace is decided by the seed.
    const window = useHostsWindow((store) => openEmptyAccountWorkspace(store, TEST_API_URL));

    it("says where host metadata is saved, and offers to refresh the catalog", async () => {
      await openHosts(window().page);
      const page = window().page;
      const text = "Save an SSH host, verify its fingerprint, and open a secure session. Host metadata is saved in this account workspace. Credentials stay on this device.";
      await page.getByText(text).waitFor();
      expect(await page.getByText(`0 hosts in ${EMPTY_TEAM_WORKSPACE.name}`).count()).toBe(1);
      // The counterpart of the device workspace, where the same button must be absent.
      expect(await page.getByRole("button", { name: "Refresh catalog" }).count()).toBe(1);
    });
  });
});
