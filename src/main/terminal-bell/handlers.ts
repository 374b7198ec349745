import { bridgeIdSchema } from "../../shared/ids";
import { parseWith } from "../../shared/validate";
import type { BridgeHandlers } from "../bridge/handlers";
import type { TerminalBell } from "./terminal-bell";

export function terminalBellHandlers(bell: TerminalBell): BridgeHandlers {
  return { topLevel: { terminalBell: (id) => bell.ring(parseWith(bridgeIdSchema, id)) } };
}
