/**
 * The server archive: listed and extracted with the system's `tar`, refusing entry paths that could
 * land outside the target, and the extracted tree's digest map, whose links must stay inside it.
 */
import { execFile } from "node:child_process";
import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";
import { lstat, readdir, realpath, rm, stat } from "node:fs/promises";
import { isAbsolute, join, relative, win32, posix } from "node:path";
import { INVALID_ARCHIVE_LINK, INVALID_ARCHIVE_PATHS } from "./messages";

/**
 * Output beyond this makes execFile stop tar and report an error, so an archive with a larger
 * listing fails before extraction.
 */
const LISTING_LIMIT = 2 * 1024 * 1024;
const READ_CHUNK = 1024 * 1024;

/** Relative path, with the platform's separator, to lowercase hexadecimal SHA-256. */
export type RuntimeFiles = Record<string, string>;

/**
 * Backslashes count as separators on every platform: "bin\..\..\x" splits into bin, .., .. and x
 * and is refused. A .. segment is refused even where the path would end up inside the target, as
 * in "a/../b".
 */
export function safeArchiveEntry(entry: string, platform: string = process.platform): boolean {
  if (entry === "") return false;
  if ((platform === "win32" ? win32 : posix).isAbsolute(entry)) return false;
  // isAbsolute misses these: "c:relative" is not absolute to the Windows rules, and the POSIX
  // rules know no drives.
  if (/^[A-Za-z]:/.test(entry)) return false;
  return !entry.replaceAll("\\", "/").split("/").includes("..");
}

function tar(args: string[], signal: AbortSignal): Promise<string> {
  return new Promise((resolve, reject) => {
    // After an abort the caller gets the signal's own reason, not the error execFile makes of it.
    execFile("tar", args, { signal, maxBuffer: LISTING_LIMIT, encoding: "utf8" }, (error, stdout) =>
      error ? reject(signal.aborted ? signal.reason : error) : resolve(stdout),
    );
  });
}

export async function unpackRuntime(archive: string, target: string, signal: AbortSignal): Promise<RuntimeFiles> {
  const listing = await tar(["-tf", archive], signal);
  const entries = listing.split(/\r?\n/).filter((line) => line !== "");
  if (!entries.every((entry) => safeArchiveEntry(entry))) throw new Error(INVALID_ARCHIVE_PATHS);
  await tar(["-xf", archive, "-C", target], signal);
  // Reached only after a successful extraction. A refused name leaves the archive in place, while
  // a refused link is found with the archive already gone and the extracted files still in the
  // target.
  await rm(archive, { force: true });
  return runtimeFiles(target);
}

export function sha256(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash("sha256");
    createReadStream(path, { highWaterMark: READ_CHUNK })
      .on("error", reject)
      .on("data", (chunk) => hash.update(chunk))
      .on("end", () => resolve(hash.digest("hex")));
  });
}

export async function runtimeFiles(root: string): Promise<RuntimeFiles> {
  const realRoot = await realpath(root);
  const files: RuntimeFiles = {};
  const walk = async (folder: string, prefix: string): Promise<void> => {
    for (const name of await readdir(folder)) {
      const path = join(folder, name);
      const inside = relative(realRoot, await realpath(path));
      // A path outside the root comes out as "../…", or as an absolute path when it lies on
      // another Windows drive.
      if (inside.startsWith("..") || isAbsolute(inside)) throw new Error(INVALID_ARCHIVE_LINK);
      const entry = prefix === "" ? name : join(prefix, name);
      // lstat does not follow links, so a linked directory is not walked and a link back to a
      // parent cannot cause an endless walk. The stat below does follow them, which gives a linked
      // file an entry of its own.
      const own = await lstat(path);
      if (own.isDirectory()) {
        await walk(path, entry);
        continue;
      }
      if ((await stat(path)).isFile()) files[entry] = await sha256(path);
    }
  };
  await walk(realRoot, "");
  return files;
}
