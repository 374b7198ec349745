/** The grid of the Hosts page, drops in the grid and the list, the folder dialog and a host's connection profiles. */
import type { Page } from "playwright-core";
import type { Shot, ShotContext } from "./shot";

/**
 * The grid shots start with openGrid, which opens the page, switches the layout and registers the
 * switch back. The drop shots then use holdDrag, which leaves the mouse button down so the marker
 * is still there for the picture, and lets go only in its cleanup. The remaining shots stay in the
 * default view and stop at an open dialog or section, without saving or deleting anything.
 */
const hostCatalog = (page: Page) => page.getByRole("list", { name: "Host catalog" });

/** The Hosts page in the grid layout; the layout is kept across reloads, so the list comes back after the shot. */
async function openGrid({ page, open, after }: ShotContext): Promise<void> {
  await open();
  await page.getByRole("group", { name: "Host view" }).getByRole("button", { name: "Grid view" }).click();
  // The switch's tooltip would stay while it holds the focus.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // The cleanup presses a button on the page, so it relies on the shot leaving the Hosts page in
  // view.
  after(async () => {
    await page.getByRole("group", { name: "Host view" }).getByRole("button", { name: "List view" }).click();
  });
}

/** Holds a drag of `source` over `target` at a fraction of its height, so the marker shows; the drag ends without a drop. */
async function holdDrag({ page, after }: ShotContext, source: string, target: string, fraction: number): Promise<void> {
  // Boxes are measured before the button goes down, and a row that is not visible gives null. The
  // coordinates are fixed from here on, so the layout must not shift during the drag.
  const from = await page.locator(source).first().boundingBox();
  const to = await page.locator(target).first().boundingBox();
  if (!from || !to) throw new Error("The drag's rows are not drawn.");
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // A browser starts a drag only after the pointer has moved with the button held, so this small
  // move of 4 pixels comes before the long one.
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 + 4);
  // The fraction sets the height within the target: for a row at y 200 that is 40 high, 0.2 gives
  // 208 and 0.5 gives 220. The eight steps send moves along the way instead of one jump.
  await page.mouse.move(to.x + to.width / 2, to.y + to.height * fraction, { steps: 8 });
  // The driver sends a drag-over for a move that stays within the target.
  await page.mouse.move(to.x + to.width / 2 + 2, to.y + to.height * fraction);
  // The marker attribute appears once the page has taken up the drag, so this is the point at
  // which the picture is ready.
  await page.locator("[data-drop]").first().waitFor();
  // Escape has to come first, as it cancels the drag. Releasing the button first would drop the
  // row on the target and change the workspace for the shots that follow.
  after(async () => {
    await page.keyboard.press("Escape");
    await page.mouse.up();
  });
}

export const shots: Shot[] = [
  {
    name: "hosts-grid",
    scene: "demo",
    async take(context) {
      await openGrid(context);
      await context.page.getByRole("list", { name: "Workspace folders" }).waitFor();
    },
  },
  {
    name: "hosts-grid-folder",
    scene: "demo",
    async take(context) {
      await openGrid(context);
      await context.page.getByRole("button", { name: "Open folder Production" }).click();
      await context.page.getByRole("list", { name: "Folder contents" }).getByRole("button", { name: "api-eu-1", exact: true }).click();
      await context.page.getByRole("complementary", { name: "Host details" }).waitFor();
    },
  },
  {
    name: "hosts-grid-pager",
    scene: "large",
    async take(context) {
      await openGrid(context);
      await context.page.getByRole("button", { name: /^Ungrouped hosts/ }).click();
      // The group holds 100 hosts and a page shows 96, so four are left over and the pager has a
      // second page to offer.
      await context.page.getByText("1–96 of 100").waitFor();
    },
  },
  {
    name: "hosts-grid-drop",
    scene: "demo",
    async take(context) {
      await openGrid(context);
      await context.page.getByRole("button", { name: "Open folder Production" }).click();
      // Half the height aims at the middle of the folder card, the place for a drop into it rather
      // than beside it.
      await holdDrag(context, ".host-card", ".folder-card", 0.5);
    },
  },
  {
    name: "hosts-list-drop",
    scene: "demo",
    async take(context) {
      await context.open();
      // nth counts from zero, so the first host row is dragged over the fourth. At 0.2 the pointer
      // is close to that row's upper edge.
      await holdDrag(context, '[data-row-key^="host:"]', '[data-row-key^="host:"] >> nth=3', 0.2);
    },
  },
  {
    name: "folder-editor",
    scene: "demo",
    async take({ page, open }) {
      await open();
      await page.getByRole("button", { name: "Actions for folder Production" }).click();
      await page.getByRole("menuitem", { name: "Edit folder" }).click();
      // Waits for a group inside the dialog, so the picture has the form's contents and not just
      // its frame.
      await page.getByRole("dialog", { name: "Edit folder" }).getByRole("group", { name: "Folder icon" }).waitFor();
    },
  },
  {
    name: "folder-editor-new",
    scene: "demo",
    async take({ page, open }) {
      await open();
      await page.getByRole("button", { name: "New folder" }).click();
      const dialog = page.getByRole("dialog", { name: "New folder" });
      await dialog.getByRole("textbox", { name: "Folder name" }).fill("Payments");
      await dialog.getByRole("textbox", { name: "Folder letters" }).fill("pa");
    },
  },
  {
    name: "folder-editor-delete",
    scene: "demo",
    async take({ page, open }) {
      await open();
      await page.getByRole("button", { name: "Actions for folder Customers" }).click();
      await page.getByRole("menuitem", { name: "Delete folder" }).click();
      // The notice appears because Customers is not empty. The shot stops here, so the folder
      // stays.
      await page.getByRole("dialog", { name: "Delete folder" }).getByText("This folder still contains hosts or subfolders.").waitFor();
    },
  },
  {
    name: "host-profiles",
    scene: "demo",
    async take({ page, open }) {
      await open();
      await hostCatalog(page).getByRole("button", { name: "api-eu-1", exact: true }).click();
      // Relies on the demo data giving api-eu-1 a profile with exactly this name.
      await page.getByRole("region", { name: "Connection profiles" }).getByText("Root maintenance", { exact: true }).waitFor();
    },
  },
  {
    name: "profile-form",
    scene: "demo",
    async take({ page, open }) {
      await open();
      await hostCatalog(page).getByRole("button", { name: "api-eu-2", exact: true }).click();
      await page.getByRole("button", { name: "Add connection profile" }).click();
      await page.getByRole("dialog", { name: "New connection profile" }).waitFor();
    },
  },
];
