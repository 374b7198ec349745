/** What a completion request asks and what every completion source answers. */

/** One word of a typed line. */
export interface CompletionToken {
  /** Index of the token's first character (an opening quote included); the line's length for the empty token after a trailing blank. */
  start: number;
  /** The word as the shell will see it: quotes removed, escapes resolved. */
  value: string;
  /** The quote still open at the token's end, or "" when none is. */
  quote: CompletionQuote;
}

export type CompletionQuote = "" | "'" | '"';

/** One request of the terminal pane. */
export interface CompletionRequest {
  requestId: number;
  line: string;
  cwd: string;
  home: string;
  path: string;
}

/** The shell's directories a line is read against. */
export interface CompletionContext {
  cwd: string;
  home: string;
}

export type CompletionSource =
  | "History"
  | "Snippet"
  | "Verified path"
  | "Observed resource"
  | "Remote command"
  | "Local command"
  | "Catalog";

/** One candidate; `text` is the whole line once it is accepted. */
export interface CompletionItem {
  text: string;
  label: string;
  source: CompletionSource;
  detail: string;
  directory?: boolean;
  /** For a history `cd` line the engine verified: the directory it leads to. */
  pathTarget?: string;
  historyCwd?: string;
  historyCount?: number;
  historyUsedAt?: number;
}

export interface CompletionResult {
  items: CompletionItem[];
  warning?: string;
}

/** The most candidates one answer holds. */
export const MAX_COMPLETION_ITEMS = 30;
