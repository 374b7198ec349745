import type { Sealer } from "../secure-storage/sealer";
import type { StoreDatabase } from "./database";
import type { StoreDocument } from "./document";

/** What the account-workspace modules of the store use of `LocalStore`. */
export interface StoreAccess {
  /** The current document; changes go through `change` or `grouped`. */
  readonly document: StoreDocument;
  readonly sealer: Sealer;
  readonly database: StoreDatabase;
  /** One change, restored on failure and written once at its end. */
  change<T>(steps: (document: StoreDocument) => T): T;
  /** Several changes as one unit: their own writes are held, and one write follows them all. */
  grouped<T>(steps: (document: StoreDocument) => T): T;
  /** Counts a write made beside the document, so the sync signal moves. */
  countChange(): void;
}
