import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { servedChannels } from "../../../test/core/served-channels";
import { useAccountService } from "../../../test/peers/account-service";
import { cid, W1 } from "../../../test/support/account-fixtures";
import { waitFor } from "../../../test/support/process";
import { startSshd, type SshdInstance } from "../../../test/support/sshd";
import { eventLog } from "../../../test/ssh/sessions";
import { syncFixture, teamWorkspace, type SyncFixture } from "../../../test/support/workspace-client";
import type { SessionStatus, SessionView } from "../../shared/sessions";
import { OfflineConnections } from "../offline-access/offline-connections";
import { SshConnector } from "../ssh/connect";
import { connectHandlers } from "../ssh/connect-handler";
import { SshManager } from "../ssh/manager";

// The connect road of an account workspace over real servers: the account service authorizes the
// route that is then dialled, and the offline cache learns from each check.

const JUMP = cid("hj");
const TARGET = cid("ht");
/**
 * The service matches its faults and its log entries on this path, so it has to equal the path the
 * client requests for the target.
 */
const CONNECTION = `/workspaces/${W1}/hosts/${TARGET}/connection`;
const UNREACHABLE = "Cannot reach Kavro. Check your connection and try again.";

interface Road {
  fixture: SyncFixture;
  manager: SshManager;
  offline: OfflineConnections;
  /**
   * Accepts the trust prompts logged so far before it reads, so calling it has an effect on the
   * session.
   */
  statuses(sessionId: string): SessionStatus[];
  connect(hostId: string, credentials?: unknown): Promise<SessionView>;
}

