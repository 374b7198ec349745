import type { TreeFolder } from "../../../shared/catalog/folders";
import { maxFolderDepth } from "../../../shared/catalog/folder";
import type { SessionView } from "../../../shared/sessions";
import { ADD_FIRST_HOST, connectedCount, OPEN_FOLDER } from "./messages";

/** What the hosts in a folder and below it have been doing. */
export interface FolderActivity {
  connected: number;
  /** The latest connection time among them, as stored. */
  recent: string | null;
}

export const connectedHostIds = (sessions: readonly Pick<SessionView, "hostId" | "status">[]): Set<string> =>
  new Set(sessions.filter((session) => session.status === "connected").map((session) => session.hostId));

/**
 * Each host counts for its folder and every folder above it. A walk ends at a missing folder, a loop, or
 * after 32 folders, so a damaged tree costs no more than a deep one. Folders no host reaches have no entry.
 */
export function folderActivity(
  folders: readonly TreeFolder[],
  hosts: readonly { readonly id: string; readonly folderId: string | null; readonly lastConnectedAt: string | null }[],
  connected: ReadonlySet<string>,
): Map<string, FolderActivity> {
  const byId = new Map(folders.map((folder) => [folder.id, folder]));
  const activity = new Map<string, FolderActivity>();
  for (const host of hosts) {
    const met = new Set<string>();
    for (let id = host.folderId; id !== null && !met.has(id) && met.size < maxFolderDepth; ) {
      const folder = byId.get(id);
      if (folder === undefined) break;
      met.add(id);
      const entry = activity.get(id) ?? { connected: 0, recent: null };
      if (connected.has(host.id)) entry.connected += 1;
      // ISO 8601 times of one clock order as text.
      if (host.lastConnectedAt !== null && (entry.recent === null || host.lastConnectedAt > entry.recent)) {
        entry.recent = host.lastConnectedAt;
      }
      activity.set(id, entry);
      id = folder.parentId;
    }
  }
  return activity;
}

/** The folder card's activity line: a dot lit by a connection, a text, and the latest connection time. */
export function folderActivityLine(
  activity: FolderActivity | undefined,
  hostCount: number,
): { lit: boolean; text: string; recent: string | null } {
  const connected = activity?.connected ?? 0;
  return {
    lit: connected > 0,
    text: connected > 0 ? connectedCount(connected) : hostCount === 0 ? ADD_FIRST_HOST : OPEN_FOLDER,
    recent: activity?.recent ?? null,
  };
}
