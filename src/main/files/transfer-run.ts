/**
 * One file job of the transfer queue: the copy goes into a staging file created exclusively 0600
 * beside the destination, both sides are checked against the review again, and only then is the
 * staging file published under the destination name in one step. The destination is not touched
 * before that.
 */
import { constants } from "node:fs";
import { open, rename, unlink } from "node:fs/promises";
import type { FileHandle } from "node:fs/promises";
import { dirname, join, posix } from "node:path";
import type { SFTPWrapper } from "ssh2";
import { errorText } from "./error-text";
import type { FilePlan } from "./file-reviews";
import { errnoCode, publishFileAsNew } from "./local-publish";
import type { HardLink } from "./local-publish";
import {
  LOCAL_SOURCE_CHANGED,
  NO_ATOMIC_REPLACE,
  NO_OWNERSHIP_METADATA,
  OWNERSHIP_NOT_RETAINED,
  REPLACE_NOT_CONFIRMED,
  SIZE_CHANGED_DURING_TRANSFER,
  TRANSFER_CANCELLED,
  TRANSFER_STALLED,
} from "./messages";
import { pipelinedCopy, untilAborted } from "./pipelined-copy";
import type { ChunkSource, ChunkTarget } from "./pipelined-copy";
import { sftpCalls } from "./sftp-calls";
import type { SftpCalls } from "./sftp-calls";
import { SftpError, sftpFailure, SftpStatus } from "./sftp-request";
import { localStatOf, PERMISSION_BITS, sameStat } from "./stats";
import type { LocalFileStat, RemoteFileStat } from "./stats";
import { transferOutcome, type TransferJob } from "./transfer-queue";

export const CHUNK_BYTES = 65_536;
/** Requests outstanding on each side of a copy. */
export const COPY_DEPTH = 32;
export const STALL_MS = 30_000;
export const CLEANUP_TIMEOUT_MS = 2_000;
/** Progress reaches the page a few times a second, whatever the chunk rate. */
export const PROGRESS_INTERVAL_MS = 250;
const EARLY_FLUSH_BYTES = 16 * 1024 * 1024;

export interface TransferRunOptions {
  authorizedPlan(plan: FilePlan): Promise<SftpCalls>;
  validate(plan: FilePlan, calls: SftpCalls): Promise<void>;
  changed(): void;
  /** The queue's removal rule, once the job has ended. */
  ended(job: TransferJob): void;
  clock: () => number;
  stallMs?: number;
  /** A hard link; where the file system has none, a new download is published by a rename onto a name still absent. */
  link?: HardLink;
}

class Cancelled extends Error {}

const READ_SOURCE = constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0) | (constants.O_NONBLOCK ?? 0);
const CREATE_STAGING = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | (constants.O_NOFOLLOW ?? 0);

const missingRemote = (error: unknown) => error instanceof SftpError && error.status === SftpStatus.noSuchFile;

/** A request of the copy itself: bounded by the stall timer, not by the request time-out. */
function raw<T>(send: (answer: (error: Error | null | undefined, value: T) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => {
    send((error, value) => (error ? reject(sftpFailure(error)) : resolve(value)));
  });
}

function remoteSource(channel: SFTPWrapper, handle: Buffer): ChunkSource {
  return { read: (buffer, length, position) => raw<number>((answer) => channel.read(handle, buffer, 0, length, position, (error, bytes) => answer(error, bytes))) };
}

function remoteTarget(channel: SFTPWrapper, handle: Buffer): ChunkTarget {
  return { write: (buffer, length, position) => raw<void>((answer) => channel.write(handle, buffer, 0, length, position, (error) => answer(error, undefined))) };
}

function localSource(file: FileHandle): ChunkSource {
  return { read: async (buffer, length, position) => (await file.read(buffer, 0, length, position)).bytesRead };
}

/**
 * The local staging file as a copy's target. The data is flushed to disk as it comes, a flush of
 * what was written so far every few MiB beside the copy, so the flush at the end finds little left.
 */
function localTarget(file: FileHandle): ChunkTarget & { flush(): Promise<void> } {
  let unflushed = 0;
  let flushing: Promise<void> = Promise.resolve();
  return {
    write: async (buffer, length, position) => {
      for (let written = 0; written < length; ) written += (await file.write(buffer, written, length - written, position + written)).bytesWritten;
      unflushed += length;
      if (unflushed < EARLY_FLUSH_BYTES) return;
      unflushed = 0;
      flushing = flushing.then(() => file.datasync()).catch(() => undefined);
    },
    flush: async () => {
      await flushing;
      await file.sync();
    },
  };
}

