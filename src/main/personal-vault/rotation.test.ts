/*
 * Drives rotation of the personal vault's root key through the client, with a laptop and a phone
 * of one user against a test account service. Most tests start from the same shared vault, prepare
 * a rotation on the laptop, disturb the service or the other device, and then commit. Preparing
 * stores the signed body, next root key and kit in the laptop's state; committing sends that body
 * and moves the state to the next epoch. Results are checked in the client's view, the stored
 * state and the service's own vault and request log.
 */
import { describe, expect, it } from "vitest";
import { useAccountService } from "../../../test/peers/account-service";
import type { UserRecord } from "../../../test/peers/account-service/accounts";
import { credential, vaultDevice, type VaultDevice } from "../../../test/support/personal-vault";
import { PersonalVaultClient } from "./client";
import {
  APPROVED_ROSTER_UNAVAILABLE,
  RECOVERY_OR_ROTATION_PENDING,
  ROTATION_ITEM_LIMIT,
  ROTATION_NOT_PREPARED,
  ROTATION_OUTDATED,
  ROTATION_SNAPSHOT_CHANGED,
  VAULT_MOVED,
} from "./messages";
import type { PersonalRotationBody } from "./records";
import type { PersonalVaultState } from "./state";

/**
 * Reads the persisted state because the view the client returns carries no epoch, root key,
 * cursor, versions or signatures.
 */
const stateOf = async (device: VaultDevice) => (await device.stored()) as PersonalVaultState;

