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

const digested = (stat: { mode: number; size: number }) => isRegularMode(stat.mode) && stat.size <= DIGEST_LIMIT_BYTES;

/** The file opened for its digest; undefined when the account may not read it. */
async function opened(handle: Promise<Buffer>): Promise<Buffer | undefined> {
  try {
    return await handle;
  } catch (error) {
    if (denied(error)) return undefined;
    throw error;
  }
}

async function digestOf(calls: SftpCalls, handle: Buffer, size: number): Promise<string | undefined> {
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

/**
 * The remote item's stat, or null when it does not exist. Given what the item was when last seen, a
 * file that had a digest is opened for it beside the first lstat rather than after its answer; the
 * handle is closed unused when the item is no longer such a file.
 */
export async function remoteStat(calls: SftpCalls, path: string, expected?: { mode: number; size: number } | null): Promise<RemoteFileStat | null> {
  const early = expected && digested(expected) ? calls.open(path, "r") : null;
  early?.catch(() => undefined);
  const unused = () => void early?.then((handle) => calls.close(handle)).catch(() => undefined);
  let stat: RemoteFileStat;
  try {
    stat = attributes(await calls.lstat(path));
  } catch (error) {
    unused();
    if (missing(error)) return null;
    throw error;
  }
  if (!digested(stat)) {
    unused();
    return stat;
  }
  const handle = await opened(early ?? calls.open(path, "r"));
  const digest = handle && (await digestOf(calls, handle, stat.size));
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
