/*
 * Checks shell commands that hold placeholders such as {{path}} and fills them in with quoted
 * values. A template goes through the schemas, then through a lexer that finds the placeholders,
 * and then its definitions and presets are checked against what was found. Resolving runs that
 * same check first and reuses the offsets it returns, so a value is put only where the lexer
 * accepted a whole argument. A template with neither variables nor presets skips all of this and
 * stays a plain command.
 */
import { z } from "zod";
import { shellQuote } from "./shell-integration";
import { hasTerminalControlCharacter, isPlainText, plainTrimmedText, sentenceText, utf16Text } from "./text";
import { parseWith } from "./validate";

// A variable name: an ASCII letter, then up to 31 ASCII letters, digits or underscores.
const variableName = "[A-Za-z][A-Za-z0-9_]{0,31}";
/** Variables or presets that are no list of their kind, or too many of them. */
export const TEMPLATE_FIELDS_INVALID = "Check the snippet variable definitions and presets.";
/**
 * The anchors make the whole string count; without them "9x" would pass because of its x.
 */
const variableNamePattern = new RegExp(`^${variableName}$`);
/**
 * Shared by the lexer's pattern and the one for commands still being typed, so both agree on what
 * a name is. Group 1 is the name without its braces.
 */
const placeholderSource = `\\{\\{(${variableName})\\}\\}`;
/**
 * The range is symmetric, so -2147483648 is out. It limits the bounds a variable may set and also
 * stands in for a bound that is null.
 */
const maxIntegerBound = 2_147_483_647;
const maxValueLength = 2_048;
/**
 * Applies to the template's content and again to the resolved command, which quoting and long
 * values can make longer.
 */
const maxCommandLength = 65_536;

export const snippetVariableNameSchema = z.string().regex(variableNamePattern);

const boundSchema = z.number().int().min(-maxIntegerBound).max(maxIntegerBound);

/**
 * The type and the schema's enum both derive from this list. A new kind also needs its own case in
 * validateSnippetValue, where a kind without one would be returned with only the general text
 * check.
 */
export const snippetVariableKinds = ["text", "path", "integer", "choice"] as const;
export type SnippetVariableKind = (typeof snippetVariableKinds)[number];

/**
 * Strict, so an unknown key is an error instead of being dropped. Rules that span several fields,
 * such as minimum against maximum or choices on the wrong kind, are left to checkVariable.
 */
export const snippetVariableSchema = z.strictObject({
  name: snippetVariableNameSchema,
  label: plainTrimmedText(1, 80),
  kind: z.enum(snippetVariableKinds),
  defaultValue: utf16Text(0, maxValueLength).default(""),
  choices: z.array(utf16Text(1, maxValueLength)).max(50).default([]),
  min: boundSchema.nullable().default(null),
  max: boundSchema.nullable().default(null),
});
/**
 * The output side of the schema: fields with a default may be missing in the input but are present
 * here.
 */
export type SnippetVariable = z.output<typeof snippetVariableSchema>;

/**
 * Values may be empty at this stage; checkTemplate refuses them later, when each is checked
 * against its variable.
 */
export const snippetPresetSchema = z.strictObject({
  name: plainTrimmedText(1, 80),
  values: z.record(snippetVariableNameSchema, utf16Text(0, maxValueLength)),
});
export type SnippetPreset = z.output<typeof snippetPresetSchema>;

/** The template fields that snippets carry; quick actions carry `variables` only. */
export const snippetTemplateFields = {
  variables: z.array(snippetVariableSchema).max(20).optional(),
  presets: z.array(snippetPresetSchema).max(20).optional(),
};
const templateFieldsSchema = z.strictObject(snippetTemplateFields);

/** A command with its optional variables and presets, loosely typed as they arrive. */
export interface SnippetTemplate {
  content: string;
  /**
   * Undefined and an empty array both mean none. Null does not: it reaches the schema, which
   * refuses it.
   */
  variables?: unknown;
  presets?: unknown;
}

/** One placeholder of a command; offsets in UTF-16 units, end exclusive. */
export interface Placeholder {
  start: number;
  /**
   * In "ls {{x}}" the placeholder starts at 3 and ends at 8, so the range includes the braces.
   */
  end: number;
  name: string;
}

/**
 * The name is taken unchecked; normalizeSnippetVariables passes the result through the schema
 * afterwards.
 */
