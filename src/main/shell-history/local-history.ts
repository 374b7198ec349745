/**
 * The local history file of a local terminal's shell: a bounded tail, opened read-only without
 * following a final symbolic link and without waiting. Every failure is an empty history.
 */
import { constants } from "node:fs";
import { open } from "node:fs/promises";
import type { FileHandle } from "node:fs/promises";
import { join } from "node:path";
import { historyShell, parseShellHistory, withoutCutFirstLine } from "./parse-shell-history";

export const LOCAL_TAIL_BYTES = 262_144;

async function readTail(file: FileHandle, size: number): Promise<string> {
  const length = Math.min(size, LOCAL_TAIL_BYTES);
  const start = size - length;
  const buffer = Buffer.alloc(length);
  let filled = 0;
  while (filled < length) {
    const { bytesRead } = await file.read(buffer, filled, length - filled, start + filled);
    if (bytesRead === 0) break;
    filled += bytesRead;
  }
  return withoutCutFirstLine(buffer.subarray(0, filled).toString("utf8"), start > 0);
}

/** `stillOpen` is asked once the file is read: a terminal that closed meanwhile gets nothing. */
export async function localShellHistory(shellPath: string, home: string, stillOpen: () => boolean): Promise<string[]> {
  const shell = historyShell(shellPath);
  if (!shell) return [];
  let file: FileHandle | undefined;
  try {
    file = await open(join(home, `.${shell}_history`), constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
    const info = await file.stat();
    if (!info.isFile()) return [];
    const text = await readTail(file, info.size);
    return stillOpen() ? parseShellHistory(text, shell) : [];
  } catch {
    return [];
  } finally {
    await file?.close().catch(() => undefined);
  }
}
