/*
 * Tests the store features that depend on which account workspace is open: the scope itself,
 * offline access with its connection routes, and host preference profiles. Each test builds its
 * own store from fixtures, drives it through the store's views, and checks the result through
 * those views or in the stored document. The recurring question is what happens when the scope is
 * missing or changes, and whether a refused or failed save leaves anything behind.
 */
import { describe, expect, it } from "vitest";
import { memorySealer } from "../../../test/support/memory-sealer";
import { emptyHostPreferenceProfile, type HostPreferenceProfile } from "../../shared/host-preferences";
import {
  API,
  W1,
  W2,
  account,
  accountHost,
  accountProfile,
  accountStore,
  cid,
  hostCreation,
  hostUpdate,
} from "../../../test/support/account-fixtures";
import type { LocalStore } from "./local-store";
import { documentOf, failingSealer } from "../../../test/support/store";
import {
  CHOOSE_SECURE_ACCOUNT_WORKSPACE,
  HOST_PREFERENCES_WORKSPACE_CHANGED,
  OFFLINE_ACCESS_NEEDS_SECURE_ACCOUNT,
  PROFILE_NOT_FOUND,
} from "./messages";
import { JUMP_HOST_UNAVAILABLE } from "../../shared/catalog/messages";

const H1 = cid("h1");
const H2 = cid("h2");
const H3 = cid("h3");
const H4 = cid("h4");
const P1 = cid("p1");
const NO_SCOPE = CHOOSE_SECURE_ACCOUNT_WORKSPACE;

/** A target behind two jump hosts, a fourth host as a profile's jump host, and a profile. */
function routedWorkspace(sealer = memorySealer()) {
  // Both chains end at edge: target goes through jump, and bastion leads to edge as well. The two
  // route tests therefore differ in the middle hop alone, which shows whose jump host was used.
  return accountStore(
    {
      hosts: [
        accountHost(H1, { name: "target", address: "example.org", jumpHostId: H2, authMethod: "password" }),
        accountHost(H2, { name: "jump", jumpHostId: H3 }),
        accountHost(H3, { name: "edge" }),
        accountHost(H4, { name: "bastion", jumpHostId: H3 }),
      ],
      profiles: [accountProfile(P1, H1, { jumpHostId: H4, authMethod: "password", username: "ops" })],
    },
    sealer,
  );
}

/**
 * Starts from a fresh fixture session, so edits from an earlier call do not carry over. W1 is
 * selected again at the end so that the checks that follow run against a known open workspace.
 */
function editSession(store: LocalStore, edit: (session: ReturnType<typeof account>) => void): void {
  const session = account();
  edit(session);
  store.workspaces.saveAccountSession(session);
  store.workspaces.selectWorkspace(W1);
}

