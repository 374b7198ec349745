import { z } from "zod";
import { catalogIdSchema } from "./ids";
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
