import { z } from "zod";
import { uuidSchema } from "./ids";
import { credentialKindSchema } from "./catalog/common";

/** A device credential as the personal vault holds it (the document inside the vault's sealed envelope). */
export const personalCredentialSchema = z.strictObject({
  type: z.literal("credential"),
  local_id: uuidSchema,
  name: z.string().trim().min(1).max(100),
  username: z.string().max(255),
  kind: credentialKindSchema,
  secret: z.string().min(1).max(32_768),
  passphrase: z.string().max(4_096).optional(),
});
export type PersonalCredential = z.infer<typeof personalCredentialSchema>;
