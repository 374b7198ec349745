/*
 * Pins down the texts and hashes that learned data and host trust are keyed on, then the listing
 * of every identity a route may have had. Scopes and contexts are compared with literal JSON,
 * because another element order, spelling or encoding would give other keys and lose touch with
 * rows stored under the old ones. The listing tests then build their inner contexts with
 * `commandHistoryTrustContext` itself, relying on those literals. Their trust records come from a
 * store on a temporary profile or, where the store is not needed, from plain arrays.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { memorySealer } from "../../../test/support/memory-sealer";
import { tmpProfile } from "../../../test/support/profile";
import { openStore } from "../../../test/support/store";
import type { HostTrustRecord } from "../../shared/host-trust";
import type { LocalStore } from "../store";
import {
  commandHistoryScope,
  commandHistoryTrustContext,
  MAX_ROUTE_IDENTITIES,
  sessionOrigin,
  terminalScopeKey,
  trustedHistoryIdentities,
} from "./command-history-identities";
import type { ScopeHop, SessionOrigin } from "./command-history-identities";
import { TOO_MANY_TRUSTED_IDENTITIES } from "./messages";

/**
 * Hashes apart from the code under test, so a change of algorithm or encoding there shows up here.
 */
const sha256 = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");
/** A well-formed fingerprint named by `label`. */
const fp = (label: string) => `SHA256:${createHash("sha256").update(label).digest("base64").replace(/=+$/u, "")}`;

/**
 * The capitals and the unusual port matter: scopes keep this spelling, while trust records for
 * "bastion.example" must still match it.
 */
const bastion: ScopeHop = { id: "b1", address: "Bastion.Example", port: 2222, username: "ops" };
const otherBastion: ScopeHop = { id: "b2", address: "other.example", port: 22, username: "ops" };
/**
 * The "ë" shows that JSON leaves the letter unescaped and that the hash is taken over UTF-8, where
 * it is two bytes.
 */
const target: ScopeHop = { id: "t1", address: "db.internal", port: 22, username: "zoë" };
const account: SessionOrigin = ["https://accounts.example/api/v1", "01hz0000000000000000000000", "01hz0000000000000000000001"];
const at = "2026-05-01T10:00:00.000Z";

describe("commandHistoryScope", () => {
  it("writes a direct route as six compact elements, ports as numbers and other scripts as they are", () => {
    const route = [{ id: "h1", address: "sérveur.example", port: 22, username: "zoë" }];
    expect(commandHistoryScope("local", route, [fp("k")])).toBe(`["local","h1","sérveur.example",22,"zoë","${fp("k")}"]`);
    // An account origin sits as a nested array in the first place, its unknown part as null. The
    // hop has no fingerprint, so an empty string holds the sixth place and the other elements keep
    // their positions.
    expect(commandHistoryScope(["https://a.example", null, "ws"], route, [])).toBe(
      `[["https://a.example",null,"ws"],"h1","sérveur.example",22,"zoë",""]`,
    );
  });

  it("adds the jump hosts as a seventh element of five-element arrays", () => {
    // The target is the last hop of the route but comes first in the scope; the hops before it
    // follow in the seventh element, in route order. A direct route has no such element at all.
    expect(commandHistoryScope("local", [bastion, target], [fp("b"), fp("t")])).toBe(
      `["local","t1","db.internal",22,"zoë","${fp("t")}",[["b1","Bastion.Example",2222,"ops","${fp("b")}"]]]`,
    );
    // Two fingerprints for three hops: the null of the second hop and the missing entry of the
    // target both become an empty string.
    expect(commandHistoryScope("local", [bastion, otherBastion, target], [fp("b"), null])).toBe(
      `["local","t1","db.internal",22,"zoë","",[["b1","Bastion.Example",2222,"ops","${fp("b")}"],["b2","other.example",22,"ops",""]]]`,
    );
  });

  it("is keyed by the lowercase SHA-256 hex of its UTF-8 text", () => {
    const scope = commandHistoryScope("local", [target], [fp("t")]);
    expect(terminalScopeKey(scope)).toBe(sha256(scope));
    expect(terminalScopeKey(scope)).toMatch(/^[0-9a-f]{64}$/u);
  });
});

