/*
 * Drives quick actions through a store opened on a temporary profile, covering device definitions,
 * the cached shared library, run history and runs cut off by a restart. The helpers build one
 * plain record each, and a test overrides just the fields its case depends on. Calls go through
 * store.actions, and the results are read from return values, from a thrown message or from the
 * stored document. Since saving checks its input in a fixed order, each refused input must be good
 * enough to pass the checks ahead of the one it is meant to trip.
 */
import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import { memorySealer } from "../../../test/support/memory-sealer";
import { tmpProfile } from "../../../test/support/profile";
import type { QuickAction, SharedActionLibrary } from "../../shared/quick-actions";
import { W1, W2, accountHost, accountProfile, accountStore, account, cid } from "../../../test/support/account-fixtures";
import { actionDefinitions, type ActionRun } from "./action-storage";
import { newSnippetVariable } from "../../shared/snippet-template";
import { deviceProfile, documentOf, openStore } from "../../../test/support/store";
import {
  ACTION_CHANGED_BEFORE_DELETE,
  ACTION_CHANGED_IN_EDITOR,
  ACTION_EDITOR_WORKSPACE_CHANGED,
  ACTION_LIMIT,
  ACTION_OF_OTHER_WORKSPACE,
  CHOOSE_HOST_BEFORE_PROFILE,
  CHOOSE_PROFILE_OF_HOST,
  HOST_NOT_FOUND,
  PROFILE_NOT_FOUND,
  QUICK_ACTIONS_NEED_SECURE_STORAGE,
  SELECT_SECURE_ACCOUNT_WORKSPACE,
  SHARED_ACTIONS_THROUGH_LIBRARY,
} from "./messages";

/**
 * 24 × 60 × 60 × 1000 milliseconds, the greatest age at which the cache test still expects rows.
 */
const DAY = 86_400_000;

/**
 * Carries no id and no version, so saving it as it stands creates a new definition. The overrides
 * are spread last and win over the defaults.
 */
const action = (fields: Partial<QuickAction> = {}): QuickAction => ({
  workspaceId: "local", name: "Disk", content: "df -h", variables: [], severity: "read_only", timeoutMs: 10_000,
  outputLimit: 65_536, hostId: null, profileId: null, ...fields,
});

/**
 * By default the run is finished and its audit is pending, so it counts as due for a report once
 * an origin is stored with it.
 */
const run = (id: string, fields: Partial<ActionRun> = {}): ActionRun => ({ id, status: "succeeded", audit: "pending", ...fields });

/**
 * The workspace can be varied because a library write compares the workspace of its rows with the
 * one being written.
 */
const sharedRow = (workspaceId = W1): SharedActionLibrary["rows"][number] => ({
  ...action({ workspaceId }), id: cid("act1"), shared: true, version: 1, updatedAt: "2026-02-01T10:00:00Z", capabilities: ["view"],
});

/**
 * Passing false gives a store without secure storage, which is what the refusal test needs. The
 * saved host gives target checks a real id to work with.
 */
function localStore(available = true) {
  const store = openStore(tmpProfile(), memorySealer({ available }));
  store.catalog.saveHost({ name: "web", address: "web.example.org", username: "root" });
  return store;
}