export function newSnippetVariable(name: string): SnippetVariable {
  return {
    name,
    label: name.replaceAll("_", " "),
    kind: "text",
    defaultValue: "",
    choices: [],
    min: null,
    max: null,
  };
}

/**
 * Null and undefined are let through and become an empty list; something else that is no array
 * fails.
 */
const looseListSchema = z.array(z.unknown()).nullish();

/** Completes a loosely typed variable list; fails with the schema's issue text. */
export function normalizeSnippetVariables(list?: unknown): SnippetVariable[] {
  const entries = parseWith(looseListSchema, list) ?? [];
  return entries.map((raw) => {
    const entry: Record<string, unknown> = raw !== null && typeof raw === "object" ? { ...raw } : {};
    // The order of the spreads matters. A missing name becomes "value", but a name that is there
    // and no string overrides that and is refused by the schema, as are unknown keys and kinds.
    // Only the four fields set after the spread are repaired without an error.
    const merged: Record<string, unknown> = {
      ...newSnippetVariable(typeof entry.name === "string" ? entry.name : "value"),
      ...entry,
      defaultValue: typeof entry.defaultValue === "string" ? entry.defaultValue : "",
      choices: Array.isArray(entry.choices) ? entry.choices.filter((choice) => typeof choice === "string") : [],
      min: Number.isInteger(entry.min) ? entry.min : null,
      max: Number.isInteger(entry.max) ? entry.max : null,
    };
    return parseWith(snippetVariableSchema, merged);
  });
}

const controlKeywords = new Set([
  "if", "then", "else", "elif", "fi", "for", "while", "until", "do", "done", "case", "esac", "in",
  "function", "select", "time", "coproc", "[[", "!", "{", "}",
]);
/**
 * Such a word sets a variable for the command that follows, so the command name is still to come
 * after it.
 */
const assignmentPattern = /^[A-Za-z_][A-Za-z0-9_]*=/;
/**
 * With one of these characters the shell could expand the word into another command name, or read
 * it as syntax, so the name would not be fixed by the template. The class also refuses "[" as a
 * command.
 */
const commandPatternCharacters = /[$*?[\]{}~!]/;
/**
 * Sticky, so it matches at lastIndex or not at all instead of searching ahead. The object is
 * shared and keeps its position, hence lastIndex is set before each use.
 */
const placeholderAt = new RegExp(placeholderSource, "y");
/**
 * The empty string stands for the end of the command, which is what charAt returns there.
 * Characters that are missing here, such as a closing parenthesis or a carriage return, make the
 * placeholder part of a larger word.
 */
const placeholderTerminators = new Set(["", " ", "\t", "\n", ";", "|", "&", "<", ">"]);

const lexerSentences = {
  controlStructure:
    "Variable snippets support simple commands and pipelines. Put shell control structures in a script instead.",
  literalCommand: "Use a literal command name or script path before snippet arguments.",
  variableName: "Use a variable name such as {{path}} or {{line_count}}.",
  chooseCommand: "A variable cannot choose the command to execute. Use a fixed command name.",
  escapedPlaceholder: "A variable placeholder cannot be escaped.",
  trailingEscape: "Variable snippets do not support trailing escapes or escaped newlines.",
  substitution:
    "Variable snippets do not support command, arithmetic or nested parameter substitutions. Use a script for those commands.",
  subshell: "Variable snippets do not support here-documents or subshell syntax. Use a script instead.",
  background: "Variable snippets do not support background commands.",
  unclosedQuote: "Close all quotes before saving this variable snippet.",
  noArgument: "Add at least one whole argument such as {{path}}.",
} as const;

const wholeArgumentSentence = (name: string): string =>
  `Place {{${name}}} as a whole, unquoted argument. Kavro adds its quoting.`;

/**
 * Finds the placeholders of a command with a conservative lexer that never runs anything. A placeholder
 * is accepted only as one whole, unquoted argument of a simple command; anything the lexer cannot prove
 * harmless is refused.
 */
