/*
 * Feeds raw values through `parseWith` to pin what the history schemas accept, what they fill in
 * and which sentence a refusal carries. Accepted queries are compared after parsing, so trimming
 * and defaults show in the result. Refusals are tied to the shared message constants, except for
 * the unknown key, whose sentence is spelled out.
 */
import { describe, expect, it } from "vitest";
import { parseWith } from "../validate";
import { commandHistoryQuerySchema, rememberedCwdSchema } from "./history";
import { HISTORY_PAGE_OUT_OF_RANGE, SEARCH_CONTROL_CHARACTERS, SEARCH_TOO_LONG, WORKING_DIRECTORY_NOT_PLAIN } from "./messages";

describe("commandHistoryQuerySchema", () => {
  // Only the ends are trimmed: the double blank inside stays. The last row has 202 characters
  // before trimming and passes as exactly 200.
  it.each([
    [{}, { query: "", page: 1 }],
    [{ query: "  git  log ", page: 4 }, { query: "git  log", page: 4 }],
    [{ query: ` ${"a".repeat(200)}\n` }, { query: "a".repeat(200), page: 1 }],
  ])("takes %j as %j", (input, query) => {
    expect(parseWith(commandHistoryQuerySchema, input)).toEqual(query);
  });

  it.each([
    ["201 characters after trimming", { query: "a".repeat(201) }, SEARCH_TOO_LONG],
    ["a control character", { query: "git\u0007log" }, SEARCH_CONTROL_CHARACTERS],
    ["a line break inside", { query: "git\nlog" }, SEARCH_CONTROL_CHARACTERS],
    ["page 0", { page: 0 }, HISTORY_PAGE_OUT_OF_RANGE],
    ["page 5", { page: 5 }, HISTORY_PAGE_OUT_OF_RANGE],
    ["page 1.5", { page: 1.5 }, HISTORY_PAGE_OUT_OF_RANGE],
    ["a page as text", { page: "2" }, HISTORY_PAGE_OUT_OF_RANGE],
    ["an unknown key", { query: "", sort: "count" }, "This record has a field Kavro does not know: “sort”."],
  ])("refuses %s", (_case, input, sentence) => {
    // An Error object makes Vitest compare the whole message; a plain string would also match as a
    // part of it.
    expect(() => parseWith(commandHistoryQuerySchema, input)).toThrow(new Error(sentence));
  });
});

describe("rememberedCwdSchema", () => {
  it("takes an empty or plain directory and refuses control characters", () => {
    expect(parseWith(rememberedCwdSchema, "")).toBe("");
    expect(parseWith(rememberedCwdSchema, "/srv/my app")).toBe("/srv/my app");
    expect(() => parseWith(rememberedCwdSchema, "/srv/\u001b[1m")).toThrow(WORKING_DIRECTORY_NOT_PLAIN);
  });
});
