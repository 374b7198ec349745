/**
 * Offline access: the latest offline window per host and profile, sealed in the main store, and the
 * reviewed, single-use way to open a terminal through one while the account service is unreachable.
 */
import { createHash } from "node:crypto";
import type { Host } from "../../shared/catalog/host";
import { reviewLifetimeMs, ReviewSlot } from "../reviews/review-slot";
import {
  offlineRecordKey,
  parseOfflineWindow,
  type ConnectionCheck,
  type OfflineAccessContext,
  type OfflineAccessProfile,
  type OfflineAccessState,
  type OfflineGrant,
  type OfflineHop,
  type OfflineProfile,
  type OfflineReview,
  type OfflineWindow,
  type OfflineWindowRecord,
} from "./offline-window";
import {
  CLOCK_MOVED_BACK,
  NO_OFFLINE_SCOPE,
  NO_OFFLINE_WINDOW,
  OFFLINE_CATALOG_CHANGED,
  OFFLINE_DENIED,
  OFFLINE_HOST_NOT_FOUND,
  OFFLINE_MINUTES_RANGE,
  OFFLINE_NEEDS_DEVICE_AUTH,
  OFFLINE_NOT_ENABLED,
  OFFLINE_POLICY_CHANGED,
  OFFLINE_REVIEW_CHANGED,
  OFFLINE_SOURCE_CHANGED,
  SERVER_REACHABLE,
} from "./messages";

/**
 * A wall clock up to 5 s behind the stored one is accepted: 4 s behind passes, 10 s is refused.
 */
const clockToleranceMs = 5_000;
/**
 * The stored clock is rewritten only after this much advance, because guards validate repeatedly
 * and would otherwise write on each call.
 */
const clockStepMs = 1_000;
/**
 * When more windows are held, those with the oldest check go first.
 */
const recordLimit = 200;

/** The target and catalog versions that an offline window must name to stand for a connection. */
interface WindowTarget {
  hostId: string;
  profileId: string | null;
  /**
   * Must be null, not undefined, without a profile, because it is compared strictly with the
   * window's null.
   */
  profileVersion: number | null;
  /**
   * Hops in connection order; they are compared with the window's route position by position.
   */
  route: readonly { id: string; version: number }[];
}

/** Whether a window was issued for this user, device, workspace version and policy, within the consent, and for this target. */
function windowMatches(window: OfflineWindow, context: OfflineAccessContext, consentMinutes: number, target: WindowTarget): boolean {
  // Consent is an upper bound, but the policy must be equal: a window issued under 30 minutes
  // fails once the policy reads 45, even with enough consent. The lengths are compared first
  // because `every` walks the window's rows alone and would accept a route that has further hops
  // after them.
  return (
    window.user_id === context.userId &&
    window.device_id === context.deviceId &&
    window.workspace_id === context.workspaceId &&
    window.workspace_version === context.workspaceVersion &&
    window.policy_minutes === context.policyMinutes &&
    window.policy_minutes <= consentMinutes &&
    window.host_id === target.hostId &&
    window.profile_id === target.profileId &&
    window.profile_version === target.profileVersion &&
    window.route.length === target.route.length &&
    window.route.every((row, index) => row.host_id === target.route[index]?.id && row.version === target.route[index]?.version)
  );
}

/** What offline access needs of the main store. */
export interface OfflineAccessStore {
  offlineAccess: {
    /**
     * Null means offline access is unavailable. Otherwise the string is the identity to which
     * blocks and reviews are tied, compared only for equality.
     */
    offlineAccessScope(): string | null;
    /**
     * Read here only after the scope has proved non-null.
     */
    offlineAccessContext(): OfflineAccessContext;
    offlineAccessProfile(): OfflineAccessProfile;
    saveOfflineAccessProfile(profile: OfflineAccessProfile): void;
    offlineConnectionRoute(hostId: string, profileId: string | null): { profile: OfflineProfile | null; route: OfflineHop[] };
  };
  outbox: { catalogResourcePending(kind: "host" | "profile", id: string, workspaceId: string): boolean };
  /**
   * Compared for equality between review and use; a different answer voids the review.
   */
  workspaces: { connectionAuthStamp(hostIds: readonly string[], profileId: string | null): string };
  catalog: { snapshot(): { workspace: { id: string }; hosts: readonly Host[] } };
}

