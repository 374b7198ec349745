/*
 * Covers the queue of host preference changes that fills as favorites are set on account hosts.
 * Each change goes through bindRemoteHost, which writes the binding and, for a group the profile
 * syncs, queues the change; the tests then read both back. They cover splitting, cancelling out
 * and the upper limit.
 */
import { describe, expect, it } from "vitest";
import { emptyHostPreferenceProfile } from "../../shared/host-preferences";
import { W1, accountHost, accountStore, cid } from "../../../test/support/account-fixtures";

const hostId = (index: number): string => cid(`h${String(index).padStart(3, "0")}`);

function favoritesSynced(hostCount: number) {
  const hosts = Array.from({ length: hostCount }, (_, index) => accountHost(hostId(index)));
  const { store } = accountStore({ hosts });
  // Sync is enabled for favorites alone, so a favorite is queued while a pin stays on this device.
  store.preferences.saveHostPreferenceProfile({ ...emptyHostPreferenceProfile(W1), enabled: true, groups: ["favorites"] });
  const favorite = (index: number, value: boolean): void => store.workspaces.bindRemoteHost({ id: hostId(index), workspaceId: W1 }, { favorite: value });
  return { store, favorite };
}

describe("the host preference queue behind device bindings", () => {
  it("splits 101 changed hosts into edits of 100 and 1, and later changes join only the tail", () => {
    const { store, favorite } = favoritesSynced(101);
    for (let index = 0; index < 101; index += 1) favorite(index, true);
    let { queue } = store.preferences.hostPreferenceProfile();
    expect(queue.map((edit) => edit.changes.length)).toEqual([100, 1]);

    // Host 0 already sits in the first edit, but that is not the tail, so its return to false is
    // added to the second edit, which grows from 1 change to 2. Its base is true, the value the
    // first edit leaves behind.
    favorite(0, false);
    ({ queue } = store.preferences.hostPreferenceProfile());
    expect(queue.map((edit) => edit.changes.length)).toEqual([100, 2]);
    expect(queue[1]?.changes[1]).toEqual({ host_id: hostId(0), favorite: false });
    expect(queue[1]?.base[hostId(0)]?.favorite).toBe(true);
    store.close();
  });

  it("takes a change back out when the host returns to the account's value, dropping an emptied edit", () => {
    const { store, favorite } = favoritesSynced(2);
    favorite(0, true);
    favorite(1, true);
    // Host 0 is back at its starting value, so its change leaves the edit and host 1 remains;
    // undoing that one too empties the edit, which is then removed.
    favorite(0, false);
    expect(store.preferences.hostPreferenceProfile().queue.map((edit) => edit.changes)).toEqual([[{ host_id: hostId(1), favorite: true }]]);
    favorite(1, false);
    expect(store.preferences.hostPreferenceProfile().queue).toEqual([]);
    expect(store.workspaces.binding(hostId(1), W1).favorite).toBe(false);
    store.close();
  });

  it("refuses the favorite that would open a 251st edit, storing neither; a pin outside the groups is kept unqueued", () => {
    const { store, favorite } = favoritesSynced(2);
    favorite(0, true);
    const profile = store.preferences.hostPreferenceProfile();
    const sent = { ...profile.queue[0]!, requestVersion: 0 };
    // The 250 copies need distinct ids, and with requestVersion set the last one takes no further
    // change, so the next favorite has to open another edit.
    profile.queue = Array.from({ length: 250 }, (_, index) => ({ ...structuredClone(sent), id: `00000000-0000-4000-8000-${String(index).padStart(12, "0")}` }));
    store.preferences.saveHostPreferenceProfile(profile);
    expect(() => favorite(1, true)).toThrow("Host preference sync is full. Sync or review it before changing more host preferences.");
    expect(store.workspaces.binding(hostId(1), W1).favorite).toBe(false);
    // Pins are outside the synced groups, so a full queue does not block this one.
    store.workspaces.bindRemoteHost({ id: hostId(1), workspaceId: W1 }, { pinned: true });
    expect(store.workspaces.binding(hostId(1), W1).pinned).toBe(true);
    expect(store.preferences.hostPreferenceProfile().queue).toHaveLength(250);
    store.close();
  });
});
