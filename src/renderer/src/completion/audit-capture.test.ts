import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { interceptBridge } from "../../../../test/page/bridge-interceptor";
import { liveBridge } from "../../../../test/core/harness";
import type { BridgeInterceptor, ScriptedAnswer } from "../../../../test/page/bridge-interceptor";
import { cursorRow, freshPrompt, runAtPrompt, waitForStage } from "../../../../test/page/completion-probe";
import { terminalStage } from "../../../../test/page/terminal-stage";
import type { TerminalStage } from "../../../../test/page/terminal-stage";
import { startAccountService, type AccountService } from "../../../../test/peers/account-service";
import { catalogHost } from "../../../../test/support/catalog-records";
import { offlineHostId, offlineIds, OfflineWorkspace } from "../../../../test/support/offline-workspace";
import { waitFor } from "../../../../test/support/process";
import { useSshd } from "../../../../test/support/sshd";
import { useTcpRelay } from "../../../../test/support/tcp-relay";
import { connectionAuditCaptureContracts } from "../../../shared/bridge/contracts/connection-audit";
import { parseWith } from "../../../shared/validate";
import { scaled } from "../../../../test/support/time-scale";

const SUBMIT = "kavro:connection-audit:submit";
const COVERAGE = "kavro:connection-audit:coverage";
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Pastes text into the focused terminal as the platform's paste would. */
const PASTE = (text: string) => {
  const target = document.activeElement as HTMLElement;
  const data = new DataTransfer();
  data.setData("text/plain", text);
  target.dispatchEvent(new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }));
};

type Report = { session: string; command: string } | { session: string; coverage: string };

/**
 * The audit's two channels as the core will serve them, behind the same contract, recording what
 * the page reports: the audit consumer that keeps, redacts and uploads them is not in this build.
 */
function recordAudit(bridge: BridgeInterceptor): Report[] {
  const reports: Report[] = [];
  const served = (record: (args: unknown[]) => Report) => (args: unknown[]): ScriptedAnswer => {
    try {
      reports.push(record(args));
      return { ok: true, value: undefined };
    } catch (error) {
      return { ok: false, error: (error as Error).message };
    }
  };
  const { submit, coverage } = connectionAuditCaptureContracts;
  bridge.respond(SUBMIT, served(([session, command]) => ({ session: parseWith(submit.args.sessionId, session), command: parseWith(submit.args.command, command) })));
  bridge.respond(COVERAGE, served(([session, value]) => ({ session: parseWith(coverage.args.sessionId, session), coverage: parseWith(coverage.args.value, value) })));
  return reports;
}