export interface OfflineConnectionsOptions {
  store: OfflineAccessStore;
  /** The workspace client's online connection authorization. */
  online: (hostId: string, profileId: string | null, guard: () => void) => Promise<unknown>;
  /** The workspace client's sync of the account's workspaces and the active catalog. */
  refresh: () => Promise<void>;
  wallClock?: () => number;
  monotonicClock?: () => number;
}

/**
 * The values that one run of `valid` read together. Callers use these and do not read again, so
 * the route, record and time belong to the same check.
 */
interface Validated {
  scope: string;
  context: OfflineAccessContext;
  record: OfflineWindowRecord;
  window: OfflineWindow;
  route: OfflineHop[];
  profile: OfflineProfile | null;
  /**
   * The time the check was made against, possibly ahead of the wall clock.
   */
  effective: number;
}

/**
 * What was true at the review. The guard in `consume` compares each field again, so a new
 * condition has to be added in both places.
 */
interface HeldReview {
  expiresAt: number;
  hostId: string;
  profileId: string | null;
  scope: string;
  /**
   * Digest of the whole record, so even a renewed window for the same route asks for a new review.
   */
  receipt: string;
  stamp: string;
  epoch: number;
}

/** An account-service failure that got no answer at all. */
function unreachable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const failure = error as Error & { status?: unknown; code?: unknown };
  // A failure with an HTTP status, such as 403, shows that the service answered and so does not
  // open the offline way.
  return failure.status === 0 && failure.code === "unreachable";
}

/**
 * Covers the window, its deadline and its check time. The key order counts too, since
 * `JSON.stringify` writes keys in the order they were set.
 */
const digest = (record: OfflineWindowRecord) => createHash("sha256").update(JSON.stringify(record)).digest("hex");

/**
 * `remember` stores windows from online authorizations, `prepare` turns one into a short review,
 * and `consume` trades that review for a grant. Each step validates again, because the catalog,
 * clock or consent may change between them. The epoch ties the steps together: moving it voids
 * reviews, pending calls and the guards of grants already handed out.
 */
export class OfflineConnections {
  private readonly store: OfflineAccessStore;
  private readonly online: OfflineConnectionsOptions["online"];
  private readonly refresh: () => Promise<void>;
  private readonly wall: () => number;
  private readonly monotonic: () => number;
  private readonly startWall: number;
  private readonly startMonotonic: number;
  /**
   * Raised by `prepare` and `clear`; whoever noted an earlier value finds on comparing that it was
   * overtaken.
   */
  private epoch = 0;
  private readonly reviews: ReviewSlot<HeldReview>;
  /**
   * Scopes denied online. Kept in memory only; the denial also removes the stored records, so a
   * restart does not bring the old windows back.
   */
  private readonly blocked = new Set<string>();

  constructor(options: OfflineConnectionsOptions) {
    this.store = options.store;
    this.online = options.online;
    this.refresh = options.refresh;
    this.wall = options.wallClock ?? Date.now;
    this.monotonic = options.monotonicClock ?? (() => performance.now());
    // Both clocks are read together once, so that time elapsed later can be added to a known wall
    // time.
    this.startWall = this.wall();
    this.startMonotonic = this.monotonic();
    this.reviews = new ReviewSlot({ expired: OFFLINE_REVIEW_CHANGED, clock: this.wall });
  }

  /**
   * The count goes by deadlines on the wall clock alone; whether a route can still be used is
   * decided by `valid`.
   */
  state(): OfflineAccessState {
    const scope = this.store.offlineAccess.offlineAccessScope();
    const profile = this.store.offlineAccess.offlineAccessProfile();
    const now = this.wall();
    return {
      available: scope !== null,
      workspaceId: this.store.catalog.snapshot().workspace.id,
      policyMinutes: scope === null ? 0 : this.store.offlineAccess.offlineAccessContext().policyMinutes,
      enabledMinutes: profile.minutes,
      cachedRoutes: Object.values(profile.records).filter((record) => record.deadline > now).length,
    };
  }

