/*
 * Exercises the list of host keys this device trusts or has revoked: lookups, trusting one key,
 * importing a set and forgetting a record. A trusted record belongs to a binding of address, port
 * and optional context, while a revocation applies to its key wherever it appears. Most tests fill
 * the list through importInto or trustHost and then read it back; refused changes are followed by
 * a check that the list is as it was.
 */
import { describe, expect, it } from "vitest";
import { memorySealer } from "../../../test/support/memory-sealer";
import { tmpProfile } from "../../../test/support/profile";
import type { HostTrustRecord } from "../../shared/host-trust";
import type { LocalStore } from "./local-store";
import { documentOf, openStore } from "../../../test/support/store";
import {
  ACKNOWLEDGE_BLOCK_REMOVAL,
  DEVICE_TRUST_CHANGED,
  HOST_KEY_REVOKED,
  REVOKED_KEY_NOT_TRUSTABLE,
  TRUST_IMPORT_NEEDS_SECURE_STORE,
  TRUST_RECORD_CHANGED,
  TRUST_STORE_FULL,
} from "./messages";

/**
 * Forty-three characters is the length of an unpadded base64 SHA-256 digest, so these made-up
 * fingerprints pass the format check that "SHA256:short" fails further down.
 */
const fp = (letter: string) => `SHA256:${letter.repeat(43)}`;
const A = fp("A");
const B = fp("B");
const C = fp("C");
const at = "2026-05-01T10:00:00.000Z";
const trusted = (address: string, fingerprint: string, extra: Partial<HostTrustRecord> = {}): HostTrustRecord => ({
  address, port: 22, fingerprint, trustedAt: at, ...extra,
});
/**
 * A revocation names no real server: address "*" and port 0 stand for every binding, and the
 * fingerprint alone decides what it blocks.
 */
const revocation = (fingerprint: string): HostTrustRecord => ({ address: "*", port: 0, fingerprint, trustedAt: at, revoked: true });

function importInto(store: LocalStore, records: HostTrustRecord[], replace: { address: string; port: number; context?: string }[]) {
  // The baseline is taken from the list at the moment of the call, so an import through this
  // helper is not refused as outdated. The test for a moved list calls replaceHostTrust directly
  // with an older baseline.
  store.trust.replaceHostTrust({ records, replace, baseline: JSON.stringify(store.trust.hostTrustRecords()) });
}

describe("host trust reads", () => {
  it("matches bindings by address without case, port and context", () => {
    const store = openStore(tmpProfile(), memorySealer());
    store.trust.trustHost({ address: "Server.Example.ORG", port: 22, fingerprint: A });
    store.trust.trustHost({ address: "server.example.org", port: 2222, fingerprint: B });
    // Same address and port as the first record, but with a context, so it is a separate binding
    // and must not replace key A.
    store.trust.trustHost({ address: "server.example.org", port: 22, fingerprint: C, context: "c".repeat(64), routeLabel: "jump → server" });

    expect(store.trust.knownHost("server.example.org", 22)?.fingerprint).toBe(A);
    expect(store.trust.hostKeyTrusted("SERVER.example.org", 22, A)).toBe(true);
    // Key A is trusted on port 22; port 2222 has its own record with key B, so the same address is
    // not enough.
    expect(store.trust.hostKeyTrusted("server.example.org", 2222, A)).toBe(false);
    expect(store.trust.hostTrustKeys("server.example.org", 22, "c".repeat(64))).toEqual([C]);
    expect(store.trust.knownHost("server.example.org", 22, "c".repeat(64))).toMatchObject({ routeLabel: "jump → server" });
    // A direct record carries neither context nor label.
    expect(store.trust.knownHost("server.example.org", 22)).not.toHaveProperty("context");
    store.close();
  });

  it("stamps every revocation of the key and every trusted record of the binding", () => {
    const store = openStore(tmpProfile(), memorySealer());
    store.trust.trustHost({ address: "a.example", port: 22, fingerprint: A });
    // Key B is not known yet, so this stamp covers just the trusted record for a.example. After B
    // is revoked it covers two entries, the trusted record and the revocation, and its text
    // changes.
    const before = store.trust.hostTrustStamp("a.example", 22, "", B);
    importInto(store, [revocation(B)], []);
    const after = store.trust.hostTrustStamp("A.EXAMPLE", 22, "", B);
    expect(after).not.toBe(before);
    expect(JSON.parse(after)).toHaveLength(2);
    // A record for another address and another key must leave the stamp alone, or unrelated
    // changes would look like a change to this binding.
    store.trust.trustHost({ address: "other.example", port: 22, fingerprint: C });
    expect(store.trust.hostTrustStamp("a.example", 22, "", B)).toBe(after);
    store.close();
  });
});

