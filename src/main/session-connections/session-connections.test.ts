/*
 * Drives the session gate, the reconnect reviews and the arming of automatic reconnect end to end,
 * against SSH servers, agents and an account service from the test support. A road bundles one
 * store with its session manager, connector, connections and recovery, and a test connects a
 * session through it before changing something. Edits to the store between two calls stand for
 * settings that moved, and requests held at the account service open a window in which a session
 * or form can close. Refusals are matched by their exact sentence, because several checks run in a
 * fixed order and the sentence tells which one answered.
 */
import { describe, expect, it } from "vitest";
import ssh2 from "ssh2";
import { useAccountService } from "../../../test/peers/account-service";
import { account, cid, W1, W2 } from "../../../test/support/account-fixtures";
import { memorySealer } from "../../../test/support/memory-sealer";
import { waitFor } from "../../../test/support/process";
import { tmpProfile } from "../../../test/support/profile";
import { ManagedGrants } from "../../../test/support/managed-grants";
import { useAgent } from "../../../test/support/ssh-agent";
import { useSshd, type SshdInstance } from "../../../test/support/sshd";
import { openStore } from "../../../test/support/store";
import { hostOn, reconnectRoad, type ReconnectRoad } from "../../../test/ssh/reconnect-road";
import { connectSession, opening } from "../../../test/ssh/sessions";
import type { Host, HostInput } from "../../shared/catalog/host";
import type { AuthPromptEvent } from "../../shared/sessions";
import { AGENT_UNAVAILABLE, SESSION_GONE } from "../ssh/messages";
import { syncFixture, teamWorkspace, workspaceClientOf } from "../../../test/support/workspace-client";
import {
  ALREADY_RECONNECTING,
  CLOSED_BEFORE_AUTHORIZED,
  CONNECT_BEFORE_AUTOMATIC,
  CONNECT_BEFORE_TOOLS,
  CREDENTIAL_CHANGED_DURING_REVIEW,
  FRESH_MANAGED_ADMISSION,
  MANAGED_ACCESS_NEEDED,
  openWorkspaceFromHome,
  PROFILE_SELECTION_CHANGED,
  RECONNECTION_CANCELLED,
  REVIEW_EXPIRED,
  ROUTE_CHANGED_SINCE_REVIEW,
  SAVED_CREDENTIALS_NEEDED,
  SETTINGS_CHANGED_BEFORE_TOOLS,
  SIGN_IN_ORIGINAL_ACCOUNT,
  TERMINALS_ONLY,
  TOO_MANY_REVIEWS,
  VERIFY_EVERY_IDENTITY,
} from "./messages";
import { fileAccess, inspectedAccess, tunnelAccess } from "./session-access";
import type { ManagedSessionAccess } from "./session-connections";

/**
 * Thrown by a guard of the test itself; the gate has to pass it on unchanged.
 */
const LOCKED = "Kavro is locked. Unlock the app and try again.";
/**
 * Expected when a tunnel asks for the default "terminal" operation on a managed session whose
 * grant lists only "sftp".
 */
const PROFILE_CHANGED = "Your shared profile changed. Reconnect using an assigned profile.";
const ARMED = { autoReconnect: true, idleTimeoutMinutes: 0 };

/** Answers the session's keyboard-interactive question with the password once it is asked. */
async function answerQuestion(road: ReconnectRoad, sessionId: string, password: string): Promise<void> {
  // Kept outside the polling callback so the answer below can carry the prompt's id.
  let question: AuthPromptEvent | undefined;
  await waitFor(() => {
    question = road.events.find((event): event is AuthPromptEvent => event.type === "auth" && event.sessionId === sessionId);
    return question !== undefined;
  }, "the authentication question");
  road.manager.answer(question?.promptId ?? "", "auth", [password]);
}

/** A host that logs in with the server's own client key, saved on this device. */
function savedKeyHost(road: ReconnectRoad, server: SshdInstance, fields: Partial<HostInput> = {}): Host {
  const key = road.store.credentials.saveCredential({ name: `key ${server.port}`, kind: "public_key", username: server.username, secret: server.clientKey.privateKey });
  // `fields` is spread last, so a caller can override the authentication method and the credential
  // as well.
  return road.store.catalog.saveHost(hostOn(server, { authMethod: "public_key", credentialId: key.id, ...fields }));
}

