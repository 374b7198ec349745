/*
 * Exercises SshManager without a network: clients, tunnels and transports are plain objects that
 * note the calls made on them, and connection state is written straight into the opened session
 * where a test needs it. Each manager emits into an event log, so a test can compare the session
 * record with the events sent about it. The cases follow a session from its record through
 * failure, teardown and removal, then turn to prompts, the manager's timer and the lists read from
 * its table. Fake timers stand in where time matters.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { eventLog, opening, testHost } from "../../../test/ssh/sessions";
import { catalogProfile } from "../../../test/support/catalog-records";
import type { SessionEvent } from "../../shared/sessions";
import { SshManager } from "./manager";
import type { TerminalTransport } from "../terminal-port/port-state";
import { LAST_CONNECTED_NOT_SAVED, POLICY_SESSION_GONE, PROMPT_EXPIRED, SESSION_GONE, SESSION_NOT_CONNECTED } from "./messages";

/**
 * Does not register the manager for clean-up; a test that calls this directly has to close it
 * itself.
 */
function setup(markConnected: (hostId: string) => void = () => undefined) {
  const log = eventLog();
  const manager = new SshManager({ store: { markConnected }, emit: log.emit });
  return { manager, ...log };
}

function recordingTransport() {
  const sent: unknown[] = [];
  let closes = 0;
  const transport: TerminalTransport = {
    send: (message) => sent.push(message),
    receive: () => undefined,
    close: () => (closes += 1),
  };
  // `closes` is handed out as a function because a plain property would keep the number it had
  // here, 0.
  return { transport, sent, closes: () => closes };
}

/**
 * Shortens events to strings such as "status:error" or "session-details", so order can be compared
 * without the payloads.
 */
const types = (events: SessionEvent[]) => events.map((event) => (event.type === "status" ? `status:${event.status}` : event.type));

let open: SshManager[] = [];
afterEach(() => {
  // Managers close before the real timers return, so a timer made on the fake clock is also
  // cleared on it.
  for (const manager of open) manager.close();
  open = [];
  vi.useRealTimers();
});

function started(markConnected?: (hostId: string) => void) {
  const context = setup(markConnected);
  open.push(context.manager);
  return context;
}

describe("session records", () => {
  it("builds the record from the host, profile and route", () => {
    const { manager } = started();
    const jump = testHost({ name: "Bastion" });
    const target = testHost({ name: "Web", address: "10.1.2.3", port: 2222, username: "deploy", jumpHostId: jump.id });
    const profile = catalogProfile({
      id: "p1",
      hostId: target.id,
      name: "Ops",
      jumpHostId: jump.id,
      connectTimeoutMs: 20_000,
      keepaliveIntervalMs: 30_000,
    });
    // The route lists hosts in the order they are reached, target last. The endpoint comes from
    // the target, and `hops` names just the hosts before it.
    const { session } = manager.open(opening({ host: target, route: [jump, target], profile }));
    expect(session).toMatchObject({
      purpose: "terminal",
      tabId: session.id,
      status: "connecting",
      hostId: target.id,
      profileId: "p1",
      name: "Web · Ops",
      workspaceId: "local",
      endpoint: { address: "10.1.2.3", port: 2222, username: "deploy" },
      keepaliveIntervalMs: 30_000,
      health: { state: "measuring", latencyMs: null, checkedAt: null },
      hops: ["Bastion"],
    });
    expect(session.completionNonce).toMatch(/^[0-9a-f]{32}$/);

    // A given tabId is kept, whereas the session above fell back to its own id. The managed
    // profile supplies the second half of the name, automatic reconnect is off, and a direct route
    // leaves `hops` undefined.
    const managed = manager.open(
      opening({
        tabId: "old-tab",
        purpose: "sftp",
        managed: { admission: { profile_id: "m1" }, agent: { destroy: () => undefined }, profileName: "Read only", guard: () => undefined },
      }),
    ).session;
    expect(managed).toMatchObject({ tabId: "old-tab", purpose: "sftp", managedProfileId: "m1", name: "Loopback · Read only" });
    expect(managed.policy.autoReconnect).toBe(false);
    expect(managed.hops).toBeUndefined();
  });
});

