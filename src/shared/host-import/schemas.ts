/**
 * What a host import moves between the core and the page: the previewed rows under a token, the
 * user's choice of them, the outcome per row and the progress of an account import.
 */
import { z } from "zod";
import { authMethodSchema, versionSchema } from "../catalog/common";
import { bridgeIdSchema, uuidSchema } from "../ids";
import type { ImportPreviewRow, ParsedImport } from "../import-preview";
import { trimmedText, utf16Text } from "../text";
import { HOST_NAME_INVALID } from "./messages";

/**
 * The literal tuple feeds both the enum and the type below it, so a format added here widens both
 * at once.
 */
export const importFormats = ["openssh", "csv", "json"] as const;
/** Absent means an OpenSSH configuration. */
export const importFormatSchema = z.enum(importFormats).default("openssh");
/**
 * This is the type after parsing: the default has filled in an absent value, so undefined is not
 * part of it.
 */
export type ImportFormat = z.output<typeof importFormatSchema>;

/** Rows and aliases of one import, jump endpoints included. */
export const maxImportRows = 200;

const existingHostSchema = z.strictObject({ id: z.string(), name: z.string(), version: versionSchema });
export type ExistingHost = z.output<typeof existingHostSchema>;

/**
 * The annotation ties the schema to the reader's row type, so the two cannot drift apart without a
 * type error; `existing` is the one addition. A name may be empty here, and `jumpKey` is checked
 * for its form only, not for a row that carries that key.
 */
export const importPreviewRowSchema: z.ZodType<ImportPreviewRow & { existing?: ExistingHost }> = z.strictObject({
  key: uuidSchema,
  alias: z.string(),
  name: utf16Text(0, 100),
  address: z.string(),
  port: z.number().int().min(1).max(65535),
  username: z.string(),
  authMethod: authMethodSchema,
  jumpKey: uuidSchema.nullable(),
  identities: z.array(z.string()),
  conflicts: z.array(z.string()),
  source: z.string(),
  warnings: z.array(z.string()),
  error: z.string(),
  metadata: z.strictObject({ environment: z.string(), tags: z.array(z.string()), notes: z.string() }).optional(),
  existing: existingHostSchema.optional(),
});
export type PreviewRow = z.output<typeof importPreviewRowSchema>;

/** A reader's answer, as the worker posts it. */
export const parsedImportSchema: z.ZodType<ParsedImport> = z.strictObject({
  rows: z.array(importPreviewRowSchema).max(maxImportRows),
  files: z.number().int().min(0),
  warnings: z.array(z.string()),
});

export const importPreviewSchema = z.strictObject({
  token: uuidSchema,
  workspaceId: z.string(),
  workspaceName: z.string(),
  source: z.string(),
  files: z.number().int().min(0),
  warnings: z.array(z.string()),
  rows: z.array(importPreviewRowSchema),
});
export type ImportPreview = z.output<typeof importPreviewSchema>;

/**
 * Stricter than the previewed row: a name of length 0 passes there but not here, so such a row
 * needs a name before it can be chosen. `credentialId` must be present even when it is null, while
 * `authMethod` may be left out.
 */
export const importChoiceSchema = z.strictObject({
  key: uuidSchema,
  mode: z.enum(["create", "reuse"]),
  authMethod: authMethodSchema.optional(),
  name: trimmedText(1, 100, { tooShort: HOST_NAME_INVALID, tooLong: HOST_NAME_INVALID }),
  credentialId: bridgeIdSchema.nullable(),
});
export type ImportChoice = z.output<typeof importChoiceSchema>;

/**
 * A commit names at least one row and at most 200. The schema checks each choice by itself:
 * repeated keys pass, and `folderVersion` is not tied to `folderId`, so parsing alone proves
 * neither.
 */
export const importCommitSchema = z.strictObject({
  token: uuidSchema,
  folderId: bridgeIdSchema.nullable(),
  folderVersion: z.number().int().min(1).optional(),
  rows: z.array(importChoiceSchema).min(1).max(maxImportRows),
});
export type ImportCommit = z.output<typeof importCommitSchema>;

export const importStatuses = ["created", "reused", "queued", "failed", "skipped"] as const;

/**
 * `error` is optional whatever the status, so a reader cannot count on a sentence even for
 * "failed".
 */
export const importResultRowSchema = z.strictObject({
  key: z.string(),
  name: z.string(),
  hostId: z.string().optional(),
  status: z.enum(importStatuses),
  error: z.string().optional(),
});
export type ImportResultRow = z.output<typeof importResultRowSchema>;

/**
 * `cancelled` is true or absent; an explicit false is refused.
 */
export const importResultSchema = z.strictObject({
  rows: z.array(importResultRowSchema),
  cancelled: z.literal(true).optional(),
});
export type ImportResult = z.output<typeof importResultSchema>;

/**
 * The two counts are not compared with each other, and `total` may be 0, so a share worked out
 * from them has to allow for that.
 */
export const importProgressSchema = z.strictObject({
  token: uuidSchema,
  completed: z.number().int().min(0),
  total: z.number().int().min(0),
});
export type ImportProgress = z.output<typeof importProgressSchema>;
