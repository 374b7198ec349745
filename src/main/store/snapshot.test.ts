/*
 * Checks what the store shows of its document: the projected snapshot, the account workspace laid
 * together from catalog, outbox and device bindings, and the renderer's answers as state, as text
 * and as changes. Most tests build a fresh store, put it into a given condition through its
 * services or by editing the document inside `localResourceChange`, and then read
 * `projectSnapshot` or a renderer call. Direct edits end with `persist`, so that the next read
 * sees a finished write. The last suite plays the page: it holds a state, applies the changes it
 * is sent and compares the result with the full state.
 */
import { describe, expect, it } from "vitest";
import { memorySealer } from "../../../test/support/memory-sealer";
import { tmpProfile } from "../../../test/support/profile";
import { hostEditValues, profileEditValues, type CatalogEdit } from "../../shared/catalog/catalog-edits";
import type { Folder } from "../../shared/catalog/folder";
import type { Host } from "../../shared/catalog/host";
import type { ConnectionProfile } from "../../shared/catalog/profile";
import { terminalColorKeys } from "../../shared/terminal-themes";
import { accountHost as fixtureHost, accountProfile as fixtureProfile, accountStore as fixtureStore, cid, W1 } from "../../../test/support/account-fixtures";
import type { LocalStore } from "./local-store";
import { MoveProjectionCache, rendererRevision } from "./snapshot";
import { catalogHost } from "../../../test/support/catalog-records";
import { deviceProfile, documentOf, failingSealer, openStore } from "../../../test/support/store";
import { DELETE_ACCOUNT_PROFILES_THROUGH_API } from "./messages";
import type { StoreSnapshot } from "../../shared/renderer-state";
import { applySnapshotChanges, type SnapshotChanges } from "../../shared/snapshot-changes";

const STAMP = "2026-01-01T00:00:00.000Z";
/**
 * Each marker is planted in a different place that keeps a secret: a credential's password and
 * passphrase, the session token, two AI keys and the app lock. The search below knows secrets only
 * by these texts, so a new kind of secret needs its own marker here and a line that plants it.
 */
const SECRETS = ["MARKER-PASSWORD", "MARKER-PASSPHRASE", "MARKER-TOKEN", "MARKER-OPENAI", "MARKER-COMPAT", "MARKER-LOCK"];

function newStore() {
  return openStore(tmpProfile(), memorySealer());
}

/**
 * Uses the store's own configured address, because an account counts only for the service it was
 * made at. A different `userId` gives another account on the same service, and a non-null
 * `archived_at` marks the workspace as archived.
 */
const session = (store: LocalStore, userId = "u1", workspaces = [{ id: "w1", name: "Team", kind: "team", archived_at: null as string | null }]) => ({
  apiUrl: store.configuredApiUrl, accessToken: "MARKER-TOKEN", expiresAt: 0, user: { id: userId, name: "Ada" }, device: { id: "d1" }, workspaces,
});

const accountHost = (id: string, fields: Partial<Host> = {}): Host => catalogHost({ id, workspaceId: "w1", ...fields });
const accountProfile = (id: string, hostId: string, fields: Partial<ConnectionProfile> = {}): ConnectionProfile =>
  deviceProfile(id, { workspaceId: "w1", hostId, ...fields });
const accountFolder = (id: string, position: number): Folder => ({ id, workspaceId: "w1", parentId: null, name: id, position, version: 1 });

/**
 * A queued, never attempted edit of a w1 record at version 1. The given fields are spread last, so
 * a test can replace any default, such as `status` for a conflict. The cast is needed because the
 * partial fields don't prove to the type checker that the kind and its values belong together.
 */
function edit(fields: Partial<CatalogEdit> & Pick<CatalogEdit, "kind" | "resourceId">): CatalogEdit {
  return { id: crypto.randomUUID(), createdAt: STAMP, attempted: false, status: "queued", error: "", workspaceId: "w1", baseVersion: 1, base: {}, draft: {}, ...fields } as CatalogEdit;
}

