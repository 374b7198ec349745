/** The core operations the window's sessions use, with the core's answers checked on the way in. */
import { z } from "zod";
import type { ConnectCredentials } from "../../../shared/connect-credentials";
import { storeSnapshotSchema, type StoreSnapshot } from "../../../shared/renderer-state";
import type { SessionEvent, SessionView } from "../../../shared/sessions";
import { utf16Text } from "../../../shared/text";
import type { ReconnectDialogReview } from "../app/dialogs";
import { readSessionEvent, sessionViewSchema } from "./session-schemas";
import { SNAPSHOT_UNREADABLE } from "../app/messages";
import { REVIEW_UNREADABLE, SESSION_UNREADABLE } from "./messages";

export interface SessionBridge {
  connect(hostId: string, credentials: ConnectCredentials): Promise<SessionView>;
  localTerminal(previousId?: string): Promise<SessionView>;
  stop(sessionId: string): Promise<unknown>;
  disconnect(sessionId: string): Promise<unknown>;
  trust(promptId: string, accept: boolean): Promise<unknown>;
  answerAuth(promptId: string, answers: string[]): Promise<unknown>;
  prepareReconnect(sessionId: string): Promise<ReconnectDialogReview>;
  /** The whole snapshot, without revision. */
  state(): Promise<StoreSnapshot>;
  selectWorkspace(id: string): Promise<unknown>;
  /** Pushed session events of a known shape; the returned function stops them. */
  onEvent(listener: (event: SessionEvent) => void): () => void;
}

function readWith<Schema extends z.ZodType>(schema: Schema, value: unknown, sentence: string): z.output<Schema> {
  const parsed = schema.safeParse(value);
  if (!parsed.success) throw new Error(sentence);
  return parsed.data;
}

const readSession = (value: unknown): SessionView => readWith(sessionViewSchema, value, SESSION_UNREADABLE);

// The review goes on to the reconnect form whole; the window itself reads only these two fields.
const reconnectReviewSchema = z.looseObject({ token: utf16Text(1, 200), sessionId: utf16Text(1, 200) });

/** The methods of the page's bridge object that the session operations call. */
export interface SessionKavro {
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
  return {
    connect: async (hostId, credentials) => readSession(await kavro.connect(hostId, credentials)),
    localTerminal: async (previousId) => readSession(await kavro.localTerminal(previousId)),
    stop: (sessionId) => kavro.stop(sessionId),
    disconnect: (sessionId) => kavro.disconnect(sessionId),
    trust: (promptId, accept) => kavro.trust(promptId, accept),
    answerAuth: (promptId, answers) => kavro.answerAuth(promptId, answers),
    prepareReconnect: async (sessionId) => readWith(reconnectReviewSchema, await kavro.prepareReconnect(sessionId), REVIEW_UNREADABLE),
    state: async () => readWith(storeSnapshotSchema, await kavro.state(), SNAPSHOT_UNREADABLE),
    selectWorkspace: (id) => kavro.workspaces.select(id),
    onEvent: (listener) =>
      kavro.onEvent((payload) => {
        const event = readSessionEvent(payload);
        if (event) listener(event);
      }),
  };
}
