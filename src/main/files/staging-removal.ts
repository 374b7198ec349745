/**
 * Removal of a folder transfer's staging folder with everything in it, within 5 seconds in all and 34
 * levels. Every step starts from the item's own status (lstat): only a folder is opened up (its
 * permissions set to 0700 so that it can be emptied, then listed), and anything else, a symbolic link
 * included, is removed itself, so the removal never follows a link out of the staging folder.
 */
import { chmod, lstat, readdir, rmdir, unlink } from "node:fs/promises";
import { join, posix } from "node:path";
import { errnoCode } from "./local-publish";
import { CLEANUP_TIMED_OUT, FILE_NAME_UNSUPPORTED } from "./messages";
import { isFileName } from "./path-rules";
import type { SftpCalls } from "./sftp-calls";
import { SftpError, SftpStatus } from "./sftp-request";

export const REMOVAL_LIMITS = { ms: 5_000, depth: 34 } as const;
/** Each remote request of the removal. */
export const REMOVAL_REQUEST_MS = 1_000;

/** The operations the removal needs on one side. */
export interface RemovalSide {
  /** Whether the item is a folder; null when it does not exist. */
  isFolder(path: string): Promise<boolean | null>;
  chmod(path: string, mode: number): Promise<void>;
  /** The names in a folder, without "." and "..". */
  names(path: string): Promise<string[]>;
  unlink(path: string): Promise<void>;
  rmdir(path: string): Promise<void>;
  join(folder: string, name: string): string;
}

export const localRemovalSide: RemovalSide = {
  isFolder: async (path) => {
    try {
      return (await lstat(path)).isDirectory();
    } catch (error) {
      if (errnoCode(error) === "ENOENT") return null;
      throw error;
    }
  },
  chmod: (path, mode) => chmod(path, mode),
  names: (path) => readdir(path),
  unlink: (path) => unlink(path),
  rmdir: (path) => rmdir(path),
  join,
};

/** The remote side; `calls` should carry the removal's own time-out. */
export function remoteRemovalSide(calls: SftpCalls): RemovalSide {
  return {
    isFolder: async (path) => {
      try {
        return (await calls.lstat(path)).isDirectory();
      } catch (error) {
        if (error instanceof SftpError && error.status === SftpStatus.noSuchFile) return null;
        throw error;
      }
    },
    chmod: (path, mode) => calls.chmod(path, mode),
    names: async (path) => {
      const handle = await calls.opendir(path);
      const names: string[] = [];
      try {
        for (let batch = await calls.readdir(handle); batch && batch.length > 0; batch = await calls.readdir(handle)) {
          for (const { filename } of batch) {
            if (filename === "." || filename === "..") continue;
            // A name with a separator could lead out of the folder.
            if (!isFileName(filename)) throw new Error(FILE_NAME_UNSUPPORTED);
            names.push(filename);
          }
        }
      } finally {
        await calls.close(handle).catch(() => undefined);
      }
      return names;
    },
    unlink: (path) => calls.unlink(path),
    rmdir: (path) => calls.rmdir(path),
    join: posix.join,
  };
}

/** Removes the item and, for a folder, everything below it; fails past the time or the depth. */
export async function removeTree(side: RemovalSide, path: string, clock: () => number): Promise<void> {
  const deadline = clock() + REMOVAL_LIMITS.ms;
  const step = <T>(work: () => Promise<T>): Promise<T> => {
    if (clock() > deadline) throw new Error(CLEANUP_TIMED_OUT);
    return work();
  };
  const remove = async (item: string, level: number): Promise<void> => {
    if (level > REMOVAL_LIMITS.depth) throw new Error(CLEANUP_TIMED_OUT);
    const folder = await step(() => side.isFolder(item));
    if (folder === null) return;
    if (!folder) return step(() => side.unlink(item));
    await step(() => side.chmod(item, 0o700));
    // By name: a folder's files were published in the order they completed, not in tree order.
    const names = (await step(() => side.names(item))).sort();
    for (const name of names) await remove(side.join(item, name), level + 1);
    await step(() => side.rmdir(item));
  };
  await remove(path, 1);
}
