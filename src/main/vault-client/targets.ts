/**
 * What the vault client reads of the store, and a host's (or profile's) shared login as every
 * operation resolves it again: the host and profile as the snapshot shows them, the login the
 * connection uses, the key its checkpoint and binding are kept under, and its service path.
 */
import { profileHost } from "../../shared/catalog/routes";
import { localWorkspaceId } from "../../shared/ids";
import type { VaultTarget } from "../../shared/shared-credentials";
import type { CatalogOutbox } from "../store/catalog-outbox";
import type { AccountSessionRecord } from "../store/document";
import { SIGN_IN_TO_ACCOUNT_SERVER } from "../store/messages";
import type { SnapshotHost, SnapshotProfile } from "../store/snapshot";
import type { CatalogStorage } from "../store/views/catalog";
import type { CredentialStorage } from "../store/views/credentials";
import type { VaultStorage } from "../store/views/vault";
import type { WorkspaceStorage } from "../store/views/workspaces";
import { servicePath } from "../workspace-client/service-paths";
import { VAULT_HOST_NOT_SHAREABLE, VAULT_TARGET_PENDING } from "./messages";

export interface VaultClientStore {
  readonly configuredApiUrl: string;
  readonly secureStorageAvailable: boolean;
  accountSession(): AccountSessionRecord | null;
  readonly catalog: Pick<CatalogStorage, "host" | "profile">;
  readonly workspaces: Pick<WorkspaceStorage, "activeWorkspaceId">;
  readonly outbox: Pick<CatalogOutbox, "catalogResourcePending">;
  readonly credentials: Pick<CredentialStorage, "credential" | "secret">;
  readonly vault: Pick<
    VaultStorage,
    "encryptionIdentity" | "rememberVaultRoster" | "saveVaultState" | "vaultBound" | "vaultDevice" | "vaultRevision" | "vaultScope"
  >;
}

export interface ResolvedTarget {
  target: VaultTarget;
  host: SnapshotHost;
  profile: SnapshotProfile | null;
  /** The login the connection uses: the host with the profile applied. */
  endpoint: SnapshotHost;
  /** The key of the target's checkpoint and binding. */
  scope: string;
  /** "/workspaces/{workspace}/hosts/{host}/vault" */
  path: string;
}

/** The signed-in session of the configured service; anything else counts as signed out. */
export function vaultSession(store: VaultClientStore): AccountSessionRecord {
  const session = store.accountSession();
  if (!session || session.apiUrl !== store.configuredApiUrl) throw new Error(SIGN_IN_TO_ACCOUNT_SERVER);
  return session;
}

/** The scope a held review belongs to: the service, the user, the login device and the open workspace. */
export function clientScope(store: VaultClientStore): string {
  const session = vaultSession(store);
  return JSON.stringify([session.apiUrl, session.user.id, session.device.id, store.workspaces.activeWorkspaceId()]);
}

export function resolveTarget(store: VaultClientStore, target: VaultTarget): ResolvedTarget {
  const host = store.catalog.host(target.hostId);
  const workspaceId = host.workspaceId;
  if (workspaceId === localWorkspaceId || workspaceId !== store.workspaces.activeWorkspaceId()) throw new Error(VAULT_HOST_NOT_SHAREABLE);
  const pending =
    store.outbox.catalogResourcePending("host", host.id, workspaceId) ||
    (target.profileId !== undefined && store.outbox.catalogResourcePending("profile", target.profileId, workspaceId));
  if (pending) throw new Error(VAULT_TARGET_PENDING);
  const profile = target.profileId === undefined ? null : store.catalog.profile(target.profileId);
  return {
    target,
    host,
    profile,
    endpoint: profileHost(host, profile ?? undefined),
    scope: store.vault.vaultScope(workspaceId, host.id, profile?.id ?? null),
    path: servicePath("workspaces", workspaceId, "hosts", host.id, "vault"),
  };
}

/** Changes with anything of the host or profile a review or a connection relies on. */
export function targetFingerprint({ host, profile }: ResolvedTarget): string {
  return JSON.stringify([host.version, host.address, host.port, host.username, host.authMethod, host.jumpHostId, host.sharedCredential === true, profile]);
}
