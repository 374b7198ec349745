import type { Sealer } from "../secure-storage/sealer";
import type { StoreDatabase } from "./database";
import type { StoreDocument } from "./document";
import type { ListTexts, RecordTexts } from "./json-text";

/** What the store's views use of their owner, `LocalStore`: the document, the database and the change pattern. */
export interface StoreAccess {
  /** The current document; changes go through `localResourceChange`, `change` or `grouped`. */
  readonly document: StoreDocument;
  readonly sealer: Sealer;
  readonly database: StoreDatabase;
  /** A change restored on failure, which writes where it calls `persist`. */
  localResourceChange<T>(change: (document: StoreDocument) => T): T;
  /** With `changedRecords`, only those records of the catalog's lists changed in place since the last write. */
  persist(changedRecords?: readonly object[]): void;
  /** One change, restored on failure and written once at its end. */
  change<T>(steps: (document: StoreDocument) => T): T;
  /** Several changes as one unit: their own writes are held, and one write follows them all. */
  grouped<T>(steps: (document: StoreDocument) => T): T;
  /** Runs steps whose own writes are held; the caller writes once after them. */
  withWritesHeld<T>(steps: () => T): T;
  /** Counts a write made beside the document, so the sync signal moves. */
  countChange(): void;
  /** Moves with every effective write of the document and every journal write. */
  readonly mutationVersion: number;
  /** The JSON text of each list of the document as last written; empty once anything changed since. */
  readonly writtenLists: ListTexts;
  /** The same for each record of the document's lists of records. */
  readonly writtenRecords: RecordTexts;
  /** Whether the account service counts as unreachable; never stored. */
  accountOffline: boolean;
  catalogSyncSignal(): string;
}
