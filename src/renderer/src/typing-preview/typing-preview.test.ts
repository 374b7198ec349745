/*
 * Types into a real shell through a relay that can hold back the server's bytes, which opens a gap
 * between a key and its echo wide enough to inspect the painting. One tab serves all the cases, so
 * the setup before each one clears the line and waits for a new prompt at full speed, then turns
 * the delay on. Cases that need text already echoed turn the delay off, wait for the row to show
 * it, and turn it on again before the key under test. Some checks sample the preview once, others
 * record its frames while keys are typed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { cellOf, cursorRow, freshPrompt, previewFrames, previewOf, runAtPrompt, testSnippet, waitForGhost } from "../../../../test/page/completion-probe";
import { terminalStage } from "../../../../test/page/terminal-stage";
import type { TerminalStage } from "../../../../test/page/terminal-stage";
import { waitFor } from "../../../../test/support/process";
import { useSshd } from "../../../../test/support/sshd";
import { useTcpRelay } from "../../../../test/support/tcp-relay";
import { scaled } from "../../../../test/support/time-scale";

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** How late the relay hands the server's bytes on: the echo of a key comes this long after it. */
const SLOW_ECHO_MS = 500;

/**
 * Reads the shape from the class on the cursor's cell, and gives "" when no such cell is drawn, so
 * a polling condition can simply look again.
 */
const cursorClass = (page: Page, sessionId: string) =>
  page.evaluate((id) => document.querySelector(`section[data-session="${id}"] .xterm-cursor`)?.className.match(/xterm-cursor-(block|bar|underline)/)?.[1] ?? "", sessionId);