/** Signs in and opens w1 with the given catalog and outbox. */
function accountStore(catalog: { hosts?: Host[]; folders?: Folder[]; profiles?: ConnectionProfile[] } = {}, edits: CatalogEdit[] = []) {
  const store = newStore();
  store.workspaces.saveAccountSession(session(store));
  store.localResourceChange((document) => {
    // One key files both the catalog and its outbox. Tests that add device bindings later ask for
    // the same key and append the record id, as in `${key}:01web`, so the two must agree.
    const key = store.catalogKey("w1");
    document.activeWorkspaceId = "w1";
    document.remoteCatalogs = {
      [key]: {
        hosts: catalog.hosts ?? [], folders: catalog.folders ?? [], profiles: catalog.profiles ?? [],
        snippets: [{ id: "s-remote", workspaceId: "w1", name: "remote", content: "uptime", tags: [], folder: "", version: 1, updatedAt: STAMP }],
        refreshedAt: STAMP,
      },
    };
    document.catalogOutbox = { [key]: edits };
    store.persist();
  });
  return store;
}

/**
 * Gathers object keys as well as string values, at any depth, into one array that the recursive
 * calls share. For `{ a: ["x", 1] }` it returns `["a", "x"]`; numbers, booleans and null add
 * nothing. It keeps no track of visited objects, so the value has to be a tree without cycles.
 */
function strings(value: unknown, found: string[] = []): string[] {
  if (typeof value === "string") found.push(value);
  else if (Array.isArray(value)) for (const entry of value) strings(entry, found);
  else if (value && typeof value === "object") {
    for (const [key, entry] of Object.entries(value)) {
      found.push(key);
      strings(entry, found);
    }
  }
  return found;
}

