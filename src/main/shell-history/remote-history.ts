/**
 * The remote history file of an SSH terminal, read over the session's shared SFTP channel: only a
 * bounded tail of it, and only for a Bash or Zsh login with an absolute home. Nothing is run on the
 * server for it.
 */
import { posix } from "node:path";
import type { SFTPWrapper } from "ssh2";
import { isPlainText } from "../../shared/text";
import type { HostContext } from "../host-inspection/host-context";
import { HISTORY_READ_TIMED_OUT, UNSUPPORTED_HISTORY_FILE } from "./messages";
import { historyShell, parseShellHistory, withoutCutFirstLine } from "./parse-shell-history";

export const REMOTE_TAIL_BYTES = 65_536;
const TAIL_TIMEOUT_MS = 2_000;
/** The SFTP status of a path that does not exist. */
const NO_SUCH_FILE = 2;

/**
 * The last 64 KiB of a regular remote file as text. Errors of the channel pass on as they are; the
 * handle is closed in every case, and one that opens after the outcome is closed at once.
 */
export function historyTail(sftp: SFTPWrapper, path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let settled = false;
    let handle: Buffer | null = null;
    const finish = (outcome: string | Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (handle) sftp.close(handle, () => undefined);
      if (outcome instanceof Error) reject(outcome);
      else resolve(outcome);
    };
    const timer = setTimeout(() => finish(new Error(HISTORY_READ_TIMED_OUT)), TAIL_TIMEOUT_MS);
    timer.unref();

    const readTail = (opened: Buffer, size: number) => {
      const length = Math.min(size, REMOTE_TAIL_BYTES);
      const start = size - length;
      const buffer = Buffer.alloc(length);
      const done = (filled: number) => finish(withoutCutFirstLine(buffer.subarray(0, filled).toString("utf8"), start > 0));
      const readFrom = (filled: number) => {
        if (filled >= length) return done(filled);
        sftp.read(opened, buffer, filled, length - filled, start + filled, (error, bytesRead) => {
          if (error) return finish(error);
          if (bytesRead === 0) return done(filled);
          readFrom(filled + bytesRead);
        });
      };
      readFrom(0);
    };

    try {
      sftp.open(path, "r", (error, opened) => {
        if (error) return finish(error);
        if (settled) return sftp.close(opened, () => undefined);
        handle = opened;
        sftp.fstat(opened, (statError, stats) => {
          if (settled) return;
          if (statError) return finish(statError);
          if (!stats.isFile() || !Number.isSafeInteger(stats.size) || stats.size < 0) return finish(new Error(UNSUPPORTED_HISTORY_FILE));
          readTail(opened, stats.size);
        });
      });
    } catch (error) {
      finish(error instanceof Error ? error : new Error(UNSUPPORTED_HISTORY_FILE));
    }
  });
}

const isMissing = (error: unknown) => (error as { code?: unknown }).code === NO_SUCH_FILE;

/** The history lines an SSH terminal's host offers; a missing file is an empty history, any other failure passes on. */
export async function remoteShellHistory(context: Pick<HostContext, "shell" | "home">, sftp: SFTPWrapper): Promise<string[]> {
  const shell = historyShell(context.shell);
  if (!shell || !context.home.startsWith("/") || !isPlainText(context.home)) return [];
  const path = posix.join(context.home, `.${shell}_history`);
  const text = await historyTail(sftp, path).catch((error: unknown) => {
    if (isMissing(error)) return "";
    throw error;
  });
  return parseShellHistory(text, shell);
}
