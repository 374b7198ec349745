/*
 * Drives the bulk toolbar and dialog in a real page against the real core, and checks both what
 * the user sees and what crosses the bridge. Each test starts from the same seeded catalog and a
 * reloaded page, so selections, dialogs and edits do not carry over. Recorded requests are
 * compared by count before and after an action, because the record also holds earlier calls. Only
 * the last test replaces core answers, to produce an expired review and one that arrives late.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useWindowPage } from "../../../../test/core/window-page";
import { catalogFolder, catalogHost, catalogProfile, uuid } from "../../../../test/support/catalog-records";
import type { LocalStore } from "../../../main/store";
import type { Host } from "../../../shared/catalog/host";

/**
 * The channel names under which the bridge records requests; the last test also uses them to fail
 * or hold back an answer.
 */
const PREPARE = "kavro:bulk-hosts:prepare";
const COMMIT = "kavro:bulk-hosts:commit";
const DISCARD = "kavro:bulk-hosts:discard";

// Lab holds lab-1 and lab-2 (lab-1 with two profiles); 101 more hosts wait at the root.
const lab = catalogFolder({ id: uuid(100), name: "Lab", position: 0 });
const prod = catalogFolder({ id: uuid(101), name: "Prod", position: 10 });
/**
 * The tags differ on purpose: removing "staging" changes only lab-2, while "linux" has to survive
 * on lab-1.
 */
const labHosts = [
  catalogHost({ id: uuid(1), name: "lab-1", address: "10.1.0.1", folderId: lab.id, tags: ["linux"], position: 0 }),
  catalogHost({ id: uuid(2), name: "lab-2", address: "10.1.0.2", folderId: lab.id, tags: ["staging"], position: 10 }),
];
/**
 * Names run from node-000 to node-100, padded so they have equal length. Together with the two lab
 * hosts that makes 103, just over the batch limit of 100.
 */
const rootHosts = Array.from({ length: 101 }, (_, n) =>
  catalogHost({ id: uuid(10 + n), name: `node-${String(n).padStart(3, "0")}`, address: `10.2.0.${n}`, position: n * 10 }),
);

/**
 * Used both for the first start and before each test. The hosts are cloned so that later edits in
 * the store cannot reach the shared constants.
 */
function seed(store: LocalStore): void {
  store.localResourceChange((document) => {
    document.folders = [lab, prod];
    document.hosts = structuredClone([...labHosts, ...rootHosts]);
    // Both profiles belong to lab-1, which is where the "2 connection profiles" in the delete
    // review comes from.
    document.profiles = [catalogProfile({ id: uuid(900), hostId: uuid(1), name: "deploy" }), catalogProfile({ id: uuid(901), hostId: uuid(1), name: "ops" })];
    document.settings = { ...document.settings, hostSort: "manual" };
    store.persist();
  });
}

const hostRow = (page: Page, name: string) => page.getByRole("list", { name: "Host catalog" }).getByRole("button", { name, exact: true });
const toolbar = (page: Page) => page.getByRole("region", { name: "Selected host actions" });
/**
 * Has no name filter because the title depends on the kind of change; it also lets a count of 0
 * mean that no dialog is open.
 */
const dialog = (page: Page) => page.getByRole("dialog");

