/*
 * Drives the pane's overlays in a real page over a live bash, with the bridge intercepted so that
 * a test can choose or delay the provider's answer. Two tabs are opened once and shared by the
 * tests; before each test the ready answer is restored, dialogs are closed and the first tab goes
 * back to a fresh prompt. Inserts are called through the props that the page exposes on
 * `window.overlayTest`, so they meet the hook's own checks. What reached the shell is read from
 * the terminal's cursor row and screen.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { interceptBridge } from "../../../../test/page/bridge-interceptor";
import { liveBridge } from "../../../../test/core/harness";
import type { BridgeInterceptor } from "../../../../test/page/bridge-interceptor";
import { cursorRow, freshPrompt } from "../../../../test/page/completion-probe";
import { terminalStage } from "../../../../test/page/terminal-stage";
import type { TerminalStage } from "../../../../test/page/terminal-stage";
import { waitFor } from "../../../../test/support/process";
import { useSshd } from "../../../../test/support/sshd";
import { AI_ONE_LINE, ASK_PROMPT_CHANGED, HISTORY_ONE_LINE, HISTORY_PROMPT_CHANGED, SAVED_EXAMPLE_INSERTED } from "./messages";
import { SOURCE_NOTICE_MS } from "./usePaneOverlays";
import { scaled } from "../../../../test/support/time-scale";

const AI_STATE = "kavro:ai:state";
const READY = { ready: true };
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Calls an insert of a stand-in; answers the sentence it failed with, or "" when it went in. */
function insertVia(page: Page, slot: "ask" | "history", text: string, source?: "saved-example"): Promise<string> {
  return page.evaluate(
    ([which, line, how]) => {
      // Caught inside the page to keep the bare sentence: an error that crosses `page.evaluate`
      // arrives with Playwright's own text around it, and the comparisons with `toBe` would fail.
      try {
        const props = window.overlayTest[which as "ask" | "history"]!;
        // A missing source travels into the page as `null` and becomes `undefined` again here, the
        // value that `SuggestionSource` has for it.
        if (which === "ask") (props as NonNullable<typeof window.overlayTest.ask>).insert(line, "what now?", how ?? undefined);
        else (props as NonNullable<typeof window.overlayTest.history>).insert(line);
        return "";
      } catch (error) {
        return error instanceof Error ? error.message : String(error);
      }
    },
    [slot, text, source ?? null] as const,
  );
}