describe("the store snapshot", () => {
  it("carries exactly its keys and none of the secrets the store keeps", () => {
    const store = newStore();
    store.credentials.saveCredential({ name: "pw", kind: "password", username: "root", secret: "MARKER-PASSWORD" });
    store.settings.saveAiPreferences({ provider: "openai", openaiModel: "", compatibleUrl: "", compatibleModel: "", openaiKey: "MARKER-OPENAI", compatibleKey: "MARKER-COMPAT" });
    store.workspaces.saveAccountSession(session(store));
    store.localResourceChange((document) => {
      document.appLock = { verifier: "MARKER-LOCK" };
      // The saved credential is a password, so its passphrase is written straight into the stored
      // secrets to have both fields filled for the search.
      document.secrets[document.credentials[0]!.id]!.passphrase = "MARKER-PASSPHRASE";
      store.persist();
    });
    store.settings.changeTerminalThemes({
      operation: "save", version: 0, id: null, apply: true,
      theme: { name: "Mine", colors: Object.fromEntries(terminalColorKeys.map((key) => [key, "#101010"])) },
    });
    const snapshot = store.catalog.projectSnapshot();
    // An exact list: a field added to the snapshot fails here until it is named, which makes the
    // addition a deliberate step.
    expect(Object.keys(snapshot).sort()).toEqual([
      "account", "credentials", "folders", "hosts", "knownHosts", "profiles", "secureStorage", "settings", "snippets", "terminalThemes", "workspace",
    ]);
    const texts = strings(snapshot);
    // Looks for the marker inside each text, so a secret embedded in a longer string, such as
    // serialised JSON, is found too. The marker is passed as the message to show which one leaked.
    for (const secret of SECRETS) expect(texts.some((text) => text.includes(secret)), secret).toBe(false);
    // Works on a property name because `strings` collects keys. It would catch the field even if
    // its value were empty.
    expect(texts).not.toContain("accessToken");
    expect(snapshot.credentials).toHaveLength(1);
    expect(snapshot.terminalThemes.themes[0]?.name).toBe("Mine");
    expect(snapshot.secureStorage).toBe(true);
    expect(snapshot.account).toMatchObject({ status: "connected", user: { id: "u1" }, device: { id: "d1" } });
  });

  it("fills settings defaults, drops the retired key and stores them with the next write", () => {
    const store = newStore();
    store.localResourceChange((document) => {
      // Replaces the settings as a whole, leaving a document with few fields. The saved
      // `lineHeight` and the saved `false` of `autoReconnect` must survive the filling of
      // defaults, while `completionAccept` must disappear.
      document.settings = { apiUrl: document.settings.apiUrl, completionAccept: "tab", lineHeight: 1.5, autoReconnect: false };
      store.persist();
    });
    const { settings } = store.catalog.projectSnapshot();
    expect(settings).toMatchObject({
      terminalFont: "plex", terminalFontWeight: 400, lineHeight: 1.5, cursorStyle: "block", cursorBlink: true, tabWidth: 8, bellStyle: "off",
      terminalPalette: "vivid", terminalHighlights: true, autocomplete: true, typingPreview: true, importShellHistory: true,
      historyLearning: true, autoReconnect: false, idleTimeoutMinutes: 0, hostSort: "manual", pastePreview: "off", clipboardClearSeconds: 0,
    });
    expect(settings).not.toHaveProperty("completionAccept");
    store.localResourceChange((document) => {
      delete document.settings.autoReconnect;
      store.persist();
    });
    // The order carries the test: the field is deleted, the projection fills its default, and
    // saving an unrelated host is the write that stores it. The expected `true` can't be left over
    // from before, since the value set earlier was `false`.
    store.catalog.projectSnapshot();
    store.catalog.saveHost({ name: "web", address: "web.example.org", username: "root" });
    expect(documentOf(store).settings.autoReconnect).toBe(true);
  });

  it("lists a credential of another account only once that account signs in", () => {
    const store = newStore();
    const credential = store.credentials.saveCredential({ name: "pw", kind: "password", username: "root", secret: "x" });
    store.workspaces.saveAccountSession(session(store, "u1"));
    store.localResourceChange((document) => {
      // A credential's scope is the JSON text of the service address and the user id. With "u2" in
      // the pair, the session of "u1" doesn't match and the list is empty; signing in as "u2" on
      // the same address brings the credential back.
      document.credentialScopes = { [credential.id]: JSON.stringify([store.configuredApiUrl, "u2"]) };
      store.persist();
    });
    expect(store.catalog.projectSnapshot().credentials).toEqual([]);
    store.workspaces.saveAccountSession(session(store, "u2"));
    expect(store.catalog.projectSnapshot().credentials.map((entry) => entry.id)).toEqual([credential.id]);
  });

  it("shows the device-only workspace when signed out, or when the open workspace was archived", () => {
    const store = accountStore({ hosts: [accountHost("01h")] });
    expect(store.catalog.projectSnapshot().workspace).toMatchObject({ id: "w1", name: "Team", kind: "team", status: "online", refreshedAt: STAMP });
    // The same user signs in again with w1 now archived. The document still has its catalog for
    // w1, so the fallback comes from the workspace's state and not from missing data.
    store.workspaces.saveAccountSession(session(store, "u1", [{ id: "w1", name: "Team", kind: "team", archived_at: STAMP }]));
    expect(store.catalog.projectSnapshot().workspace.id).toBe("local");
    store.workspaces.saveAccountSession(null);
    store.localResourceChange((document) => {
      // Points the document at w1 again after signing out. This way the projection itself has to
      // fall back to the device workspace, whatever the sign-out did to the active id.
      document.activeWorkspaceId = "w1";
      store.persist();
    });
    const snapshot = store.catalog.projectSnapshot();
    expect(snapshot.account).toEqual({ status: "signed_out", user: null, device: null, workspaces: [] });
    expect(snapshot.workspace).toEqual({
      id: "local", name: "Personal workspace", kind: "local", status: "local", refreshedAt: null, archivedHostCount: 0,
      pendingChanges: 0, reviewChanges: 0, pendingArchiveChanges: 0, pendingDefaultsChanges: 0,
    });
  });

  it("hands the core services a copy they may change, and reports the sealer as it is now", () => {
    const store = newStore();
    store.catalog.saveHost({ name: "web", address: "web.example.org", username: "root" });
    const copy = store.catalog.snapshot();
    // Changes both a record inside a list and a nested settings field, so a copy of the outer
    // object alone would fail the two checks that follow.
    copy.hosts[0]!.name = "changed";
    copy.settings.theme = "light";
    expect(store.catalog.projectSnapshot().hosts[0]!.name).toBe("web");
    expect(store.catalog.projectSnapshot().settings.theme).toBe("dark");
    expect(openStore(tmpProfile(), memorySealer({ available: false })).catalog.projectSnapshot().secureStorage).toBe(false);
  });

  it("gives every local host a jump host field and counts archived hosts", () => {
    const store = newStore();
    store.localResourceChange((document) => {
      // Takes `jumpHostId` off a complete record to get a host without the field. The projection
      // must give `null` for it, not leave it undefined.
      const { jumpHostId: _none, ...legacy } = catalogHost({ id: crypto.randomUUID() });
      document.hosts.push(legacy as Host);
      document.localHostArchive = [{ host: catalogHost({ id: crypto.randomUUID() }), profiles: [], archivedAt: STAMP }];
      store.persist();
    });
    const snapshot = store.catalog.projectSnapshot();
    expect(snapshot.hosts[0]!.jumpHostId).toBeNull();
    expect(snapshot.workspace.archivedHostCount).toBe(1);
  });
});

