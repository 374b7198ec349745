/** What the overlay types to turn shell integration on by hand in a running shell. */

const NAMED: Readonly<Record<string, string>> = { "\\": "\\\\", "'": "\\'", "\n": "\\n", "\r": "\\r", "\t": "\\t" };

const hexEscape = (unit: number): string => `\\x${unit.toString(16).padStart(2, "0")}`;

/**
 * `text` as the inside of a `$'…'` word: backslash and quote escaped, and every control character
 * written as an escape, so the line editor never sees a raw Tab, ESC or line break while it is typed.
 */
export function ansiCQuoted(text: string): string {
  let quoted = "";
  for (const character of text) {
    const unit = character.charCodeAt(0);
    quoted += NAMED[character] ?? (unit <= 0x1f || unit === 0x7f ? hexEscape(unit) : character);
  }
  return quoted;
}

/** The line that evaluates `script` in Bash or Zsh, with the Enter that runs it. */
export const installCommand = (script: string): string => `eval $'${ansiCQuoted(script)}'\r`;
