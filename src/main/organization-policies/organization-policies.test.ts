/*
 * Checks the organization policies against a real store and a real app lock, with live sessions
 * replaced by a plain array. `setup` signs the store in with a workspace list and hands the
 * policies callbacks that read the array, close a session in it and count change signals. Cases
 * then ask for a decision (a connection, its attestation, a quick action, the assistant) and
 * compare the refusal's sentence through `refusal`, or call `reconcile` and look at which sessions
 * were closed and what idle cap the lock got. The last group takes its workspace list from a test
 * account service instead, so parsing on the way in is covered too.
 */
import { onTestFinished, describe, expect, it } from "vitest";
import { useAccountService } from "../../../test/peers/account-service";
import { API, cid, W1, W2 } from "../../../test/support/account-fixtures";
import { memorySealer } from "../../../test/support/memory-sealer";
import { tmpProfile } from "../../../test/support/profile";
import { openStore } from "../../../test/support/store";
import { syncFixture, teamWorkspace } from "../../../test/support/workspace-client";
import { defaultWorkspacePolicies, type WorkspacePolicies } from "../../shared/organization";
import type { AiProvider } from "../../shared/assistant/preferences";
import type { ActionSeverity } from "../../shared/quick-actions";
import { AppLock } from "../app-lock/app-lock";
import { lockHandlers } from "../app-lock/handlers";
import { LOCK_REQUIRED_BY_ORGANIZATION } from "../app-lock/messages";
import type { OrganizationSession } from "../ssh/session-state";
import type { LocalStore } from "../store";
import {
  AI_DISABLED,
  APP_LOCK_REQUIRED,
  ENVIRONMENT_NO_LONGER_ALLOWED,
  ENVIRONMENT_NOT_ALLOWED,
  LOCAL_AI_ONLY,
  POLICIES_CHANGED,
  POLICIES_UNAVAILABLE,
  POLICIES_UNAVAILABLE_BEFORE_CONNECTING,
  QUICK_ACTIONS_DISABLED,
  REFRESH_BEFORE_CONNECTING,
  SESSION_ACCOUNT_CHANGED,
  SEVERITY_NOT_ALLOWED,
  SHARED_ACTION_REQUIRED,
} from "./messages";
import { OrganizationPolicies, OrganizationPolicyError } from "./organization-policies";

const PASSPHRASE = "correct horse battery";
const USER = "u1";
const W3 = cid("wd");
const ARCHIVED = cid("we");

type Listed = Record<string, unknown> & { id: string };

/**
 * Version 4 is what the expected queries and attested documents below refer to. `fields` is spread
 * last, so a case can replace a default or blank it, as with `version: undefined`.
 */
const team = (id: string, fields: Record<string, unknown> = {}): Listed => ({ id, name: `Team ${id.slice(1, 3)}`, kind: "team", version: 4, archived_at: null, ...fields });
const policies = (fields: Partial<WorkspacePolicies> = {}): WorkspacePolicies => ({ ...defaultWorkspacePolicies, ...fields });
/**
 * Sets both fields, since `max_idle_minutes` without `require_app_lock` does not cap the lock.
 */
const lockRequired = (minutes: number) => ({ workspace_policies: policies({ require_app_lock: true, max_idle_minutes: minutes }) });

interface Setup {
  store: LocalStore;
  lock: AppLock;
  policies: OrganizationPolicies;
  sessions: OrganizationSession[];
  closed: string[];
  changes: () => number;
}

interface SetupOptions {
  workspaces?: Listed[];
  /** The open workspace; "local" unless given. */
  open?: string;
  /** An app lock set up with these idle minutes. */
  lock?: number;
  /**
   * Whether the sealer under the store reports itself available; true unless given.
   */
  secure?: boolean;
}

