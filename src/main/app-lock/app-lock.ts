/*
 * Holds the locked or unlocked state of the app, checks the passphrase that opens it, and ties
 * running work to the moment it began. A counter, the epoch, moves on every lock and every
 * successful unlock; a guard remembers one value of it and throws once that value is out of date.
 * Unlocking, configuring and disabling share one busy flag, so they never overlap, but a lock may
 * come at any time, so they check again after deriving a key. The storage is written before memory
 * changes, and the new state is published last.
 */
import { AsyncLocalStorage } from "node:async_hooks";
import { randomBytes, timingSafeEqual } from "node:crypto";
import { performance } from "node:perf_hooks";
import type { AppLockReason, AppLockState } from "../../shared/app-lock";
import { LOCKED_SENTENCE, PASSPHRASE_TOO_SHORT, lockConfiguration, lockPassphrase } from "../../shared/app-lock";
import { parseWith } from "../../shared/validate";
import { deriveLockKey } from "./derive";
import type { AppLockProfile } from "./schemas";
import { lockProfileSchema } from "./schemas";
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
import type { AppLockStorage } from "../store";

/** Fails with the locked sentence once the app locked or the lock epoch moved since it was bound. */
export type LockGuard = () => void;

export interface AppLockOptions {
  storage: AppLockStorage;
  /** Publishes the new state ("kavro:lock-changed"). */
  changed: (state: AppLockState) => void;
  /** The lock-time work (clearing secrets, closing sessions, reloading the page). */
  onLock: () => void | Promise<void>;
  /** Wall clock, milliseconds since 1970. */
  now?: () => number;
  /** Monotonic clock in milliseconds. */
  monotonic?: () => number;
}

const MAX_WAIT_MS = 30_000;
/**
 * Equals the upper bound of `failures` in the profile schema: a higher stored count would make the
 * whole profile fail to parse at the next start.
 */
const MAX_FAILURES = 10;

// A request's epoch lives only while the request runs: work it leaves behind (timers, pollers) binds
// to the current epoch afterwards, so background work is not failed forever by the next lock.
interface RequestEpoch {
  readonly epoch: number;
  /**
   * Cleared when `run` ends, because timers started by the request still see this object through
   * the async context.
   */
  active: boolean;
}

export class AppLock {
  private readonly storage: AppLockStorage;
  private readonly changed: (state: AppLockState) => void;
  private readonly onLock: () => void | Promise<void>;
  private readonly now: () => number;
  private readonly monotonic: () => number;
  private readonly requests = new AsyncLocalStorage<RequestEpoch>();
  /** Requests inside `run` now. */
  private running = 0;

  private profile: AppLockProfile | null = null;
  /**
   * A record exists but could not be read or parsed. The lock then counts as configured and
   * `verify` refuses every passphrase.
   */
  private fault = false;
  private organizationIdleCap: number | null = null;
  private locked = false;
  private reason: AppLockReason = "startup";
  private epoch = 0;
  private busy = false;
  private monotonicRetryAt = 0;

  constructor(options: AppLockOptions) {
    this.storage = options.storage;
    this.changed = options.changed;
    this.onLock = options.onLock;
    this.now = options.now ?? Date.now;
    this.monotonic = options.monotonic ?? (() => performance.now());

    let stored: unknown;
    try {
      stored = this.storage.read();
    } catch {
      // A record that cannot be read counts as a stored but invalid one.
      this.fault = true;
      this.locked = true;
      return;
    }
    if (stored === null || stored === undefined) return;
    // Set before parsing, so that a stored record that turns out invalid leaves the app locked
    // rather than open.
    this.locked = true;
    const parsed = lockProfileSchema.safeParse(stored);
    if (!parsed.success) {
      this.fault = true;
      return;
    }
    this.profile = parsed.data;
    // Carries a stored wait over to the monotonic clock: a `retryAt` 12 seconds ahead gives
    // 12,000, one an hour ahead is cut to 30,000, and one in the past gives 0.
    const remaining = Math.min(MAX_WAIT_MS, Math.max(0, parsed.data.retryAt - this.now()));
    this.monotonicRetryAt = remaining > 0 ? this.monotonic() + remaining : 0;
  }

  get isLocked(): boolean {
    return this.locked;
  }

