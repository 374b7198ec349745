/**
 * The archive batch an account workspace keeps on this device until the service confirmed it: read
 * as the page sees it, and a remaining batch discarded by the user. Sending it belongs to the
 * account host archive.
 */
import type { ArchiveJobView } from "../../shared/host-archive";
import type { LockGuard } from "../app-lock/app-lock";
import type { LocalStore } from "../store";
import type { WorkspaceClient } from "../workspace-client/workspace-client";
import { SELECT_ORIGINAL_ARCHIVE_WORKSPACE } from "./messages";

export interface PendingArchiveStore {
  catalogSyncTarget: LocalStore["catalogSyncTarget"];
  journals: Pick<LocalStore["journals"], "archiveRows" | "discardArchiveBatch">;
}

export class PendingArchiveChanges {
  constructor(
    private readonly store: PendingArchiveStore,
    private readonly workspaces: Pick<WorkspaceClient, "archiveWork">,
    private readonly access: () => LockGuard,
  ) {}

  /** The journal of the open account workspace in its order; none in the device-only workspace. */
  pending(): ArchiveJobView[] {
    this.access()();
    const target = this.store.catalogSyncTarget();
    if (target === null) return [];
    return this.store.journals.archiveRows(target).map(({ body: _body, workspaceId: _workspaceId, ...view }) => structuredClone(view));
  }

  /**
   * Removes every change of the batch; one sent without a verified receipt needs the user's
   * acknowledgement. Queued with the account's other work, so a send of the batch never overlaps it.
   */
  discardBatch(batchId: string, acknowledge: boolean): Promise<void> {
    const guard = this.access();
    guard();
    const target = this.store.catalogSyncTarget();
    if (target === null) throw new Error(SELECT_ORIGINAL_ARCHIVE_WORKSPACE);
    return this.workspaces.archiveWork(
      target,
      async (_request, check) => {
        check();
        this.store.journals.discardArchiveBatch(target, batchId, acknowledge);
      },
      guard,
    );
  }
}
