/** What the examples store accepts: one-line texts that look free of secrets, and strict inputs. */
import { z } from "zod";
import { redactAuditCommand } from "../connection-audit/redact";
import { hasControlOrDirectionCharacter, trimmedText, utf16Text } from "../../shared/text";
import { issueText } from "../../shared/validate";
import { aiFolderSchema } from "../../shared/assistant/requests";
import { EXAMPLE_INPUT_INVALID, EXAMPLE_NOT_PRINTABLE, EXAMPLE_RELOAD, EXAMPLE_SUSPECTED_SECRET } from "./messages";

const SECRET_WORDS = /(?<![A-Za-z0-9])(?:password|passwd|secret|token|authorization|cookie|credential)(?![A-Za-z0-9])/i;
const KEY_NAMES = /(?:private|api).?key/i;
const TOKEN_LIKE_RUN = /[A-Za-z0-9_+/-]{40,}/;

const printable = (text: string) => !hasControlOrDirectionCharacter(text);

/** Whether a text may be kept as an example: printable and nothing that looks like a secret. */
export function safeAiExample(text: string): boolean {
  return (
    printable(text) && redactAuditCommand(text) === text && !SECRET_WORDS.test(text) && !KEY_NAMES.test(text) && !TOKEN_LIKE_RUN.test(text)
  );
}

const exampleText = trimmedText(1, 2_000)
  .refine(printable, EXAMPLE_NOT_PRINTABLE)
  .refine(safeAiExample, EXAMPLE_SUSPECTED_SECRET);

const uuid = z.uuid();
const version = z.number().int().min(1).max(1_000_000);

export const aiExamplesOpenSchema = z.strictObject({
  sessionId: utf16Text(1, 100),
  cwd: aiFolderSchema,
});

export const aiExampleSaveSchema = z
  .strictObject({ viewId: uuid, id: uuid.optional(), version: version.optional(), query: exampleText, command: exampleText })
  .refine((input) => (input.id === undefined) === (input.version === undefined), EXAMPLE_RELOAD);

export const aiExampleDeleteSchema = z.strictObject({ viewId: uuid, id: uuid, version });

const storedText = utf16Text(1, 2_000).refine(printable);

/** The sealed payload of one row. */
export const examplePayloadSchema = z.strictObject({
  scope: z.string().regex(/^[0-9a-f]{64}$/),
  entry: z.strictObject({
    id: uuid,
    version,
    query: storedText,
    command: storedText,
    updatedAt: z.number().int().min(0),
  }),
});

/** The input, or its first issue's sentence. */
export function parseExampleInput<Schema extends z.ZodType>(schema: Schema, input: unknown): z.output<Schema> {
  const result = schema.safeParse(input);
  if (result.success) return result.data;
  throw new Error(result.error.issues.length === 0 ? EXAMPLE_INPUT_INVALID : issueText(result.error));
}