  /**
   * Consent must equal the workspace policy, so a positive number needs a refresh and fails
   * without one. Zero skips it, which lets consent be withdrawn while the service is unreachable.
   */
  async configure(minutes: number): Promise<void> {
    if (!Number.isInteger(minutes) || minutes < 0 || minutes > 120) throw new Error(OFFLINE_MINUTES_RANGE);
    const scope = this.store.offlineAccess.offlineAccessScope();
    if (scope === null) throw new Error(NO_OFFLINE_SCOPE);
    // Comes before the refresh, so an open review is void even if the new consent is then refused.
    this.clear();
    if (minutes > 0) {
      await this.refresh();
      // The account or workspace may have changed during the wait, so the scope is compared with
      // the one noted before it, and the policy is read anew.
      if (this.store.offlineAccess.offlineAccessScope() !== scope || this.state().policyMinutes !== minutes) throw new Error(OFFLINE_POLICY_CHANGED);
    }
    // Every change of consent drops the cached windows.
    this.store.offlineAccess.saveOfflineAccessProfile({ minutes, clock: this.wall(), records: {} });
    // Reached only after the save; a refused change leaves a denial in force.
    this.blocked.delete(scope);
  }

  /**
   * Takes the outcome of an online authorization. A window that is malformed throws before
   * anything is saved, one that does not match removes the host's record, and a missing one clears
   * them all.
   */
  remember(check: ConnectionCheck): void {
    const scope = this.store.offlineAccess.offlineAccessScope();
    if (scope === null) return;
    const profile = this.store.offlineAccess.offlineAccessProfile();
    if (check.window === undefined || check.window === null) {
      // An authorization without a window ends offline use of every host of the workspace.
      if (Object.keys(profile.records).length > 0) this.store.offlineAccess.saveOfflineAccessProfile({ ...profile, records: {} });
      return;
    }
    // Without consent a window is not even parsed, so a malformed one passes unnoticed here.
    if (profile.minutes === 0) return;
    const window = parseOfflineWindow(check.window);
    const context = this.store.offlineAccess.offlineAccessContext();
    const matches = windowMatches(window, context, profile.minutes, { ...check, profileVersion: check.profile?.version ?? null });
    const records = { ...profile.records };
    const key = offlineRecordKey(check.hostId, check.profileId);
    // Removed before the new window is judged, so a mismatch or a lapsed deadline cannot leave the
    // older one in use.
    delete records[key];
    // The duration is taken from the service's two times and counted from the device's own start:
    // 10:00 to 10:30 with a start at 09:58 gives 10:28.
    const issued = Date.parse(window.issued_at);
    const expires = Date.parse(window.expires_at);
    // A service clock ahead of the device's must not lengthen the window.
    const deadline = Math.min(expires, check.startedAt + (expires - issued), context.expiresAt);
    const now = this.wall();
    if (matches && deadline > now) records[key] = { window, deadline, checkedAt: check.startedAt };
    const kept = Object.entries(records)
      .sort(([, left], [, right]) => right.checkedAt - left.checkedAt)
      .slice(0, recordLimit);
    // The stored clock becomes the present wall time, even if that is earlier. This is how going
    // online recovers from a clock that was set back.
    this.store.offlineAccess.saveOfflineAccessProfile({ minutes: profile.minutes, clock: now, records: Object.fromEntries(kept) });
    this.blocked.delete(scope);
  }

  /**
   * Handles an online denial. A denial for a workspace other than the active one is ignored, since
   * the scope and records read here belong to the active one.
   */
  invalidate(workspaceId: string): void {
    const scope = this.store.offlineAccess.offlineAccessScope();
    if (scope === null || this.store.catalog.snapshot().workspace.id !== workspaceId) return;
    this.blocked.add(scope);
    // Moves the epoch, so a `prepare` now waiting for the service fails when it resumes. The
    // consent minutes stay as they are.
    this.clear();
    this.store.offlineAccess.saveOfflineAccessProfile({ ...this.store.offlineAccess.offlineAccessProfile(), records: {} });
  }