describe("status, failure and teardown", () => {
  it("lets the first failure win and ignores a closed status after an error", () => {
    const { manager, events, statuses } = started();
    const state = manager.open(opening());
    manager.status(state, "connecting", "Target 1/1 · x");
    manager.fail(state, "Connection refused. Check the SSH port and server.");
    // Neither this failure nor the closed status after it may change the record or emit anything:
    // the session already ended with the first sentence, and its reason stays "network" rather
    // than "authentication".
    manager.fail(state, "A later failure.", "authentication");
    manager.status(state, "closed");
    expect(state.session).toMatchObject({ status: "error", error: "Connection refused. Check the SSH port and server.", endReason: "network" });
    expect(state.session.stage).toBe("Target 1/1 · x");
    expect(statuses(state.session.id)).toEqual(["connecting", "error"]);
    // The error reaches the page first, then the health turns off.
    expect(types(events)).toEqual(["status:connecting", "status:error", "session-details"]);
    // The stage stays on the record, but the error event does not carry it.
    expect(events[1]).toEqual({
      type: "status",
      sessionId: state.session.id,
      status: "error",
      error: "Connection refused. Check the SSH port and server.",
      endedAt: state.session.endedAt,
      endReason: "network",
    });
  });

  it("tears a session down once, in order, and keeps its transport bound", () => {
    const { manager, events } = started();
    const order: string[] = [];
    const state = manager.open(
      opening({
        managed: { admission: { profile_id: "m" }, agent: { destroy: () => order.push("agent") }, profileName: "P", guard: () => undefined },
      }),
    );
    // Only `end` and `destroy` are provided, so teardown may call nothing else on a client. Each
    // call is logged with the client's name to show the order between hops as well as within one.
    const fakeClient = (name: string) => ({ end: () => order.push(`end ${name}`), destroy: () => order.push(`destroy ${name}`) });
    state.clients = [fakeClient("jump"), fakeClient("target")] as never;
    state.tunnels = [{ destroy: () => order.push("tunnel") }] as never;
    state.keyWork = new AbortController();
    // Kept apart from the state so the signal can be checked whatever teardown leaves in that
    // field.
    const keyWork = state.keyWork;
    const port = recordingTransport();
    manager.attach(state.session.id, port.transport);
    // Starts from non-zero output counters, so the reset to 0 and an empty queue can be seen
    // afterwards.
    state.pending = 1234;
    state.queued = [new Uint8Array(3)];
    manager.prompt(state.session.id, "trust", (value) => order.push(`prompt ${String(value)}`));

    manager.finish(state);
    // The second call must add nothing: every entry in `order` and both events appear once.
    manager.finish(state);

    // Open prompts are refused before the connections go. Clients then end from the target back to
    // the jump host, since the target is reached through the jump, and each is ended before it is
    // destroyed.
    expect(order).toEqual(["agent", "prompt false", "end target", "destroy target", "end jump", "destroy jump", "tunnel"]);
    expect(keyWork.signal.aborted).toBe(true);
    expect(state.session).toMatchObject({ status: "closed", endReason: "remote", health: { state: "off" } });
    // Here the health change comes before the closed status, the reverse of the failure path,
    // where the error is sent first.
    expect(types(events)).toEqual(["session-details", "status:closed"]);
    expect(events[1]).toMatchObject({ endReason: "remote", endedAt: state.session.endedAt });
    expect(events[1]).not.toHaveProperty("stage");
    expect({ pending: state.pending, queued: state.queued, clients: state.clients }).toEqual({ pending: 0, queued: [], clients: [] });
    expect(port.sent).toEqual([{ type: "closed" }]);
    // Finishing tells the transport "closed" but leaves it open; stopping a session, tested next,
    // is what closes it.
    expect(port.closes()).toBe(0);
  });

  it("stop keeps the record describable; disconnect removes it; unknown ids are ignored", () => {
    const { manager } = started();
    const stopped = manager.open(opening());
    const port = recordingTransport();
    manager.attach(stopped.session.id, port.transport);
    manager.stop(stopped.session.id);
    expect(port.closes()).toBe(1);
    expect(manager.describe(stopped.session.id).session).toMatchObject({ status: "closed", endReason: "user" });

    const failed = manager.open(opening());
    // A sentence turns the stop into a failure: status "error" and reason "configuration", instead
    // of "closed" and "user".
    manager.stop(failed.session.id, "Tunnel settings changed.");
    expect(manager.describe(failed.session.id).session).toMatchObject({ status: "error", endReason: "configuration", error: "Tunnel settings changed." });

    manager.disconnect(stopped.session.id);
    expect(() => manager.describe(stopped.session.id)).toThrow(SESSION_GONE);
    expect(() => manager.disconnect("missing")).not.toThrow();
    expect(() => manager.stop("missing")).not.toThrow();
    expect(() => manager.recovery("missing", { state: "off", attempt: 0 })).not.toThrow();
    // Setting a policy is the exception among these calls: with an unknown id it throws, where the
    // others do nothing.
    expect(() => manager.setPolicy("missing", { autoReconnect: false, idleTimeoutMinutes: 0 })).toThrow(POLICY_SESSION_GONE);
  });

  it("answers only connected sessions for context and forwarding", () => {
    const { manager } = started();
    const state = manager.open(opening());
    expect(() => manager.context(state.session.id)).toThrow(SESSION_NOT_CONNECTED);
    expect(() => manager.forwarding(state.session.id)).toThrow(SESSION_NOT_CONNECTED);
    manager.status(state, "connected");
    // Set by hand because no host key was accepted here, the step that normally fills in the
    // scope.
    state.scope = "scope";
    expect(manager.context(state.session.id)).toEqual({ host: state.host, scope: "scope" });
    // The host is equal but not the same object, so a caller cannot alter the session through it.
    expect(manager.context(state.session.id).host).not.toBe(state.host);
  });

  it("describes a deep copy", () => {
    const { manager } = started();
    const state = manager.open(opening());
    const description = manager.describe(state.session.id);
    description.session.name = "changed";
    // Changes a nested object too; a shallow copy would let this reach the live route.
    description.route[0]!.name = "changed";
    expect(state.session.name).toBe("Loopback");
    expect(state.route[0]?.name).toBe("Loopback");
    // `identities` has one slot per hop, null until that hop's key is accepted.
    expect(description).toMatchObject({ identities: [null], profile: null, source: { deviceId: null } });
  });

  it("records the last-connected time and only notices a failure to save it", () => {
    const { manager, events } = started(() => {
      throw new Error("disk full");
    });
    const state = manager.open(opening());
    manager.rememberConnection(state.session.id, state.host.id);
    // The failed save becomes a notice and nothing else: no status event, so the session goes on.
    expect(events).toEqual([{ type: "session-notice", sessionId: state.session.id, message: LAST_CONNECTED_NOT_SAVED }]);
  });
});

