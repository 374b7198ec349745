/**
 * Remote files over the sessions' shared SFTP channels: the file browser's channels, the transfer
 * queue, and the path resolution of the terminal path review.
 */
import { fileAccess, inspectedAccess } from "../session-connections/session-access";
import type { SessionAccessSources } from "../session-connections/session-access";
import type { SshManager } from "../ssh/manager";
import type { InstalledService } from "../startup/install";
import type { DesktopShell } from "../window/desktop-shell";
import { Files } from "./files";
import { filesHandlers } from "./handlers";

export interface FilesNeeds extends SessionAccessSources {
  ssh: SessionAccessSources["ssh"] & Pick<SshManager, "sftp">;
  shell: Pick<DesktopShell, "dialogs">;
  /** What the window knows of the files dropped on the page under a token: each one's path on this device, or "". */
  droppedFiles(token: string): Promise<string[]>;
  /** Pushes `kavro:files-changed`. */
  changed(): void;
}

export function installFiles({ connections, ssh, shell, droppedFiles, changed }: FilesNeeds): InstalledService<Files> {
  const authorize = fileAccess({ connections, ssh });
  const files = new Files({ sftp: (sessionId) => ssh.sftp(sessionId), authorize, inspect: inspectedAccess({ connections, ssh }), changed });
  return { service: files, slots: { files }, handlers: [filesHandlers({ files, dialogs: shell.dialogs, droppedFiles, authorize })] };
}