export function placeholders(command: string): Placeholder[] {
  const found: Placeholder[] = [];
  let quote: "'" | '"' | null = null;
  let comment = false;
  // Holds the current word with its quotes and backslashes, so a quoted empty argument still
  // counts as a word.
  let word = "";
  // Needed because a placeholder adds nothing to word, which would otherwise look as if no word
  // had begun.
  let wordIsPlaceholder = false;
  // True until the command name of the current simple command has been read, and again after each
  // separator.
  let commandPosition = true;
  let redirectTarget = false;

  // A redirect target leaves commandPosition alone, so in "> {{out}} echo hi" the word echo is
  // still checked as the command name. Keywords count only in command position, which is why "echo
  // if" is fine.
  const finishWord = (): void => {
    if (word === "" && !wordIsPlaceholder) return;
    if (redirectTarget) {
      redirectTarget = false;
    } else if (commandPosition) {
      if (controlKeywords.has(word)) throw new Error(lexerSentences.controlStructure);
      if (!assignmentPattern.test(word)) {
        if (commandPatternCharacters.test(word)) throw new Error(lexerSentences.literalCommand);
        commandPosition = false;
      }
    }
    word = "";
    wordIsPlaceholder = false;
  };

  let index = 0;
  while (index < command.length) {
    const unit = command.charAt(index);
    const next = command.charAt(index + 1);

    // Comes before the comment and quote handling, so a double opening brace is either accepted as
    // a placeholder or refused, wherever it stands.
    if (unit === "{" && next === "{") {
      placeholderAt.lastIndex = index;
      const match = placeholderAt.exec(command);
      if (match === null) throw new Error(lexerSentences.variableName);
      const name = match[1] ?? "";
      const end = index + match[0].length;
      // The text before is covered by word, as in pre{{x}}, and the text after by the terminators,
      // as in {{x}}post. Inside quotes the added single quotes would not work as quoting.
      if (quote !== null || comment || word !== "" || wordIsPlaceholder || !placeholderTerminators.has(command.charAt(end))) {
        throw new Error(wholeArgumentSentence(name));
      }
      // A redirect target may come before the command name, so only a placeholder that would
      // itself be the command is refused.
      if (commandPosition && !redirectTarget) throw new Error(lexerSentences.chooseCommand);
      found.push({ start: index, end, name });
      wordIsPlaceholder = true;
      index = end;
      continue;
    }
    // Quotes and operators in a comment mean nothing; the line break ends it and starts a new
    // command.
    if (comment) {
      if (unit === "\n") {
        comment = false;
        commandPosition = true;
      }
      index += 1;
      continue;
    }
    // Within single quotes a backslash is an ordinary character. Elsewhere it is taken together
    // with the next unit, so an escaped quote does not open or close anything and "a\ b" stays one
    // word.
    if (unit === "\\" && quote !== "'") {
      if (next === "{" && command.charAt(index + 2) === "{") throw new Error(lexerSentences.escapedPlaceholder);
      if (next === "" || next === "\n" || next === "\r") throw new Error(lexerSentences.trailingEscape);
      word += unit + next;
      index += 2;
      continue;
    }
    if (unit === "'" || unit === '"') {
      // The other kind of quote inside an open one changes nothing, so the apostrophe in "it's" is
      // plain text.
      if (quote === unit) quote = null;
      else if (quote === null) quote = unit;
      word += unit;
      index += 1;
      continue;
    }
    // Has to come before the substitution check, since a dollar sign or backtick is literal here.
    if (quote === "'") {
      word += unit;
      index += 1;
      continue;
    }
    // Also reached inside double quotes, where the shell still substitutes. A plain $HOME passes.
    if (unit === "`" || (unit === "$" && (next === "(" || next === "{" || next === "'" || next === '"'))) {
      throw new Error(lexerSentences.substitution);
    }
    if (quote === '"') {
      word += unit;
      index += 1;
      continue;
    }
    if ((unit === "<" && (next === "<" || next === "(")) || (unit === ">" && next === "(") || unit === "(" || unit === ")") {
      throw new Error(lexerSentences.subshell);
    }
    // A hash starts a comment only at the beginning of a word; in a#b it is an ordinary character.
    if (unit === "#" && word === "" && !wordIsPlaceholder) {
      comment = true;
      index += 1;
      continue;
    }
    if (unit === "\n" || unit === ";" || unit === "|" || unit === "&") {
      finishWord();
      if (unit === "&" && next !== "&") throw new Error(lexerSentences.background);
      // Doubled operators are taken in one step; otherwise the second half of && would be seen
      // alone and refused as a background command.
      index += (unit === "|" || unit === "&") && next === unit ? 2 : 1;
      commandPosition = true;
      redirectTarget = false;
      continue;
    }
    if (unit === ">" || unit === "<") {
      // Digits directly before a redirect are a descriptor, as in "2> errors.log", and not a word
      // of the command.
      if (/^[0-9]+$/.test(word)) word = "";
      else finishWord();
      redirectTarget = true;
      index += unit === ">" && next === ">" ? 2 : 1;
      continue;
    }
    if (unit === " " || unit === "\t") {
      finishWord();
      index += 1;
      continue;
    }
    word += unit;
    index += 1;
  }
  // The last word has no separator after it, so its checks run here.
  finishWord();
  if (quote !== null) throw new Error(lexerSentences.unclosedQuote);
  if (found.length === 0) throw new Error(lexerSentences.noArgument);
  return found;
}

