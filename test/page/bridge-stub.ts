/**
 * A page-side `window.kavro` for screen tests whose core side runs in the test process: each call goes
 * to a handler of the test (often a real core service), named "method" at the top level and
 * "namespace.method" in a namespace; failures come back behind the transport prefix, and `push`
 * delivers a pushed channel to the page's subscribers.
 */
import type { Page } from "playwright-core";
import { bridgeNamespaces, subscriptions } from "../../src/shared/bridge/request-channels";

export type Handlers = Record<string, (...args: unknown[]) => unknown>;

export interface StubBridge {
  /** Every call by its handler name with its arguments, in order. */
  calls: { name: string; args: unknown[] }[];
  push(channel: string, payload: unknown): Promise<void>;
}

// Each subscription method by its place, "onCatalogChanged" or "appLock.onChanged", with its channel.
const subscriptionChannels = Object.fromEntries(
  subscriptions.map((row) => [row.namespace === "topLevel" ? row.method : `${row.namespace}.${row.method}`, row.channel]),
);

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
  await page.addInitScript(
    ({ namespaces, pushed }: { namespaces: string[]; pushed: Record<string, string> }) => {
      type Answer = { ok: boolean; value?: unknown; error?: string };
      const invoke = (window as unknown as { kavroInvoke: (name: string, args: unknown[]) => Promise<Answer> }).kavroInvoke;
      const listeners = new Map<string, Set<(payload: unknown) => void>>();
      (window as unknown as { kavroPush: (channel: string, payload: unknown) => void }).kavroPush = (channel, payload) => {
        for (const listener of listeners.get(channel) ?? []) listener(payload);
      };
      const operation = (name: string) => {
        const channel = pushed[name];
        if (channel) {
          return (listener: (payload: unknown) => void) => {
            const set = listeners.get(channel) ?? new Set();
            listeners.set(channel, set);
            set.add(listener);
            return () => set.delete(listener);
          };
        }
        return async (...args: unknown[]) => {
          const answer = await invoke(name, args);
          if (answer.ok) return answer.value;
          throw new Error(`Error invoking remote method 'kavro:${name}': Error: ${answer.error}`);
        };
      };
      const bridge: Record<string, unknown> = {};
      for (const namespace of namespaces) {
        bridge[namespace] = new Proxy({}, { get: (_target, method: string) => operation(`${namespace}.${method}`) });
      }
      const root = new Proxy(Object.freeze(bridge), { get: (target, name: string) => (name in target ? target[name] : operation(name)) });
      Object.defineProperty(window, "kavro", { value: root });
    },
    { namespaces: [...bridgeNamespaces], pushed: subscriptionChannels },
  );
  return {
    calls,
    push: (channel, payload) =>
      page.evaluate(([name, value]) => (window as unknown as { kavroPush: (c: unknown, p: unknown) => void }).kavroPush(name, value), [channel, payload] as const),
  };
}

/** The one failure of the clipboard's `writeText`: the app locked, or a newer request overtook this one. */
export const CLIPBOARD_REQUEST_EXPIRED = "Clipboard request expired. Copy again.";

export interface ClipboardDouble {
  /** `clipboard.writeText` as its contract promises: the text becomes the clipboard's, or it fails with its one sentence. */
  writeText(text: unknown): null;
  /** The clipboard's text, as a paste would read it back. */
  read(): string | null;
  /** The next write fails as an expired request. */
  expireNext(): void;
}

/**
 * A stand-in for the clipboard service where no core serves it: a handler for `clipboard.writeText`
 * in the stub's table, or the answer of its channel in a window's bridge interceptor. Tests only.
 */
export function clipboardDouble(): ClipboardDouble {
  let text: string | null = null;
  let expire = false;
  return {
    writeText(value) {
      if (expire) {
        expire = false;
        throw new Error(CLIPBOARD_REQUEST_EXPIRED);
      }
      if (typeof value !== "string") throw new Error("The clipboard takes text.");
      text = value;
      return null;
    },
    read: () => text,
    expireNext: () => void (expire = true),
  };
}
