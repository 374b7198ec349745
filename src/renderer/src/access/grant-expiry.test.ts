/*
 * Checks how typed local expiry times become UTC instants and back, and how the earliest of
 * several expiries is picked as the limit. Parsing is tested against a fixed present in a fixed
 * time zone, so results do not depend on the machine or the day.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { delegationLimit, FORMAT_SENTENCE, INVALID_SENTENCE, localDate, parseDate } from "./grant-expiry";

// A zone with daylight saving: on 2030-03-31 its clocks skip from 02:00 to 03:00.
beforeAll(() => {
  process.env.TZ = "Europe/Berlin";
});

/**
 * This is 13:00 in Berlin, so the row "the present" below is exactly this instant: an expiry must
 * be strictly later.
 */
const NOW = Date.parse("2030-01-15T12:00:00Z");

describe("parseDate", () => {
  it("reads a local time into UTC", () => {
    // Berlin is two hours ahead of UTC in July and one in February, so a single fixed offset would
    // fail one of these.
    expect(parseDate("2030-07-01 10:30", NOW)).toBe("2030-07-01T08:30:00.000Z");
    expect(parseDate("2030-02-01 10:30", NOW)).toBe("2030-02-01T09:30:00.000Z");
  });

  it.each([
    ["a day that does not exist", "2030-02-30 10:00"],
    ["hour 24", "2030-03-01 24:00"],
    ["minute 60", "2030-03-01 10:60"],
    ["a time the daylight-saving change skips", "2030-03-31 02:30"],
    ["the present", "2030-01-15 13:00"],
    ["the past", "2025-02-28 10:00"],
  ])("refuses %s as no valid future time", (_case, text) => {
    expect(() => parseDate(text, NOW)).toThrow(INVALID_SENTENCE);
  });

  it.each([["a one-digit month", "2030-3-01 10:00"], ["seconds", "2030-03-01 10:00:00"], ["a T between", "2030-03-01T10:00"], ["blanks around", " 2030-03-01 10:00"]])(
    "refuses %s as the wrong form",
    (_case, text) => {
      expect(() => parseDate(text, NOW)).toThrow(FORMAT_SENTENCE);
    },
  );

  it("writes back what it reads", () => {
    // In UTC this is 23:05 on the previous day, so the round trip also has to restore the date.
    expect(localDate(parseDate("2030-10-27 01:05", NOW))).toBe("2030-10-27 01:05");
  });
});

describe("delegationLimit", () => {
  const of = (...expiries: (string | null)[]) => delegationLimit(expiries.map((expiresAt) => ({ expiresAt })));

  it("is the earliest instant, whatever the texts' order", () => {
    // As text "…00.5Z" sorts before "…00Z", and the offset hides which is earlier.
    expect(of("2030-05-01T10:00:00.5Z", "2030-05-01T10:00:00Z")).toBe("2030-05-01T10:00:00Z");
    // 11:30 at +02:00 is 09:30 UTC, before 10:00 UTC, and the winner comes back in its original
    // text.
    expect(of("2030-05-01T10:00:00Z", "2030-05-01T11:30:00+02:00")).toBe("2030-05-01T11:30:00+02:00");
  });

  it("ignores unlimited and unreadable expiries", () => {
    expect(of(null, "soon", "2030-05-01T10:00:00Z")).toBe("2030-05-01T10:00:00Z");
    expect(of(null, "")).toBeNull();
    expect(of()).toBeNull();
  });
});
