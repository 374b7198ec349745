/*
 * Runs the catalog outbox inside a store seeded with an account workspace, W1, and checks what
 * each operation leaves behind. Edits enter by queueing or staging, change state through updates
 * and rebases, and leave by finishing, rejection or cancellation. Results are read back as clones
 * from the outbox, from the merged catalog copy and from the stored device bindings. The order of
 * calls matters within a test, because later refusals depend on edits still pending from earlier
 * steps.
 */
import { existsSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { memorySealer } from "../../../test/support/memory-sealer";
import type { CatalogEditInput } from "../../shared/catalog/catalog-edits";
import type { Folder } from "../../shared/catalog/folder";
import type { CatalogMove } from "../../shared/catalog/move";
import { uuidSchema } from "../../shared/ids";
import { planCatalogMove } from "./catalog-moves";
import {
  accountFolder,
  accountHost,
  accountProfile,
  accountSnippet,
  accountStore,
  cid,
  folderEdit,
  hostCreation,
  hostDeletion,
  hostUpdate,
  profileCreation,
  snippetCreation,
  W1,
  W2,
} from "../../../test/support/account-fixtures";
import { documentOf, openStore, storePath } from "../../../test/support/store";
import {
  CREATION_AWAITS_RECEIPT,
  CREATION_MAY_HAVE_REACHED_SERVER,
  CREATION_REPLACES_SERVER_ITEM,
  CREDENTIAL_NOT_FOUND,
  EDIT_PENDING_FOR_ITEM,
  FORM_WORKSPACE_CHANGED,
  OUTBOX_FULL,
  PENDING_EDITS_NEED_SECURE_STORAGE,
  PENDING_EDIT_GONE,
  PENDING_MOVE_GONE,
  REVIEW_MOVE_DESTINATION,
  SAVED_ITEM_MISMATCH,
  SIGN_IN_FOR_ACCOUNT_WORKSPACE,
} from "./messages";
import { EXPECTED_PENDING_CREATION, PENDING_PROFILE_WITHOUT_HOST } from "../../shared/catalog/messages";

/**
 * Version 3 is the reference point for the merge tests: a saved record at version 2 loses to this
 * copy, one at version 4 replaces it.
 */
const web = accountHost(cid("h1"), { name: "web", version: 3 });
const top = accountFolder(cid("f1"), { name: "top" });
const inner = accountFolder(cid("f2"), { name: "inner", parentId: top.id, version: 2 });

/**
 * Builds a move input from a plan computed over the folders passed in, not over a store's copy.
 * The plan supplies the kind, base and draft, and the spread then adds the identity fields. For
 * inner moved to the root, parentId is null, parentVersion is undefined and baseVersion is 2.
 */
function folderMove(folder: Folder, parent: Folder | null, folders: Folder[]): CatalogEditInput {
  const move: CatalogMove = {
    workspaceId: W1, kind: "folder", id: folder.id, version: folder.version,
    parentId: parent?.id ?? null, parentVersion: parent?.version, beforeId: null,
  };
  const plan = planCatalogMove({ hosts: [], folders }, move);
  return { ...plan, workspaceId: W1, resourceId: folder.id, baseVersion: folder.version };
}

describe("queueing catalog edits", () => {
  it("stores a queued copy under a new UUID and keeps it sealed across a restart", () => {
    const { store, profile, sealer } = accountStore({ hosts: [web] });
    const edit = store.outbox.queueCatalogEdit(hostUpdate(web, { address: "db.example.org" }));
    expect(uuidSchema.safeParse(edit.id).success).toBe(true);
    expect(edit).toMatchObject({ attempted: false, status: "queued", error: "", baseVersion: 3, kind: "host" });
    expect(edit.draft).toMatchObject({ address: "db.example.org" });
    // The returned edit is a clone, so changing its status here must not reach the stored entry.
    edit.status = "blocked";
    expect(store.outbox.catalogEdits(W1)[0]!.status).toBe("queued");
    store.close();
    // Recent writes can sit in the write-ahead log instead of the main file, so both are searched
    // for the plain address. The log may be gone after closing, hence the existence filter.
    const files = [storePath(profile), `${storePath(profile)}-wal`].filter(existsSync).map((path) => readFileSync(path));
    expect(Buffer.concat(files).includes("db.example.org")).toBe(false);
    const reopened = openStore(profile, sealer);
    expect(reopened.outbox.catalogEdits(W1).map((pending) => pending.id)).toEqual([edit.id]);
  });

  it("refuses a second edit of a record, except the deletion of its own unsent creation; moves may repeat", () => {
    const created = accountHost(cid("h9"));
    const { store } = accountStore({ hosts: [web], folders: [top, inner] });
    store.outbox.queueCatalogEdit(hostUpdate(web, { name: "web-1" }));
    expect(() => store.outbox.queueCatalogEdit(hostUpdate(web, { name: "web-2" }))).toThrow(
      EDIT_PENDING_FOR_ITEM,
    );
    store.outbox.stageCatalogCreation(hostCreation(created));
    // An update is refused beside a pending creation, because the exception needs the delete
    // operation. Changing an unsent draft goes through stageCatalogCreation instead, which revises
    // it in place.
    expect(() => store.outbox.queueCatalogEdit(hostUpdate(created, { name: "renamed" }))).toThrow(
      EDIT_PENDING_FOR_ITEM,
    );
    // The creation stays in the list and the deletion is appended after it, so this host now has
    // two pending edits.
    store.outbox.queueCatalogEdit(hostDeletion(created));
    // The exception covers the creation only: a deletion already beside it is a pending change like any other.
    expect(() => store.outbox.queueCatalogEdit(hostDeletion(created))).toThrow(
      EDIT_PENDING_FOR_ITEM,
    );
    // Moves skip the duplicate check entirely, so two identical ones are both kept.
    store.outbox.queueCatalogEdit(folderMove(inner, null, [top, inner]));
    store.outbox.queueCatalogEdit(folderMove(inner, null, [top, inner]));
    expect(store.outbox.catalogEdits(W1).map((edit) => edit.kind)).toEqual(["host", "host", "host", "move", "move"]);
  });

  it("accepts the 100th edit, refuses the 101st, and still revises a pending creation when full", () => {
    // The first 100 hosts are in the copy; the last one exists just as a pending creation.
    const hosts = Array.from({ length: 101 }, (_, index) => accountHost(cid(`h${String(index).padStart(3, "0")}`)));
    const { store } = accountStore({ hosts: hosts.slice(0, 100) });
    const creation = store.outbox.stageCatalogCreation(hostCreation(hosts[100]!));
    // One creation plus 99 updates makes exactly 100 entries. Host 99 is left without a pending
    // edit, so its refusal below comes from the limit and not from the duplicate check, which runs
    // first.
    for (const host of hosts.slice(0, 99)) store.outbox.queueCatalogEdit(hostUpdate(host, { notes: "changed" }));
    expect(store.outbox.catalogEdits(W1)).toHaveLength(100);
    expect(() => store.outbox.queueCatalogEdit(hostUpdate(hosts[99]!, { notes: "changed" }))).toThrow(
      OUTBOX_FULL,
    );
    // Revising swaps the entry at its existing index and never reaches the length check, so a full
    // outbox still accepts it.
    const revised = store.outbox.stageCatalogCreation(hostCreation({ ...hosts[100]!, name: "renamed" }));
    // Results are reported by edit id, so after the swap a result for the old id finds no edit.
    // The creation time and the first place in the list carry over.
    expect(revised.id).not.toBe(creation.id);
    expect(revised.createdAt).toBe(creation.createdAt);
    expect(store.outbox.catalogEdits(W1)[0]).toMatchObject({ id: revised.id, draft: { name: "renamed" } });
  });

  it("needs secure storage, the open workspace and a signed-in account", () => {
    // The sealer is checked before the workspace and before anything is written.
    const memory = accountStore({ hosts: [web] }, memorySealer({ available: false }));
    expect(() => memory.store.outbox.queueCatalogEdit(hostUpdate(web))).toThrow(PENDING_EDITS_NEED_SECURE_STORAGE);
    const { store } = accountStore({ hosts: [web] });
    expect(() => store.outbox.queueCatalogEdit(hostUpdate({ ...web, workspaceId: W2 }))).toThrow(FORM_WORKSPACE_CHANGED);
    store.workspaces.saveAccountSession(null);
    expect(() => store.outbox.queueCatalogEdit(hostUpdate(web))).toThrow(SIGN_IN_FOR_ACCOUNT_WORKSPACE);
  });
});

describe("updating and finishing edits", () => {
  it("writes nothing when the given fields already hold their values", () => {
    const { store } = accountStore({ hosts: [web] });
    // An update without changed values is still queued; the outbox does not compare draft with
    // base at this point.
    const edit = store.outbox.queueCatalogEdit(hostUpdate(web));
    const before = store.catalogSyncSignal();
    store.outbox.updateCatalogEdit(W1, edit.id, { attempted: false, status: "queued", error: "" });
    // An unchanged signal shows that the update returned before opening a store change. The
    // comparison is per field, and undefined fields count as unchanged.
    expect(store.catalogSyncSignal()).toBe(before);
    store.outbox.updateCatalogEdit(W1, edit.id, { attempted: true });
    expect(store.catalogSyncSignal()).not.toBe(before);
    expect(store.outbox.catalogEdits(W1)[0]!.attempted).toBe(true);
    // The edit is looked up before its fields are compared, so an unknown id throws instead of
    // passing as a no-op.
    expect(() => store.outbox.updateCatalogEdit(W1, "gone", { attempted: true })).toThrow(PENDING_EDIT_GONE);
  });

  it("merges a saved record unless the copy is newer, and checks that it is the edit's", () => {
    const other = accountHost(cid("h2"));
    const { store } = accountStore({ hosts: [web, other] });
    const first = store.outbox.queueCatalogEdit(hostUpdate(web, { name: "older" }));
    // Version 2 is below the stored 3, so the copy keeps its record and its order, yet the edit is
    // still removed as finished.
    store.outbox.finishCatalogEdit(W1, first.id, { ...web, name: "older", version: 2 });
    expect(store.outbox.catalogEdits(W1)).toEqual([]);
    expect(store.workspaces.catalogForSync(W1)!.hosts.map((host) => [host.id, host.name, host.version])).toEqual([
      [web.id, "web", 3],
      [other.id, other.name, 1],
    ]);

    const second = store.outbox.queueCatalogEdit(hostUpdate(web, { name: "newer" }));
    // The record's id and workspace are checked before the store change begins, so both refusals
    // leave the edit pending for the successful finish below.
    expect(() => store.outbox.finishCatalogEdit(W1, second.id, other)).toThrow(SAVED_ITEM_MISMATCH);
    expect(() => store.outbox.finishCatalogEdit(W1, second.id, { ...web, workspaceId: W2 })).toThrow(
      SAVED_ITEM_MISMATCH,
    );
    // Version 4 beats 3 and the record is merged. An equal version would also replace the copy,
    // since it wins only when strictly newer.
    store.outbox.finishCatalogEdit(W1, second.id, { ...web, name: "newer", version: 4 });
    expect(store.workspaces.catalogForSync(W1)!.hosts.map((host) => [host.id, host.name])).toEqual([
      [other.id, other.name],
      [web.id, "newer"],
    ]);
    expect(() => store.outbox.finishCatalogEdit(W1, second.id)).toThrow(PENDING_EDIT_GONE);
  });

  it("rebases an update on the service's record under a new id, and refuses moves and creations", () => {
    const created = accountHost(cid("h9"));
    const { store } = accountStore({ hosts: [web], folders: [top, inner] });
    const edit = store.outbox.queueCatalogEdit(hostUpdate(web, { port: 2222 }));
    store.outbox.updateCatalogEdit(W1, edit.id, { attempted: true, status: "conflict", error: "Another device updated this item." });
    const server = { ...web, name: "renamed elsewhere", version: 5 };
    // The edit changed just the port, 22 to 2222, while the service changed the name. The server's
    // values become the new base, which is why its port reads 22, and the device's port is written
    // over them in the draft.
    const rebased = store.outbox.rebaseCatalogEdit(W1, edit.id, server);
    expect(rebased).toMatchObject({ baseVersion: 5, attempted: false, status: "queued", error: "", createdAt: edit.createdAt });
    expect(rebased.id).not.toBe(edit.id);
    expect(rebased.base).toMatchObject({ name: "renamed elsewhere", port: 22 });
    expect(rebased.draft).toMatchObject({ port: 2222 });
    // A record with another id is refused before the edit's kind is looked at, with the same
    // message as a missing edit.
    expect(() => store.outbox.rebaseCatalogEdit(W1, rebased.id, { ...server, id: created.id })).toThrow(PENDING_EDIT_GONE);

    const creation = store.outbox.stageCatalogCreation(hostCreation(created));
    // The id and workspace match here, so the refusal comes from the operation being a creation.
    expect(() => store.outbox.rebaseCatalogEdit(W1, creation.id, created)).toThrow(CREATION_REPLACES_SERVER_ITEM);
    const move = store.outbox.queueCatalogEdit(folderMove(inner, null, [top, inner]));
    expect(() => store.outbox.rebaseCatalogEdit(W1, move.id, inner as never)).toThrow(REVIEW_MOVE_DESTINATION);
  });

  it("re-plans a move on the current copy", () => {
    const { store } = accountStore({ folders: [top, inner] });
    const move = store.outbox.queueCatalogEdit(folderMove(inner, null, [top, inner]));
    // The copy moves on to version 3 while the pending move still carries base version 2.
    store.workspaces.saveRemoteCatalog(W1, [], [top, { ...inner, version: 3, name: "renamed" }], [], null);
    // The new plan is made against the updated copy, and baseVersion is taken from the move passed
    // in, so it becomes 3.
    const rebased = store.outbox.rebaseCatalogMove(W1, move.id, {
      workspaceId: W1, kind: "folder", id: inner.id, version: 3, parentId: null, beforeId: top.id, beforeVersion: 1,
    });
    expect(rebased).toMatchObject({ kind: "move", baseVersion: 3, status: "queued", draft: { beforeId: top.id, parentId: null } });
    expect(rebased.id).not.toBe(move.id);
    // The current id is used, since the old one is gone; the refusal comes from top not being the
    // folder this edit moves.
    expect(() => store.outbox.rebaseCatalogMove(W1, rebased.id, { workspaceId: W1, kind: "folder", id: top.id, version: 1, parentId: null, beforeId: null }))
      .toThrow(PENDING_MOVE_GONE);
  });
});

describe("creations and their device bindings", () => {
  const created = accountHost(cid("h9"));

  it("stages a creation with its bindings; a failing binding leaves no edit behind", () => {
    const { store } = accountStore();
    // The edit is queued first and the binding fails afterwards, within one grouped write. The
    // empty list shows that the group undoes the queueing too.
    expect(() => store.outbox.stageCatalogCreation(hostCreation(created), { credentialId: "missing" })).toThrow(CREDENTIAL_NOT_FOUND);
    expect(store.outbox.catalogEdits(W1)).toEqual([]);
    const credential = store.credentials.saveCredential({ name: "key", kind: "password", username: "root", secret: "s3cret" });
    store.outbox.stageCatalogCreation(hostCreation(created, 40), { credentialId: credential.id, favorite: true });
    expect(store.workspaces.binding(created.id, W1)).toEqual({ credentialId: credential.id, favorite: true, pinned: false, lastConnectedAt: null });
    // An update passes queueing and is refused when its creation record is read, so the count of
    // one below proves a rollback as well.
    expect(() => store.outbox.stageCatalogCreation(hostUpdate(web))).toThrow(EXPECTED_PENDING_CREATION);
    expect(store.outbox.catalogEdits(W1)).toHaveLength(1);
  });

  it("binds a new profile's credential and a new snippet's presets", () => {
    const { store } = accountStore({ hosts: [web] });
    const credential = store.credentials.saveCredential({ name: "pw", kind: "password", username: "root", secret: "pw" });
    const profile = accountProfile(cid("p1"), web.id);
    store.outbox.stageCatalogCreation(profileCreation(profile), { credentialId: credential.id });
    expect(store.workspaces.profileBinding(profile)).toEqual({ credentialId: credential.id });
    const snippet = accountSnippet(cid("s1"), { content: "echo {{name}}", variables: [] });
    // The preset supplies a value for "other", while the template's placeholder is "name". The
    // profile's creation from before stays the sole edit.
    expect(() => store.outbox.stageCatalogCreation(snippetCreation(snippet), { presets: [{ name: "x", values: { other: "1" } }] })).toThrow();
    expect(store.outbox.catalogEdits(W1)).toHaveLength(1);
    // A fresh resource id matters: with p1 the call would revise the pending creation instead of
    // queueing a new one. The empty creation object leaves the profile without a host.
    const profileless = { ...profileCreation(profile), resourceId: cid("p2"), creation: {} };
    expect(() => store.outbox.stageCatalogCreation(profileless)).toThrow(PENDING_PROFILE_WITHOUT_HOST);
  });

  it("cancels an unsent creation with its binding; an attempted one is locked", () => {
    const { store } = accountStore();
    const first = store.outbox.stageCatalogCreation(hostCreation(created), { favorite: true });
    // With no deletion input the call just cancels, so it returns null, and the favorite binding
    // goes with the creation.
    expect(store.outbox.stageCatalogDeletion(W1, null, [first.id])).toBeNull();
    expect(store.outbox.catalogEdits(W1)).toEqual([]);
    expect(documentOf(store).remoteBindings).toEqual({});

    const second = store.outbox.stageCatalogCreation(hostCreation(created));
    store.outbox.updateCatalogEdit(W1, second.id, { attempted: true });
    expect(() => store.outbox.stageCatalogCreation(hostCreation({ ...created, name: "again" }))).toThrow(
      CREATION_AWAITS_RECEIPT,
    );
    // Cancellation runs before the deletion is queued, so its refusal leaves the attempted
    // creation as the single entry.
    expect(() => store.outbox.stageCatalogDeletion(W1, hostDeletion(created), [second.id])).toThrow(
      CREATION_MAY_HAVE_REACHED_SERVER,
    );
    expect(store.outbox.catalogEdits(W1).map((edit) => edit.id)).toEqual([second.id]);
    // Rejection first resets attempted to false, because cancellation refuses an attempted
    // creation; both steps share one group.
    store.outbox.rejectCatalogCreation(W1, second.id);
    expect(store.outbox.catalogEdits(W1)).toEqual([]);
  });

  it("cancels a host's unsent profile and queues the host's deletion in one step", () => {
    const profile = accountProfile(cid("p1"), web.id);
    const { store } = accountStore({ hosts: [web] });
    const credential = store.credentials.saveCredential({ name: "pw", kind: "password", username: "root", secret: "pw" });
    const creation = store.outbox.stageCatalogCreation(profileCreation(profile), { credentialId: credential.id });
    // The profile's creation is removed before the deletion is appended, so the list ends with one
    // entry and the credential binding is dropped.
    const deletion = store.outbox.stageCatalogDeletion(W1, hostDeletion(web), [creation.id]);
    expect(store.outbox.catalogEdits(W1).map((edit) => edit.id)).toEqual([deletion!.id]);
    expect(documentOf(store).remoteProfileBindings).toEqual({});
  });
});

describe("pending resources", () => {
  // The chain is child in inner, inner in top, which lets an edit of either folder be tested
  // against a host below it.
  const child = accountHost(cid("h2"), { folderId: inner.id });

  it("counts a resource under a folder whose ancestry a pending edit changes", () => {
    const { store } = accountStore({ hosts: [web, child], folders: [top, inner] });
    // A rename leaves parentId equal in base and draft, so no parent map is built and the host
    // counts as untouched, though the folder itself is pending.
    store.outbox.queueCatalogEdit(folderEdit(top, { name: "renamed" }));
    expect(store.outbox.catalogResourcePending("host", child.id, W1)).toBe(false);
    expect(store.outbox.catalogResourcePending("folder", top.id, W1)).toBe(true);
    // Here parentId goes from top to null, so the parent map is built and the host inside inner
    // becomes pending, while web, outside that folder, does not.
    store.outbox.queueCatalogEdit(folderEdit(inner, { parentId: null }));
    expect(store.outbox.catalogResourcePending("host", child.id, W1)).toBe(true);
    expect(store.outbox.catalogResourcePending("host", web.id, W1)).toBe(false);
  });
});
