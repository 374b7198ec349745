/*
 * Runs TeamClient against a test account service and checks both what it sends and which answers
 * it refuses. teamOf signs a user in, opens a workspace and returns the client with a clock the
 * test moves and a list of the requests sent since then. Answers to be refused are provoked by
 * faults, which replace a reply with one that does not fit the request. Where the order of two
 * calls matters, the first request is held at the service. The row builders at the end give
 * snake-case records for the faults.
 */
import { describe, expect, it } from "vitest";
import { useAccountService } from "../../../test/peers/account-service";
import type { UserRecord, WorkspaceRecord } from "../../../test/peers/account-service/accounts";
import { storeSignedIn } from "../../../test/support/account-client";
import { cid, W1, W2 } from "../../../test/support/account-fixtures";
import { syncFixture, teamWorkspace } from "../../../test/support/workspace-client";
import { REVIEW_LIFETIME_MS } from "./invitation-reviews";
import {
  AUDIT_PAGE_MISMATCH,
  DECLINE_MISMATCH,
  DIRECTORY_MISMATCH,
  FOREIGN_GRANTS,
  FOREIGN_INVITATION,
  INVITATION_NOT_PENDING,
  JOINED_WORKSPACE_MISMATCH,
  MAINTENANCE_MISMATCH,
  MEMBERSHIP_MISMATCH,
  MEMBERSHIP_SUSPENDED,
  OPEN_TEAM_WORKSPACE,
  PASTE_INVITATION,
  PERMISSION_MISMATCH,
  REMOVAL_MISMATCH,
  REVIEW_EXPIRED,
  ROLE_MISMATCH,
  SIGN_IN_FOR_TEAM,
  TEAM_ACCOUNT_CHANGED,
  TOO_MANY_REVIEWS,
} from "./messages";
import { TeamClient } from "./team-client";

type Role = "owner" | "admin" | "member";

const W3 = cid("wr");
const HOST = cid("ha");
const FOLDER = cid("fa");
const MEMBERS = `/workspaces/${W1}/members`;
/**
 * toThrow takes a string as a part of the message but an Error as the whole of it, so a longer or
 * reworded sentence fails the test.
 */
const sentence = (text: string) => new Error(text);

