import { credentialInputSchema, credentialUpdateSchema, type Credential, type CredentialInput, type CredentialUpdate } from "../../../shared/catalog/credential";
import { localWorkspaceId } from "../../../shared/ids";
import { timestampNow } from "../../../shared/text";
import { parseWith } from "../../../shared/validate";
import {
  addCredential,
  checkHostCredential,
  credentialRevision,
  credentialSecret,
  linkLocalHostCredential,
  removeCredential,
  reviseCredential,
  usableCredential,
  type CredentialSecretView,
} from "../credentials";
import { checkLocalRecordLimits, localRecordCounts } from "../record-limits";
import { visibleCredentials } from "../snapshot";
import type { StoreAccess } from "../store-access";
import type { CatalogStorage } from "./catalog";
import type { VaultStorage } from "./vault";
import type { WorkspaceStorage } from "./workspaces";
import { CREDENTIAL_CHANGED_BEFORE_DELETE, SECURE_STORAGE_UNAVAILABLE, SECURE_STORAGE_UNAVAILABLE_USE_SESSION_CREDENTIAL } from "../messages";

/** The other views a credential change reads or changes. */
export interface CredentialSiblings {
  catalog: Pick<CatalogStorage, "host">;
  vault: Pick<VaultStorage, "queuePersonalCredential">;
  workspaces: Pick<WorkspaceStorage, "bindRemoteHost">;
}

/** The device keychain: credential records, their secrets, and the links of hosts to them. */
export class CredentialStorage {
  constructor(
    private readonly store: StoreAccess,
    private readonly siblings: CredentialSiblings,
  ) {}

  saveCredential(input: CredentialInput): Credential {
    const valid = parseWith(credentialInputSchema, input);
    if (!this.store.sealer.available) throw new Error(SECURE_STORAGE_UNAVAILABLE_USE_SESSION_CREDENTIAL);
    return this.store.localResourceChange((document) => {
      const before = localRecordCounts(document);
      const record = addCredential(document, valid, timestampNow());
      checkLocalRecordLimits(before, document);
      this.siblings.vault.queuePersonalCredential(record.id, valid.sync, valid.syncPassphrase ?? false);
      this.store.persist();
      return { ...record };
    });
  }

  /** The device credentials the snapshot shows: none bound to an account other than the signed-in one. */
  list(): Credential[] {
    return visibleCredentials(this.store.document);
  }

  credential(id: string): Credential {
    return { ...usableCredential(this.store.document, id) };
  }

  updateCredential(input: CredentialUpdate): Credential {
    const valid = parseWith(credentialUpdateSchema, input);
    if (!this.store.sealer.available) throw new Error(SECURE_STORAGE_UNAVAILABLE);
    return this.store.localResourceChange((document) => {
      const record = reviseCredential(document, valid, timestampNow());
      this.siblings.vault.queuePersonalCredential(record.id, valid.sync, valid.syncPassphrase ?? false);
      this.store.persist();
      return { ...record };
    });
  }

  /** For core services that authenticate, inspect or export keys; never for the page. */
  secret(id: string): CredentialSecretView {
    return credentialSecret(this.store.document, id);
  }

  credentialRevision(id: string): number | null {
    return credentialRevision(this.store.document, id);
  }

  /** A device host is saved with the link; an account host keeps it in its device binding, its catalog untouched. */
  linkCredential(hostId: string, credentialId: string | null): void {
    const host = this.siblings.catalog.host(hostId);
    if (host.workspaceId === localWorkspaceId) {
      this.store.change((document) => linkLocalHostCredential(document, hostId, credentialId, timestampNow()));
      return;
    }
    checkHostCredential(this.store.document, host, credentialId);
    this.siblings.workspaces.bindRemoteHost({ id: host.id, workspaceId: host.workspaceId }, { credentialId });
  }

  deleteCredential(id: string, version: number, fromSync = false): void {
    this.store.change((document) => {
      const record = usableCredential(document, id);
      if (record.version !== version) throw new Error(CREDENTIAL_CHANGED_BEFORE_DELETE);
      if (!fromSync) this.siblings.vault.queuePersonalCredential(id, false);
      removeCredential(document, id, timestampNow());
    });
  }
}
