/**
 * The text of what changed between the snapshot the page holds and the current one. Each snapshot the
 * page is given is kept as the JSON text of its fields and of each record of its record lists, so the
 * next revision is compared record by record and only what differs is written again.
 */
import { RECORD_LISTS } from "../../shared/snapshot-changes";
import type { RecordTexts } from "./json-text";

interface ListTexts {
  ids: string[];
  texts: Map<string, string>;
}

export interface SnapshotTexts {
  revision: string;
  /** The text of each field but the record lists, and of a record list whose ids are not unique. */
  values: Map<string, string>;
  lists: Map<string, ListTexts>;
}

const recordLists: ReadonlySet<string> = new Set(RECORD_LISTS);

/** The record texts of a list of records with unique ids, taken from `written` where it has them; null for any other list. */
function listTexts(list: unknown, written: readonly string[] | undefined): ListTexts | null {
  if (!Array.isArray(list)) return null;
  const known = written?.length === list.length ? written : undefined;
  const ids: string[] = [];
  const texts = new Map<string, string>();
  list.forEach((record: unknown, index) => {
    const id = (record as { id?: unknown } | null)?.id;
    if (typeof id !== "string" || texts.has(id)) return;
    ids.push(id);
    texts.set(id, known?.[index] ?? JSON.stringify(record));
  });
  return ids.length === list.length ? { ids, texts } : null;
}

/** The texts of a snapshot; `written` holds the texts of the lists it shares with the document's last write. */
export function snapshotTexts(revision: string, snapshot: object, written: RecordTexts = new Map()): SnapshotTexts {
  const values = new Map<string, string>();
  const lists = new Map<string, ListTexts>();
  for (const [key, value] of Object.entries(snapshot)) {
    const records = recordLists.has(key) ? listTexts(value, written.get(value)) : null;
    if (records) lists.set(key, records);
    else {
      const text = JSON.stringify(value) as string | undefined;
      if (text !== undefined) values.set(key, text);
    }
  }
  return { revision, values, lists };
}

const sameOrder = (held: readonly string[], next: readonly string[]) => held.length === next.length && held.every((id, index) => next[index] === id);

/** The changes from `held` to `next` as JSON text, in the shape the page applies them. */
export function changesText(held: SnapshotTexts, next: SnapshotTexts): string {
  const values: string[] = [];
  const absent: string[] = [];
  const lists: string[] = [];
  for (const [key, text] of next.values) {
    if (held.values.get(key) !== text) values.push(`${JSON.stringify(key)}:${text}`);
  }
  for (const key of new Set([...held.values.keys(), ...held.lists.keys()])) {
    if (!next.values.has(key) && !next.lists.has(key)) absent.push(key);
  }
  for (const [key, list] of next.lists) {
    const before = held.lists.get(key);
    if (!before) {
      // Held as a whole value, or not at all: given whole.
      values.push(`${JSON.stringify(key)}:[${list.ids.map((id) => list.texts.get(id)).join(",")}]`);
      continue;
    }
    const changed = list.ids.flatMap((id) => {
      const text = list.texts.get(id) as string;
      return before.texts.get(id) === text ? [] : [text];
    });
    const reordered = !sameOrder(before.ids, list.ids);
    if (changed.length === 0 && !reordered) continue;
    const order = reordered ? `"order":${JSON.stringify(list.ids)},` : "";
    lists.push(`${JSON.stringify(key)}:{${order}"changed":[${changed.join(",")}]}`);
  }
  return `{"base":${JSON.stringify(held.revision)},"values":{${values.join(",")}},"absent":${JSON.stringify(absent)},"lists":{${lists.join(",")}}}`;
}
