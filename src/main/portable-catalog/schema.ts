/**
 * The portable catalog: the unencrypted interchange form of hosts and snippets, as a JSON document or
 * as CSV hosts. It has no place for a credential, a trust record, an account id, a folder id or a
 * setting, and every schema is closed, so none can slip through.
 */
import { z } from "zod";
import { addressPattern, authMethodSchema, portSchema } from "../../shared/catalog/common";
import { snippetVariableSchema } from "../../shared/snippet-template";
import { isPlainText, trimmedText, utf16Text } from "../../shared/text";

/** A file of either form holds at most this many bytes of UTF-8 text. */
export const PORTABLE_FILE_LIMIT = 8 * 1024 * 1024;
export const maxPortableHosts = 200;
export const maxPortableSnippets = 200;

/** Text without control characters, of `min` to `max` UTF-16 units. */
const readable = (min: number, max: number) => utf16Text(min, max).refine(isPlainText);

/** Names are measured as given, then trimmed. */
const portableName = readable(0, 100)
  .transform((text) => text.trim())
  .pipe(utf16Text(1, 100));

const portableTags = z.array(readable(0, 50)).max(30);

// Notes may keep their tabs and line breaks.
const notesText = (text: string) => isPlainText(text.replace(/[\t\n\r]/g, ""));

export const portableHostSchema = z.strictObject({
  ref: readable(1, 100).optional(),
  name: portableName,
  address: trimmedText(1, 253).regex(addressPattern),
  port: portSchema.default(22),
  username: portableName,
  auth_method: authMethodSchema.default("password"),
  jump_ref: readable(1, 100).nullable().default(null),
  environment: readable(0, 32).default(""),
  tags: portableTags.default([]),
  notes: utf16Text(0, 5000).refine(notesText).default(""),
});
export type PortableHost = z.output<typeof portableHostSchema>;

/** The fields a host row may carry, in the schema's order. */
export const portableHostKeys = Object.keys(portableHostSchema.shape) as (keyof PortableHost)[];

export const portableSnippetSchema = z.strictObject({
  name: portableName,
  content: utf16Text(1, 65_536),
  tags: portableTags,
  folder: readable(0, 100),
  variables: z.array(snippetVariableSchema).max(20).optional(),
});
export type PortableSnippet = z.output<typeof portableSnippetSchema>;

export const portableCatalogKind = "kavro.catalog";

/** Date and time in UTC, ending in "Z". */
export const portableTimeSchema = z.iso.datetime();

export const portableCatalogSchema = z.strictObject({
  kind: z.literal(portableCatalogKind),
  schema_version: z.literal(1),
  created_at: portableTimeSchema,
  hosts: z.array(portableHostSchema).max(maxPortableHosts),
  snippets: z.array(portableSnippetSchema).max(maxPortableSnippets),
});
export type PortableCatalog = z.output<typeof portableCatalogSchema>;
/** A catalog as a writer builds it: absent host fields take their defaults when it is rendered. */
export type PortableCatalogInput = z.input<typeof portableCatalogSchema>;

/** The CSV columns in their written order; a CSV file holds hosts only. */
export const portableCsvColumns = [
  "kavro_csv_version",
  "ref",
  "name",
  "address",
  "port",
  "username",
  "auth_method",
  "jump_ref",
  "environment",
  "tags",
  "notes",
] as const;
export type PortableCsvColumn = (typeof portableCsvColumns)[number];
