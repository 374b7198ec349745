/*
 * Sends pending catalog edits to a simulated account service and checks what goes out, in which
 * order, and what becomes of each edit. A test seeds the service, opens a synced device, puts
 * edits into the outbox and sends them with `flush` for the queue or `publish` for the one draft
 * of a save. Results are read from the service's request log, the outbox and the device's stored
 * records. Faults and holds must be set up before the send they are meant for. Afterwards an edit
 * is gone, still queued, blocked or in conflict, and one that is stuck at the head keeps later
 * ones from being sent.
 */
import { describe, expect, it } from "vitest";
import { useAccountService } from "../../../test/peers/account-service";
import type { AccountService, Fault } from "../../../test/peers/account-service";
import { cid, folderEdit, hostCreation, hostDeletion, hostUpdate, profileCreation, W1 } from "../../../test/support/account-fixtures";
import { catalogHost } from "../../../test/support/catalog-records";
import { deviceProfile } from "../../../test/support/store";
import { syncFixture, type SyncFixture } from "../../../test/support/workspace-client";
import { profileEditValues, type CatalogEdit, type CatalogEditInput } from "../../shared/catalog/catalog-edits";
import type { Folder } from "../../shared/catalog/folder";
import type { Host } from "../../shared/catalog/host";
import type { CatalogMove } from "../../shared/catalog/move";
import { planCatalogMove } from "../store/catalog-moves";
import {
  CIRCULAR_REFERENCE,
  CREATION_CONFLICT,
  CREATION_RECEIPT_MISMATCH,
  DELETION_CONFLICT,
  DELETION_RECEIPT_MISMATCH,
  ITEM_UNAVAILABLE,
  MOVE_RECEIPT_MISMATCH,
  PROFILE_OF_OTHER_HOST,
  QUEUED_AFTER_EARLIER_CHANGE,
  REFERENCE_UNAVAILABLE,
  UNSAFE_PATH_SEGMENT,
  UPDATE_CONFLICT,
  UPDATE_RECEIPT_MISMATCH,
  WAITING_TO_RETRY,
} from "./messages";

const H1 = cid("h1");
const H2 = cid("h2");
/**
 * Not among the records `seeded` puts on the service, so it is free to serve as the id of a new
 * host.
 */
const NEW = cid("n1");
const F1 = cid("f1");
const HOSTS = `/workspaces/${W1}/hosts`;
/**
 * Stands in for the guard and never objects, so no test here stops because of a changed selection.
 */
const nothing = () => undefined;

const flush = (fixture: SyncFixture, initialEditId?: string) =>
  fixture.client.authenticated((request) => fixture.workspaces.flushEdits(request, W1, nothing, initialEditId));
/**
 * `preserve` decides what a refusal does to a new record: with false the creation is undone, with
 * true it stays in the outbox as blocked.
 */
const publish = (fixture: SyncFixture, edit: CatalogEdit, preserve = false) =>
  fixture.client.authenticated((request) => fixture.workspaces.publishDraft(request, edit, nothing, preserve));
const pending = (fixture: SyncFixture) => fixture.store.outbox.catalogEdits(W1);
const stored = (fixture: SyncFixture, id: string) => fixture.store.workspaces.remoteRecord(W1, "host", id) as Host;
const storedFolder = (fixture: SyncFixture, id: string) => fixture.store.workspaces.remoteRecord(W1, "folder", id) as Folder;
const newHost = (id: string, fields: Partial<Host> = {}) => catalogHost({ id, workspaceId: W1, name: `new ${id}`, position: 0, ...fields });
/**
 * Compares the whole path, so POST on HOSTS finds creations and nothing sent to a single host.
 */
const sent = (method: string, path: string) => (entry: { method: string; path: string }) => entry.method === method && entry.path === path;