  state(): AppLockState {
    const monotonicWait = Math.max(0, this.monotonicRetryAt - this.monotonic());
    return {
      generation: this.epoch,
      available: this.storage.available,
      configured: this.profile !== null || this.fault,
      locked: this.locked,
      idleMinutes: this.profile?.idleMinutes ?? 0,
      effectiveIdleMinutes: this.effectiveIdleMinutes(),
      organizationIdleCap: this.organizationIdleCap,
      retryAt: Math.max(this.profile?.retryAt ?? 0, monotonicWait > 0 ? this.now() + monotonicWait : 0),
      reason: this.reason,
      fault: this.fault,
    };
  }

  /**
   * Inside a running request the guard takes the epoch the request started with, so a lock
   * followed by an unlock still fails it. Throws at once if the lock is closed or that epoch has
   * passed.
   */
  guard(): LockGuard {
    const request = this.requests.getStore();
    return this.bind(request?.active ? request.epoch : this.epoch);
  }

  /** Runs one bridge request inside the lock: refused while locked, dropped when a lock intervened. */
  async run<T>(work: () => T | Promise<T>): Promise<T> {
    const guard = this.bind(this.epoch);
    const request: RequestEpoch = { epoch: this.epoch, active: true };
    this.running += 1;
    try {
      const value = await this.requests.run(request, work);
      // The work itself is not stopped by a lock; its result is withheld here instead.
      guard();
      return value;
    } finally {
      request.active = false;
      this.running -= 1;
      // While the store is on, the runtime tracks every promise of the process, transfers and
      // output included; with no request running there is no epoch to carry.
      if (this.running === 0) this.requests.disable();
    }
  }

  async lock(reason: AppLockReason = "manual"): Promise<AppLockState> {
    if (!this.profile && !this.fault) throw new Error(LOCK_NOT_SET_UP);
    // Epoch and flag change before the first await, so guards already fail while the lock-time
    // work runs, and an unlock still deriving its key is refused.
    this.epoch += 1;
    this.locked = true;
    this.reason = reason;
    let failure: unknown = null;
    try {
      await this.onLock();
    } catch (error) {
      // Kept until the state is published: listeners learn of the lock even when the lock-time
      // work fails, and the caller still gets the error.
      failure = error;
    }
    this.publish();
    if (failure !== null) throw failure;
    return this.state();
  }

  setOrganizationIdleCap(minutes: number | null): void {
    if (minutes !== null && !(Number.isInteger(minutes) && minutes >= 1 && minutes <= 120)) {
      throw new Error(ORGANIZATION_TIMEOUT_INVALID);
    }
    if (minutes === this.organizationIdleCap) return;
    this.organizationIdleCap = minutes;
    this.publish();
  }

  effectiveIdleMinutes(): number {
    const user = this.profile?.idleMinutes ?? 0;
    const cap = this.organizationIdleCap;
    if (cap === null) return user;
    // Zero means the user chose no idle lock, so the cap applies alone. With a cap of 10, a user
    // value of 0 or 30 gives 10, and 5 stays 5.
    return user === 0 ? cap : Math.min(cap, user);
  }

  checkIdle(seconds: number): void {
    const minutes = this.effectiveIdleMinutes();
    if (this.locked || !this.profile || minutes <= 0 || !Number.isFinite(seconds) || seconds < minutes * 60) return;
    // The state is published whatever the lock-time work did; nobody waits on this lock.
    this.lock("idle").catch(() => undefined);
  }

  unlock(passphrase: string): Promise<AppLockState> {
    return this.exclusive(async () => {
      if (!this.locked) return this.state();
      const epoch = this.epoch;
      await this.verify(passphrase, () => {
        if (this.epoch !== epoch) throw new Error(LOCK_STATE_CHANGED);
      });
      // Clears the failure count in storage first; if the write fails, the lock stays closed.
      await this.store({ ...this.requireProfile(), failures: 0, retryAt: 0 });
      this.monotonicRetryAt = 0;
      this.locked = false;
      // Moving the epoch here as well separates the new unlocked period from guards bound earlier.
      this.epoch += 1;
      this.publish();
      return this.state();
    });
  }

