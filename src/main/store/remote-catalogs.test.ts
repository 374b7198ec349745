/*
 * Tests the account side of the store through its public objects: catalog copies, device bindings
 * and the connection authorization stamp. Each test builds its own store from account fixtures, so
 * tests share nothing but the two constant hosts. Most refusals are checked by their message
 * constant, and several tests then read the state back to show that a refused call left nothing
 * behind. Host-preference profiles are written straight into the document by a helper, so the
 * bindings can be tested without running a sync.
 */
import { describe, expect, it } from "vitest";
import { emptyHostPreferenceProfile, type HostPreferenceGroup, type HostPreferenceProfile } from "../../shared/host-preferences";
import { memorySealer } from "../../../test/support/memory-sealer";
import { newSnippetVariable } from "../../shared/snippet-template";
import {
  accountFolder,
  accountHost,
  accountProfile,
  accountSnippet,
  accountStore,
  ARCHIVED,
  cid,
  hostUpdate,
  W1,
  W2,
} from "../../../test/support/account-fixtures";
import type { LocalStore } from "./local-store";
import { documentOf, openStore } from "../../../test/support/store";
import {
  CATALOG_OF_OTHER_WORKSPACE,
  CHOOSE_SHARED_SNIPPET,
  CREDENTIAL_MISMATCHES_PROFILE,
  CREDENTIAL_NOT_FOUND,
  HOST_PREFERENCES_NEED_SECURE_STORAGE,
  REFRESH_BEFORE_OPENING_WORKSPACE,
  REFRESH_WORKSPACE_CATALOG,
  SELECT_SNIPPET_WORKSPACE,
} from "./messages";

/**
 * Tests that need a variant spread these hosts into a new object, so the shared ones keep their
 * values.
 */
const web = accountHost(cid("h1"), { name: "web" });
const jump = accountHost(cid("h2"), { name: "jump" });

