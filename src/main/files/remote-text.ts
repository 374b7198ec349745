/**
 * Small remote text files edited in place: at most 8 editors, each for 30 minutes from its opening or
 * last save. A file opens only when it is a regular, readable, strictly UTF-8 text file of at most
 * 256 KiB without binary controls or special permission bits. A save never writes into the file: a
 * private staging file beside it gets the bytes, the file's owner, group and permissions, and is
 * verified before it replaces the file in one atomic rename, and only while the file is as it was
 * when opened or last saved. Every buffer that held the file's bytes is zeroed after use.
 */
import { createHash, randomUUID } from "node:crypto";
import { posix } from "node:path";
import type { LineEnding, RemoteTextView } from "../../shared/files";
import type { SessionAccess } from "../session-connections/session-access";
import {
  ALREADY_SAVING,
  BINARY_FILE,
  CANNOT_PRESERVE_OWNERSHIP,
  CHANGED_AFTER_SAVING,
  CHANGED_WHILE_OPENING,
  EDITOR_CLOSED,
  EDITOR_EXPIRED,
  EDITOR_FILE_LIMIT,
  NO_ATOMIC_SAVE,
  NOT_UTF8_TEXT,
  OPEN_REGULAR_TEXT,
  PATH_CHANGED_WHILE_OPENING,
  REMOTE_CHANGED_DRAFT_KEPT,
  SAVE_NOT_CONFIRMED,
  SAVED_TEXT_RULE,
  SESSION_CHANGED_REOPEN_FILE,
  SPECIAL_BITS_NOT_EDITED,
  STAGED_NOT_VERIFIED,
  TOO_MANY_EDITORS,
} from "./messages";
import { remotePath } from "./path-rules";
import { sftpCalls } from "./sftp-calls";
import type { SftpCalls } from "./sftp-calls";
import { SftpError, SftpStatus } from "./sftp-request";
import { DIGEST_LIMIT_BYTES, isRegularMode, PERMISSION_BITS, remoteStat, sameStat, SPECIAL_BITS } from "./stats";
import type { RemoteFileStat } from "./stats";
import { CLEANUP_TIMEOUT_MS } from "./transfer-run";

export const MAX_EDITORS = 8;
export const EDITOR_LIFETIME_MS = 1_800_000;
export const TEXT_LIMIT_BYTES = DIGEST_LIMIT_BYTES;
const WRITE_PIECE_BYTES = 32_768;

export interface RemoteTextOptions {
  /** The session check of the remote file service. */
  connection(sessionId: string): Promise<{ access: SessionAccess; calls: SftpCalls }>;
  inspect(sessionId: string): SessionAccess;
  /** Whether the file service has closed. */
  closed(): boolean;
  changed(): void;
  clock: () => number;
}

interface Editor {
  view: RemoteTextView;
  access: SessionAccess;
  /** The file when opened or last saved, digest included. */
  source: RemoteFileStat;
  saving: boolean;
}

/** Whether the text holds a control character other than tab, line feed and carriage return. */
function hasBinaryControl(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    if ((unit <= 0x1f && unit !== 0x09 && unit !== 0x0a && unit !== 0x0d) || unit === 0x7f) return true;
  }
  return false;
}
const strictUtf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

export function lineEndingOf(text: string): LineEnding {
  if (!text.includes("\r\n")) return "LF";
  return /(^|[^\r])\n/.test(text) ? "mixed" : "CRLF";
}

const sha256 = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");
const unsupportedRename = (error: unknown) => error instanceof SftpError && error.status === SftpStatus.unsupported;

export class RemoteTexts {
  private readonly editors = new Map<string, Editor>();
  private epoch = 0;

  constructor(private readonly options: RemoteTextOptions) {}

  /** Fails once the editors were dropped, the service closed, or the session is no longer the one the editor was opened under. */
  guard(sessionId: string, access: SessionAccess, epoch: number): void {
    if (this.options.closed() || epoch !== this.epoch) throw new Error(SESSION_CHANGED_REOPEN_FILE);
    const latest = this.options.inspect(sessionId);
    if (latest.session.status !== "connected" || latest.scope !== access.scope || latest.session.tabId !== access.session.tabId) {
      throw new Error(SESSION_CHANGED_REOPEN_FILE);
    }
  }

  async open(sessionId: string, requested: string): Promise<RemoteTextView> {
    const epoch = this.epoch;
    const { access, calls } = await this.options.connection(sessionId);
    const path = remotePath(requested);
    const source = await remoteStat(calls, path);
    if (!source || !isRegularMode(source.mode)) throw new Error(OPEN_REGULAR_TEXT);
    if (source.size > TEXT_LIMIT_BYTES || source.digest === undefined) throw new Error(EDITOR_FILE_LIMIT);
    if (source.mode & SPECIAL_BITS) throw new Error(SPECIAL_BITS_NOT_EDITED);
    const canonical = await calls.realpath(path);
    // One byte more than the size, so that growth by a single byte shows.
    const buffer = Buffer.alloc(source.size + 1);
    let handle: Buffer | null = null;
    try {
      handle = await calls.open(path, "r");
      let filled = 0;
      while (filled < buffer.length) {
        const read = await calls.read(handle, buffer.subarray(filled), buffer.length - filled, filled);
        if (read <= 0) break;
        filled += read;
      }
      const bytes = buffer.subarray(0, filled);
      if (filled !== source.size || sha256(bytes) !== source.digest || !sameStat(await remoteStat(calls, path), source)) {
        throw new Error(CHANGED_WHILE_OPENING);
      }
      let text: string;
      try {
        text = strictUtf8.decode(bytes);
      } catch {
        throw new Error(NOT_UTF8_TEXT);
      }
      if (hasBinaryControl(text)) throw new Error(BINARY_FILE);
      if (!sameStat(await remoteStat(calls, canonical), source) || (await calls.realpath(path)) !== canonical) {
        throw new Error(PATH_CHANGED_WHILE_OPENING);
      }
      this.guard(sessionId, access, epoch);
      this.dropExpired();
      if (this.editors.size >= MAX_EDITORS) throw new Error(TOO_MANY_EDITORS);
      const view: RemoteTextView = {
        token: randomUUID(),
        sessionId,
        path: canonical,
        content: text.replaceAll("\r\n", "\n"),
        size: source.size,
        lineEnding: lineEndingOf(text),
        expiresAt: this.options.clock() + EDITOR_LIFETIME_MS,
      };
      this.editors.set(view.token, { view, access, source, saving: false });
      return { ...view };
    } finally {
      buffer.fill(0);
      if (handle) await calls.close(handle).catch(() => undefined);
    }
  }

