/**
 * The history browser, after the completion engine: it reads the main store and the learned
 * history and copies through the clipboard lifetime. No team client exists yet, so hosts of account
 * workspaces are refused.
 */
import type { LockGuard } from "../app-lock/app-lock";
import type { ClipboardLifetime } from "../clipboard/clipboard-lifetime";
import type { CompletionHistory } from "../completion-history/completion-history";
import type { InstalledService } from "../startup/install";
import type { LocalStore } from "../store";
import { historyBrowserHandlers } from "./handlers";
import { HistoryBrowser } from "./history-browser";

export interface HistoryBrowserNeeds {
  store: LocalStore;
  history: CompletionHistory;
  clipboard: Pick<ClipboardLifetime, "writeText">;
  access: () => LockGuard;
}

export function installHistoryBrowser({ store, history, clipboard, access }: HistoryBrowserNeeds): InstalledService<HistoryBrowser> {
  const browser = new HistoryBrowser({ store, history, copy: (text, check) => clipboard.writeText(text, check) });
  return { service: browser, slots: { historyBrowser: browser }, handlers: [historyBrowserHandlers(browser, access)] };
}
