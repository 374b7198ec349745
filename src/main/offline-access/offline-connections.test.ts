/*
 * Exercises OfflineConnections against an in-memory store, two settable clocks and a replaceable
 * online answer. Most cases first remember a window issued from 10:00 to 10:30, then prepare or
 * consume a review of it. The setup gives a check started at 09:58 and a wall clock of 10:01, so
 * the usual deadline is 10:28 and a review ends at 10:06. Tests change the shared variables after
 * construction, and the service sees the change at its next call.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { catalogHost } from "../../../test/support/catalog-records";
import type { Host } from "../../shared/catalog/host";
import { catalogClientId } from "../../shared/ids";
import {
  CLOCK_MOVED_BACK,
  INVALID_OFFLINE_WINDOW,
  NO_OFFLINE_SCOPE,
  NO_OFFLINE_WINDOW,
  OFFLINE_CATALOG_CHANGED,
  OFFLINE_DENIED,
  OFFLINE_MINUTES_RANGE,
  OFFLINE_NEEDS_DEVICE_AUTH,
  OFFLINE_POLICY_CHANGED,
  OFFLINE_REVIEW_CHANGED,
  OFFLINE_SOURCE_CHANGED,
  SERVER_REACHABLE,
} from "./messages";
import { OfflineConnections, type OfflineAccessStore } from "./offline-connections";
import { offlineRecordKey, type OfflineAccessContext, type OfflineAccessProfile, type OfflineHop } from "./offline-window";

/**
 * Times of one fixed UTC day, so the results do not depend on the machine's clock or time zone.
 */
const at = (text: string) => Date.parse(`2026-03-01T${text}Z`);

/**
 * Version 3 is what the windows and checks below pick up, so raising it on a hop makes a
 * remembered window stale.
 */
function hop(overrides: Partial<OfflineHop> = {}): OfflineHop {
  const host = catalogHost({ id: catalogClientId(), workspaceId: "", address: "10.0.0.5", username: "deploy", updatedAt: "2026-03-01T00:00:00.000Z", version: 3 });
  return { ...host, sharedCredential: false, ...overrides };
}

/**
 * The store's offline operations over plain values: the main store does not carry the cached account
 * catalog yet, so these tests hold it here, in the shapes the store answers.
 */
class OfflineStoreDouble implements OfflineAccessStore {
  /**
   * Any non-null string would serve as the scope; setting it to null makes offline access
   * unavailable.
   */
  scope: string | null = '["http://127.0.0.1:8080/api/v1","u","d","w"]';
  context: OfflineAccessContext;
  profile: OfflineAccessProfile = { minutes: 0, clock: 0, records: {} };
  route: OfflineHop[];
  /** Routes of other targets than the default one. */
  others = new Map<string, OfflineHop[]>();
  /**
   * Ids with a queued edit. The double ignores the kind, so one set serves hosts and profiles.
   */
  pending = new Set<string>();
  /**
   * Counts writes, so a test can tell that a call left the profile unwritten and not merely
   * unchanged.
   */
  saves = 0;
  // One double answers for every view the service reads.
  readonly offlineAccess = this;
  readonly outbox = this;
  readonly workspaces = this;
  readonly catalog = this;

  constructor(workspaceId: string, userId: string, deviceId: string) {
    // The access token runs until 23:00, far beyond the windows, so it bounds a deadline only
    // where a test lowers it.
    this.context = { workspaceId, workspaceVersion: 4, policyMinutes: 30, userId, deviceId, expiresAt: at("23:00:00.000") };
    // A jump host followed by the target; the order matters because windows list their hops in the
    // same order.
    this.route = [hop({ workspaceId, name: "bastion" }), hop({ workspaceId })];
  }

  offlineAccessScope() {
    return this.scope;
  }
  offlineAccessContext() {
    if (!this.scope) throw new Error(NO_OFFLINE_SCOPE);
    return { ...this.context };
  }
  offlineAccessProfile() {
    // Cloned on reading and on saving, so the service can change stored data only by an explicit
    // save.
    return structuredClone(this.profile);
  }
  saveOfflineAccessProfile(profile: OfflineAccessProfile) {
    this.saves += 1;
    this.profile = structuredClone(profile);
  }
  offlineConnectionRoute(hostId: string) {
    return { profile: null, route: structuredClone(this.others.get(hostId) ?? this.route) };
  }
  catalogResourcePending(_kind: "host" | "profile", id: string) {
    return this.pending.has(id);
  }
  connectionAuthStamp(hostIds: readonly string[]) {
    // Built from the default route alone. Changing a hop's method or credential changes the stamp,
    // which is how the tests alter authentication between a review and its use.
    return JSON.stringify(this.route.filter((entry) => hostIds.includes(entry.id)).map((entry) => [entry.id, entry.authMethod, entry.credentialId]));
  }
  snapshot() {
    return { workspace: { id: this.context.workspaceId }, hosts: [...this.route, ...[...this.others.values()].flat()] as Host[] };
  }
  get target(): OfflineHop {
    // The last hop is the host being connected to, also after a test has replaced the whole route.
    return this.route.at(-1)!;
  }
}

