/**
 * When an account-side cache (connection defaults, the template library, the shared action library)
 * may stand in for the service: loaded under the same sync scope within the last 24 hours, with the
 * device clock not gone back behind its last use, and while the stored access token is still live.
 */

/** How long a cache stays usable after it was loaded from the service. */
export const CACHE_MAX_AGE = 86_400_000;

/** What a cache records of its loading and last use. */
export interface CacheStamp {
  readonly checkedScope: string;
  readonly checkedAt: number;
  readonly clock: number;
}

/** What decides the use now: the current sync scope, the device time and the stored token's expiry. */
export interface CacheMoment {
  readonly scope: string;
  readonly now: number;
  /** Null when no account session is stored or it carries no expiry. */
  readonly tokenExpiresAt: number | null;
}

export function cacheUsable(stamp: CacheStamp, moment: CacheMoment): boolean {
  return (
    stamp.checkedScope === moment.scope &&
    stamp.checkedAt > 0 &&
    moment.now >= stamp.clock &&
    moment.now - stamp.checkedAt <= CACHE_MAX_AGE &&
    moment.tokenExpiresAt !== null &&
    moment.tokenExpiresAt > moment.now
  );
}

/** The moment of the store as it is now. */
export function cacheMoment(
  store: { catalogSyncScope(): string; accountSession(): { expiresAt?: number | undefined } | null },
  now: number,
): CacheMoment {
  return { scope: store.catalogSyncScope(), now, tokenExpiresAt: store.accountSession()?.expiresAt ?? null };
}