// The two servers are started once and shared by the tests, while each test builds its own manager
// through `road`.
describe("connecting to an account host over its authorized route", () => {
  const service = useAccountService();
  const servers: SshdInstance[] = [];
  const managers: SshManager[] = [];
  beforeAll(async () => {
    // Promise.all keeps the order of its input, so index 0 is the server used as alpha and index 1
    // the one used as beta.
    servers.push(...(await Promise.all([startSshd({ password: true }), startSshd({ password: true })])));
  });
  afterAll(async () => {
    await Promise.all(servers.map((server) => server.stop()));
  });
  afterEach(() => {
    // Emptying the list while closing keeps a later test from closing the same manager again.
    for (const manager of managers.splice(0)) manager.close();
  });

  /** The route alpha → beta in W1, with offline access allowed for 30 minutes and consented to on the device. */
  async function road(): Promise<Road> {
    const [alpha, beta] = servers as [SshdInstance, SshdInstance];
    const wire = (server: SshdInstance) => ({ address: server.host, port: server.port, username: server.username, auth_method: "password" });
    service().catalogs.host(W1, JUMP, { ...wire(alpha), name: "alpha" });
    // The jump host id is what turns this into a route of two hops, alpha first and beta behind
    // it.
    service().catalogs.host(W1, TARGET, { ...wire(beta), name: "beta", jump_host_id: JUMP });
    // The fixture needs its notices before the offline cache exists, and the cache needs the
    // fixture's store. This holder breaks the circle: a notice that comes before it is filled is
    // dropped by the optional call.
    const cache: { offline?: OfflineConnections } = {};
    const fixture = await syncFixture(service(), {
      workspaces: [teamWorkspace(W1, { offline_connection_minutes: 30 })],
      notices: { connectionChecked: (check) => cache.offline?.remember(check), connectionDenied: (workspaceId) => cache.offline?.invalidate(workspaceId) },
    });
    const offline = new OfflineConnections({
      store: fixture.store,
      online: (hostId, profileId, guard) => fixture.workspaces.authorizeConnection(hostId, profileId, guard),
      refresh: () => fixture.workspaces.refresh(),
    });
    cache.offline = offline;
    // The profile starts without records, so a cached route seen later comes from a connection
    // made in the test.
    fixture.store.offlineAccess.saveOfflineAccessProfile({ minutes: 30, clock: Date.now(), records: {} });
    // The device keeps each hop's password, so an offline connection needs no secret in the request.
    for (const [id, server] of [[JUMP, alpha], [TARGET, beta]] as const) {
      const key = fixture.store.credentials.saveCredential({ name: server.username, kind: "password", username: server.username, secret: server.password });
      fixture.store.workspaces.bindRemoteHost({ id, workspaceId: W1 }, { credentialId: key.id });
    }
    const log = eventLog();
    const manager = new SshManager({ store: fixture.store.catalog, emit: log.emit });
    managers.push(manager);
    const connector = new SshConnector({ manager, store: fixture.store, emit: log.emit });
    const channels = servedChannels(
      connectHandlers({ store: fixture.store, connector, authorizeConnection: (hostId, profileId) => fixture.workspaces.authorizeConnection(hostId, profileId), offline }),
    );
    // Every trust prompt is accepted as it comes.
    const answered = new Set<string>();
    // The log is read from its start on each call, so the set of answered ids keeps a prompt from
    // being answered twice.
    const accept = () => {
      for (const event of log.events) {
        if (event.type === "trust" && !answered.has(event.promptId)) {
          answered.add(event.promptId);
          manager.answer(event.promptId, "trust", true);
        }
      }
    };
    return {
      fixture,
      manager,
      offline,
      statuses: (sessionId) => {
        accept();
        return log.statuses(sessionId);
      },
      connect: async (hostId, credentials) => (await channels.call("kavro:connect", hostId, credentials)) as SessionView,
    };
  }

  // An error also ends the wait, so a failed connection shows up in the caller's status check
  // instead of as a timeout.
  const connected = async (context: Road, session: SessionView) => {
    await waitFor(() => context.statuses(session.id).some((status) => status === "connected" || status === "error"), "the session to settle");
    return context.manager.describe(session.id);
  };

  it("dials the route the service authorized, hop by hop", async () => {
    const context = await road();
    const session = await context.connect(TARGET, { purpose: "sftp" });
    // The session names the hosts in front of the target, so beta is not in the list.
    expect(session.hops).toEqual(["alpha"]);
    const described = await connected(context, session);
    expect(described.session.status).toBe("connected");
    expect(described.route.map((hop) => [hop.id, hop.port])).toEqual([[JUMP, servers[0]!.port], [TARGET, servers[1]!.port]]);
    // One authorization covers both hops: the jump host does not cause a second request for this
    // path.
    expect(service().log.filter((entry) => entry.path === CONNECTION)).toHaveLength(1);
  });

  it("opens no session when the service refuses", async () => {
    const context = await road();
    service().fault("GET", CONNECTION, { kind: "status", status: 403, detail: "You cannot connect to this host." });
    await expect(context.connect(TARGET, { purpose: "sftp" })).rejects.toThrow("You cannot connect to this host.");
    // The refusal has to come before a session is registered, or a failed one would be left in
    // this list.
    expect(context.manager.workspaceSessions(W1)).toEqual([]);
  });

  it("offers the offline route once the service gives no answer, and opens a terminal through it", async () => {
    const context = await road();
    const online = await context.connect(TARGET, { purpose: "sftp" });
    expect((await connected(context, online)).session.status).toBe("connected");
    // The online connection filled the cache through the `connectionChecked` notice; the offline
    // steps below depend on this one route.
    expect(context.offline.state().cachedRoutes).toBe(1);

    // The fault stays for the rest of the test, so the terminal further down cannot have been
    // authorized online.
    service().fault("GET", CONNECTION, { kind: "lost-answer" }, { always: true });
    // The online session is still open here, so the failed attempt is compared with this list and
    // not with an empty one.
    const before = context.manager.workspaceSessions(W1);
    await expect(context.connect(TARGET, { purpose: "sftp" })).rejects.toThrow(UNREACHABLE);
    expect(context.manager.workspaceSessions(W1)).toEqual(before);

    const review = await context.offline.prepare(TARGET, null);
    expect(review.route.map((hop) => hop.id)).toEqual([JUMP, TARGET]);
    // The token replaces the online check, and the passwords come from the credentials that `road`
    // bound to both hosts.
    const terminal = await context.connect(TARGET, { offlineToken: review.token });
    const described = await connected(context, terminal);
    expect(described.session).toMatchObject({ status: "connected", offlineAccess: expect.any(Object) });
    expect(described.route.map((hop) => hop.id)).toEqual([JUMP, TARGET]);
  });
});
