/*
 * Tests the choice between showing and hiding the first-run tour, and the stored flag it depends
 * on, without opening a window. The flag tests give readComplete and writeComplete a storage
 * backed by a map, which can fail at a chosen step. The decision tests open a store, change one
 * thing in it, turn it into a page snapshot and pass that to firstRun together with the flag's
 * value. The snapshot has to be taken after the change, since firstRun sees only what the snapshot
 * holds.
 */
import { describe, expect, it } from "vitest";
import { account, accountStore } from "../../../../test/support/account-fixtures";
import { catalogProfile } from "../../../../test/support/catalog-records";
import { memorySealer } from "../../../../test/support/memory-sealer";
import { pageSnapshot } from "../../../../test/support/page-snapshot";
import { tmpProfile } from "../../../../test/support/profile";
import { openStore } from "../../../../test/support/store";
import type { LocalStore } from "../../../main/store/local-store";
import type { StoreSnapshot } from "../../../shared/renderer-state";
import { firstRun, ONBOARDING_KEY, readComplete, writeComplete, type PageStorage } from "./first-run";

/** Page storage over a map; either step can be made to throw, as a storage that is switched off does. */
function pageStorage(initial: Record<string, string> = {}, fails: { reach?: boolean; read?: boolean; write?: boolean } = {}) {
  const values = new Map(Object.entries(initial));
  const storage: PageStorage = () => {
    // Thrown while the storage is being fetched, before there is an object to call, so the code
    // under test must fetch it inside its try block as well.
    if (fails.reach) throw new Error("The operation is insecure.");
    return {
      getItem: (key) => {
        if (fails.read) throw new Error("Access is denied for this document.");
        return values.get(key) ?? null;
      },
      setItem: (key, value) => {
        if (fails.write) throw new Error("The quota has been exceeded.");
        values.set(key, value);
      },
    };
  };
  return { storage, values };
}

/**
 * A function rather than a shared constant, so each case opens its store anew.
 */
const freshStore = () => openStore(tmpProfile(), memorySealer());

describe("the device flag", () => {
  it.each<[string, Record<string, string>, boolean]>([
    ["finished with 1", { [ONBOARDING_KEY]: "1" }, true],
    ["not finished without a value", {}, false],
    ["not finished with another value", { [ONBOARDING_KEY]: "true" }, false],
  ])("reads %s", (_label, initial, complete) => {
    expect(readComplete(pageStorage(initial).storage)).toBe(complete);
  });

  it("counts storage that cannot be reached or read as not finished", () => {
    // The flag reads "1" in both cases, so false can only come from the failure and not from a
    // missing value.
    expect(readComplete(pageStorage({ [ONBOARDING_KEY]: "1" }, { reach: true }).storage)).toBe(false);
    expect(readComplete(pageStorage({ [ONBOARDING_KEY]: "1" }, { read: true }).storage)).toBe(false);
  });

  it("writes 1, and ignores a write that fails", () => {
    const working = pageStorage();
    writeComplete(working.storage);
    expect(working.values.get(ONBOARDING_KEY)).toBe("1");
    expect(() => writeComplete(pageStorage({}, { write: true }).storage)).not.toThrow();
    expect(() => writeComplete(pageStorage({}, { reach: true }).storage)).not.toThrow();
  });
});

describe("whether the first-run tour shows", () => {
  it("shows on a fresh install, and not once finished", () => {
    const snapshot = pageSnapshot(freshStore());
    expect(firstRun(false, snapshot)).toEqual({ visible: true, finishNow: false });
    expect(firstRun(true, snapshot)).toEqual({ visible: false, finishNow: false });
  });

  // Each entry makes the install count as in use for one reason. The comma expressions save first
  // and return the snapshot second. The account workspace entry ignores the store it is given and
  // brings its own.
  const inUse: [string, (store: LocalStore) => StoreSnapshot][] = [
    ["a single snippet", (store) => (store.catalog.saveSnippet({ name: "uptime", content: "uptime" }), pageSnapshot(store))],
    ["a folder", (store) => (store.catalog.saveFolder({ name: "Production" }), pageSnapshot(store))],
    ["a host", (store) => (store.catalog.saveHost({ name: "web", address: "10.0.0.1", username: "root" }), pageSnapshot(store))],
    ["a known host key", (store) => (store.trust.trustHost({ address: "10.0.0.1", port: 22, fingerprint: `SHA256:${"B".repeat(43)}` }), pageSnapshot(store))],
    ["a saved credential", (store) => (store.credentials.saveCredential({ name: "db", kind: "password", username: "", secret: "hunter22" }), pageSnapshot(store))],
    ["a signed-in account", (store) => (store.workspaces.saveAccountSession(account()), pageSnapshot(store))],
    ["an account workspace", () => pageSnapshot(accountStore().store)],
    ["archived hosts", (store) => {
      // The count is patched into the snapshot while the record lists stay as they were, so only
      // the check for archived hosts can make this install count as in use.
      const snapshot = pageSnapshot(store);
      return { ...snapshot, workspace: { ...snapshot.workspace, archivedHostCount: 1 } };
    }],
    ["a connection profile", (store) => ({ ...pageSnapshot(store), profiles: [catalogProfile()] })],
  ];

  it.each(inUse)("never shows for an install with %s, and writes the flag at once", (_label, use) => {
    // With the flag unset and the install in use, visible is true && false and finishNow is true
    // && true.
    expect(firstRun(false, use(freshStore()))).toEqual({ visible: false, finishNow: true });
  });

  it("has nothing to write for an install in use once finished", () => {
    const { store } = accountStore();
    expect(firstRun(true, pageSnapshot(store))).toEqual({ visible: false, finishNow: false });
  });

  it("decides nothing about an install before its snapshot arrives", () => {
    // A null snapshot does not count as in use, so the tour may show, but no flag is written
    // before the install's content is known.
    expect(firstRun(false, null)).toEqual({ visible: true, finishNow: false });
  });
});
