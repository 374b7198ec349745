/*
 * Runs the defaults editor against the real core with a seeded local catalog and checks it from
 * both sides. Tests act through the window's controls, then compare the drawn text with the core's
 * state and with the requests recorded on the bridge. Layers can also be set directly through the
 * core, followed by a reload so that the window reads them. A review lives in the core under a
 * token, which is why several tests follow that token to see whether it was committed or
 * discarded.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { useWindowPage, type WindowPage } from "../../../../test/core/window-page";
import { defaultsHostName, seedDefaultsCatalog } from "../../../../test/support/defaults-catalog";
import { DEFAULTS_CATALOG_CHANGED, DEFAULTS_REVIEW_EXPIRED, DEFAULTS_WARNINGS } from "../../../main/connection-defaults/messages";
import type { ConnectionDefaults, DefaultsTarget, DefaultsView } from "../../../shared/catalog/connection-defaults";
import type { StoreSnapshot } from "../../../shared/renderer-state";

/**
 * Channel names used to pick one kind of request out of the bridge's record; the core itself is
 * called by method name instead.
 */
const READ = "kavro:connection-defaults:read";
const PREPARE = "kavro:connection-defaults:prepare";
const COMMIT = "kavro:connection-defaults:commit";
const DISCARD = "kavro:connection-defaults:discard";
const TAGS_INVALID = "Use at most 30 tags, with 1–50 characters each, and choose supported connection settings.";

/**
 * Found without a name on purpose: the same dialog is titled "Connection defaults" while editing
 * and "Review connection defaults" during a review, and this locator fits both.
 */
const editor = (page: Page) => page.getByRole("dialog");
const block = (page: Page) => page.getByRole("region", { name: "Connection settings" }).getByRole("region", { name: "Workspace and folder defaults" });
const combobox = (page: Page, name: string) => editor(page).getByRole("combobox", { name, exact: true });
const listed = (page: Page) => page.getByRole("listbox").getByRole("option").allTextContents();
/**
 * Uses the rendered text, so hidden content is left out, and drops empty lines so that layout gaps
 * do not shift the positions a test compares.
 */
const dialogLines = (page: Page) => editor(page).evaluate((dialog: HTMLElement) => dialog.innerText.split("\n").filter(Boolean));

async function choose(page: Page, name: string, option: string): Promise<void> {
  await combobox(page, name).click();
  await page.getByRole("option", { name: option, exact: true }).click();
}

/** The options a drop-down offers, read with it open, then closed again. */
async function optionsOf(page: Page, name: string): Promise<string[]> {
  await combobox(page, name).click();
  const shown = await listed(page);
  // Escape closes the open list and leaves the dialog up, so the caller can go on using the
  // editor.
  await page.keyboard.press("Escape");
  return shown;
}

/** The label and effective line of one field's row. */
const fieldRow = (page: Page, label: string): Locator => editor(page).locator(".defaults-field").filter({ has: page.getByText(label, { exact: true }) });
/**
 * The line reads as value, dot, source, for example "/bin/zsh · Workspace". That is what applies
 * in the end, while the drop-down beside it shows what this layer sets itself.
 */
const effective = async (page: Page, label: string) => (await fieldRow(page, label).locator(".defaults-effective").textContent()) ?? "";

