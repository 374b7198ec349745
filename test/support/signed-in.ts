/**
 * A store signed in to an account with workspaces: the team workspace W1 copied and open, a second
 * team workspace, a personal one and an archived one. `seedSignedIn` stores it without a service;
 * the account reads as offline until the core hears from the service, and `markConnected` stands in
 * for that answer. `seedSignedInAt` stores it as a sign-in at a running service leaves it, so that
 * the window's own account refresh keeps it.
 */
import type { AccountSessionRecord } from "../../src/main/store/document";
import type { LocalStore } from "../../src/main/store/local-store";
import type { AccountService } from "../peers/account-service";
import type { UserRecord, WorkspaceRecord } from "../peers/account-service/accounts";
import { account, cid, W1 } from "./account-fixtures";

export const PERSONAL = cid("wd");
export const SIGNED_IN_USER = { id: "u1", name: "  ada lovelace", email: "ada@example.com" };

export function signedInAccount(): AccountSessionRecord {
  const base = account();
  return { ...base, user: SIGNED_IN_USER, workspaces: [...base.workspaces, { id: PERSONAL, name: "Personal", kind: "personal", archived_at: null }] };
}

function openTeam(store: LocalStore): void {
  store.workspaces.saveRemoteCatalog(W1, [], [], [], "a".repeat(64));
  store.workspaces.selectWorkspace(W1);
}

export function seedSignedIn(store: LocalStore): void {
  store.workspaces.saveAccountSession(signedInAccount());
  openTeam(store);
}

/**
 * The same account at the service: its user (made on first use) holds the same workspaces there, the
 * store speaks to the service and keeps a live token of a new sign-in. Answers the user.
 */
export function seedSignedInAt(store: LocalStore, service: AccountService): UserRecord {
  const user = signInAt(store, service);
  openTeam(store);
  return user;
}

/** `seedSignedInAt` without opening the team workspace: the stored catalogs and the open workspace stay. */
export function signInAt(store: LocalStore, service: AccountService): UserRecord {
  const { name, email } = SIGNED_IN_USER;
  const user = service.accounts.userByEmail(email) ?? service.accounts.addUser({ name, email });
  const { workspaces } = signedInAccount();
  service.accounts.setWorkspaces(user.id, workspaces as WorkspaceRecord[]);
  const reply = service.accounts.signIn(user.id);
  store.settings.saveSettings({ apiUrl: service.base });
  store.workspaces.saveAccountSession({
    apiUrl: service.base,
    accessToken: reply.access_token,
    expiresAt: Date.now() + reply.expires_in * 1000,
    user: reply.user,
    device: reply.device,
    workspaces,
  });
  return user;
}

/** The service answered: the stored account and its workspaces read as connected. */
export function markConnected(store: LocalStore): void {
  const session = store.accountSession();
  if (session) store.workspaces.saveAccountSession(session);
}
