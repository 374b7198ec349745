/*
 * Runs the whole connect path against SSH servers started by the test support, from the bridge
 * call through the handler, connector and manager. A test builds its own stores and manager with
 * `road`, connects, and follows the session through the events the manager and connector emit.
 * Connecting returns while the session is still under way, so `settle` polls the event log,
 * answers trust prompts and returns the manager's final view. Assertions then compare that view
 * with the prompts shown and the records left in the trust and credential stores. The servers are
 * shared inside a group, so state that must not leak between tests lives in the road. The last two
 * groups need no server: they check the mapping of errors and the refusals made before a session
 * exists.
 */
import { execFileSync } from "node:child_process";
import { createHash, randomUUID } from "node:crypto";
import { createServer, type AddressInfo } from "node:net";
import { copyFileSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { connectTestStore, type ConnectTestStore } from "../../../test/ssh/connect-store";
import ssh2 from "ssh2";
import { parsableEd25519 } from "../../../test/ssh/ed25519";
import { eventLog, testHost } from "../../../test/ssh/sessions";
import { catalogProfile } from "../../../test/support/catalog-records";
import { catalogClientId } from "../../shared/ids";
import { mustRun, waitFor } from "../../../test/support/process";
import { useAgent } from "../../../test/support/ssh-agent";
import { startSshd, useSshd, type SshdInstance } from "../../../test/support/sshd";
import type { HostInput } from "../../shared/catalog/host";
import type { AuthPromptEvent, SessionEvent, SessionStatus, SessionView, TrustPromptEvent } from "../../shared/sessions";
import { workspaceClientOf } from "../../../test/support/workspace-client";
import { connectionFailure, SshConnector } from "./connect";
import { connectHandlers, connectRequest, type ConnectHandlerOptions } from "./connect-handler";
import { servedChannels } from "../../../test/core/served-channels";
import { SshManager } from "./manager";
import type { SessionOpening, SshSessionState } from "./session-state";
import {
  AGENT_UNAVAILABLE,
  AUTHENTICATION_FAILED,
  AUTHORIZATION_CHANGED,
  BINDING_CHANGED,
  CONNECTION_FAILED,
  CONNECTION_REFUSED,
  CONNECTION_TIMED_OUT,
  HOSTNAME_UNRESOLVED,
  IDENTITY_NOT_TRUSTED,
  JUMP_ROUTE_CHANGED,
  KEY_CREDENTIAL_CHANGED,
  KEY_REVOKED,
  MANAGED_IDENTITY_CHANGED,
  MANAGED_NEEDS_DIRECT_HOST,
  OFFLINE_AUTHORIZATION_CHANGED,
  OFFLINE_TERMINAL_ONLY,
  OFFLINE_WITHOUT_SECRETS,
  RECONNECT_NEEDS_ATTENTION,
  REVOKED_DURING_AUTHENTICATION,
  SAVED_CREDENTIAL_MISMATCH,
  SAVED_PASSWORD_REFUSED,
  TRUST_CHANGED_DURING_PROMPT,
  TRUST_NOT_SAVED,
} from "./messages";

/** The manager with a handle on the records it makes, so a test can cut one of a session's connections. */
class RecordingManager extends SshManager {
  /**
   * In order of opening, so `states[0]` is the first session of its road.
   */
  readonly states: SshSessionState[] = [];
  /**
   * Recording comes after the real open, so an opening that throws leaves no entry. The state is
   * the manager's own object, not a copy, which lets a test end one of its clients.
   */
  override open(opening: SessionOpening): SshSessionState {
    const state = super.open(opening);
    this.states.push(state);
    return state;
  }
}

/**
 * What one test works with: a store, a manager, a connector and their common event log. `handler`
 * is exposed so a test can spread it and replace a single part, such as the authorization or the
 * offline review.
 */
interface Road {
  store: ConnectTestStore;
  manager: RecordingManager;
  connector: SshConnector;
  events: SessionEvent[];
  handler: ConnectHandlerOptions;
  /**
   * Credentials are unknown here because some tests send values the channel's contract must
   * refuse, such as a purpose of "shell".
   */
  connect(hostId: string, credentials?: unknown): Promise<SessionView>;
}

const managers: SshManager[] = [];
// `splice(0)` empties the list as it hands the managers over, so a manager closed after one test
// is not closed again after the next.
afterEach(() => {
  for (const manager of managers.splice(0)) manager.close();
});

/**
 * Wires the parts around one store and one event log, so a prompt, a saved key and an
 * authorization all refer to the same records. `agentPath` supplies the SSH agent's socket;
 * `access` returns the guard that throws once the app may no longer act. Both are spread in only
 * when given, so the constructors see a missing property and not one set to undefined.
 */
function road(agentPath?: () => string | undefined, access?: () => () => void): Road {
  const log = eventLog();
  const store = connectTestStore();
  const manager = new RecordingManager({ store: store.store.catalog, emit: log.emit, ...(access ? { access } : {}) });
  managers.push(manager);
  const connector = new SshConnector({ manager, store, emit: log.emit, ...(agentPath ? { agentPath } : {}) });
  const workspace = workspaceClientOf(store.store, { reads: store });
  // No `offline` and no `vault` here: an offline token is refused unless a test adds a review, and
  // credentials go to the connector without a shared-credential fill.
  const handler: ConnectHandlerOptions = { store, connector, authorizeConnection: (hostId, profileId) => workspace.authorizeConnection(hostId, profileId) };
  // Calls go through the served channel and not straight to `connectRequest`, so the arguments are
  // parsed by the contract first, as the refusal cases at the end rely on.
  const { call } = servedChannels(connectHandlers(handler));
  return { store, manager, connector, events: log.events, handler, connect: async (hostId, credentials) => (await call("kavro:connect", hostId, credentials)) as SessionView };
}

/**
 * `fields` is spread last and wins over the defaults: passing another address keeps the server's
 * port and username, so a case differs from a working host in one respect.
 */
const hostOn = (sshd: SshdInstance, fields: Partial<HostInput> = {}): HostInput => ({
  name: `port ${sshd.port}`,
  address: sshd.host,
  port: sshd.port,
  username: sshd.username,
  authMethod: "password",
  ...fields,
});

/**
 * The statuses at which polling may stop. "connecting" and "authenticating" are not among them, as
 * a session can still move on from both.
 */
const ended = (status: SessionStatus) => status === "connected" || status === "error" || status === "closed";

/** Follows a session to its end state, answering its trust prompts with `accept`. */
async function settle(context: Road, sessionId: string, accept: boolean | ((event: TrustPromptEvent) => boolean) = true): Promise<SessionView> {
  // The log is read from its start on each pass, so a prompt already dealt with comes up again.
  // Its id is kept here to answer it once.
  const answered = new Set<string>();
  let status: SessionStatus = "connecting";
  await waitFor(() => {
    for (const event of context.events) {
      if (event.type === "trust" && event.sessionId === sessionId && !answered.has(event.promptId)) {
        // Marked before answering, so a prompt whose answer throws is not tried again on the next
        // pass.
        answered.add(event.promptId);
        try {
          // The callback form runs while the prompt is still open and before its answer is sent.
          // Tests use that moment to lock the app, change the trust store or withdraw a grant.
          context.manager.answer(event.promptId, "trust", typeof accept === "function" ? accept(event) : accept);
        } catch {
          // answered by the test itself
        }
      }
      // Later events overwrite earlier ones, so after the loop this holds the newest status in the
      // log, not the first that matches.
      if (event.type === "status" && event.sessionId === sessionId) status = event.status;
    }
    return ended(status);
  }, "the session to settle");
  // Read from the manager and not from the last event, because the session view is where the tests
  // find the error sentence, the end reason and the health.
  return context.manager.describe(sessionId).session;
}

/**
 * Keeps the order of the log, which for a route is the order in which the hops were asked about.
 */
const trustEvents = (context: Road, sessionId: string) =>
  context.events.filter((event): event is TrustPromptEvent => event.type === "trust" && event.sessionId === sessionId);
/**
 * Gives the first question of the session, also after it has been answered; a caller must
 * therefore stop polling once it has replied.
 */
const authQuestion = (context: Road, sessionId: string) =>
  context.events.find((event): event is AuthPromptEvent => event.type === "auth" && event.sessionId === sessionId);

/** Accepts every trust prompt of the session so far; one answered on an earlier pass is passed over. */
function acceptTrustPrompts(context: Road, sessionId: string): void {
  for (const prompt of trustEvents(context, sessionId)) {
    try {
      context.manager.answer(prompt.promptId, "trust", true);
    } catch {
      // answered on an earlier pass
    }
  }
}

/**
 * Status events without a stage are dropped, so a direct connection yields just the stages that
 * were announced, such as "Opening private key".
 */
const stages = (context: Road, sessionId: string) =>
  context.events.flatMap((event) => (event.type === "status" && event.sessionId === sessionId && event.stage ? [event.stage] : []));

/**
 * `ssh-keygen -lf` prints the key size, the fingerprint and the comment separated by spaces, so
 * index 1 is the "SHA256:..." part. It gives the tests a fingerprint computed outside the program.
 */
function sshKeygenFingerprint(path: string): string {
  return execFileSync("ssh-keygen", ["-lf", `${path}.pub`], { encoding: "utf8" }).split(" ")[1] ?? "";
}

describe("direct connections", () => {
  const sshd = useSshd({ password: true, keyboardInteractive: true });

  it("asks on first contact, saves the key without context and then passes silently", async () => {
    const context = road();
    const hostId = context.store.addHost(hostOn(sshd()));
    const session = await context.connect(hostId, { password: sshd().password, purpose: "sftp" });
    // The call returns before the server has been verified; a caller that needs the outcome has to
    // follow the session's events.
    expect(session.status).toBe("connecting");
    const done = await settle(context, session.id);
    expect(done).toMatchObject({ status: "connected", health: { state: "measuring" } });
    // An "sftp" session connects without opening a terminal channel.
    expect(context.manager.states[0]?.channel).toBeNull();

    const [prompt] = trustEvents(context, session.id);
    expect(prompt).toMatchObject({ address: sshd().host, port: sshd().port, previousFingerprints: [] });
    expect(prompt).not.toHaveProperty("previous");
    // A stage names a hop's place in a route, so a direct connection's prompt carries none.
    expect(prompt).not.toHaveProperty("stage");
    // The server can hold host keys of several types and the client settles on one, so the
    // presented key is looked up by its fingerprint and not by position.
    const presented = sshd().hostKeys().find((key) => key.fingerprint === prompt?.fingerprint);
    expect(presented).toBeDefined();
    expect(prompt?.fingerprint).toBe(sshKeygenFingerprint(presented?.path ?? ""));
    const saved = context.store.trust.knownHost(sshd().host, sshd().port);
    expect(saved).toMatchObject({ fingerprint: prompt?.fingerprint });
    // Context and route label belong to keys seen behind a jump host. A key met directly is stored
    // by address and port without them.
    expect(saved).not.toHaveProperty("context");
    expect(saved).not.toHaveProperty("routeLabel");
    expect(context.manager.describe(session.id).identities).toEqual([prompt?.fingerprint]);

    // The same host and store again: the record saved above has to be enough for the key to pass
    // without a prompt.
    const again = await context.connect(hostId, { password: sshd().password, purpose: "sftp" });
    expect((await settle(context, again.id)).status).toBe("connected");
    expect(trustEvents(context, again.id)).toEqual([]);
  });

  it("connects an action session with its health off and no monitor", async () => {
    const context = road();
    const hostId = context.store.addHost(hostOn(sshd()));
    const session = await context.connect(hostId, { password: sshd().password, purpose: "action" });
    expect(await settle(context, session.id)).toMatchObject({ status: "connected", health: { state: "off" } });
    // The monitor may be null or not set at all; `?? null` accepts both as "no monitor".
    expect(context.manager.states[0]?.monitor ?? null).toBeNull();
    expect(context.events.filter((event) => event.type === "session-details" && event.sessionId === session.id)).toEqual([]);
  });

  it("shows a changed key with the previous fingerprints and replaces the record when accepted", async () => {
    const context = road();
    const hostId = context.store.addHost(hostOn(sshd()));
    // A SHA-256 digest is 32 bytes, which is 43 base64 characters without padding, so this has the
    // form of a real fingerprint while not matching the server's key.
    const old = "SHA256:" + "A".repeat(43);
    context.store.trust.trustHost({ address: sshd().host, port: sshd().port, fingerprint: old });
    const session = await context.connect(hostId, { password: sshd().password, purpose: "sftp" });
    expect((await settle(context, session.id)).status).toBe("connected");
    const [prompt] = trustEvents(context, session.id);
    expect(prompt).toMatchObject({ previous: old, previousFingerprints: [old] });
    // Accepting replaces the old key: the list holds the new fingerprint alone, so a server going
    // back to its former key would be asked about again.
    expect(context.store.trust.hostTrustKeys(sshd().host, sshd().port)).toEqual([prompt?.fingerprint]);
  });

  it("fails a key revoked on any address, and a prompt whose trust store changed meanwhile", async () => {
    const context = road();
    const hostId = context.store.addHost(hostOn(sshd()));
    const probe = await context.connect(hostId, { password: sshd().password, purpose: "sftp" });
    // The refusal serves twice: it checks the declined prompt, and its event supplies the server's
    // fingerprint for the revocation further down without saving the key.
    const refused = await settle(context, probe.id, false);
    expect(refused).toMatchObject({ status: "error", error: IDENTITY_NOT_TRUSTED, endReason: "host_key" });
    const fingerprint = trustEvents(context, probe.id)[0]?.fingerprint ?? "";
    expect(context.store.trust.knownHost(sshd().host, sshd().port)).toBeUndefined();

    const racing = await context.connect(hostId, { password: sshd().password, purpose: "sftp" });
    // Another key is stored for the same address while the prompt is open, and then the prompt is
    // accepted. The answer was given for a state of the trust store that no longer holds, so it
    // must not overwrite the newer record.
    const raced = await settle(context, racing.id, () => {
      context.store.trust.trustHost({ address: sshd().host, port: sshd().port, fingerprint: "SHA256:" + "B".repeat(43) });
      return true;
    });
    expect(raced).toMatchObject({ status: "error", error: TRUST_CHANGED_DURING_PROMPT, endReason: "host_key" });

    // Read again at this point because the race above left its "B" key in the store; the baseline
    // must describe the records as they are now.
    const records = context.store.store.trust.hostTrustRecords();
    // The address "*" with port 0 makes the revocation hold for the key wherever it is met, not
    // just on this server's address.
    const revocation = { address: "*", port: 0, fingerprint, trustedAt: new Date().toISOString(), revoked: true as const };
    context.store.store.trust.replaceHostTrust({ records: [revocation], replace: [], baseline: JSON.stringify(records) });
    const blocked = await context.connect(hostId, { password: sshd().password, purpose: "sftp" });
    // `settle` would accept a prompt here, so the failure shows that a revoked key cannot be
    // brought back by the user's consent.
    expect(await settle(context, blocked.id)).toMatchObject({ status: "error", error: KEY_REVOKED, endReason: "host_key" });
  });

  it("blocks an accepted key that the full trust store cannot take", async () => {
    const context = road();
    const hostId = context.store.addHost(hostOn(sshd()));
    const full = Array.from({ length: 5000 }, (_, index) => ({
      address: `10.0.${Math.floor(index / 250)}.${index % 250}`,
      port: 22,
      fingerprint: `SHA256:${createHash("sha256").update(String(index)).digest("base64").replace(/=+$/, "")}`,
      trustedAt: new Date().toISOString(),
    }));
    // The store is still empty, and "[]" is the JSON of no records, so it is the matching
    // baseline.
    context.store.store.trust.replaceHostTrust({ records: full, replace: [], baseline: "[]" });
    const session = await context.connect(hostId, { password: sshd().password, purpose: "sftp" });
    // Accepting is not enough: if the key cannot be recorded, the session ends as a host-key
    // failure and does not go on unrecorded.
    expect(await settle(context, session.id)).toMatchObject({ error: TRUST_NOT_SAVED, endReason: "host_key" });
  });

  it("sends no answers when the key was revoked while the user typed them", async () => {
    const context = road();
    const hostId = context.store.addHost(hostOn(sshd(), { authMethod: "keyboard_interactive" }));
    const session = await context.connect(hostId, { purpose: "sftp" });
    // Started without awaiting it, so that it accepts the trust prompt in the background while the
    // test waits for the authentication question that follows.
    const settled = settle(context, session.id);
    await waitFor(() => context.events.some((event) => event.type === "auth" && event.sessionId === session.id), "the authentication prompt");
    const question = authQuestion(context, session.id);
    const fingerprint = trustEvents(context, session.id)[0]?.fingerprint ?? "";
    const revocation = { address: "*", port: 0, fingerprint, trustedAt: new Date().toISOString(), revoked: true as const };
    // The revocation lands after the question was shown and before it is answered, so a check made
    // just at the handshake would miss it. Trust has to be looked at again before the typed
    // answers leave.
    context.store.store.trust.replaceHostTrust({ records: [revocation], replace: [], baseline: JSON.stringify(context.store.store.trust.hostTrustRecords()) });
    context.manager.answer(question?.promptId ?? "", "auth", [sshd().password]);
    expect(await settled).toMatchObject({ error: REVOKED_DURING_AUTHENTICATION, endReason: "host_key" });
  });

  it("round-trips keyboard-interactive questions through the prompt answers", async () => {
    const context = road();
    const hostId = context.store.addHost(hostOn(sshd(), { authMethod: "keyboard_interactive" }));
    const session = await context.connect(hostId, { purpose: "sftp" });
    await waitFor(() => {
      // The question comes after the host key is accepted, so one poll does both jobs: early
      // passes accept the trust prompt and return false, and the pass that finds the question
      // answers it and ends the poll.
      const question = authQuestion(context, session.id);
      acceptTrustPrompts(context, session.id);
      if (!question) return false;
      // The server asks for a password, so the input must not be shown as it is typed.
      expect(question.prompts[0]).toMatchObject({ echo: false });
      context.manager.answer(question.promptId, "auth", [sshd().password]);
      return true;
    }, "the authentication prompt");
    expect((await settle(context, session.id)).status).toBe("connected");
  });

  // The host is given as a function because the table is built while tests are collected, before
  // the server runs and has a port. Names under ".invalid" are reserved and do not resolve.
  it.each([
    ["an unknown name", (s: SshdInstance) => hostOn(s, { address: "kavro-host.invalid" }), { password: "x" }, HOSTNAME_UNRESOLVED, "network"],
  ] as const)("maps %s", async (_name, host, credentials, sentence, reason) => {
    const context = road();
    const hostId = context.store.addHost(host(sshd()));
    const session = await context.connect(hostId, { ...credentials, purpose: "sftp" });
    expect(await settle(context, session.id)).toMatchObject({ status: "error", error: sentence, endReason: reason });
  });

  it("maps a refused port", async () => {
    // Starting a server and stopping it yields a port that was free a moment ago and now has no
    // listener, which makes the system refuse the connection.
    const closed = await startSshd();
    const port = closed.port;
    await closed.stop();
    const context = road();
    const hostId = context.store.addHost({ ...hostOn(sshd()), port });
    const session = await context.connect(hostId, { password: "x", purpose: "sftp" });
    expect(await settle(context, session.id)).toMatchObject({ status: "error", error: CONNECTION_REFUSED, endReason: "network" });
  });
});

describe("authorization during the road", () => {
  const sshd = useSshd({ keyboardInteractive: true, password: true });

  it("ends a session when the app locks while its trust prompt is open", async () => {
    let locked = false;
    // The outer function hands out a guard and the guard reads `locked` when it is called, so a
    // lock set later is noticed by a session that is already under way.
    const context = road(undefined, () => () => {
      if (locked) throw new Error("Kavro is locked. Unlock the app and try again.");
    });
    const hostId = context.store.addHost(hostOn(sshd()));
    const session = await context.connect(hostId, { password: sshd().password, purpose: "sftp" });
    const done = await settle(context, session.id, () => {
      // The lock falls between the prompt and its answer, and the answer itself is still an
      // acceptance.
      locked = true;
      return true;
    });
    // The session reports its own sentence and not the text the guard threw.
    expect(done).toMatchObject({ status: "error", error: AUTHORIZATION_CHANGED, endReason: "configuration" });
    // The accepted key must not be saved either: the guard is consulted before the trust store is
    // written.
    expect(context.store.trust.knownHost(sshd().host, sshd().port)).toBeUndefined();
  });

  // Five seconds is short enough to wait out in a test and long enough for a local handshake.
  function quickProfile(hostId: string) {
    return catalogProfile({ id: randomUUID(), hostId, name: "quick", username: sshd().username, authMethod: "password", connectTimeoutMs: 5_000 });
  }

  it("does not count the user's time at a trust prompt against a short connect time-out", async () => {
    const context = road();
    const hostId = context.store.addHost(hostOn(sshd()));
    const profile = quickProfile(hostId);
    context.store.profiles.push(profile);
    const session = await context.connect(hostId, { password: sshd().password, profileId: profile.id, purpose: "sftp" });
    await waitFor(() => trustEvents(context, session.id).length > 0, "the trust prompt");
    // The prompt stays open for 6 seconds against a limit of 5, so a timer that kept running
    // during the question would have ended the session before `settle` accepts it.
    await new Promise((resolve) => setTimeout(resolve, 6_000));
    expect((await settle(context, session.id)).status).toBe("connected");
  });

  it("times a silent server out after the profile's connect time-out", async () => {
    // The server takes the TCP connection and sends nothing, so connecting works and the SSH
    // handshake gets no reply. That leaves the profile's time-out as what ends the attempt.
    const silent = createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", () => resolve()));
    try {
      const context = road();
      const port = (silent.address() as AddressInfo).port;
      const hostId = context.store.addHost({ ...hostOn(sshd()), port });
      const profile = quickProfile(hostId);
      context.store.profiles.push(profile);
      const started = Date.now();
      const session = await context.connect(hostId, { password: "x", profileId: profile.id, purpose: "sftp" });
      expect(await settle(context, session.id)).toMatchObject({ error: CONNECTION_TIMED_OUT, endReason: "network" });
      // The limit is 5,000 ms; the 100 ms below it allow for timer and clock rounding while still
      // ruling out an early failure.
      expect(Date.now() - started).toBeGreaterThanOrEqual(4_900);
    } finally {
      silent.close();
    }
  });

  it("opens an offline grant's terminal and ends it when the grant stops holding", async () => {
    const context = road();
    const hostId = context.store.addHost(hostOn(sshd(), { authMethod: "keyboard_interactive" }));
    let valid = true;
    // Stands in for a completed offline review. Its route comes from the ordinary authorization,
    // with shared credentials switched off, and the guard reads `valid` at each call, so the test
    // can withdraw the grant later.
    const grant = {
      route: (await workspaceClientOf(context.store.store, { reads: context.store }).authorizeConnection(hostId)).map((hop) => ({ ...hop, sharedCredential: false })),
      guard: () => {
        if (!valid) throw new Error("The offline connection review expired or changed. Review again.");
      },
      access: { authorizedUntil: Date.now() + 60_000, checkedAt: Date.now() - 1_000 },
    };
    // Spreading the road's handler keeps its connector and store and adds just the offline review.
    // `consume` returns the grant whatever token it gets.
    const offline: ConnectHandlerOptions = { ...context.handler, offline: { consume: () => Promise.resolve(grant) } };
    const token = "6f1c1c5e-3d0a-4a8e-9b7a-2f6f3f1c0b1a";
    // No purpose is sent, which counts as "terminal", the one purpose an offline token may have.
    // No password goes along either, as a token sent with secrets is refused.
    const session = await connectRequest(offline, hostId, { offlineToken: token });
    expect(session.offlineAccess).toEqual(grant.access);
    const done = await settle(context, session.id, () => {
      valid = false;
      return true;
    });
    // `connectRequest` passed the grant's guard on to the connector, so the withdrawal is noticed
    // during the connection and not just before it.
    expect(done).toMatchObject({ error: OFFLINE_AUTHORIZATION_CHANGED, endReason: "configuration" });
  });

  it("fails a keyboard-interactive question during an automatic reconnect", async () => {
    const context = road();
    const hostId = context.store.addHost(hostOn(sshd(), { authMethod: "keyboard_interactive" }));
    // The first session exists to learn the server's fingerprint and the route. It is stopped as
    // soon as either kind of prompt shows up.
    const first = await context.connect(hostId, { purpose: "sftp" });
    await waitFor(() => context.events.some((event) => event.type === "auth" && event.sessionId === first.id) || trustEvents(context, first.id).length > 0, "a prompt");
    const fingerprint = trustEvents(context, first.id)[0]?.fingerprint ?? null;
    context.manager.stop(first.id);
    // The key is stored by hand because the first session was stopped without its prompt being
    // accepted. Otherwise the second attempt could fail on the host key before reaching the
    // question under test.
    if (fingerprint) context.store.trust.trustHost({ address: sshd().host, port: sshd().port, fingerprint });
    const { route } = context.manager.describe(first.id);
    // Called on the connector because `recovery` marks an automatic reconnect and is not something
    // the bridge request passes on.
    const again = await context.connector.connect({
      hostId,
      credentials: { purpose: "sftp" },
      route,
      profile: null,
      recovery: { identities: [fingerprint], policy: { autoReconnect: true, idleTimeoutMinutes: 0 } },
    });
    // Nobody is expected to be present during a reconnect, so a question ends the session with a
    // request for attention instead of waiting for an answer.
    expect(await settle(context, again.id, false)).toMatchObject({
      error: RECONNECT_NEEDS_ATTENTION,
      endReason: "authentication",
    });
  });
});

describe("password-only server", () => {
  const sshd = useSshd({ password: true });

  it("maps a wrong password", async () => {
    const context = road();
    const hostId = context.store.addHost(hostOn(sshd()));
    const session = await context.connect(hostId, { password: "wrong", purpose: "sftp" });
    expect(await settle(context, session.id)).toMatchObject({
      status: "error",
      error: AUTHENTICATION_FAILED,
      endReason: "authentication",
    });
  });
});

describe("saving authentication only once it worked", () => {
  const servers: SshdInstance[] = [];
  beforeAll(async () => {
    servers.push(...(await Promise.all([startSshd({ password: true }), startSshd({ password: true })])));
  });
  afterAll(async () => {
    await Promise.all(servers.map((server) => server.stop()));
  });
  const saved = (context: Road) => context.store.store.catalog.snapshot().credentials.map((credential) => credential.name);
  const linked = (context: Road, hostId: string) => context.store.store.catalog.host(hostId).credentialId ?? null;

  // A null password means the server's own, which is not known yet when the table is built.
  it.each([
    ["a wrong password", "wrong", "error", []],
    ["the right password", null, "connected", ["web password"]],
  ])("keeps %s typed with Save authentication only once it authenticated", async (_case, password, status, names) => {
    const context = road();
    const hostId = context.store.addHost(hostOn(servers[0]!));
    // `saveAuthentication` is keyed by host id, so on a route the wish to save can differ from hop
    // to hop.
    const session = await context.connect(hostId, { password: password ?? servers[0]!.password, saveAuthentication: { [hostId]: { name: "web password" } }, purpose: "sftp" });
    expect((await settle(context, session.id)).status).toBe(status);
    expect(saved(context)).toEqual(names);
    // Saving also links the credential to the host. Both must happen or neither: a link without a
    // record, or a record without a link, fails here.
    expect(linked(context, hostId) !== null).toBe(names.length > 0);
  });

  it("saves a jump host's password only with the route: a refused target keeps nothing", async () => {
    const context = road();
    const jump = context.store.addHost(hostOn(servers[0]!, { name: "jump" }));
    const target = context.store.addHost({ ...hostOn(servers[1]!, { name: "app" }), jumpHostId: jump });
    const keep = { saveAuthentication: { [jump]: { name: "jump password" }, [target]: { name: "app password" } } };
    // The jump host's password is right and the target's is wrong, so hop 1 authenticates before
    // hop 2 is refused. Saving at each hop's success would already have stored the jump password.
    const refused = await context.connect(target, { password: "wrong", hops: { [jump]: { password: servers[0]!.password } }, ...keep, purpose: "sftp" });
    expect(await settle(context, refused.id)).toMatchObject({ status: "error", error: `Target 2/2 · app: ${AUTHENTICATION_FAILED}` });
    expect(saved(context)).toEqual([]);
    const accepted = await context.connect(target, { password: servers[1]!.password, hops: { [jump]: { password: servers[0]!.password } }, ...keep, purpose: "sftp" });
    expect((await settle(context, accepted.id)).status).toBe("connected");
    // Sorted because the order in which the two are saved is not part of the rule.
    expect(saved(context).sort()).toEqual(["app password", "jump password"]);
    expect([linked(context, jump), linked(context, target)].every((id) => id !== null)).toBe(true);
  });

  it("says a saved password the server refuses is the saved one, with the hop's stage", async () => {
    const context = road();
    // The stored secret is wrong and the request supplies no password for the jump host, so the
    // saved one is what the server refuses. The user then learns it is the saved record that needs
    // changing.
    const credential = context.store.store.credentials.saveCredential({ name: "old", kind: "password", username: servers[0]!.username, secret: "no longer right" });
    const jump = context.store.addHost(hostOn(servers[0]!, { name: "jump", credentialId: credential.id }));
    const target = context.store.addHost({ ...hostOn(servers[1]!, { name: "app" }), jumpHostId: jump });
    const session = await context.connect(target, { password: servers[1]!.password, purpose: "sftp" });
    expect(await settle(context, session.id)).toMatchObject({ status: "error", error: `Jump host 1/2 · jump: ${SAVED_PASSWORD_REFUSED}`, endReason: "authentication" });
  });
});

describe("keys and agents", () => {
  const sshd = useSshd();
  const keyDir = mkdtempSync(join(tmpdir(), "kavro-connect-keys-"));
  const encryptedPath = join(keyDir, "encrypted");
  // The key path is read through a function because `sshd()` has no value until the group's server
  // has started.
  const agent = useAgent(() => [sshd().clientKey.privateKeyPath]);

  beforeAll(async () => {
    // A copy, because `ssh-keygen -p` rewrites the file in place and other tests still need the
    // server's client key without a passphrase.
    copyFileSync(sshd().clientKey.privateKeyPath, encryptedPath);
    await mustRun("ssh-keygen", ["-q", "-p", "-N", "correct horse", "-f", encryptedPath]);
  });

  it("opens an encrypted saved key in the key worker, showing the key stage", async () => {
    const context = road();
    const { readFileSync } = await import("node:fs");
    const credential = context.store.store.credentials.saveCredential({
      name: "deploy key",
      kind: "public_key",
      username: sshd().username,
      secret: readFileSync(encryptedPath, "utf8"),
      passphrase: "correct horse",
    });
    const hostId = context.store.addHost(hostOn(sshd(), { authMethod: "public_key", credentialId: credential.id }));
    const session = await context.connect(hostId, { purpose: "sftp" });
    expect((await settle(context, session.id)).status).toBe("connected");
    expect(stages(context, session.id)).toContain("Opening private key");
    const statuses = context.events.flatMap((event) => (event.type === "status" && event.sessionId === session.id ? [event.status] : []));
    // The session goes to "authenticating" and back to "connecting" at the start, so code that
    // follows a session must not take the statuses as moving in one direction.
    expect(statuses.slice(0, 3)).toEqual(["connecting", "authenticating", "connecting"]);
  });

  it("opens a supplied unencrypted key in the key worker too", async () => {
    const context = road();
    const { readFileSync } = await import("node:fs");
    const hostId = context.store.addHost(hostOn(sshd(), { authMethod: "public_key" }));
    // The key comes with the request and the host has no saved credential, which takes the other
    // way into the same key worker.
    const session = await context.connect(hostId, { purpose: "sftp", privateKey: readFileSync(sshd().clientKey.privateKeyPath, "utf8") });
    expect((await settle(context, session.id)).status).toBe("connected");
    expect(stages(context, session.id)).toContain("Opening private key");
  });

  it("fails when the saved key credential changes while the key is opening", async () => {
    const context = road();
    const { readFileSync } = await import("node:fs");
    const secret = readFileSync(encryptedPath, "utf8");
    const credential = context.store.store.credentials.saveCredential({ name: "deploy key", kind: "public_key", username: "", secret, passphrase: "correct horse" });
    const hostId = context.store.addHost(hostOn(sshd(), { authMethod: "public_key", credentialId: credential.id }));
    // Bound before the method is replaced below; calling `context.manager.status` from the
    // replacement would call itself without end.
    const status = context.manager.status.bind(context.manager);
    context.manager.status = (state, next, stage) => {
      status(state, next, stage);
      // This stage is announced while the key is being opened, so the update falls between reading
      // the credential and using its key.
      if (stage === "Opening private key") {
        // The replacement has the same key and passphrase, so the key would still open and the
        // server would still accept it. The session must fail because the record changed, not
        // because its contents differ.
        context.store.store.credentials.updateCredential({ id: credential.id, version: credential.version, name: "deploy key", username: "", replacement: { secret, passphrase: "correct horse" } });
      }
    };
    const session = await context.connect(hostId, { purpose: "sftp" });
    expect(await settle(context, session.id)).toMatchObject({ status: "error", error: KEY_CREDENTIAL_CHANGED, endReason: "configuration" });
  });

  it("signs with the SSH agent, and refuses an agent hop without one", async () => {
    const context = road(agent);
    const hostId = context.store.addHost(hostOn(sshd(), { authMethod: "agent" }));
    const session = await context.connect(hostId, { purpose: "sftp" });
    expect((await settle(context, session.id)).status).toBe("connected");

    // The path function exists but returns undefined, as on a machine with no agent running.
    const without = road(() => undefined);
    const other = without.store.addHost(hostOn(sshd(), { authMethod: "agent" }));
    const failed = await without.connect(other, { purpose: "sftp" });
    expect(await settle(without, failed.id)).toMatchObject({ status: "error", error: AGENT_UNAVAILABLE, endReason: "configuration" });
  });

  it("refuses a saved credential of another kind", async () => {
    const context = road();
    const credential = context.store.store.credentials.saveCredential({ name: "pw", kind: "password", username: "x", secret: "secret-password" });
    // The host asks for a key while its linked credential holds a password. It must be reported as
    // a mismatch and not be tried as the wrong kind of secret.
    const hostId = context.store.addHost(hostOn(sshd(), { authMethod: "public_key", credentialId: credential.id }));
    const session = await context.connect(hostId, { purpose: "sftp" });
    expect(await settle(context, session.id)).toMatchObject({ error: SAVED_CREDENTIAL_MISMATCH, endReason: "configuration" });
  });
});

describe("jump-host routes", () => {
  const servers: SshdInstance[] = [];
  beforeAll(async () => {
    const login = { password: true, keyboardInteractive: true };
    servers.push(...(await Promise.all([startSshd(login), startSshd(login), startSshd({ ...login, shell: "zsh" })])));
  });
  afterAll(async () => {
    await Promise.all(servers.map((server) => server.stop()));
  });
  // Just the second server's key is loaded, because "beta" is the hop that signs with the agent in
  // the mixed-method test.
  const agentSocket = useAgent(() => [servers[1]!.clientKey.privateKeyPath]);

  // Builds a chain in which each host jumps through the one added before it. For the first,
  // `ids[-1]` is undefined and becomes null, so "alpha" is reached directly; with a count of 3,
  // "gamma" goes through "beta", which goes through "alpha". Hosts without an entry in `methods`
  // use a public key. The ids come back in route order, the target last.
  function routeOf(context: Road, count: number, methods: readonly HostInput["authMethod"][] = []): string[] {
    const ids: string[] = [];
    for (const [index, server] of servers.slice(0, count).entries()) {
      ids.push(
        context.store.addHost({
          ...hostOn(server, { authMethod: methods[index] ?? "public_key", name: ["alpha", "beta", "gamma"][index] ?? "x" }),
          jumpHostId: ids[index - 1] ?? null,
        }),
      );
    }
    return ids;
  }

  const keyOf = (server: SshdInstance) => ({ privateKey: server.clientKey.privateKey });

  it("connects a terminal over three servers through forwarded channels, with stages and route-bound trust", async () => {
    const context = road();
    const [first, second, target] = routeOf(context, 3) as [string, string, string];
    // The target's key sits at the top level and those of the jump hosts under `hops` by host id;
    // an entry for the target there would be refused.
    const credentials = { ...keyOf(servers[2]!), hops: { [first]: keyOf(servers[0]!), [second]: keyOf(servers[1]!) } };
    const session = await context.connect(target, credentials);
    // The view names the jump hosts and leaves out the target.
    expect(session.hops).toEqual(["alpha", "beta"]);
    const done = await settle(context, session.id);
    expect(done.status).toBe("connected");
    expect(stages(context, session.id)).toEqual(
      expect.arrayContaining(["Jump host 1/3 · alpha", "Jump host 2/3 · beta", "Target 3/3 · gamma"]),
    );
    // Unencrypted keys go through the key worker too.
    expect(stages(context, session.id)).toContain("Jump host 1/3 · alpha · Opening private key");
    const prompts = trustEvents(context, session.id);
    // Exact order matters: a hop is verified before the next one is reached through it.
    expect(prompts.map((prompt) => prompt.stage)).toEqual(["Jump host 1/3 · alpha", "Jump host 2/3 · beta", "Target 3/3 · gamma"]);
    // The first hop is reached directly even on a route, so its record is an ordinary one that a
    // direct connection can use too.
    expect(context.store.trust.knownHost(servers[0]!.host, servers[0]!.port)).not.toHaveProperty("context");
    // Two of the three keys were met behind another host and carry the route that led to them, so
    // trust given there holds for that route.
    const behind = context.store.store.trust.hostTrustRecords().filter((record) => record.context);
    expect(behind.map((record) => record.routeLabel).sort()).toEqual(["alpha → beta", "alpha → beta → gamma"]);
    expect(context.manager.context(session.id).scope).toContain(servers[2]!.port.toString());

    // The same target reached directly is a separate decision.
    const direct = road();
    // The records are copied into a new, empty store, so the direct attempt knows the target's key
    // from the route but has no record of it as a direct host.
    direct.store.store.trust.replaceHostTrust({ records: context.store.store.trust.hostTrustRecords(), replace: [], baseline: "[]" });
    const alone = direct.store.addHost(hostOn(servers[2]!, { authMethod: "public_key" }));
    const directSession = await direct.connect(alone, { ...keyOf(servers[2]!), purpose: "sftp" });
    expect((await settle(direct, directSession.id)).status).toBe("connected");
    // One prompt in spite of the same address, port and key: behind a jump host the address is
    // resolved by that host and may mean another machine.
    expect(trustEvents(direct, directSession.id)).toHaveLength(1);
  });

  it("authenticates each hop with its own method: password, agent and keyboard-interactive", async () => {
    const context = road(agentSocket);
    // The methods line up with the servers by index, so "alpha" uses a password, "beta" the agent
    // and "gamma" asks a question. The middle id is skipped because its hop needs no supplied
    // secret.
    const [first, , target] = routeOf(context, 3, ["password", "agent", "keyboard_interactive"]) as [string, string, string];
    const session = await context.connect(target, { hops: { [first]: { password: servers[0]!.password } }, purpose: "sftp" });
    await waitFor(() => {
      const question = authQuestion(context, session.id);
      acceptTrustPrompts(context, session.id);
      if (!question) return false;
      // The question names the hop that asks, so the user does not type one host's password for
      // another.
      expect(question.stage).toBe("Target 3/3 · gamma");
      context.manager.answer(question.promptId, "auth", [servers[2]!.password]);
      return true;
    }, "the target's question");
    expect((await settle(context, session.id)).status).toBe("connected");
    // The identities hold one fingerprint per hop, and a reconnect compares against them, so an
    // empty entry would leave a hop unremembered.
    expect(context.manager.describe(session.id).identities.every(Boolean)).toBe(true);
  });

  it("labels a key behind a jump host with the profile, and accepts only remembered keys on a reconnect", async () => {
    const context = road();
    const [first, target] = routeOf(context, 2) as [string, string];
    const profile = catalogProfile({
      id: "7d2f3c1e-5b6a-4c8d-9e0f-1a2b3c4d5e6f",
      hostId: target,
      name: "ops",
      username: servers[1]!.username,
      authMethod: "public_key",
      jumpHostId: first,
      connectTimeoutMs: 20_000,
      keepaliveIntervalMs: 30_000,
      fontSize: 15,
    });
    context.store.profiles.push(profile);
    // `as const` keeps the purpose as a literal type, since the same object is also handed to the
    // typed connector and not just to the bridge call.
    const credentials = { ...keyOf(servers[1]!), profileId: profile.id, hops: { [first]: keyOf(servers[0]!) }, purpose: "sftp" as const };
    const session = await context.connect(target, credentials);
    expect(session).toMatchObject({ name: "beta · ops", profileId: profile.id, keepaliveIntervalMs: 30_000, terminal: { fontSize: 15 } });
    expect((await settle(context, session.id)).status).toBe("connected");
    expect(context.store.store.trust.hostTrustRecords().find((record) => record.context)?.routeLabel).toBe("alpha → beta · ops");

    const { identities, route } = context.manager.describe(session.id);
    const policy = { autoReconnect: true, idleTimeoutMinutes: 0 };
    // A reconnect carries the fingerprints seen last time. `settle` declines prompts from here on,
    // so a prompt would end the session instead of being accepted unnoticed.
    const again = await context.connector.connect({ hostId: target, credentials, route, profile, recovery: { identities, policy } });
    expect((await settle(context, again.id, false)).status).toBe("connected");
    expect(trustEvents(context, again.id)).toEqual([]);

    // The first hop's fingerprint is kept and the target's is replaced by a well-formed but
    // different one, so the failure has to appear at 2/2. The real key is still in the trust
    // store, which shows that stored trust does not make up for a changed identity on a reconnect.
    const stale = [identities[0] ?? null, "SHA256:" + "C".repeat(43)];
    const refused = await context.connector.connect({ hostId: target, credentials, route, profile, recovery: { identities: stale, policy } });
    expect(await settle(context, refused.id, false)).toMatchObject({
      status: "error",
      error: "Target 2/2 · beta: The server identity changed or is no longer trusted. Reconnect manually and verify it.",
      endReason: "host_key",
    });
  });

  it("prefixes a failure behind a jump host with the hop's stage", async () => {
    const context = road();
    const [first, target] = routeOf(context, 2) as [string, string];
    // "beta" authenticates with a key, so the password supplied for it does not count and its
    // authentication is missing. That is reported as a configuration problem, not as a refused
    // login.
    const session = await context.connect(target, { password: "wrong", hops: { [first]: keyOf(servers[0]!) }, purpose: "sftp" });
    expect(await settle(context, session.id)).toMatchObject({
      status: "error",
      error: "Target 2/2 · beta: Choose authentication for beta before connecting.",
      endReason: "configuration",
    });
  });

  it("ends the session when the jump connection closes", async () => {
    const context = road();
    const [first, target] = routeOf(context, 2) as [string, string];
    const session = await context.connect(target, { ...keyOf(servers[1]!), hops: { [first]: keyOf(servers[0]!) }, purpose: "sftp" });
    expect((await settle(context, session.id)).status).toBe("connected");
    const state = context.manager.states.find((candidate) => candidate.session.id === session.id);
    // `clients[0]` is the connection to the first hop, which carries the channel to the target.
    // Ending it takes away the ground under a target that was itself still connected.
    state?.clients[0]?.end();
    await waitFor(() => context.manager.describe(session.id).session.status === "error", "the session to fail");
    expect(context.manager.describe(session.id).session).toMatchObject({ error: "Jump host 1/2 · alpha: The jump connection closed.", endReason: "network" });
  });
});

describe("managed hosts", () => {
  // One host key type means `hostKeys()[0]` is the key the server will present, so the admission
  // can name it beforehand.
  const sshd = useSshd({ hostKeyTypes: ["ed25519"] });
  const agentSocket = useAgent(() => [sshd().clientKey.privateKeyPath]);

  function managedRoad() {
    const context = road();
    const workspaceId = catalogClientId();
    const host = { ...testHost({ name: "web", workspaceId, address: "192.0.2.1", authMethod: "password" }), id: catalogClientId() };
    context.store.catalog.snapshot = () => ({ workspace: { id: workspaceId, name: "Team" }, hosts: [host], snippets: [], settings: {} });
    let destroyed = 0;
    // The signing agent gets a `destroy` that counts its calls, which lets a test see that the
    // connector gave it up after use.
    const agent = Object.assign(new ssh2.OpenSSHAgent(agentSocket()), { destroy: () => void (destroyed += 1) });
    const admission = (hostKey: string) => ({
      profile_id: "m1",
      host_id: host.id,
      address: sshd().host,
      port: sshd().port,
      username: sshd().username,
      host_key: hostKey,
    });
    // `destroyed` is returned as a function because the number itself would be copied here, while
    // it is still 0.
    return { context, host, agent, admission, destroyed: () => destroyed };
  }

  it("signs with the certificate agent and checks the admission's host key, saving nothing", async () => {
    const { context, host, agent, admission, destroyed } = managedRoad();
    const session = await context.connector.connectManaged(host, admission(sshd().hostKeys()[0]!.publicKey), "Read only", agent, "terminal", () => undefined, 16);
    expect(session).toMatchObject({ name: "web · Read only", managedProfileId: "m1", terminal: { fontSize: 16 }, policy: { autoReconnect: false } });
    expect(session.endpoint).toEqual({ address: sshd().host, port: sshd().port, username: sshd().username });
    // Prompts would be declined, so reaching "connected" shows that the admission's host key
    // settled the matter without the user.
    expect((await settle(context, session.id, false)).status).toBe("connected");
    expect(trustEvents(context, session.id)).toEqual([]);
    // The admission vouches for the key for this connection; storing it would turn it into lasting
    // trust for the address.
    expect(context.store.store.trust.hostTrustRecords()).toEqual([]);
    expect(destroyed()).toBeGreaterThan(0);
    expect(context.manager.context(session.id).scope).toContain(sshd().hostKeys()[0]!.fingerprint);
  });

  it("refuses another host key, a device host and a host behind a jump host", async () => {
    const { context, host, agent, admission } = managedRoad();
    // A valid key of the same type that the server does not hold, so the comparison itself fails
    // and not the parsing.
    const other = parsableEd25519().public;
    const session = await context.connector.connectManaged(host, admission(other), "Read only", agent, "sftp", () => undefined);
    expect(await settle(context, session.id, false)).toMatchObject({ error: MANAGED_IDENTITY_CHANGED, endReason: "host_key" });
    const key = sshd().hostKeys()[0]!.publicKey;
    // These two are refused before a session exists, so the call rejects, whereas the wrong host
    // key above surfaces as a failed session.
    await expect(context.connector.connectManaged({ ...host, workspaceId: "local" }, admission(key), "x", agent, "sftp", () => undefined)).rejects.toThrow(MANAGED_NEEDS_DIRECT_HOST);
    await expect(context.connector.connectManaged({ ...host, jumpHostId: host.id }, admission(key), "x", agent, "sftp", () => undefined)).rejects.toThrow(MANAGED_NEEDS_DIRECT_HOST);
  });
});

describe("error mapping", () => {
  // Sentence and reason are worked out separately. In the first case the code ENOTFOUND gives the
  // sentence while "authentication" in the message gives the reason. The two handshake messages
  // differ likewise: a time-out counts as network, a missing common algorithm as configuration.
  it.each([
    [{ code: "ENOTFOUND", message: "getaddrinfo ENOTFOUND during authentication" }, HOSTNAME_UNRESOLVED, "authentication"],
    [{ code: "ECONNRESET", message: "read ECONNRESET" }, CONNECTION_FAILED, "network"],
    [{ code: "EHOSTUNREACH", message: "connect EHOSTUNREACH" }, CONNECTION_FAILED, "network"],
    [{ message: "Keepalive timeout" }, CONNECTION_TIMED_OUT, "network"],
    [{ message: "Timed out while waiting for handshake" }, CONNECTION_TIMED_OUT, "network"],
    [{ message: "Host denied (verification failed)" }, IDENTITY_NOT_TRUSTED, "host_key"],
    [{ message: "All configured authentication methods failed" }, AUTHENTICATION_FAILED, "authentication"],
    [{ message: "Handshake failed: no matching key exchange algorithm" }, CONNECTION_FAILED, "configuration"],
  ])("maps %o", (error, sentence, reason) => {
    expect(connectionFailure(error)).toEqual({ sentence, reason });
  });
});

describe("the connect handler's checks", () => {
  // One road serves the whole table, which works because no case gets as far as emitting an event;
  // an event left by one case would fail the next.
  const context = road();
  const jump = context.store.addHost({ name: "jump", address: "127.0.0.1", username: "u", authMethod: "agent" });
  const target = context.store.addHost({ name: "web", address: "127.0.0.1", username: "u", authMethod: "password", jumpHostId: jump });
  const token = "6f1c1c5e-3d0a-4a8e-9b7a-2f6f3f1c0b1a";

  // The cases stop at different depths. The contract refuses the purpose "shell" and the eight
  // hops, and `connectRequest` refuses the unknown profile and the token cases before it
  // authorizes. This road has no offline review, so the token cases also show that purpose and
  // secrets are checked before its absence is.
  it.each([
    ["an unknown host", "missing", {}, "Host not found. Refresh the workspace catalog."],
    ["a hops entry for the target", target, { password: "x", hops: { [target]: { password: "x" } } }, JUMP_ROUTE_CHANGED],
    ["a hops entry off the route", target, { password: "x", hops: { other: { password: "x" } } }, JUMP_ROUTE_CHANGED],
    ["a password hop without a password", target, {}, "Choose authentication for web before connecting."],
    ["an offline token for a tunnel", target, { offlineToken: token, purpose: "tunnel" }, OFFLINE_TERMINAL_ONLY],
    ["an offline token with a password", target, { offlineToken: token, password: "x" }, OFFLINE_WITHOUT_SECRETS],
    ["an unknown profile", target, { profileId: "p" }, "Connection profile not found. Refresh the workspace catalog."],
    ["an invalid purpose", target, { purpose: "shell" }, "Invalid option: expected one of \"terminal\"|\"sftp\"|\"tunnel\"|\"action\""],
    ["eight jump hosts of credentials", target, { hops: Object.fromEntries(Array.from({ length: 8 }, (_, i) => [`h${i}`, {}])) }, "A connection can carry credentials for at most seven jump hosts."],
  ])("refuses %s before any session exists", async (_name, hostId, credentials, sentence) => {
    await expect(context.connect(hostId, credentials)).rejects.toThrow(sentence);
    // A rejected call alone is not enough: no event may have gone out, or the window would show a
    // session that does not exist.
    expect(context.events).toEqual([]);
  });

  it("fails when the route's binding changes during the authorization", async () => {
    const moving: ConnectHandlerOptions = {
      ...context.handler,
      // The route is read first and the jump host's username is changed from "u" to "other" before
      // it is returned. The expected signature then holds "u", the guard rebuilds the route from
      // the catalog and finds "other", and the request stops before the connector is called.
      authorizeConnection: async (hostId, profileId) => {
        const route = await context.handler.authorizeConnection(hostId, profileId);
        const stored = context.store.catalog.snapshot().hosts.find((host) => host.id === jump);
        context.store.store.catalog.saveHost({ ...stored!, username: "other" });
        return route;
      },
    };
    await expect(connectRequest(moving, target, { password: "x" })).rejects.toThrow(BINDING_CHANGED);
  });
});