describe("account catalog copies", () => {
  it("refuses catalogs with foreign records or profiles without their host, and replaces a copy whole", () => {
    const { store } = accountStore({ hosts: [web] });
    const foreign = accountHost(cid("h3"), { workspaceId: W2 });
    expect(() => store.workspaces.saveRemoteCatalog(W1, [web, foreign], [])).toThrow(CATALOG_OF_OTHER_WORKSPACE);
    // The profile is of the right workspace, but its host is missing from the hosts passed with
    // it. The whole save fails, even though web alone would be accepted.
    expect(() => store.workspaces.saveRemoteCatalog(W1, [web], [], [accountProfile(cid("p1"), jump.id)])).toThrow(
      CATALOG_OF_OTHER_WORKSPACE,
    );
    // The lists are empty, so no record can be at fault: the refusal comes from the workspace
    // missing in the session's list.
    expect(() => store.workspaces.saveRemoteCatalog(cid("unlisted"), [], [])).toThrow(CATALOG_OF_OTHER_WORKSPACE);
    store.workspaces.saveRemoteCatalog(W1, [jump], [accountFolder(cid("f1"))], [], null, [accountSnippet(cid("s1"))]);
    // The new copy holds jump without web, which shows that lists are replaced and not merged. The
    // null cursor passed above leaves the copy without one.
    const copy = store.workspaces.catalogForSync(W1)!;
    expect(copy.hosts.map((host) => host.id)).toEqual([jump.id]);
    expect(store.workspaces.catalogCursor(W1)).toBeNull();
    expect(store.workspaces.catalogForSync(W2)).toBeNull();
  });

  it("opens only listed, live and copied workspaces, and forgetting the open one returns to the device", () => {
    const { store } = accountStore();
    // Saving checks that a workspace is listed but not whether it is archived, so this succeeds,
    // and the refusal on the next line is due to the archive mark and not to a missing copy.
    store.workspaces.saveRemoteCatalog(ARCHIVED, [], []);
    expect(() => store.workspaces.selectWorkspace(ARCHIVED)).toThrow(REFRESH_BEFORE_OPENING_WORKSPACE);
    expect(() => store.workspaces.selectWorkspace(W2)).toThrow(REFRESH_BEFORE_OPENING_WORKSPACE);
    store.workspaces.selectWorkspace("local");
    store.workspaces.selectWorkspace(W1);
    // W1 is open at this point, so forgetting it must also move the active workspace; otherwise
    // the document would point at a workspace without a copy.
    store.workspaces.forgetRemoteWorkspace(W1);
    expect(documentOf(store).activeWorkspaceId).toBe("local");
    expect(store.workspaces.catalogForSync(W1)).toBeNull();
    store.workspaces.saveAccountSession(null);
    expect(() => store.workspaces.selectWorkspace(W1)).toThrow(REFRESH_BEFORE_OPENING_WORKSPACE);
  });

  it("replaces single records at the end of their list and needs a copy", () => {
    const profile = accountProfile(cid("p1"), web.id);
    const { store } = accountStore({ hosts: [web, jump], profiles: [profile] });
    store.workspaces.replaceRemoteHost({ ...web, name: "renamed", version: 2 });
    // The order matters here: web came first, was filtered out and then appended, so it now
    // follows jump.
    expect(store.workspaces.catalogForSync(W1)!.hosts.map((host) => host.name)).toEqual(["jump", "renamed"]);
    // Here W2 has no copy to put the host into, and a single-record replacement does not create
    // one.
    expect(() => store.workspaces.replaceRemoteHost({ ...web, workspaceId: W2 })).toThrow(REFRESH_WORKSPACE_CATALOG);
    // A profile may only enter a copy that already holds its host, the same rule a whole save
    // keeps.
    expect(() => store.workspaces.replaceRemoteProfile({ ...profile, hostId: cid("gone") })).toThrow(REFRESH_WORKSPACE_CATALOG);
    expect(() => store.workspaces.replaceRemoteSnippet({ ...accountSnippet(cid("s1")), workspaceId: undefined })).toThrow(
      SELECT_SNIPPET_WORKSPACE,
    );
    store.workspaces.replaceRemoteSnippet(accountSnippet(cid("s1")));
    store.workspaces.replaceRemoteFolder(accountFolder(cid("f1")));
    expect(store.workspaces.catalogForSync(W1)).toMatchObject({ snippets: [{ id: cid("s1") }], folders: [{ id: cid("f1") }] });
  });

  // Closing and reopening with the same profile and sealer makes the second store start from what
  // was saved. Its first signal is taken before the check is marked, so the comparison shows that
  // marking alone changes it.
  it("marks a copy checked in memory and counts the account online", () => {
    const { store, profile, sealer } = accountStore();
    store.close();
    const reopened = openStore(profile, sealer);
    const refreshed = reopened.workspaces.catalogForSync(W1)!.refreshedAt;
    const offline = reopened.catalogSyncSignal();
    reopened.workspaces.markCatalogChecked(W1);
    expect(reopened.catalogSyncSignal()).not.toBe(offline);
    // Greater or equal, because both moments can fall on the same clock reading.
    expect(reopened.workspaces.catalogForSync(W1)!.refreshedAt! >= refreshed!).toBe(true);
  });
});

/**
 * Writes an enabled profile for W1 into the document. Its queue starts empty, and the groups given
 * decide which binding changes get queued.
 */
function withHostPreferences(store: LocalStore, groups: HostPreferenceGroup[]): void {
  store.localResourceChange((document) => {
    const profile: HostPreferenceProfile = { ...emptyHostPreferenceProfile(W1), enabled: true, groups };
    document.hostPreferenceProfiles = { [store.catalogKey(W1)]: profile };
    store.persist();
  });
}

/**
 * Works only after withHostPreferences; without a profile, reading queue from undefined fails.
 */
const queueOf = (store: LocalStore) =>
  (documentOf(store).hostPreferenceProfiles?.[store.catalogKey(W1)] as HostPreferenceProfile).queue;

