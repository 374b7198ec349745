/**
 * The real core with its window for the session screens' tests: one core per describe, its bridge
 * routed through an interceptor, and helpers that call the page's bridge and collect pushed events.
 */
import { afterAll, beforeAll } from "vitest";
import type { Page } from "playwright-core";
import type { SessionEvent } from "../../src/shared/sessions";
import { callBridge, pageOf, testCore, type TestCore } from "../core/harness";
import { interceptBridge, type BridgeInterceptor } from "../page/bridge-interceptor";
import { waitFor } from "../support/process";

export interface SessionWindow {
  handle: TestCore;
  page: Page;
  bridge: BridgeInterceptor;
  /** Calls a method of the page's bridge object by its dotted path, failing with its sentence. */
  call(path: string, ...args: unknown[]): Promise<unknown>;
  /** Reloads the page and waits for the window face; pushed events are recorded from then on. */
  open(): Promise<void>;
  /** The session events pushed to the page since the last `open`. */
  events(): Promise<SessionEvent[]>;
}

export function useSessionWindow(options: Parameters<typeof testCore>[0] = {}): () => SessionWindow {
  let window: SessionWindow | undefined;
  beforeAll(async () => {
    const handle = testCore(options);
    await handle.core.start();
    const page = pageOf(handle.core);
    page.setDefaultTimeout(8_000);
    await page.setViewportSize({ width: 1280, height: 800 });
    const bridge = await interceptBridge(page);
    const call = async (path: string, ...args: unknown[]) => {
      const answer = await callBridge(handle.core, path, ...args);
      if (!answer.ok) throw new Error(answer.error);
      return answer.value;
    };
    window = {
      handle,
      page,
      bridge,
      call,
      async open() {
        await page.reload();
        await page.getByRole("navigation", { name: "Main navigation" }).waitFor();
        await page.evaluate(() => {
          const recorder = window as unknown as { kavroEvents: unknown[]; kavro: { onEvent(listener: (event: unknown) => void): void } };
          recorder.kavroEvents = [];
          recorder.kavro.onEvent((event) => recorder.kavroEvents.push(event));
        });
      },
      events: () => page.evaluate(() => (window as unknown as { kavroEvents: SessionEvent[] }).kavroEvents),
    };
  }, 60_000);
  afterAll(async () => {
    await window?.handle.close();
  });
  return () => {
    if (!window) throw new Error("The window is not ready.");
    return window;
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