describe("command capture for the connection audit, against a real bash in an account workspace", () => {
  const sshd = useSshd();
  const relay = useTcpRelay(() => sshd());
  // One service for the whole describe, never emptied between tests: the core's own connection audit
  // calls it in the background, and an emptied service would sign the account out under the terminal.
  let accountService: AccountService | undefined;
  const service = () => {
    if (!accountService) throw new Error("The account service is not running.");
    return accountService;
  };
  let terminal: TerminalStage;
  let page: Page;
  let workspace: OfflineWorkspace;
  let reports: Report[];
  let sessionId: string;

  beforeAll(async () => {
    accountService = await startAccountService();
    terminal = await terminalStage(sshd());
    page = terminal.page;
    const bridge = await interceptBridge(page, liveBridge(terminal.handle.core));
    reports = recordAudit(bridge);
    await page.reload();
    await page.waitForFunction(() => "paneTest" in window);
    const host = catalogHost({ id: offlineHostId(3), workspaceId: offlineIds.workspace, position: 0, name: "audited", address: relay().host, port: relay().port, username: sshd().username, authMethod: "public_key" });
    workspace = new OfflineWorkspace(terminal.handle.core, service());
    await workspace.reset({ policyMinutes: 0, role: "member", hosts: [host] });
    sessionId = await page.evaluate(([hostId, privateKey]) => window.paneTest.open(hostId, { privateKey }), [host.id, sshd().clientKey.privateKey] as const);
    await waitFor(async () => /[$#] ?$/.test(await cursorRow(page, sessionId)), "the prompt");
  }, scaled(120_000));
  afterAll(async () => {
    await workspace?.close();
    await terminal?.close();
    await accountService?.stop();
  });
  beforeEach(async () => {
    relay().delayFromServer(0);
    await terminal.type(sessionId, "");
    await page.keyboard.press("Control+c");
    await freshPrompt(terminal, sessionId);
    await pause(100);
    reports.length = 0;
  });

  const type = (text: string) => page.keyboard.type(text);
  const press = (...keys: string[]) => keys.reduce((done, key) => done.then(() => page.keyboard.press(key)), Promise.resolve());
  const echoed = (line: string) => waitFor(async () => (await cursorRow(page, sessionId)) === `$ ${line}`, `"${line}" echoed`);
  const paste = (text: string) => page.evaluate(PASTE, text);

  it.each<{ case: string; act: () => Promise<unknown>; commands: string[]; gap: boolean; after?: () => Promise<unknown> }>([
    { case: "a typed command and Enter", act: () => type("ls -la\n"), commands: ["ls -la"], gap: false },
    {
      case: "Enter before the echo of the last key: the line the keys make",
      act: async () => {
        await type("echo slo");
        await echoed("echo slo");
        relay().delayFromServer(400);
        await type("w\n");
      },
      commands: ["echo slow"],
      gap: false,
    },
    {
      case: "a command over three wrapped rows, the cursor moved back into it",
      act: async () => {
        const size = (await terminal.portLog()).filter((entry) => entry.type === "resize").at(-1);
        const cols = size?.type === "resize" ? size.cols : 80;
        const long = `echo ${"abcdefghij".repeat(Math.ceil((2.5 * cols) / 10))}END`;
        await page.evaluate(([id, text]) => window.paneTest.handles.get(id)!.send(text, false), [sessionId, long] as const);
        await terminal.waitForText(sessionId, "END");
        await press("ArrowLeft", "ArrowLeft", "ArrowLeft", "Enter");
      },
      commands: ["LONG"],
      gap: false,
    },
    { case: "a character removed inside the line with Delete", act: async () => {
        await type("echo abcdef");
        await echoed("echo abcdef");
        await press("ArrowLeft", "ArrowLeft", "ArrowLeft", "Delete");
        await waitFor(async () => (await cursorRow(page, sessionId)) === "$ echo abcef", "the edited line");
        await press("Enter");
      }, commands: ["echo abcef"], gap: false },
    { case: "a letter typed with the cursor inside the line", act: async () => {
        await type("echo abc");
        await echoed("echo abc");
        await press("ArrowLeft");
        await type("x\n");
      }, commands: [], gap: true },
    { case: "Backspace with the cursor inside the line", act: async () => {
        await type("echo abc");
        await echoed("echo abc");
        await press("ArrowLeft", "Backspace", "Enter");
      }, commands: [], gap: true },
    { case: "Enter at an empty prompt", act: () => press("Enter"), commands: [], gap: false },
    { case: "Enter at a blank prompt", act: () => type("   \n"), commands: [], gap: false },
    { case: "Enter answering a program's own question", act: async () => {
        await type("read -p 'Continue? ' answer\n");
        await terminal.waitForText(sessionId, "Continue?");
        await type("y\n");
      }, commands: ["read -p 'Continue? ' answer"], gap: true },
    { case: "a bracketed paste of two lines, then Enter", act: async () => {
        await type("echo ");
        await echoed("echo");
        await paste("one\ntwo");
        await terminal.waitForText(sessionId, "two");
        await press("Enter");
      }, commands: ["echo one\rtwo"], gap: false },
    { case: "the same paste, then a letter", act: async () => {
        await type("echo ");
        await echoed("echo");
        await paste("one\ntwo");
        await terminal.waitForText(sessionId, "two");
        await type("x");
      }, commands: [], gap: true },
    { case: "a plain paste that holds a line break", act: async () => {
        await runAtPrompt(terminal, sessionId, "bind 'set enable-bracketed-paste off'");
        reports.length = 0;
        await paste("echo one\necho two");
        await terminal.waitForText(sessionId, "echo two");
      }, commands: [], gap: true, after: () => page.keyboard.press("Control+c").then(() => runAtPrompt(terminal, sessionId, "bind 'set enable-bracketed-paste on'")) },
    { case: "Enter in a shell that never emitted integration marks", act: async () => {
        await type("bash --norc --noprofile\n");
        await waitForStage(page, sessionId, "running");
        await pause(300);
        await type("echo plain-$((1+1))\n");
        await terminal.waitForText(sessionId, "plain-2");
      }, commands: ["bash --norc --noprofile"], gap: true, after: () => runAtPrompt(terminal, sessionId, "exit") },
  ])("$case", async ({ act, commands, gap, after }) => {
    await act();
    await pause(500);
    const long = commands[0] === "LONG";
    const submitted = reports.flatMap((report) => ("command" in report ? [report.command] : []));
    if (long) {
      expect(submitted).toHaveLength(1);
      expect(submitted[0]).toMatch(/^echo (abcdefghij)+END$/);
    } else {
      expect(submitted).toEqual(commands);
    }
    expect(reports.some((report) => "coverage" in report && report.coverage === "gap")).toBe(gap);
    expect(reports.every((report) => report.session === sessionId)).toBe(true);
    await after?.();
  });

  it("reports a followed prompt at every adopted one, and a gap when integration is turned off", async () => {
    await runAtPrompt(terminal, sessionId, "true");
    expect(reports).toContainEqual({ session: sessionId, coverage: "prompt" });
    reports.length = 0;
    await type("kavro_autocomplete_off\n");
    await waitForStage(page, sessionId, "off");
    await waitFor(() => reports.some((report) => "coverage" in report && report.coverage === "gap"), "the gap");
    expect(reports).toEqual([
      { session: sessionId, command: "kavro_autocomplete_off" },
      { session: sessionId, coverage: "gap" },
    ]);
  });
});

describe("no command capture outside account workspaces", () => {
  const sshd = useSshd();
  let terminal: TerminalStage;
  let bridge: BridgeInterceptor;

  beforeAll(async () => {
    terminal = await terminalStage(sshd());
    bridge = await interceptBridge(terminal.page, liveBridge(terminal.handle.core));
    recordAudit(bridge);
    await terminal.page.reload();
    await terminal.page.waitForFunction(() => "paneTest" in window);
  }, scaled(120_000));
  afterAll(() => terminal?.close());

  it("never calls the audit for a session of the device-only workspace or a local shell", async () => {
    const { sessionId } = await terminal.openTab();
    const local = await terminal.openLocalTab();
    for (const id of [sessionId, local]) {
      const tabId = await terminal.page.evaluate((shown) => window.paneTest.tabs().find((tab) => tab.session.id === shown)!.tabId, id);
      await terminal.page.evaluate((tab) => window.paneTest.activate(tab), tabId);
      await freshPrompt(terminal, id);
      await terminal.type(id, "echo audited-$((2+2))\n");
      await terminal.waitForText(id, "audited-4");
      await terminal.type(id, "read -p 'Continue? ' answer\n");
      await terminal.waitForText(id, "Continue?");
      await terminal.type(id, "y\n");
    }
    await pause(300);
    expect(bridge.requests(SUBMIT)).toEqual([]);
    expect(bridge.requests(COVERAGE)).toEqual([]);
  });
});
