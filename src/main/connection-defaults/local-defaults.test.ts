/*
 * Pins down how LocalDefaults reads, reviews and commits inherited defaults for the local
 * workspace, its folders and its hosts, against a store on a temporary profile. A change passes
 * through two steps: prepare checks it and returns a token with the affected hosts, and commit
 * applies it if nothing has moved since. The tests share a fixture with a hand-driven clock and a
 * lock that can be cycled, so expiry and relocking need no waiting. Hosts saved without
 * `defaultOverrides` are legacy hosts, which stay outside inheritance until they are given a layer
 * of their own.
 */
import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import { memorySealer } from "../../../test/support/memory-sealer";
import { tmpProfile } from "../../../test/support/profile";
import type { ConnectionDefaults, DefaultsTarget } from "../../shared/catalog/connection-defaults";
import { account, accountStore, W1 } from "../../../test/support/account-fixtures";
import { reviewLock } from "../../../test/support/review-lock";
import { catalogHost } from "../../../test/support/catalog-records";
import { documentOf, openStore } from "../../../test/support/store";
import { LocalDefaults } from "./local-defaults";
import { DEFAULTS_CATALOG_CHANGED, DEFAULTS_REVIEW_EXPIRED } from "./messages";

/**
 * Expected when a workspace or folder layer names an unavailable jump host; a host's own layer
 * fails with a different sentence.
 */
const DEFAULT_JUMP = "A default jump host is unavailable. Clear that default before archiving or deleting the host.";
const WORKSPACE: DefaultsTarget = { workspaceId: "local", resourceType: "workspace", resourceId: "local" };

/**
 * Builds a fresh store, lock and LocalDefaults for each test. The clock is a plain variable that
 * moves when `advance` is called, so a review's age is exact.
 */
async function local() {
  const store = openStore(tmpProfile(), memorySealer());
  const lock = await reviewLock(store);
  let now = 9_000_000;
  const defaults = new LocalDefaults(store.catalog, lock.access, () => now);
  const addHost = (
    name: string,
    fields: { folderId?: string | null; defaultOverrides?: ConnectionDefaults; tags?: string[]; jumpHostId?: string } = {},
  ) =>
    store.catalog.saveHost({ name, address: `${name}.example.org`, username: "root", ...fields });
  // Reads the target's current version at the moment of the call, so build the change after any
  // earlier commit to the same target. A test of stale versions has to write the version by hand.
  const change = (target: DefaultsTarget, values: ConnectionDefaults) => ({ ...target, version: defaults.read(target).version, values });
  return { store, lock, defaults, addHost, change, advance: (ms: number) => (now += ms) };
}

const hostTarget = (id: string): DefaultsTarget => ({ workspaceId: "local", resourceType: "host", resourceId: id });
const folderTarget = (id: string): DefaultsTarget => ({ workspaceId: "local", resourceType: "folder", resourceId: id });