/** The policies over a real store signed in with `workspaces` and a real app lock over that store. */
async function setup({ workspaces = [], open, lock: idle, secure = true }: SetupOptions = {}): Promise<Setup> {
  const store = openStore(tmpProfile(), memorySealer({ available: secure }));
  onTestFinished(() => store.close());
  store.settings.saveSettings({ apiUrl: API });
  // The service address, user and device are the ones `session` uses as its default source, so a
  // session built without overrides belongs to this account.
  store.workspaces.saveAccountSession({ apiUrl: API, accessToken: "t", expiresAt: Date.now() + 3_600_000, user: { id: USER }, device: { id: "d1" }, workspaces });
  if (open) {
    store.workspaces.saveRemoteCatalog(open, [], [], [], "a".repeat(64));
    store.workspaces.selectWorkspace(open);
  }
  const lock = new AppLock({ storage: store.appLockStorage(), changed: () => undefined, onLock: () => undefined });
  // Compared with undefined because 0 is a real setting: `lock: 0` sets the lock up without an
  // idle time of its own, while leaving `lock` out means no app lock is set up at all.
  if (idle !== undefined) await lock.configure({ passphrase: PASSPHRASE, idleMinutes: idle });
  const sessions: OrganizationSession[] = [];
  const closed: string[] = [];
  let changes = 0;
  // Takes the session out of the very array the policies read, as a real disconnect would end it,
  // so a later reconcile no longer sees it. The id has to be one in the array.
  const close = (sessionId: string) => {
    closed.push(sessionId);
    sessions.splice(sessions.findIndex((session) => session.id === sessionId), 1);
  };
  const organization = new OrganizationPolicies(store, lock, () => sessions, close, () => (changes += 1));
  // `changes` is a function because a plain number would be copied here and stay at 0.
  return { store, lock, policies: organization, sessions, closed, changes: () => changes };
}

/**
 * By default a session of the signed-in account with a single hop that has no label.
 * `environments` holds one entry per hop, and `source` overrides single fields, for instance
 * `accountId` for a session another account opened.
 */
const session = (id: string, workspaceId: string, environments: (string | null)[] = [null], source: Partial<OrganizationSession["source"]> = {}): OrganizationSession => ({
  id,
  workspaceId,
  source: { apiUrl: API, accountId: USER, deviceId: "d1", ...source },
  environments,
});

/** The refusal's sentence, after checking that it is a policy refusal. */
function refusal(work: () => unknown): string | null {
  try {
    work();
    return null;
  } catch (error) {
    // Throws out of the catch for any other kind of error, so a plain bug in the tested code
    // cannot pass for a refusal. A null result means the work went through.
    expect(error).toBeInstanceOf(OrganizationPolicyError);
    return (error as Error).message;
  }
}

