/*
 * Exercises the two pure functions the outbox uses to judge a pending edit, against one small
 * in-memory catalog. The first group turns different kinds of edit into dependency lists and
 * compares them in order. The second group passes a creation or deletion, together with a queue,
 * to the review and checks readiness, the names and profiles it reports, and its revision hash.
 * Nothing is stored or sent, so each expectation follows from the shared catalog and the queue
 * array alone.
 */
import { describe, expect, it } from "vitest";
import { accountFolder, accountHost, accountProfile, cid, folderEdit, hostCreation, hostDeletion, hostUpdate, profileCreation, W1 } from "../../../test/support/account-fixtures";
import { uuid } from "../../../test/support/catalog-records";
import type { CatalogEdit, CatalogEditInput, RecordEdit } from "../../shared/catalog/catalog-edits";
import { planCatalogMove } from "../store/catalog-moves";
import type { RemoteCatalog } from "../store/document";
import { catalogDependencies, reviewCatalogLifecycle } from "./edit-review";

/**
 * The counter gives each queued edit its own id. The review finds an edit's place in the queue by
 * id, so a repeated id would make it stop at the wrong entry.
 */
let next = 0;
/**
 * The overrides in fields are spread last, so they win over the queued, unattempted defaults.
 */
const queued = (input: CatalogEditInput, fields: Partial<CatalogEdit> = {}): CatalogEdit =>
  ({ ...input, id: uuid(++next), createdAt: "2026-02-01T10:00:00.000Z", attempted: false, status: "queued", error: "", ...fields }) as CatalogEdit;

const top = accountFolder(cid("f1"), { name: "Top" });
const inner = accountFolder(cid("f2"), { name: "Inner", parentId: top.id });
const jump = accountHost(cid("h1"), { name: "jump", folderId: top.id, version: 4 });
const web = accountHost(cid("h2"), { name: "web", jumpHostId: jump.id });
const db = accountHost(cid("h3"), { name: "db" });
const viaJump = accountProfile(cid("p1"), db.id, { name: "via jump", jumpHostId: jump.id });
const ownB = accountProfile(cid("p3"), jump.id, { name: "b", version: 2 });
const ownA = accountProfile(cid("p2"), jump.id, { name: "a" });
/**
 * ownB is listed before ownA on purpose: the deletion test expects them the other way round, which
 * only holds if the review sorts by id.
 */
const catalog: RemoteCatalog = { hosts: [jump, web, db], folders: [top, inner], profiles: [viaJump, ownB, ownA], snippets: [] };

describe("the dependencies of an edit", () => {
  const created = accountHost(cid("n1"), { folderId: top.id, jumpHostId: jump.id });
  it.each<[string, CatalogEditInput, string[]]>([
    ["a host update: itself, its folder, its jump host", hostUpdate(web, { folderId: inner.id }), [`host:${web.id}`, `folder:${inner.id}`, `host:${jump.id}`]],
    ["a host creation: its folder and jump host only", hostCreation(created), [`folder:${top.id}`, `host:${jump.id}`]],
    ["a deletion: the record itself", hostDeletion(web), [`host:${web.id}`]],
    ["a folder update: itself and its parent", folderEdit(inner, { name: "x" }), [`folder:${inner.id}`, `folder:${top.id}`]],
    ["a top-level folder creation: nothing", folderEdit(accountFolder(cid("f9")), {}, "create"), []],
    ["a profile creation: its host and jump host", profileCreation(accountProfile(cid("p9"), db.id, { jumpHostId: jump.id })), [`host:${db.id}`, `host:${jump.id}`]],
    [
      "a move: the moved record, the destination and the sibling it goes before",
      { ...planCatalogMove(catalog, { workspaceId: W1, kind: "host", id: db.id, version: 1, parentId: top.id, parentVersion: 1, beforeId: jump.id, beforeVersion: 4 }), workspaceId: W1, resourceId: db.id, baseVersion: 1 },
      [`host:${db.id}`, `folder:${top.id}`, `host:${jump.id}`],
    ],
  ])("%s", (_case, input, expected) => {
    // The order matters as well as the content, because flushEdits walks this list and publishes
    // or checks each dependency in turn.
    expect(catalogDependencies(queued(input)).map((ref) => `${ref.kind}:${ref.id}`)).toEqual(expected);
  });
});

