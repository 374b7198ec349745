import { uuidSchema } from "../../ids";
import { backupCountsSchema, backupPassphrase, backupReviewSchema, backupSavedSchema, backupSelectionSchema, restoreBackupSchema } from "../../backups/schemas";
import { noAnswer, type PlaceContracts } from "../contract";

/**
 * Encrypted backups: a create answers the written file's name and a pick the chosen file, each null
 * when its dialog was cancelled; an unlock answers the review a restore consumes.
 */
export const backupsContracts = {
  create: { args: { passphrase: backupPassphrase }, result: backupSavedSchema.nullable() },
  pick: { args: {}, result: backupSelectionSchema.nullable() },
  unlock: { args: { token: uuidSchema, passphrase: backupPassphrase }, result: backupReviewSchema },
  restore: { args: { input: restoreBackupSchema }, result: backupCountsSchema },
  discard: { args: { token: uuidSchema }, result: noAnswer },
} satisfies PlaceContracts<"backups">;
