/*
 * Checks how a route is built by following jump host ids, and which refusal wins when several
 * could apply. Small builders make in-memory catalogs, and routes are reduced to their ids to
 * compare the order. The groups go from the plain walk to one with a profile applied to the
 * target, then to the checks over whole lists and for a template that still needs room for its own
 * host.
 */
import { describe, expect, it } from "vitest";
import {
  checkTemplateRoute,
  connectionRoute,
  profileHost,
  profileRoute,
  validateConnectionRoutes,
  type RouteHost,
  type RouteProfile,
} from "./routes";
import {
  JUMP_HOST_CYCLE,
  JUMP_HOST_OF_OTHER_WORKSPACE,
  JUMP_HOST_UNAVAILABLE,
  LOCAL_JUMP_HOST_REQUIRED,
  PROFILE_OF_OTHER_HOST,
  ROUTE_HOST_NOT_FOUND,
  ROUTE_SERVER_LIMIT,
  TEMPLATE_ROUTE_FULL,
  WORKSPACE_JUMP_HOST_REQUIRED,
} from "./messages";

/**
 * A valid local host by default; fields is spread last, so it can override anything, the jump host
 * included.
 */
const host = (id: string, jumpHostId: string | null = null, fields: Partial<RouteHost> = {}): RouteHost => ({
  id,
  workspaceId: "local",
  jumpHostId,
  username: "admin",
  authMethod: "agent",
  credentialId: null,
  ...fields,
});
/**
 * The user name, method and credential all differ from those of host, so a test can tell whose
 * login ended up in the route.
 */
const profile = (hostId: string, fields: Partial<RouteProfile> = {}): RouteProfile => ({
  hostId,
  workspaceId: "local",
  username: "deploy",
  authMethod: "password",
  jumpHostId: null,
  credentialId: "cred",
  ...fields,
});
/** h1 ← h2 ← … ← hN: every host jumps through the one before it. */
const chain = (length: number): RouteHost[] =>
  Array.from({ length }, (_, index) => host(`h${index + 1}`, index === 0 ? null : `h${index}`));
const ids = (route: RouteHost[]) => route.map((server) => server.id);

describe("connectionRoute", () => {
  it("is one server for a host without a jump host, and lists jump hosts first", () => {
    expect(ids(connectionRoute([host("solo")], "solo"))).toEqual(["solo"]);
    // The walk starts at the target and collects h3, h2, h1; routeFrom reverses that at the end.
    expect(ids(connectionRoute(chain(3), "h3"))).toEqual(["h1", "h2", "h3"]);
    expect(ids(connectionRoute([host("a", "")], "a"))).toEqual(["a"]);
  });

  it("accepts eight servers and refuses a ninth", () => {
    // The target counts as one of the eight. With nine, h9 to h2 fill the route and h1 is refused
    // when the walk reaches it.
    expect(connectionRoute(chain(8), "h8")).toHaveLength(8);
    expect(() => connectionRoute(chain(9), "h9")).toThrow(ROUTE_SERVER_LIMIT);
  });

  // In the second row both refusals apply at once: after h8 to h1 the route is full and h8 comes
  // round again, and the cycle has to win. The jump host of another workspace is in the list, so
  // it fails on its workspace and not as unavailable.
  it.each([
    ["a host that jumps through itself", [host("a", "a")], "a", JUMP_HOST_CYCLE],
    [
      "eight distinct servers leading back to the first",
      chain(8).map((entry, index) => (index === 0 ? { ...entry, jumpHostId: "h8" } : entry)),
      "h8",
      JUMP_HOST_CYCLE,
    ],
    ["a missing target", [host("a")], "b", ROUTE_HOST_NOT_FOUND],
    ["a missing jump host", [host("a", "gone")], "a", JUMP_HOST_UNAVAILABLE],
    [
      "a jump host of another workspace",
      [host("a", "b"), host("b", null, { workspaceId: "team" })],
      "a",
      JUMP_HOST_OF_OTHER_WORKSPACE,
    ],
  ])("refuses %s", (_label, hosts, target, message) => {
    expect(() => connectionRoute(hosts, target)).toThrow(message);
  });
});