/** What a run has made so far, for its clean-up. */
interface Staged {
  path: string;
  /** The staging file exists. */
  created: boolean;
  /** Its remote creation was asked for and not yet answered. */
  unconfirmed: boolean;
  /** The run is ending: a creation answered from now on is cleaned up by its answer. */
  over: boolean;
  local: FileHandle | null;
  remote: Buffer | null;
  calls: SftpCalls | null;
}

export function transferRunner(options: TransferRunOptions): (job: TransferJob) => Promise<void> {
  const stallMs = options.stallMs ?? STALL_MS;

  return async (job) => {
    const { plan, view, abort } = job;
    const upload = view.direction === "upload";
    const destination = upload ? plan.remotePath : (plan.localPath as string);
    const stagingName = `.kavro-${view.id}.part`;
    const staged: Staged = {
      path: upload ? posix.join(posix.dirname(destination), stagingName) : join(dirname(destination), stagingName),
      created: false,
      unconfirmed: false,
      over: false,
      local: null,
      remote: null,
      calls: null,
    };
    let stall: NodeJS.Timeout | undefined;
    const stopStall = () => clearTimeout(stall);
    const restartStall = () => {
      stopStall();
      stall = setTimeout(() => {
        view.error ??= TRANSFER_STALLED;
        abort.abort(new Error(TRANSFER_STALLED));
      }, stallMs);
      stall.unref();
    };
    const checkpoint = () => {
      if (abort.signal.aborted) throw new Cancelled();
    };
    let lastPush = options.clock();
    const onChunk = (bytes: number) => {
      view.bytes += bytes;
      restartStall();
      // A folder's file is not listed: its folder job says how far it is.
      if (job.progress) return job.progress(view.bytes);
      const now = options.clock();
      if (now - lastPush > PROGRESS_INTERVAL_MS) {
        lastPush = now;
        options.changed();
      }
    };
    const copy = (source: ChunkSource, target: ChunkTarget) =>
      pipelinedCopy(source, target, { chunkBytes: CHUNK_BYTES, depth: COPY_DEPTH, limit: view.size, onChunk, signal: abort.signal });

    try {
      let calls = await options.authorizedPlan(plan);
      staged.calls = calls;
      checkpoint();
      await options.validate(plan, calls);
      checkpoint();
      restartStall();
      if (upload) {
        staged.local = await open(plan.localPath as string, READ_SOURCE);
        if (!sameStat(localStatOf(await staged.local.stat({ bigint: true })), plan.source)) throw new Error(LOCAL_SOURCE_CHANGED);
        staged.remote = await openRemoteStaging(calls.channel, staged, job, options);
        await copy(localSource(staged.local), remoteTarget(calls.channel, staged.remote));
        stopStall();
        const handle = staged.remote;
        staged.remote = null;
        await calls.close(handle);
      } else {
        const opened = await openDownload(calls, plan.remotePath, staged);
        const target = localTarget(opened.local);
        await copy(remoteSource(calls.channel, opened.remote), target);
        stopStall();
        await target.flush();
      }
      await closeFiles(staged, upload);
      checkpoint();
      if (view.bytes !== view.size) throw new Error(SIZE_CHANGED_DURING_TRANSFER);

      calls = await options.authorizedPlan(plan);
      staged.calls = calls;
      checkpoint();
      await options.validate(plan, calls);
      checkpoint();
      if (upload) {
        await keepOwnership(calls, staged.path, plan.destination as RemoteFileStat | null);
        const modeOf = (plan.destination ?? plan.source) as RemoteFileStat | LocalFileStat;
        await calls.chmod(staged.path, modeOf.mode & PERMISSION_BITS);
        checkpoint();
      }

      view.finalizing = true;
      if (!job.progress) options.changed();
      if (upload) await publishUpload(calls, staged.path, destination, plan.destination !== null);
      else if (plan.destination !== null) await rename(staged.path, destination);
      else await publishFileAsNew(staged.path, destination, options.link);
      staged.created = false;
      view.status = "completed";
    } catch (error) {
      const outcome = transferOutcome(abort.signal, error, TRANSFER_CANCELLED, errorText);
      view.status = outcome.status;
      view.error ??= outcome.error;
    } finally {
      stopStall();
      staged.over = true;
      // A creation still unanswered may have happened: the mark stays until its answer says otherwise.
      if (staged.unconfirmed) view.partial = staged.path;
      await closeFiles(staged, upload);
      await removeStaging(staged, upload, view);
      view.finalizing = false;
      view.endedAt = options.clock();
      options.ended(job);
    }
  };
}

