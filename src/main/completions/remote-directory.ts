/**
 * One folder read over a session's shared SFTP channel for completion: batches of names until the
 * end, at most 2000 entries, under one timer. Only the directory handle is opened and closed; the
 * channel stays the session's.
 */
import type { FileEntry, SFTPWrapper } from "ssh2";
import { isPlainText } from "../../shared/text";
import type { DirectoryEntry } from "../local-terminals/local-terminals";
import { REMOTE_LOOKUP_TIMED_OUT } from "./messages";
import type { CompletionTask, CompletionTimer } from "./task";

export const MAX_DIRECTORY_ENTRIES = 2_000;
const MAX_NAME_LENGTH = 255;
/** The SFTP status that ends a listing. */
const END_OF_LISTING = 1;
const FILE_TYPE = 0o170000;
const DIRECTORY_TYPE = 0o040000;
const REGULAR_FILE_TYPE = 0o100000;
const ANY_EXECUTE = 0o111;

function directoryEntry({ filename, attrs }: FileEntry): DirectoryEntry | null {
  if (filename.length > MAX_NAME_LENGTH || !isPlainText(filename) || filename.includes("/") || filename === "." || filename === "..") return null;
  const mode = typeof attrs.mode === "number" ? attrs.mode : 0;
  const type = mode & FILE_TYPE;
  return { filename, directory: type === DIRECTORY_TYPE, executable: type === REGULAR_FILE_TYPE && (mode & ANY_EXECUTE) !== 0 };
}

const statusOf = (error: unknown) => (error as { code?: unknown }).code;

/**
 * The folder's entries, or null when the task interrupted the read. A failure to open or read
 * rejects; the handle is closed however the read ends, and one that arrives after the end at once.
 */
export function readRemoteDirectory(sftp: SFTPWrapper, path: string, task: CompletionTask, delayMs: number, timer: CompletionTimer): Promise<DirectoryEntry[] | null> {
  return new Promise((resolve, reject) => {
    const entries: DirectoryEntry[] = [];
    let settled = false;
    let handle: Buffer | null = null;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      stopTimer();
      if (task.interrupt === interrupt) task.interrupt = null;
      if (handle) sftp.close(handle, () => undefined);
      outcome();
    };
    const fail = (error: unknown) => finish(() => reject(error));
    const interrupt = () => finish(() => resolve(null));
    const stopTimer = timer(() => fail(new Error(REMOTE_LOOKUP_TIMED_OUT)), delayMs);
    task.interrupt = interrupt;

    const readBatch = (opened: Buffer) => {
      sftp.readdir(opened, (error, list) => {
        if (settled) return;
        if (error) return statusOf(error) === END_OF_LISTING ? finish(() => resolve(entries)) : fail(error);
        if (list.length === 0) return finish(() => resolve(entries));
        for (const item of list) {
          const entry = directoryEntry(item);
          if (entry) entries.push(entry);
          if (entries.length >= MAX_DIRECTORY_ENTRIES) return finish(() => resolve(entries));
        }
        readBatch(opened);
      });
    };
    try {
      sftp.opendir(path, (error, opened) => {
        if (error) return fail(error);
        if (settled) return sftp.close(opened, () => undefined);
        handle = opened;
        readBatch(opened);
      });
    } catch (error) {
      // The channel went away before the request could be sent.
      fail(error);
    }
  });
}
