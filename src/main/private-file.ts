import { randomUUID } from "node:crypto";
import { open, rename, rm } from "node:fs/promises";
import type { FileHandle } from "node:fs/promises";
import { basename, dirname, join } from "node:path";

/**
 * Writes `content` (ending in one line feed) to `path`, readable by the owner only: an exclusive
 * 0600 temporary file beside the target, flushed, then the caller's last-chance `guard`, then one
 * rename. The target is never partly written and the temporary file never stays behind.
 */
export async function writePrivateFile(path: string, content: string, guard: () => void): Promise<void> {
  const temporary = join(dirname(path), `.${basename(path)}.${randomUUID()}.tmp`);
  let file: FileHandle | null = null;
  try {
    file = await open(temporary, "wx", 0o600);
    // The mode given to open is filtered by the umask; 0600 has nothing a umask removes, but make sure.
    await file.chmod(0o600);
    await file.writeFile(content.endsWith("\n") ? content : `${content}\n`, "utf8");
    await file.sync();
    const opened = file;
    file = null;
    await opened.close();
    guard();
    await rename(temporary, path);
  } finally {
    if (file) await file.close().catch(() => undefined);
    await rm(temporary, { force: true }).catch(() => undefined);
  }
}
