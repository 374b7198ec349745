/*
 * Checks how the workspace client pulls a workspace's catalog and keeps its stored copy in step
 * with the account service. The fixture opens W1 unless told otherwise, which already makes a
 * first full pull, so a test usually starts with a copy and a cursor and then scripts the next
 * answers with faults. Those answers are used up in order, one per request. A pull returns whether
 * it changed or first stored the records, and a refused pull is judged by comparing copy, cursor
 * and seal count with those from before. Later suites cover resets, selecting and listing
 * workspaces, and guarded workspace actions.
 */
import { describe, expect, it } from "vitest";
import { useAccountService } from "../../../test/peers/account-service";
import type { Fault } from "../../../test/peers/account-service";
import { cid, hostCreation, W1 } from "../../../test/support/account-fixtures";
import { catalogHost } from "../../../test/support/catalog-records";
import { syncFixture, teamWorkspace, type SyncFixture } from "../../../test/support/workspace-client";
import { HOST_FROM_OTHER_WORKSPACE, INCONSISTENT_INHERITED_SETTINGS } from "../../shared/catalog/messages";
import {
  BASELINE_UNAVAILABLE,
  CATALOG_LIMIT,
  CATALOG_SYNC_CHANGED,
  INCONSISTENT_SYNC_PAGE,
  MISMATCHED_RESOURCE,
  PAGE_LIMIT,
  PERMISSIONS_CHANGED_REPEATEDLY,
  POLICY_CHECK_CHANGED,
  REPEATED_RESOURCE,
  RESOURCE_LIMIT,
  WORKSPACE_ACTION_CHANGED,
} from "./messages";
import { scaled } from "../../../test/support/time-scale";

const SYNC = `/workspaces/${W1}/sync/changes`;
const H1 = cid("h1");
const H2 = cid("h2");
/**
 * Repeats one hex digit to the 64 characters of a cursor, so `cursor("c")` is 64 times "c" and
 * differs from `cursor("d")` throughout.
 */
const cursor = (digit: string) => digit.repeat(64);

/**
 * A complete host record as the service sends it. The given fields are spread last, so a case can
 * replace a single value, such as the version or the workspace id.
 */
const wireHost = (id: string, fields: Record<string, unknown> = {}) => ({
  id, workspace_id: W1, folder_id: null, position: 0, jump_host_id: null, name: `host ${id}`, address: "10.0.0.1", port: 22,
  username: "ops", auth_method: "password", environment: null, tags: [], notes: null, updated_at: "2026-02-01T10:00:00.000Z", version: 1, ...fields,
});
/**
 * The change takes its id from the record, so the two agree unless a case overwrites the id
 * afterwards.
 */
const upsert = (record: { id: string } & Record<string, unknown>, entity = "host") => ({ entity, id: record.id, deleted: false, record });
const removal = (id: string, entity = "host") => ({ entity, id, deleted: true });
/**
 * By default this is the last page of a delta: no next page, and a new cursor to store.
 */
const page = (fields: Record<string, unknown>) => ({ kind: "data", data: { mode: "delta", changes: [], next_page: null, cursor: cursor("c"), ...fields } }) as Fault;
/**
 * A page with another one to follow carries a token and no cursor. Having both, or neither, is
 * refused as inconsistent.
 */
const more = (changes: unknown[], token = "next") => page({ changes, next_page: token, cursor: null });