  configure(input: unknown): Promise<AppLockState> {
    return this.exclusive(async () => {
      const guard = this.guard();
      const configuration = parseWith(lockConfiguration, input);
      if (!this.storage.available) throw new Error(SECURE_STORE_REQUIRED);
      const current = this.profile;
      if (current) {
        if (configuration.currentPassphrase === undefined) throw new Error(CURRENT_PASSPHRASE_REQUIRED);
        await this.verify(configuration.currentPassphrase, guard);
      } else if (configuration.passphrase === undefined) {
        throw new Error(PASSPHRASE_TOO_SHORT);
      }
      // A change of the idle minutes alone keeps the present salt and verifier.
      let salt = current?.salt ?? "";
      let verifier = current?.verifier ?? "";
      if (configuration.passphrase !== undefined) {
        // Each new passphrase gets its own salt: 16 bytes make the 32 hexadecimal digits the
        // schema demands, as the 32-byte key makes 64.
        const saltBytes = randomBytes(16);
        const key = await deriveLockKey(configuration.passphrase, saltBytes);
        salt = saltBytes.toString("hex");
        verifier = key.toString("hex");
        key.fill(0);
      }
      // A second derivation may have run since `verify` last checked, and a lock during it must
      // stop the write.
      guard();
      await this.store({ version: 1, salt, verifier, idleMinutes: configuration.idleMinutes, failures: 0, retryAt: 0 });
      this.monotonicRetryAt = 0;
      this.publish();
      return this.state();
    });
  }

  disable(passphrase: string): Promise<AppLockState> {
    return this.exclusive(async () => {
      const guard = this.guard();
      this.refuseWhileCapped();
      await this.verify(passphrase, guard);
      guard();
      // Asked again because a cap may have been set while the key was being derived; the first
      // call only spares that work.
      this.refuseWhileCapped();
      await this.storage.write(null);
      this.profile = null;
      this.monotonicRetryAt = 0;
      this.publish();
      return this.state();
    });
  }

  private bind(epoch: number): LockGuard {
    const check = () => {
      // The flag alone would miss a lock that was already undone by an unlock; the epoch shows it.
      if (this.locked || this.epoch !== epoch) throw new Error(LOCKED_SENTENCE);
    };
    check();
    return check;
  }

  private async exclusive<T>(operation: () => Promise<T>): Promise<T> {
    // A second operation is refused, not queued.
    if (this.busy) throw new Error(UNLOCK_IN_PROGRESS);
    this.busy = true;
    try {
      return await operation();
    } finally {
      this.busy = false;
    }
  }

  private async verify(passphrase: string, check: () => void): Promise<void> {
    if (this.fault || !this.profile) throw new Error(LOCK_CONFIGURATION_UNREADABLE);
    // Either clock can hold the caller back: the stored wall time survives a restart, and the
    // monotonic one does not follow changes to the system clock.
    if (this.now() < this.profile.retryAt || this.monotonic() < this.monotonicRetryAt) {
      throw new Error(RETRY_LATER);
    }
    const text = parseWith(lockPassphrase, passphrase);
    const key = await deriveLockKey(text, Buffer.from(this.profile.salt, "hex"));
    const expected = Buffer.from(this.requireProfile().verifier, "hex");
    // The lengths are compared first because `timingSafeEqual` throws on buffers of unequal
    // length.
    const matches = key.length === expected.length && timingSafeEqual(key, expected);
    key.fill(0);
    // Runs before the result is used, so an attempt overtaken by a lock neither succeeds nor
    // counts as a failure.
    check();
    if (matches) return;
    const profile = this.requireProfile();
    const failures = Math.min(MAX_FAILURES, profile.failures + 1);
    // Doubles per failure: 1,000 ms after the first, 16,000 after the fifth, and the sixth's
    // 32,000 is cut to 30,000.
    const wait = Math.min(MAX_WAIT_MS, 1000 * 2 ** (failures - 1));
    await this.store({ ...profile, failures, retryAt: this.now() + wait });
    this.monotonicRetryAt = this.monotonic() + wait;
    this.publish();
    throw new Error(PASSPHRASE_INCORRECT);
  }

  private requireProfile(): AppLockProfile {
    if (!this.profile) throw new Error(LOCK_CONFIGURATION_UNREADABLE);
    return this.profile;
  }

  private async store(profile: AppLockProfile): Promise<void> {
    // If the write rejects, the profile in memory stays as it was.
    await this.storage.write(profile);
    this.profile = profile;
  }

  private refuseWhileCapped(): void {
    if (this.organizationIdleCap !== null) {
      throw new Error(LOCK_REQUIRED_BY_ORGANIZATION);
    }
  }

  private publish(): void {
    this.changed(this.state());
  }
}
