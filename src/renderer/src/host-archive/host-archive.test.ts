/*
 * Exercises archiving, listing, restoring and deleting on a local workspace, through the page and
 * down to the stored catalog. One fixed set of active and archived hosts is written into the store
 * before each test, and the page is reloaded so that it starts from that state with nothing
 * selected. The tests then act by role and visible label, which ties them to the wording in the
 * messages module. Outcomes are checked on the screen, in the store and, for repairs, in the
 * prepare requests that the bridge recorded.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useWindowPage } from "../../../../test/core/window-page";
import { catalogFolder, catalogHost, catalogProfile, uuid } from "../../../../test/support/catalog-records";
import type { LocalStore } from "../../../main/store";
import type { LocalArchiveEntry } from "../../../shared/host-archive";

/**
 * The channel whose recorded requests show what the restore dialog really sent.
 */
const PREPARE = "kavro:host-archive:prepare";

// Active: bastion and app in Prod, db at the root. Archived: 49 old hosts, "relay" (its folder is gone,
// one profile) and "edge" (jumping through relay), the newest two.
const prod = catalogFolder({ id: uuid(100), name: "Prod" });
const active = [
  catalogHost({ id: uuid(1), name: "bastion", address: "10.0.0.1", folderId: prod.id, position: 0 }),
  catalogHost({ id: uuid(2), name: "app", address: "10.0.0.2", folderId: prod.id, position: 10 }),
  catalogHost({ id: uuid(3), name: "db", address: "10.0.0.3", position: 0 }),
];
/**
 * No seeded folder has this id, which is what makes the restore demand a replacement.
 */
const relay = catalogHost({ id: uuid(50), name: "relay", address: "10.9.0.1", folderId: uuid(999) });
/**
 * relay is archived too, so this route can be kept just when both hosts are restored together.
 */
const edge = catalogHost({ id: uuid(51), name: "edge", address: "10.9.0.2", jumpHostId: relay.id });
/**
 * Gives a time n minutes after a fixed start, so a larger n is newer: 48 falls at 00:48 and 100 at
 * 01:40. The ISO texts have equal length, so comparing them as text, as newestFirst does, follows
 * time.
 */
const archivedAt = (n: number) => new Date(Date.UTC(2026, 0, 1) + n * 60_000).toISOString();
/**
 * 49 old hosts and two more make 51, one above the page size of 50, so the second page holds a
 * single row.
 */
const archive: LocalArchiveEntry[] = [
  ...Array.from({ length: 49 }, (_, n) => ({
    host: catalogHost({ id: uuid(200 + n), name: `old-${String(n).padStart(2, "0")}`, address: `10.8.0.${n}` }),
    profiles: [],
    archivedAt: archivedAt(n),
  })),
  { host: relay, profiles: [catalogProfile({ id: uuid(900), hostId: relay.id, name: "deploy" })], archivedAt: archivedAt(100) },
  { host: edge, profiles: [], archivedAt: archivedAt(101) },
];

/**
 * Replaces the catalog's hosts, folders, profiles and archive outright, so what an earlier test
 * left there does not carry over. Hosts and entries are cloned because the constants are shared
 * between tests and the store may change what it holds.
 */
function seed(store: LocalStore, entries: LocalArchiveEntry[] = archive): void {
  store.localResourceChange((document) => {
    document.folders = [prod];
    document.hosts = structuredClone(active);
    document.profiles = [];
    document.localHostArchive = structuredClone(entries);
    store.persist();
  });
}

const dialog = (page: Page, name: string) => page.getByRole("dialog", { name });
const archived = (page: Page) => dialog(page, "Archived hosts");
const options = (page: Page) => archived(page).getByRole("listbox", { name: "Archived hosts" }).getByRole("option");
const option = (page: Page, name: string) => options(page).filter({ hasText: name });
/**
 * Reads the selection from the accessibility state, in the order of the rows and not of the
 * clicks.
 */
const selectedNames = (page: Page) =>
  archived(page)
    .locator('[role="option"][aria-selected="true"] .archive-row-name')
    .allTextContents();