/**
 * No plus sign and no leading zeros, but "-0" fits.
 */
const integerForm = /^-?(0|[1-9][0-9]*)$/;

/** A label or preset name as a sentence shows it: one short line, whatever the record held. */
const shown = (name: string): string => sentenceText(name, 60);

/** Checks one value against its variable and returns it unchanged. */
export function validateSnippetValue(variable: SnippetVariable, value: unknown): string {
  const label = shown(variable.label);
  // The length counts UTF-16 units. Values arrive untyped, so a missing one ends here too.
  if (typeof value !== "string" || value.length < 1 || value.length > maxValueLength || !isPlainText(value)) {
    throw new Error(`${label}: enter 1–2,048 characters without line breaks or control characters.`);
  }
  switch (variable.kind) {
    case "integer": {
      const number = Number(value);
      // The form is tested because Number alone would also accept "1e3" or "0x10".
      if (!integerForm.test(value) || !Number.isSafeInteger(number)) throw new Error(`${label}: enter a whole number.`);
      // Only null falls back to the default, so a limit of 0 is kept.
      const min = variable.min ?? -maxIntegerBound;
      const max = variable.max ?? maxIntegerBound;
      if (number < min || number > max) throw new Error(`${label}: use a value from ${min} to ${max}.`);
      break;
    }
    case "choice":
      if (!variable.choices.includes(value)) throw new Error(`${label}: choose one of the saved options.`);
      break;
    case "path":
      // These are the forms that would point to the home directory if the shell expanded them;
      // once quoted they would name a literal "~".
      if (value === "~" || value.startsWith("~/")) {
        throw new Error(`${label}: use an absolute or relative path; home expansion is not applied to literal paths.`);
      }
      break;
    case "text":
      break;
  }
  return value;
}

const isEmptyList = (list: unknown): boolean => list === undefined || (Array.isArray(list) && list.length === 0);

interface CheckedTemplate {
  variables: SnippetVariable[];
  found: Placeholder[];
}

/**
 * Returns null for a plain command. The order of the checks decides which message a template with
 * several mistakes gets.
 */
function checkTemplate(template: SnippetTemplate): CheckedTemplate | null {
  if (isEmptyList(template.variables) && isEmptyList(template.presets)) return null;
  const fields = templateFieldsSchema.safeParse({ variables: template.variables, presets: template.presets });
  if (!fields.success) throw new Error(TEMPLATE_FIELDS_INVALID);
  const variables = fields.data.variables ?? [];
  const presets = fields.data.presets ?? [];
  const command = template.content;
  if (command.length > maxCommandLength || hasTerminalControlCharacter(command)) {
    throw new Error("Variable snippets cannot contain terminal control characters.");
  }
  const names = new Set(variables.map((variable) => variable.name));
  if (names.size !== variables.length) throw new Error("Variable names must be unique.");
  const found = placeholders(command);
  const placeholderNames = new Set(found.map((placeholder) => placeholder.name));
  // Equal sizes plus every defined name being found make the two sets the same. With path defined
  // and {{path}} {{Path}} in the command, the sizes 1 and 2 already differ.
  if (placeholderNames.size !== names.size || [...names].some((name) => !placeholderNames.has(name))) {
    throw new Error("Every placeholder needs exactly one variable definition. Remove unused variables.");
  }
  // Runs before the presets, whose values are then checked against limits and choices known to be
  // consistent.
  for (const variable of variables) checkVariable(variable);
  const presetNames = new Set<string>();
  for (const preset of presets) {
    // Names that differ only in case count as the same preset.
    const key = preset.name.toLowerCase();
    if (presetNames.has(key)) throw new Error("Preset names must be unique.");
    presetNames.add(key);
    if (!sameNames(Object.keys(preset.values), names)) {
      throw new Error(`Preset “${shown(preset.name)}” must supply every variable and no extra values.`);
    }
    for (const variable of variables) validateSnippetValue(variable, preset.values[variable.name]);
  }
  return { variables, found };
}

