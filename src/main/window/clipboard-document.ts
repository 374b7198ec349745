/**
 * The document the core uses the system clipboard through: a hidden page of the window's browser,
 * at an origin of its own that no page script can load, frame or reach. Only that origin holds the
 * clipboard read and the unsanitized write (which the owner format needs), and only the core runs
 * script in it; the app page keeps its sanitized write while unlocked and is still refused any read.
 * Its focus is emulated, so it reaches the clipboard while the window is in the background too.
 */
import type { CDPSession } from "playwright-core";
import { APP_HOST } from "./server";
import { CLIPBOARD_UNAVAILABLE } from "./messages";
import type { AppWindow } from "./window";

export const CLIPBOARD_ORIGIN = `http://clipboard.${APP_HOST}`;

// No script of its own, nothing to load: the core's evaluations are all it ever runs.
const DOCUMENT = "<!doctype html><title>Kavro clipboard</title>";
const DOCUMENT_POLICY = "default-src 'none'";
/** A browser that stops answering fails the call instead of holding the clipboard's queue. */
const CALL_TIMEOUT_MS = 10_000;

export interface ClipboardDocument {
  /** Runs the function's source with one JSON argument in the document; answers its JSON result. */
  run<T>(source: string, argument: unknown): Promise<T>;
}

interface TargetMessage {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { message?: string };
}

interface EvaluateResult {
  result?: { value?: unknown };
  exceptionDetails?: unknown;
}

/** One attached hidden target: its messages travel through the browser session that made it. */
class OpenDocument {
  private nextId = 0;
  private readonly waiting = new Map<number, { resolve(value: Record<string, unknown>): void; reject(error: Error): void }>();
  private readonly listeners: Array<(message: TargetMessage) => void> = [];
  broken = false;

  constructor(
    private readonly session: CDPSession,
    private readonly sessionId: string,
  ) {
    session.on("Target.receivedMessageFromTarget", (event) => {
      if (event.sessionId === sessionId) this.received(JSON.parse(event.message) as TargetMessage);
    });
    session.on("Target.detachedFromTarget", (event) => {
      if (event.sessionId === sessionId) this.fail();
    });
  }

  send(method: string, params: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    if (this.broken) return Promise.reject(new Error(CLIPBOARD_UNAVAILABLE));
    const id = (this.nextId += 1);
    return new Promise((resolve, reject) => {
      const timeout = setTimeout(() => {
        this.waiting.delete(id);
        reject(new Error(CLIPBOARD_UNAVAILABLE));
      }, CALL_TIMEOUT_MS);
      timeout.unref();
      const settle = () => {
        clearTimeout(timeout);
        this.waiting.delete(id);
      };
      this.waiting.set(id, {
        resolve: (value) => (settle(), resolve(value)),
        reject: (error) => (settle(), reject(error)),
      });
      this.session
        .send("Target.sendMessageToTarget", { sessionId: this.sessionId, message: JSON.stringify({ id, method, params }) })
        .catch(() => this.fail());
    });
  }

  on(listener: (message: TargetMessage) => void): void {
    this.listeners.push(listener);
  }

  fail(): void {
    this.broken = true;
    for (const pending of [...this.waiting.values()]) pending.reject(new Error(CLIPBOARD_UNAVAILABLE));
  }

  private received(message: TargetMessage): void {
    if (message.id === undefined) {
      for (const listener of this.listeners) listener(message);
      return;
    }
    const pending = this.waiting.get(message.id);
    if (!pending) return;
    if (message.error) pending.reject(new Error(CLIPBOARD_UNAVAILABLE));
    else pending.resolve(message.result ?? {});
  }
}

async function openDocument(window: AppWindow): Promise<OpenDocument> {
  const browser = window.context.browser();
  if (!browser || window.destroyed) throw new Error(CLIPBOARD_UNAVAILABLE);
  const session = await browser.newBrowserCDPSession();
  try {
    // A hidden target has no window or tab of its own and lives as long as this session.
    const { targetId } = await session.send("Target.createTarget", { url: "about:blank", hidden: true, background: true });
    const { sessionId } = await session.send("Target.attachToTarget", { targetId, flatten: false });
    const document = new OpenDocument(session, sessionId);
    document.on((message) => {
      if (message.method !== "Fetch.requestPaused") return;
      // Its one request is answered here; nothing it asks for reaches the network.
      const requestId = message.params?.requestId;
      const answer =
        message.params?.request !== undefined && (message.params.request as { url?: string }).url === `${CLIPBOARD_ORIGIN}/`
          ? document.send("Fetch.fulfillRequest", {
              requestId,
              responseCode: 200,
              responseHeaders: [
                { name: "Content-Type", value: "text/html; charset=utf-8" },
                { name: "Content-Security-Policy", value: DOCUMENT_POLICY },
              ],
              body: Buffer.from(DOCUMENT, "utf8").toString("base64"),
            })
          : document.send("Fetch.failRequest", { requestId, errorReason: "BlockedByClient" });
      answer.catch(() => undefined);
    });
    const loaded = new Promise<void>((resolve) =>
      document.on((message) => {
        if (message.method === "Page.loadEventFired") resolve();
      }),
    );
    await document.send("Fetch.enable", { patterns: [{ urlPattern: "*" }] });
    await document.send("Page.enable");
    await document.send("Page.navigate", { url: `${CLIPBOARD_ORIGIN}/` });
    await loaded;
    await document.send("Emulation.setFocusEmulationEnabled", { enabled: true });
    const grant = (permission: { name: string; allowWithoutSanitization?: boolean }) =>
      session.send("Browser.setPermission", { permission, setting: "granted", origin: CLIPBOARD_ORIGIN });
    await grant({ name: "clipboard-read" });
    await grant({ name: "clipboard-write", allowWithoutSanitization: true });
    return document;
  } catch {
    await session.detach().catch(() => undefined);
    throw new Error(CLIPBOARD_UNAVAILABLE);
  }
}

/** Opened on first use, and again after its browser session was lost; none while there is no window. */
export function clipboardDocument(currentWindow: () => AppWindow | null): ClipboardDocument {
  let opened: { window: AppWindow; document: Promise<OpenDocument> } | null = null;
  const documentOf = (window: AppWindow): Promise<OpenDocument> => {
    if (opened?.window !== window) opened = null;
    const current = opened;
    if (current) {
      return current.document.then(
        (document) => (document.broken ? reopen(window) : document),
        () => reopen(window),
      );
    }
    return reopen(window);
  };
  const reopen = (window: AppWindow): Promise<OpenDocument> => {
    const document = openDocument(window);
    opened = { window, document };
    return document;
  };
  return {
    run: async <T>(source: string, argument: unknown): Promise<T> => {
      const window = currentWindow();
      if (!window || window.destroyed) throw new Error(CLIPBOARD_UNAVAILABLE);
      const document = await documentOf(window);
      const answer = (await document.send("Runtime.evaluate", {
        expression: `(${source})(${JSON.stringify(argument)})`,
        awaitPromise: true,
        returnByValue: true,
      })) as EvaluateResult;
      if (answer.exceptionDetails !== undefined) throw new Error(CLIPBOARD_UNAVAILABLE);
      return answer.result?.value as T;
    },
  };
}
