import type { Client } from "ssh2";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hostOn, reconnectRoad } from "../../../test/ssh/reconnect-road";
import type { ReconnectRoad } from "../../../test/ssh/reconnect-road";
import { waitFor } from "../../../test/support/process";
import { ScriptedTimers } from "../../../test/support/scripted-timers";
import { startSshd } from "../../../test/support/sshd";
import type { SshdInstance } from "../../../test/support/sshd";
import { startTcpRelay } from "../../../test/support/tcp-relay";
import type { TcpRelay } from "../../../test/support/tcp-relay";
import { RECOVERY_CHANGED, RECOVERY_NEEDS_PRIVATE_KEY, RECOVERY_NEEDS_ROOT_SETUP, RECOVERY_TIMED_OUT } from "./messages";
import { setupRecovery } from "./recovery-login";
import type { RecoveryLogin } from "./recovery-login";

function remoteOutput(client: Client, command: string): Promise<string> {
  return new Promise((resolve, reject) => {
    client.exec(command, (error, channel) => {
      if (error) return reject(error);
      let text = "";
      channel.on("data", (chunk: Buffer) => (text += chunk.toString("utf8")));
      channel.on("close", () => resolve(text));
    });
  });
}

const closedOf = (client: Client) => new Promise<void>((resolve) => client.once("close", () => resolve()));

describe("the recovery login of a root setup session over a jump host", () => {
  let jump: SshdInstance;
  let target: SshdInstance;
  // The target is reached through a relay, so that a test can hold its bytes.
  let relay: TcpRelay;
  beforeAll(async () => {
    [jump, target] = await Promise.all([startSshd(), startSshd({ rootLogin: true })]);
    relay = await startTcpRelay(target);
  });
  afterAll(async () => {
    await relay.close();
    await Promise.all([jump.stop(), target.stop()]);
  });

  interface Setup {
    road: ReconnectRoad;
    sessionId: string;
    credentialId: string;
    timers: ScriptedTimers;
    login(credentialId?: string): Promise<RecoveryLogin>;
    revoke(fingerprint: string): void;
    fingerprints(): (string | null)[];
  }

  async function rootSession(purpose: "action" | "terminal" = "action"): Promise<Setup> {
    const road = reconnectRoad();
    const jumpId = road.store.catalog.saveHost({ ...hostOn(jump, { authMethod: "public_key" }), name: "bastion" }).id;
    const targetId = road.store.catalog.saveHost({ ...hostOn({ host: relay.host, port: relay.port, username: "root" }, { authMethod: "public_key" }), jumpHostId: jumpId, name: "app" }).id;
    const credential = road.store.credentials.saveCredential({ name: "recovery", kind: "public_key", username: "root", secret: target.clientKey.privateKey });
    const session = await road.connected(targetId, { privateKey: target.clientKey.privateKey, hops: { [jumpId]: { privateKey: jump.clientKey.privateKey } }, purpose });
    const timers = new ScriptedTimers();
    const needs = { ssh: road.manager, store: road.store, timer: timers.timer };
    return {
      road,
      sessionId: session.id,
      credentialId: credential.id,
      timers,
      login: (credentialId = credential.id) => setupRecovery(needs, session.id, credentialId),
      revoke: (fingerprint) => {
        const records = road.store.trust.hostTrustRecords();
        const revocation = { address: "*", port: 0, fingerprint, trustedAt: new Date().toISOString(), revoked: true as const };
        const kept = records.filter((record) => record.fingerprint !== fingerprint);
        road.store.trust.replaceHostTrust({ records: [...kept, revocation], replace: [], baseline: JSON.stringify(records) });
      },
      fingerprints: () => road.manager.describe(session.id).identities,
    };
  }

  it("logs in as root with the saved key over the session's route, and closes safely twice", async () => {
    const setup = await rootSession();
    const login = await setup.login();
    expect((await remoteOutput(login.client, "id -u")).trim()).toBe("0");
    expect(() => login.guard()).not.toThrow();
    const closed = closedOf(login.client);
    login.close();
    login.close();
    await closed;
    expect(setup.timers.waiting).toBe(0);
  });

  it("needs a root action session and a saved private key", async () => {
    const terminal = await rootSession("terminal");
    await expect(terminal.login()).rejects.toThrow(new Error(RECOVERY_NEEDS_ROOT_SETUP));
    const setup = await rootSession();
    const password = setup.road.store.credentials.saveCredential({ name: "pw", kind: "password", username: "root", secret: "secret" });
    await expect(setup.login(password.id)).rejects.toThrow(new Error(RECOVERY_NEEDS_PRIVATE_KEY));
    await expect(setupRecovery({ ssh: setup.road.manager, store: setup.road.store }, "no-such-session", setup.credentialId)).rejects.toThrow(
      new Error(RECOVERY_NEEDS_ROOT_SETUP),
    );
  });

  it.each([
    ["the jump host's", 0],
    ["the target's", 1],
  ])("ends a returned login at the next guard tick once %s key is revoked", async (_case, hop) => {
    const setup = await rootSession();
    const login = await setup.login();
    const closed = closedOf(login.client);
    setup.timers.fireNext();
    expect(() => login.guard()).not.toThrow();
    setup.revoke(setup.fingerprints()[hop] ?? "");
    expect(setup.timers.fireNext()).toBe(250);
    await closed;
    expect(() => login.guard()).toThrow(new Error(RECOVERY_CHANGED));
    expect(setup.timers.waiting).toBe(0);
  });

  it("is refused at once when something it watches changed already, and when the key changes before the login is ready", async () => {
    const revoked = await rootSession();
    revoked.revoke(revoked.fingerprints()[0] ?? "");
    await expect(revoked.login()).rejects.toThrow(new Error(RECOVERY_CHANGED));

    const setup = await rootSession();
    relay.stall();
    try {
      const attempt = setup.login();
      // Followed below; an early failure must not go unhandled meanwhile.
      attempt.catch(() => undefined);
      await waitFor(() => setup.timers.started.includes(15_000), "the login attempt to start");
      const { id, version } = setup.road.store.credentials.credential(setup.credentialId);
      setup.road.store.credentials.updateCredential({ id, version, name: "recovery", username: "root", replacement: { secret: jump.clientKey.privateKey } });
      expect(setup.timers.fireNext()).toBe(250);
      await expect(attempt).rejects.toThrow(new Error(RECOVERY_CHANGED));
    } finally {
      relay.resume();
    }
  });

  it("times out after 15 seconds without a ready connection", async () => {
    const setup = await rootSession();
    relay.stall();
    try {
      const attempt = setup.login();
      // Followed below; an early failure must not go unhandled meanwhile.
      attempt.catch(() => undefined);
      await waitFor(() => setup.timers.started.includes(15_000), "the login attempt to start");
      while (setup.timers.fireNext() !== 15_000);
      await expect(attempt).rejects.toThrow(new Error(RECOVERY_TIMED_OUT));
      expect(setup.timers.waiting).toBe(0);
    } finally {
      relay.resume();
    }
  });

  it("refuses a target that presents another host key than the session recorded", async () => {
    const setup = await rootSession();
    await target.rotateHostKeys();
    // The library's own reason for a host key its verifier refused.
    await expect(setup.login()).rejects.toThrow(new Error("Host denied (verification failed)"));
    expect(setup.road.manager.describe(setup.sessionId).session.status).toBe("connected");
  });
});