describe("profileHost and profileRoute", () => {
  it("replaces the login fields and follows the profile's jump host, then stored jump hosts", () => {
    // The target's stored jump host "own" exists but must not appear in the route, because the
    // profile's "edge" takes its place.
    const hosts = [host("target", "own"), host("own"), host("edge", "core"), host("core")];
    const route = profileRoute(hosts, "target", profile("target", { jumpHostId: "edge" }));
    expect(ids(route)).toEqual(["core", "edge", "target"]);
    expect(route.at(-1)).toMatchObject({ username: "deploy", authMethod: "password", credentialId: "cred", jumpHostId: "edge" });
    // The profile is applied to a copy, so the catalog's host keeps its own login.
    expect(hosts[0]?.username).toBe("admin");
  });

  it("fails when the profile's jump host is its own host", () => {
    // The profile changes only the target's entry. The walk goes from there to the stored "a",
    // whose id is already taken.
    expect(() => profileRoute([host("a")], "a", profile("a", { jumpHostId: "a" }))).toThrow(JUMP_HOST_CYCLE);
  });

  // In the second row the host id matches and only the workspace differs, so one mismatch is
  // enough.
  it.each([
    ["another host", profile("a")],
    ["another workspace", profile("b", { workspaceId: "team" })],
  ])("refuses a profile of %s", (_label, foreign) => {
    expect(() => profileHost(host("b"), foreign)).toThrow(PROFILE_OF_OTHER_HOST);
  });

  // False is written only to cancel a host's true. Otherwise the host's own value stays, false or
  // absent, and a profile's false counts like an absent flag.
  it.each([
    ["profile flag set", undefined, true, true],
    ["only the host's flag set", true, undefined, false],
    ["neither set, host false", false, undefined, false],
    ["neither set, host absent", undefined, false, undefined],
  ])("sets sharedCredential with %s", (_label, hostFlag, profileFlag, expected) => {
    const applied = profileHost(host("a", null, { sharedCredential: hostFlag }), profile("a", { sharedCredential: profileFlag }));
    expect(applied.sharedCredential).toBe(expected);
  });

  it("returns the host itself without a profile", () => {
    const target = host("a");
    expect(profileHost(target)).toBe(target);
  });
});

describe("validateConnectionRoutes", () => {
  it("reports a broken profile route even when every host route is valid", () => {
    const hosts = [host("a"), host("b")];
    // Shows first that the hosts pass alone, so the next error can come only from the profile.
    expect(() => validateConnectionRoutes(hosts)).not.toThrow();
    expect(() => validateConnectionRoutes(hosts, [profile("a", { jumpHostId: "missing" })])).toThrow(
      JUMP_HOST_UNAVAILABLE,
    );
  });

  it("reports the first failing host in list order", () => {
    // Host "a" fails as unavailable and "b" would fail as a cycle, so the message tells which was
    // checked first.
    expect(() => validateConnectionRoutes([host("a", "x"), host("b", "b")])).toThrow(
      JUMP_HOST_UNAVAILABLE,
    );
  });
});

describe("checkTemplateRoute", () => {
  it("accepts no jump host and a jump route of seven servers, and refuses eight", () => {
    expect(() => checkTemplateRoute({ jumpHostId: null }, [])).not.toThrow();
    // Seven servers and the host to be made reach the limit of eight. A chain of eight is a valid
    // route in itself but leaves no room.
    expect(() => checkTemplateRoute({ jumpHostId: "h7" }, chain(7))).not.toThrow();
    expect(() => checkTemplateRoute({ jumpHostId: "h8" }, chain(8))).toThrow(TEMPLATE_ROUTE_FULL);
  });

  it.each([
    ["local", LOCAL_JUMP_HOST_REQUIRED],
    ["01hzz0000000000000000000aa", WORKSPACE_JUMP_HOST_REQUIRED],
  ])("refuses a jump host outside workspace %s", (workspaceId, message) => {
    // This one-server route builds without error, so the refusal comes from the workspace check
    // after it. The message depends on the workspace asked for, not on the jump host's.
    const hosts = [host("jump", null, { workspaceId: "elsewhere" })];
    expect(() => checkTemplateRoute({ jumpHostId: "jump" }, hosts, workspaceId)).toThrow(message);
  });

  it("refuses a jump host missing from the list", () => {
    // The jump host is the target of the route built here, hence "not found" and not
    // "unavailable".
    expect(() => checkTemplateRoute({ jumpHostId: "gone" }, [host("a")])).toThrow(ROUTE_HOST_NOT_FOUND);
  });
});
