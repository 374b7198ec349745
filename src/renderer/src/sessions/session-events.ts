import type { SessionEvent, SessionStatusEvent, SessionView } from "../../../shared/sessions";
import { refusedHopIndex } from "../../../shared/saved-authentication";
import { dropPromptsOf, queuePrompt } from "./prompt-queue";
import { hasTab, replaceInTab, type SessionWindow } from "./session-window";

/** What an event asks of the window beyond its session state. */
export interface SessionEventEffects {
  /** The session whose open trust or authentication dialog closes without an answer. */
  readonly closePromptDialogOf: string | null;
  /** A notice for the window's error line. */
  readonly error: string | null;
  /** Fetch the snapshot again, unconditionally. */
  readonly refresh: boolean;
  /** A session that must be ended: it replaced one whose tab is gone. */
  readonly disconnect: string | null;
  /** A tab's session that failed on a saved credential the server refused: its connect form asks again. */
  readonly askAgain: SessionView | null;
}

const noEffects: SessionEventEffects = { closePromptDialogOf: null, error: null, refresh: false, disconnect: null, askAgain: null };

export interface SessionEventOutcome {
  readonly window: SessionWindow;
  readonly effects: SessionEventEffects;
}

/** Keeps the window's sessions and prompts in step with one pushed session event. */
export function applySessionEvent(window: SessionWindow, event: SessionEvent): SessionEventOutcome {
  switch (event.type) {
    case "session-notice":
      return { window, effects: { ...noEffects, error: event.message } };
    case "session-details":
      return {
        window: updateSession(window, event.sessionId, (session) => ({
          ...session,
          ...("policy" in event ? { policy: event.policy } : {}),
          ...("health" in event ? { health: event.health } : {}),
          ...("recovery" in event ? { recovery: event.recovery } : {}),
        })),
        effects: noEffects,
      };
    case "session-replaced": {
      const previous = event.previousSessionId;
      const replaced = replaceInTab(window, previous, event.session);
      return {
        window: { ...replaced.window, pendingPrompts: dropPromptsOf(replaced.window.pendingPrompts, previous) },
        effects: { ...noEffects, closePromptDialogOf: previous, disconnect: replaced.disconnect },
      };
    }
    case "status":
      return applyStatus(window, event);
    case "trust":
    case "auth":
      return { window: queuePrompt(window, event), effects: noEffects };
  }
}

function applyStatus(window: SessionWindow, event: SessionStatusEvent): SessionEventOutcome {
  const id = event.sessionId;
  const effects = { ...noEffects, refresh: event.status === "connected" };
  if (event.status !== "closed" && event.status !== "error") {
    return { window: updateSession(window, id, (session) => withStatus(session, event)), effects };
  }
  // The core has given up the session's prompts: no answer is sent for them.
  const owners = new Set(window.setupPromptOwners);
  owners.delete(id);
  const ended: SessionWindow = { ...window, setupPromptOwners: owners, pendingPrompts: dropPromptsOf(window.pendingPrompts, id) };
  const endedAction = window.sessions.some((session) => session.id === id && session.purpose === "action");
  const sessions = endedAction ? { ...ended, sessions: ended.sessions.filter((session) => session.id !== id) } : updateSession(ended, id, (session) => withStatus(session, event));
  const failed = sessions.sessions.find((session) => session.id === id);
  const refused = event.status === "error" && failed !== undefined && failed.kind !== "local" && hasTab(failed) && refusedHopIndex(event.error ?? "", (failed.hops?.length ?? 0) + 1) !== null;
  return { window: sessions, effects: { ...effects, closePromptDialogOf: id, askAgain: refused ? failed : null } };
}

/** The event's status fields replace the session's (one it lacks is cleared); `connectedAt` only when it has one. */
function withStatus(session: SessionView, event: SessionStatusEvent): SessionView {
  const { error: _error, stage: _stage, endedAt: _endedAt, endReason: _endReason, ...kept } = session;
  const connectedAt = event.connectedAt ?? session.connectedAt;
  return {
    ...kept,
    status: event.status,
    ...(event.error !== undefined ? { error: event.error } : {}),
    ...(event.stage !== undefined ? { stage: event.stage } : {}),
    ...(connectedAt !== undefined ? { connectedAt } : {}),
    ...(event.endedAt !== undefined ? { endedAt: event.endedAt } : {}),
    ...(event.endReason !== undefined ? { endReason: event.endReason } : {}),
  };
}

function updateSession(window: SessionWindow, id: string, change: (session: SessionView) => SessionView): SessionWindow {
  const index = window.sessions.findIndex((session) => session.id === id);
  if (index < 0) return window;
  return { ...window, sessions: window.sessions.with(index, change(window.sessions[index]!)) };
}
