/*
 * Checks the plain functions behind the value fields without drawing anything: the note under an
 * input, the sort of input a kind gets, and the text shown for a value.
 */
import { describe, expect, it } from "vitest";
import { newSnippetVariable, type SnippetVariable } from "../../../shared/snippet-template";
import { shownValue, valueInput, valueNote } from "./value-fields";

/**
 * Starts from a new definition, so a case names only the fields it is about. The bounds start as
 * null, which is why an integer without any gets the bare note.
 */
const variable = (fields: Partial<SnippetVariable>): SnippetVariable => ({ ...newSnippetVariable("v"), ...fields });

describe("the value fields", () => {
  // The minimum of 0 guards the comparison with null: a plain truth test would drop that bound
  // from the note.
  it.each<[string, Partial<SnippetVariable>, string]>([
    ["text", { kind: "text" }, "One literal text argument."],
    ["a path", { kind: "path" }, "Literal absolute or relative path; spaces are supported."],
    ["a whole number without bounds", { kind: "integer" }, "Whole number"],
    ["a whole number with only a maximum", { kind: "integer", max: 10 }, "Whole number · maximum 10"],
    ["a whole number with both bounds", { kind: "integer", min: -5, max: 10 }, "Whole number · minimum -5 · maximum 10"],
    ["a whole number with a minimum of 0", { kind: "integer", min: 0 }, "Whole number · minimum 0"],
    ["a choice", { kind: "choice", choices: ["a"] }, "Choose one of the saved options."],
  ])("notes under %s: %s", (_case, fields, note) => {
    expect(valueNote(variable(fields))).toBe(note);
  });

  it("draws a choice as a list opening on the empty Choose… option, and the other kinds as one line of text", () => {
    // The empty option comes first and the choices keep their order, each serving as both value
    // and label.
    expect(valueInput(variable({ kind: "choice", choices: ["prod", "dev"] }))).toEqual({
      kind: "select",
      options: [{ value: "", label: "Choose…" }, { value: "prod", label: "prod" }, { value: "dev", label: "dev" }],
    });
    expect(valueInput(variable({ kind: "integer" }))).toEqual({ kind: "text", maxLength: 2_048, numeric: true });
    expect(valueInput(variable({ kind: "path" }))).toEqual({ kind: "text", maxLength: 2_048, numeric: false });
  });

  it("shows an empty input for a name without a value", () => {
    // The second name is missing from the values, and the result must be an empty string, not
    // undefined, so that the input stays controlled.
    expect([shownValue({ v: "x" }, "v"), shownValue({}, "v")]).toEqual(["x", ""]);
  });
});
