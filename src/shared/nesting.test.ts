/*
 * Checks the nesting bound at its edge and far beyond it, first on the two functions alone and
 * then through the store's save paths. The second group passes deep values straight to the save
 * functions, as a caller that skipped the JSON check would, and expects a short readable error
 * instead of a stack overflow. It shares one store across its cases, including the last one, which
 * saves a host carrying prototype keys.
 */
import { describe, expect, it } from "vitest";
import { memorySealer } from "../../test/support/memory-sealer";
import { tmpProfile } from "../../test/support/profile";
import { openStore } from "../../test/support/store";
import { saveLocalTerminalProfile } from "../main/local-terminals/profile-state";
import { emptyLocalTerminalProfile } from "./terminal-profile";
import { MAX_NESTING, nestsWithin, parseJsonWithin } from "./nesting";

/** `leaf` inside `depth` arrays. */
const nested = (depth: number, leaf: unknown = "x"): unknown => {
  let value = leaf;
  // Wraps from the inside out, so nested(2) is [["x"]]. A loop is needed because recursion would
  // overflow at the 1,000,000 levels used below.
  for (let level = 0; level < depth; level += 1) value = [value];
  return value;
};

describe("the nesting bound", () => {
  // With 100 arrays the innermost sits at depth 100 and passes; the text inside it is at depth 101
  // but is not an object, so it doesn't count.
  it.each([
    ["a plain value", "x", true],
    ["arrays 100 levels deep", nested(MAX_NESTING), true],
    ["arrays 101 levels deep", nested(MAX_NESTING + 1), false],
    ["objects 101 levels deep", JSON.parse(`${'{"a":'.repeat(101)}1${"}".repeat(101)}`), false],
    ["arrays 1,000,000 levels deep", nested(1_000_000), false],
  ])("%s", (_case, value, within) => {
    expect(nestsWithin(value, MAX_NESTING)).toBe(within);
  });

  it("parses JSON within the bound and refuses deeper or broken text without throwing", () => {
    // The result is wrapped in an object so that the JSON text "null" can be told from a refusal.
    expect(parseJsonWithin('{"a":[1]}', MAX_NESTING)).toEqual({ value: { a: [1] } });
    expect(parseJsonWithin(`${"[".repeat(10_000)}${"]".repeat(10_000)}`, MAX_NESTING)).toBeNull();
    expect(parseJsonWithin("[", MAX_NESTING)).toBeNull();
  });
});

describe("input nested 10,000 levels deep from a direct caller", () => {
  const store = openStore(tmpProfile(), memorySealer());
  const deep = nested(10_000);

  it.each<[string, () => unknown]>([
    ["a local terminal profile's environment", () => saveLocalTerminalProfile(store, { version: 0, profile: { ...emptyLocalTerminalProfile, environment: deep } })],
    ["a variable inside it", () => saveLocalTerminalProfile(store, { version: 0, profile: { ...emptyLocalTerminalProfile, environment: [deep] } })],
    ["a host input's tags", () => store.catalog.saveHost({ name: "web", address: "web.example.org", username: "root", tags: deep as string[] })],
    ["one tag", () => store.catalog.saveHost({ name: "web", address: "web.example.org", username: "root", tags: [deep as string] })],
  ])("%s gets one sentence", (_case, save) => {
    // Stays undefined when the save does not throw, which then fails the first check below.
    let failure: unknown;
    try {
      save();
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(Error);
    // RangeError is itself an Error, so the check above would let a stack overflow through.
    expect(failure).not.toBeInstanceOf(RangeError);
    expect((failure as Error).message).toMatch(/^[^\n]{1,300}$/);
  });

  it("leaves Object.prototype untouched by a prototype key in a file's JSON", () => {
    const parsed = parseJsonWithin('{"__proto__":{"polluted":true},"constructor":{"prototype":{"polluted":true}}}', MAX_NESTING);
    // Without this check a refused text would spread as nothing, and the test would pass without
    // trying the keys.
    expect(parsed).not.toBeNull();
    // JSON.parse makes "__proto__" an ordinary own key and the spread keeps it as one, so the key
    // does reach saveHost.
    store.catalog.saveHost({ name: "db", address: "db.example.org", username: "root", ...(parsed?.value as object) });
    expect(Object.prototype).not.toHaveProperty("polluted");
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
