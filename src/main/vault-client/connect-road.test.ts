/*
 * Connects to SSH test servers through hosts whose logins are shared credentials held by a test
 * account service. It checks which credentials are fetched, when a connect is refused, and when a
 * dropped session may reconnect by itself. The setup function registers four hosts, publishes a
 * credential for each chosen one, accepts its use on this device and then empties the request log,
 * so the log a test reads holds only what its own steps caused.
 */
import { describe, expect, it } from "vitest";
import { useAccountService } from "../../../test/peers/account-service";
import { entryRecipient } from "../../../test/peers/account-service/shared-credentials";
import { cid, W1 } from "../../../test/support/account-fixtures";
import { waitFor } from "../../../test/support/process";
import { useSshd } from "../../../test/support/sshd";
import { useTcpRelay } from "../../../test/support/tcp-relay";
import { vaultFixture, type VaultFixture } from "../../../test/support/vault-client";
import { reconnectRoad, type ReconnectRoad } from "../../../test/ssh/reconnect-road";
import type { RecoveryState } from "../../shared/sessions";
import { SHARED_CREDENTIAL_CHANGED } from "../session-connections/messages";
import type { VaultPlaintext } from "../vault-envelope/records";
import { VAULT_NEEDS_PROVISIONING } from "./messages";
import { scaled } from "../../../test/support/time-scale";

const JUMP = cid("jmp");
const TARGET = cid("target");
const KEYED = cid("keyed");
const EDGE = cid("edge");
/**
 * Picks the host id out of each logged vault read. The path starts with a slash, so the first
 * piece of the split is empty and index 4 is the fourth segment. Log order and repeats are kept,
 * so comparing the list also checks the order of the hops and that none was read twice.
 */
const vaultReads = (service: ReturnType<ReturnType<typeof useAccountService>>) =>
  service.log.filter((entry) => entry.method === "GET" && entry.path.endsWith("/vault")).map((entry) => entry.path.split("/")[4]);

