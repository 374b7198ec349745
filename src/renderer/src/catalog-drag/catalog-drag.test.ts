/*
 * Drags rows and cards in a real hosts window and reads the outcome from the core's store, so the
 * page, the drop rules and the stored order are tested together. `write` puts a known catalog
 * straight into the store, `dropAt` performs a drag, and `stored` lists the names under one
 * parent. Results are mostly polled, because a move reaches the store some time after the mouse is
 * released. The first suite seeds and reloads before each test; the second has its own window with
 * a nearly full folder.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { coreStore, useHostsWindow, type HostsWindow } from "../../../../test/core/hosts-window";
import { catalogFolder, catalogHost, uuid } from "../../../../test/support/catalog-records";
import type { LocalStore } from "../../../main/store";
import type { Folder } from "../../../shared/catalog/folder";
import type { Host } from "../../../shared/catalog/host";
import { catalogOrder } from "../../../shared/catalog/order";
import { scaled } from "../../../../test/support/time-scale";

// Top level: Prod (holding Web and the hosts a, b, c), Lab, Archive; host d at the root, host e in a
// folder hidden from this device. The hosts are sorted by name, so every drop must switch to manual order.
const prod = catalogFolder({ id: uuid(100), name: "Prod", position: 0 });
const web = catalogFolder({ id: uuid(101), name: "Web", parentId: prod.id, position: 0 });
const lab = catalogFolder({ id: uuid(102), name: "Lab", position: 10 });
const archive = catalogFolder({ id: uuid(103), name: "Archive", position: 20 });
/**
 * Within Prod the positions follow the alphabet, so changing from name sort to manual order does
 * not by itself rearrange a, b and c. A different order afterwards comes from the drop.
 */
const a = catalogHost({ id: uuid(1), name: "a", address: "10.0.0.1", folderId: prod.id, position: 0 });
const b = catalogHost({ id: uuid(2), name: "b", address: "10.0.0.2", folderId: prod.id, position: 10 });
const c = catalogHost({ id: uuid(3), name: "c", address: "10.0.0.3", folderId: prod.id, position: 20 });
const d = catalogHost({ id: uuid(4), name: "d", address: "10.0.0.4", position: 0 });
/**
 * No seeded folder has this id, which is how the host comes to lie outside the folders this device
 * knows.
 */
const e = catalogHost({ id: uuid(5), name: "e", address: "10.0.0.5", folderId: uuid(999), position: 0 });

/**
 * Replaces the catalog as a whole rather than adding to it, so nothing a former test moved or
 * created stays behind.
 */
function write(store: LocalStore, folders: Folder[], hosts: Host[]): void {
  store.localResourceChange((document) => {
    // The records are cloned because the constants above are shared by the tests; a move that
    // changed a stored row in place would otherwise change the next test's seed.
    document.folders = structuredClone(folders);
    document.hosts = structuredClone(hosts);
    document.profiles = [];
    // The other settings are kept. Starting from name sort is what makes the switch to manual
    // order visible to the first test.
    document.settings = { ...document.settings, hostSort: "name" };
    store.persist();
  });
}

const seed = (store: LocalStore) => write(store, [prod, web, lab, archive], [a, b, c, d, e]);

/** The stored names of a kind in one parent, in sibling order. */
function stored(window: HostsWindow, kind: "hosts" | "folders", parentId: string | null): string[] {
  // Reads the core's store rather than the page, so a row that only looks moved does not pass.
  const snapshot = coreStore(window).catalog.snapshot();
  // Hosts name their parent in `folderId` and folders in `parentId`, so the filter checks which
  // property a row has. A null parent selects the top level. Filtering makes a new array, so the
  // sort leaves the snapshot's own order alone.
  const rows: (Host | Folder)[] = kind === "hosts" ? snapshot.hosts : snapshot.folders;
  return rows
    .filter((row) => ("folderId" in row ? row.folderId : row.parentId) === parentId)
    .sort(catalogOrder)
    .map((row) => row.name);
}

/** A real HTML5 drag of `source`, dropped at this fraction of the target's height (and of its width). */
async function dropAt(source: Locator, target: Locator, fraction: number, across = 0.5): Promise<void> {
  // An element that is not visible has no box; throwing here gives a clearer failure than a drag
  // to nowhere.
  const box = await target.boundingBox();
  if (!box) throw new Error("The drop target is not drawn.");
  // The vertical offset stays at least one pixel inside the target. For a height of 40, a fraction
  // of 0.05 gives 2, 0 gives 1 and 1 gives 39, so an edge drop cannot slip onto the neighbouring
  // row.
  await source.dragTo(target, { targetPosition: { x: box.width * across, y: Math.min(box.height - 1, Math.max(1, box.height * fraction)) } });
}

/**
 * The pattern takes either name of the grid's list, so the card helpers work at the top level and
 * inside an opened folder.
 */
