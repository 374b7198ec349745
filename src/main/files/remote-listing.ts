/**
 * One remote folder, read in batches and bounded: 200 readdir requests, 30 seconds, 10,000 raw
 * entries or 2 MiB of names, whichever comes first, and the listing says it was cut. Names the file
 * tools cannot handle are left out without a word.
 */
import { posix } from "node:path";
import type { FileEntry as SftpEntry } from "ssh2";
import type { FileEntry, FileEntryKind, FileListing } from "../../shared/files";
import { isFileName } from "./path-rules";
import type { SftpCalls } from "./sftp-calls";
import { isDirectoryMode, isLinkMode, isRegularMode } from "./stats";

export const LISTING_LIMITS = { requests: 200, ms: 30_000, entries: 10_000, nameBytes: 2_097_152 } as const;

function kindOf(mode: number): FileEntryKind {
  if (isDirectoryMode(mode)) return "directory";
  if (isRegularMode(mode)) return "file";
  return isLinkMode(mode) ? "link" : "other";
}

function entryOf(folder: string, { filename, attrs }: SftpEntry): FileEntry {
  const mode = attrs.mode ?? 0;
  return {
    name: filename,
    path: posix.join(folder, filename),
    kind: kindOf(mode),
    size: attrs.size ?? 0,
    modifiedAt: (attrs.mtime ?? 0) * 1000,
    mode,
  };
}

const collator = new Intl.Collator();

export function sortEntries(entries: FileEntry[]): FileEntry[] {
  return entries.sort((a, b) => Number(b.kind === "directory") - Number(a.kind === "directory") || collator.compare(a.name, b.name));
}

export interface ListingWork {
  calls: SftpCalls;
  /** The resolved folder. */
  path: string;
  /** Fails once the session is gone; called before every batch and after a failed one. */
  stillOpen(): void;
  clock: () => number;
}

export async function readFolder({ calls, path, stillOpen, clock }: ListingWork): Promise<FileListing> {
  const handle = await calls.opendir(path);
  const deadline = clock() + LISTING_LIMITS.ms;
  const entries: FileEntry[] = [];
  let requests = 0;
  let raw = 0;
  let nameBytes = 0;
  let truncated = false;
  try {
    reading: for (;;) {
      stillOpen();
      requests += 1;
      if (requests > LISTING_LIMITS.requests || clock() > deadline) {
        truncated = true;
        break;
      }
      let batch: SftpEntry[] | false;
      try {
        batch = await calls.readdir(handle);
      } catch (error) {
        stillOpen();
        throw error;
      }
      if (!batch || batch.length === 0) break;
      for (const item of batch) {
        raw += 1;
        nameBytes += Buffer.byteLength(item.filename, "utf8");
        if (raw > LISTING_LIMITS.entries || nameBytes > LISTING_LIMITS.nameBytes) {
          truncated = true;
          break reading;
        }
        if (isFileName(item.filename)) entries.push(entryOf(path, item));
      }
    }
  } finally {
    await calls.close(handle).catch(() => undefined);
  }
  return { path, truncated, entries: sortEntries(entries) };
}
