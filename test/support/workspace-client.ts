/**
 * The workspace client over a real store and an account client of that store. `workspaceClientOf`
 * reaches exactly what the store says (nothing while signed out); `syncFixture` signs a new user in
 * to the loopback account service with team workspaces, over a store whose sealed writes it counts
 * and which `reopen` opens again from its file, as after a restart.
 */
import { onTestFinished } from "vitest";
import { AccountClient } from "../../src/main/account/account-client";
import type { Sealer } from "../../src/main/secure-storage/sealer";
import type { LocalStore } from "../../src/main/store/local-store";
import type { ConnectionNotices } from "../../src/main/workspace-client/connection-authorization";
import { WorkspaceClient, type WorkspaceClientStore } from "../../src/main/workspace-client/workspace-client";
import type { AccountService } from "../peers/account-service";
import type { UserRecord, WorkspaceRecord } from "../peers/account-service/accounts";
import { W1, W2 } from "./account-fixtures";
import { storeSignedIn } from "./account-client";
import { memorySealer } from "./memory-sealer";
import { tmpProfile } from "./profile";
import { openStore } from "./store";

export interface OtherDevice {
  store: LocalStore;
  client: AccountClient;
  workspaces: WorkspaceClient;
  /** This device's signed-in device at the service. */
  deviceId: string;
}

/** A second device of the user at the service: its own store, signed in afresh; closed when the test finishes. */
export function otherDevice(service: AccountService, user: UserRecord): OtherDevice {
  const store = openStore(tmpProfile(), memorySealer());
  store.settings.saveSettings({ apiUrl: service.base });
  const reply = service.accounts.signIn(user.id, { device: { device_name: "Kavro on laptop", platform: "linux" } });
  store.workspaces.saveAccountSession({
    apiUrl: service.base,
    accessToken: reply.access_token,
    expiresAt: Date.now() + reply.expires_in * 1000,
    user: reply.user,
    device: reply.device,
    workspaces: [],
  });
  const client = new AccountClient({ store });
  onTestFinished(async () => {
    await client.close();
    store.close();
  });
  return { store, client, workspaces: new WorkspaceClient(store, client), deviceId: reply.device.id };
}

/** `reads` is what the workspace client reads when it is not the store itself, as the connect road's store. */
export function workspaceClientOf(store: LocalStore, options: { reads?: WorkspaceClientStore; visibilityReset?: () => void } = {}): WorkspaceClient {
  return new WorkspaceClient(options.reads ?? store, new AccountClient({ store }), options.visibilityReset);
}

export const teamWorkspace = (id: string, fields: Partial<WorkspaceRecord> = {}): WorkspaceRecord => ({
  id, name: `Team ${id.slice(1, 3)}`, kind: "team", version: 1, archived_at: null, ...fields,
});

/** A sealer that counts its seals: each one is one sealed write of the store's document. */
export interface CountingSealer extends Sealer {
  seals: number;
}

function countingSealer(inner: Sealer = memorySealer()): CountingSealer {
  return {
    available: true,
    seals: 0,
    seal(text) {
      this.seals += 1;
      return inner.seal(text);
    },
    open: (bytes) => inner.open(bytes),
  };
}

export interface SyncFixture {
  store: LocalStore;
  client: AccountClient;
  workspaces: WorkspaceClient;
  user: UserRecord;
  sealer: CountingSealer;
  /** How often a reset emptied a catalog copy. */
  resets: number;
  /** Closes this store and client and opens the same file again, signed in as before. */
  reopen(): Promise<SyncFixture>;
  close(): Promise<void>;
}

export interface SyncOptions {
  /** Opens W1, pulling its catalog; true unless false. */
  open?: boolean;
  workspaces?: WorkspaceRecord[];
  /** What learns of each connection check, as the offline connection cache does in the core. */
  notices?: ConnectionNotices;
}

/** W1 and W2 listed for a new signed-in user, W1's catalog pulled and open unless `open` is false; closed when the test finishes. */
export async function syncFixture(service: AccountService, options: SyncOptions = {}): Promise<SyncFixture> {
  return openSyncFixture(service, options, (fixture) => onTestFinished(() => fixture.close()));
}

/** `syncFixture` for a caller outside a test, which closes it itself. */
export async function openSyncFixture(service: AccountService, options: SyncOptions = {}, opened: (fixture: SyncFixture) => void = () => undefined): Promise<SyncFixture> {
  const profile = tmpProfile();
  const sealer = countingSealer();
  const first = openStore(profile, sealer);
  first.settings.saveSettings({ apiUrl: service.base });
  const { user } = storeSignedIn(first, service);
  service.accounts.setWorkspaces(user.id, options.workspaces ?? [teamWorkspace(W1), teamWorkspace(W2)]);
  const fixture = over(first);
  if (options.open !== false) await fixture.workspaces.select(W1);
  return fixture;

  function over(store: LocalStore): SyncFixture {
    const client = new AccountClient({ store });
    let closed = false;
    const state: SyncFixture = {
      store,
      client,
      user,
      sealer,
      resets: 0,
      workspaces: new WorkspaceClient(store, client, () => (state.resets += 1), options.notices),
      reopen: async () => {
        await state.close();
        return over(openStore(profile, sealer));
      },
      close: async () => {
        if (closed) return;
        closed = true;
        await client.close();
        store.close();
      },
    };
    opened(state);
    return state;
  }
}
