import {
  newSnippetVariable,
  snippetVariableKinds,
  snippetVariableNames,
  type SnippetPreset,
  type SnippetVariable,
  type SnippetVariableKind,
} from "../../../shared/snippet-template";
import { errorSentence } from "../error-sentence";
import {
  ACTION_CLOSING_NOTE,
  CHECK_VARIABLE_NAMES,
  choicesFor,
  defaultFor,
  KIND_CHOICE,
  KIND_INTEGER,
  KIND_PATH,
  KIND_TEXT,
  labelFor,
  maximumFor,
  minimumFor,
  PRESETS_CLOSING_NOTE,
  removePresetLabel,
  typeFor,
} from "./messages";

// The variable editor derives one definition card per placeholder of the command on every draw and
// keeps nothing itself: each edit hands its host the derived list with that one card changed, so a
// definition whose placeholder left the command is gone after the first edit.

/** Limits of the card fields. Choices: 50 of 2,048 characters with the 49 line breaks between them. */
export const cardLimits = {
  label: 80,
  choices: 50 * 2_048 + 49,
  defaultValue: 2_048,
  bound: 2_147_483_647,
} as const;

export const kindNames: Readonly<Record<SnippetVariableKind, string>> = {
  text: KIND_TEXT,
  path: KIND_PATH,
  integer: KIND_INTEGER,
  choice: KIND_CHOICE,
};

/** The type list, in the order text, path, integer, choice. */
export const kindOptions: readonly { value: SnippetVariableKind; label: string }[] = snippetVariableKinds.map((kind) => ({
  value: kind,
  label: kindNames[kind],
}));

/** The kind a chosen type option stands for; anything else is text. */
export const variableKind = (value: string): SnippetVariableKind => snippetVariableKinds.find((kind) => kind === value) ?? "text";

export interface PlaceholderSearch {
  names: string[];
  /** Shown as an alert when the names could not be read; the editor then shows no card. */
  failure: string | null;
}

export function placeholderSearch(content: string): PlaceholderSearch {
  try {
    return { names: snippetVariableNames(content), failure: null };
  } catch (failure) {
    return { names: [], failure: errorSentence(failure, CHECK_VARIABLE_NAMES) };
  }
}

/** For each name in order, the held definition of that name, prepared, else the default definition. */
export function definitionsFor(
  names: readonly string[],
  held: readonly SnippetVariable[],
  prepare: (definition: SnippetVariable) => SnippetVariable = (definition) => definition,
): SnippetVariable[] {
  return names.map((name) => {
    const found = held.find((definition) => definition.name === name);
    return found ? prepare(found) : newSnippetVariable(name);
  });
}

export interface VariableCards {
  search: PlaceholderSearch;
  cards: SnippetVariable[];
}

export function variableCards(content: string, held: readonly SnippetVariable[]): VariableCards {
  const search = placeholderSearch(content);
  return { search, cards: definitionsFor(search.names, held) };
}

export type CardEdit =
  | { field: "label"; text: string }
  | { field: "kind"; kind: SnippetVariableKind }
  | { field: "choices"; text: string }
  | { field: "min" | "max"; entry: string }
  | { field: "defaultValue"; text: string };

function edited(definition: SnippetVariable, edit: CardEdit): SnippetVariable {
  switch (edit.field) {
    case "label":
      return { ...definition, label: edit.text };
    case "kind":
      // What one kind takes means nothing to another.
      return { ...definition, kind: edit.kind, choices: [], min: null, max: null, defaultValue: "" };
    case "choices":
      return { ...definition, choices: edit.text.split("\n") };
    case "min":
    case "max":
      return { ...definition, [edit.field]: edit.entry === "" ? null : Number(edit.entry) };
    case "defaultValue":
      return { ...definition, defaultValue: edit.text };
  }
}

/** The derived cards with the one named card edited: what the editor hands its host. */
export const editedCards = (cards: readonly SnippetVariable[], name: string, edit: CardEdit): SnippetVariable[] =>
  cards.map((card) => (card.name === name ? edited(card, edit) : card));

/** The text the card's fields show. */
export interface CardFieldTexts {
  heading: string;
  choices: string;
  min: string;
  max: string;
}

const boundText = (bound: number | null): string => (bound === null ? "" : String(bound));

export const cardFieldTexts = (card: SnippetVariable): CardFieldTexts => ({
  heading: `{{${card.name}}}`,
  choices: card.choices.join("\n"),
  min: boundText(card.min),
  max: boundText(card.max),
});

/** Accessible names of one card's fields; each ends with the variable's name. */
export const cardFieldNames = (name: string) => ({
  label: labelFor(name),
  type: typeFor(name),
  choices: choicesFor(name),
  min: minimumFor(name),
  max: maximumFor(name),
  defaultValue: defaultFor(name),
});

/** Choices only for a choice, bounds only for an integer; label, type and default for every kind. */
export const cardShows = (kind: SnippetVariableKind) => ({ choices: kind === "choice", bounds: kind === "integer" });

export interface PresetRow {
  name: string;
  removeLabel: string;
}

/** Presets are only listed and removed here; without presets allowed none is listed at all. */
export const presetRows = (presets: readonly SnippetPreset[], allowPresets: boolean): PresetRow[] =>
  allowPresets ? presets.map((preset) => ({ name: preset.name, removeLabel: removePresetLabel(preset.name) })) : [];

export const withoutPreset = (presets: readonly SnippetPreset[], index: number): SnippetPreset[] =>
  presets.filter((_preset, position) => position !== index);

export const closingNote = (allowPresets: boolean): string => (allowPresets ? PRESETS_CLOSING_NOTE : ACTION_CLOSING_NOTE);
