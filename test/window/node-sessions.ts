/**
 * The window's session operations run in the test process over the real core: the window store and
 * the session control of the page, with every bridge call and pushed event going through the
 * window page's own bridge object. For callers that no screen offers yet.
 */
import type { Page } from "playwright-core";
import { logoutAnswerSchema } from "../../src/renderer/src/app/window-bridge";
import type { WindowBridge } from "../../src/renderer/src/app/window-store";
import { WindowStore } from "../../src/renderer/src/app/window-store";
import type { Confirm } from "../../src/renderer/src/primitives/Confirm";
import { sessionBridge, type SessionKavro } from "../../src/renderer/src/sessions/session-bridge";
import { SessionControl } from "../../src/renderer/src/sessions/session-control";
import type { ConnectCredentials } from "../../src/shared/connect-credentials";
import { callPageBridge } from "../core/harness";

type Listener = (payload: unknown) => void;

/** Calls a method of the page's bridge object by its dotted path; a failure keeps its message. */
async function invoke(page: Page, path: string, args: unknown[]): Promise<unknown> {
  const answer = await callPageBridge(page, path, args);
  if (!answer.ok) throw new Error(answer.error);
  return answer.value;
}

export interface NodeSessions {
  store: WindowStore;
  control: SessionControl;
  /** Answers the next confirmation question. */
  confirmAnswers: boolean[];
  close(): void;
}

let binding = 0;

/** A window store and session control over the page's bridge; pushed events reach them through a page binding. */
export async function nodeSessions(page: Page): Promise<NodeSessions> {
  const listeners = new Map<string, Set<Listener>>();
  const name = `kavroPushed${(binding += 1)}`;
  await page.exposeBinding(name, (_source, method: string, payload: unknown) => {
    for (const listener of listeners.get(method) ?? []) listener(payload);
  });
  await page.evaluate(
    ([name]) => {
      const kavro = (window as unknown as { kavro: Record<string, (listener: (payload: unknown) => void) => void> }).kavro;
      const send = (window as unknown as Record<string, (method: string, payload: unknown) => void>)[name]!;
      kavro.onEvent!((payload) => send("onEvent", payload));
      kavro.onCatalogChanged!(() => send("onCatalogChanged", null));
    },
    [name] as const,
  );
  const subscribe = (method: string, listener: Listener) => {
    const set = listeners.get(method) ?? new Set<Listener>();
    set.add(listener);
    listeners.set(method, set);
    return () => void set.delete(listener);
  };
  const call = (path: string) => (...args: unknown[]) => invoke(page, path, args);

  const windowBridge: WindowBridge = {
    rendererState: call("rendererState"),
    saveSettings: call("saveSettings"),
    selectWorkspace: call("workspaces.select"),
    refreshWorkspace: call("workspaces.refresh"),
    favoriteHost: call("favoriteHost"),
    pinHost: call("pinHost"),
    logout: async () => logoutAnswerSchema.parse(await call("auth.logout")()),
    moveCatalog: call("moveCatalog"),
    onCatalogChanged: (callback) => subscribe("onCatalogChanged", () => callback()),
  };
  const kavro: SessionKavro = {
    connect: (hostId: string, credentials: ConnectCredentials) => invoke(page, "connect", [hostId, credentials]),
    localTerminal: call("localTerminal"),
    stop: call("stop"),
    disconnect: call("disconnect"),
    trust: call("trust"),
    answerAuth: call("answerAuth"),
    prepareReconnect: call("prepareReconnect"),
    state: call("state"),
    workspaces: { select: call("workspaces.select") },
    onEvent: (listener) => subscribe("onEvent", listener),
  };
  const store = new WindowStore(windowBridge);
  const confirmAnswers: boolean[] = [];
  const confirm: Confirm = () => Promise.resolve(confirmAnswers.shift() ?? false);
  const control = new SessionControl(store, sessionBridge(kavro), () => confirm);
  const unmountStore = store.mount();
  const unmountControl = control.mount();
  await store.refresh();
  return {
    store,
    control,
    confirmAnswers,
    close() {
      unmountControl();
      unmountStore();
    },
  };
}
