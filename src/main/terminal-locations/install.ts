/**
 * Web links and paths seen in a terminal: links go to the user's browser, paths through a reviewed
 * two-step opening. A local shell's paths resolve on this computer and are revealed in the file
 * manager; an SSH session's resolve over its SFTP channel after the operation gate let it through.
 */
import { homedir } from "node:os";
import type { LockGuard } from "../app-lock/app-lock";
import type { Files } from "../files/files";
import { terminalHostContext } from "../host-inspection/terminal-host-context";
import type { HostContextSources } from "../host-inspection/terminal-host-context";
import type { LocalFiles } from "../local-files/local-files";
import type { SessionConnections } from "../session-connections/session-connections";
import type { SshManager } from "../ssh/manager";
import type { Installed } from "../startup/install";
import type { DesktopShell } from "../window/desktop-shell";
import { terminalLocationHandlers, webLinkHandlers } from "./handlers";
import { TerminalLocations } from "./terminal-locations";
import type { TerminalLocationsOptions } from "./terminal-locations";

declare module "../lifecycle/services" {
  interface CoreServices {
    terminalLocations?: Pick<TerminalLocations, "close">;
  }
}

export interface TerminalLocationNeeds {
  shell: Pick<DesktopShell, "openBrowser" | "revealItem">;
  ssh: Pick<SshManager, "context"> & HostContextSources["ssh"];
  local: { context(sessionId: string): { scope: string } } & HostContextSources["local"];
  connections: Pick<SessionConnections, "authorizeOperation">;
  files: Pick<Files, "location">;
  localFiles: Pick<LocalFiles, "location">;
  access: () => LockGuard;
}

/** The collaborators the start-up builds terminal locations with. */
export function terminalLocationCollaborators(needs: TerminalLocationNeeds): TerminalLocationsOptions {
  const { shell, ssh, local, connections, files, localFiles, access } = needs;
  const hostContext = terminalHostContext({ ssh, local });
  return {
    context: async (sessionId) => {
      if (local.has(sessionId)) return { scope: local.context(sessionId).scope, source: "local" };
      await connections.authorizeOperation(sessionId);
      return { scope: ssh.context(sessionId).scope, source: "remote" };
    },
    resolve: (sessionId, path, source) => (source === "local" ? localFiles.location(path) : files.location(sessionId, path)),
    home: async (sessionId, source) => (source === "local" ? homedir() : (await hostContext(sessionId)).home),
    reveal: (path) => shell.revealItem(path),
    guard: access,
  };
}

export function installTerminalLocations(needs: TerminalLocationNeeds): Installed {
  const locations = new TerminalLocations(terminalLocationCollaborators(needs));
  return {
    slots: { terminalLocations: locations },
    handlers: [webLinkHandlers((url) => needs.shell.openBrowser(url)), terminalLocationHandlers(locations)],
  };
}
