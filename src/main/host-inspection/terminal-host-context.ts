/** The one way the core's tools ask for a terminal's host context: local shells answer for their own ids, the SSH session manager for the rest. */
import type { HostContext } from "./host-context";

export interface HostContextSources {
  ssh: { hostContext(sessionId: string): Promise<HostContext> };
  local: { has(sessionId: string): boolean; hostContext(sessionId: string): Promise<HostContext> };
}

export function terminalHostContext({ ssh, local }: HostContextSources): (sessionId: string) => Promise<HostContext> {
  return (sessionId) => (local.has(sessionId) ? local.hostContext(sessionId) : ssh.hostContext(sessionId));
}
