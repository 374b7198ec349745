/*
 * Tests AppLock's state changes, passphrase back-off, idle limits and request guards over
 * in-memory storage. makeLock builds a lock with hand-driven clocks, and configured goes on to set
 * up a profile with PASS, leaving the lock open. Results are read in three places: the lock's
 * state, the states it published and the profile in storage. A second lock over the same storage
 * plays the part of a restart. Many tests depend on the generation, the epoch that both a lock and
 * an unlock move on, which is how work begun earlier is told apart from current work.
 */
import { describe, expect, it } from "vitest";
import type { AppLockState } from "../../shared/app-lock";
import { LOCKED_SENTENCE, PASSPHRASE_TOO_SHORT } from "../../shared/app-lock";
import { AppLock } from "./app-lock";
import type { AppLockStorage } from "../store";
import { deriveLockKey } from "./derive";
import type { AppLockProfile } from "./schemas";
import { memoryLockStorage as memoryStorage } from "../../../test/window/lock-storage";
import {
  CURRENT_PASSPHRASE_REQUIRED,
  LOCK_CONFIGURATION_UNREADABLE,
  LOCK_NOT_SET_UP,
  LOCK_REQUIRED_BY_ORGANIZATION,
  LOCK_STATE_CHANGED,
  ORGANIZATION_TIMEOUT_INVALID,
  PASSPHRASE_INCORRECT,
  RETRY_LATER,
  SECURE_STORE_REQUIRED,
  UNLOCK_IN_PROGRESS,
} from "./messages";
import { scaled } from "../../../test/support/time-scale";

const PASS = "correct horse battery";
const WRONG = "wrong horse battery!";

/**
 * Keeps wall time and monotonic time apart. advance moves both together as real time would, while
 * a test that needs them to disagree writes to clock.wall or clock.mono directly. The lock is
 * handed functions that read the object afresh, so it sees either kind of change at once.
 */
function clocks(start = 1_800_000_000_000) {
  const clock = { wall: start, mono: 5_000 };
  return {
    clock,
    now: () => clock.wall,
    monotonic: () => clock.mono,
    advance(ms: number) {
      clock.wall += ms;
      clock.mono += ms;
    },
  };
}

/**
 * lockWork is returned as a function because the counter is a plain number: returning it directly
 * would fix it at 0.
 */
function makeLock(storage: AppLockStorage = memoryStorage(), time = clocks()) {
  const published: AppLockState[] = [];
  let lockWork = 0;
  const lock = new AppLock({
    storage,
    changed: (state) => published.push(state),
    onLock: () => {
      lockWork += 1;
    },
    now: time.now,
    monotonic: time.monotonic,
  });
  return { lock, published, time, lockWork: () => lockWork };
}

/**
 * Set-up leaves the lock open, so tests about passphrases call lock() first. The storage is
 * returned as well, so a test can inspect or alter the profile, or build a second lock on it.
 */
async function configured(idleMinutes = 0) {
  const storage = memoryStorage();
  const made = makeLock(storage);
  await made.lock.configure({ passphrase: PASS, idleMinutes });
  return { ...made, storage };
}

describe("lock key derivation", () => {
  it("is scrypt with N=2^17, r=8, p=1 over the UTF-8 passphrase", async () => {
    const key = await deriveLockKey(PASS, Buffer.from("000102030405060708090a0b0c0d0e0f", "hex"));
    // Fixed inputs give one fixed key, so a change to the cost settings or the passphrase encoding
    // shows up as different hex. Such a change would also stop profiles already on disk from
    // matching.
    expect(key.toString("hex")).toBe("af5ecdbec02ddf047a3df2b4942e217b0b69c80fd3276e1923abbe0d1c80ea89");
  });
});