describe("the host archive over the real core", () => {
  // The arrow passes the store alone, so entries keeps its default.
  const app = useWindowPage({ seed: (store) => seed(store) });
  const page = () => app().page;
  const stored = () => app().store.catalog;

  // Waits for edge, since the rows arrive after the dialog opens. Any archive seeded for this
  // helper must therefore contain edge.
  async function openArchive(): Promise<void> {
    await page().getByRole("button", { name: "Archived hosts" }).click();
    await option(page(), "edge").waitFor();
  }

  beforeEach(async () => {
    // The store is seeded before the reload, so the page loads the new records and drops its old
    // selection and dialogs.
    seed(app().store);
    await page().reload();
    await page().getByRole("searchbox", { name: "Search hosts" }).waitFor();
  });

  it("archives the selected hosts after a review and says so in the window", async () => {
    await page().getByRole("list", { name: "Host catalog" }).getByRole("button", { name: "app", exact: true }).click();
    // The exact name matters because Playwright otherwise matches any button whose name contains
    // the text.
    await page().getByRole("list", { name: "Host catalog" }).getByRole("button", { name: "db", exact: true }).click({ modifiers: ["Control"] });
    await page().getByRole("region", { name: "Selected host actions" }).getByRole("button", { name: "Archive" }).click();
    const review = dialog(page(), "Archive hosts");
    await review.getByText("2 selected in Personal workspace. Keep these hosts for later without showing them in the active list.").waitFor();
    await review.getByRole("button", { name: "Review changes" }).click();
    expect(await review.getByRole("list", { name: "Archive changes" }).innerText()).toBe(
      "app\nKeep host settings and profiles in the local archive\ndb\nKeep host settings and profiles in the local archive",
    );
    expect(await review.getByText("Existing sessions stay open. Archiving does not revoke SSH access or change the server.").count()).toBe(1);
    await review.getByRole("button", { name: "Confirm archive" }).click();
    // The notice is raised once the change is done, so the store can be read right after it
    // without polling.
    await page().getByRole("status").getByText("2 hosts archived on this device.").waitFor();
    expect(stored().snapshot().hosts.map((host) => host.name)).toEqual(["bastion"]);
    // Completion clears the selection, and the region of actions goes with it.
    expect(await page().getByRole("region", { name: "Selected host actions" }).count()).toBe(0);
  });

  it("lists newest first in pages of 50, and selects within the page by click, arrows and Ctrl+A", async () => {
    await openArchive();
    expect(await archived(page()).getByText("Personal workspace · 51 archived hosts. Saved locally and included in encrypted backups.").count()).toBe(1);
    // The name is the first line of a row's text. edge was archived one minute after relay, so it
    // leads.
    expect((await options(page()).allInnerTexts()).slice(0, 2).map((row) => row.split("\n")[0])).toEqual(["edge", "relay"]);
    expect(await option(page(), "relay").innerText()).toContain("admin@10.9.0.1 · 1 profile");
    expect(await archived(page()).getByText("1–50 of 51").count()).toBe(1);
    expect(await archived(page()).getByRole("button", { name: "Previous" }).isDisabled()).toBe(true);

    await option(page(), "edge").click();
    // Each Shift+ArrowDown extends the range by one row from edge, giving three rows after two
    // presses.
    await page().keyboard.press("Shift+ArrowDown");
    await page().keyboard.press("Shift+ArrowDown");
    expect(await selectedNames(page())).toEqual(["edge", "relay", "old-48"]);
    // Without Shift the range collapses to the row after its moving end: old-48 was last, so
    // old-47 is selected.
    await page().keyboard.press("ArrowDown");
    expect(await selectedNames(page())).toEqual(["old-47"]);
    await page().keyboard.press("Control+a");
    // Select all stops at the page: 50 of the 51 entries.
    expect(await archived(page()).getByText("50 selected").count()).toBe(1);

    await archived(page()).getByRole("button", { name: "Next" }).click();
    // Page index 1 takes rows 50 to 99 of the list, and just one exists, so the first and last
    // positions are both 51.
    expect(await archived(page()).getByText("51–51 of 51").count()).toBe(1);
    expect(await archived(page()).getByRole("button", { name: "Next" }).isDisabled()).toBe(true);
    // The prompt in place of a count shows that changing the page dropped the 50 selected rows.
    expect(await archived(page()).getByText("Select hosts to restore or delete").count()).toBe(1);
    expect(await options(page()).allTextContents()).toHaveLength(1);

    // The query matches the addresses of relay and edge, while the old hosts are at 10.8.0. It is
    // typed on the second page, where two matches would leave no rows, so a search has to return
    // to the first page.
    await archived(page()).getByRole("searchbox", { name: "Search archived hosts" }).fill("10.9.0");
    expect(await archived(page()).getByText("1–50 of 51").count()).toBe(0);
    expect(await options(page()).count()).toBe(2);
    await archived(page()).getByRole("searchbox", { name: "Search archived hosts" }).fill("nothing");
    await archived(page()).getByText("No archived hosts match this search.").waitFor();
  });

  it("restores with repairs: an unavailable folder is refused until replaced, and the repairs stay over Back", async () => {
    await openArchive();
    await option(page(), "edge").click();
    // Selected after edge, yet the later repairs follow the order of editing, not of selection.
    await option(page(), "relay").click({ modifiers: ["Control"] });
    await archived(page()).getByRole("button", { name: "Restore" }).click();
    const restore = dialog(page(), "Restore hosts");
    await restore.getByText("2 selected in Personal workspace. Review the destination and routes. No connection will be opened.").waitFor();
    // A step of the archive's dialog, in its box over its one backdrop, in place of the archive's list.
    expect(await page().locator(".modal-backdrop").count()).toBe(1);
    // The list is hidden during the step. isVisible does not wait, and it is false for a missing
    // element as well.
    expect(await archived(page()).getByRole("listbox", { name: "Archived hosts" }).isVisible()).toBe(false);
    await restore.getByRole("button", { name: "Back to Archived hosts" }).click();
    await archived(page()).getByRole("listbox", { name: "Archived hosts" }).waitFor();
    // Going back returns the keyboard focus to the button that opened the step.
    expect(await archived(page()).getByRole("button", { name: "Restore" }).evaluate((button) => button === document.activeElement)).toBe(true);
    await archived(page()).getByRole("button", { name: "Restore" }).click();
    const relayFolder = restore.getByRole("combobox", { name: "relay destination folder" });
    expect(await relayFolder.textContent()).toBe("Unavailable folder · choose a replacement");
    // relay is not active yet, but it counts as a valid jump host because it is restored in the
    // same change.
    expect(await restore.getByRole("combobox", { name: "edge jump host" }).textContent()).toBe("relay");
    await restore.getByRole("combobox", { name: "relay jump host" }).click();
    // The direct connection comes first, then the active hosts, then those restored alongside.
    // relay is left out of its own choices, and edge is offered although it jumps through relay.
    expect(await page().locator(".select-popup").getByRole("option").allTextContents()).toEqual(["Direct connection", "bastion", "app", "db", "edge"]);
    await page().keyboard.press("Escape");
    // The profile's route is behind this summary, so it is opened before its field is read.
    await restore.getByText("1 connection profile · review routes").click();
    expect(await restore.getByRole("combobox", { name: "relay deploy jump host" }).textContent()).toBe("Direct connection");

    // Reviewed first without a replacement, to show that the refusal leaves the dialog open for
    // the repair.
    await restore.getByRole("button", { name: "Review changes" }).click();
    await restore.getByRole("alert").getByText("relay: choose a replacement folder or Ungrouped before restoring.").waitFor();
    await relayFolder.click();
    await page().getByRole("option", { name: "Prod", exact: true }).click();
    await restore.getByRole("textbox", { name: "edge environment" }).fill("staging");
    await restore.getByRole("button", { name: "Review changes" }).click();
    expect(await restore.getByRole("list", { name: "Archive changes" }).innerText()).toBe("edge\nRestore to Ungrouped · 0 profiles\nrelay\nRestore to Prod · 1 profile");
    // A function, so each use reads the latest prepare request at that moment and not the one
    // known here.
    const sent = () => (app().bridge.requests(PREPARE).at(-1)?.[0] as { repairs: unknown }).repairs;
    // relay comes first because it was edited first and mergeRepair appends a host on its first
    // change. Untouched fields, such as edge's jump host, are absent, so the archived values
    // stand.
    expect(sent()).toEqual([{ id: relay.id, folderId: prod.id }, { id: edge.id, environment: "staging" }]);
    await restore.getByRole("button", { name: "Back", exact: true }).click();
    expect(await relayFolder.textContent()).toBe("Prod");
    await restore.getByRole("button", { name: "Review changes" }).click();
    // This is a new request after Back, and its equal content shows that the edits were held and
    // not reset.
    expect(sent()).toEqual([{ id: relay.id, folderId: prod.id }, { id: edge.id, environment: "staging" }]);
    await restore.getByRole("button", { name: "Confirm restore" }).click();
    await archived(page()).getByRole("status").getByText("2 hosts restored.").waitFor();
    // edge still points at relay's id, so the restore brought relay back under its old id.
    expect(stored().snapshot().hosts.find((host) => host.name === "edge")).toMatchObject({ environment: "staging", jumpHostId: relay.id });
    // 51 less the two restored. The match is partial because a note about the local archive
    // follows the count.
    await archived(page()).getByText("Personal workspace · 49 archived hosts.", { exact: false }).waitFor();
  });

  it("deletes from the archive, and shows an empty archive with its hint", async () => {
    // The last entry is edge alone, so its jump host is neither active nor archived. Deleting goes
    // through without asking for a repair.
    seed(app().store, archive.slice(-1));
    await page().reload();
    await openArchive();
    await option(page(), "edge").click();
    await archived(page()).getByRole("button", { name: "Delete" }).click();
    const remove = dialog(page(), "Delete archived hosts");
    await remove.getByRole("button", { name: "Review changes" }).click();
    expect(await remove.getByRole("list", { name: "Archive changes" }).innerText()).toBe("edge\nDelete archived host and connection profiles");
    await remove.getByRole("button", { name: "Confirm delete" }).click();
    await archived(page()).getByRole("status").getByText("1 host deleted from the archive.").waitFor();
    await archived(page()).getByText("No archived hosts yet. Select active hosts, then choose Archive.").waitFor();
    expect(await archived(page()).getByText("Personal workspace · 0 archived hosts. Saved locally and included in encrypted backups.").count()).toBe(1);
    // With no rows there is nothing to select, so restoring stays disabled.
    expect(await archived(page()).getByRole("button", { name: "Restore" }).isDisabled()).toBe(true);
  });
});
