/**
 * Where the command history dialog reads and tidies one terminal identity's learned commands: the
 * live terminal's, through its session, or a saved identity's in a history browser view. A new source
 * reloads the list.
 */
import type { CommandHistoryEntry, CommandHistoryPage } from "../../../shared/completion/history";

export interface HistoryQuery {
  query: string;
  page: number;
}

export interface CommandHistorySource {
  /** Names the source; a dialog keyed by it starts fresh for another one. */
  readonly key: string;
  search(query: HistoryQuery): Promise<CommandHistoryPage>;
  remove(entryId: string): Promise<unknown>;
  clear(): Promise<unknown>;
  /** Puts the entry's command on the clipboard as the app's own copy. */
  copy(entry: CommandHistoryEntry): Promise<unknown>;
}

/** The history of a connected terminal; the core finds the session's identity at every call. */
export function liveHistorySource(sessionId: string): CommandHistorySource {
  return {
    key: sessionId,
    search: (query) => window.kavro.completion.searchHistory(sessionId, query),
    remove: (entryId) => window.kavro.completion.removeHistory(sessionId, entryId),
    clear: () => window.kavro.completion.clearHistory(sessionId),
    copy: (entry) => window.kavro.clipboard.writeText(entry.line),
  };
}

/** One saved identity of a history browser view; the core reads the entry it copies itself. */
export function browsedHistorySource(token: string, identityId: string): CommandHistorySource {
  return {
    key: `${token}:${identityId}`,
    search: (query) => window.kavro.historyBrowser.search(token, identityId, query),
    remove: (entryId) => window.kavro.historyBrowser.remove(token, identityId, entryId),
    clear: () => window.kavro.historyBrowser.clear(token, identityId),
    copy: (entry) => window.kavro.historyBrowser.copy(token, identityId, entry.id),
  };
}
