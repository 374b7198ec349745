import { z } from "zod";
import { localWorkspaceId, recordIdSchema, uuidSchema } from "../ids";
import { plainTrimmedText, timestampSchema } from "../text";
import { accountUsernameSchema, authMethodSchema, distinctTagsSchema, portSchema, versionSchema } from "./common";
import { REVIEW_TEMPLATE_SETTINGS } from "./messages";

/** The named values a template puts on a host created from it. */
export function hostTemplateValuesShape(jumpHostId: z.ZodType<string>) {
  return z.strictObject({
    port: portSchema,
    username: accountUsernameSchema,
    authMethod: authMethodSchema,
    environment: plainTrimmedText(0, 32),
    tags: distinctTagsSchema,
    jumpHostId: jumpHostId.nullable(),
  });
}

export const hostTemplateValuesSchema = hostTemplateValuesShape(recordIdSchema);
export type HostTemplateValues = z.infer<typeof hostTemplateValuesSchema>;

/** A host template of the device-only workspace. */
export const localHostTemplateSchema = z.strictObject({
  id: uuidSchema,
  workspaceId: z.literal(localWorkspaceId),
  name: plainTrimmedText(1, 100),
  description: plainTrimmedText(0, 500),
  values: hostTemplateValuesShape(uuidSchema),
  version: versionSchema,
  updatedAt: timestampSchema,
});
export type HostTemplate = z.infer<typeof localHostTemplateSchema>;

/** An update names the template and its version together; a creation names neither. */
export function idAndVersionTogether(input: { id?: string | undefined; version?: number | undefined }): boolean {
  return (input.id === undefined) === (input.version === undefined);
}

/** Saving a device template: the template without `updatedAt`. */
export const saveHostTemplateSchema = localHostTemplateSchema
  .omit({ updatedAt: true })
  .partial({ id: true, version: true })
  .refine(idAndVersionTogether, REVIEW_TEMPLATE_SETTINGS);
export type SaveHostTemplate = z.infer<typeof saveHostTemplateSchema>;

export const deleteHostTemplateSchema = localHostTemplateSchema.pick({ id: true, workspaceId: true, version: true });
