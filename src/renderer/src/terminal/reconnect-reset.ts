/**
 * What a pane writes when its tab's session is replaced: the terminal back to a plain state, and a
 * divider below the earlier output, which stays in the scrollback above it.
 */
import { RECONNECT_DIVIDER } from "./messages";

/** Aborts an escape sequence the previous session's output left unfinished. */
export const CANCEL = "\x18";

const CSI = "\x1b[";

// Leave the alternate screen, soft reset, every mouse mode and encoding off, synchronised output off,
// auto-wrap on, the default cursor shape.
const PLAIN_STATE = [
  "?1047l",
  "!p",
  "?1000l",
  "?1002l",
  "?1003l",
  "?1005l",
  "?1006l",
  "?1015l",
  "?2026l",
  "?7h",
  "0 q",
].map((sequence) => `${CSI}${sequence}`);

/** The 0-based screen row the divider goes below: the lower of the cursor's row and the last row with text. */
export function dividerRow(cursorRow: number, screenRows: readonly string[]): number {
  let lastWritten = -1;
  for (let row = screenRows.length - 1; row >= 0; row -= 1) {
    if ((screenRows[row] ?? "").trim() !== "") {
      lastWritten = row;
      break;
    }
  }
  return Math.max(cursorRow, lastWritten);
}

/** The reset and the divider for a screen of `rows` rows, placed below 0-based `row`. */
export function reconnectReset(row: number, rows: number): string {
  const line = Math.min(row + 1, rows);
  return `${PLAIN_STATE.join("")}${CSI}${line};1H\r\n${RECONNECT_DIVIDER}\r\n`;
}
