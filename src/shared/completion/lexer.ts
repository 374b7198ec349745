/**
 * How a typed line splits into words, which word is the command, and how a completion is quoted
 * onto the last word. Nothing is expanded: a line that needs the shell's own expansion is declined.
 */
import { isPlainText } from "../text";
import type { CompletionQuote, CompletionToken } from "./records";

/** The longest line completion reads. */
export const MAX_COMPLETION_LINE = 4096;

// What would make the shell substitute, redirect, pipe or chain.
const DECLINED_ANYWHERE = /[`$;|&<>(){}]/u;
// Globs, comments and history expansion, outside quotes.
const DECLINED_UNQUOTED = new Set(["*", "?", "[", "]", "#", "!"]);

/** The words of `line`, or null when completion leaves the line to the shell. */
export function completionTokens(line: string): CompletionToken[] | null {
  if (line.length > MAX_COMPLETION_LINE || !isPlainText(line) || DECLINED_ANYWHERE.test(line)) return null;
  const tokens: CompletionToken[] = [];
  let token: CompletionToken | null = null;
  let escaped = false;
  for (let index = 0; index < line.length; index += 1) {
    const char = line.charAt(index);
    if (!token) {
      if (char === " ") continue;
      token = { start: index, value: "", quote: "" };
    }
    if (escaped) {
      token.value += char;
      escaped = false;
      continue;
    }
    if (token.quote === "" ? DECLINED_UNQUOTED.has(char) : token.quote === '"' && char === "!") return null;
    if (char === "\\" && token.quote !== "'") {
      escaped = true;
    } else if ((char === "'" || char === '"') && (token.quote === "" || token.quote === char)) {
      token.quote = token.quote === char ? "" : char;
    } else if (char === " " && token.quote === "") {
      tokens.push(token);
      token = null;
    } else {
      token.value += char;
    }
  }
  if (escaped) return null;
  tokens.push(token ?? { start: line.length, value: "", quote: "" });
  // An environment assignment ahead of the command.
  if (tokens[0]?.value.includes("=")) return null;
  return tokens;
}

/** The index of the command word: 1 after a plain `sudo`, −1 when it cannot be told. */
export function completionCommandIndex(tokens: readonly CompletionToken[]): number {
  if (tokens[0]?.value !== "sudo") return 0;
  const next = tokens[1];
  return next && !next.value.startsWith("-") ? 1 : -1;
}

/** What to append to a token so that the shell reads `value` after what was typed. */
export function quoteCompletionSuffix(value: string, quote: CompletionQuote): string {
  if (quote === "'") return value.replaceAll("'", "'\\''");
  if (quote === '"') return value.replace(/[\\"$`]/gu, "\\$&").replaceAll("!", '"\\!"');
  return value.replace(/[^A-Za-z0-9_./~:@%+=,-]/gu, "\\$&");
}
