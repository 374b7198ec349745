/*
 * Checks how favorites and pins land on a host and what remains when a write fails. A device host
 * carries its flags on its stored record, while an account host carries them in its binding on
 * this device, so each kind is read back from its own place. The sealer makes writes fail while
 * failNext is true, which lets a test compare the held document before and after a failure. The
 * account case also sends requests that no longer match the open workspace.
 */
import { describe, expect, it } from "vitest";
import { memorySealer } from "../../../test/support/memory-sealer";
import { tmpProfile } from "../../../test/support/profile";
import { accountHost, accountStore, API, cid, W1, W2 } from "../../../test/support/account-fixtures";
import { documentOf, failingSealer, openStore } from "../../../test/support/store";
import { FLAG_WORKSPACE_CHANGED, HOST_NOT_FOUND } from "./messages";

describe("favorite and pin", () => {
  it("flags a device host without moving its version or update time", () => {
    const store = openStore(tmpProfile(), memorySealer());
    const host = store.catalog.saveHost({ name: "web", address: "web.example.org", username: "root" });
    // For a device host the request names workspace "local" and no account; hostFlagTarget
    // compares these and the API address with the open snapshot before it looks for the host.
    const target = { id: host.id, workspaceId: "local", accountId: null, apiUrl: store.configuredApiUrl };
    const pinned = store.catalog.pinHost({ ...target, pinned: true });
    // A flag is not an edit of the host, so version and update time must equal those of the first
    // save.
    expect(pinned).toMatchObject({ pinned: true, version: host.version, updatedAt: host.updatedAt });
    const favorite = store.catalog.favoriteHost({ ...target, favorite: true });
    expect(favorite).toMatchObject({ pinned: true, favorite: true, version: host.version });
    expect(documentOf(store).hosts[0]).toMatchObject({ pinned: true, favorite: true, version: host.version });
  });

  it("writes the other hosts as they are after each flag, also after other changes and a failed write between", () => {
    const profile = tmpProfile();
    const sealer = failingSealer(memorySealer());
    const store = openStore(profile, sealer);
    const hosts = ["web", "db", "cache"].map((name) => store.catalog.saveHost({ name, address: `${name}.example.org`, username: "root" }));
    const target = (index: number) => ({ id: hosts[index]!.id, workspaceId: "local", accountId: null, apiUrl: store.configuredApiUrl });
    store.catalog.pinHost({ ...target(0), pinned: true });
    // A full save between two flags changes the record by another path; a flag written from an
    // older copy of the hosts would lose these notes.
    store.catalog.saveHost({ ...store.catalog.host(hosts[1]!.id), notes: "primary" });
    store.catalog.favoriteHost({ ...target(1), favorite: true });
    sealer.failNext = true;
    expect(() => store.catalog.pinHost({ ...target(2), pinned: true })).toThrow("The disk is full.");
    sealer.failNext = false;
    store.catalog.saveHost({ ...store.catalog.host(hosts[2]!.id), username: "deploy" });
    store.catalog.pinHost({ ...target(1), pinned: true });
    const held = documentOf(store);
    store.close();
    const reopened = openStore(profile, sealer);
    // The reopened store reads what reached the profile, so equality shows that memory and stored
    // data did not drift apart over the mixed writes.
    expect(documentOf(reopened)).toEqual(held);
    expect(held.hosts.map(({ name, notes, username, pinned, favorite }) => ({ name, notes, username, pinned, favorite }))).toEqual([
      { name: "web", notes: "", username: "root", pinned: true, favorite: false },
      { name: "db", notes: "primary", username: "root", pinned: true, favorite: true },
      { name: "cache", notes: "", username: "deploy", pinned: undefined, favorite: false },
    ]);
    reopened.close();
  });

  it("leaves a device host as it was when the write of its flag fails", () => {
    const sealer = failingSealer(memorySealer());
    const store = openStore(tmpProfile(), sealer);
    const host = store.catalog.saveHost({ name: "web", address: "web.example.org", username: "root" });
    const target = { id: host.id, workspaceId: "local", accountId: null, apiUrl: store.configuredApiUrl };
    sealer.failNext = true;
    expect(() => store.catalog.pinHost({ ...target, pinned: true })).toThrow("The disk is full.");
    // The host had no pinned key before, so putting it back means removing the key, not leaving it
    // as false.
    expect(documentOf(store).hosts[0]).not.toHaveProperty("pinned");
    sealer.failNext = false;
    store.catalog.pinHost({ ...target, pinned: true });
    sealer.failNext = true;
    expect(() => store.catalog.favoriteHost({ ...target, favorite: true })).toThrow("The disk is full.");
    // The earlier pin was stored, so a failed favorite takes back its own flag and leaves the pin.
    expect(documentOf(store).hosts[0]).toMatchObject({ pinned: true, favorite: false });
  });

  it("flags an account host in its binding only, and refuses when the page saw another account or workspace", () => {
    const web = accountHost(cid("h1"));
    const { store } = accountStore({ hosts: [web] });
    const target = { id: web.id, workspaceId: W1, accountId: "u1", apiUrl: API };
    expect(store.catalog.pinHost({ ...target, pinned: true })).toMatchObject({ pinned: true, version: web.version });
    // The catalog copy used for sync must stay free of the flag; the binding below holds it.
    expect(store.workspaces.catalogForSync(W1)!.hosts[0]).not.toHaveProperty("pinned");
    expect(store.workspaces.binding(web.id, W1).pinned).toBe(true);
    // Each variant breaks one field of a valid target, so each of the three comparisons in
    // hostFlagTarget must refuse by itself, a null account included.
    for (const changed of [{ workspaceId: W2 }, { accountId: "u2" }, { accountId: null }, { apiUrl: "https://elsewhere.example/api/v1" }]) {
      expect(() => store.catalog.favoriteHost({ ...target, ...changed, favorite: true })).toThrow(FLAG_WORKSPACE_CHANGED);
    }
    // Here workspace, account and API address match, so the refusal comes from the host lookup
    // instead.
    expect(() => store.catalog.favoriteHost({ ...target, id: cid("gone"), favorite: true })).toThrow(HOST_NOT_FOUND);
    expect(store.workspaces.binding(web.id, W1).favorite).toBe(false);
  });
});