/**
 * Both the zero status and the code are needed for the service to take this as no answer; the
 * denial below carries a real status and is not taken so.
 */
const unreachable = Object.assign(new Error("The account server is unreachable."), { status: 0, code: "unreachable" });
const denied = Object.assign(new Error("Access denied."), { status: 403 });

let store: OfflineStoreDouble;
let wall: number;
let monotonic: number;
let onlineAnswer: () => Promise<unknown>;
let offline: OfflineConnections;
let refreshed: () => void;

/**
 * Reads the store when called, so a window fits the present route and ids unless an override
 * breaks one field on purpose.
 */
function windowFor(overrides: Record<string, unknown> = {}) {
  return {
    user_id: store.context.userId,
    device_id: store.context.deviceId,
    workspace_id: store.context.workspaceId,
    workspace_version: 4,
    policy_minutes: 30,
    host_id: store.target.id,
    profile_id: null,
    profile_version: null,
    route: store.route.map((entry) => ({ host_id: entry.id, version: entry.version })),
    issued_at: "2026-03-01T10:00:00.000Z",
    expires_at: "2026-03-01T10:30:00.000Z",
    ...overrides,
  };
}

/**
 * Starts two minutes before the window's `issued_at`, as if the service's clock ran ahead of the
 * device's.
 */
function check(window: unknown, startedAt = at("09:58:00.000"), hostId = store.target.id) {
  return { window, hostId, profileId: null, profile: null, route: store.route.map((entry) => ({ id: entry.id, version: entry.version })), startedAt };
}

// The profile must be set before a test calls `remember`, because zero minutes would make it store
// nothing.
beforeEach(() => {
  store = new OfflineStoreDouble(catalogClientId(), catalogClientId(), catalogClientId());
  store.profile = { minutes: 30, clock: at("09:58:00.000"), records: {} };
  wall = at("10:01:00.000");
  monotonic = 0;
  onlineAnswer = () => Promise.reject(unreachable);
  refreshed = () => undefined;
  // The closures read the variables on each call, but the service notes the starting 10:01 and
  // monotonic 0 here, once.
  offline = new OfflineConnections({
    store,
    online: () => onlineAnswer(),
    refresh: async () => refreshed(),
    wallClock: () => wall,
    monotonicClock: () => monotonic,
  });
});

describe("remembering windows", () => {
  it("bounds the deadline by the device's start, the window and the access token", () => {
    offline.remember(check(windowFor()));
    const key = offlineRecordKey(store.target.id, null);
    // The window lasts 30 minutes, counted from the device's start at 09:58: 10:28, which is
    // earlier than its own end at 10:30.
    expect(store.profile.records[key]).toMatchObject({ deadline: at("10:28:00.000"), checkedAt: at("09:58:00.000") });
    // With the token ending at 10:10, that becomes the smallest of the three bounds.
    store.context.expiresAt = at("10:10:00.000");
    offline.remember(check(windowFor()));
    expect(store.profile.records[key]?.deadline).toBe(at("10:10:00.000"));
  });

  it("drops every window of the workspace when an authorization brings none", () => {
    offline.remember(check(windowFor()));
    expect(Object.keys(store.profile.records)).toHaveLength(1);
    // The check names another host, yet the first host's record goes too, since the missing window
    // speaks for the workspace.
    offline.remember(check(null, at("10:00:30.000"), catalogClientId()));
    expect(store.profile.records).toEqual({});
  });

  // Each row breaks one rule of the window's form. The duration row is a single millisecond over
  // the 30 minutes that the window itself states as policy.
  it.each([
    ["a route that does not end at the host", { route: [{ host_id: catalogClientId(), version: 1 }] }],
    ["a repeated host", () => ({ route: [{ host_id: store.target.id, version: 1 }, { host_id: store.target.id, version: 1 }] })],
    ["a duration beyond the policy", { expires_at: "2026-03-01T10:30:00.001Z" }],
    ["a profile version without a profile", { profile_version: 2 }],
    ["an unknown key", { extra: true }],
    ["a time without milliseconds", { issued_at: "2026-03-01T10:00:00Z" }],
  ])("refuses %s as invalid", (_name, overrides) => {
    const window = windowFor(typeof overrides === "function" ? overrides() : overrides);
    expect(() => offline.remember(check(window))).toThrow(INVALID_OFFLINE_WINDOW);
  });

  it("removes the host's record when the window does not match, and keeps nothing without consent", () => {
    offline.remember(check(windowFor()));
    // Version 5 is well formed but differs from the store's 4, so nothing throws; the older record
    // is removed and no new one takes its place.
    offline.remember(check(windowFor({ workspace_version: 5 })));
    expect(store.profile.records).toEqual({});
    store.profile.minutes = 0;
    offline.remember(check(windowFor()));
    expect(store.profile.records).toEqual({});
  });

  it("keeps the 200 windows with the latest check", () => {
    // Each check is one millisecond later than the last. The 201st pushes out the one with offset
    // 0, which leaves offset 1 as the earliest.
    for (let index = 0; index < 201; index += 1) {
      const hostId = catalogClientId();
      store.route = [hop({ id: hostId, workspaceId: store.context.workspaceId })];
      offline.remember(check(windowFor({ host_id: hostId }), at("09:58:00.000") + index));
    }
    const kept = Object.values(store.profile.records);
    expect(kept).toHaveLength(200);
    expect(Math.min(...kept.map((record) => record.checkedAt))).toBe(at("09:58:00.000") + 1);
  });
});

