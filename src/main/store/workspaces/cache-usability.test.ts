/*
 * Tries cacheUsable on a table of cases, each changing a field or two of a stamp and a moment that
 * are usable together. A wrong result therefore points at the rule that the changed field feeds.
 * The age and clock limits are tested from both sides, one millisecond apart.
 */
import { describe, expect, it } from "vitest";
import { CACHE_MAX_AGE, cacheUsable, type CacheMoment, type CacheStamp } from "./cache-usability";

const SCOPE = JSON.stringify(["http://127.0.0.1/api/v1", "http://127.0.0.1/api/v1", "u1", "d1", "w1"]);
const LOADED = 1_800_000_000_000;
const stamp: CacheStamp = { checkedScope: SCOPE, checkedAt: LOADED, clock: LOADED };
/**
 * One second after loading, with a token that outlives the age limit tenfold, so the age cases
 * cannot fail on the token instead.
 */
const moment = (fields: Partial<CacheMoment> = {}): CacheMoment => ({ scope: SCOPE, now: LOADED + 1_000, tokenExpiresAt: LOADED + 10 * CACHE_MAX_AGE, ...fields });

describe("an account cache", () => {
  it.each<[string, Partial<CacheStamp>, Partial<CacheMoment>, boolean]>([
    ["loaded exactly 86,400,000 ms ago", {}, { now: LOADED + 86_400_000 }, true],
    ["loaded 86,400,001 ms ago", {}, { now: LOADED + 86_400_001 }, false],
    ["never loaded (checkedAt 0)", { checkedAt: 0, clock: 0 }, {}, false],
    ["after the clock went back below its last use", { clock: LOADED + 5_000 }, { now: LOADED + 4_999 }, false],
    ["at the moment of its last use", { clock: LOADED + 5_000 }, { now: LOADED + 5_000 }, true],
    ["once the access token expired", {}, { tokenExpiresAt: LOADED + 1_000 }, false],
    ["without a stored session", {}, { tokenExpiresAt: null }, false],
    ["under another device id in the sync scope", {}, { scope: SCOPE.replace("d1", "d2") }, false],
  ])("%s: usable or not by one rule", (_case, stored, now, usable) => {
    expect(cacheUsable({ ...stamp, ...stored }, moment(now))).toBe(usable);
  });
});
