import { z } from "zod";
import { ulidSchema, uuidSchema } from "./ids";
import { personalCredentialSchema } from "./personal-credential";
import { trimmedText } from "./text";

/** A private connection profile on a managed host, as the personal vault holds it. */
export const privateProfileSchema = z.strictObject({
  type: z.literal("private_profile"),
  local_id: uuidSchema,
  name: trimmedText(1, 100),
  workspace_id: ulidSchema,
  host_id: ulidSchema,
  managed_profile_id: ulidSchema,
  mode: z.enum(["direct", "gateway"]),
  credential_id: uuidSchema.nullable(),
  font_size: z.number().int().min(8).max(32).optional(),
});
export type PrivateProfile = z.infer<typeof privateProfileSchema>;

/** One profile of the private-profile journal; removed profiles stay with a null document. */
export const privateProfileEntrySchema = z.strictObject({
  id: uuidSchema,
  revision: z.number().int().min(1).max(Number.MAX_SAFE_INTEGER),
  sync: z.boolean(),
  document: privateProfileSchema.nullable(),
  job: z.strictObject({ token: uuidSchema, deleted: z.boolean() }).optional(),
});
export type PrivateProfileEntry = z.infer<typeof privateProfileEntrySchema>;

export const personalItemKinds = ["credential", "private_profile"] as const;
export type PersonalItemKind = (typeof personalItemKinds)[number];

/** The plaintext of one personal vault item, told apart by `type`, which is also the item's kind. */
export const personalDocumentSchema = z.discriminatedUnion("type", [personalCredentialSchema, privateProfileSchema]);
export type PersonalDocument = z.infer<typeof personalDocumentSchema>;