describe("validation", () => {
  beforeEach(() => offline.remember(check(windowFor())));
  const target = () => store.target.id;

  it("tolerates a clock 4 s behind the stored clock and refuses one 10 s behind", async () => {
    // Four seconds lie within the tolerance of five. The review then counts from the stored clock,
    // so it ends 300 seconds after that and not after the wall clock.
    store.profile.clock = wall + 4_000;
    const review = await offline.prepare(target(), null);
    // The effective time never falls behind the stored clock.
    expect(review.expiresAt).toBe(wall + 4_000 + 300_000);
    store.profile.clock = wall + 10_000;
    await expect(offline.prepare(target(), null)).rejects.toThrow(CLOCK_MOVED_BACK);
  });

  it("keeps time moving forward when the wall clock is set back while running", async () => {
    // The start at 10:01 plus 27 minutes makes 10:28, exactly the deadline. The stored clock is
    // set back as well, so the refusal can come only from the monotonic reading.
    monotonic = 27 * 60_000;
    wall = at("09:30:00.000");
    store.profile.clock = wall;
    await expect(offline.prepare(target(), null)).rejects.toThrow(NO_OFFLINE_WINDOW);
  });

  it("stores the time it moved to in whole milliseconds when the monotonic clock reads fractions", async () => {
    monotonic = 1_500.625;
    await offline.prepare(target(), null);
    // The fraction .625 is cut off, not rounded, before the time is stored.
    expect(store.profile.clock).toBe(wall + 1_500);
  });

  // One change per row to a setup that would otherwise pass. The lapsed row sets the clock to the
  // deadline itself, which already counts as over.
  it.each([
    ["a queued edit of a hop", () => store.pending.add(store.route[0]!.id), OFFLINE_CATALOG_CHANGED],
    ["a changed catalog version", () => (store.target.version = 4), OFFLINE_CATALOG_CHANGED],
    ["a password hop without a device credential", () => (store.route[0]!.authMethod = "password"), OFFLINE_NEEDS_DEVICE_AUTH],
    ["a hop bound to a shared-vault credential", () => (store.target.sharedCredential = true), OFFLINE_NEEDS_DEVICE_AUTH],
    ["no consent", () => (store.profile.minutes = 0), offlineNotEnabledSentence()],
    ["no scope", () => (store.scope = null), NO_OFFLINE_SCOPE],
    ["a lapsed window", () => (wall = at("10:28:00.000")), NO_OFFLINE_WINDOW],
  ])("refuses %s", async (_name, change, sentence) => {
    change();
    await expect(offline.prepare(target(), null)).rejects.toThrow(sentence);
  });

  it("passes a password hop with a device credential", async () => {
    store.route[0]!.authMethod = "password";
    store.route[0]!.credentialId = "device-credential";
    await expect(offline.prepare(target(), null)).resolves.toMatchObject({ authorizedUntil: at("10:28:00.000") });
  });

  it("writes the clock only after a second of advance", async () => {
    // Half a second of advance is below the step, so no save follows. One more second makes it 1.5
    // s, and the next `prepare` writes the clock.
    store.profile.clock = wall - 500;
    const saves = store.saves;
    await offline.prepare(target(), null);
    expect(store.saves).toBe(saves);
    wall += 1_000;
    await offline.prepare(target(), null);
    expect(store.profile.clock).toBe(wall);
  });
});

/**
 * Spelled out here and not imported, so the no-consent case pins the wording; a change to the
 * constant has to be repeated here.
 */
function offlineNotEnabledSentence(): string {
  return "Enable offline access for this device under Settings → Security first.";
}

