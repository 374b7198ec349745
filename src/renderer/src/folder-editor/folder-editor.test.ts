/*
 * Drives the folder dialog in a real page, from the menu click through the bridge to the local
 * store. An interceptor sits between page and core: it records the requests, and a test can hold,
 * fail or script the answers of a channel. The first group lets the real core answer and then
 * reads the store to see what was saved. The nested group scripts the details channel to play out
 * rights that the device's own workspace would not give. The store is seeded again and the page
 * reloaded before each test, so the tests do not depend on their order.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { coreStore, useHostsWindow, type HostsWindow } from "../../../../test/core/hosts-window";
import { interceptBridge, type BridgeInterceptor, type ScriptedAnswer } from "../../../../test/page/bridge-interceptor";
import { liveBridge } from "../../../../test/core/harness";
import { catalogFolder, catalogHost, uuid } from "../../../../test/support/catalog-records";
import type { LocalStore } from "../../../main/store";
import type { Folder } from "../../../shared/catalog/folder";
import { catalogOrder } from "../../../shared/catalog/order";
import type { FolderDetails } from "./folder-form";

// Prod holds Web (with a host) which holds Edge; Lab is empty; Top1 and Top2 sit at the top of the
// order; Orphan's parent is hidden from this device.
const prod = catalogFolder({ id: uuid(100), name: "Prod", position: 0 });
const web = catalogFolder({ id: uuid(101), name: "Web", parentId: prod.id });
const edge = catalogFolder({ id: uuid(102), name: "Edge", parentId: web.id });
const lab = catalogFolder({ id: uuid(103), name: "Lab", position: 5 });
/**
 * Top1 and Top2 fill the last two positions of the order, so a folder added at the top level has
 * no free number after them.
 */
const top1 = catalogFolder({ id: uuid(104), name: "Top1", position: 999_999 });
const top2 = catalogFolder({ id: uuid(105), name: "Top2", position: 1_000_000 });
/**
 * The parent id belongs to no seeded folder, which is how the page sees a parent it may not view.
 * Version 4 makes the value sent on save recognisable.
 */
const orphan = catalogFolder({ id: uuid(106), name: "Orphan", parentId: uuid(999), position: 3, version: 4 });
const inWeb = catalogHost({ id: uuid(1), name: "web-1", folderId: web.id });

const DETAILS = "kavro:folder-details";
const SAVE = "kavro:save-folder";

function seed(store: LocalStore): void {
  store.localResourceChange((document) => {
    // The records are cloned because the store changes its document in place, and the constants
    // above must stay as they are for the next seed.
    document.folders = structuredClone([prod, web, edge, lab, top1, top2, orphan]);
    document.hosts = structuredClone([inWeb]);
    store.persist();
  });
}

/**
 * Reads the core's store directly, so an assertion shows what was saved and not what the page
 * displays.
 */
const stored = (window: HostsWindow): Folder[] => coreStore(window).catalog.snapshot().folders;
const storedFolder = (window: HostsWindow, name: string): Folder | undefined => stored(window).find((folder) => folder.name === name);

const dialog = (page: Page, title: string) => page.getByRole("dialog", { name: title });

async function folderAction(page: Page, folder: string, action: string): Promise<void> {
  await page.getByRole("button", { name: `Actions for folder ${folder}` }).click();
  await page.getByRole("menuitem", { name: action }).click();
}

/** The options of a `Select`, opened and closed again. */
async function optionsOf(page: Page, select: Locator): Promise<string[]> {
  await select.click();
  const labels = await page.getByRole("option").allInnerTexts();
  // Escape closes the list without choosing, so reading the options leaves the draft unchanged.
  await page.keyboard.press("Escape");
  return labels;
}

async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  // The exact match matters because labels are paths: "Prod" is also part of "Prod / Web".
  await page.getByRole("option", { name: option, exact: true }).click();
}

const parentSelect = (scope: Locator) => scope.getByRole("combobox", { name: "Parent folder" });