describe("the account workspace projection", () => {
  // Shared by the tests of this suite and put into several stores. Treat them as constants and
  // derive variants through the edits, since changing one in place could reach into another test.
  const web = accountHost("01web", { version: 3 });
  const db = accountHost("01db");
  const webProfile = accountProfile("01pw", "01web", { authMethod: "password" });

  it("hides queued deletions with their profiles, and shows them again while the deletion is in conflict", () => {
    // The same deletion is used twice and only its status differs. Queued, it hides the host and
    // the profile that belongs to it; in conflict, both are listed again because the deletion has
    // not gone through.
    const deletion = edit({ kind: "host", resourceId: "01web", operation: "delete", base: hostEditValues(web), draft: hostEditValues(web) });
    const queued = accountStore({ hosts: [web, db], profiles: [webProfile] }, [deletion]).catalog.projectSnapshot();
    expect(queued.hosts.map((host) => host.id)).toEqual(["01db"]);
    expect(queued.profiles).toEqual([]);
    expect(queued.workspace.pendingChanges).toBe(1);
    const conflict = accountStore({ hosts: [web, db], profiles: [webProfile] }, [{ ...deletion, status: "conflict" }]).catalog.projectSnapshot();
    expect(conflict.hosts.map((host) => host.id)).toEqual(["01web", "01db"]);
    expect(conflict.profiles.map((profile) => profile.id)).toEqual(["01pw"]);
    // The host that came back says the deletion waits for the user.
    expect(conflict.hosts[0]?.review).toEqual({ status: "conflict", change: "delete", draft: {} });
    // An edit in conflict counts in both numbers: it is still pending and it also waits for the
    // user. The queued one counts as pending only, and the host that remains visible carries no
    // review.
    expect([conflict.workspace.pendingChanges, conflict.workspace.reviewChanges]).toEqual([1, 1]);
    expect([queued.hosts[0]?.review, queued.workspace.reviewChanges]).toEqual([undefined, 0]);
  });

  it("keeps a session the service ended for its notice, its open workspace and its queued edits, until anything is signed in or out", () => {
    const store = accountStore({}, [edit({ kind: "host", resourceId: "01web", base: hostEditValues(web), draft: hostEditValues(web) })]);
    const apiUrl = store.configuredApiUrl;
    // Ending the session differs from signing out through `saveAccountSession(null)`: it leaves an
    // `ended` record with the user, the open workspace and the count of queued edits, here 1. The
    // email is empty because the session helper gives its user none.
    store.workspaces.endAccountSession();
    const ended = store.catalog.projectSnapshot();
    expect(ended.account).toEqual({
      status: "signed_out", user: null, device: null, workspaces: [],
      ended: { userId: "u1", email: "", workspaceId: "w1", workspaceName: "Team", pendingChanges: 1 },
    });
    expect(ended.workspace.id).toBe("local");
    // Shown only for the service it was made at.
    store.settings.saveSettings({ apiUrl: "http://127.0.0.1:9/api/v1" });
    expect(store.catalog.projectSnapshot().account).not.toHaveProperty("ended");
    // Going back to the first address brings the notice back, so the change of service only hid
    // it. Saving a null session afterwards removes it although the address now matches.
    store.settings.saveSettings({ apiUrl });
    expect(store.catalog.projectSnapshot().account.ended?.workspaceId).toBe("w1");
    store.workspaces.saveAccountSession(null);
    expect(store.catalog.projectSnapshot().account).not.toHaveProperty("ended");
  });

  it("shows pending creations of any status and lays queued drafts over their records", () => {
    const created = accountHost("01new", { name: "new" });
    // The position of 40 comes from `creation`, not from the draft. Even in conflict the new host
    // is listed, after the catalog's own hosts, because no record in the catalog could stand in
    // for it.
    const creation = edit({ kind: "host", resourceId: "01new", operation: "create", status: "conflict", base: hostEditValues(created), draft: hostEditValues(created), creation: { position: 40 } });
    const draft = edit({ kind: "host", resourceId: "01db", base: hostEditValues(db), draft: { ...hostEditValues(db), name: "renamed" } });
    // A blocked edit of an existing record is not laid over it: the profile keeps its catalog name
    // at the end of this test, while the queued draft does rename 01db.
    const blockedDraft = edit({ kind: "profile", resourceId: "01pw", status: "blocked", base: profileEditValues(webProfile), draft: { ...profileEditValues(webProfile), name: "blocked" } });
    const snapshot = accountStore({ hosts: [web, db], profiles: [webProfile] }, [creation, draft, blockedDraft]).catalog.projectSnapshot();
    expect(snapshot.hosts.map((host) => [host.id, host.name])).toEqual([["01web", web.name], ["01db", "renamed"], ["01new", "new"]]);
    expect(snapshot.hosts.find((host) => host.id === "01new")?.position).toBe(40);
    expect(snapshot.profiles[0]!.name).toBe(webProfile.name);
  });

  it("lays the device bindings over hosts and profiles, keeping only a fitting profile credential", () => {
    const store = accountStore({ hosts: [web, db], profiles: [webProfile, accountProfile("01pa", "01db", { authMethod: "agent" })] });
    const credential = store.credentials.saveCredential({ name: "pw", kind: "password", username: "root", secret: "x" });
    store.localResourceChange((document) => {
      const key = store.catalogKey("w1");
      document.remoteBindings = { [`${key}:01web`]: { credentialId: credential.id, favorite: true, pinned: true, lastConnectedAt: STAMP } };
      // Both profiles get the same password credential. It fits 01pw, which signs in by password,
      // but not 01pa, which uses the agent, so the projection shows `null` there although the
      // binding is stored.
      document.remoteProfileBindings = { [`${key}:01pw`]: { credentialId: credential.id }, [`${key}:01pa`]: { credentialId: credential.id } };
      document.remoteSnippetPresets = { [`${key}:s-remote`]: [{ name: "p", values: {} }] };
      store.persist();
    });
    const snapshot = store.catalog.projectSnapshot();
    expect(snapshot.hosts[0]).toMatchObject({ credentialId: credential.id, favorite: true, pinned: true, lastConnectedAt: STAMP });
    // A host without a binding still has all four device fields, at their empty values, so readers
    // need not tell a missing field from an unset one.
    expect(snapshot.hosts[1]).toMatchObject({ credentialId: null, favorite: false, pinned: false, lastConnectedAt: null });
    expect(snapshot.profiles.map((profile) => profile.credentialId)).toEqual([credential.id, null]);
    expect(snapshot.snippets.find((snippet) => snippet.id === "s-remote")?.presets).toEqual([{ name: "p", values: {} }]);
  });

  it("lists the device's own snippets before the workspace's", () => {
    const store = accountStore();
    const own = store.catalog.saveSnippet({ name: "own", content: "df -h" });
    expect(store.catalog.projectSnapshot().snippets.map((snippet) => snippet.id)).toEqual([own.id, "s-remote"]);
  });

  it("projects queued moves and keeps the result for one scope and store revision", () => {
    const folders = [accountFolder("01fa", 0), accountFolder("01fb", 10)];
    const move = edit({
      kind: "move", resourceId: "01fb",
      move: { workspaceId: "w1", kind: "folder", id: "01fb", version: 1, parentId: null, beforeId: "01fa", beforeVersion: 1 },
    } as Partial<CatalogEdit> & Pick<CatalogEdit, "kind" | "resourceId">);
    const store = accountStore({ folders }, [move]);
    // The move puts 01fb before 01fa, so their positions swap to 0 and 10. The list keeps its
    // stored order; whoever displays it has to sort by position.
    expect(store.catalog.projectSnapshot().folders.map((folder) => [folder.id, folder.position])).toEqual([["01fa", 10], ["01fb", 0]]);

    const cache = new MoveProjectionCache();
    const lists = { hosts: [], folders };
    const first = cache.project("scope", 1, lists, [move]);
    // Empty lists and no edits still give the very same object, because the cache goes by scope
    // and revision and does not compare its inputs. A caller must therefore pass a new revision
    // whenever the lists or edits change, as the next line does with 2.
    expect(cache.project("scope", 1, { hosts: [], folders: [] }, [])).toBe(first);
    expect(cache.project("scope", 2, lists, [])).not.toBe(first);
  });
});

