/**
 * The real core with its window for the session screens' tests: one core per describe, its bridge
 * routed through an interceptor, and helpers that call the page's bridge and collect pushed events.
 */
import type { Page } from "playwright-core";
import { terminalPortMessageType } from "../../src/shared/bridge/pushed";
import type { SessionEvent } from "../../src/shared/sessions";
import { useCoreWindow, type CoreWindow } from "../core/core-window";
import type { testCore } from "../core/harness";
import { waitFor } from "../support/process";

export interface SessionWindow extends CoreWindow {
  /** Reloads the page and waits for the window face; pushed events are recorded from then on. */
  open(): Promise<void>;
  /** The session events pushed to the page since the last `open`. */
  events(): Promise<SessionEvent[]>;
}

/**
 * Counts, for each terminal port the page is handed, the integration's prompt marks ("ready") in the
 * output that reaches it, in the order the ports came. Runs before the page's own scripts.
 */
const COUNT_PROMPT_MARKS = `(() => {
  const counts = [];
  window.kavroPromptMarks = counts;
  const taken = new WeakMap();
  addEventListener("message", (event) => {
    const data = event.data;
    if (data && data.type === ${JSON.stringify(terminalPortMessageType)} && event.ports[0]) {
      const count = { id: String(data.id), marks: 0, tail: "" };
      counts.push(count);
      taken.set(event.ports[0], count);
    }
  }, true);
  const latin1 = new TextDecoder("latin1");
  const mark = /\\x1b\\]777;kavro;[0-9a-f]{32};ready\\x07/g;
  const handler = Object.getOwnPropertyDescriptor(MessagePort.prototype, "onmessage");
  Object.defineProperty(MessagePort.prototype, "onmessage", {
    ...handler,
    set(listener) {
      const port = this;
      handler.set.call(port, typeof listener !== "function" ? listener : function (event) {
        const count = taken.get(port);
        const data = event.data;
        if (count && data && data.type === "data" && data.data instanceof Uint8Array) {
          const text = count.tail + latin1.decode(data.data);
          count.marks += (text.match(mark) || []).length;
          // A mark split between two chunks is counted once the second comes, and never twice.
          const last = text.lastIndexOf("\\x1b");
          count.tail = last >= 0 && !mark.test(text.slice(last)) ? text.slice(last, last + 64) : "";
          mark.lastIndex = 0;
        }
        return listener.call(this, event);
      });
    },
  });
})();`;
const counting = new WeakSet<Page>();

type CoreOptions = Parameters<typeof testCore>[0];

/** `options` as a function runs in the hook, after the hooks registered before it (a download server, say). */
export function useSessionWindow(options: CoreOptions | (() => CoreOptions) = {}): () => SessionWindow {
  const core = useCoreWindow(() => (typeof options === "function" ? options() : options));
  return () => {
    const window = core();
    return {
      ...window,
      async open() {
        if (!counting.has(window.page)) {
          counting.add(window.page);
          await window.page.context().addInitScript(COUNT_PROMPT_MARKS);
        }
        await window.open();
        await window.page.evaluate(() => {
          const recorder = globalThis as unknown as { kavroEvents: unknown[]; kavro: { onEvent(listener: (event: unknown) => void): void } };
          recorder.kavroEvents = [];
          recorder.kavro.onEvent((event) => recorder.kavroEvents.push(event));
        });
      },
      events: () => window.page.evaluate(() => (globalThis as unknown as { kavroEvents: SessionEvent[] }).kavroEvents),
    };
  };
}

/** The shown terminal's screen as text, row by row. */
export const shownScreen = (page: Page) =>
  page.locator(".terminal-slot:not([hidden]) .xterm-rows > div").evaluateAll((rows) => rows.map((row) => (row.textContent ?? "").replace(/\u00a0/g, " ")).join("\n"));

/** Accepts every trust prompt that opens until the shown tab reads connected. */
export async function trustUntilConnected(page: Page): Promise<void> {
  const label = page.locator(".terminal-area .session-connection, .sftp-block:not([hidden]) .session-status-word");
  await waitFor(async () => {
    const trust = page.getByRole("dialog").getByRole("button", { name: "Trust & connect" });
    if (await trust.isVisible()) await trust.click().catch(() => undefined);
    const text = (await label.first().textContent().catch(() => "")) ?? "";
    if (/failed|error/i.test(text)) throw new Error(`The connection failed: ${await page.locator(".session-error, [role=alert]").allTextContents()}`);
    return text === "Connected" || text === "connected";
  }, "the shown session to connect");
}

const shownPane = (page: Page) => page.locator(".terminal-slot:not([hidden])");

/** The prompt line of the shown terminal: the last row that is not blank. */
export async function promptLine(page: Page): Promise<string> {
  const rows = (await shownScreen(page)).split("\n").map((row) => row.trimEnd());
  return rows.filter((row) => row !== "").at(-1) ?? "";
}

export async function typeInTerminal(page: Page, keys: string): Promise<void> {
  await shownPane(page).locator(".xterm-helper-textarea").focus();
  await page.keyboard.type(keys);
}

/** The integration's prompt marks counted so far in the shown tab's newest port; 0 before its port comes. */
function shownPromptMarks(page: Page): Promise<number> {
  return page.evaluate(() => {
    const id = document.querySelector(".session-tab-shown")?.getAttribute("data-session-id");
    const counts = (window as unknown as { kavroPromptMarks?: { id: string; marks: number }[] }).kavroPromptMarks ?? [];
    return counts.findLast((count) => count.id === id)?.marks ?? 0;
  });
}

/**
 * Waits for the shown terminal's first integration prompt, then clears its line and waits for a
 * fresh prompt that answers. Before that prompt the shell may still run its start files, which a
 * Ctrl+C would cut short, and before its port comes the pane drops what is typed. A line typed right
 * after the Ctrl+C has been seen lost with the interrupted one on a loaded machine, so it asks again
 * a few times.
 */
export async function freshPrompt(page: Page): Promise<void> {
  await waitFor(async () => (await shownPromptMarks(page)) > 0, "the shell's first prompt");
  for (let attempt = 1; ; attempt += 1) {
    await shownPane(page).locator(".xterm-helper-textarea").focus();
    await page.keyboard.press("Control+c");
    const mark = `ready-${Math.random().toString(36).slice(2, 8)}`;
    await page.keyboard.type(`clear && echo ${mark}-$((1+1))\n`);
    try {
      await waitFor(async () => (await shownScreen(page)).includes(`${mark}-2`), "the shell to answer", 5_000);
      return;
    } catch (error) {
      if (attempt === 3) throw new Error(`The shell did not answer at its prompt; its screen read: ${JSON.stringify(await shownScreen(page))}`, { cause: error });
    }
  }
}
