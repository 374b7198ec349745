/*
 * Checks the session monitor in two settings: alone on a clock moved by hand, and inside a manager
 * with live SSH connections. In the first, `monitored` records each probe and each published
 * health with its time, and the test decides when a probe is answered. In the second, the
 * manager's real one-second timer drives the monitor, and the idle test shifts the clock the
 * manager reads instead of waiting a minute.
 */
import ssh2 from "ssh2";
import { afterEach, describe, expect, it } from "vitest";
import { waitFor } from "../../../test/support/process";
import { useSshd } from "../../../test/support/sshd";
import { connectSession, eventLog } from "../../../test/ssh/sessions";
import type { SessionHealth } from "../../shared/sessions";
import { SshManager } from "./manager";
import { SessionMonitor, sshRoundTrip } from "./monitor";
import { ROUND_TRIP_UNAVAILABLE } from "./messages";

/** A monitor on a hand-moved clock, with probes the test answers. */
function monitored(interval: number) {
  // An arbitrary start; it is subtracted wherever a time is recorded, so the tests read
  // milliseconds since the monitor started.
  let now = 1_000_000;
  const published: (SessionHealth & { at: number })[] = [];
  const monitor = new SessionMonitor(interval, (health) => published.push({ ...health, at: now - 1_000_000 }), () => now);
  const probes: { at: number; reply: () => void }[] = [];
  const probe = (reply: () => void) => probes.push({ at: now - 1_000_000, reply });
  return {
    monitor,
    published,
    probes,
    /** Ticks once a second up to `ms` after the monitor started. */
    runUntil(ms: number, idleMinutes = 0) {
      let ended = false;
      while (now - 1_000_000 < ms) {
        // The last step is cut short to land exactly on `ms`: from 1,007 to 15,999 the ticks fall
        // on 2,007 and so on up to 15,007, then 15,999.
        now = Math.min(now + 1_000, 1_000_000 + ms);
        // The tick stands before `||` so that it still runs once `ended` is true.
        ended = monitor.tick(idleMinutes, probe) || ended;
      }
      return ended;
    },
    // Moves the clock without a tick, so an answer can arrive between two ticks.
    advance(ms: number) {
      now += ms;
    },
  };
}

describe("SessionMonitor", () => {
  it("probes 1 s after start, then every interval, and marks an unanswered probe unavailable", () => {
    // A probe counts as unanswered after two intervals, at most 30 s: 5 s gives 10 s, 15 s gives
    // 30 s, and 300 s also gives 30 s.
    const table = [
      { interval: 15_000, spacing: 15_000, unavailable: 30_000 },
      { interval: 5_000, spacing: 5_000, unavailable: 10_000 },
      { interval: 300_000, spacing: 300_000, unavailable: 30_000 },
    ];
    for (const { interval, spacing, unavailable } of table) {
      const run = monitored(interval);
      run.runUntil(1_000);
      expect(run.probes.map((probe) => probe.at)).toEqual([1_000]);
      run.advance(7);
      run.probes[0]?.reply();
      expect(run.published).toEqual([{ state: "ready", latencyMs: 7, checkedAt: expect.any(String), at: 1_007 }]);

      // One millisecond before the next probe is due. With a 15 s interval the ticks stop at
      // 15,999, so the following one falls on 16,999, which is the 2,000 + 15,000 - 1 expected
      // below.
      run.runUntil(1_000 + spacing - 1);
      expect(run.probes).toHaveLength(1);
      run.runUntil(1_000 + spacing + 1_000);
      expect(run.probes.map((probe) => probe.at)).toEqual([1_000, 2_000 + spacing - 1]);
      const second = run.probes[1]!.at;
      run.runUntil(second + unavailable - 1);
      expect(run.published).toHaveLength(1);
      run.runUntil(second + unavailable);
      expect(run.published[1]).toMatchObject({ state: "unavailable", latencyMs: null, at: second + unavailable });
    }
  });

  it("ignores a late answer, waits for it before probing again, then can be ready again", () => {
    const run = monitored(5_000);
    run.runUntil(1_000);
    // The probe left at 1,000 and the limit for a 5 s interval is 10 s, so it is given up at
    // 11,000.
    run.runUntil(11_000);
    expect(run.published.map((health) => health.state)).toEqual(["unavailable"]);
    run.runUntil(30_000);
    // No second probe while the first is still out, even timed out.
    expect(run.probes).toHaveLength(1);
    // The late answer publishes nothing, but it clears the way for the probe at the next tick.
    run.probes[0]?.reply();
    expect(run.published).toHaveLength(1);
    run.runUntil(31_000);
    expect(run.probes).toHaveLength(2);
    run.probes[1]?.reply();
    expect(run.published.map((health) => health.state)).toEqual(["unavailable", "ready"]);
  });

  it("stops probing for good when a probe cannot be sent, while the idle limit still works", () => {
    let now = 0;
    const published: SessionHealth[] = [];
    const monitor = new SessionMonitor(15_000, (health) => published.push(health), () => now);
    let sent = 0;
    const failing = () => {
      sent += 1;
      throw new Error(ROUND_TRIP_UNAVAILABLE);
    };
    let ended = false;
    // The loop's last tick is at 59,000 and it leaves `now` at 60,000, exactly the one-minute
    // limit, which the final tick then meets.
    for (now = 1_000; now < 60_000; now += 1_000) ended = monitor.tick(1, failing) || ended;
    expect({ ended, sent, states: published.map((health) => health.state) }).toEqual({ ended: false, sent: 1, states: ["unavailable"] });
    expect(monitor.tick(1, failing)).toBe(true);
  });

  it("ends at the first tick at or after the idle limit, counting from the last input", () => {
    const run = monitored(0);
    expect(run.runUntil(59_999, 1)).toBe(false);
    // Input at 59,999 restarts the count, so the limit moves to 119,999.
    run.monitor.input();
    expect(run.runUntil(119_000, 1)).toBe(false);
    expect(run.runUntil(119_999, 1)).toBe(true);
    // Without a limit it never ends, and an interval of 0 never probes.
    expect(run.runUntil(10_000_000, 0)).toBe(false);
    expect(run.probes).toEqual([]);
  });

  it("does nothing once closed and drops answers that arrive later", () => {
    const run = monitored(15_000);
    run.runUntil(1_000);
    run.monitor.close();
    // The probe was sent before the close, so this answer reaches a monitor that no longer
    // publishes.
    run.probes[0]?.reply();
    expect(run.runUntil(10_000_000, 1)).toBe(false);
    expect(run.published).toEqual([]);
  });
});

