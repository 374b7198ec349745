import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { interceptBridge } from "../../../../test/page/bridge-interceptor";
import { liveBridge } from "../../../../test/core/harness";
import type { BridgeInterceptor } from "../../../../test/page/bridge-interceptor";
import { cursorRow, freshPrompt, waitForStage } from "../../../../test/page/completion-probe";
import { terminalStage } from "../../../../test/page/terminal-stage";
import type { TerminalStage } from "../../../../test/page/terminal-stage";
import { waitFor } from "../../../../test/support/process";
import { useSshd } from "../../../../test/support/sshd";
import { useTcpRelay } from "../../../../test/support/tcp-relay";
import { scaled } from "../../../../test/support/time-scale";

const HISTORY = "kavro:completion:history";
const REMEMBER = "kavro:completion:remember";
/** How late the relay hands the server's bytes on: a fast typist's Enter comes well before the echo. */
const SLOW_ECHO_MS = 400;

describe("learning what a fast typist submits, over a slow link to a real bash", () => {
  const sshd = useSshd();
  const relay = useTcpRelay(() => sshd());
  let terminal: TerminalStage;
  let bridge: BridgeInterceptor;
  let page: Page;
  let sessionId: string;

  beforeAll(async () => {
    terminal = await terminalStage({ ...sshd(), host: relay().host, port: relay().port });
    page = terminal.page;
    bridge = await interceptBridge(page, liveBridge(terminal.handle.core));
    bridge.answer(HISTORY, { enabled: true, count: 0 });
    await page.reload();
    await page.waitForFunction(() => "paneTest" in window);
    ({ sessionId } = await terminal.openTab());
  }, scaled(120_000));
  afterAll(() => terminal?.close());
  beforeEach(async () => {
    relay().delayFromServer(0);
    await terminal.type(sessionId, "");
    await page.keyboard.press("Control+c");
    await freshPrompt(terminal, sessionId);
  });

  const learned = () => bridge.requests(REMEMBER).map((args) => args[1]);
  /** Types the line and its Enter at once, then waits until the shell is back at its prompt. */
  async function submitAhead(line: string) {
    relay().delayFromServer(SLOW_ECHO_MS);
    await page.keyboard.type(`${line}\n`);
    await waitFor(async () => (await page.evaluate((id) => window.paneTest.handles.get(id)?.completion()?.completionStatus, sessionId)) === "running", "the line to be submitted");
    await waitForStage(page, sessionId, "prompt");
    await waitFor(async () => (await cursorRow(page, sessionId)) === "$", "the next prompt");
  }

  it("learns a line submitted before its echo came, once the echo shows it", async () => {
    const before = learned().length;
    await submitAhead("uname -s");
    await waitFor(() => learned().length > before, "the line to be learned");
    expect(learned().slice(before)).toEqual(["uname -s"]);
  });

  it("never learns a line the shell did not echo", async () => {
    // Without its line editor Bash reads through the terminal, which then echoes nothing.
    await terminal.type(sessionId, "set +o emacs +o vi; stty -echo\n");
    await waitForStage(page, sessionId, "prompt");
    const before = learned().length;
    await submitAhead("uptime");
    // The next line, echoed once more, is learned: by then a held unechoed line would have been too.
    await terminal.type(sessionId, "stty echo; set -o emacs\n");
    await waitForStage(page, sessionId, "prompt");
    await submitAhead("uname -s");
    await waitFor(() => learned().length > before, "the echoed line to be learned");
    expect(learned().slice(before)).toEqual(["uname -s"]);
  });
});
