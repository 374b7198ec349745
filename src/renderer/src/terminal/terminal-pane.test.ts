/*
 * Drives terminal panes in a browser page whose sessions run on an SSH server, and compares what
 * the screen shows with what the ports carried and what the desktop shell was asked to do. Each
 * suite starts one stage in beforeAll and its tests share it, so settings, viewport size and
 * collected page errors carry over from test to test unless a test puts them back. Tests open
 * their own tabs, type shell commands and wait for their output. Many commands hold arithmetic or
 * a printf argument, so that the awaited text appears in the output but not in the echo of the
 * typed line.
 */
import { existsSync, readFileSync } from "node:fs";
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GPU_KEY, terminalStage } from "../../../../test/page/terminal-stage";
import type { TerminalStage } from "../../../../test/page/terminal-stage";
import { waitFor } from "../../../../test/support/process";
import { useSshd } from "../../../../test/support/sshd";
import { clipboardDocument } from "../../../main/window/clipboard-document";
import type { ClipboardDocument } from "../../../main/window/clipboard-document";
import { FULL_SCREEN_PROGRAM_ACTIVE, RECONNECT_DIVIDER, SELECT_CONNECTED_TERMINAL } from "./messages";
import { scaled } from "../../../../test/support/time-scale";

/** Pastes text into the focused terminal as the platform's paste would. */
const PASTE = (text: string) => {
  // Runs inside the page through evaluate, so it may use its argument and page globals but nothing
  // from this module. The terminal must already hold the focus. A scripted paste event inserts no
  // text by itself: whatever arrives was sent by the pane's own paste handling.
  const target = document.activeElement as HTMLElement;
  const data = new DataTransfer();
  data.setData("text/plain", text);
  target.dispatchEvent(new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }));
};

