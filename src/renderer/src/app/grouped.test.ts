/*
 * Holds the hand-written grouping to the platform's own format, at the group boundaries and below
 * zero.
 */
import { describe, expect, it } from "vitest";
import { grouped } from "./grouped";

describe("grouped", () => {
  it.each([0, 7, 999, 1_000, 12_345, 999_999, 1_000_000, 1_234_567_890, -1_234])("writes %d as the en-US number format does", (count) => {
    expect(grouped(count)).toBe(count.toLocaleString("en-US"));
  });
});