describe("the query of a connection's authorization", () => {
  // What counts is which keys the workspace carries, not their values: `workspace_policies: null`
  // still yields support "1", an `action_policy` raises it to "2", and with neither key the query
  // stays empty. Without a lock set up, both lock fields are "0". The values are strings because
  // they go into a query.
  it.each([
    ["null policies without an action policy", { workspace_policies: null }, { policy_support: "1", policy_version: "4", lock_configured: "0", lock_idle_minutes: "0" }],
    ["an action policy without policies", { action_policy: "read_only" }, { policy_support: "2", policy_version: "4", lock_configured: "0", lock_idle_minutes: "0" }],
    ["policies and an action policy", { workspace_policies: policies(), action_policy: "all" }, { policy_support: "2", policy_version: "4", lock_configured: "0", lock_idle_minutes: "0" }],
    ["neither key", {}, {}],
  ])("for a workspace with %s", async (_case, fields, query) => {
    const { policies: organization } = await setup({ workspaces: [team(W1, fields)] });
    expect(organization.connection(W1)).toEqual(query);
  });

  it("reports the lock as set up with the idle minutes the open workspace's cap leaves it", async () => {
    // The device's own 30 minutes meet the workspace's cap of 10, so the smaller 10 is reported.
    // No `reconcile` runs before the call, so `connection` has to take the cap into account by
    // itself.
    const { policies: organization } = await setup({ workspaces: [team(W1, lockRequired(10))], open: W1, lock: 30 });
    expect(organization.connection(W1, ["prod"])).toEqual({ policy_support: "1", policy_version: "4", lock_configured: "1", lock_idle_minutes: "10" });
  });

  // Columns are the case, the workspace asked for, the listed workspaces, the labels of the
  // route's hops and the expected sentence. In the last two rows one hop fits and the other does
  // not: a single unfit hop refuses the whole route. The row with `audit` shows that an undeclared
  // key makes the policies unreadable instead of being dropped.
  it.each([
    ["a workspace not listed", W3, [team(W1)], undefined, POLICIES_UNAVAILABLE_BEFORE_CONNECTING],
    ["an archived workspace", ARCHIVED, [team(ARCHIVED, { archived_at: "2026-01-01T00:00:00Z" })], undefined, POLICIES_UNAVAILABLE_BEFORE_CONNECTING],
    ["policies without a version", W1, [team(W1, { version: undefined, workspace_policies: null })], undefined, REFRESH_BEFORE_CONNECTING],
    ["a lock required but not set up", W1, [team(W1, lockRequired(15))], undefined, APP_LOCK_REQUIRED],
    ["policies that do not parse", W1, [team(W1, { workspace_policies: { ...policies(), audit: true } })], undefined, POLICIES_UNAVAILABLE],
    ["a jump host without a label where one is required", W1, [team(W1, { workspace_policies: policies({ require_environment: true }) })], [null, "prod"], ENVIRONMENT_NOT_ALLOWED],
    ["a hop outside the allowed labels", W1, [team(W1, { workspace_policies: policies({ allowed_environments: ["prod"] }) })], ["Prod ", "staging"], ENVIRONMENT_NOT_ALLOWED],
  ])("is refused for %s", async (_case, workspaceId, workspaces, environments, sentence) => {
    const { policies: organization } = await setup({ workspaces });
    expect(refusal(() => organization.connection(workspaceId, environments))).toBe(sentence);
  });

  it("is empty in the device's own workspace, and a locked app refuses a workspace that requires the lock", async () => {
    const { policies: organization, lock } = await setup({ workspaces: [team(W1, lockRequired(15))], lock: 0 });
    expect(organization.connection("local", [null])).toEqual({});
    expect(organization.connection(W1)).toMatchObject({ lock_configured: "1" });
    // The lock stays set up and merely changes to locked between the two calls, so the same
    // workspace goes from a query to a refusal. The sentence is the one used when no lock is set
    // up.
    await lock.lock("manual");
    expect(refusal(() => organization.connection(W1))).toBe(APP_LOCK_REQUIRED);
  });
});

describe("the attestation of a connection's authorization", () => {
  // Both fields differ from the defaults, so a comparison that fell back to the default policies
  // would not match. The document's version 4 is the one `team` lists.
  const values = policies({ allowed_environments: ["prod", "staging"], ai_mode: "local_only" });
  const document = { version: 4, values };

  // Columns are the case, the workspace's fields, the attested document and the expected sentence,
  // null where it is accepted. Null policies compare as the defaults, so an attested default
  // document passes and one with `ai_mode: "disabled"` does not. A missing document passes while
  // the workspace lists neither policies nor an action policy. The action policy is compared if
  // the workspace reports one; otherwise an attested one is let through. Labels are compared
  // trimmed but in order: " prod" equals "prod", while staging before prod is a change.
  it.each([
    ["no document for a workspace without policies", {}, undefined, null],
    ["no document for null policies", { workspace_policies: null }, undefined, null],
    ["the defaults for null policies", { workspace_policies: null }, { version: 4, values: defaultWorkspacePolicies }, null],
    ["the policies as listed", { workspace_policies: values }, document, null],
    ["labels the listing spaced", { workspace_policies: { ...values, allowed_environments: [" prod", "staging "] } }, document, null],
    ["the action policy as listed", { workspace_policies: values, action_policy: "read_only" }, { ...document, action_policy: "read_only" }, null],
    ["an action policy the workspace does not report", { workspace_policies: values }, { ...document, action_policy: "disabled" }, null],
    ["no document for null policies with an action policy", { workspace_policies: null, action_policy: "all" }, undefined, POLICIES_CHANGED],
    ["no document for policies", { workspace_policies: values }, undefined, POLICIES_CHANGED],
    ["something other than the defaults for null policies", { workspace_policies: null }, { version: 4, values: policies({ ai_mode: "disabled" }) }, POLICIES_CHANGED],
    ["another version", { workspace_policies: values }, { ...document, version: 3 }, POLICIES_CHANGED],
    ["another action policy", { workspace_policies: values, action_policy: "read_only" }, { ...document, action_policy: "all" }, POLICIES_CHANGED],
    ["no action policy where the workspace has one", { action_policy: "no_destructive" }, { version: 4, values: defaultWorkspacePolicies }, POLICIES_CHANGED],
    ["another value", { workspace_policies: values }, { ...document, values: { ...values, max_idle_minutes: 30 } }, POLICIES_CHANGED],
    ["the labels in another order", { workspace_policies: values }, { ...document, values: { ...values, allowed_environments: ["staging", "prod"] } }, POLICIES_CHANGED],
    ["a document with a key it does not declare", { workspace_policies: values }, { ...document, signed: true }, POLICIES_CHANGED],
  ])("with %s", async (_case, fields, attested, sentence) => {
    const { policies: organization } = await setup({ workspaces: [team(W1, fields)] });
    expect(refusal(() => organization.acceptConnection(W1, attested))).toBe(sentence);
  });

  it("still asks for the lock once the document matches", async () => {
    // Kept in a variable so that the listing and the document below carry the same policies. The
    // document therefore matches, and with no lock set up the refusal can come from the lock check
    // alone.
    const fields = lockRequired(15);
    const { policies: organization } = await setup({ workspaces: [team(W1, fields)] });
    expect(refusal(() => organization.acceptConnection(W1, { version: 4, values: fields.workspace_policies }))).toBe(APP_LOCK_REQUIRED);
  });
});

