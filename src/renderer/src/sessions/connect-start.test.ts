/*
 * Covers the decisions made around starting a connection: whether a route can connect at once,
 * must ask or is refused, what the request carries, when an open connect dialog no longer matches
 * the catalog, and which session or host is reused. Most cases share a two-host route in which
 * TARGET is reached through JUMP. Each test changes a few fields of that route, so the changed
 * field is what explains the result.
 */
import { describe, expect, it } from "vitest";
import { catalogHost, catalogProfile, uuid } from "../../../../test/support/catalog-records";
import { sessionView } from "../../../../test/support/session-views";
import type { Host } from "../../../shared/catalog/host";
import type { ConnectionProfile } from "../../../shared/catalog/profile";
import { profileRoute } from "../../../shared/catalog/routes";
import type { SessionView } from "../../../shared/sessions";
import {
  connectRequest,
  connectRouteStale,
  duplicateTarget,
  planConnection,
  reusableSftpSession,
} from "./connect-start";

/**
 * Adds the optional sharedCredential flag, which the planning cases use for a credential that has
 * no credentialId on the host.
 */
type CatalogHost = Host & { sharedCredential?: boolean };

const JUMP = uuid(1);
const TARGET = uuid(2);
const jump = (fields: Partial<CatalogHost> = {}): CatalogHost =>
  catalogHost({ id: JUMP, name: "bastion", address: "198.51.100.1", ...fields });
/**
 * Jumps through JUMP unless a test says otherwise; the given fields are spread last and therefore
 * win.
 */
const target = (fields: Partial<CatalogHost> = {}): CatalogHost =>
  catalogHost({ id: TARGET, name: "app", address: "10.0.0.2", jumpHostId: JUMP, ...fields });

describe("planConnection", () => {
  // One host on the route is enough to make the plan ask. In the first row the target has a
  // credentialId, but the password jump host is given none, so the result is "ask".
  it.each<[string, CatalogHost[], "connect" | "ask"]>([
    ["a target with a saved credential behind a password jump host", [jump({ authMethod: "password" }), target({ authMethod: "password", credentialId: uuid(50) })], "ask"],
    ["a key target without a credential", [jump(), target({ authMethod: "public_key" })], "ask"],
    ["agent hosts", [jump(), target()], "connect"],
    ["keyboard-interactive hosts", [jump({ authMethod: "keyboard_interactive" }), target({ authMethod: "keyboard_interactive" })], "connect"],
    ["a shared credential", [jump(), target({ authMethod: "password", sharedCredential: true })], "connect"],
  ])("%s: %s", (_label, hosts, kind) => {
    const plan = planConnection(hosts, TARGET);
    // The route lists the jump host first and the target last, in the order the connection passes
    // through them.
    expect(plan).toEqual({ kind, route: [hosts[0], hosts[1]] });
  });

  it("plans with the profile applied to the target", () => {
    const hosts = [jump(), target({ authMethod: "password", credentialId: uuid(50) })];
    const withPassword = catalogProfile({ hostId: TARGET, authMethod: "password", jumpHostId: JUMP });
    const withAgent = catalogProfile({ hostId: TARGET, authMethod: "agent", jumpHostId: null });
    // Asks even though the host itself has a credentialId: with a profile applied, the host's
    // credential does not settle the question.
    expect(planConnection(hosts, TARGET, withPassword).kind).toBe("ask");
    // The profile's null jumpHostId overrides the host's own, so the route shrinks from two hosts
    // to one. toMatchObject also compares array length, so a leftover jump host would fail.
    expect(planConnection(hosts, TARGET, withAgent)).toMatchObject({ kind: "connect", route: [{ id: TARGET, authMethod: "agent" }] });
  });

  // In the first row JUMP jumps through TARGET, which jumps through JUMP again. The other two rows
  // leave one of the hosts out of the list.
  it.each<[string, CatalogHost[], string]>([
    ["a cycle", [jump({ jumpHostId: TARGET }), target()], "Jump hosts cannot form a cycle."],
    ["a missing jump host", [target()], "A jump host is unavailable. Refresh the catalog and review the route."],
    ["a missing target", [jump()], "Host not found. Refresh the workspace catalog."],
  ])("refuses %s with the route's sentence", (_label, hosts, message) => {
    expect(planConnection(hosts, TARGET)).toEqual({ kind: "refused", message });
  });

  it("says the route is unavailable when its failure has no sentence", () => {
    // A getter that throws an error with an empty message makes reading the route fail without a
    // sentence, which brings out the fallback text.
    const unreadable = Object.defineProperty({ ...target() }, "jumpHostId", {
      get: () => {
        throw new Error("");
      },
    });
    expect(planConnection([jump(), unreadable], TARGET)).toEqual({ kind: "refused", message: "The jump-host route is unavailable." });
  });
});

