/**
 * The terminal pane over the real bridge: the real core serving the pane test page as its window's
 * page, a saved host for the sshd fixture, a scripted desktop shell, and helpers that read the
 * terminal the way a user sees it.
 */
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import type { Host } from "../../src/shared/catalog/host";
import { callBridge, pageOf, testCore } from "../core/harness";
import type { TestCore } from "../core/harness";
import { scriptedShell } from "../core/scripted-shell";
import type { ScriptedShell } from "../core/scripted-shell";
import { waitFor } from "../support/process";
import { waitForStage } from "./completion-probe";
import type { SshdInstance } from "../support/sshd";
import { buildCorePage } from "./harness";
import type { PageBuild } from "./harness";

const ENTRY = fileURLToPath(new URL("./terminal-page.tsx", import.meta.url));

/** What the page's own ports post, recorded before the page's scripts run. */
const RECORD_PORT_MESSAGES = `(() => {
  const post = MessagePort.prototype.postMessage;
  window.portLog = [];
  MessagePort.prototype.postMessage = function (message, ...rest) {
    if (message && (message.type === "resize" || message.type === "input")) {
      const data = message.data;
      window.portLog.push(message.type === "resize" ? { type: "resize", cols: message.cols, rows: message.rows } : { type: "input", text: typeof data === "string", length: typeof data === "string" ? data.length : data.byteLength });
    }
    return post.call(this, message, ...rest);
  };
})();`;

/**
 * No GPU unless a test asks for one (the local storage key below): the widget's GPU renderer finds no
 * context, as on a machine without one, and the default renderer draws rows a test can read.
 */
export const GPU_KEY = "kavro-test-gpu";
export const WITHOUT_GPU = `(() => {
  if (localStorage.getItem(${JSON.stringify(GPU_KEY)}) === "on") return;
  const getContext = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (kind, ...rest) {
    return kind === "webgl2" || kind === "webgl" ? null : getContext.call(this, kind, ...rest);
  };
})();`;

export type PortLogEntry = { type: "resize"; cols: number; rows: number } | { type: "input"; text: boolean; length: number };

export interface TerminalStage {
  handle: TestCore;
  shell: ScriptedShell;
  host: Host;
  page: Page;
  call(path: string, ...args: unknown[]): Promise<unknown>;
  /** Opens a tab connected to the fixture and waits for its prompt; answers the session and tab ids. `workspaceId` as `paneTest.open` takes it. */
  openTab(workspaceId?: string): Promise<{ sessionId: string; tabId: string }>;
  /** Opens a tab with a local shell and waits until it is connected; answers its session id. */
  openLocalTab(): Promise<string>;
  replaceTab(tabId: string): Promise<string>;
  /** The visible rows of a session's terminal, as text. */
  screen(sessionId: string): Promise<string[]>;
  waitForText(sessionId: string, text: string, timeoutMs?: number): Promise<void>;
  /** Types into the session's terminal as a user would, after clicking into it. */
  type(sessionId: string, text: string): Promise<void>;
  portLog(): Promise<PortLogEntry[]>;
  /** Where on the page the last output row holding `text` draws its first characters. */
  textPoint(sessionId: string, text: string): Promise<{ x: number; y: number }>;
  close(): Promise<void>;
}

export interface CorePageStage {
  handle: TestCore;
  shell: ScriptedShell;
  page: Page;
  call(path: string, ...args: unknown[]): Promise<unknown>;
  close(): Promise<void>;
}

/** The real core with a scripted desktop shell, its window showing a test entry; `scripts` run before the page's own. */
export async function corePageStage(entry: string, scripts: readonly string[] = [], pageBuild?: PageBuild): Promise<CorePageStage> {
  const built = await buildCorePage(entry, pageBuild);
  const shell = scriptedShell();
  const handle = testCore({ pageRoot: built.pageRoot, shell });
  await handle.core.start();
  const page = await pageOf(handle.core);
  for (const script of scripts) await page.context().addInitScript(script);
  await page.reload();
  const call = async (path: string, ...args: unknown[]) => {
    const answer = await callBridge(handle.core, path, ...args);
    if (!answer.ok) throw new Error(`${path}: ${answer.error}`);
    return answer.value;
  };
  return {
    handle,
    shell,
    page,
    call,
    async close() {
      await handle.close();
      await built.close();
    },
  };
}