describe("AppLock start-up", () => {
  it("without a stored profile starts unlocked and cannot lock or idle-lock", async () => {
    const { lock, published } = makeLock();
    expect(lock.state()).toMatchObject({ configured: false, locked: false, reason: "startup", fault: false, generation: 0 });
    await expect(lock.lock()).rejects.toThrow(LOCK_NOT_SET_UP);
    // checkIdle takes seconds, so this is far beyond the longest limit of 120 minutes, which is
    // 7,200 seconds. It still must not lock, as there would be no passphrase to open it with.
    lock.checkIdle(1e9);
    expect(lock.isLocked).toBe(false);
    expect(published).toEqual([]);
  });

  // A well-formed profile from which each case below departs in a single respect, apart from the
  // one that is no object at all. That way a case fails for its own reason.
  const valid = { version: 1, salt: "a".repeat(32), verifier: "b".repeat(64), idleMinutes: 5, failures: 0, retryAt: 0 };
  it.each([
    ["version 2", { ...valid, version: 2 }],
    ["an extra key", { ...valid, extra: true }],
    ["an 8-digit salt", { ...valid, salt: "a".repeat(8) }],
    ["not an object", "garbage"],
  ])("a stored value with %s is the fault state", async (_name, stored) => {
    const { lock } = makeLock(memoryStorage(stored));
    // A damaged profile counts as configured and locked. If it were treated as absent, spoiling
    // the stored value would open the app.
    expect(lock.state()).toMatchObject({ locked: true, fault: true, configured: true, reason: "startup" });
    await expect(lock.unlock(PASS)).rejects.toThrow(LOCK_CONFIGURATION_UNREADABLE);
    // Sleep and screen lock still move the epoch in the fault state.
    await lock.lock("sleep");
    expect(lock.state()).toMatchObject({ generation: 1, reason: "sleep" });
  });

  it("an unreadable stored record is the fault state", () => {
    const storage = memoryStorage();
    // The error is thrown while the lock is being built, so the constructor has to turn it into
    // the fault state and not pass it on.
    storage.read = () => {
      throw new Error("Stored data could not be opened with this device's secure storage.");
    };
    expect(makeLock(storage).lock.state()).toMatchObject({ locked: true, fault: true });
  });

  it("a valid profile starts locked and opens with its passphrase", async () => {
    const { storage } = await configured();
    const restarted = makeLock(storage);
    expect(restarted.lock.state()).toMatchObject({ locked: true, configured: true, fault: false, reason: "startup" });
    const state = await restarted.lock.unlock(PASS);
    // The restarted lock begins at generation 0, so the 1 here comes from the unlock itself.
    expect(state).toMatchObject({ locked: false, generation: 1 });
    expect(restarted.published.at(-1)).toEqual(state);
  });
});

describe("AppLock passphrase checks", () => {
  it("backs off 1, 2, 4, 8, 16 s then 30 s, on both clocks, and caps failures at 10", async () => {
    const { lock, storage, time, published } = await configured();
    await lock.lock();
    const waits: number[] = [];
    for (let attempt = 1; attempt <= 12; attempt += 1) {
      await expect(lock.unlock(WRONG)).rejects.toThrow(PASSPHRASE_INCORRECT);
      const profile = storage.value as AppLockProfile;
      // The wait doubles from 1 second and stops at 30: the fifth failure gives 16, and the sixth
      // would give 32 but is cut to 30.
      waits.push((profile.retryAt - time.clock.wall) / 1000);
      expect(profile.failures).toBe(Math.min(attempt, 10));
      expect(published.at(-1)?.retryAt).toBe(profile.retryAt);
      // Even the right passphrase is turned away during a wait, and that refusal is not counted:
      // the next round still expects failures to equal its own attempt number.
      await expect(lock.unlock(PASS)).rejects.toThrow(RETRY_LATER);
      // Thirty seconds is the longest wait, so this ends whichever one is running and lets the
      // next wrong guess be checked. Twelve rounds take the count past its cap, with attempts 11
      // and 12 still storing 10.
      time.advance(30_000);
    }
    expect(waits).toEqual([1, 2, 4, 8, 16, 30, 30, 30, 30, 30, 30, 30]);
    await lock.lock();
    await expect(lock.unlock(WRONG)).rejects.toThrow("incorrect");
    // Setting the wall clock back does not shorten the monotonic wait, and vice versa.
    time.clock.wall += 60_000;
    await expect(lock.unlock(PASS)).rejects.toThrow("Please wait");
    time.clock.wall -= 60_000;
    time.clock.mono += 60_000;
    await expect(lock.unlock(PASS)).rejects.toThrow("Please wait");
    time.clock.wall += 60_000;
    expect((await lock.unlock(PASS)).locked).toBe(false);
    expect(storage.value).toMatchObject({ failures: 0, retryAt: 0 });
  }, scaled(60_000));

  it("keeps the stored wait across a restart, the monotonic part at most 30 s", async () => {
    const { lock, storage } = await configured();
    await lock.lock();
    // Pretend a very long wait was stored (a clock set back before the restart).
    storage.value = { ...(storage.value as AppLockProfile), failures: 10, retryAt: 1_800_000_000_000 + 3_600_000 };
    // Starts at the same wall time that the stored retryAt was built from, so the restarted lock
    // sees a wait of exactly one hour.
    const time = clocks();
    const restarted = makeLock(storage, time);
    expect(restarted.lock.state().retryAt).toBe(1_800_000_000_000 + 3_600_000);
    time.clock.mono += 31_000; // monotonic wait over, wall wait not yet
    await expect(restarted.lock.unlock(PASS)).rejects.toThrow("Please wait");
    // Brings the wall clock exactly to retryAt, so the wait is over at that moment and not one
    // millisecond later.
    time.clock.wall += 3_600_000;
    expect((await restarted.lock.unlock(PASS)).locked).toBe(false);
  });

  it("unlock while unlocked changes nothing, even with a wrong passphrase", async () => {
    const { lock, storage, published } = await configured();
    const before = { state: lock.state(), writes: storage.writes, pushes: published.length };
    // The wrong passphrase resolves with the current state because there is nothing to open, so it
    // is neither checked nor counted. The write and publish counts below confirm that no failure
    // was recorded.
    expect(await lock.unlock(WRONG)).toEqual(before.state);
    expect(storage.writes).toBe(before.writes);
    expect(published.length).toBe(before.pushes);
  });

  it("admits one passphrase operation at a time", async () => {
    const { lock } = await configured();
    await lock.lock();
    // Left unawaited so that its key derivation is still going when the second call arrives. The
    // second is refused outright, not queued, and the first finishes undisturbed.
    const first = lock.unlock(PASS);
    await expect(lock.unlock(PASS)).rejects.toThrow(UNLOCK_IN_PROGRESS);
    expect((await first).locked).toBe(false);
  });

  it("an unlock whose derivation spans a lock fails without counting", async () => {
    const { lock, storage } = await configured();
    await lock.lock();
    const unlocking = lock.unlock(WRONG);
    // The lock was already shut, but locking again still moves the epoch. The unlock notices this
    // after its derivation and gives up before judging the passphrase, so the wrong guess adds no
    // failure.
    await lock.lock("sleep");
    await expect(unlocking).rejects.toThrow(LOCK_STATE_CHANGED);
    expect(storage.value).toMatchObject({ failures: 0 });
    expect(lock.isLocked).toBe(true);
  });
});

