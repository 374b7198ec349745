/**
 * Writing an encrypted file owner-only and whole: a temporary file beside the target, created
 * exclusively with mode 0600, flushed and moved into place by one rename. The bytes go unchanged and
 * no guard runs; the temporary file never stays behind.
 */
import { randomBytes } from "node:crypto";
import { open, rename, rm } from "node:fs/promises";
import type { FileHandle } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import { BACKUP_WRITE_FAILED } from "./messages";

/** Any failure to write is reported with `failure`, the backup's sentence unless the caller gives its own. */
export async function writeEncryptedBackup(path: string, bytes: Uint8Array, failure: string = BACKUP_WRITE_FAILED): Promise<void> {
  const temporary = join(dirname(path), `.${basename(path)}.${randomBytes(12).toString("hex")}.tmp`);
  let file: FileHandle | null = null;
  try {
    file = await open(temporary, "wx", 0o600);
    await file.writeFile(bytes);
    await file.sync();
    await file.close();
    file = null;
    await rename(temporary, path);
  } catch (error) {
    throw new Error(failure, { cause: error });
  } finally {
    await file?.close().catch(() => undefined);
    await rm(temporary, { force: true }).catch(() => undefined);
  }
}
