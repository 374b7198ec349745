/*
 * Checks the scheduler alone, with scripted timers and clock and with pulls that the test answers
 * itself, so no service or store takes part. `timers.started` holds the delays in the order the
 * timers were set, beginning with the one from the constructor, and it is how the tests read the
 * backoff. A timer is set again only once its tick has ended, so a test settles after fireNext()
 * before it looks at the next delay.
 */
import { describe, expect, it } from "vitest";
import { ScriptedTimers } from "../../../test/support/scripted-timers";
import { CatalogPolling, type CatalogPollingOptions, type PollGuard } from "./catalog-polling";
import { CATALOG_SCOPE_CHANGED } from "./messages";

/** Lets every settled promise run its continuations. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A pull the test answers by hand, one call at a time. */
function heldPull() {
  // The executor of a promise runs synchronously, so the entry is in `calls` as soon as tick() has
  // returned its promise, and a test can answer it without waiting first.
  const calls: Array<{ guard: PollGuard; answer(changed: boolean): void; fail(): void }> = [];
  const pull = (guard: PollGuard) =>
    new Promise<boolean>((resolve, reject) => {
      calls.push({ guard, answer: resolve, fail: () => reject(new Error("The service is unavailable.")) });
    });
  return { calls, pull };
}

function poller(overrides: Partial<CatalogPollingOptions> = {}) {
  const timers = new ScriptedTimers();
  const counts = { changed: 0 };
  // The overrides are spread last and so replace the defaults: a constant scope, a pull that
  // reports no change and a signal that never moves. With these a tick succeeds and announces
  // nothing.
  const polling = new CatalogPolling({
    scope: () => "scope",
    pull: () => Promise.resolve(false),
    signal: () => "signal",
    changed: () => (counts.changed += 1),
    timer: timers.timer,
    now: timers.now,
    ...overrides,
  });
  return { polling, timers, counts };
}

describe("catalog polling", () => {
  it("waits 15 s first, doubles the wait after each failure up to 120 s and comes back to 15 s after a success", async () => {
    // Each entry is one tick's outcome, where false makes the pull reject. The waits run 15, 30,
    // 60 and 120 s, then min(240, 120) = 120 s, and 15 s again after the success.
    const outcomes = [false, false, false, false, true];
    const { timers } = poller({ pull: () => (outcomes.shift() ? Promise.resolve(false) : Promise.reject(new Error("down"))) });
    for (let tick = 0; tick < 5; tick += 1) {
      timers.fireNext();
      await settle();
    }
    // Six delays for five ticks, since the constructor set the first one.
    expect(timers.started).toEqual([15_000, 30_000, 60_000, 120_000, 120_000, 15_000]);
  });

  it("tells when it ticks next, counting down to the timer, the failure's longer wait after it, nothing while a tick runs", async () => {
    const { calls, pull } = heldPull();
    const { polling, timers } = poller({ pull });
    expect(polling.state()).toEqual({ nextTickInMs: 15_000, ticking: false });
    timers.advance(10_000);
    expect(polling.state().nextTickInMs).toBe(5_000);
    timers.fireNext();
    // No settle is needed here: tick() sets its busy flag before its first await, so the state
    // changes as soon as the timer fires.
    expect(polling.state()).toEqual({ nextTickInMs: null, ticking: true });
    calls[0]!.fail();
    await settle();
    expect(polling.state()).toEqual({ nextTickInMs: 30_000, ticking: false });
    polling.close();
    expect(polling.state().nextTickInMs).toBeNull();
  });

  it("pulls nothing without a scope and leaves the wait as it was", async () => {
    let scope: string | null = "scope";
    let pulls = 0;
    const { timers, counts } = poller({
      scope: () => scope,
      pull: () => {
        pulls += 1;
        return Promise.reject(new Error("down"));
      },
    });
    timers.fireNext();
    await settle();
    // The first tick failed and raised the wait to 30 s. Without a scope the next tick returns
    // before the pull, so it neither doubles that wait nor resets it, and 30 s is set again.
    scope = null;
    timers.fireNext();
    await settle();
    expect([pulls, counts.changed, timers.started]).toEqual([1, 0, [15_000, 30_000, 30_000]]);
  });

  it("tells the owner after a pull that reported a change, and after a failed one that moved the signal", async () => {
    let signal = "before";
    const { calls, pull } = heldPull();
    const { polling, counts } = poller({ pull, signal: () => signal });
    const first = polling.tick();
    calls[0]!.answer(true);
    await first;
    expect(counts.changed).toBe(1);
    const second = polling.tick();
    // The signal moves after the tick has read it and before the pull fails. The comparison at the
    // end of the tick sees "before" against "after" and announces, although the pull reported
    // nothing.
    signal = "after";
    calls[1]!.fail();
    await second;
    expect(counts.changed).toBe(2);
    // This tick reads "after" both at its start and at its end and its pull answers false, so the
    // count stays at 2.
    const third = polling.tick();
    calls[2]!.answer(false);
    await third;
    expect(counts.changed).toBe(2);
  });

  it("fails the guard of a pull whose scope changed, counting the tick as failed", async () => {
    let scope = "ada";
    const seen: string[] = [];
    const { timers } = poller({
      scope: () => scope,
      pull: async (guard) => {
        // The guard compares the current scope with the one captured when the tick began, so
        // moving from "ada" to "grace" makes it throw.
        scope = "grace";
        await settle();
        try {
          guard();
        } catch (error) {
          seen.push((error as Error).message);
          // Passing the error on is what makes the tick count as failed; a pull that swallowed it
          // would put the wait back to 15 s.
          throw error;
        }
        return false;
      },
    });
    timers.fireNext();
    // The pull itself waits one setImmediate turn, so the second settle leaves room for its
    // rejection and the rescheduling that follows.
    await settle();
    await settle();
    expect(seen).toEqual([CATALOG_SCOPE_CHANGED]);
    expect(timers.started).toEqual([15_000, 30_000]);
  });

  it("returns at once from a direct tick while another runs, and a timer that fires then just schedules again", async () => {
    const { calls, pull } = heldPull();
    const { polling, timers } = poller({ pull });
    // A direct tick leaves the scheduled timer in place, which is why that timer can still fire
    // while this pull is held.
    const running = polling.tick();
    await polling.tick();
    timers.fireNext();
    await settle();
    expect(calls).toHaveLength(1);
    // The timer's own tick returned at once because another was busy, and the wait is still 15 s
    // since no pull has ended yet.
    expect(timers.started).toEqual([15_000, 15_000]);
    calls[0]!.answer(false);
    await running;
  });

  it("after close runs no timer and calls nothing back, even for the tick in flight, whose guard then fails", async () => {
    const { calls, pull } = heldPull();
    // The signal is "0" when the tick starts and "1" once the pull has been called. Together with
    // the answer `true` this gives the tick two grounds to announce, and close must silence both.
    const { polling, timers, counts } = poller({ pull, signal: () => String(calls.length) });
    timers.fireNext();
    polling.close();
    expect(() => calls[0]!.guard()).toThrow(CATALOG_SCOPE_CHANGED);
    calls[0]!.answer(true);
    await settle();
    await polling.tick();
    // One pull, no announcement and no waiting timer: the rescheduling after the tick in flight
    // also stops at the closed flag.
    expect([calls.length, counts.changed, timers.waiting]).toEqual([1, 0, 0]);
  });
});