  async save(token: string, content: string): Promise<RemoteTextView> {
    const editor = this.editors.get(token);
    const epoch = this.epoch;
    if (!editor || editor.view.expiresAt <= this.options.clock()) throw new Error(EDITOR_EXPIRED);
    if (editor.saving) throw new Error(ALREADY_SAVING);
    const { view, access } = editor;
    const normalised = content.replaceAll("\r\n", "\n");
    const written = view.lineEnding === "CRLF" ? normalised.replaceAll("\n", "\r\n") : normalised;
    const bytes = Buffer.from(written, "utf8");
    let calls: SftpCalls | null = null;
    let handle: Buffer | null = null;
    // The staging file may exist: made, or asked for without an answer.
    let staged = false;
    let renamed = false;
    const staging = posix.join(posix.dirname(view.path), `.kavro-edit-${randomUUID()}`);
    try {
      if (bytes.length > TEXT_LIMIT_BYTES || bytes.toString("utf8") !== written || hasBinaryControl(content)) throw new Error(SAVED_TEXT_RULE);
      editor.saving = true;
      const saveGuard = () => {
        this.guard(view.sessionId, access, epoch);
        if (this.editors.get(token) !== editor) throw new Error(EDITOR_CLOSED);
      };
      const unchanged = async (remote: SftpCalls) => {
        if (!sameStat(await remoteStat(remote, view.path), editor.source)) throw new Error(REMOTE_CHANGED_DRAFT_KEPT);
        saveGuard();
      };

      calls = (await this.options.connection(view.sessionId)).calls;
      saveGuard();
      await unchanged(calls);

      try {
        handle = await calls.open(staging, "wx", 0o600);
      } catch (error) {
        if (!(error instanceof SftpError)) staged = true;
        throw error;
      }
      staged = true;
      for (let offset = 0; offset < bytes.length; offset += WRITE_PIECE_BYTES) {
        saveGuard();
        const piece = bytes.subarray(offset, offset + WRITE_PIECE_BYTES);
        await calls.write(handle, piece, piece.length, offset);
      }
      const open = handle;
      handle = null;
      await calls.close(open);

      const { uid, gid, mode } = editor.source;
      if (!Number.isInteger(uid) || !Number.isInteger(gid) || uid === undefined || gid === undefined) throw new Error(CANNOT_PRESERVE_OWNERSHIP);
      const made = await calls.lstat(staging);
      if (made.uid !== uid || made.gid !== gid) await calls.chown(staging, uid, gid);
      await calls.chmod(staging, mode & PERMISSION_BITS);
      const check = await remoteStat(calls, staging);
      const digest = sha256(bytes);
      if (
        !check ||
        check.size !== bytes.length ||
        check.uid !== uid ||
        check.gid !== gid ||
        (check.mode & PERMISSION_BITS) !== (mode & PERMISSION_BITS) ||
        check.digest !== digest
      ) {
        throw new Error(STAGED_NOT_VERIFIED);
      }

      calls = (await this.options.connection(view.sessionId)).calls;
      saveGuard();
      await unchanged(calls);

      try {
        await calls.posixRename(staging, view.path);
      } catch (error) {
        throw new Error(unsupportedRename(error) ? NO_ATOMIC_SAVE : SAVE_NOT_CONFIRMED, { cause: error });
      }
      renamed = true;

      const saved = await remoteStat(calls, view.path);
      saveGuard();
      if (!saved || saved.digest !== digest) throw new Error(CHANGED_AFTER_SAVING);
      editor.source = saved;
      view.content = normalised;
      view.size = bytes.length;
      view.lineEnding = view.lineEnding === "CRLF" ? "CRLF" : "LF";
      view.expiresAt = this.options.clock() + EDITOR_LIFETIME_MS;
      this.options.changed();
      return { ...view };
    } finally {
      bytes.fill(0);
      editor.saving = false;
      if (calls) await this.cleanUp(calls, handle, staged && !renamed ? staging : null);
    }
  }

  close(token: string): void {
    this.editors.delete(token);
  }

  /** Every editor goes; an open or save under way fails at its next guard. */
  clear(): void {
    this.epoch += 1;
    this.editors.clear();
  }

  private dropExpired(): void {
    const now = this.options.clock();
    for (const [token, editor] of this.editors) if (editor.view.expiresAt <= now) this.editors.delete(token);
  }

  private async cleanUp(calls: SftpCalls, handle: Buffer | null, staging: string | null): Promise<void> {
    const quick = sftpCalls(calls.channel, CLEANUP_TIMEOUT_MS);
    if (handle) await quick.close(handle).catch(() => undefined);
    if (staging) await quick.unlink(staging).catch(() => undefined);
  }
}
