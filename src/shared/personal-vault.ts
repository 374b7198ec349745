import { z } from "zod";
import { uuidSchema } from "./ids";
import { personalItemKinds } from "./personal-document";

/** The personal vault as the page sees it: whether this device holds it, its flags and counts, and every entry with a document. */
export const personalVaultViewSchema = z.strictObject({
  ready: z.boolean(),
  enabled: z.boolean(),
  rotationRequired: z.boolean(),
  /** Entries with a local change waiting to be uploaded. */
  pending: z.number().int().min(0),
  conflicts: z.number().int().min(0),
  entries: z.array(
    z.strictObject({
      localId: uuidSchema,
      name: z.string(),
      kind: z.enum(personalItemKinds),
      state: z.enum(["conflict", "pending", "synced"]),
    }),
  ),
});
export type PersonalVaultView = z.output<typeof personalVaultViewSchema>;
export type PersonalEntryState = PersonalVaultView["entries"][number]["state"];
