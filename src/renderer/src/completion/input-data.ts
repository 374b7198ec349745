/** How the overlay reads one piece of terminal input. */
import { isPlainText } from "../../../shared/text";

const PASTE_START = "\x1b[200~";
const PASTE_END = "\x1b[201~";

/** The text inside a bracketed paste, or none when the data is not one. */
export function pastedText(data: string): string | null {
  return data.startsWith(PASTE_START) && data.endsWith(PASTE_END) && data.length >= PASTE_START.length + PASTE_END.length
    ? data.slice(PASTE_START.length, data.length - PASTE_END.length)
    : null;
}

/** What a key does to the typed line, as far as the overlay can tell before the echo. */
export type LineChange = { readonly expected: string } | "editing" | "unknown";

const KILL_LINE = "\x15";
const BACKSPACE = "\x7f";
// Cursor keys, Home, End and Delete in their usual encodings, Ctrl+A, Ctrl+E and Tab: the line stays
// the shell's to redraw, and is read off the screen again afterwards.
const EDITING_KEYS: ReadonlySet<string> = new Set(["\x1b[A", "\x1b[B", "\x1b[C", "\x1b[D", "\x1b[H", "\x1b[F", "\x1b[1~", "\x1b[3~", "\x1b[4~", "\x01", "\x05", "\t"]);

/** Whether the input submits or abandons the line: a carriage return, a line feed, Ctrl+C or Ctrl+D. */
export const endsLine = (value: string): boolean => ["\r", "\n", "\x03", "\x04"].some((end) => value.includes(end));

/** The line after `value` is typed at `current` (none when the line cannot be told). */
export function lineChange(value: string, current: string | null): LineChange {
  if (current !== null) {
    if (value === KILL_LINE) return { expected: "" };
    if (value === BACKSPACE) return { expected: Array.from(current).slice(0, -1).join("") };
    if (isPlainText(value)) return { expected: current + value };
  }
  return value === KILL_LINE || EDITING_KEYS.has(value) ? "editing" : "unknown";
}
