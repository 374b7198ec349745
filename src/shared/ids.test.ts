/*
 * Checks the ids made on the device and the schemas that accept ids. Fixed clock values make the
 * ten time digits predictable, while the random digits are checked by shape and by being distinct.
 * The schema tables mostly start from a valid id and alter it, so that a refusal points to one
 * rule.
 */
import { describe, expect, it } from "vitest";
import { catalogClientId, catalogIdSchema, recordIdSchema, ulidSchema } from "./ids";

describe("catalogClientId", () => {
  const shape = /^[0-7][0-9a-hjkmnp-tv-z]{25}$/;

  it("writes the time as the first ten digits, most significant first", () => {
    const first = catalogClientId(0);
    expect(first).toMatch(shape);
    expect(first.slice(0, 10)).toBe("0000000000");
    // Ten digits hold 50 bits but the time has 48, so the top digit carries three bits and ends at
    // 7.
    const last = catalogClientId(2 ** 48 - 1);
    expect(last.slice(0, 10)).toBe("7zzzzzzzzz");
    // The published ULID example time: 1469918176385 ms is "01ARYZ6S41" in upper case.
    expect(catalogClientId(1_469_918_176_385).slice(0, 10)).toBe("01aryz6s41");
  });

  it("shares the time digits within one millisecond, varies the random part and sorts by time", () => {
    const ids = Array.from({ length: 50 }, () => catalogClientId(1_234_567));
    expect(new Set(ids.map((id) => id.slice(0, 10))).size).toBe(1);
    expect(new Set(ids).size).toBe(50);
    // Modulo 32 the two times leave 7 and 8, so the last time digit decides the order whatever the
    // random digits are.
    expect(catalogClientId(1_234_567) < catalogClientId(1_234_568)).toBe(true);
    expect(catalogClientId()).toMatch(shape);
  });

  // 2 ** 48 is one past the largest accepted time; 1.5 and NaN fail the integer test.
  it.each([2 ** 48, -1, 1.5, Number.NaN])("refuses the clock value %s", (time) => {
    expect(() => catalogClientId(time)).toThrow(new Error("The clock cannot be used to create a catalog identifier."));
  });
});

describe("id fields", () => {
  // 42 is 1 * 32 + 10, so the time part ends in "1a"; that letter makes the upper-case copy differ
  // even if the random part were all digits.
  const catalogId = catalogClientId(42);
  it.each([
    [catalogId, true],
    [catalogId.toUpperCase(), false],
    ["8" + catalogId.slice(1), false],
    [catalogId.slice(0, 25) + "u", false],
    ["3f2b8c9e-4d1a-4e6b-9c7d-2a1b3c4d5e6f", true],
    ["3f2b8c9e4d1a4e6b9c7d2a1b3c4d5e6f", false],
  ])("recordIdSchema on %s is %s", (value, valid) => {
    expect(recordIdSchema.safeParse(value).success).toBe(valid);
  });

  it("keeps catalog ids in lower case only", () => {
    expect(catalogIdSchema.safeParse(catalogId).success).toBe(true);
    expect(catalogIdSchema.safeParse(catalogId.toUpperCase()).success).toBe(false);
  });
});

describe("ulidSchema", () => {
  const id = "01hzx3k9v7q2m5n8p4r6t1w0ya";
  // The letter rows replace the 26th character, so the length stays right and just the alphabet
  // can refuse them.
  it.each([
    [id, true],
    [id.toUpperCase(), true],
    ["01HZX3K9v7q2m5n8p4r6t1w0ya", true],
    [id.slice(0, 25), false],
    [`${id}0`, false],
    ...["i", "l", "o", "u", "I", "-"].map((letter): [string, boolean] => [id.slice(0, 25) + letter, false]),
  ])("takes %s: %s", (value, valid) => {
    expect(ulidSchema.safeParse(value).success).toBe(valid);
  });

  it("keeps an id as it was received", () => {
    expect(ulidSchema.parse(id.toUpperCase())).toBe(id.toUpperCase());
  });
});
