/** What the account service answers about a host's shared credential, as the client reads it. */
import { z } from "zod";
import { ulidSchema } from "../../shared/ids";

/** The current revision's state; keys it does not declare stay, as a served revision travels beside them. */
export const readSchema = z.looseObject({
  /** The current revision has an envelope for this device. */
  available: z.boolean(),
  deleted: z.boolean(),
  rotation_required: z.boolean(),
  /** 0 when nothing was ever published. */
  version: z.number().int().min(0).max(Number.MAX_SAFE_INTEGER),
  credential_id: ulidSchema.optional(),
});
export type VaultStatus = z.infer<typeof readSchema>;

export const commitAnswerSchema = z.object({
  id: ulidSchema,
  version: z.number().int().min(1).max(Number.MAX_SAFE_INTEGER),
  deleted: z.boolean(),
});

export const permissionsSchema = z.object({ capabilities: z.array(z.string()) });
