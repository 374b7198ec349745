import { describe, expect, it } from "vitest";
import { useAccountService, type AccountService } from "../../../test/peers/account-service";
import type { UserRecord } from "../../../test/peers/account-service/accounts";
import { credential, vaultDevice, type VaultDevice } from "../../../test/support/personal-vault";
import { PERSONAL_VAULT_DISABLED, UNREACHABLE } from "../account/messages";
import type { PersonalCredential } from "../../shared/personal-credential";
import { hexBytes } from "./hex";
import { sealPersonalItem } from "./items";
import {
  CONFLICT_BLOCKS_DELETE,
  CONFLICT_BLOCKS_REPLACE,
  CONFLICT_GONE,
  FEED_STALLED,
  ITEM_VERIFICATION_FAILED,
  SAME_VERSION_FORK,
  SNAPSHOT_ROLLED_BACK,
  VAULT_MOVED,
} from "./messages";
import type { PersonalItem } from "./records";
import type { PersonalVaultState } from "./state";

interface Account {
  user: UserRecord;
  laptop: VaultDevice;
  phone: VaultDevice;
}

const stateOf = async (device: VaultDevice) => (await device.stored()) as PersonalVaultState;
const puts = (service: AccountService) => service.log.filter((entry) => entry.method === "PUT" && entry.path.startsWith("/me/vault/items/"));
const documentsOf = (device: VaultDevice) => device.client.documents().map((entry) => entry.document);