describe("the pane's Quick command, history and notice over a real bash with integration", () => {
  const sshd = useSshd();
  let terminal: TerminalStage;
  let bridge: BridgeInterceptor;
  let page: Page;
  let first: { sessionId: string; tabId: string };
  let second: { sessionId: string; tabId: string };

  const pane = (sessionId: string) => page.locator(`section[data-session="${sessionId}"]`);
  const ask = (sessionId: string) => page.evaluate((id) => window.paneTest.handles.get(id)!.ask(), sessionId);
  const history = (sessionId: string) => page.evaluate((id) => window.paneTest.handles.get(id)!.history(), sessionId);
  const bar = (sessionId: string) => pane(sessionId).getByRole("textbox", { name: "Ask for a command" });

  beforeAll(async () => {
    terminal = await terminalStage(sshd());
    page = terminal.page;
    bridge = await interceptBridge(page, liveBridge(terminal.handle.core));
    // Loaded again after the interception, so that the page starts with the intercepted bridge;
    // the tabs are opened once its test hooks are on `window`.
    await page.reload();
    await page.waitForFunction(() => "paneTest" in window);
    first = await terminal.openTab();
    second = await terminal.openTab();
  }, scaled(120_000));
  afterAll(() => terminal?.close());
  beforeEach(async () => {
    bridge.answer(AI_STATE, READY);
    // Counted anew after each Escape, so several dialogs left open by the test before are worked
    // off one after another.
    while ((await page.getByRole("dialog").count()) > 0) await page.keyboard.press("Escape");
    await page.evaluate((tab) => window.paneTest.activate(tab), first.tabId);
    await terminal.type(first.sessionId, "");
    // Drops what an earlier test left on the line, such as the `l` at the end of the insert test,
    // which would otherwise keep the prompt from being empty.
    await page.keyboard.press("Control+c");
    await freshPrompt(terminal, first.sessionId);
  });

  it("opens nothing for a provider answer that comes after a tab switch, and a ready answer focuses the bar", async () => {
    // Held back, the answer is still pending when the tab changes, which is the case under test.
    bridge.hold(AI_STATE);
    await ask(first.sessionId);
    await page.evaluate((tab) => window.paneTest.activate(tab), second.tabId);
    bridge.release(AI_STATE);
    await waitFor(() => Promise.resolve(bridge.answered(AI_STATE) > 0), "the provider's answer");
    // The bar is drawn only in an active pane, so its absence proves something only after the
    // return to the first tab.
    await page.evaluate((tab) => window.paneTest.activate(tab), first.tabId);
    // Nothing signals that a bar will not come; the wait gives a wrong one time to appear.
    await pause(100);
    expect(await bar(first.sessionId).count()).toBe(0);

    bridge.answer(AI_STATE, READY);
    await ask(first.sessionId);
    await bar(first.sessionId).waitFor();
    // Polled, because the focus is set in an effect that runs after the bar is drawn.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label")), { timeout: scaled(10_000) }).toBe("Ask for a command");
    expect(await page.evaluate(() => window.overlayTest.ask?.canInsert)).toBe(true);
  });

  it("opens the setup for a provider that is not ready, and the bar once the setup reports ready", async () => {
    bridge.answer(AI_STATE, { ready: false });
    await ask(first.sessionId);
    const setup = page.getByRole("dialog", { name: "Set up Quick command" });
    await setup.waitFor();
    // Changed before `ready` is called, since `ready` leads to a new question for the provider's
    // state; with the old answer the setup would open again.
    bridge.answer(AI_STATE, READY);
    await page.evaluate(() => window.overlayTest.setup!.ready());
    await setup.waitFor({ state: "detached" });
    await bar(first.sessionId).waitFor();
  });

  it("inserts a suggestion at the same prompt on one line without Enter, once per request, and tells of a saved example for 5 s", async () => {
    await ask(first.sessionId);
    await bar(first.sessionId).waitFor();
    // A refusal for two lines comes before the snapshot is cleared, so the next insert of the same
    // request still goes in.
    expect(await insertVia(page, "ask", "echo one\necho two")).toBe(AI_ONE_LINE);
    // Bash would turn `$((5*5))` into 25 on running the line. The row must therefore show the text
    // as written, and `ai-25` on the screen would mean that an Enter had followed.
    expect(await insertVia(page, "ask", "echo ai-$((5*5))", "saved-example")).toBe("");
    await waitFor(async () => (await cursorRow(page, first.sessionId)) === "$ echo ai-$((5*5))", "the suggestion at the prompt");
    expect(await bar(first.sessionId).count()).toBe(0);
    const notice = pane(first.sessionId).getByRole("status").filter({ hasText: SAVED_EXAMPLE_INSERTED });
    expect(await notice.isVisible()).toBe(true);
    // The snapshot went with the insert: a second one needs a new request.
    expect(await insertVia(page, "ask", "echo again")).toBe(ASK_PROMPT_CHANGED);
    // Waits 5,000 - 1,500 = 3,500 ms, when the notice must still be up; the 4,000 ms allowed after
    // that cover the remaining 1,500 ms with room for delays.
    await pause(SOURCE_NOTICE_MS - 1_500);
    expect(await notice.isVisible()).toBe(true);
    await notice.waitFor({ state: "detached", timeout: scaled(4_000) });
    expect((await terminal.screen(first.sessionId)).join("\n")).not.toContain("ai-25");

    await page.keyboard.press("Control+c");
    await freshPrompt(terminal, first.sessionId);
    await ask(first.sessionId);
    await bar(first.sessionId).waitFor();
    // The focus moves from the bar to xterm's input while the bar stays open, so the key goes to
    // the shell and the prompt captured for the bar no longer matches.
    await pane(first.sessionId).locator(".xterm-helper-textarea").focus();
    await page.keyboard.type("l");
    await waitFor(async () => (await cursorRow(page, first.sessionId)) === "$ l", "the typed key at the prompt");
    expect(await insertVia(page, "ask", "echo late")).toBe(ASK_PROMPT_CHANGED);
    expect(await cursorRow(page, first.sessionId)).toBe("$ l");
  });

  it("opens history for copying while a command runs, and inserts a single line at an empty prompt without Enter", async () => {
    // A running command leaves no prompt to capture, so the history opens without a snapshot and
    // refuses even a valid single line.
    await terminal.type(first.sessionId, "sleep 30\n");
    await history(first.sessionId);
    const dialog = page.getByRole("dialog", { name: "Command history" });
    await dialog.getByText("History for copying").waitFor();
    expect(await insertVia(page, "history", "uptime")).toBe(HISTORY_PROMPT_CHANGED);
    await page.keyboard.press("Escape");
    await terminal.type(first.sessionId, "");
    await page.keyboard.press("Control+c");
    await freshPrompt(terminal, first.sessionId);

    await history(first.sessionId);
    await dialog.getByText("History can insert").waitFor();
    expect(await insertVia(page, "history", "echo a\necho b")).toBe(HISTORY_ONE_LINE);
    expect(await insertVia(page, "history", "echo hist-$((2*4))")).toBe("");
    await dialog.waitFor({ state: "detached" });
    await waitFor(async () => (await cursorRow(page, first.sessionId)) === "$ echo hist-$((2*4))", "the history line at the prompt");
    // Leaves time for a line that had run to print `hist-8`, the result of `$((2*4))`, before the
    // screen is read.
    await pause(200);
    expect((await terminal.screen(first.sessionId)).join("\n")).not.toContain("hist-8");
  });
});