describe("device bindings", () => {
  it("merges host binding fields: null clears, a field left out stays", () => {
    const { store } = accountStore({ hosts: [web] });
    expect(store.workspaces.binding(web.id, W1)).toEqual({ credentialId: null, favorite: false, pinned: false, lastConnectedAt: null });
    const credential = store.credentials.saveCredential({ name: "key", kind: "password", username: "root", secret: "pw" });
    // The next call names only pinned, so the credential and favorite set here must survive it.
    store.workspaces.bindRemoteHost(web, { credentialId: credential.id, favorite: true });
    store.workspaces.bindRemoteHost(web, { pinned: true });
    expect(store.workspaces.binding(web.id, W1)).toEqual({ credentialId: credential.id, favorite: true, pinned: true, lastConnectedAt: null });
    store.workspaces.bindRemoteHost(web, { credentialId: null });
    expect(store.workspaces.binding(web.id, W1).credentialId).toBeNull();
    expect(() => store.workspaces.bindRemoteHost(web, { credentialId: "missing" })).toThrow(CREDENTIAL_NOT_FOUND);
  });

  it("queues a synced change with the binding, ignores unsynced groups, and refuses both when the queue is full", () => {
    const { store } = accountStore({ hosts: [web] });
    withHostPreferences(store, ["favorites"]);
    store.workspaces.bindRemoteHost(web, { pinned: true });
    // The pin itself is stored, but pins are not among the synced groups, so no change is made.
    expect(queueOf(store)).toEqual([]);
    store.workspaces.bindRemoteHost(web, { favorite: true });
    expect(queueOf(store)).toHaveLength(1);
    // The pin does not appear in the change: it was already true before this call, and only fields
    // that differ are listed.
    expect(queueOf(store)[0]!.changes).toEqual([{ host_id: web.id, favorite: true }]);

    store.localResourceChange((document) => {
      const profile = document.hostPreferenceProfiles?.[store.catalogKey(W1)] as HostPreferenceProfile;
      // Fills the queue directly with 250 entries for other hosts, so the next synced change finds
      // no room.
      profile.queue = Array.from({ length: 250 }, (_, index) => ({
        id: crypto.randomUUID(), base: {}, changes: [{ host_id: cid(`x${index}`), favorite: true }], status: "queued" as const, requestVersion: 1,
      }));
      store.persist();
    });
    expect(() => store.workspaces.bindRemoteHost(jump, { favorite: true })).toThrow(
      "Host preference sync is full. Sync or review it before changing more host preferences.",
    );
    // Queueing threw before the binding was written, so the favorite is still false.
    expect(store.workspaces.binding(jump.id, W1).favorite).toBe(false);
  });

  // The sealer reports itself unavailable. The favorite passes since only recents are synced; the
  // connection time is a synced field, so it is refused and stays null.
  it("needs secure storage only when a synced field changes", () => {
    const { store } = accountStore({ hosts: [web] }, memorySealer({ available: false }));
    withHostPreferences(store, ["recents"]);
    store.workspaces.bindRemoteHost(web, { favorite: true });
    expect(() => store.workspaces.bindRemoteHost(web, { lastConnectedAt: "2026-02-01T10:00:00.000Z" })).toThrow(
      HOST_PREFERENCES_NEED_SECURE_STORAGE,
    );
    expect(store.workspaces.binding(web.id, W1).lastConnectedAt).toBeNull();
  });

  it("shows a profile's credential only while its kind fits the profile's method", () => {
    const profile = accountProfile(cid("p1"), web.id, { authMethod: "password" });
    const { store } = accountStore({ hosts: [web], profiles: [profile] });
    const password = store.credentials.saveCredential({ name: "pw", kind: "password", username: "root", secret: "pw" });
    // Copies the profile with another method, so a password credential meets an agent profile and
    // is refused before anything is stored.
    expect(() => store.workspaces.bindRemoteProfile({ ...profile, authMethod: "agent" }, password.id)).toThrow(
      CREDENTIAL_MISMATCHES_PROFILE,
    );
    store.workspaces.bindRemoteProfile(profile, password.id);
    expect(store.workspaces.profileBinding(profile)).toEqual({ credentialId: password.id });
    // The binding from the line above is still stored. Asking with a public_key method hides it,
    // because the stored credential's kind is password.
    expect(store.workspaces.profileBinding({ ...profile, authMethod: "public_key" })).toEqual({ credentialId: null });
  });

  it("keeps presets only for account snippets, checked against their variables", () => {
    const snippet = accountSnippet(cid("s1"), { content: "ping {{target}}", variables: [newSnippetVariable("target")] });
    const { store } = accountStore({ snippets: [snippet] });
    expect(() => store.workspaces.bindSnippetPresets({ ...snippet, workspaceId: "local" }, [])).toThrow(CHOOSE_SHARED_SNIPPET);
    // The snippet declares the variable target alone, so a preset with a value for other fails
    // validation.
    expect(() => store.workspaces.bindSnippetPresets(snippet, [{ name: "Unknown", values: { other: "x" } }])).toThrow();
    const presets = [{ name: "Gateway", values: { target: "10.0.0.1" } }];
    store.workspaces.bindSnippetPresets(snippet, presets);
    // Pins down the key form, catalog key, colon, snippet id. Changing it would orphan the entries
    // already stored.
    expect(documentOf(store).remoteSnippetPresets).toEqual({ [`${store.catalogKey(W1)}:${snippet.id}`]: presets });
  });
});