describe("the quick-action policy", () => {
  // Each policy with the runs it lets through. "device" stands for an action run without the
  // shared flag; the three severities are shared actions.
  const cases: [string, (ActionSeverity | "device")[]][] = [
    ["all", ["device", "read_only", "modifying", "destructive"]],
    ["no_destructive", ["read_only", "modifying"]],
    ["read_only", ["read_only"]],
    ["disabled", []],
  ];
  const runs: (ActionSeverity | "device")[] = ["device", "read_only", "modifying", "destructive"];

  it.each(cases)("%s allows exactly %j, each refusal with its sentence", async (policy, allowed) => {
    const { policies: organization } = await setup({ workspaces: [team(W1, { action_policy: policy })] });
    // The "device" run has severity "modifying" and leaves out the third argument. Under
    // `no_destructive` a shared modifying action passes and this one does not, so the missing flag
    // alone makes the difference.
    const outcome = (run: ActionSeverity | "device") =>
      refusal(() => (run === "device" ? organization.quickAction(W1, "modifying") : organization.quickAction(W1, run, true)));
    // Mirrors the order of the checks: a disabled policy answers first, whatever the action; next
    // comes the demand for a shared action, and last the severity. Under `read_only` the "device"
    // run breaks both of the latter rules and is expected to get the shared-action sentence.
    const expected = (run: ActionSeverity | "device") => {
      if (allowed.includes(run)) return null;
      if (policy === "disabled") return QUICK_ACTIONS_DISABLED;
      return run === "device" ? SHARED_ACTION_REQUIRED : SEVERITY_NOT_ALLOWED;
    };
    expect(runs.map(outcome)).toEqual(runs.map(expected));
  });

  it("counts an absent policy as all, and always allows the device's own workspace", async () => {
    // The first workspace has no `action_policy` key, so even a destructive action without the
    // shared flag passes. The second shows that disabling reaches a shared read-only action too.
    const { policies: organization } = await setup({ workspaces: [team(W1), team(W2, { action_policy: "disabled" })] });
    expect(refusal(() => organization.quickAction(W1, "destructive"))).toBeNull();
    expect(refusal(() => organization.quickAction("local", "destructive"))).toBeNull();
    expect(refusal(() => organization.quickAction(W2, "read_only", true))).toBe(QUICK_ACTIONS_DISABLED);
  });
});

