import type { SnippetVariable } from "../../../shared/snippet-template";
import { CHOICE_NOTE, CHOOSE, INTEGER_NOTE, integerMaximumNote, integerMinimumNote, PATH_NOTE, TEXT_NOTE } from "./messages";

// One input per variable for the person who uses a command. The fields check nothing: their hosts
// resolve the command after every change and show the first failure.

export const VALUE_MAX_LENGTH = 2_048;

export type ValueInput =
  | { kind: "text"; maxLength: number; numeric: boolean }
  | { kind: "select"; options: { value: string; label: string }[] };

export function valueInput(variable: SnippetVariable): ValueInput {
  if (variable.kind === "choice") {
    return { kind: "select", options: [{ value: "", label: CHOOSE }, ...variable.choices.map((choice) => ({ value: choice, label: choice }))] };
  }
  return { kind: "text", maxLength: VALUE_MAX_LENGTH, numeric: variable.kind === "integer" };
}

export function valueNote(variable: SnippetVariable): string {
  switch (variable.kind) {
    case "text":
      return TEXT_NOTE;
    case "path":
      return PATH_NOTE;
    case "integer":
      return (
        INTEGER_NOTE +
        (variable.min === null ? "" : integerMinimumNote(variable.min)) +
        (variable.max === null ? "" : integerMaximumNote(variable.max))
      );
    case "choice":
      return CHOICE_NOTE;
  }
}

/** A name without a value shows an empty input. */
export const shownValue = (values: Readonly<Record<string, string>>, name: string): string => values[name] ?? "";