describe("prompts", () => {
  it("keeps a prompt of the other kind pending and refuses answers after it is gone", () => {
    const { manager } = started();
    const answers: unknown[] = [];
    const id = manager.prompt("s1", "trust", (value) => answers.push(value));
    // An answer of the wrong kind throws without using the prompt up, so the right kind still
    // works on the next line. "s1" was never opened: prompts do not need a session record.
    expect(() => manager.answer(id, "auth", ["x"])).toThrow(PROMPT_EXPIRED);
    manager.answer(id, "trust", true);
    expect(() => manager.answer(id, "trust", true)).toThrow(PROMPT_EXPIRED);
    expect(answers).toEqual([true]);
  });

  it("counts an unanswered prompt as a refusal after 120 seconds", () => {
    // Must come before the manager and the prompt are made, or their timers would run on the real
    // clock.
    vi.useFakeTimers();
    const { manager } = started();
    const answers: unknown[] = [];
    const id = manager.prompt("s1", "auth", (value) => answers.push(value));
    // 119,999 ms leaves the prompt open and one more makes 120,000, when the callback gets false,
    // the same value as a cancelled prompt.
    vi.advanceTimersByTime(119_999);
    expect(answers).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(answers).toEqual([false]);
    expect(() => manager.answer(id, "auth", [])).toThrow(PROMPT_EXPIRED);
  });

  it("cancels only the session's own prompts", () => {
    const { manager } = started();
    const answers: string[] = [];
    manager.prompt("a", "trust", (value) => answers.push(`a ${String(value)}`));
    const other = manager.prompt("b", "trust", (value) => answers.push(`b ${String(value)}`));
    manager.cancelPrompts("a");
    manager.answer(other, "trust", true);
    expect(answers).toEqual(["a false", "b true"]);
  });
});