describe("personal vault sync", () => {
  const service = useAccountService();

  /** The laptop created and enabled the vault and granted it to the phone, which is provisioned. */
  async function account(): Promise<Account> {
    const user = service().accounts.addUser();
    const laptop = await vaultDevice(service(), user, { name: "Laptop" });
    await laptop.client.initialize();
    await laptop.client.setEnabled(true);
    const phone = await vaultDevice(service(), user, { name: "Phone" });
    await laptop.client.grant(phone.entry);
    await phone.client.provision(laptop.fingerprint);
    return { user, laptop, phone };
  }

  it("carries documents between devices, a private key's passphrase only where the user chose to sync it", async () => {
    const { laptop, phone } = await account();
    const key = credential({ kind: "public_key", secret: "-----BEGIN OPENSSH PRIVATE KEY-----\nb3BlbnNzaC1rZXktdjEAAAAA\n", passphrase: "device only" });
    const shared = credential({ kind: "public_key", secret: "-----BEGIN OPENSSH PRIVATE KEY-----\nAAAA\n", passphrase: "synced" });
    await laptop.client.track(key);
    await laptop.client.track(shared, true);
    expect(await laptop.client.sync()).toMatchObject({ pending: 0, conflicts: 0 });

    expect(await phone.client.sync()).toMatchObject({ pending: 0, entries: [{ localId: key.local_id, state: "synced" }, { localId: shared.local_id, state: "synced" }] });
    const { passphrase: _dropped, ...withoutPassphrase } = key;
    expect(documentsOf(phone)).toEqual([withoutPassphrase, shared]);
  });

  it("adopts its own upload met in the feed after the reply was lost, and sends a retried upload as the same signed change", async () => {
    const { laptop } = await account();
    await laptop.client.track(credential());
    const [entry] = (await stateOf(laptop)).entries;
    const path = `/me/vault/items/${entry!.id}`;
    service().fault("PUT", path, { kind: "status", status: 500, detail: "Try again." });
    await expect(laptop.client.sync()).rejects.toMatchObject({ status: 500 });
    service().fault("PUT", path, { kind: "lost-answer" });
    await expect(laptop.client.sync()).rejects.toThrow(UNREACHABLE);
    expect(laptop.client.view()).toMatchObject({ pending: 1 });

    expect(await laptop.client.sync()).toMatchObject({ pending: 0, conflicts: 0, entries: [{ state: "synced" }] });
    const bodies = puts(service()).map((request) => request.body);
    expect(bodies).toHaveLength(2);
    expect(bodies[1]).toEqual(bodies[0]);
    expect((await stateOf(laptop)).entries[0]).toMatchObject({ version: 1, dirty: false, signature: (bodies[0] as { signature: string }).signature });
  });

  it("records another device's newer write on a draft as a conflict that blocks replacing and deleting, skipped by the upload, until settled", async () => {
    const { laptop, phone } = await account();
    const original = credential({ name: "Root" });
    await laptop.client.track(original);
    await laptop.client.sync();
    await phone.client.sync();

    await phone.client.track({ ...original, secret: "phone's" });
    await laptop.client.track({ ...original, secret: "laptop's" });
    await laptop.client.sync();
    const before = puts(service()).length;
    expect(await phone.client.sync()).toMatchObject({ pending: 1, conflicts: 1, entries: [{ localId: original.local_id, state: "conflict" }] });
    expect(puts(service())).toHaveLength(before);
    expect(phone.client.documents()).toEqual([{ localId: original.local_id, document: { ...original, secret: "phone's" }, conflict: true }]);
    await expect(phone.client.track({ ...original, secret: "again" })).rejects.toThrow(CONFLICT_BLOCKS_REPLACE);
    await expect(phone.client.remove(original.local_id)).rejects.toThrow(CONFLICT_BLOCKS_DELETE);

    await phone.client.resolve(original.local_id, "remote");
    expect(phone.client.view()).toMatchObject({ pending: 0, conflicts: 0 });
    expect(documentsOf(phone)).toEqual([{ ...original, secret: "laptop's" }]);
    await expect(phone.client.resolve(original.local_id, "remote")).rejects.toThrow(CONFLICT_GONE);
    // Settled as the service holds it: the next sync uploads nothing and finds no fork.
    expect(await phone.client.sync()).toMatchObject({ pending: 0, conflicts: 0 });
    expect(puts(service())).toHaveLength(before);
  });

  it("keeps the local side of a conflict to overwrite the remote version, and records a remote deletion as a conflict without a document", async () => {
    const { laptop, phone } = await account();
    const kept = credential({ name: "Kept" });
    const deleted = credential({ name: "Deleted there" });
    await laptop.client.track(kept);
    await laptop.client.track(deleted);
    await laptop.client.sync();
    await phone.client.sync();

    await phone.client.track({ ...kept, secret: "phone's" });
    await phone.client.track({ ...deleted, secret: "phone's" });
    await laptop.client.track({ ...kept, secret: "laptop's" });
    await laptop.client.remove(deleted.local_id);
    await laptop.client.sync();
    await phone.client.sync();
    expect(phone.client.documents().map((entry) => entry.conflict)).toEqual([true, true]);
    expect((await stateOf(phone)).entries.map((entry) => entry.conflict)).toEqual([{ ...kept, secret: "laptop's" }, null]);

    await phone.client.resolve(kept.local_id, "local");
    await phone.client.resolve(deleted.local_id, "remote");
    expect(documentsOf(phone)).toEqual([{ ...kept, secret: "phone's" }, null]);
    expect(await phone.client.sync()).toMatchObject({ pending: 0, conflicts: 0, entries: [{ localId: kept.local_id, state: "synced" }] });
    await laptop.client.sync();
    expect(documentsOf(laptop)).toEqual([{ ...kept, secret: "phone's" }, null]);
    expect((await stateOf(laptop)).entries.map((entry) => entry.version)).toEqual([3, 2]);
  });

  it("adds nothing for a tombstone it never knew, uploads 40 drafts a sync, and only pulls while the vault is paused", async () => {
    const { user, laptop, phone } = await account();
    const gone = credential();
    await laptop.client.track(gone);
    await laptop.client.sync();
    await laptop.client.remove(gone.local_id);
    await laptop.client.sync();

    const fresh = await vaultDevice(service(), user);
    await laptop.client.grant(fresh.entry);
    await fresh.client.provision(laptop.fingerprint);
    expect(await fresh.client.sync()).toMatchObject({ ready: true, entries: [] });
    expect((await stateOf(fresh)).entries).toEqual([]);

    const pulled = credential({ name: "Written before the pause" });
    await laptop.client.track(pulled);
    await laptop.client.sync();
    await laptop.client.setEnabled(false);
    const drafts = Array.from({ length: 45 }, (_, index) => credential({ name: `Server ${index}` }));
    for (const draft of drafts) await phone.client.track(draft);
    expect(await phone.client.sync()).toMatchObject({ enabled: false, pending: 45 });
    expect(documentsOf(phone).at(-1)).toEqual(pulled);
    expect(puts(service())).toHaveLength(3);

    await phone.client.setEnabled(true);
    expect(await phone.client.sync()).toMatchObject({ pending: 5 });
    expect(puts(service())).toHaveLength(43);
    expect(await phone.client.sync()).toMatchObject({ pending: 0 });
    expect(puts(service())).toHaveLength(48);
    await laptop.client.sync();
    expect(documentsOf(laptop).slice(2)).toEqual(drafts);
  });

  describe("refuses what the service should not serve, keeping the pages it saved", () => {
    /** An item signed by the laptop at the version of `item`, with other contents: what a fork serves. */
    async function forkOf(laptop: VaultDevice, item: PersonalItem, document: PersonalCredential): Promise<PersonalItem> {
      const state = await stateOf(laptop);
      const scope = { audience: state.audience, userId: state.userId, vaultId: state.vaultId, epoch: state.epoch, deviceId: state.deviceId };
      const { signature, ...data } = await sealPersonalItem(laptop.env.crypto, hexBytes(state.root), scope, item.id, item.version - 1, document);
      return { ...item, payload: data.payload, key_envelope: data.key_envelope, proof: { ...item.proof, data, signature } };
    }

    const cases: { name: string; serve: (context: Account & { itemId: string; localId: string }) => Promise<void> | void; sentence: string }[] = [
      {
        name: "an item rolled back to a lower version",
        serve: ({ user, itemId }) => service().personalVaults.serveItem(user.id, service().personalVaults.history(user.id, itemId)[0]!),
        sentence: ITEM_VERIFICATION_FAILED,
      },
      {
        name: "another write at the version it knows",
        serve: async ({ user, laptop, itemId, localId }) => {
          const [, current] = service().personalVaults.history(user.id, itemId);
          service().personalVaults.serveItem(user.id, await forkOf(laptop, current!, credential({ local_id: localId, name: "Forked" })));
        },
        sentence: SAME_VERSION_FORK,
      },
      {
        name: "a feed cursor moved back",
        serve: ({ user }) => void service().personalVaults.alterPages(user.id, (page) => ({ ...page, cursor: page.cursor - 1 })),
        sentence: SNAPSHOT_ROLLED_BACK,
      },
      {
        name: "a feed that says it has more without moving on",
        serve: ({ user }) => void service().personalVaults.alterPages(user.id, (page) => ({ ...page, has_more: true })),
        sentence: FEED_STALLED,
      },
      {
        name: "a vault whose version went back",
        serve: ({ user }) => void (service().personalVaults.vault(user.id)!.version -= 1),
        sentence: VAULT_MOVED,
      },
      {
        name: "a service with the personal vault switched off",
        serve: () => void (service().personalVaults.disabled = true),
        sentence: PERSONAL_VAULT_DISABLED,
      },
    ];

    it.each(cases)("$name", async ({ serve, sentence }) => {
      const context = await account();
      const { laptop, phone } = context;
      const root = credential();
      await laptop.client.track(root);
      await laptop.client.sync();
      await laptop.client.track({ ...root, secret: "second" });
      await laptop.client.sync();
      await phone.client.sync();
      const before = await stateOf(phone);
      expect(before.entries[0]).toMatchObject({ version: 2 });

      await serve({ ...context, itemId: before.entries[0]!.id, localId: root.local_id });
      await expect(phone.client.sync()).rejects.toThrow(sentence);
      const after = await stateOf(phone);
      expect([after.cursor, after.entries]).toEqual([before.cursor, before.entries]);
    });

    it("keeps every page pulled before the one that fails", async () => {
      const { user, laptop, phone } = await account();
      for (let index = 0; index < 5; index += 1) await laptop.client.track(credential({ name: `Server ${index}` }));
      await laptop.client.sync();
      service().personalVaults.pageSize = 2;
      const stop = service().personalVaults.alterPages(user.id, (page) => (page.items.length < 2 ? { ...page, cursor: 0 } : page));
      await expect(phone.client.sync()).rejects.toThrow(SNAPSHOT_ROLLED_BACK);
      expect(await stateOf(phone)).toMatchObject({ cursor: 4, entries: { length: 4 } });
      stop();
      expect(await phone.client.sync()).toMatchObject({ entries: { length: 5 } });
    });
  });
});
