/*
 * Runs the recovery manager against SSH servers, cutting the link with a TCP relay and driving its
 * timers by hand, so the backoff waits pass at once. A test connects a session, drops the link,
 * waits for the "network" end and then fires the timer the manager set. An attempt that gets as
 * far as a session moves the record to a new session id, so the states before it are read under
 * the old id and the later ones under the id in the session-replaced event. The other tests cover
 * what ends the retrying: focus, settings, idle limit, refusals, shutdown and a changed host key.
 */
import { describe, expect, it } from "vitest";
import { useAccountService } from "../../../test/peers/account-service";
import { cid, W1 } from "../../../test/support/account-fixtures";
import { syncFixture } from "../../../test/support/workspace-client";
import { waitFor } from "../../../test/support/process";
import { useAgent } from "../../../test/support/ssh-agent";
import { useSshd, type SshdInstance } from "../../../test/support/sshd";
import { useTcpRelay, type TcpRelay } from "../../../test/support/tcp-relay";
import { attachMessagePort } from "../../../test/ssh/message-port";
import { hostOn, reconnectRoad, type ReconnectRoad } from "../../../test/ssh/reconnect-road";
import type { HostInput } from "../../shared/catalog/host";
import type { RecoveryState, SessionReplacedEvent, SessionView } from "../../shared/sessions";
import { CONNECTION_CHANGED_SINCE_ARMED } from "../session-connections/messages";
import { settingsHandlers } from "../settings/handlers";
import { RECONNECT_IDENTITY_CHANGED } from "../ssh/messages";
import { reconnectDelay } from "../../shared/reconnect-backoff";
import {
  AUTOMATIC_RECONNECT_CANCELLED,
  AUTOMATIC_RECONNECT_STOPPED,
  FRESH_SHELL_NOTICE,
  IDLE_DISCONNECTED,
  RETRY_LIMIT_REACHED,
  RETURN_TO_KAVRO,
  REVIEW_WHEN_READY,
} from "./messages";
import { scaled } from "../../../test/support/time-scale";

/**
 * `pausePending` takes its sentence from the caller, so the tests supply one and expect it back
 * unchanged in the "stopped" state.
 */
const BLURRED = "Automatic reconnect paused when Kavro lost focus. Reconnect manually.";

/** A host that logs in with a secret saved on this device: the server's client key, or its password. */
function savedHost(road: ReconnectRoad, server: SshdInstance, at: { host: string; port: number }, fields: Partial<HostInput> = {}) {
  // Without an `authMethod` in the fields the credential is a key, matching the default of the
  // host saved below.
  const password = fields.authMethod === "password";
  const credential = road.store.credentials.saveCredential({
    name: `saved ${at.port} ${fields.name ?? ""}`,
    kind: password ? "password" : "public_key",
    username: server.username,
    secret: password ? server.password : server.clientKey.privateKey,
  });
  // `fields` is spread last, so `authMethod: "password"` replaces the key default, while the id of
  // the credential just saved stays.
  return road.store.catalog.saveHost(hostOn({ ...at, username: server.username }, { authMethod: "public_key", credentialId: credential.id, ...fields }));
}

/**
 * Looks at one session id. After a replacement the old id keeps its final "attempting" state, and
 * "armed" or "stopped" must be looked up under the new id.
 */
const lastRecovery = (road: ReconnectRoad, sessionId: string): RecoveryState | undefined => road.recoveryStates(sessionId).at(-1);

/** The session-replaced event that names the session as the one it replaced. */
async function replacementOf(road: ReconnectRoad, previousSessionId: string): Promise<SessionView> {
  let event: SessionReplacedEvent | undefined;
  await waitFor(() => {
    // Matching on the previous id matters where a tab is replaced several times: each link of the
    // chain has its own event.
    event = road.events.find((candidate): candidate is SessionReplacedEvent => candidate.type === "session-replaced" && candidate.previousSessionId === previousSessionId);
    return event !== undefined;
  }, "the replacement");
  // This view dates from the moment the event was pushed and may still say "connecting"; callers
  // that need the outcome wait for the session to settle.
  return event!.session;
}

/**
 * Of the ways a session can end, "network" is the one that makes the manager schedule a retry, so
 * the tests wait for exactly this reason before they touch the timers.
 */
async function lostToNetwork(road: ReconnectRoad, sessionId: string): Promise<void> {
  await waitFor(() => road.events.some((event) => event.type === "status" && event.sessionId === sessionId && event.endReason === "network"), "the loss");
}

