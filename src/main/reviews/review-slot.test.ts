/*
 * Exercises ReviewSlot in its two modes: one review that the next hold replaces, and a capped set
 * that refuses when full. The tests build their slots through a helper with a hand-moved clock and
 * counted tokens, so ends and token names are exact; the UUID test alone uses the defaults. Time
 * stands still until a test calls advance, which makes the millisecond boundaries testable.
 */
import { describe, expect, it } from "vitest";
import { ReviewSlot, type ReviewSlotOptions } from "./review-slot";

const EXPIRED = "The review expired. Review again.";
const FULL = "Close another review and try again.";

/**
 * Time starts at 1,000, so a default hold ends at 1,000 + 300,000 = 301,000. The given options are
 * spread last and therefore win over the helper's own.
 */
function slot(options: Partial<ReviewSlotOptions> = {}) {
  let now = 1_000;
  let issued = 0;
  const reviews = new ReviewSlot<{ name: string }>({
    expired: EXPIRED,
    clock: () => now,
    token: () => `token-${(issued += 1)}`,
    ...options,
  });
  return { reviews, advance: (ms: number) => (now += ms) };
}

describe("a held review", () => {
  it("gets a token from the source and the default five-minute end, and is used once", () => {
    const { reviews } = slot();
    expect(reviews.hold({ name: "a" })).toEqual({ token: "token-1", expiresAt: 301_000 });
    expect(reviews.consume("token-1")).toEqual({ name: "a" });
    expect(reviews.owns("token-1")).toBe(false);
    expect(() => reviews.consume("token-1")).toThrow(EXPIRED);
    // After use, take answers with undefined where consume throws.
    expect(reviews.take("token-1")).toBeUndefined();
  });

  it("is live up to the millisecond before its end and expired from its end on", () => {
    const { reviews, advance } = slot({ lifetimeMs: 60_000 });
    const early = reviews.hold({ name: "early" });
    // Held at 1,000 for 60,000, the review ends at 61,000; the clock now reads 60,999, its last
    // live millisecond.
    advance(59_999);
    expect(reviews.consume(early.token)).toEqual({ name: "early" });
    const late = reviews.hold({ name: "late" });
    // The second review was held at 60,999 and ends at 120,999, exactly where the clock now
    // stands. An end equal to now counts as expired.
    advance(60_000);
    expect(() => reviews.consume(late.token)).toThrow(EXPIRED);
  });

  it("stays owned once expired, so that its own owner answers it, until it is dropped", () => {
    const { reviews, advance } = slot();
    const { token } = reviews.hold({ name: "a" });
    advance(300_000);
    // A take that fails on time leaves the entry in the map, which is why owns still answers true
    // until expire removes it.
    expect(reviews.take(token)).toBeUndefined();
    expect(reviews.owns(token)).toBe(true);
    reviews.expire();
    expect(reviews.owns(token)).toBe(false);
  });

  it("ends when the owner says, when it holds with an end of its own", () => {
    const { reviews, advance } = slot();
    expect(reviews.hold({ name: "a" }, 1_500)).toEqual({ token: "token-1", expiresAt: 1_500 });
    // 1,000 + 500 reaches the owner's end of 1,500, long before the default lifetime would have
    // run out.
    advance(500);
    expect(reviews.take("token-1")).toBeUndefined();
  });

  it("survives an unknown token, and is gone after a discard or a clear", () => {
    const { reviews } = slot();
    const first = reviews.hold({ name: "a" });
    expect(() => reviews.consume("unknown")).toThrow(EXPIRED);
    reviews.discard("unknown");
    expect(reviews.owns(first.token)).toBe(true);
    reviews.discard(first.token);
    expect(() => reviews.consume(first.token)).toThrow(EXPIRED);
    const second = reviews.hold({ name: "b" });
    reviews.clear();
    expect(reviews.owns(second.token)).toBe(false);
  });

  it("is a random UUID by default", () => {
    const reviews = new ReviewSlot<{ name: string }>({ expired: EXPIRED });
    const first = reviews.hold({ name: "a" }).token;
    const second = reviews.hold({ name: "b" }).token;
    // The fixed 4 and the [89ab] are the version and variant digits of a random UUID.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(second).not.toBe(first);
  });
});

describe("one review per owner", () => {
  it("is replaced by the next hold, live or not", () => {
    const { reviews } = slot();
    const first = reviews.hold({ name: "a" });
    const second = reviews.hold({ name: "b" });
    // Without a cap, hold clears the map before it stores the new review.
    expect(reviews.owns(first.token)).toBe(false);
    expect(() => reviews.consume(first.token)).toThrow(EXPIRED);
    expect(reviews.consume(second.token)).toEqual({ name: "b" });
  });
});

describe("a capped set", () => {
  const capped = () => slot({ cap: { size: 2, full: FULL } });

  it("keeps every review up to the cap and refuses one more", () => {
    const { reviews } = capped();
    const first = reviews.hold({ name: "a" });
    const second = reviews.hold({ name: "b" });
    expect(() => reviews.hold({ name: "c" })).toThrow(FULL);
    // Taking the newer one first shows that reviews are found by token, not by order.
    expect(reviews.consume(second.token)).toEqual({ name: "b" });
    expect(reviews.consume(first.token)).toEqual({ name: "a" });
  });

  // Each row frees one place in its own way. In the first, the clock goes from 1,001 to 301,000,
  // where token-1 ends while token-2 lives until 301,001.
  it.each([
    ["the older one expires", (_reviews: ReviewSlot<{ name: string }>, advance: (ms: number) => void) => void advance(299_999)],
    ["one is consumed", (reviews: ReviewSlot<{ name: string }>) => void reviews.consume("token-1")],
    ["one is discarded", (reviews: ReviewSlot<{ name: string }>) => reviews.discard("token-2")],
  ])("takes a new review again once %s", (_name, free) => {
    const { reviews, advance } = capped();
    reviews.hold({ name: "a" });
    advance(1);
    reviews.hold({ name: "b" });
    free(reviews, advance);
    expect(() => reviews.hold({ name: "c" })).not.toThrow();
  });

  it("drops only the expired reviews when it sweeps", () => {
    const { reviews, advance } = capped();
    const old = reviews.hold({ name: "old" });
    advance(200_000);
    const recent = reviews.hold({ name: "recent" });
    // The clock reaches 301,000: the old review ends right there, the recent one, held at 201,000,
    // at 501,000.
    advance(100_000);
    reviews.expire();
    expect(reviews.owns(old.token)).toBe(false);
    expect(reviews.consume(recent.token)).toEqual({ name: "recent" });
  });

  it("empties on a clear", () => {
    const { reviews } = capped();
    reviews.hold({ name: "a" });
    reviews.hold({ name: "b" });
    reviews.clear();
    expect(["token-1", "token-2"].some((token) => reviews.owns(token))).toBe(false);
    expect(() => reviews.hold({ name: "c" })).not.toThrow();
  });
});