describe("the monitor tick", () => {
  it("runs from construction, stops on close, and starts again with the next session", () => {
    // Installed before construction so that the manager's own timer is counted.
    vi.useFakeTimers();
    const { manager } = setup();
    expect(vi.getTimerCount()).toBe(1);
    manager.close();
    expect(vi.getTimerCount()).toBe(0);
    manager.open(opening());
    // One timer, not two: opening a session after close restarts the tick.
    expect(vi.getTimerCount()).toBe(1);
    manager.close();
  });
});

describe("reading the table", () => {
  it("lists sessions by status, purpose and workspace", () => {
    const { manager } = started();
    const make = (status: "connecting" | "verifying" | "authenticating" | "connected" | "closed", extra = {}) => {
      const state = manager.open(opening(extra));
      // A new record is already "connecting", so that case needs no status call.
      if (status !== "connecting") manager.status(state, status);
      return state.session.id;
    };
    const connecting = make("connecting");
    make("verifying");
    make("authenticating");
    const connected = make("connected", { host: testHost({ workspaceId: "team", environment: "prod" }) });
    const sftp = make("connected", { purpose: "sftp" });
    const offline = make("connected", { offlineAccess: { authorizedUntil: 1, checkedAt: 1 } });
    const closed = make("closed");

    // Verifying, authenticating and closed sessions are left out; purpose and offline access make
    // no difference. The ids come in the order of opening.
    expect(manager.organizationSessions().map((entry) => entry.id)).toEqual([connecting, connected, sftp, offline]);
    expect(manager.organizationSessions()[1]).toMatchObject({ workspaceId: "team", environments: ["prod"] });
    // Narrower than the list above: the SFTP session and the one with offline access are connected
    // too, yet do not count.
    expect(manager.connectedTerminals()).toEqual([connected]);
    expect(manager.activeUpdateSessions().map((entry) => entry.id)).not.toContain(closed);
    // Seven sessions were opened and one is closed, which leaves six; those still verifying or
    // authenticating count here.
    expect(manager.activeUpdateSessions()).toHaveLength(6);
    expect(manager.workspaceSessions("team")).toEqual([connected]);
  });

  it("applies connection defaults to terminal sessions without offline access, ended ones included", () => {
    const { manager, events } = started();
    const ended = manager.open(opening());
    manager.finish(ended);
    manager.open(opening({ purpose: "tunnel" }));
    manager.open(opening({ offlineAccess: { authorizedUntil: 1, checkedAt: 1 } }));
    // Empties the array in place, because the log keeps pushing into this same one; the events
    // from finish are dropped.
    events.length = 0;
    const policy = { autoReconnect: false, idleTimeoutMinutes: 30 };
    manager.applyConnectionDefaults(policy);
    // A single event for three sessions: the tunnel and the offline one are skipped, while the
    // ended terminal still takes the new policy.
    expect(events).toEqual([{ type: "session-details", sessionId: ended.session.id, policy }]);
    expect(ended.session.policy).toEqual(policy);
  });
});
