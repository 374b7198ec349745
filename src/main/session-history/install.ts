/**
 * The session-history store opens right after the completion history, with the same sealer; its
 * changes are published to the page, and its channels resolve names in the current catalog.
 */
import { join } from "node:path";
import type { Sealer } from "../secure-storage/sealer";
import type { InstalledService } from "../startup/install";
import type { LocalStore } from "../store";
import { sessionHistoryHandlers } from "./handlers";
import { createSessionHistoryContext } from "./search";
import { SessionHistory } from "./session-history";

export const SESSION_HISTORY_FILE = "kavro-sessions.sqlite";

export interface SessionHistoryNeeds {
  userDataDir: string;
  sealer: Sealer;
  store: LocalStore;
  /** Pushes `kavro:session-history-changed`. */
  changed(): void;
}

export function installSessionHistory({ userDataDir, sealer, store, changed }: SessionHistoryNeeds): InstalledService<SessionHistory> {
  const history = new SessionHistory({ path: join(userDataDir, SESSION_HISTORY_FILE), sealer, changed });
  const projection = createSessionHistoryContext({ catalogSyncSignal: () => store.catalogSyncSignal(), snapshot: () => store.catalog.snapshot() });
  return {
    service: history,
    slots: { sessionHistory: history },
    handlers: [sessionHistoryHandlers({ history, projection, clock: Date.now })],
  };
}
