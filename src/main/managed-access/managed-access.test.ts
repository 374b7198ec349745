import { afterEach, describe, expect, it } from "vitest";
import { servedChannels } from "../../../test/core/served-channels";
import { useAccountService } from "../../../test/peers/account-service";
import { cid, hostUpdate, W1, W2 } from "../../../test/support/account-fixtures";
import { useManagedSshd } from "../../../test/support/managed-sshd";
import { waitFor } from "../../../test/support/process";
import { syncFixture, teamWorkspace, type SyncFixture } from "../../../test/support/workspace-client";
import { parsableEd25519 } from "../../../test/ssh/ed25519";
import { eventLog } from "../../../test/ssh/sessions";
import type { SessionView } from "../../shared/sessions";
import { SessionConnections } from "../session-connections/session-connections";
import { SshConnector } from "../ssh/connect";
import { SshManager } from "../ssh/manager";
import { installedProtocol } from "./certificate-agent";
import { managedAccessHandlers } from "./handlers";
import { managedSessions } from "./install";
import { DesktopManagedAccess, type KeyPairText } from "./managed-access";
import {
  CHOOSE_ASSIGNED_PROFILE,
  KEY_GENERATION_FAILED,
  MANAGED_SCOPE_CHANGED,
  NEEDS_DIRECT_ACCESS,
  NO_COMMAND_EXECUTION,
  OPEN_TEAM_WORKSPACE,
  PROFILE_CHANGED,
} from "./messages";

// Managed connections end to end: the loopback account service admits a temporary key with a
// certificate that ssh-keygen signs, and a real sshd that trusts the authority signs the member in.

const HOST = cid("hm");
const JUMPED = cid("hn");
const PERSONAL_HOST = cid("hp");
const SESSIONS = `/workspaces/${W1}/managed-sessions`;
const ACCEPTED = /Accepted publickey for \S+ from 127\.0\.0\.1 port \d+ ssh2: ED25519-CERT /g;

interface Road {
  fixture: SyncFixture;
  manager: SshManager;
  managed: DesktopManagedAccess;
  connections: SessionConnections;
  /** How many key pairs were generated. */
  generated(): number;
  call(method: "profiles" | "save" | "connect", ...args: unknown[]): Promise<unknown>;
}

