/*
 * Checks the form that prepares a file change and the dialog that reviews one, both rendered alone
 * on a test page in Chromium. The address hash picks the scene and its data, and the page records
 * what the dialogs call in window.filesTest.log. A test opens a scene, works the dialog as a user
 * would, and compares visible text and the log with exact expectations. Opening a scene starts
 * with an empty log, which lets one test go through several scenes.
 */
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { useTestPage } from "../../../../test/page/harness";

const entry = fileURLToPath(new URL("../../../../test/page/file-pieces-page.tsx", import.meta.url));

describe("file change form and review dialog in Chromium", () => {
  const testPage = useTestPage(entry);
  const page = () => testPage().page;
  // Reads the log at one moment without waiting, so callers first wait for a visible sign if the
  // entry could still be on its way.
  const logged = () => page().evaluate(() => window.filesTest.log.slice());
  const dialog = () => page().getByRole("dialog");

  // Waiting for the dialog keeps the direct reads that follow, such as count or isDisabled, from
  // running against an empty page.
  async function open(hash: string): Promise<void> {
    await testPage().open(hash);
    await dialog().waitFor();
  }

  // Each row gives the test name, the hash, the dialog title, the field label, the initial text
  // and the expected request. The root case guards the joining of paths: "/" and "new-folder" must
  // give "/new-folder", not "//new-folder". A null request means that submitting the untouched
  // form must prepare nothing, as with a rename that has no entry.
  it.each([
    ["mkdir in a folder", "operation=mkdir&directory=/srv", "Create remote folder", "Destination remote path", "/srv/new-folder", { operation: "mkdir", path: "/srv/new-folder" }],
    ["mkdir at the root", "operation=mkdir&directory=/", "Create remote folder", "Destination remote path", "/new-folder", { operation: "mkdir", path: "/new-folder" }],
    ["rename", "operation=rename", "Rename or move", "Destination remote path", "/srv/app/app.conf", { operation: "rename", path: "/srv/app/app.conf", destination: "/srv/app/app.conf" }],
    ["rename without an entry", "operation=rename&entry=none", "Rename or move", "Destination remote path", "", null],
    ["chmod", "operation=chmod", "Change permissions", "Permissions (octal)", "644", { operation: "chmod", path: "/srv/app/app.conf", mode: 0o644 }],
  ])("starts the %s form focused with its text, and submits it as it stands", async (_name, hash, title, label, text, prepared) => {
    await open(`scene=edit&${hash}`);
    await page().getByRole("dialog", { name: title }).waitFor();
    const field = page().getByRole("dialog", { name: title }).getByLabel(label, { exact: true });
    expect(await field.inputValue()).toBe(text);
    // Focus must be on the field without a click, so that typing can start at once.
    expect(await field.evaluate((element) => element === document.activeElement)).toBe(true);
    expect(await field.getAttribute("spellcheck")).toBe("false");
    await page().getByRole("button", { name: "Review change" }).click();
    // The whole log is compared, so a second request or a stray close would fail as well.
    expect(await logged()).toEqual(prepared ? [{ prepare: prepared }] : []);
  });

  it("takes exactly three octal digits for permissions, shows its note, and Cancel closes", async () => {
    await open("scene=edit&operation=chmod");
    const field = page().getByLabel("Permissions (octal)", { exact: true });
    expect(await dialog().getByText(/^For example, 644 permits owner writes/).isVisible()).toBe(true);
    // The refused values cover a digit outside octal, four digits, two digits and letters. Nothing
    // is checked inside the loop: the single prepare entry expected further down proves that none
    // of the four got through.
    for (const refused of ["8", "0644", "64", "abc"]) {
      await field.fill(refused);
      await page().getByRole("button", { name: "Review change" }).click();
    }
    await field.fill("640");
    // Submits with Enter instead of the button, so both ways are covered.
    await field.press("Enter");
    await page().getByRole("button", { name: "Cancel" }).click();
    // The text is read as octal: "640" becomes 6 × 64 + 4 × 8 + 0 = 416, which is 0o640. Reading
    // it as decimal would give another mode.
    expect(await logged()).toEqual([{ prepare: { operation: "chmod", path: "/srv/app/app.conf", mode: 0o640 } }, "close"]);

    await open("scene=edit&operation=rename");
    expect(await dialog().getByText("Use an absolute remote path. Existing destinations are not overwritten.").isVisible()).toBe(true);
    // Only the destination changes; the request must still carry the entry's own path as its
    // source.
    await page().getByLabel("Destination remote path", { exact: true }).fill("/srv/archive/app.conf");
    await page().getByRole("button", { name: "Review change" }).click();
    expect(await logged()).toEqual([{ prepare: { operation: "rename", path: "/srv/app/app.conf", destination: "/srv/archive/app.conf" } }]);
  });

  // innerText gives the text as rendered, with hidden parts left out and CSS letter case applied,
  // so the expected lines follow the screen and not the markup. Blank lines are dropped, and the
  // title is checked separately through the dialog's name.
  const texts = () => dialog().evaluate((element) => (element.querySelector(".modal-content") as HTMLElement).innerText.split("\n").map((line) => line.trim()).filter(Boolean));

  // Each row names a prepared review of the page, the dialog title and the full text in reading
  // order. The sizes sit at the edges of the units: 1023 B is the last count shown in bytes, and
  // 1024.0 KiB is what size gives just below one MiB, where 1048575 / 1024 is still under 1024 but
  // rounds up to one decimal. Rows that replace or delete something also list the label of the box
  // that must be ticked.
  it.each([
    [
      "a download that replaces a local file",
      "download-replace",
      "Review download",
      [
        "REMOTE SOURCE",
        "/srv/app/deploy.log",
        "LOCAL DESTINATION",
        "/home/dev/Downloads/deploy.log",
        "download · 1024.0 KiB",
        "This replaces the local destination after the complete transfer. The downloaded file is private to the local user. Source and destination are checked again before committing.",
        "Replace the reviewed destination file",
        "Cancel",
        "Start transfer",
      ],
    ],
    [
      "an upload that replaces a remote file",
      "upload-replace",
      "Review upload",
      [
        "LOCAL SOURCE",
        "/home/dev/app.conf",
        "REMOTE DESTINATION",
        "/srv/app/app.conf",
        "upload · 1023 B",
        "This replaces the remote file after the complete transfer, retaining its owner, group and ordinary access permissions. Special bits are cleared on uploaded files. Source and destination are checked again before committing.",
        "Replace the reviewed destination file",
        "Cancel",
        "Start transfer",
      ],
    ],
    [
      "an upload",
      "upload",
      "Review upload",
      ["LOCAL SOURCE", "/home/dev/notes.md", "REMOTE DESTINATION", "/srv/app/notes.md", "upload · 2.5 KiB", "The destination appears when the full transfer finishes. Incomplete data stays separate in a temporary file.", "Cancel", "Start transfer"],
    ],
    [
      "a remote deletion",
      "remote-delete",
      "Delete remote item",
      ["REMOTE SOURCE", "/srv/app/old.log", "delete · 512 B", "Deletion cannot be undone. Folders must be empty; recursive deletion is not performed.", "Delete this item permanently", "Cancel", "Delete item"],
    ],
    [
      "a local deletion",
      "local-delete",
      "Delete local item",
      ["LOCAL SOURCE", "/home/dev/old.log", "delete · 512 B", "Deletion cannot be undone. Folders must be empty; recursive deletion is not performed.", "Delete this item permanently", "Cancel", "Delete item"],
    ],
    [
      "a local rename",
      "local-rename",
      "Review file change",
      ["LOCAL SOURCE", "/home/dev/report.txt", "LOCAL DESTINATION", "/home/dev/archive/report.txt", "rename · 5.0 KiB", "The selected path will be changed after confirmation.", "Cancel", "Apply change"],
    ],
    [
      "a new remote folder",
      "mkdir",
      "Review file change",
      ["REMOTE SOURCE", "/srv/app/new-folder", "REMOTE DESTINATION", "/srv/app/new-folder", "mkdir · 0 B", "The selected path will be changed after confirmation.", "Cancel", "Apply change"],
    ],
    [
      "a permission change",
      "chmod",
      "Review file change",
      ["REMOTE SOURCE", "/srv/app/app.conf", "REMOTE DESTINATION", "/srv/app/app.conf", "Set access permissions to 640 and retain special bits", "The selected path will be changed after confirmation.", "Cancel", "Apply change"],
    ],
    [
      "a folder upload with a link",
      "folder-upload",
      "Review upload",
      [
        "LOCAL SOURCE",
        "/home/dev/site",
        "REMOTE DESTINATION",
        "/srv/www/site",
        "upload · 3.3 MiB",
        "12 files · 3 folders. 1 link or special item will be skipped. Existing folders are never merged or replaced.",
        "The destination appears when the full transfer finishes. Incomplete data stays separate in a temporary file.",
        "Cancel",
        "Start transfer",
      ],
    ],
    [
      "a folder download without skipped items",
      "folder-download",
      "Review download",
      [
        "REMOTE SOURCE",
        "/srv/www/site",
        "LOCAL DESTINATION",
        "/home/dev/site",
        "download · 3.3 MiB",
        "4 files · 2 folders. Includes nested and empty folders. Existing folders are never merged or replaced.",
        "The destination appears when the full transfer finishes. Incomplete data stays separate in a temporary file.",
        "Cancel",
        "Start transfer",
      ],
    ],
  ])("reviews %s", async (_name, review, title, lines) => {
    await open(`scene=review&review=${review}`);
    await page().getByRole("dialog", { name: title }).waitFor();
    // Exact equality also catches an extra line, such as a confirmation box on a review that needs
    // none.
    expect(await texts()).toEqual(lines);
  });

  it("gates a destructive commit by its box, shows Applying… while it runs, and keeps Cancel, the close button and Escape inert then", async () => {
    await open("scene=review&review=download-replace");
    const start = page().getByRole("button", { name: "Start transfer" });
    // The box starts unticked, so a replacing transfer cannot start with a single click.
    expect(await start.isDisabled()).toBe(true);
    expect(await start.getAttribute("class")).toContain("button-danger");
    await page().getByRole("checkbox", { name: "Replace the reviewed destination file" }).check();
    await start.click();
    const applying = page().getByRole("button", { name: "Applying…" });
    // The page holds the commit open until settle is called, which gives the checks below a stable
    // running state.
    await applying.waitFor();
    expect(await applying.isDisabled()).toBe(true);
    expect(await page().getByRole("button", { name: "Cancel" }).isDisabled()).toBe(true);
    expect(await page().getByRole("button", { name: "Close dialog" }).isDisabled()).toBe(true);
    // The buttons are disabled, but Escape takes another way into the dialog and has to be tried
    // by itself.
    await page().keyboard.press("Escape");
    // The log holds the commit and no close, so the key did nothing while the change was running.
    expect(await logged()).toEqual(["commit"]);
    await page().evaluate(() => window.filesTest.settle());
    // The dialog stays open after this commit, and the return of the button's usual label shows
    // that the running state is over.
    await page().getByRole("button", { name: "Start transfer" }).waitFor();
    // The same key that was inert a moment ago now closes, so the lock lasts only as long as the
    // commit.
    await page().keyboard.press("Escape");
    expect(await logged()).toEqual(["commit", "close"]);

    await open("scene=review&review=remote-delete");
    await page().getByRole("checkbox", { name: "Delete this item permanently" }).check();
    // Ticking and then unticking must lock the button again; a gate that only remembers the first
    // tick would pass without this step.
    await page().getByRole("checkbox", { name: "Delete this item permanently" }).uncheck();
    expect(await page().getByRole("button", { name: "Delete item" }).isDisabled()).toBe(true);
    await page().getByRole("button", { name: "Cancel" }).click();

    await open("scene=review&review=local-rename");
    // A rename destroys nothing, so it has no box and its button has the primary look, not the
    // danger one.
    expect(await page().getByRole("checkbox").count()).toBe(0);
    const apply = page().getByRole("button", { name: "Apply change" });
    expect(await apply.getAttribute("class")).toContain("button-primary");
    await apply.click();
    // The commit goes out on the first click, with no confirmation step before it.
    expect(await logged()).toEqual(["commit"]);
  });
});
