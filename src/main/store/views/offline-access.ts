/*
 * Keeps one offline access profile per scope in the document and works out connection routes from
 * the cached catalog. The scope is derived again at each call from the document and from whether
 * sealing is available, so nothing is remembered between calls. Without a scope, reading gives an
 * empty profile while saving throws. Route lookups also need to know whether a shared credential
 * is bound, which they ask of the vault view through a callback.
 */
import { emptyOfflineAccessProfile, offlineAccessProfileSchema, type OfflineAccessProfile } from "../../../shared/offline-access";
import { parseWith } from "../../../shared/validate";
import {
  offlineAccessContext,
  offlineAccessScope,
  offlineConnectionRoute,
  type OfflineAccessContext,
  type OfflineConnectionRoute,
} from "../offline-access";
import type { StoreAccess } from "../store-access";
import type { VaultStorage } from "./vault";
import { OFFLINE_ACCESS_NEEDS_SECURE_ACCOUNT } from "../messages";

/** The other view offline routes read shared-credential bindings from. */
export interface OfflineAccessSiblings {
  vault: Pick<VaultStorage, "vaultBound">;
}

/** The sealed offline access profile of the open account workspace, and its cached connection routes. */
export class OfflineAccessStorage {
  constructor(
    private readonly store: StoreAccess,
    private readonly siblings: OfflineAccessSiblings,
  ) {}

  offlineAccessScope(): string | null {
    return offlineAccessScope(this.store.document, this.store.sealer.available);
  }

  offlineAccessContext(): OfflineAccessContext {
    return offlineAccessContext(this.store.document, this.store.sealer.available);
  }

  /** The route from the cached catalog as last synchronised; pending edits are not applied. */
  offlineConnectionRoute(hostId: string, profileId: string | null = null): OfflineConnectionRoute {
    const { vault } = this.siblings;
    // The arrow function keeps the vault as receiver: vaultBound reads its own store through this,
    // which would be lost if the bare method were passed on.
    const bound = (workspaceId: string, host: string, profile: string | null): boolean => vault.vaultBound(workspaceId, host, profile);
    return offlineConnectionRoute(this.store.document, this.store.sealer.available, bound, hostId, profileId);
  }

  offlineAccessProfile(): OfflineAccessProfile {
    const scope = this.offlineAccessScope();
    // No scope, no map of profiles yet and no entry under this scope all end in the empty profile
    // below. A stored profile is cloned, so edits reach the document only through
    // saveOfflineAccessProfile.
    const stored = scope === null ? undefined : this.store.document.offlineAccessProfiles?.[scope];
    return stored ? structuredClone(stored) : emptyOfflineAccessProfile();
  }

  saveOfflineAccessProfile(profile: OfflineAccessProfile): void {
    const scope = this.offlineAccessScope();
    if (scope === null) throw new Error(OFFLINE_ACCESS_NEEDS_SECURE_ACCOUNT);
    const valid = parseWith(offlineAccessProfileSchema, profile);
    this.store.change((document) => {
      // The first save creates the map: undefined becomes { a: valid } for scope "a". A later save
      // under "b" adds an entry beside it, and one under "a" replaces that profile whole.
      (document.offlineAccessProfiles ??= {})[scope] = valid;
    });
  }
}
