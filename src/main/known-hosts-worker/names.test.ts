/*
 * Checks the name, pattern, base64 and hash helpers directly, without a file or a worker. Most
 * cases are tables of an input and its expected result, where null means the text is refused. The
 * hash test instead draws random salts and names and takes Node's own HMAC as the reference for
 * the hand-written one.
 */
import { createHmac, randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { hashedNameTest } from "./hashed-name";
import { base64 } from "./keys";
import { candidateNames, endpoint, glob, token } from "./names";

describe("literal names", () => {
  // The refusals sit at the edges: ports 0 and 65536, and a host of 254 characters where 253 are
  // allowed. The 400 nines become `Infinity` in `Number`, which is not an integer. `1:2:3` has
  // only permitted characters but is no IPv6 address.
  it.each([
    ["db.Example.COM", { address: "db.example.com", port: 22 }],
    ["[DB.example.com]:2222", { address: "db.example.com", port: 2222 }],
    ["[10.0.0.1]:22", { address: "10.0.0.1", port: 22 }],
    ["::1", { address: "::1", port: 22 }],
    ["[FE80::1]:2200", { address: "fe80::1", port: 2200 }],
    ["under_score-host", { address: "under_score-host", port: 22 }],
    ["[db]", null],
    ["[db]:", null],
    ["db:2222", null],
    ["[db]:0", null],
    ["[db]:65536", null],
    [`[db]:${"9".repeat(400)}`, null],
    ["fe80::1%eth0", null],
    ["1:2:3", null],
    ["", null],
    ["h".repeat(254), null],
    ["höst", null],
  ])("%s", (value, expected) => {
    expect(endpoint(value)).toEqual(expected);
  });

  it("gives an endpoint its token, and at port 22 the bracketed name too", () => {
    expect(token({ address: "db", port: 22 })).toBe("db");
    expect(token({ address: "db", port: 2222 })).toBe("[db]:2222");
    expect(candidateNames({ address: "DB", port: 22 })).toEqual(["db", "[db]:22"]);
    expect(candidateNames({ address: "DB", port: 2222 })).toEqual(["[db]:2222"]);
  });
});

describe("glob", () => {
  // In the last two rows each "?" needs a character of its own, so 150 pairs match 300 characters
  // but not 149. Such patterns would be very slow with unbounded backtracking.
  it.each([
    ["db.example.com", "*.example.com", true],
    ["db.example.com", "db.example.co?", true],
    ["db.example.com", "*", true],
    ["", "*", true],
    ["", "", true],
    ["", "?", false],
    ["db", "d", false],
    ["db", "db*", true],
    ["abcabd", "*abd", true],
    ["aaab", "*a*b", true],
    ["aaab", "*a*c", false],
    ["[db]:2222", "[db]:*", true],
    ["[db]:2222", "[db]:22", false],
    ["db", "[d]b", false],
    ["x".repeat(300), "*?".repeat(150), true],
    ["x".repeat(149), "*?".repeat(150), false],
  ])("%s against %s", (input, pattern, expected) => {
    expect(glob(input, pattern)).toBe(expected);
  });
});

describe("strict base64", () => {
  it.each([
    ["AAAA", [0, 0, 0]],
    ["AAE=", [0, 1]],
    ["AAE", [0, 1]],
    ["AA==", [0]],
    ["", []],
    ["AAF=", null],
    ["AA=A", null],
    ["A===", null],
    ["AAAAA", null],
    ["AA AA", null],
    ["AA-_", null],
  ])("%s", (value, expected) => {
    const bytes = base64(value);
    expect(bytes === null ? null : [...bytes]).toEqual(expected);
  });
});

describe("hashed names", () => {
  it("agrees with HMAC-SHA1 for names around the block boundaries, and tells other names apart", () => {
    // Padding adds at least 9 bytes, so 55 bytes fill one 64-byte block and 56 need a second; 119
    // and 120 straddle the next boundary.
    for (const length of [0, 1, 20, 54, 55, 56, 57, 63, 64, 65, 119, 120, 200, 301]) {
      const salt = randomBytes(20);
      // Base64 text is longer than its source bytes, so the slice yields exactly `length` ASCII
      // characters, one byte each.
      const name = Buffer.from(randomBytes(length).toString("base64").slice(0, length));
      const test = hashedNameTest(salt, createHmac("sha1", salt).update(name).digest());
      expect(test.matches(name)).toBe(true);
      // The longer name also overwrites the message buffer the test object keeps, so the repeated
      // match that follows would expose leftover bytes.
      expect(test.matches(Buffer.concat([name, Buffer.from("x")]))).toBe(false);
      // The same test, used again, still answers from the key alone.
      expect(test.matches(name)).toBe(true);
    }
  });
});