export async function terminalStage(sshd: SshdInstance, pageBuild?: PageBuild): Promise<TerminalStage> {
  const { handle, shell, page, call, close } = await corePageStage(ENTRY, [RECORD_PORT_MESSAGES, WITHOUT_GPU], pageBuild);
  await page.waitForFunction(() => "paneTest" in window);
  const host = (await call("saveHost", { name: "Loopback", address: sshd.host, port: sshd.port, username: sshd.username, authMethod: "public_key" })) as Host;
  const credentials = { privateKey: sshd.clientKey.privateKey };

  const screen = (sessionId: string) =>
    page.evaluate(
      (id) => [...document.querySelectorAll(`section[data-session="${id}"] .xterm-rows > div`)].map((row) => (row.textContent ?? "").replace(/\u00a0/g, " ")),
      sessionId,
    );
  const waitForText = async (sessionId: string, text: string, timeoutMs = 15_000) => {
    await waitFor(async () => (await screen(sessionId)).some((row) => row.includes(text)), `"${text}" on the screen`, timeoutMs);
  };
  /**
   * Connected, and at the shell's first prompt. With integration (Bash and Zsh), that is the prompt
   * its marks announce: a prompt-like row can be drawn while the start files still run, and a key
   * typed then (Ctrl+C above all) reaches them instead.
   */
  const connected = async (sessionId: string, integrated: boolean) => {
    await waitFor(
      () => page.evaluate((id) => window.paneTest.tabs().some((tab) => tab.session.id === id && tab.session.status === "connected"), sessionId),
      "the session to connect",
    );
    if (integrated) await waitForStage(page, sessionId, "prompt");
    await waitFor(async () => (await screen(sessionId)).some((row) => /[$#] ?$/.test(row.trimEnd())), "the shell prompt");
  };
  // Local shells are the one SHELL names, as the core starts them; the fixture's logins are Bash or Zsh.
  const localIntegrated = /\/(bash|zsh)$/.test(process.env.SHELL ?? "");

  return {
    handle,
    shell,
    host,
    page,
    call,
    screen,
    waitForText,
    async openTab(workspaceId) {
      const sessionId = await page.evaluate(([hostId, given, workspace]) => window.paneTest.open(hostId, given, workspace), [host.id, credentials, workspaceId] as const);
      await connected(sessionId, true);
      const tabId = await page.evaluate((id) => window.paneTest.tabs().find((tab) => tab.session.id === id)?.tabId ?? "", sessionId);
      return { sessionId, tabId };
    },
    async openLocalTab() {
      const sessionId = await page.evaluate(() => window.paneTest.openLocal());
      await connected(sessionId, localIntegrated);
      return sessionId;
    },
    async replaceTab(tabId) {
      const sessionId = await page.evaluate(([tab, hostId, given]) => window.paneTest.replace(tab, hostId, given), [tabId, host.id, credentials] as const);
      await connected(sessionId, true);
      return sessionId;
    },
    async type(sessionId, text) {
      await page.locator(`section[data-session="${sessionId}"] .xterm-screen`).click();
      await page.keyboard.type(text);
    },
    textPoint: (sessionId, text) =>
      page.evaluate(
        ([id, wanted]) => {
          const rows = [...document.querySelectorAll(`section[data-session="${id}"] .xterm-rows > div`)].reverse();
          for (const row of rows) {
            const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
            for (let node = walker.nextNode(); node; node = walker.nextNode()) {
              const at = (node.textContent ?? "").indexOf(wanted);
              if (at < 0) continue;
              const range = document.createRange();
              range.setStart(node, at);
              range.setEnd(node, at + 2);
              const box = range.getBoundingClientRect();
              return { x: box.right, y: box.top + box.height / 2 };
            }
          }
          throw new Error(`No row shows ${wanted}.`);
        },
        [sessionId, text] as const,
      ),
    portLog: () => page.evaluate(() => (window as unknown as { portLog: PortLogEntry[] }).portLog.slice()),
    close,
  };
}
