import { isDeepStrictEqual } from "node:util";
import type { CatalogResourceKind } from "../../../shared/catalog/edit-touches";
import type { Folder } from "../../../shared/catalog/folder";
import type { Host } from "../../../shared/catalog/host";
import type { CatalogRecord } from "../../../shared/catalog/service-records";
import type { ConnectionProfile } from "../../../shared/catalog/profile";
import type { Snippet } from "../../../shared/catalog/snippet";
import type { SnippetPreset } from "../../../shared/snippet-template";
import { timestampNow } from "../../../shared/text";
import { accountPendingEdits, endAccountSession, storeAccountSession } from "../account-session";
import { connectionAuthStamp } from "../connection-auth-stamp";
import type { AccountSessionRecord, RemoteCatalog } from "../document";
import * as remoteBindings from "../remote-bindings";
import * as remoteCatalogs from "../remote-catalogs";
import * as scopes from "../scopes";
import { accountView, type AccountView } from "../snapshot";
import type { StoreAccess } from "../store-access";
import type { VaultStorage } from "./vault";

/** The other view the authentication stamp reads shared-credential bindings from. */
export interface WorkspaceSiblings {
  vault: Pick<VaultStorage, "vaultBound" | "vaultRevision" | "vaultScope">;
}

/** The signed-in account, the selected workspace, the device copies of account catalogs and their device bindings. */
export class WorkspaceStorage {
  constructor(
    private readonly store: StoreAccess,
    private readonly siblings: WorkspaceSiblings,
  ) {}

  saveAccountSession(account: AccountSessionRecord | null): void {
    this.store.change((document) => storeAccountSession(document, account));
    this.store.accountOffline = false;
  }

  /** Signs out because the service ended the session; the window says so until the next sign-in. */
  endAccountSession(): void {
    this.store.change(endAccountSession);
    this.store.accountOffline = false;
  }

  /** The catalog edits queued in every workspace of one account. */
  accountPendingEdits(apiUrl: string, userId: string): number {
    return accountPendingEdits(this.store.document, apiUrl, userId);
  }

  /** The name the user gave this device at the service, if any. */
  deviceName(apiUrl: string): string | null {
    return this.store.document.deviceNames?.[apiUrl] ?? null;
  }

  rememberDeviceName(apiUrl: string, name: string): void {
    if (this.deviceName(apiUrl) === name) return;
    this.store.change((document) => {
      document.deviceNames = { ...document.deviceNames, [apiUrl]: name };
    });
  }

  /** The service answered: the offline mark goes, without a write. */
  markAccountOnline(): void {
    this.store.accountOffline = false;
  }

  /** The signed-in account as the snapshot shows it, without its token. */
  accountView(): AccountView {
    return structuredClone(accountView(this.store.document, this.store.accountOffline));
  }

  /** The service did not answer: nothing is written, but the catalog sync signal moves. */
  setAccountOffline(): void {
    this.store.accountOffline = true;
  }

  selectWorkspace(workspaceId: string): void {
    this.store.change((document) => remoteCatalogs.selectWorkspace(document, workspaceId));
  }

  saveRemoteCatalog(
    workspaceId: string,
    hosts: Host[],
    folders: Folder[],
    profiles: ConnectionProfile[] = [],
    syncCursor: string | null = null,
    snippets: Snippet[] = [],
  ): void {
    this.adoptRemoteCatalog(workspaceId, structuredClone({ hosts, folders, profiles, snippets }), syncCursor);
  }

  /**
   * `saveRemoteCatalog` without the copy: the store keeps the lists it is handed, so the caller
   * gives up every hold of them and of their records. A pull of thousands of records saves one
   * copy of the whole catalog this way.
   */
  adoptRemoteCatalog(workspaceId: string, lists: Omit<remoteCatalogs.PulledCatalog, "syncCursor">, syncCursor: string | null): void {
    this.store.change((document) => remoteCatalogs.saveRemoteCatalog(document, workspaceId, { ...lists, syncCursor }, timestampNow()));
    this.store.accountOffline = false;
  }

  catalogCursor(workspaceId: string): string | null {
    return remoteCatalogs.remoteCatalog(this.store.document, workspaceId)?.syncCursor ?? null;
  }

  catalogForSync(workspaceId: string): RemoteCatalog | null {
    const catalog = this.catalogView(workspaceId);
    return catalog ? structuredClone(catalog) : null;
  }