describe("device definitions", () => {
  it("are created at version 1, revised at the end of the list, and refused when stale", () => {
    const store = localStore();
    const first = store.actions.saveActionDefinition(action());
    const second = store.actions.saveActionDefinition(action({ name: "Load" }));
    expect(first).toMatchObject({ version: 1, workspaceId: "local" });
    expect(first.id).toMatch(/^[0-9a-f-]{36}$/);
    // Spreading the saved definition carries its id and version 1 along, which makes this save a
    // revision and not a second creation.
    const revised = store.actions.saveActionDefinition({ ...first, content: "df -i" });
    expect(revised.version).toBe(2);
    // A revision is taken out of the list and appended, so the order first, second turns into
    // second, first.
    expect(store.actions.actionDefinitions().map((definition) => definition.id)).toEqual([second.id, first.id]);
    // This input still carries version 1 while the stored definition is at 2, as if an editor had
    // been left open during another save.
    expect(() => store.actions.saveActionDefinition({ ...first, content: "df" })).toThrow(ACTION_CHANGED_IN_EDITOR);
    // An id that is not in the list is treated as stale too: there is no stored version, and that
    // differs from 1.
    expect(() => store.actions.saveActionDefinition(action({ id: randomUUID(), version: 1 }))).toThrow(ACTION_CHANGED_IN_EDITOR);
    // Deletion needs the current version as well, so 1 is refused here and 2 succeeds on the next
    // call.
    expect(() => store.actions.deleteActionDefinition(first.id!, 1)).toThrow(ACTION_CHANGED_BEFORE_DELETE);
    store.actions.deleteActionDefinition(first.id!, 2);
    expect(store.actions.actionDefinitions().map((definition) => definition.id)).toEqual([second.id]);
  });

  // The first two rows are refused for being shared, by flag and by the form of the id. The third
  // names a workspace that is not open, the fourth has a placeholder and a variable with different
  // names, the fifth has a profile without a host, and the last names a host the catalog does not
  // hold.
  it.each([
    [action({ shared: true }), SHARED_ACTIONS_THROUGH_LIBRARY],
    [action({ id: cid("act1") }), SHARED_ACTIONS_THROUGH_LIBRARY],
    [action({ workspaceId: W1 }), ACTION_EDITOR_WORKSPACE_CHANGED],
    [action({ content: "echo {{path}}", variables: [newSnippetVariable("other")] }), "Every placeholder needs exactly one variable definition. Remove unused variables."],
    [action({ profileId: randomUUID() }), CHOOSE_HOST_BEFORE_PROFILE],
    [action({ hostId: randomUUID() }), HOST_NOT_FOUND],
  ])("refuses %#", (input, message) => {
    expect(() => localStore().actions.saveActionDefinition(input)).toThrow(message);
  });

  it("checks the profile target against the snapshot and its host", () => {
    const store = localStore();
    const [web] = store.catalog.snapshot().hosts;
    const other = store.catalog.saveHost({ name: "db", address: "db.example.org", username: "root" });
    const profile = deviceProfile(randomUUID(), { hostId: other.id });
    // The profile is pushed straight into the document and belongs to db, so that pairing it with
    // web gives a mismatch between two records that both exist.
    store.localResourceChange((document) => document.profiles.push(profile));
    const target = { hostId: web!.id };
    // The host is valid here, so the check gets as far as looking up the profile and fails on its
    // random id.
    expect(() => store.actions.saveActionDefinition(action({ ...target, profileId: randomUUID() }))).toThrow(
      PROFILE_NOT_FOUND,
    );
    expect(() => store.actions.saveActionDefinition(action({ ...target, profileId: profile.id }))).toThrow(CHOOSE_PROFILE_OF_HOST);
    expect(store.actions.saveActionDefinition(action({ hostId: other.id, profileId: profile.id })).profileId).toBe(profile.id);
  });

  it("need secure storage", () => {
    expect(() => localStore(false).actions.saveActionDefinition(action())).toThrow(QUICK_ACTIONS_NEED_SECURE_STORAGE);
  });

  it("stop at 200 per scope", () => {
    const store = localStore();
    store.localResourceChange((document) => {
      // Filling the list directly puts the scope exactly at its limit, so the very next creation
      // is the 201st and must be refused.
      document.quickActionDefinitions = { local: Array.from({ length: 200 }, () => ({ ...action(), id: randomUUID(), version: 1 })) };
    });
    expect(() => store.actions.saveActionDefinition(action())).toThrow(ACTION_LIMIT);
  });

  it("belong to the scope of the open workspace and return with it", () => {
    const host = accountHost(cid("h1"));
    const { store } = accountStore({ hosts: [host], profiles: [accountProfile(cid("p1"), host.id)] });
    // The scope is the JSON text of service address, user id and workspace id, so the same
    // workspace id under another account has a list of its own.
    expect(store.actions.actionScope()).toBe(JSON.stringify([account().apiUrl, "u1", W1]));
    const saved = store.actions.saveActionDefinition(action({ workspaceId: W1, hostId: host.id, profileId: cid("p1") }));
    store.workspaces.selectWorkspace("local");
    expect(store.actions.actionScope()).toBe("local");
    // Switching the workspace changes which list is read, not what is stored, which is why the
    // definition reappears after switching back.
    expect(store.actions.actionDefinitions()).toEqual([]);
    store.workspaces.selectWorkspace(W1);
    expect(store.actions.actionDefinitions()).toEqual([saved]);
  });

  it("reject a host of another workspace, which the snapshot does not hold", () => {
    const store = localStore();
    const { store: other } = accountStore({ hosts: [accountHost(cid("h1"))] });
    // The host id is real, but it comes from a different store. Saving looks in the snapshot of
    // its own store and finds nothing.
    expect(() => other.actions.saveActionDefinition(action({ workspaceId: W1, hostId: store.catalog.snapshot().hosts[0]!.id }))).toThrow(HOST_NOT_FOUND);
  });
});

