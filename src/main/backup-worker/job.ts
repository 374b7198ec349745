/** The one job a backup worker starts with, and the one reply it posts. */
import { z } from "zod";

export const encryptJobSchema = z.strictObject({ operation: z.literal("encrypt"), data: z.unknown(), passphrase: z.string() });
export const decryptJobSchema = z.strictObject({ operation: z.literal("decrypt"), path: z.string(), passphrase: z.string() });
export const backupJobSchema = z.discriminatedUnion("operation", [encryptJobSchema, decryptJobSchema]);
export type BackupJob = z.input<typeof backupJobSchema>;

/** The file's bytes for "encrypt", the normalised document for "decrypt"; or one sentence. */
export const backupReplySchema = z.union([z.strictObject({ value: z.unknown() }), z.strictObject({ error: z.string() })]);
export type BackupReply = z.output<typeof backupReplySchema>;