describe("the connection defaults editor over the real core", () => {
  const app = useWindowPage({ seed: (store) => void seedDefaultsCatalog(store) });
  const page = () => app().page;
  const snapshot = () => app().call("state") as Promise<StoreSnapshot>;
  // Looked up by name from a fresh snapshot because the tests do not know the ids. A name that is
  // missing throws here, before it can lead to a confusing failure later.
  const hostId = async (name: string) => (await snapshot()).hosts.find((host) => host.name === name)!.id;
  const folderId = async (name: string) => (await snapshot()).folders.find((folder) => folder.name === name)!.id;
  // For the workspace scope the resource id is the workspace's own id, which is why it defaults to
  // "local". Folders and hosts pass theirs.
  const target = (resourceType: DefaultsTarget["resourceType"], resourceId = "local"): DefaultsTarget => ({ workspaceId: "local", resourceType, resourceId });

  /** Sets a layer through the core's own review, as another window would. */
  async function setLayer(at: DefaultsTarget, values: ConnectionDefaults): Promise<void> {
    // The order is fixed: the read supplies the layer's current version, the preparation sends
    // that version with the values, and the commit needs the token the preparation returns.
    const view = (await app().call("connectionDefaults.read", at)) as DefaultsView;
    const review = (await app().call("connectionDefaults.prepare", { ...at, version: view.version, values })) as { token: string };
    await app().call("connectionDefaults.commit", review.token);
  }

  async function openEditor(window: WindowPage): Promise<void> {
    // Reloading first makes the window start from the core's present state, including layers or
    // folders a test has just added.
    await window.page.reload();
    await window.page.getByRole("button", { name: "Profile menu" }).click();
    await window.page.getByRole("menuitem", { name: "Settings", exact: true }).click();
    await window.page.getByRole("navigation", { name: "Settings sections" }).getByRole("button", { name: "Connections", exact: true }).click();
    await block(window.page).getByRole("button", { name: "Manage connection defaults" }).click();
    // The shell field is drawn once a target's values are there, so waiting for it means the first
    // reading has finished.
    await combobox(window.page, "Interactive shell").waitFor();
  }

  beforeEach(async () => {
    await page().emulateMedia({ reducedMotion: "reduce" });
  });

  // Two layers are set up: the workspace gives shell and font size, the folder Team gives tags,
  // jump host and terminal font. The test then looks at the workspace and at Squad, a folder below
  // Team, to see which layer each value is credited to.
  it("opens on the workspace's layer, shows where each value comes from, and clears the fields until a folder is chosen", async () => {
    const bastion = await hostId("bastion");
    await setLayer(target("workspace"), { shell: "/bin/zsh", fontSize: 15 });
    await setLayer(target("folder", await folderId("Team")), { tags: ["team"], jumpHostId: bastion, terminalFont: "plex" });
    // Setting the layers reads them as well, so reads are compared from this point on; opening the
    // editor must add exactly one, for the workspace.
    const before = app().bridge.requests(READ).length;
    await openEditor(app());
    expect(app().bridge.requests(READ).slice(before)).toEqual([[target("workspace")]]);
    expect(await block(page()).getByText("Set shell, font, tags and jump routes for this local workspace, a folder or a host. Each field can inherit or override its parent.").count()).toBe(1);
    expect(await combobox(page(), "Defaults scope").textContent()).toBe("Local workspace");
    expect(await effective(page(), "Interactive shell")).toBe("/bin/zsh · Workspace");
    expect(await combobox(page(), "Interactive shell").textContent()).toBe("/bin/zsh");
    // The font set on Team must not show here, because values pass down from a parent and not up
    // from a folder.
    expect(await effective(page(), "Terminal font")).toBe("Device default · Device / server default");
    expect(await combobox(page(), "Terminal font").textContent()).toBe("Inherit");
    expect(await optionsOf(page(), "Terminal font")).toEqual(["Inherit", "Device default", "Built-in monospace", "System monospace"]);
    // Seventeen sizes, from 10 + 0 to 10 + 16, so 10 px to 26 px, after the two choices that are
    // not sizes.
    expect(await optionsOf(page(), "Font size")).toEqual(["Inherit", "Device default", ...Array.from({ length: 17 }, (_, index) => `${10 + index} px`)]);
    expect((await optionsOf(page(), "Interactive shell")).slice(0, 4)).toEqual(["Inherit", "Server default", "/bin/sh", "/bin/bash"]);
    expect(await optionsOf(page(), "Tags")).toEqual(["Inherit", "Custom tags / no tags"]);

    await choose(page(), "Defaults scope", "Folder");
    // Changing the scope leaves no target, so the old target's fields must go; leaving them would
    // invite edits meant for the workspace.
    expect(await combobox(page(), "Interactive shell").count()).toBe(0);
    expect(await editor(page()).getByRole("searchbox", { name: "Find a folder" }).getAttribute("placeholder")).toBe("Search folders by name");
    expect(await combobox(page(), "Defaults target").textContent()).toBe("Choose a folder");
    // Nested folders are listed by their full path, which keeps folders apart that have the same
    // name under different parents.
    expect(await optionsOf(page(), "Defaults target")).toEqual(["Choose a folder", "Region", "Region / Team", "Region / Team / Squad", "Other"]);
    expect(await editor(page()).getByRole("button", { name: "Reload current values" }).isDisabled()).toBe(true);
    expect(await editor(page()).getByRole("button", { name: "Review changes" }).isDisabled()).toBe(true);

    // Squad sets nothing itself. Font, tags and jump host come from Team, its nearest parent, and
    // the shell from the workspace above, because Team leaves that field open.
    await choose(page(), "Defaults target", "Region / Team / Squad");
    await combobox(page(), "Interactive shell").waitFor();
    expect(await effective(page(), "Terminal font")).toBe("Built-in monospace · Region / Team");
    expect(await effective(page(), "Tags")).toBe("team · Region / Team");
    expect(await effective(page(), "Jump host")).toBe("bastion · Region / Team");
    expect(await effective(page(), "Interactive shell")).toBe("/bin/zsh · Workspace");
    // The drop-down stays on Inherit although the effective jump host is bastion, since the choice
    // belongs to Team and not to this folder.
    expect(await combobox(page(), "Jump host").textContent()).toBe("Inherit");
  });

  it("offers at most 100 hosts with the chosen one first, and leaves the edited host out of its jump hosts", async () => {
    await openEditor(app());
    // Two choices that are not hosts, then 151 hosts: the 150 numbered ones and bastion. The jump
    // host list is not cut at 100 as the target list is.
    expect(await optionsOf(page(), "Jump host")).toHaveLength(2 + 151);
    await choose(page(), "Defaults scope", "Host");
    const search = editor(page()).getByRole("searchbox", { name: "Find a host" });
    expect(await search.getAttribute("placeholder")).toBe("Search hosts by name");
    const note = editor(page()).getByText("Showing 100 matches. Type a name to narrow the list.");
    expect(await note.count()).toBe(1);
    const offered = await optionsOf(page(), "Defaults target");
    // The placeholder and the first 100 matches. The note about narrowing the list appears because
    // more than 100 hosts match an empty search.
    expect(offered).toHaveLength(101);
    expect(offered.slice(0, 3)).toEqual(["Choose a host", "host-001 · 10.20.0.1", "host-002 · 10.20.0.2"]);

    // Typed in capitals to show that case is ignored. Ten names contain the text, host-140 to
    // host-149, so the note disappears.
    await search.fill("HOST-14");
    expect(await note.count()).toBe(0);
    expect(await optionsOf(page(), "Defaults target")).toEqual(["Choose a host", ...Array.from({ length: 10 }, (_, n) => `host-14${n} · 10.20.0.14${n}`)]);
    await choose(page(), "Defaults target", "host-145 · 10.20.0.145");
    await combobox(page(), "Interactive shell").waitFor();
    // Clearing the search brings back the long list, in which host-145 lies beyond the first 100.
    // Being the chosen host it is put in front, giving the placeholder, host-145 and 100 more: 102
    // options.
    await search.fill("");
    const again = await optionsOf(page(), "Defaults target");
    expect(again.slice(0, 3)).toEqual(["Choose a host", "host-145 · 10.20.0.145", "host-001 · 10.20.0.1"]);
    expect(again).toHaveLength(102);
    expect(await note.count()).toBe(1);
    const jumps = await optionsOf(page(), "Jump host");
    // One host fewer than for the workspace, because a host cannot be offered as its own jump
    // host.
    expect(jumps).toHaveLength(2 + 150);
    expect(jumps).not.toContain("host-145");
    // An odd number inherits; host-145 came through the layers, host-146 keeps its own settings.
    expect(await editor(page()).getByText("Inherit uses the nearest folder, then workspace, then the device or server default. Changes apply to future connections.").count()).toBe(1);
    await search.fill("host-146");
    await choose(page(), "Defaults target", "host-146 · 10.20.0.146");
    await editor(page()).getByText("This existing host keeps explicit settings. Choosing Inherit opts individual fields into workspace and folder defaults. Changes apply to future connections.").waitFor();
    // The even-numbered host carries explicit settings, so even its empty tag list counts as a
    // value of its own and is credited to the host, not to a folder or a default.
    expect(await effective(page(), "Tags")).toBe("No tags · This host");
  });

  it("reviews a folder's change through the real core, commits it, and shows the saved values again", async () => {
    const region = await folderId("Region");
    // Kept for its version, which the commit must raise by exactly one.
    const before = (await snapshot()).folders.find((folder) => folder.id === region)!;
    await openEditor(app());
    await choose(page(), "Defaults scope", "Folder");
    await choose(page(), "Defaults target", "Region");
    await choose(page(), "Font size", "18 px");
    await editor(page()).getByRole("button", { name: "Review changes" }).click();
    const review = page().getByRole("dialog", { name: "Review connection defaults" });
    const affected = review.getByRole("region", { name: "Affected hosts" });
    await affected.waitFor();
    // Region, Team and Squad hold host n for n mod 5 of 1, 2 and 3; every odd one inherits.
    const inheriting = Array.from({ length: 150 }, (_, offset) => offset + 1).filter((n) => n % 2 === 1 && [1, 2, 3].includes(n % 5));
    const lines = await dialogLines(page());
    // Thirteen lines: title, target and count, then a label and a value for each of the five
    // fields. Fields left alone read as Inherit.
    expect(lines.slice(0, 13)).toEqual([
      "Review connection defaults",
      "Folder: Region",
      `${inheriting.length} hosts change for future connections.`,
      "Interactive shell", "Inherit", "Terminal font", "Inherit", "Font size", "18 px", "Tags", "Inherit", "Jump host", "Inherit",
    ]);
    // Each row holds the host's name and the label of the one field that changes for it.
    expect(await affected.getByRole("listitem").allInnerTexts()).toEqual(inheriting.slice(0, 20).map((n) => `${defaultsHostName(n)}\nFont size`));
    expect(await affected.getByText("Showing the first 20 affected hosts.").count()).toBe(1);
    for (const warning of DEFAULTS_WARNINGS) expect(await review.getByText(warning).count()).toBe(1);

    await review.getByRole("button", { name: "Confirm defaults" }).click();
    await editor(page()).getByRole("status").getByText("Connection defaults saved. New connections use these values.").waitFor();
    // Polled because the editor reads the layer again after the commit, so the new value may
    // appear a little after the success message.
    await expect.poll(() => effective(page(), "Font size")).toBe("18 px · Region");
    expect(await combobox(page(), "Font size").textContent()).toBe("18 px");
    const after = (await snapshot()).folders.find((folder) => folder.id === region)!;
    expect(after).toMatchObject({ hostDefaults: { fontSize: 18 }, version: before.version + 1 });
    // A commit uses up the review; a discard sent on top of it would show up here.
    expect(app().bridge.requests(DISCARD)).toEqual([]);
    await editor(page()).getByRole("button", { name: "Close dialog" }).click();
    expect(await editor(page()).count()).toBe(0);
  });

  it("discards the review on Back, and after a failed confirm returns with the core's sentence and the edited values", async () => {
    await openEditor(app());
    await choose(page(), "Interactive shell", "/usr/bin/fish");
    await editor(page()).getByRole("button", { name: "Review changes" }).click();
    await page().getByRole("dialog", { name: "Review connection defaults" }).waitFor();
    // The count before the click lets the poll prove that Back itself sent the discard, whatever
    // was recorded earlier.
    const discarded = app().bridge.requests(DISCARD).length;
    await editor(page()).getByRole("button", { name: "Back" }).click();
    await expect.poll(() => app().bridge.requests(DISCARD).length).toBe(discarded + 1);
    // Each recorded request is its list of arguments, so this takes the token from the latest
    // discard.
    const [token] = app().bridge.requests(DISCARD).at(-1)!;
    // Had the review stayed open, its token would commit the change now.
    await expect(app().call("connectionDefaults.commit", token)).rejects.toThrow(DEFAULTS_REVIEW_EXPIRED);
    // Going back drops the review but not the edit, so the user can change it and ask for a new
    // review.
    expect(await combobox(page(), "Interactive shell").textContent()).toBe("/usr/bin/fish");

    await editor(page()).getByRole("button", { name: "Review changes" }).click();
    await editor(page()).getByRole("button", { name: "Confirm defaults" }).waitFor();
    const hostCount = (await snapshot()).hosts.length;
    // Saving a host behind the open review changes the catalog the review was prepared against, so
    // the core must refuse the commit that follows.
    await app().call("saveHost", { name: "late", address: "late.example.net", username: "ops", defaultOverrides: {} });
    const commits = app().bridge.requests(COMMIT).length;
    await editor(page()).getByRole("button", { name: "Confirm defaults" }).click();
    await editor(page()).getByRole("alert").getByText(DEFAULTS_CATALOG_CHANGED).waitFor();
    // One commit went out and failed; the editor does not send it again by itself.
    expect(app().bridge.requests(COMMIT)).toHaveLength(commits + 1);
    expect(await page().getByRole("dialog", { name: "Connection defaults" }).count()).toBe(1);
    expect(await combobox(page(), "Interactive shell").textContent()).toBe("/usr/bin/fish");
    expect((await snapshot()).hosts).toHaveLength(hostCount + 1);
    // The other two checks show the edit still in the form and the new host still saved. This one
    // shows that the refused change did not reach the workspace's layer.
    expect(((await app().call("connectionDefaults.read", target("workspace"))) as DefaultsView).overrides.shell).not.toBe("/usr/bin/fish");
  });

  it("discards the review shown when the dialog is closed", async () => {
    await openEditor(app());
    await choose(page(), "Font size", "22 px");
    await editor(page()).getByRole("button", { name: "Review changes" }).click();
    await page().getByRole("dialog", { name: "Review connection defaults" }).waitFor();
    // Taken once the review is on screen, so the one extra discard can be put down to closing the
    // dialog.
    const discarded = app().bridge.requests(DISCARD).length;
    await editor(page()).getByRole("button", { name: "Close dialog" }).click();
    await expect.poll(() => app().bridge.requests(DISCARD).length).toBe(discarded + 1);
    const [token] = app().bridge.requests(DISCARD).at(-1)!;
    // The refusal comes from the core, which shows that the token is really void there and not
    // merely forgotten by the window.
    await expect(app().call("connectionDefaults.commit", token)).rejects.toThrow(DEFAULTS_REVIEW_EXPIRED);
    expect(await editor(page()).count()).toBe(0);
  });

  it("sends tags split, trimmed and once each, an empty text as no tags, and nothing past 30 tags", async () => {
    await openEditor(app());
    await choose(page(), "Tags", "Custom tags / no tags");
    const tags = editor(page()).getByRole("textbox", { name: "Default tags" });
    // Thirty tags of 50 characters and 29 separators of a comma and a space come to 1500 + 58 =
    // 1558.
    expect(await tags.getAttribute("maxlength")).toBe("1558");
    expect(await tags.getAttribute("placeholder")).toBe("web, production · leave empty for no tags");
    // Collects the tags from each prepare request, so the last entry is what the latest click on
    // Review changes sent.
    const prepared = () => app().bridge.requests(PREPARE).map(([change]) => (change as { values: ConnectionDefaults }).values.tags);

    await editor(page()).getByRole("button", { name: "Review changes" }).click();
    const review = page().getByRole("dialog", { name: "Review connection defaults" });
    await review.waitFor();
    // With the custom choice, empty text is sent as an empty list, which sets "no tags" and so
    // differs from Inherit, where the layer sets nothing.
    expect(prepared().at(-1)).toEqual([]);
    expect(await review.locator(".defaults-values").innerText()).toContain("Tags\nNo tags");
    await review.getByRole("button", { name: "Back" }).click();

    // Splitting at commas gives web, a blank, web again, db and a final empty piece. Trimming,
    // dropping the blanks and keeping the first web leaves web and db in typed order.
    await tags.fill(" web, ,web , db ,");
    await editor(page()).getByRole("button", { name: "Review changes" }).click();
    await review.waitFor();
    expect(prepared().at(-1)).toEqual(["web", "db"]);
    await review.getByRole("button", { name: "Back" }).click();

    const sent = app().bridge.requests(PREPARE).length;
    // Thirty-one tags, t0 to t30, one over the limit but well within the text box's length, so the
    // count alone makes them invalid.
    await tags.fill(Array.from({ length: 31 }, (_, index) => `t${index}`).join(", "));
    await editor(page()).getByRole("button", { name: "Review changes" }).click();
    // The sentence stands under the tags, which are marked, not at the top of the dialog.
    await editor(page()).getByRole("alert").getByText(TAGS_INVALID).waitFor();
    expect(await tags.getAttribute("aria-invalid")).toBe("true");
    expect(await editor(page()).locator(".dialog-error").count()).toBe(0);
    // The check happens in the window before anything is prepared, so the number of prepare
    // requests has not moved.
    expect(app().bridge.requests(PREPARE)).toHaveLength(sent);

    // Inherit hides the text, which comes back as it was.
    await choose(page(), "Tags", "Inherit");
    expect(await tags.count()).toBe(0);
    await choose(page(), "Tags", "Custom tags / no tags");
    expect(await tags.inputValue()).toBe(Array.from({ length: 31 }, (_, index) => `t${index}`).join(", "));
  });

  it("says when a change reaches no host", async () => {
    // Saved before the editor opens, because the reload in openEditor is what brings the new
    // folder into the window's lists.
    await app().call("saveFolder", { name: "Empty", parentId: null });
    await openEditor(app());
    await choose(page(), "Defaults scope", "Folder");
    await choose(page(), "Defaults target", "Empty");
    // Server default is a value of its own, not Inherit, so there is a change to review even
    // though the folder holds no host.
    await choose(page(), "Interactive shell", "Server default");
    await editor(page()).getByRole("button", { name: "Review changes" }).click();
    const affected = page().getByRole("dialog", { name: "Review connection defaults" }).getByRole("region", { name: "Affected hosts" });
    // A change that reaches nobody can still be reviewed. The region shows this sentence in place
    // of a list, and the count above it reads zero.
    await affected.getByText("The defaults are saved even though no active host changes now.").waitFor();
    expect(await page().getByRole("dialog").getByText("0 hosts change for future connections.").count()).toBe(1);
    expect(await affected.getByRole("listitem").count()).toBe(0);
    await page().getByRole("dialog").getByRole("button", { name: "Back" }).click();
  });
});