describe("the shared library cache", () => {
  function offered(policy: unknown, expiresAt = Date.now() + DAY) {
    const { store } = accountStore();
    const session = account();
    session.expiresAt = expiresAt;
    // An undefined policy leaves the property off the workspace, while null is written as null.
    // The two cases are told apart here because both have to hide the rows.
    session.workspaces = session.workspaces.map((workspace) => (workspace.id === W1 && policy !== undefined ? { ...workspace, action_policy: policy } : workspace));
    store.workspaces.saveAccountSession(session);
    return store;
  }

  it("counts for 24 hours after a refresh, not before it and not after", () => {
    const store = offered({ mode: "reviewed" });
    const now = Date.now();
    // The limits are inclusive: a cache exactly one day old counts and one a millisecond older
    // does not. A check time one millisecond in the future is refused, and one equal to now is
    // accepted.
    for (const [checkedAt, rows] of [[now - DAY, 1], [now - DAY - 1, 0], [now + 1, 0], [now, 1]] as const) {
      store.actions.writeSharedActions(W1, { checkedAt, rows: [sharedRow()], pending: null });
      // The module function is called with the captured time, because the store's own method takes
      // no time and the milliseconds spent in the test would blur the limits.
      expect(actionDefinitions(documentOf(store), now)).toHaveLength(rows);
    }
  });

  it("shows nothing without the service's action policy or with an expired token", () => {
    // In the third case the policy is present and the cache fresh, so the token that expired a
    // millisecond ago is the sole reason for the empty list.
    for (const [name, store] of [["no policy", offered(undefined)], ["null policy", offered(null)], ["expired", offered({ mode: "reviewed" }, Date.now() - 1)]] as const) {
      store.actions.writeSharedActions(W1, { checkedAt: Date.now(), rows: [sharedRow()], pending: null });
      expect(store.actions.actionDefinitions(), name).toEqual([]);
    }
    // The same write with a policy and a valid token does show the row, which proves that the
    // empty lists above come from the conditions and not from the row.
    const store = offered({ mode: "reviewed" });
    store.actions.writeSharedActions(W1, { checkedAt: Date.now(), rows: [sharedRow()], pending: null });
    expect(store.actions.actionDefinitions()).toMatchObject([{ shared: true }]);
  });

  it("is kept per device and written only for the synchronised workspace with secure storage", () => {
    const store = offered({ mode: "reviewed" });
    expect(store.actions.sharedActionsState(W1)).toEqual({ checkedAt: 0, rows: [], pending: null });
    const target = SELECT_SECURE_ACCOUNT_WORKSPACE;
    // The rows are empty, so the refusal can come only from the target: W2 is not the workspace
    // being synchronised.
    expect(() => store.actions.writeSharedActions(W2, { checkedAt: 1, rows: [], pending: null })).toThrow(target);
    // Here the target is right but the row inside belongs to W2, which reaches the later check of
    // the rows.
    expect(() => store.actions.writeSharedActions(W1, { checkedAt: 1, rows: [sharedRow(W2)], pending: null })).toThrow(
      ACTION_OF_OTHER_WORKSPACE,
    );
    store.actions.writeSharedActions(W1, { checkedAt: 5, rows: [sharedRow()], pending: null });
    expect(store.actions.sharedActionsState(W1).checkedAt).toBe(5);
    const [key] = Object.keys(documentOf(store).sharedActionLibraries ?? {});
    // The key is JSON text inside JSON text: the workspace's catalog key is itself a string and
    // forms the first element, with the device id as the second.
    expect(key).toBe(JSON.stringify([JSON.stringify([account().apiUrl, "u1", W1]), "d1"]));

    const { store: bare } = accountStore(undefined, memorySealer({ available: false }));
    // Reading is refused without secure storage just as writing is, and the same message is used
    // for both.
    expect(() => bare.actions.sharedActionsState(W1)).toThrow(target);
  });
});