describe("reading", () => {
  it("shows a store that never had defaults as version 1 with every value from the device", async () => {
    const { defaults } = await local();
    const view = defaults.read(WORKSPACE);
    expect(view).toMatchObject({ version: 1, overrides: {}, legacy: false, canEdit: true, affectedHostCount: 0 });
    expect(view.values).toEqual({ shell: null, terminalFont: null, fontSize: null, tags: [], jumpHostId: null });
    // Each value names the layer it came from; with no overrides anywhere, that is the device.
    expect(Object.values(view.sources).every((source) => source.type === "device")).toBe(true);
  });

  it("resolves a folder as a new inheriting host there would, and counts the hosts below it", async () => {
    const { store, defaults, addHost, change } = await local();
    const top = store.catalog.saveFolder({ name: "Top" });
    const inner = store.catalog.saveFolder({ name: "Inner", parentId: top.id });
    // An empty `defaultOverrides` makes this host inherit with nothing overridden. The next host
    // leaves the field out and is therefore legacy, although it sits in the same folder.
    addHost("deep", { folderId: inner.id, defaultOverrides: {} });
    addHost("legacy", { folderId: inner.id });
    addHost("outside", { defaultOverrides: {} });
    defaults.commit(defaults.prepare(change(folderTarget(top.id), { shell: "/bin/zsh" })).token);
    const view = defaults.read(folderTarget(inner.id));
    expect(view.values.shell).toBe("/bin/zsh");
    // The source names the folder that holds the override, not the folder being read.
    expect(view.sources.shell).toEqual({ type: "folder", id: top.id });
    // Counts "deep" through its parent chain Inner, then Top, and skips "legacy".
    expect(defaults.read(folderTarget(top.id)).affectedHostCount).toBe(1);
    // The workspace count adds "outside", which has no folder, to "deep": two inheriting hosts out
    // of three.
    expect(defaults.read(WORKSPACE).affectedHostCount).toBe(2);
  });

  it("shows a legacy host's explicit tags and jump host as its layer", async () => {
    const { defaults, addHost } = await local();
    const jump = addHost("jump");
    const legacy = addHost("legacy", { tags: ["db"], jumpHostId: jump.id });
    const view = defaults.read(hostTarget(legacy.id));
    expect(view).toMatchObject({ legacy: true, affectedHostCount: 1 });
    // The three settings this legacy host never stored appear as null, while its tags and jump
    // host appear as explicit overrides.
    expect(view.overrides).toEqual({ shell: null, terminalFont: null, fontSize: null, tags: ["db"], jumpHostId: jump.id });
    expect(view.sources.tags).toEqual({ type: "host", id: legacy.id });
  });

  // The rows cover a foreign workspace, a workspace target whose resource id is not the
  // workspace's own, and a folder and a host that do not exist.
  it.each([
    [{ ...WORKSPACE, workspaceId: W1 }, "Open the local workspace to edit these defaults."],
    [{ ...WORKSPACE, resourceId: "other" }, "The defaults workspace changed."],
    [folderTarget(randomUUID()), "The defaults target is no longer available."],
    [hostTarget(randomUUID()), "The defaults target is no longer available."],
  ])("refuses %o", async (target, message) => {
    const { defaults } = await local();
    expect(() => defaults.read(target)).toThrow(message);
  });

  it("refuses a folder chain that repeats while counting", async () => {
    const { store, defaults, addHost } = await local();
    const a = store.catalog.saveFolder({ name: "A" });
    const b = store.catalog.saveFolder({ name: "B", parentId: a.id });
    addHost("in", { folderId: b.id, defaultOverrides: {} });
    // Writes the loop straight into the stored document: A now sits under B, and B already sits
    // under A.
    store.localResourceChange((document) => {
      document.folders.find((folder) => folder.id === a.id)!.parentId = b.id;
    });
    // The target is a separate root folder with a sound chain of its own. The fault appears while
    // counting: from the host the walk goes B, A, then B again without meeting the target.
    const c = randomUUID();
    store.localResourceChange((document) => {
      document.folders.push({ id: c, workspaceId: "local", parentId: null, name: "C", position: 0, version: 1 });
    });
    expect(() => defaults.read(folderTarget(c))).toThrow("The defaults folder hierarchy is invalid.");
  });

  it("refuses a walk that would visit a 33rd folder before reaching the target", async () => {
    const { store, defaults } = await local();
    // Builds a straight chain in which index 0 is the root and each later folder sits under the
    // one before it, with one inheriting host in the deepest folder, index 32.
    const ids = Array.from({ length: 33 }, () => randomUUID());
    store.localResourceChange((document) => {
      document.folders = ids.map((id, index) => ({
        id, workspaceId: "local", parentId: ids[index - 1] ?? null, name: `f${index}`, position: 0, version: 1,
      }));
      document.hosts.push(catalogHost({ id: randomUUID(), folderId: ids.at(-1)!, defaultOverrides: {} }));
    });
    // From index 32 up to index 0 the walk needs 33 folders, one more than is allowed, so the read
    // is refused.
    expect(() => defaults.read(folderTarget(ids[0]!))).toThrow("The defaults folder hierarchy is invalid.");
    // Stopping at index 1 takes exactly 32 folders, which is still accepted, and the host is
    // counted.
    expect(defaults.read(folderTarget(ids[1]!)).affectedHostCount).toBe(1);
  });
});