describe("sshRoundTrip", () => {
  it("fails for a transport without the library's ping", () => {
    // A client that was never connected has no transport able to ping.
    expect(() => sshRoundTrip(new ssh2.Client(), () => undefined)).toThrow(ROUND_TRIP_UNAVAILABLE);
  });
});

describe("the manager's monitor on a live connection", () => {
  const sshd = useSshd();
  let manager: SshManager | undefined;
  // Ends the sessions and the timer even when a test fails halfway.
  afterEach(() => manager?.close());

  it("measures the round trip of a connected session", async () => {
    const log = eventLog();
    manager = new SshManager({ store: { markConnected: () => undefined }, emit: log.emit });
    const state = await connectSession(manager, sshd());
    await waitFor(() => state.session.health.state === "ready", "a measured round trip", 5_000);
    expect(state.session.health.latencyMs).toBeGreaterThanOrEqual(0);
    expect(log.events).toContainEqual({ type: "session-details", sessionId: state.session.id, health: state.session.health });
  });

  it("closes terminal and SFTP sessions at their idle limit, whatever the output, but never an action session", async () => {
    const log = eventLog();
    // Just the manager's reading of time is shifted; its interval timer still fires in real time.
    let clock = Date.now();
    manager = new SshManager({ store: { markConnected: () => undefined }, emit: log.emit, now: () => clock });
    const policy = { autoReconnect: true, idleTimeoutMinutes: 1 };
    const terminal = await connectSession(manager, sshd(), { policy });
    const sftp = await connectSession(manager, sshd(), { policy, purpose: "sftp" });
    const action = await connectSession(manager, sshd(), { policy, purpose: "action" });
    // Endless output without any input, to show that output does not put off the idle end.
    terminal.channel?.write("while true; do echo busy; sleep 0.1; done\n");

    clock += 59_000;
    // Long enough for at least one real tick to see the clock at 59 s and leave the session alone.
    await new Promise((resolve) => setTimeout(resolve, 1_100));
    expect(terminal.session.status).toBe("connected");
    // Now 60 s have passed on the shifted clock, so the next tick reaches the one-minute limit.
    clock += 1_000;
    await waitFor(() => terminal.session.status === "closed" && sftp.session.status === "closed", "the idle end", 3_000);
    expect([terminal.session.endReason, sftp.session.endReason]).toEqual(["idle", "idle"]);
    expect(action.session.status).toBe("connected");
  });
});
