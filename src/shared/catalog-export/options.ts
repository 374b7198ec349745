/**
 * What the page asks the catalog export for and what it gets back: the export options and the review
 * of a rendered file, whose full text stays in the core until it is saved.
 */
import { z } from "zod";
import { bridgeIdSchema, uuidSchema } from "../ids";
import { CHOOSE_EXPORT_RECORDS, CSV_HOSTS_ONLY } from "./messages";

export const catalogExportFormats = ["json", "csv"] as const;
export const catalogExportFormatSchema = z.enum(catalogExportFormats);
export type CatalogExportFormat = z.infer<typeof catalogExportFormatSchema>;

/** A file holds at most this many hosts, jump hosts included, and this many snippets. */
export const maxExportRecords = 200;

/** The review carries this many characters of the file to the page. */
export const exportPreviewLength = 8_000;

export const catalogExportOptionsSchema = z
  .strictObject({
    format: catalogExportFormatSchema,
    hostIds: z.array(bridgeIdSchema).max(maxExportRecords),
    snippetIds: z.array(bridgeIdSchema).max(maxExportRecords),
    notes: z.boolean(),
  })
  .refine((options) => options.hostIds.length + options.snippetIds.length > 0, CHOOSE_EXPORT_RECORDS)
  .refine((options) => options.format !== "csv" || options.snippetIds.length === 0, CSV_HOSTS_ONLY);
export type CatalogExportOptions = z.output<typeof catalogExportOptionsSchema>;

const count = z.number().int().min(0);

export const catalogExportReviewSchema = z.strictObject({
  token: uuidSchema,
  workspaceName: z.string(),
  format: catalogExportFormatSchema,
  hosts: count,
  snippets: count,
  /** The jump hosts added so that every exported route is whole. */
  addedHops: count,
  notes: z.boolean(),
  /** The file's size in UTF-8 bytes. */
  bytes: count,
  preview: z.string(),
  expiresAt: count,
});
export type CatalogExportReview = z.output<typeof catalogExportReviewSchema>;

/** What a save answers: the saved file's name, or null when the save dialog was cancelled. */
export const catalogExportSavedSchema = z.strictObject({ name: z.string() }).nullable();
export type CatalogExportSaved = z.output<typeof catalogExportSavedSchema>;