describe("the catalog pull", () => {
  const service = useAccountService();

  /** The stored copy and cursor of W1, to compare before and after a pull. */
  const storedCopy = (fixture: SyncFixture) => ({ catalog: fixture.store.workspaces.catalogForSync(W1), cursor: fixture.store.workspaces.catalogCursor(W1) });

  it("fetches the whole catalog in replace pages without a query first, then asks for the changes since its cursor", async () => {
    // Four records follow (two hosts, a folder and a profile), so a page size of 2 gives exactly
    // two pages.
    service().catalogs.pageSize = 2;
    const host = service().catalogs.host(W1, H1);
    service().catalogs.host(W1, H2, { jump_host_id: H1 });
    service().catalogs.folder(W1, cid("f1"));
    service().catalogs.profile(W1, cid("p1"), H1);
    const { store, workspaces, client } = await syncFixture(service());
    const pulls = service().log.filter((entry) => entry.path === SYNC);
    // Cuts each query after its first "=", because the page token is the service's own choice. The
    // first request has no query at all, which is what asks for the whole catalog.
    expect(pulls.map((entry) => entry.query.replace(/=.*/, "="))).toEqual(["", "?page="]);
    expect(store.catalog.snapshot()).toMatchObject({
      workspace: { id: W1 },
      hosts: [{ id: H1, username: "ops", credentialId: null }, { id: H2, jumpHostId: H1 }],
      folders: [{ id: cid("f1") }],
      profiles: [{ id: cid("p1"), hostId: H1 }],
    });
    const stored = store.workspaces.catalogCursor(W1);
    expect(stored).toMatch(/^[0-9a-f]{64}$/);

    // A changed record and a removed one are both waiting, so a single delta has to apply an
    // upsert and a deletion.
    service().catalogs.put(W1, "host", { ...host, name: "renamed", version: 2 });
    service().catalogs.drop(W1, "connection_profile", cid("p1"));
    expect(await client.authenticated((request) => workspaces.catalog(request, W1))).toBe(true);
    expect(service().log.at(-1)?.query).toBe(`?cursor=${stored}`);
    expect(store.catalog.snapshot()).toMatchObject({ hosts: [{ id: H1, name: "renamed", version: 2 }, { id: H2 }], profiles: [] });
  });

  it("sends a page token percent-encoded, a space as %20", async () => {
    const fixture = await syncFixture(service());
    // Mixes characters that must be escaped with some that encodeURIComponent leaves alone: "~",
    // "(", "*", ")" and "!".
    const token = "a b+c/d?e&f=g~h(*)!é";
    // The removal is of a host the copy does not have. It is there because a page before the last
    // must contain a change.
    service().fault("GET", SYNC, more([removal(H2)], token));
    service().fault("GET", SYNC, page({}));
    await fixture.client.authenticated((request) => fixture.workspaces.catalog(request, W1));
    const pulls = service().log.filter((entry) => entry.path === SYNC).slice(-2);
    expect(pulls.map((entry) => entry.query)).toEqual([expect.stringMatching(/^\?cursor=/), `?page=${encodeURIComponent(token)}`]);
    // The literal pins down the encoding itself: form encoding would have sent the space as "+",
    // and "é" becomes the two UTF-8 bytes C3 A9.
    expect(pulls[1]?.query).toBe("?page=a%20b%2Bc%2Fd%3Fe%26f%3Dg~h(*)!%C3%A9");
  });

  // Without a stored copy, even an empty answer counts as a change: the result is true because a
  // copy now exists.
  it("stores an empty catalog from a single empty replace page and reports it stored", async () => {
    const { store, workspaces, client } = await syncFixture(service(), { open: false });
    const pulled = client.authenticated(async (request) => {
      // The workspace was not opened by the fixture, so its list is loaded before the catalog of
      // W1 is asked for.
      await workspaces.reloadWorkspaces(request);
      return workspaces.catalog(request, W1);
    });
    expect(await pulled).toBe(true);
    expect(store.workspaces.catalogForSync(W1)).toMatchObject({ hosts: [], folders: [], profiles: [], snippets: [] });
  });

  it("without changes and with the same cursor writes nothing and only moves the check time; a new cursor is stored with the same records", async () => {
    service().catalogs.host(W1, H1);
    const fixture = await syncFixture(service());
    const { store, workspaces, client, sealer } = fixture;
    const before = storedCopy(fixture);
    // The count of seals stands for writes of sealed data: if it is the same afterwards, nothing
    // was sealed again.
    const seals = sealer.seals;
    // Lets the clock move on by a few milliseconds, since the check times are compared with a
    // strict "greater than" below.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(await workspaces.sync()).toBe(false);
    expect(sealer.seals).toBe(seals);
    const after = store.workspaces.catalogForSync(W1)!;
    expect(after.refreshedAt! > before.catalog!.refreshedAt!).toBe(true);
    // The check time is blanked on both sides, so the comparison covers the rest of the copy.
    expect({ ...after, refreshedAt: null }).toEqual({ ...before.catalog, refreshedAt: null });

    service().fault("GET", SYNC, page({ cursor: cursor("d") }));
    // The result tells of changed records, so a new cursor alone gives false although it is
    // stored.
    expect(await client.authenticated((request) => workspaces.catalog(request, W1))).toBe(false);
    expect(store.workspaces.catalogCursor(W1)).toBe(cursor("d"));
    expect(store.workspaces.catalogForSync(W1)?.hosts).toEqual(before.catalog?.hosts);
  });

  // With version 5 held, another version 5 is applied and its new name is kept, while version 3 is
  // refused as a mismatch.
  it("accepts an upsert at the version it holds, and refuses an older one", async () => {
    service().catalogs.host(W1, H1, { version: 5 });
    const fixture = await syncFixture(service());
    const { workspaces, client } = fixture;
    service().fault("GET", SYNC, page({ changes: [upsert(wireHost(H1, { version: 5, name: "same version" }))] }));
    expect(await client.authenticated((request) => workspaces.catalog(request, W1))).toBe(true);
    expect(fixture.store.workspaces.catalogForSync(W1)?.hosts).toMatchObject([{ name: "same version" }]);
    service().fault("GET", SYNC, page({ changes: [upsert(wireHost(H1, { version: 3 }))] }));
    await expect(client.authenticated((request) => workspaces.catalog(request, W1))).rejects.toThrow(MISMATCHED_RESOURCE);
  });

  // Builds a run of pages in which the last carries the cursor and the ones before it a token. A
  // count of 401 gives tokens p0 to p399 and then the closing page.
  const pages = (count: number, changes: (index: number) => unknown[]): Fault[] =>
    Array.from({ length: count }, (_, index) => (index === count - 1 ? page({ changes: changes(index) }) : more(changes(index), `p${index}`)));
  // The ids contain both page and offset, so no id repeats and the run is not refused as a
  // repeated resource before it reaches a limit.
  const removals = (index: number) => Array.from({ length: 100 }, (_, offset) => removal(`gone-${index}-${offset}`));
  const hosts = (index: number) => Array.from({ length: 100 }, (_, offset) => upsert(wireHost(`h-${index}-${offset}`)));

  // The long cases sit just past their limits: 401 pages of 100 removals are 40,100 resources, and
  // 201 pages of 100 hosts are 20,100 records. In the last case 1,000 pages of one removal each
  // stay far below both, so the page count is what stops the pull.
  it.each<[string, Fault[], string]>([
    ["a replace page to a request with a cursor", [page({ mode: "replace" })], INCONSISTENT_SYNC_PAGE],
    ["a page with both a page token and a cursor", [page({ next_page: "next", changes: [removal(H2)] })], INCONSISTENT_SYNC_PAGE],
    ["a page with neither", [page({ cursor: null })], INCONSISTENT_SYNC_PAGE],
    ["a page before the last without changes", [more([])], INCONSISTENT_SYNC_PAGE],
    ["a later page whose mode changed", [more([removal(H2)]), page({ mode: "replace" })], INCONSISTENT_SYNC_PAGE],
    ["a host deleted on one page and upserted on the next", [more([removal(H1)]), page({ changes: [upsert(wireHost(H1, { version: 2 }))] })], REPEATED_RESOURCE],
    ["an upsert whose record is another one", [page({ changes: [{ ...upsert(wireHost(H2)), id: H1 }] })], MISMATCHED_RESOURCE],
    ["a host of another workspace", [page({ changes: [upsert(wireHost(H2, { workspace_id: cid("wz") }))] })], HOST_FROM_OTHER_WORKSPACE],
    ["inconsistent inherited settings", [page({ changes: [upsert(wireHost(H2, { default_overrides: { tags: ["a"] }, effective_defaults: null }))] })], INCONSISTENT_INHERITED_SETTINGS],
    ["more than 40,000 resources", pages(401, removals), RESOURCE_LIMIT],
    ["more than 20,000 records", pages(201, hosts), CATALOG_LIMIT],
    ["a 1,000th page that still has a next one", Array.from({ length: 1000 }, (_, index) => more([removal(`gone-${index}`)], `p${index}`)), PAGE_LIMIT],
  ])("refuses %s, leaving the copy and its cursor as they were", async (_case, faults, sentence) => {
    service().catalogs.host(W1, H1);
    const fixture = await syncFixture(service());
    const before = storedCopy(fixture);
    // The faults are queued before the pull starts and answer its requests in the order of the
    // pages.
    for (const fault of faults) service().fault("GET", SYNC, fault);
    const seals = fixture.sealer.seals;
    await expect(fixture.client.authenticated((request) => fixture.workspaces.catalog(request, W1))).rejects.toThrow(sentence);
    // Some cases fail only after earlier pages were accepted, so this also shows that a pull does
    // not store its pages one by one.
    expect(storedCopy(fixture)).toEqual(before);
    expect(fixture.sealer.seals).toBe(seals);
  }, scaled(60_000));

  it("refuses a profile whose host the pull does not have", async () => {
    service().catalogs.host(W1, H1);
    const fixture = await syncFixture(service());
    // This gives a valid profile record to start from; only its host id is then replaced, by H2,
    // which is neither in the copy nor in the delta.
    const profile = service().catalogs.profile(W1, cid("p1"), H1);
    service().fault("GET", SYNC, page({ changes: [upsert({ ...profile, host_id: H2 }, "connection_profile")] }));
    await expect(fixture.client.authenticated((request) => fixture.workspaces.catalog(request, W1))).rejects.toThrow(CATALOG_LIMIT);
  });

  it("stores nothing once the account or workspace moved during a page", async () => {
    service().catalogs.host(W1, H1);
    const fixture = await syncFixture(service());
    const before = storedCopy(fixture);
    const held = service().hold("GET", SYNC);
    // Gives the held answer a new host to deliver, so the unchanged copy at the end is not just
    // the result of an empty delta.
    service().catalogs.host(W1, H2);
    const pull = fixture.client.authenticated((request) => fixture.workspaces.catalog(request, W1));
    await held.reached;
    // The selection moves after the request has reached the service and before its answer is
    // released, so the check after the answer has to notice it.
    fixture.store.workspaces.selectWorkspace("local");
    held.release();
    await expect(pull).rejects.toThrow(CATALOG_SYNC_CHANGED);
    expect(storedCopy(fixture)).toEqual(before);
  });

  it("needs the stored copy to apply a delta to", async () => {
    const fixture = await syncFixture(service());
    const { store, workspaces, client } = fixture;
    // The device workspace is opened before the pull begins, so the selection stays put while the
    // page is held and the missing copy is what ends the pull.
    await workspaces.select("local");
    const held = service().hold("GET", SYNC);
    service().catalogs.host(W1, H1);
    const pull = client.authenticated((request) => workspaces.catalog(request, W1));
    await held.reached;
    // The request already went out with the cursor of the copy that is dropped here, so the delta
    // that arrives has nothing to be applied to.
    store.workspaces.forgetRemoteWorkspace(W1);
    held.release();
    await expect(pull).rejects.toThrow(BASELINE_UNAVAILABLE);
    expect(store.workspaces.catalogForSync(W1)).toBeNull();
  });
});

