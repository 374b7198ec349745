/** The connection defaults operations the block and its editor call; pending jobs are checked on the way in. */
import {
  defaultsJobListSchema,
  type DefaultsChange,
  type DefaultsJobView,
  type DefaultsReview,
  type DefaultsTarget,
  type DefaultsView,
} from "../../../shared/catalog/connection-defaults";
import { COULD_NOT_READ_PENDING } from "./messages";

export interface DefaultsBridge {
  read(target: DefaultsTarget): Promise<DefaultsView>;
  prepare(change: DefaultsChange): Promise<DefaultsReview>;
  commit(token: string): Promise<{ pending: boolean }>;
  /** Drops a review; nobody waits for it or looks at its outcome. */
  discard(token: string): void;
  pending(workspaceId: string): Promise<DefaultsJobView[]>;
  retry(workspaceId: string): Promise<unknown>;
  discardPending(workspaceId: string, id: string, acknowledge: boolean): Promise<unknown>;
}

export function defaultsBridge(): DefaultsBridge {
  const operations = window.kavro.connectionDefaults;
  return {
    read: (target) => operations.read(target),
    prepare: (change) => operations.prepare(change),
    commit: (token) => operations.commit(token),
    discard: (token) => void operations.discard(token).catch(() => undefined),
    async pending(workspaceId) {
      const jobs = defaultsJobListSchema.safeParse(await operations.pending(workspaceId));
      if (!jobs.success) throw new Error(COULD_NOT_READ_PENDING);
      return jobs.data;
    },
    retry: (workspaceId) => operations.retry(workspaceId),
    discardPending: (workspaceId, id, acknowledge) => operations.discardPending(workspaceId, id, acknowledge),
  };
}
