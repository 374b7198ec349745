/** The backup worker: encrypts the document or reads the file it was started with, and posts one reply. */
import { parentPort, workerData } from "node:worker_threads";
import { readBackup } from "../backup-format/read";
import { encryptBackup } from "../backup-format/sealed-file";
import { backupJobSchema, type BackupReply } from "./job";
import { BACKUP_UNPROCESSED } from "./messages";

/** Only the sentences the backup code writes reach the user; a library's or the runtime's own stay out. */
function sentenceOf(failure: unknown): string {
  const own = failure instanceof Error && Object.getPrototypeOf(failure) === Error.prototype && !("code" in failure);
  return own && failure.message !== "" ? failure.message : BACKUP_UNPROCESSED;
}

let reply: BackupReply;
try {
  const job = backupJobSchema.parse(workerData);
  if (job.operation === "encrypt") {
    reply = { value: await encryptBackup(job.data, job.passphrase) };
  } else {
    reply = { value: await readBackup(job.path, job.passphrase) };
  }
} catch (failure) {
  reply = { error: sentenceOf(failure) };
}
parentPort?.postMessage(reply);
