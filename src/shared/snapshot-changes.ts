/**
 * What changed between two catalog snapshots, as the core sends it to a page that already holds the
 * first: whole values for the fields that differ, and for the lists of records only the records that
 * differ, with the new order of ids when records came, went or moved. Applied to the held snapshot it
 * gives the new one, unchanged records being the held ones.
 */
import type { StoreSnapshot } from "./renderer-state";

/** The snapshot's lists whose entries are records with ids. */
export const RECORD_LISTS = ["hosts", "folders", "profiles", "snippets", "credentials"] as const;
export type RecordList = (typeof RECORD_LISTS)[number];

export interface ListChanges {
  /** The ids in their new order, when it is not the held one. */
  order?: string[];
  /** The records that are new or differ from the held ones. */
  changed: { id: string }[];
}

export interface SnapshotChanges {
  /** The revision of the snapshot the changes apply to. */
  base: string;
  /** Fields given whole; a record list here is given whole too. */
  values: Partial<Record<string, unknown>>;
  /** Fields the new snapshot no longer has. */
  absent?: string[];
  lists: Partial<Record<RecordList, ListChanges>>;
}

const isRecordList = (key: string): key is RecordList => (RECORD_LISTS as readonly string[]).includes(key);

type IdRecord = { id: string };

function changedList(held: unknown, changes: ListChanges): IdRecord[] | null {
  if (!Array.isArray(held) || !Array.isArray(changes.changed)) return null;
  const changed = new Map<string, IdRecord>();
  for (const record of changes.changed) {
    if (typeof record !== "object" || record === null || typeof record.id !== "string") return null;
    changed.set(record.id, record);
  }
  const records = held as IdRecord[];
  if (changes.order === undefined) {
    // Without a new order every changed record takes the place of the held one.
    let replaced = 0;
    const next = records.map((record) => {
      const update = changed.get(record.id);
      if (update === undefined) return record;
      replaced += 1;
      return update;
    });
    return replaced === changed.size ? next : null;
  }
  if (!Array.isArray(changes.order)) return null;
  const byId = new Map(records.map((record) => [record.id, record]));
  const next: IdRecord[] = [];
  for (const id of changes.order) {
    const record = changed.get(id) ?? byId.get(id);
    if (record === undefined) return null;
    next.push(record);
  }
  return next;
}

/** The snapshot the changes lead to, or null when they do not fit the held one. */
export function applySnapshotChanges(held: StoreSnapshot, changes: SnapshotChanges): StoreSnapshot | null {
  const next: Record<string, unknown> = { ...held };
  for (const [key, value] of Object.entries(changes.values ?? {})) next[key] = value;
  for (const key of changes.absent ?? []) delete next[key];
  for (const [key, list] of Object.entries(changes.lists ?? {})) {
    if (!isRecordList(key) || list === undefined) return null;
    const records = changedList(next[key], list);
    if (records === null) return null;
    next[key] = records;
  }
  return next as StoreSnapshot;
}
