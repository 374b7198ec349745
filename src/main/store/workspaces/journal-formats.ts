/*
 * Describes the documents in which pending account changes and cached account data are stored, and
 * refuses a document that breaks their rules. journal builds the common envelope of format,
 * version, scope and a capped list of rows, and its callers add the row schema and the checks
 * across rows. The template cache writes out its envelope because it carries further fields.
 * Whether a cached defaults document fits its row's target is asked by a separate function, after
 * parsing.
 */
import { z } from "zod";
import { accountTemplateSchema } from "../../../shared/account-templates";
import { versionSchema } from "../../../shared/catalog/common";
import { catalogIdSchema, uuidSchema } from "../../../shared/ids";
import { plainTrimmedText, trimmedText, utf16Text } from "../../../shared/text";
import { accountDefaultsDocumentWire, accountDefaultsTarget, accountDefaultsWire } from "./defaults-wire";
import { templateBodyValues } from "./template-wire";

// The five sealed documents of the account journals. Every object is strict, and the store sets
// `format`, `version` and `scope` itself on every write.

const recordId = utf16Text(1, 100);
/**
 * With no options given, zod takes UTC times ending in Z and refuses an offset such as +02:00.
 */
const dateTime = z.iso.datetime();
/**
 * Zero is allowed: cacheUsable reads a checkedAt of 0 as never loaded.
 */
const milliseconds = z.number().int().min(0).max(Number.MAX_SAFE_INTEGER);
const entryError = utf16Text(0, 2048).optional();
const scopeText = utf16Text(0, 16_384);

/**
 * The format literal keeps one kind of document from parsing as another, even where the rows would
 * fit, such as two empty lists.
 */
function journal<Format extends string, Row extends z.ZodType>(format: Format, row: Row, maxRows: number) {
  return z.strictObject({
    format: z.literal(format),
    version: z.literal(1),
    scope: scopeText,
    rows: z.array(row).max(maxRows),
  });
}

/**
 * A set drops repeated keys, so it ends up smaller than the list as soon as two rows share one. An
 * empty list passes.
 */
function unique<T>(rows: readonly T[], key: (row: T) => string): boolean {
  return new Set(rows.map(key)).size === rows.length;
}

/**
 * An absent folder or jump host and a null one are both accepted and stay distinct in the parsed
 * body.
 */
const archiveBody = z.strictObject({
  version: versionSchema,
  environment: trimmedText(0, 32).optional(),
  folder_id: recordId.nullable().optional(),
  jump_host_id: recordId.nullable().optional(),
  profile_routes: z
    .array(z.strictObject({ id: recordId, version: versionSchema, jump_host_id: recordId.nullable() }))
    .max(1000)
    .optional(),
});

/** One host of a reviewed archive, restore or delete batch. */
export const archiveJobSchema = z.strictObject({
  id: uuidSchema,
  batchId: uuidSchema,
  hostId: recordId,
  workspaceId: recordId,
  name: utf16Text(0, 100),
  kind: z.enum(["archive", "restore", "delete"]),
  status: z.enum(["queued", "blocked", "confirmed"]),
  attempted: z.boolean(),
  createdAt: dateTime,
  error: entryError,
  body: archiveBody,
});
export type ArchiveJob = z.infer<typeof archiveJobSchema>;

export const maxArchiveProfileRoutes = 5000;

/**
 * Each row may hold 1,000 routes, so 100 rows could reach 100,000; the sum is capped as well. Five
 * rows of 1,000 fill it, and one route in a sixth row fails the whole document. A row without
 * routes counts as 0.
 */
export const archiveJournalSchema = journal("kavro-archive-journal", archiveJobSchema, 100)
  .refine((document) => unique(document.rows, (row) => row.id), { message: "Archive jobs must be unique." })
  .refine(
    (document) => document.rows.reduce((sum, row) => sum + (row.body.profile_routes?.length ?? 0), 0) <= maxArchiveProfileRoutes,
    { message: "An archive batch holds at most 5,000 profile routes." },
  );
export type ArchiveJournal = z.infer<typeof archiveJournalSchema>;

const templateName = accountTemplateSchema.shape.name;
const templateDescription = accountTemplateSchema.shape.description;

const templateJobFields = {
  id: uuidSchema,
  templateId: catalogIdSchema,
  name: plainTrimmedText(1, 100),
  status: z.enum(["queued", "blocked", "confirmed"]),
  attempted: z.boolean(),
  createdAt: dateTime,
  error: entryError,
};