  /** The stored copy itself, to read without copying it; it holds only until the next change of the store. */
  catalogView(workspaceId: string): Readonly<RemoteCatalog> | null {
    return remoteCatalogs.remoteCatalog(this.store.document, workspaceId) ?? null;
  }

  /** In memory only: the next write of the document stores the time. */
  markCatalogChecked(workspaceId: string): void {
    const catalog = remoteCatalogs.remoteCatalog(this.store.document, workspaceId);
    if (catalog) catalog.refreshedAt = timestampNow();
    this.store.accountOffline = false;
  }

  /** Writes only when there is a copy to drop or the workspace is the open one. */
  forgetRemoteWorkspace(workspaceId: string): void {
    const document = this.store.document;
    if (!remoteCatalogs.remoteCatalog(document, workspaceId) && scopes.activeWorkspaceId(document) !== workspaceId) return;
    this.store.change((current) => remoteCatalogs.forgetRemoteWorkspace(current, workspaceId));
  }

  activeWorkspaceId(): string {
    return scopes.activeWorkspaceId(this.store.document);
  }

  /** A copy of one record of the workspace's stored copy, or null; cheaper than copying the whole catalog. */
  remoteRecord(workspaceId: string, kind: CatalogResourceKind, id: string): CatalogRecord | null {
    const record = remoteCatalogs.remoteRecord(this.store.document, workspaceId, kind, id);
    return record ? structuredClone(record) : null;
  }

  replaceRemoteHost(host: Host): void {
    this.store.change((document) => remoteCatalogs.replaceRemoteHost(document, host));
  }

  replaceRemoteFolder(folder: Folder): void {
    this.store.change((document) => remoteCatalogs.replaceRemoteFolder(document, folder));
  }

  replaceRemoteProfile(profile: ConnectionProfile): void {
    this.store.change((document) => remoteCatalogs.replaceRemoteProfile(document, profile));
  }

  replaceRemoteSnippet(snippet: Snippet): void {
    this.store.change((document) => remoteCatalogs.replaceRemoteSnippet(document, snippet));
  }

  /**
   * Fresh hosts and profiles in place of the stored ones, as one change: records equal to the stored
   * copy write nothing, and the rest share one write. Fails as the single replacements do.
   */
  replaceRemoteRecords(hosts: readonly Host[], profiles: readonly ConnectionProfile[]): void {
    const document = this.store.document;
    const fresh = (kind: "host" | "profile", record: Host | ConnectionProfile) =>
      !isDeepStrictEqual(remoteCatalogs.remoteRecord(document, record.workspaceId, kind, record.id), record);
    const changedHosts = hosts.filter((host) => fresh("host", host));
    const changedProfiles = profiles.filter((profile) => fresh("profile", profile));
    if (changedHosts.length === 0 && changedProfiles.length === 0) return;
    this.store.change((current) => {
      for (const host of changedHosts) remoteCatalogs.replaceRemoteHost(current, host);
      for (const profile of changedProfiles) remoteCatalogs.replaceRemoteProfile(current, profile);
    });
  }

  binding(hostId: string, workspaceId: string): remoteBindings.HostBinding {
    return remoteBindings.binding(this.store.document, hostId, workspaceId);
  }

  profileBinding(profile: ConnectionProfile): { credentialId: string | null } {
    return remoteBindings.profileBinding(this.store.document, profile);
  }

  bindRemoteHost(host: { id: string; workspaceId: string }, fields: remoteBindings.HostBindingFields): void {
    this.store.change((document) => remoteBindings.bindRemoteHost(document, host, fields, this.store.sealer.available));
  }

  bindRemoteProfile(profile: ConnectionProfile, credentialId: string | null): void {
    this.store.change((document) => remoteBindings.bindRemoteProfile(document, profile, credentialId));
  }

  bindSnippetPresets(snippet: Snippet, presets: readonly SnippetPreset[]): void {
    this.store.change((document) => remoteBindings.bindSnippetPresets(document, snippet, presets));
  }

  connectionAuthStamp(hostIds: readonly string[], profileId: string | null = null): string {
    const { vault } = this.siblings;
    const document = this.store.document;
    const signedIn = () => scopes.configuredAccountKey(document) !== null;
    return connectionAuthStamp(document, hostIds, profileId, {
      bound: (workspaceId, hostId, profile) => signedIn() && vault.vaultBound(workspaceId, hostId, profile),
      revision: (workspaceId, hostId, profile) => vault.vaultRevision(vault.vaultScope(workspaceId, hostId, profile)),
    });
  }
}
