/*
 * Checks how pending edits are reviewed and resolved, with a real outbox and store against an
 * account service peer. Cases queue an edit, change the record on the service behind its back,
 * sync, and then resolve with the version and context that pendingEdits showed. Updates,
 * deletions, creations and moves each have their own comparison, so each is tried with a stale
 * review as well as a current one, apart from the creation. The last cases cover discards, which
 * send nothing, and a change of workspace in the middle of a resolution.
 */
import { describe, expect, it } from "vitest";
import { useAccountService } from "../../../test/peers/account-service";
import { cid, hostCreation, hostDeletion, hostForm, hostUpdate, W1 } from "../../../test/support/account-fixtures";
import { catalogHost } from "../../../test/support/catalog-records";
import { otherDevice, syncFixture, type SyncFixture } from "../../../test/support/workspace-client";
import type { CatalogEditInput } from "../../shared/catalog/catalog-edits";
import type { Host } from "../../shared/catalog/host";
import type { CatalogMove } from "../../shared/catalog/move";
import type { MoveEditView, RecordEditView } from "../../shared/catalog/pending-edits";
import { planCatalogMove } from "../store/catalog-moves";
import { PENDING_EDIT_GONE } from "../store/messages";
import {
  EARLIER_MOVE_DISCARDED,
  LIFECYCLE_CHANGED,
  MOVE_REVIEW_CHANGED,
  PENDING_CHANGES_SCOPE_CHANGED,
  REVISION_CHANGED,
  SELECT_ACCOUNT_WORKSPACE,
  UPDATE_CONFLICT,
} from "./messages";

const H1 = cid("h1");
const H2 = cid("h2");
const F1 = cid("f1");
/**
 * The guard passed here never throws, so the flush runs without a scope check.
 */
const flush = (fixture: SyncFixture) => fixture.client.authenticated((request) => fixture.workspaces.flushEdits(request, W1, () => undefined));
const pending = (fixture: SyncFixture) => fixture.store.outbox.catalogEdits(W1);
const stored = (fixture: SyncFixture, id: string) => fixture.store.workspaces.remoteRecord(W1, "host", id) as Host;

/**
 * Plans the move on the stored catalog, as keepMove does later, and takes the move's own version
 * as the edit's base. W1 must have been synced before.
 */
function moveOf(fixture: SyncFixture, move: Omit<CatalogMove, "workspaceId">): CatalogEditInput {
  const plan = planCatalogMove(fixture.store.workspaces.catalogForSync(W1)!, { workspaceId: W1, ...move });
  return { ...plan, workspaceId: W1, resourceId: move.id, baseVersion: move.version };
}