describe("preparing", () => {
  it("refuses values equal to the layer, except for a legacy host, which opts in and moves alone", async () => {
    const { store, defaults, addHost, change } = await local();
    const folder = store.catalog.saveFolder({ name: "F" });
    defaults.commit(defaults.prepare(change(folderTarget(folder.id), { fontSize: 14 })).token);
    // The change carries the folder's current version, so this refusal is about the equal values
    // and not about a stale version.
    expect(() => defaults.prepare(change(folderTarget(folder.id), { fontSize: 14 }))).toThrow("These defaults already have these values.");
    const legacy = addHost("legacy", { folderId: folder.id });
    const other = addHost("other");
    // These are the values the host already has, yet the review is allowed because committing it
    // turns the legacy host into an inheriting one.
    const review = defaults.prepare(change(hostTarget(legacy.id), { tags: [], jumpHostId: null }));
    expect(review.affectedHostCount).toBe(1);
    // Tags and jump host stay as they were. Font size is the one effective value that moves, from
    // unset to the folder's 14.
    expect(review.sample).toEqual([{ id: legacy.id, name: "legacy", fields: ["fontSize"] }]);
    defaults.commit(review.token);
    // Opting in raises the host's version by one and stores the inherited result; the unrelated
    // host keeps its version.
    expect(store.catalog.host(legacy.id)).toMatchObject({ version: legacy.version + 1, effectiveDefaults: { fontSize: 14 } });
    expect(store.catalog.host(other.id).version).toBe(other.version);
  });

  it("reviews a folder change that moves no host, and its commit still raises the folder's version", async () => {
    const { store, defaults, addHost, change } = await local();
    const folder = store.catalog.saveFolder({ name: "Empty" });
    // Being legacy, this host does not follow the folder, so the review reports no affected hosts
    // and an empty sample.
    addHost("legacy", { folderId: folder.id });
    const review = defaults.prepare(change(folderTarget(folder.id), { shell: "/bin/bash" }));
    expect(review).toMatchObject({ affectedHostCount: 0, sample: [] });
    expect(review.warnings).toEqual([
      "Applies to future connections. Existing sessions keep their captured shell and display settings.",
      "Legacy hosts keep explicit settings until opted into inheritance. Named connection profiles retain their explicit overrides.",
    ]);
    defaults.commit(review.token);
    // The version guards the folder's own layer, so it rises even when no host's effective values
    // change.
    expect(store.catalog.folder(folder.id).version).toBe(folder.version + 1);
  });

  it("samples the first 20 of 25 changed hosts in stored order, and the first commit stores version 2", async () => {
    const { store, defaults, addHost, change } = await local();
    const hosts = Array.from({ length: 25 }, (_, index) => addHost(`h${index}`, { defaultOverrides: {} }));
    const review = defaults.prepare(change(WORKSPACE, { fontSize: 16 }));
    // The count covers all 25 hosts even though the sample stops at 20.
    expect(review.affectedHostCount).toBe(25);
    expect(review.sample.map((row) => row.id)).toEqual(hosts.slice(0, 20).map((host) => host.id));
    expect(review.sample[0]?.fields).toEqual(["fontSize"]);
    defaults.commit(review.token);
    // Only the override that was set is stored; the other settings are absent rather than saved as
    // null.
    expect(store.catalog.localWorkspaceDefaults()).toEqual({ version: 2, values: { fontSize: 16 } });
    // Index 24 lies beyond the sample, which shows that the sample limits what is displayed and
    // not what is updated.
    expect(store.catalog.host(hosts[24]!.id).effectiveDefaults?.fontSize).toBe(16);
  });

  it("refuses a default jump host that is no active host, and a host layer whose route fails", async () => {
    const { store, defaults, addHost, change } = await local();
    const folder = store.catalog.saveFolder({ name: "F" });
    const host = addHost("h", { defaultOverrides: {} });
    const missing = randomUUID();
    expect(() => defaults.prepare(change(WORKSPACE, { jumpHostId: missing }))).toThrow(DEFAULT_JUMP);
    expect(() => defaults.prepare(change(folderTarget(folder.id), { jumpHostId: missing }))).toThrow(DEFAULT_JUMP);
    expect(() => defaults.prepare(change(hostTarget(host.id), { jumpHostId: missing }))).toThrow(
      "A jump host is unavailable. Refresh the catalog and review the route.",
    );
    // The store is at version 1, so a change claiming version 5 is refused as out of date.
    expect(() => defaults.prepare({ ...WORKSPACE, version: 5, values: { shell: "/bin/sh" } })).toThrow(
      "These defaults changed. Reload and review the latest values.",
    );
  });
});