describe("the team client over the account service", () => {
  const service = useAccountService();

  /** The signed-in user with W1 open in the given role, W2 listed, and a team client of their store on a clock the test moves. */
  async function teamOf(role: Role = "owner", fields: Partial<WorkspaceRecord> = {}) {
    const fixture = await syncFixture(service(), {
      workspaces: [teamWorkspace(W1, { current_user_role: role, ...fields }), teamWorkspace(W2, { current_user_role: role })],
    });
    // An object, so the arrow passed to the client reads the present value after a test has moved
    // `now`. Held reviews are timed on it, while an invitation's own expiry is set from the real
    // clock.
    const clock = { now: 1_000_000 };
    const team = new TeamClient(fixture.store, fixture.client, { now: () => clock.now });
    // Whatever the fixture sent before this point stays out of sent(), which reads the log afresh
    // at each call. Bodies are not part of its lines, so tests that care about them read the log
    // directly.
    const mark = service().log.length;
    return { ...fixture, team, clock, sent: () => service().log.slice(mark).map((entry) => `${entry.method} ${entry.path}${entry.query}`) };
  }

  /** Another user who lists W1 in the role. */
  function teammate(role: Role, name: string): UserRecord {
    const user = service().accounts.addUser({ name });
    // W1 is the whole list, so a removal from W1 leaves this user with no workspace at all.
    service().accounts.setWorkspaces(user.id, [teamWorkspace(W1, { current_user_role: role })]);
    return user;
  }

  /** The membership of a user in W1 as the page last read it. */
  const reviewOf = (userId: string) => {
    // Read from the service at the time of the call. Each change raises the version, so a test
    // that makes several changes calls this again before the next one; a value from before a
    // change is one version behind.
    const { id, version } = service().teams.membership(W1, userId);
    return { membershipId: id, version };
  };

  describe("binding each call to the account and the open workspace", () => {
    // W2 is in the account's list but not open, so the second case shows that belonging to a
    // workspace is not enough. The empty log proves that the client decided by itself.
    it.each<[string, (team: TeamClient) => Promise<unknown>, string]>([
      ["the device's workspace", (team) => team.overview("local"), OPEN_TEAM_WORKSPACE],
      ["a workspace that is not the open one", (team) => team.events(W2, 1), OPEN_TEAM_WORKSPACE],
    ])("refuses %s before any request", async (_case, call, message) => {
      const { team, sent } = await teamOf();
      await expect(call(team)).rejects.toThrow(sentence(message));
      expect(sent()).toEqual([]);
    });

    it("refuses every call while signed out, the invitation preview too", async () => {
      const { team, store, sent } = await teamOf();
      store.workspaces.saveAccountSession(null);
      await expect(team.overview(W1)).rejects.toThrow(sentence(SIGN_IN_FOR_TEAM));
      // 64 letters have the form of a token, so the refusal comes from the missing session and not
      // from the paste check.
      await expect(team.previewInvitation("a".repeat(64))).rejects.toThrow(sentence(SIGN_IN_FOR_TEAM));
      expect(sent()).toEqual([]);
    });

    it("fails an overview queued across a workspace switch with the workspace sentence, sending nothing of it", async () => {
      const { team, store, sent } = await teamOf();
      // The service keeps the reply back until release. Awaiting reached makes sure the first
      // request is out before the second call is made, and the workspace changes while both are
      // pending. The first call then fails although its answer arrives, and the second fails when
      // its turn comes, which is why the log shows one GET and not two.
      const held = service().hold("GET", MEMBERS);
      const first = team.overview(W1);
      await held.reached;
      const queued = team.overview(W1);
      store.workspaces.selectWorkspace("local");
      held.release();
      await expect(first).rejects.toThrow(sentence(OPEN_TEAM_WORKSPACE));
      await expect(queued).rejects.toThrow(sentence(OPEN_TEAM_WORKSPACE));
      expect(sent()).toEqual([`GET ${MEMBERS}`]);
    });

    it("fails a call queued while another account signed in with the account sentence", async () => {
      const { team, store, sent } = await teamOf();
      const held = service().hold("GET", MEMBERS);
      const first = team.overview(W1);
      await held.reached;
      // A preview is bound to the account but to no workspace, so the change of account is what
      // makes it fail here.
      const queued = team.previewInvitation("a".repeat(64));
      storeSignedIn(store, service());
      held.release();
      await expect(first).rejects.toThrow();
      await expect(queued).rejects.toThrow(sentence(TEAM_ACCOUNT_CHANGED));
      expect(sent()).toEqual([`GET ${MEMBERS}`]);
    });
  });

  describe("the overview", () => {
    // Null means that the lists were not asked for, which an empty list could not tell the page.
    it("costs a member one request and carries no invitations or grants", async () => {
      const { team, user, sent } = await teamOf("member");
      const owner = teammate("owner", "Grace Hopper");
      const overview = await team.overview(W1);
      expect(sent()).toEqual([`GET ${MEMBERS}`]);
      expect(overview).toEqual({
        workspaceId: W1,
        role: "member",
        members: [
          expect.objectContaining({ userId: user.id, role: "member", state: "active", version: 1, email: user.email, suspendedAt: null }),
          expect.objectContaining({ userId: owner.id, name: "Grace Hopper", role: "owner", id: service().teams.membership(W1, owner.id).id }),
        ],
        invitations: null,
        grants: null,
      });
    });

    it.each<[string, Partial<WorkspaceRecord>, string]>([
      ["without an action policy, with no query", {}, ""],
      ["with an action policy, at the second resource scope version", { action_policy: "all" }, "?resource_scope_version=2"],
    ])("costs an administrator three requests, the grants %s", async (_case, fields, query) => {
      const { team, sent } = await teamOf("admin", fields);
      const member = teammate("member", "Grace Hopper");
      service().teams.invite(W1, { email: "linus@example.com" });
      const grant = service().teams.grant(W1, { user_id: member.id, created_by: member.id, resource_type: "host", resource_id: HOST, capabilities: ["view"] });
      const overview = await team.overview(W1);
      // toEqual compares the lists in order, so this also fixes that the directory is read first
      // and the grants last.
      expect(sent()).toEqual([`GET ${MEMBERS}`, `GET /workspaces/${W1}/invitations`, `GET /workspaces/${W1}/grants${query}`]);
      expect(overview.invitations).toEqual([expect.objectContaining({ email: "linus@example.com", role: "member", acceptedAt: null, workspaceId: W1 })]);
      // toEqual takes the full object, so this pins the whole mapping from snake-case to
      // camel-case names; a field added or dropped in the client fails here.
      expect(overview.grants).toEqual([
        { id: grant.id, workspaceId: W1, userId: member.id, createdBy: member.id, resourceType: "host", resourceId: HOST, capabilities: ["view"], expiresAt: null },
      ]);
    });

    it("forgets the workspace when the members answer 404, opening the device's workspace, and fails with the service's sentence", async () => {
      const { team, store } = await teamOf();
      service().fault("GET", MEMBERS, { kind: "status", status: 404, detail: "This workspace was not found.", code: "not_found" });
      await expect(team.overview(W1)).rejects.toMatchObject({ message: "This workspace was not found.", status: 404 });
      expect(store.workspaces.activeWorkspaceId()).toBe("local");
      expect(store.workspaces.catalogForSync(W1)).toBeNull();
    });

    it("forgets the workspace when the caller's own membership is suspended", async () => {
      const { team, store, user } = await teamOf("member");
      // No fault is set here: the suspension itself must be enough to drop W1, even though the
      // store still had it open when the call began.
      service().teams.suspend(W1, user.id);
      await expect(team.overview(W1)).rejects.toThrow(sentence(MEMBERSHIP_SUSPENDED));
      expect(store.workspaces.activeWorkspaceId()).toBe("local");
    });

    it("keeps the workspace when another request answers 404", async () => {
      const { team, store } = await teamOf();
      // The members were read before this, so the user still belongs to W1. Treating this 404 like
      // one on the members would throw away a workspace that is still there.
      service().fault("GET", `/workspaces/${W1}/invitations`, { kind: "status", status: 404, detail: "Not found." });
      await expect(team.overview(W1)).rejects.toMatchObject({ message: "Not found.", status: 404 });
      expect(store.workspaces.activeWorkspaceId()).toBe(W1);
    });

    // Each case gets two well-formed rows, the caller's own and a stranger's, and returns the path
    // to falsify with the data for it. In the second case the repeated row has a new membership
    // id, so it is the repeated user that must be noticed.
    it.each<[string, (self: ReturnType<typeof row>, other: ReturnType<typeof row>) => { path: string; data: unknown }, string]>([
      ["a directory without the caller", (_self, other) => ({ path: MEMBERS, data: [other] }), DIRECTORY_MISMATCH],
      ["a directory listing one user twice", (self, other) => ({ path: MEMBERS, data: [self, other, { ...other, id: cid("mz") }] }), DIRECTORY_MISMATCH],
      ["an invitation of another workspace", () => ({ path: `/workspaces/${W1}/invitations`, data: [invitationRow(W2)] }), FOREIGN_INVITATION],
      ["a grant of another workspace", () => ({ path: `/workspaces/${W1}/grants`, data: [grantRow(W2)] }), FOREIGN_GRANTS],
    ])("refuses %s", async (_case, reply, message) => {
      const { team, user } = await teamOf();
      const { path, data } = reply(row(user.id, "owner"), row(cid("pq"), "member"));
      service().fault("GET", path, { kind: "data", data });
      await expect(team.overview(W1)).rejects.toThrow(sentence(message));
    });
  });

  describe("membership changes", () => {
    // The version climbs with each accepted change: the role change sends 1, the suspension 2 and
    // the removal 3, while the membership id stays the same.
    it("sends the reviewed membership and version and accepts the service's own echoes", async () => {
      const { team } = await teamOf();
      const member = teammate("member", "Grace Hopper");
      await team.changeRole(W1, member.id, "admin", reviewOf(member.id));
      await team.changeMemberState(W1, member.id, { ...reviewOf(member.id), state: "suspended" });
      expect(service().teams.suspended(W1, member.id)).toBe(true);
      const review = reviewOf(member.id);
      await team.removeMember(W1, member.id, review);
      const bodies = service().log.filter((entry) => entry.path.startsWith(`${MEMBERS}/`)).map((entry) => [entry.method, entry.path, entry.body]);
      expect(bodies).toEqual([
        ["PATCH", `${MEMBERS}/${member.id}`, { role: "admin", membership_id: review.membershipId, version: 1 }],
        ["PATCH", `${MEMBERS}/${member.id}/state`, { membership_id: review.membershipId, version: 2, state: "suspended" }],
        ["DELETE", `${MEMBERS}/${member.id}`, { membership_id: review.membershipId, version: 3 }],
      ]);
      expect(service().accounts.workspacesOf(member.id)).toEqual([]);
    });

    // With no fields changed this is the right answer to a change to admin at version 1: the same
    // membership, the new role and version 2. The cases below spoil it one point at a time.
    const echo = (userId: string, fields: Record<string, unknown> = {}) => ({
      id: cid("ma"), workspace_id: W1, user_id: userId, role: "admin", state: "active", version: 2, suspended_at: null, ...fields,
    });
    // The accepted version is exactly one more than the reviewed one, so an echo at 1 and an echo
    // at 3 are both refused: the first shows no change, the second a change beyond the one asked
    // for.
    const review = { membershipId: cid("ma"), version: 1 };

    const role = (team: TeamClient, userId: string) => team.changeRole(W1, userId, "admin", review);
    const state = (wanted: "active" | "suspended") => (team: TeamClient, userId: string) => team.changeMemberState(W1, userId, { ...review, state: wanted });
    const remove = (team: TeamClient, userId: string) => team.removeMember(W1, userId, review);
    const removal = (userId: string, fields: Record<string, unknown>) => ({ workspace_id: W1, membership_id: cid("ma"), user_id: userId, removed: true, ...fields });

    it.each<[string, (team: TeamClient, userId: string) => Promise<void>, (userId: string) => unknown, string]>([
      ["a role echo with the old version", role, (userId) => echo(userId, { version: 1 }), ROLE_MISMATCH],
      ["a role echo two versions on", role, (userId) => echo(userId, { version: 3 }), ROLE_MISMATCH],
      ["a role echo with another role", role, (userId) => echo(userId, { role: "member" }), ROLE_MISMATCH],
      ["a role echo of another membership", role, (userId) => echo(userId, { id: cid("mb") }), ROLE_MISMATCH],
      ["a role echo of another workspace", role, (userId) => echo(userId, { workspace_id: W2 }), ROLE_MISMATCH],
      ["a state echo with the old state", state("suspended"), (userId) => echo(userId), MEMBERSHIP_MISMATCH],
      ["a state echo of another user", state("active"), () => echo(cid("pz")), MEMBERSHIP_MISMATCH],
      ["a state echo with the old version", state("suspended"), (userId) => echo(userId, { state: "suspended", version: 1 }), MEMBERSHIP_MISMATCH],
      ["a removal echo of another membership", remove, (userId) => removal(userId, { membership_id: cid("mb") }), REMOVAL_MISMATCH],
      ["a removal echo of another user", remove, () => removal(cid("pz"), {}), REMOVAL_MISMATCH],
    ])("refuses %s", async (_case, call, reply, message) => {
      const { team } = await teamOf();
      const userId = cid("px");
      // All three member requests get the same faulty reply, so one test body serves every call in
      // the table. The user was never added to the service, which does not matter as the fault
      // answers in its place.
      for (const [method, path] of [["PATCH", `${MEMBERS}/${userId}`], ["PATCH", `${MEMBERS}/${userId}/state`], ["DELETE", `${MEMBERS}/${userId}`]] as const) {
        service().fault(method, path, { kind: "data", data: reply(userId) }, { always: true });
      }
      await expect(call(team, userId)).rejects.toThrow(sentence(message));
    });
  });

  describe("effective access", () => {
    it("asks for the signed-in account without naming it and for a member by name, with the grants it comes from", async () => {
      const { team, user } = await teamOf();
      const member = teammate("member", "Grace Hopper");
      service().catalogs.folder(W1, FOLDER);
      service().catalogs.host(W1, HOST, { folder_id: FOLDER });
      // The grant is on the folder, and the host is in that folder, so the answer for the host
      // must name a source whose resource is not the one asked about.
      const grant = service().teams.grant(W1, { user_id: member.id, created_by: user.id, resource_type: "folder", resource_id: FOLDER, capabilities: ["view", "edit"] });
      const own = await team.effective(W1, { type: "host", id: HOST });
      const theirs = await team.effective(W1, { type: "host", id: HOST }, member.id);
      const queries = service().log.filter((entry) => entry.path.endsWith("/permissions/effective")).map((entry) => entry.query);
      expect(queries).toEqual([`?resource_type=host&resource_id=${HOST}`, `?resource_type=host&resource_id=${HOST}&user_id=${member.id}`]);
      expect(own).toMatchObject({ userId: user.id, membershipState: "active", capabilities: ["view", "connect", "edit", "manage_access"], sources: [] });
      // connect is among the capabilities though the one grant gives view and edit: the sources
      // list grants and need not account for every capability. The owner above holds four
      // capabilities with no source at all.
      expect(theirs).toEqual({
        userId: member.id,
        membershipState: "active",
        scope: { type: "host", id: HOST },
        capabilities: ["view", "connect", "edit"],
        sources: [{ grantId: grant.id, resourceType: "folder", resourceId: FOLDER, capabilities: ["view", "edit"], expiresAt: null }],
      });
      // The grant is not revoked, yet a suspended member gets neither capabilities nor sources.
      service().teams.suspend(W1, member.id);
      expect(await team.effective(W1, { type: "host", id: HOST }, member.id)).toMatchObject({ membershipState: "suspended", capabilities: [], sources: [] });
    });

    const reply = (fields: Record<string, unknown>) => ({
      resource_type: "host", resource_id: HOST, membership_state: "active", capabilities: ["view"], sources: [], ...fields,
    });

    // The last column is the user asked for. In the first case it is undefined, yet the answer is
    // still checked against the signed-in account. The suspended case has the right user and
    // resource; what is refused is a source beside a suspended membership, which cannot give any
    // access.
    it.each<[string, (own: string) => Record<string, unknown>, string | undefined]>([
      ["another user than the signed-in one, asked without a user", () => reply({ user_id: cid("pz") }), undefined],
      ["another resource", (own) => reply({ user_id: own, resource_id: cid("hb") }), undefined],
      ["another user than the one asked for", (own) => reply({ user_id: own }), cid("py")],
      [
        "a suspended member with a source",
        () => reply({ user_id: cid("py"), membership_state: "suspended", capabilities: [], sources: [{ grant_id: cid("ga"), resource_type: "workspace", resource_id: W1, capabilities: ["view"], expires_at: null }] }),
        cid("py"),
      ],
    ])("refuses an answer for %s", async (_case, answer, userId) => {
      const { team, user } = await teamOf();
      service().fault("GET", `/workspaces/${W1}/permissions/effective`, { kind: "data", data: answer(user.id) });
      await expect(team.effective(W1, { type: "host", id: HOST }, userId)).rejects.toThrow(sentence(PERMISSION_MISMATCH));
    });
  });

  describe("activity and the credentials to review", () => {
    it("reads a page of 20 events of the workspace, and refuses one of another page or workspace", async () => {
      const { team, user } = await teamOf();
      // Events come newest first, 20 to a page: 24 down to 5 fill page one, and 4 down to 0 are
      // left for page two.
      for (let index = 0; index < 25; index += 1) service().teams.event(W1, { action: `host.updated_${index}`, actor: { id: user.id, name: user.name } });
      const page = await team.events(W1, 2);
      expect(service().log.at(-1)?.query).toBe("?page=2&per_page=20");
      expect(page).toMatchObject({ page: 2, lastPage: 2, total: 25 });
      expect(page.events.map((event) => event.action)).toEqual(["host.updated_4", "host.updated_3", "host.updated_2", "host.updated_1", "host.updated_0"]);
      expect(page.events[0]).toMatchObject({ workspaceId: W1, actor: { id: user.id, name: user.name }, subject: null });

      const event = { id: cid("ea"), workspace_id: W1, action: "x", resource_type: "host", resource_id: HOST, created_at: "now", actor: null, subject: null };
      service().fault("GET", `/workspaces/${W1}/events`, { kind: "data", data: [event], meta: { page: 1, last_page: 1, total: 1 } });
      await expect(team.events(W1, 2)).rejects.toThrow(sentence(AUDIT_PAGE_MISMATCH));
      // The fault before this one had the right workspace and the wrong page. Now the page agrees
      // and the workspace does not, so each half of the check is met on its own.
      service().fault("GET", `/workspaces/${W1}/events`, { kind: "data", data: [{ ...event, workspace_id: W2 }], meta: { page: 1, last_page: 1, total: 1 } });
      await expect(team.events(W1, 1)).rejects.toThrow(sentence(AUDIT_PAGE_MISMATCH));
    });

    it("reads the credentials of one host, and refuses a page that repeats one or strays from the filter", async () => {
      const { team, user } = await teamOf();
      service().catalogs.host(W1, HOST, { name: "web" });
      service().catalogs.host(W1, cid("hb"));
      const writer = await service().encryptionDevices.addDevice(user.id);
      const login = { kind: "password", username: "ops", secret: "correct horse battery" } as const;
      const sealed = await service().sharedCredentials.publish({ workspaceId: W1, hostId: HOST }, writer, user.id, login);
      // A second credential on another host gives the filter something to leave out; the total of
      // 1 below shows that it did.
      await service().sharedCredentials.publish({ workspaceId: W1, hostId: cid("hb") }, writer, user.id, login);
      service().teams.grant(W1, { user_id: user.id, created_by: user.id, resource_type: "host", resource_id: HOST, capabilities: ["view"] });
      expect(await team.credentialMaintenance(W1, 1, HOST)).toEqual({
        page: 1,
        lastPage: 1,
        total: 1,
        credentials: [
          {
            id: sealed.context.credential_id,
            hostId: HOST,
            hostName: "web",
            profileId: null,
            profileName: null,
            version: 1,
            updatedAt: expect.any(String),
            reasons: ["access_changed"],
            recipientCount: 1,
            canReview: true,
          },
        ],
      });
      expect(service().log.at(-1)?.query).toBe(`?page=1&host_id=${HOST}`);
      const wire = { id: sealed.context.credential_id, host_id: HOST, host_name: "web", profile_id: null, profile_name: null, version: 1, updated_at: "now", reasons: [], recipient_count: 1, can_review: true };
      // The total follows the length of the list, so the repeated credential cannot be refused
      // over a wrong count. Without `as const`, kind would widen to string in the returned type.
      const page = (credentials: unknown[]) => ({ kind: "data" as const, data: { workspace_id: W1, credentials, page: 1, last_page: 1, total: credentials.length } });
      service().fault("GET", `/workspaces/${W1}/vault/maintenance`, page([wire, wire]));
      await expect(team.credentialMaintenance(W1, 1)).rejects.toThrow(sentence(MAINTENANCE_MISMATCH));
      // One credential and no repetition, so its host is what does not fit. The call before this
      // has no host filter, so there the repetition is what counts.
      service().fault("GET", `/workspaces/${W1}/vault/maintenance`, page([{ ...wire, host_id: cid("hb") }]));
      await expect(team.credentialMaintenance(W1, 1, HOST)).rejects.toThrow(sentence(MAINTENANCE_MISMATCH));
    });
  });

  describe("invitations and grants of the workspace", () => {
    it("invites the address trimmed and in lower case, resends and cancels; saves and revokes a grant", async () => {
      const { team, user } = await teamOf();
      const member = teammate("member", "Grace Hopper");
      await team.invite(W1, "  Linus@Example.COM ", "admin");
      const [invitation] = service().teams.invitations(W1);
      // `invitation` is the service's own record and changes in place, so the token has to be
      // copied before resend replaces it.
      const firstToken = invitation?.token;
      await team.resend(W1, invitation!.id);
      expect(invitation?.token).not.toBe(firstToken);
      await team.cancelInvitation(W1, invitation!.id);
      expect(service().teams.invitations(W1)).toEqual([]);

      // Written with an offset and not with Z: the same text must go out in the body and come back
      // from the list, not a converted UTC time.
      const expiresAt = "2030-01-01T10:00:00+02:00";
      await team.saveGrant(W1, { userId: member.id, scope: { type: "folder", id: FOLDER }, capabilities: ["view", "connect"], expiresAt });
      const [grant] = await team.grants(W1, { type: "folder", id: FOLDER });
      expect(grant).toMatchObject({ userId: member.id, createdBy: user.id, capabilities: ["view", "connect"], expiresAt });
      await team.revokeGrant(W1, grant!.id);
      expect(await team.grants(W1, { type: "folder", id: FOLDER })).toEqual([]);

      const sent = service().log.filter((entry) => entry.method !== "GET" || entry.path.endsWith("/grants")).map((entry) => [entry.method, entry.path + entry.query, entry.body]);
      expect(sent).toEqual([
        ["POST", `/workspaces/${W1}/invitations`, { email: "linus@example.com", role: "admin" }],
        ["POST", `/workspaces/${W1}/invitations/${invitation!.id}/resend`, undefined],
        ["DELETE", `/workspaces/${W1}/invitations/${invitation!.id}`, undefined],
        ["POST", `/workspaces/${W1}/grants`, { user_id: member.id, resource_type: "folder", resource_id: FOLDER, capabilities: ["view", "connect"], expires_at: expiresAt }],
        ["GET", `/workspaces/${W1}/grants?resource_type=folder&resource_id=${FOLDER}`, undefined],
        ["DELETE", `/workspaces/${W1}/grants/${grant!.id}`, undefined],
        ["GET", `/workspaces/${W1}/grants?resource_type=folder&resource_id=${FOLDER}`, undefined],
      ]);
      expect(service().log.every((entry) => entry.key === null)).toBe(true);
    });
    it("lets a member holding manage_access delegate at that scope only, within its own capabilities and expiry", async () => {
      const { team, user } = await teamOf("member");
      const owner = teammate("owner", "Grace Hopper");
      const other = teammate("member", "Linus Torvalds");
      const until = "2030-01-01T10:00:00.000Z";
      service().catalogs.host(W1, HOST);
      service().teams.grant(W1, { user_id: user.id, created_by: owner.id, resource_type: "host", resource_id: HOST, capabilities: ["view", "manage_access"], expires_at: until });
      service().catalogs.grant(W1, user.id, HOST, ["view"]);
      const scope = { type: "host" as const, id: HOST };
      const input = { userId: other.id, scope, capabilities: ["view" as const], expiresAt: until };
      await expect(team.saveGrant(W1, { ...input, capabilities: ["view", "connect"] })).rejects.toThrow("You can only delegate capabilities you hold.");
      await expect(team.saveGrant(W1, { ...input, expiresAt: null })).rejects.toThrow("This grant cannot outlast your own access.");
      // 12:00:01 at +02:00 is 10:00:01 UTC, one second past the member's own expiry. The next
      // line's 11:00:00 at +01:00 is 10:00:00 UTC, exactly that expiry, and passes. Compared as
      // text, both would look later than 10:00:00, so the instants must be compared. A null expiry
      // never ends and so outlasts any date.
      await expect(team.saveGrant(W1, { ...input, expiresAt: "2030-01-01T12:00:01+02:00" })).rejects.toThrow("This grant cannot outlast your own access.");
      await team.saveGrant(W1, { ...input, expiresAt: "2030-01-01T11:00:00+01:00" });
      // Two grants, the member's own and the accepted one, so the three refused attempts left
      // nothing behind. Both sides are sorted because the order is not under test.
      expect((await team.grants(W1, scope)).map((grant) => grant.userId).sort()).toEqual([user.id, other.id].sort());
      // Elsewhere the member holds no manage_access.
      await expect(team.grants(W1, { type: "workspace", id: W1 })).rejects.toThrow("Only owners and admins can manage this workspace.");
    });
  });

  describe("joining by invitation", () => {
    /** A workspace another user owns, with an invitation to the signed-in user's address. */
    function invitedTo(user: UserRecord, fields: { role?: "admin" | "member"; expires_at?: string } = {}) {
      // W3 belongs to the owner made here, and the signed-in user does not list it until the
      // invitation is accepted. The record returned is the service's own, so tests can read its
      // token and alter its expiry.
      const owner = service().accounts.addUser({ name: "Grace Hopper" });
      service().accounts.setWorkspaces(owner.id, [teamWorkspace(W3, { name: "Research", current_user_role: "owner" })]);
      return service().teams.invite(W3, { email: user.email, ...fields });
    }
    const link = (token: string) => `https://join.example.com/invitations/accept?token=${token}`;

    it("previews a pasted link without handing back its token, joins, and reads the account again", async () => {
      const { team, user, store, sent } = await teamOf();
      const invitation = invitedTo(user, { role: "admin" });
      const review = await team.previewInvitation(`<${link(invitation.token)}>`);
      expect(review).toEqual({
        reviewId: expect.stringMatching(/^[0-9a-f-]{36}$/),
        id: invitation.id,
        workspace: { id: W3, name: "Research" },
        role: "admin",
        expiresAt: invitation.expires_at,
        status: "pending",
      });
      // Looks through the whole review as text, so the token would be found under any field name.
      expect(JSON.stringify(review)).not.toContain(invitation.token);
      expect(await team.respondToInvitation(review.reviewId, "accept")).toEqual({ workspaceId: W3 });
      // After joining, the client reads the user and the workspace list again; that is how W3 gets
      // into the stored session without a new sign-in.
      expect(sent()).toEqual(["POST /invitations/preview", "POST /invitations/accept", "GET /auth/me", "GET /workspaces"]);
      expect(service().log.find((entry) => entry.path === "/invitations/accept")?.body).toEqual({ token: invitation.token });
      expect(store.accountSession()?.workspaces.map((workspace) => workspace.id)).toEqual([W1, W2, W3]);
      // Using a review also takes it out of the held ones, so a second answer finds nothing.
      await expect(team.respondToInvitation(review.reviewId, "accept")).rejects.toThrow(sentence(REVIEW_EXPIRED));
    });

    it("declines, and refuses a decline or join the service answers for another invitation or workspace", async () => {
      const { team, user } = await teamOf();
      const invitation = invitedTo(user);
      await team.respondToInvitation((await team.previewInvitation(invitation.token)).reviewId, "decline");
      expect(invitation.declined_at).not.toBeNull();

      const next = service().teams.invite(W3, { email: user.email });
      // Apart from the id this fits the invitation, and declined_at is set, so the id is what the
      // client has to notice.
      service().fault("POST", "/invitations/decline", { kind: "data", data: { ...next, token: undefined, id: cid("nz"), declined_at: "now" } });
      await expect(team.respondToInvitation((await team.previewInvitation(next.token)).reviewId, "decline")).rejects.toThrow(sentence(DECLINE_MISMATCH));
      service().fault("POST", "/invitations/accept", { kind: "data", data: teamWorkspace(W2) });
      // The failed decline used up its review, so the invitation is previewed again. That works
      // because the fault answered in the service's place and the invitation is still open there.
      await expect(team.respondToInvitation((await team.previewInvitation(next.token)).reviewId, "accept")).rejects.toThrow(sentence(JOINED_WORKSPACE_MISMATCH));
    });

    it("refuses a 51st review while 50 are held, and takes it once one of them expired", async () => {
      const { team, user, clock } = await teamOf();
      const invitation = invitedTo(user);
      await team.previewInvitation(invitation.token);
      // The first review expires at 1,300,000 and the 49 made after this step at 1,301,000.
      clock.now += 1_000;
      for (let index = 1; index < 50; index += 1) await team.previewInvitation(invitation.token);
      await expect(team.previewInvitation(invitation.token)).rejects.toThrow(sentence(TOO_MANY_REVIEWS));
      // The clock now stands at 1,300,000. The first review expires at that very moment, the other
      // 49 do not, and the next preview drops it and takes the free place.
      clock.now += REVIEW_LIFETIME_MS - 1_000;
      const review = await team.previewInvitation(invitation.token);
      // At 1,599,999, one millisecond before the new review's end at 1,600,000, it can still be
      // answered.
      clock.now += REVIEW_LIFETIME_MS - 1;
      expect(await team.respondToInvitation(review.reviewId, "decline")).toEqual({ workspaceId: W3 });
    });

    it("refuses an expired review, and an invitation previewed as expired without asking the service", async () => {
      const { team, user, clock, sent } = await teamOf();
      const invitation = invitedTo(user);
      const late = await team.previewInvitation(invitation.token);
      // Exactly the full lifetime: a review is good only while its expiry is later than now, so
      // equality already refuses it.
      clock.now += REVIEW_LIFETIME_MS;
      await expect(team.respondToInvitation(late.reviewId, "accept")).rejects.toThrow(sentence(REVIEW_EXPIRED));
      // Real time, not the test's clock, which stands at 1,300,000 and would place this date far
      // in the future; the expired status is thus not reckoned on the client's clock.
      invitation.expires_at = new Date(Date.now() - 1_000).toISOString();
      const expired = await team.previewInvitation(link(invitation.token));
      expect(expired.status).toBe("expired");
      await expect(team.respondToInvitation(expired.reviewId, "accept")).rejects.toThrow(sentence(INVITATION_NOT_PENDING));
      expect(sent()).toEqual(["POST /invitations/preview", "POST /invitations/preview"]);
    });

    it("sends nothing for a paste without a token, and forgets discarded and cleared reviews", async () => {
      const { team, user, sent } = await teamOf();
      await expect(team.previewInvitation("https://join.example.com/invitations/accept")).rejects.toThrow(sentence(PASTE_INVITATION));
      expect(sent()).toEqual([]);
      const invitation = invitedTo(user);
      const discarded = await team.previewInvitation(invitation.token);
      const cleared = await team.previewInvitation(invitation.token);
      team.discardInvitation(discarded.reviewId);
      // A used, expired, discarded or cleared review gives the same sentence, as the lookup ends
      // in null for all four.
      await expect(team.respondToInvitation(discarded.reviewId, "accept")).rejects.toThrow(sentence(REVIEW_EXPIRED));
      team.clear();
      await expect(team.respondToInvitation(cleared.reviewId, "accept")).rejects.toThrow(sentence(REVIEW_EXPIRED));
    });
  });
});

/**
 * Part of the user id goes into the membership id, so rows of different users can have ids of
 * their own. As a function declaration it is hoisted and can be used in the tests above.
 */
function row(userId: string, role: Role) {
  return { id: cid(`m${userId.slice(1, 3)}`), user_id: userId, name: "Someone", email: null, role, state: "active", version: 1, suspended_at: null, joined_at: null };
}

function invitationRow(workspaceId: string) {
  return { id: cid("na"), workspace_id: workspaceId, email: "a@example.com", role: "member", expires_at: "x", accepted_at: null, declined_at: null, created_at: "x" };
}

function grantRow(workspaceId: string) {
  return { id: cid("ga"), workspace_id: workspaceId, user_id: cid("pa"), created_by: cid("pa"), resource_type: "host", resource_id: HOST, capabilities: ["view"], expires_at: null };
}
