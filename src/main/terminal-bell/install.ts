/** The terminal bell over local shells first, then SSH sessions, beeping through the desktop shell. */
import type { SessionView } from "../../shared/sessions";
import type { LocalTerminals } from "../local-terminals/local-terminals";
import type { SshManager } from "../ssh/manager";
import type { Installed } from "../startup/install";
import type { LocalStore } from "../store";
import type { DesktopShell } from "../window/desktop-shell";
import { terminalBellHandlers } from "./handlers";
import { TerminalBell } from "./terminal-bell";

export interface TerminalBellNeeds {
  store: LocalStore;
  local: LocalTerminals;
  ssh: SshManager;
  shell: Pick<DesktopShell, "beep">;
}

function sshSessionOrNone(ssh: SshManager, sessionId: string): SessionView | undefined {
  try {
    return ssh.describe(sessionId).session;
  } catch {
    return undefined;
  }
}

export function installTerminalBell({ store, local, ssh, shell }: TerminalBellNeeds): Installed {
  const bell = new TerminalBell({
    sessions: [(sessionId) => (local.has(sessionId) ? local.describe(sessionId) : undefined), (sessionId) => sshSessionOrNone(ssh, sessionId)],
    bellStyle: () => store.preferences.preferenceSettings().bellStyle,
    beep: () => shell.beep(),
  });
  return { handlers: [terminalBellHandlers(bell)] };
}
