import { z } from "zod";
import { trimmedText, utf16Text } from "./text";
import { uuidSchema } from "./ids";
import { credentialKindSchema } from "./catalog/common";

/** A device credential as the personal vault holds it (the document inside the vault's sealed envelope). */
export const personalCredentialSchema = z.strictObject({
  type: z.literal("credential"),
  local_id: uuidSchema,
  name: trimmedText(1, 100),
  username: utf16Text(0, 255),
  kind: credentialKindSchema,
  secret: utf16Text(1, 32_768),
  passphrase: utf16Text(0, 4_096).optional(),
});
export type PersonalCredential = z.infer<typeof personalCredentialSchema>;
