/** The texts of the session toolbar, the tabs and the SFTP bar, drawn from a session. */
import type { SessionStatus, SessionView } from "../../../shared/sessions";
import {
  CANCEL_CONNECTION,
  CONNECTING_SFTP,
  DISCONNECT_SESSION,
  LOCAL_SHELL,
  SFTP_CHECKS_APPLY,
  SFTP_DISCONNECTED,
  SFTP_SUFFIX,
  STATUS_AUTHENTICATING,
  STATUS_CLOSED,
  STATUS_CONNECTED,
  STATUS_CONNECTING,
  STATUS_ERROR,
  STATUS_VERIFYING,
} from "./messages";

/** How times show: the local clock time, and the local date with the time. */
export interface TimeFormat {
  time(at: string | number): string;
  dateTime(at: string | number): string;
}

export const localTimeFormat: TimeFormat = {
  time: (at) => new Date(at).toLocaleTimeString(),
  dateTime: (at) => new Date(at).toLocaleString(),
};

const statusTexts: Record<SessionStatus, string> = {
  connected: STATUS_CONNECTED,
  closed: STATUS_CLOSED,
  error: STATUS_ERROR,
  connecting: STATUS_CONNECTING,
  verifying: STATUS_VERIFYING,
  authenticating: STATUS_AUTHENTICATING,
};

export const statusText = (status: SessionStatus): string => statusTexts[status];

export const hasEnded = (session: Pick<SessionView, "status">): boolean => session.status === "closed" || session.status === "error";

const stillConnecting = (status: SessionStatus): boolean => status === "connecting" || status === "verifying" || status === "authenticating";

/** The session's name as its tab shows it: an SFTP session says so. */
export const tabName = (session: Pick<SessionView, "name" | "purpose">): string =>
  session.purpose === "sftp" ? `${session.name}${SFTP_SUFFIX}` : session.name;

/** Where the session runs and how it is kept alive, and since when it is connected. */
export function connectionTooltip(
  session: Pick<SessionView, "kind" | "workspaceName" | "endpoint" | "keepaliveIntervalMs" | "connectedAt">,
  format: TimeFormat = localTimeFormat,
): string {
  const { username, address, port } = session.endpoint;
  const place = session.kind === "local" ? LOCAL_SHELL : session.workspaceName;
  const connected = session.connectedAt ? ` · connected ${format.time(session.connectedAt)}` : "";
  return `${place} · ${username}@${address}:${port} · keepalive ${Math.round(session.keepaliveIntervalMs / 1000)}s${connected}`;
}

/** The round-trip figure while the session's health is ready with a latency, else none. */
export function latencyBadge(health: SessionView["health"], format: TimeFormat = localTimeFormat): { text: string; tooltip: string } | null {
  if (health?.state !== "ready" || health.latencyMs === null) return null;
  const checked = health.checkedAt ? ` · ${format.time(health.checkedAt)}` : "";
  return { text: `${health.latencyMs} ms`, tooltip: `SSH round-trip check ${health.latencyMs} ms${checked}` };
}

export function offlineTooltip(access: NonNullable<SessionView["offlineAccess"]>, format: TimeFormat = localTimeFormat): string {
  return `Offline authorization checked ${format.dateTime(access.checkedAt)}; new authentication allowed until ${format.dateTime(access.authorizedUntil)}. Existing SSH transport continues independently.`;
}

export const stopLabel = (status: SessionStatus): string => (stillConnecting(status) ? CANCEL_CONNECTION : DISCONNECT_SESSION);

/** A tooltip with the action's shortcut after " · ", when one is bound. */
export const withShortcut = (tooltip: string, shortcut: string): string => (shortcut === "" ? tooltip : `${tooltip} · ${shortcut}`);

/** The SFTP body's heading and line while the file browser cannot show: none once connected. */
export function sftpPlaceholder(session: Pick<SessionView, "status" | "error">): { heading: string; text: string } | null {
  if (session.status === "connected") return null;
  return { heading: hasEnded(session) ? SFTP_DISCONNECTED : CONNECTING_SFTP, text: session.error || SFTP_CHECKS_APPLY };
}
