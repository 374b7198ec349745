import type { BridgeHandlers } from "../bridge/handlers";
import type { TerminalBell } from "./terminal-bell";

export function terminalBellHandlers(bell: TerminalBell): BridgeHandlers {
  return { topLevel: { terminalBell: (sessionId) => bell.ring(sessionId) } };
}
