/**
 * One logical line of the terminal's buffer: the rows a long line wrapped onto, joined, with the cell
 * each UTF-16 unit of the text is drawn in, so that a match in the text maps back to a link range.
 */
import type { IBuffer, IBufferCell, IBufferCellPosition } from "@xterm/xterm";
import { LINE_TEXT_LIMIT } from "./path-matches";

/** The most rows one logical line may span. */
export const LINE_ROW_LIMIT = 32;
/** The most cells one logical line may hold. */
export const LINE_CELL_LIMIT = 8_192;

export interface LogicalLine {
  text: string;
  /** For every UTF-16 unit of the text, the first and last cell it occupies (1-based column and row). */
  starts: IBufferCellPosition[];
  ends: IBufferCellPosition[];
  /** The line's first and last buffer row, 0-based. */
  firstRow: number;
  lastRow: number;
}

const isEmpty = (cell: IBufferCell | undefined): boolean => cell !== undefined && cell.getChars() === "";

const continues = (buffer: IBuffer, row: number): boolean => buffer.getLine(row)?.isWrapped === true;

/** How many cells of a row belong to the line's text. */
function takenCells(buffer: IBuffer, row: number, last: boolean, cell: IBufferCell): number {
  const line = buffer.getLine(row)!;
  let end = line.length;
  if (last) {
    while (end > 0 && isEmpty(line.getCell(end - 1, cell))) end -= 1;
    return end;
  }
  // A double-width character that did not fit at the end of the row moved down, leaving its cell empty.
  if (end > 0 && isEmpty(line.getCell(end - 1, cell)) && buffer.getLine(row + 1)?.getCell(0, cell)?.getWidth() === 2) end -= 1;
  return end;
}

/** The logical line that holds a 1-based buffer row, or none when it is out of the buffer or too long. */
export function logicalLine(buffer: IBuffer, row: number): LogicalLine | null {
  const hovered = row - 1;
  if (!Number.isInteger(hovered) || hovered < 0 || hovered >= buffer.length) return null;
  let firstRow = hovered;
  while (continues(buffer, firstRow)) {
    if (firstRow === 0 || hovered - firstRow >= LINE_ROW_LIMIT - 1) return null;
    firstRow -= 1;
  }
  let lastRow = hovered;
  while (continues(buffer, lastRow + 1)) {
    if (lastRow - firstRow + 1 >= LINE_ROW_LIMIT) return null;
    lastRow += 1;
  }
  let cells = 0;
  for (let y = firstRow; y <= lastRow; y += 1) cells += buffer.getLine(y)!.length;
  if (cells > LINE_CELL_LIMIT) return null;

  const cell = buffer.getNullCell();
  const starts: IBufferCellPosition[] = [];
  const ends: IBufferCellPosition[] = [];
  let text = "";
  for (let y = firstRow; y <= lastRow; y += 1) {
    const taken = takenCells(buffer, y, y === lastRow, cell);
    const line = buffer.getLine(y)!;
    for (let x = 0; x < taken; x += 1) {
      line.getCell(x, cell);
      const width = cell.getWidth();
      if (width === 0) continue;
      const characters = cell.getChars() || " ";
      if (text.length + characters.length > LINE_TEXT_LIMIT) return null;
      for (let unit = 0; unit < characters.length; unit += 1) {
        starts.push({ x: x + 1, y: y + 1 });
        ends.push({ x: x + width, y: y + 1 });
      }
      text += characters;
    }
  }
  return { text, starts, ends, firstRow, lastRow };
}