/** The device workspace's own connection authorization, counting the times it is asked. */
function countingClient() {
  const store = openStore(tmpProfile(), memorySealer());
  const client = workspaceClientOf(store);
  const asked: string[] = [];
  const workspaces = {
    authorizeConnection: (hostId: string, profileId: string | null, guard?: () => void) => {
      // Recorded before the real client is called, so a call that the guard makes fail is counted
      // too.
      asked.push(hostId);
      return client.authorizeConnection(hostId, profileId, guard);
    },
  };
  // The store goes back with the client because the road must work on the same catalog that the
  // client authorizes from.
  return { store, workspaces, asked };
}

const service = useAccountService();
const WEB = cid("web");
const WEB_CONNECTION = `/workspaces/${W1}/hosts/${WEB}/connection`;
/**
 * Counts by path over the whole log, which may already hold requests made while connecting, so a
 * test compares two counts instead of reading one.
 */
const connectionChecks = () => service().log.filter((entry) => entry.path === WEB_CONNECTION).length;

/** The account workspace "Team" on the loopback account service, whose one host is reached with the agent. */
async function accountRoad(server: SshdInstance, agent: () => string, managed?: ManagedSessionAccess) {
  service().catalogs.host(W1, WEB, { name: "web", address: server.host, port: server.port, username: server.username, auth_method: "agent" });
  // Both workspaces are listed: the host lives in W1, and W2 is the one a later test switches to.
  const fixture = await syncFixture(service(), { workspaces: [teamWorkspace(W1, { name: "Team" }), teamWorkspace(W2)] });
  const road = reconnectRoad({ store: fixture.store, workspaces: fixture.workspaces, agent, ...(managed ? { managed } : {}) });
  return { road, host: road.store.catalog.host(WEB), fixture };
}

