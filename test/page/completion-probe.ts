/**
 * Reads a pane's completion overlay the way a user meets it (the ghost, its badge, the list, the
 * typing preview) and the traffic that leaves the page: the text typed on the session's data port
 * and the bridge requests, each with the page's time. Works on the pane test page of terminal-stage.ts.
 */
import type { Page } from "playwright-core";
import type { Snippet } from "../../src/shared/catalog/snippet";
import type { CompletionStage } from "../../src/renderer/src/completion/terminal-completion";
import { waitFor } from "../support/process";
import type { TerminalStage } from "./terminal-stage";

export interface TrafficEntry {
  /** "input" for text typed on a data port, else the bridge channel. */
  kind: string;
  data: unknown;
  at: number;
}

/** From now on, records typed text and bridge requests (the socket is the page's own, already open). */
export async function watchTraffic(page: Page): Promise<void> {
  await page.evaluate(() => {
    const held = window as unknown as { traffic?: TrafficEntry[] };
    if (held.traffic) return;
    const traffic: TrafficEntry[] = [];
    held.traffic = traffic;
    const post = MessagePort.prototype.postMessage;
    MessagePort.prototype.postMessage = function (this: MessagePort, message: unknown, ...rest: never[]) {
      const typed = message as { type?: unknown; data?: unknown };
      if (typed?.type === "input" && typeof typed.data === "string") traffic.push({ kind: "input", data: typed.data, at: performance.now() });
      return post.call(this, message, ...rest);
    } as typeof MessagePort.prototype.postMessage;
    const send = WebSocket.prototype.send;
    WebSocket.prototype.send = function (this: WebSocket, frame: string | ArrayBufferLike | Blob | ArrayBufferView) {
      if (typeof frame === "string") {
        const parsed = JSON.parse(frame) as { t?: string; channel?: string; args?: unknown[] };
        if (parsed.t === "invoke" && parsed.channel) traffic.push({ kind: parsed.channel, data: parsed.args, at: performance.now() });
      }
      return send.call(this, frame);
    };
  });
}

export function traffic(page: Page): Promise<TrafficEntry[]> {
  return page.evaluate(() => ((window as unknown as { traffic?: TrafficEntry[] }).traffic ?? []).slice());
}

export async function typedSince(page: Page, from: number): Promise<string> {
  return (await traffic(page))
    .slice(from)
    .filter((entry) => entry.kind === "input")
    .map((entry) => String(entry.data))
    .join("");
}

/** The requests of one bridge channel in the traffic, as their argument lists. */
export async function requestsOf(page: Page, channel: string, from = 0): Promise<unknown[][]> {
  return (await traffic(page))
    .slice(from)
    .filter((entry) => entry.kind === channel)
    .map((entry) => entry.data as unknown[]);
}

export interface GhostView {
  visible: boolean;
  tail: string;
  badge: string;
  label: string;
}

export function ghostOf(page: Page, sessionId: string): Promise<GhostView> {
  return page.evaluate((id) => {
    const ghost = document.querySelector<HTMLElement>(`section[data-session="${id}"] .completion-ghost`);
    const badge = ghost?.querySelector("button");
    return {
      visible: ghost !== null && !ghost.hidden,
      tail: ghost?.querySelector(".completion-ghost-tail")?.textContent ?? "",
      badge: badge?.textContent ?? "",
      label: badge?.getAttribute("aria-label") ?? "",
    };
  }, sessionId);
}

export function stageOf(page: Page, sessionId: string): Promise<CompletionStage | null> {
  return page.evaluate((id) => window.paneTest.handles.get(id)?.completion()?.completionStatus ?? null, sessionId);
}

export async function waitForStage(page: Page, sessionId: string, stage: CompletionStage, timeoutMs = 15_000): Promise<void> {
  await waitFor(async () => (await stageOf(page, sessionId)) === stage, `the completion stage "${stage}"`, timeoutMs);
}

export async function waitForGhost(page: Page, sessionId: string, tail: string): Promise<GhostView> {
  let seen: GhostView | null = null;
  await waitFor(async () => {
    seen = await ghostOf(page, sessionId);
    return seen.visible && seen.tail === tail;
  }, `the ghost "${tail}"`);
  return seen!;
}

/** The row the cursor stands on, as drawn, with trailing blanks trimmed. */
export function cursorRow(page: Page, sessionId: string): Promise<string> {
  return page.evaluate((id) => {
    const rows = [...document.querySelectorAll(`section[data-session="${id}"] .xterm-rows > div`)];
    const row = rows.find((candidate) => candidate.querySelector(".xterm-cursor")) ?? null;
    return (row?.textContent ?? "").replace(/\u00a0/g, " ").trimEnd();
  }, sessionId);
}

/** A fresh prompt that reads "$ ", with nothing typed at it. */
export async function freshPrompt(terminal: TerminalStage, sessionId: string): Promise<void> {
  await terminal.type(sessionId, "PS1='$ '; clear\n");
  await waitFor(async () => (await cursorRow(terminal.page, sessionId)) === "$", "a fresh prompt");
  await waitForStage(terminal.page, sessionId, "prompt");
}

/** A key event as a test dispatches it. */
export interface TestKey {
  key: string;
  code: string;
  keyCode?: number;
  repeat?: boolean;
  ctrlKey?: boolean;
  shiftKey?: boolean;
  altKey?: boolean;
  metaKey?: boolean;
}

/** A key event dispatched to the pane's terminal as the browser would, with `repeat` or a physical code of the test's choosing. */
export function dispatchKey(page: Page, sessionId: string, key: TestKey, type: "keydown" | "keyup" = "keydown"): Promise<void> {
  return page.evaluate(
    ([id, init, kind]) => {
      const textarea = document.querySelector(`section[data-session="${id}"] textarea`)!;
      textarea.dispatchEvent(new KeyboardEvent(kind, { ...init, bubbles: true, cancelable: true }));
    },
    [sessionId, key, type] as const,
  );
}

/** A device snippet without variables, as the pane offers it. */
export function testSnippet(name: string, content: string): Snippet {
  return { id: crypto.randomUUID(), name, content, tags: [], folder: "", version: 1, updatedAt: "2025-01-01T00:00:00.000Z" };
}

/** The stages the overlay of a session enters from now on, in order. */
export async function recordStages(page: Page, sessionId: string): Promise<() => Promise<CompletionStage[]>> {
  const key = `stages-${sessionId}`;
  const start = ([id, name]: readonly [string, string]) => {
    const log: string[] = [];
    (window as unknown as Record<string, string[]>)[name] = log;
    window.paneTest.handles.get(id)?.completion()?.onStatus((stage) => log.push(stage));
    log.length = 0;
  };
  await page.evaluate(start, [sessionId, key] as const);
  return () => page.evaluate((name) => ((window as unknown as Record<string, CompletionStage[]>)[name] ?? []).slice(), key);
}

/** Runs a command at the "$ " prompt and waits until the next prompt is adopted, so nothing typed after it is typed ahead. */
export async function runAtPrompt(terminal: TerminalStage, sessionId: string, command: string): Promise<void> {
  await terminal.type(sessionId, `${command}\n`);
  await waitForStage(terminal.page, sessionId, "prompt");
  await waitFor(async () => (await cursorRow(terminal.page, sessionId)) === "$", "the next prompt");
}
