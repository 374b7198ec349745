/*
 * Drives the callback made by sessionFanOut through a real SshManager, so the events come from
 * actual open, status, fail and finish calls. The stub services write what they are told into one
 * shared array, which lets a single assertion compare the order across services. The wiring is a
 * loop: the manager emits into the fan-out, and the fan-out looks sessions up in that same
 * manager. Managers are collected as they are made and closed after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { opening, testHost } from "../../../test/ssh/sessions";
import type { SessionEvent } from "../../shared/sessions";
import { sessionFanOut } from "./fan-out";
import type { SessionFanOutServices } from "./fan-out";
import { SshManager } from "./manager";

/** The services the fan-out tells, each recording its call into one shared log. */
function recordingServices(log: string[], overrides: Partial<SessionFanOutServices> = {}): SessionFanOutServices {
  // The returned function ignores its arguments, so one helper fits methods of different
  // signatures; session ids and failure causes therefore do not show up in the log.
  const note = (entry: string) => () => void log.push(entry);
  return {
    connectionAudit: { observe: (session) => void log.push(`audit ${session.status}`) },
    sessionHistory: {
      observe: (scope, session) => void log.push(`history observe ${scope} ${session.status}`),
      finish: (_id, outcome, reason) => void log.push(`history finish ${outcome} ${reason}`),
      pauseOnFailure: note("history paused"),
    },
    hostPreferenceSync: { localChanged: note("host preferences") },
    recovery: {
      event: (event) => void log.push(`recovery ${event.type === "status" ? event.status : event.type}`),
      policy: (_id, policy) => void log.push(`arm ${JSON.stringify(policy)}`),
    },
    completions: { seedHistory: note("seed"), warm: note("warm"), endSession: note("completions end") },
    quickActions: { sessionClosed: note("quick actions end") },
    assistant: { cancelSession: note("assistant end") },
    executor: { cancelSession: note("executor end") },
    files: { endSession: note("files end") },
    tunnels: { endSession: note("tunnels end") },
    // Leaves autoReconnect out on purpose of the default case: the fan-out arms unless the setting
    // is exactly false, so this yields autoReconnect true with 5 minutes.
    settings: () => ({ idleTimeoutMinutes: 5 }),
    push: (event: SessionEvent) => void log.push(`push ${event.type === "status" ? event.status : event.type}`),
    ...overrides,
  };
}

let managers: SshManager[] = [];
afterEach(() => {
  for (const manager of managers) manager.close();
  managers = [];
});

/**
 * Manager and services need each other, so `sessions` is assigned after construction. That works
 * because the fan-out reads the services object at each event; without it no description is found,
 * and audit, history, arming and the ending of tools are skipped.
 */
function wired(services: SessionFanOutServices) {
  const manager = new SshManager({ store: { markConnected: () => undefined }, emit: sessionFanOut(services) });
  services.sessions = manager;
  managers.push(manager);
  return manager;
}

describe("the session fan-out", () => {
  it("tells every service in order and pushes last", () => {
    const log: string[] = [];
    const manager = wired(recordingServices(log));
    const state = manager.open(opening());
    // Opening emits nothing by itself, so this call produces the first four log entries.
    manager.status(state, "connecting");
    manager.status(state, "connected");
    manager.finish(state);
    // Compares the whole log, so an extra call fails as well as a missing one. The session-details
    // event from finish carries no status and thus reaches recovery and the page alone.
    expect(log).toEqual([
      'audit connecting',
      'history observe ["local"] connecting',
      "recovery connecting",
      "push connecting",
      "audit connected",
      'history observe ["local"] connected',
      "host preferences",
      "recovery connected",
      'arm {"autoReconnect":true,"idleTimeoutMinutes":5}',
      "seed",
      "warm",
      "push connected",
      "recovery session-details",
      "push session-details",
      "audit closed",
      "history finish closed remote",
      "recovery closed",
      "quick actions end",
      "assistant end",
      "executor end",
      "completions end",
      "files end",
      "tunnels end",
      "push closed",
    ]);
  });

  it("scopes history by account for account workspaces and records a failure as failed", () => {
    const log: string[] = [];
    const manager = wired(recordingServices(log));
    const state = manager.open(
      opening({
        host: testHost({ workspaceId: "team-1" }),
        source: { deviceId: "d", accountId: "u1", apiUrl: "https://api.example.test/api/v1" },
      }),
    );
    manager.status(state, "connecting");
    manager.fail(state, "Connection refused. Check the SSH port and server.", "network");
    // The scope is one string holding the API address, account and workspace, where a local
    // session has just ["local"].
    expect(log).toContain('history observe ["https://api.example.test/api/v1","u1","team-1"] connecting');
    expect(log).toContain("history finish failed network");
  });

  it("arms reconnect only for terminal sessions without offline access, and not when the setting is off", () => {
    const armed = (services: Partial<SessionFanOutServices>, extra: Parameters<typeof opening>[0] = {}) => {
      const log: string[] = [];
      const manager = wired(recordingServices(log, services));
      manager.status(manager.open(opening(extra)), "connected");
      // Warm-up is left out because it runs in the same branch as "seed"; an empty result means
      // arming was never entered.
      return log.filter((entry) => entry.startsWith("arm") || entry === "seed");
    };
    expect(armed({})).toEqual(['arm {"autoReconnect":true,"idleTimeoutMinutes":5}', "seed"]);
    // Turning the setting off drops the policy call alone; completions are still seeded.
    expect(armed({ settings: () => ({ autoReconnect: false }) })).toEqual(["seed"]);
    expect(armed({}, { purpose: "sftp" })).toEqual([]);
    expect(armed({}, { offlineAccess: { authorizedUntil: 1, checkedAt: 1 } })).toEqual([]);
  });

  it("keeps going past failures the services own", async () => {
    const log: string[] = [];
    const services = recordingServices(log, {
      sessionHistory: {
        // Throws on "connected", which pauses history once; the later finish succeeds, hence
        // exactly one pause below.
        observe: () => {
          throw new Error("disk full");
        },
        finish: () => undefined,
        pauseOnFailure: () => void log.push("history paused"),
      },
      recovery: { event: () => undefined, policy: () => Promise.reject(new Error("no reconnect")) },
      completions: {
        seedHistory: () => Promise.reject(new Error("no history")),
        warm: () => {
          throw new Error("no warm-up");
        },
        // Completions end before files and tunnels, so this throw shows that the later tools are
        // still told.
        endSession: () => {
          throw new Error("no end");
        },
      },
    });
    const manager = wired(services);
    const state = manager.open(opening());
    manager.status(state, "connected");
    manager.finish(state);
    // Gives the rejected promises a turn, so a rejection left uncaught can surface while the test
    // is running.
    await new Promise((resolve) => setImmediate(resolve));
    expect(log.filter((entry) => entry === "history paused")).toHaveLength(1);
    expect(log).toEqual(expect.arrayContaining(["files end", "tunnels end", "push closed"]));
    expect(state.session.status).toBe("closed");
  });

  it("skips services that do not exist yet", () => {
    const pushed: string[] = [];
    const manager = wired({ push: (event) => void pushed.push(event.type) });
    const state = manager.open(opening());
    manager.status(state, "connected");
    manager.finish(state);
    expect(pushed).toEqual(["status", "session-details", "status"]);
  });
});