describe("the session operation gate", () => {
  const sshd = useSshd({ keyboardInteractive: true, hostKeyTypes: ["ed25519"] });
  const agent = useAgent(() => [sshd().clientKey.privateKeyPath]);

  it("asks the workspace client at every use, runs the caller's guard and refuses a route that changed", async () => {
    const { store, workspaces, asked } = countingClient();
    const road = reconnectRoad({ store, workspaces });
    const host = savedKeyHost(road, sshd());
    const session = await road.connected(host.id);
    // Drops whatever connecting recorded, so that the list holds just the two gate calls that
    // follow.
    asked.length = 0;
    await road.connections.authorizeOperation(session.id);
    // For a session that is not managed the operation name changes nothing: "exec" takes the same
    // path through the workspace client as the default.
    await road.connections.authorizeOperation(session.id, () => undefined, "exec");
    expect(asked).toEqual([host.id, host.id]);
    const locked = () => {
      throw new Error(LOCKED);
    };
    // The gate hands the guard to the workspace client inside its own recheck and does not run it
    // elsewhere for such a session, so this also proves that the client calls it.
    await expect(road.connections.authorizeOperation(session.id, locked)).rejects.toThrow(LOCKED);
    // The session stays connected to the old port, but the newly authorized route now has another
    // fingerprint than the one it connected with, and that alone refuses the tool.
    road.store.catalog.saveHost({ ...road.store.catalog.host(host.id), port: sshd().port + 1 });
    await expect(road.connections.authorizeOperation(session.id)).rejects.toThrow(SETTINGS_CHANGED_BEFORE_TOOLS);
  });

  it("wants the session connected: not while it authenticates, nor after it ended", async () => {
    const road = reconnectRoad();
    const host = road.store.catalog.saveHost(hostOn(sshd(), { authMethod: "keyboard_interactive" }));
    const session = await road.connect(host.id);
    // Either prompt may come first: an unknown server key asks for trust before the login question
    // appears. Waiting for the question alone would hang until the trust prompt is answered.
    await waitFor(() => road.events.some((event) => event.type === "auth" && event.sessionId === session.id) || road.trustPrompts(session.id).length > 0, "a prompt");
    for (const prompt of road.trustPrompts(session.id)) road.manager.answer(prompt.promptId, "trust", true);
    await waitFor(() => road.manager.describe(session.id).session.status === "authenticating", "the question");
    await expect(road.connections.authorizeOperation(session.id)).rejects.toThrow(CONNECT_BEFORE_TOOLS);
    await answerQuestion(road, session.id, sshd().password);
    expect((await road.settle(session.id)).status).toBe("connected");
    await road.connections.authorizeOperation(session.id);
    // A stopped session can still be described, which is why the gate answers with its own
    // sentence here and not with SESSION_GONE.
    road.manager.stop(session.id);
    await expect(road.connections.authorizeOperation(session.id)).rejects.toThrow(CONNECT_BEFORE_TOOLS);
  });

  it("asks the account service each time and refuses once the session closed during the question", async () => {
    const { road, host } = await accountRoad(sshd(), agent);
    const session = await road.connected(host.id);
    const before = connectionChecks();
    await road.connections.authorizeOperation(session.id);
    // Meets the second gate call only; the third reaches the service again, which shows that
    // neither a success nor a refusal is remembered.
    service().fault("GET", WEB_CONNECTION, { kind: "status", status: 403, detail: "You no longer have access to this host." });
    await expect(road.connections.authorizeOperation(session.id)).rejects.toThrow("You no longer have access to this host.");
    const held = service().hold("GET", WEB_CONNECTION);
    const flight = road.connections.authorizeOperation(session.id);
    // The stop must land after the request reached the service. Stopped earlier, the session would
    // fail the first status check with CONNECT_BEFORE_TOOLS, and the recheck would go untested.
    await held.reached;
    road.manager.stop(session.id);
    held.release();
    await expect(flight).rejects.toThrow(CLOSED_BEFORE_AUTHORIZED);
    // One successful call, one refused with 403 and one held make three requests.
    expect(connectionChecks() - before).toBe(3);
  });

  it("keeps a managed SFTP session usable by the file tools under a profile that grants only SFTP", async () => {
    const managed = new ManagedGrants();
    const { road, host, fixture } = await accountRoad(sshd(), agent, managed);
    // The agent client gets a `destroy` that does nothing, so that it can be handed over as the
    // certificate agent while the shared test agent stays up.
    const certificateAgent = Object.assign(new ssh2.OpenSSHAgent(agent()), { destroy: () => undefined });
    const admission = {
      profile_id: "m1",
      host_id: host.id,
      address: sshd().host,
      port: sshd().port,
      username: sshd().username,
      host_key: sshd().hostKeys()[0]?.publicKey ?? "",
    };
    const view = await road.connector.connectManaged(road.store.catalog.host(host.id), admission, "Files only", certificateAgent, "sftp", () => undefined);
    // The grant is keyed by the session id, so it can be registered only once the session is
    // opened. Without it each later check of this session would be refused by the managed service.
    managed.grants.set(view.id, { purpose: "sftp", operations: ["sftp"] });
    expect((await road.settle(view.id)).status).toBe("connected");
    const sources = { connections: road.connections, ssh: road.manager };

    const files = await fileAccess(sources)(view.id);
    expect(files).toMatchObject({ session: { id: view.id, status: "connected" } });
    expect(files.scope).not.toBe("");
    // Tunnels name no operation, so the gate asks for "terminal", which this grant does not list.
    await expect(tunnelAccess(sources)(view.id, () => undefined)).rejects.toThrow(PROFILE_CHANGED);
    // The inspection skips the authorization but must give the same view and scope as the file
    // tools got.
    expect(inspectedAccess(sources)(view.id)).toEqual(files);
    await expect(road.connections.prepare(view.id)).rejects.toThrow(FRESH_MANAGED_ADMISSION);

    road.manager.stop(view.id);
    // The grant still exists, so the inspection passes; the scope is empty because the session is
    // no longer connected.
    expect(inspectedAccess(sources)(view.id).scope).toBe("");
    managed.grants.delete(view.id);
    // This sentence comes from the managed service's own inspection, which the gate runs after its
    // scope check.
    expect(() => road.connections.inspectOperation(view.id)).toThrow("Open Share → Managed access to obtain a new managed connection.");
    const withoutService = reconnectRoad({ store: road.store, workspaces: fixture.workspaces });
    const other = await withoutService.connector.connectManaged(road.store.catalog.host(host.id), admission, "Files only", certificateAgent, "sftp", () => undefined);
    // The session need not have finished connecting: `inspectOperation` does not look at the
    // status, and the absent managed service is noticed first.
    expect(() => withoutService.connections.inspectOperation(other.id)).toThrow(MANAGED_ACCESS_NEEDED);
  });

  it("refuses sessions of another workspace or account with the sentence that says what to do", async () => {
    const { road, host } = await accountRoad(sshd(), agent);
    const session = await road.connected(host.id);
    road.recovery.stop(session.id);
    // Reviewed while the right workspace is open, so the later use of this token fails on the
    // scope and not as expired.
    const { token } = await road.connections.prepare(session.id);

    road.store.workspaces.saveRemoteCatalog(W2, [], [], [], "b".repeat(64), []);
    road.store.workspaces.selectWorkspace(W2);
    const elsewhere = openWorkspaceFromHome("Team");
    await expect(road.connections.authorizeOperation(session.id)).rejects.toThrow(elsewhere);
    await expect(road.connections.prepare(session.id)).rejects.toThrow(elsewhere);
    // The token is spent even by this refusal, because the review is taken before the scope is
    // checked.
    await expect(road.connections.reconnect(token)).rejects.toThrow(elsewhere);
    expect(() => road.connections.captureAutomatic(session.id)).toThrow(elsewhere);

    road.store.workspaces.selectWorkspace(W1);
    // The original workspace is open again, so only the account differs. The account check runs
    // before the workspace check, hence the sentence about signing in.
    road.store.workspaces.saveAccountSession(account("u2"));
    await expect(road.connections.authorizeOperation(session.id)).rejects.toThrow(SIGN_IN_ORIGINAL_ACCOUNT);
    await expect(road.connections.prepare(session.id)).rejects.toThrow(SIGN_IN_ORIGINAL_ACCOUNT);
  });
});

