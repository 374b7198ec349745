/**
 * Learned command history: the sealed store opens right after the app lock; its channels come once
 * the terminals exist, finding each session's identity through local terminals or the SSH manager.
 */
import { join } from "node:path";
import type { Sealer } from "../secure-storage/sealer";
import type { Installed, InstalledService } from "../startup/install";
import type { LocalStore } from "../store";
import { CompletionHistory } from "./completion-history";
import { completionHistoryHandlers } from "./handlers";
import type { CompletionHistoryHandlerServices } from "./handlers";

export const COMPLETION_HISTORY_FILE = "kavro-completion.sqlite";

export function installCompletionHistory(userDataDir: string, sealer: Sealer): InstalledService<CompletionHistory> {
  const history = new CompletionHistory(join(userDataDir, COMPLETION_HISTORY_FILE), sealer);
  return { service: history, slots: { completionHistory: history } };
}

export interface CompletionHistoryChannelNeeds {
  history: CompletionHistory;
  store: LocalStore;
  terminalContext: CompletionHistoryHandlerServices["terminalContext"];
}

export function installCompletionHistoryChannels({ history, store, terminalContext }: CompletionHistoryChannelNeeds): Installed {
  return {
    handlers: [
      completionHistoryHandlers({
        history,
        terminalContext,
        learning: () => store.preferences.preferenceSettings().historyLearning !== false,
      }),
    ],
  };
}