describe("the assistant's mode", () => {
  // The outcome lists below follow this order. "builtin" and "local" pass under `local_only`;
  // "openai" and "compatible" are refused.
  const providers: AiProvider[] = ["builtin", "local", "openai", "compatible"];

  it.each([
    ["user_choice", [null, null, null, null]],
    ["local_only", [null, null, LOCAL_AI_ONLY, LOCAL_AI_ONLY]],
    ["disabled", [AI_DISABLED, AI_DISABLED, AI_DISABLED, AI_DISABLED]],
  ] as const)("%s", async (mode, outcomes) => {
    const { policies: organization } = await setup({ workspaces: [team(W1, { workspace_policies: policies({ ai_mode: mode }) })] });
    expect(providers.map((provider) => refusal(() => organization.ai(session("s1", W1), provider)))).toEqual(outcomes);
  });

  it("refuses a session of another account first, and one whose hop left the allowed environments", async () => {
    // The assistant is disabled here so that the order of checks shows. The other account's
    // session and the one with a staging hop would both be refused for the mode anyway, yet they
    // must get the sentence about the account and the environment. The device's own session has
    // neither account nor service and passes.
    const fields = { workspace_policies: policies({ ai_mode: "disabled", allowed_environments: ["prod"] }) };
    const { policies: organization } = await setup({ workspaces: [team(W1, fields)] });
    expect(refusal(() => organization.ai(session("s1", W1, ["prod"], { accountId: "u2" }), "builtin"))).toBe(SESSION_ACCOUNT_CHANGED);
    expect(refusal(() => organization.ai(session("s1", W1, ["staging"]), "builtin"))).toBe(ENVIRONMENT_NO_LONGER_ALLOWED);
    expect(refusal(() => organization.ai(session("s1", "local", [null], { accountId: null, apiUrl: null }), "openai"))).toBeNull();
  });
});

