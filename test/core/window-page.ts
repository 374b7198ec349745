/**
 * Inside a describe: the real core over a profile of its own, its window (the built page, or a test
 * page) routed through a bridge interceptor. The profile may be seeded through the store before the
 * core opens it; unless `firstRun` is set, the device has finished the first-run tour, and unless
 * `signIn` is set, the sign-in screen is answered with "Continue on this device" whenever it shows.
 */
import { afterAll, beforeAll } from "vitest";
import type { Page } from "playwright-core";
import type { LocalStore } from "../../src/main/store";
import type { StoreDocument } from "../../src/main/store/document";
import type { Sealer } from "../../src/main/secure-storage/sealer";
import type { DesktopShell } from "../../src/main/window/desktop-shell";
import { interceptBridge, type BridgeInterceptor } from "../page/bridge-interceptor";
import { buildPageEntry, type BuiltEntry } from "../page/harness";
import { memorySealer } from "../support/memory-sealer";
import { tmpProfile } from "../support/profile";
import { documentOf, openStore, writeRawDocument } from "../support/store";
import { PAGE_TIMEOUT_MS, scaled } from "../support/time-scale";
import { callBridge, liveBridge, startWindow, testCore, type TestCore } from "./harness";

export interface WindowPageOptions {
  sealer?: Sealer;
  /** Writes records into the profile before the core starts. */
  seed?: (store: LocalStore) => void;
  /** Changes the stored document as it lies, past the store's rules, as an older build might have left it. */
  document?: (document: StoreDocument) => void;
  /** A test page the core serves instead of the window's own. */
  testPage?: string;
  /** The first-run tour has not been finished on this device. */
  firstRun?: boolean;
  /** The test answers the sign-in screen itself, rather than putting it away whenever it shows. */
  signIn?: boolean;
  /** The desktop's beep, browser and file dialogs, in place of the system's. */
  shell?: DesktopShell;
}

export interface WindowPage {
  handle: TestCore;
  page: Page;
  bridge: BridgeInterceptor;
  /** The core's store, as its services hold it. */
  store: LocalStore;
  /** Calls a method of the page's bridge object by its dotted path; fails with its sentence. */
  call(path: string, ...args: unknown[]): Promise<unknown>;
}

export function useWindowPage(options: WindowPageOptions = {}): () => WindowPage {
  let window: WindowPage | undefined;
  let built: BuiltEntry | null = null;
  beforeAll(async () => {
    const sealer = options.sealer ?? memorySealer();
    const userDataDir = tmpProfile();
    if (options.seed || options.document) {
      const store = openStore(userDataDir, sealer);
      options.seed?.(store);
      const document = documentOf(store);
      store.close();
      if (options.document) {
        options.document(document);
        writeRawDocument(userDataDir, sealer, document);
      }
    }
    built = options.testPage ? await buildPageEntry(options.testPage) : null;
    const handle = testCore({ sealer, userDataDir, ...(built ? { pageRoot: built.dir } : {}), ...(options.shell ? { shell: options.shell } : {}) });
    const page = await startWindow(handle.core, { firstRun: options.firstRun, signIn: options.signIn });
    const store = handle.core.services.store;
    if (!store) throw new Error("The core opened no window.");
    page.setDefaultTimeout(PAGE_TIMEOUT_MS);
    await page.setViewportSize({ width: 1280, height: 800 });
    const call = async (path: string, ...args: unknown[]) => {
      const answer = await callBridge(handle.core, path, ...args);
      if (!answer.ok) throw new Error(answer.error);
      return answer.value;
    };
    window = { handle, page, bridge: await interceptBridge(page, liveBridge(handle.core)), store, call };
  }, scaled(120_000));
  afterAll(async () => {
    await window?.handle.close();
    await built?.remove();
  });
  return () => {
    if (!window) throw new Error("The window is not ready.");
    return window;
  };
}
