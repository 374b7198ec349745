/** The SFTP requests of the file tools, each one bounded by its time-out. */
import type { Attributes, FileEntry as SftpEntry, SFTPWrapper, Stats } from "ssh2";
import { SftpError, SftpStatus, sftpRequest } from "./sftp-request";

type Answer<T> = (error: Error | null | undefined, value: T) => void;

/**
 * The channel stays reachable so that a caller can wrap it again with another time-out, as the
 * clean-up after a save does.
 */
export interface SftpCalls {
  readonly channel: SFTPWrapper;
  realpath(path: string): Promise<string>;
  stat(path: string): Promise<Stats>;
  lstat(path: string): Promise<Stats>;
  /**
   * With "wx" the open fails when the path exists, so a staging file never takes over another
   * file. The caller owns the handle and must close it.
   */
  open(path: string, flags: "r" | "wx", mode?: number): Promise<Buffer>;
  /** The bytes read at `position`; none at the end of the file. */
  read(handle: Buffer, buffer: Buffer, length: number, position: number): Promise<number>;
  write(handle: Buffer, buffer: Buffer, length: number, position: number): Promise<void>;
  close(handle: Buffer): Promise<void>;
  opendir(path: string): Promise<Buffer>;
  /** One batch of a folder, "." and ".." included; false at its end. */
  readdir(handle: Buffer): Promise<SftpEntry[] | false>;
  mkdir(path: string, mode: number): Promise<void>;
  rmdir(path: string): Promise<void>;
  unlink(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /**
   * Replaces an existing target in one step, which a plain SFTP rename does not promise.
   */
  posixRename(from: string, to: string): Promise<void>;
  chmod(path: string, mode: number): Promise<void>;
  chown(path: string, uid: number, gid: number): Promise<void>;
}

type FullReaddir = (handle: Buffer, options: { full: true }, answer: Answer<SftpEntry[] | false>) => void;

/**
 * The time-out bounds each request, not a sequence of them. A request that runs out of time
 * rejects with a plain Error rather than an SftpError, which is how a save knows that its staging
 * file may exist after all.
 */
export function sftpCalls(channel: SFTPWrapper, timeoutMs: number): SftpCalls {
  const request = <T>(send: (answer: Answer<T>) => void) => sftpRequest<T>(send, timeoutMs);
  // For requests that answer with an error or nothing.
  const done = (send: (answer: (error: Error | null | undefined) => void) => void) => request<void>((answer) => send((error) => answer(error, undefined)));
  return {
    channel,
    realpath: (path) => request((answer) => channel.realpath(path, answer)),
    stat: (path) => request((answer) => channel.stat(path, answer)),
    lstat: (path) => request((answer) => channel.lstat(path, answer)),
    open: (path, flags, mode) => {
      const attributes: Partial<Attributes> = mode === undefined ? {} : { mode };
      return request((answer) => channel.open(path, flags, attributes, answer));
    },
    // The bytes land at the start of `buffer`, so a caller filling a larger one passes a subarray
    // from where it stopped.
    read: (handle, buffer, length, position) =>
      request((answer) => channel.read(handle, buffer, 0, length, position, (error, bytesRead) => answer(error, bytesRead))),
    write: (handle, buffer, length, position) => done((answer) => channel.write(handle, buffer, 0, length, position, answer)),
    close: (handle) => done((answer) => channel.close(handle, answer)),
    opendir: (path) => request((answer) => channel.opendir(path, answer)),
    // The cast changes only the type: the call is still made on `channel`, and a detached copy of
    // the method would lose its `this`.
    readdir: (handle) =>
      request<SftpEntry[] | false>((answer) => (channel.readdir as unknown as FullReaddir)(handle, { full: true }, answer)).catch((error: unknown) => {
        // Status 1 ends a listing loop normally; other failures, a time-out included, still
        // reject.
        if (error instanceof SftpError && error.status === SftpStatus.eof) return false;
        throw error;
      }),
    mkdir: (path, mode) => done((answer) => channel.mkdir(path, { mode }, answer)),
    rmdir: (path) => done((answer) => channel.rmdir(path, answer)),
    unlink: (path) => done((answer) => channel.unlink(path, answer)),
    rename: (from, to) => done((answer) => channel.rename(from, to, answer)),
    // A throw before sending becomes status 8 in `sftpRequest`, which a save reports as no atomic
    // save.
    posixRename: (from, to) => done((answer) => channel.ext_openssh_rename(from, to, answer)),
    chmod: (path, mode) => done((answer) => channel.chmod(path, mode, answer)),
    // SFTP sets owner and group together, so both are needed even when one stays the same.
    chown: (path, uid, gid) => done((answer) => channel.chown(path, uid, gid, answer)),
  };
}
