/*
 * Drives the completion overlay in a real page against a real bash and a real zsh, and checks what
 * is drawn, what is asked for and what reaches the shell. Each suite opens one session in
 * beforeAll and shares it between its tests, so a test has to leave an empty prompt behind it.
 * Suggestions come through the bridge from the live core unless a test scripts the answer. Most
 * checks mark a place in the traffic log, act, and then read the requests or typed input logged
 * after that place. Waits cover what should happen; fixed pauses cover what should not.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { interceptBridge } from "../../../../test/page/bridge-interceptor";
import { liveBridge } from "../../../../test/core/harness";
import type { BridgeInterceptor } from "../../../../test/page/bridge-interceptor";
import {
  cursorColumn,
  cursorRow,
  dispatchKey,
  freshPrompt,
  ghostOf,
  recordStages,
  requestsOf,
  runAtPrompt,
  stageOf,
  testSnippet,
  traffic,
  typedSince,
  waitForGhost,
  waitForStage,
  watchTraffic,
} from "../../../../test/page/completion-probe";
import type { TestKey } from "../../../../test/page/completion-probe";
import { terminalStage } from "../../../../test/page/terminal-stage";
import type { TerminalStage } from "../../../../test/page/terminal-stage";
import { waitFor } from "../../../../test/support/process";
import { useSshd } from "../../../../test/support/sshd";
import type { CompletionRequest } from "../../../shared/completion/records";
import { LIST_FOOTER, NO_MATCHES, SUGGESTIONS_LABEL, TERMINAL_CHANGED_WHILE_CHECKING } from "./messages";
import { scaled } from "../../../../test/support/time-scale";

/**
 * The bridge channel name serves twice: as the target of scripted answers and as the `kind` of a
 * traffic entry.
 */
const SUGGEST = "kavro:completion:suggest";
const CANCEL = "kavro:completion:cancel";
/**
 * Used mainly before checks that nothing happened, since the absence of a request or a ghost gives
 * no event to wait for.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * All three commands start with "echo kavro-", so typing "echo kav" matches each of them and the
 * list holds three options. The ghost takes the first: "echo kavro-alpha" without its first 8
 * characters is "ro-alpha", the tail most tests wait for.
 */
const SNIPPETS = [testSnippet("Alpha", "echo kavro-alpha"), testSnippet("Beta", "echo kavro-beta"), testSnippet("Gamma", "echo kavro-gamma")];

const RIGHT: TestKey = { key: "ArrowRight", code: "ArrowRight", keyCode: 39 };
const ENTER: TestKey = { key: "Enter", code: "Enter", keyCode: 13 };

/**
 * A suggest call carries the session id first and the request second, hence `args[1]`. `from` is
 * an index into the traffic log, so requests logged before it are left out.
 */
const lines = async (page: Page, from: number) => (await requestsOf(page, SUGGEST, from)).map((args) => (args[1] as CompletionRequest).line);

function listbox(page: Page) {
  return page.getByRole("listbox", { name: SUGGESTIONS_LABEL });
}

/** The shells of these tests answer suggestions from the real core unless a test scripts the answer. */
async function overlayStage(sshd: Parameters<typeof terminalStage>[0]): Promise<{ terminal: TerminalStage; bridge: BridgeInterceptor }> {
  // The order matters: the bridge is intercepted before the reload, so that the page starts again
  // with the interceptor in place. The snippets are handed over after the reload, because page
  // state set earlier would be lost with the old document.
  const terminal = await terminalStage(sshd);
  const bridge = await interceptBridge(terminal.page, liveBridge(terminal.handle.core));
  await terminal.page.reload();
  await terminal.page.waitForFunction(() => "paneTest" in window);
  await terminal.page.evaluate((list) => window.paneTest.snippets(list), SNIPPETS);
  return { terminal, bridge };
}