describe("sessionOrigin", () => {
  const signedIn = { apiUrl: "https://accounts.example/api/v1", userId: "01hz0000000000000000000000" };
  // The workspace id alone decides between the two kinds of origin; the account only fills in the
  // first two parts for a host that is not the device's.
  it.each([
    ["a device host, signed in", "local", signedIn, "local"],
    ["a device host, signed out", "local", null, "local"],
    ["an account host, signed in", "01hz0000000000000000000001", signedIn, [signedIn.apiUrl, signedIn.userId, "01hz0000000000000000000001"]],
    ["an account host, signed out", "01hz0000000000000000000001", null, [null, null, "01hz0000000000000000000001"]],
  ] as const)("files %s under its own owner", (_case, workspaceId, account, origin) => {
    expect(sessionOrigin(workspaceId, account)).toEqual(origin);
  });

  it("keeps a signed-out account host's learned data and inner-hop trust apart from the device's", () => {
    const away = sessionOrigin("01hz0000000000000000000001", null);
    // Route and key are the same as for the device below, so the origin is all that separates the
    // two scopes.
    expect(commandHistoryScope(away, [target], [fp("t")])).toBe(JSON.stringify([[null, null, "01hz0000000000000000000001"], "t1", "db.internal", 22, "zoë", fp("t")]));
    expect(commandHistoryScope(away, [target], [fp("t")])).not.toBe(commandHistoryScope("local", [target], [fp("t")]));
    expect(commandHistoryTrustContext(away, [bastion, target], [fp("b")], 1)).not.toBe(commandHistoryTrustContext("local", [bastion, target], [fp("b")], 1));
  });
});

describe("commandHistoryTrustContext", () => {
  it("is empty for the first hop and the SHA-256 hex of the origin and earlier hops after it", () => {
    const route = [bastion, otherBastion, target];
    const fingerprints = [fp("b"), fp("o"), fp("t")];
    // Index 0 returns before anything is hashed, so the context of a first hop does not depend on
    // the origin.
    expect(commandHistoryTrustContext(account, route, fingerprints, 0)).toBe("");
    // The hashed text is a pair of the origin and the list of earlier hops, which stays a list
    // even with a single hop in it.
    expect(commandHistoryTrustContext(account, route, fingerprints, 1)).toBe(
      sha256(`[["https://accounts.example/api/v1","01hz0000000000000000000000","01hz0000000000000000000001"],[["b1","Bastion.Example",2222,"ops","${fp("b")}"]]]`),
    );
    expect(commandHistoryTrustContext("local", route, fingerprints, 2)).toBe(
      sha256(`["local",[["b1","Bastion.Example",2222,"ops","${fp("b")}"],["b2","other.example",22,"ops","${fp("o")}"]]]`),
    );
    // Only the hops before the index count.
    expect(commandHistoryTrustContext("local", route, [fp("b"), fp("o"), fp("x")], 2)).toBe(
      commandHistoryTrustContext("local", route, fingerprints, 2),
    );
  });
});

