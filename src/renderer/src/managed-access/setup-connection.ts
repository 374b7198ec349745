/**
 * The wait for a setup connection: pushed session events are followed from before the connect call,
 * kept in a small buffer until the session is known, then read for that session only.
 */
import type { AuthPromptEvent, SessionEvent, SessionView, TrustPromptEvent } from "../../../shared/sessions";
import { CONNECTION_CANCELLED, CONNECTION_CLOSED, CONNECTION_TIMED_OUT, COULD_NOT_CONNECT } from "./enrollment-messages";

export type SetupPromptEvent = TrustPromptEvent | AuthPromptEvent;

export const EVENT_BUFFER_LIMIT = 100;
export const SETUP_WAIT_MS = 120_000;

export interface SetupWatch {
  /**
   * Resolves once the session is connected; fails with the session's sentence, on time-out or on
   * cancel. `early` are the prompts the window held for the session: each prompt is shown once, though
   * the buffer may hold it too.
   */
  wait(session: SessionView, early: readonly SetupPromptEvent[]): Promise<void>;
  /** Fails the wait, now or as soon as it starts. */
  cancel(): void;
  /** Ends the subscription and the time-out. */
  stop(): void;
}

export function watchSetupConnection(
  subscribe: (listener: (event: SessionEvent) => void) => () => void,
  showPrompt: (prompt: SetupPromptEvent | null) => void,
): SetupWatch {
  const buffer: SessionEvent[] = [];
  let handler: ((event: SessionEvent) => void) | null = null;
  let fail: ((failure: Error) => void) | null = null;
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const unsubscribe = subscribe((event) => {
    if (handler) handler(event);
    else if (buffer.length < EVENT_BUFFER_LIMIT) buffer.push(event);
  });

  return {
    wait: (session, early) =>
      new Promise<void>((resolve, reject) => {
        let finished = false;
        const finish = (failure?: Error) => {
          if (finished) return;
          finished = true;
          clearTimeout(timer);
          handler = null;
          if (failure) reject(failure);
          else resolve();
        };
        fail = finish;
        if (cancelled) return finish(new Error(CONNECTION_CANCELLED));
        if (session.status === "connected") return finish();
        if (session.status === "error" || session.status === "closed") return finish(new Error(session.error ?? COULD_NOT_CONNECT));
        timer = setTimeout(() => finish(new Error(CONNECTION_TIMED_OUT)), SETUP_WAIT_MS);
        const shown = new Set<string>();
        const handle = (event: SessionEvent) => {
          if (finished || !("sessionId" in event) || event.sessionId !== session.id) return;
          if (event.type === "trust" || event.type === "auth") {
            if (shown.has(event.promptId)) return;
            shown.add(event.promptId);
            showPrompt(event);
          } else if (event.type === "status") {
            if (event.status === "connected") {
              showPrompt(null);
              finish();
            } else if (event.status === "error" || event.status === "closed") {
              finish(new Error(event.error ?? CONNECTION_CLOSED));
            }
          }
        };
        handler = handle;
        for (const event of buffer.splice(0)) handle(event);
        for (const prompt of early) handle(prompt);
      }),
    cancel: () => {
      cancelled = true;
      fail?.(new Error(CONNECTION_CANCELLED));
    },
    stop: () => {
      clearTimeout(timer);
      handler = null;
      buffer.length = 0;
      unsubscribe();
    },
  };
}
