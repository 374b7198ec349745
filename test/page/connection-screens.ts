/**
 * The connection screens' test page served by the real core as its window's page, its bridge socket
 * routed through an interceptor: one core and one built page for a describe.
 */
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll } from "vitest";
import type { Page } from "playwright-core";
import type { LocalStore } from "../../src/main/store";
import type { Sealer } from "../../src/main/secure-storage/sealer";
import type { SessionEvent, SessionView } from "../../src/shared/sessions";
import { callBridge, liveBridge, pageOf, testCore, type TestCore } from "../core/harness";
import { interceptBridge, type BridgeInterceptor } from "./bridge-interceptor";
import { buildCorePage } from "./harness";
import { PAGE_TIMEOUT_MS, scaled } from "../support/time-scale";

export const CONNECTION_SCREENS_PAGE = fileURLToPath(new URL("./connection-screens-page.tsx", import.meta.url));

export type ConnectionScene = "session-options" | "offline-settings" | "offline-connect" | "reconnect" | "host-audit";

export interface ConnectionScreens {
  handle: TestCore;
  page: Page;
  bridge: BridgeInterceptor;
  store: LocalStore;
  /** A bridge call from the page, failing with its sentence. */
  call<T = unknown>(path: string, ...args: unknown[]): Promise<T>;
  /** The sentence a bridge call fails with, or "answered". */
  refusal(path: string, ...args: unknown[]): Promise<string>;
  /** Loads the page afresh at a scene and waits for its first snapshot. */
  open(scene: ConnectionScene): Promise<void>;
  /** Shows another scene in place: the screens of the one shown go away. */
  show(scene: ConnectionScene): Promise<void>;
  /** Session events the page heard since it loaded. */
  events(): Promise<SessionEvent[]>;
  /** Sessions the page opened and lists. */
  sessions(): Promise<SessionView[]>;
}

export function useConnectionScreens(options: { sealer?: Sealer } = {}): () => ConnectionScreens {
  let screens: ConnectionScreens | undefined;
  let built: { pageRoot: string; close(): Promise<void> } | undefined;
  beforeAll(async () => {
    built = await buildCorePage(CONNECTION_SCREENS_PAGE);
    const handle = testCore({ ...options, pageRoot: built.pageRoot });
    await handle.core.start();
    const page = await pageOf(handle.core);
    page.setDefaultTimeout(PAGE_TIMEOUT_MS);
    await page.setViewportSize({ width: 1280, height: 800 });
    const bridge = await interceptBridge(page, liveBridge(handle.core));
    const store = handle.core.services.store;
    if (!store) throw new Error("The core has no store.");
    const call = async <T>(path: string, ...args: unknown[]): Promise<T> => {
      const answer = await callBridge(handle.core, path, ...args);
      if (!answer.ok) throw new Error(answer.error);
      return answer.value as T;
    };
    screens = {
      handle,
      page,
      bridge,
      store,
      call,
      refusal: async (path, ...args) => {
        const answer = await callBridge(handle.core, path, ...args);
        return answer.ok ? "answered" : answer.error;
      },
      async open(scene) {
        await page.evaluate((hash) => {
          location.hash = hash;
        }, scene);
        await page.reload();
        await page.waitForFunction(() => "connectionScreens" in window && document.querySelector("main") !== null);
      },
      async show(scene) {
        await page.evaluate((hash) => {
          location.hash = hash;
        }, scene);
      },
      events: () => page.evaluate(() => window.connectionScreens.events.slice()),
      sessions: () => page.evaluate(() => window.connectionScreens.sessions()),
    };
  }, scaled(120_000));
  afterAll(async () => {
    await screens?.handle.close();
    await built?.close();
  });
  return () => {
    if (!screens) throw new Error("The connection screens are not ready.");
    return screens;
  };
}