describe("the synced workspace scope", () => {
  it("names the account, device and open workspace", () => {
    const { store } = routedWorkspace();
    // The order of the parts is service, user, device, workspace. Changing it would change the
    // scope string for the same account.
    expect(store.offlineAccess.offlineAccessScope()).toBe(JSON.stringify([API, "u1", "d1", W1]));
    expect(store.preferences.hostPreferenceScope()).toBe(store.catalogKey(W1));
    // The context is the catalog key plus the device id, so two devices of one account share a
    // scope but not a context.
    expect(store.preferences.hostPreferenceContext()).toBe(JSON.stringify([store.catalogKey(W1), "d1"]));
    store.close();
  });

  it("is absent without secure storage: the offline profile reads empty and saving fails", () => {
    const { store } = routedWorkspace(memorySealer({ available: false }));
    expect(store.offlineAccess.offlineAccessScope()).toBeNull();
    expect(store.preferences.hostPreferenceScope()).toBeNull();
    // Reading without a scope gives the zero profile instead of throwing, while saving and asking
    // for the context both throw, each with its own message.
    expect(store.offlineAccess.offlineAccessProfile()).toEqual({ minutes: 0, clock: 0, records: {} });
    expect(() => store.offlineAccess.saveOfflineAccessProfile({ minutes: 30, clock: 1, records: {} })).toThrow(
      OFFLINE_ACCESS_NEEDS_SECURE_ACCOUNT,
    );
    expect(() => store.offlineAccess.offlineAccessContext()).toThrow(NO_SCOPE);
    expect(store.preferences.localHostPreferences()).toEqual([]);
  });

  it("is absent for an archived workspace, a forgotten catalog copy, the device-only workspace and another service", () => {
    const archived = routedWorkspace();
    archived.store.localResourceChange((document) => {
      const entry = document.authSession?.workspaces.find((workspace) => workspace.id === W1);
      // The entry is altered in place inside the change, so persist has to be called there for the
      // write to happen.
      if (entry) entry.archived_at = "2026-03-01T00:00:00Z";
      archived.store.persist();
    });
    expect(archived.store.offlineAccess.offlineAccessScope()).toBeNull();

    const forgotten = routedWorkspace();
    // The session still lists W1 here; losing the cached catalog alone is enough to lose the
    // scope, and the preference profile then reads as the empty local one.
    forgotten.store.workspaces.forgetRemoteWorkspace(W1);
    expect(forgotten.store.offlineAccess.offlineAccessScope()).toBeNull();
    expect(forgotten.store.preferences.hostPreferenceProfile()).toEqual(emptyHostPreferenceProfile("local"));

    const other = routedWorkspace();
    other.store.localResourceChange((document) => {
      // The session is kept while the settings point to another service, so this proves that a
      // session counts only for the service it was opened with.
      document.settings.apiUrl = "https://other.example/api/v1";
      other.store.persist();
    });
    expect(other.store.offlineAccess.offlineAccessScope()).toBeNull();
    expect(other.store.preferences.hostPreferenceScope()).toBeNull();
  });
});

