/**
 * What a pane tells about its session while it is not connected, and about its automatic reconnect:
 * the session-state card and the reconnect banner, drawn from the session as the page knows it.
 */
import { maxReconnectAttempts } from "../../../shared/reconnect-backoff";
import type { RecoveryState, SessionView } from "../../../shared/sessions";
import { CLOSE_TAB, RECONNECT, RESTART_SHELL } from "../sessions/messages";
import { localTimeFormat, type TimeFormat } from "../sessions/toolbar-text";
import {
  authenticatingStage,
  CANCEL_STARTING,
  CONNECTING_TO_SERVER,
  CONNECTION_CANCELLED,
  CONNECTION_LOST,
  connectingStage,
  DISCONNECTED_BY_YOU,
  FRESH_SHELL_NOTE,
  IDLE_DISCONNECTED,
  LOCAL_SHELL_ENDED,
  reconnectAttempting,
  reconnectScheduled,
  REMOTE_SHELL_ENDED,
  SESSION_DISCONNECTED,
  START_NEW_LOCAL_SHELL,
  verifyingStage,
  WAITING_FOR_AUTHENTICATION,
  WAITING_FOR_IDENTITY,
} from "./messages";

/** The pane's actions on its tab's session that the card and the banner offer. */
export type SessionCardAction = "reconnect" | "close" | "stop";

export interface SessionCardButton {
  readonly action: SessionCardAction;
  readonly label: string;
}

export interface SessionCard {
  /** An ended session's card covers the pane under a heading; a starting one is a line under the terminal. */
  readonly ended: boolean;
  readonly heading: string | null;
  readonly text: string;
  /** Drawn in the error colours. */
  readonly error: boolean;
  readonly buttons: readonly SessionCardButton[];
}

export type CardSession = Pick<SessionView, "kind" | "status" | "stage" | "error" | "endReason" | "connectedAt">;

function headingOf(session: CardSession): string {
  if (session.kind === "local") return LOCAL_SHELL_ENDED;
  return session.endReason === "network" ? CONNECTION_LOST : SESSION_DISCONNECTED;
}

function closedText(session: CardSession): string {
  if (session.endReason === "idle") return IDLE_DISCONNECTED;
  if (session.endReason === "user") return session.connectedAt === undefined ? CONNECTION_CANCELLED : DISCONNECTED_BY_YOU;
  return REMOTE_SHELL_ENDED;
}

function textOf(session: CardSession, ended: boolean): string {
  if (session.error) return session.error;
  if (ended && session.kind === "local") return START_NEW_LOCAL_SHELL;
  const { stage, status } = session;
  if (stage) {
    if (status === "verifying") return verifyingStage(stage);
    if (status === "authenticating") return authenticatingStage(stage);
    return connectingStage(stage);
  }
  switch (status) {
    case "verifying":
      return WAITING_FOR_IDENTITY;
    case "authenticating":
      return WAITING_FOR_AUTHENTICATION;
    case "closed":
    case "error":
      return closedText(session);
    default:
      return CONNECTING_TO_SERVER;
  }
}

/** The card for a session that is not connected; none while it is. */
export function sessionCard(session: CardSession): SessionCard | null {
  if (session.status === "connected") return null;
  const ended = session.status === "closed" || session.status === "error";
  const buttons: SessionCardButton[] = ended
    ? [
        { action: "reconnect", label: session.kind === "local" ? RESTART_SHELL : RECONNECT },
        { action: "close", label: CLOSE_TAB },
      ]
    : [{ action: "stop", label: CANCEL_STARTING }];
  return { ended, heading: ended ? headingOf(session) : null, text: textOf(session, ended), error: session.status === "error", buttons };
}

export interface ReconnectBanner {
  readonly state: "waiting" | "attempting" | "stopped";
  readonly text: string;
}

/** The automatic-reconnect banner while a reconnect waits, runs or stopped with a reason; none otherwise. */
export function reconnectBanner(recovery: RecoveryState | undefined, format: TimeFormat = localTimeFormat): ReconnectBanner | null {
  switch (recovery?.state) {
    case "waiting": {
      const time = recovery.nextAttemptAt === undefined ? "" : format.time(recovery.nextAttemptAt);
      return { state: "waiting", text: reconnectScheduled(recovery.attempt, maxReconnectAttempts, time) + FRESH_SHELL_NOTE };
    }
    case "attempting":
      return { state: "attempting", text: reconnectAttempting(recovery.attempt, maxReconnectAttempts) + FRESH_SHELL_NOTE };
    case "stopped":
      return recovery.message ? { state: "stopped", text: recovery.message } : null;
    default:
      return null;
  }
}
