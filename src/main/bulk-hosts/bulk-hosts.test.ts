/*
 * Covers changes to many hosts at once, which take two steps: prepare checks a selection and
 * returns a review with a token, and commit applies the plan behind that token. Most tests run
 * both steps on a store with a temporary profile and then read the catalog back. Some call
 * planBulkHosts directly, where the warnings, the new ids or a broken route are the point. The
 * later tests cover when a review stops being valid and how a batch in an account workspace
 * becomes pending edits.
 */
import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import { memorySealer } from "../../../test/support/memory-sealer";
import { tmpProfile } from "../../../test/support/profile";
import type { BulkHostInput, BulkHostOperationInput } from "../../shared/bulk-hosts";
import type { Host } from "../../shared/catalog/host";
import { W1, accountHost, accountStore, hostUpdate } from "../../../test/support/account-fixtures";
import { catalogFolder, catalogHost, uuid } from "../../../test/support/catalog-records";
import { planBulkHosts } from "../store/bulk-plan";
import type { LocalStore } from "../store/local-store";
import { reviewLock } from "../../../test/support/review-lock";
import { deviceProfile, documentOf, openStore } from "../../../test/support/store";
import { BulkHosts, type HostBatchWorkspaces } from "./bulk-hosts";
import { BULK_CATALOG_CHANGED, BULK_CHANGE_IN_PROGRESS, BULK_EDITS_PENDING, BULK_REVIEW_EXPIRED } from "./messages";
import { workspaceClientOf } from "../../../test/support/workspace-client";

/**
 * Has to match the API address in the store's settings, because a selection made for another
 * service is refused.
 */
const API = "http://127.0.0.1:8080/api/v1";
/**
 * The refusal when no selected host would change, shared by the move and the tag tests.
 */
const SAME = "The selected hosts already have these values.";

/**
 * Narrows the client to what BulkHosts needs of it. The account tests use it as well as the local
 * ones.
 */
const localWorkspaces = (store: LocalStore): HostBatchWorkspaces => workspaceClientOf(store);

/**
 * Only id and version of each host go into the request, so the version is what tells a stale
 * selection from a current one. The fields come last and override the defaults of a signed-out
 * local workspace.
 */
function request(hosts: readonly Host[], operation: BulkHostOperationInput, fields: Partial<BulkHostInput> = {}): BulkHostInput {
  return { workspaceId: "local", accountId: null, apiUrl: API, hosts: hosts.map(({ id, version }) => ({ id, version })), operation, ...fields };
}

/**
 * Sets up a local store with one host per name, and a BulkHosts on a clock that moves only through
 * advance. The returned hosts are as first saved; a test that saves one again must select it
 * through fresh, or its version no longer matches.
 */
async function local(names: string[] = ["web", "db", "cache"]) {
  const store = openStore(tmpProfile(), memorySealer());
  const hosts = names.map((name, index) => store.catalog.saveHost({ name, address: `h${index}.example.org`, username: "root" }));
  const lock = await reviewLock(store);
  let now = 1_000_000;
  // The clock is passed as a function, so each reading sees the current value of now.
  const bulk = new BulkHosts(store, localWorkspaces(store), lock.access, () => now);
  const fresh = (id: string): Host => store.catalog.host(id);
  return { store, hosts, bulk, lock, fresh, advance: (ms: number) => (now += ms) };
}

