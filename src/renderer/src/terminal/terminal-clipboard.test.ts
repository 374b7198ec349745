/*
 * Checks copying and pasting in terminal panes, in a Chromium page connected to a real sshd. One
 * stage serves all the tests: each opens its own tabs, and those that paste first set the preview
 * mode, because settings carry over from test to test. Results are read in several places: the
 * page's dialogs, the log of messages on the session ports, the system clipboard through a
 * separate reader document, and the screen and files of the shell. To show that nothing was sent,
 * a test notes the log's length before the action and looks only at entries added since.
 */
import { existsSync, writeFileSync } from "node:fs";
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { terminalStage } from "../../../../test/page/terminal-stage";
import type { TerminalStage } from "../../../../test/page/terminal-stage";
import { waitFor } from "../../../../test/support/process";
import { useSshd } from "../../../../test/support/sshd";
import { clipboardOwnerFormat } from "../../../shared/clipboard";
import { clipboardDocument } from "../../../main/window/clipboard-document";
import type { ClipboardDocument } from "../../../main/window/clipboard-document";
import { PASTE_REVIEW_STALE, PASTE_TOO_LARGE } from "./messages";
import { scaled } from "../../../../test/support/time-scale";

/** Pastes text into the focused terminal as the platform's paste would; answers whether the page's default was taken. */
const PASTE = (text: string) => {
  // Playwright sends this function to the page as source, so it may use only its argument and the
  // page's globals.
  const target = document.activeElement as HTMLElement;
  const data = new DataTransfer();
  data.setData("text/plain", text);
  // Without cancelable, preventDefault would have no effect and the answer would be false whatever
  // the terminal did. Dispatching is synchronous, so the flag is settled on the next line.
  const event = new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event.defaultPrevented;
};

/**
 * Source text for the reader document to run. Each clipboard item becomes an object from type to
 * text, so an item without types reads as {}.
 */
const ITEMS = `async () => Promise.all((await navigator.clipboard.read()).map(async (item) =>
  Object.fromEntries(await Promise.all(item.types.map(async (type) => [type, await (await item.getType(type)).text()])))))`;