describe("connectRequest", () => {
  it("sends the purpose in place of any among the credentials, and the profile when one is used", () => {
    // The "action" purpose inside the credentials must lose to the argument. toEqual ignores
    // undefined properties, so this does not tell a missing profileId from an undefined one.
    expect(connectRequest({ password: "pw", purpose: "action" }, "terminal")).toEqual({ password: "pw", purpose: "terminal" });
    expect(connectRequest({ hops: { [JUMP]: { password: "pw" } } }, "sftp", uuid(900))).toEqual({
      hops: { [JUMP]: { password: "pw" } },
      purpose: "sftp",
      profileId: uuid(900),
    });
  });
});

describe("connectRouteStale", () => {
  // Has a login of its own, which is why later changes to the target's username or method do not
  // matter to this dialog.
  const profile = catalogProfile({ hostId: TARGET, username: "deploy", authMethod: "password", jumpHostId: JUMP });
  const hosts = [jump({ authMethod: "password" }), target()];
  // Stands for what the dialog held when it opened: the route with the profile already applied,
  // and the profile itself.
  const dialog = { route: profileRoute(hosts, TARGET, profile), profile };

  // Copies each host, so an unchanged route has to be recognised by its values and not by object
  // identity. Passing undefined first keeps the hosts and replaces only the profiles.
  const snapshot = (changeHosts: (list: CatalogHost[]) => CatalogHost[] = (list) => list, profiles: ConnectionProfile[] = [profile]) => ({
    hosts: changeHosts(hosts.map((host) => ({ ...host }))),
    profiles,
  });
  // Returns a function for snapshot to apply, changing the one host with this id and leaving the
  // others as they are.
  const changeHost = (id: string, fields: Partial<CatalogHost>) => (list: CatalogHost[]) =>
    list.map((host) => (host.id === id ? { ...host, ...fields } : host));

  it("holds while nothing that decides the connection changed", () => {
    expect(connectRouteStale(dialog, snapshot())).toBe(false);
    // Fields that only describe the host, such as name, notes and tags, do not make the dialog
    // stale.
    expect(connectRouteStale(dialog, snapshot(changeHost(TARGET, { name: "renamed", notes: "n", tags: ["t"] })))).toBe(false);
    // The profile's own login wins on the target, whatever the host's own login says.
    expect(connectRouteStale(dialog, snapshot(changeHost(TARGET, { username: "root", authMethod: "agent" })))).toBe(false);
  });

  // Profiles are judged more strictly than hosts: a new name, palette or keep-alive is enough,
  // while renaming a host is not. On the target, only workspace and address appear here, because
  // its login comes from the profile.
  it.each<[string, ReturnType<typeof snapshot>]>([
    ["the jump host is gone", snapshot((list) => list.filter((host) => host.id !== JUMP))],
    ["the target is gone", snapshot((list) => list.filter((host) => host.id !== TARGET))],
    ["the jump host's address changed", snapshot(changeHost(JUMP, { address: "198.51.100.9" }))],
    ["the jump host's port changed", snapshot(changeHost(JUMP, { port: 2222 }))],
    ["the jump host's login changed", snapshot(changeHost(JUMP, { username: "other" }))],
    ["the jump host's method changed", snapshot(changeHost(JUMP, { authMethod: "agent" }))],
    ["the jump host now jumps too", snapshot(changeHost(JUMP, { jumpHostId: uuid(3) }))],
    ["the target's workspace changed", snapshot(changeHost(TARGET, { workspaceId: "01HZZZZZZZZZZZZZZZZZZZZZZZ" }))],
    ["the target's address changed", snapshot(changeHost(TARGET, { address: "10.0.0.9" }))],
    ["the profile is gone", snapshot(undefined, [])],
    ["the profile's route changed", snapshot(undefined, [{ ...profile, jumpHostId: null }])],
    ["the profile's login changed", snapshot(undefined, [{ ...profile, username: "ops" }])],
    ["the profile's name changed", snapshot(undefined, [{ ...profile, name: "renamed" }])],
    ["the profile's keep-alive changed", snapshot(undefined, [{ ...profile, keepaliveIntervalMs: 30_000 }])],
    ["the profile's palette changed", snapshot(undefined, [{ ...profile, terminalPalette: "vivid" }])],
    ["the profile moved to another host", snapshot(undefined, [{ ...profile, hostId: JUMP }])],
  ])("is stale when %s", (_label, current) => {
    expect(connectRouteStale(dialog, current)).toBe(true);
  });

  it("compares the target itself when the dialog has no profile", () => {
    const plain = { route: profileRoute(hosts, TARGET) };
    expect(connectRouteStale(plain, snapshot())).toBe(false);
    // The same username change leaves the dialog with a profile valid; without one, the host's own
    // login is what would be used.
    expect(connectRouteStale(plain, snapshot(changeHost(TARGET, { username: "root" })))).toBe(true);
  });
});

