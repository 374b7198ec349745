/**
 * The path rules of terminal locations, the same in the core and the page: what counts as an
 * absolute literal path, which kind a typed path is, and which typed paths are literal enough to
 * look up. Nothing here expands or touches a path.
 */
import { z } from "zod";
import { hasHiddenCharacter } from "./hidden-characters";
import { TERMINAL_PATH_NOT_ABSOLUTE, TERMINAL_PATH_NOT_LITERAL } from "./messages";

export const TERMINAL_PATH_LIMIT = 4_096;

export type TerminalPathKind = "absolute" | "home" | "relative";

// One "/" not followed by a second, or a drive letter, ":" and a separator.
const ABSOLUTE_START = /^(?:\/(?!\/)|[A-Za-z]:[\\/])/;

export function terminalPathKind(text: string): TerminalPathKind {
  if (ABSOLUTE_START.test(text)) return "absolute";
  if (text === "~" || text.startsWith("~/")) return "home";
  return "relative";
}

const boundedVisible = (text: string) =>
  text.length >= 1 && text.length <= TERMINAL_PATH_LIMIT && !hasHiddenCharacter(text) && !text.includes("://");

function isAbsoluteLiteral(text: string): boolean {
  return boundedVisible(text) && terminalPathKind(text) === "absolute";
}

/** Before its first separator a typed path holds no ":" (no drive-relative or host-and-path form). */
function colonBeforeSeparator(text: string): boolean {
  const separator = text.search(/[\\/]/);
  return (separator < 0 ? text : text.slice(0, separator)).includes(":");
}

function isLiteralInput(text: string): boolean {
  if (!boundedVisible(text) || text.startsWith("//") || text.startsWith("\\")) return false;
  // Absolute paths are never expanded, so their "$" and "`" stay literal.
  if (terminalPathKind(text) === "absolute") return true;
  if (colonBeforeSeparator(text)) return false;
  if (text.startsWith("~") && text !== "~" && !text.startsWith("~/")) return false;
  return !text.includes("$") && !text.includes("`");
}

/** An absolute literal path: a single leading "/", or a drive letter, ":" and a separator. */
export const terminalPathSchema = z.string(TERMINAL_PATH_NOT_ABSOLUTE).refine(isAbsoluteLiteral, TERMINAL_PATH_NOT_ABSOLUTE);

/** A typed path: absolute, "~" or "~/…", or relative, with nothing a shell would expand. */
export const terminalInputPathSchema = z.string(TERMINAL_PATH_NOT_LITERAL).refine(isLiteralInput, TERMINAL_PATH_NOT_LITERAL);