describe("the terminal's copy and paste in Chromium", () => {
  const sshd = useSshd();
  let stage: TerminalStage;
  let reader: ClipboardDocument;
  const items = () => reader.run<Array<Record<string, string>>>(ITEMS, null);
  // The test's own reader is a background document; while the loaded machine keeps it from reading, a wait asks again.
  const itemsWhenReadable = () => items().catch(() => null);
  const review = () => stage.page.getByRole("dialog", { name: "Review paste" });
  // Takes a log length noted earlier and leaves out entries that are not input, such as resizes.
  const inputs = async (since: number) => (await stage.portLog()).slice(since).filter((entry) => entry.type === "input");

  beforeAll(async () => {
    stage = await terminalStage(sshd());
    const window = stage.handle.core.desktop?.window ?? null;
    reader = clipboardDocument(() => window);
  }, scaled(120_000));
  // The stage is undefined if its start failed; the optional call keeps that first error from
  // being joined by a second.
  afterAll(() => stage?.close());

  it("copies a selection with the owner format and clears it on time; an empty selection's copy is left to the page", async () => {
    await stage.call("saveSettings", { clipboardClearSeconds: 30 });
    const { sessionId } = await stage.openTab();
    await stage.type(sessionId, "echo owned-$((40+2))\n");
    await stage.waitForText(sessionId, "owned-42");
    const word = await stage.textPoint(sessionId, "owned-42");
    // A double click selects the word under the pointer, which here is the whole of "owned-42".
    await stage.page.mouse.dblclick(word.x, word.y);
    await stage.page.keyboard.press("Control+Shift+C");
    await waitFor(async () => (await itemsWhenReadable())?.[0]?.["text/plain"] === "owned-42", "the selection on the clipboard");
    // Compared as a whole, so the item may hold the text and the owner format and no third type.
    // The pattern takes 36 characters, the length of a UUID with its hyphens.
    expect(await items()).toEqual([{ "text/plain": "owned-42", [clipboardOwnerFormat]: expect.stringMatching(/^[0-9a-f-]{36}$/) }]);
    const copied = Date.now();

    // A plain click a little lower drops the selection, which the next check confirms before the
    // empty copy is tried.
    await stage.page.mouse.click(word.x, word.y + 40);
    expect(await stage.page.evaluate((id) => window.paneTest.handles.get(id)?.selection(), sessionId)).toBe("");
    const leftToPage = await stage.page.evaluate(() => {
      const event = new ClipboardEvent("copy", { bubbles: true, cancelable: true, clipboardData: new DataTransfer() });
      document.activeElement?.dispatchEvent(event);
      return !event.defaultPrevented;
    });
    expect(leftToPage).toBe(true);

    await waitFor(async () => JSON.stringify(await itemsWhenReadable()) === "[{}]", "the copy cleared", 45_000);
    // The clock started only after the copy had been noticed, so the measured time can fall short
    // of the 30 seconds set; one second is allowed for that.
    expect(Date.now() - copied).toBeGreaterThanOrEqual(29_000);
    // The stage is shared, so the 30-second clearing must not stay on for the tests that follow.
    await stage.call("saveSettings", { clipboardClearSeconds: 0 });
  }, scaled(90_000));

  it("reviews a one-word paste with \"Every paste\", not an empty one, and pastes it unchanged on confirmation", async () => {
    await stage.page.evaluate(() => window.paneTest.settings({ pastePreview: "always" }));
    const { sessionId } = await stage.openTab();
    await stage.page.evaluate(PASTE, "");
    expect(await review().count()).toBe(0);
    await stage.page.evaluate(PASTE, "ls\r\n");
    await review().waitFor();
    // The four characters are l, s, carriage return and line feed. The line feed ends the first
    // line and leaves an empty second one, hence two lines.
    expect(await review().getByText("4 characters · 2 lines · Ends with a newline").count()).toBe(1);
    expect(await review().getByRole("region", { name: "Text to paste" }).textContent()).toBe("ls⟦CR⟧\n");
    // The focus starts on Cancel, so an Enter pressed without reading does not paste.
    expect(await stage.page.evaluate(() => document.activeElement?.textContent)).toBe("Cancel");
    await review().getByRole("button", { name: "Cancel" }).click();

    await stage.page.evaluate(PASTE, "echo reviewed-$((3*3))");
    await review().getByText("The original text will be pasted unchanged.").waitFor();
    await review().getByRole("button", { name: "Paste text" }).click();
    await review().waitFor({ state: "detached" });
    // The pasted text has no newline, so the command runs only with this Enter. The dialog must be
    // gone first, or the key could go to it instead of the shell.
    await stage.page.keyboard.press("Enter");
    await stage.waitForText(sessionId, "reviewed-9");
  });

  it("refuses a review that output overtook, with Paste text disabled until it is cancelled", async () => {
    await stage.page.evaluate(() => window.paneTest.settings({ pastePreview: "always" }));
    const { sessionId } = await stage.openTab();
    // The output comes only once the review is open, however loaded the machine: the shell waits for a file the test makes then.
    const go = `/tmp/kavro-overtake-${randomUUID()}`;
    // The loop holds the shell until the file exists and then prints, which makes the output newer
    // than the open review.
    await stage.type(sessionId, `until [ -e ${go} ]; do sleep 0.1; done; rm -f ${go}; echo overtaken-$((6*7))\n`);
    await stage.page.evaluate(PASTE, "echo late");
    await review().waitFor();
    writeFileSync(go, "");
    // The command line reads "overtaken-$((6*7))"; only the output reads this.
    await stage.waitForText(sessionId, "overtaken-42");
    // Noted after the output has arrived and just before the confirmation, so any input the
    // refused paste let through would show up.
    const before = (await stage.portLog()).length;
    await review().getByRole("button", { name: "Paste text" }).click();
    await review().getByRole("alert").getByText(PASTE_REVIEW_STALE).waitFor();
    expect(await review().getByRole("button", { name: "Paste text" }).isDisabled()).toBe(true);
    expect(await inputs(before)).toEqual([]);
    await review().getByRole("button", { name: "Cancel" }).click();
  });

  it("shows 32,768 of 40,000 characters and pastes all of them", async () => {
    await stage.page.evaluate(() => window.paneTest.settings({ pastePreview: "always" }));
    const { sessionId } = await stage.openTab();
    const file = `/tmp/kavro-review-${randomUUID()}`;
    // Raw mode lets the paste through without line editing; a terminal in its normal mode limits
    // how long a line without a newline may be. The marker is printed after stty has run, so
    // waiting for it means that raw mode is on.
    await stage.type(sessionId, `stty raw -echo; echo reading-$((1+1)); head -c 40000 > ${file}; stty sane\n`);
    await stage.waitForText(sessionId, "reading-2");
    await stage.page.evaluate(PASTE, "r".repeat(40_000));
    // The preview stops at 32,768 characters, which leaves 7,232 of the 40,000 unseen.
    expect((await review().getByRole("region", { name: "Text to paste" }).textContent())?.length).toBe(32_768);
    await review().getByText("Only the first 32,768 characters are shown; Paste text sends the complete clipboard text.").waitFor();
    await review().getByRole("button", { name: "Paste text" }).click();
    await waitFor(() => existsSync(file), "the pasted file");
  });

  it("refuses a paste over 1 MiB in the Clipboard dialog, and does nothing in an inactive or ended terminal", async () => {
    await stage.page.evaluate(() => window.paneTest.settings({ pastePreview: "off" }));
    const first = await stage.openTab();
    const before = (await stage.portLog()).length;
    // One character over the limit: 1,048,576 is 1 MiB. With the preview off, the dialog that
    // opens can only be the refusal.
    await stage.page.evaluate(PASTE, "x".repeat(1_048_577));
    const dialog = stage.page.getByRole("dialog", { name: "Clipboard" });
    await dialog.getByRole("alert").getByText(PASTE_TOO_LARGE).waitFor();
    await dialog.getByRole("button", { name: "Close", exact: true }).click();
    expect(await inputs(before)).toEqual([]);

    const second = await stage.openTab();
    await stage.page.evaluate((tabId) => window.paneTest.activate(tabId), second.tabId);
    // PASTE aims at the focused element, which is no longer in the first tab, so the event goes
    // straight to that session's own textarea.
    const inactive = await stage.page.evaluate((id) => {
      const textarea = document.querySelector<HTMLTextAreaElement>(`section[data-session="${id}"] textarea`)!;
      const data = new DataTransfer();
      data.setData("text/plain", "echo from-inactive");
      const event = new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true });
      textarea.dispatchEvent(event);
      return event.defaultPrevented;
    }, first.sessionId);
    // The inactive pane still takes the event, which keeps the browser from inserting the text
    // into the textarea by itself.
    expect(inactive).toBe(true);
    await stage.type(second.sessionId, "exit\n");
    await waitFor(
      () => stage.page.evaluate((id) => window.paneTest.tabs().some((tab) => tab.session.id === id && tab.session.status === "closed"), second.sessionId),
      "the shell to end",
    );
    const ended = (await stage.portLog()).length;
    await stage.page.evaluate(PASTE, "echo into-ended");
    expect(await inputs(ended)).toEqual([]);
    // A paste into an ended terminal is dropped silently, with neither a review nor a refusal.
    expect(await stage.page.getByRole("dialog").count()).toBe(0);
  });

  it.each(["off", "multiline", "always"] as const)(
    "with %s, takes bracketed-paste marks out of a paste so a command after them never runs in bash",
    async (pastePreview) => {
      await stage.page.evaluate((mode) => window.paneTest.settings({ pastePreview: mode }), pastePreview);
      const { sessionId } = await stage.openTab();
      const marker = `/tmp/kavro-mend-${randomUUID()}`;
      // The sequence after "inside" is the six-unit mark that ends a bracketed paste. Passed on as
      // it is, it would make bash leave paste mode there and take the rest as typed, with the
      // final carriage return running touch.
      const text = `echo inside\u001b[201~; touch ${marker}\r`;
      const before = (await stage.portLog()).length;
      await stage.page.evaluate(PASTE, text);
      // In the other two modes this text is expected to go out without a dialog.
      if (pastePreview === "always") await review().getByRole("button", { name: "Paste text" }).click();
      // Framed as one paste with the marks inside it taken out: 12 units of frame, 6 fewer of the text.
      await waitFor(async () => (await inputs(before)).length > 0, "the paste sent");
      // The list must hold exactly one entry, so the frame and the text travel in a single
      // message.
      expect(await inputs(before)).toEqual([{ type: "input", text: true, length: text.length - 6 + 12 }]);
      // With the mark gone, the touch command stays on the command line as plain text.
      await stage.waitForText(sessionId, `echo inside; touch ${marker}`);
      // The shell takes its input in order: had the paste run, its touch came before this answer.
      await stage.page.keyboard.press("Control+c");
      await stage.type(sessionId, "echo after-paste-$((1+1))\n");
      await stage.waitForText(sessionId, "after-paste-2");
      // Looked at only after the later command has answered; an earlier look could miss a touch
      // that was still to run.
      expect(existsSync(marker)).toBe(false);
    },
  );
});
