import { createHash } from "node:crypto";
import type { CatalogEdit } from "../../shared/catalog/catalog-edits";
import { localWorkspaceId } from "../../shared/ids";
import type { LocalHostDefaults } from "./local-defaults";
import type { StoreSnapshot } from "./snapshot";

/** What the stamp reads of the store. */
export interface BulkStampSource {
  snapshot(): StoreSnapshot;
  localWorkspaceDefaults(): LocalHostDefaults;
  catalogEdits(workspaceId: string): CatalogEdit[];
}

/**
 * The open catalog's identity and contents as a bulk or archive review saw them: any host, folder,
 * profile, credential, defaults or pending-edit change moves it.
 */
export function bulkHostStamp(store: BulkStampSource): string {
  const snapshot = store.snapshot();
  const local = snapshot.workspace.id === localWorkspaceId;
  const parts = [
    snapshot.workspace.id,
    snapshot.account.user?.id ?? null,
    snapshot.settings.apiUrl,
    snapshot.hosts,
    snapshot.folders,
    snapshot.profiles,
    snapshot.credentials,
    local ? store.localWorkspaceDefaults() : null,
    local ? [] : store.catalogEdits(snapshot.workspace.id),
  ];
  return createHash("sha256").update(JSON.stringify(parts)).digest("hex");
}
