/*
 * Drives the path dialog in a browser page, from a click on printed text or a shortcut through the
 * review to the reveal or the SFTP folder. The tests of a group share one stage, so requests and
 * revealed paths add up across them, and checks compare against a count taken earlier or look at
 * the last entry. An interceptor on the bridge records what the page asks of the core and can hold
 * an answer back, which lets a test edit or close the dialog while a review is pending. A second
 * group repeats the click on a development build.
 */
import { chmodSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { interceptBridge, type BridgeInterceptor } from "../../../../test/page/bridge-interceptor";
import { liveBridge } from "../../../../test/core/harness";
import { terminalStage, type TerminalStage } from "../../../../test/page/terminal-stage";
import { waitFor } from "../../../../test/support/process";
import { useSshd } from "../../../../test/support/sshd";
import { scaled } from "../../../../test/support/time-scale";

const PREPARE = "kavro:terminal-location:prepare";
const DISCARD = "kavro:terminal-location:discard";
const RELATIVE_NEEDS_BASE = "Choose an absolute base folder for this relative path.";
const PATH_REVIEW_EXPIRED = "This path review expired. Review the path again.";

/** Clicks a printed text, with Ctrl held or not, until `shown` holds; the widget finds links under the pointer on its own time. */
async function clickText(stage: TerminalStage, sessionId: string, text: string, modifier: boolean, shown: () => Promise<boolean>): Promise<void> {
  // The whole gesture is repeated until the condition holds, so a click made before the widget has
  // found the link costs only another try. Once the condition is true no further click is sent.
  const { page } = stage;
  const point = await stage.textPoint(sessionId, text);
  await expect
    .poll(
      async () => {
        // Approaching from one pixel to the left gives the widget pointer movement on every try,
        // even when the pointer already rests on the text.
        await page.mouse.move(point.x - 1, point.y);
        await page.mouse.move(point.x, point.y);
        if (modifier) await page.keyboard.down("Control");
        await page.mouse.click(point.x, point.y);
        // Released before the condition is checked, so no try leaves Ctrl held down for the next
        // one or for later typing.
        if (modifier) await page.keyboard.up("Control");
        return shown();
      },
      { timeout: scaled(10_000) },
    )
    .toBe(true);
}

/** Prints a path in the terminal and waits until it shows as output, below the command that printed it. */
async function printed(stage: TerminalStage, sessionId: string, path: string): Promise<void> {
  // The doubled backslash reaches printf as its own newline escape, while the last newline is the
  // Enter that runs the command. The echoed command has "output: %s" in it, so the text waited for
  // below can match only what printf wrote. The path sits in single quotes and must not contain
  // one.
  await stage.type(sessionId, `clear; printf 'output: %s\\n' '${path}'\n`);
  await stage.waitForText(sessionId, `output: ${path}`);
}

describe("the path dialog in the terminal pane, over the real core", () => {
  const sshd = useSshd();
  let stage: TerminalStage;
  let bridge: BridgeInterceptor;
  // The SSH server's user is another account: it reads the folder too.
  const folder = mkdtempSync(join(tmpdir(), "kavro-paths-"));
  // A folder from mkdtemp is open to its owner only; others need the read bit to list it and the
  // execute bit to enter it.
  chmodSync(folder, 0o755);
  const file = join(folder, "notes.txt");
  writeFileSync(file, "notes\n", { mode: 0o644 });

  beforeAll(async () => {
    // The interceptor needs the page of a running stage, and the reload then starts the page again
    // with the interceptor in place. The reload also drops the page's globals, so the tests wait
    // until paneTest is back.
    stage = await terminalStage(sshd());
    bridge = await interceptBridge(stage.page, liveBridge(stage.handle.core));
    await stage.page.reload();
    await stage.page.waitForFunction(() => "paneTest" in window);
  }, scaled(120_000));
  // The stage is still undefined if the setup failed before assigning it, hence the optional call.
  afterAll(() => stage?.close());

  // A function rather than a value, because the stage is assigned in beforeAll, after the body of
  // this group has already run.
  const page = () => stage.page;
  // The callback runs in the browser and cannot see variables of the test, so the id is handed
  // over as an argument.
  const nameOf = (sessionId: string) => page().evaluate((id) => window.paneTest.tabs().find((tab) => tab.session.id === id)?.session.name ?? "", sessionId);
  // Only the session's name is read here. The locator searches anew on each use, so it can be made
  // before the dialog opens and kept after it closes.
  const dialogOf = async (sessionId: string) => page().getByRole("dialog", { name: `Open terminal path · ${await nameOf(sessionId)}` });
  const pathField = () => page().getByRole("textbox", { name: "Terminal file path" });
  const baseField = () => page().getByRole("textbox", { name: "Relative path base folder" });
  const terminalFocused = (sessionId: string) =>
    page().evaluate((id) => document.activeElement === document.querySelector(`section[data-session="${id}"] .xterm-helper-textarea`), sessionId);
  // Takes the first argument of each recorded discard request; the tests read the last one as the
  // latest token given back.
  const discarded = () => bridge.requests(DISCARD).map(([token]) => token as string);

  it("reviews a local path at once from a Ctrl-click and reveals it; a plain click opens nothing", async () => {
    const sessionId = await stage.openLocalTab();
    await printed(stage, sessionId, file);
    const dialog = await dialogOf(sessionId);
    // A plain click on a path is an ordinary click: the pointer rests on the link, and nothing opens.
    await clickText(stage, sessionId, file, false, async () => (await page().locator(`section[data-session="${sessionId}"] .xterm`).getAttribute("title")) === `Ctrl-click to review: ${file}`);
    // An absence cannot be waited for, so a fixed pause gives a dialog time to appear before the
    // count is taken.
    await page().waitForTimeout(300);
    expect(await dialog.count()).toBe(0);

    await clickText(stage, sessionId, file, true, () => dialog.isVisible());
    expect(await dialog.getByText("Reveal a local file or folder in your operating system’s file manager. No shell command is sent.").count()).toBe(1);
    expect(await pathField().inputValue()).toBe(file);
    // Nothing was pressed in the dialog: an absolute local path is reviewed as soon as it opens.
    await dialog.getByText("Local computer · file").waitFor();
    expect(await dialog.locator("dt, dd").allTextContents()).toEqual(["Resolved path", file, "Containing folder", folder]);
    expect(await pathField().evaluate((input) => input === document.activeElement)).toBe(true);

    await dialog.getByRole("button", { name: "Reveal in file manager" }).click();
    await waitFor(() => stage.shell.revealed.includes(file), "the file manager to reveal the file");
    await dialog.waitFor({ state: "detached" });
    // Polled, since focus may return to the terminal a moment after the dialog has left the page.
    await expect.poll(() => terminalFocused(sessionId)).toBe(true);
  });

  it("opens empty from the shortcut, and a relative path waits for its base folder", async () => {
    const sessionId = await stage.openLocalTab();
    // The click puts the focus in this session's terminal, where the shortcut is then pressed.
    await page().locator(`section[data-session="${sessionId}"] .xterm-screen`).click();
    await page().keyboard.press("Control+Shift+O");
    const dialog = await dialogOf(sessionId);
    await dialog.waitFor();
    expect(await pathField().inputValue()).toBe("");
    expect(await pathField().getAttribute("placeholder")).toBe("/path, ./relative, ~/home or C:\\path");
    expect(await dialog.getByRole("button", { name: "Review path" }).isDisabled()).toBe(true);

    await pathField().fill("notes.txt");
    // The base starts at the prompt's folder; without one the core asks for it.
    await baseField().fill("");
    await page().keyboard.press("Enter");
    await dialog.getByRole("alert").getByText(RELATIVE_NEEDS_BASE).waitFor();
    // With an empty base the request has two arguments, not an empty third one; once the base is
    // filled, the folder follows as the third.
    expect(bridge.requests(PREPARE).at(-1)).toEqual([sessionId, "notes.txt"]);

    await baseField().fill(folder);
    // Editing the base clears the alert at once, before another review is asked for.
    expect(await dialog.getByRole("alert").count()).toBe(0);
    await dialog.getByRole("button", { name: "Review path" }).click();
    await dialog.getByText("Local computer · file").waitFor();
    expect(bridge.requests(PREPARE).at(-1)).toEqual([sessionId, "notes.txt", folder]);
    expect(await dialog.locator("dt").allTextContents()).toEqual(["Resolved path", "Containing folder"]);

    // A home path is resolved from the home folder, which the review names.
    await pathField().fill("~");
    // The base field is present only for a path that needs one, and "~" does not.
    expect(await baseField().count()).toBe(0);
    await page().keyboard.press("Enter");
    await dialog.getByText("Local computer · directory").waitFor();
    expect(await dialog.locator("dt").allTextContents()).toEqual(["Resolved from", "Resolved path", "Containing folder"]);
    await page().keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
  });

  it("takes the empty prompt's folder as the base of a relative path, from the shortcut and from a Ctrl-click", async () => {
    const sessionId = await stage.openLocalTab();
    await stage.type(sessionId, "cd /tmp\n");
    // The shell reports its folder some time after the command is typed, and the dialog can
    // prefill only what has been reported.
    await expect.poll(() => page().evaluate((id) => window.paneTest.handles.get(id)?.completion()?.promptDirectory, sessionId)).toBe("/tmp");
    const dialog = await dialogOf(sessionId);
    const note = "Prefilled from the current empty prompt. Output may come from another folder. Review or change this base; shell escapes and environment variables are not expanded.";

    await page().locator(`section[data-session="${sessionId}"] .xterm-screen`).click();
    await page().keyboard.press("Control+Shift+O");
    await dialog.waitFor();
    // The file need not exist, because this test never asks for a review.
    await pathField().fill("probe/file.txt");
    expect(await baseField().inputValue()).toBe("/tmp");
    expect(await dialog.getByText(note, { exact: true }).count()).toBe(1);
    await page().keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });

    await printed(stage, sessionId, "probe/file.txt");
    // The base comes from an empty prompt: the one after the command that printed the path.
    await expect.poll(() => page().evaluate((id) => window.paneTest.handles.get(id)?.completion()?.promptDirectory, sessionId)).toBe("/tmp");
    await clickText(stage, sessionId, "probe/file.txt", true, () => dialog.isVisible());
    expect([await pathField().inputValue(), await baseField().inputValue()]).toEqual(["probe/file.txt", "/tmp"]);
    expect(await dialog.getByText(note, { exact: true }).count()).toBe(1);
    // A relative path waits for the user to check its base: nothing is reviewed yet.
    expect(await dialog.getByRole("button", { name: "Review path" }).isEnabled()).toBe(true);
    expect(await dialog.getByText("Resolved path").count()).toBe(0);
    await page().keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
  });

  it("opens a path of an SSH session in its SFTP folder, the file selected", async () => {
    const { sessionId } = await stage.openTab();
    await printed(stage, sessionId, file);
    const dialog = await dialogOf(sessionId);
    await clickText(stage, sessionId, file, true, () => dialog.isVisible());
    const server = sshd();
    // The review names the account, host and port it was made for, where a local one says "Local
    // computer".
    await dialog.getByText(`${server.username}@${server.host}:${server.port} · file`).waitFor();
    expect(await dialog.locator("dt, dd").allTextContents()).toEqual(["Resolved path", file, "SFTP folder", folder]);
    await dialog.getByRole("button", { name: "Open in SFTP" }).click();

    const files = page().getByRole("dialog", { name: `Files · ${await nameOf(sessionId)}` });
    await files.waitFor();
    // The browser opens in the file's folder with the file selected.
    const row = files.getByRole("grid", { name: "Remote file list" }).getByRole("row", { name: file.slice(file.lastIndexOf("/") + 1) });
    await expect.poll(() => row.getAttribute("aria-selected")).toBe("true");
    expect(await files.getByRole("textbox", { name: "Remote folder path" }).inputValue()).toBe(folder);
    // The single entry comes from the first test of this group, which revealed the same file on
    // the shared stage; opening the path over SFTP must add none. This test therefore depends on
    // that one having run.
    expect(stage.shell.revealed.filter((path) => path === file)).toHaveLength(1);
    await files.getByRole("button", { name: "Close dialog" }).click();
    await expect.poll(() => terminalFocused(sessionId)).toBe(true);
  });

  it("gives back a review it no longer shows: a late answer after an edit or a close, and the held one on an edit or a close", async () => {
    const sessionId = await stage.openLocalTab();
    const dialog = await dialogOf(sessionId);
    // A token given back is gone from the core: opening it fails.
    const expiredInCore = async (token: string) => {
      // Both outcomes become a string, so an open that succeeds fails the comparison below as
      // "opened" instead of passing unnoticed.
      const answer = await stage.call("terminalLocations.open", token).then(
        () => "opened",
        (error: Error) => error.message,
      );
      expect(answer).toBe(`terminalLocations.open: ${PATH_REVIEW_EXPIRED}`);
    };
    const reopen = async () => {
      await page().locator(`section[data-session="${sessionId}"] .xterm-screen`).click();
      await page().keyboard.press("Control+Shift+O");
      await dialog.waitFor();
    };

    // An edit while the answer is on its way: the answer's token goes back and no review shows.
    await reopen();
    // Held before Enter is pressed, so the answer cannot arrive ahead of the edit.
    bridge.hold(PREPARE);
    await pathField().fill(folder);
    await page().keyboard.press("Enter");
    await dialog.getByRole("button", { name: "Checking…" }).waitFor();
    // The slash lands at the end of the filled path and still names the same folder, so the next
    // Enter gets a review of it again. The Backspace further down takes it off.
    await page().keyboard.type("/");
    // The edit makes the button usable at once, although the earlier answer is still held.
    expect(await dialog.getByRole("button", { name: "Review path" }).isEnabled()).toBe(true);
    // Counted before the release, so that only a discard made after it can end the wait.
    let before = discarded().length;
    bridge.release(PREPARE);
    await waitFor(() => discarded().length > before, "the late review to be discarded");
    await expiredInCore(discarded().at(-1)!);
    expect(await dialog.getByText("Resolved path").count()).toBe(0);

    // The held review goes back on an edit.
    await page().keyboard.press("Enter");
    await dialog.getByText("Local computer · directory").waitFor();
    before = discarded().length;
    await page().keyboard.press("Backspace");
    await waitFor(() => discarded().length > before, "the held review to be discarded");
    await expiredInCore(discarded().at(-1)!);
    expect(await dialog.getByText("Resolved path").count()).toBe(0);

    // And on a close.
    await page().keyboard.press("Enter");
    await dialog.getByText("Local computer · directory").waitFor();
    before = discarded().length;
    await page().keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    await waitFor(() => discarded().length > before, "the held review to be discarded on close");
    await expiredInCore(discarded().at(-1)!);

    // A close while the answer is on its way.
    await reopen();
    bridge.hold(PREPARE);
    await pathField().fill(folder);
    await page().keyboard.press("Enter");
    await dialog.getByRole("button", { name: "Checking…" }).waitFor();
    await page().keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    // Counted after the close and before the release: the dialog had no token to give back yet, so
    // the discard must come from the late answer.
    before = discarded().length;
    bridge.release(PREPARE);
    await waitFor(() => discarded().length > before, "the late review to be discarded after the close");
    await expiredInCore(discarded().at(-1)!);
  });

  it("closes with its review when the tab goes to the background", async () => {
    const first = await stage.openLocalTab();
    // Tabs are activated by their own id, not by the session's, so it is looked up while the first
    // tab is open.
    const firstTab = await page().evaluate((id) => window.paneTest.tabs().find((tab) => tab.session.id === id)!.tabId, first);
    await printed(stage, first, folder);
    const dialog = await dialogOf(first);
    await clickText(stage, first, folder, true, () => dialog.isVisible());
    await dialog.getByText("Local computer · directory").waitFor();
    const before = discarded().length;
    // Opening another tab sends the first one to the background, which is the event under test.
    const second = await stage.openLocalTab();
    await dialog.waitFor({ state: "detached" });
    await waitFor(() => discarded().length > before, "the review to be discarded");
    await page().evaluate((tabId) => window.paneTest.activate(tabId), firstTab);
    // Gives a dialog that would come back with its tab the time to do so before the count.
    await page().waitForTimeout(200);
    expect(await dialog.count()).toBe(0);
    expect(second).not.toBe(first);
  });
});

describe("the path dialog in a development build, where every effect runs twice on mounting", () => {
  const sshd = useSshd();
  let stage: TerminalStage;
  // Left open to its owner only, since just a local session reads it here.
  const folder = mkdtempSync(join(tmpdir(), "kavro-paths-"));

  beforeAll(async () => {
    stage = await terminalStage(sshd(), "development");
  }, scaled(120_000));
  afterAll(() => stage?.close());

  it("still reviews the clicked path at once and reveals it", async () => {
    const sessionId = await stage.openLocalTab();
    await printed(stage, sessionId, folder);
    // Matched by the start of the title, so the session's name need not be looked up.
    const dialog = stage.page.getByRole("dialog", { name: /^Open terminal path · / });
    await clickText(stage, sessionId, folder, true, () => dialog.isVisible());
    // No button was pressed, so this text appears only if the review begun by the click survives
    // the effects being run, cleaned up and run again.
    await dialog.getByText("Local computer · directory").waitFor();
    await dialog.getByRole("button", { name: "Reveal in file manager" }).click();
    await waitFor(() => stage.shell.revealed.includes(folder), "the file manager to reveal the folder");
  });
});
