/** What the page and the core exchange about encrypted backups: the passphrase rule, the review and the restore input. */
import { z } from "zod";
import { uuidSchema } from "../ids";
import { utf16Text } from "../text";
import { BACKUP_PASSPHRASE_LENGTH } from "./messages";

/** 12 to 1,024 UTF-16 code units, taken exactly as typed: nothing trimmed, every character allowed. */
export const backupPassphrase = utf16Text(12, 1_024, { notText: BACKUP_PASSPHRASE_LENGTH, tooShort: BACKUP_PASSPHRASE_LENGTH, tooLong: BACKUP_PASSPHRASE_LENGTH });

/** The number of records of each kind in a backup, or on this device. */
export const backupCountsSchema = z.strictObject({
  hosts: z.number().int().min(0),
  folders: z.number().int().min(0),
  profiles: z.number().int().min(0),
  credentials: z.number().int().min(0),
  snippets: z.number().int().min(0),
  quickActions: z.number().int().min(0),
  templates: z.number().int().min(0),
});
export type BackupCounts = z.output<typeof backupCountsSchema>;

/** The kinds of `BackupCounts`, in the order reviews list them. */
export const backupCountKinds = ["hosts", "folders", "profiles", "credentials", "snippets", "quickActions", "templates"] as const satisfies readonly (keyof BackupCounts)[];

/** An unlocked backup as the page reviews it before a restore. */
export const backupReviewSchema = z.strictObject({
  token: uuidSchema,
  name: z.string(),
  createdAt: z.string(),
  appVersion: z.string(),
  expiresAt: z.number(),
  counts: backupCountsSchema,
  current: backupCountsSchema,
  names: z.array(z.string()).max(8),
  actionNames: z.array(z.string()).max(8),
});
export type BackupReview = z.output<typeof backupReviewSchema>;

/** A chosen backup file, held by the core under its token. */
export const backupSelectionSchema = z.strictObject({ token: uuidSchema, name: z.string() });
export type BackupSelection = z.output<typeof backupSelectionSchema>;

/** The file a backup was written to. */
export const backupSavedSchema = z.strictObject({ name: z.string() });

export const restoreModes = ["merge", "replace"] as const;
export type RestoreMode = (typeof restoreModes)[number];

/** The word a replace must be confirmed with. */
export const REPLACE_CONFIRMATION = "REPLACE";

export const restoreBackupSchema = z.strictObject({
  token: uuidSchema,
  mode: z.enum(restoreModes),
  settings: z.boolean(),
  actions: z.boolean().default(false),
  confirmation: utf16Text(0, 20),
});
export type RestoreBackupInput = z.output<typeof restoreBackupSchema>;