describe("the typing preview over a slow link to a real bash", () => {
  const sshd = useSshd();
  const relay = useTcpRelay(() => sshd());
  let terminal: TerminalStage;
  let page: Page;
  let sessionId: string;

  beforeAll(async () => {
    // The relay's host and port replace the server's own; connected directly, the terminal would
    // not feel the delay.
    terminal = await terminalStage({ ...sshd(), host: relay().host, port: relay().port });
    page = terminal.page;
    ({ sessionId } = await terminal.openTab());
  }, scaled(120_000));
  // The stage is undefined if the setup failed before assigning it.
  afterAll(() => terminal?.close());
  beforeEach(async () => {
    // The delay the last case left would hold back the new prompt too, so it goes first and comes
    // back only once that prompt stands.
    relay().delayFromServer(0);
    await page.evaluate(() => window.paneTest.settings({ cursorStyle: "block" }));
    await terminal.type(sessionId, "");
    await page.keyboard.press("Control+c");
    await freshPrompt(terminal, sessionId);
    relay().delayFromServer(SLOW_ECHO_MS);
  });

  it("paints keys before their echo and steps aside in the frame the echo is painted", async () => {
    // Recording starts before the keys and is awaited after them. It lasts 1,300 ms, well past the
    // 500 ms echo, so it holds frames from both sides of it.
    const frames = previewFrames(page, sessionId, SLOW_ECHO_MS + 800);
    await page.keyboard.type("ls");
    const seen = await frames;
    const before = seen.filter((frame) => frame.row === "$");
    expect(before.length).toBeGreaterThan(0);
    expect(before.at(-1)).toEqual({ row: "$", visible: true, text: "ls" });
    // Every frame shows the line as it will read: what is echoed so far, and the rest painted over it.
    for (const frame of seen) {
      // The two echoes may arrive apart or together, so a frame with only "l" echoed is checked if
      // it occurs but not required.
      if (frame.row === "$ l") expect(frame).toMatchObject({ visible: true, text: "s" });
      if (frame.row === "$ ls") expect(frame.visible).toBe(false);
    }
    expect(seen.at(-1)?.row).toBe("$ ls");
  });

  it("covers the cell Backspace erases with the background, the caret on it, until the echo comes", async () => {
    relay().delayFromServer(0);
    await page.keyboard.type("ls");
    await waitFor(async () => (await cursorRow(page, sessionId)) === "$ ls", "the echo");
    relay().delayFromServer(SLOW_ECHO_MS);
    await page.keyboard.press("Backspace");
    const preview = await previewOf(page, sessionId);
    const cell = await cellOf(terminal, sessionId);
    expect(preview.visible).toBe(true);
    expect(preview.text).toBe("");
    // With "$ ls" the cursor is in column 4, counted from 0. Going from "ls" to "l" gives an
    // offset of -1, so the painting starts at column 3. It is two cells wide: the erased one and
    // one for the caret.
    expect(preview.box.left - cell.left).toBeCloseTo(3 * cell.width, 0);
    expect(preview.box.width).toBeCloseTo(2 * cell.width, 0);
    expect(preview.caret.left).toBeCloseTo(0, 0);
    expect(preview.background).not.toBe("");
    await waitFor(async () => (await cursorRow(page, sessionId)) === "$ l" && !(await previewOf(page, sessionId)).visible, "the echo of Backspace");
  });

  it("predicts nothing for Backspace at an empty prompt", async () => {
    // The target stays equal to the painted line, and the preview hides whenever those two match.
    await page.keyboard.press("Backspace");
    expect((await previewOf(page, sessionId)).visible).toBe(false);
  });

  it.each<[string, () => Promise<unknown>]>([
    ["a letter with an accent", () => page.keyboard.type("é")],
    ["an arrow key", () => page.keyboard.press("ArrowLeft")],
    ["Tab", () => page.keyboard.press("Tab")],
    ["Ctrl+C", () => page.keyboard.press("Control+c")],
    ["a paste", () => page.evaluate((id) => window.paneTest.handles.get(id)!.send("echo pasted", false), sessionId)],
  ])("stops for %s: keys after it are not painted", async (_case, key) => {
    // The visible "a" proves the preview was following, so its absence afterwards is due to the
    // key under test.
    await page.keyboard.type("a");
    expect((await previewOf(page, sessionId)).visible).toBe(true);
    await key();
    expect((await previewOf(page, sessionId)).visible).toBe(false);
    // 250 ms ends before the echo of "b" is due at 500 ms, so that echo cannot be what hides a
    // painting.
    const frames = previewFrames(page, sessionId, 250);
    await page.keyboard.type("b");
    expect((await frames).some((frame) => frame.visible)).toBe(false);
  });

  it("leaves a line that would reach the last column to the echo: the room is the columns less the prompt's and one", async () => {
    const { cols } = await cellOf(terminal, sessionId);
    relay().delayFromServer(0);
    // The 2 is the prompt "$ ", the 5 is "echo ". With 80 columns this is 71 w's and a line of 76
    // characters, while the room is 80 - 2 - 1 = 77. One more "w" just fits, and the second would
    // make 78, which stops the model.
    const start = `echo ${"w".repeat(cols - 2 - 5 - 2)}`;
    await page.evaluate(([id, text]) => window.paneTest.handles.get(id)!.send(text, false), [sessionId, start] as const);
    await waitFor(async () => (await cursorRow(page, sessionId)) === `$ ${start}`, "the long line");
    // The preview follows again from the next prompt on; the paste above stopped it at this one.
    await page.keyboard.press("Control+c");
    await freshPrompt(terminal, sessionId);
    await page.keyboard.type(start);
    await waitFor(async () => (await cursorRow(page, sessionId)) === `$ ${start}`, "the typed line");
    relay().delayFromServer(SLOW_ECHO_MS);
    await page.keyboard.type("w");
    expect((await previewOf(page, sessionId)).visible).toBe(true);
    await page.keyboard.type("w");
    expect((await previewOf(page, sessionId)).visible).toBe(false);
  });

  it("gives up 750 ms after the last key when no echo comes, and stays off until the next prompt", async () => {
    // The echo comes later than both the 750 ms wait and the 1,300 ms recording, so only the timer
    // can end the painting.
    relay().delayFromServer(1_600);
    const frames = previewFrames(page, sessionId, 1_300);
    const typed = performance.now();
    await page.keyboard.type("x");
    await pause(400);
    expect((await previewOf(page, sessionId)).visible).toBe(true);
    const seen = await frames;
    expect(seen.at(-1)?.visible).toBe(false);
    expect(performance.now() - typed).toBeGreaterThanOrEqual(750);
    await waitFor(async () => (await cursorRow(page, sessionId)) === "$ x", "the late echo");
    relay().delayFromServer(SLOW_ECHO_MS);
    // The late echo does not revive the model: stopped, it refuses keys until it is reset.
    await page.keyboard.type("y");
    expect((await previewOf(page, sessionId)).visible).toBe(false);
  });

  it.each([
    ["block", (caret: { width: number; height: number; top: number }, cell: { width: number; height: number }) => {
      expect(caret.width).toBeCloseTo(cell.width, 0);
      expect(caret.height).toBeCloseTo(cell.height, 0);
    }],
    ["underline", (caret: { width: number; height: number; top: number }, cell: { width: number; height: number }) => {
      // The thin side is set to exactly 2px, while cell sizes can be fractions of a pixel and are
      // compared to within half a pixel.
      expect(caret.height).toBe(2);
      expect(caret.top).toBeCloseTo(cell.height - 2, 0);
      expect(caret.width).toBeCloseTo(cell.width, 0);
    }],
    ["bar", (caret: { width: number; height: number; top: number }, cell: { width: number; height: number }) => {
      expect(caret.width).toBe(2);
      expect(caret.height).toBeCloseTo(cell.height, 0);
    }],
  ] as const)("draws the caret as a %s when the cursor is one", async (style, check) => {
    await page.evaluate((cursorStyle) => window.paneTest.settings({ cursorStyle }), style);
    // The pane takes new settings at its next render; a key typed before that draws the old caret.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await page.keyboard.type("k");
    const preview = await previewOf(page, sessionId);
    expect(preview.visible).toBe(true);
    check(preview.caret, await cellOf(terminal, sessionId));
  });

  it.each<[string, () => Promise<unknown>]>([
    ["a switch to another tab", () => page.evaluate(() => window.paneTest.activate(null))],
    ["a scroll back", async () => {
      const box = (await page.locator(`section[data-session="${sessionId}"] .xterm-screen`).boundingBox())!;
      await page.mouse.move(box.x + 50, box.y + 50);
      await page.mouse.wheel(0, -400);
    }],
    ["a selection", async () => {
      const box = (await page.locator(`section[data-session="${sessionId}"] .xterm-screen`).boundingBox())!;
      await page.mouse.move(box.x + 2, box.y + 5);
      await page.mouse.down();
      await page.mouse.move(box.x + 60, box.y + 5);
      await page.mouse.up();
    }],
  ])("hides the painting at once on %s", async (_case, act) => {
    relay().delayFromServer(0);
    // A hundred lines of output give the wheel something to scroll back to and the drag some text
    // to select.
    await runAtPrompt(terminal, sessionId, "seq 1 100");
    relay().delayFromServer(SLOW_ECHO_MS);
    await page.keyboard.type("q");
    expect((await previewOf(page, sessionId)).visible).toBe(true);
    await act();
    // The wheel scrolls the view at the browser's next frame.
    await waitFor(async () => !(await previewOf(page, sessionId)).visible, "the painting to go", 1_000);
    // Switching away leaves no tab active, and the next case types into this one, so it is
    // activated again.
    const tabId = await page.evaluate((id) => window.paneTest.tabs().find((tab) => tab.session.id === id)!.tabId, sessionId);
    await page.evaluate((tab) => window.paneTest.activate(tab), tabId);
  });

  it("lends the cursor a bar while a ghost shows and gives back the style the settings name", async () => {
    relay().delayFromServer(0);
    // The ghost is what the snippet has beyond the typed text: "echo kavro-deploy" less "echo kav"
    // leaves "ro-deploy".
    await page.evaluate((list) => window.paneTest.snippets(list), [testSnippet("Deploy", "echo kavro-deploy")]);
    await page.keyboard.type("echo kav");
    await waitForGhost(page, sessionId, "ro-deploy");
    // The terminal draws its cursor's new shape at its next frame.
    await waitFor(async () => (await cursorClass(page, sessionId)) === "bar", "the bar cursor");
    await page.keyboard.press("Escape");
    await waitFor(async () => (await cursorClass(page, sessionId)) === "block", "the block cursor back");
    // Escape dismissed the ghost; another matching key brings it back, one letter shorter, and the
    // bar is lent a second time.
    await page.keyboard.type("r");
    await waitForGhost(page, sessionId, "o-deploy");
    // The style changes while the bar is on loan. CompletionCursor then replaces the style it
    // remembers, so hiding the ghost must bring back the underline and not the block from before.
    await page.evaluate(() => window.paneTest.settings({ cursorStyle: "underline" }));
    await pause(200);
    await page.keyboard.press("Escape");
    await waitFor(async () => (await cursorClass(page, sessionId)) === "underline", "the new style back");
    // The page outlives the case, so the snippet is taken away again.
    await page.evaluate(() => window.paneTest.snippets([]));
  });
});