describe("moving hosts", () => {
  it("puts them at the end of the folder in selection order, renumbered 10 apart", async () => {
    const { store, hosts, bulk, fresh } = await local(["a", "b", "c", "d"]);
    const folder = store.catalog.saveFolder({ name: "Prod" });
    // Puts d into the folder first, so the batch has a host to line up behind.
    store.catalog.saveHost({ ...fresh(hosts[3]!.id), folderId: folder.id });
    // Takes the first three hosts and leaves out d, which is already in the folder.
    const [a, b, c] = hosts.map((host) => fresh(host.id));
    const review = bulk.prepare(request([c!, a!, b!], { kind: "move", folderId: folder.id }));
    expect(review.rows.map((row) => row.detail)).toEqual(["Move to Prod", "Move to Prod", "Move to Prod"]);
    expect(await bulk.commit(review.token)).toEqual({ changed: 3, queued: 0 });
    const inFolder = store.catalog.snapshot().hosts.filter((host) => host.folderId === folder.id).sort((x, y) => x.position! - y.position!);
    // d keeps 0 and the moved hosts follow in the order they were selected, c, a, b, at 10, 20 and
    // 30. Their earlier order a, b, c plays no part.
    expect(inFolder.map((host) => [host.name, host.position])).toEqual([["d", 0], ["c", 10], ["a", 20], ["b", 30]]);
  });

  it("skips hosts already there, refuses a batch with nothing to move and a folder that is gone", async () => {
    const { store, hosts, bulk } = await local();
    // New hosts are in no folder, so moving them to null changes none of them.
    expect(() => bulk.prepare(request(hosts, { kind: "move", folderId: null }))).toThrow(SAME);
    expect(() => bulk.prepare(request(hosts, { kind: "move", folderId: randomUUID() }))).toThrow("The destination folder is no longer available.");
    const folder = store.catalog.saveFolder({ name: "Ungrouped too" });
    // The two refused prepares wrote nothing, so the hosts as first saved still match the store.
    const review = bulk.prepare(request(hosts, { kind: "move", folderId: folder.id }));
    expect(review.rows).toHaveLength(3);
  });
});

describe("a move's review of jump hosts that came from a folder", () => {
  // Web gives its inheriting hosts bastion; Edge gives the same; Lab gives none.
  const bastion = catalogHost({ id: uuid(1), name: "bastion", defaultOverrides: {} });
  const web = catalogFolder({ id: uuid(100), name: "Web", hostDefaults: { jumpHostId: bastion.id } });
  const edge = catalogFolder({ id: uuid(101), name: "Edge", hostDefaults: { jumpHostId: bastion.id } });
  const lab = catalogFolder({ id: uuid(102), name: "Lab", position: 10 });
  // The host carries the bastion's id, but its empty defaultOverrides mark the value as coming
  // from the folder. The host named "own" below has the same id in its overrides and so counts as
  // having chosen it.
  const inherits = (n: number, folderId: string) => catalogHost({ id: uuid(n), name: `h${n}`, folderId, jumpHostId: bastion.id, defaultOverrides: {} });
  // A snapshot written by hand lets the planner run without a store, with the folders' defaults
  // and the hosts' values set exactly as each case needs.
  const snapshot = (hosts: Host[]) => ({
    workspace: { id: "local", name: "Personal workspace", kind: "local", status: "local", refreshedAt: null, pendingChanges: 0, reviewChanges: 0, pendingArchiveChanges: 0, pendingDefaultsChanges: 0 },
    settings: { apiUrl: API } as never,
    account: { status: "signed_out", user: null, device: null, workspaces: [] },
    hosts: [bastion, ...hosts],
    folders: [web, edge, lab],
    profiles: [],
  }) as const;
  const warningsOf = (hosts: Host[], folderId: string | null) =>
    planBulkHosts(snapshot(hosts) as never, request(hosts, { kind: "move", folderId })).warnings;

  // A warning is due only when an inherited jump host really goes away. Moving from Web to Edge
  // gives the same bastion again and stays silent, a host's own jump host is not counted, and
  // losses are counted for each source folder, so one host from Web and one from Edge make two
  // sentences.
  it.each<[string, Host[], string | null, string[]]>([
    ["two inheriting hosts leave Web for a folder without one", [inherits(2, web.id), inherits(3, web.id)], lab.id, ["2 hosts lose the jump host bastion from Web."]],
    ["one leaves for the top level", [inherits(2, web.id)], null, ["1 host loses the jump host bastion from Web."]],
    ["the destination gives the same jump host", [inherits(2, web.id)], edge.id, []],
    [
      "a host with its own jump host, beside one that inherits",
      [catalogHost({ id: uuid(4), name: "own", folderId: web.id, jumpHostId: bastion.id, defaultOverrides: { jumpHostId: bastion.id } }), inherits(5, web.id)],
      lab.id,
      ["1 host loses the jump host bastion from Web."],
    ],
    ["hosts from two folders, counted apart", [inherits(2, web.id), inherits(3, edge.id)], lab.id, ["1 host loses the jump host bastion from Web.", "1 host loses the jump host bastion from Edge."]],
  ])("%s", (_case, hosts, folderId, warnings) => {
    expect(warningsOf(hosts, folderId)).toEqual(warnings);
  });
});

