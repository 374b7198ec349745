import { describe, expect, it } from "vitest";
import { catalogClientId } from "../../shared/ids";
import { personalCipherSchema, personalRootEnvelopeSchema, personalStatusSchema } from "./records";

const cipher = { nonce: "0".repeat(24), ciphertext: "ab", tag: "1".repeat(32) };
const proof = {
  operation: "initialize",
  data: { vault_id: catalogClientId(), anything: [1, { nested: true }] },
  signature: "2".repeat(128),
  signer: { id: catalogClientId(), fingerprint: "3".repeat(64), signing_public_key: "4".repeat(64), exchange_public_key: "5".repeat(64) },
};
const status = {
  initialized: true, id: catalogClientId(), epoch: catalogClientId(), version: 3, sequence: 0, enabled: false, rotation_required: false,
  recovery_public_key: "6".repeat(64), recovery_payload: cipher, bootstrap: proof,
};
const envelope = { vault_id: catalogClientId(), device_id: catalogClientId(), epoch: catalogClientId(), wrapped_key: "7".repeat(160), proof };

describe("personal-vault records", () => {
  it.each<[string, boolean]>([
    ["ab", true],
    ["a".repeat(262_144), true],
    ["", false],
    ["abc", false],
    ["AB", false],
    ["a".repeat(262_146), false],
  ])("takes ciphertext of %#: %s", (ciphertext, valid) => {
    expect(personalCipherSchema.safeParse({ ...cipher, ciphertext }).success).toBe(valid);
  });

  it.each<[string, unknown, boolean]>([
    ["a vault not created yet", { initialized: false }, true],
    ["a vault not created yet with anything else", { initialized: false, id: catalogClientId() }, false],
    ["a vault", status, true],
    ["a vault with a key the status does not have", { ...status, region: "eu" }, false],
    ["a vault whose bootstrap signer has a key of its own", { ...status, bootstrap: { ...proof, signer: { ...proof.signer, name: "x" } } }, false],
    ["a vault whose recovery payload has a key of its own", { ...status, recovery_payload: { ...cipher, mac: "00" } }, false],
    ["a vault version of 0", { ...status, version: 0 }, false],
  ])("status: %s", (_, value, valid) => {
    expect(personalStatusSchema.safeParse(value).success).toBe(valid);
  });

  it("passes a root envelope's extra keys through and keeps its proof strict", () => {
    expect(personalRootEnvelopeSchema.parse({ ...envelope, created_at: "2026-03-01" })).toMatchObject({ created_at: "2026-03-01" });
    expect(personalRootEnvelopeSchema.safeParse({ ...envelope, proof: { ...proof, extra: 1 } }).success).toBe(false);
    expect(personalRootEnvelopeSchema.safeParse({ ...envelope, wrapped_key: "7".repeat(158) }).success).toBe(false);
  });
});
