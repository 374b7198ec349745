/**
 * The real core with its window for the session screens' tests: one core per describe, its bridge
 * routed through an interceptor, and helpers that call the page's bridge and collect pushed events.
 */
import type { Page } from "playwright-core";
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

export function useSessionWindow(options: Parameters<typeof testCore>[0] = {}): () => SessionWindow {
  const core = useCoreWindow(() => options, 8_000);
  return () => {
    const window = core();
    return {
      ...window,
      async open() {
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

/**
 * Clears the shell's line and waits for a fresh prompt that answers. On a loaded machine the first
 * line's answer has been seen never to show, so it asks again a few times.
 */
export async function freshPrompt(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    await shownPane(page).locator(".xterm-helper-textarea").focus();
    await page.keyboard.press("Control+c");
    const mark = `ready-${Math.random().toString(36).slice(2, 8)}`;
    await page.keyboard.type(`clear && echo ${mark}-$((1+1))\n`);
    try {
      await waitFor(async () => (await shownScreen(page)).includes(`${mark}-2`), "the shell to answer", 5_000);
      return;
    } catch (error) {
      if (attempt === 3) throw error;
    }
  }
}
