/** The network highlights of one buffer row, mapped onto its cells and kept only where every cell is plain. */
import type { IBufferCell, IBufferLine } from "@xterm/xterm";
import { networkHighlights } from "../../../shared/terminal/network-highlights";
import type { HighlightKind } from "../../../shared/terminal/network-highlights";

/** The first cell column, the number of cells and the kind. */
export interface HighlightRange {
  readonly x: number;
  readonly width: number;
  readonly kind: HighlightKind;
}

/** Cells read from one row at most. */
export const MAX_ROW_CELLS = 1_200;

/** Default colours and neither inverse, invisible nor dim: what a program has styled is left alone. Bold, italic and underline count as plain. */
const isPlain = (cell: IBufferCell): boolean =>
  cell.isFgDefault() && cell.isBgDefault() && cell.isInverse() === 0 && cell.isInvisible() === 0 && cell.isDim() === 0;

const isAscii = (text: string): boolean => {
  for (let index = 0; index < text.length; index += 1) if (text.charCodeAt(index) > 0x7f) return false;
  return true;
};

function allPlain(row: IBufferLine, from: number, to: number, cell: IBufferCell | undefined): boolean {
  for (let x = from; x < to; x += 1) {
    const read = row.getCell(x, cell);
    if (!read || !isPlain(read)) return false;
  }
  return true;
}

/**
 * The ranges of the row's addresses and names. ASCII text maps one character to one cell; other
 * text is built again cell by cell, so wide characters before a match still leave it on its cells.
 */
export function highlightRanges(row: IBufferLine, columns: number, knownHosts: readonly string[], cell?: IBufferCell): HighlightRange[] {
  const width = Math.min(columns, row.length, MAX_ROW_CELLS);
  const text = row.translateToString(true, 0, width);
  const matches = networkHighlights(text, knownHosts);
  if (matches.length === 0) return [];
  if (isAscii(text)) {
    return matches.filter((match) => allPlain(row, match.start, match.end, cell)).map((match) => ({ x: match.start, width: match.end - match.start, kind: match.kind }));
  }
  let rebuilt = "";
  const starts: number[] = [];
  const ends: number[] = [];
  const plain: boolean[] = [];
  for (let x = 0; x < width; x += 1) {
    const read = row.getCell(x, cell);
    if (!read) break;
    const cells = read.getWidth();
    if (cells === 0) continue;
    const characters = read.getChars() || " ";
    const plainCell = isPlain(read);
    for (let index = 0; index < characters.length; index += 1) {
      rebuilt += characters.charAt(index);
      starts.push(x);
      ends.push(x + cells);
      plain.push(plainCell);
    }
  }
  const trimmed = rebuilt.replace(/ +$/, "");
  return networkHighlights(trimmed, knownHosts)
    .filter((match) => plain.slice(match.start, match.end).every(Boolean))
    .map((match) => {
      const x = starts[match.start] ?? 0;
      return { x, width: (ends[match.end - 1] ?? x) - x, kind: match.kind };
    });
}
