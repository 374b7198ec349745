/*
 * Holds entriesText to the output of JSON.stringify for plain data, omitted entries, awkward keys
 * and toJSON values, then checks how list texts go in as known and come back as lists.
 */
import { describe, expect, it } from "vitest";
import { entriesText } from "./json-text";

describe("entries text", () => {
  it.each<[string, object]>([
    ["an empty object", {}],
    ["lists, records and scalars", { hosts: [{ id: "h1", tags: ["a"] }], settings: { apiUrl: "x" }, version: 3, flag: false, none: null }],
    ["entries JSON leaves out", { kept: 1, missing: undefined, call: () => 1, last: [undefined, () => 1] }],
    ["keys that need escaping and integer keys first", { "quote\"d": 1, "line\nbreak": 2, "10": "ten", "2": "two", "é": "\u2028" }],
    ["values with toJSON", { at: new Date(0), nested: { at: new Date(1) } }],
  ])("writes %s as JSON.stringify does", (_name, value) => {
    // Comparing strings, not parsed values, pins key order and escaping too.
    expect(entriesText(value).text).toBe(JSON.stringify(value));
  });

  it("takes a list's known text by the list itself, and hands back the text of each list it wrote", () => {
    const hosts = [{ id: "h1" }];
    const folders = [{ id: "f1" }];
    const written = entriesText({ hosts, folders, version: 1 });
    // The number under version yields no pair, because a text is recorded just for entries whose
    // value is an array.
    expect([...written.lists]).toEqual([[hosts, '[{"id":"h1"}]'], [folders, '[{"id":"f1"}]']]);

    // A known text stands for its list even where the list differs: the caller vouches for it.
    const known = new Map([[hosts, '["known"]']]);
    // hosts is the same array object as the key in known, so its stored text is used without
    // looking inside the list.
    const reused = entriesText({ hosts, folders: [{ id: "f2" }] }, known);
    expect(reused.text).toBe('{"hosts":["known"],"folders":[{"id":"f2"}]}');
    expect(reused.lists.get(hosts)).toBe('["known"]');
  });
});