describe("tags", () => {
  it("removes, then appends, each tag once, and an inheriting host stops inheriting tags", async () => {
    const { store, hosts, bulk, fresh } = await local(["web", "db"]);
    // Gives web the tags a and b while db has none, so the same operation meets a host with tags
    // and one without.
    store.catalog.saveHost({ ...fresh(hosts[0]!.id), defaultOverrides: { tags: ["a", "b"] } });
    const review = bulk.prepare(request([fresh(hosts[0]!.id), fresh(hosts[1]!.id)], { kind: "tags", add: ["c", "a"], remove: ["b"] }));
    // For web, removing b leaves a, then c is appended and the second a is skipped, which gives a,
    // c. For db both are new and keep the order of the request, c, a.
    expect(review.rows.map((row) => row.detail)).toEqual(["Tags: a, c", "Tags: c, a"]);
    await bulk.commit(review.token);
    // The new list is written to the host and to its overrides alike; without the override the
    // tags would still count as inherited.
    expect(fresh(hosts[0]!.id)).toMatchObject({ tags: ["a", "c"], defaultOverrides: { tags: ["a", "c"] } });
    expect(fresh(hosts[1]!.id).tags).toEqual(["c", "a"]);
    // Removing the last tags leaves an empty list, which the review words as a removal and not as
    // a list of tags.
    const clear = bulk.prepare(request([fresh(hosts[1]!.id)], { kind: "tags", add: [], remove: ["c", "a"] }));
    expect(clear.rows[0]?.detail).toBe("Remove all tags");
  });

  // Removing a tag the host lacks changes nothing, so it gets the same refusal as an empty move.
  // In the last case the 30 new tags join the one called old, which makes 31 against a limit of
  // 30.
  it.each([
    [{ add: [], remove: ["absent"] }, SAME],
    [{ add: ["x"], remove: ["x"] }, "A tag cannot be added and removed in the same batch."],
    [{ add: Array.from({ length: 30 }, (_, index) => `t${index}`), remove: [] }, "web would have more than 30 tags."],
  ])("refuses %o", async (tags, message) => {
    const { store, hosts, bulk, fresh } = await local(["web"]);
    store.catalog.saveHost({ ...fresh(hosts[0]!.id), tags: ["old"] });
    expect(() => bulk.prepare(request([fresh(hosts[0]!.id)], { kind: "tags", ...tags }))).toThrow(message);
  });
});

describe("duplicating", () => {
  it("names copies past taken names without case, and cuts long names at a code point", async () => {
    const long = "x".repeat(100);
    // 94 letters, an emoji of two UTF-16 units and 4 letters make 100 units. With " copy" taking 5
    // of the 100 allowed, a plain cut at 95 would fall between the two halves of the emoji, so the
    // name is cut at 94.
    const pair = `${"y".repeat(94)}😀${"z".repeat(4)}`;
    const { hosts, bulk } = await local(["web", "WEB COPY", long, pair]);
    const review = bulk.prepare(request([hosts[0]!, hosts[2]!, hosts[3]!], { kind: "duplicate" }));
    // "web copy" is taken by "WEB COPY", as case is ignored, so the copy gets the number 2. The
    // 100 letters x are cut to 95 to make room for the suffix.
    expect(review.rows.map((row) => row.detail)).toEqual([
      "Create web copy 2",
      `Create ${"x".repeat(95)} copy`,
      `Create ${"y".repeat(94)} copy`,
    ]);
    expect(review.warnings[0]).toMatch(/^Copies host connection settings/);
  });

  it("gives a local copy a UUID, the end of its folder and the credential link, and nothing personal", async () => {
    const { store, hosts, bulk, fresh } = await local(["web", "db"]);
    const credential = store.credentials.saveCredential({ name: "key", kind: "password", username: "root", secret: "s3cret" });
    const original = store.catalog.saveHost({ ...fresh(hosts[0]!.id), credentialId: credential.id, favorite: true });
    // Writes the pin, the last connection and a profile straight into the stored document, so the
    // original has personal state that the copy could wrongly take over.
    store.localResourceChange((document) => {
      const stored = document.hosts.find((host) => host.id === original.id)!;
      stored.pinned = true;
      stored.lastConnectedAt = "2026-01-01T00:00:00.000Z";
      document.profiles.push(deviceProfile(randomUUID(), { hostId: original.id }));
    });
    const review = bulk.prepare(request([fresh(original.id)], { kind: "duplicate" }));
    await bulk.commit(review.token);
    const copy = store.catalog.snapshot().hosts.find((host) => host.name === "web copy")!;
    expect(copy.id).toMatch(/^[0-9a-f-]{36}$/);
    // The credential link is carried over while the favorite mark and the last connection start
    // afresh. Position 20 puts the copy behind both saved hosts.
    expect(copy).toMatchObject({ credentialId: credential.id, favorite: false, lastConnectedAt: null, version: 1, position: 20 });
    // The pin is absent from the copy, not set to false.
    expect(copy.pinned).toBeUndefined();
    expect(store.catalog.snapshot().profiles.filter((profile) => profile.hostId === copy.id)).toEqual([]);
  });
});

