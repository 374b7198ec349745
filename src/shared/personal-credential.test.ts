/*
 * Lays one change at a time over a valid credential document and checks whether the strict schema
 * still accepts the result.
 */
import { describe, expect, it } from "vitest";
import { personalCredentialSchema } from "./personal-credential";

/**
 * Username, secret and passphrase sit exactly at their maximum lengths, so the unchanged case
 * proves that the limits are inclusive.
 */
const document = {
  type: "credential",
  local_id: "00000000-0000-4000-8000-000000000001",
  name: "prod key",
  username: "u".repeat(255),
  kind: "public_key",
  secret: "s".repeat(32_768),
  passphrase: "p".repeat(4_096),
};

describe("personalCredentialSchema", () => {
  it.each([
    [{}, true],
    [{ passphrase: undefined }, true],
    [{ type: "note" }, false],
    [{ secret: "s".repeat(32_769) }, false],
    [{ passphrase: "p".repeat(4_097) }, false],
    [{ username: "u".repeat(256) }, false],
    [{ name: " " }, false],
    [{ revision: 1 }, false],
  ])("%#", (change, valid) => {
    expect(personalCredentialSchema.safeParse({ ...document, ...change }).success).toBe(valid);
  });
});
