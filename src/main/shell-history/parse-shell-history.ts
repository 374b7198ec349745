/**
 * The user's own Bash or Zsh history, read as lines of text only: nothing of it is ever run. A
 * command that spans lines is dropped whole, as its pieces are no command of their own.
 */

export type HistoryShell = "bash" | "zsh";

export const HISTORY_LINES = 100;

const BASH_TIMESTAMP = /^#\d+$/;
const ZSH_EXTENDED_PREFIX = /^: \d+:\d+;/;

/** The history format of a shell path, or null for a shell whose history is not read. */
export function historyShell(shellPath: string): HistoryShell | null {
  if (shellPath.endsWith("/zsh")) return "zsh";
  if (shellPath.endsWith("/bash")) return "bash";
  return null;
}

/** A tail that began inside the file drops its cut first line; a text without a line break stays. */
export function withoutCutFirstLine(text: string, cut: boolean): string {
  const lineEnd = text.indexOf("\n");
  return cut && lineEnd >= 0 ? text.slice(lineEnd + 1) : text;
}

/** The last 100 single-line commands, in file order, as they stand. */
export function parseShellHistory(text: string, shell: HistoryShell): string[] {
  const kept: string[] = [];
  let previousContinued = false;
  for (const raw of text.split("\n")) {
    if (BASH_TIMESTAMP.test(raw)) continue;
    const line = shell === "zsh" ? raw.replace(ZSH_EXTENDED_PREFIX, "") : raw;
    const continued = line.endsWith("\\");
    if (!previousContinued && !continued && line.trim() !== "") kept.push(line);
    previousContinued = continued;
  }
  return kept.slice(-HISTORY_LINES);
}
