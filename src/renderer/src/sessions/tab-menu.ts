/*
 * Builds a tab's context menu as plain data from the session's kind, purpose and status and a busy
 * flag. Labels adapt to the session, and busy disables every entry except the connection settings.
 */
import type { SessionView } from "../../../shared/sessions";
import {
  CANCEL_CONNECTION,
  CLOSE_TAB,
  CONNECTION_SETTINGS,
  DISCONNECT,
  DUPLICATE_SESSION,
  RECONNECT,
  RESTART_SHELL,
} from "./messages";

export type TabMenuAction = "stop" | "reconnect" | "duplicate" | "settings" | "close";

export interface TabMenuEntry {
  readonly action: TabMenuAction;
  readonly label: string;
  readonly enabled: boolean;
}

/** The menu's entries in order; the separator goes before the last. */
export function tabMenuEntries(session: Pick<SessionView, "kind" | "purpose" | "status">, busy: boolean): TabMenuEntry[] {
  const local = session.kind === "local";
  // An ended session has nothing left to stop, so its stop entry is disabled, though it still
  // reads as cancelling because the status is not "connected".
  const ended = session.status === "closed" || session.status === "error";
  const entries: TabMenuEntry[] = [
    { action: "stop", label: session.status === "connected" ? DISCONNECT : CANCEL_CONNECTION, enabled: !busy && !ended },
    { action: "reconnect", label: local ? RESTART_SHELL : RECONNECT, enabled: !busy },
    { action: "duplicate", label: DUPLICATE_SESSION, enabled: !busy },
  ];
  // Left out rather than disabled for SFTP tabs and local shells.
  if (session.purpose !== "sftp" && !local) entries.push({ action: "settings", label: CONNECTION_SETTINGS, enabled: true });
  entries.push({ action: "close", label: CLOSE_TAB, enabled: !busy });
  return entries;
}
