import { z } from "zod";
import { sentenceText } from "./text";

export const INVALID_VALUE = "The value is invalid.";
export const UNKNOWN_FIELD = "This record has a field Kavro does not know.";

export const unknownFieldNamed = (key: string): string => `This record has a field Kavro does not know: “${key}”.`;

/** The longest sentence a failed check reports. */
const MAX_SENTENCE = 300;
// A key short and plain enough to name in a sentence; any other stays unnamed.
const NAMEABLE_KEY = /^[A-Za-z0-9_.-]{1,40}$/;

/** The sentence for unknown keys: the first one named only when it is short and plain. */
export function unknownFieldSentence(keys: readonly string[]): string {
  const key = keys[0] ?? "";
  return NAMEABLE_KEY.test(key) ? unknownFieldNamed(key) : UNKNOWN_FIELD;
}

// The schema facility's own sentence for an unknown key quotes the key whatever it holds (a NUL, an
// escape sequence, a megabyte). This replaces only that default; a schema's own sentence still wins.
z.config({ customError: (issue) => (issue.code === "unrecognized_keys" ? unknownFieldSentence(issue.keys) : undefined) });

/**
 * Parses `value` with `schema` and fails with the first issue's text as one `Error`, so callers never
 * see the schema facility's full report.
 */
export function parseWith<Schema extends z.ZodType>(schema: Schema, value: unknown): z.output<Schema> {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  throw new Error(issueText(result.error));
}

/** The user-facing text of a failed parse: its first issue's message, as one bounded line. */
export function issueText(error: z.ZodError): string {
  const message = error.issues[0]?.message;
  return message === undefined ? INVALID_VALUE : sentenceText(message, MAX_SENTENCE);
}