describe("the folder dialog over the real core", () => {
  const window = useHostsWindow(seed);
  // A function rather than a value, because the window can only be asked for its page once a hook
  // or test is running.
  const page = () => window().page;
  let bridge: BridgeInterceptor;

  beforeAll(async () => {
    bridge = await interceptBridge(page(), liveBridge(window().handle.core));
  });

  beforeEach(async () => {
    // Seeding comes before the reload so that the page loads the fresh records. The search box
    // then serves as the sign that the list is ready for clicks.
    seed(coreStore(window()));
    await page().reload();
    await page().getByRole("searchbox", { name: "Search hosts" }).waitFor();
  });

  afterEach(() => {
    // One interceptor serves the whole suite, so both channels are released even when a test fails
    // halfway.
    bridge.release(DETAILS);
    bridge.release(SAVE);
  });

  it("creates a folder at the end of the top level, though a sibling already stands at the top of the order", async () => {
    await page().getByRole("button", { name: "New folder" }).click();
    const form = dialog(page(), "New folder");
    const name = form.getByRole("textbox", { name: "Folder name" });
    // Polled, since the focus may move into the field a moment after the dialog appears.
    await expect.poll(() => name.evaluate((field) => field === document.activeElement)).toBe(true);
    expect(await form.getByRole("textbox", { name: "Folder name" }).getAttribute("placeholder")).toBe("e.g. Production");
    // A new badge starts as letters on blue or cyan.
    const colours = form.getByRole("group", { name: "Folder color" });
    expect(await colours.locator("button[aria-pressed=true]").getAttribute("aria-label")).toMatch(/^(Blue|Cyan) folder color$/);
    await name.fill("Zeta");
    await form.getByRole("textbox", { name: "Folder letters" }).fill("pr");
    await form.getByRole("img", { name: "Zeta PR" }).waitFor();
    expect(await form.getByText("New folders are added to the end of the selected parent.", { exact: false }).count()).toBe(1);
    await form.getByRole("button", { name: "Create folder" }).click();
    // The dialog closes only after a successful save, so the store can be read right after this
    // without polling.
    await expect.poll(() => dialog(page(), "New folder").count()).toBe(0);
    const zeta = storedFolder(window(), "Zeta");
    // Top2 already stands at 1,000,000, and the new folder gets that same number instead of
    // 1,000,001.
    expect(zeta).toMatchObject({ parentId: null, position: 1_000_000, appearance: { kind: "letters", text: "PR" } });
    // Zeta and Top2 share a position, so this checks that catalogOrder still lists the new folder
    // last. Orphan is missing because its parentId is set, though that parent is hidden.
    expect(stored(window()).filter((folder) => folder.parentId === null).sort(catalogOrder).map((folder) => folder.name)).toEqual([
      "Prod", "Lab", "Top1", "Top2", "Zeta",
    ]);
  });

  it("adds a subfolder as the first of an empty folder, and creates in the open folder from the heading", async () => {
    await folderAction(page(), "Lab", "Add subfolder");
    const form = dialog(page(), "New folder");
    expect(await parentSelect(form).innerText()).toBe("Lab");
    await form.getByRole("textbox", { name: "Folder name" }).fill("Lab child");
    await form.getByRole("button", { name: "Create folder" }).click();
    // Positions count within one parent: Lab has no children, so its first child gets 1 whatever
    // the top level holds.
    await expect.poll(() => storedFolder(window(), "Lab child")).toMatchObject({ parentId: lab.id, position: 1 });

    await page().getByRole("button", { name: "Open folder Prod" }).click();
    await page().getByRole("button", { name: "New folder" }).click();
    // The heading's button takes the open folder as the parent, where the same button in the full
    // list starts at the root.
    expect(await parentSelect(dialog(page(), "New folder")).innerText()).toBe("Prod");
  });

  it("edits a folder: no parent below itself, the badge switched to an icon and back to automatic, then renamed", async () => {
    await folderAction(page(), "Prod", "Edit folder");
    const form = dialog(page(), "Edit folder");
    // A folder whose parent is hidden is listed as a root.
    expect(await optionsOf(page(), parentSelect(form))).toEqual(["Workspace root", "Orphan", "Lab", "Top1", "Top2"]);
    await form.getByRole("group", { name: "Folder badge type" }).getByRole("button", { name: "Icon" }).click();
    // No icon was stored before the switch, so the server is filled in and the badge is complete
    // at once.
    expect(await form.getByRole("group", { name: "Folder icon" }).locator("button[aria-pressed=true]").getAttribute("aria-label")).toBe("Folder icon server");
    await form.getByRole("button", { name: "Folder icon flask" }).click();
    await form.getByRole("button", { name: "Coral folder color" }).click();
    await form.getByRole("img", { name: "Prod flask" }).waitFor();
    await form.getByRole("button", { name: "Reset to automatic" }).click();
    // Reset drops the flask and coral together, and the preview returns to the initials, a single
    // letter for a one-word name.
    await form.getByRole("img", { name: "Prod P" }).waitFor();
    await form.getByRole("textbox", { name: "Folder name" }).fill("Production");
    await form.getByRole("button", { name: "Save folder" }).click();
    // The null appearance shows that the icon and colour picked before the reset were not saved.
    // The id stays the same, so this is an update and not a new folder.
    await expect.poll(() => storedFolder(window(), "Production")).toMatchObject({ id: prod.id, parentId: null, appearance: null, version: 2 });
  });

  it("keeps a hidden parent as it is, and moves a folder to a parent chosen", async () => {
    await folderAction(page(), "Orphan", "Edit folder");
    const form = dialog(page(), "Edit folder");
    // The hidden parent has no name to show, so it gets a label of its own and stays selected
    // instead of falling back to the root.
    expect(await parentSelect(form).innerText()).toBe("Current parent · outside your visible catalog");
    await form.getByRole("textbox", { name: "Folder name" }).fill("Orphan renamed");
    await form.getByRole("button", { name: "Save folder" }).click();
    // Only an account catalog hides a parent; this device's store holds every parent and refuses the broken record.
    await form.getByRole("alert").getByText("Parent folder not found.").waitFor();
    // There is no parentId in the request because the parent was not changed. Sending null here
    // would move the folder to the root.
    expect(bridge.requests(SAVE).at(-1)?.[0]).toEqual({ id: orphan.id, version: 4, workspaceId: "local", name: "Orphan renamed", appearance: null });
    await form.getByRole("button", { name: "Close dialog" }).click();

    await folderAction(page(), "Lab", "Edit folder");
    await choose(page(), parentSelect(dialog(page(), "Edit folder")), "Prod");
    await dialog(page(), "Edit folder").getByRole("button", { name: "Save folder" }).click();
    await expect.poll(() => storedFolder(window(), "Lab")?.parentId).toBe(prod.id);
  });

  it("refuses letters the badge cannot show before anything is sent, and names a failure that has no sentence", async () => {
    await folderAction(page(), "Lab", "Edit folder");
    const form = dialog(page(), "Edit folder");
    await form.getByRole("textbox", { name: "Folder letters" }).fill("!");
    // Counted before the click, because earlier tests may have left requests in the record. An
    // equal count afterwards proves that the check ran in the page and nothing reached the bridge.
    const sent = bridge.requests(SAVE).length;
    await form.getByRole("button", { name: "Save folder" }).click();
    await form.getByRole("alert").getByText("Choose an icon or one or two letters for the folder badge.").waitFor();
    expect(bridge.requests(SAVE)).toHaveLength(sent);

    // The invalid letters must go first, or the badge check would stop this save before the
    // scripted failure is reached.
    await form.getByRole("textbox", { name: "Folder letters" }).fill("");
    await form.getByRole("textbox", { name: "Folder name" }).fill("Laboratory");
    // An empty message gives the dialog nothing to show, which forces its own fallback sentence.
    bridge.fail(SAVE, "");
    await form.getByRole("button", { name: "Save folder" }).click();
    await form.getByRole("alert").getByText("The folder could not be updated. Try again.").waitFor();
    // The typed name is still there after the failure, so the user can try again without entering
    // it twice.
    expect(await form.getByRole("textbox", { name: "Folder name" }).inputValue()).toBe("Laboratory");
  });

  it("deletes an empty folder, and keeps one that holds a host or a folder", async () => {
    // Web is occupied in both ways: it holds the host web-1 and the folder Edge.
    await folderAction(page(), "Web", "Delete folder");
    const occupied = dialog(page(), "Delete folder");
    await occupied.getByText("This folder still contains hosts or subfolders.").waitFor();
    // The button is disabled up front, so an occupied folder never leads to a delete request from
    // this dialog.
    expect(await occupied.getByRole("button", { name: "Delete folder" }).isDisabled()).toBe(true);
    await occupied.getByRole("button", { name: "Close dialog" }).click();

    await folderAction(page(), "Lab", "Delete folder");
    const review = dialog(page(), "Delete folder");
    await review.getByText("Only empty folders can be deleted. Move their hosts and subfolders first.").waitFor();
    expect(await review.innerText()).toContain("Delete Lab from this workspace?");
    await review.getByRole("button", { name: "Delete folder" }).click();
    await expect.poll(() => storedFolder(window(), "Lab")).toBeUndefined();
    await expect.poll(() => dialog(page(), "Delete folder").count()).toBe(0);
  });

  describe("with the rights an account service grants", () => {
    /** Answers every details request from the folder asked about (none for the root). */
    const rights = (answer: (folderId: string | null) => Partial<FolderDetails> | Error, delays: Record<string, number> = {}) =>
      bridge.respond(DETAILS, async ([id]): Promise<ScriptedAnswer> => {
        // The root is requested with null, and anything that is not a string is treated the same
        // way.
        const folderId = typeof id === "string" ? id : null;
        // Delays are looked up by folder id, or by "root", and default to 0. This lets a test make
        // one answer overtake another.
        await new Promise((resolve) => setTimeout(resolve, delays[folderId ?? "root"] ?? 0));
        const granted = answer(folderId);
        // An Error returned by the test becomes a failed bridge answer, so the page meets it as it
        // would a refusal from the core.
        if (granted instanceof Error) return { ok: false, error: granted.message };
        // The folder is looked up at request time, so the answer follows what the store holds now
        // and not the seed constants.
        const folder = folderId === null ? null : (stored(window()).find((candidate) => candidate.id === folderId) ?? null);
        // Rights start as false and the granted ones are spread over them, so a test names only
        // what it allows.
        return { ok: true, value: { folder, canEdit: false, canMove: false, canDelete: false, canCreateChildren: false, ...granted } };
      });

    it("lets a member create only inside a folder where they may edit", async () => {
      // The root is refused and only Lab allows children, so the form opens with saving off and
      // must react to the choice of parent.
      rights((folderId) => ({ canCreateChildren: folderId === lab.id }));
      await page().getByRole("button", { name: "New folder" }).click();
      const form = dialog(page(), "New folder");
      await form.getByRole("textbox", { name: "Folder name" }).fill("Team");
      await form.getByText("Choose a parent where you have Edit permission. Workspace root requires an owner or administrator.").waitFor();
      expect(await form.getByRole("button", { name: "Create folder" }).isDisabled()).toBe(true);
      await choose(page(), parentSelect(form), "Lab");
      // Polled because choosing Lab sends a new details request, and saving stays off until its
      // answer arrives.
      await expect.poll(() => form.getByRole("button", { name: "Create folder" }).isDisabled()).toBe(false);
      expect(await form.getByRole("alert").count()).toBe(0);
    });

    it("drops the answer for an earlier parent that arrives after a later one", async () => {
      // Lab answers "not allowed" after 600 ms while Top1 answers "allowed" without delay, so the
      // refusal for the parent chosen first arrives last.
      rights((folderId) => ({ canCreateChildren: folderId === top1.id }), { [lab.id]: 600 });
      await page().getByRole("button", { name: "New folder" }).click();
      const form = dialog(page(), "New folder");
      await form.getByRole("textbox", { name: "Folder name" }).fill("Team");
      await choose(page(), parentSelect(form), "Lab");
      await choose(page(), parentSelect(form), "Top1");
      await expect.poll(() => form.getByRole("button", { name: "Create folder" }).isDisabled()).toBe(false);
      // Lab was asked before this wait began, so 800 ms is long enough for its 600 ms answer to
      // arrive. If that answer were applied, the button would be disabled again.
      await new Promise((resolve) => setTimeout(resolve, 800));
      expect(await form.getByRole("button", { name: "Create folder" }).isDisabled()).toBe(false);
    });

    it("shows a failed parent check under the form and keeps saving off", async () => {
      // The root must answer normally, because its details load the form itself. Only the later
      // question about Lab fails.
      rights((folderId) => (folderId === null ? { canCreateChildren: false } : new Error("Sign in again before managing account folders.")));
      await page().getByRole("button", { name: "New folder" }).click();
      const form = dialog(page(), "New folder");
      await form.getByRole("textbox", { name: "Folder name" }).fill("Team");
      await choose(page(), parentSelect(form), "Lab");
      await form.getByRole("alert").getByText("Sign in again before managing account folders.").waitFor();
      expect(await form.getByRole("button", { name: "Create folder" }).isDisabled()).toBe(true);
    });

    // Each row gives a name, the granted rights, the expected state of the edit form and the
    // warning in the delete dialog. Both rows lack canDelete, so they share the same warning.
    it.each([
      [
        "Edit without Manage access renames but does not move or delete",
        { canEdit: true, canCreateChildren: true },
        { note: "Moving a folder also requires Manage access permission.", name: true, parent: false, save: true },
        "Manage access permission is required to delete this folder.",
      ],
      [
        "View only changes nothing",
        {},
        { note: "You can view this folder. Edit permission is required to change it.", name: false, parent: false, save: false },
        "Manage access permission is required to delete this folder.",
      ],
    ])("%s", async (_case, granted, expected, deleteWarning) => {
      rights(() => granted);
      await folderAction(page(), "Lab", "Edit folder");
      const form = dialog(page(), "Edit folder");
      // The note depends on the loaded rights, so waiting for it keeps the following checks from
      // reading a form that is still loading.
      await form.getByText(expected.note).waitFor();
      // The letters field is expected to match the name field, because both follow the right to
      // edit, while the parent also needs the right to move.
      expect({
        name: await form.getByRole("textbox", { name: "Folder name" }).isEnabled(),
        parent: await parentSelect(form).isEnabled(),
        letters: await form.getByRole("textbox", { name: "Folder letters" }).isEnabled(),
        save: await form.getByRole("button", { name: "Save folder" }).isEnabled(),
      }).toEqual({ name: expected.name, parent: expected.parent, letters: expected.name, save: expected.save });
      await form.getByRole("button", { name: "Close dialog" }).click();

      await folderAction(page(), "Lab", "Delete folder");
      const review = dialog(page(), "Delete folder");
      await review.getByText(deleteWarning).waitFor();
      // Lab is empty here, so the missing right alone disables the button.
      expect(await review.getByRole("button", { name: "Delete folder" }).isDisabled()).toBe(true);
    });

    it("offline, notes the drafts and checks a new parent against the snapshot alone", async () => {
      rights(() => ({ canEdit: true, canMove: true, canDelete: true, canCreateChildren: true, offlineDraft: true }));
      await folderAction(page(), "Lab", "Edit folder");
      const form = dialog(page(), "Edit folder");
      await form.getByText("Offline edits stay encrypted on this device until sync checks permissions and the server revision.", { exact: false }).waitFor();
      // Counted after the note is visible, so the request that loaded the form is already
      // included.
      const asked = bridge.requests(DETAILS).length;
      await choose(page(), parentSelect(form), "Top2");
      await expect.poll(() => form.getByRole("button", { name: "Save folder" }).isEnabled()).toBe(true);
      // No further request means the new parent was accepted because it is in the snapshot, with
      // no question to the core.
      expect(bridge.requests(DETAILS)).toHaveLength(asked);
    });

    it("offers a retry after a failed load, and the retry loads the folder", async () => {
      let failing = true;
      // The flag is read at each request, so flipping it later changes the next answer without
      // scripting the channel again.
      rights(() => (failing ? new Error("") : { canEdit: true, canMove: true, canDelete: true, canCreateChildren: true }));
      await folderAction(page(), "Lab", "Edit folder");
      const form = dialog(page(), "Edit folder");
      await form.getByRole("alert").getByText("The folder could not be updated. Try again.").waitFor();
      // Without a loaded folder there are no fields, so nothing can be typed over values that are
      // unknown.
      expect(await form.getByRole("textbox").count()).toBe(0);
      failing = false;
      await form.getByRole("button", { name: "Retry loading folder" }).click();
      await expect.poll(() => form.getByRole("textbox", { name: "Folder name" }).inputValue()).toBe("Lab");
    });

    it("says it is loading until the folder and rights arrive", async () => {
      // The hold must be in place before the dialog opens, or the answer could arrive before the
      // loading text is seen.
      bridge.hold(DETAILS);
      await folderAction(page(), "Lab", "Edit folder");
      await dialog(page(), "Edit folder").getByRole("status").getByText("Loading current folder and permissions…").waitFor();
      bridge.release(DETAILS);
      await dialog(page(), "Edit folder").getByRole("textbox", { name: "Folder name" }).waitFor();
    });
  });
});
