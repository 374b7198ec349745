/** The frame's texts that depend on the state. */
import type { StoreSnapshot } from "../../../shared/renderer-state";
import type { SessionView } from "../../../shared/sessions";
import { pageRow, type PageName } from "../app/navigation";

const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** Every connected session counts, tabless tunnel and action sessions too. */
export function activeSessionsText(sessions: readonly SessionView[]): string {
  return plural(sessions.filter((session) => session.status === "connected").length, "active session", "active sessions");
}

/** What the status bar says is in front: the shown session's kind, or the open workspace. */
export function contextLabel(shown: SessionView | undefined, workspaceName: string): string {
  if (!shown) return workspaceName;
  if (shown.purpose === "sftp") return "SFTP · encrypted file transfer";
  if (shown.kind === "local") return "Local shell";
  return "SSH";
}

export function pendingChangesText(count: number): string {
  return `${plural(count, "pending change", "pending changes")} · Saved on this device until synced`;
}

export function pageSubtitle(page: PageName, snapshot: StoreSnapshot, folderFilter: string | null): string {
  if (page !== "Hosts") return pageRow(page).subtitle ?? "";
  const folder = folderFilter === null ? undefined : snapshot.folders.find((candidate) => candidate.id === folderFilter);
  const hosts = `${plural(snapshot.hosts.length, "host", "hosts")} in ${snapshot.workspace.name}`;
  return folder ? `${hosts} · ${folder.name}` : hosts;
}
