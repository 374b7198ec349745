/**
 * The device's own files: folder listings for the local pane, reviewed changes of one local item
 * (create a folder, rename, delete), and the resolution of a local path for the terminal path review
 * of local shells. A review keeps the stamp of the item it changes and the lock guard of its request:
 * the item must be as reviewed at the commit, and a lock of the app in between voids it. File-system
 * failures reach the page with the platform's own message.
 */
import { lstat, mkdir, opendir, realpath, rename, rmdir, unlink } from "node:fs/promises";
import { homedir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { FOLDER_NOT_EMPTY, type FileEntry, type FileEntryKind, type FileReview, type LocalChange, type LocalFileListing } from "../../shared/files";
import { terminalPathSchema } from "../../shared/terminal/paths";
import { isPlainText } from "../../shared/text";
import { parseWith } from "../../shared/validate";
import type { LockGuard } from "../app-lock/app-lock";
import type { FileLocation } from "../files/file-location";
import { errnoCode, localNameTaken, publishFileAsNew } from "../files/local-publish";
import type { HardLink } from "../files/local-publish";
import { sortEntries } from "../files/remote-listing";
import { isAbsoluteLocalPath } from "../local-terminals/platform";
import { ReviewSlot } from "../reviews/review-slot";
import {
  LOCAL_DESTINATION_EXISTS,
  LOCAL_FOLDER_UNSUPPORTED,
  LOCAL_ITEM_CHANGED,
  LOCAL_PATH_UNSUPPORTED,
  LOCAL_REVIEW_EXPIRED,
  NOT_ABSOLUTE_FOR_THIS_SYSTEM,
  ONLY_FILES_AND_FOLDERS_REVEAL,
  SAME_DESTINATION,
  TOO_MANY_LOCAL_REVIEWS,
} from "./messages";

export const MAX_LOCAL_REVIEWS = 20;
export const LOCAL_REVIEW_LIFETIME_MS = 120_000;
export const LOCAL_PATH_LIMIT = 32_768;
export const LOCAL_LISTING_LIMITS = { entries: 10_000, bytes: 1_048_576 } as const;
// What one entry costs the listing's byte count beyond its path and name.
const ENTRY_OVERHEAD_BYTES = 100;

export interface LocalFilesOptions {
  /** The user's home folder, listed for an empty path. */
  home?: () => string;
  clock?: () => number;
  link?: HardLink;
}

/** What tells whether an item changed: device, inode, mode, size, modification and status-change times. */
interface Stamp {
  text: string;
  size: number;
  folder: boolean;
}

interface LocalPlan {
  review: FileReview;
  stamp: Stamp;
  /** The lock guard of the prepare request. */
  guard: LockGuard;
}

// Nanoseconds to milliseconds with their fraction, exact to the microsecond.
const milliseconds = (ns: bigint) => Number(ns / 1_000n) / 1_000;

async function folderHoldsEntries(path: string): Promise<boolean> {
  const folder = await opendir(path);
  try {
    return (await folder.read()) !== null;
  } finally {
    await folder.close().catch(() => undefined);
  }
}

async function stampOf(path: string): Promise<Stamp> {
  const stats = await lstat(path, { bigint: true });
  const parts = [stats.dev, stats.ino, stats.mode, stats.size, milliseconds(stats.mtimeNs), milliseconds(stats.ctimeNs)];
  return { text: parts.join(":"), size: Number(stats.size), folder: stats.isDirectory() };
}

/** The local path rule: absolute, bounded, plain, and not a root of the file system; normalised. */
function checked(path: string): string {
  if (!isAbsoluteLocalPath(path) || path.length > LOCAL_PATH_LIMIT || !isPlainText(path)) throw new Error(LOCAL_PATH_UNSUPPORTED);
  const normalised = resolve(path);
  if (dirname(normalised) === normalised) throw new Error(LOCAL_PATH_UNSUPPORTED);
  return normalised;
}

function kindOf(stats: { isDirectory(): boolean; isSymbolicLink(): boolean; isFile(): boolean }): FileEntryKind {
  if (stats.isDirectory()) return "directory";
  if (stats.isSymbolicLink()) return "link";
  return stats.isFile() ? "file" : "other";
}

export class LocalFiles {
  private readonly reviews: ReviewSlot<LocalPlan>;
  private readonly home: () => string;

  constructor(private readonly options: LocalFilesOptions = {}) {
    this.home = options.home ?? homedir;
    this.reviews = new ReviewSlot<LocalPlan>({
      expired: LOCAL_REVIEW_EXPIRED,
      cap: { size: MAX_LOCAL_REVIEWS, full: TOO_MANY_LOCAL_REVIEWS },
      lifetimeMs: LOCAL_REVIEW_LIFETIME_MS,
      ...(options.clock ? { clock: options.clock } : {}),
    });
  }

  /** The review of one change; the stamped item is the item itself, or for a new folder its parent. */
  async prepare(input: LocalChange, guard: LockGuard): Promise<FileReview> {
    const source = checked(input.path);
    const destination = input.operation === "rename" ? checked(input.destination ?? "") : source;
    if (input.operation === "rename" && destination === source) throw new Error(SAME_DESTINATION);
    const stamp = await stampOf(input.operation === "mkdir" ? dirname(source) : source);
    if (input.operation === "delete" && stamp.folder && (await folderHoldsEntries(source))) throw new Error(FOLDER_NOT_EMPTY);
    guard();
    const review: FileReview = { token: "", sessionId: "local", operation: input.operation, source, destination, size: stamp.size, replace: false, expiresAt: 0 };
    const { token, expiresAt } = this.reviews.hold({ review, stamp, guard });
    review.token = token;
    review.expiresAt = expiresAt;
    return { ...review };
  }

  discard(token: string): void {
    this.reviews.discard(token);
  }

  /** Uses the review up, finds the item as reviewed and the app not locked since, then makes the change. */
  async commit(token: string, guard: LockGuard): Promise<void> {
    let plan: LocalPlan;
    try {
      plan = this.reviews.consume(token);
    } finally {
      this.reviews.discard(token);
    }
    const { review, stamp } = plan;
    const { operation, source, destination } = review;
    const again = await stampOf(operation === "mkdir" ? dirname(source) : source);
    if (again.text !== stamp.text) throw new Error(LOCAL_ITEM_CHANGED);
    if (operation !== "delete" && (await localNameTaken(destination))) throw new Error(LOCAL_DESTINATION_EXISTS);
    plan.guard();
    guard();
    if (operation === "mkdir") await mkdir(source);
    else if (operation === "rename") await this.renameAsNew(source, destination, stamp.folder);
    else if (stamp.folder) await rmdir(source);
    else await unlink(source);
  }

  /** A folder of the device, the home folder for an empty path; at most 10,000 entries or about 1 MiB. */
  async list(path: string): Promise<LocalFileListing> {
    const requested = path === "" ? this.home() : path;
    if (!isAbsoluteLocalPath(requested) || requested.length > LOCAL_PATH_LIMIT || !isPlainText(requested)) throw new Error(LOCAL_FOLDER_UNSUPPORTED);
    const folder = await realpath(requested);
    const directory = await opendir(folder);
    const entries: FileEntry[] = [];
    let count = 0;
    let bytes = 0;
    let truncated = false;
    try {
      for (let dirent = await directory.read(); dirent; dirent = await directory.read()) {
        count += 1;
        if (count > LOCAL_LISTING_LIMITS.entries || bytes > LOCAL_LISTING_LIMITS.bytes) {
          truncated = true;
          break;
        }
        const { name } = dirent;
        if (!isPlainText(name)) continue;
        const entryPath = join(folder, name);
        const stats = await lstat(entryPath).catch(() => null);
        if (!stats) continue;
        entries.push({ name, path: entryPath, kind: kindOf(stats), size: stats.size, modifiedAt: stats.mtimeMs, mode: stats.mode });
        bytes += Buffer.byteLength(entryPath, "utf8") + Buffer.byteLength(name, "utf8") + ENTRY_OVERHEAD_BYTES;
      }
    } finally {
      await directory.close().catch(() => undefined);
    }
    return { path: folder, parentPath: dirname(folder), truncated, entries: sortEntries(entries) };
  }

  /** Where a local path leads, links followed; file-system failures pass on with the platform's own message. */
  async location(path: string): Promise<FileLocation> {
    parseWith(terminalPathSchema, path);
    if (!isAbsoluteLocalPath(path)) throw new Error(NOT_ABSOLUTE_FOR_THIS_SYSTEM);
    const resolved = await realpath(path);
    const stats = await lstat(resolved);
    if (stats.isDirectory()) return { path: resolved, directory: resolved, kind: "directory" };
    if (stats.isFile()) return { path: resolved, directory: dirname(resolved), kind: "file" };
    throw new Error(ONLY_FILES_AND_FOLDERS_REVEAL);
  }

  /**
   * A rename never replaces what took the name meanwhile: a file moves by a hard link, which the
   * system refuses for a taken name; a folder, which cannot be linked, only once its name was found
   * free right before.
   */
  private async renameAsNew(source: string, destination: string, folder: boolean): Promise<void> {
    if (folder) {
      if (await localNameTaken(destination)) throw new Error(LOCAL_DESTINATION_EXISTS);
      return rename(source, destination);
    }
    try {
      await publishFileAsNew(source, destination, this.options.link);
    } catch (error) {
      if (errnoCode(error) === "EEXIST") throw new Error(LOCAL_DESTINATION_EXISTS, { cause: error });
      throw error;
    }
  }
}
