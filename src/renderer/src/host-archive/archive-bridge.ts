/** The host archive operations the archive screens call, taken once so that each keeps its identity. */
import type { ArchiveEntry, ArchiveJobView, ArchiveRequest, HostArchiveReview } from "../../../shared/host-archive";

/**
 * The boundary the screens depend on in place of window.kavro. A change is prepared from a full
 * request, while commit and discard take just a token.
 */
export interface HostArchiveBridge {
  list(workspaceId: string): Promise<ArchiveEntry[]>;
  details(workspaceId: string, ids: string[]): Promise<ArchiveEntry[]>;
  pending(): Promise<ArchiveJobView[]>;
  retry(): Promise<unknown>;
  discardBatch(batchId: string, acknowledge: boolean): Promise<unknown>;
  prepare(request: ArchiveRequest): Promise<HostArchiveReview>;
  /**
   * queued may be missing. The message builders compare it with 0, so a caller has to turn
   * undefined into 0 first.
   */
  commit(token: string): Promise<{ changed: number; queued?: number | undefined }>;
  discard(token: string): Promise<unknown>;
  onCatalogChanged(callback: () => void): () => void;
}

/**
 * Each call builds new closures, so a caller that relies on stable identities must keep one
 * result.
 */
export function hostArchiveBridge(): HostArchiveBridge {
  // Read when called, so importing the module does not need window.kavro to exist.
  const { hostArchive } = window.kavro;
  return {
    list: (workspaceId) => hostArchive.list(workspaceId),
    details: (workspaceId, ids) => hostArchive.details(workspaceId, ids),
    pending: () => hostArchive.pending(),
    retry: () => hostArchive.retry(),
    discardBatch: (batchId, acknowledge) => hostArchive.discardBatch(batchId, acknowledge),
    prepare: (request) => hostArchive.prepare(request),
    commit: (token) => hostArchive.commit(token),
    discard: (token) => hostArchive.discard(token),
    onCatalogChanged: (callback) => window.kavro.onCatalogChanged(callback),
  };
}
