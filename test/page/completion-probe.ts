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

/** The column of the cursor as drawn on its row. */
export function cursorColumn(page: Page, sessionId: string): Promise<number> {
  return page.evaluate((id) => {
    const cursor = document.querySelector(`section[data-session="${id}"] .xterm-rows .xterm-cursor`);
    let column = 0;
    for (let cell = cursor?.previousSibling ?? null; cell; cell = cell.previousSibling) column += (cell.textContent ?? "").length;
    return cursor ? column : -1;
  }, sessionId);
}

/**
 * Whether the overlay is at a prompt that stands alone at the top of the drawn screen. Only the prompt
 * after a `clear` does: one that an earlier Ctrl+C or command still brings stands below what came
 * before, and a slow link can bring it after the command that clears was typed. The rows are read a
 * frame after the stage, so they show at least what was parsed when the stage was read.
 */
function promptAloneAtTop(page: Page, sessionId: string): Promise<boolean> {
  return page.evaluate(async (id) => {
    if (window.paneTest.handles.get(id)?.completion()?.completionStatus !== "prompt") return false;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const rows = [...document.querySelectorAll(`section[data-session="${id}"] .xterm-rows > div`)];
    const texts = rows.map((row) => (row.textContent ?? "").replace(/\u00a0/g, " ").trimEnd());
    return (
      window.paneTest.handles.get(id)?.completion()?.completionStatus === "prompt" &&
      rows[0]?.querySelector(".xterm-cursor") != null &&
      texts[0] === "$" &&
      texts.slice(1).every((text) => text === "")
    );
  }, sessionId);
}

/**
 * A fresh prompt that reads "$ ", with nothing typed at it, drawn: a person types once the prompt is
 * drawn, and what leans on the drawn prompt (the typing preview) reads it from that frame.
 */
export async function freshPrompt(terminal: TerminalStage, sessionId: string): Promise<void> {
  await terminal.type(sessionId, "PS1='$ '; clear\n");
  await waitFor(() => promptAloneAtTop(terminal.page, sessionId), "a fresh prompt");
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

export interface PreviewView {
  visible: boolean;
  text: string;
  box: { left: number; top: number; width: number; height: number };
  caret: { left: number; top: number; width: number; height: number };
  background: string;
}

/** One display frame as the user saw it: the cursor's row and the typing preview over it. */
export interface PreviewFrame {
  row: string;
  visible: boolean;
  text: string;
}

/** The typing preview of a session's pane, measured in the page's pixels. */
export function previewOf(page: Page, sessionId: string): Promise<PreviewView> {
  return page.evaluate((id) => {
    const overlay = document.querySelector<HTMLElement>(`section[data-session="${id}"] .typing-preview`)!;
    const box = (element: Element) => {
      const rect = element.getBoundingClientRect();
      return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
    };
    const caret = overlay.querySelector(".typing-preview-caret")!;
    return {
      visible: !overlay.hidden,
      text: overlay.querySelector("span")?.textContent ?? "",
      box: box(overlay),
      caret: { ...box(caret), left: box(caret).left - box(overlay).left, top: box(caret).top - box(overlay).top },
      background: overlay.style.background,
    };
  }, sessionId);
}

/** Every display frame for `ms`, as the cursor's row and the preview stood at its end; started before the keys it watches. */
export function previewFrames(page: Page, sessionId: string, ms: number): Promise<PreviewFrame[]> {
  return page.evaluate(
    async ([id, duration]) => {
      const section = document.querySelector(`section[data-session="${id}"]`)!;
      const frames: PreviewFrame[] = [];
      const end = performance.now() + duration;
      while (performance.now() < end) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const row = [...section.querySelectorAll(".xterm-rows > div")].find((candidate) => candidate.querySelector(".xterm-cursor"));
        const overlay = section.querySelector<HTMLElement>(".typing-preview")!;
        frames.push({ row: (row?.textContent ?? "").replace(/\u00a0/g, " ").trimEnd(), visible: !overlay.hidden, text: overlay.querySelector("span")?.textContent ?? "" });
      }
      return frames;
    },
    [sessionId, ms] as const,
  );
}

/** The cell size of a session's terminal, from its screen and the size it last sent. */
export async function cellOf(terminal: TerminalStage, sessionId: string): Promise<{ width: number; height: number; cols: number; left: number; top: number }> {
  const size = (await terminal.portLog()).filter((entry) => entry.type === "resize").at(-1);
  if (size?.type !== "resize") throw new Error("The terminal sent no size.");
  const screen = (await terminal.page.locator(`section[data-session="${sessionId}"] .xterm-screen`).boundingBox())!;
  return { width: screen.width / size.cols, height: screen.height / size.rows, cols: size.cols, left: screen.x, top: screen.y };
}