describe("committing", () => {
  it("fails after any host save between prepare and commit, and the review is gone", async () => {
    const { store, defaults, addHost, change } = await local();
    const host = addHost("h", { defaultOverrides: {} });
    const review = defaults.prepare(change(WORKSPACE, { fontSize: 18 }));
    // Changes nothing but the notes, which no default depends on. The review is still refused,
    // because it is tied to the catalog as it was at prepare.
    store.catalog.saveHost({ ...store.catalog.host(host.id), notes: "edited" });
    expect(() => defaults.commit(review.token)).toThrow(DEFAULTS_CATALOG_CHANGED);
    // A failed commit uses up the review, so the user has to prepare again instead of retrying the
    // same token.
    expect(defaults.owns(review.token)).toBe(false);
    expect(store.catalog.localWorkspaceDefaults().version).toBe(1);
  });

  it("expires 300,000 ms after prepare, and any token consumes the review", async () => {
    const { defaults, change, advance } = await local();
    const late = defaults.prepare(change(WORKSPACE, { fontSize: 18 }));
    // The clock now stands exactly at the limit, 9,300,000 against a start of 9,000,000. That
    // already counts as expired, so the last usable moment is one millisecond earlier.
    advance(300_000);
    expect(() => defaults.commit(late.token)).toThrow(DEFAULTS_REVIEW_EXPIRED);
    const other = defaults.prepare(change(WORKSPACE, { fontSize: 18 }));
    // The unknown token fails, and it also takes the pending review with it: the next line
    // presents the right token in time and is refused too.
    expect(() => defaults.commit(randomUUID())).toThrow(DEFAULTS_REVIEW_EXPIRED);
    expect(() => defaults.commit(other.token)).toThrow(DEFAULTS_REVIEW_EXPIRED);
    const discarded = defaults.prepare(change(WORKSPACE, { fontSize: 18 }));
    defaults.discard(discarded.token);
    expect(defaults.owns(discarded.token)).toBe(false);
  });

  it("refuses a review prepared before a lock and unlock", async () => {
    const { defaults, lock, change } = await local();
    const review = defaults.prepare(change(WORKSPACE, { fontSize: 18 }));
    // The review is bound to the unlocked period in which it was prepared, so cycling the lock
    // makes its token useless.
    await lock.relock();
    expect(() => defaults.commit(review.token)).toThrow("Kavro is locked. Unlock the app and try again.");
  });

  it("refuses a review committed after switching to an account workspace", async () => {
    const { store, defaults, change } = await local();
    const review = defaults.prepare(change(WORKSPACE, { fontSize: 18 }));
    store.workspaces.saveAccountSession(account());
    store.workspaces.saveRemoteCatalog(W1, [], []);
    store.workspaces.selectWorkspace(W1);
    // The open workspace is checked again at commit, because it can change after a review was
    // prepared in the local one.
    expect(() => defaults.commit(review.token)).toThrow("Open the local workspace to edit these defaults.");
    expect(defaults.owns(review.token)).toBe(false);
    // The refusal came before any write, so the document still has no defaults record.
    expect(documentOf(store).localHostDefaults).toBeUndefined();
    const { store: signedIn } = accountStore();
    // The guard passed here does nothing, so the refusal can come only from the open workspace and
    // not from the lock.
    expect(() => new LocalDefaults(signedIn.catalog, () => () => undefined).read(WORKSPACE)).toThrow(
      "Open the local workspace to edit these defaults.",
    );
  });
});
