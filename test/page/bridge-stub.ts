/**
 * A page-side `window.kavro` for screen tests whose core side runs in the test process: each call goes
 * to a handler of the test (often a real core service), failures come back behind the transport prefix,
 * and `push` delivers a pushed channel to the page's subscribers.
 */
import type { Page } from "playwright-core";

export type Handlers = Record<string, (...args: unknown[]) => unknown>;

export interface StubBridge {
  /** Every call as "namespace.method" with its arguments, in order. */
  calls: { name: string; args: unknown[] }[];
  push(channel: string, payload: unknown): Promise<void>;
}

const namespaces = { updates: "kavro:updates:changed", appLock: "kavro:lock-changed" };

export async function installStubBridge(page: Page, handlers: Handlers): Promise<StubBridge> {
  const calls: StubBridge["calls"] = [];
  await page.exposeFunction("kavroInvoke", async (name: string, args: unknown[]) => {
    calls.push({ name, args });
    const handler = handlers[name];
    try {
      if (!handler) throw new Error(`No handler for ${name}.`);
      return { ok: true, value: (await handler(...args)) ?? null };
    } catch (error) {
      return { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
  });
  await page.addInitScript((changed: Record<string, string>) => {
    type Answer = { ok: boolean; value?: unknown; error?: string };
    const invoke = (window as unknown as { kavroInvoke: (name: string, args: unknown[]) => Promise<Answer> }).kavroInvoke;
    const listeners = new Map<string, Set<(payload: unknown) => void>>();
    (window as unknown as { kavroPush: (channel: string, payload: unknown) => void }).kavroPush = (channel, payload) => {
      for (const listener of listeners.get(channel) ?? []) listener(payload);
    };
    const bridge: Record<string, unknown> = {};
    for (const [namespace, channel] of Object.entries(changed)) {
      bridge[namespace] = new Proxy(
        {},
        {
          get: (_target, method: string) =>
            method === "onChanged"
              ? (listener: (payload: unknown) => void) => {
                  const set = listeners.get(channel) ?? new Set();
                  listeners.set(channel, set);
                  set.add(listener);
                  return () => set.delete(listener);
                }
              : async (...args: unknown[]) => {
                  const answer = await invoke(`${namespace}.${method}`, args);
                  if (answer.ok) return answer.value;
                  throw new Error(`Error invoking remote method 'kavro:${namespace}:${method}': Error: ${answer.error}`);
                },
        },
      );
    }
    Object.defineProperty(window, "kavro", { value: Object.freeze(bridge) });
  }, namespaces);
  return {
    calls,
    push: (channel, payload) =>
      page.evaluate(([name, value]) => (window as unknown as { kavroPush: (c: unknown, p: unknown) => void }).kavroPush(name, value), [channel, payload] as const),
  };
}