describe("the completion overlay over a real bash with integration", () => {
  const sshd = useSshd();
  let terminal: TerminalStage;
  let bridge: BridgeInterceptor;
  let sessionId: string;
  let page: Page;

  beforeAll(async () => {
    ({ terminal, bridge } = await overlayStage(sshd()));
    page = terminal.page;
    ({ sessionId } = await terminal.openTab());
    await watchTraffic(page);
  }, scaled(120_000));
  // `terminal` is still undefined if the setup failed, and the optional call keeps the teardown
  // from adding a second error.
  afterAll(() => terminal?.close());
  beforeEach(async () => {
    // A scripted answer outlives the test that set it, so it is released here before the next test
    // types. Ctrl+C then drops whatever line a failed test may have left at the shared prompt.
    bridge.release(SUGGEST);
    await terminal.type(sessionId, "");
    await page.keyboard.press("Control+c");
    await freshPrompt(terminal, sessionId);
  });

  // Sends the whole text in one call instead of key by key, so no shorter prefix of it is
  // deliberately put on the line first.
  const paste = (text: string) => page.evaluate(([id, typed]) => window.paneTest.handles.get(id)!.send(typed, false), [sessionId, text] as const);

  it("follows the shell's own marks: another nonce changes nothing, its own off mark ends the stage, Ctrl+L takes the redrawn prompt again", async () => {
    // The nonce is read from the running session, because the shell's marks count only when they
    // carry that session's own value.
    const nonce = await page.evaluate((id) => window.paneTest.tabs().find((tab) => tab.session.id === id)!.session.completionNonce, sessionId);
    const other = "0".repeat(32);
    const stages = await recordStages(page, sessionId);
    await page.keyboard.type(`printf '\\033]777;kavro;${other};off\\007'\n`);
    // The log starts empty when recording begins, so a last entry of "prompt" has to be a new
    // prompt and not the one the command was typed at.
    await waitFor(async () => (await stages()).at(-1) === "prompt", "the next prompt");
    // Repeated stages are logged too, so the full sequence can be compared. The missing "off" is
    // the proof that the mark with the other nonce was ignored.
    expect(await stages()).toEqual(["running", "running", "prompt"]);

    // Read from the stages' own log: a poll of the stage can miss one that lasts a moment on a loaded machine.
    const ended = await recordStages(page, sessionId);
    // The sleep keeps the command going for a second after the mark, so the "off" stage is
    // separated from the prompt that follows.
    await page.keyboard.type(`printf '\\033]777;kavro;${nonce};off\\007'; sleep 1\n`);
    await waitFor(async () => (await ended()).at(-1) === "prompt", "the prompt after the off mark");
    expect(await ended()).toEqual(["running", "off", "running", "prompt"]);

    // Taken while the line is still empty, because `capturePrompt` gives null once there is text
    // on it. The generation is compared at the end of the test.
    const before = await page.evaluate((id) => window.paneTest.handles.get(id)!.completion()!.capturePrompt(), sessionId);
    let from = (await traffic(page)).length;
    await page.keyboard.type("ls -l");
    await waitFor(async () => (await lines(page, from)).includes("ls -l"), "a request for the typed line");
    // The mark is moved forward because "ls -l" has already been requested once; with the old
    // mark, the later wait for the redrawn line would pass at once.
    from = (await traffic(page)).length;
    // The typed line's own request can still go out after the wait above; only the stages tell the redraw apart.
    const redrawn = await recordStages(page, sessionId);
    await page.keyboard.press("Control+l");
    await waitFor(async () => (await redrawn()).at(-1) === "prompt", "the redrawn prompt");
    expect(await redrawn()).toEqual(["running", "prompt"]);
    await waitFor(async () => (await lines(page, from)).includes("ls -l"), "a request for the redrawn line");
    expect(await stageOf(page, sessionId)).toBe("prompt");
    // The line must be empty again before a second snapshot can be taken. An equal generation then
    // shows that Ctrl+L redrew the same prompt and did not count as a new one.
    await page.keyboard.press("Control+u");
    await waitFor(async () => (await cursorRow(page, sessionId)) === "$", "the empty line");
    const after = await page.evaluate((id) => window.paneTest.handles.get(id)!.completion()!.capturePrompt(), sessionId);
    expect(after?.generation).toBe(before?.generation);
  });

  it("shows nothing and asks nothing with text right of the cursor, a selection, a scrolled view or the alternate screen", async () => {
    let from = (await traffic(page)).length;
    await page.keyboard.type("echo kav");
    await waitForGhost(page, sessionId, "ro-alpha");
    // An answer to a shorter line can draw the ghost before the typed line's own request goes out.
    await waitFor(async () => (await lines(page, from)).includes("echo kav"), "a request for the typed line");
    const end = await cursorColumn(page, sessionId);
    await page.keyboard.press("ArrowLeft");
    // Until the shell's echo moves the cursor, the line still ends at it, and may be asked for again.
    await waitFor(async () => (await cursorColumn(page, sessionId)) === end - 1, "the cursor to move left");
    from = (await traffic(page)).length;
    // Well beyond the 65 ms a request waits after the echo, so a request that was going to be sent
    // would be in the log by now.
    await pause(300);
    expect((await ghostOf(page, sessionId)).visible).toBe(false);
    expect(await lines(page, from)).toEqual([]);
    await page.keyboard.press("End");
    await waitForGhost(page, sessionId, "ro-alpha");

    // The drag stays within the top row of the screen and covers 36 pixels, enough to select text.
    // The same box is used further down to place the mouse for the wheel.
    const box = (await page.locator(`section[data-session="${sessionId}"] .xterm-screen`).boundingBox())!;
    await page.mouse.move(box.x + 4, box.y + 6);
    await page.mouse.down();
    await page.mouse.move(box.x + 40, box.y + 6);
    await page.mouse.up();
    expect((await ghostOf(page, sessionId)).visible).toBe(false);
    await page.keyboard.press("Control+u");
    await freshPrompt(terminal, sessionId);

    // Two hundred lines of output fill the scrollback; without them the wheel would have nothing
    // to scroll to and the ghost would stay.
    await runAtPrompt(terminal, sessionId, "seq 1 200");
    await page.keyboard.type("echo kav");
    await waitForGhost(page, sessionId, "ro-alpha");
    await page.mouse.move(box.x + 100, box.y + 100);
    await page.mouse.wheel(0, -600);
    await waitFor(async () => !(await ghostOf(page, sessionId)).visible, "the ghost to go with the scroll");
    from = (await traffic(page)).length;
    // The line does not change while the view is scrolled, so a refresh is called for directly.
    // That tests the refusal to ask, not just the lack of an occasion.
    await page.evaluate((id) => window.paneTest.handles.get(id)!.completion()!.refresh(), sessionId);
    await pause(300);
    expect(await lines(page, from)).toEqual([]);
    await page.keyboard.press("Control+u");
    await freshPrompt(terminal, sessionId);

    // Private mode 1049 switches the terminal to its alternate screen, and the matching "l"
    // sequence at the end of the test switches back. The typed "echo kav" is cleared before that,
    // or the closing printf would be appended to it.
    await page.keyboard.type("printf '\\033[?1049h'\n");
    await waitForStage(page, sessionId, "running");
    from = (await traffic(page)).length;
    await page.keyboard.type("echo kav");
    await pause(400);
    expect((await ghostOf(page, sessionId)).visible).toBe(false);
    expect(await lines(page, from)).toEqual([]);
    await page.keyboard.press("Control+u");
    await page.keyboard.type("printf '\\033[?1049l'\n");
    await waitForStage(page, sessionId, "prompt");
  });

  it("asks once, 65 ms after the last key's echo; a key before the answer cancels it in the page and the core, and its late answer is dropped", async () => {
    // The placeholder is replaced at once, since a promise runs its executor synchronously.
    // Calling `release` later lets the held answer go.
    let release = () => undefined as void;
    const late = new Promise<void>((resolve) => (release = resolve));
    // Just the request for "gi" is held back. Other lines get an empty answer straight away, so a
    // ghost seen later in this test could come from nowhere but the late answer.
    bridge.respond(SUGGEST, async (args) => {
      const line = (args[1] as CompletionRequest).line;
      if (line !== "gi") return { ok: true, value: { items: [] } };
      await late;
      return { ok: true, value: { items: [{ text: "git late-answer", label: "git late-answer", source: "History", detail: "late" }] } };
    });
    await pause(500); // past the prompt's first resource refresh, which asks again
    const from = (await traffic(page)).length;
    await page.keyboard.type("gi");
    await waitFor(async () => (await lines(page, from)).length > 0, "the request");
    // Leaves time for a second request to show up, so that the check for exactly one "gi" means
    // something.
    await pause(200);
    const entries = (await traffic(page)).slice(from);
    const asked = entries.filter((entry) => entry.kind === SUGGEST);
    expect(asked.map((entry) => (entry.data as [string, CompletionRequest])[1].line)).toEqual(["gi"]);
    // The log holds the moment the key was sent, and its echo comes after that. A delay of 65 ms
    // counted from the echo is therefore at least 65 ms from this entry too.
    const keyI = entries.find((entry) => entry.kind === "input" && entry.data === "i")!;
    expect(asked[0]!.at - keyI.at).toBeGreaterThanOrEqual(65);

    const requestId = (asked[0]!.data as [string, CompletionRequest])[1].requestId;
    await page.keyboard.type("t");
    await waitFor(async () => (await requestsOf(page, CANCEL, from)).length > 0, "the cancel");
    // The cancel must name the request that is still held, so its id is compared with the one read
    // from the "gi" request.
    expect(await requestsOf(page, CANCEL, from)).toContainEqual([sessionId, requestId]);
    // The answer is released only after "git" has been asked for. "git late-answer" also begins
    // with "git", so it would fit the current line as a ghost; it stays away only if answers to
    // replaced requests are dropped.
    await waitFor(async () => (await lines(page, from)).includes("git"), "the request for the new line");
    release();
    await pause(400);
    expect((await ghostOf(page, sessionId)).tail).not.toContain("late-answer");
    await page.keyboard.press("Control+u");
  });

  it("asks nothing for a dismissed, blank, refused or unfocused line, and Ctrl+Shift+Space still opens a dismissed one", async () => {
    await page.keyboard.type("echo kav");
    await waitForGhost(page, sessionId, "ro-alpha");
    await page.keyboard.press("Escape");
    let from = (await traffic(page)).length;
    await page.evaluate((id) => window.paneTest.handles.get(id)!.completion()!.refresh(), sessionId);
    await pause(300);
    expect((await ghostOf(page, sessionId)).visible).toBe(false);
    expect(await lines(page, from)).toEqual([]);
    // Dismissal holds back the automatic suggestions for the line, but an explicit request
    // overrides it and brings up all three snippets.
    await page.keyboard.press("Control+Shift+Space");
    await listbox(page).waitFor();
    expect(await listbox(page).getByRole("option").count()).toBe(3);
    await page.keyboard.press("Escape");
    await page.keyboard.press("Control+u");

    // A blank line typed, the lexer's refusals pasted, so that only the whole line is ever on screen.
    for (const enter of [() => page.keyboard.type("   "), () => paste("echo $HOM"), () => paste("cat a|gr")]) {
      from = (await traffic(page)).length;
      await enter();
      await pause(300);
      expect(await lines(page, from)).toEqual([]);
      await page.keyboard.press("Control+u");
    }
    // A control for the blur check below: the same kind of paste does lead to a request while the
    // terminal has focus, so the silence afterwards comes from the lost focus.
    await paste("echo ka");
    await waitFor(async () => (await lines(page, from)).includes("echo ka"), "the request while focused");
    await page.evaluate((id) => (document.querySelector(`section[data-session="${id}"] textarea`) as HTMLElement).blur(), sessionId);
    from = (await traffic(page)).length;
    await page.evaluate((id) => window.paneTest.handles.get(id)!.completion()!.refresh(), sessionId);
    await pause(300);
    expect(await lines(page, from)).toEqual([]);
    // The input was blurred above, and `page.keyboard` sends keys to whatever has focus, so the
    // terminal has to be in use again before Ctrl+U can clear the line.
    await terminal.type(sessionId, "");
    await page.keyboard.press("Control+u");
  });

  // Each row starts at "echo kav" with the ghost of the first snippet shown; `after` is the line then.
  it.each<{ case: string; keys: (ids: { page: Page; sessionId: string }) => Promise<void>; line: string; list?: string; submitted?: boolean }>([
    {
      case: "Right inserts the tail after 220 ms",
      // At 120 ms the insert must still be pending, because a second Right within the 220 ms opens
      // the list instead. The shared body waits another 450 ms and then finds the tail inserted.
      keys: async () => {
        await page.keyboard.press("ArrowRight");
        await pause(120);
        expect(await cursorRow(page, sessionId)).toBe("$ echo kav");
      },
      line: "$ echo kavro-alpha",
    },
    { case: "a second Right opens the list, its first item selected", keys: () => page.keyboard.press("ArrowRight").then(() => page.keyboard.press("ArrowRight")), line: "$ echo kav", list: "Alpha" },
    { case: "x within 220 ms inserts the tail, then x", keys: () => page.keyboard.press("ArrowRight").then(() => page.keyboard.type("x")), line: "$ echo kavro-alphax" },
    { case: "Ctrl+X within 220 ms cancels the insert", keys: () => page.keyboard.press("ArrowRight").then(() => page.keyboard.press("Control+x")), line: "$ echo kav" },
    { case: "an auto-repeated Right does nothing", keys: () => dispatchKey(page, sessionId, { ...RIGHT, repeat: true }), line: "$ echo kav" },
    { case: "Up and Down cycle in the open list, Up from the first to the last", keys: async () => {
        // The list opens with index 0 selected, so one Up wraps round to index 2, "Gamma".
        await page.keyboard.press("Control+Shift+Space");
        await listbox(page).waitFor();
        await page.keyboard.press("ArrowUp");
      }, line: "$ echo kav", list: "Gamma" },
    { case: "Enter with the list open inserts without submitting, and a held Enter inserts once", keys: async () => {
        // Down moves the selection from index 0 to 1, so Enter inserts "ro-beta". The three
        // repeats stand for a key still held down; if one got through, the shell would receive a
        // carriage return and run the line.
        await page.keyboard.press("Control+Shift+Space");
        await listbox(page).waitFor();
        await page.keyboard.press("ArrowDown");
        await dispatchKey(page, sessionId, ENTER);
        for (let held = 0; held < 3; held += 1) await dispatchKey(page, sessionId, { ...ENTER, repeat: true });
      }, line: "$ echo kavro-beta" },
    { case: "Ctrl+Shift+Space goes by the physical key", keys: () => dispatchKey(page, sessionId, { key: "Unidentified", code: "Space", ctrlKey: true, shiftKey: true }), line: "$ echo kav", list: "Alpha" },
    { case: "Escape hides the ghost until the line changes", keys: async () => {
        // The pause shows that the ghost stays hidden on the unchanged line. Typing "r" makes a
        // new line, "echo kavr", whose missing tail is "o-alpha".
        await page.keyboard.press("Escape");
        await pause(300);
        expect((await ghostOf(page, sessionId)).visible).toBe(false);
        await page.keyboard.type("r");
        await waitForGhost(page, sessionId, "o-alpha");
        await page.keyboard.press("Backspace");
      }, line: "$ echo kav" },
  ])("$case", async ({ keys, line, list }) => {
    await page.keyboard.type("echo kav");
    await waitForGhost(page, sessionId, "ro-alpha");
    const from = (await traffic(page)).length;
    await keys({ page, sessionId });
    // Longer than the 220 ms a single Right waits, so a pending insert has either happened or been
    // cancelled by now.
    await pause(450);
    // The ghost is drawn over the terminal and is not part of its buffer, so a row reads "$ echo
    // kav" even while "ro-alpha" is shown behind it.
    expect(await cursorRow(page, sessionId)).toBe(line);
    // Holds for every case in the table: accepting a suggestion may type text, but must not submit
    // the line.
    expect(await typedSince(page, from)).not.toContain("\r");
    if (list) {
      expect(await listbox(page).getByRole("option", { selected: true }).textContent()).toContain(list);
      // Focus stays in the terminal's input while the list is open, so assistive technology learns
      // of the selection through this attribute, which has to name the selected option's id.
      expect(await page.locator(`section[data-session="${sessionId}"] textarea`).getAttribute("aria-activedescendant")).toBe(
        await listbox(page).getByRole("option", { selected: true }).getAttribute("id"),
      );
    }
    await page.keyboard.press("Escape");
    await page.keyboard.press("Control+u");
  });

  it("follows Backspace at the line's end, where the shell erases the cell with a blank", async () => {
    await page.keyboard.type("echo kav");
    await waitForGhost(page, sessionId, "ro-alpha");
    for (let round = 0; round < 3; round += 1) {
      await page.keyboard.type("x");
      // Backspace waits for the echo, so that there is a drawn cell to erase. If the blank left
      // behind were counted as typed, the line would be "echo kav " with a trailing space, which
      // no snippet starts with, and the ghost would not return.
      await waitFor(async () => (await cursorRow(page, sessionId)) === "$ echo kavx", "the echo");
      await page.keyboard.press("Backspace");
      await waitForGhost(page, sessionId, "ro-alpha");
    }
    expect(await stageOf(page, sessionId)).toBe("prompt");
    await page.keyboard.press("Control+u");
  });

  it("inserts only the missing tail, and Enter with an empty list open never reaches the shell", async () => {
    await page.keyboard.type("echo kav");
    await waitForGhost(page, sessionId, "ro-alpha");
    let from = (await traffic(page)).length;
    await page.keyboard.press("ArrowRight");
    await waitFor(async () => (await cursorRow(page, sessionId)) === "$ echo kavro-alpha", "the insert");
    // Exactly the eight missing characters go to the shell; the part already typed is not sent
    // again.
    expect(await typedSince(page, from)).toBe("ro-alpha");
    await page.keyboard.press("Control+u");

    // Stays in force until `beforeEach` releases it, and makes the list open with no items.
    bridge.answer(SUGGEST, { items: [] });
    await page.keyboard.type("zzq");
    await waitFor(async () => (await cursorRow(page, sessionId)) === "$ zzq", "the echo");
    from = (await traffic(page)).length;
    await page.keyboard.press("Control+Shift+Space");
    await listbox(page).waitFor();
    const list = page.locator(`section[data-session="${sessionId}"] .completion-list`);
    // An open list without items may first show the note for a lookup in progress, so the text is
    // waited for and not read once.
    await waitFor(async () => (await list.innerText()).includes(NO_MATCHES), "the note");
    expect(await list.innerText()).toContain(LIST_FOOTER);
    // With nothing to insert, Enter must still be swallowed. Passed on, it would run "zzq" in the
    // shell.
    await page.keyboard.press("Enter");
    await pause(300);
    expect(await typedSince(page, from)).toBe("");
    expect(await cursorRow(page, sessionId)).toBe("$ zzq");
    await page.keyboard.press("Escape");
    await page.keyboard.press("Control+u");
  });

  it("takes prompt snapshots only at the same empty prompt, guards input against any change, and swallows a held Enter when asked", async () => {
    const snapshot = await page.evaluate((id) => window.paneTest.handles.get(id)!.completion()!.capturePrompt(), sessionId);
    expect(snapshot).not.toBeNull();
    // The snapshot has travelled from the page to the test and back as plain data, so the match
    // works on a copy and cannot depend on object identity.
    const matches = () => page.evaluate(([id, taken]) => window.paneTest.handles.get(id)!.completion()!.matchesPrompt(taken!), [sessionId, snapshot] as const);
    expect(await matches()).toBe(true);
    await page.evaluate((id) => {
      const completion = window.paneTest.handles.get(id)!.completion()!;
      // A function cannot be returned from the page to the test, so the guard is parked on
      // `window` for later calls.
      (window as unknown as { guard: () => void }).guard = completion.captureInputGuard();
    }, sessionId);
    // Turns the guard's throw into a value: an empty string when it passes, the error's message
    // when it refuses.
    const guard = () => page.evaluate(() => {
      try {
        (window as unknown as { guard: () => void }).guard();
        return "";
      } catch (error) {
        return (error as Error).message;
      }
    });
    expect(await guard()).toBe("");
    await page.keyboard.type("x");
    await waitFor(async () => (await cursorRow(page, sessionId)) === "$ x", "the echo");
    expect(await page.evaluate((id) => window.paneTest.handles.get(id)!.completion()!.capturePrompt(), sessionId)).toBeNull();
    await page.keyboard.press("Backspace");
    await waitFor(async () => (await cursorRow(page, sessionId)) === "$", "the empty line");
    // The row looks the same as at the start, yet the snapshot no longer matches: typing and
    // erasing a character is enough to make it stale, and the guard refuses for the same reason.
    expect(await matches()).toBe(false);
    expect(await guard()).toBe(TERMINAL_CHANGED_WHILE_CHECKING);

    await page.evaluate((id) => window.paneTest.handles.get(id)!.completion()!.suppressHeldEnter(), sessionId);
    const from = (await traffic(page)).length;
    await dispatchKey(page, sessionId, { ...ENTER, repeat: true });
    expect(await typedSince(page, from)).toBe("");
    // Releasing the key ends the suppression. The identical repeat event was swallowed before it
    // and sends a carriage return after it.
    await dispatchKey(page, sessionId, ENTER, "keyup");
    await dispatchKey(page, sessionId, { ...ENTER, repeat: true });
    expect(await typedSince(page, from)).toBe("\r");
  });

  it("installs integration by hand: the first prompt after it clears the screen once, the redrawn one is adopted", async () => {
    // Replaces the shell with one that reads no startup files and so sends no marks. The session
    // is shared, so the tests after this one in the suite go on in this bash, with the integration
    // installed below.
    await page.keyboard.type("exec bash --norc --noprofile\n");
    await waitForStage(page, sessionId, "running");
    await waitFor(async () => /[$#] ?$/.test(await cursorRow(page, sessionId)), "the plain shell's prompt");
    // Gives the overlay time to react to the visible prompt. The stage must stay "running", since
    // a prompt without marks is not adopted.
    await pause(300);
    expect(await stageOf(page, sessionId)).toBe("running");
    const from = (await traffic(page)).length;
    const stages = await recordStages(page, sessionId);
    await page.evaluate((id) => window.paneTest.handles.get(id)!.completion()!.install("bash"), sessionId);
    await waitForStage(page, sessionId, "prompt");
    const typed = await typedSince(page, from);
    expect(typed.startsWith("eval $'")).toBe(true);
    // Splitting at the form feed gives two parts only if it occurs once. It is the code of Ctrl+L,
    // sent after the carriage return that submits the eval line, and it clears that long line off
    // the screen.
    expect(typed.split("\x0c")).toHaveLength(2);
    expect(typed.endsWith("'\r\x0c")).toBe(true);
    expect(await stages()).toEqual(["waiting", "running", "prompt"]);
    expect((await terminal.screen(sessionId)).some((row) => row.includes("eval $'"))).toBe(false);
    await page.keyboard.type("echo kav");
    await waitForGhost(page, sessionId, "ro-alpha");
    await page.keyboard.press("Control+u");
  });

  it("draws no ghost with less than two cells of room, and lays the list out by the geometry", async () => {
    const size = (await terminal.portLog()).filter((entry) => entry.type === "resize").at(-1);
    // With no resize logged this becomes 0, and the negative repeat count below throws. Otherwise,
    // for 80 columns, 71 times "y" after "echo " makes 76 characters, and the prompt brings the
    // cursor to 78, two cells short of the edge.
    const cols = size?.type === "resize" ? size.cols : 0;
    // After the two-column prompt, this line leaves the cursor two cells from the right edge.
    const twoCells = `echo ${"y".repeat(cols - 9)}`;
    // The long snippet continues both lines tried below, so a suggestion exists in each case. With
    // one more "y" a single cell is left, and it is the lack of room that hides the ghost.
    await page.evaluate((list) => window.paneTest.snippets(list), [...SNIPPETS, testSnippet("Long", `${twoCells}yzzzz`)]);
    for (const [typed, shown] of [[twoCells, true], [`${twoCells}y`, false]] as const) {
      await paste(typed);
      await pause(400);
      expect(await cursorRow(page, sessionId)).toBe(`$ ${typed}`);
      expect((await ghostOf(page, sessionId)).visible).toBe(shown);
      await page.keyboard.press("Control+u");
    }
    // Puts the three usual snippets back, because the later tests and the list's height limit
    // count on them.
    await page.evaluate((list) => window.paneTest.snippets(list), SNIPPETS);

    await page.keyboard.type("echo kav");
    await waitForGhost(page, sessionId, "ro-alpha");
    await page.keyboard.press("Control+Shift+Space");
    const stageBox = (await page.locator(`section[data-session="${sessionId}"] .terminal-stage`).boundingBox())!;
    // The ghost begins at the cursor and is one row high, so its box serves as the position of the
    // cursor's row. `toBeCloseTo` with 0 digits allows a difference of less than half a pixel.
    const cursor = (await page.locator(`section[data-session="${sessionId}"] .completion-ghost`).boundingBox())!;
    const below = (await page.locator(`section[data-session="${sessionId}"] .completion-list`).boundingBox())!;
    expect(below.width).toBeCloseTo(Math.min(380, stageBox.width - 28), 0);
    expect(below.y - (cursor.y + cursor.height)).toBeCloseTo(3, 0);
    expect(below.height).toBeLessThanOrEqual(3 * 49 + 30);
    await page.keyboard.press("Escape");
    await page.keyboard.press("Control+u");

    // The output pushes the prompt down to the bottom of the screen, where the list has no room
    // below and must open above. The gap is then measured from the list's lower edge to the
    // ghost's upper edge, and both boxes are read anew.
    await runAtPrompt(terminal, sessionId, "seq 1 100");
    await page.keyboard.type("echo kav");
    await waitForGhost(page, sessionId, "ro-alpha");
    await page.keyboard.press("Control+Shift+Space");
    await listbox(page).waitFor();
    const ghost = (await page.locator(`section[data-session="${sessionId}"] .completion-ghost`).boundingBox())!;
    const above = (await page.locator(`section[data-session="${sessionId}"] .completion-list`).boundingBox())!;
    expect(ghost.y - (above.y + above.height)).toBeCloseTo(3, 0);
    expect(above.x - stageBox.x).toBeGreaterThanOrEqual(8);
    await page.keyboard.press("Escape");
    await page.keyboard.press("Control+u");
  });
});

describe("the completion overlay over a real zsh with integration", () => {
  const sshd = useSshd({ shell: "zsh" });
  let terminal: TerminalStage;
  let sessionId: string;
  let page: Page;

  beforeAll(async () => {
    ({ terminal } = await overlayStage(sshd()));
    page = terminal.page;
    // Zsh's own prompt ends in "%", so the stage's wait for a "$" prompt does not apply before ours is set.
    sessionId = await page.evaluate(([hostId, privateKey]) => window.paneTest.open(hostId, { privateKey }), [terminal.host.id, sshd().clientKey.privateKey] as const);
    // The stage is waited for before `freshPrompt` types anything, so the first command goes to a
    // prompt that has already been adopted.
    await waitForStage(page, sessionId, "prompt", 30_000);
    await watchTraffic(page);
    await freshPrompt(terminal, sessionId);
  }, scaled(120_000));
  afterAll(() => terminal?.close());

  it("adopts zsh's prompts, waits through its executing mark, takes the redrawn prompt after Ctrl+L, and inserts a suggestion's tail", async () => {
    const stages = await recordStages(page, sessionId);
    await runAtPrompt(terminal, sessionId, "sleep 0.3");
    // One more "running" than in the bash log for a single command. The stage must hold through
    // it, and "prompt" may come only at the end.
    expect(await stages()).toEqual(["running", "running", "running", "prompt"]);

    await page.keyboard.type("echo kav");
    await waitForGhost(page, sessionId, "ro-alpha");
    // Taken before Ctrl+L, because "echo kav" was already requested when it was typed and must be
    // requested again for the redrawn line.
    const from = (await traffic(page)).length;
    await page.keyboard.press("Control+l");
    await waitFor(async () => (await lines(page, from)).includes("echo kav"), "a request for the redrawn line");
    await waitForGhost(page, sessionId, "ro-alpha");
    await page.keyboard.press("ArrowRight");
    await waitFor(async () => (await cursorRow(page, sessionId)) === "$ echo kavro-alpha", "the insert");
    // The log since the mark holds the form feed of Ctrl+L and then the tail. The typed "echo kav"
    // survives the redraw in the shell and is not sent a second time.
    expect(await typedSince(page, from)).toBe("\x0cro-alpha");
    await page.keyboard.press("Control+u");
  });
});