  /**
   * Validates, confirms that the service gives no answer, then validates again, because the online
   * call may take long enough for the window or catalog to change. The review is built from the
   * second result only.
   */
  async prepare(hostId: string, profileId: string | null): Promise<OfflineReview> {
    const first = this.valid(hostId, profileId);
    // From here on an earlier review is void, even if this one fails. A failure in the validation
    // above leaves it intact.
    this.epoch += 1;
    const noted = this.epoch;
    // Compares scope and epoch without a full validation, so a denial during the wait shows as a
    // changed source.
    const guard = () => {
      if (this.store.offlineAccess.offlineAccessScope() !== first.scope || this.epoch !== noted) throw new Error(OFFLINE_SOURCE_CHANGED);
    };
    await this.requireUnreachable(hostId, profileId, guard);
    guard();
    const current = this.valid(hostId, profileId);
    const host = this.store.catalog.snapshot().hosts.find((candidate) => candidate.id === hostId);
    if (!host) throw new Error(OFFLINE_HOST_NOT_FOUND);
    // The consume checks the end against the effective time, which never runs behind the wall clock.
    const expiresAt = Math.min(current.record.deadline, current.effective + reviewLifetimeMs);
    // At an effective time of 10:01 with a deadline of 10:28 the review ends at 10:06; at 10:26
    // the deadline itself would end it.
    const held: HeldReview = {
      expiresAt,
      hostId: host.id,
      profileId: current.profile?.id ?? null,
      scope: current.scope,
      receipt: digest(current.record),
      stamp: this.authStamp(current.route, profileId),
      epoch: noted,
    };
    const review: OfflineReview = {
      token: this.reviews.hold(held, expiresAt).token,
      expiresAt,
      authorizedUntil: current.record.deadline,
      checkedAt: current.record.checkedAt,
      workspaceId: current.window.workspace_id,
      host: structuredClone(host),
      route: structuredClone(current.route),
      ...(current.profile ? { profile: structuredClone(current.profile) } : {}),
    };
    // The caller gets copies, so changing the review does not reach the catalog or the cached
    // route.
    return structuredClone(review);
  }

  /**
   * Trades a review for a grant. The guard runs before the online check, within it and after it,
   * and the route handed out comes from the last run.
   */
  async consume(token: string, hostId: string, profileId: string | null): Promise<OfflineGrant> {
    const held = this.reviews.take(token);
    // Any attempt uses up the held review, whatever its token.
    this.reviews.clear();
    // `valid` comes first, so a denial or lapsed window is named as such and not as a changed
    // review. The review's end also binds the grant's guard: with an end at 10:06 it throws from
    // then on, though the window lasts until 10:28.
    const guard = (): Validated => {
      const current = this.valid(hostId, profileId);
      if (
        !held ||
        held.epoch !== this.epoch ||
        held.scope !== current.scope ||
        held.expiresAt <= current.effective ||
        held.hostId !== hostId ||
        held.profileId !== profileId ||
        held.receipt !== digest(current.record) ||
        held.stamp !== this.authStamp(current.route, profileId)
      ) {
        throw new Error(OFFLINE_REVIEW_CHANGED);
      }
      return current;
    };
    guard();
    await this.requireUnreachable(hostId, profileId, () => void guard());
    const granted = guard();
    return {
      route: structuredClone(granted.route),
      // Stays live after the return, so the opener can check again just before connecting; a
      // `clear` in between makes it throw.
      guard: () => void guard(),
      access: { authorizedUntil: granted.record.deadline, checkedAt: granted.record.checkedAt },
    };
  }

  /**
   * A token that is not the held one changes nothing, so a late discard cannot void a newer
   * review.
   */
  discard(token: string): void {
    if (this.reviews.owns(token)) this.clear();
  }

  /**
   * Voids the review and outstanding guards but leaves the stored windows and consent alone.
   */
  clear(): void {
    this.epoch += 1;
    this.reviews.clear();
  }