describe("offline access storage", () => {
  it("gives the context of the open workspace and the stored token", () => {
    const { store } = routedWorkspace();
    // The three zeros are the baseline: after the session is replaced below they become 7, 45 and
    // the new expiry, so the context follows the stored session and is not remembered from the
    // first call.
    expect(store.offlineAccess.offlineAccessContext()).toEqual({ workspaceId: W1, workspaceVersion: 0, policyMinutes: 0, userId: "u1", deviceId: "d1", expiresAt: 0 });
    editSession(store, (session) => {
      session.expiresAt = 1_900_000_000_000;
      // Spreading the old entry keeps its id, without which the open workspace would no longer be
      // found in the session.
      session.workspaces[0] = { ...session.workspaces[0]!, version: 7, offline_connection_minutes: 45 };
    });
    expect(store.offlineAccess.offlineAccessContext()).toMatchObject({ workspaceVersion: 7, policyMinutes: 45, expiresAt: 1_900_000_000_000 });
    store.close();
  });

  it("keeps one profile per workspace and switches with the open workspace", () => {
    const { store } = routedWorkspace();
    const profile = { minutes: 30, clock: 1_000, records: { [JSON.stringify([H1, null])]: { window: { host_id: H1 }, deadline: 5_000, checkedAt: 900 } } };
    store.offlineAccess.saveOfflineAccessProfile(profile);
    expect(store.offlineAccess.offlineAccessProfile()).toEqual(profile);
    // 30 minutes is accepted and 121 is refused. The last check of this test reads 30 again, so
    // the refused save did not replace the stored profile.
    expect(() => store.offlineAccess.saveOfflineAccessProfile({ ...profile, minutes: 121 })).toThrow();
    // W2 needs a cached catalog, even an empty one, because a workspace without a copy has no
    // scope and the test would then see the zero profile for the wrong reason.
    store.workspaces.saveRemoteCatalog(W2, [], [], [], "b".repeat(64), []);
    store.workspaces.selectWorkspace(W2);
    expect(store.offlineAccess.offlineAccessProfile()).toEqual({ minutes: 0, clock: 0, records: {} });
    store.workspaces.selectWorkspace(W1);
    expect(store.offlineAccess.offlineAccessProfile().minutes).toBe(30);
    store.close();
  });

  it("builds a route from the cached catalog with bindings and shared credentials, ignoring pending edits", () => {
    const { store } = routedWorkspace();
    const login = store.credentials.saveCredential({ name: "login", kind: "password", username: "admin", secret: "pw" });
    store.workspaces.bindRemoteHost({ id: H1, workspaceId: W1 }, { credentialId: login.id });
    // Marks a shared credential for the jump host only, so the flag must appear on the middle hop
    // and stay false on the target.
    store.vault.saveVaultState(store.vault.vaultScope(W1, H2), [], undefined, true);
    const catalog = store.workspaces.catalogForSync(W1)!;
    // The first host is the target. Its queued address must not reach the route, which is expected
    // to keep example.org from the cached copy.
    store.outbox.queueCatalogEdit(hostUpdate(catalog.hosts[0]!, { address: "changed.example" }));

    const { profile, route } = store.offlineAccess.offlineConnectionRoute(H1);
    expect(profile).toBeNull();
    // The route runs from the outermost hop to the target, the reverse of following the links:
    // target names jump, jump names edge.
    expect(route.map((host) => host.name)).toEqual(["edge", "jump", "target"]);
    expect(route[2]).toMatchObject({ address: "example.org", credentialId: login.id, sharedCredential: false });
    expect(route[1]?.sharedCredential).toBe(true);
    store.close();
  });

  it("lets a profile's jump host replace the target's own for the first hop only", () => {
    const { store } = routedWorkspace();
    const login = store.credentials.saveCredential({ name: "ops", kind: "password", username: "ops", secret: "pw" });
    store.workspaces.bindRemoteProfile(store.workspaces.catalogForSync(W1)!.profiles![0]!, login.id);
    // The state is stored for the host and profile together, yet the flag is expected on the
    // profile and on the last hop of the route.
    store.vault.saveVaultState(store.vault.vaultScope(W1, H1, P1), [], undefined, true);
    const { profile, route } = store.offlineAccess.offlineConnectionRoute(H1, P1);
    expect(profile).toMatchObject({ id: P1, credentialId: login.id, sharedCredential: true });
    // The profile swaps jump for bastion, and edge then comes from bastion's own jump host. A
    // profile thus replaces the first link from the target and leaves the rest of the chain to the
    // hosts.
    expect(route.map((host) => host.name)).toEqual(["edge", "bastion", "target"]);
    expect(route[2]).toMatchObject({ username: "ops", credentialId: login.id, sharedCredential: true });
    // An unknown profile id is an error; falling back to the host's own login would connect in a
    // way nobody chose.
    expect(() => store.offlineAccess.offlineConnectionRoute(H1, cid("p9"))).toThrow(PROFILE_NOT_FOUND);
    store.close();
  });

  it("fails in the route build when a jump host is missing from the cached catalog", () => {
    // The host names H2 as its jump host, but the catalog holds no such host, so the chain cannot
    // be completed.
    const { store } = accountStore({ hosts: [accountHost(H1, { jumpHostId: H2 })] });
    expect(() => store.offlineAccess.offlineConnectionRoute(H1)).toThrow(JUMP_HOST_UNAVAILABLE);
    store.close();
  });
});

