/** The core operations the window's sessions use, with the core's answers checked on the way in. */
import type { z } from "zod";
import type { ConnectCredentials } from "../../../shared/connect-credentials";
import { storeSnapshotSchema, type StoreSnapshot } from "../../../shared/renderer-state";
import type { ReconnectReview } from "../../../shared/reconnect";
import type { SessionEvent, SessionView } from "../../../shared/sessions";
import { readSessionEvent, sessionViewSchema } from "../../../shared/session-schemas";
import { SNAPSHOT_UNREADABLE } from "../app/messages";
import { SESSION_UNREADABLE } from "./messages";
import { readReconnectReview } from "../reconnect/review-record";

/**
 * Results the window works with have a checked type. The others stay unknown, so a caller has to
 * check them before reading anything from them.
 */
export interface SessionBridge {
  connect(hostId: string, credentials: ConnectCredentials): Promise<SessionView>;
  localTerminal(previousId?: string): Promise<SessionView>;
  stop(sessionId: string): Promise<unknown>;
  disconnect(sessionId: string): Promise<unknown>;
  trust(promptId: string, accept: boolean): Promise<unknown>;
  answerAuth(promptId: string, answers: string[]): Promise<unknown>;
  prepareReconnect(sessionId: string): Promise<ReconnectReview>;
  /** The whole snapshot, without revision. */
  state(): Promise<StoreSnapshot>;
  selectWorkspace(id: string): Promise<unknown>;
  /** Pushed session events of a known shape; the returned function stops them. */
  onEvent(listener: (event: SessionEvent) => void): () => void;
}

/**
 * The return type follows from the schema. On a mismatch the error carries just the given
 * sentence, fit to show to the user, and the details of the failed parse are dropped.
 */
function readWith<Schema extends z.ZodType>(schema: Schema, value: unknown, sentence: string): z.output<Schema> {
  const parsed = schema.safeParse(value);
  if (!parsed.success) throw new Error(sentence);
  return parsed.data;
}

/**
 * Throws on an unreadable answer, so connect and localTerminal reject instead of passing on a
 * half-valid session.
 */
export const readSession = (value: unknown): SessionView => readWith(sessionViewSchema, value, SESSION_UNREADABLE);

/** The methods of the page's bridge object that the session operations call. */
export interface SessionKavro {
  /**
   * Answers are typed unknown here, which makes the compiler insist on a check before they can
   * leave as a SessionView.
   */
  connect(hostId: string, credentials: ConnectCredentials): Promise<unknown>;
  localTerminal(previousId?: string): Promise<unknown>;
  stop(sessionId: string): Promise<unknown>;
  disconnect(sessionId: string): Promise<unknown>;
  trust(promptId: string, accept: boolean): Promise<unknown>;
  answerAuth(promptId: string, answers: string[]): Promise<unknown>;
  prepareReconnect(sessionId: string): Promise<unknown>;
  state(): Promise<unknown>;
  readonly workspaces: { select(id: string): Promise<unknown> };
  onEvent(listener: (payload: unknown) => void): () => void;
}

/** The window's session operations on the page's bridge object. */
export function sessionBridge(kavro: SessionKavro = window.kavro): SessionBridge {
  // The default argument is looked up when the function is called, so a test can pass its own
  // object where window.kavro does not exist.
  return {
    connect: async (hostId, credentials) => readSession(await kavro.connect(hostId, credentials)),
    localTerminal: async (previousId) => readSession(await kavro.localTerminal(previousId)),
    // Nothing is read from this answer, so it passes through unchecked. A rejection reaches the
    // caller unchanged.
    stop: (sessionId) => kavro.stop(sessionId),
    disconnect: (sessionId) => kavro.disconnect(sessionId),
    trust: (promptId, accept) => kavro.trust(promptId, accept),
    answerAuth: (promptId, answers) => kavro.answerAuth(promptId, answers),
    // The review has a reader of its own instead of a schema passed to readWith.
    prepareReconnect: async (sessionId) => readReconnectReview(await kavro.prepareReconnect(sessionId)),
    state: async () => readWith(storeSnapshotSchema, await kavro.state(), SNAPSHOT_UNREADABLE),
    selectWorkspace: (id) => kavro.workspaces.select(id),
    // Returns what the page's onEvent returns, which is the function that ends this subscription.
    onEvent: (listener) =>
      kavro.onEvent((payload) => {
        // An event that cannot be read is dropped without an error, unlike an unreadable answer. A
        // pushed event has no waiting caller to reject, and later events still get through.
        const event = readSessionEvent(payload);
        if (event) listener(event);
      }),
  };
}