describe("a reset of the catalog feed", () => {
  const service = useAccountService();

  it("empties the copy, tells the page once and pulls the whole catalog again", async () => {
    service().catalogs.host(W1, H1);
    const fixture = await syncFixture(service());
    const { store, workspaces } = fixture;
    service().catalogs.host(W1, H2);
    // The host added just before can only arrive through the full pull, because the request with
    // the cursor is answered with the reset.
    service().catalogs.demandReset(W1);
    expect(await workspaces.sync()).toBe(true);
    expect(fixture.resets).toBe(1);
    const pulls = service().log.filter((entry) => entry.path === SYNC).slice(-2);
    // The refused request carries the old cursor and gets a 409; the next one has no query and so
    // starts over with the whole catalog.
    expect(pulls.map((entry) => [entry.status, entry.query.startsWith("?cursor=") ? "cursor" : entry.query])).toEqual([[409, "cursor"], [200, ""]]);
    expect(store.catalog.snapshot().hosts.map((host) => host.id)).toEqual([H1, H2]);
  });

  // Each of the three resets empties the copy and tells the page, and the third ends the sync with
  // an error instead of another pull.
  it("gives up after three resets in a row, with the copy empty and without a cursor", async () => {
    service().catalogs.host(W1, H1);
    const fixture = await syncFixture(service());
    service().catalogs.demandReset(W1, 3);
    await expect(fixture.workspaces.sync()).rejects.toThrow(PERMISSIONS_CHANGED_REPEATEDLY);
    expect(fixture.resets).toBe(3);
    expect(fixture.store.workspaces.catalogForSync(W1)).toMatchObject({ hosts: [], folders: [] });
    // Without a cursor the next pull has to ask for the whole catalog, so the empty copy is not
    // taken as the base of a delta.
    expect(fixture.store.workspaces.catalogCursor(W1)).toBeNull();
  });

  // Losing access removes what was fetched, but an edit staged on the device is kept under the
  // same id.
  it.each([403, 404])("forgets the copy on %i and opens the device workspace, keeping the outbox", async (status) => {
    const fixture = await syncFixture(service());
    const { store, workspaces } = fixture;
    const edit = store.outbox.stageCatalogCreation(hostCreation(catalogHost({ id: H1, workspaceId: W1 })));
    service().fault("GET", SYNC, { kind: "status", status, detail: "This workspace is not available to you." });
    await expect(workspaces.sync()).rejects.toThrow("This workspace is not available to you.");
    expect(store.workspaces.catalogForSync(W1)).toBeNull();
    expect(store.catalog.snapshot().workspace.id).toBe("local");
    expect(store.outbox.catalogEdits(W1).map((pending) => pending.id)).toEqual([edit.id]);
  });
});