describe("trustHost", () => {
  it("replaces the binding's earlier keys and keeps other contexts", () => {
    const store = openStore(tmpProfile(), memorySealer());
    importInto(store, [trusted("h.example", A), trusted("h.example", B), trusted("h.example", C, { context: "x".repeat(64) })], []);
    expect(store.trust.hostTrustKeys("h.example", 22)).toEqual([A, B]);
    // Trusting D drops both A and B, since they share the binding without a context; C has its own
    // context and stays.
    store.trust.trustHost({ address: "h.example", port: 22, fingerprint: fp("D") });
    expect(store.trust.hostTrustKeys("h.example", 22)).toEqual([fp("D")]);
    expect(store.trust.hostTrustKeys("h.example", 22, "x".repeat(64))).toEqual([C]);
    store.close();
  });

  it("refuses a revoked key, and trusts it again once the revocation is forgotten with acknowledgement", () => {
    const store = openStore(tmpProfile(), memorySealer());
    importInto(store, [revocation(A)], []);
    expect(() => store.trust.trustHost({ address: "h.example", port: 22, fingerprint: A })).toThrow(HOST_KEY_REVOKED);
    const [block] = store.trust.hostTrustRecords();
    // Removing a revocation lifts a block, so it needs the second argument to be true. Forgetting
    // it does not trust the key by itself, which is why trustHost is called again afterwards.
    expect(() => store.trust.forgetHostTrust(block!, false)).toThrow(ACKNOWLEDGE_BLOCK_REMOVAL);
    store.trust.forgetHostTrust(block!, true);
    store.trust.trustHost({ address: "h.example", port: 22, fingerprint: A });
    expect(store.trust.hostKeyTrusted("h.example", 22, A)).toBe(true);
    store.close();
  });

  it("holds at most 5,000 records, counting the one a trust replaces", () => {
    const store = openStore(tmpProfile(), memorySealer());
    const full = Array.from({ length: 5000 }, (_, index) => trusted(`h${index}.example`, A));
    importInto(store, full, []);
    // The list is full, but h7.example already has a record: one goes and one comes, so the count
    // stays at 5,000. A new address would make 5,001 and is refused below.
    store.trust.trustHost({ address: "h7.example", port: 22, fingerprint: B });
    expect(store.trust.hostTrustRecords()).toHaveLength(5000);
    // An unchanged revision shows that the refused trust did not count as a change of the stored
    // metadata.
    const revision = store.metadataRevision;
    expect(() => store.trust.trustHost({ address: "new.example", port: 22, fingerprint: B })).toThrow(
      TRUST_STORE_FULL,
    );
    expect(store.trust.hostTrustRecords()).toHaveLength(5000);
    expect(store.metadataRevision).toBe(revision);
    store.close();
  });
});

