/*
 * Checks the wording on both sides of each change of unit, with the current time passed in so the
 * clock has no say, and the badge tone chosen from a label's text.
 */
import { describe, expect, it } from "vitest";
import { badgeTone } from "../primitives/Badge";
import { relative } from "./relative";

const NOW = Date.parse("2026-03-10T12:00:00.000Z");
/**
 * A negative argument lies in the future: -10 is ten minutes after `NOW`, which is under 1 minute
 * ago and so reads "Just now".
 */
const ago = (minutes: number) => new Date(NOW - minutes * 60_000).toISOString();

describe("relative", () => {
  it.each([
    [null, "Never"],
    [undefined, "Never"],
    [ago(0.5), "Just now"],
    [ago(-10), "Just now"],
    [ago(1), "1m ago"],
    [ago(59), "59m ago"],
    [ago(60), "1h ago"],
    [ago(23 * 60 + 59), "23h ago"],
  ])("of %s reads %s", (value, text) => {
    expect(relative(value, NOW)).toBe(text);
  });

  it("of 24 hours or more gives the local date", () => {
    expect(relative(ago(24 * 60), NOW)).toBe(new Date(ago(24 * 60)).toLocaleDateString());
  });
});

describe("badgeTone", () => {
  it.each([
    ["Production-EU", "production"],
    ["PROD", "production"],
    ["pre-stage", "staging"],
    ["Staging", "staging"],
    ["dev", "plain"],
  ])("of %s is %s", (text, tone) => {
    expect(badgeTone(text)).toBe(tone);
  });
});