describe("deleting", () => {
  it("deletes a jump host with every host using it, dependents first, with their profiles and action targets", async () => {
    const { store, hosts, bulk, fresh } = await local(["jump", "app", "other"]);
    // The middle host is skipped here because the next statement saves it again with a jump host,
    // and that newer record is the one to select.
    const [jump, , other] = hosts;
    const app = store.catalog.saveHost({ ...fresh(hosts[1]!.id), jumpHostId: jump!.id });
    const profile = deviceProfile(randomUUID(), { hostId: app.id });
    store.localResourceChange((document) => {
      document.profiles.push(profile);
      // A quick action that points at both the host and its profile, to show what happens to the
      // links when their targets go.
      document.quickActionDefinitions = { local: [{ id: randomUUID(), hostId: app.id, profileId: profile.id, version: 1 }] };
    });
    const review = bulk.prepare(request([fresh(jump!.id), fresh(app.id)], { kind: "delete" }));
    // The jump host was selected first, yet app is listed before it: app routes through jump, and
    // removing jump first would leave app pointing at a missing host.
    expect(review.rows.map((row) => row.name)).toEqual(["app", "jump"]);
    expect(review.warnings).toEqual([
      "This removes 2 saved hosts and 1 connection profile. It does not delete servers, credentials or remote files. Existing connections stay open.",
    ]);
    await bulk.commit(review.token);
    const document = documentOf(store);
    expect(document.hosts.map((host) => host.id)).toEqual([other!.id]);
    expect(document.profiles).toEqual([]);
    // The action survives with both links cleared, and its version goes from 1 to 2 because it was
    // changed.
    expect(document.quickActionDefinitions?.local?.[0]).toMatchObject({ hostId: null, profileId: null, version: 2 });
  });

  it("refuses a jump host that an unselected host or its profile routes through", async () => {
    const { store, hosts, bulk, fresh } = await local(["jump", "app"]);
    // Only the jump host is selected below, so app would be left behind with a route through a
    // deleted host.
    store.catalog.saveHost({ ...fresh(hosts[1]!.id), jumpHostId: hosts[0]!.id });
    const message = "A selected host is used as a jump host outside this selection. Update those routes first.";
    expect(() => bulk.prepare(request([fresh(hosts[0]!.id)], { kind: "delete" }))).toThrow(message);
  });

  it("fails as a whole when it removes the workspace's default jump host", async () => {
    const { store, hosts, bulk, fresh } = await local(["jump", "app"]);
    store.localResourceChange((document) => {
      document.localHostDefaults = { version: 2, values: { jumpHostId: hosts[0]!.id } };
    });
    // Prepare accepts the selection; the default jump host is only found out when the batch is
    // applied.
    const review = bulk.prepare(request([fresh(hosts[0]!.id), fresh(hosts[1]!.id)], { kind: "delete" }));
    await expect(bulk.commit(review.token)).rejects.toThrow(
      "A default jump host is unavailable. Clear that default before archiving or deleting the host.",
    );
    // Both hosts are still there, so app was not deleted ahead of the failure over the jump host.
    expect(store.catalog.snapshot().hosts).toHaveLength(2);
  });

  it("refuses jump routes that form a cycle inside the selection", async () => {
    const { store, hosts } = await local(["a", "b"]);
    const snapshot = store.catalog.snapshot();
    const [a, b] = snapshot.hosts;
    // The cycle is written into the snapshot's objects and handed to the planner directly, without
    // going through saveHost. With a behind b and b behind a, no order deletes dependents first.
    a!.jumpHostId = b!.id;
    b!.jumpHostId = a!.id;
    expect(() => planBulkHosts(snapshot, request(hosts, { kind: "delete" }))).toThrow(
      "The selected routes contain a cycle. Repair the routes first.",
    );
  });
});

