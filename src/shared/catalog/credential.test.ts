/*
 * Tries the credential schemas on a valid record with one field changed at a time, and on secrets
 * at and just past their limits.
 */
import { describe, expect, it } from "vitest";
import { credentialSchema, credentialSecretSchema, secretSchema } from "./credential";

const uuid = "00000000-0000-4000-8000-000000000001";
const stamp = "2026-01-02T03:04:05.678Z";

describe("credential records", () => {
  const credential = { id: uuid, name: "deploy key", kind: "public_key", username: "", version: 1, updatedAt: stamp };
  it.each([
    [{}, true],
    [{ name: "   " }, false],
    [{ kind: "agent" }, false],
    [{ username: "u".repeat(101) }, false],
    [{ workspaceId: "local" }, false],
  ])("%j", (change, valid) => {
    // The change is spread last, so it replaces a base field or, like workspaceId, adds a key that
    // the strict object refuses.
    expect(credentialSchema.safeParse({ ...credential, ...change }).success).toBe(valid);
  });

  it("keeps the revision in the store's secret and out of the backup's", () => {
    const key = "k".repeat(65_536);
    expect(credentialSecretSchema.safeParse({ secret: key, revision: 1 }).success).toBe(true);
    // One character past 65,536 must fail, which pins the upper bound as inclusive.
    expect(credentialSecretSchema.safeParse({ secret: key + "k", revision: 1 }).success).toBe(false);
    expect(credentialSecretSchema.safeParse({ secret: "pw", revision: 0 }).success).toBe(false);
    expect(secretSchema.safeParse({ secret: "pw", passphrase: "p".repeat(1_024) }).success).toBe(true);
    // A strict object refuses the extra revision key instead of dropping it.
    expect(secretSchema.safeParse({ secret: "pw", revision: 1 }).success).toBe(false);
    expect(secretSchema.safeParse({ secret: "" }).success).toBe(false);
  });
});