describe("the account workspace's pending work and device bindings", () => {
  // Archive jobs and defaults changes are counted apart from the outbox, so `pendingChanges` stays
  // 0 here. The archive job is blocked and still counts.
  it("counts every archive job and a pending defaults change of the workspace", () => {
    const { store } = fixtureStore({ hosts: [fixtureHost(cid("h1"))] });
    store.journals.writeArchiveRows(W1, [
      { id: crypto.randomUUID(), batchId: crypto.randomUUID(), hostId: cid("h1"), workspaceId: W1, name: "web", kind: "archive", status: "blocked", attempted: false, createdAt: STAMP, body: { version: 1 } },
    ]);
    store.journals.writeAccountDefaults(W1, {
      jobs: [{
        id: crypto.randomUUID(), target: { workspaceId: W1, resourceType: "workspace", resourceId: W1 }, checkedScope: "[]", createdAt: STAMP,
        expiresAt: 0, status: "queued", attempted: false, affectedHostCount: 1,
        body: { resource_type: "workspace", resource_id: W1, version: 1, values: { shell: "/bin/bash" }, context: "review" },
      }],
    });
    expect(store.catalog.projectSnapshot().workspace).toMatchObject({ id: W1, pendingChanges: 0, pendingArchiveChanges: 1, pendingDefaultsChanges: 1 });
  });

  it("records an account host's connection and a profile's credential on the device bindings", () => {
    const host = fixtureHost(cid("h1"));
    const { store } = fixtureStore({ hosts: [host], profiles: [fixtureProfile(cid("p1"), host.id, { authMethod: "password" })] });
    const credential = store.credentials.saveCredential({ name: "pw", kind: "password", username: "root", secret: "x" });
    store.catalog.markConnected(host.id);
    store.catalog.linkProfileCredential(cid("p1"), credential.id);
    const snapshot = store.catalog.projectSnapshot();
    expect(snapshot.hosts[0]!.lastConnectedAt).not.toBeNull();
    // Connecting and linking a credential are facts of this device, so the versions of the
    // account's records must not move. Deleting the profile is a change to the account itself and
    // is refused here.
    expect(snapshot.hosts[0]!.version).toBe(host.version);
    expect(snapshot.profiles[0]).toMatchObject({ credentialId: credential.id, version: 1 });
    expect(() => store.catalog.deleteProfile(cid("p1"), 1)).toThrow(DELETE_ACCOUNT_PROFILES_THROUGH_API);
  });
});

