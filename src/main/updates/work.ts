/** One session, transfer or tunnel as the live-work count sees it. */
export interface WorkItem {
  id: string;
  status: string;
}

type Listed = readonly WorkItem[] | Promise<readonly WorkItem[]>;

/** Where the live work comes from (`SshManager`, `LocalTerminals`, `Files`, `Tunnels`). */
export interface UpdateWorkSources {
  /** `activeUpdateSessions` of `SshManager`: SSH sessions neither "closed" nor "error". */
  sshSessions(): Listed;
  /** `activeUpdateSessions` of `LocalTerminals`: connected local shells. */
  localShells(): Listed;
  /** `transfers` of `Files` for a session's tab; may fail. */
  transfers(sessionId: string): Listed;
  /** `list` of `Tunnels` for a session; may fail. */
  tunnels(sessionId: string): Listed;
}

/** What the install review counts, and the fingerprint that tells whether any of it changed. */
export interface UpdateWork {
  sessions: number;
  transfers: number;
  tunnels: number;
  fingerprint: string;
}

const LIVE_TRANSFER = new Set(["queued", "active"]);
const LIVE_TUNNEL = new Set(["starting", "active", "stopping"]);

const byId = (a: WorkItem, b: WorkItem) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
const plain = ({ id, status }: WorkItem): WorkItem => ({ id, status });

async function listed(list: () => Listed): Promise<readonly WorkItem[]> {
  try {
    return await list();
  } catch {
    return [];
  }
}

export async function countUpdateWork(sources: UpdateWorkSources): Promise<UpdateWork> {
  const sessions = [...(await sources.sshSessions()), ...(await sources.localShells())].map(plain).sort(byId);
  const transfers = new Map<string, WorkItem>();
  const tunnels: WorkItem[] = [];
  for (const session of sessions) {
    if (session.status !== "connected") continue;
    for (const transfer of await listed(() => sources.transfers(session.id))) {
      if (LIVE_TRANSFER.has(transfer.status)) transfers.set(transfer.id, plain(transfer));
    }
    for (const tunnel of await listed(() => sources.tunnels(session.id))) {
      if (LIVE_TUNNEL.has(tunnel.status)) tunnels.push(plain(tunnel));
    }
  }
  const transferList = [...transfers.values()].sort(byId);
  tunnels.sort(byId);
  return {
    sessions: sessions.length,
    transfers: transferList.length,
    tunnels: tunnels.length,
    fingerprint: JSON.stringify({ sessions, transfers: transferList, forwards: tunnels }),
  };
}