describe("personal vault rotation", () => {
  const service = useAccountService();
  // Filters the log anew at each call, so it also counts attempts that failed or got no reply.
  const rotations = () => service().log.filter((entry) => entry.path === "/me/vault/rotate");

  /** The laptop's vault, enabled, granted to the phone; the laptop holds a live item and a deleted one. */
  async function account(): Promise<{ user: UserRecord; laptop: VaultDevice; phone: VaultDevice }> {
    const user = service().accounts.addUser();
    const laptop = await vaultDevice(service(), user, { name: "Laptop" });
    await laptop.client.initialize();
    await laptop.client.setEnabled(true);
    const live = credential({ name: "Live" });
    const gone = credential({ name: "Gone" });
    await laptop.client.track(live);
    await laptop.client.track(gone);
    // This sync writes both items at version 1, so the removal below goes up as version 2 of an
    // item the service already holds.
    await laptop.client.sync();
    await laptop.client.remove(gone.local_id);
    await laptop.client.sync();
    const phone = await vaultDevice(service(), user, { name: "Phone" });
    await laptop.client.grant(phone.entry);
    await phone.client.provision(laptop.fingerprint);
    await phone.client.sync();
    return { user, laptop, phone };
  }

  it("re-seals every item for the next epoch, tombstones too, for every approved device, after the same kit is prepared twice", async () => {
    const { user, laptop, phone } = await account();
    const before = await stateOf(laptop);
    await expect(laptop.client.commitRotation()).rejects.toThrow(ROTATION_NOT_PREPARED);
    const kit = await laptop.client.prepareRotation();
    // A stored rotation returns its kit before any key is drawn. A second run would draw a new
    // secret, and the kit already saved would no longer match.
    expect(await laptop.client.prepareRotation()).toBe(kit);
    expect(JSON.parse(kit)).toMatchObject({ authority_fingerprint: laptop.fingerprint, vault_id: before.vaultId });
    await expect(laptop.client.sync()).rejects.toThrow(RECOVERY_OR_ROTATION_PENDING);
    // Drafts wait for the new epoch.
    await laptop.client.track(credential({ name: "Draft" }));

    // The draft was never uploaded, so the feed read for the rotation could not include it; it
    // stays dirty and counts as the one pending entry.
    expect(await laptop.client.commitRotation()).toMatchObject({ pending: 1 });
    const after = await stateOf(laptop);
    const vault = service().personalVaults.vault(user.id)!;
    expect([after.epoch, after.cursor, after.pendingRotation, vault.epoch, vault.bootstrap.operation]).toEqual([vault.epoch, 0, undefined, vault.epoch, "rotate"]);
    expect(after.epoch).not.toBe(before.epoch);
    expect(after.root).not.toBe(before.root);
    // Each carried item gains one version: Live goes from 1 to 2, and Gone, created at 1 and
    // deleted at 2, to 3. The slice leaves out the draft, third in the list.
    expect(after.entries.slice(0, 2).map((entry) => [entry.document?.name ?? null, entry.version])).toEqual([["Live", 2], [null, 3]]);
    const served = [...vault.items.values()];
    expect(served.map((item) => [item.version, item.deleted_at !== null])).toEqual([[2, false], [3, true]]);
    const body = rotations()[0]!.body as PersonalRotationBody;
    expect(body.envelopes.map((envelope) => envelope.device_id).sort()).toEqual([laptop.entry.id, phone.entry.id].sort());

    // The re-sealed items come back with the versions and signatures just stored: no fork, nothing new.
    expect(await laptop.client.sync()).toMatchObject({ pending: 0, conflicts: 0 });
    expect((await stateOf(laptop)).entries.slice(0, 2)).toEqual(after.entries.slice(0, 2));

    // The phone still holds the old epoch until it takes the new root key from its "rotate" envelope.
    await expect(phone.client.sync()).rejects.toThrow(VAULT_MOVED);
    // Provisioning replaces the whole local state, cursor included, and is refused while any entry
    // is dirty; the phone has no drafts here.
    await phone.client.provision(laptop.fingerprint);
    expect(await phone.client.sync()).toMatchObject({ entries: [{ name: "Live" }, { name: "Draft" }] });
    // The rotating device's own envelope is a "rotate" one too.
    await laptop.client.provision(laptop.fingerprint);
    expect(await laptop.client.sync()).toMatchObject({ pending: 0, entries: [{ name: "Live" }, { name: "Draft" }] });
  });

  it("reads at most four pages of the feed, and refuses a snapshot whose cursor stands still", async () => {
    const { user, laptop } = await account();
    // Seven more items beside Live and the tombstone of Gone make nine in the feed.
    for (let index = 0; index < 7; index += 1) await laptop.client.track(credential({ name: `Server ${index}` }));
    await laptop.client.sync();
    service().personalVaults.pageSize = 2;
    // Four pages of two carry eight of the nine items, and the fourth page still reports more.
    await expect(laptop.client.prepareRotation()).rejects.toThrow(ROTATION_ITEM_LIMIT);
    // With more items announced, a cursor of 0 is no advance on the starting 0, so the first page
    // already fails, before the page limit can.
    const stop = service().personalVaults.alterPages(user.id, (page) => ({ ...page, cursor: 0 }));
    await expect(laptop.client.prepareRotation()).rejects.toThrow(ROTATION_SNAPSHOT_CHANGED);
    stop();
    // The rotation is saved only as the last step of preparing, so neither failure left one
    // behind.
    expect((await stateOf(laptop)).pendingRotation).toBeUndefined();
    service().personalVaults.pageSize = 3;
    await laptop.client.prepareRotation();
    // Three pages of three now suffice. The view shows eight of the nine because it skips the
    // tombstone.
    expect(await laptop.client.commitRotation()).toMatchObject({ entries: { length: 8 } });
  });

  it("drops the prepared rotation when the vault moved on at the old epoch, so a new kit is prepared", async () => {
    const { laptop, phone } = await account();
    const kit = await laptop.client.prepareRotation();
    await phone.client.track(credential({ name: "Written meanwhile" }));
    await phone.client.sync();
    // On a 409 the client fetches the vault; finding the same epoch and a version no lower than
    // its own, it drops the prepared rotation.
    await expect(laptop.client.commitRotation()).rejects.toThrow(ROTATION_OUTDATED);
    expect((await stateOf(laptop)).pendingRotation).toBeUndefined();
    // Committing only updates entries the laptop already has, so the phone's item must be pulled
    // first to appear in the view below.
    await laptop.client.sync();
    const again = await laptop.client.prepareRotation();
    expect(again).not.toBe(kit);
    expect(await laptop.client.commitRotation()).toMatchObject({ entries: [{ name: "Live" }, { name: "Written meanwhile" }] });
  });

  it("sends the same body again after a failure, and takes a rotation the service applied without a reply as done", async () => {
    const { user, laptop } = await account();
    await laptop.client.prepareRotation();
    service().fault("POST", "/me/vault/rotate", { kind: "status", status: 500, detail: "Try again." });
    // Only a 409 leads to a look at the vault; any other error is rethrown with the prepared
    // rotation still stored.
    await expect(laptop.client.commitRotation()).rejects.toMatchObject({ status: 500 });
    service().fault("POST", "/me/vault/rotate", { kind: "lost-answer" });
    await expect(laptop.client.commitRotation()).rejects.toMatchObject({ status: 0 });
    const applied = service().personalVaults.vault(user.id)!.epoch;
    await expect(laptop.client.sync()).rejects.toThrow(RECOVERY_OR_ROTATION_PENDING);

    // Sent again, the body is stale at the service, whose vault shows it applied.
    expect(await laptop.client.commitRotation()).toMatchObject({ ready: true, rotationRequired: false });
    const [first, ...again] = rotations().map((entry) => entry.body);
    // Equal bodies, signature included, let the client recognize its own rotation by comparing the
    // vault's epoch and bootstrap signature with the stored body.
    expect(again).toEqual([first, first]);
    expect(rotations().map((entry) => entry.status)).toEqual([500, 0, 409]);
    expect(await stateOf(laptop)).toMatchObject({ epoch: applied, cursor: 0 });
    expect(await laptop.client.sync()).toMatchObject({ pending: 0, conflicts: 0, entries: [{ name: "Live", state: "synced" }] });
  });

  it("needs the approved roster with this device in it", async () => {
    const { laptop } = await account();
    const rosterless = new PersonalVaultClient({ ...laptop.env, approvedDevices: async () => null });
    await rosterless.load();
    await expect(rosterless.prepareRotation()).rejects.toThrow(APPROVED_ROSTER_UNAVAILABLE);
    // Here a roster exists but does not list the laptop, which is refused just like having no
    // roster.
    const without = new PersonalVaultClient({ ...laptop.env, approvedDevices: async () => ({ version: 9, devices: [] }) });
    await without.load();
    await expect(without.prepareRotation()).rejects.toThrow(APPROVED_ROSTER_UNAVAILABLE);
  });
});
