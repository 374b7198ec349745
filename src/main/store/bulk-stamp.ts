import { createHash } from "node:crypto";
import { localWorkspaceId } from "../../shared/ids";
import type { CatalogOutbox } from "./catalog-outbox";
import type { CatalogStorage } from "./views/catalog";

/** What the stamp reads of the store. */
export interface BulkStampSource {
  catalog: Pick<CatalogStorage, "snapshot" | "localWorkspaceDefaults">;
  outbox: Pick<CatalogOutbox, "catalogEdits">;
}

/**
 * The open catalog's identity and contents as a bulk or archive review saw them: any host, folder,
 * profile, credential, defaults or pending-edit change moves it.
 */
export function bulkHostStamp(store: BulkStampSource): string {
  const snapshot = store.catalog.snapshot();
  const local = snapshot.workspace.id === localWorkspaceId;
  const parts = [
    snapshot.workspace.id,
    snapshot.account.user?.id ?? null,
    snapshot.settings.apiUrl,
    snapshot.hosts,
    snapshot.folders,
    snapshot.profiles,
    snapshot.credentials,
    local ? store.catalog.localWorkspaceDefaults() : null,
    local ? [] : store.outbox.catalogEdits(snapshot.workspace.id),
  ];
  return createHash("sha256").update(JSON.stringify(parts)).digest("hex");
}