describe("reconnect reviews", () => {
  const sshd = useSshd();
  const agent = useAgent(() => [sshd().clientKey.privateKeyPath]);

  it("replace the old session in its tab with automatic reconnect off, the old idle limit and fresh trust prompts", async () => {
    const road = reconnectRoad();
    // Saved before connecting, so the old session carries the limit of 30 minutes that its
    // replacement has to take over.
    road.store.settings.saveSettings({ idleTimeoutMinutes: 30 });
    const host = savedKeyHost(road, sshd());
    const old = await road.connected(host.id);
    road.recovery.stop(old.id);
    const other = road.store.credentials.saveCredential({ name: "second key", kind: "public_key", username: "", secret: sshd().clientKey.privateKey });
    // The host now points to another credential than the session used. The review shows the new
    // one, yet `changed` stays false.
    road.store.credentials.linkCredential(host.id, other.id);

    const review = await road.connections.prepare(old.id);
    expect(review).toMatchObject({ sessionId: old.id, host: { id: host.id, credentialId: other.id }, changed: false, expiresAt: road.timers.now() + 300_000 });
    // Without a profile the key is left out altogether; it is not set to null.
    expect(review).not.toHaveProperty("profile");
    expect(review.route.map((hop) => hop.id)).toEqual([host.id]);

    const [record] = road.store.trust.hostTrustRecords();
    // A manual reconnect passes no earlier identities along, so once the record is forgotten the
    // replacement has to ask for trust again, exactly once.
    road.store.trust.forgetHostTrust(record!, false);
    const replacement = await road.connections.reconnect(review.token);
    expect(replacement).toMatchObject({ tabId: old.tabId, purpose: "terminal", policy: { autoReconnect: false, idleTimeoutMinutes: 30 } });
    expect(() => road.manager.describe(old.id)).toThrow(SESSION_GONE);
    expect((await road.settle(replacement.id)).status).toBe("connected");
    expect(road.trustPrompts(replacement.id)).toHaveLength(1);
    // The view returned by `reconnect` still had automatic reconnect off; after the replacement
    // connected, the last report says it is armed.
    expect(road.recoveryStates(replacement.id).at(-1)).toEqual({ state: "armed", attempt: 0 });

    road.store.catalog.saveHost({ ...road.store.catalog.host(host.id), address: "localhost" });
    // A changed address is no reason to refuse a review: `prepare` only flags it, so that the user
    // can see it before going on.
    expect((await road.connections.prepare(replacement.id)).changed).toBe(true);
  });

  it("are used once: a second use, an earlier one replaced by a new prepare and an old one are expired", async () => {
    const road = reconnectRoad({ agent });
    const host = road.store.catalog.saveHost(hostOn(sshd()));
    const session = await road.connected(host.id);
    const first = await road.connections.prepare(session.id);
    // A session keeps one open review, so the second `prepare` discards the token of the first.
    const second = await road.connections.prepare(session.id);
    await expect(road.connections.reconnect(first.token)).rejects.toThrow(REVIEW_EXPIRED);
    // The review holds no profile, so naming one is a mismatch. The attempt still uses the token
    // up, as the next line shows.
    await expect(road.connections.reconnect(second.token, { profileId: "another" })).rejects.toThrow(PROFILE_SELECTION_CHANGED);
    await expect(road.connections.reconnect(second.token)).rejects.toThrow(REVIEW_EXPIRED);
    const old = await road.connections.prepare(session.id);
    // The lifetime is 300,000 ms, and a review is already expired when exactly that much time has
    // passed.
    road.timers.advance(300_000);
    await expect(road.connections.reconnect(old.token)).rejects.toThrow(REVIEW_EXPIRED);
    expect(road.manager.describe(session.id).session.status).toBe("connected");

    // Locking keeps the reviews but closes every session: the review then finds its session gone.
    const kept = await road.connections.prepare(session.id);
    road.manager.close();
    await expect(road.connections.reconnect(kept.token)).rejects.toThrow(SESSION_GONE);
  });

  it("refuse a secret updated and a port edited since the review, leaving the old session as it was", async () => {
    const road = reconnectRoad();
    const host = savedKeyHost(road, sshd());
    const session = await road.connected(host.id);
    const credential = road.store.credentials.credential(host.credentialId!);

    const review = await road.connections.prepare(session.id);
    // The secret is the same key as before, so only the credential's revision moves. Reviews
    // compare revisions and not secrets.
    road.store.credentials.updateCredential({ id: credential.id, version: credential.version, name: credential.name, username: credential.username, replacement: { secret: sshd().clientKey.privateKey } });
    await expect(road.connections.reconnect(review.token)).rejects.toThrow(CREDENTIAL_CHANGED_DURING_REVIEW);

    // A new review is needed because the refused one is spent; it also records the new revision,
    // which leaves the port as the only difference.
    const again = await road.connections.prepare(session.id);
    road.store.catalog.saveHost({ ...road.store.catalog.host(host.id), port: sshd().port + 1 });
    await expect(road.connections.reconnect(again.token)).rejects.toThrow(ROUTE_CHANGED_SINCE_REVIEW);
    expect(road.manager.describe(session.id).session.status).toBe("connected");
  });

  it("are capped at 100 open reviews until one expires", async () => {
    const road = reconnectRoad();
    const host = road.store.catalog.saveHost(hostOn({ host: "127.0.0.1", port: 22, username: "nobody" }));
    // These sessions are opened in the manager without logging in, which is enough because
    // `prepare` does not ask for a connected session.
    const sessions = Array.from({ length: 101 }, () => road.manager.open(opening({ host, route: [host] })).session.id);
    await road.connections.prepare(sessions[0]!);
    road.timers.advance(1_000);
    // Indexes 1 to 99 add 99 reviews to the first one, which fills the cap of 100. They are held
    // one second later, so the first expires alone.
    for (const sessionId of sessions.slice(1, 100)) await road.connections.prepare(sessionId);
    await expect(road.connections.prepare(sessions[100]!)).rejects.toThrow(TOO_MANY_REVIEWS);
    // Works although the cap is reached, because the session's old review is dropped before the
    // new one is held.
    await road.connections.prepare(sessions[50]!);
    // The clock now stands 300,000 ms after the first review and 299,000 ms after the others, so
    // one place is free.
    road.timers.advance(299_000);
    await expect(road.connections.prepare(sessions[100]!)).resolves.toMatchObject({ sessionId: sessions[100] });
  });

  it("stop a reconnect whose form closed while the account service was asked, and never overlap two of one tab", async () => {
    const { road, host } = await accountRoad(sshd(), agent);
    const session = await road.connected(host.id);
    // Captured while the session is connected, just to have a snapshot for the automatic attempts
    // below.
    const snapshot = road.connections.captureAutomatic(session.id);
    road.recovery.stop(session.id);

    // A form can close by its token or by its session. Going round twice also shows that a
    // cancelled reconnect frees the session for the next one.
    for (const close of [(token: string) => road.connections.cancel(token), () => road.connections.forget(session.id)]) {
      const { token } = await road.connections.prepare(session.id);
      const held = service().hold("GET", WEB_CONNECTION);
      const flight = road.connections.reconnect(token);
      await held.reached;
      // Refused because the session is already marked as reconnecting, before the attempt looks at
      // why the session ended.
      await expect(road.connections.automatic(session.id, snapshot, () => undefined)).rejects.toThrow(ALREADY_RECONNECTING);
      // The token was taken when the reconnect began, so closing only marks it as cancelled. The
      // reconnect notices this as soon as the account service has answered.
      close(token);
      held.release();
      await expect(flight).rejects.toThrow(RECONNECTION_CANCELLED);
    }
    expect(road.manager.describe(session.id).session.status).toBe("connected");
    // One entry means that no replacement was opened beside the old session.
    expect(road.manager.activeUpdateSessions()).toEqual([{ id: session.id, status: "connected" }]);
  });
});

