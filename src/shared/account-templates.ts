import { z } from "zod";
import { catalogIdSchema, uuidSchema } from "./ids";
import { hostTemplateValuesShape, idAndVersionTogether } from "./catalog/host-template";
import { versionSchema } from "./catalog/common";
import { plainTrimmedText, trimmedText, utf16Text } from "./text";

/** Template values of an account workspace: the jump host is a catalog id, never a device UUID. */
export const accountTemplateValuesSchema = hostTemplateValuesShape(catalogIdSchema);

/** A host template of an account workspace's shared library. */
export const accountTemplateSchema = z.strictObject({
  id: catalogIdSchema,
  workspaceId: utf16Text(1, 100),
  name: plainTrimmedText(1, 100),
  description: trimmedText(0, 500),
  values: accountTemplateValuesSchema,
  version: versionSchema,
  // The service's own time stamp, kept as sent: UTC, any precision.
  updatedAt: z.iso.datetime(),
});
export type AccountTemplate = z.infer<typeof accountTemplateSchema>;

/** Saving an account template: an update names id and version together, a creation neither. */
export const saveAccountTemplateSchema = accountTemplateSchema
  .omit({ updatedAt: true })
  .partial({ id: true, version: true })
  .refine(idAndVersionTogether, "Review the template name and connection settings.");

export const deleteAccountTemplateSchema = accountTemplateSchema.pick({ id: true, workspaceId: true, version: true });

/** One pending change of the account library, with the last checked server copy of its template when the cache is usable. */
export const templatePendingChangeSchema = z.strictObject({
  id: uuidSchema,
  templateId: catalogIdSchema,
  name: utf16Text(0, 100),
  kind: z.enum(["create", "update", "delete"]),
  status: z.enum(["queued", "blocked", "confirmed"]),
  attempted: z.boolean(),
  error: utf16Text(0, 2048).optional(),
  /** Null when the checked library did not hold the template; absent without a usable cache. */
  latest: accountTemplateSchema.nullable().optional(),
});
export type TemplatePendingChange = z.infer<typeof templatePendingChangeSchema>;

/** The account library as this device holds it: checked templates with pending changes laid over them. */
export const templateLibraryViewSchema = z.strictObject({
  /** The store's mutation counter: a later view never has a lower one. */
  revision: z.number().int().min(0).max(Number.MAX_SAFE_INTEGER),
  workspaceId: utf16Text(1, 100),
  rows: z.array(accountTemplateSchema).max(200),
  pending: z.array(templatePendingChangeSchema).max(100),
  source: z.enum(["unavailable", "online", "offline"]),
  checkedAt: z.number().int().min(0).max(Number.MAX_SAFE_INTEGER).nullable(),
  canEdit: z.boolean(),
  message: utf16Text(0, 500),
});
export type TemplateLibraryView = z.infer<typeof templateLibraryViewSchema>;

/** What `save` answers: the template as listed in the new view (or as sent), and that view. */
export const savedAccountTemplateSchema = z.strictObject({
  template: accountTemplateSchema,
  view: templateLibraryViewSchema,
});
export type SavedAccountTemplate = z.infer<typeof savedAccountTemplateSchema>;
