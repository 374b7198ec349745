/** The real core over a profile that a seed wrote before it started, its window at 1280 × 800. */
import { join } from "node:path";
import { afterAll, beforeAll } from "vitest";
import type { Page } from "playwright-core";
import { LocalStore } from "../../src/main/store";
import { memorySealer } from "../support/memory-sealer";
import { tmpProfile } from "../support/profile";
import { PAGE_TIMEOUT_MS, scaled } from "../support/time-scale";
import { callBridge, startWindow, TEST_API_URL, testCore, type TestCore } from "./harness";

export interface HostsWindow {
  handle: TestCore;
  page: Page;
}

/** Inside a describe: one core and window for all of its tests. */
export function useHostsWindow(seed: (store: LocalStore) => void): () => HostsWindow {
  let window: HostsWindow | undefined;
  beforeAll(async () => {
    const sealer = memorySealer();
    const profile = tmpProfile();
    const store = new LocalStore(join(profile, "kavro.sqlite"), sealer, TEST_API_URL);
    seed(store);
    store.close();
    const handle = testCore({ userDataDir: profile, sealer });
    const page = await startWindow(handle.core);
    page.setDefaultTimeout(PAGE_TIMEOUT_MS);
    await page.setViewportSize({ width: 1280, height: 800 });
    window = { handle, page };
  }, scaled(60_000));
  afterAll(async () => {
    await window?.handle.close();
  });
  return () => {
    if (!window) throw new Error("The window is not ready.");
    return window;
  };
}

/** Calls the window's bridge and returns the answer, failing with the core's sentence. */
export async function callCore(window: HostsWindow, path: string, ...args: unknown[]): Promise<unknown> {
  const answer = await callBridge(window.handle.core, path, ...args);
  if (!answer.ok) throw new Error(answer.error);
  return answer.value;
}

/** The running core's own store, for seeding between tests and reading what a screen stored. */
export function coreStore(window: HostsWindow): LocalStore {
  const store = window.handle.core.services.store;
  if (!store) throw new Error("The core has no store.");
  return store;
}
