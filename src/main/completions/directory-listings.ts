/**
 * Folder listings for completion, from the local file system for a local terminal and over the
 * session's SFTP channel otherwise, kept 10 s per session and path (80 at most).
 */
import type { SFTPWrapper } from "ssh2";
import type { DirectoryEntry } from "../local-terminals/local-terminals";
import { DIRECTORY_LOOKUP_EXPIRED, SFTP_LOOKUP_TIMED_OUT } from "./messages";
import { readRemoteDirectory } from "./remote-directory";
import { boundedWait, waitLimit } from "./task";
import type { CompletionTask, CompletionTimer } from "./task";

export const LISTING_TTL_MS = 10_000;
export const MAX_LISTINGS = 80;

export interface ListingAccess {
  /** A local terminal's listing, telling executables apart only when asked; null for any other session. */
  localDirectory(sessionId: string, path: string, executables: boolean): Promise<DirectoryEntry[]> | null;
  /** The SSH session's shared SFTP channel. */
  sftp(sessionId: string): Promise<SFTPWrapper>;
}

interface Listing {
  sessionId: string;
  expiresAt: number;
  entries: DirectoryEntry[];
  /** Whether its entries tell executables apart. */
  executables: boolean;
}

export class DirectoryListings {
  /** In the order stored, the oldest first. */
  private readonly cache = new Map<string, Listing>();

  constructor(
    private readonly access: ListingAccess,
    private readonly clock: () => number,
    private readonly timer: CompletionTimer,
  ) {}

  /**
   * The folder's entries; none once the task was cancelled meanwhile. Only with `executables` do they
   * tell executables apart (a local folder is read faster without); a remote listing always does.
   */
  async directory(sessionId: string, path: string, task: CompletionTask, executables = false): Promise<DirectoryEntry[]> {
    if (task.cancelled || this.clock() > task.deadline) throw new Error(DIRECTORY_LOOKUP_EXPIRED);
    const key = `${sessionId}:${path}`;
    const cached = this.cache.get(key);
    if (cached && cached.expiresAt > this.clock() && (cached.executables || !executables)) return cached.entries;
    const local = this.access.localDirectory(sessionId, path, executables);
    if (local) {
      const entries = await local;
      if (task.cancelled) return [];
      this.store(key, { sessionId, entries, executables });
      return entries;
    }
    const sftp = await boundedWait(task, this.access.sftp(sessionId), waitLimit(task, this.clock()), this.timer, SFTP_LOOKUP_TIMED_OUT);
    if (task.cancelled) return [];
    const entries = await readRemoteDirectory(sftp, path, task, waitLimit(task, this.clock()), this.timer);
    if (!entries) return [];
    this.store(key, { sessionId, entries, executables: true });
    return entries;
  }

  dropSession(sessionId: string): void {
    for (const [key, listing] of this.cache) if (listing.sessionId === sessionId) this.cache.delete(key);
  }

  clear(): void {
    this.cache.clear();
  }

  private store(key: string, listing: Omit<Listing, "expiresAt">): void {
    this.cache.delete(key);
    const oldest = this.cache.keys().next();
    if (this.cache.size >= MAX_LISTINGS && !oldest.done) this.cache.delete(oldest.value);
    this.cache.set(key, { ...listing, expiresAt: this.clock() + LISTING_TTL_MS });
  }
}