describe("trustedHistoryIdentities", () => {
  function storeWith(records: Omit<HostTrustRecord, "trustedAt">[]): LocalStore {
    const store = openStore(tmpProfile(), memorySealer());
    const incoming = records.map((record) => ({ ...record, trustedAt: at }));
    // A replacement carries the store's current records as its JSON baseline, here those of the
    // store just opened.
    store.trust.replaceHostTrust({ records: incoming, replace: [], baseline: JSON.stringify(store.trust.hostTrustRecords()) });
    return store;
  }
  // The context of the target when it is reached through `hops`: its index equals their number, so
  // `fingerprints` needs entries for the jump hosts alone.
  const behind = (origin: SessionOrigin, hops: ScopeHop[], fingerprints: string[]) =>
    commandHistoryTrustContext(origin, [...hops, target], fingerprints, hops.length);

  it("matches addresses without case and keeps the catalog's spelling in the scope", () => {
    const store = storeWith([{ address: "db.INTERNAL", port: 22, fingerprint: fp("t") }]);
    // Record and route differ in case on purpose. The lookup ignores that, and the scope takes the
    // address from the route, not from the record.
    const route = [{ ...target, address: "DB.internal" }];
    expect(trustedHistoryIdentities("local", route, store.trust.hostTrustRecords())).toEqual([
      { fingerprints: [fp("t")], contexts: [""], scope: commandHistoryScope("local", route, [fp("t")]) },
    ]);
  });

  it("needs a trusted key at every hop, with an inner key bound to the same bastion and its key", () => {
    const innerContext = behind("local", [bastion], [fp("b")]);
    const store = storeWith([
      { address: "bastion.example", port: 2222, fingerprint: fp("b") },
      { address: "other.example", port: 22, fingerprint: fp("o") },
      // Trusted directly, so for a first hop only.
      { address: "db.internal", port: 22, fingerprint: fp("direct") },
      { address: "db.internal", port: 22, fingerprint: fp("t"), context: innerContext },
      // Behind the same bastion with another key.
      { address: "db.internal", port: 22, fingerprint: fp("stale"), context: behind("local", [bastion], [fp("b-old")]) },
    ]);
    const records = store.trust.hostTrustRecords();
    // Of the three records for the target one remains: the direct one has an empty context, and
    // the stale one's context was hashed with the bastion's former key.
    expect(trustedHistoryIdentities("local", [bastion, target], records)).toEqual([
      { fingerprints: [fp("b"), fp("t")], contexts: ["", innerContext], scope: commandHistoryScope("local", [bastion, target], [fp("b"), fp("t")]) },
    ]);
    // The other bastion has a trusted key of its own, so the walk gets past the first hop and ends
    // at the target, where no record has the context that this bastion gives.
    expect(trustedHistoryIdentities("local", [otherBastion, target], records)).toEqual([]);
    // With another port the bastion is another endpoint without a trusted key, so the walk already
    // ends at the first hop.
    expect(trustedHistoryIdentities("local", [{ ...bastion, port: 22 }, target], records)).toEqual([]);
    // Without jump hosts the target is the first hop and is looked up under the empty context,
    // which finds the direct key and neither of the bound ones.
    expect(trustedHistoryIdentities("local", [target], records).map((identity) => identity.fingerprints)).toEqual([[fp("direct")]]);
  });

  it("blocks a revoked fingerprint on every address, port and context", () => {
    const store = storeWith([
      { address: "db.internal", port: 22, fingerprint: fp("t") },
      { address: "db.internal", port: 22, fingerprint: fp("u") },
    ]);
    // A revocation names no real endpoint: it has "*" for the address and 0 for the port, and
    // counts by its fingerprint.
    store.trust.replaceHostTrust({
      records: [{ address: "*", port: 0, fingerprint: fp("t"), revoked: true, trustedAt: at }],
      replace: [],
      baseline: JSON.stringify(store.trust.hostTrustRecords()),
    });
    expect(trustedHistoryIdentities("local", [target], store.trust.hostTrustRecords()).map((identity) => identity.fingerprints)).toEqual([[fp("u")]]);
    // Also where a record still trusts it.
    const records = [
      { address: "db.internal", port: 22, fingerprint: fp("t") },
      { address: "db.internal", port: 22, fingerprint: fp("v"), context: "c".repeat(64) },
      { address: "*", port: 0, fingerprint: fp("t"), revoked: true as const },
    ];
    // The first key is dropped by the set of revoked fingerprints although its record still trusts
    // it; the second is bound to a context that a first hop never has.
    expect(trustedHistoryIdentities("local", [target], records)).toEqual([]);
  });

  it("multiplies the choices of each hop in trust-record order", () => {
    const origin: SessionOrigin = "local";
    const contextB = behind(origin, [bastion], [fp("b")]);
    const contextC = behind(origin, [bastion], [fp("c")]);
    // The records of both hops are mixed, so that the order of the result can come only from the
    // walk.
    const store = storeWith([
      { address: "db.internal", port: 22, fingerprint: fp("t2"), context: contextC },
      { address: "bastion.example", port: 2222, fingerprint: fp("c") },
      { address: "db.internal", port: 22, fingerprint: fp("t1"), context: contextB },
      { address: "bastion.example", port: 2222, fingerprint: fp("b") },
      { address: "db.internal", port: 22, fingerprint: fp("t3"), context: contextC },
    ]);
    const identities = trustedHistoryIdentities(origin, [bastion, target], store.trust.hostTrustRecords());
    // The bastion's choice orders first: "c" was recorded before "b", so both of its routes lead,
    // and "t1" comes last although its record stands before that of "t3". Each bastion key is
    // joined only with the inner keys under its own context, which gives 2 + 1 identities, not 2 ×
    // 3.
    expect(identities.map((identity) => [identity.fingerprints, identity.contexts])).toEqual([
      [[fp("c"), fp("t2")], ["", contextC]],
      [[fp("c"), fp("t3")], ["", contextC]],
      [[fp("b"), fp("t1")], ["", contextB]],
    ]);
  });

  it("gives another origin other scopes and inner contexts, the first context staying empty", () => {
    const local = trustedHistoryIdentities("local", [bastion, target], [
      { address: "bastion.example", port: 2222, fingerprint: fp("b") },
      { address: "db.internal", port: 22, fingerprint: fp("t"), context: behind("local", [bastion], [fp("b")]) },
    ]);
    const accountContext = behind(account, [bastion], [fp("b")]);
    const remote = trustedHistoryIdentities(account, [bastion, target], [
      { address: "bastion.example", port: 2222, fingerprint: fp("b") },
      { address: "db.internal", port: 22, fingerprint: fp("t"), context: accountContext },
    ]);
    expect(local[0]?.contexts[0]).toBe("");
    // The bastion's record serves both origins, since a first hop has the empty context in each;
    // the inner key had to be recorded again under the account's context.
    expect(remote[0]?.contexts).toEqual(["", accountContext]);
    expect(remote[0]?.contexts[1]).not.toBe(local[0]?.contexts[1]);
    expect(remote[0]?.scope).not.toBe(local[0]?.scope);
  });

  it("browses 256 identities and refuses 257", () => {
    const keys = (count: number, label: string) => Array.from({ length: count }, (_, index) => fp(`${label}${index}`));
    const first = keys(16, "b");
    // 16 bastion keys with 16 inner keys behind each give 16 × 16 = 256 identities, exactly the
    // limit.
    const records: Omit<HostTrustRecord, "trustedAt">[] = first.map((fingerprint) => ({ address: "bastion.example", port: 2222, fingerprint }));
    for (const [index, fingerprint] of first.entries()) {
      const context = behind("local", [bastion], [fingerprint]);
      // The bastion's index is part of the label, so no inner key repeats behind another bastion
      // key.
      for (const inner of keys(16, `t${index}-`)) records.push({ address: "db.internal", port: 22, fingerprint: inner, context });
    }
    const store = storeWith(records);
    const identities = trustedHistoryIdentities("local", [bastion, target], store.trust.hostTrustRecords());
    expect(identities).toHaveLength(MAX_ROUTE_IDENTITIES);
    expect(new Set(identities.map((identity) => identity.scope)).size).toBe(256);

    // A 17th key behind the last bastion key makes 15 × 16 + 17 = 257. The walk then throws
    // instead of cutting the list, so a caller never takes a part for the whole.
    const context = behind("local", [bastion], [first[15] ?? ""]);
    const more = [...store.trust.hostTrustRecords(), { address: "db.internal", port: 22, fingerprint: fp("one more"), context }];
    expect(() => trustedHistoryIdentities("local", [bastion, target], more)).toThrow(new Error(TOO_MANY_TRUSTED_IDENTITIES));
  });

  it("counts the keys of a single hop against the same limit", () => {
    // The limit is checked after each hop, the first included: 256 keys pass because only a larger
    // count throws, and these must differ, since equal fingerprints of one hop are merged before
    // the count.
    const direct = (count: number) => Array.from({ length: count }, (_, index) => ({ address: "db.internal", port: 22, fingerprint: fp(`k${index}`) }));
    expect(trustedHistoryIdentities("local", [target], direct(256))).toHaveLength(256);
    expect(() => trustedHistoryIdentities("local", [target], direct(257))).toThrow(new Error(TOO_MANY_TRUSTED_IDENTITIES));
  });
});
