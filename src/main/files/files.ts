/**
 * The core's remote files over a connected SSH session's shared SFTP channel: listings, the
 * resolution of a path, reviewed changes of one item, reviewed uploads and downloads of files and
 * folders that run in the transfer queue, and small text files edited in place. Every operation
 * starts with the session check: the session is authorized again (with the network in an account
 * workspace), its channel opened, and its scope looked at once more.
 */
import { basename, dirname, isAbsolute, join, posix } from "node:path";
import type { SFTPWrapper } from "ssh2";
import { FOLDER_NOT_EMPTY, type FileListing, type FileReview, type RemoteChange, type RemoteTextView, type TransferView } from "../../shared/files";
import type { SessionAccess } from "../session-connections/session-access";
import { translated } from "./error-text";
import type { FileLocation } from "./file-location";
import { FileReviews } from "./file-reviews";
import type { FilePlan, PlanDraft } from "./file-reviews";
import {
  DESTINATION_CHANGED_AFTER_REVIEW,
  DESTINATION_TAKEN_OR_INSIDE,
  DOWNLOAD_FOLDER_IS_LINK,
  DUPLICATE_UPLOAD_ITEMS,
  DUPLICATE_UPLOAD_NAMES,
  FILES_CLOSING,
  IDENTITY_CHANGED_PREPARE_AGAIN,
  IDENTITY_CHANGED_SELECT_AGAIN,
  NAME_TAKEN,
  ONLY_FILES_AND_FOLDERS_OPEN,
  PERMISSIONS_UNSUPPORTED,
  REMOTE_ROOT_UNCHANGEABLE,
  REMOTE_SOURCE_MISSING,
  SESSION_CHANGED_REOPEN_FILES,
  SESSION_CHANGED_REVIEW_PATH,
  SESSION_CLOSED_LISTING,
  SOURCE_CHANGED_AFTER_REVIEW,
  TRANSFER_NOT_RETRYABLE,
  UPLOAD_COUNT,
  UPLOAD_DESTINATION_NOT_FOLDER,
} from "./messages";
import { folderPlan } from "./folder-review";
import type { FolderRequest } from "./folder-review";
import { folderRunner } from "./folder-run";
import { fileName, localName, remotePath } from "./path-rules";
import { readFolder } from "./remote-listing";
import { RemoteTexts } from "./remote-text";
import { sftpCalls } from "./sftp-calls";
import type { SftpCalls } from "./sftp-calls";
import { SFTP_REQUEST_TIMEOUT_MS } from "./sftp-request";
import { isDirectoryMode, isLinkMode, localStat, regular, remoteStat, sameStat, SPECIAL_BITS } from "./stats";
import { TransferQueue } from "./transfer-queue";
import type { TransferJob } from "./transfer-queue";
import { transferRunner } from "./transfer-run";
import { localRemovalSide, remoteRemovalSide, removeTree } from "./staging-removal";
import type { TransferRunOptions } from "./transfer-run";

export const MAX_UPLOAD_PATHS = 100;

export interface FilesOptions {
  /** The session's shared SFTP channel. */
  sftp(sessionId: string): Promise<SFTPWrapper>;
  /** The operation gate, then the session's view and scope. */
  authorize(sessionId: string): Promise<SessionAccess>;
  /** The same without the network; the scope is empty while the session is not connected. */
  inspect(sessionId: string): SessionAccess;
  /** Pushes `kavro:files-changed`. */
  changed(): void;
  clock?: () => number;
  requestTimeoutMs?: number;
  stallMs?: number;
  closeWaitMs?: number;
  link?: TransferRunOptions["link"];
  platform?: NodeJS.Platform;
}

const connected = (access: SessionAccess) => access.session.status === "connected";
// One trailing slash does not make a folder another one: /srv/a/ and /srv/a are the same folder.
const withoutTrailingSlash = (path: string) => (path.length > 1 && path.endsWith("/") ? path.slice(0, -1) : path);

export class Files {
  private readonly reviews: FileReviews;
  private readonly queue: TransferQueue;
  private readonly texts: RemoteTexts;
  private readonly clock: () => number;
  private closed = false;

