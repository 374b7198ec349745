/**
 * The document the core uses the system clipboard through: a hidden page of the window's browser,
 * at an origin of its own that no page script can load, frame or reach. Only that origin holds the
 * clipboard read and the unsanitized write (which the owner format needs), and only the core runs
 * script in it; the app page keeps its sanitized write while unlocked and is still refused any read.
 * Its focus is emulated, so it reaches the clipboard while the window is in the background too.
 */
import { z } from "zod";
import type { DevToolsSession } from "./devtools";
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

const sessionSchema = z.object({ sessionId: z.string() });
const targetSchema = z.object({ targetId: z.string() });
const pausedSchema = z.object({ requestId: z.string(), request: z.object({ url: z.string() }) });
const evaluatedSchema = z.object({ result: z.object({ value: z.unknown().optional() }).optional(), exceptionDetails: z.unknown().optional() });

/** One hidden target, attached in flat mode through a browser session of its own that it lives as long as. */
class OpenDocument {
  broken = false;
  private readonly failures = new Set<(error: Error) => void>();

  constructor(private readonly page: DevToolsSession) {}

  call<Schema extends z.ZodType>(schema: Schema, method: string, params: Record<string, unknown> = {}): Promise<z.output<Schema>> {
    if (this.broken) return Promise.reject(new Error(CLIPBOARD_UNAVAILABLE));
    return new Promise((resolve, reject) => {
      const fail = (error: Error) => settle(() => reject(error));
      const timeout = setTimeout(() => fail(new Error(CLIPBOARD_UNAVAILABLE)), CALL_TIMEOUT_MS);
      timeout.unref();
      const settle = (then: () => void) => {
        clearTimeout(timeout);
        this.failures.delete(fail);
        then();
      };
      this.failures.add(fail);
      this.page.call(schema, method, params).then(
        (value) => settle(() => resolve(value)),
        () => fail(new Error(CLIPBOARD_UNAVAILABLE)),
      );
    });
  }

  fail(): void {
    this.broken = true;
    for (const fail of [...this.failures]) fail(new Error(CLIPBOARD_UNAVAILABLE));
  }
}

async function openDocument(window: AppWindow): Promise<OpenDocument> {
  if (window.destroyed) throw new Error(CLIPBOARD_UNAVAILABLE);
  const { sessionId: ownerId } = await window.browser.call(sessionSchema, "Target.attachToBrowserTarget").catch(() => {
    throw new Error(CLIPBOARD_UNAVAILABLE);
  });
  const owner = window.session(ownerId);
  try {
    // A hidden target has no window or tab of its own and lives as long as the session that made it.
    const { targetId } = await owner.call(targetSchema, "Target.createTarget", { url: "about:blank", hidden: true, background: true });
    const { sessionId } = await owner.call(sessionSchema, "Target.attachToTarget", { targetId, flatten: true });
    const page = window.session(sessionId);
    const document = new OpenDocument(page);
    owner.on("Target.detachedFromTarget", sessionSchema, (event) => {
      if (event.sessionId === sessionId) document.fail();
    });
    window.onClosed(() => document.fail());
    page.on("Fetch.requestPaused", pausedSchema, ({ requestId, request }) => {
      // Its one request is answered here; nothing it asks for reaches the network.
      const answer =
        request.url === `${CLIPBOARD_ORIGIN}/`
          ? page.send("Fetch.fulfillRequest", {
              requestId,
              responseCode: 200,
              responseHeaders: [
                { name: "Content-Type", value: "text/html; charset=utf-8" },
                { name: "Content-Security-Policy", value: DOCUMENT_POLICY },
              ],
              body: Buffer.from(DOCUMENT, "utf8").toString("base64"),
            })
          : page.send("Fetch.failRequest", { requestId, errorReason: "BlockedByClient" });
      answer.catch(() => undefined);
    });
    const loaded = new Promise<void>((resolve) => {
      const stop = page.on("Page.loadEventFired", z.unknown(), () => (stop(), resolve()));
    });
    await document.call(z.unknown(), "Fetch.enable", { patterns: [{ urlPattern: "*" }] });
    await document.call(z.unknown(), "Page.enable");
    await document.call(z.unknown(), "Page.navigate", { url: `${CLIPBOARD_ORIGIN}/` });
    await loaded;
    await document.call(z.unknown(), "Emulation.setFocusEmulationEnabled", { enabled: true });
    const grant = (permission: { name: string; allowWithoutSanitization?: boolean }) =>
      window.browser.send("Browser.setPermission", { permission, setting: "granted", origin: CLIPBOARD_ORIGIN });
    await grant({ name: "clipboard-read" });
    await grant({ name: "clipboard-write", allowWithoutSanitization: true });
    return document;
  } catch {
    // Its target goes with the session that made it.
    await window.browser.send("Target.detachFromTarget", { sessionId: ownerId }).catch(() => undefined);
    throw new Error(CLIPBOARD_UNAVAILABLE);
  }
}

/** Opened on first use, and again after its session was lost; none while there is no window. */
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
      const answer = await document.call(evaluatedSchema, "Runtime.evaluate", {
        expression: `(${source})(${JSON.stringify(argument)})`,
        awaitPromise: true,
        returnByValue: true,
      });
      if (answer.exceptionDetails !== undefined) throw new Error(CLIPBOARD_UNAVAILABLE);
      return answer.result?.value as T;
    },
  };
}