describe("AppLock configuration", () => {
  it("refuses set-up without secure storage or without a new passphrase", async () => {
    // The second argument makes the storage report that secure storage is unavailable; the null
    // means that no profile is stored.
    await expect(makeLock(memoryStorage(null, false)).lock.configure({ passphrase: PASS, idleMinutes: 0 })).rejects.toThrow(
      SECURE_STORE_REQUIRED,
    );
    // With no profile yet, leaving the passphrase out is answered like one that is too short. An
    // idle time alone cannot set up a lock.
    await expect(makeLock().lock.configure({ idleMinutes: 0 })).rejects.toThrow(PASSPHRASE_TOO_SHORT);
    await expect(makeLock().lock.configure({ passphrase: "short", idleMinutes: 0 })).rejects.toThrow("at least 12 characters");
    await expect(makeLock().lock.configure({ passphrase: PASS, idleMinutes: 121 })).rejects.toThrow("0 to 120");
    await expect(makeLock().lock.configure({ passphrase: PASS, idleMinutes: 0, extra: 1 })).rejects.toThrow("unknown field");
  });

  it("changing only the idle minutes keeps salt and verifier and resets failures", async () => {
    const { lock, storage, time } = await configured(5);
    await lock.lock();
    await expect(lock.unlock(WRONG)).rejects.toThrow("incorrect");
    // One failure means a wait of 1 second, and this advance is just enough to end it.
    time.advance(1_000);
    await lock.unlock(PASS);
    // The successful unlock set the count to 0, so a nonzero one is written back by hand;
    // otherwise the reset checked below would prove nothing.
    storage.value = { ...(storage.value as AppLockProfile), failures: 3 };
    const before = storage.value as AppLockProfile;
    await expect(lock.configure({ idleMinutes: 9 })).rejects.toThrow(CURRENT_PASSPHRASE_REQUIRED);
    await lock.configure({ currentPassphrase: PASS, idleMinutes: 9 });
    // Built from the earlier profile, so salt and verifier must be unchanged: a new idle time must
    // not cause a new key to be derived and stored.
    expect(storage.value).toEqual({ ...before, idleMinutes: 9, failures: 0, retryAt: 0 });
    expect(lock.isLocked).toBe(false);
  });

  it("a new passphrase replaces the old one", async () => {
    const { lock, storage } = await configured();
    const next = "another long passphrase";
    await lock.configure({ currentPassphrase: PASS, passphrase: next, idleMinutes: 0 });
    const restarted = makeLock(storage);
    await expect(restarted.lock.unlock(PASS)).rejects.toThrow("incorrect");
  });

  it("disable removes the profile, but not while an organization cap is set", async () => {
    const { lock, storage } = await configured();
    lock.setOrganizationIdleCap(15);
    // The organization's cap is checked before the passphrase. The wrong guess therefore leaves
    // the failures at 0, while the same guess once the cap is gone is judged and counted as 1.
    await expect(lock.disable(WRONG)).rejects.toThrow(LOCK_REQUIRED_BY_ORGANIZATION);
    expect(storage.value).toMatchObject({ failures: 0 });
    lock.setOrganizationIdleCap(null);
    await expect(lock.disable(WRONG)).rejects.toThrow("incorrect");
    expect(storage.value).toMatchObject({ failures: 1 });
  });

  it("disable with the right passphrase returns to the not-set-up state", async () => {
    const { lock, storage } = await configured();
    expect(await lock.disable(PASS)).toMatchObject({ configured: false, locked: false });
    // The stored profile is gone and not merely marked as off, so a restart begins as if no lock
    // had been set up.
    expect(storage.value).toBeNull();
    await expect(lock.lock()).rejects.toThrow("Set up app lock");
  });
});

