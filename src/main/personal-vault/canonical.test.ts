import { describe, expect, it } from "vitest";
import { personalAad, personalCanonical, personalMessage, sameCanonical } from "./canonical";
import { CANONICAL_UNSUPPORTED } from "./messages";

describe("personal-vault canonical text", () => {
  it("sorts keys at every depth and writes no white space, texts beyond ASCII as they are", () => {
    const record = { b: [3, { z: null, a: true }], a: "é ☕\u0001", B: -(2 ** 53 - 1), _: 2 ** 53 - 1 };
    const text = '{"B":-9007199254740991,"_":9007199254740991,"a":"é ☕\\u0001","b":[3,{"a":true,"z":null}]}';
    expect(personalCanonical(record)).toBe(text);
    expect(personalCanonical({ _: record._, B: record.B, b: [3, { a: true, z: null }], a: record.a })).toBe(text);
    expect(personalCanonical(Object.assign(Object.create(null) as object, { k: [] }))).toBe('{"k":[]}');
    expect(personalCanonical(-0)).toBe("0");
  });

  it("orders keys by UTF-16 code units, not by locale or code point", () => {
    // A locale puts "a" before "B"; code points put U+FF61 before U+1F600, whose first unit is 0xD83D.
    expect(personalCanonical({ b: 1, a: 2, B: 3, "｡": 4, "😀": 5 })).toBe('{"B":3,"a":2,"b":1,"😀":5,"｡":4}');
  });

  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;
  it.each<[string, unknown]>([
    ["a fraction", { amount: 1.5 }],
    ["an integer beyond 2^53 − 1", 2 ** 53],
    ["an integer below −(2^53 − 1)", [-(2 ** 53)]],
    ["not a number", Number.NaN],
    ["infinity", Number.POSITIVE_INFINITY],
    ["an absent value", undefined],
    ["an absent member", { present: 1, absent: undefined }],
    ["a hole in an array", new Array(2)],
    ["a date", new Date(0)],
    ["a map", new Map()],
    ["bytes", new Uint8Array(1)],
    ["a big integer", 1n],
    ["a function", () => 1],
    ["a record that holds itself", cyclic],
  ])("refuses %s", (_, value) => {
    expect(() => personalCanonical(value)).toThrow(new Error(CANONICAL_UNSUPPORTED));
    expect(sameCanonical(value, value)).toBe(false);
  });

  it("accepts a record met twice that does not hold itself", () => {
    const shared = { k: 1 };
    expect(personalCanonical([shared, { shared }])).toBe('[{"k":1},{"shared":{"k":1}}]');
  });
});

describe("personal-vault signed texts", () => {
  const audience = "https://accounts.example.com/api/v1";
  const user = "01hzx3k9v7q2m5n8p4r6t1w0ya";

  it("signs the operation's data without its signature, under the format line", () => {
    const data = { vault_id: "v1", epoch: "e1", device_id: "d1", version: 2, enabled: true, signature: "ff" };
    expect(personalMessage(audience, user, "settings", data)).toBe(
      `Kavro personal vault v1\n{"audience":"${audience}","data":{"device_id":"d1","enabled":true,"epoch":"e1","vault_id":"v1","version":2},"operation":"settings","user_id":"${user}"}\n`,
    );
  });

  it("leaves a rotation's items out of its text, and only a rotation's", () => {
    const data = { vault_id: "v1", epoch: "e1", next_epoch: "e2", items_digest: "ab".repeat(32) };
    const withItems = { ...data, items: [{ item_id: "i1" }] };
    expect(personalMessage(audience, user, "rotate", withItems)).toBe(personalMessage(audience, user, "rotate", data));
    expect(personalMessage(audience, user, "rotate", { ...data, items_digest: "cd".repeat(32) })).not.toBe(personalMessage(audience, user, "rotate", data));
    expect(personalMessage(audience, user, "provision", withItems)).not.toBe(personalMessage(audience, user, "provision", data));
    expect(withItems.items).toHaveLength(1);
  });

  it("binds the suite, account, vault, epoch, item, version, kind and component as AAD", () => {
    expect(personalAad(audience, user, "v1", "e1", "i1", 3, "credential", "key")).toBe(
      `{"audience":"${audience}","component":"key","epoch":"e1","item_id":"i1","kind":"credential","suite":"kavro-personal-vault-v1","user_id":"${user}","vault_id":"v1","version":3}`,
    );
  });
});
