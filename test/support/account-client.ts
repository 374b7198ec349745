/**
 * The account client over the real store (in-memory sealer) and the loopback account service: a
 * client configured to the service, and a signed-in session stored as a sign-in would leave it.
 */
import { onTestFinished } from "vitest";
import { AccountClient, type AccountClientOptions } from "../../src/main/account/account-client";
import type { LocalStore } from "../../src/main/store/local-store";
import type { AccountService } from "../peers/account-service";
import type { NewUser, UserRecord } from "../peers/account-service/accounts";
import { W1 } from "./account-fixtures";
import { memorySealer } from "./memory-sealer";
import { tmpProfile } from "./profile";
import { openStore } from "./store";

export interface ClientFixture {
  store: LocalStore;
  client: AccountClient;
}

/** A client of the service; closed with its store when the test finishes. */
export function accountClientOf(service: AccountService, options: Omit<AccountClientOptions, "store"> = {}): ClientFixture {
  const store = openStore(tmpProfile(), memorySealer());
  store.settings.saveSettings({ apiUrl: service.base });
  const client = new AccountClient({ store, ...options });
  onTestFinished(async () => {
    await client.close();
    store.close();
  });
  return { store, client };
}

export interface StoredSignIn {
  /** Seconds the stored token has left on the device (3600 unless given). */
  expiresIn?: number;
  /** Seconds the service gives the token, when it differs from what the device holds. */
  serviceExpiresIn?: number;
  user?: NewUser;
}

/** Signs a new user in at the service without a request and stores the session; the account reads as connected. */
export function storeSignedIn(store: LocalStore, service: AccountService, options: StoredSignIn = {}): { user: UserRecord; token: string } {
  const expiresIn = options.expiresIn ?? 3600;
  const user = service.accounts.addUser(options.user);
  const reply = service.accounts.signIn(user.id, { expiresIn: options.serviceExpiresIn ?? expiresIn });
  store.workspaces.saveAccountSession({
    apiUrl: service.base,
    accessToken: reply.access_token,
    expiresAt: Date.now() + expiresIn * 1000,
    user: reply.user,
    device: reply.device,
    workspaces: [],
  });
  return { user, token: reply.access_token };
}

/** Opens a team workspace of the stored account, its catalog copied to the device; answers its id. */
export function openTeamWorkspace(store: LocalStore): string {
  const stored = store.accountSession();
  if (!stored) throw new Error("Sign in before opening an account workspace.");
  store.workspaces.saveAccountSession({ ...stored, workspaces: [{ id: W1, name: "Team", kind: "team", archived_at: null }] });
  store.workspaces.saveRemoteCatalog(W1, [], [], [], "a".repeat(64));
  store.workspaces.selectWorkspace(W1);
  return W1;
}
