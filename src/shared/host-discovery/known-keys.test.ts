/*
 * Checks which stored trust records count as known keys for a host reached directly. Each case
 * varies one base record that matches the host, so a missing fingerprint in the result points to
 * the field that ruled it out.
 */
import { describe, expect, it } from "vitest";
import type { HostTrustRecord } from "../host-trust";
import { knownKeys } from "./known-keys";

/**
 * 43 characters is the length of a SHA-256 digest in unpadded base64; the letter tells the records
 * apart.
 */
const fingerprint = (letter: string): string => `SHA256:${letter.repeat(43)}`;
const trust = (fields: Partial<HostTrustRecord>): HostTrustRecord => ({
  address: "db.example.org",
  port: 22,
  fingerprint: fingerprint("A"),
  trustedAt: "2025-02-01T12:00:00.000Z",
  ...fields,
});
const direct = { address: "DB.Example.org", port: 22, jumpHostId: null };

describe("knownKeys", () => {
  it("keeps direct trusts of the host's address, any letter case, and port, in stored order", () => {
    const records = [
      trust({ fingerprint: fingerprint("B") }),
      trust({ address: "db.example.org", port: 2222 }),
      trust({ address: "other.example.org" }),
      trust({ fingerprint: fingerprint("C"), context: "" }),
      trust({ fingerprint: fingerprint("D"), context: "jump:abc", routeLabel: "via bastion" }),
    ];
    expect(knownKeys(direct, records).map((record) => record.fingerprint)).toEqual([fingerprint("B"), fingerprint("C")]);
  });

  it("leaves out a fingerprint that a revocation names, although it was trusted for this address", () => {
    // The revocation's address and port match no host here, so R is dropped by its fingerprint
    // alone.
    const records = [
      trust({ fingerprint: fingerprint("R") }),
      trust({ fingerprint: fingerprint("K") }),
      trust({ address: "*", port: 0, fingerprint: fingerprint("R"), revoked: true }),
    ];
    expect(knownKeys(direct, records).map((record) => record.fingerprint)).toEqual([fingerprint("K")]);
  });

  it("has none for a host behind a jump host, even with a direct key for its address", () => {
    // The record would match on a direct route; the jump host id ends the lookup before any record
    // is read.
    expect(knownKeys({ ...direct, jumpHostId: "bastion" }, [trust({})])).toEqual([]);
  });
});
