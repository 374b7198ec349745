/**
 * The `hostArchive` operations: the device-only archive answers for "local", the account host
 * archive for account workspaces, which also owns the pending account batch.
 */
import type { ArchiveRequest, ArchiveJobView, HostArchiveReview, LocalArchiveEntry } from "../../shared/host-archive";
import { localWorkspaceId } from "../../shared/ids";
import type { BridgeHandlers } from "../bridge/handlers";
import type { HostArchive } from "./host-archive";
import { ARCHIVED_HOST_GONE } from "./messages";

/**
 * Lets the account side answer at once or by promise; the handlers hand either on without awaiting
 * it.
 */
type Answer<T> = T | Promise<T>;

/** The account host archive's operations that these handlers route to. */
export interface AccountHostArchiveService {
  list(workspaceId: string): Answer<LocalArchiveEntry[]>;
  details(workspaceId: string, ids: string[]): Answer<LocalArchiveEntry[]>;
  prepare(request: ArchiveRequest): Answer<HostArchiveReview>;
  commit(token: string): Answer<{ changed: number; queued: number }>;
  discard(token: string): void;
  pending(): ArchiveJobView[];
  retry(): Promise<boolean>;
  discardBatch(batchId: string, acknowledge: boolean): Promise<void>;
}

export function hostArchiveHandlers(archive: HostArchive, account: AccountHostArchiveService): BridgeHandlers {
  // Null means the device-only archive must answer; any other workspace id goes to the account.
  const accountFor = (workspaceId: string) => (workspaceId === localWorkspaceId ? null : account);
  return {
    hostArchive: {
      list: (workspaceId) => {
        const remote = accountFor(workspaceId);
        return remote ? remote.list(workspaceId) : archive.list(workspaceId);
      },
      details: (workspaceId, ids) => {
        const remote = accountFor(workspaceId);
        if (remote) return remote.details(workspaceId, ids);
        const entries = archive.list(workspaceId);
        // Mapping over the ids keeps the caller's order, and a single missing id fails the whole
        // call instead of returning a shorter list.
        return ids.map((id) => {
          const entry = entries.find((candidate) => candidate.host.id === id);
          if (!entry) throw new Error(ARCHIVED_HOST_GONE);
          return entry;
        });
      },
      prepare: (request) => {
        const remote = accountFor(request.workspaceId);
        return remote ? remote.prepare(request) : archive.prepare(request);
      },
      // A commit brings only a token and no workspace, so ownership of the token picks the side. A
      // token the local archive does not hold goes to the account, which has to answer for unknown
      // ones too.
      commit: (token) => (archive.owns(token) ? archive.commit(token) : account.commit(token)),
      // Both sides are told, since the token does not say which of them made the review.
      discard: (token) => {
        archive.discard(token);
        account.discard(token);
      },
      // Pending jobs, retry and batch discard exist only for the account, so no workspace is
      // consulted.
      pending: () => account.pending(),
      retry: () => account.retry(),
      discardBatch: (batchId, acknowledge) => account.discardBatch(batchId, acknowledge),
    },
  };
}