describe("opening and listing workspaces", () => {
  const service = useAccountService();

  it("refuses to open an archived or unlisted workspace, leaving the open one open", async () => {
    // The second workspace is listed but archived, while the id "wy" used below is not listed;
    // both get the same sentence.
    const fixture = await syncFixture(service(), { workspaces: [teamWorkspace(W1), teamWorkspace(cid("wz"), { archived_at: "2026-01-01T00:00:00Z" })] });
    await expect(fixture.workspaces.select(cid("wz"))).rejects.toThrow("This workspace is archived or unavailable.");
    await expect(fixture.workspaces.select(cid("wy"))).rejects.toThrow("This workspace is archived or unavailable.");
    expect(fixture.store.catalog.snapshot().workspace.id).toBe(W1);
    await fixture.workspaces.select("local");
    expect(fixture.store.catalog.snapshot().workspace.id).toBe("local");
  });

  // Percent-encoding leaves dots as they are, and URL parsing resolves "." and ".." as path
  // segments, so these ids are refused outright. A slash can be encoded and stays within its
  // segment.
  it("never lets a workspace id reach another path", async () => {
    const fixture = await syncFixture(service(), { open: false, workspaces: [teamWorkspace(".."), teamWorkspace("."), teamWorkspace(W1)] });
    for (const id of ["..", "."]) await expect(fixture.workspaces.select(id)).rejects.toThrow("This item has an identifier that cannot be sent to the account service.");
    // The refusal comes before a request is made: the log holds nothing but the loading of the
    // list.
    expect(new Set(service().log.map((entry) => entry.path))).toEqual(new Set(["/workspaces"]));
    expect(fixture.workspaces.path("a/b")).toBe("/workspaces/a%2Fb");
  });

  it("forgets the copy of a workspace the list archives, and writes nothing when the list is unchanged", async () => {
    const fixture = await syncFixture(service());
    const { store, workspaces, client, sealer, user } = fixture;
    const seals = sealer.seals;
    await client.authenticated((request) => workspaces.reloadWorkspaces(request));
    // The same list arrived again, so the account was not sealed and written a second time.
    expect(sealer.seals).toBe(seals);
    service().accounts.setWorkspaces(user.id, [teamWorkspace(W1, { archived_at: "2026-03-01T00:00:00Z" })]);
    await client.authenticated((request) => workspaces.reloadWorkspaces(request));
    expect(store.workspaces.catalogForSync(W1)).toBeNull();
    expect(store.catalog.snapshot().workspace.id).toBe("local");
    // The archived workspace stays in the account's list; its catalog copy is what goes.
    expect(store.accountSession()?.workspaces).toEqual([teamWorkspace(W1, { archived_at: "2026-03-01T00:00:00Z" })]);
  });

  it("without an open account workspace only refreshes the account", async () => {
    const fixture = await syncFixture(service());
    await fixture.workspaces.select("local");
    const before = fixture.store.workspaces.catalogForSync(W1);
    // Marks the end of the fixture's own requests, so the slice below holds just those of this
    // sync.
    const from = service().log.length;
    expect(await fixture.workspaces.sync()).toBe(false);
    expect(service().log.slice(from).map((entry) => entry.path)).toEqual(["/auth/me", "/workspaces"]);
    // The copy is equal down to its check time, since the catalog was not asked for.
    expect(fixture.store.workspaces.catalogForSync(W1)).toEqual(before);
  });
});