describe("reconciling every second", () => {
  // One session per reason to close, with everything else about its source left at the signed-in
  // account's values, so that the named reason is the one that applies.
  it.each([
    ["of another account", session("s", W1, [null], { accountId: "u2" })],
    ["of another service", session("s", W1, [null], { apiUrl: "http://127.0.0.1:9/api/v1" })],
    ["of a workspace no longer listed", session("s", W3)],
    ["of an archived workspace", session("s", ARCHIVED)],
    ["of a workspace whose policies cannot be read", session("s", W2)],
    ["with a hop no longer allowed", session("s", W1, [null, "staging"])],
  ])("closes a session %s", async (_case, closing) => {
    // The first workspace allows one label. The second has 500 idle minutes, beyond the accepted
    // range, which makes its policies unreadable as a whole; a session there is closed because
    // nothing can be checked for it.
    const { policies: organization, sessions, closed } = await setup({
      workspaces: [
        team(W1, { workspace_policies: policies({ allowed_environments: ["prod"] }) }),
        team(W2, { workspace_policies: { ...policies(), max_idle_minutes: 500 } }),
        team(ARCHIVED, { archived_at: "2026-01-01T00:00:00Z" }),
      ],
    });
    // The session to close sits between two that must survive, so closing too much shows as well.
    // "PROD" is kept under an allowed "prod", so case does not matter, and the device's own
    // session stays although its source has no account.
    sessions.push(session("kept", W1, ["PROD"]), closing, session("own", "local", [null], { accountId: null, apiUrl: null }));
    organization.reconcile();
    expect([closed, sessions.map((live) => live.id)]).toEqual([["s"], ["kept", "own"]]);
  });

  it("closes sessions that need an app lock the device has not set up, and never one for being locked", async () => {
    // Without `lock` the device has no app lock at all, the state in which a live session may not
    // continue.
    const unlocked = await setup({ workspaces: [team(W1, lockRequired(15))] });
    unlocked.sessions.push(session("s", W1));
    unlocked.policies.reconcile();
    expect(unlocked.closed).toEqual(["s"]);

    // Here the lock is set up and then locked. The requirement is met as far as live sessions go,
    // so reconciling leaves the session alone, while the last check shows that a new connection
    // has to wait for the unlock.
    const locked = await setup({ workspaces: [team(W1, lockRequired(15))], lock: 0 });
    await locked.lock.lock("manual");
    locked.sessions.push(session("s", W1));
    locked.policies.reconcile();
    expect(locked.closed).toEqual([]);
    expect(refusal(() => locked.policies.connection(W1))).toBe(APP_LOCK_REQUIRED);
  });

  it("closes them on a device without secure storage, whose lock cannot be set up", async () => {
    // Being unable to set a lock up is no exemption: the requirement is unmet, and the session
    // ends as on a device that merely has not done it.
    const { policies: organization, sessions, closed } = await setup({ workspaces: [team(W1, lockRequired(15))], secure: false });
    sessions.push(session("s", W1));
    organization.reconcile();
    expect(closed).toEqual(["s"]);
  });

  it("caps the idle time at the smallest of the lock-requiring scopes, at 1 minute once one cannot be read, and clears it after", async () => {
    // Three scopes take part: the open workspace asks for 30 minutes, the one behind session s2
    // for 10, and the one behind s3 has 5 but does not require the lock. The 5 is left out, so the
    // cap is min(30, 10) = 10. With a device setting of 0, the effective idle time is the cap
    // itself.
    const { store, lock, policies: organization, sessions } = await setup({
      workspaces: [team(W1, lockRequired(30)), team(W2, lockRequired(10)), team(W3, { workspace_policies: policies({ max_idle_minutes: 5 }) })],
      open: W1,
      lock: 0,
    });
    sessions.push(session("s2", W2), session("s3", W3));
    organization.reconcile();
    expect(lock.state()).toMatchObject({ organizationIdleCap: 10, effectiveIdleMinutes: 10 });

    // The open workspace's policies turn unreadable in the stored session, as an older build might have left them.
    const stored = store.accountSession()!;
    // An idle time of 0 is outside the accepted range, so the policies cannot be read even though
    // they ask for a lock. Since their real limit is unknown, the workspace counts with the
    // strictest value, and min(1, 10) gives 1.
    const unreadable = { ...policies({ require_app_lock: true }), max_idle_minutes: 0 };
    store.workspaces.saveAccountSession({ ...stored, workspaces: stored.workspaces.map((entry) => (entry.id === W1 ? { ...entry, workspace_policies: unreadable } : entry)) });
    organization.reconcile();
    expect(lock.state().organizationIdleCap).toBe(1);

    // The cap has two sources, the open workspace and the workspaces of live sessions, so both
    // have to go before it is cleared. Emptying the array in place matters because the policies
    // read this same array.
    store.workspaces.selectWorkspace("local");
    sessions.splice(0);
    organization.reconcile();
    expect(lock.state().organizationIdleCap).toBeNull();
  });

  it("keeps the app lock while capped, and lets it go once nothing requires it", async () => {
    const { store, lock, policies: organization } = await setup({ workspaces: [team(W1, lockRequired(15))], open: W1, lock: 0 });
    // The handlers get the reconcile as a callback. The test does not call it, so the cap has to
    // be brought up to date inside `disable` itself: the first attempt is refused although nothing
    // has reconciled yet.
    const disable = lockHandlers(lock, { reconcile: () => organization.reconcile() }).appLock!.disable!;
    await expect(disable(PASSPHRASE)).rejects.toThrow(LOCK_REQUIRED_BY_ORGANIZATION);
    expect(lock.state().configured).toBe(true);
    // Leaving the workspace removes the one scope that asked for the lock, as there are no
    // sessions. The next `disable` finds that out through its reconcile and goes through with the
    // same passphrase.
    store.workspaces.selectWorkspace("local");
    await disable(PASSPHRASE);
    expect(lock.state()).toMatchObject({ configured: false, organizationIdleCap: null });
  });

  it("signals a change once per change of the account or of any listed workspace's policies, the first reconcile included", async () => {
    const { store, policies: organization, changes } = await setup({ workspaces: [team(W1), team(W2, { workspace_policies: policies() })] });
    // The first call has no earlier state to compare with and signals; the second finds nothing
    // new, which leaves the count at 1.
    organization.reconcile();
    organization.reconcile();
    expect(changes()).toBe(1);
    const stored = store.accountSession()!;
    // Each edit starts from `stored`, not from the previous edit, so the second one undoes the new
    // name and key order and differs from the original in `action_policy` alone.
    const edit = (change: (entry: Listed) => Listed) => store.workspaces.saveAccountSession({ ...stored, workspaces: stored.workspaces.map((entry) => (entry.id === W2 ? change(entry) : entry)) });
    // The policies stored again with their keys in another order are the same policies.
    const reordered = Object.fromEntries(Object.entries(policies()).reverse());
    // A new name is no policy change either, so the count has to stay at 1.
    edit((entry) => ({ ...entry, name: "Renamed", workspace_policies: reordered }));
    organization.reconcile();
    expect(changes()).toBe(1);
    edit((entry) => ({ ...entry, action_policy: "read_only" }));
    organization.reconcile();
    // The change was already signalled by the reconcile above, so asking for a connection must not
    // signal it again: 1 + 1 = 2.
    organization.connection(W1);
    expect(changes()).toBe(2);
    store.workspaces.saveAccountSession({ ...store.accountSession()!, device: { id: "d2" } });
    // A new device id counts as a change of the account. It is noticed by a quick action in the
    // device's own workspace, which no policy restricts, so the signal does not depend on
    // `reconcile` being the next call.
    organization.quickAction("local", "read_only");
    expect(changes()).toBe(3);
  });
});