describe("the review of a pending creation or deletion", () => {
  it("holds a host deletion back while routes use the host, and lists the profiles that go with it", () => {
    // Two records route through jump without belonging to it: the host web and the profile
    // viaJump, whose own host is db. Either one is enough to make the deletion not ready.
    const deletion = queued(hostDeletion(jump)) as RecordEdit;
    const context = reviewCatalogLifecycle(catalog, deletion, [deletion]);
    expect(context).toMatchObject({ ready: false, hasDependents: true, missingReferences: false, waitingForEarlierChange: false });
    expect(context.cascadedProfiles).toEqual([
      { id: ownA.id, name: "a", version: 1 },
      { id: ownB.id, name: "b", version: 2 },
    ]);
    // Only the folder is named, because the review leaves the edited record out of its references.
    expect(context.names).toEqual({ [top.id]: "Top" });
    // viaJump hangs on db as its host, so it counts as cascaded and not as a dependent, and the
    // deletion stays ready.
    const free = queued(hostDeletion(db)) as RecordEdit;
    expect(reviewCatalogLifecycle(catalog, free, [free])).toMatchObject({
      ready: true,
      hasDependents: false,
      cascadedProfiles: [{ id: viaJump.id, name: "via jump", version: 1 }],
    });
    // The folder top still holds the folder inner and the host jump.
    const folder = queued(folderEdit(top, {}, "delete")) as RecordEdit;
    expect(reviewCatalogLifecycle(catalog, folder, [folder])).toMatchObject({ ready: false, hasDependents: true });
  });

  it("is ready for a creation whose references exist or are being created, and not once one is gone or being deleted", () => {
    const folder = accountFolder(cid("f8"), { name: "Queued folder" });
    const folderCreation = queued(folderEdit(folder, {}, "create"));
    const creation = queued(hostCreation(accountHost(cid("n1"), { folderId: folder.id, jumpHostId: jump.id }))) as RecordEdit;
    const context = reviewCatalogLifecycle(catalog, creation, [folderCreation, creation]);
    // An earlier edit in the queue sets waitingForEarlierChange but does not by itself prevent
    // readiness.
    expect(context).toMatchObject({ ready: true, missingReferences: false, waitingForEarlierChange: true });
    // The new folder is not in the catalog, so its name comes from the draft of its queued
    // creation.
    expect(context.names).toEqual({ [folder.id]: "Queued folder", [jump.id]: "jump" });

    // Without the folder's creation in the queue, the reference has neither a stored version nor a
    // pending creation.
    expect(reviewCatalogLifecycle(catalog, creation, [creation])).toMatchObject({ ready: false, missingReferences: true });
    // jump is still stored at version 4, yet a queued deletion is enough to count it as missing.
    const jumpDeletion = queued(hostDeletion(jump));
    expect(reviewCatalogLifecycle(catalog, creation, [folderCreation, jumpDeletion, creation])).toMatchObject({ ready: false, missingReferences: true });
    expect(reviewCatalogLifecycle(null, creation, [folderCreation, creation]).ready).toBe(false);
    // A creation must find its id free, and db is already in the catalog.
    const taken = queued(hostCreation(db)) as RecordEdit;
    expect(reviewCatalogLifecycle(catalog, taken, [taken]).ready).toBe(false);
  });

  it("changes its revision with the versions it covers and with the edits before it", () => {
    const earlier = queued(hostUpdate(db, { name: "x" }));
    const deletion = queued(hostDeletion(web)) as RecordEdit;
    const revision = reviewCatalogLifecycle(catalog, deletion, [earlier, deletion]).revision;
    expect(revision).toMatch(/^[0-9a-f]{64}$/);
    expect(reviewCatalogLifecycle(catalog, deletion, [earlier, deletion]).revision).toBe(revision);
    // The revision hashes the id and status of each earlier edit, so a status change alone alters
    // it.
    expect(reviewCatalogLifecycle(catalog, deletion, [{ ...earlier, status: "conflict" }, deletion]).revision).not.toBe(revision);
    expect(reviewCatalogLifecycle(catalog, deletion, [deletion]).revision).not.toBe(revision);
    const newer = { ...catalog, hosts: [jump, { ...web, version: 2 }, db] };
    expect(reviewCatalogLifecycle(newer, deletion, [earlier, deletion]).revision).not.toBe(revision);
  });
});