describe("the terminal pane over the real bridge and an SSH server", () => {
  const sshd = useSshd();
  let stage: TerminalStage;
  let clipboard: ClipboardDocument;
  // Filled by the two listeners below for the whole suite. A test that expects it empty also
  // answers for errors of earlier tests, unless it empties the list first as the GPU test does.
  const pageErrors: string[] = [];

  beforeAll(async () => {
    stage = await terminalStage(sshd());
    const window = stage.handle.core.desktop?.window ?? null;
    clipboard = clipboardDocument(() => window);
    stage.page.on("pageerror", (error) => pageErrors.push(error.message));
    // The browser's notes about its software renderer are warnings, and the GPU add-on logs its context loss.
    stage.page.on("console", (message) => {
      if (message.type() === "error") pageErrors.push(`${message.type()}: ${message.text()}`);
    });
  }, scaled(120_000));
  // The hook also runs when beforeAll failed before stage was assigned; the optional call keeps
  // that first failure from being joined by a second one.
  afterAll(() => stage?.close());

  it("draws output and sends typed input; without a GPU the default renderer draws, without a word", async () => {
    const { sessionId } = await stage.openTab();
    // The echoed line reads "typed-$((6*7))"; "typed-42" can come only from the shell, which
    // proves the input arrived and the answer was drawn.
    await stage.type(sessionId, "echo typed-$((6*7))\n");
    await stage.waitForText(sessionId, "typed-42");
    // The .xterm-rows element belongs to xterm's DOM renderer, so its presence tells which
    // renderer is drawing. The GPU test at the end of this suite relies on the same sign.
    expect(await stage.page.locator(`section[data-session="${sessionId}"] .xterm-rows`).count()).toBe(1);
    expect(pageErrors).toEqual([]);
  });

  it("keeps drawing and acknowledging in a hidden pane, so a flood finishes there", async () => {
    const hidden = await stage.openTab();
    const marker = `/tmp/kavro-flood-${randomUUID()}`;
    // The shell touches the marker after seq has written its last line. A pane that stopped taking
    // output in the background could leave seq blocked, and the file would not appear. The random
    // name keeps a file from an earlier run from passing for this one.
    await stage.type(hidden.sessionId, `seq 1 400000; touch ${marker}\n`);
    const shown = await stage.openTab();
    await waitFor(() => existsSync(marker), "the flood to finish in the hidden pane", 60_000);
    // The marker proves that the flood left the shell; showing the pane again proves that its end
    // was drawn too.
    await stage.page.evaluate((tabId) => window.paneTest.activate(tabId), hidden.tabId);
    await stage.waitForText(hidden.sessionId, "400000");
    expect(shown.sessionId).not.toBe(hidden.sessionId);
  }, scaled(90_000));

  it("sends long input as byte slices that the far end joins back whole, and text up to 16,384 units as it is", async () => {
    const { sessionId } = await stage.openTab();
    const file = `/tmp/kavro-paste-${randomUUID()}`;
    // Raw mode without echo hands the bytes to head unchanged, free of line editing and line
    // length limits. The count is the exact UTF-8 size of the four texts: 16,384 + 16,385 + 70,000
    // + 115,539 = 218,308. One byte too few leaves head waiting, and "pasted-5" is not printed.
    // Change the texts and this number together.
    await stage.type(sessionId, `stty raw -echo; echo reading-$((1+1)); head -c 218308 > ${file}; stty sane; echo pasted-$((2+3))\n`);
    // The shell turns bracketed paste off before the command runs.
    await stage.waitForText(sessionId, "reading-2");
    // The typed command is already in the log; counting from here leaves only the pastes.
    const before = (await stage.portLog()).length;
    // 65,535 ASCII units put the slice boundary inside the four-byte character after them.
    const texts = ["a".repeat(16_384), "b".repeat(16_385), "c".repeat(70_000), `${"d".repeat(65_535)}😀${"e".repeat(50_000)}`];
    for (const text of texts) await stage.page.evaluate(PASTE, text);
    await stage.waitForText(sessionId, "pasted-5");
    const inputs = (await stage.portLog()).slice(before).filter((entry) => entry.type === "input");
    // At 16,384 units the text goes as it is; one more unit turns it into bytes, cut every 65,536.
    // So 70,000 becomes 65,536 + 4,464. The last text has 65,535 + 4 + 50,000 = 115,539 bytes: its
    // first slice ends with the first byte of the emoji, and the other three open the next slice
    // of 50,003.
    expect(inputs).toEqual([
      { type: "input", text: true, length: 16_384 },
      { type: "input", text: false, length: 16_385 },
      { type: "input", text: false, length: 65_536 },
      { type: "input", text: false, length: 4_464 },
      { type: "input", text: false, length: 65_536 },
      { type: "input", text: false, length: 50_003 },
    ]);
    await waitFor(() => existsSync(file), "the pasted file");
    // Decoding the slices one by one would have damaged the split character; an equal file shows
    // that bytes and order both survived.
    expect(readFileSync(file, "utf8")).toBe(texts.join(""));
  });

  it("sends a size once per port and size, and again to a newly adopted port", async () => {
    const { sessionId, tabId } = await stage.openTab();
    const resizes = async () => (await stage.portLog()).filter((entry) => entry.type === "resize");
    // Opening the tab has already sent a size, so the test counts from here.
    const start = (await resizes()).length;
    await stage.page.evaluate(() => window.dispatchEvent(new Event("focus")));
    await stage.page.setViewportSize({ width: 1000, height: 600 });
    await waitFor(async () => (await resizes()).length > start, "a resize");
    await stage.page.evaluate(() => window.dispatchEvent(new Event("focus")));
    // A repeat that should not come cannot be waited for, so a fixed pause gives it time to show.
    // Two focus events and one real change of size must add up to a single resize.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const afterResize = (await resizes()).slice(start);
    expect(afterResize).toHaveLength(1);
    await stage.type(sessionId, "stty size\n");
    // stty size prints rows before columns, so the far end must really have the size the port
    // carried. The type checks let the compiler reach rows and cols; resizes() has already dropped
    // every other kind of entry.
    await stage.waitForText(sessionId, `${afterResize[0]!.type === "resize" ? afterResize[0]!.rows : 0} ${afterResize[0]!.type === "resize" ? afterResize[0]!.cols : 0}`);

    await stage.type(sessionId, "exit\n");
    await waitFor(() => stage.page.evaluate((id) => window.paneTest.tabs().some((tab) => tab.session.id === id && tab.session.status === "closed"), sessionId), "the shell to end");
    const counted = (await resizes()).length;
    const next = await stage.replaceTab(tabId);
    // The pane's size has not changed since the last resize, yet the new port knows nothing of it:
    // the same size must go out once more, and once only.
    expect((await resizes()).slice(counted)).toEqual(afterResize);
    expect(next).not.toBe(sessionId);
    // Later tests share this page, so the viewport goes back to a fixed size.
    await stage.page.setViewportSize({ width: 1280, height: 800 });
  });

  it("after a full-screen program, a new session in the same tab gets a plain terminal below a divider, the earlier output kept", async () => {
    const { sessionId, tabId } = await stage.openTab();
    // Code 1049 switches to the alternate screen and 1000 turns mouse reporting on. "SCREEN" is a
    // separate argument, so the echoed command does not contain "FULL SCREEN". The sleep holds the
    // program there, with no prompt drawn over it.
    await stage.type(sessionId, "echo earlier-output; printf '\\033[?1049h\\033[?1000hFULL %s' SCREEN; sleep 600\n");
    await stage.waitForText(sessionId, "FULL SCREEN");
    // xterm sets this class while a program has mouse reporting on. The selector covers the panes
    // of all sessions, so the later count of 0 means that no pane still has it.
    const mouse = () => stage.page.locator(`section[data-session] .xterm.enable-mouse-events`).count();
    expect(await mouse()).toBe(1);
    // Stopping the session gives the program no chance to switch its modes off, so the pane has to
    // reset them itself before the next session draws.
    await stage.call("stop", sessionId);
    const next = await stage.replaceTab(tabId);
    const rows = await stage.screen(next);
    const divider = rows.findIndex((row) => row.includes(RECONNECT_DIVIDER));
    const earlier = rows.findIndex((row) => row.includes("earlier-output"));
    // findIndex gives -1 for a missing row. With the earlier output known to be found, a divider
    // index above it also proves that the divider exists.
    expect(earlier).toBeGreaterThanOrEqual(0);
    expect(divider).toBeGreaterThan(earlier);
    expect(rows.some((row) => row.includes("FULL SCREEN"))).toBe(false);
    // The new shell's prompt comes after the divider: its first output waited for it.
    expect(rows.slice(divider + 1).some((row) => /[$#] ?$/.test(row.trimEnd()))).toBe(true);
    expect(await mouse()).toBe(0);
  });

  it("draws no divider for an attempt that never connected: after two failed ones, one divider marks the session that did", async () => {
    const { sessionId, tabId } = await stage.openTab();
    await stage.type(sessionId, "echo before-attempts\n");
    await stage.waitForText(sessionId, "before-attempts");
    await stage.call("stop", sessionId);
    // A failed attempt ends in "error", unlike the "closed" of a shell that exits. Asking by
    // session id keeps the state of one attempt from standing in for another's.
    const ended = (id: string) => stage.page.evaluate((shown) => window.paneTest.tabs().some((tab) => tab.session.id === shown && tab.session.status === "error"), id);
    for (let attempt = 0; attempt < 2; attempt += 1) {
      // A key the server does not know: the attempt fails without a byte of output.
      const failed = await stage.page.evaluate(([tab, hostId]) => window.paneTest.replace(tab, hostId, { password: "not the key" }), [tabId, stage.host.id] as const);
      await waitFor(() => ended(failed), "the failed attempt");
      expect((await stage.screen(failed)).some((row) => row.includes(RECONNECT_DIVIDER))).toBe(false);
    }
    const next = await stage.replaceTab(tabId);
    // The earlier prompt is still on the screen: the new session's output is what comes below the divider.
    await waitFor(async () => (await stage.screen(next)).some((row) => row.includes(RECONNECT_DIVIDER)), "the divider over the new session");
    const rows = await stage.screen(next);
    // Three sessions followed the first one in this tab. A divider per attempt would give three;
    // only the one that connected may leave its mark.
    expect(rows.filter((row) => row.includes(RECONNECT_DIVIDER))).toHaveLength(1);
    expect(rows.findIndex((row) => row.includes("before-attempts"))).toBeLessThan(rows.findIndex((row) => row.includes(RECONNECT_DIVIDER)));
  });

  it("rings the core's one bell for the active connected pane only, at most once a second across tabs", async () => {
    // The bell style is given to the core and to the page separately; the calls further down
    // change it in the page alone.
    await stage.call("saveSettings", { bellStyle: "sound" });
    await stage.page.evaluate(() => window.paneTest.settings({ bellStyle: "sound" }));
    const first = await stage.openTab();
    const second = await stage.openTab();
    // The shell's beep count runs on through the whole suite, so every check below is made against
    // an earlier reading.
    const beeps = stage.shell.beeps;
    // An inactive pane's bell does nothing.
    await stage.page.evaluate((tabId) => window.paneTest.activate(tabId), second.tabId);
    // The half second leaves time to switch to the first tab before the bell sounds; the 1.2
    // seconds further down outlast it, so an unchanged count is not just an early look.
    await stage.type(second.sessionId, "sleep 0.5; printf 'in-background\\a\\n'\n");
    await stage.page.evaluate((tabId) => window.paneTest.activate(tabId), first.tabId);
    await stage.page.evaluate((tabId) => window.paneTest.activate(tabId), first.tabId);
    await new Promise((resolve) => setTimeout(resolve, 1_200));
    expect(stage.shell.beeps).toBe(beeps);

    // Two bells from two panes less than a second apart ring once. The second pane's bell waits for
    // one Enter, so the pair costs few round trips; where a loaded machine still took longer than a
    // second over it, it proves nothing, and the pair is tried again.
    let rung = beeps;
    // Each try arms the second pane with a read that waits for Enter, rings in the first pane,
    // then switches over and releases the second bell. rung holds the beep count before the pair,
    // so a pair that counts as one leaves rung + 1.
    for (let attempt = 0; ; attempt += 1) {
      await stage.page.evaluate((tabId) => window.paneTest.activate(tabId), second.tabId);
      // The echoed command reads "t%so-N", only its output "two-N".
      await stage.type(second.sessionId, `read -r _; printf 't%so-${attempt}\\a\\n' w\n`);
      await stage.page.evaluate((tabId) => window.paneTest.activate(tabId), first.tabId);
      // Taken before the first bell is even typed, so the measured time is longer than the gap
      // between the two bells. Under 1,000 ms here means the bells were surely less than a second
      // apart.
      const started = Date.now();
      await stage.type(first.sessionId, `printf 'one\\a\\n'\n`);
      await waitFor(() => stage.shell.beeps === rung + 1, "the first beep");
      await stage.page.evaluate((tabId) => window.paneTest.activate(tabId), second.tabId);
      await stage.type(second.sessionId, "\n");
      await stage.waitForText(second.sessionId, `two-${attempt}`);
      // A second beep, if one were wrongly rung, gets this long to be counted.
      await new Promise((resolve) => setTimeout(resolve, 200));
      if (Date.now() - started < 1_000) {
        expect(stage.shell.beeps).toBe(rung + 1);
        rung += 1;
        break;
      }
      // Attempts count from 0, so 9 is the tenth.
      if (attempt === 9) throw new Error("No two bells came within a second of each other in ten tries.");
      // The pause lets the one-second limit run out, or the next try's first bell could be
      // swallowed. The count is then read afresh, because the slow pair may have rung once or
      // twice.
      await new Promise((resolve) => setTimeout(resolve, 1_200));
      rung = stage.shell.beeps;
    }

    await stage.page.evaluate(() => window.paneTest.settings({ bellStyle: "visual" }));
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    await stage.type(second.sessionId, "printf 'three\\a\\n'\n");
    const mark = stage.page.locator(".terminal-visual-bell");
    await mark.waitFor();
    // The mark has to vanish by itself, and the unchanged count after it shows that the visual
    // style makes no sound.
    await mark.waitFor({ state: "detached", timeout: scaled(1_000) });
    expect(stage.shell.beeps).toBe(rung);
    await stage.page.evaluate(() => window.paneTest.settings({ bellStyle: "off" }));
  });

  it("keeps window shortcuts from becoming input, and the find shortcut opens or empties the find bar", async () => {
    const { sessionId } = await stage.openTab();
    // With cat -v reading, a Ctrl+K that got through to the far end would show as ^K. The x typed
    // after the shortcuts would follow it, since input keeps its order.
    await stage.type(sessionId, "cat -v\n");
    await stage.page.keyboard.press("Control+k");
    await stage.page.keyboard.press("Control+Shift+j");
    await stage.page.keyboard.type("x");
    await stage.page.keyboard.press("Enter");
    await stage.waitForText(sessionId, "x");
    expect((await stage.screen(sessionId)).some((row) => row.includes("^K"))).toBe(false);
    // Ends cat, so that the next line goes to the shell again.
    await stage.page.keyboard.press("Control+c");

    await stage.type(sessionId, "echo find-me-$((40+2))\n");
    await stage.page.keyboard.press("Control+f");
    const find = stage.page.getByRole("textbox", { name: "Find in terminal" });
    await expect.poll(() => find.evaluate((input) => input === document.activeElement)).toBe(true);
    await find.fill("find-me-42");
    // The click takes the focus back to the terminal while the find bar stays open. The second
    // shortcut therefore meets an open bar with text in it, and must empty it.
    await stage.page.locator(`section[data-session="${sessionId}"] .xterm-screen`).click();
    await stage.page.keyboard.press("Control+f");
    expect(await find.inputValue()).toBe("");
    await stage.page.getByRole("button", { name: "Close terminal search" }).click();
    expect(await find.count()).toBe(0);
  });

  it("copies the selection with Ctrl+Shift+C and pastes it with Ctrl+Shift+V, neither a control character; Ctrl+C without one interrupts", async () => {
    const { sessionId } = await stage.openTab();
    await stage.type(sessionId, "echo copy-me-$((40+2))\n");
    await stage.waitForText(sessionId, "copy-me-42");
    const word = await stage.textPoint(sessionId, "copy-me-42");
    // A double click selects one word, so the hyphens have to count as part of it; the handle
    // confirms the whole "copy-me-42" before anything is copied.
    await stage.page.mouse.dblclick(word.x, word.y);
    expect(await stage.page.evaluate((id) => window.paneTest.handles.get(id)?.selection(), sessionId)).toBe("copy-me-42");
    await stage.page.keyboard.press("Control+Shift+C");
    // The copy reaches the system clipboard through the core, on its own time; a reader kept
    // from it by a loaded machine asks again.
    const clipboardText = () => clipboard.run<string>("async () => navigator.clipboard.readText()", null).catch(() => "");
    await waitFor(async () => (await clipboardText()) === "copy-me-42", "the selection on the clipboard");
    // The copy key sent nothing: a ^C would have emptied the line typed so far.
    await stage.page.keyboard.type("echo pasted:");
    await stage.page.keyboard.press("Control+Shift+V");
    await stage.page.keyboard.type("\n");
    await stage.waitForText(sessionId, "pasted:copy-me-42");

    await stage.type(sessionId, "echo sleeping-$((2+2)); sleep 600\n");
    await stage.waitForText(sessionId, "sleeping-4");
    // Nothing is selected now, so the key must reach the program. Without the interrupt, sleep
    // would hold the shell for ten minutes and the next echo would not run in time.
    await stage.page.keyboard.press("Control+c");
    await stage.page.keyboard.type("echo interrupted-$((1+1))\n");
    await stage.waitForText(sessionId, "interrupted-2");
  });

  it("opens a web link only after confirming, and tells of a link that is no web address", async () => {
    const { sessionId } = await stage.openTab();
    // OSC 8 sequences wrap each label in a link whose address is not part of the visible text. The
    // second address opens a bracket for an IPv6 host and does not close it, so it cannot be
    // parsed as a URL.
    await stage.type(sessionId, "clear; printf '\\033]8;;https://example.com/docs\\033\\\\docs-link\\033]8;;\\033\\\\ \\033]8;;http://[::1\\033\\\\bad-link\\033]8;;\\033\\\\\\n'\n");
    // Only the printed line holds both links side by side; the typed command's echo holds them apart.
    await stage.waitForText(sessionId, "docs-link bad-link");
    // The terminal finds a link under the pointer on its own time: on a loaded machine a click can come
    // before it, so the pointer clicks again until the link's dialog shows.
    const clickText = async (text: string, dialog: ReturnType<typeof stage.page.getByRole>) => {
      const point = await stage.textPoint(sessionId, text);
      await expect
        .poll(async () => {
          // The pointer may still rest on the point from the last try. Stepping one pixel aside
          // and back gives the terminal a fresh movement over the link before each click.
          await stage.page.mouse.move(point.x - 1, point.y);
          await stage.page.mouse.move(point.x, point.y);
          await stage.page.mouse.click(point.x, point.y);
          return dialog.isVisible();
        }, { timeout: scaled(10_000) })
        .toBe(true);
    };
    const confirm = stage.page.getByRole("dialog", { name: "Open external link" });
    await clickText("docs-link", confirm);
    await expect.poll(() => confirm.textContent()).toContain("https://example.com/docs");
    await confirm.getByRole("button", { name: "Open link" }).click();
    await waitFor(() => stage.shell.opened.includes("https://example.com/docs"), "the browser to open");

    const failure = stage.page.getByRole("dialog", { name: "Unable to open link" });
    await clickText("bad-link", failure);
    await expect.poll(() => failure.textContent()).toContain("This web link is not a complete web address.");
    await failure.getByRole("button", { name: "Close dialog" }).click();
    // The list covers the whole suite: one entry means that the malformed link was not handed to
    // the browser.
    expect(stage.shell.opened).toEqual(["https://example.com/docs"]);
  });

  it("sends text through the handle only to the connected terminal it shows, and refuses a full-screen program unless run", async () => {
    const first = await stage.openTab();
    const second = await stage.openTab();
    // The error is caught in the page and returned as its message, because one thrown through
    // evaluate would arrive with text added around it and not equal the constant.
    const send = (sessionId: string, text: string, execute: boolean) =>
      stage.page.evaluate(
        ([id, value, run]) => {
          try {
            window.paneTest.handles.get(id)?.send(value, run);
            return "sent";
          } catch (error) {
            return (error as Error).message;
          }
        },
        [sessionId, text, execute] as const,
      );
    // Opening the second tab put the first in the background: still connected, but not the
    // terminal shown, so its handle refuses.
    expect(await send(first.sessionId, "echo not-here", true)).toBe(SELECT_CONNECTED_TERMINAL);
    expect(await stage.page.evaluate((id) => window.paneTest.handles.get(id)?.selection(), first.sessionId)).toBe("");
    await stage.type(second.sessionId, "printf '\\033[?1049h'; sleep 600\n");
    // The alternate screen starts blank, where the normal one still shows the prompt and the command.
    await waitFor(async () => (await stage.screen(second.sessionId)).every((row) => row.trim() === ""), "the alternate screen");
    expect(await send(second.sessionId, "echo typed", false)).toBe(FULL_SCREEN_PROGRAM_ACTIVE);
    // Ctrl+C ends the sleep and 1049l returns to the normal screen. The output "sent-2" then shows
    // that the text sent with true was run, not merely typed at the prompt.
    await stage.page.keyboard.press("Control+c");
    await stage.type(second.sessionId, "printf '\\033[?1049l'\n");
    expect(await send(second.sessionId, "echo sent-$((1+1))", true)).toBe("sent");
    await stage.waitForText(second.sessionId, "sent-2");
  });

  it("falls back to the default renderer without a word when the GPU renderer loses its context", async () => {
    await stage.page.evaluate((key) => localStorage.setItem(key, "on"), GPU_KEY);
    // The page has to load again with the key set before a pane will use the GPU renderer. The
    // reload replaces window, hence the wait for paneTest to be back.
    await stage.page.reload();
    await stage.page.waitForFunction(() => "paneTest" in window);
    try {
      // Earlier tests may have left errors here; this test answers for its own alone.
      pageErrors.length = 0;
      const sessionId = await stage.page.evaluate(([hostId, key]) => window.paneTest.open(hostId, { privateKey: key }), [stage.host.id, sshd().clientKey.privateKey] as const);
      const rows = stage.page.locator(`section[data-session="${sessionId}"] .xterm-rows`);
      await waitFor(() => stage.page.evaluate((id) => window.paneTest.tabs().some((tab) => tab.session.id === id && tab.session.status === "connected"), sessionId), "the session to connect");
      // No .xterm-rows element means that the DOM renderer is not in use, so there is a GPU
      // context to lose.
      expect(await rows.count()).toBe(0);
      await stage.page.evaluate((id) => {
        // Asking a canvas for a context of another kind than it has gives null, and the optional
        // calls pass over it. The extension takes the context away as a real loss would, and
        // .xterm-rows must then appear.
        for (const canvas of document.querySelectorAll<HTMLCanvasElement>(`section[data-session="${id}"] canvas`)) {
          canvas.getContext("webgl2")?.getExtension("WEBGL_lose_context")?.loseContext();
        }
      }, sessionId);
      await rows.waitFor();
      await stage.type(sessionId, "echo after-the-gpu\n");
      await stage.waitForText(sessionId, "after-the-gpu");
      expect(pageErrors).toEqual([]);
    } finally {
      // Runs after a failure too, so the stored choice does not outlive the test.
      await stage.page.evaluate((key) => localStorage.removeItem(key), GPU_KEY);
    }
  });
});

describe("the terminal pane in a development build, where every effect runs twice on mounting", () => {
  const sshd = useSshd();
  let stage: TerminalStage;

  beforeAll(async () => {
    stage = await terminalStage(sshd(), "development");
    // The listener has to be in place before the first tab opens, or that tab's port would go
    // uncounted. It notes the session id of each port message, so a session that is handed two
    // ports appears twice.
    await stage.page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { handOvers: string[] }).handOvers = seen;
      window.addEventListener("message", (event: MessageEvent<{ type?: string; id?: string }>) => {
        if (event.data.type === "kavro:terminal-port" && event.data.id) seen.push(event.data.id);
      });
    });
  }, scaled(120_000));
  afterAll(() => stage?.close());

  it.each([
    ["a local shell", () => stage.openLocalTab()],
    ["an SSH session", async () => (await stage.openTab()).sessionId],
  ])("keeps %s attached through the second run: one port, output drawn, input answered", async (_kind, open) => {
    const sessionId = await open();
    await stage.type(sessionId, "echo strict-$((6*7))\n");
    await stage.waitForText(sessionId, "strict-42");
    // Filtering by id shows doubles as well as losses: a second tab for the session would add a
    // status, and a second hand-over would make ports 2.
    const seen = await stage.page.evaluate((id) => ({
      statuses: window.paneTest.tabs().filter((tab) => tab.session.id === id).map((tab) => tab.session.status),
      ports: (window as unknown as { handOvers: string[] }).handOvers.filter((handed) => handed === id).length,
    }), sessionId);
    expect(seen).toEqual({ statuses: ["connected"], ports: 1 });
  });
});