describe("connection authorization stamp", () => {
  it("names absent hosts null and moves with a queued address edit, the bound credential and the edit's status", () => {
    const { store } = accountStore({ hosts: [web, jump] });
    // The absent id goes last, so it lands at index 2 of the host list, with web at index 1.
    const stamp = () => store.workspaces.connectionAuthStamp([jump.id, web.id, cid("absent")]);
    const first = stamp();
    expect(JSON.parse(first)[1][2]).toBeNull();
    const edit = store.outbox.queueCatalogEdit(hostUpdate(web, { address: "db.example.org" }));
    const queued = stamp();
    expect(queued).not.toBe(first);
    // Web's entry shows the address of the queued edit, although the copy still holds the old one.
    expect(JSON.parse(queued)[1][1][0][2]).toBe("db.example.org");
    store.outbox.updateCatalogEdit(W1, edit.id, { status: "conflict" });
    const conflicted = stamp();
    expect(conflicted).not.toBe(queued);
    // An edit in conflict no longer counts, so the address falls back to that of the copy. The
    // stamp therefore moves on a status change alone.
    expect(JSON.parse(conflicted)[1][1][0][2]).toBe(web.address);
    const credential = store.credentials.saveCredential({ name: "pw", kind: "password", username: "root", secret: "pw" });
    store.workspaces.bindRemoteHost(jump, { credentialId: credential.id });
    const bound = stamp();
    expect(bound).not.toBe(conflicted);
    // A favorite decides nothing about authentication.
    store.workspaces.bindRemoteHost(jump, { favorite: true });
    expect(stamp()).toBe(bound);
  });

  it("covers the profile and its pending edit", () => {
    const profile = accountProfile(cid("p1"), web.id);
    const { store } = accountStore({ hosts: [web], profiles: [profile] });
    // The third and fourth parts of the stamp are the profile's pending edit and the profile
    // itself. No edit is queued here, so the third is null; without a profile id the fourth is
    // null too.
    const [, , edit, shown] = JSON.parse(store.workspaces.connectionAuthStamp([web.id], profile.id));
    expect(edit).toBeNull();
    expect(shown.slice(0, 3)).toEqual([profile.id, web.id, W1]);
    expect(JSON.parse(store.workspaces.connectionAuthStamp([web.id]))[3]).toBeNull();
  });
});