function checkVariable(variable: SnippetVariable): void {
  const { kind, choices, min, max } = variable;
  const label = shown(variable.label);
  if (kind === "choice") {
    if (choices.length === 0 || new Set(choices).size !== choices.length) {
      throw new Error(`${label}: add distinct choices, one per line.`);
    }
  } else if (choices.length > 0) {
    throw new Error("Choices apply only to choice variables.");
  }
  if (kind !== "integer" && (min !== null || max !== null)) throw new Error("Number limits apply only to integer variables.");
  // Equal limits are allowed and leave a single value.
  if (min !== null && max !== null && min > max) throw new Error(`${label}: minimum cannot exceed maximum.`);
  if (choices.some((choice) => !isPlainText(choice))) {
    throw new Error(`${label}: choices cannot contain line breaks or control characters.`);
  }
  // An empty default means that there is none. Another default must be a valid value, so for a
  // choice it has to be one of the options.
  if (variable.defaultValue !== "") validateSnippetValue(variable, variable.defaultValue);
}

/**
 * The keys must be distinct, as those of an object are; then equal counts and membership prove
 * equality.
 */
function sameNames(keys: readonly string[], names: ReadonlySet<string>): boolean {
  return keys.length === names.size && keys.every((key) => names.has(key));
}

/** Checks a template; a template without variables and presets is a plain command and always passes. */
export function validateSnippetTemplate(template: SnippetTemplate): void {
  checkTemplate(template);
}

function checkResolvedLength(output: string): void {
  if (output.length > maxCommandLength) throw new Error("The resolved snippet exceeds 65,536 characters.");
}

/** Puts each value into the command as one single-quoted argument. */
export function resolveSnippet(template: SnippetTemplate, values: Readonly<Record<string, unknown>>): string {
  const checked = checkTemplate(template);
  if (checked === null || checked.variables.length === 0) return template.content;
  const byName = new Map(checked.variables.map((variable) => [variable.name, variable]));
  if (!sameNames(Object.keys(values), new Set(byName.keys()))) {
    throw new Error("Supply each snippet variable exactly once.");
  }
  let output = "";
  let previousEnd = 0;
  for (const placeholder of checked.found) {
    const variable = byName.get(placeholder.name);
    if (variable === undefined) throw new Error("Supply each snippet variable exactly once.");
    // Checked before a path gets its "./", so the prefix does not count towards the value's own
    // limit.
    let value = validateSnippetValue(variable, values[placeholder.name]);
    // A path that starts with a hyphen could be read as an option.
    if (variable.kind === "path" && value.startsWith("-")) value = `./${value}`;
    // The text between placeholders is copied as it is; only values are quoted.
    output += template.content.slice(previousEnd, placeholder.start) + shellQuote(value);
    // Checked after each value as well as at the end, so an oversized result stops early.
    checkResolvedLength(output);
    previousEnd = placeholder.end;
  }
  output += template.content.slice(previousEnd);
  checkResolvedLength(output);
  return output;
}

const placeholderPattern = new RegExp(placeholderSource, "g");

/** The distinct placeholder names of a command as it is being typed, in order of first occurrence. */
export function snippetVariableNames(command: string): string[] {
  // No lexer runs here, so names inside quotes or in an unfinished command are found as well. The
  // set drops repeats and keeps the order of first occurrence.
  const names = [...new Set(Array.from(command.matchAll(placeholderPattern), (match) => match[1] ?? ""))];
  if (names.length > 20) throw new Error("A snippet can have at most 20 variables.");
  return names;
}

/** Each variable's default value, by name. */
export function snippetDefaults(template: { variables?: readonly SnippetVariable[] }): Record<string, string> {
  return Object.fromEntries((template.variables ?? []).map((variable) => [variable.name, variable.defaultValue]));
}