const gridCards = (page: Page) => page.getByRole("list", { name: /^(Workspace folders|Folder contents)$/ });
/**
 * Returns the whole list item, not the button that identifies it, so fractions are measured over
 * the full card. A regular expression serves cards whose button name goes on after the part given;
 * `exact` has no effect on it.
 */
const card = (page: Page, name: RegExp | string) => gridCards(page).getByRole("listitem").filter({ has: page.getByRole("button", { name, exact: true }) });
const folderCard = (page: Page, name: string) => card(page, `Open folder ${name}`);
const listRow = (page: Page, name: string) =>
  page.getByRole("list", { name: "Host catalog" }).getByRole("listitem").filter({ has: page.getByRole("button", { name, exact: true }) });
/**
 * Folder headings are items of the same list as the hosts, so they can be drop targets through the
 * same helper.
 */
const heading = (page: Page, name: string) => listRow(page, `Folder group ${name}`);

async function showLayout(page: Page, layout: "List view" | "Grid view"): Promise<void> {
  await page.getByRole("group", { name: "Host view" }).getByRole("button", { name: layout }).click();
}

describe("dragging catalog rows over the real core", () => {
  const window = useHostsWindow(seed);
  // A function, because the body of `describe` runs while tests are collected, before a hook or
  // test has run.
  const page = () => window().page;

  beforeEach(async () => {
    // The seed comes before the reload, so the page is drawn from the fresh catalog. The layout is
    // then set explicitly, since some tests end in the grid.
    seed(coreStore(window()));
    await page().reload();
    await page().getByRole("searchbox", { name: "Search hosts" }).waitFor();
    await showLayout(page(), "List view");
  });

  it("moves a host onto any part of a folder card to that folder's end, after switching the sort to manual order", async () => {
    await showLayout(page(), "Grid view");
    await page().getByRole("button", { name: "Open folder Prod" }).click();
    // This close to the top edge a dragged folder would be placed before Web. A host has no such
    // edge zones on a folder, so it must still go inside.
    await dropAt(card(page(), "b"), folderCard(page(), "Web"), 0.05);
    await expect.poll(() => stored(window(), "hosts", web.id)).toEqual(["b"]);
    expect(stored(window(), "hosts", prod.id)).toEqual(["a", "c"]);
    // Read once without polling, which also checks the sequence: by the time b is stored in Web,
    // the sort must already be manual. The page's own label may follow later, so it is polled.
    expect(coreStore(window()).catalog.snapshot().settings.hostSort).toBe("manual");
    await expect.poll(() => page().getByRole("combobox", { name: "Sort hosts" }).innerText()).toBe("Manual order");
  });

  // The top level starts as Prod, Lab, Archive. Archive dropped before Prod gives Archive, Prod,
  // Lab; dropped after it, Prod, Archive, Lab.
  it.each([
    ["the top quarter places it before", 0.1, null, ["Archive", "Prod", "Lab"]],
    ["the middle half moves it inside", 0.5, prod.id, ["Archive"]],
    ["the bottom quarter places it after", 0.9, null, ["Prod", "Archive", "Lab"]],
  ])("drops a folder card on another: %s", async (_case, fraction, parentId, names) => {
    await showLayout(page(), "Grid view");
    await dropAt(folderCard(page(), "Archive"), folderCard(page(), "Prod"), fraction);
    // For the drop inside, the list read is Prod's own, where Web already sits, so Archive comes
    // second.
    await expect.poll(() => stored(window(), "folders", parentId)).toEqual(parentId === null ? names : ["Web", ...names]);
  });

  // A host row splits into halves instead of quarters, as nothing can go inside a host. The target
  // also decides the parent: d leaves the root and joins Prod.
  it.each([
    ["the lower half of a folder's last host moves it to the end", "c", 0.8, ["a", "b", "c", "d"]],
    ["the upper half of the first host moves it to the front", "a", 0.2, ["d", "a", "b", "c"]],
  ])("drops a list row on %s", async (_case, target, fraction, names) => {
    await dropAt(listRow(page(), "d"), listRow(page(), target), fraction);
    await expect.poll(() => stored(window(), "hosts", prod.id)).toEqual(names);
  });

  it("moves a host to the root through the trail, and a folder to the end of the top level through Ungrouped hosts", async () => {
    // Prod has to be open first, so that the trail has a way back to the root to drop on.
    await heading(page(), "Prod").getByRole("button", { name: "Open folder Prod" }).click();
    const root = page().getByRole("navigation", { name: "Host folders" }).getByRole("button", { name: "Workspace root" });
    await dropAt(listRow(page(), "b"), root, 0.5);
    await expect.poll(() => stored(window(), "hosts", null)).toEqual(["d", "b"]);

    await showLayout(page(), "Grid view");
    await page().getByRole("navigation", { name: "Host folders" }).getByRole("button", { name: "Workspace root" }).click();
    // This card stands for the root, so a folder dropped on it is moved to the end of the top
    // level: Prod goes from first to last.
    await dropAt(folderCard(page(), "Prod"), card(page(), /^Ungrouped hosts/), 0.5);
    await expect.poll(() => stored(window(), "folders", null)).toEqual(["Lab", "Archive", "Prod"]);
  });

  it("takes no drop on Other accessible hosts, on a folder's own subfolder or on a host, and marks only what accepts", async () => {
    await showLayout(page(), "Grid view");
    const before = coreStore(window()).catalog.snapshot().folders;
    await dropAt(folderCard(page(), "Lab"), card(page(), /^Other accessible hosts/), 0.5);
    await page().getByRole("button", { name: "Open folder Prod" }).click();
    await dropAt(folderCard(page(), "Web"), card(page(), "a"), 0.5);
    // Whole folder records are compared, so a changed parent or position fails as well as a
    // missing folder.
    expect(coreStore(window()).catalog.snapshot().folders).toEqual(before);
    expect(await page().locator("[data-drop], [data-dragged]").count()).toBe(0);
    // A target that refuses does so silently. This differs from the limit test below, where the
    // core itself rejects the move and an alert appears.
    expect(await page().getByRole("alert").count()).toBe(0);
  });

  it("keeps a dragged row at 45 % opacity and shows the before line, the after line and the inside tint", async () => {
    const source = await listRow(page(), "d").boundingBox();
    const target = listRow(page(), "b");
    const box = await target.boundingBox();
    if (!source || !box) throw new Error("The rows are not drawn.");
    // The mouse is driven step by step because `dragTo` would finish the drop before a marker
    // could be read.
    await page().mouse.move(source.x + source.width / 2, source.y + source.height / 2);
    await page().mouse.down();
    // Pressing the button starts no drag; the browser begins one once the pointer moves while it
    // is held.
    await page().mouse.move(source.x + source.width / 2, source.y + source.height / 2 + 4);
    await expect.poll(() => listRow(page(), "d").getAttribute("data-dragged")).toBe("");
    // Each drag-over plans the drop; the driver sends one for a move that stays within the target.
    const markerAt = async (locator: Locator, fraction: number) => {
      const where = (await locator.boundingBox())!;
      await page().mouse.move(where.x + where.width / 2, where.y + where.height * fraction, { steps: 4 });
      await page().mouse.move(where.x + where.width / 2 + 2, where.y + where.height * fraction);
      // Hands back the poll itself so that the caller names the expected marker. That is why the
      // calls below await twice: once for the moves, once for the match.
      return expect.poll(() => locator.getAttribute("data-drop"));
    };
    await (await markerAt(target, 0.2)).toBe("before");
    await (await markerAt(target, 0.8)).toBe("after");
    await (await markerAt(heading(page(), "Lab"), 0.5)).toBe("inside");
    const dragged = listRow(page(), "d");
    expect(await dragged.getAttribute("data-dragged")).toBe("");
    expect(await dragged.evaluate((row) => getComputedStyle(row).opacity)).toBe("0.45");
    // Only one target shows a marker at a time.
    expect(await page().locator("[data-drop]").count()).toBe(1);
    // Escape cancels the drag before the button is released, so the release must not count as a
    // drop. Releasing still matters, or the button would stay down for the next test.
    await page().keyboard.press("Escape");
    await page().mouse.up();
    await expect.poll(() => page().locator("[data-drop], [data-dragged]").count()).toBe(0);
    expect(stored(window(), "hosts", prod.id)).toEqual(["a", "b", "c"]);
  });

  it("shows no marker for files or a session tab dragged over the catalog", async () => {
    for (const layout of ["List view", "Grid view"] as const) {
      await showLayout(page(), layout);
      const target = layout === "List view" ? heading(page(), "Lab") : folderCard(page(), "Lab");
      for (const carry of ["file", "tab"] as const) {
        // Events are built by hand because `dragTo` starts from an element of the page and cannot
        // bring in a file. The callback runs in the browser, so the kind of load is passed in as
        // an argument.
        const accepted = await target.evaluate((element, kind) => {
          const data = new DataTransfer();
          if (kind === "file") data.items.add(new File(["hello"], "notes.txt", { type: "text/plain" }));
          else data.setData("application/x-kavro-tab", "session-1");
          const box = element.getBoundingClientRect();
          // `cancelable` is essential: without it `defaultPrevented` would stay false even if a
          // handler accepted the drag, and the test would pass for the wrong reason.
          const at = { bubbles: true, cancelable: true, dataTransfer: data, clientX: box.x + box.width / 2, clientY: box.y + box.height / 2 };
          element.dispatchEvent(new DragEvent("dragenter", at));
          const over = new DragEvent("dragover", at);
          element.dispatchEvent(over);
          const drop = new DragEvent("drop", at);
          element.dispatchEvent(drop);
          // A page allows a drop by cancelling the default action of `dragover`, so false here
          // means the load was refused.
          return { over: over.defaultPrevented, drop: drop.defaultPrevented, marked: element.hasAttribute("data-drop") };
        }, carry);
        // Layout and load are part of the compared object, so a failure tells which of the four
        // combinations broke.
        expect({ layout, carry, ...accepted }).toEqual({ layout, carry, over: false, drop: false, marked: false });
      }
    }
    expect(stored(window(), "folders", null)).toEqual(["Prod", "Lab", "Archive"]);
  });

  it("opens the reviewed bulk move for a drop of several selected hosts with the folder chosen, and drags an unselected host alone", async () => {
    await listRow(page(), "a").click();
    await listRow(page(), "b").click({ modifiers: ["Control"] });
    // The selection's toolbar floats over the middle of the list's foot, so the drop aims beside it.
    await dropAt(listRow(page(), "b"), heading(page(), "Web"), 0.5, 0.1);
    // Reads the selection from the pressed state of the host buttons, to show that the drop left
    // both hosts selected.
    const pressed = () =>
      page()
        .getByRole("list", { name: "Host catalog" })
        .locator("[data-host-name][aria-pressed=true]")
        .evaluateAll((buttons) => buttons.map((button) => button.getAttribute("aria-label")));
    await expect.poll(pressed).toEqual(["a", "b"]);
    const dialog = page().getByRole("dialog", { name: "Move hosts" });
    expect(await dialog.getByRole("combobox", { name: "Destination folder" }).textContent()).toBe("Prod / Web");
    // The drop has only opened the dialog; nothing is stored until the changes are confirmed.
    expect(stored(window(), "hosts", web.id)).toEqual([]);
    await dialog.getByRole("button", { name: "Review changes" }).click();
    expect(await dialog.getByRole("list", { name: "Host changes" }).innerText()).toBe("a\nMove to Web\nb\nMove to Web");
    await dialog.getByRole("button", { name: "Confirm changes" }).click();
    await page().getByRole("status").getByText("2 host changes saved on this device.").waitFor();
    expect(stored(window(), "hosts", web.id)).toEqual(["a", "b"]);
    expect(await dialog.count()).toBe(0);
    await heading(page(), "Web").getByText("2 hosts").waitFor();

    // c was not part of the selection, so it moves at once without the dialog and lands after a
    // and b.
    await dropAt(listRow(page(), "c"), heading(page(), "Web"), 0.5, 0.1);
    await expect.poll(() => stored(window(), "hosts", web.id)).toEqual(["a", "b", "c"]);
    expect(stored(window(), "hosts", prod.id)).toEqual([]);
  });
});

