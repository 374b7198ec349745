/** Shells on this computer; a closed one ends its history record and tools before the page hears of it. */
import type { SessionEvent } from "../../shared/sessions";
import type { TerminalManager } from "../bridge/core-bridge";
import type { LiveWork } from "../lifecycle/services";
import type { InstalledService } from "../startup/install";
import type { LocalTerminalServices } from "./handlers";
import { localTerminalHandlers } from "./handlers";
import type { LocalTerminalContext } from "./local-terminals";
import { LocalTerminals } from "./local-terminals";
import type { LocalTerminalProfileStore } from "./profile-state";
import { localSessionEvents } from "./session-events";
import type { LocalSessionSlots } from "./session-events";

/**
 * What other core services reach through the `localTerminals` slot. The installer puts the
 * `LocalTerminals` instance itself there, so a changed method signature in that class must still
 * fit this interface.
 */
export interface LocalTerminalsService extends TerminalManager {
  has(sessionId: string): boolean;
  context(sessionId: string): LocalTerminalContext;
  activeUpdateSessions(): LiveWork[];
  close(): void;
}

declare module "../lifecycle/services" {
  interface CoreServices {
    /**
     * Optional, so a reader of the slots has to handle a core in which local terminals are not
     * installed.
     */
    localTerminals?: LocalTerminalsService;
  }
}

export interface LocalTerminalsNeeds {
  store: LocalTerminalProfileStore;
  /** Read as the start-up fills them in. */
  slots: LocalSessionSlots & LocalTerminalServices["slots"];
  push(event: SessionEvent): void;
}

/**
 * One `LocalTerminals` serves as the service, the slot and the handlers' target, so all three see
 * the same records. The slots object is passed on whole, since its values may still be unset at
 * this point.
 */
export function installLocalTerminals({ store, slots, push }: LocalTerminalsNeeds): InstalledService<LocalTerminals> {
  const local = new LocalTerminals({ emit: localSessionEvents(slots, push) });
  return {
    service: local,
    slots: { localTerminals: local },
    handlers: [localTerminalHandlers({ terminals: local, store, slots, push })],
  };
}
