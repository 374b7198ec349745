/**
 * The CSV side of the portable catalog: quoting one cell for writing, splitting a text into records
 * for reading, and the guard that keeps a spreadsheet from taking a written cell for a formula.
 */
import {
  CSV_FIELD_TOO_LONG,
  CSV_INVALID_QUOTED_FIELD,
  CSV_TOO_MANY_COLUMNS,
  CSV_UNCLOSED_QUOTED_FIELD,
  IMPORT_TOO_MANY_HOSTS,
} from "./messages";
import { maxPortableHosts, portableCsvColumns } from "./schema";

const maxCellLength = 65_536;
// A header and the hosts.
const maxRecords = maxPortableHosts + 1;

const formulaStart = /^\p{White_Space}*[=+\-@]/u;
const guarded = /^'(?:\p{White_Space}*[=+\-@]|')/u;

/** A text cell that a spreadsheet would read as a formula, or that begins with the guard itself, gets one apostrophe. */
function formulaGuard(text: string): string {
  return formulaStart.test(text) || text.startsWith("'") ? `'${text}` : text;
}

/** The cell as it was before the guard; only files that name their version carry guarded cells. */
export function unguardCell(cell: string): string {
  return guarded.test(cell) ? cell.slice(1) : cell;
}

/** One quoted cell: a number as its digits, a text behind the formula guard. */
export function csvCell(value: string | number): string {
  const text = typeof value === "number" ? String(value) : formulaGuard(value);
  return `"${text.replaceAll('"', '""')}"`;
}

const COMMA = 0x2c;
const QUOTE = 0x22;
const LINE_FEED = 0x0a;
const RETURN = 0x0d;

/**
 * The records of a CSV text, each a list of cell texts, in one pass with every limit checked as it
 * is reached. Blank records are dropped; nothing is trimmed or interpreted.
 */
export function csvRecords(text: string): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let cell = "";
  // "start": at the beginning of a cell; "plain": inside an unquoted cell; "quoted"; "closed": after a closing quote.
  let state: "start" | "plain" | "quoted" | "closed" = "start";

  const append = (part: string) => {
    cell += part;
    if (cell.length > maxCellLength) throw new Error(CSV_FIELD_TOO_LONG);
  };
  const endCell = () => {
    record.push(cell);
    if (record.length > portableCsvColumns.length) throw new Error(CSV_TOO_MANY_COLUMNS);
    cell = "";
    state = "start";
  };
  const endRecord = () => {
    endCell();
    if (record.some((value) => value !== "")) {
      records.push(record);
      if (records.length > maxRecords) throw new Error(IMPORT_TOO_MANY_HOSTS);
    }
    record = [];
  };

  let index = 0;
  while (index < text.length) {
    if (state === "quoted") {
      const close = text.indexOf('"', index);
      if (close < 0) {
        append(text.slice(index));
        index = text.length;
      } else if (text.charCodeAt(close + 1) === QUOTE) {
        append(text.slice(index, close + 1));
        index = close + 2;
      } else {
        append(text.slice(index, close));
        state = "closed";
        index = close + 1;
      }
      continue;
    }
    const unit = text.charCodeAt(index);
    if (unit === COMMA) {
      endCell();
    } else if (unit === LINE_FEED || unit === RETURN) {
      endRecord();
      if (unit === RETURN && text.charCodeAt(index + 1) === LINE_FEED) index += 1;
    } else if (state === "closed") {
      throw new Error(CSV_INVALID_QUOTED_FIELD);
    } else if (unit === QUOTE) {
      if (state !== "start") throw new Error(CSV_INVALID_QUOTED_FIELD);
      state = "quoted";
    } else {
      // The run of ordinary characters up to the next one that means something.
      let end = index + 1;
      while (end < text.length && !isSpecial(text.charCodeAt(end))) end += 1;
      append(text.slice(index, end));
      state = "plain";
      index = end;
      continue;
    }
    index += 1;
  }
  if (state === "quoted") throw new Error(CSV_UNCLOSED_QUOTED_FIELD);
  // A last record without a line end counts like any other.
  if (state !== "start" || record.length > 0) endRecord();
  return records;
}

const isSpecial = (unit: number): boolean => unit === COMMA || unit === QUOTE || unit === LINE_FEED || unit === RETURN;