describe("reusableSftpSession", () => {
  const request = { hostId: TARGET, profileId: uuid(900), workspaceId: "local" };
  // Matches the request in host and profile. The workspace is not set here, so the first row
  // relies on sessionView giving "local" by default.
  const sftp = (fields: Partial<SessionView>) =>
    sessionView("sftp", { purpose: "sftp", status: "connected", hostId: TARGET, profileId: uuid(900), ...fields });

  it.each<[string, SessionView, boolean]>([
    ["a connected SFTP tab of the same host, profile and workspace", sftp({}), true],
    ["one still connecting", sftp({ status: "connecting" }), false],
    ["one of another profile", sftp({ profileId: uuid(901) }), false],
    ["one without a profile", sftp({ profileId: undefined }), false],
    ["one of another workspace", sftp({ workspaceId: "01HZZZZZZZZZZZZZZZZZZZZZZZ" }), false],
    ["a terminal of the same host", sftp({ purpose: "terminal" }), false],
  ])("reuses %s: %s", (_label, session, reused) => {
    // toBe checks identity: the listed session itself has to come back, not a copy of it.
    expect(reusableSftpSession([session], request)).toBe(reused ? session : null);
  });

  it("counts no profile on both sides as the same", () => {
    const session = sftp({ profileId: undefined });
    expect(reusableSftpSession([session], { hostId: TARGET, workspaceId: "local" })).toBe(session);
  });
});

describe("duplicateTarget", () => {
  const profile = catalogProfile({ hostId: TARGET });
  // The second profile belongs to JUMP, so that asking for it on TARGET finds a profile that
  // exists but is for the wrong host.
  const snapshot = { hosts: [jump(), target()], profiles: [profile, catalogProfile({ id: uuid(901), hostId: JUMP })] };

  it("finds the session's host and profile", () => {
    expect(duplicateTarget(snapshot, { hostId: TARGET })).toEqual({ host: target() });
    expect(duplicateTarget(snapshot, { hostId: TARGET, profileId: profile.id })).toEqual({ host: target(), profile });
  });

  it.each<[string, Pick<SessionView, "hostId" | "profileId">, string]>([
    ["a host gone", { hostId: uuid(3) }, "This host is unavailable in its original workspace. Refresh the catalog before duplicating."],
    ["a profile gone", { hostId: TARGET, profileId: uuid(999) }, "This connection profile is unavailable. Choose a current profile from the host."],
    ["a profile of another host", { hostId: TARGET, profileId: uuid(901) }, "This connection profile is unavailable. Choose a current profile from the host."],
  ])("fails for %s", (_label, session, message) => {
    // Given an Error, toThrow compares the whole message; a plain string would also match a part
    // of it.
    expect(() => duplicateTarget(snapshot, session)).toThrow(new Error(message));
  });
});
