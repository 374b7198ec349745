/*
 * Connects the bridge's backup operations to the `Backups` service. Creating and picking also pass
 * a callback that opens the file dialog, so the service decides when, or whether, the user is
 * asked.
 */
import type { BridgeHandlers } from "../bridge/handlers";
import type { FileDialogs, OpenDialogRequest, SaveDialogRequest } from "../window/dialogs";
import type { Backups } from "./backups";
import { BACKUP_FILTER_NAME, CREATE_DIALOG_TITLE, RESTORE_DIALOG_TITLE } from "./messages";

const filters = [{ name: BACKUP_FILTER_NAME, extensions: ["kavro-backup"] }];

/** The save dialog of a backup: a proposed name with today's date in UTC. */
export function createRequest(now: Date = new Date()): SaveDialogRequest {
  // The first ten characters of the ISO string are year, month and day in UTC, which near midnight
  // can differ from the local date.
  return { title: CREATE_DIALOG_TITLE, defaultName: `Kavro-${now.toISOString().slice(0, 10)}.kavro-backup`, filters, confirmOverwrite: true };
}

export const pickRequest: OpenDialogRequest = { title: RESTORE_DIALOG_TITLE, filters };

export function backupsHandlers(backups: Backups, dialogs: Pick<FileDialogs, "open" | "save">): BridgeHandlers {
  return {
    backups: {
      create: (passphrase) => backups.create(passphrase, () => dialogs.save(createRequest())),
      // The first chosen path counts; an empty list becomes `null`.
      pick: () => backups.pick(async () => (await dialogs.open(pickRequest))[0] ?? null),
      unlock: (token, passphrase) => backups.unlock(token, passphrase),
      restore: (input) => backups.restore(input),
      discard: (token) => backups.discard(token),
    },
  };
}
