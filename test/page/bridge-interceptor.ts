/**
 * Sits in the window's bridge socket between the page and the real core, for the states no real
 * core produces on demand: an answer that never comes, a failure, or a pushed message that comes
 * late. Everything else passes through unchanged. Install it, then reload the page so that the new socket is the one routed.
 */
import type { Page, WebSocketRoute } from "playwright-core";
import { BRIDGE_PATH } from "../../src/shared/bridge/bridge-path";
import { waitFor } from "../support/process";

/** What a scripted channel answers one request with. */
export type ScriptedAnswer = { ok: true; value: unknown } | { ok: false; error: string };

type Rule =
  | { kind: "hold"; match: (args: unknown[]) => boolean }
  | { kind: "fail"; error: string; times: number }
  | { kind: "answer"; value: unknown }
  | { kind: "respond"; respond: (args: unknown[]) => ScriptedAnswer | Promise<ScriptedAnswer> };

export interface BridgeInterceptor {
  /** The arguments of every request of a channel the page made since the interceptor was installed. */
  requests(channel: string): unknown[][];
  /** How many requests of a channel the core has answered to the page. */
  answered(channel: string): number;
  /** Keeps the answers of a channel back until `release`; with `match`, only those of the requests it picks. */
  hold(channel: string, match?: (args: unknown[]) => boolean): void;
  /** The next `times` requests of a channel fail with this sentence ("" carries none). */
  fail(channel: string, error: string, times?: number): void;
  /** Requests of a channel get this answer without reaching the core. */
  answer(channel: string, value: unknown): void;
  /** Each request of a channel gets the answer the function gives for its arguments, when it settles. */
  respond(channel: string, respond: (args: unknown[]) => ScriptedAnswer | Promise<ScriptedAnswer>): void;
  /** Ends the rule of a channel and sends the requests it held on to the core. */
  release(channel: string): void;
  /** Keeps the pushed messages that match back from the page until `releasePushes`; `payload` is the frame's list of values. */
  holdPushes(match: (channel: string, payload: unknown) => boolean): void;
  releasePushes(): void;
}

interface Invoke {
  t: "invoke";
  id: number;
  channel: string;
  args: unknown[];
}

function pushOf(message: string | Buffer): { channel: string; payload: unknown } | null {
  if (typeof message !== "string") return null;
  try {
    const frame = JSON.parse(message) as { t?: unknown; channel?: unknown; payload?: unknown };
    return frame.t === "push" && typeof frame.channel === "string" ? { channel: frame.channel, payload: frame.payload } : null;
  } catch {
    return null;
  }
}

function invokeOf(message: string | Buffer): Invoke | null {
  if (typeof message !== "string") return null;
  try {
    const frame = JSON.parse(message) as Partial<Invoke>;
    return frame.t === "invoke" && typeof frame.id === "number" && typeof frame.channel === "string" && Array.isArray(frame.args) ? (frame as Invoke) : null;
  } catch {
    return null;
  }
}

function resultIdOf(message: string | Buffer): number | null {
  if (typeof message !== "string") return null;
  try {
    const frame = JSON.parse(message) as { t?: unknown; id?: unknown };
    return frame.t === "result" && typeof frame.id === "number" ? frame.id : null;
  } catch {
    return null;
  }
}

const settledPages = new WeakSet<Page>();

/**
 * The route connects each new page's socket to the core a round trip late. A reload begun before that
 * connection arrives hands the next load's launch secret to the old page's socket, and the new page
 * is refused. With `admitted` (the core's live bridge connection), the page's `reload` resolves only
 * once the core has admitted the new page's own connection.
 */
function settleReloads(page: Page, admitted: () => object | null): void {
  if (settledPages.has(page)) return;
  settledPages.add(page);
  const reload = page.reload.bind(page);
  page.reload = async (options) => {
    const before = admitted();
    const response = await reload(options);
    await waitFor(() => {
      const now = admitted();
      return now !== null && now !== before;
    }, "the reloaded page's bridge connection");
    return response;
  };
}

export async function interceptBridge(page: Page, admitted?: () => object | null): Promise<BridgeInterceptor> {
  if (admitted) settleReloads(page, admitted);
  const rules = new Map<string, Rule>();
  const requests = new Map<string, unknown[][]>();
  const held: { channel: string; message: string; server: WebSocketRoute }[] = [];
  const sent = new Map<number, string>();
  const answers = new Map<string, number>();
  let holdsPush: ((channel: string, payload: unknown) => boolean) | null = null;
  const heldPushes: { message: string; socket: WebSocketRoute }[] = [];

  await page.routeWebSocket(
    (url) => url.pathname === BRIDGE_PATH,
    (socket) => {
      const server = socket.connectToServer();
      server.onMessage((message) => {
        const push = holdsPush ? pushOf(message) : null;
        if (push && holdsPush?.(push.channel, push.payload)) return void heldPushes.push({ message: message as string, socket });
        socket.send(message);
        const channel = sent.get(resultIdOf(message) ?? -1);
        if (channel !== undefined) answers.set(channel, (answers.get(channel) ?? 0) + 1);
      });
      socket.onMessage((message) => {
        const invoke = invokeOf(message);
        if (!invoke) return server.send(message);
        requests.set(invoke.channel, [...(requests.get(invoke.channel) ?? []), invoke.args]);
        sent.set(invoke.id, invoke.channel);
        const rule = rules.get(invoke.channel);
        if (!rule) return server.send(message);
        if (rule.kind === "hold") return rule.match(invoke.args) ? void held.push({ channel: invoke.channel, message: message as string, server }) : server.send(message);
        if (rule.kind === "answer") return socket.send(JSON.stringify({ t: "result", id: invoke.id, ok: true, value: rule.value }));
        if (rule.kind === "respond") {
          const reply = (answer: ScriptedAnswer) => socket.send(JSON.stringify({ t: "result", id: invoke.id, ...answer }));
          Promise.resolve()
            .then(() => rule.respond(invoke.args))
            .then(reply, (error: unknown) => reply({ ok: false, error: error instanceof Error ? error.message : String(error) }));
          return;
        }
        if (rule.times <= 1) rules.delete(invoke.channel);
        else rule.times -= 1;
        socket.send(JSON.stringify({ t: "result", id: invoke.id, ok: false, error: rule.error }));
      });
    },
  );

  return {
    requests: (channel) => requests.get(channel) ?? [],
    answered: (channel) => answers.get(channel) ?? 0,
    hold: (channel, match = () => true) => void rules.set(channel, { kind: "hold", match }),
    fail: (channel, error, times = 1) => void rules.set(channel, { kind: "fail", error, times }),
    answer: (channel, value) => void rules.set(channel, { kind: "answer", value }),
    respond: (channel, respond) => void rules.set(channel, { kind: "respond", respond }),
    release(channel) {
      rules.delete(channel);
      for (const entry of held.filter((candidate) => candidate.channel === channel)) {
        held.splice(held.indexOf(entry), 1);
        entry.server.send(entry.message);
      }
    },
    holdPushes(match) {
      holdsPush = match;
    },
    releasePushes() {
      holdsPush = null;
      for (const entry of heldPushes.splice(0)) entry.socket.send(entry.message);
    },
  };
}
