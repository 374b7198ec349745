/*
 * Checks the pure functions behind the variable editor without rendering anything. The cases
 * derive cards from a command text and the definitions the host holds, apply one edit to those
 * cards, and look at the texts, presets and closing note that go with them. Derived cards are
 * passed on to editedCards and its result back to variableCards, the same circle the editor and
 * its host go through. Where an edited list has to be accepted or refused as a whole, it goes to
 * validateSnippetTemplate.
 */
import { describe, expect, it } from "vitest";
import { newSnippetVariable, validateSnippetTemplate, type SnippetVariable } from "../../../shared/snippet-template";
import {
  cardFieldNames,
  cardFieldTexts,
  cardLimits,
  cardShows,
  closingNote,
  editedCards,
  kindOptions,
  presetRows,
  variableCards,
  withoutPreset,
  type CardEdit,
} from "./variable-cards";

/**
 * Builds on the real default definition, so variable("port") in an expectation means exactly what
 * a new placeholder gets.
 */
const variable = (name: string, fields: Partial<SnippetVariable> = {}): SnippetVariable => ({ ...newSnippetVariable(name), ...fields });

/**
 * names(3) gives "{{v0}} {{v1}} {{v2}}": every name is distinct, so count is also the number of
 * variables.
 */
const names = (count: number): string => Array.from({ length: count }, (_unused, index) => `{{v${index}}}`).join(" ");

describe("deriving the definition cards", () => {
  it("shows one card per distinct placeholder in order of first appearance, held ones first found by name", () => {
    // gone has no placeholder in the command below, so it must not produce a card.
    const held = [variable("path", { label: "Log file", kind: "path" }), variable("gone")];
    const { search, cards } = variableCards("tail -n {{line_count}} -- {{path}} {{path}}", held);
    expect(search).toEqual({ names: ["line_count", "path"], failure: null });
    // line_count is not held and gets the default definition, whose label has a space for the
    // underscore.
    expect(cards).toEqual([
      { name: "line_count", label: "line count", kind: "text", defaultValue: "", choices: [], min: null, max: null },
      held[0],
    ]);
  });

  it.each([
    ["20 distinct names show 20 cards", 20, 20, null],
    ["21 distinct names show the limit and no card", 21, 0, "A snippet can have at most 20 variables."],
  ])("%s", (_case, count, shown, failure) => {
    const { search, cards } = variableCards(`echo ${names(count)}`, []);
    // With 21 names the name search throws. placeholderSearch turns that into an empty list and a
    // sentence, hence no card at all rather than the first 20.
    expect(cards).toHaveLength(shown);
    expect(search.failure).toBe(failure);
  });

  it("does not take braces around a name that breaks the rule as a placeholder", () => {
    // One name starts with a digit, the other contains a hyphen.
    expect(variableCards("echo {{1st}} {{my-name}}", []).cards).toEqual([]);
  });

  it("drops a definition whose placeholder left the command at the first edit, and keeps it until then", () => {
    const held = [variable("host"), variable("port", { kind: "integer", max: 10 })];
    const before = variableCards("ssh {{host}}", held);
    // Cards follow the placeholders in the text; the held list itself is not touched by drawing.
    expect(before.cards.map((card) => card.name)).toEqual(["host"]);
    // Written back before any edit, the placeholder gets its earlier definition.
    expect(variableCards("ssh {{host}} -p {{port}}", held).cards[1]).toEqual(held[1]);
    // editedCards maps over the drawn cards, not over held, so port is missing from the list the
    // host gets back.
    const afterEdit = editedCards(before.cards, "host", { field: "label", text: "Server" });
    expect(afterEdit).toEqual([variable("host", { label: "Server" })]);
    // The integer kind and the maximum of 10 are lost here, and port starts again from its
    // default.
    expect(variableCards("ssh {{host}} -p {{port}}", afterEdit).cards[1]).toEqual(variable("port"));
  });
});