describe("AppLock idle and organization cap", () => {
  // Zero minutes means no idle lock, so it cannot simply be compared as the smaller number: 0 with
  // a cap of 15 gives 15, not 0. When both are set the shorter wins, as 5 does against 15.
  it.each([
    [0, null, 0],
    [0, 15, 15],
    [30, 15, 15],
    [5, 15, 5],
    [30, null, 30],
  ])("user %i minutes with cap %s gives %i", async (user, cap, effective) => {
    const { lock } = await configured(user);
    lock.setOrganizationIdleCap(cap);
    expect(lock.effectiveIdleMinutes()).toBe(effective);
  });

  it("locks after the capped idle time and stops once the cap is removed", async () => {
    const { lock, published, lockWork } = await configured(0);
    lock.checkIdle(1e9);
    expect(lock.isLocked).toBe(false);
    lock.setOrganizationIdleCap(15);
    expect(published.at(-1)?.organizationIdleCap).toBe(15);
    const pushes = published.length;
    // Setting the cap it already has publishes nothing, so a caller may repeat the value freely
    // without causing updates.
    lock.setOrganizationIdleCap(15);
    expect(published.length).toBe(pushes);
    // A cap of 15 minutes is 900 seconds: 899 is still under it and 900 locks. An idle reading
    // that is not a number must not lock either.
    lock.checkIdle(899);
    lock.checkIdle(Number.NaN);
    expect(lock.isLocked).toBe(false);
    lock.checkIdle(900);
    expect(lock.isLocked).toBe(true);
    // checkIdle returns without a promise to wait for, so this gives the lock-time work a turn to
    // run before it is counted.
    await Promise.resolve();
    expect(lockWork()).toBe(1);
    expect(lock.state().reason).toBe("idle");
    await lock.unlock(PASS);
    lock.setOrganizationIdleCap(null);
    lock.checkIdle(1e9);
    expect(lock.isLocked).toBe(false);
  });

  // A cap is a whole number of minutes from 1 to 120. Zero is refused too: removing a cap is done
  // with null, so a zero cannot quietly switch the requirement off.
  it.each([0, 121, 1.5, Number.NaN])("refuses the cap %s", (cap) => {
    const { lock } = makeLock();
    expect(() => lock.setOrganizationIdleCap(cap)).toThrow(ORGANIZATION_TIMEOUT_INVALID);
  });

  it("stays locked and publishes when the lock-time work fails", async () => {
    const storage = memoryStorage();
    const published: AppLockState[] = [];
    const lock = new AppLock({
      storage,
      changed: (state) => published.push(state),
      onLock: () => Promise.reject(new Error("The page could not be reloaded.")),
    });
    await lock.configure({ passphrase: PASS, idleMinutes: 0 });
    // The caller learns of the failure, but only after the state has changed and been published. A
    // page that will not reload must not keep the app open.
    await expect(lock.lock()).rejects.toThrow("The page could not be reloaded.");
    expect(lock.isLocked).toBe(true);
    expect(published.at(-1)?.locked).toBe(true);
  });
});