describe("review and consume", () => {
  beforeEach(() => offline.remember(check(windowFor())));
  const target = () => store.target.id;

  it("grants the cached route once, with a guard that follows the review", async () => {
    const review = await offline.prepare(target(), null);
    expect(review).toMatchObject({ checkedAt: at("09:58:00.000"), workspaceId: store.context.workspaceId, host: { id: target() } });
    expect(review.route.map((entry) => entry.id)).toEqual(store.route.map((entry) => entry.id));
    const grant = await offline.consume(review.token, target(), null);
    expect(grant.access).toEqual({ authorizedUntil: at("10:28:00.000"), checkedAt: at("09:58:00.000") });
    expect(() => grant.guard()).not.toThrow();
    // Versions and window still match; only the authentication stamp differs, and that is enough
    // to stop the grant.
    store.route[0]!.credentialId = "changed";
    expect(() => grant.guard()).toThrow(OFFLINE_REVIEW_CHANGED);
    // The review was used up by the first `consume`, so the same token cannot give a second grant.
    await expect(offline.consume(review.token, target(), null)).rejects.toThrow(OFFLINE_REVIEW_CHANGED);
  });

  it("refuses while the account server answers", async () => {
    onlineAnswer = () => Promise.resolve([]);
    await expect(offline.prepare(target(), null)).rejects.toThrow(SERVER_REACHABLE);
  });

  it.each([
    ["a review of another host", async () => {
      const other = hop({ workspaceId: store.context.workspaceId });
      store.others.set(other.id, [other]);
      // `check` fills in the default route, so the other host's own single hop has to replace it
      // for the window to match.
      const otherCheck = { ...check(windowFor({ host_id: other.id, route: [{ host_id: other.id, version: 3 }] }), at("09:58:00.000"), other.id), route: [{ id: other.id, version: 3 }] };
      offline.remember(otherCheck);
      // Preparing the second host raises the epoch and takes over the review slot, which voids the
      // first review.
      await offline.prepare(other.id, null);
    }],
    ["an expired review", async () => void (wall += 300_001)],
    ["a lock in between", async () => offline.clear()],
  ])("loses the review after %s", async (_name, between) => {
    const review = await offline.prepare(target(), null);
    await between();
    await expect(offline.consume(review.token, review.host.id, null)).rejects.toThrow(OFFLINE_REVIEW_CHANGED);
  });

  it("stops offline use on a denial until consent is given again or a window arrives", async () => {
    // The denial calls `invalidate` while the online check is pending, as a real refusal may reach
    // the service before the promise settles.
    onlineAnswer = () => {
      offline.invalidate(store.context.workspaceId);
      return Promise.reject(denied);
    };
    // The guard of `prepare` sees only that the epoch moved; the second attempt meets the block
    // and names the denial.
    await expect(offline.prepare(target(), null)).rejects.toThrow(OFFLINE_SOURCE_CHANGED);
    await expect(offline.prepare(target(), null)).rejects.toThrow(OFFLINE_DENIED);
    expect(store.profile).toMatchObject({ minutes: 30, records: {} });

    // A new window lifts the block without a new `configure`, since the consent of 30 minutes was
    // kept.
    offline.remember(check(windowFor()));
    onlineAnswer = () => Promise.reject(unreachable);
    await expect(offline.prepare(target(), null)).resolves.toBeDefined();
  });

  it("reports the denial when it meets a consume", async () => {
    const review = await offline.prepare(target(), null);
    onlineAnswer = () => {
      offline.invalidate(store.context.workspaceId);
      return Promise.reject(denied);
    };
    // Here the guard runs the full validation, which finds the block first, so the denial is named
    // at once.
    await expect(offline.consume(review.token, target(), null)).rejects.toThrow(OFFLINE_DENIED);
  });
});

describe("consent", () => {
  it("checks the range and the workspace policy, drops the windows and lifts a block", async () => {
    await expect(offline.configure(121)).rejects.toThrow(OFFLINE_MINUTES_RANGE);
    await expect(offline.configure(1.5)).rejects.toThrow(OFFLINE_MINUTES_RANGE);
    // The number is in range, but the refreshed policy says 30, and consent must equal the policy.
    await expect(offline.configure(20)).rejects.toThrow(OFFLINE_POLICY_CHANGED);

    offline.remember(check(windowFor()));
    offline.invalidate(store.context.workspaceId);
    // The policy changes during the refresh, so 45 is accepted only because `configure` reads it
    // again afterwards.
    refreshed = () => (store.context.policyMinutes = 45);
    await offline.configure(45);
    expect(store.profile).toEqual({ minutes: 45, clock: wall, records: {} });
    expect(offline.state()).toMatchObject({ available: true, policyMinutes: 45, enabledMinutes: 45, cachedRoutes: 0 });
    await offline.configure(0);
    expect(store.profile.minutes).toBe(0);
    store.scope = null;
    // Even withdrawing consent needs a scope, as there is otherwise no profile to save it for.
    await expect(offline.configure(0)).rejects.toThrow(NO_OFFLINE_SCOPE);
  });
});
