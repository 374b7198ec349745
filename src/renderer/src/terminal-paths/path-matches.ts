/**
 * The file paths one line of terminal output holds, found by their shape alone: nothing is looked up,
 * expanded or run. A bare word is never a path; a quoted text is taken as it is.
 */
import { terminalInputPathSchema, terminalPathKind } from "../../../shared/terminal/paths";

/** The longest line text that is looked at. */
export const LINE_TEXT_LIMIT = 8_192;
/** The most paths one line offers. */
export const LINE_MATCH_LIMIT = 24;

export interface TerminalPathMatch {
  /** UTF-16 positions in the line text of the linked text, end excluded. */
  start: number;
  end: number;
  /** The path to review: the linked text without a line suffix. */
  path: string;
}

interface Candidate {
  /** Where the candidate's text starts, and where the scan goes on behind it. */
  start: number;
  next: number;
  text: string;
  quoted: boolean;
}

const WHITESPACE = /\p{White_Space}/u;
const OUTSIDE_UNQUOTED = /[\p{White_Space}<>"'`|;=]/u;
// An opening bracket or "=" before a path belongs to no candidate.
const OPENERS = new Set(["(", "[", "{", "="]);
const TRAILING_PUNCTUATION = /[,:!?)}\]]+$/;
const KEEPS_DOTS = /(?:^|[\\/])\.\.?$/;
const LINE_SUFFIX = /:\d+(?::\d+)?$/;

const startsUnquoted = (text: string, at: number): boolean => {
  if (at === 0) return true;
  const before = text[at - 1]!;
  return WHITESPACE.test(before) || OPENERS.has(before);
};

function quotedAt(text: string, at: number): Candidate | null {
  const quote = text[at];
  if (quote !== '"' && quote !== "'") return null;
  let end = at + 1;
  while (end < text.length && text[end] !== quote && text[end] !== "\r" && text[end] !== "\n") end += 1;
  if (end >= text.length || text[end] !== quote || end === at + 1) return null;
  return { start: at + 1, next: end + 1, text: text.slice(at + 1, end), quoted: true };
}

function unquotedAt(text: string, at: number): Candidate | null {
  if (OPENERS.has(text[at]!) || !startsUnquoted(text, at)) return null;
  let end = at;
  while (end < text.length && !OUTSIDE_UNQUOTED.test(text[end]!)) end += 1;
  return end === at ? null : { start: at, next: end, text: text.slice(at, end), quoted: false };
}

/** What of an unquoted candidate is linked: closing punctuation goes, and trailing dots unless they are "." or "..". */
function linkedText(text: string): string {
  const trimmed = text.replace(TRAILING_PUNCTUATION, "");
  return KEEPS_DOTS.test(trimmed) ? trimmed : trimmed.replace(/\.+$/, "");
}

function isPath(path: string): boolean {
  const named = terminalPathKind(path) !== "relative" || /[\\/]/.test(path) || path === "." || path === "..";
  return named && terminalInputPathSchema.safeParse(path).success;
}

function matchOf(candidate: Candidate): TerminalPathMatch | null {
  const linked = candidate.quoted ? candidate.text : linkedText(candidate.text);
  const path = candidate.quoted ? linked : linked.replace(LINE_SUFFIX, "");
  return isPath(path) ? { start: candidate.start, end: candidate.start + linked.length, path } : null;
}

/** The paths of a line text, left to right, at most 24; candidates never overlap. */
export function terminalPathMatches(text: string): TerminalPathMatch[] {
  const matches: TerminalPathMatch[] = [];
  if (text.length > LINE_TEXT_LIMIT) return matches;
  let at = 0;
  while (at < text.length && matches.length < LINE_MATCH_LIMIT) {
    const candidate = quotedAt(text, at) ?? unquotedAt(text, at);
    if (!candidate) {
      at += 1;
      continue;
    }
    const match = matchOf(candidate);
    if (match) matches.push(match);
    at = candidate.next;
  }
  return matches;
}