// Each bound hop verifies the roster and opens its credential in workers of their own, which a loaded machine slows down.
describe("connecting through hosts whose logins are shared credentials", { timeout: scaled(180_000) }, () => {
  const service = useAccountService();
  const jumpServer = useSshd({ password: true });
  const targetServer = useSshd({ password: true });
  // One more host reaches the target through a relay, so that a test can cut its link.
  const relay = useTcpRelay(targetServer);

  interface Road {
    context: VaultFixture;
    ssh: ReconnectRoad;
    /**
     * Lets a test publish a further revision for a host after setup, signed in as the same user
     * and from the same laptop.
     */
    publish(hostId: string, plaintext: VaultPlaintext): Promise<unknown>;
  }

  /**
   * alpha → beta, a key login to alpha and beta again through the relay, the logins of `bound` shared
   * by the laptop and used on this device.
   */
  async function road(bound = [JUMP, TARGET, KEYED]): Promise<Road> {
    const alpha = jumpServer();
    const beta = targetServer();
    service().catalogs.host(W1, JUMP, { name: "alpha", address: alpha.host, port: alpha.port, username: alpha.username, auth_method: "password" });
    // The jump host id makes alpha the first hop, so connecting to beta needs two logins.
    service().catalogs.host(W1, TARGET, { name: "beta", address: beta.host, port: beta.port, username: beta.username, auth_method: "password", jump_host_id: JUMP });
    // Same server and user as alpha; only the authentication method differs.
    service().catalogs.host(W1, KEYED, { name: "keyed", address: alpha.host, port: alpha.port, username: alpha.username, auth_method: "public_key" });
    // The address is the relay's but the login is beta's, and there is no jump host, so cutting
    // the relay cuts this session's only link.
    service().catalogs.host(W1, EDGE, { name: "edge", address: relay().host, port: relay().port, username: beta.username, auth_method: "password" });
    const context = await vaultFixture(service());
    const publish = (hostId: string, plaintext: VaultPlaintext) => service().sharedCredentials.publish(context.target(hostId), context.laptop, context.user.id, plaintext);
    const logins: Record<string, VaultPlaintext> = {
      [JUMP]: { kind: "password", username: alpha.username, secret: alpha.password },
      [TARGET]: { kind: "password", username: beta.username, secret: beta.password },
      [KEYED]: { kind: "public_key", username: alpha.username, secret: alpha.clientKey.privateKey },
      [EDGE]: { kind: "password", username: beta.username, secret: beta.password },
    };
    // The hosts are handled one after another, and each is published before its review is
    // prepared, since there must be a revision to review. Hosts outside the list are still
    // registered but get no shared credential.
    for (const hostId of bound) {
      await publish(hostId, logins[hostId]!);
      const review = await context.vault.prepare({ hostId }, "use");
      // Hands back each fingerprint just as the review showed it, in place of a user who compared
      // them all.
      await context.vault.commit(review.token, review.devices.map((device) => ({ deviceId: device.deviceId, fingerprint: device.fingerprint })));
    }
    const ssh = reconnectRoad({ store: context.store, workspaces: context.workspaces, vault: context.vault });
    // Emptying the log in place drops the vault requests of the setup, which would otherwise be
    // counted as reads made by a connect.
    service().log.length = 0;
    return { context, ssh, publish };
  }

  it("authenticates each bound hop with its shared password, hop after hop, and a key login with its shared key", async () => {
    const { context, ssh } = await road();
    const session = await ssh.connected(TARGET);
    expect(ssh.manager.describe(session.id).route.map((hop) => hop.id)).toEqual([JUMP, TARGET]);
    // One read for each hop, jump host first.
    expect(vaultReads(service())).toEqual([JUMP, TARGET]);
    // Setup published once, so the revision this device has on record is 1; with no record the
    // value would be undefined and the test would fail.
    expect(context.store.vault.vaultRevision(context.store.vault.vaultScope(W1, TARGET))?.version).toBe(1);
    await ssh.connected(KEYED);
  });

  it("skips a bound jump host the user typed a password for, but not one given only a passphrase", async () => {
    const { ssh } = await road([JUMP, TARGET]);
    // The typed password replaces alpha's shared one, so only the target's credential is fetched.
    await ssh.connected(TARGET, { hops: { [JUMP]: { password: jumpServer().password } } });
    expect(vaultReads(service())).toEqual([TARGET]);
    // Without this the second comparison would also see the read made by the first connect.
    service().log.length = 0;
    // Alpha logs in by password, which a passphrase cannot supply, so its shared credential is
    // still fetched and both hops appear.
    await ssh.connected(TARGET, { hops: { [JUMP]: { passphrase: "for no key" } } });
    expect(vaultReads(service())).toEqual([JUMP, TARGET]);
  });

  it("refuses a credential that this device has no envelope for or that is due for rotation, opening no session", async () => {
    const { context, ssh } = await road([JUMP, TARGET]);
    service().sharedCredentials.requireRotation(context.target(TARGET));
    await expect(ssh.connect(TARGET)).rejects.toThrow(new Error(VAULT_NEEDS_PROVISIONING));
    // Rotation is switched off again so that the next refusal can only come from the missing
    // envelope, as both cases give the same message.
    service().sharedCredentials.requireRotation(context.target(TARGET), false);
    // A later revision leaves this device out.
    service().sharedCredentials.setRecipients(context.target(JUMP), [entryRecipient(service().encryptionDevices.roster(context.user.id).entryOf(context.laptop)!)]);
    // Published after the recipients were narrowed to the laptop, so that the new revision uses
    // that list. The password is still the right one, so a wrong login cannot explain the refusal.
    await service().sharedCredentials.publish(context.target(JUMP), context.laptop, context.user.id, { kind: "password", username: jumpServer().username, secret: jumpServer().password });
    await expect(ssh.connect(TARGET)).rejects.toThrow(new Error(VAULT_NEEDS_PROVISIONING));
    // Neither refused connect may leave an entry behind, not even a failed one.
    expect(ssh.manager.workspaceSessions(W1)).toEqual([]);
  });

  it("lets two tabs that need shared credentials at once both connect, the second waiting for the first", async () => {
    const { ssh } = await road([JUMP, TARGET]);
    // The host keys are trusted first, so that the two tabs do not race to answer the same prompt.
    await ssh.connected(TARGET);
    // Both connects start before either is awaited, and a refusal of one fails the test here.
    const [first, second] = await Promise.all([ssh.connect(TARGET), ssh.connect(TARGET)]);
    await expect(ssh.settle(first.id)).resolves.toMatchObject({ status: "connected" });
    await expect(ssh.settle(second.id)).resolves.toMatchObject({ status: "connected" });
  });

  it("reconnects by review with the shared credentials, and automatically only while no other revision was verified since", async () => {
    // The relayed host is not among the default logins, so it is named here.
    const { ssh, publish } = await road([JUMP, TARGET, EDGE]);
    const reviewed = await ssh.connected(TARGET);
    const review = await ssh.connections.prepare(reviewed.id);
    const replacement = await ssh.connections.reconnect(review.token);
    await expect(ssh.settle(replacement.id)).resolves.toMatchObject({ status: "connected" });

    const states = (sessionId: string): RecoveryState[] => ssh.recoveryStates(sessionId);
    const armed = await ssh.connected(EDGE);
    expect(states(armed.id)).toEqual([{ state: "armed", attempt: 0 }]);
    // The new revision carries the same username and password. Only the revision differs, so the
    // stop below cannot be put down to a failed login.
    await publish(EDGE, { kind: "password", username: targetServer().username, secret: targetServer().password });
    // The link is cut after the new revision is published, so the automatic attempt meets a
    // revision other than the one this session connected with.
    relay().drop();
    // The attempt has to be waiting on its timer before the timer is fired by hand; firing sooner
    // would find nothing to run.
    await waitFor(() => ssh.timers.waiting === 1, "the attempt to be scheduled");
    ssh.timers.fireNext();
    await waitFor(() => states(armed.id).at(-1)?.state === "stopped", "the attempt to stop");
    // The message matters as much as the state, because it ties the stop to the changed credential
    // and not to the lost link.
    expect(states(armed.id).at(-1)).toMatchObject({ state: "stopped", message: SHARED_CREDENTIAL_CHANGED });
  });
});
