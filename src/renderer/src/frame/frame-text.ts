/** The frame's texts that depend on the state. */
import type { StoreSnapshot } from "../../../shared/renderer-state";
import type { SessionView } from "../../../shared/sessions";
import { pageRow, type PageName } from "../app/navigation";
import * as text from "./messages";

/** Every connected session counts, tabless tunnel and action sessions too. */
export function activeSessionsText(sessions: readonly SessionView[]): string {
  return text.activeSessions(sessions.filter((session) => session.status === "connected").length);
}

/** What the status bar says is in front: the shown session's kind, or the open workspace. */
export function contextLabel(shown: SessionView | undefined, workspaceName: string): string {
  if (!shown) return workspaceName;
  if (shown.purpose === "sftp") return text.SFTP_CONTEXT;
  if (shown.kind === "local") return text.LOCAL_SHELL_CONTEXT;
  return text.SSH_CONTEXT;
}

export function pageSubtitle(page: PageName, snapshot: StoreSnapshot, folderFilter: string | null): string {
  if (page !== "Hosts") return pageRow(page).subtitle ?? "";
  const folder = folderFilter === null ? undefined : snapshot.folders.find((candidate) => candidate.id === folderFilter);
  const hosts = text.hostsInWorkspace(snapshot.hosts.length, snapshot.workspace.name);
  return folder ? text.inFolder(hosts, folder.name) : hosts;
}

/** The whole seconds left until `at` on the same clock, or null once it is due (or unknown). */
export function secondsLeft(at: number | null, now: number): number | null {
  if (at === null) return null;
  const left = Math.ceil((at - now) / 1000);
  return left > 0 ? left : null;
}
