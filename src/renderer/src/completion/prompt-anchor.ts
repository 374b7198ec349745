/**
 * Where an adopted shell prompt stands on screen, and the two ways the overlay reads what was typed
 * after it: the line up to the cursor while it fits on the prompt's row, and the whole logical line,
 * wrapped rows included, when it is submitted.
 */
import type { IMarker, Terminal } from "@xterm/xterm";
import { MAX_AUDIT_COMMAND } from "../../../shared/connection-audit";

/** The prompt context of the last start mark. */
export interface PromptContext {
  readonly cwd: string;
  readonly home: string;
  readonly path: string;
}

/** The prompt generation and input revision at an empty, adopted prompt. */
export interface PromptSnapshot {
  readonly generation: number;
  readonly revision: number;
}

/** The prompt's row (a marker that follows it as output scrolls), the column typing begins at, and the row's text left of it. */
export interface PromptAnchor {
  readonly marker: IMarker;
  readonly column: number;
  readonly prefix: string;
}

/** Rows a submitted command may run over below the prompt's own. */
const MAX_COMMAND_ROWS = 1024;

// A shell erases a cell by writing a blank into it, which the terminal does not count as empty.
const withoutTrailingBlanks = (text: string): string => text.replace(/ +$/, "");

/** The prompt as it stands at the cursor now; none when no marker can be placed. */
export function anchorAtCursor(term: Terminal): PromptAnchor | null {
  const buffer = term.buffer.active;
  const marker = term.registerMarker(0);
  if (!marker) return null;
  const column = buffer.cursorX;
  const prefix = buffer.getLine(buffer.baseY + buffer.cursorY)?.translateToString(false, 0, column) ?? "";
  return { marker, column, prefix };
}

/** The anchor's row when it is still the prompt's: its marker lives and the text left of the column is unchanged. */
function promptRow(term: Terminal, anchor: PromptAnchor): number | null {
  const { marker } = anchor;
  if (marker.isDisposed || marker.line < 0) return null;
  const row = term.buffer.active.getLine(marker.line);
  return row && row.translateToString(false, 0, anchor.column) === anchor.prefix ? marker.line : null;
}

/**
 * The text between the prompt and the cursor, blanks kept, or none unless the normal screen is shown
 * at its bottom, nothing is selected, and the cursor stands on the prompt's row at the line's end.
 */
export function readTypedLine(term: Terminal, anchor: PromptAnchor): string | null {
  const buffer = term.buffer.active;
  if (buffer.type !== "normal" || buffer.viewportY !== buffer.baseY || term.hasSelection()) return null;
  const cursorRow = buffer.baseY + buffer.cursorY;
  if (buffer.cursorX < anchor.column || promptRow(term, anchor) !== cursorRow) return null;
  const row = buffer.getLine(cursorRow);
  if (!row || withoutTrailingBlanks(row.translateToString(false, buffer.cursorX)) !== "") return null;
  return row.translateToString(false, anchor.column, buffer.cursorX);
}

/**
 * The line that starts at the prompt as the screen shows it, wherever the cursor went since: every
 * wrapped row, trailing blanks dropped. None once the prompt's row is gone.
 */
export function readSubmittedLine(term: Terminal, anchor: PromptAnchor): string | null {
  const buffer = term.buffer.active;
  const first = buffer.type === "normal" ? promptRow(term, anchor) : null;
  if (first === null) return null;
  let text = "";
  for (let index = first; index <= first + MAX_COMMAND_ROWS; index += 1) {
    const row = buffer.getLine(index);
    if (!row) return text;
    const cells = row.translateToString(false, index === first ? anchor.column : 0);
    if (buffer.getLine(index + 1)?.isWrapped !== true) return text + withoutTrailingBlanks(cells);
    text += cells;
    if (text.length > MAX_AUDIT_COMMAND) return null;
  }
  return null;
}

/**
 * The logical command line that starts at the prompt, as the shell's line editor holds it: every
 * wrapped row, and any text right of a cursor moved back inside it. None when it cannot be read.
 */
export function readAuditCommand(term: Terminal, anchor: PromptAnchor | null): string | null {
  const buffer = term.buffer.active;
  if (!anchor || buffer.type !== "normal") return null;
  const first = promptRow(term, anchor);
  const cursorRow = buffer.baseY + buffer.cursorY;
  if (first === null || cursorRow < first || cursorRow > first + MAX_COMMAND_ROWS) return null;
  let text = "";
  for (let index = first; index <= first + MAX_COMMAND_ROWS; index += 1) {
    const row = buffer.getLine(index);
    if (!row) return index > cursorRow ? text : null;
    const wraps = buffer.getLine(index + 1)?.isWrapped === true;
    const start = index === first ? anchor.column : 0;
    const cells = row.translateToString(false, start);
    let part = wraps ? cells : withoutTrailingBlanks(cells);
    if (index === cursorRow && !wraps) {
      // Blanks typed before the cursor count.
      const typed = row.translateToString(false, start, buffer.cursorX);
      if (typed.length > part.length) part = typed;
    }
    text += part;
    if (text.length > MAX_AUDIT_COMMAND) return null;
    if (!wraps) return index >= cursorRow ? text : null;
  }
  return null;
}
