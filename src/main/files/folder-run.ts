/**
 * One folder job of the transfer queue: the tree is rebuilt in a hidden staging folder (0700) beside
 * the destination, its files copied through the single-file path a few at a time, each published
 * into the staging folder as it completes, the source folders checked again, and the staging folder
 * published under the destination name in one rename.
 * The destination does not exist before that; a job that fails or is cancelled removes its staging
 * folder.
 */
import { randomUUID } from "node:crypto";
import { setMaxListeners } from "node:events";
import { mkdir, rename } from "node:fs/promises";
import { dirname, join, posix } from "node:path";
import { errorText } from "./error-text";
import type { FilePlan, TreeItem } from "./file-reviews";
import { localTreePath, remoteTreePath } from "./folder-review";
import { localNameTaken } from "./local-publish";
import {
  DESTINATION_FOLDER_NOW_EXISTS,
  FOLDER_ITEM_FAILED,
  FOLDER_PUBLICATION_NOT_CONFIRMED,
  FOLDER_TRANSFER_CANCELLED,
  SOURCE_FOLDER_CHANGED,
} from "./messages";
import { sftpCalls } from "./sftp-calls";
import type { SftpCalls } from "./sftp-calls";
import { SftpError } from "./sftp-request";
import { weighted } from "./limited";
import { localRemovalSide, remoteRemovalSide, REMOVAL_REQUEST_MS, removeTree } from "./staging-removal";
import type { RemovalSide } from "./staging-removal";
import { localStat, PERMISSION_BITS, remoteStat, sameStat } from "./stats";
import { transferOutcome, type TransferJob } from "./transfer-queue";
import { CHUNK_BYTES, COPY_DEPTH, PROGRESS_INTERVAL_MS } from "./transfer-run";

export interface FolderRunOptions {
  authorizedPlan(plan: FilePlan): Promise<SftpCalls>;
  validate(plan: FilePlan, calls: SftpCalls): Promise<void>;
  /** The single-file path of the queue. */
  runFile(job: TransferJob): Promise<void>;
  changed(): void;
  /** The queue's removal rule, once the job has ended. */
  ended(job: TransferJob): void;
  clock: () => number;
}

class Cancelled extends Error {}

/**
 * The copy buffers a folder job's files hold at once. Small files cost round trips and a flush
 * each, not bandwidth, so many side by side keep the channel and the disk busy; a file takes the
 * buffers its copy can hold (its chunks and the read past its end, at most a full copy's depth), so
 * large ones run four at a time. The job still holds one running place of the queue.
 */
const CHUNKS_AT_ONCE = 4 * COPY_DEPTH;
const chunksOf = (size: number) => Math.min(COPY_DEPTH, Math.max(2, Math.ceil(size / CHUNK_BYTES) + 1));
/** The most files under way at once: small ones. */
export const FILES_AT_ONCE = CHUNKS_AT_ONCE / 2;

/** Why a folder's running files stop when one of them failed: not a cancellation of the folder. */
const SIBLING_FAILED = new Error("A folder item failed.");

/** A failure whose sentence the job shows whatever else happened. */
class Publishing extends Error {}

/** An unlisted file job for one item, under the signal its folder's files share, staged and published inside the staging folder. */
function fileJob(folder: TransferJob, item: TreeItem, staging: string, abort: AbortController, clock: () => number, progress: (bytes: number) => void): TransferJob {
  const { plan, view } = folder;
  const upload = view.direction === "upload";
  const localTop = upload ? (plan.localPath as string) : staging;
  const remoteTop = upload ? staging : plan.remotePath;
  const localPath = localTreePath(localTop, item.relative);
  const remotePath = remoteTreePath(remoteTop, item.relative);
  const source = upload ? localPath : remotePath;
  const destination = upload ? remotePath : localPath;
  const { size } = item.source;
  const { token, sessionId, operation, expiresAt } = plan.review;
  return {
    plan: {
      access: plan.access,
      remotePath,
      localPath,
      source: item.source,
      destination: null,
      review: { token, sessionId, operation, source, destination, size, replace: false, expiresAt },
    },
    abort,
    removeAfterCancel: false,
    progress,
    view: {
      id: randomUUID(),
      tabId: view.tabId,
      sessionId: view.sessionId,
      direction: view.direction,
      name: posix.basename(remotePath),
      source,
      destination,
      status: "active",
      bytes: 0,
      size,
      startedAt: clock(),
      endedAt: null,
      finalizing: false,
    },
  };
}