describe("managed connections", () => {
  const service = useAccountService();
  const host = useManagedSshd();
  const managers: SshManager[] = [];
  afterEach(() => {
    for (const manager of managers.splice(0)) manager.close();
  });

  async function road(options: { generateKeyPair?: () => KeyPairText } = {}): Promise<Road> {
    const server = host().sshd;
    service().catalogs.host(W1, HOST, { name: "web", address: "192.0.2.10", port: 22, username: "someone", auth_method: "agent" });
    service().catalogs.host(W1, JUMPED, { name: "inner", address: "192.0.2.11", username: "someone", auth_method: "agent", jump_host_id: HOST });
    service().catalogs.host(W2, PERSONAL_HOST, { name: "mine", address: server.host, username: "someone", auth_method: "agent" });
    service().managedHosts.enroll(W1, HOST, host().endpoint());
    // An admin is listed every profile of the host; a member only those assigned to them.
    const fixture = await syncFixture(service(), { workspaces: [teamWorkspace(W1, { current_user_role: "admin" }), teamWorkspace(W2, { kind: "personal", name: "Personal" })] });
    const log = eventLog();
    const manager = new SshManager({ store: fixture.store.catalog, emit: log.emit });
    managers.push(manager);
    const connector = new SshConnector({ manager, store: fixture.store, emit: log.emit });
    let generated = 0;
    const generate = options.generateKeyPair ?? parsableEd25519;
    const managed = new DesktopManagedAccess({
      store: fixture.store,
      account: fixture.client,
      ssh: managedSessions(manager, connector, fixture.store),
      access: () => () => undefined,
      generateKeyPair: () => {
        generated += 1;
        return generate();
      },
    });
    const connections = new SessionConnections({ store: fixture.store, ssh: manager, connector, workspaces: fixture.workspaces, managed });
    const channels = servedChannels(managedAccessHandlers(managed));
    return {
      fixture,
      manager,
      managed,
      connections,
      generated: () => generated,
      call: async (method, ...args) => channels.call(`kavro:managed:${method}`, ...args),
    };
  }

  const settled = async (context: Road, session: SessionView) => {
    await waitFor(() => ["connected", "error", "closed"].includes(context.manager.describe(session.id).session.status), "the managed session to settle");
    return context.manager.describe(session.id).session;
  };
  const accepted = () => host().sshd.logs().match(ACCEPTED)?.length ?? 0;
  const admissionRequests = () => service().log.filter((entry) => entry.method === "POST" && entry.path === SESSIONS);

  describe("profiles", () => {
    it("lists a host's profiles and saves new and changed ones without their id in the body", async () => {
      const context = await road();
      const existing = service().managedHosts.put(W1, HOST, { name: "Operators" });
      expect(await context.call("profiles", HOST)).toEqual([existing]);
      const input = { name: " Readers ", username: "reader", mode: "direct", operations: ["sftp"], max_session_hours: 2, version: 0, membership_ids: [] };
      const created = (await context.call("save", HOST, input)) as { id: string; version: number; name: string };
      expect(created).toMatchObject({ name: "Readers", version: 1, host_id: HOST });
      const changed = await context.call("save", HOST, { ...input, id: created.id, version: 1, max_session_hours: 4 });
      expect(changed).toMatchObject({ id: created.id, version: 2, max_session_hours: 4 });
      const writes = service().log.filter((entry) => entry.method !== "GET" && entry.path.includes("managed-profiles"));
      expect(writes.map((entry) => [entry.method, entry.path])).toEqual([
        ["POST", `/workspaces/${W1}/hosts/${HOST}/managed-profiles`],
        ["PUT", `/workspaces/${W1}/hosts/${HOST}/managed-profiles/${created.id}`],
      ]);
      for (const entry of writes) expect(entry.body).not.toHaveProperty("id");
      await expect(context.call("save", HOST, { ...input, id: created.id, version: 1 })).rejects.toThrow("This managed profile changed.");
      await expect(context.call("save", HOST, { ...input, max_session_hours: 25 })).rejects.toThrow("Too big");
      await expect(context.call("save", HOST, { ...input, operations: ["sftp", "sftp"] })).rejects.toThrow("List each operation once.");
    });

    it("refuses profiles of another host and a host outside the open team workspace", async () => {
      const context = await road();
      service().managedHosts.put(W1, HOST, { host_id: JUMPED });
      await expect(context.call("profiles", HOST)).rejects.toThrow("The shared profiles belong to a different host.");
      await expect(context.call("profiles", PERSONAL_HOST)).rejects.toThrow("Host not found.");
      await expect(context.call("profiles", "not-an-id")).rejects.toThrow("Use a 26-character account-service identifier.");
      await context.fixture.workspaces.select(W2);
      await expect(context.call("profiles", PERSONAL_HOST)).rejects.toThrow(OPEN_TEAM_WORKSPACE);
    });
  });

  describe("connect", () => {
    it("opens a terminal signed in with the certificate, named by host and profile, with a pseudo-terminal", async () => {
      const context = await road();
      const profile = service().managedHosts.put(W1, HOST, { name: "Operators" });
      const before = accepted();
      const session = (await context.call("connect", HOST, profile.id, "terminal")) as SessionView;
      expect(session).toMatchObject({ name: "web · Operators", managedProfileId: profile.id, policy: { autoReconnect: false } });
      expect(session.endpoint).toMatchObject({ address: host().sshd.host, username: host().sshd.username });
      expect((await settled(context, session)).status).toBe("connected");
      expect(accepted()).toBe(before + 1);
      await waitFor(() => /Starting session: shell on pts\/\d+/.test(host().sshd.logs()), "sshd to start a shell on a pseudo-terminal");
      const [request] = admissionRequests();
      expect(request!.body).toEqual({ profile_id: profile.id, operation: "terminal", public_key: expect.stringMatching(/^ssh-ed25519 [A-Za-z0-9+/]+=*$/) });
      expect(context.managed.inspect(session.id)).toMatchObject({ hostId: HOST, profileId: profile.id, version: 1, purpose: "terminal" });
      await expect(context.connections.authorizeOperation(session.id)).resolves.toBeUndefined();
    });

    it("opens a files-only session without a shell, whose SFTP stays usable", async () => {
      const context = await road();
      const profile = service().managedHosts.put(W1, HOST, { name: "Files", operations: ["sftp"] });
      const shells = () => host().sshd.logs().match(/Starting session: shell/g)?.length ?? 0;
      const before = shells();
      const session = (await context.call("connect", HOST, profile.id, "sftp")) as SessionView;
      expect((await settled(context, session)).status).toBe("connected");
      await expect(context.manager.sftp(session.id)).resolves.toBeDefined();
      await waitFor(() => /Starting session: subsystem 'sftp'/.test(host().sshd.logs()), "sshd to start the SFTP subsystem");
      expect(shells()).toBe(before);
      await expect(context.connections.authorizeOperation(session.id, undefined, "sftp")).resolves.toBeUndefined();
      await expect(context.connections.authorizeOperation(session.id, undefined, "exec")).rejects.toThrow(NO_COMMAND_EXECUTION);
    });

    it("fails a host that presents another key than the admission's, without a prompt", async () => {
      const context = await road();
      service().managedHosts.enroll(W1, HOST, { ...host().endpoint(), hostKey: parsableEd25519().public.split(" ").slice(0, 2).join(" ") });
      const profile = service().managedHosts.put(W1, HOST);
      const session = (await context.call("connect", HOST, profile.id, "terminal")) as SessionView;
      expect(await settled(context, session)).toMatchObject({ status: "error", error: "The managed host identity changed. Ask an administrator to verify the host." });
    });

    it.each([
      ["a gateway profile", { mode: "gateway" as const }, "terminal"],
      ["a profile without the purpose", { operations: ["sftp" as const] }, "terminal"],
    ])("refuses %s before any key is made", async (_name, fields, purpose) => {
      const context = await road();
      const profile = service().managedHosts.put(W1, HOST, fields);
      await expect(context.call("connect", HOST, profile.id, purpose)).rejects.toThrow(CHOOSE_ASSIGNED_PROFILE);
      await expect(context.call("connect", HOST, cid("pz"), "terminal")).rejects.toThrow(CHOOSE_ASSIGNED_PROFILE);
      expect(context.generated()).toBe(0);
      expect(admissionRequests()).toEqual([]);
    });

    it("refuses a catalog host behind a jump host, whatever its profile says", async () => {
      const context = await road();
      const profile = service().managedHosts.put(W1, JUMPED);
      await expect(context.call("connect", JUMPED, profile.id, "terminal")).rejects.toThrow(NEEDS_DIRECT_ACCESS);
      expect(admissionRequests()).toEqual([]);
    });

    it("gives up after eight key pairs the SSH library cannot read back", async () => {
      const broken = { private: "-----BEGIN OPENSSH PRIVATE KEY-----\nAAAA\n-----END OPENSSH PRIVATE KEY-----\n", public: "ssh-ed25519 AAAA" };
      const context = await road({ generateKeyPair: () => broken });
      const profile = service().managedHosts.put(W1, HOST);
      await expect(context.call("connect", HOST, profile.id, "terminal")).rejects.toThrow(KEY_GENERATION_FAILED);
      expect(context.generated()).toBe(8);
      expect(admissionRequests()).toEqual([]);
    });

    it("stops when the host's address changes while the service answers, with no session and no login", async () => {
      const context = await road();
      const profile = service().managedHosts.put(W1, HOST);
      const hold = service().hold("POST", SESSIONS);
      const before = accepted();
      const connecting = context.call("connect", HOST, profile.id, "terminal");
      await hold.reached;
      context.fixture.store.outbox.queueCatalogEdit(hostUpdate(context.fixture.store.catalog.host(HOST), { address: "192.0.2.99" }));
      hold.release();
      await expect(connecting).rejects.toThrow(MANAGED_SCOPE_CHANGED);
      expect(context.manager.workspaceSessions(W1)).toEqual([]);
      expect(accepted()).toBe(before);
    });

    it("makes no connection when the SSH library lacks certificate support", async () => {
      const context = await road();
      const profile = service().managedHosts.put(W1, HOST);
      const logged = host().sshd.logs().length;
      const flag = installedProtocol.kavroEd25519CertificateVersion;
      try {
        for (const value of [undefined, 2]) {
          installedProtocol.kavroEd25519CertificateVersion = value;
          await expect(context.call("connect", HOST, profile.id, "terminal")).rejects.toThrow("SSH certificate support is unavailable in this build.");
        }
      } finally {
        installedProtocol.kavroEd25519CertificateVersion = flag;
      }
      expect(context.manager.workspaceSessions(W1)).toEqual([]);
      expect(host().sshd.logs().slice(logged)).not.toContain("Connection from");
    });
  });

  describe("the session tools' re-check", () => {
    it("refuses a session opened with an older profile version, and commands on a profile without exec", async () => {
      const context = await road();
      const profile = service().managedHosts.put(W1, HOST, { operations: ["terminal"] });
      const session = (await context.call("connect", HOST, profile.id, "terminal")) as SessionView;
      expect((await settled(context, session)).status).toBe("connected");
      await expect(context.connections.authorizeOperation(session.id, undefined, "exec")).rejects.toThrow(NO_COMMAND_EXECUTION);
      service().managedHosts.put(W1, HOST, { ...profile, operations: ["terminal", "exec"], version: 2 });
      await expect(context.connections.authorizeOperation(session.id)).rejects.toThrow(PROFILE_CHANGED);
      await expect(context.connections.authorizeOperation(session.id, undefined, "exec")).rejects.toThrow(NO_COMMAND_EXECUTION);
    });

    it("answers with the gate's own sentence once another workspace is open, and inspect with the scope's", async () => {
      const context = await road();
      const profile = service().managedHosts.put(W1, HOST);
      const session = (await context.call("connect", HOST, profile.id, "terminal")) as SessionView;
      expect((await settled(context, session)).status).toBe("connected");
      await context.fixture.workspaces.select(W2);
      await expect(context.connections.authorizeOperation(session.id)).rejects.toThrow("Open Team wa from Home before reconnecting this session.");
      expect(() => context.managed.inspect(session.id)).toThrow(MANAGED_SCOPE_CHANGED);
    });

    it("knows no session it did not open", async () => {
      const context = await road();
      expect(() => context.managed.inspect("gone")).toThrow("This session is no longer available. Open its host to connect again.");
    });
  });
});