describe("workspace actions of the account journals", () => {
  const service = useAccountService();

  it("hand their work a checked request and a reload of the list and the catalog, and end once the workspace is no longer the target", async () => {
    const fixture = await syncFixture(service());
    const { store, workspaces } = fixture;
    service().catalogs.host(W1, H1);
    // The host was added after the fixture's pull, so finding it in the snapshot proves that
    // `refresh` pulled the catalog before the work went on.
    const seen = await workspaces.metadataWork(W1, async (request, check, refresh) => {
      check();
      await refresh();
      return request(`${workspaces.path(W1)}/sync/changes`).then(() => store.catalog.snapshot().hosts.map((host) => host.id));
    });
    expect(seen).toEqual([H1]);
    await expect(
      workspaces.archiveWork(W1, async (_request, check) => {
        // Moving the selection in the middle of the work makes the following check throw, and that
        // error ends the action.
        store.workspaces.selectWorkspace("local");
        check();
      }),
    ).rejects.toThrow(WORKSPACE_ACTION_CHANGED);
    // The device workspace is still open from the step before, so work that does nothing itself is
    // refused as well.
    await expect(workspaces.metadataWork(W1, () => Promise.resolve())).rejects.toThrow(WORKSPACE_ACTION_CHANGED);
  });

  it("reload only the workspace list for the organization policies, under the caller's guard first", async () => {
    const fixture = await syncFixture(service());
    const from = service().log.length;
    await fixture.workspaces.refreshPolicies();
    expect(service().log.slice(from).map((entry) => entry.path)).toEqual(["/workspaces"]);
    // An error thrown by the caller's guard comes through unchanged, so the caller sees its own
    // sentence.
    await expect(fixture.workspaces.refreshPolicies(() => {
      throw new Error("Locked.");
    })).rejects.toThrow("Locked.");
    const held = service().hold("GET", "/workspaces");
    const checking = fixture.workspaces.refreshPolicies();
    await held.reached;
    // Here the guard has no objection; the change of workspace while the list is on its way is
    // what makes the result unusable.
    fixture.store.workspaces.selectWorkspace("local");
    held.release();
    await expect(checking).rejects.toThrow(POLICY_CHECK_CHANGED);
  });
});
