/** Reading a chosen backup file, in the backup worker only: the core never holds its bytes. */
import { readChosenBytes, type ChosenBytesRules } from "../chosen-file";
import type { BackupDocument } from "../store/backup";
import { BACKUP_FILE_CHANGED, BACKUP_NOT_REGULAR } from "./messages";
import { BACKUP_FILE_MAX, decryptBackup } from "./sealed-file";

const backupFileRules: ChosenBytesRules = {
  limit: BACKUP_FILE_MAX,
  // An encrypted file is useless unless whole: any other count than its size at the open is a change.
  growth: "exact",
  // A file that cannot be opened or read (gone, or not ours to read) is to be chosen again, as one that is no regular file.
  sentences: { notRegular: BACKUP_NOT_REGULAR, grew: BACKUP_FILE_CHANGED, isLink: BACKUP_NOT_REGULAR, unreadable: BACKUP_NOT_REGULAR },
};

export async function readBackup(path: string, passphrase: string): Promise<BackupDocument> {
  // The decryption overwrites the bytes with zeros whatever its outcome.
  return decryptBackup(await readChosenBytes(path, backupFileRules), passphrase);
}