describe("the review", () => {
  it("refuses a selection made for another account, service or workspace, or at another version", async () => {
    const { hosts, bulk } = await local(["web"]);
    const changed = "The account or workspace changed. Select the hosts again.";
    // Each entry changes one part of where the selection was made and leaves the other two
    // matching, so each is shown to be checked by itself.
    for (const fields of [{ accountId: "u1" }, { apiUrl: "https://elsewhere.example/api/v1" }, { workspaceId: W1 }]) {
      expect(() => bulk.prepare(request(hosts, { kind: "delete" }, fields))).toThrow(changed);
    }
    expect(() => bulk.prepare(request([{ ...hosts[0]!, version: 9 }], { kind: "delete" }))).toThrow(
      "A selected host changed or is no longer available. Select the hosts again.",
    );
  });

  it("is consumed by a commit with its token and survives one with another", async () => {
    const { store, hosts, bulk } = await local(["web"]);
    const review = bulk.prepare(request(hosts, { kind: "duplicate" }));
    // An unknown token is refused without using up the pending review, which the next statement
    // commits.
    await expect(bulk.commit(randomUUID())).rejects.toThrow(BULK_REVIEW_EXPIRED);
    await bulk.commit(review.token);
    await expect(bulk.commit(review.token)).rejects.toThrow(BULK_REVIEW_EXPIRED);
    // One original and one copy: the repeated commit added nothing.
    expect(store.catalog.snapshot().hosts).toHaveLength(2);
  });

  it("expires after five minutes and can be discarded", async () => {
    const { hosts, bulk, advance } = await local(["web"]);
    const first = bulk.prepare(request(hosts, { kind: "duplicate" }));
    bulk.discard(first.token);
    await expect(bulk.commit(first.token)).rejects.toThrow(BULK_REVIEW_EXPIRED);
    const second = bulk.prepare(request(hosts, { kind: "duplicate" }));
    // 300,000 ms is exactly five minutes, so a review has already expired at the limit itself and
    // not just past it.
    advance(300_000);
    await expect(bulk.commit(second.token)).rejects.toThrow(BULK_REVIEW_EXPIRED);
  });

  it("refuses a commit after a lock and unlock, and after any host save", async () => {
    const { store, hosts, bulk, lock, fresh } = await local(["web", "db"]);
    const locked = bulk.prepare(request(hosts, { kind: "duplicate" }));
    // The app is unlocked again afterwards, but the review belongs to the time before the lock, so
    // its commit still answers that the app is locked.
    await lock.relock();
    await expect(bulk.commit(locked.token)).rejects.toThrow("Kavro is locked. Unlock the app and try again.");
    const review = bulk.prepare(request([fresh(hosts[0]!.id)], { kind: "duplicate" }));
    // The saved host is not in the review. Any host save makes the review stale, not only one to a
    // selected host.
    store.catalog.saveHost({ ...fresh(hosts[1]!.id), notes: "changed" });
    await expect(bulk.commit(review.token)).rejects.toThrow(BULK_CATALOG_CHANGED);
    expect(store.catalog.snapshot().hosts).toHaveLength(2);
  });

  it("keeps a second commit and any prepare out while a batch is committed", async () => {
    const { store, hosts, lock } = await local(["web"]);
    // Does nothing until applyHostBatch has run and put the real function here, so calling it
    // earlier would leave the commit waiting for good.
    let release: () => void = () => undefined;
    // Holds the batch open until the test calls release, then keeps the order of check first,
    // catalog change second and answer last.
    const waiting: HostBatchWorkspaces = {
      applyHostBatch: (plan, check) =>
        new Promise((resolve) => {
          release = () => {
            check();
            store.catalog.applyLocalHostBatch(plan);
            resolve({ changed: plan.operations.length, queued: 0 });
          };
        }),
    };
    const bulk = new BulkHosts(store, waiting, lock.access);
    const review = bulk.prepare(request(hosts, { kind: "duplicate" }));
    // Not awaited, since the promise settles only after release and the next expectations need the
    // batch still in progress.
    const committing = bulk.commit(review.token);
    expect(() => bulk.prepare(request(hosts, { kind: "duplicate" }))).toThrow(BULK_CHANGE_IN_PROGRESS);
    // The token is used up when the commit starts, so a second one finds no review, even though
    // the first has not finished.
    await expect(bulk.commit(review.token)).rejects.toThrow(BULK_REVIEW_EXPIRED);
    release();
    await expect(committing).resolves.toEqual({ changed: 1, queued: 0 });
    // Once the batch has settled, prepare is open again. The host is read anew so that its version
    // is current.
    expect(() => bulk.prepare(request([store.catalog.host(hosts[0]!.id)], { kind: "duplicate" }))).not.toThrow();
  });

  it("in an account workspace waits for pending changes, and warns that a batch syncs host by host", async () => {
    const host = accountHost(`0${"h1".padEnd(25, "0")}`);
    const { store } = accountStore({ hosts: [host] });
    const lock = await reviewLock(store);
    const bulk = new BulkHosts(store, localWorkspaces(store), lock.access);
    const selection = request([host], { kind: "duplicate" }, { workspaceId: W1, accountId: "u1" });
    // The third argument supplies the ids of new hosts, which makes the copy's id predictable for
    // the check below.
    const plan = planBulkHosts(store.catalog.snapshot(), selection, () => `0${"c1".padEnd(25, "0")}`);
    expect(plan.warnings.at(-1)).toMatch(/^Account changes sync individually/);
    expect(plan.operations[0]).toMatchObject({ type: "save", host: { id: `0${"c1".padEnd(25, "0")}`, name: `${host.name} copy` } });
    expect(bulk.prepare(selection)).toMatchObject({ shared: true, workspaceName: "Team" });
    // One edit waiting in the outbox is enough to refuse the selection that was accepted a moment
    // ago.
    store.outbox.queueCatalogEdit(hostUpdate(host, { notes: "pending" }));
    expect(() => bulk.prepare(selection)).toThrow(BULK_EDITS_PENDING);
  });

  it("in an account workspace stages the batch as pending edits of the outbox, left queued while the account is offline", async () => {
    const web = accountHost(`0${"h1".padEnd(25, "0")}`, { name: "web", tags: ["a"] });
    const db = accountHost(`0${"h2".padEnd(25, "0")}`, { name: "db", position: 10 });
    const { store } = accountStore({ hosts: [web, db] });
    // Goes offline before the commit, so the edits stay in the outbox where the test can read
    // them.
    store.workspaces.setAccountOffline();
    const lock = await reviewLock(store);
    const bulk = new BulkHosts(store, localWorkspaces(store), lock.access);
    const review = bulk.prepare(request([web, db], { kind: "tags", add: ["edge"], remove: [] }, { workspaceId: W1, accountId: "u1" }));
    // Both hosts count as changed and both edits are still queued, while a local batch reports 0
    // queued.
    expect(await bulk.commit(review.token)).toEqual({ changed: 2, queued: 2 });
    // Each host gets an edit of its own, not yet attempted, whose draft holds the full new tag
    // list.
    expect(store.outbox.catalogEdits(W1).map((edit) => [edit.resourceId, edit.status, edit.attempted, edit.draft])).toEqual([
      [web.id, "queued", false, expect.objectContaining({ tags: ["a", "edge"] })],
      [db.id, "queued", false, expect.objectContaining({ tags: ["edge"] })],
    ]);
    // The catalog already shows the new tags although neither edit has been sent.
    expect(store.catalog.snapshot().hosts.map((host) => host.tags)).toEqual([["a", "edge"], ["edge"]]);
    // Binding puts off the call so that toThrow can catch its error. The edits queued by the first
    // batch now hold back the next one, just as edits made singly do.
    const again = bulk.prepare.bind(bulk, request([store.catalog.host(web.id)], { kind: "duplicate" }, { workspaceId: W1, accountId: "u1" }));
    expect(again).toThrow(BULK_EDITS_PENDING);
  });
});
