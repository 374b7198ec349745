/**
 * The compact JSON text of a plain-data object, exactly as `JSON.stringify` writes it, built entry by
 * entry so that the text of a large list can be made once and used again: the document's write keeps
 * the text of each of its lists, and the snapshot's text takes the lists it shares with the document.
 */

/** The text of each list entry of the object, by the list itself. */
export type ListTexts = ReadonlyMap<unknown, string>;

/** The text of each record of a list of records, by the list itself. */
export type RecordTexts = ReadonlyMap<unknown, readonly string[]>;

export interface EntriesText {
  text: string;
  lists: ListTexts;
  /** Only when asked for: the texts of each record of the lists made only of records. */
  records: RecordTexts;
}

const isRecordList = (value: unknown): value is object[] =>
  Array.isArray(value) && value.every((entry) => typeof entry === "object" && entry !== null && !Array.isArray(entry));

/** Record texts of an earlier write that still hold, for every record but the `changed` ones. */
export interface RecordReuse {
  records: RecordTexts;
  changed: ReadonlySet<object>;
}

/**
 * Writes `value`'s entries in their order, each as `JSON.stringify` writes it unless `known` already
 * holds the text of that entry's value; entries that JSON leaves out (undefined, functions) are left out.
 * The lists of records under the keys in `byRecord` are written record by record, which keeps each
 * record's text too; with `reuse`, a record list of the earlier write takes its records' texts from it
 * but for the changed records, as the caller vouches that nothing else in it changed.
 */
export function entriesText(value: object, known: ListTexts = new Map(), byRecord: ReadonlySet<string> = new Set(), reuse?: RecordReuse): EntriesText {
  const entries: string[] = [];
  const lists = new Map<unknown, string>();
  const records = new Map<unknown, string[]>();
  const recordsText = (list: object[]) => {
    const before = reuse?.records.get(list);
    const texts =
      before?.length === list.length && reuse
        ? list.map((record, index) => (reuse.changed.has(record) ? JSON.stringify(record) : (before[index] ?? JSON.stringify(record))))
        : list.map((record) => JSON.stringify(record));
    records.set(list, texts);
    return `[${texts.join(",")}]`;
  };
  for (const [key, part] of Object.entries(value)) {
    const text = known.get(part) ?? (byRecord.has(key) && isRecordList(part) ? recordsText(part) : (JSON.stringify(part) as string | undefined));
    if (text === undefined) continue;
    if (Array.isArray(part)) lists.set(part, text);
    entries.push(`${JSON.stringify(key)}:${text}`);
  }
  return { text: `{${entries.join(",")}}`, lists, records };
}
