/**
 * The history browser, after the completion engine: it reads the main store and the learned
 * history, copies through the clipboard lifetime and asks the team client whether every host of an
 * account route may be viewed.
 */
import type { LockGuard } from "../app-lock/app-lock";
import type { ClipboardLifetime } from "../clipboard/clipboard-lifetime";
import type { CompletionHistory } from "../completion-history/completion-history";
import type { InstalledService } from "../startup/install";
import type { LocalStore } from "../store";
import { historyBrowserHandlers } from "./handlers";
import { HistoryBrowser } from "./history-browser";
import type { TeamPermissions } from "./targets";

export interface HistoryBrowserNeeds {
  store: LocalStore;
  history: CompletionHistory;
  clipboard: Pick<ClipboardLifetime, "writeText">;
  team: TeamPermissions;
  access: () => LockGuard;
}

export function installHistoryBrowser({ store, history, clipboard, team, access }: HistoryBrowserNeeds): InstalledService<HistoryBrowser> {
  const browser = new HistoryBrowser({ store, history, team, copy: (text, check) => clipboard.writeText(text, check) });
  return { service: browser, slots: { historyBrowser: browser }, handlers: [historyBrowserHandlers(browser, access)] };
}
