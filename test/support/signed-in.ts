/**
 * A store signed in to an account with workspaces: the team workspace W1 copied and open, a second
 * team workspace, a personal one and an archived one. The account reads as offline until the core
 * hears from the service; `markConnected` stands in for that answer.
 */
import type { AccountSessionRecord } from "../../src/main/store/document";
import type { LocalStore } from "../../src/main/store/local-store";
import { account, cid, W1 } from "./account-fixtures";

export const PERSONAL = cid("wd");
export const SIGNED_IN_USER = { id: "u1", name: "  ada lovelace", email: "ada@example.com" };

export function signedInAccount(): AccountSessionRecord {
  const base = account();
  return { ...base, user: SIGNED_IN_USER, workspaces: [...base.workspaces, { id: PERSONAL, name: "Personal", kind: "personal", archived_at: null }] };
}

export function seedSignedIn(store: LocalStore): void {
  store.workspaces.saveAccountSession(signedInAccount());
  store.workspaces.saveRemoteCatalog(W1, [], [], [], "a".repeat(64));
  store.workspaces.selectWorkspace(W1);
}

/** The service answered: the account and its workspaces read as connected. */
export function markConnected(store: LocalStore): void {
  store.workspaces.saveAccountSession(signedInAccount());
}