/**
 * Creates the remote staging file. Until the server answers, the file may exist; when the run has
 * ended by then, the late answer removes it and clears the job's leftover mark.
 */
function openRemoteStaging(channel: SFTPWrapper, staged: Staged, job: TransferJob, options: TransferRunOptions): Promise<Buffer> {
  staged.unconfirmed = true;
  const opened = new Promise<Buffer>((resolve, reject) => {
    channel.open(staged.path, "wx", { mode: 0o600 }, (error, handle) => {
      staged.unconfirmed = false;
      if (staged.over) {
        if (!error) void removeLate(channel, handle, staged.path, job, options);
        return;
      }
      if (error) return reject(sftpFailure(error));
      staged.created = true;
      staged.remote = handle;
      resolve(handle);
    });
  });
  opened.catch(() => undefined);
  return untilAborted(opened, job.abort.signal);
}

async function removeLate(channel: SFTPWrapper, handle: Buffer, path: string, job: TransferJob, options: TransferRunOptions): Promise<void> {
  const calls = sftpCalls(channel, CLEANUP_TIMEOUT_MS);
  await calls.close(handle).catch(() => undefined);
  try {
    await calls.unlink(path);
    if (job.view.partial === path) delete job.view.partial;
    options.ended(job);
  } catch {
    // The mark stays: the file may still be there.
  }
  options.changed();
}

/**
 * A download's staging file and its remote source, opened side by side: neither waits for the
 * other's answer. Whichever of them opened is kept for the clean-up when the other failed.
 */
async function openDownload(calls: SftpCalls, source: string, staged: Staged): Promise<{ local: FileHandle; remote: Buffer }> {
  const [local, remote] = await Promise.allSettled([open(staged.path, CREATE_STAGING, 0o600), calls.open(source, "r")]);
  if (local.status === "fulfilled") {
    staged.local = local.value;
    staged.created = true;
  }
  if (remote.status === "fulfilled") staged.remote = remote.value;
  if (local.status === "rejected") throw local.reason;
  if (remote.status === "rejected") throw remote.reason;
  return { local: local.value, remote: remote.value };
}

/**
 * The local files close before the run goes on. A download's remote handle only read its source:
 * its close is sent without waiting for the answer, as the requests after it queue behind it.
 */
async function closeFiles(staged: Staged, upload: boolean): Promise<void> {
  const { local, remote, calls } = staged;
  staged.local = null;
  staged.remote = null;
  const closing = remote && calls ? sftpCalls(calls.channel, CLEANUP_TIMEOUT_MS).close(remote).catch(() => undefined) : undefined;
  await local?.close().catch(() => undefined);
  if (upload) await closing;
}

async function removeStaging(staged: Staged, upload: boolean, view: TransferJob["view"]): Promise<void> {
  if (!staged.created && view.partial !== staged.path) return;
  try {
    if (upload && staged.calls) await sftpCalls(staged.calls.channel, CLEANUP_TIMEOUT_MS).unlink(staged.path);
    else if (!upload) await unlink(staged.path);
  } catch (error) {
    if (!missingRemote(error) && errnoCode(error) !== "ENOENT") view.partial = staged.path;
  }
}

/** The replaced file's owner and group carry over to the staging file, or nothing is replaced. */
async function keepOwnership(calls: SftpCalls, staging: string, replaced: RemoteFileStat | null): Promise<void> {
  if (!replaced) return;
  const { uid, gid } = replaced;
  if (!Number.isInteger(uid) || !Number.isInteger(gid) || uid === undefined || gid === undefined) throw new Error(NO_OWNERSHIP_METADATA);
  try {
    let current = await calls.lstat(staging);
    if (current.uid !== uid || current.gid !== gid) {
      await calls.chown(staging, uid, gid);
      current = await calls.lstat(staging);
    }
    if (current.uid !== uid || current.gid !== gid) throw new Error(OWNERSHIP_NOT_RETAINED);
  } catch (error) {
    throw new Error(OWNERSHIP_NOT_RETAINED, { cause: error });
  }
}

async function publishUpload(calls: SftpCalls, staging: string, destination: string, replace: boolean): Promise<void> {
  if (!replace) return calls.rename(staging, destination);
  try {
    await calls.posixRename(staging, destination);
  } catch (error) {
    throw new Error(error instanceof SftpError && error.status === SftpStatus.unsupported ? NO_ATOMIC_REPLACE : REPLACE_NOT_CONFIRMED, { cause: error });
  }
}