describe("renderer state", () => {
  it("answers no state for the current revision, and a new one after each kind of change", () => {
    const store = accountStore();
    const first = store.catalog.rendererState();
    expect(first.revision).toMatch(/^[0-9a-f]{64}$/);
    expect(first.state?.workspace.id).toBe("w1");
    expect(store.catalog.rendererState(first.revision)).toEqual({ revision: first.revision, state: null });

    const seen = new Set([first.revision]);
    const expectMoved = (label: string) => {
      // A set keeps insertion order, so its last entry is the revision given most recently. The
      // new one is checked against all earlier ones too, which would reveal a revision that
      // returns to an old value.
      const next = store.catalog.rendererState([...seen].at(-1));
      expect(next.state, label).not.toBeNull();
      expect(seen.has(next.revision), label).toBe(false);
      seen.add(next.revision);
    };
    store.catalog.saveSnippet({ name: "a", content: "uptime" });
    expectMoved("a write");
    store.workspaces.setAccountOffline();
    expectMoved("an offline mark");
    store.workspaces.markCatalogChecked("w1");
    expectMoved("a catalog check");
    store.localResourceChange((document) => {
      document.activeWorkspaceId = "local";
      store.persist();
    });
    expectMoved("a scope change");
    expect(rendererRevision("1:false", "scope", STAMP)).not.toBe(rendererRevision("1:false", "scope", "2026-01-02T00:00:00.000Z"));
  });

  it("sends as text exactly the JSON of the state, also after a failed write and in an account workspace", () => {
    const sealer = failingSealer(memorySealer());
    const store = openStore(tmpProfile(), sealer);
    const host = store.catalog.saveHost({ name: "web", address: "web.example.org", username: "root" });
    const target = { id: host.id, workspaceId: "local", accountId: null, apiUrl: store.configuredApiUrl };
    // Compares strings, not parsed objects, so the order of the fields counts as well. It covers
    // three answers: the state with its revision, the bare snapshot, and the short answer for a
    // revision already held.
    const sameAsState = (label: string) => {
      const state = store.catalog.rendererState();
      expect(store.catalog.rendererStateText(), label).toBe(JSON.stringify(state));
      expect(store.catalog.snapshotText(), label).toBe(JSON.stringify(state.state));
      expect(store.catalog.rendererStateText(state.revision), label).toBe(JSON.stringify({ revision: state.revision, state: null }));
    };
    sameAsState("a saved host");
    store.catalog.pinHost({ ...target, pinned: true });
    sameAsState("a pin");
    // The failed write changed the host in place before it was taken back.
    sealer.failNext = true;
    expect(() => store.catalog.pinHost({ ...target, pinned: false })).toThrow("The disk is full.");
    sealer.failNext = false;
    sameAsState("a pin whose write failed");
    // The text must show the last pin that was written. A text made from the host while the failed
    // change was still in place would say `false`.
    expect(JSON.parse(store.catalog.snapshotText()).hosts[0]).toMatchObject({ pinned: true });
    store.localResourceChange((document) => {
      // The host object stays the same and only its name changes, so a text kept for that object
      // from an earlier write would be out of date and differ from the state.
      document.hosts[0]!.name = "renamed in place";
      store.persist();
    });
    sameAsState("a change in place");

    const account = accountStore({ hosts: [accountHost("01web")] });
    expect(account.catalog.rendererStateText()).toBe(JSON.stringify(account.catalog.rendererState()));
  });
});

