/**
 * The connect road's store over a real main store in a temporary profile: hosts, credentials, secrets
 * and host trust are the store's own views. Connection profiles, the snapshot's workspace and the
 * authentication stamp are read here from the document, so that a test can set them apart.
 */
import type { ConnectStore } from "../../src/main/ssh/connect";
import type { WorkspaceClientStore } from "../../src/main/workspace-client/workspace-client";
import { LocalStore } from "../../src/main/store/local-store";
import { documentOf, storePath } from "../support/store";
import type { ConnectionProfile } from "../../src/shared/catalog/profile";
import type { HostInput } from "../../src/shared/catalog/host";
import { memorySealer } from "../support/memory-sealer";
import { tmpProfile } from "../support/profile";

export interface ConnectTestStore extends ConnectStore, WorkspaceClientStore {
  catalog: ConnectStore["catalog"] & WorkspaceClientStore["catalog"];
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
    catalogSyncScope: () => store.catalogSyncScope(),
    catalog: {
      snapshot: () => ({ workspace: { id: "local", name: "This device" }, hosts: hosts(), snippets: documentOf(store).snippets, settings: {} }),
      profile: (id) => {
        const found = profiles.find((profile) => profile.id === id);
        if (!found) throw new Error("Connection profile not found. Refresh the workspace catalog.");
        return structuredClone(found);
      },
      applyLocalHostBatch: (plan) => store.catalog.applyLocalHostBatch(plan),
      saveProfile: (value) => store.catalog.saveProfile(value),
      saveSnippet: (value) => store.catalog.saveSnippet(value),
      deleteSnippet: (id, version) => store.catalog.deleteSnippet(id, version),
    },
    outbox: { catalogResourcePending: () => false },
    workspaces: {
      connectionAuthStamp: (hostIds, profileId) =>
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
    },
    credentials: store.credentials,
    trust: store.trust,
  };
}
