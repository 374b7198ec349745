/**
 * The connect road's store over a real main store in a temporary profile: hosts, credentials, secrets
 * and host trust are the store's own views. Connection profiles, the snapshot's workspace and the
 * authentication stamp are read here from the document, so that a test can set them apart.
 */
import type { ConnectStore } from "../../src/main/ssh/connect";
import type { WorkspaceClientStore } from "../../src/main/workspace-client/workspace-client";
import type { CatalogOutbox, CatalogStorage, WorkspaceStorage } from "../../src/main/store";
import type { AccountSessionRecord } from "../../src/main/store/document";
import { LocalStore } from "../../src/main/store/local-store";
import { documentOf, storePath } from "../support/store";
import type { ConnectionProfile } from "../../src/shared/catalog/profile";
import type { HostInput } from "../../src/shared/catalog/host";
import { memorySealer } from "../support/memory-sealer";
import { tmpProfile } from "../support/profile";

export interface ConnectTestStore extends ConnectStore, WorkspaceClientStore {
  accountSession(): AccountSessionRecord | null;
  catalog: ConnectStore["catalog"] & WorkspaceClientStore["catalog"];
  outbox: ConnectStore["outbox"] & WorkspaceClientStore["outbox"];
  workspaces: ConnectStore["workspaces"] & WorkspaceClientStore["workspaces"];
  store: LocalStore;
  profiles: ConnectionProfile[];
  addHost(input: HostInput): string;
}

export function connectTestStore(): ConnectTestStore {
  const store = new LocalStore(storePath(tmpProfile()), memorySealer());
  const profiles: ConnectionProfile[] = [];
  const hosts = () => documentOf(store).hosts;
  return {
    store,
    profiles,
    addHost: (input) => store.catalog.saveHost(input).id,
    accountSession: () => store.accountSession(),
    get configuredApiUrl() {
      return store.configuredApiUrl;
    },
    catalogSyncScope: () => store.catalogSyncScope(),
    catalogSyncSignal: () => store.catalogSyncSignal(),
    catalogSyncTarget: () => store.catalogSyncTarget(),
    // The store's own catalog view, with what the connect road reads from here replaced.
    catalog: Object.assign(Object.create(store.catalog) as CatalogStorage, {
      snapshot: () => ({ workspace: { id: "local", name: "This device" }, hosts: hosts(), snippets: documentOf(store).snippets, settings: {} }),
      projectSnapshot: () => ({ ...store.catalog.projectSnapshot(), hosts: hosts(), profiles: structuredClone(profiles) }),
      localLists: () => ({ hosts: hosts(), profiles: structuredClone(profiles) }),
      profile: (id: string) => {
        const found = profiles.find((profile) => profile.id === id);
        if (!found) throw new Error("Connection profile not found. Refresh the workspace catalog.");
        return structuredClone(found);
      },
    }),
    // The store's own views, with the one method each that the connect road reads from here replaced.
    outbox: Object.assign(Object.create(store.outbox) as CatalogOutbox, { catalogResourcePending: () => false }),
    workspaces: Object.assign(Object.create(store.workspaces) as WorkspaceStorage, {
      connectionAuthStamp: (hostIds: readonly string[], profileId: string | null) =>
        JSON.stringify([
          hosts()
            .filter((host) => hostIds.includes(host.id))
            .map((host) => [host.id, host.address, host.port, host.username, host.authMethod, host.jumpHostId, host.credentialId]),
          profiles.find((profile) => profile.id === profileId) ?? null,
          hostIds.map((id) => {
            const credential = hosts().find((host) => host.id === id)?.credentialId;
            return credential ? store.credentials.credentialRevision(credential) : null;
          }),
        ]),
    }),
    credentials: store.credentials,
    trust: store.trust,
  };
}