export function folderRunner(options: FolderRunOptions): (job: TransferJob) => Promise<void> {
  return async (job) => {
    const { plan, view, abort } = job;
    const tree = plan.tree ?? [];
    const upload = view.direction === "upload";
    const localPath = plan.localPath as string;
    const stagingName = `.kavro-${view.id}.part`;
    const staging = upload ? posix.join(posix.dirname(plan.remotePath), stagingName) : join(dirname(localPath), stagingName);
    const stagedPath = (relative: string) => (upload ? remoteTreePath(staging, relative) : localTreePath(staging, relative));
    const sourcePath = (relative: string) => (upload ? localTreePath(localPath, relative) : remoteTreePath(plan.remotePath, relative));
    const folders = tree.filter((item) => item.kind === "directory");
    // The latest session check's client; the staging folder's removal uses it too.
    let current: SftpCalls | null = null;
    // The staging folder may exist: made, or asked for without an answer.
    let staged = false;
    let published = false;
    const checkpoint = () => {
      if (abort.signal.aborted) throw new Cancelled();
    };
    const makeFolder = async (path: string, remote: SftpCalls) => {
      if (upload) await remote.mkdir(path, 0o700);
      else await mkdir(path, { mode: 0o700 });
    };

    // The bytes of the files done and of those under way; progress goes out at most once per interval.
    let completed = 0;
    const underway = new Map<string, number>();
    let pushedAt = options.clock();
    const showProgress = () => {
      let bytes = completed;
      for (const part of underway.values()) bytes += part;
      view.bytes = bytes;
      const now = options.clock();
      if (now - pushedAt <= PROGRESS_INTERVAL_MS) return;
      pushedAt = now;
      options.changed();
    };

    /**
     * The files in tree order, a few at once, each through the single-file path under a signal of
     * their own: the folder's cancellation reaches them, a stall of one cancels the folder, and the
     * first file that fails stops the others and fails the folder with its sentence.
     */
    const copyFiles = async () => {
      const files = new AbortController();
      // Each copy under way listens on it, an upload's staging creation too.
      setMaxListeners(2 * FILES_AT_ONCE + 1, files.signal);
      const follow = () => files.abort(abort.signal.reason);
      abort.signal.addEventListener("abort", follow, { once: true });
      files.signal.addEventListener("abort", () => files.signal.reason !== SIBLING_FAILED && abort.abort(files.signal.reason), { once: true });
      let failure: Error | null = null;
      const fail = (error: Error) => {
        if (failure !== null || files.signal.aborted) return;
        failure = error;
        files.abort(SIBLING_FAILED);
      };
      const copyOne = async (item: TreeItem) => {
        const file = fileJob(job, item, staging, files, options.clock, (bytes) => {
          underway.set(file.view.id, bytes);
          showProgress();
        });
        try {
          await options.runFile(file);
        } catch (error) {
          fail(error instanceof Error ? error : new Error(FOLDER_ITEM_FAILED));
        }
        underway.delete(file.view.id);
        if (file.view.partial !== undefined) view.partial = staging;
        if (file.view.status === "completed") {
          completed += item.source.size;
          showProgress();
        } else if (file.view.status === "failed") fail(new Error(file.view.error ?? FOLDER_ITEM_FAILED));
      };
      const slot = weighted(CHUNKS_AT_ONCE);
      const copied = tree.filter((item) => item.kind === "file").map((item) => slot(chunksOf(item.source.size), async () => !files.signal.aborted && copyOne(item)));
      try {
        // Every copy has ended before the staging folder can be removed.
        await Promise.all(copied);
      } finally {
        abort.signal.removeEventListener("abort", follow);
      }
      checkpoint();
      if (failure !== null) throw failure;
      view.bytes = completed;
    };

    try {
      current = await options.authorizedPlan(plan);
      checkpoint();
      await options.validate(plan, current);

      try {
        await makeFolder(staging, current);
      } catch (error) {
        // A request without an answer may still have made it.
        if (upload && !(error instanceof SftpError)) staged = true;
        throw error;
      }
      staged = true;
      for (const item of tree) {
        checkpoint();
        current = await options.authorizedPlan(plan);
        if (item.kind === "directory") await makeFolder(stagedPath(item.relative), current);
      }

      await copyFiles();

      for (const item of folders) {
        checkpoint();
        const path = sourcePath(item.relative);
        const now = upload ? await localStat(path) : await remoteStat(current, path);
        if (!sameStat(now, item.source)) throw new Error(SOURCE_FOLDER_CHANGED);
      }

      current = await options.authorizedPlan(plan);
      checkpoint();
      // A local name taken during the copy is told apart from other changes since the review.
      if (!upload && (await localNameTaken(localPath))) throw new Error(DESTINATION_FOLDER_NOW_EXISTS);
      await options.validate(plan, current);
      if (upload) {
        // Deepest first, so a folder that loses its write bit is already filled.
        for (const item of [...folders].reverse()) await current.chmod(stagedPath(item.relative), item.source.mode & PERMISSION_BITS);
        await current.chmod(staging, (plan.source?.mode ?? 0) & PERMISSION_BITS);
      }
      checkpoint();

      view.finalizing = true;
      options.changed();
      if (!upload && (await localNameTaken(localPath))) throw new Publishing(DESTINATION_FOLDER_NOW_EXISTS);
      try {
        if (upload) await current.rename(staging, plan.remotePath);
        else await rename(staging, localPath);
      } catch (error) {
        throw new Publishing(FOLDER_PUBLICATION_NOT_CONFIRMED, { cause: error });
      }
      published = true;
      delete view.partial;
      view.status = "completed";
    } catch (error) {
      const outcome = transferOutcome(abort.signal, error, FOLDER_TRANSFER_CANCELLED, errorText);
      view.status = outcome.status;
      view.error = error instanceof Publishing ? error.message : outcome.error;
    } finally {
      if (staged && !published) {
        const side = upload ? current && remoteRemovalSide(sftpCalls(current.channel, REMOVAL_REQUEST_MS)) : localRemovalSide;
        if (side) await removeStaging(side, staging, job, options.clock);
      }
      view.finalizing = false;
      view.endedAt = options.clock();
      options.ended(job);
    }
  };
}

/** The staging folder goes with everything in it; when it cannot, its path stays in `partial`. */
async function removeStaging(side: RemovalSide, staging: string, job: TransferJob, clock: () => number): Promise<void> {
  try {
    await removeTree(side, staging, clock);
    delete job.view.partial;
  } catch {
    job.view.partial = staging;
  }
}