function moveOf(fixture: SyncFixture, move: Omit<CatalogMove, "workspaceId">): CatalogEditInput {
  // The move is planned on the device's copy as it stands at this call, so edits that alter the
  // same siblings or folder should be queued with that in mind.
  const catalog = fixture.store.workspaces.catalogForSync(W1)!;
  const plan = planCatalogMove(catalog, { workspaceId: W1, ...move });
  // The version the caller saw becomes the edit's base version, the one the service compares with
  // its own.
  return { ...plan, workspaceId: W1, resourceId: move.id, baseVersion: move.version };
}

/** W1 with two hosts and a folder, open. */
async function seeded(service: () => AccountService): Promise<SyncFixture> {
  // The records are added before the fixture opens, so the first sync brings them to the device.
  // Anything added to the service after this function returns stays unknown to the device until
  // the next sync, which the conflict tests depend on.
  service().catalogs.host(W1, H1);
  service().catalogs.host(W1, H2, { position: 10 });
  service().catalogs.folder(W1, F1);
  return syncFixture(service());
}

describe("sending pending edits", () => {
  const service = useAccountService();

  it("marks an edit attempted before it is sent with its id as idempotency key, and a reopened store resends a lost one, applied once", async () => {
    const fixture = await seeded(service);
    // `newHost` sets position 0 and the second argument asks for 40. The body and the stored
    // record below show that 40 wins.
    const first = fixture.store.outbox.stageCatalogCreation(hostCreation(newHost(NEW), 40));
    const held = service().hold("POST", HOSTS);
    const flushing = flush(fixture);
    const request = await held.reached;
    // Read while the request is still held, so the mark was written before any answer. If the app
    // stopped at this point, the reopened outbox would still know that the edit may have been
    // applied.
    expect(pending(fixture)[0]).toMatchObject({ id: first.id, attempted: true });
    expect(request.key).toBe(first.id);
    expect(request.body).toMatchObject({ client_id: NEW, name: `new ${NEW}`, position: 40, username: "admin" });
    held.release();
    expect(await flushing).toBe(true);
    expect(pending(fixture)).toEqual([]);
    expect(stored(fixture, NEW)).toMatchObject({ id: NEW, version: 1, position: 40 });

    const lost = fixture.store.outbox.stageCatalogCreation(hostCreation(newHost(cid("n2"))));
    // The service carries out the request but its answer never arrives, which the device sees as
    // status 0. It cannot tell this from a request that was not received, so the edit stays
    // queued.
    service().fault("POST", HOSTS, { kind: "lost-answer" });
    await expect(flush(fixture)).rejects.toMatchObject({ status: 0 });
    expect(pending(fixture)).toMatchObject([{ id: lost.id, attempted: true, status: "queued", error: WAITING_TO_RETRY }]);

    // Opens the store again to show that the edit, its id and its attempted mark do not live in
    // memory alone.
    const reopened = await fixture.reopen();
    expect(await reopened.workspaces.sync()).toBe(true);
    // The last two posts are both for n2; the slice leaves out the earlier one for NEW.
    const posts = service().log.filter(sent("POST", HOSTS)).slice(-2);
    // Both posts carry the edit's id as key, so the service recognises the second as a replay. A
    // new key for each attempt would ask for a second creation.
    expect(posts.map((entry) => [entry.key, entry.replay])).toEqual([[lost.id, false], [lost.id, true]]);
    expect(posts[1]!.body).toEqual(posts[0]!.body);
    expect(service().catalogs.records(W1, "host").filter((host) => host.id === cid("n2"))).toHaveLength(1);
    expect(pending(reopened)).toEqual([]);
  });

  it("sends each kind's body to its path and keeps the receipt: updates without a pull, the rest with one", async () => {
    const fixture = await seeded(service);
    const { store } = fixture;
    // The move names F1 at version 1. It is queued ahead of the folder's rename because that
    // rename takes F1 to version 2, and the move's `parent_version` would then be out of date.
    store.outbox.queueCatalogEdit(moveOf(fixture, { kind: "host", id: H2, version: 1, parentId: F1, parentVersion: 1, beforeId: null }));
    store.outbox.queueCatalogEdit(hostUpdate(stored(fixture, H1), { name: "renamed", tags: ["web"] }));
    store.outbox.queueCatalogEdit(folderEdit(storedFolder(fixture, F1), { name: "Fleet" }));
    store.outbox.stageCatalogCreation(profileCreation(deviceProfile(cid("p1"), { workspaceId: W1, hostId: H1 })));
    // Marks the end of the log after the opening sync, so only the flush's own requests are
    // compared.
    const from = service().log.length;
    expect(await flush(fixture)).toBe(true);
    const requests = service().log.slice(from).map((entry) => `${entry.method} ${entry.path.replace(`/workspaces/${W1}`, "")}`);
    // The move and the profile creation are each followed by a pull of changes, while the two
    // updates are complete with their receipts alone.
    expect(requests).toEqual([
      "POST /catalog/move",
      "GET /sync/changes",
      `PATCH /hosts/${H1}`,
      `PATCH /folders/${F1}`,
      "POST /connection-profiles",
      "GET /sync/changes",
    ]);
    // The bodies line up with the six requests above, the two undefined ones being the pulls.
    // Updates and the move carry the base version 1 so that the service can detect a change made
    // elsewhere.
    expect(service().log.slice(from).map((entry) => entry.body)).toMatchObject([
      { resource_type: "host", resource_id: H2, version: 1, parent_id: F1, parent_version: 1, before_id: null },
      undefined,
      { name: "renamed", tags: ["web"], version: 1 },
      { name: "Fleet", position: 0, version: 1 },
      { host_id: H1, client_id: cid("p1") },
      undefined,
    ]);
    expect(pending(fixture)).toEqual([]);
    // Each record was changed once, so each goes from version 1 to 2. H1 and F1 got there from the
    // receipt, without a pull.
    expect([stored(fixture, H1), stored(fixture, H2), storedFolder(fixture, F1)]).toMatchObject([
      { name: "renamed", tags: ["web"], version: 2 },
      { folderId: F1, version: 2 },
      { name: "Fleet", version: 2 },
    ]);
    expect(store.catalog.snapshot().profiles).toMatchObject([{ id: cid("p1"), hostId: H1, version: 1 }]);
  });

  const receipt = (data: unknown): Fault => ({ kind: "data", data });
  // Copies H1's record as the service holds it and overrides single fields, so an answer is well
  // formed except for the field under test. The spread leaves the service's own record unchanged.
  const wire = (id: string, fields: Record<string, unknown> = {}) => ({ ...service().catalogs.record(W1, "host", H1), id, ...fields });

  // Each row queues an edit and pairs it with an answer that breaks one rule. A new record must
  // come back at version 1, a deletion must go beyond its base version, and an update must concern
  // the same host in the same workspace. The move asked for F1 but is answered with no folder. The
  // answer is a function so that it is built only when the test needs it.
  it.each<[string, (fixture: SyncFixture) => [string, string, () => Record<string, unknown>], string]>([
    ["a creation answered at version 2", (f) => (f.store.outbox.stageCatalogCreation(hostCreation(newHost(NEW))), ["POST", HOSTS, () => wire(NEW, { version: 2 })]), CREATION_RECEIPT_MISMATCH],
    ["a deletion answered at its base version", (f) => (f.store.outbox.queueCatalogEdit(hostDeletion(stored(f, H1))), ["DELETE", `${HOSTS}/${H1}`, () => ({ id: H1, version: 1, deleted: true })]), DELETION_RECEIPT_MISMATCH],
    ["an update answered for another host", (f) => (f.store.outbox.queueCatalogEdit(hostUpdate(stored(f, H1), { name: "x" })), ["PATCH", `${HOSTS}/${H1}`, () => wire(H2, { version: 2 })]), UPDATE_RECEIPT_MISMATCH],
    ["an update answered from another workspace", (f) => (f.store.outbox.queueCatalogEdit(hostUpdate(stored(f, H1), { name: "x" })), ["PATCH", `${HOSTS}/${H1}`, () => wire(H1, { version: 2, workspace_id: cid("wz") })]), "The server returned a host from another workspace."],
    [
      "a move answered with the host elsewhere",
      (f) => (f.store.outbox.queueCatalogEdit(moveOf(f, { kind: "host", id: H1, version: 1, parentId: F1, parentVersion: 1, beforeId: null })), ["POST", `/workspaces/${W1}/catalog/move`, () => wire(H1, { version: 2, folder_id: null })]),
      MOVE_RECEIPT_MISMATCH,
    ],
  ])("blocks %s and leaves the stored catalog alone", async (_case, arrange, sentence) => {
    const fixture = await seeded(service);
    const [method, path, data] = arrange(fixture);
    const before = fixture.store.workspaces.catalogForSync(W1);
    // The fault replaces the answer for exactly this method and path, and so has to be in place
    // before the flush.
    service().fault(method, path, receipt(data()));
    // A bad receipt does not make the flush reject, and it still resolves to true. The failure is
    // recorded on the edit instead.
    expect(await flush(fixture)).toBe(true);
    // The edit stays marked as attempted because the request did reach the service, whatever the
    // answer was worth.
    expect(pending(fixture)).toMatchObject([{ status: "blocked", error: sentence, attempted: true }]);
    expect(fixture.store.workspaces.catalogForSync(W1)).toEqual(before);
  });

  it("blocks a profile update the service answers for another host", async () => {
    service().catalogs.host(W1, H1);
    service().catalogs.host(W1, H2);
    const profile = service().catalogs.profile(W1, cid("p1"), H1);
    const fixture = await syncFixture(service());
    // Base and draft are both made from the profile as the catalog shows it, so the name is the
    // only difference between them.
    const current = fixture.store.catalog.profile(cid("p1"));
    fixture.store.outbox.queueCatalogEdit({
      kind: "profile", workspaceId: W1, resourceId: current.id, baseVersion: 1,
      base: profileEditValues(current), draft: profileEditValues({ ...current, name: "renamed" }),
    });
    // Id and version are what a good answer would have. H2 is a real host of the workspace, so
    // only the comparison with the profile's own host can reject this.
    service().fault("PATCH", `/workspaces/${W1}/connection-profiles/${cid("p1")}`, { kind: "data", data: { ...profile, host_id: H2, version: 2 } });
    await flush(fixture);
    expect(pending(fixture)).toMatchObject([{ status: "blocked", error: PROFILE_OF_OTHER_HOST }]);
  });

  // In every row the service is changed after the device has synced, so the edit goes out on an
  // outdated view. For the updates, the move and the first deletion this means base version 1
  // against version 2 on the service. The folder is refused because H2 was put into it there, and
  // the creation because its id is taken.
  it.each<[string, (fixture: SyncFixture) => void, string]>([
    ["a creation whose id the service already has", (f) => (service().catalogs.host(W1, NEW), f.store.outbox.stageCatalogCreation(hostCreation(newHost(NEW)))), CREATION_CONFLICT],
    ["a deletion of a host another device changed", (f) => (f.store.outbox.queueCatalogEdit(hostDeletion(stored(f, H1))), service().catalogs.host(W1, H1, { version: 2 })), DELETION_CONFLICT],
    ["a deletion of a folder still in use", (f) => (service().catalogs.host(W1, H2, { folder_id: F1 }), f.store.outbox.queueCatalogEdit(folderEdit(storedFolder(f, F1), {}, "delete"))), DELETION_CONFLICT],
    ["an update another device overtook", (f) => (f.store.outbox.queueCatalogEdit(hostUpdate(stored(f, H1), { name: "mine" })), service().catalogs.host(W1, H1, { version: 2 })), UPDATE_CONFLICT],
    ["a move of a host another device changed", (f) => (f.store.outbox.queueCatalogEdit(moveOf(f, { kind: "host", id: H1, version: 1, parentId: null, beforeId: null })), service().catalogs.host(W1, H1, { version: 2 })), UPDATE_CONFLICT],
  ])("keeps %s as a conflict with its kind's sentence", async (_case, arrange, sentence) => {
    const fixture = await seeded(service);
    arrange(fixture);
    await flush(fixture);
    // A conflict is kept apart from a blocked edit: the request was in order, but the service's
    // state had moved on.
    expect(pending(fixture)).toMatchObject([{ status: "conflict", error: sentence }]);
  });

  // None of these answers settles whether the edit is acceptable, so it must neither be dropped
  // nor blocked.
  it.each<[string, Fault]>([
    ["no answer", { kind: "lost-answer" }],
    ["429", { kind: "status", status: 429, detail: "Slow down." }],
    ["503", { kind: "status", status: 503, detail: "Maintenance." }],
  ])("after %s keeps the edit waiting, and the save that queued it succeeds", async (_case, fault) => {
    const fixture = await seeded(service);
    const edit = fixture.store.outbox.queueCatalogEdit(hostUpdate(stored(fixture, H1), { name: "mine" }));
    service().fault("PATCH", `${HOSTS}/${H1}`, fault);
    // `publish` resolves here even for the lost answer, whereas `flush` rejects with status 0 in
    // the same situation. A save has done its work once the edit is in the outbox.
    await publish(fixture, edit);
    expect(pending(fixture)).toMatchObject([{ id: edit.id, status: "queued", attempted: true, error: WAITING_TO_RETRY }]);
    // The catalog view shows the pending draft, so the user keeps seeing the new name while the
    // edit waits.
    expect(fixture.store.catalog.host(H1).name).toBe("mine");
  });

  it("undoes a new host the service refuses on its first save, bindings and all; a revised creation stays, blocked", async () => {
    const fixture = await seeded(service);
    const { store } = fixture;
    const refusal: Fault = { kind: "status", status: 422, detail: "The name is taken.", errors: { name: ["The name is taken."] } };
    // The second argument stores bindings together with the new host, so undoing the creation has
    // to remove them too.
    const created = store.outbox.stageCatalogCreation(hostCreation(newHost(NEW)), { favorite: true });
    service().fault("POST", HOSTS, refusal);
    // Unlike a temporary failure, a 422 is final and is passed on to the save, which can then show
    // the sentence.
    await expect(publish(fixture, created)).rejects.toThrow("The name is taken.");
    expect(pending(fixture)).toEqual([]);
    expect(store.workspaces.binding(NEW, W1).favorite).toBe(false);

    store.outbox.stageCatalogCreation(hostCreation(newHost(NEW)));
    // Staging the same id again revises the waiting creation instead of adding another, which is
    // why a single edit is left below. Undoing it now would also lose what was saved the first
    // time.
    const revised = store.outbox.stageCatalogCreation(hostCreation(newHost(NEW, { name: "renamed" })), { favorite: true });
    service().fault("POST", HOSTS, refusal);
    await expect(publish(fixture, revised, true)).rejects.toThrow("The name is taken.");
    // The attempted mark is false again: the service answered with a refusal, so there is no open
    // question of whether it was applied.
    expect(pending(fixture)).toMatchObject([{ id: revised.id, status: "blocked", attempted: false, error: "The name is taken." }]);

    // Outside the save that queued it, a refusal only blocks the edit.
    const update = store.outbox.queueCatalogEdit(hostUpdate(stored(fixture, H1), { name: "x" }));
    // The blocked creation stands ahead of the update in the outbox and would hold it back, so it
    // is taken out first.
    store.outbox.finishCatalogEdit(W1, revised.id);
    service().fault("PATCH", `${HOSTS}/${H1}`, refusal);
    // The same refusal that made `publish` reject does not make `flush` reject, since no save is
    // waiting for the result.
    await flush(fixture);
    expect(pending(fixture)).toMatchObject([{ id: update.id, status: "blocked", error: "The name is taken." }]);
  });

  it("publishes nothing while the account is offline", async () => {
    const fixture = await seeded(service);
    const edit = fixture.store.outbox.queueCatalogEdit(hostUpdate(stored(fixture, H1), { name: "mine" }));
    fixture.store.workspaces.setAccountOffline();
    const from = service().log.length;
    // Resolves without an error although nothing is sent. The edit remains unattempted because
    // that mark belongs to the moment of sending.
    await publish(fixture, edit);
    expect(service().log.length).toBe(from);
    expect(pending(fixture)).toMatchObject([{ id: edit.id, attempted: false }]);
  });

  it("never sends a record id that would reach another path", async () => {
    // As a path segment this id would turn `/hosts/..` into the address of the workspace itself
    // once the URL is normalised. The edit must therefore be blocked before a request is built.
    service().catalogs.host(W1, "..");
    const fixture = await syncFixture(service());
    fixture.store.outbox.queueCatalogEdit(hostUpdate(stored(fixture, ".."), { name: "x" }));
    const from = service().log.length;
    await flush(fixture);
    expect(service().log.length).toBe(from);
    expect(pending(fixture)).toMatchObject([{ status: "blocked", error: UNSAFE_PATH_SEGMENT }]);
  });
});

