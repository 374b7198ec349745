/** The backup operations the card calls, with the core's answers checked on the way in. */
import type { z } from "zod";
import {
  backupCountsSchema,
  backupReviewSchema,
  backupSavedSchema,
  backupSelectionSchema,
  type BackupCounts,
  type BackupReview,
  type BackupSelection,
  type RestoreMode,
} from "../../../shared/backups/schemas";
import { BACKUP_FAILED } from "./messages";

/**
 * What the review step collected. The confirmation text travels along in both modes, and is empty
 * unless the user typed one.
 */
export interface RestoreChoice {
  token: string;
  mode: RestoreMode;
  settings: boolean;
  actions: boolean;
  confirmation: string;
}

export interface BackupsBridge {
  /**
   * Null means the user cancelled the file dialog, here and in pick; failures reject instead.
   */
  create(passphrase: string): Promise<{ name: string } | null>;
  pick(): Promise<BackupSelection | null>;
  unlock(token: string, passphrase: string): Promise<BackupReview>;
  restore(choice: RestoreChoice): Promise<BackupCounts>;
  discard(token: string): Promise<unknown>;
}

/**
 * An answer of the wrong shape is treated like a failed call: the caller gets the general backup
 * sentence, not the schema's list of issues.
 */
function read<Schema extends z.ZodType>(schema: Schema, value: unknown): z.output<Schema> {
  const parsed = schema.safeParse(value);
  if (!parsed.success) throw new Error(BACKUP_FAILED);
  return parsed.data;
}

/**
 * Reads window.kavro when called, not when the module loads, so the bridge must be in place by the
 * card's first render.
 */
export function backupsBridge(): BackupsBridge {
  const { backups } = window.kavro;
  return {
    create: async (passphrase) => read(backupSavedSchema.nullable(), await backups.create(passphrase)),
    pick: async () => read(backupSelectionSchema.nullable(), await backups.pick()),
    unlock: async (token, passphrase) => read(backupReviewSchema, await backups.unlock(token, passphrase)),
    restore: async (choice) => read(backupCountsSchema, await backups.restore(choice)),
    // The one answer passed on without a check, since the card ignores it.
    discard: (token) => backups.discard(token),
  };
}