/** One staged change of the account template library, with the exact body that is sent. */
export const templateJobSchema = z
  .discriminatedUnion("kind", [
    z.strictObject({
      ...templateJobFields,
      kind: z.literal("create"),
      body: z.strictObject({
        name: templateName,
        description: templateDescription,
        values: templateBodyValues,
        client_id: catalogIdSchema,
      }),
    }),
    z.strictObject({
      ...templateJobFields,
      kind: z.literal("update"),
      body: z.strictObject({ name: templateName, description: templateDescription, values: templateBodyValues, version: versionSchema }),
    }),
    z.strictObject({ ...templateJobFields, kind: z.literal("delete"), body: z.strictObject({ version: versionSchema }) }),
  ])
  .refine((job) => job.kind !== "create" || job.body.client_id === job.templateId, {
    message: "A template creation names its own id.",
  });
export type TemplateJob = z.infer<typeof templateJobSchema>;

/**
 * Status plays no part here: a confirmed job still holds its template's place, and a create and an
 * update of one template cannot stand side by side.
 */
export const templateJournalSchema = journal("kavro-template-journal", templateJobSchema, 100).refine(
  (document) => unique(document.rows, (row) => row.id) && unique(document.rows, (row) => row.templateId),
  { message: "Each template has at most one pending change." },
);
export type TemplateJournal = z.infer<typeof templateJournalSchema>;

/**
 * One checkedScope, checkedAt and clock cover all the templates, while the defaults cache stamps
 * each row by itself.
 */
export const templateCacheSchema = z
  .strictObject({
    format: z.literal("kavro-template-cache"),
    version: z.literal(1),
    scope: scopeText,
    checkedScope: scopeText,
    checkedAt: milliseconds,
    clock: milliseconds,
    canEdit: z.boolean(),
    rows: z.array(accountTemplateSchema).max(200),
  })
  .refine((document) => unique(document.rows, (row) => row.id), { message: "Templates must be unique." });
export type TemplateCache = z.infer<typeof templateCacheSchema>;

/**
 * Compares the camel-case pair of a target with the snake-case pair of the service. The workspace
 * id has no counterpart in the body and is not compared.
 */
const targetMatchesBody = (target: { resourceType: string; resourceId: string }, body: { resource_type: string; resource_id: string }) =>
  body.resource_type === target.resourceType && body.resource_id === target.resourceId;

export const defaultsCacheRowSchema = z.strictObject({
  target: accountDefaultsTarget,
  document: accountDefaultsDocumentWire,
  checkedScope: scopeText,
  checkedAt: milliseconds,
  clock: milliseconds,
});
export type DefaultsCacheRow = z.infer<typeof defaultsCacheRowSchema>;

/**
 * The pair is keyed as JSON, so a folder and a host with the same id count as two targets.
 */
export const defaultsCacheSchema = journal("kavro-defaults-cache", defaultsCacheRowSchema, 100).refine(
  (document) => unique(document.rows, (row) => JSON.stringify([row.target.resourceType, row.target.resourceId])),
  { message: "The defaults cache holds one row per target." },
);
export type DefaultsCache = z.infer<typeof defaultsCacheSchema>;

/** One reviewed change of connection defaults, with the exact body that is sent. */
export const defaultsJobSchema = z
  .strictObject({
    id: uuidSchema,
    target: accountDefaultsTarget,
    checkedScope: scopeText,
    createdAt: dateTime,
    expiresAt: milliseconds,
    status: z.enum(["queued", "blocked", "confirmed", "refresh"]),
    attempted: z.boolean(),
    affectedHostCount: z.number().int().min(0).max(20_000),
    error: entryError,
    body: z.strictObject({
      resource_type: z.enum(["workspace", "folder", "host"]),
      resource_id: catalogIdSchema,
      version: versionSchema,
      values: accountDefaultsWire,
      context: utf16Text(1, 8192),
    }),
  })
  .refine((job) => targetMatchesBody(job.target, job.body), { message: "A defaults job sends its own target." });
export type DefaultsJob = z.infer<typeof defaultsJobSchema>;

/**
 * With at most one row there is nothing to compare, so no check for duplicates is added.
 */
export const defaultsJournalSchema = journal("kavro-defaults-journal", defaultsJobSchema, 1);
export type DefaultsJournal = z.infer<typeof defaultsJournalSchema>;

/** Whether a cached defaults document is the one of its row's target. */
export function defaultsRowMatchesTarget(row: DefaultsCacheRow): boolean {
  return targetMatchesBody(row.target, row.document);
}