describe("flushing the outbox in order", () => {
  const service = useAccountService();

  it("publishes a later folder creation first when only creations stand between, and refuses it past an update", async () => {
    const fixture = await seeded(service);
    const { store } = fixture;
    const folder: Folder = { id: cid("f9"), workspaceId: W1, name: "New", parentId: null, position: 20, version: 1, appearance: null };
    // The update refers to a folder that is not created until two entries later, so sending the
    // queue strictly in order would point H1 at an unknown folder.
    store.outbox.queueCatalogEdit(hostUpdate(stored(fixture, H1), { folderId: folder.id }));
    store.outbox.stageCatalogCreation(hostCreation(newHost(NEW)));
    store.outbox.stageCatalogCreation(folderEdit(folder, {}, "create"));
    const from = service().log.length;
    await flush(fixture);
    const requests = service().log.slice(from).filter((entry) => entry.method !== "GET").map((entry) => `${entry.method} ${entry.path.replace(`/workspaces/${W1}`, "")}`);
    // Only the folder is brought forward. The update follows at once, and the unrelated host
    // creation keeps its place behind it.
    expect(requests).toEqual(["POST /folders", `PATCH /hosts/${H1}`, "POST /hosts"]);
    expect(pending(fixture)).toEqual([]);
    expect(stored(fixture, H1).folderId).toBe(folder.id);

    const other: Folder = { ...folder, id: cid("f8") };
    const blocked = store.outbox.queueCatalogEdit(hostUpdate(stored(fixture, H1), { folderId: other.id }));
    // This update between the two is what makes the difference. Bringing the folder creation
    // forward would now overtake an earlier change to an existing record, so the flush blocks the
    // head instead.
    store.outbox.queueCatalogEdit(hostUpdate(stored(fixture, H2), { name: "between" }));
    store.outbox.stageCatalogCreation(folderEdit(other, {}, "create"));
    const later = service().log.length;
    // False here goes with a flush that stopped before its first request.
    expect(await flush(fixture)).toBe(false);
    expect(service().log.length).toBe(later);
    expect(pending(fixture)[0]).toMatchObject({ id: blocked.id, status: "blocked", error: QUEUED_AFTER_EARLIER_CHANGE });
  });

  it("blocks the edit met again in a cycle of creations and stops there", async () => {
    const fixture = await seeded(service);
    const { store } = fixture;
    // The first host needs the second as its jump host and the second needs the first. Following
    // the references from na leads to nb and back to na, which is the edit that gets blocked.
    const first = store.outbox.stageCatalogCreation(hostCreation(newHost(cid("na"), { jumpHostId: cid("nb") })));
    store.outbox.stageCatalogCreation(hostCreation(newHost(cid("nb"), { jumpHostId: cid("na") })));
    const from = service().log.length;
    expect(await flush(fixture)).toBe(false);
    expect(service().log.length).toBe(from);
    // The other creation is left queued with no error, since the flush ends at the first blocked
    // edit.
    expect(pending(fixture).map((edit) => [edit.id === first.id, edit.status, edit.error])).toEqual([
      [true, "blocked", CIRCULAR_REFERENCE],
      [false, "queued", ""],
    ]);
  });

  it("sends twenty edits in one flush; the twenty-first waits, unsent", async () => {
    // Twenty-one ids, m00 to m20, one more than a flush will send.
    const ids = Array.from({ length: 21 }, (_, index) => cid(`m${String(index).padStart(2, "0")}`));
    for (const id of ids) service().catalogs.host(W1, id);
    const fixture = await syncFixture(service());
    for (const id of ids) fixture.store.outbox.queueCatalogEdit(hostUpdate(stored(fixture, id), { name: `renamed ${id}` }));
    // True does not mean that the outbox is empty: one edit is still waiting.
    expect(await flush(fixture)).toBe(true);
    expect(service().log.filter((entry) => entry.method === "PATCH")).toHaveLength(20);
    // The edit left over is the last one queued, which shows that the limit cuts off the end of
    // the queue. It was not marked as attempted, so a later flush treats it as new.
    expect(pending(fixture)).toMatchObject([{ resourceId: ids[20], status: "queued", attempted: false }]);
  });

  it("holds every later edit back behind a conflict at the head", async () => {
    const fixture = await seeded(service);
    fixture.store.outbox.queueCatalogEdit(hostUpdate(stored(fixture, H1), { name: "mine" }));
    // Concerns another host and depends on nothing in the first edit, yet it must wait, because
    // order is kept for the queue as a whole.
    fixture.store.outbox.queueCatalogEdit(hostUpdate(stored(fixture, H2), { name: "unrelated" }));
    // Set after the edit was queued, so the edit's base version 1 no longer matches.
    service().catalogs.host(W1, H1, { version: 2 });
    await flush(fixture);
    expect(service().log.some(sent("PATCH", `${HOSTS}/${H2}`))).toBe(false);
    expect(pending(fixture).map((edit) => edit.status)).toEqual(["conflict", "queued"]);
  });

  it("blocks an edit whose record or reference is gone, and sends again a deletion that may have removed its record", async () => {
    const fixture = await seeded(service);
    const { store, workspaces } = fixture;
    // The folder f7 is neither stored on the device nor waiting to be created, so no reordering
    // can supply it.
    store.outbox.queueCatalogEdit(hostUpdate(stored(fixture, H1), { folderId: cid("f7") }));
    await flush(fixture);
    expect(pending(fixture)).toMatchObject([{ status: "blocked", error: REFERENCE_UNAVAILABLE }]);
    // Clears the blocked edit from the head, otherwise the next part of the test would never get
    // its edit looked at.
    store.outbox.finishCatalogEdit(W1, pending(fixture)[0]!.id);

    store.outbox.queueCatalogEdit(hostUpdate(stored(fixture, H2), { name: "mine" }));
    service().catalogs.drop(W1, "host", H2);
    // A sync rather than a flush, because the removal of H2 has to reach the device before the
    // edit can be found to have lost its record.
    await workspaces.sync();
    expect(pending(fixture)).toMatchObject([{ status: "blocked", error: ITEM_UNAVAILABLE }]);
    store.outbox.finishCatalogEdit(W1, pending(fixture)[0]!.id);

    const deletion = store.outbox.queueCatalogEdit(hostDeletion(stored(fixture, H1)));
    // The answer is lost after the service has deleted the host, so the deletion is marked as
    // attempted and its outcome is unknown to the device.
    service().fault("DELETE", `${HOSTS}/${H1}`, { kind: "lost-answer" });
    await expect(flush(fixture)).rejects.toMatchObject({ status: 0 });
    // H1 is gone by now, just as H2 was for the update above, but an attempted deletion may itself
    // be the reason. It is sent again under the same key, and the replayed receipt lets it finish
    // instead of being blocked.
    expect(await workspaces.sync()).toBe(true);
    expect(service().log.filter(sent("DELETE", `${HOSTS}/${H1}`)).map((entry) => [entry.key, entry.replay])).toEqual([
      [deletion.id, false],
      [deletion.id, true],
    ]);
    expect(pending(fixture)).toEqual([]);
  });
});