  constructor(private readonly options: FilesOptions) {
    this.clock = options.clock ?? Date.now;
    this.reviews = new FileReviews(this.clock);
    const steps = {
      authorizedPlan: (plan: FilePlan) => this.authorizedPlan(plan),
      validate: (plan: FilePlan, calls: SftpCalls) => this.validate(plan, calls),
      changed: () => options.changed(),
      ended: (job: TransferJob) => this.queue.removeCancelled(job),
      clock: this.clock,
    };
    const runFile = transferRunner({
      ...steps,
      ...(options.stallMs === undefined ? {} : { stallMs: options.stallMs }),
      ...(options.link ? { link: options.link } : {}),
    });
    const runFolder = folderRunner({ ...steps, runFile });
    this.texts = new RemoteTexts({
      connection: (sessionId) => this.connection(sessionId),
      inspect: (sessionId) => options.inspect(sessionId),
      closed: () => this.closed,
      changed: () => options.changed(),
      clock: this.clock,
    });
    this.queue = new TransferQueue({
      run: (job) => (job.plan.tree ? runFolder(job) : runFile(job)),
      changed: () => options.changed(),
      clock: this.clock,
      ...(options.closeWaitMs === undefined ? {} : { closeWaitMs: options.closeWaitMs }),
    });
  }

  /** The session check every remote operation starts with. */
  async connection(sessionId: string): Promise<{ access: SessionAccess; calls: SftpCalls }> {
    if (this.closed) throw new Error(FILES_CLOSING);
    const access = await this.options.authorize(sessionId);
    const calls = sftpCalls(await this.options.sftp(sessionId), this.options.requestTimeoutMs ?? SFTP_REQUEST_TIMEOUT_MS);
    const latest = this.options.inspect(sessionId);
    if (this.closed || !connected(latest) || latest.scope !== access.scope) throw new Error(SESSION_CHANGED_REOPEN_FILES);
    return { access, calls };
  }

  /** The session check for a stored plan: the same identity and tab as when it was reviewed. */
  async authorizedPlan(plan: FilePlan): Promise<SftpCalls> {
    const { access, calls } = await this.connection(plan.review.sessionId);
    if (access.scope !== plan.access.scope || access.session.tabId !== plan.access.session.tabId) throw new Error(IDENTITY_CHANGED_PREPARE_AGAIN);
    return calls;
  }

  /** Both sides as reviewed: the source unchanged, the destination unchanged (or still absent). */
  async validate(plan: FilePlan, calls: SftpCalls): Promise<void> {
    const { operation, destination } = plan.review;
    const localPath = plan.localPath as string;
    // The two sides are looked at side by side; the source's outcome is judged first.
    const [source, target] = await Promise.allSettled([
      operation === "upload" ? localStat(localPath) : remoteStat(calls, plan.remotePath, plan.source),
      operation === "download" ? localStat(localPath) : operation === "upload" || operation === "rename" ? remoteStat(calls, destination, plan.destination) : null,
    ]);
    if (!sameStat(settled(source), plan.source)) throw new Error(SOURCE_CHANGED_AFTER_REVIEW);
    if (!sameStat(settled(target), plan.destination)) throw new Error(DESTINATION_CHANGED_AFTER_REVIEW);
  }

  /** A remote folder; failures pass on as they came. */
  async directory(sessionId: string, requested: string): Promise<FileListing> {
    const { calls } = await this.connection(sessionId);
    // The server is asked for the path as the rule reads it: ".." goes up the path as written, not
    // out of where a link inside it points.
    const path = remotePath(await calls.realpath(requested === "." ? requested : remotePath(requested)));
    const stillOpen = () => {
      if (this.closed || !this.stillConnected(sessionId)) throw new Error(SESSION_CLOSED_LISTING);
    };
    const listing = await readFolder({ calls, path, stillOpen, clock: this.clock });
    stillOpen();
    return listing;
  }

  async list(sessionId: string, path: string): Promise<FileListing> {
    try {
      return await this.directory(sessionId, path);
    } catch (error) {
      throw translated(error);
    }
  }

  /** Where a remote path leads, symbolic links followed; SFTP failures pass on as the server gave them. */
  async location(sessionId: string, path: string): Promise<FileLocation> {
    const { access, calls } = await this.connection(sessionId);
    remotePath(path);
    const resolved = remotePath(await calls.realpath(path));
    const stats = await calls.stat(resolved);
    const kind = stats.isDirectory() ? "directory" : stats.isFile() ? "file" : null;
    const again = await this.options.authorize(sessionId);
    if (this.closed || !connected(again) || again.scope !== access.scope) throw new Error(SESSION_CHANGED_REVIEW_PATH);
    if (!kind) throw new Error(ONLY_FILES_AND_FOLDERS_OPEN);
    return { path: resolved, directory: kind === "directory" ? resolved : posix.dirname(resolved), kind };
  }

