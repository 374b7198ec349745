import { timestampNow } from "../../../shared/text";
import { backupCounts, backupData, restoreBackupData, type BackupCounts, type BackupDocument, type RestoreOptions } from "../backup";
import { recomputeLocalDefaults } from "../local-defaults";
import * as scopes from "../scopes";
import type { StoreAccess } from "../store-access";
import type { CatalogStorage } from "./catalog";
import { RESTORE_NEEDS_SECURE_STORE } from "../messages";

/** The other view a backup reads the visible catalog and settings from. */
export interface BackupSiblings {
  catalog: Pick<CatalogStorage, "projectSnapshot">;
}

/** Backup data of the device's records, and their restore by merge or replace. */
export class BackupStorage {
  constructor(
    private readonly store: StoreAccess,
    private readonly siblings: BackupSiblings,
  ) {}

  backupScope(): string {
    return scopes.backupScope(this.store.document);
  }

  /** Moves with every write, so a restore reviewed against an older state is refused. */
  get backupRevision(): number {
    return this.store.mutationVersion;
  }

  backupCounts(): BackupCounts {
    return backupCounts(this.store.document, this.siblings.catalog.projectSnapshot().credentials);
  }

  backupData(appVersion: string): BackupDocument {
    const snapshot = this.siblings.catalog.projectSnapshot();
    return backupData(this.store.document, snapshot.credentials, snapshot.settings, appVersion, timestampNow());
  }

  /** Restores a validated backup by merge or replace as one change; the device-only workspace opens. */
  restoreBackup(data: BackupDocument, input: RestoreOptions): BackupCounts {
    if (!this.store.sealer.available) throw new Error(RESTORE_NEEDS_SECURE_STORE);
    const visible = this.siblings.catalog.projectSnapshot().credentials;
    return this.store.change((document) => {
      const { counts, restoredHostIds } = restoreBackupData(document, data, input, visible, timestampNow());
      recomputeLocalDefaults(document, restoredHostIds);
      return counts;
    });
  }
}
