/**
 * The stats that tell whether an item changed between a review and its commit: remote ones with the
 * digest of a small regular file, local ones with the item's identity. Both are taken without
 * following a symbolic link.
 */
import { createHash } from "node:crypto";
import type { BigIntStats } from "node:fs";
import { lstat } from "node:fs/promises";
import type { Stats } from "ssh2";
import { CHOOSE_REGULAR_FILE, REMOTE_FILE_CHANGED_WHILE_READING } from "./messages";
import type { SftpCalls } from "./sftp-calls";
import { SftpError, SftpStatus } from "./sftp-request";

export const DIGEST_LIMIT_BYTES = 262_144;
const DIGEST_READ_BYTES = 32_768;

export const TYPE_MASK = 0o170000;
export const TYPE_DIRECTORY = 0o040000;
export const TYPE_REGULAR = 0o100000;
export const TYPE_LINK = 0o120000;
export const SPECIAL_BITS = 0o7000;
export const PERMISSION_BITS = 0o777;

export interface RemoteFileStat {
  size: number;
  mode: number;
  mtime: number;
  uid?: number;
  gid?: number;
  digest?: string;
}

export interface LocalFileStat {
  size: number;
  mode: number;
  mtime: number;
  identity: string;
}

export type FileStat = RemoteFileStat | LocalFileStat;

const typeOf = (mode: number) => mode & TYPE_MASK;
export const isDirectoryMode = (mode: number) => typeOf(mode) === TYPE_DIRECTORY;
export const isRegularMode = (mode: number) => typeOf(mode) === TYPE_REGULAR;
export const isLinkMode = (mode: number) => typeOf(mode) === TYPE_LINK;

/** The serialised form two stats are compared by: the same fields in the same order with the same values. */
function serialised(stat: FileStat | null): string {
  return stat === null ? "" : JSON.stringify(stat);
}

export function sameStat(a: FileStat | null, b: FileStat | null): boolean {
  return serialised(a) === serialised(b);
}

function attributes(stats: Stats): RemoteFileStat {
  // The field order is the order of the serialised form.
  const stat: RemoteFileStat = { size: stats.size, mode: stats.mode, mtime: stats.mtime };
  if (stats.uid !== undefined) stat.uid = stats.uid;
  if (stats.gid !== undefined) stat.gid = stats.gid;
  return stat;
}

const missing = (error: unknown) => error instanceof SftpError && error.status === SftpStatus.noSuchFile;
const denied = (error: unknown) => error instanceof SftpError && error.status === SftpStatus.permissionDenied;

async function digestOf(calls: SftpCalls, path: string, size: number): Promise<string | undefined> {
  let handle: Buffer;
  try {
    handle = await calls.open(path, "r");
  } catch (error) {
    if (denied(error)) return undefined;
    throw error;
  }
  try {
    const hash = createHash("sha256");
    const buffer = Buffer.allocUnsafe(DIGEST_READ_BYTES);
    for (let position = 0; position < size; ) {
      const read = await calls.read(handle, buffer, Math.min(DIGEST_READ_BYTES, size - position), position);
      if (read <= 0) throw new Error(REMOTE_FILE_CHANGED_WHILE_READING);
      hash.update(buffer.subarray(0, read));
      position += read;
    }
    return hash.digest("hex");
  } catch (error) {
    if (denied(error)) return undefined;
    throw error;
  } finally {
    // Its answer is not waited for: the requests after it go out behind it, and a failure is ignored.
    calls.close(handle).catch(() => undefined);
  }
}

/** The remote item's stat, or null when it does not exist. */
export async function remoteStat(calls: SftpCalls, path: string): Promise<RemoteFileStat | null> {
  let stat: RemoteFileStat;
  try {
    stat = attributes(await calls.lstat(path));
  } catch (error) {
    if (missing(error)) return null;
    throw error;
  }
  if (!isRegularMode(stat.mode) || stat.size > DIGEST_LIMIT_BYTES) return stat;
  const digest = await digestOf(calls, path, stat.size);
  if (digest === undefined) return stat;
  if (!sameStat(attributes(await calls.lstat(path)), stat)) throw new Error(REMOTE_FILE_CHANGED_WHILE_READING);
  return { ...stat, digest };
}

/** The local item's stat, or null when it does not exist. */
export async function localStat(path: string): Promise<LocalFileStat | null> {
  try {
    const stats = await lstat(path, { bigint: true });
    return localStatOf(stats);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw error;
  }
}

/** The stat of an opened or looked-up local item; device and inode kept exact. */
export function localStatOf(stats: BigIntStats): LocalFileStat {
  return {
    size: Number(stats.size),
    mode: Number(stats.mode),
    mtime: Number(stats.mtimeNs) / 1e6,
    identity: `${stats.dev}:${stats.ino}`,
  };
}

/** The stat of an item transferred as a file: present, regular, with a usable size. */
export function regular<S extends FileStat>(stat: S | null): S {
  if (!stat || !isRegularMode(stat.mode) || !Number.isSafeInteger(stat.size) || stat.size < 0) throw new Error(CHOOSE_REGULAR_FILE);
  return stat;
}