describe("replaceHostTrust", () => {
  it("lets an import bring several keys for one binding, and a prompt then leaves only its key", () => {
    const store = openStore(tmpProfile(), memorySealer());
    // Two keys for one binding may arrive together in an import, and both are kept in import
    // order. A later trustHost call reduces them to its single key.
    importInto(store, [trusted("h.example", A, { algorithm: "ssh-ed25519" }), trusted("h.example", B)], [{ address: "h.example", port: 22 }]);
    expect(store.trust.hostTrustKeys("h.example", 22)).toEqual([A, B]);
    store.trust.trustHost({ address: "h.example", port: 22, fingerprint: C });
    expect(store.trust.hostTrustKeys("h.example", 22)).toEqual([C]);
    store.close();
  });

  it("replaces only the reviewed bindings, while a revocation removes its key everywhere", () => {
    const store = openStore(tmpProfile(), memorySealer());
    store.trust.trustHost({ address: "one.example", port: 22, fingerprint: A });
    store.trust.trustHost({ address: "two.example", port: 22, fingerprint: B });
    store.trust.trustHost({ address: "three.example", port: 22, fingerprint: C });
    // The replace list names one.example alone. Key A goes for that reason, two.example loses B
    // because B is revoked, and three.example is untouched. The repeated revocation is stored
    // once.
    importInto(store, [trusted("ONE.example", fp("D")), revocation(B), revocation(B)], [{ address: "one.example", port: 22 }]);
    const records = store.trust.hostTrustRecords();
    // Kept records come first and imported ones follow. The imported address keeps its capitals,
    // although matching ignores case.
    expect(records.map((record) => [record.address, record.fingerprint])).toEqual([
      ["three.example", C],
      ["ONE.example", fp("D")],
      ["*", B],
    ]);
    expect(store.trust.hostKeyRevoked(B)).toBe(true);
    store.close();
  });

  it("refuses without changing anything when the list moved, a revoked key is trusted or storage is missing", () => {
    const profile = tmpProfile();
    const store = openStore(profile, memorySealer());
    importInto(store, [revocation(A)], []);
    // Taken before the next trustHost call, so this baseline no longer equals the list when it is
    // used.
    const stale = JSON.stringify(store.trust.hostTrustRecords());
    store.trust.trustHost({ address: "h.example", port: 22, fingerprint: B });
    const current = store.trust.hostTrustRecords();
    expect(() => store.trust.replaceHostTrust({ records: [], replace: [], baseline: stale })).toThrow(DEVICE_TRUST_CHANGED);
    // Key A is blocked by a stored revocation; the next case has C trusted and revoked within the
    // same import. Both must be refused.
    expect(() => importInto(store, [trusted("x.example", A)], [])).toThrow(REVOKED_KEY_NOT_TRUSTABLE);
    expect(() => importInto(store, [trusted("x.example", C), revocation(C)], [])).toThrow(REVOKED_KEY_NOT_TRUSTABLE);
    expect(() => importInto(store, [{ ...trusted("x.example", "SHA256:short") }], [])).toThrow("Use a SHA256 host key fingerprint.");
    expect(store.trust.hostTrustRecords()).toEqual(current);
    store.close();

    // Without secure storage even an import with no records is refused.
    const memoryOnly = openStore(tmpProfile(), memorySealer({ available: false }));
    expect(() => importInto(memoryOnly, [], [])).toThrow(TRUST_IMPORT_NEEDS_SECURE_STORE);
  });
});

describe("forgetHostTrust", () => {
  it("removes only the record with exactly the page's fields", () => {
    const profile = tmpProfile();
    const sealer = memorySealer();
    const store = openStore(profile, sealer);
    store.trust.trustHost({ address: "h.example", port: 22, fingerprint: A });
    const [record] = store.trust.hostTrustRecords();
    // The stored record carries the time at which trustHost ran, not the fixed test time, so one
    // differing field is enough to refuse. The next call differs just in the case of the address,
    // which still matches.
    expect(() => store.trust.forgetHostTrust({ ...record!, trustedAt: at }, false)).toThrow(TRUST_RECORD_CHANGED);
    store.trust.forgetHostTrust({ ...record!, address: "H.EXAMPLE" }, false);
    expect(store.trust.hostTrustRecords()).toEqual([]);
    store.close();
    // Reopening the profile shows that the removal was written and not merely made in memory.
    expect(documentOf(openStore(profile, sealer)).knownHosts).toEqual([]);
  });
});
