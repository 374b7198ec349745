/**
 * Remote files over the sessions' shared SFTP channels. For now they serve the terminal path review
 * alone; the file browser's channels and its slot come with the browser.
 */
import { fileAccess, inspectedAccess } from "../session-connections/session-access";
import type { SessionAccessSources } from "../session-connections/session-access";
import type { SshManager } from "../ssh/manager";
import type { InstalledService } from "../startup/install";
import { Files } from "./files";

export interface FilesNeeds extends SessionAccessSources {
  ssh: SessionAccessSources["ssh"] & Pick<SshManager, "sftp">;
}

export function installFiles({ connections, ssh }: FilesNeeds): InstalledService<Files> {
  return { service: new Files({ sftp: (sessionId) => ssh.sftp(sessionId), authorize: fileAccess({ connections, ssh }), inspect: inspectedAccess({ connections, ssh }) }) };
}