describe("AppLock requests and guards", () => {
  it("refuses work while locked and drops a result that spans a lock and an unlock", async () => {
    const { lock } = await configured();
    let release!: () => void;
    const started = lock.run(async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return "answer";
    });
    // By the time the work finishes the lock is open again, so a check of the locked flag alone
    // would let the answer through. Comparing epochs catches it.
    await lock.lock();
    await lock.unlock(PASS);
    release();
    await expect(started).rejects.toThrow(LOCKED_SENTENCE);
    await lock.lock();
    let ran = false;
    await expect(
      lock.run(() => {
        ran = true;
      }),
    ).rejects.toThrow(LOCKED_SENTENCE);
    // While locked, the callback is not even started, so work with side effects cannot slip in
    // before the refusal.
    expect(ran).toBe(false);
  });

  it("binds guards to each request's own epoch, however deep they are taken", async () => {
    const { lock } = await configured();
    const gates: Array<() => void> = [];
    const wait = () => new Promise<void>((resolve) => gates.push(resolve));
    const early = lock.run(async () => {
      await wait();
      await Promise.resolve();
      // This guard is first taken after the unlock, two awaits deep, yet it must carry the epoch
      // the request began with and not the current one.
      return lock.guard();
    });
    await lock.lock();
    await lock.unlock(PASS);
    const late = lock.run(async () => {
      await wait();
      lock.guard()();
      return "late";
    });
    // Both requests resume together, so they overlap while belonging to different epochs. The
    // early one must fail without spoiling the late one, which a single shared epoch could not do.
    gates.forEach((open) => open());
    await expect(early).rejects.toThrow(LOCKED_SENTENCE);
    await expect(late).resolves.toBe("late");
  });

  it("does not bind timers a request leaves running once it has answered", async () => {
    const { lock } = await configured();
    const ticks: string[] = [];
    let later!: () => void;
    const gate = new Promise<void>((resolve) => (later = resolve));
    let done!: Promise<void>;
    await lock.run(() => {
      // A continuation started inside the request but run after it answered: a poller's next tick.
      done = gate.then(() => {
        try {
          lock.guard();
          ticks.push("ran");
        } catch (error) {
          ticks.push((error as Error).message);
        }
      });
    });
    await lock.lock();
    await lock.unlock(PASS);
    later();
    await done;
    // Once its request has answered, the continuation takes the current epoch, so its guard passes
    // although a lock and an unlock came in between. Were it still bound, a poller started by a
    // request would stop for good after the first lock.
    expect(ticks).toEqual(["ran"]);
  });

  it("carries each request's epoch through its awaits however often requests came and went before", async () => {
    const { lock } = await configured();
    // The second round repeats everything after requests have come and gone, in case tracking
    // works only for the first request of a lock's life.
    for (let round = 0; round < 2; round += 1) {
      // Every earlier request has answered: nothing is running when the next one starts.
      await lock.run(() => undefined);
      let open!: () => void;
      const gate = new Promise<void>((resolve) => (open = resolve));
      const seen: string[] = [];
      const request = lock.run(async () => {
        await gate;
        // Goes through the event loop as well as a promise, so the epoch has to survive both kinds
        // of wait.
        await new Promise((resolve) => setImmediate(resolve));
        try {
          lock.guard();
          seen.push("bound");
        } catch (error) {
          seen.push((error as Error).message);
        }
      });
      // Another request that starts and answers meanwhile changes nothing for the first.
      await lock.run(() => undefined);
      await lock.lock();
      await lock.unlock(PASS);
      open();
      await expect(request).rejects.toThrow(LOCKED_SENTENCE);
      // The request swallowed the guard's error and returned normally, yet it was rejected above.
      // The guard inside and the check on the finished result therefore work independently.
      expect(seen).toEqual([LOCKED_SENTENCE]);
    }
  });

  it("a guard fails at once while locked and never passes again after a lock", async () => {
    const { lock } = await configured();
    const guard = lock.guard();
    await lock.lock();
    // Taking a guard while locked throws straight away, whereas one taken earlier throws when
    // called. After the unlock the old guard still fails because its epoch has passed, so later
    // work needs a fresh one.
    expect(() => lock.guard()).toThrow(LOCKED_SENTENCE);
    await lock.unlock(PASS);
    expect(() => guard()).toThrow(LOCKED_SENTENCE);
    expect(() => lock.guard()()).not.toThrow();
  });
});