describe("editing a card", () => {
  // Both definitions fill the fields that a type change resets, so a value left behind would show
  // in the comparison.
  const choice = variable("env", { kind: "choice", choices: ["dev", "prod"], defaultValue: "dev" });
  const integer = variable("count", { kind: "integer", min: 1, max: 5, defaultValue: "3" });

  // The last column names only the fields that differ; everything else on the card must come
  // through unchanged.
  it.each<[string, SnippetVariable, CardEdit, Partial<SnippetVariable>]>([
    ["a label as typed", choice, { field: "label", text: "  Target  " }, { label: "  Target  " }],
    ["a type change, which clears choices, bounds and default", choice, { field: "kind", kind: "text" }, { kind: "text", choices: [], defaultValue: "" }],
    ["a type change away from integer", integer, { field: "kind", kind: "path" }, { kind: "path", min: null, max: null, defaultValue: "" }],
    ["choices split at line breaks as typed, an empty last line kept", choice, { field: "choices", text: "dev\n staging \n" }, { choices: ["dev", " staging ", ""] }],
    ["an empty minimum as none", integer, { field: "min", entry: "" }, { min: null }],
    ["a maximum as its numeric value", integer, { field: "max", entry: "-12" }, { max: -12 }],
    ["a default as typed", integer, { field: "defaultValue", text: "4" }, { defaultValue: "4" }],
  ])("takes %s", (_case, card, edit, change) => {
    // A neighbour in front shows that the edit is matched by name and that order and other cards
    // stay as they were.
    const other = variable("other");
    expect(editedCards([other, card], card.name, edit)).toEqual([other, { ...card, ...change }]);
  });

  it("leaves a final empty choice for the host's check to refuse", () => {
    // The text splits into "dev", "prod" and "". If the empty entry were dropped, a line break
    // just typed would vanish from the field on the next draw, because the field shows the choices
    // joined by line breaks.
    const [card] = editedCards([choice], "env", { field: "choices", text: "dev\nprod\n" });
    expect(() => validateSnippetTemplate({ content: "deploy {{env}}", variables: [card] })).toThrow();
  });

  it("shows choices one per line, bounds as numbers or empty, and the placeholder as the heading", () => {
    expect(cardFieldTexts(choice)).toEqual({ heading: "{{env}}", choices: "dev\nprod", min: "", max: "" });
    expect(cardFieldTexts(integer)).toMatchObject({ min: "1", max: "5" });
  });

  it("names every field after the variable and shows choices and bounds only for their kind", () => {
    expect(cardFieldNames("env")).toEqual({
      label: "Label for env", type: "Type for env", choices: "Choices for env", min: "Minimum for env", max: "Maximum for env", defaultValue: "Default for env",
    });
    expect([cardShows("choice"), cardShows("integer"), cardShows("text")]).toEqual([
      { choices: true, bounds: false },
      { choices: false, bounds: true },
      { choices: false, bounds: false },
    ]);
    expect(kindOptions.map((option) => option.label)).toEqual(["Text", "File or directory path", "Whole number", "Choice"]);
  });

  it("takes 50 choices of 2,048 characters with the line breaks between them", () => {
    // The index in front keeps the choices distinct. 50 × 2,048 characters and 49 line breaks make
    // 102,449.
    const text = Array.from({ length: 50 }, (_unused, index) => String(index).padEnd(2_048, "x")).join("\n");
    expect(text.length).toBe(cardLimits.choices);
    // Editing the choices leaves the default alone, so "dev" would stay behind without being one
    // of the new choices.
    const [card] = editedCards([{ ...choice, defaultValue: "" }], "env", { field: "choices", text });
    expect(() => validateSnippetTemplate({ content: "deploy {{env}}", variables: [card] })).not.toThrow();
  });
});

describe("presets and wording", () => {
  const presets = [{ name: "Staging", values: { env: "dev" } }, { name: "Live", values: { env: "prod" } }];

  it("lists presets with their remove buttons only where presets are allowed, and removes the one at its position", () => {
    expect(presetRows(presets, true)).toEqual([
      { name: "Staging", removeLabel: "Remove preset Staging" },
      { name: "Live", removeLabel: "Remove preset Live" },
    ]);
    expect(presetRows(presets, false)).toEqual([]);
    // Removal goes by position and not by name, so presets with equal names could still be told
    // apart.
    expect(withoutPreset(presets, 0)).toEqual([presets[1]]);
  });

  it("closes with the snippet sentence, or the quick-action one without presets", () => {
    expect(closingNote(true)).toBe("Choose Copy, Insert or Run to fill inputs and save reusable presets. Preset values stay on this device.");
    expect(closingNote(false)).toBe("Fill inputs before reviewing a run. Quick action input values are not saved.");
  });
});
