/*
 * Checks that `errorFieldOrder` lists the members of a reply's top-level `errors` object in text
 * order. A row pairs a raw body with the names expected, covering spacing, escapes, nesting,
 * repeats and bodies that yield an empty list. The bodies stay strings because a parsed object
 * would already have lost the order under test.
 */
import { describe, expect, it } from "vitest";
import { errorFieldOrder } from "./field-order";

describe("the order of a failed reply's field errors", () => {
  it.each([
    ["integer-like names where the body puts them", '{"errors":{"name":["N1","N2"],"2":["two"],"email":["E1"]}}', ["name", "2", "email"]],
    ["white space between every token", ' {\n "errors" :\t{ "10" : [ "x" ] , "9" : [ ] } } ', ["10", "9"]],
    ["escaped quotes, brackets and braces inside strings", '{"detail":"a \\"}\\" ]","errors":{"x\\"y":["{[","\\\\"],"1":[]}}', ['x"y', "1"]],
    ["an errors member nested in another value", '{"meta":{"errors":{"z":[]}},"list":[{"errors":{}}],"errors":{"b":[],"a":[]}}', ["b", "a"]],
    ["numbers, literals and objects as values", '{"code":1e3,"ok":true,"errors":{"b":null,"a":{"c":[1,-2.5]},"3":false}}', ["b", "a", "3"]],
    ["a repeated field, which keeps its first place", '{"errors":{"a":["one"],"b":[],"a":["two"]}}', ["a", "b"]],
    ["a later errors member, which replaces the earlier", '{"errors":{"a":[]},"errors":{"2":[],"b":[]}}', ["2", "b"]],
    ["a later errors member that is not an object", '{"errors":{"a":[]},"errors":"none"}', []],
    ["errors as a list", '{"errors":["a"]}', []],
    ["a body that is not an object", '["errors"]', []],
    ["a body without errors", '{"detail":"Invalid."}', []],
  ])("reads %s", (_case, text, names) => {
    // Every fixture is valid JSON, as a reply body is by the time it is read.
    expect(() => JSON.parse(text) as unknown).not.toThrow();
    // `toEqual` compares positions too: in the first row a parsed object would list `2`, `name`,
    // `email`, which fails against `name`, `2`, `email`.
    expect(errorFieldOrder(text)).toEqual(names);
  });
});
