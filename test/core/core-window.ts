/**
 * Page tests through the real core: one started core per describe, its window's bridge socket routed
 * through an interceptor, with helpers to reload the window and call the bridge as the page would.
 */
import { afterAll, beforeAll } from "vitest";
import type { Page } from "playwright-core";
import { interceptBridge, type BridgeInterceptor } from "../page/bridge-interceptor";
import { callBridge, liveBridge, startWindow, testCore, type TestCore } from "./harness";
import { scaled } from "../support/time-scale";

export interface CoreWindow {
  handle: TestCore;
  page: Page;
  bridge: BridgeInterceptor;
  /** Calls a method of the page's bridge object by its dotted path; a failure throws its sentence. */
  call(path: string, ...args: unknown[]): Promise<unknown>;
  /** Reloads the window at 1280 × 800 and waits for the sidebar. */
  open(): Promise<void>;
}

/**
 * Inside a describe: `options` runs in the hook, after the hooks registered before it (a keyring, say);
 * `timeoutMs` is the page's default wait.
 */
export function useCoreWindow(
  options: () => Parameters<typeof testCore>[0] | Promise<Parameters<typeof testCore>[0]> = () => ({}),
  timeoutMs = 15_000,
): () => CoreWindow {
  let window: CoreWindow | undefined;
  beforeAll(async () => {
    const handle = testCore(await options());
    const page = await startWindow(handle.core);
    page.setDefaultTimeout(scaled(timeoutMs));
    const bridge = await interceptBridge(page, liveBridge(handle.core));
    window = {
      handle,
      page,
      bridge,
      async call(path, ...args) {
        const answer = await callBridge(handle.core, path, ...args);
        if (!answer.ok) throw new Error(answer.error);
        return answer.value;
      },
      async open() {
        await page.setViewportSize({ width: 1280, height: 800 });
        await page.reload();
        await page.getByRole("navigation", { name: "Main navigation" }).waitFor();
      },
    };
  }, scaled(60_000));
  afterAll(async () => {
    await window?.handle.close();
  });
  return () => {
    if (!window) throw new Error("The window is not ready.");
    return window;
  };
}
