/**
 * Every session event passes here before it reaches the page: connection audit, session history,
 * host preferences, automatic reconnect, completions and the tools that end with a session are told
 * in a fixed order, and the page hears last. A service that does not exist yet is skipped.
 */
import { sessionHistoryScope } from "../../shared/session-history";
import type { SessionEndReason, SessionEvent, SessionPolicy, SessionView } from "../../shared/sessions";
import type { SessionDescription, SessionSource } from "./session-state";

interface SessionEnder {
  /** `cause`: the sentence the session failed with, when it failed. */
  endSession(sessionId: string, cause?: string): void;
}

interface SessionCanceller {
  cancelSession(sessionId: string): void;
}

export interface SessionFanOutServices {
  sessions?: { describe(sessionId: string): SessionDescription };
  connectionAudit?: { observe(session: SessionView, source: SessionSource): void };
  sessionHistory?: {
    observe(scope: string, session: SessionView): void;
    finish(sessionId: string, outcome: "closed" | "failed", reason: SessionEndReason | undefined): void;
    pauseOnFailure(): void;
  };
  hostPreferenceSync?: { localChanged(): void };
  recovery?: { event(event: SessionEvent): void; policy(sessionId: string, policy: SessionPolicy): unknown };
  completions?: SessionEnder & { seedHistory(sessionId: string): unknown; warm(sessionId: string): unknown };
  quickActions?: { sessionClosed(sessionId: string): void };
  assistant?: SessionCanceller;
  executor?: SessionCanceller;
  files?: SessionEnder;
  tunnels?: SessionEnder;
  settings?: () => { autoReconnect?: boolean; idleTimeoutMinutes?: number };
  /** Pushes the event on the session event channel (nothing while locked or once the window is gone). */
  push(event: SessionEvent): void;
}

/** Runs a step whose failure, now or later, must not reach the session. */
function ignoringFailure(step: () => unknown): void {
  try {
    const result = step();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // The step's own service owns its failure.
  }
}

function described(services: SessionFanOutServices, sessionId: string): SessionDescription | undefined {
  try {
    return services.sessions?.describe(sessionId);
  } catch {
    return undefined;
  }
}

function recordHistory(history: NonNullable<SessionFanOutServices["sessionHistory"]>, { session, source }: SessionDescription): void {
  try {
    if (session.status === "connecting" || session.status === "connected") {
      history.observe(sessionHistoryScope(session.workspaceId, source.accountId, source.apiUrl), session);
    } else if (session.status === "closed" || session.status === "error") {
      history.finish(session.id, session.status === "error" ? "failed" : "closed", session.endReason);
    }
  } catch {
    history.pauseOnFailure();
  }
}

function armTerminal(services: SessionFanOutServices, sessionId: string): void {
  const settings = services.settings?.() ?? {};
  const recovery = services.recovery;
  if (recovery && settings.autoReconnect !== false) {
    ignoringFailure(() => recovery.policy(sessionId, { autoReconnect: true, idleTimeoutMinutes: settings.idleTimeoutMinutes ?? 0 }));
  }
  const completions = services.completions;
  if (completions) {
    ignoringFailure(() => completions.seedHistory(sessionId));
    ignoringFailure(() => completions.warm(sessionId));
  }
}

/** `cause`: the sentence the session failed with, which its transfers fail with too. */
function endTools(services: SessionFanOutServices, sessionId: string, cause: string | undefined): void {
  // One tool failing to let go must not keep the others, or the teardown that emitted this, from running.
  ignoringFailure(() => services.quickActions?.sessionClosed(sessionId));
  ignoringFailure(() => services.assistant?.cancelSession(sessionId));
  ignoringFailure(() => services.executor?.cancelSession(sessionId));
  ignoringFailure(() => services.completions?.endSession(sessionId));
  ignoringFailure(() => services.files?.endSession(sessionId, cause));
  ignoringFailure(() => services.tunnels?.endSession(sessionId));
}

/** The callback the SSH manager emits through; services are read at each event, as start-up fills them in. */
export function sessionFanOut(services: SessionFanOutServices): (event: SessionEvent) => void {
  return (event) => {
    const status = event.type === "status" ? event.status : undefined;
    const description = event.type === "status" ? described(services, event.sessionId) : undefined;
    if (description) {
      services.connectionAudit?.observe(description.session, description.source);
      if (services.sessionHistory) recordHistory(services.sessionHistory, description);
    }
    if (status === "connected") services.hostPreferenceSync?.localChanged();
    services.recovery?.event(event);
    const session = description?.session;
    if (status === "connected" && session?.purpose === "terminal" && !session.offlineAccess) armTerminal(services, session.id);
    if (description && (status === "closed" || status === "error")) endTools(services, description.session.id, event.type === "status" ? event.error : undefined);
    services.push(event);
  };
}