describe("bulk host operations over the real core", () => {
  const app = useWindowPage({ seed });
  // A function, not a value, because app() is asked again at each use inside the tests.
  const page = () => app().page;
  // Reads the core's store instead of the page, so it shows whether a change was really saved. A
  // deleted host gives undefined.
  const stored = (name: string): Host | undefined => app().store.catalog.snapshot().hosts.find((host) => host.name === name);

  // Waits for the count before returning, so the next click on the toolbar acts on both hosts and
  // not just the first.
  async function selectLab(): Promise<void> {
    await hostRow(page(), "lab-1").click();
    await hostRow(page(), "lab-2").click({ modifiers: ["Control"] });
    await toolbar(page()).getByText("2 selected").waitFor();
  }

  // The store is seeded before the reload so that the page loads the fresh catalog. Waiting for
  // the search box keeps a test from clicking before the page is ready.
  beforeEach(async () => {
    seed(app().store);
    await page().reload();
    await page().getByRole("searchbox", { name: "Search hosts" }).waitFor();
  });

  it("locks the five actions above 100 hosts and never the clearing of the selection", async () => {
    await hostRow(page(), "lab-1").click();
    // Select all also takes the hosts inside folders: 2 in Lab and 101 at the root make 103.
    await page().keyboard.press("Control+A");
    await toolbar(page()).getByText("103 selected").waitFor();
    for (const name of ["Move", "Tags", "Duplicate", "Delete", "Archive"]) {
      expect(await toolbar(page()).getByRole("button", { name, exact: true }).isDisabled()).toBe(true);
    }
    expect(await toolbar(page()).getByText("Choose up to 100 hosts per batch.").count()).toBe(1);
    await toolbar(page()).getByRole("button", { name: "Clear host selection" }).click();
    expect(await toolbar(page()).count()).toBe(0);

    // A selection of two after the oversized one shows that the lock follows the count and does
    // not stick.
    await selectLab();
    expect(await toolbar(page()).getByRole("button", { name: "Move", exact: true }).isDisabled()).toBe(false);
    expect(await toolbar(page()).getByText("Choose up to 100 hosts per batch.").count()).toBe(0);
  });

  it("keeps every row, the last at the end of the list included, clear of the toolbar while it shows", async () => {
    await selectLab();
    // Scrolled to its end, the list's last row ends above the toolbar.
    await page().locator(".host-catalog").evaluate((box) => box.scrollTo({ top: box.scrollHeight }));
    // node-100 is the last row, as the root hosts are numbered from 0.
    const last = hostRow(page(), "node-100");
    await last.waitFor();
    const rowBottom = await last.evaluate((row) => row.getBoundingClientRect().bottom);
    const listBottom = await page().locator(".host-catalog").evaluate((box) => box.getBoundingClientRect().bottom);
    const toolbarTop = await toolbar(page()).evaluate((bar) => bar.getBoundingClientRect().top);
    // The two comparisons form a chain: the row ends within the list, and the list ends above the
    // toolbar, so the toolbar cannot cover the row.
    expect(rowBottom).toBeLessThanOrEqual(listBottom);
    expect(listBottom).toBeLessThanOrEqual(toolbarTop);
    // Nor does the page around the catalog come to scroll for it.
    expect(await page().locator(".main-content").evaluate((main) => main.scrollHeight - main.clientHeight)).toBe(0);
  });

  it("sends each typed tag once, keeps the inputs over Back and saves the reviewed tags", async () => {
    await selectLab();
    await toolbar(page()).getByRole("button", { name: "Tags", exact: true }).click();
    expect(await dialog(page()).getByRole("heading", { name: "Edit host tags" }).count()).toBe(1);
    expect(await dialog(page()).getByText("2 selected in Personal workspace. Changes apply only to the selected saved hosts.").count()).toBe(1);
    const review = dialog(page()).getByRole("button", { name: "Review changes" });
    // The button stays disabled while both tag fields are blank, because there would be nothing to
    // review.
    expect(await review.isDisabled()).toBe(true);
    // Splits into "web", "web", an empty part and "edge" after trimming. The empty part and the
    // repeat are dropped, which leaves web and edge in the request below.
    await dialog(page()).getByLabel("Add tags").fill(" web, web ,, edge ");
    await dialog(page()).getByLabel("Remove tags").fill("staging");
    // Taken before the click so the slice below holds only this request; it also proves that one
    // click prepares once.
    const before = app().bridge.requests(PREPARE).length;
    await review.click();
    await dialog(page()).getByText("Review each change before confirming.", { exact: false }).waitFor();
    expect(app().bridge.requests(PREPARE).slice(before)).toEqual([
      [{ workspaceId: "local", accountId: null, apiUrl: expect.any(String) as string, hosts: [{ id: uuid(1), version: 1 }, { id: uuid(2), version: 1 }], operation: { kind: "tags", add: ["web", "edge"], remove: ["staging"] } }],
    ]);
    // lab-1 keeps linux and gains both tags. lab-2 loses staging and is left with the two new
    // ones.
    expect(await dialog(page()).getByRole("list", { name: "Host changes" }).innerText()).toBe("lab-1\nTags: linux, web, edge\nlab-2\nTags: web, edge");

    // Going back gives the prepared review up to the core. The discard count is polled because the
    // click does not wait for that call.
    const discards = app().bridge.requests(DISCARD).length;
    await dialog(page()).getByRole("button", { name: "Back" }).click();
    // The field shows the text exactly as typed, not the cleaned list that was sent.
    expect(await dialog(page()).getByLabel("Add tags").inputValue()).toBe(" web, web ,, edge ");
    await expect.poll(() => app().bridge.requests(DISCARD).length).toBe(discards + 1);
    await review.click();
    // The confirmation takes the focus, so Enter confirms what the review shows.
    await expect.poll(() => dialog(page()).getByRole("button", { name: "Confirm changes" }).evaluate((button) => button === document.activeElement)).toBe(true);
    await page().keyboard.press("Enter");
    await page().getByRole("status").getByText("2 host changes saved on this device.").waitFor();
    // A finished batch closes the dialog and clears the selection, and the toolbar goes with the
    // selection.
    expect(await dialog(page()).count()).toBe(0);
    expect(await toolbar(page()).count()).toBe(0);
    expect(stored("lab-2")?.tags).toEqual(["web", "edge"]);
  });

  // Both requests pass the dialog's own checks, so the refusal has to come from the core and be
  // shown in the dialog's alert.
  it.each<[string, string, string]>([
    ["a move to the folder the hosts are in", "Move", "The selected hosts already have these values."],
    ["a tag added and removed at once", "Tags", "A tag cannot be added and removed in the same batch."],
  ])("shows the core's refusal of %s and stays on the inputs", async (_case, action, sentence) => {
    await selectLab();
    await toolbar(page()).getByRole("button", { name: action, exact: true }).click();
    if (action === "Move") {
      await dialog(page()).getByRole("combobox", { name: "Destination folder" }).click();
      // Ungrouped is the dialog's own first option; the folders follow it.
      expect(await page().getByRole("listbox").getByRole("option").allTextContents()).toEqual(["Ungrouped", "Lab", "Prod"]);
      await page().getByRole("option", { name: "Lab", exact: true }).click();
    } else {
      await dialog(page()).getByLabel("Add tags").fill("linux");
      await dialog(page()).getByLabel("Remove tags").fill("linux");
    }
    await dialog(page()).getByRole("button", { name: "Review changes" }).click();
    await dialog(page()).getByRole("alert").getByText(sentence).waitFor();
    // An enabled button with the same label means the dialog is still on its inputs and can be
    // submitted again.
    expect(await dialog(page()).getByRole("button", { name: "Review changes" }).isDisabled()).toBe(false);
  });

  // The button says "Delete 1 hosts" while the review and the notice use the singular; the
  // button's text is fixed, the notice picks its form by count.
  it("deletes a single host behind a button that keeps the plural, and counts its profiles", async () => {
    await hostRow(page(), "lab-1").click();
    await toolbar(page()).getByRole("button", { name: "Delete", exact: true }).click();
    await dialog(page()).getByText("Saved hosts and their connection profiles are removed. Servers, files and keychain credentials are kept.").waitFor();
    await dialog(page()).getByRole("button", { name: "Review changes" }).click();
    await dialog(page()).getByText("This removes 1 saved host and 2 connection profiles. It does not delete servers, credentials or remote files. Existing connections stay open.").waitFor();
    await dialog(page()).getByRole("button", { name: "Delete 1 hosts" }).click();
    await page().getByRole("status").getByText("1 host change saved on this device.").waitFor();
    expect(stored("lab-1")).toBeUndefined();
  });

  it("keeps the captured selection when a host goes meanwhile, so the review is refused", async () => {
    await selectLab();
    await toolbar(page()).getByRole("button", { name: "Duplicate", exact: true }).click();
    // Deletes lab-2 through the core while the dialog is open, with 1 as the version it was seeded
    // with.
    await app().call("deleteHost", uuid(2), 1);
    // The heading counts the hosts still in the snapshot and drops to 1, while the request checked
    // below still names both captured hosts.
    await dialog(page()).getByText("1 selected in Personal workspace.", { exact: false }).waitFor();
    await dialog(page()).getByRole("button", { name: "Review changes" }).click();
    await dialog(page()).getByRole("alert").getByText("A selected host changed or is no longer available. Select the hosts again.").waitFor();
    expect(app().bridge.requests(PREPARE).at(-1)?.[0]).toMatchObject({ hosts: [{ id: uuid(1) }, { id: uuid(2) }] });
  });

  it("returns to the inputs with their values after an expired review, and gives back a review that arrives after closing", async () => {
    await selectLab();
    await toolbar(page()).getByRole("button", { name: "Move", exact: true }).click();
    await dialog(page()).getByRole("combobox", { name: "Destination folder" }).click();
    await page().getByRole("option", { name: "Prod", exact: true }).click();
    await dialog(page()).getByRole("button", { name: "Review changes" }).click();
    expect(await dialog(page()).getByRole("list", { name: "Host changes" }).innerText()).toBe("lab-1\nMove to Prod\nlab-2\nMove to Prod");
    // Five minutes do not pass in a test: the core's answer to a late commit stands in for them.
    app().bridge.fail(COMMIT, "The bulk host review expired. Review the selection again.");
    // The failed commit ends the review and brings the inputs back, so Prod is still chosen and
    // lab-1 is still stored in Lab.
    await dialog(page()).getByRole("button", { name: "Confirm changes" }).click();
    await dialog(page()).getByRole("alert").getByText("The bulk host review expired. Review the selection again.").waitFor();
    expect(await dialog(page()).getByRole("combobox", { name: "Destination folder" }).textContent()).toBe("Prod");
    expect(stored("lab-1")?.folderId).toBe(lab.id);

    // The core prepares the same request again at once; its review reaches the page only once the test lets it.
    const review = await app().call("bulkHosts.prepare", ...app().bridge.requests(PREPARE).at(-1)!);
    // The placeholder satisfies the type checker. A promise runs its executor at once, so deliver
    // is already the real resolve function when the test calls it.
    let deliver: () => void = () => undefined;
    const delivered = new Promise<void>((resolve) => (deliver = resolve));
    app().bridge.respond(PREPARE, async () => {
      await delivered;
      return { ok: true, value: review };
    });
    const asked = app().bridge.requests(PREPARE).length;
    await dialog(page()).getByRole("button", { name: "Review changes" }).click();
    // Waits until the request has been made, so that Escape is pressed while the prepare is still
    // unanswered.
    await expect.poll(() => app().bridge.requests(PREPARE).length).toBe(asked + 1);
    const discards = app().bridge.requests(DISCARD).length;
    await page().keyboard.press("Escape");
    // Escape leaves the dialog open because closing is disabled while it is busy.
    expect(await dialog(page()).count()).toBe(1);
    // The close control waits while the review is prepared, and no page-wide key acts behind it;
    // the selected hosts deleted elsewhere take the dialog away with the selection.
    await page().keyboard.press("Control+Shift+T");
    expect(await page().getByRole("tablist", { name: "Open connections" }).getByRole("tab").count()).toBe(0);
    // Id and version are read from the store for each host, since a delete has to name the version
    // it applies to.
    for (const name of ["lab-1", "lab-2"]) await app().call("deleteHost", stored(name)!.id, stored(name)!.version);
    await expect.poll(() => dialog(page()).count()).toBe(0);
    // The answer is let through only after the dialog is gone. One further discard shows that the
    // late review is handed back and not left open in the core.
    deliver();
    await expect.poll(() => app().bridge.requests(DISCARD).length).toBe(discards + 1);
    app().bridge.release(PREPARE);
  });
});