describe("run history", () => {
  it("keeps the latest 100 runs per scope and drops the origins of runs no scope keeps", () => {
    const store = localStore();
    const origin = { accountId: "u1", apiUrl: account().apiUrl, deviceId: "d1" };
    const ids = Array.from({ length: 101 }, () => randomUUID());
    store.actions.saveActionRun("other", run(ids[1]!), origin);
    // With 101 saves and room for 100, ids[0] falls off the front and ids[1] becomes the oldest
    // run still kept.
    ids.forEach((id) => store.actions.saveActionRun("local", run(id), origin));
    const history = store.actions.actionHistory();
    expect(history).toHaveLength(100);
    expect(history[0]?.id).toBe(ids[1]);
    const origins = documentOf(store).quickActionAuditOrigins ?? {};
    // No history holds ids[0] any longer, so its origin has to go with it, while the origin of
    // ids[1] stays.
    expect(origins[ids[0]!]).toBeUndefined();
    expect(origins[ids[1]!]).toEqual(origin);
  });

  it("moves a saved run to the end instead of adding it twice", () => {
    const store = localStore();
    const [first, second] = [randomUUID(), randomUUID()];
    store.actions.saveActionRun("local", run(first, { status: "running" }));
    store.actions.saveActionRun("local", run(second));
    // Saving an id again replaces the whole entry, so the first run changes from running to failed
    // and moves behind the second.
    store.actions.saveActionRun("local", run(first, { status: "failed" }));
    expect(store.actions.actionHistory().map((entry) => [entry.id, entry.status])).toEqual([[second, "succeeded"], [first, "failed"]]);
  });

  it("lists finished runs with a pending report and a stored origin", () => {
    const store = localStore();
    const origin = { accountId: "u1", apiUrl: account().apiUrl, deviceId: "d1" };
    const due = randomUUID();
    // Of the four runs this one alone meets all conditions. The second is still running, the third
    // has already been reported and the fourth has no origin.
    store.actions.saveActionRun("local", run(due), origin);
    store.actions.saveActionRun("local", run(randomUUID(), { status: "running" }), origin);
    store.actions.saveActionRun("local", run(randomUUID(), { audit: "reported" }), origin);
    store.actions.saveActionRun("local", run(randomUUID()));
    expect(store.actions.pendingActionReports()).toEqual([{ run: run(due), origin }]);
  });

  it("refuses a run without its id, status and audit", () => {
    const store = localStore();
    // The id is not a UUID. In the next case the id is fine but the audit value is outside the
    // enumeration, and the cast is needed to get it past the type checker.
    expect(() => store.actions.saveActionRun("local", { id: "x", status: "succeeded", audit: "pending" })).toThrow();
    expect(() => store.actions.saveActionRun("local", { ...run(randomUUID()), audit: "sent" } as unknown as ActionRun)).toThrow();
  });
});

describe("interrupted runs", () => {
  it("end as unknown after a restart", () => {
    const profile = tmpProfile();
    const sealer = memorySealer();
    const store = openStore(profile, sealer);
    const id = randomUUID();
    // The store is closed while the run is still marked as running, which leaves the state a
    // stopped app would leave behind.
    store.actions.saveActionRun("local", run(id, { status: "running", stage: "executing", audit: "local" }));
    store.close();
    // Profile and sealer are both reused, so the second store opens the document that the first
    // one wrote.
    const reopened = openStore(profile, sealer);
    // The outcome was never recorded, so the run ends as unknown and not as failed, with the
    // restart given as the reason.
    expect(reopened.actions.actionHistory()[0]).toMatchObject({ id, status: "unknown", stage: "finished", reason: "app_restart" });
    expect(reopened.actions.actionHistory()[0]?.finishedAt).toEqual(expect.any(String));
    reopened.close();
  });
});