  /** The review of one change of a remote item; SFTP failures pass on as the server gave them. */
  async prepare(sessionId: string, action: RemoteChange): Promise<FileReview> {
    const { access, calls } = await this.connection(sessionId);
    const path = remotePath(action.path);
    if (path === "/") throw new Error(REMOTE_ROOT_UNCHANGEABLE);
    const source = await remoteStat(calls, path);
    if (action.operation === "mkdir" && source) throw new Error(NAME_TAKEN);
    if (action.operation !== "mkdir" && !source) throw new Error(REMOTE_SOURCE_MISSING);
    const rename = action.operation === "rename";
    const destination = rename ? remotePath(action.destination ?? "") : path;
    const target = rename ? await remoteStat(calls, destination) : null;
    if (target || destination === "/" || (rename && destination.startsWith(`${withoutTrailingSlash(path)}/`))) {
      throw new Error(DESTINATION_TAKEN_OR_INSIDE);
    }
    if (action.operation === "chmod" && (action.mode === undefined || !source || isLinkMode(source.mode))) throw new Error(PERMISSIONS_UNSUPPORTED);
    if (action.operation === "delete" && source && isDirectoryMode(source.mode) && (await holdsEntries(calls, path))) throw new Error(FOLDER_NOT_EMPTY);
    return this.reviews.remember({
      access,
      remotePath: path,
      source,
      destination: target,
      review: {
        sessionId,
        operation: action.operation,
        source: path,
        destination,
        size: source?.size ?? 0,
        replace: false,
        ...(action.mode === undefined ? {} : { mode: action.mode }),
      },
    });
  }

  /** Uses the review up, checks both sides again, then makes the change or queues the transfer. */
  async commit(token: string): Promise<void> {
    try {
      const plan = this.reviews.take(token);
      const calls = await this.authorizedPlan(plan);
      await this.validate(plan, calls);
      const { operation, source, destination, mode } = plan.review;
      if (operation === "upload" || operation === "download") return this.queue.enqueue(plan);
      const reviewed = plan.source?.mode ?? 0;
      if (operation === "mkdir") await calls.mkdir(source, 0o755);
      else if (operation === "rename") await calls.rename(source, destination);
      else if (operation === "chmod") await calls.chmod(source, (reviewed & SPECIAL_BITS) | (mode ?? 0));
      else if (isDirectoryMode(reviewed)) await calls.rmdir(source);
      else await calls.unlink(source);
      this.options.changed();
    } catch (error) {
      throw translated(error);
    }
  }

  discard(token: string): void {
    this.reviews.discard(token);
  }

  /** One review per local file or folder, in the order given, into a remote folder. */
  async upload(sessionId: string, folder: string, localPaths: readonly string[]): Promise<FileReview[]> {
    if (localPaths.length < 1 || localPaths.length > MAX_UPLOAD_PATHS) throw new Error(UPLOAD_COUNT);
    const { access, calls } = await this.connection(sessionId);
    const remoteFolder = remotePath(folder);
    const folderStat = await remoteStat(calls, remoteFolder);
    if (!folderStat || !isDirectoryMode(folderStat.mode)) throw new Error(UPLOAD_DESTINATION_NOT_FOLDER);
    const targets = new Set<string>();
    const drafts: PlanDraft[] = [];
    for (const localPath of localPaths) {
      const found = isAbsolute(localPath) ? await localStat(localPath) : null;
      const isFolder = found !== null && isDirectoryMode(found.mode);
      const source = isFolder ? found : regular(found);
      const target = posix.join(remoteFolder, fileName(basename(localPath)));
      if (isFolder) {
        if (targets.has(target)) throw new Error(DUPLICATE_UPLOAD_ITEMS);
        targets.add(target);
        drafts.push(await this.folderPlan({ sessionId, access, calls, operation: "upload", localPath, remotePath: target, source }));
        continue;
      }
      const existing = await remoteStat(calls, target);
      if (existing) regular(existing);
      if (targets.has(target)) throw new Error(DUPLICATE_UPLOAD_NAMES);
      targets.add(target);
      drafts.push({
        access,
        localPath,
        remotePath: target,
        source,
        destination: existing,
        review: { sessionId, operation: "upload" as const, source: localPath, destination: target, size: source.size, replace: existing !== null },
      });
    }
    this.reviews.makeRoom(drafts.length);
    return drafts.map((draft) => this.reviews.remember(draft));
  }

  /** The review of a remote file or folder saved into a local folder under its own name. */
  async download(sessionId: string, path: string, folder: string): Promise<FileReview> {
    const { access, calls } = await this.connection(sessionId);
    const remote = remotePath(path);
    const source = await remoteStat(calls, remote);
    const folderStat = isAbsolute(folder) ? await localStat(folder) : null;
    if (!folderStat || !isDirectoryMode(folderStat.mode)) throw new Error(DOWNLOAD_FOLDER_IS_LINK);
    const localPath = join(folder, localName(posix.basename(remote), this.options.platform));
    const destination = await localStat(localPath);
    if (source && isDirectoryMode(source.mode)) {
      return this.reviews.remember(await this.folderPlan({ sessionId, access, calls, operation: "download", localPath, remotePath: remote, source }));
    }
    regular(source);
    if (destination) regular(destination);
    return this.reviews.remember({
      access,
      localPath,
      remotePath: remote,
      source,
      destination,
      review: { sessionId, operation: "download", source: remote, destination: localPath, size: source?.size ?? 0, replace: destination !== null },
    });
  }