describe("arming automatic reconnect", () => {
  const login = { password: true, keyboardInteractive: true, hostKeyTypes: ["ed25519"] as const };
  const jumpServer = useSshd(login);
  const targetServer = useSshd(login);
  // One agent holds the client keys of both servers, so it can log in on every hop of the route.
  const agent = useAgent(() => [jumpServer().clientKey.privateKeyPath, targetServer().clientKey.privateKeyPath]);

  /** A jump host with that method in front of an agent target. */
  async function behindJump(road: ReconnectRoad, method: HostInput["authMethod"]): Promise<string> {
    const jump = road.store.catalog.saveHost(hostOn(jumpServer(), { name: "jump", authMethod: method }));
    const target = road.store.catalog.saveHost(hostOn(targetServer(), { name: "target", jumpHostId: jump.id }));
    const view = await road.connect(target.id);
    // Not awaited yet: the login can finish only after the question on the next line is answered.
    const settled = road.settle(view.id);
    if (method === "keyboard_interactive") await answerQuestion(road, view.id, jumpServer().password);
    expect((await settled).status).toBe("connected");
    return view.id;
  }

  it("captures a route with an agent on every hop", async () => {
    const road = reconnectRoad({ agent });
    const sessionId = await behindJump(road, "agent");
    const snapshot = road.connections.captureAutomatic(sessionId);
    expect(snapshot.identities.every(Boolean)).toBe(true);
    // There is one entry for each hop, and a hop that uses the agent has neither a credential nor
    // a revision to compare later.
    expect(snapshot.credentials).toEqual([
      { credentialId: null, revision: null },
      { credentialId: null, revision: null },
    ]);
    // The single report comes from connecting; taking a snapshot by hand adds none.
    expect(road.recoveryStates(sessionId)).toEqual([{ state: "armed", attempt: 0 }]);
  });

  // Shared with the last case, which clears it after connecting to make the agent disappear.
  let agentPath: string | undefined;
  // Each case names the session, the expected sentence and a builder that runs inside the test,
  // when the servers are up. The session should break just the rule under test, since the first
  // failing check decides the sentence.
  it.each([
    ["a managed session", FRESH_MANAGED_ADMISSION, async () => {
      const managed = new ManagedGrants();
      const { road, host } = await accountRoad(targetServer(), agent, managed);
      const certificateAgent = Object.assign(new ssh2.OpenSSHAgent(agent()), { destroy: () => undefined });
      const key = targetServer().hostKeys()[0]?.publicKey ?? "";
      const admission = { profile_id: "m1", host_id: host.id, address: targetServer().host, port: targetServer().port, username: targetServer().username, host_key: key };
      const view = await road.connector.connectManaged(road.store.catalog.host(host.id), admission, "Shell", certificateAgent, "terminal", () => undefined);
      managed.grants.set(view.id, { purpose: "terminal", operations: ["terminal"] });
      await road.settle(view.id);
      return { road, sessionId: view.id };
    }],
    ["an SFTP session", TERMINALS_ONLY, async () => {
      const road = reconnectRoad({ agent });
      const host = road.store.catalog.saveHost(hostOn(targetServer()));
      // This session is connected and uses the agent, so its purpose is what rules it out.
      return { road, sessionId: (await road.connected(host.id, { purpose: "sftp" })).id };
    }],
    ["a session that ended", CONNECT_BEFORE_AUTOMATIC, async () => {
      const road = reconnectRoad({ agent });
      const host = road.store.catalog.saveHost(hostOn(targetServer()));
      const { id } = await road.connected(host.id);
      road.manager.stop(id);
      return { road, sessionId: id };
    }],
    ["a hop whose key nobody verified", VERIFY_EVERY_IDENTITY, async () => {
      const road = reconnectRoad({ agent });
      // Opened directly in the manager and not through the road's connector, which leaves a hop
      // without a verified identity.
      return { road, sessionId: (await connectSession(road.manager, targetServer())).session.id };
    }],
    ["a keyboard-interactive jump host", SAVED_CREDENTIALS_NEEDED, async () => {
      const road = reconnectRoad({ agent });
      // The target itself uses the agent; one interactive hop anywhere on the route is enough to
      // refuse.
      return { road, sessionId: await behindJump(road, "keyboard_interactive") };
    }],
    ["a password typed at connect", SAVED_CREDENTIALS_NEEDED, async () => {
      const road = reconnectRoad();
      const host = road.store.catalog.saveHost(hostOn(targetServer(), { authMethod: "password" }));
      // The password is given for this one connection and the host has no saved credential, so an
      // unattended attempt would have nothing to log in with.
      return { road, sessionId: (await road.connected(host.id, { password: targetServer().password })).id };
    }],
    ["an agent that went away", AGENT_UNAVAILABLE, async () => {
      agentPath = agent();
      const road = reconnectRoad({ agent: () => agentPath });
      // Never armed while the agent was there.
      road.store.settings.saveSettings({ autoReconnect: false });
      const host = road.store.catalog.saveHost(hostOn(targetServer()));
      const { id } = await road.connected(host.id);
      // The road reads the path through a function, so its next authentication check finds no
      // agent although the session is still connected.
      agentPath = undefined;
      return { road, sessionId: id };
    }],
  ] as const)("refuses %s and arms nothing", async (_name, sentence, session) => {
    const { road, sessionId } = await session();
    expect(() => road.connections.captureAutomatic(sessionId)).toThrow(sentence);
    // Connecting may already have reported a state, so the test compares the number of reports
    // before and after instead of expecting none.
    const reports = road.recoveryStates(sessionId).length;
    // Switching the policy on must fail with the same sentence as the capture and must not report
    // the session as armed.
    expect(() => road.recovery.policy(sessionId, ARMED)).toThrow(sentence);
    expect(road.recoveryStates(sessionId)).toHaveLength(reports);
  });
});
