import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";
import { lstat } from "node:fs/promises";

/** The size of a regular file (a link or anything else counts as missing), or null. */
export async function regularFileSize(path: string): Promise<number | null> {
  try {
    const stats = await lstat(path);
    return stats.isFile() ? stats.size : null;
  } catch {
    return null;
  }
}

/** The Base64 SHA-512 of a file, read as a stream so that a large file never sits in memory. */
export async function fileSha512(path: string): Promise<string> {
  const hash = createHash("sha512");
  for await (const piece of createReadStream(path)) hash.update(piece as Buffer);
  return hash.digest("base64");
}

/** Whether the file at `path` is a regular file of exactly `size` bytes with this digest. */
export async function fileMatches(path: string, size: number, sha512: string): Promise<boolean> {
  return (await regularFileSize(path)) === size && (await fileSha512(path)) === sha512;
}