  /** The jobs of the session's tab, in queue order. */
  transfers(sessionId: string): TransferView[] {
    return this.queue.list(this.tabOf(sessionId));
  }

  cancel(sessionId: string, jobId: string, removeAfterCancel = false): void {
    this.queue.cancel(this.tabOf(sessionId), jobId, removeAfterCancel);
  }

  clear(sessionId: string, jobId?: string): void {
    this.queue.clear(this.tabOf(sessionId), jobId);
  }

  /** A new review of a failed or cancelled job, under the given session when it has the job's identity. */
  async retry(sessionId: string, jobId: string): Promise<FileReview> {
    const job = this.queue.job(this.tabOf(sessionId), jobId);
    if (job.view.status !== "failed" && job.view.status !== "cancelled") throw new Error(TRANSFER_NOT_RETRYABLE);
    const access = await this.options.authorize(sessionId);
    if (access.scope !== job.plan.access.scope) throw new Error(IDENTITY_CHANGED_SELECT_AGAIN);
    await this.removeLeftover(sessionId, job);
    const { remotePath: remote, localPath } = job.plan;
    const local = localPath as string;
    if (job.view.direction === "download") return this.download(sessionId, remote, dirname(local));
    const [review] = await this.upload(sessionId, posix.dirname(remote), [local]);
    return review as FileReview;
  }

  /**
   * The staging file (or folder) an earlier run of the job could not remove, such as one a cut
   * connection left on the server: it goes before the job runs again. Only the job's own name is
   * ever removed.
   */
  private async removeLeftover(sessionId: string, job: TransferJob): Promise<void> {
    const leftover = job.view.partial;
    if (leftover === undefined || basename(leftover) !== `.kavro-${job.view.id}.part`) return;
    const side = job.view.direction === "upload" ? remoteRemovalSide((await this.connection(sessionId)).calls) : localRemovalSide;
    await removeTree(side, leftover, this.clock);
    delete job.view.partial;
    this.options.changed();
  }

  /** The session's reviews go and its unfinished transfers stop. */
  endSession(sessionId: string, cause?: string): void {
    this.reviews.dropSession(sessionId);
    this.queue.endSession(sessionId, cause);
  }

  /** Opens a small remote text file in an editor. */
  readText(sessionId: string, path: string): Promise<RemoteTextView> {
    return this.texts.open(sessionId, path);
  }

  /** Saves an editor's text over its file, only while the file is as the editor last saw it. */
  saveText(token: string, content: string): Promise<RemoteTextView> {
    return this.texts.save(token, content);
  }

  closeText(token: string): void {
    this.texts.close(token);
  }

  /** Every remote text editor ends; opens and saves under way fail at their next guard. */
  clearEditors(): void {
    this.texts.clear();
  }

  async close(): Promise<void> {
    this.closed = true;
    this.clearEditors();
    this.reviews.clear();
    await this.queue.close();
  }

  private folderPlan(request: FolderRequest): Promise<PlanDraft> {
    const { platform } = this.options;
    return folderPlan(
      {
        authorize: (sessionId) => this.options.authorize(sessionId),
        directory: (sessionId, path) => this.directory(sessionId, path),
        clock: this.clock,
        ...(platform ? { platform } : {}),
      },
      request,
    );
  }

  private tabOf(sessionId: string): string {
    return this.options.inspect(sessionId).session.tabId;
  }

  private stillConnected(sessionId: string): boolean {
    try {
      return connected(this.options.inspect(sessionId));
    } catch {
      return false;
    }
  }
}

function settled<T>(outcome: PromiseSettledResult<T>): T {
  if (outcome.status === "rejected") throw outcome.reason;
  return outcome.value;
}

/** Whether a remote folder holds anything but "." and "..": its first batch tells. */
async function holdsEntries(calls: SftpCalls, path: string): Promise<boolean> {
  const handle = await calls.opendir(path);
  try {
    for (;;) {
      const batch = await calls.readdir(handle);
      if (batch === false) return false;
      if (batch.some((entry) => entry.filename !== "." && entry.filename !== "..")) return true;
    }
  } finally {
    await calls.close(handle).catch(() => undefined);
  }
}
