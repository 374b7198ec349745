/**
 * The core's remote files over a connected SSH session's shared SFTP channel. Every operation
 * starts with the session check: the session is authorized again (with the network in an account
 * workspace), its channel opened, and its scope looked at once more.
 */
import { posix } from "node:path";
import type { SFTPWrapper, Stats } from "ssh2";
import type { SessionAccess } from "../session-connections/session-access";
import type { FileLocation } from "./file-location";
import { ONLY_FILES_AND_FOLDERS_OPEN, SESSION_CHANGED_REOPEN_FILES, SESSION_CHANGED_REVIEW_PATH } from "./messages";
import { remotePath } from "./remote-path";
import { sftpRequest } from "./sftp-request";

export interface FilesOptions {
  /** The session's shared SFTP channel. */
  sftp(sessionId: string): Promise<SFTPWrapper>;
  /** The operation gate, then the session's view and scope. */
  authorize(sessionId: string): Promise<SessionAccess>;
  /** The same without the network; the scope is empty while the session is not connected. */
  inspect(sessionId: string): SessionAccess;
}

const connected = (access: SessionAccess) => access.session.status === "connected";

function kindOf(stats: Stats): FileLocation["kind"] | null {
  if (stats.isDirectory()) return "directory";
  return stats.isFile() ? "file" : null;
}

export class Files {
  constructor(private readonly options: FilesOptions) {}

  /** The session check every remote operation starts with. */
  async connection(sessionId: string): Promise<{ access: SessionAccess; sftp: SFTPWrapper }> {
    const access = await this.options.authorize(sessionId);
    const sftp = await this.options.sftp(sessionId);
    const latest = this.options.inspect(sessionId);
    if (!connected(latest) || latest.scope !== access.scope) throw new Error(SESSION_CHANGED_REOPEN_FILES);
    return { access, sftp };
  }

  /** Where a remote path leads, symbolic links followed; SFTP failures pass on as the server gave them. */
  async location(sessionId: string, path: string): Promise<FileLocation> {
    const { access, sftp } = await this.connection(sessionId);
    remotePath(path);
    const resolved = remotePath(await sftpRequest<string>((answer) => sftp.realpath(path, answer)));
    const kind = kindOf(await sftpRequest<Stats>((answer) => sftp.stat(resolved, answer)));
    const again = await this.options.authorize(sessionId);
    if (!connected(again) || again.scope !== access.scope) throw new Error(SESSION_CHANGED_REVIEW_PATH);
    if (!kind) throw new Error(ONLY_FILES_AND_FOLDERS_OPEN);
    return { path: resolved, directory: kind === "directory" ? resolved : posix.dirname(resolved), kind };
  }
}
