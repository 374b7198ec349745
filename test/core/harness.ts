/**
 * The real core in this process with a headless window over the built page, a temporary profile,
 * the in-memory sealer and a power monitor the test drives.
 */
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import type { AppLockReason } from "../../src/shared/app-lock";
import type { PowerMonitor } from "../../src/main/window/power";
import type { Sealer } from "../../src/main/secure-storage/sealer";
import { Core } from "../../src/main/startup/core";
import type { CoreOptions } from "../../src/main/startup/core";
import { BROWSER_PROFILE_FOLDER } from "../../src/main/startup/core-desktop";
import { pastFirstRun } from "../page/first-run";
import { continueOnDevice } from "../page/sign-in-choice";
import { memorySealer } from "../support/memory-sealer";
import { afterPageLoad } from "../support/page-load";
import { tmpProfile } from "../support/profile";
import { windowPage } from "../support/window-driver";

export const PAGE_ROOT = fileURLToPath(new URL("../../dist/renderer", import.meta.url));
export const TEST_API_URL = "https://accounts.test/api/v1";

export interface ScriptedPower extends PowerMonitor {
  idle: number;
  /** How many times the core has read the idle time: each read is one idle check. */
  idleReads: number;
  suspend(): void;
  lockScreen(): void;
}

export function scriptedPower(): ScriptedPower {
  const suspend: Array<() => void> = [];
  const screen: Array<() => void> = [];
  const power: ScriptedPower = {
    idle: 0,
    idleReads: 0,
    onSuspend: (listener) => void suspend.push(listener),
    onScreenLock: (listener) => void screen.push(listener),
    idleSeconds: () => {
      power.idleReads += 1;
      return power.idle;
    },
    close: () => undefined,
    suspend: () => suspend.forEach((listener) => listener()),
    lockScreen: () => screen.forEach((listener) => listener()),
  };
  return power;
}

export interface TestCore {
  core: Core;
  power: ScriptedPower;
  profile: string;
  quitRequests: number;
  close(): Promise<void>;
}

/** The user-data directory of each core made here, where its window's browser keeps its profile. */
const profiles = new WeakMap<Core, string>();

export function testCore(options: Partial<CoreOptions> & { sealer?: Sealer } = {}): TestCore {
  const power = scriptedPower();
  const sealer = options.sealer ?? memorySealer();
  const profile = options.userDataDir ?? tmpProfile();
  const handle: TestCore = {
    core: undefined as unknown as Core,
    power,
    profile,
    quitRequests: 0,
    close: () => handle.core.quit(),
  };
  handle.core = new Core({
    userDataDir: profile,
    installed: false,
    version: "1.0.0",
    pageRoot: PAGE_ROOT,
    headless: true,
    createSealer: () => Promise.resolve(sealer),
    power,
    builtInApiUrl: TEST_API_URL,
    requestQuit: () => {
      handle.quitRequests += 1;
    },
    ...options,
  });
  profiles.set(handle.core, profile);
  return handle;
}

/** The started core's window page, driven by playwright-core. */
export function pageOf(core: Core): Promise<Page> {
  const window = core.desktop?.window;
  const profile = profiles.get(core);
  if (!window || profile === undefined) throw new Error("The core has no window.");
  return windowPage(window, join(profile, BROWSER_PROFILE_FOLDER));
}

export interface WindowStart {
  /** The device has not finished the first-run tour. */
  firstRun?: boolean | undefined;
  /** The test answers the sign-in screen itself; otherwise it is always answered with "Continue on this device". */
  signIn?: boolean | undefined;
}

/**
 * Starts the core and gives its window. A fresh profile opens on the first-run tour; unless the test
 * wants that new device, the window loads again as a returning user's, the tour finished for every
 * later load. Unless the test takes it, the sign-in screen is put away whenever it shows.
 */
export async function startWindow(core: Core, { firstRun = false, signIn = false }: WindowStart = {}) {
  await core.start();
  const page = await pageOf(core);
  if (!signIn) await continueOnDevice(page);
  if (firstRun) return page;
  await pastFirstRun(page);
  await page.reload();
  return page;
}

/** The core's live bridge connection to its window's page, read afresh at each call. */
export function liveBridge(core: Core): () => object | null {
  return () => core.desktop?.host.current ?? null;
}

export type BridgeAnswer = { ok: true; value: unknown } | { ok: false; error: string };

/** Calls a method of the page's `kavro` object by its dotted path ("appLock.state") and returns its answer or failure sentence. */
export function callPageBridge(page: Page, path: string, args: unknown[]): Promise<BridgeAnswer> {
  return page.evaluate(
    async ([path, args]) => {
      let owner: unknown = null;
      let target: unknown = (window as unknown as { kavro: unknown }).kavro;
      for (const part of path.split(".")) {
        owner = target;
        target = (target as Record<string, unknown>)[part];
      }
      try {
        const value: unknown = await (target as (...values: unknown[]) => unknown).apply(owner, args);
        return { ok: true as const, value };
      } catch (error) {
        return { ok: false as const, error: error instanceof Error ? error.message : String(error) };
      }
    },
    [path, args] as const,
  );
}

/** Locks the core's app lock (configured by the test) and waits for the page to have reloaded into the lock screen. */
export async function lockCore(core: Core, reason: AppLockReason = "manual"): Promise<void> {
  const lock = core.services.appLock;
  if (!lock) throw new Error("The core has no app lock.");
  await afterPageLoad(await pageOf(core), () => lock.lock(reason));
}

/** `callPageBridge` on the core's window, once its page has the bridge object. */
export async function callBridge(core: Core, path: string, ...args: unknown[]): Promise<BridgeAnswer> {
  const page = await pageOf(core);
  await page.waitForFunction(() => "kavro" in window);
  return callPageBridge(page, path, args);
}

/** `callBridge` for a call that must succeed: its value, or its refusal thrown as the sentence. */
export async function calledValue<T>(core: Core, path: string, ...args: unknown[]): Promise<T> {
  const answer = await callBridge(core, path, ...args);
  if (!answer.ok) throw new Error(answer.error);
  return answer.value as T;
}

/** The sentence the core refused a call with, or "answered". */
export async function refusalOf(core: Core, path: string, ...args: unknown[]): Promise<string> {
  const answer = await callBridge(core, path, ...args);
  return answer.ok ? "answered" : answer.error;
}