  private authStamp(route: readonly OfflineHop[], profileId: string | null): string {
    return this.store.workspaces.connectionAuthStamp(
      route.map((hop) => hop.id),
      profileId,
    );
  }

  /**
   * Success is the refusing case here: it returns only if the online attempt got no answer, and
   * any other failure is passed on.
   */
  private async requireUnreachable(hostId: string, profileId: string | null, guard: () => void): Promise<void> {
    try {
      await this.online(hostId, profileId, guard);
    } catch (error) {
      // Runs before the error is judged, so a changed source or a denial takes precedence over the
      // network failure.
      guard();
      if (unreachable(error)) return;
      throw error;
    }
    // The success has already refreshed the cached window.
    throw new Error(SERVER_REACHABLE);
  }

  private effectiveTime(clock: number): number {
    // The latest of three readings, so setting the clock back gains no time: started at 10:01 and
    // run for 27 minutes, it gives 10:28 even if the wall clock says 09:30.
    const wall = this.wall();
    // The monotonic clock reads fractions of a millisecond; the stored clock is whole milliseconds.
    return Math.max(wall, clock, Math.floor(this.startWall + (this.monotonic() - this.startMonotonic)));
  }

  /**
   * The one gate for `prepare`, `consume` and the guards. It throws at the first rule that fails,
   * so the order decides which sentence the user sees.
   */
  private valid(hostId: string, profileId: string | null): Validated {
    const scope = this.store.offlineAccess.offlineAccessScope();
    if (scope === null) throw new Error(NO_OFFLINE_SCOPE);
    const context = this.store.offlineAccess.offlineAccessContext();
    if (this.blocked.has(scope)) throw new Error(OFFLINE_DENIED);
    const profile = this.store.offlineAccess.offlineAccessProfile();
    if (profile.minutes === 0) throw new Error(OFFLINE_NOT_ENABLED);
    // Uses the wall clock itself; the effective time is at least the stored clock and could not
    // reveal a step back.
    if (this.wall() < profile.clock - clockToleranceMs) throw new Error(CLOCK_MOVED_BACK);
    const effective = this.effectiveTime(profile.clock);
    const record = profile.records[offlineRecordKey(hostId, profileId)];
    // A deadline equal to the present counts as over. The token's end is checked again because it
    // may have changed since the window was stored.
    if (!record || record.deadline <= effective || context.expiresAt <= effective) throw new Error(NO_OFFLINE_WINDOW);
    const window = parseOfflineWindow(record.window);
    const cached = this.store.offlineAccess.offlineConnectionRoute(hostId, profileId);
    // A queued local edit means the cached entry may differ from what the service authorized, even
    // with an equal version number.
    const pending = (kind: "host" | "profile", id: string) => this.store.outbox.catalogResourcePending(kind, id, context.workspaceId);
    const unchanged =
      windowMatches(window, context, profile.minutes, { hostId, profileId, profileVersion: cached.profile?.version ?? null, route: cached.route }) &&
      !cached.route.some((hop) => pending("host", hop.id)) &&
      !(profileId !== null && pending("profile", profileId));
    if (!unchanged) throw new Error(OFFLINE_CATALOG_CHANGED);
    // A password or public-key hop needs a credential id, while other methods pass without one. A
    // shared credential fails under any method.
    const deviceOnly = (hop: { authMethod: string; credentialId: string | null; sharedCredential: boolean }) =>
      !hop.sharedCredential && !((hop.authMethod === "password" || hop.authMethod === "public_key") && !hop.credentialId);
    if (!cached.route.every(deviceOnly) || cached.profile?.sharedCredential) throw new Error(OFFLINE_NEEDS_DEVICE_AUTH);
    // Written only after all checks pass. With 10:01:00.000 stored, an effective 10:01:00.999
    // writes nothing and 10:01:01.000 does.
    if (effective >= profile.clock + clockStepMs) this.store.offlineAccess.saveOfflineAccessProfile({ ...profile, clock: effective });
    return { scope, context, record, window, route: cached.route, profile: cached.profile, effective };
  }
}
