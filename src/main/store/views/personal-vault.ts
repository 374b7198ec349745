/*
 * Builds a reader and writer for one sealed database row, tied to an account and slot when it is
 * created. Both operations first compare the current session with that account, then work on the
 * row directly, without a change of the store document.
 */
import { accountKeyOf } from "../encryption";
import { personalVaultRowKey, readPersonalVaultRow, type PersonalVaultSlot } from "../personal-vault";
import type { StoreAccess } from "../store-access";
import { PERSONAL_VAULT_NEEDS_SECURE_ACCOUNT } from "../messages";

/** The sealed state of one personal-vault slot; asynchronous in form, settled at once. */
export interface PersonalVaultStorage {
  read(): Promise<unknown>;
  write(state: unknown): Promise<void>;
}

/** The sealed state of one slot, checked against the stored account at every call. */
export function personalVaultStorage(store: StoreAccess, apiUrl: string, userId: string, slot: PersonalVaultSlot): PersonalVaultStorage {
  // The key is fixed here, so after a switch of account the object does not move to another row;
  // its calls fail in check instead.
  const rowKey = personalVaultRowKey(accountKeyOf(apiUrl, userId), slot);
  const check = (): void => {
    const session = store.document.authSession;
    // Server and user must both match: the same user id under a different apiUrl is refused. The
    // null test has to come before the session's fields are read.
    if (!store.sealer.available || !session || session.apiUrl !== apiUrl || session.user.id !== userId) {
      throw new Error(PERSONAL_VAULT_NEEDS_SECURE_ACCOUNT);
    }
  };
  return {
    read: () => {
      // The work is synchronous, so the catch turns a throw from check or from the row into a
      // rejected promise, and callers have one way of failing to handle.
      try {
        check();
        return Promise.resolve(readPersonalVaultRow(store.database, store.sealer, rowKey));
      } catch (error) {
        return Promise.reject(error as Error);
      }
    },
    write: (state) => {
      try {
        check();
        store.database.writePersonalVault(rowKey, store.sealer.seal(JSON.stringify(state)));
        return Promise.resolve();
      } catch (error) {
        return Promise.reject(error as Error);
      }
    },
  };
}