describe("a destination at its limit over the real core", () => {
  // Full holds one host short of the 10,000 a destination may hold; x and y wait at the root.
  const full = catalogFolder({ id: uuid(100), name: "Full" });
  // These ids start above 20,000 to stay clear of 1 to 9,999, which the hosts in Full use.
  const x = catalogHost({ id: uuid(20_001), name: "x", address: "10.9.0.1", position: 0 });
  const y = catalogHost({ id: uuid(20_002), name: "y", address: "10.9.0.2", position: 10 });
  // The index is split over the last two parts of the address to keep each one valid and distinct.
  // The last index, 9,998, gives 39 and 14, so 10.1.39.14.
  const inside = Array.from({ length: 9_999 }, (_, index) =>
    catalogHost({ id: uuid(index + 1), name: `full-${index}`, address: `10.1.${index >> 8}.${index & 255}`, folderId: full.id, position: index }),
  );
  const window = useHostsWindow((store) => write(store, [full], [x, y, ...inside]));
  const page = () => window().page;

  it("takes the last host it has room for, then refuses the next with the core's sentence", async () => {
    await page().reload();
    await heading(page(), "Full").waitFor();
    await dropAt(listRow(page(), "x"), heading(page(), "Full"), 0.5);
    // 9,999 hosts plus x make exactly 10,000, so the limit itself is still allowed. The longer
    // timeout allows for the size of the catalog.
    await expect.poll(() => coreStore(window()).catalog.snapshot().hosts.filter((host) => host.folderId === full.id).length, { timeout: scaled(15_000) }).toBe(10_000);
    await dropAt(listRow(page(), "y"), heading(page(), "Full"), 0.5);
    await page().getByRole("alert").getByText("A destination is limited to 10,000 entries.").waitFor({ timeout: scaled(15_000) });
    // Also fails if y has disappeared, because a missing host gives undefined and not null.
    expect(coreStore(window()).catalog.snapshot().hosts.find((host) => host.id === y.id)?.folderId).toBeNull();
  });
});