describe("host preference profiles", () => {
  // H3 exists only as a queued creation, which lets the tests tell catalog hosts from pending
  // ones.
  function preferenceWorkspace() {
    const setup = accountStore({ hosts: [accountHost(H1), accountHost(H2)] });
    setup.store.outbox.queueCatalogEdit(hostCreation(accountHost(H3)));
    return setup;
  }

  const enabled = (workspaceId = W1): HostPreferenceProfile => ({ ...emptyHostPreferenceProfile(workspaceId), enabled: true, groups: ["favorites", "pins"] });

  it("reads rows for the catalog's hosts, then pending creations, from their bindings", () => {
    const { store } = preferenceWorkspace();
    store.workspaces.bindRemoteHost({ id: H2, workspaceId: W1 }, { favorite: true, lastConnectedAt: "2026-05-01T10:00:00.000Z" });
    // Hosts without a binding read as false, false and null. H3 comes last because pending
    // creations follow the catalog's hosts.
    expect(store.preferences.localHostPreferences()).toEqual([
      { host_id: H1, favorite: false, pinned: false, last_connected_at: null },
      { host_id: H2, favorite: true, pinned: false, last_connected_at: "2026-05-01T10:00:00.000Z" },
      { host_id: H3, favorite: false, pinned: false, last_connected_at: null },
    ]);
    expect(store.preferences.hostPreferenceProfile()).toEqual(emptyHostPreferenceProfile(W1));
    store.close();
  });

  it("stores the profile and applies account rows to bindings without queueing them back", () => {
    const { store } = preferenceWorkspace();
    store.preferences.saveHostPreferenceProfile(enabled());
    // The second row names a host that is in neither the catalog nor the queue; it must be passed
    // over without leaving a binding, as the key search below checks.
    store.preferences.saveHostPreferenceProfile(enabled(), [{ host_id: H1, favorite: true, pinned: true }, { host_id: cid("zz"), favorite: true }]);
    expect(store.preferences.localHostPreferences()[0]).toEqual({ host_id: H1, favorite: true, pinned: true, last_connected_at: null });
    // These rows came from the account, so queueing them would send the account its own values
    // again.
    expect(store.preferences.hostPreferenceProfile().queue).toEqual([]);
    expect(Object.keys(documentOf(store).remoteBindings ?? {}).some((key) => key.endsWith(cid("zz")))).toBe(false);

    const revision = store.metadataRevision;
    // Repeats a value already held and leaves out pinned, which was set to true before. The
    // revision stays put, so a missing field counts as unchanged and not as false.
    store.preferences.saveHostPreferenceProfile(enabled(), [{ host_id: H1, favorite: true }]);
    expect(store.metadataRevision).toBe(revision);

    // A device change afterwards does queue, through the binding.
    store.workspaces.bindRemoteHost({ id: H2, workspaceId: W1 }, { favorite: true });
    expect(store.preferences.hostPreferenceProfile().queue).toHaveLength(1);
    store.close();
  });

  it("refuses a profile of another workspace or without a scope", () => {
    const { store } = preferenceWorkspace();
    const refusal = HOST_PREFERENCES_WORKSPACE_CHANGED;
    // The profile belongs to W2 while W1 is open, so storing it would file it under the wrong
    // workspace.
    expect(() => store.preferences.saveHostPreferenceProfile(enabled(W2))).toThrow(refusal);
    // With the device workspace open there is no scope at all, so even a profile for W1 is
    // refused.
    store.workspaces.selectWorkspace("local");
    expect(() => store.preferences.saveHostPreferenceProfile(enabled())).toThrow(refusal);
    expect(documentOf(store).hostPreferenceProfiles).toBeUndefined();
    store.close();
  });

  it("checks a document that did not come through the schema", () => {
    const { store } = preferenceWorkspace();
    // A cleared version of 2 lies ahead of the document's version 1, a state the save must refuse
    // before it stores anything.
    const inconsistent = { ...enabled().document, version: 1, cleared_version: 2 };
    expect(() => store.preferences.saveHostPreferenceProfile({ ...enabled(), document: inconsistent })).toThrow("Inconsistent host preference document.");
    expect(documentOf(store).hostPreferenceProfiles).toBeUndefined();
    store.close();
  });

  it("leaves the profile and the bindings as they were when the write fails", () => {
    const sealer = failingSealer(memorySealer());
    const { store } = accountStore({ hosts: [accountHost(H1), accountHost(H2)] }, sealer);
    store.workspaces.bindRemoteHost({ id: H2, workspaceId: W1 }, { favorite: true });
    // Taken after the binding of H2, so the comparison also proves that the rollback keeps earlier
    // changes.
    const before = documentOf(store);
    sealer.failNext = true;
    // One row would give H1 its first binding and the other would alter the one H2 has, so both a
    // new and a changed binding have to be undone.
    const rows = [{ host_id: H1, favorite: true }, { host_id: H2, favorite: false, pinned: true }];
    expect(() => store.preferences.saveHostPreferenceProfile(enabled(), rows)).toThrow("The disk is full.");
    expect(documentOf(store)).toEqual(before);

    sealer.failNext = false;
    // Stores a profile first, so that the second failure hits an overwrite, where the first one
    // hit a creation.
    store.preferences.saveHostPreferenceProfile(enabled());
    const saved = documentOf(store);
    sealer.failNext = true;
    expect(() => store.preferences.saveHostPreferenceProfile({ ...enabled(), generation: 2 }, rows)).toThrow("The disk is full.");
    expect(documentOf(store)).toEqual(saved);
    store.close();
  });
});
