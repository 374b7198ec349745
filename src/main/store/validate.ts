import type { z } from "zod";

/** Parses a value at the store's edge; a failure carries the schema's first issue as one sentence. */
export function parseOrFail<T extends z.ZodType>(schema: T, value: unknown): z.output<T> {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  throw new Error(issue ? issue.message : "The value is invalid.");
}