/** Drops the link of the session in the tab and lets the one attempt run; answers the new connected session. */
async function dropAndReturn(road: ReconnectRoad, relay: TcpRelay, sessionId: string): Promise<{ session: SessionView; delay: number }> {
  // The order is fixed: the timer exists only after the loss has been reported and the window has
  // answered that it is in front. Firing before that would find nothing to fire.
  relay.drop();
  await lostToNetwork(road, sessionId);
  const delay = road.timers.fireNext();
  const replacement = await replacementOf(road, sessionId);
  const session = await road.settle(replacement.id, false);
  expect(session.status).toBe("connected");
  return { session, delay };
}

// The relay stands in front of `target` alone. Hosts saved with the address of `jump` bypass it,
// so dropping the relay leaves their own connections up.
describe("automatic reconnect over a link that drops", () => {
  const jump = useSshd({ password: true });
  const target = useSshd({ password: true });
  const relay = useTcpRelay(target);
  const agent = useAgent(() => [jump().clientKey.privateKeyPath]);

  it.each([
    ["one hop with a saved password", (road: ReconnectRoad) => savedHost(road, target(), relay(), { authMethod: "password" }).id],
    [
      "two hops: an agent jump host and a target with a saved key",
      (road: ReconnectRoad) => {
        // The jump host gets no saved credential and relies on the agent, while the target behind
        // it uses a saved key; both must log in again without a question.
        const first = road.store.catalog.saveHost(hostOn(jump(), { name: "jump" }));
        return savedHost(road, target(), relay(), { name: "target", jumpHostId: first.id }).id;
      },
    ],
  ])("brings %s back in the same tab, accepting only the host keys it had", async (_name, route) => {
    const road = reconnectRoad({ agent });
    const old = await road.connected(route(road));
    expect(lastRecovery(road, old.id)).toEqual({ state: "armed", attempt: 0 });

    const { session, delay } = await dropAndReturn(road, relay(), old.id);
    // The first wait for the random number 0; the table of waits further down gives the same 800.
    expect(delay).toBe(800);
    // Both states belong to the old session, since the record moves only once the attempt has
    // returned a new one. "waiting" already announces attempts + 1, while the counter itself rises
    // when the timer fires, so both say 1. The due time equals the present clock because firing
    // the timer brought the clock there.
    expect(road.recoveryStates(old.id).slice(-2)).toEqual([
      { state: "waiting", attempt: 1, nextAttemptAt: new Date(road.timers.now()).toISOString(), message: FRESH_SHELL_NOTICE },
      { state: "attempting", attempt: 1 },
    ]);
    expect(session).toMatchObject({ tabId: old.tabId, policy: { autoReconnect: true } });
    expect(road.trustPrompts(session.id)).toEqual([]);
    // A successful return does not clear the counter: the record goes back to "armed" with attempt
    // 1, and a quick second loss would continue from there.
    expect(lastRecovery(road, session.id)).toEqual({ state: "armed", attempt: 1 });
    expect(() => road.manager.describe(old.id)).toThrow();
  });

  it("refuses a changed address before it connects", async () => {
    const road = reconnectRoad();
    const host = savedHost(road, target(), relay());
    const session = await road.connected(host.id);
    // Keeps the host's id and changes its address alone, so the difference shows up against the
    // snapshot taken when the session was armed.
    road.store.catalog.saveHost({ ...road.store.catalog.host(host.id), address: "localhost" });
    relay().drop();
    await lostToNetwork(road, session.id);
    // Counted after the loss, so the first connection is included and an equal count later means
    // the attempt opened no link to the relay.
    const links = relay().accepted;
    road.timers.fireNext();
    await waitFor(() => lastRecovery(road, session.id)?.state === "stopped", "the stop");
    // The attempt number is raised before the connection is checked, hence 1. The refusal is
    // thrown before a new session exists, so the state stays on the old id.
    expect(lastRecovery(road, session.id)).toEqual({ state: "stopped", attempt: 1, message: CONNECTION_CHANGED_SINCE_ARMED });
    expect(relay().accepted).toBe(links);
    expect(road.events.some((event) => event.type === "session-replaced")).toBe(false);
  });

  it("waits longer after each failed attempt and gives up after the eighth", async () => {
    const road = reconnectRoad();
    const session = await road.connected(savedHost(road, target(), relay()).id);
    // Refusing before the drop makes the very first attempt fail too. Each failed attempt still
    // yields a session that ends with "network", which leads back to the scheduling of the next
    // one.
    relay().refuse(true);
    try {
      relay().drop();
      const delays: number[] = [];
      for (let attempt = 1; attempt <= 8; attempt++) {
        await waitFor(() => road.timers.waiting === 1, `attempt ${attempt} to be scheduled`);
        delays.push(road.timers.fireNext());
      }
      // Collected across all sessions, because the record moves to a new id with each attempt and
      // the first session's states end at attempt 1.
      const recovery = () => road.events.flatMap((event) => (event.type === "session-details" && "recovery" in event ? [event.recovery] : []));
      await waitFor(() => recovery().at(-1)?.state === "stopped", "the retry limit");
      // The waits double from 800 up to 12800; the next doubling would be 25600, but the wait is
      // held at 24000 from the sixth attempt on.
      expect(delays).toEqual([800, 1600, 3200, 6400, 12800, 24000, 24000, 24000]);
      // The limit is checked when the next wait is due: after the eighth failure the counter is 8,
      // so the record stops instead of setting a ninth timer.
      expect(recovery().at(-1)).toEqual({ state: "stopped", attempt: 8, message: RETRY_LIMIT_REACHED });
      expect(recovery().filter((state) => state.state === "attempting").map((state) => state.attempt)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
      expect(road.manager.activeUpdateSessions()).toEqual([]);
      const tabs = road.events.flatMap((event) => (event.type === "session-replaced" ? [event.session.tabId] : []));
      expect(tabs).toEqual(Array.from({ length: 8 }, () => session.tabId));
    } finally {
      // The relay is declared for the whole block, so a refusal left on after a failed expectation
      // could spoil the tests that follow.
      relay().refuse(false);
    }
    // Eight real connection attempts.
  }, scaled(60_000));

  it("counts the attempts from the start again after 60 s connected", async () => {
    const road = reconnectRoad();
    const first = await road.connected(savedHost(road, target(), relay()).id);
    const second = await dropAndReturn(road, relay(), first.id);
    const third = await dropAndReturn(road, relay(), second.session.id);
    // The second loss comes soon after the return, so the counter still stands at 1 and the wait
    // doubles to 1600.
    expect([second.delay, third.delay]).toEqual([800, 1600]);
    // Exactly the threshold: the comparison is "at least 60,000 ms since connected", so this loss
    // sets the counter from 2 back to 0. The wait is 800 again and the attempt becomes number 1.
    road.timers.advance(60_000);
    const fourth = await dropAndReturn(road, relay(), third.session.id);
    expect(fourth.delay).toBe(800);
    expect(lastRecovery(road, fourth.session.id)).toEqual({ state: "armed", attempt: 1 });
  });

  it("stops out of the foreground: minimized at the loss, and when the window went away before the timer", async () => {
    const road = reconnectRoad();
    const minimized = await road.connected(savedHost(road, target(), relay(), { name: "minimized" }).id);
    // Set before the drop, so the window is already away when the manager decides whether to wait:
    // it stops without setting a timer.
    road.window.minimized = true;
    relay().drop();
    await lostToNetwork(road, minimized.id);
    expect(lastRecovery(road, minimized.id)).toEqual({ state: "stopped", attempt: 0, message: RETURN_TO_KAVRO });
    expect(road.timers.waiting).toBe(0);

    road.window.minimized = false;
    const later = await road.connected(savedHost(road, target(), relay(), { name: "later" }).id);
    relay().drop();
    await lostToNetwork(road, later.id);
    // Set after the loss, when the wait has already been granted. The window is asked again as the
    // timer fires, and that check comes before the counter is raised, so the state shows attempt 0
    // and the "cancelled" message rather than the one above.
    road.window.focused = false;
    road.timers.fireNext();
    await waitFor(() => lastRecovery(road, later.id)?.state === "stopped", "the stop");
    expect(lastRecovery(road, later.id)).toEqual({ state: "stopped", attempt: 0, message: AUTOMATIC_RECONNECT_CANCELLED });
  });

  it("pauses on blur what waits or is on its way, while connected sessions stay armed", async () => {
    const road = reconnectRoad({ agent });
    // Connects past the relay, so it stays connected through both drops and shows what the pause
    // must leave alone.
    const direct = await road.connected(road.store.catalog.saveHost(hostOn(jump())).id);
    const waiting = await road.connected(savedHost(road, target(), relay(), { name: "waiting" }).id);
    relay().drop();
    await lostToNetwork(road, waiting.id);
    road.recovery.pausePending(BLURRED);
    // The announced attempt was number 1, but a stop reports attempts already started, which is 0
    // until the timer fires.
    expect(lastRecovery(road, waiting.id)).toEqual({ state: "stopped", attempt: 0, message: BLURRED });
    expect(road.timers.waiting).toBe(0);

    const underway = await road.connected(savedHost(road, target(), relay(), { name: "underway" }).id);
    relay().drop();
    await lostToNetwork(road, underway.id);
    // Stalled only after the loss, so the next attempt gets its link accepted but stays in
    // "connecting", the state this half of the test has to catch.
    relay().stall();
    try {
      const links = relay().accepted;
      road.timers.fireNext();
      const attempt = await replacementOf(road, underway.id);
      await waitFor(() => relay().accepted > links, "the stalled link");
      expect(road.manager.describe(attempt.id).session.status).toBe("connecting");
      road.recovery.pausePending(BLURRED);
      // Stopping a record also ends a session that is still connecting. The record is removed
      // first, so the "closed" status that follows finds none and cannot replace the pause message
      // with another.
      expect(road.manager.describe(attempt.id).session).toMatchObject({ status: "closed", endReason: "user" });
      expect(lastRecovery(road, attempt.id)).toEqual({ state: "stopped", attempt: 1, message: BLURRED });
    } finally {
      relay().resume();
    }
    expect(lastRecovery(road, direct.id)).toEqual({ state: "armed", attempt: 0 });
  });

  it("follows the setting: turned off, waiting sessions stop and connected ones go off", async () => {
    const road = reconnectRoad({ agent });
    const connected = await road.connected(road.store.catalog.saveHost(hostOn(jump())).id);
    const waiting = await road.connected(savedHost(road, target(), relay()).id);
    relay().drop();
    await lostToNetwork(road, waiting.id);
    const saveSettings = settingsHandlers({ settings: road.store.settings, ssh: road.manager, recovery: road.recovery }).topLevel?.saveSettings;
    saveSettings?.({ autoReconnect: false });
    expect(lastRecovery(road, waiting.id)).toEqual({ state: "stopped", attempt: 0, message: "Automatic reconnect disabled in Settings." });
    expect(lastRecovery(road, connected.id)).toEqual({ state: "off", attempt: 0 });
    // Stopping reads the idle limit back from the session before it writes the policy, so turning
    // reconnect off leaves that limit as it was.
    expect(road.manager.describe(connected.id).session.policy).toEqual({ autoReconnect: false, idleTimeoutMinutes: 0 });
    expect(road.timers.waiting).toBe(0);
  });
});

describe("automatic reconnect with the account service", () => {
  const sshd = useSshd();
  const agent = useAgent(() => [sshd().clientKey.privateKeyPath]);
  const relay = useTcpRelay(sshd);
  const service = useAccountService();

  it("tries again when the service fails or does not answer, and stops with its sentence when it refuses", async () => {
    const web = cid("web");
    const connection = `/workspaces/${W1}/hosts/${web}/connection`;
    service().catalogs.host(W1, web, { name: "web", address: relay().host, port: relay().port, username: sshd().username, auth_method: "agent" });
    const fixture = await syncFixture(service());
    const road = reconnectRoad({ store: fixture.store, workspaces: fixture.workspaces, agent });
    const session = await road.connected(web);
    relay().drop();
    await lostToNetwork(road, session.id);

    // A status of 500 or above counts as passing, so the same record is scheduled again. The call
    // fails before a session is opened, which is why the whole test can follow the original
    // session id.
    service().fault("GET", connection, { kind: "status", status: 503, detail: "The account service is temporarily unavailable." });
    road.timers.fireNext();
    await waitFor(() => road.timers.waiting === 1, "the second wait");
    service().fault("GET", connection, { kind: "lost-answer" });
    expect(road.timers.fireNext()).toBe(1600);
    await waitFor(() => road.timers.waiting === 1, "the third wait");
    // Two attempts have failed, the 503 and the lost answer, so the wait now announces the third.
    expect(lastRecovery(road, session.id)).toMatchObject({ state: "waiting", attempt: 3 });
    // 403 is neither 0 nor at least 500, so it is taken as a final answer: the record stops and
    // shows the error's own message.
    service().fault("GET", connection, { kind: "status", status: 403, detail: "You no longer have access to this host." });
    expect(road.timers.fireNext()).toBe(3200);
    await waitFor(() => lastRecovery(road, session.id)?.state === "stopped", "the refusal");
    expect(lastRecovery(road, session.id)).toEqual({ state: "stopped", attempt: 3, message: "You no longer have access to this host." });
  });
});

describe("automatic reconnect ends", () => {
  const sshd = useSshd();
  const agent = useAgent(() => [sshd().clientKey.privateKeyPath]);

  it.each([
    ["after the idle limit", IDLE_DISCONNECTED, async (road: ReconnectRoad) => road.timers.advance(61_000)],
    [
      "when the remote shell exits",
      REVIEW_WHEN_READY,
      async (road: ReconnectRoad, sessionId: string) => attachMessagePort(road.manager, sessionId).postMessage({ type: "input", data: "exit\n" }),
    ],
    ["off when the user stops the session", undefined, async (road: ReconnectRoad, sessionId: string) => {
      // Recovery is stopped first so that the record is gone when the session closes. The other
      // way round, the "user" end would reach the record and leave "stopped" with a message
      // instead of "off".
      road.recovery.stop(sessionId);
      road.manager.stop(sessionId);
    }],
    ["at shutdown", AUTOMATIC_RECONNECT_STOPPED, async (road: ReconnectRoad) => road.recovery.close()],
  ] as const)("%s", async (_name, message, end) => {
    const road = reconnectRoad({ agent });
    // One minute, which the 61,000 ms of the idle row exceed. Being non-zero, it also shows below
    // that ending reconnect keeps the limit in the policy.
    road.store.settings.saveSettings({ idleTimeoutMinutes: 1 });
    const session = await road.connected(road.store.catalog.saveHost(hostOn(sshd())).id);
    await end(road, session.id);
    // A stop without a message gives "off", one with a message gives "stopped"; the attempt is 0
    // because no retry was started.
    const final = message === undefined ? { state: "off", attempt: 0 } : { state: "stopped", attempt: 0, message };
    await waitFor(() => lastRecovery(road, session.id)?.state !== "armed", "the end");
    expect(lastRecovery(road, session.id)).toEqual(final);
    expect(road.manager.describe(session.id).session.policy).toEqual({ autoReconnect: false, idleTimeoutMinutes: 1 });
    expect(road.timers.waiting).toBe(0);
  });

  // The random number stretches the wait by up to half: 800 becomes 1200 and the capped 24000
  // becomes 36000. The second row uses the largest kind of value the range allows, just below 1.
  it.each([
    [0, [800, 1600, 3200, 6400, 12800, 24000, 24000, 24000]],
    [1 - Number.EPSILON, [1200, 2400, 4800, 9600, 19200, 36000, 36000, 36000]],
  ])("spreads the waits with the random number %d", (random, delays) => {
    // The array index serves as the number of attempts already made, so index 0 gives the wait
    // before the first.
    expect(delays.map((_, attempts) => reconnectDelay(attempts, random))).toEqual(delays);
  });

  it("refuses to arm once it closed", async () => {
    const road = reconnectRoad({ agent });
    const session = await road.connected(road.store.catalog.saveHost(hostOn(sshd())).id);
    road.recovery.close();
    // The closed check comes first in `policy`, so nothing is captured, recorded or stored on the
    // session before it throws.
    expect(() => road.recovery.policy(session.id, { autoReconnect: true, idleTimeoutMinutes: 0 })).toThrow("The app is closing.");
  });
});

describe("automatic reconnect to a server whose identity changed", () => {
  const sshd = useSshd();
  const agent = useAgent(() => [sshd().clientKey.privateKeyPath]);
  const relay = useTcpRelay(sshd);

  it("refuses the new key without a prompt and stops", async () => {
    const road = reconnectRoad({ agent });
    const session = await road.connected(road.store.catalog.saveHost(hostOn({ host: relay().host, port: relay().port, username: sshd().username })).id);
    // Rotated after the session connected and before the link drops: the connection was armed with
    // the old key, and the attempt meets the new one at an unchanged address.
    await sshd().rotateHostKeys();
    relay().drop();
    await lostToNetwork(road, session.id);
    road.timers.fireNext();
    const replacement = await replacementOf(road, session.id);
    // Unlike a changed address, a changed key shows only once the server has been reached, so here
    // a replacement session exists and ends in error.
    expect(await road.settle(replacement.id, false)).toMatchObject({ status: "error", error: expect.stringContaining(RECONNECT_IDENTITY_CHANGED), endReason: "host_key" });
    expect(road.trustPrompts(replacement.id)).toEqual([]);
    // The reason "host_key" is not "network", so the record stops after this one attempt, under
    // the new session's id, instead of scheduling another.
    expect(lastRecovery(road, replacement.id)).toEqual({ state: "stopped", attempt: 1, message: REVIEW_WHEN_READY });
  });
});
