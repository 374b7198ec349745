/*
 * Checks, in whatever time zone the tests run, that a day's bounds fall on its local start and
 * end.
 */
import { describe, expect, it } from "vitest";
import { dayEnd, dayStart } from "./audit-days";

describe("audit filter days", () => {
  it("sends a day as its local start and its last local millisecond, in UTC", () => {
    const start = dayStart("2026-03-01")!;
    const end = dayEnd("2026-03-01")!;
    expect(new Date(start).getHours()).toBe(0);
    expect(end.endsWith("Z")).toBe(true);
    const local = new Date(end);
    expect([local.getDate(), local.getHours(), local.getMinutes(), local.getSeconds(), local.getMilliseconds()]).toEqual([1, 23, 59, 59, 999]);
    // A day spans 86,399,999 ms, plus or minus the offset change if the clocks shift that day.
    expect(Date.parse(end) - Date.parse(start)).toBe(86_399_999 + (new Date(end).getTimezoneOffset() - new Date(start).getTimezoneOffset()) * 60_000);
  });

  it("takes an emptied field as no filter", () => {
    expect(dayStart("")).toBeUndefined();
    expect(dayEnd("")).toBeUndefined();
  });
});
