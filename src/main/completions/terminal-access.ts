/** The engine's view of sessions, built from local terminals and the SSH session manager: local terminals answer for their own ids. */
import type { LocalTerminals } from "../local-terminals/local-terminals";
import { terminalHostContext } from "../host-inspection/terminal-host-context";
import type { TerminalResourceInspection, TerminalToolProbe } from "../session-tools/resource-inspection";
import type { SshManager } from "../ssh/manager";
import type { TerminalAccess } from "./completions";

export interface TerminalSources {
  ssh: Pick<SshManager, "context" | "hostContext" | "sftp">;
  local: Pick<LocalTerminals, "has" | "context" | "hostContext" | "directory" | "history">;
  /** Without it there are no observed resources. */
  inspectResources?: TerminalResourceInspection;
  /** Without it the listings run only where the host probe searched the shell's own PATH. */
  probeTools?: TerminalToolProbe;
}

export function terminalAccess({ ssh, local, inspectResources, probeTools }: TerminalSources): TerminalAccess {
  return {
    context: (sessionId) => (local.has(sessionId) ? local.context(sessionId) : ssh.context(sessionId)),
    hostContext: terminalHostContext({ ssh, local }),
    ...(inspectResources && { inspectResources }),
    ...(probeTools && { probeTools }),
    sftp: (sessionId) => ssh.sftp(sessionId),
    localDirectory: (sessionId, path, executables) => (local.has(sessionId) ? local.directory(sessionId, path, { executables }) : null),
    localHistory: (sessionId) => (local.has(sessionId) ? local.history(sessionId) : null),
  };
}