describe("a workspace list from the service with one workspace that does not parse", () => {
  // A getter, which is why the tests call `service()` at each use instead of keeping the result.
  const service = useAccountService();

  // The first two rows break the policies themselves, the second by one minute over the limit of
  // 120. In the third the policies are valid and the logo is not, yet the workspace has to count
  // as unreadable all the same.
  it.each([
    ["an unknown policy key", { workspace_policies: { ...policies(), audit: true } }],
    ["an idle time out of range", { workspace_policies: policies({ max_idle_minutes: 121 }) }],
    ["a logo of another image type", { workspace_policies: policies(), logo: "data:image/gif;base64,R0lGOD=" }],
  ])("with %s reads the others as they are and that one as unreadable", async (_case, broken) => {
    // Both workspaces start out readable, so the session and the selection below are made under
    // valid policies and the broken entry arrives with a later refresh.
    const fixture = await syncFixture(service(), { open: false, workspaces: [teamWorkspace(W1, { workspace_policies: policies({ max_idle_minutes: 20 }) }), teamWorkspace(W2)] });
    const lock = new AppLock({ storage: fixture.store.appLockStorage(), changed: () => undefined, onLock: () => undefined });
    await lock.configure({ passphrase: PASSPHRASE, idleMinutes: 0 });
    const sessions: OrganizationSession[] = [];
    const closed: string[] = [];
    // Closing just records the id here, and the change callback is left out.
    const organization = new OrganizationPolicies(fixture.store, lock, () => sessions, (id) => closed.push(id));
    // The source has to name this fixture's service and user; with the defaults of `session` both
    // sessions would be closed as another account's.
    const live = (id: string, workspaceId: string) => ({ ...session(id, workspaceId), source: { apiUrl: service().base, accountId: fixture.user.id, deviceId: "d1" } });
    sessions.push(live("s1", W1), live("s2", W2));
    // Makes the workspace about to break the open one, so it counts towards the idle cap even
    // without a session.
    await fixture.workspaces.select(W2);

    const tightened = policies({ require_app_lock: true, max_idle_minutes: 20 });
    // The readable workspace changes in the same answer as the broken one, which shows that its
    // new policies still arrive and are not held back by its neighbour.
    service().accounts.setWorkspaces(fixture.user.id, [teamWorkspace(W1, { workspace_policies: tightened }), teamWorkspace(W2, broken)]);
    await fixture.client.refresh();
    // One bad entry must not fail the whole refresh, or the account would lose its connection over
    // a single workspace.
    expect(fixture.store.workspaces.accountView().status).toBe("connected");
    await fixture.workspaces.refreshPolicies();
    const listed = fixture.store.accountSession()!.workspaces;
    expect(listed.map((entry) => [entry.id, entry.policiesUnreadable ?? false])).toEqual([[W1, false], [W2, true]]);
    expect(listed[0]!.workspace_policies).toEqual(tightened);

    organization.reconcile();
    // Session s1 stays because its workspace now requires a lock and the device has one; s2 ends
    // because its policies cannot be read. The cap is the smaller of 20 from the first workspace
    // and 1 from the unreadable one.
    expect(closed).toEqual(["s2"]);
    expect(lock.state().organizationIdleCap).toBe(1);
    expect(organization.connection(W1)).toMatchObject({ policy_version: "1", lock_configured: "1" });
    expect(refusal(() => organization.connection(W2))).toBe(POLICIES_UNAVAILABLE);
  });
});
