/**
 * The review of a folder transfer: the whole tree is scanned before anything is copied, within 5,000
 * items, 32 levels and 45 seconds, re-authorizing the session before each item. Only folders and
 * regular files travel; links, devices, sockets and pipes are counted as skipped. The destination
 * name must be free: folders are never merged or replaced.
 */
import { readdir } from "node:fs/promises";
import { join, posix } from "node:path";
import type { FileListing } from "../../shared/files";
import type { SessionAccess } from "../session-connections/session-access";
import type { PlanDraft, TreeItem } from "./file-reviews";
import {
  FILE_NAME_UNSUPPORTED,
  FOLDER_CHANGED_WHILE_PREPARING,
  FOLDER_DESTINATION_EXISTS,
  FOLDER_ITEM_DISAPPEARED,
  FOLDER_LIMIT,
  FOLDER_LISTING_TRUNCATED,
  FOLDER_TOO_LARGE,
} from "./messages";
import { limited } from "./limited";
import { fileName, localName } from "./path-rules";
import type { SftpCalls } from "./sftp-calls";
import { isDirectoryMode, isRegularMode, localStat, remoteStat, sameStat } from "./stats";
import type { FileStat } from "./stats";

export const FOLDER_LIMITS = { items: 5_000, depth: 32, ms: 45_000 } as const;
/** Items looked at side by side: each look is a few round trips, so a folder of small files is bound by latency. */
const ITEMS_AT_ONCE = 32;

export interface FolderReviewNeeds {
  /** The operation gate with the network, run before each scanned item. */
  authorize(sessionId: string): Promise<unknown>;
  /** A remote folder's listing, failures untranslated. */
  directory(sessionId: string, path: string): Promise<FileListing>;
  platform?: NodeJS.Platform;
  clock: () => number;
}

export interface FolderRequest {
  sessionId: string;
  access: SessionAccess;
  calls: SftpCalls;
  operation: "upload" | "download";
  /** The local folder: the source of an upload, the destination of a download. */
  localPath: string;
  /** The remote folder: the destination of an upload, the source of a download. */
  remotePath: string;
  /** The top folder's stat as the upload or download step took it. */
  source: FileStat;
}

/*
 * Relative paths are made only of names that passed the file-name rule (uploads) or the local-name
 * rule (downloads): no separator, no "." or "..", so every path built from them stays inside its top
 * folder, and a download cannot place anything outside its staging folder.
 */
export const localTreePath = (top: string, relative: string) => (relative === "" ? top : join(top, ...relative.split("/")));
export const remoteTreePath = (top: string, relative: string) => (relative === "" ? top : posix.join(top, relative));

/** An entry of a folder: its name, and what its folder's listing said of it, when it says anything. */
interface ListedName {
  name: string;
  listed?: { mode: number; size: number };
}

interface ScannedSide {
  path(relative: string): string;
  stat(path: string, listed?: ListedName["listed"]): Promise<FileStat | null>;
  names(path: string): Promise<ListedName[]>;
}

/** A local folder's names in the order the file system gives them; each one must be one the server can take. */
async function localNames(path: string): Promise<ListedName[]> {
  const raw = await readdir(path, { encoding: "buffer" });
  return raw.map((bytes) => {
    const name = bytes.toString("utf8");
    if (!Buffer.from(name, "utf8").equals(bytes)) throw new Error(FILE_NAME_UNSUPPORTED);
    return { name: fileName(name) };
  });
}

function scannedSide(needs: FolderReviewNeeds, request: FolderRequest): ScannedSide {
  const { localPath, remotePath, calls, sessionId } = request;
  if (request.operation === "upload") return { path: (relative) => localTreePath(localPath, relative), stat: (path) => localStat(path), names: localNames };
  return {
    path: (relative) => remoteTreePath(remotePath, relative),
    // The listing's attributes only tell the stat what to ask for at once; the stat is taken afresh.
    stat: (path, listed) => remoteStat(calls, path, listed),
    // Names the listing leaves out are neither transferred nor counted.
    names: async (path) => {
      const listing = await needs.directory(sessionId, path);
      if (listing.truncated) throw new Error(FOLDER_LISTING_TRUNCATED);
      return listing.entries.map(({ name, mode, size }) => ({ name: localName(name, needs.platform), listed: { mode, size } }));
    },
  };
}

export async function folderPlan(needs: FolderReviewNeeds, request: FolderRequest): Promise<PlanDraft> {
  const { sessionId, access, calls, operation, localPath, remotePath, source } = request;
  const upload = operation === "upload";
  if (upload ? await remoteStat(calls, remotePath) : await localStat(localPath)) throw new Error(FOLDER_DESTINATION_EXISTS);

  const side = scannedSide(needs, request);
  const deadline = needs.clock() + FOLDER_LIMITS.ms;
  const counts = { files: 0, directories: 0, skipped: 0 };
  const look = limited(ITEMS_AT_ONCE);
  let scanned = 0;
  let size = 0;
  // Once an item failed, the others stop at their next look.
  let failed: unknown = null;
  const stop = (error: unknown): never => {
    failed ??= error;
    throw error;
  };
  /** The item and, for a folder, everything below it, in pre-order: a folder before its contents. */
  const scan = async (relative: string, depth: number, listed?: ListedName["listed"]): Promise<TreeItem[]> => {
    const path = side.path(relative);
    const stat = await look(async () => {
      if (failed !== null) throw failed;
      scanned += 1;
      if (depth > FOLDER_LIMITS.depth || scanned > FOLDER_LIMITS.items || needs.clock() > deadline) stop(new Error(FOLDER_LIMIT));
      await needs.authorize(sessionId);
      const found = await side.stat(path, listed);
      // Looks run side by side, so the time is checked again once each has answered.
      if (needs.clock() > deadline) stop(new Error(FOLDER_LIMIT));
      return found ?? stop(new Error(FOLDER_ITEM_DISAPPEARED));
    }).catch(stop);
    const directory = isDirectoryMode(stat.mode);
    if (!directory && !isRegularMode(stat.mode)) {
      counts.skipped += 1;
      return [];
    }
    const items: TreeItem[] = relative === "" ? [] : [{ relative, kind: directory ? "directory" : "file", source: stat }];
    if (!directory) {
      counts.files += 1;
      size += stat.size;
      if (!Number.isSafeInteger(size)) stop(new Error(FOLDER_TOO_LARGE));
      return items;
    }
    counts.directories += 1;
    const names = await look(() => side.names(path)).catch(stop);
    const below = await Promise.allSettled(names.map(({ name, listed: seen }) => scan(relative === "" ? name : `${relative}/${name}`, depth + 1, seen)));
    // Every look below has settled before the review fails, so none runs on after it.
    for (const outcome of below) if (outcome.status === "rejected") throw outcome.reason;
    if (!sameStat(await look(() => side.stat(path)).catch(stop), stat)) stop(new Error(FOLDER_CHANGED_WHILE_PREPARING));
    for (const outcome of below) if (outcome.status === "fulfilled") items.push(...outcome.value);
    return items;
  };
  const tree = await scan("", 0);

  return {
    access,
    remotePath,
    localPath,
    source,
    destination: null,
    tree,
    review: {
      sessionId,
      operation,
      source: upload ? localPath : remotePath,
      destination: upload ? remotePath : localPath,
      size,
      replace: false,
      tree: counts,
    },
  };
}