describe("resolving pending edits", () => {
  const service = useAccountService();

  // The records are put on the service before the fixture syncs, so the store starts with all
  // three at version 1.
  async function seeded(): Promise<SyncFixture> {
    service().catalogs.host(W1, H1);
    service().catalogs.host(W1, H2, { position: 10 });
    service().catalogs.folder(W1, F1);
    return syncFixture(service());
  }

  it("keeps mine on an update against the version reviewed, and refuses once the record moved on since, leaving the edit as it was", async () => {
    const fixture = await seeded();
    const { store, workspaces } = fixture;
    // Goes straight into the outbox, so nothing is sent until the sync below, by which time the
    // service holds version 2.
    store.outbox.queueCatalogEdit(hostUpdate(stored(fixture, H1), { name: "mine" }));
    service().catalogs.host(W1, H1, { name: "theirs", version: 2 });
    await workspaces.sync();
    const [view] = workspaces.pendingEdits() as RecordEditView[];
    expect(view).toMatchObject({ edit: { status: "conflict", error: UPDATE_CONFLICT }, server: { name: "theirs" }, serverVersion: 2 });
    expect(view!.checkedAt).toBe(store.workspaces.catalogForSync(W1)?.refreshedAt);

    service().catalogs.host(W1, H1, { name: "theirs again", version: 3 });
    // The review was of version 2, but the pull inside the resolution brings version 3. The
    // mismatch throws before the draft is rebased, which is why the edit is unchanged.
    await expect(workspaces.resolveEdit(view!.edit.id, "keep-mine", 2)).rejects.toThrow(REVISION_CHANGED);
    expect(pending(fixture)).toEqual([view!.edit]);

    // Now the reviewed and the stored version agree on 3; the update goes out with version 3 and
    // the service stores it as 4.
    await workspaces.resolveEdit(view!.edit.id, "keep-mine", 3);
    expect(pending(fixture)).toEqual([]);
    expect(service().catalogs.record(W1, "host", H1)).toMatchObject({ name: "mine", version: 4 });
    expect(service().log.at(-1)?.body).toMatchObject({ name: "mine", version: 3 });
  });

  // Keeping the whole draft would put back the name this device started from, undoing the laptop's rename unseen.
  it("keeps mine after another device's change by writing back only this device's fields over the service's record", async () => {
    const fixture = await seeded();
    const { store, workspaces } = fixture;
    const laptop = otherDevice(service(), fixture.user);
    await laptop.workspaces.select(W1);
    // The fault holds for each such request until down() is called, so the save below stays in the
    // outbox with version 1 as its base.
    const down = service().fault("PATCH", `/workspaces/${W1}/hosts/${H1}`, { kind: "status", status: 503, detail: "Down." }, { always: true });
    await workspaces.saveHost(hostForm(store.catalog.host(H1), { port: 2222, tags: ["edge"] }));
    down();
    // The laptop opened the workspace before either save, so its rename also starts from version 1
    // and takes the service to version 2.
    await laptop.workspaces.saveHost(hostForm(laptop.store.catalog.host(H1), { name: "renamed on the laptop", tags: ["laptop"] }));

    await workspaces.sync();
    const [view] = workspaces.pendingEdits() as RecordEditView[];
    expect(view).toMatchObject({ edit: { status: "conflict" }, serverVersion: 2, server: { name: "renamed on the laptop", port: 22 } });
    // The row keeps the service's values and says which of this device's values wait.
    const row = store.catalog.snapshot().hosts.find((host) => host.id === H1);
    expect(row).toMatchObject({ name: "renamed on the laptop", port: 22, review: { status: "conflict", change: "update", draft: { port: 2222, tags: ["edge"] } } });
    // The one conflicted edit counts both as pending and as needing review.
    expect(store.catalog.snapshot().workspace).toMatchObject({ pendingChanges: 1, reviewChanges: 1 });

    // The draft is laid over version 2 with just the fields changed here: port 22 becomes 2222,
    // the laptop's name stays, and the result is version 3.
    await workspaces.resolveEdit(view!.edit.id, "keep-mine", 2);
    expect(pending(fixture)).toEqual([]);
    // Both devices' own fields stand; a field both changed takes this device's value.
    expect(service().catalogs.record(W1, "host", H1)).toMatchObject({ name: "renamed on the laptop", port: 2222, tags: ["edge"], version: 3 });
    expect(store.catalog.snapshot().hosts.find((host) => host.id === H1)).not.toHaveProperty("review");
  });

  it("keeps mine on a deletion and a creation only while their reviewed context holds", async () => {
    const fixture = await seeded();
    const { store, workspaces } = fixture;
    store.outbox.queueCatalogEdit(hostDeletion(stored(fixture, H2)));
    service().catalogs.host(W1, H2, { name: "renamed", version: 2 });
    await workspaces.sync();
    const [deletion] = workspaces.pendingEdits() as RecordEditView[];
    expect(deletion).toMatchObject({ edit: { status: "conflict" }, serverVersion: 2, lifecycleContext: { ready: true } });
    // The version is right but the context isn't the one the view showed, and either mismatch is
    // enough to refuse.
    await expect(workspaces.resolveEdit(deletion!.edit.id, "keep-mine", 2, "0".repeat(64))).rejects.toThrow(LIFECYCLE_CHANGED);
    // With both matching, the deletion is rebased from version 1 to 2 and then flushed with the
    // rest of the queue.
    await workspaces.resolveEdit(deletion!.edit.id, "keep-mine", 2, deletion!.lifecycleContext!.revision);
    expect(pending(fixture)).toEqual([]);
    expect(service().catalogs.record(W1, "host", H2)).toBeNull();

    const creation = store.outbox.stageCatalogCreation(hostCreation(catalogHost({ id: cid("n1"), workspaceId: W1, position: 0 })));
    // Without the "always" option the fault answers a single request, so the second attempt
    // further down gets through.
    service().fault("POST", `/workspaces/${W1}/hosts`, { kind: "status", status: 400, detail: "Try that later." });
    await flush(fixture);
    const [blocked] = workspaces.pendingEdits() as RecordEditView[];
    expect(blocked).toMatchObject({ edit: { id: creation.id, status: "blocked", error: "Try that later." }, server: null, serverVersion: null });
    // There is no server record to review, and keepLifecycle reads its version as 0, so 0 is what
    // the caller must pass. The blocked edit then goes back to "queued" and is flushed.
    await workspaces.resolveEdit(creation.id, "keep-mine", 0, blocked!.lifecycleContext!.revision);
    expect(pending(fixture)).toEqual([]);
    expect(stored(fixture, cid("n1"))).toMatchObject({ version: 1 });
  });

  it("keeps mine on a move by planning it again with the versions the catalog holds now", async () => {
    const fixture = await seeded();
    const { store, workspaces } = fixture;
    store.outbox.queueCatalogEdit(moveOf(fixture, { kind: "host", id: H2, version: 1, parentId: F1, parentVersion: 1, beforeId: null }));
    // The destination changes, not the host: the move named parent version 1, so it conflicts
    // although the host itself is still at version 1.
    service().catalogs.folder(W1, F1, { name: "Renamed", version: 2 });
    await workspaces.sync();
    const [view] = workspaces.pendingEdits() as MoveEditView[];
    expect(view).toMatchObject({ edit: { status: "conflict" }, serverVersion: 1, moveContext: { ready: true, destinationVersion: 2, waitingForEarlierMove: false } });
    await expect(workspaces.resolveEdit(view!.edit.id, "keep-mine", 1, "1".repeat(64))).rejects.toThrow(MOVE_REVIEW_CHANGED);
    await workspaces.resolveEdit(view!.edit.id, "keep-mine", 1, view!.moveContext.revision);
    // The old parent version is dropped and the reviewed destination version 2 put in its place.
    // The move is the last request but one, as another follows it.
    expect(service().log.at(-2)?.body).toMatchObject({ resource_id: H2, version: 1, parent_id: F1, parent_version: 2 });
    expect(pending(fixture)).toEqual([]);
    expect(stored(fixture, H2)).toMatchObject({ folderId: F1, version: 2 });
  });

  it("discards without sending: an unsent creation with its bindings, and the first of two moves, after which the next one is a conflict", async () => {
    const fixture = await seeded();
    const { store, workspaces } = fixture;
    const creation = store.outbox.stageCatalogCreation(hostCreation(catalogHost({ id: cid("n1"), workspaceId: W1, position: 0 })), { favorite: true });
    const first = store.outbox.queueCatalogEdit(moveOf(fixture, { kind: "host", id: H1, version: 1, parentId: F1, parentVersion: 1, beforeId: null }));
    const second = store.outbox.queueCatalogEdit(moveOf(fixture, { kind: "host", id: H2, version: 1, parentId: F1, parentVersion: 1, beforeId: null }));
    const views = workspaces.pendingEdits();
    // The creation has no move context. The first move waits for nothing, and the second waits
    // because a move stands before it in the queue.
    expect(views.map((view) => ("moveContext" in view ? view.moveContext.waitingForEarlierMove : null))).toEqual([null, false, true]);
    const from = service().log.length;
    // This creation was never attempted, so it is dropped through stageCatalogDeletion, which also
    // removes the favorite stored with it.
    await workspaces.resolveEdit(creation.id, "discard");
    expect(store.workspaces.binding(cid("n1"), W1).favorite).toBe(false);
    // Removing the first move leaves the second at the head of the moves still "queued", so it is
    // turned into a conflict for a new review.
    await workspaces.resolveEdit(first.id, "discard");
    expect(service().log.length).toBe(from);
    expect(pending(fixture)).toMatchObject([{ id: second.id, status: "conflict", error: EARLIER_MOVE_DISCARDED }]);
  });

  it("needs an open account workspace, a pending edit and the same account and workspace throughout", async () => {
    const fixture = await seeded();
    const { store, workspaces } = fixture;
    const edit = store.outbox.queueCatalogEdit(hostUpdate(stored(fixture, H1), { name: "mine" }));
    // The lookup comes before the choice of action, so an unknown id fails even for a discard.
    await expect(workspaces.resolveEdit(cid("gone"), "discard")).rejects.toThrow(PENDING_EDIT_GONE);
    const held = service().hold("GET", `/workspaces/${W1}/sync/changes`);
    const resolving = workspaces.resolveEdit(edit.id, "keep-mine", 1);
    // Waiting for the held request makes sure the resolution is already inside its pull, past the
    // first guard check, when the workspace is switched.
    await held.reached;
    store.workspaces.selectWorkspace("local");
    held.release();
    await expect(resolving).rejects.toThrow(PENDING_CHANGES_SCOPE_CHANGED);
    expect(pending(fixture)).toEqual([edit]);
    // The edit still exists under W1, but views are built for the open workspace, and "local" has
    // none.
    expect(workspaces.pendingEdits()).toEqual([]);
    await expect(workspaces.resolveEdit(edit.id, "discard")).rejects.toThrow(SELECT_ACCOUNT_WORKSPACE);
  });
});
