import type { z } from "zod";

/**
 * Parses `value` with `schema` and fails with the first issue's text as one `Error`, so callers never
 * see the schema facility's full report.
 */
export function parseWith<Schema extends z.ZodType>(schema: Schema, value: unknown): z.output<Schema> {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  throw new Error(issueText(result.error));
}

/** The user-facing text of a failed parse: its first issue's message. */
export function issueText(error: z.ZodError): string {
  return error.issues[0]?.message ?? "The value is invalid.";
}
