/*
 * Runs the whole files panel in a page against the real core and a real SSH server, and checks
 * results on disk as well as on screen. One stage and one session serve the file, while each test
 * gets new folders and mounts its own panel, so transfers of earlier tests remain in the queue.
 * The stage's bridge records the requests by channel and can hold back answers, which lets a test
 * count what was sent or fix the order in which answers arrive. Work goes on after a click, so
 * outcomes are polled or waited for before files are read.
 */
import { existsSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Locator } from "playwright-core";
import { filesPanelStage, type FilesPanelStage } from "../../../../test/page/files-panel-stage";
import { giveTo, userFolder } from "../../../../test/ssh/file-service";
import { waitFor } from "../../../../test/support/process";
import { tmpProfile } from "../../../../test/support/profile";
import { useSshd } from "../../../../test/support/sshd";
import type { SessionView } from "../../../shared/sessions";
import { scaled } from "../../../../test/support/time-scale";

/**
 * The channel by which a waiting review is given back. Tests count its requests to see which
 * reviews were dropped.
 */
const DISCARD = "kavro:files:discard";

describe("files panel against the real core and an SSH server", () => {
  const sshd = useSshd();
  let panel: FilesPanelStage;
  let session: SessionView;
  let remote: string;
  let local: string;

  // The stage and the SSH session are opened once, as they are slow to start. Everything that must
  // be new for a test belongs in the step before each test instead.
  beforeAll(async () => {
    panel = await filesPanelStage();
    session = await panel.open("files-01", sshd());
  }, scaled(120_000));
  afterAll(async () => {
    // The panel is still undefined if the stage failed to start, and this step runs even then.
    await panel?.close();
  });

  // The remote folder must be new each time, since making incoming in a reused one would throw.
  // The two text files sit on either side of the editor's limit: 262,144 bytes is 256 KiB, and the
  // other has one byte more.
  beforeEach(async () => {
    remote = userFolder(sshd().username);
    mkdirSync(join(remote, "incoming"));
    writeFileSync(join(remote, "small.txt"), "x".repeat(262_144));
    writeFileSync(join(remote, "large.txt"), "x".repeat(262_145));
    // The test process creates these files, so they are handed to the SSH user, who has to read,
    // rename and delete them through the session.
    giveTo(sshd().username, join(remote, "incoming"), join(remote, "small.txt"), join(remote, "large.txt"));
    local = tmpProfile();
    writeFileSync(join(local, "notes.txt"), "local notes\n");
    mkdirSync(join(local, "logs"));
    // Takes away the panel of the test before, so the next mount starts with no leftover dialogs,
    // filters or history.
    await panel.unmount();
  });

  // These helpers look the panel up when called. It is assigned in the setup step, so reading it
  // while the tests are being declared would give undefined.
  const page = () => panel.page;
  const remotePane = () => panel.remotePane();
  const localPane = () => panel.localPane();
  const row = (pane: Locator, name: string) => panel.row(pane, name);
  const remoteField = () => panel.remoteField();
  const mount = (embedded: boolean, directory?: string) => panel.mount(session, embedded, directory);
  const goLocal = (folder: string) => panel.goLocal(folder);
  const menuItem = (name: string) => panel.menuItem(name);

  it("lists both panes at mount, goes home and to the root by the path field, and keeps the listing a failed one would replace", async () => {
    await mount(true);
    await page().getByRole("region", { name: "Files · files-01" }).waitFor();
    await expect.poll(() => remoteField().inputValue()).toMatch(/^\//);
    // Mounted without a directory, the panel lists where the session starts. That path is kept to
    // compare with what the path \".\" leads to later.
    const home = await remoteField().inputValue();
    expect(await localPane().locator(".file-pane-path").innerText()).not.toBe("");

    await remoteField().fill("/");
    await remoteField().press("Enter");
    await expect.poll(() => remoteField().inputValue()).toBe("/");
    expect(await remotePane().getByRole("button", { name: "Parent remote folder" }).isDisabled()).toBe(true);
    await row(remotePane(), "tmp").waitFor();

    // A folder that cannot be listed leaves the typed path in the field for correction, and the
    // rows of the root stay, shown by tmp still being there.
    await remoteField().fill(`${remote}/missing`);
    await remoteField().press("Enter");
    await remotePane().getByRole("alert").waitFor();
    expect(await remoteField().inputValue()).toBe(`${remote}/missing`);
    expect(await row(remotePane(), "tmp").count()).toBe(1);

    await remoteField().fill(".");
    await remoteField().press("Enter");
    await expect.poll(() => remoteField().inputValue()).toBe(home);
    expect(await remotePane().getByRole("alert").count()).toBe(0);
    // The visits were home, root, the failed path and home again. Back lands on the root, so a
    // failed listing takes no place in the history.
    await remotePane().getByRole("button", { name: "Back remote folder" }).click();
    await expect.poll(() => remoteField().inputValue()).toBe("/");
  });

  it("asks about three chosen files one at a time, cancelling the second only, and reloads both panes as they complete", async () => {
    const chosen = ["one.txt", "two.txt", "three.txt"].map((name) => join(local, name));
    for (const path of chosen) writeFileSync(path, `${path}\n`);
    // The paths that the file chooser gives back when the panel next asks for files.
    panel.stage.shell.nextOpen = chosen;
    await mount(false, remote);
    // Not embedded, the panel is a dialog; embedded, as in the test above, it is a region with the
    // same name.
    const dialog = page().getByRole("dialog", { name: "Files · files-01" });
    await row(dialog, "incoming").waitFor();
    await goLocal(local);
    await remotePane().getByRole("button", { name: "Remote file actions" }).click();
    await menuItem("Upload files…").click();

    const review = page().getByRole("dialog", { name: "Review upload" });
    // The next review takes the place of the last one under the same title. Waiting for the path
    // of this round keeps the click from landing on the review before it.
    for (const [index, path] of chosen.entries()) {
      await review.getByText(path, { exact: true }).waitFor();
      await review.getByRole("button", { name: index === 1 ? "Cancel" : "Start transfer" }).click();
    }
    await review.waitFor({ state: "detached" });
    // One discard, for two.txt. The reviews that were started send none.
    expect(panel.bridge.requests(DISCARD)).toHaveLength(1);

    await row(remotePane(), "three.txt").waitFor();
    await row(remotePane(), "one.txt").waitFor();
    expect(await row(remotePane(), "two.txt").count()).toBe(0);
    expect(readFileSync(join(remote, "three.txt"), "utf8")).toBe(`${chosen[2]}\n`);
    const queue = page().getByRole("region", { name: "File transfer queue" });
    await queue.getByRole("heading", { name: "Transfers · 0 active" }).waitFor();
    // The newest transfer comes first, and the cancelled file never entered the queue.
    expect(await queue.getByRole("listitem").allInnerTexts()).toEqual([expect.stringMatching(/^three\.txt/), expect.stringMatching(/^one\.txt/)]);
    expect(await queue.getByRole("progressbar", { name: "Transfer progress three.txt" }).getAttribute("value")).not.toBeNull();
  });

  it("keeps each pane's filter, selection and scroll when a transfer's end lists the folders again", async () => {
    // Sixty rows are enough to make the list scroll. The padded numbers keep name order and number
    // order the same, so row-58 is near the foot.
    for (let index = 0; index < 60; index += 1) writeFileSync(join(remote, `row-${String(index).padStart(2, "0")}.log`), "r");
    giveTo(sshd().username, remote);
    const upload = join(local, "late.log");
    writeFileSync(upload, "late\n");
    panel.stage.shell.nextOpen = [upload];
    await mount(false, remote);
    await row(remotePane(), "row-59.log").waitFor();
    await goLocal(local);
    const list = remotePane().getByRole("grid");
    await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    const scrolled = await list.evaluate((element) => element.scrollTop);
    await row(remotePane(), "row-58.log").click();
    await localPane().getByRole("searchbox", { name: "Filter local files" }).fill("late");

    await remotePane().getByRole("button", { name: "Remote file actions" }).click();
    await menuItem("Upload files…").click();
    await page().getByRole("dialog", { name: "Review upload" }).getByRole("button", { name: "Start transfer" }).click();
    // The new row can come only from a fresh listing, so once it is there the reload has happened
    // and the state below is what survived it.
    await row(remotePane(), "late.log").waitFor();
    expect(await list.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    // Closeness is asked for and not equality, because late.log adds a row and the click may have
    // scrolled the list a little.
    expect(Math.abs((await list.evaluate((element) => element.scrollTop)) - scrolled)).toBeLessThan(80);
    expect(await row(remotePane(), "row-58.log").getAttribute("aria-selected")).toBe("true");
    expect(await localPane().getByRole("searchbox", { name: "Filter local files" }).inputValue()).toBe("late");
  });

  it("enables the menu's items by kind, size and the local pane, and downloads into the listed local folder", async () => {
    await mount(true, remote);
    await row(remotePane(), "small.txt").waitFor();
    // Closes the menu again before returning, so the next right click does not meet an open one.
    const enabled = async (name: string, item: string) => {
      await row(remotePane(), name).click({ button: "right" });
      const on = await menuItem(item).isEnabled();
      await page().keyboard.press("Escape");
      return on;
    };
    expect(await enabled("small.txt", "Edit text file…")).toBe(true);
    // One byte above the limit is enough to switch editing off.
    expect(await enabled("large.txt", "Edit text file…")).toBe(false);
    expect(await enabled("incoming", "Edit text file…")).toBe(false);
    expect(await enabled("incoming", "Permissions…")).toBe(true);

    await goLocal(local);
    await row(remotePane(), "small.txt").click({ button: "right" });
    await menuItem("Download to local pane").click();
    const review = page().getByRole("dialog", { name: "Review download" });
    await review.getByText(join(local, "small.txt"), { exact: true }).waitFor();
    await review.getByRole("button", { name: "Start transfer" }).click();
    await row(localPane(), "small.txt").waitFor();
    // The full length shows that the whole file arrived and not just its name.
    expect(readFileSync(join(local, "small.txt"), "utf8")).toHaveLength(262_144);
  });

  it("draws names with direction and zero-width characters as what they are, in both panes, the review and the transfer row, and transfers the real name", async () => {
    // Drawn as it is, the override would turn the rest of the name round and show it as
    // invoice-exe.pdf, hiding that it ends in .exe.
    const spoofed = "invoice-\u202efdp.exe";
    const shown = "invoice-⟨U+202E⟩fdp.exe";
    writeFileSync(join(remote, spoofed), "not a pdf\n");
    giveTo(sshd().username, join(remote, spoofed));
    writeFileSync(join(local, "zero\u200bwidth\u2067.txt"), "");
    await mount(true, remote);
    await goLocal(local);
    // Reads the three places where a name could mislead: the text, the tooltip and the bdi
    // element. A title attribute cannot hold elements, so there the isolation is done with the
    // characters U+2068 and U+2069.
    const drawn = (pane: Locator, name: string) =>
      row(pane, name)
        .locator(".file-name-text")
        .evaluate((cell) => ({ text: cell.textContent, title: cell.getAttribute("title"), isolated: cell.querySelector("bdi")?.textContent ?? null }));
    expect(await drawn(remotePane(), shown)).toEqual({ text: shown, title: `\u2068${shown}\u2069`, isolated: shown });
    expect(await drawn(localPane(), "zero⟨U+200B⟩width⟨U+2067⟩.txt")).toMatchObject({ text: "zero⟨U+200B⟩width⟨U+2067⟩.txt" });

    // Rows are found by their accessible name, which uses the spelled-out form as well.
    await row(remotePane(), shown).click({ button: "right" });
    await menuItem("Download to local pane").click();
    const review = page().getByRole("dialog", { name: "Review download" });
    await review.getByText(`${remote}/${shown}`, { exact: true }).waitFor();
    await review.getByText(`${local}/${shown}`, { exact: true }).waitFor();
    await review.getByRole("button", { name: "Start transfer" }).click();
    await row(localPane(), shown).waitFor();
    // Reading by the raw name proves that the spelled-out form is for drawing alone and never
    // becomes the name on disk.
    expect(readFileSync(join(local, spoofed), "utf8")).toBe("not a pdf\n");
    const queue = page().getByRole("region", { name: "File transfer queue" });
    expect(await queue.locator(".transfer-title").first().textContent()).toBe(shown);
    expect(await queue.locator(".transfer-destination").first().textContent()).toBe(`Local: ${local}/${shown}`);
    // Nothing drawn in the panel holds a hidden character any more.
    expect(await page().locator(".files-panel").evaluate((panelRoot) => /[\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff]/u.test(panelRoot.textContent ?? ""))).toBe(false);
  });

  it("uploads local rows dropped on a remote folder row into it, refuses rows over their own pane, and carries only the side", async () => {
    await mount(true, remote);
    await row(remotePane(), "incoming").waitFor();
    await goLocal(local);
    // The events are dispatched by hand with one shared DataTransfer, which lets the test read
    // what the drag carries and whether a dragover was accepted.
    const carried = await page().evaluate(() => {
      const at = (pane: string, name: string) => document.querySelector(`section[aria-label="${pane}"] [role=row][aria-label="${name}"]`)!;
      const transfer = new DataTransfer();
      const fire = (target: Element, type: string) => {
        const event = new DragEvent(type, { dataTransfer: transfer, bubbles: true, cancelable: true });
        target.dispatchEvent(event);
        // Cancelling a dragover is how a page says that it takes the drop, so this value is the
        // pane's answer.
        return event.defaultPrevented;
      };
      fire(at("Local files", "notes.txt"), "dragstart");
      // During a real drag, a page over which the pointer moves can read the types but not the
      // data. The type therefore has to tell the side by itself, and the value holds no path.
      const data = { types: [...transfer.types], value: transfer.getData("application/x-kavro-local-files") };
      const ownPane = fire(at("Local files", "logs"), "dragover");
      const otherPane = fire(at("Remote files", "incoming"), "dragover");
      fire(at("Remote files", "incoming"), "drop");
      fire(at("Local files", "notes.txt"), "dragend");
      return { data, ownPane, otherPane };
    });
    expect(carried).toEqual({ data: { types: ["application/x-kavro-local-files"], value: "local" }, ownPane: false, otherPane: true });
    const review = page().getByRole("dialog", { name: "Review upload" });
    // The drop was on the folder row, so the destination is inside incoming and not in the listed
    // folder.
    await review.getByText(`${remote}/incoming/notes.txt`, { exact: true }).waitFor();
    await review.getByRole("button", { name: "Start transfer" }).click();
    await expect.poll(() => existsSync(join(remote, "incoming", "notes.txt"))).toBe(true);
  });

  it("changes local items only through reviews: a rename stays in the listed folder, a name with a separator is refused", async () => {
    await mount(true, remote);
    await goLocal(local);
    // Counts the changes the core has been asked to prepare, which tells a name refused in the
    // form from one refused by the core.
    const prepares = () => panel.bridge.requests("kavro:files:local-prepare").length;
    await row(localPane(), "notes.txt").click({ button: "right" });
    await menuItem("Rename…").click();
    const form = page().getByRole("dialog", { name: "Rename local item" });
    const name = form.getByRole("textbox", { name: "Name" });
    expect(await name.inputValue()).toBe("notes.txt");
    const before = prepares();
    // Both kinds of separator are tried. The field's pattern fails, the form is not submitted, and
    // so the count below does not move.
    for (const refused of ["a/b", "a\\b"]) {
      await name.fill(refused);
      await form.getByRole("button", { name: "Review change" }).click();
      expect(await name.evaluate((field: HTMLInputElement) => field.validity.patternMismatch)).toBe(true);
    }
    expect(prepares()).toBe(before);

    await name.fill("renamed.txt");
    await form.getByRole("button", { name: "Review change" }).click();
    const review = page().getByRole("dialog", { name: "Review file change" });
    await review.getByText(join(local, "renamed.txt"), { exact: true }).waitFor();
    // The form gives way to the review, so the two are not open together.
    expect(await form.count()).toBe(0);
    await review.getByRole("button", { name: "Apply change" }).click();
    await row(localPane(), "renamed.txt").waitFor();
    expect(existsSync(join(local, "notes.txt"))).toBe(false);

    await localPane().getByRole("button", { name: "Local file actions" }).click();
    await menuItem("New folder…").click();
    const folderForm = page().getByRole("dialog", { name: "New local folder" });
    expect(await folderForm.getByRole("textbox", { name: "Name" }).inputValue()).toBe("new-folder");
    await folderForm.getByRole("button", { name: "Review change" }).click();
    // The path can appear more than once in this review, and a locator that matches several
    // elements would make the wait fail.
    await review.getByText(join(local, "new-folder"), { exact: true }).first().waitFor();
    await review.getByRole("button", { name: "Apply change" }).click();
    await row(localPane(), "new-folder").waitFor();
  });

  it("discards every waiting review when it is removed, and the next panel lists the tab's transfers again", async () => {
    const chosen = ["a.txt", "b.txt"].map((name) => join(local, name));
    for (const path of chosen) writeFileSync(path, "data\n");
    panel.stage.shell.nextOpen = chosen;
    await mount(true, remote);
    await row(remotePane(), "incoming").waitFor();
    // Counted before the upload because the record may hold discards from earlier; the tokens
    // further down are cut out from this position.
    const before = panel.bridge.requests(DISCARD).length;
    await remotePane().getByRole("button", { name: "Remote file actions" }).click();
    await menuItem("Upload files…").click();
    await page().getByRole("dialog", { name: "Review upload" }).waitFor();
    await page().evaluate(() => window.panelTest.unmount());
    // One review is on screen and the second is still waiting its turn. Removing the panel has to
    // give back both, hence two more requests.
    await expect.poll(() => panel.bridge.requests(DISCARD).length).toBe(before + 2);
    const tokens = panel.bridge.requests(DISCARD).slice(before).map(([token]) => token as string);
    // The core refuses a token that was given back, so a removed panel leaves nothing that could
    // still be started.
    for (const token of tokens) await expect(panel.stage.call("files.commit", token)).rejects.toThrow();

    await mount(true, remote);
    const queue = page().getByRole("region", { name: "File transfer queue" });
    // The earlier tests' transfers of this tab are still listed.
    await expect.poll(() => queue.getByRole("listitem").count()).toBeGreaterThan(0);
  });

  /** Each item of the open menu as [label, enabled], then the menu closes. */
  const menuState = async () => {
    const items = await page().getByRole("menu", { name: "File actions" }).getByRole("menuitem").evaluateAll((buttons) => buttons.map((button) => [button.textContent, !(button as HTMLButtonElement).disabled]));
    await page().keyboard.press("Escape");
    return items;
  };
  // A null name stands for a right click on empty space in the grid, with no row under the
  // pointer.
  const openMenu = async (pane: Locator, name: string | null) => {
    // Forced: a disabled table still opens its menu on a right click, with the items off.
    if (name !== null) return row(pane, name).click({ button: "right", force: true });
    // A point just above the foot of the grid, below the few rows that these folders have.
    const box = (await pane.getByRole("grid").boundingBox())!;
    await page().mouse.click(box.x + 20, box.y + box.height - 8, { button: "right" });
  };
  // The digits in the cases below refer to these labels by position, so a label added or moved
  // here shifts the meaning of each case string.
  const REMOTE_ITEMS = ["Edit text file…", "Download to local pane", "Upload files…", "New folder…", "Rename or move…", "Permissions…", "Delete…", "Refresh"];
  const LOCAL_ITEMS = ["Upload to remote pane", "New folder…", "Rename…", "Delete…", "Refresh"];
  // Pairs each label with its digit. For the remote menu, 10111111 means that the second item, the
  // download, is off and the others are on.
  const items = (labels: string[], on: string) => labels.map((label, index) => [label, on[index] === "1"]);

  it("switches the two menus' items by kind, size and the other pane's state", async () => {
    symlinkSync(join(remote, "small.txt"), join(remote, "to-small"));
    symlinkSync(join(local, "notes.txt"), join(local, "to-notes"));
    // Keeps the local pane without a folder while the remote menu is looked at.
    panel.bridge.hold("kavro:files:local-list");
    try {
      await mount(true, remote);
      await row(remotePane(), "small.txt").waitFor();
      await openMenu(remotePane(), "small.txt");
      // Nothing to download into before the local pane has listed a folder.
      expect(await menuState()).toEqual(items(REMOTE_ITEMS, "10111111"));
    } finally {
      // Released even when a check fails, or the held channel would stall the tests that follow.
      panel.bridge.release("kavro:files:local-list");
    }
    await goLocal(local);
    // Editing needs a file within the limit, and downloading a file or a folder. A link loses both
    // and Permissions as well, but can still be renamed and deleted. Empty space leaves what
    // concerns the listed folder: upload, new folder and refresh.
    const remoteCases: [string | null, string][] = [
      ["small.txt", "11111111"],
      ["large.txt", "01111111"],
      ["incoming", "01111111"],
      ["to-small", "00111011"],
      [null, "00110001"],
    ];
    for (const [name, on] of remoteCases) {
      await openMenu(remotePane(), name);
      // The name is part of the compared value, so a failure tells which case it was.
      expect([name, await menuState()]).toEqual([name, items(REMOTE_ITEMS, on)]);
    }
    // A folder can go up just as a file can, while a link cannot. Empty space leaves New folder
    // and Refresh.
    const localCases: [string | null, string][] = [
      ["notes.txt", "11111"],
      ["logs", "11111"],
      ["to-notes", "01111"],
      [null, "01001"],
    ];
    for (const [name, on] of localCases) {
      await openMenu(localPane(), name);
      expect([name, await menuState()]).toEqual([name, items(LOCAL_ITEMS, on)]);
    }

    // While the remote pane lists, its menu is off and nothing can go up to it; the local pane stays usable.
    panel.bridge.hold("kavro:files:list");
    try {
      await remotePane().getByRole("button", { name: "Refresh remote folder" }).click();
      await openMenu(remotePane(), "small.txt");
      expect(await menuState()).toEqual(items(REMOTE_ITEMS, "00000000"));
      await openMenu(localPane(), "notes.txt");
      expect(await menuState()).toEqual(items(LOCAL_ITEMS, "01111"));
    } finally {
      panel.bridge.release("kavro:files:list");
    }
    // Waits for the released listing to be drawn, so the test does not end with an answer still on
    // its way.
    await expect.poll(() => remotePane().getByRole("button", { name: "Refresh remote folder" }).isEnabled()).toBe(true);
  });

  it("draws only the latest listing when an earlier answer arrives late", async () => {
    // The condition looks at the second argument, the path, so the listing of the root waits while
    // the one for the test folder goes through.
    panel.bridge.hold("kavro:files:list", ([, path]) => path === "/");
    try {
      await mount(true, "/");
      // This text proves that the first listing is under way before the second mount overtakes it.
      // Without the wait there might be no late answer.
      await remotePane().getByText("Opening remote folder…").waitFor();
      await mount(true, remote);
      await row(remotePane(), "incoming").waitFor();
      const answered = panel.bridge.answered("kavro:files:list");
      panel.bridge.release("kavro:files:list");
      // Every listing asked for is answered, the late one among them (a busy machine may still be answering another).
      await expect.poll(() => panel.bridge.answered("kavro:files:list") > answered && panel.bridge.answered("kavro:files:list") === panel.bridge.requests("kavro:files:list").length).toBe(true);
      // A round trip after the late answer, so the page has handled it.
      await page().evaluate(async (id) => {
        await window.kavro.files.transfers(id);
        await new Promise(requestAnimationFrame);
      }, session.id);
      expect(await remoteField().inputValue()).toBe(remote);
      expect(await row(remotePane(), "tmp").count()).toBe(0);
      // The path field and the rows still belong to the later mount. Back is off too, so the late
      // answer did not slip into the history either.
      expect(await remotePane().getByRole("button", { name: "Back remote folder" }).isDisabled()).toBe(true);
    } finally {
      panel.bridge.release("kavro:files:list");
    }
  });

  it("drags remote rows onto the local pane to download there, refuses them over their own pane, and uploads local rows dropped on empty space", async () => {
    await mount(true, remote);
    await row(remotePane(), "incoming").waitFor();
    await goLocal(local);
    const dragged = await page().evaluate(() => {
      const pane = (name: string) => document.querySelector(`section[aria-label="${name}"]`)!;
      const at = (name: string, row: string) => pane(name).querySelector(`[role=row][aria-label="${row}"]`)!;
      // Plays a whole drag: start, a dragover on each target in turn, then the drop and the end.
      // The answers come back in the order of the targets, so the own pane is the first value and
      // the local folder the second.
      const drag = (from: Element, over: Element[], to: Element, format: string) => {
        const transfer = new DataTransfer();
        const fire = (target: Element, type: string) => {
          const event = new DragEvent(type, { dataTransfer: transfer, bubbles: true, cancelable: true });
          target.dispatchEvent(event);
          return event.defaultPrevented;
        };
        fire(from, "dragstart");
        const data = { types: [...transfer.types], value: transfer.getData(format) };
        const accepted = over.map((target) => fire(target, "dragover"));
        fire(to, "drop");
        fire(from, "dragend");
        return { data, accepted };
      };
      return drag(at("Remote files", "small.txt"), [at("Remote files", "incoming"), at("Local files", "logs")], at("Local files", "logs"), "application/x-kavro-remote-files");
    });
    expect(dragged).toEqual({ data: { types: ["application/x-kavro-remote-files"], value: "remote" }, accepted: [false, true] });
    const download = page().getByRole("dialog", { name: "Review download" });
    // The row under the drop was logs, which makes that folder the destination.
    await download.getByText(join(local, "logs", "small.txt"), { exact: true }).waitFor();
    await download.getByRole("button", { name: "Start transfer" }).click();
    await expect.poll(() => existsSync(join(local, "logs", "small.txt"))).toBe(true);
    // The finished download reloads both panes; a drag or a drop meanwhile is not taken.
    await expect.poll(() => remotePane().getByRole("button", { name: "Refresh remote folder" }).isEnabled()).toBe(true);
    await expect.poll(() => page().getByRole("button", { name: "Refresh local folder" }).isEnabled()).toBe(true);

    const upload = page().getByRole("dialog", { name: "Review upload" });
    // The reloads after the download may still be under way: a drop they refuse is made again.
    await waitFor(async () => {
      await page().evaluate(() => {
        const transfer = new DataTransfer();
        const fire = (target: Element, type: string) => target.dispatchEvent(new DragEvent(type, { dataTransfer: transfer, bubbles: true, cancelable: true }));
        const from = document.querySelector('section[aria-label="Local files"] [role=row][aria-label="notes.txt"]');
        // The grid itself is the target here and no row is, which stands for the empty space below
        // the entries.
        const empty = document.querySelector('section[aria-label="Remote files"] [role=grid]');
        // A pane in the middle of a reload may not have the row yet. Nothing is sent then, and the
        // next attempt tries again.
        if (!from || !empty) return;
        fire(from, "dragstart");
        fire(empty, "dragover");
        fire(empty, "drop");
        fire(from, "dragend");
      });
      // Turns a timeout into false, so that the outer wait makes the drop once more instead of
      // failing.
      return upload.waitFor({ timeout: scaled(2_000) }).then(
        () => true,
        () => false,
      );
    }, "the upload review to open", 40_000);
    // Dropped on empty space, the file goes into the listed folder itself.
    await upload.getByText(`${remote}/notes.txt`, { exact: true }).waitFor();
    await upload.getByRole("button", { name: "Start transfer" }).click();
    await expect.poll(() => existsSync(join(remote, "notes.txt"))).toBe(true);
    // A download and an upload with the reloads between them outlast the default on a loaded machine.
  }, scaled(90_000));

  it("reloads the remote folder after a change, and drops a review whose commit fails with the core's sentence", async () => {
    await mount(true, remote);
    await row(remotePane(), "small.txt").waitFor();
    await remotePane().getByRole("button", { name: "Remote file actions" }).click();
    await menuItem("New folder…").click();
    const form = page().getByRole("dialog", { name: "Create remote folder" });
    // The remote form takes a full path, while the local one takes a bare name inside the listed
    // folder.
    await form.getByRole("textbox", { name: "Destination remote path" }).fill(`${remote}/made`);
    await form.getByRole("button", { name: "Review change" }).click();
    const change = page().getByRole("dialog", { name: "Review file change" });
    await change.getByRole("button", { name: "Apply change" }).click();
    await row(remotePane(), "made").waitFor();

    await row(remotePane(), "small.txt").click({ button: "right" });
    await menuItem("Delete…").click();
    const removal = page().getByRole("dialog", { name: "Delete remote item" });
    await removal.getByRole("checkbox", { name: "Delete this item permanently" }).check();
    // The file goes behind the review's back.
    rmSync(join(remote, "small.txt"));
    // The review was prepared while the file existed, so the failure comes from the commit. The
    // dialog goes away and the message appears in the pane.
    await removal.getByRole("button", { name: "Delete item" }).click();
    await removal.waitFor({ state: "detached" });
    expect(await remotePane().getByRole("alert").innerText()).not.toBe("");
    // The failed deletion leaves the listing on screen, with the folder made earlier still in it.
    expect(await row(remotePane(), "made").count()).toBe(1);
  });

  it("notes folders cut short in both panes, counting the whole remote listing but the filtered local one", async () => {
    const big = join(remote, "big");
    mkdirSync(big);
    // Fifty more than the 10,000 entries a remote listing shows, so the listing is cut short.
    for (let index = 0; index < 10_050; index += 1) writeFileSync(join(big, `f-${String(index).padStart(5, "0")}`), "");
    // The expected numbers come from the core's own answers. Which names a cut listing holds
    // depends on the order the folder is read in, so a fixed number of matches could be wrong.
    const remoteListing = (await panel.stage.call("files.list", session.id, big)) as { entries: { name: string }[] };
    const localListing = (await panel.stage.call("files.localList", big)) as { entries: { name: string }[] };
    await mount(true, big);
    // The server runs on this machine, so the local pane can open the very folder that the remote
    // pane lists.
    await goLocal(big);
    await remotePane().getByText("Showing the first 10,000 supported entries. Open a smaller directory to see more.").waitFor();
    await localPane().getByText("Showing a bounded directory listing. Open a smaller folder to see more.").waitFor();
    const count = (pane: Locator) => pane.locator(".file-pane-count").innerText();
    expect([await count(remotePane()), await count(localPane())]).toEqual([`${remoteListing.entries.length} items`, `${localListing.entries.length} items`]);

    // Ten names, f-00000 to f-00009, match in the folder as a whole; a cut listing may hold fewer
    // of them.
    await remotePane().getByRole("searchbox", { name: "Filter remote files" }).fill("f-0000");
    await localPane().getByRole("searchbox", { name: "Filter local files" }).fill("f-0000");
    const matching = (listing: { entries: { name: string }[] }) => listing.entries.filter((entry) => entry.name.includes("f-0000")).length;
    await expect.poll(() => count(localPane())).toBe(`${matching(localListing)} items`);
    // The header row besides the matching ones.
    expect(await localPane().getByRole("row").count()).toBe(matching(localListing) + 1);
    await expect.poll(() => remotePane().getByRole("row").count()).toBe(matching(remoteListing) + 1);
    // The remote count stays at the whole listing although its rows are filtered, unlike the local
    // count, which follows the filter.
    expect(await count(remotePane())).toBe(`${remoteListing.entries.length} items`);
  }, scaled(60_000));

  it("leaves a local review to expire in the core when the panel goes", async () => {
    await mount(true, remote);
    await goLocal(local);
    await row(localPane(), "notes.txt").click({ button: "right" });
    await menuItem("Delete…").click();
    await page().getByRole("dialog", { name: "Delete local item" }).waitFor();
    // Counted with the review already open, so a discard sent when the panel goes would raise the
    // number. Remote reviews are given back at that moment; a local one is not.
    const before = panel.bridge.requests("kavro:files:local-discard").length;
    await panel.unmount();
    await page().getByRole("dialog", { name: "Delete local item" }).waitFor({ state: "detached" });
    // A round trip, so a discard sent on removal would have been seen.
    await page().evaluate(() => window.kavro.files.localList(""));
    expect(panel.bridge.requests("kavro:files:local-discard")).toHaveLength(before);
  });

  it("refuses a file made in the page with the bridge's sentence, and the local pane leaves drops to the system", async () => {
    await mount(true, remote);
    await row(remotePane(), "incoming").waitFor();
    await goLocal(local);
    // Marks where this test's upload requests begin in the record, so that earlier uploads are cut
    // off below.
    const uploads = panel.bridge.requests("kavro:files:upload").length;
    const accepted = await page().evaluate(() => {
      const transfer = new DataTransfer();
      // A file built in the page has a name and content but no path on disk, which is what an
      // upload needs.
      transfer.items.add(new File(["made here\n"], "made.txt", { type: "text/plain" }));
      const fire = (target: Element, type: string) => {
        const event = new DragEvent(type, { dataTransfer: transfer, bubbles: true, cancelable: true });
        target.dispatchEvent(event);
        return event.defaultPrevented;
      };
      const grid = (pane: string) => document.querySelector(`section[aria-label="${pane}"] [role=grid]`)!;
      const local = fire(grid("Local files"), "dragover");
      const remote = fire(grid("Remote files"), "dragover");
      fire(grid("Remote files"), "drop");
      return { local, remote };
    });
    // The local pane does not cancel the dragover, so the system's own handling applies there. The
    // remote pane accepts the drop at first, because the missing path shows only after it.
    expect(accepted).toEqual({ local: false, remote: true });
    await expect.poll(() => remotePane().getByRole("alert").innerText()).toBe("Choose files from this device. Generated browser files cannot be uploaded.");
    // The core found no path on this device for the file, and reviewed nothing.
    expect(panel.bridge.requests("kavro:files:upload").slice(uploads)).toEqual([[session.id, remote, expect.stringMatching(/^[0-9a-f-]{36}$/)]]);
    // The refusal comes before a review is made, so there is no token to start or give back.
    expect(await page().getByRole("dialog", { name: "Review upload" }).count()).toBe(0);
  });
});
