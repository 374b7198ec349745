/*
 * Checks the code generator and the base32 writer against published vectors, so a change in
 * counter layout, truncation or padding shows up as a differing string.
 */
import { describe, expect, it } from "vitest";
import { base32, totp } from "./totp";

describe("time-based codes", () => {
  // RFC 6238, appendix B: the SHA-1 rows, with its 20-byte ASCII seed and eight digits.
  const seed = Buffer.from("12345678901234567890", "ascii");
  // 59 s lies in step 1 (59 / 30 rounded down); 07081804 also proves the leading zero survives.
  it.each([
    [59, "94287082"],
    [1111111109, "07081804"],
    [1111111111, "14050471"],
    [1234567890, "89005924"],
    [2000000000, "69279037"],
    [20000000000, "65353130"],
  ])("at %i s the code is %s", (seconds, code) => {
    expect(totp(seed, seconds, 8)).toBe(code);
  });

  it("writes secrets in unpadded base32 (RFC 4648 vectors)", () => {
    expect(["f", "fo", "foo", "foob", "fooba", "foobar"].map((text) => base32(Buffer.from(text)))).toEqual(["MY", "MZXQ", "MZXW6", "MZXW6YQ", "MZXW6YTB", "MZXW6YTBOI"]);
  });
});