describe("renderer state as changes", () => {
  type Reply = { revision: string; state: StoreSnapshot | null; changes?: SnapshotChanges };
  const reply = (text: string) => JSON.parse(text) as Reply;

  it("sends a page that holds the state it was given last only what changed since, which rebuilds the current state", () => {
    const store = openStore(tmpProfile(), memorySealer());
    const hosts = ["a", "b", "c", "d"].map((name) => store.catalog.saveHost({ name, address: `${name}.example.org`, username: "root" }));
    const first = reply(store.catalog.rendererStateText());
    // Plays the page's copy. Each case starts from the state rebuilt in the case before, never
    // from a fresh one, so an error in one set of changes carries on, and the cases can't be
    // reordered freely.
    let held = { revision: first.revision, state: first.state as StoreSnapshot };
    const target = (host: Host) => ({ id: host.id, workspaceId: "local", accountId: null, apiUrl: store.configuredApiUrl });

    const cases: [string, () => void, (changes: SnapshotChanges) => void][] = [
      ["a pin", () => store.catalog.pinHost({ ...target(hosts[1]!), pinned: true }), (changes) => {
        // No `order` is expected, as the ids and their sequence are the same as before. The pinned
        // host is sent as a whole record, not as a single field.
        expect(changes.lists.hosts).toEqual({ changed: [expect.objectContaining({ id: hosts[1]!.id, pinned: true })] });
        expect([Object.keys(changes.values), Object.keys(changes.lists)]).toEqual([[], ["hosts"]]);
      }],
      ["a new host", () => void store.catalog.saveHost({ name: "e", address: "e.example.org", username: "root" }), (changes) => {
        expect(changes.lists.hosts?.changed.map((host) => (host as Host).name)).toEqual(["e"]);
        // A new id changes the sequence, so the ids of all five hosts are sent, but only the new
        // host's record.
        expect(changes.lists.hosts?.order).toHaveLength(5);
      }],
      ["a deleted host", () => store.catalog.deleteHost(hosts[0]!.id), (changes) => {
        // A deletion has no entry of its own: the id is missing from `order`, and that tells the
        // page to drop the record.
        expect(changes.lists.hosts).toEqual({ order: expect.not.arrayContaining([hosts[0]!.id]), changed: [] });
      }],
      ["hosts in another order", () => store.localResourceChange((document) => {
        document.hosts.reverse();
        store.persist();
      }), (changes) => expect(changes.lists.hosts?.changed).toEqual([])],
      ["a setting", () => void store.settings.saveSettings({ theme: "light" }), (changes) => {
        expect(Object.keys(changes.values)).toEqual(["settings"]);
        expect(changes.lists).toEqual({});
      }],
      // Records that share an id cannot be told apart: the list comes whole.
      ["two hosts with one id", () => store.localResourceChange((document) => {
        // Five records now have only four distinct ids, so the list can't be compared by id and
        // moves from `lists` to `values`.
        document.hosts.push({ ...document.hosts[0]!, name: "twin" });
        store.persist();
      }), (changes) => expect(Object.keys(changes.values)).toEqual(["hosts"])],
      ["the twin gone again", () => store.localResourceChange((document) => {
        // The ids are unique again, but the page was last given this list as a whole value. With
        // no record texts to compare against, it is sent whole once more.
        document.hosts.pop();
        store.persist();
      }), (changes) => expect(Object.keys(changes.values)).toEqual(["hosts"])],
    ];
    for (const [label, change, expectChanges] of cases) {
      change();
      const next = reply(store.catalog.rendererStateText(undefined, held.revision));
      expect(next.state, label).toBeNull();
      const changes = next.changes as SnapshotChanges;
      expect(changes.base, label).toBe(held.revision);
      expectChanges(changes);
      const rebuilt = applySnapshotChanges(held.state, changes) as StoreSnapshot;
      expect(rebuilt, label).toEqual(store.catalog.rendererState().state);
      // What did not change is what the page already holds.
      const unchanged = rebuilt.hosts.find((host) => !changes.lists.hosts?.changed.some((each) => each.id === host.id));
      // `includes` compares objects by identity, so the rebuilt state has to reuse the page's own
      // host object, not an equal copy. The check is skipped when the hosts came whole or did not
      // change.
      if (unchanged && changes.lists.hosts) expect(held.state.hosts.includes(unchanged), label).toBe(true);
      held = { revision: next.revision, state: rebuilt };
    }
  });

  it("sends the whole state for a revision the page may not hold, and nothing for the one it asks about", () => {
    const store = openStore(tmpProfile(), memorySealer());
    const host = store.catalog.saveHost({ name: "web", address: "web.example.org", username: "root" });
    const first = reply(store.catalog.rendererStateText());
    // The first argument is the revision asked about, the second the one the page holds as a base.
    // When the first is current, the answer has neither state nor changes, whatever the base.
    expect(reply(store.catalog.rendererStateText(first.revision, first.revision))).toEqual({ revision: first.revision, state: null });
    // The page was given the first revision; a base older than that, or made up, gets the whole state.
    store.catalog.pinHost({ id: host.id, workspaceId: "local", accountId: null, apiUrl: store.configuredApiUrl, pinned: true });
    // Has the form of a real revision, 64 hex digits, but was not given to the page, so it can't
    // serve as a base.
    const whole = reply(store.catalog.rendererStateText(undefined, "0".repeat(64)));
    expect(whole.changes).toBeUndefined();
    expect(whole.state).toEqual(store.catalog.rendererState().state);
    // Now the page holds the pinned state: an unconditional ask of the same revision is an empty change.
    expect(reply(store.catalog.rendererStateText(undefined, whole.revision)).changes).toEqual({ base: whole.revision, values: {}, absent: [], lists: {} });
    // This revision was once given to the page, but sending the pinned state replaced it as the
    // base. The answer is the whole state, without changes.
    expect(reply(store.catalog.rendererStateText(undefined, first.revision)).changes).toBeUndefined();
  });
});
