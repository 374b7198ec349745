/*
 * Exercises the path from a planned bulk host operation to the edits it leaves in an account
 * workspace's outbox. Each store starts with the given hosts and one folder; a plan is made from
 * that store's own catalog snapshot and handed back to the same store to be staged. The outbox,
 * the projected snapshot or the device bindings are then read to see what was recorded. Staging
 * needs an empty outbox, so a second batch gets a fresh store.
 */
import { describe, expect, it } from "vitest";
import { memorySealer } from "../../../test/support/memory-sealer";
import type { BulkHostOperationInput } from "../../shared/bulk-hosts";
import type { HostEdit } from "../../shared/catalog/catalog-edits";
import type { Host } from "../../shared/catalog/host";
import { W1, accountFolder, accountHost, accountStore, cid, hostUpdate } from "../../../test/support/account-fixtures";
import { planBulkHosts } from "./bulk-plan";
import { BULK_DUPLICATE_ID_TAKEN, BULK_NEEDS_EMPTY_OUTBOX, PENDING_EDITS_NEED_SECURE_STORAGE, SELECTED_HOSTS_WORKSPACE_CHANGED } from "./messages";

const API = "http://127.0.0.1:8080/api/v1";

/**
 * The copy counter lives in this call, so ids restart at copy1 for every new store and follow the
 * order in which the plan asks for them.
 */
function staging(hosts: Host[], sealer = memorySealer()) {
  const folder = accountFolder(cid("f1"));
  const { store } = accountStore({ hosts, folders: [folder] }, sealer);
  let copies = 0;
  const plan = (selected: readonly Host[], operation: BulkHostOperationInput) =>
    planBulkHosts(
      store.catalog.snapshot(),
      { workspaceId: W1, accountId: "u1", apiUrl: API, hosts: selected.map(({ id, version }) => ({ id, version })), operation },
      () => cid(`copy${(copies += 1)}`),
    );
  return { store, folder, plan };
}

describe("staging a bulk plan in an account workspace", () => {
  it("stages copies as creations at the end of their folder, clamped at 1,000,000, with route versions and bindings", () => {
    // The largest position in the folder is 999,990, so the first copy lands on 1,000,000 and the
    // second, at 1,000,010 before clamping, is held to the same value.
    const jump = accountHost(cid("jump"), { folderId: cid("f1"), position: 999_990, version: 3 });
    const app = accountHost(cid("app"), { folderId: cid("f1"), position: 10, jumpHostId: jump.id });
    const { store, plan } = staging([jump, app]);
    const credential = store.credentials.saveCredential({ name: "key", kind: "password", username: "root", secret: "s3cret" });
    store.workspaces.bindRemoteHost(app, { credentialId: credential.id, favorite: true, pinned: true });
    const snapshotApp = store.catalog.host(app.id);
    // App is selected before jump, which makes copy1 the copy of app and edits[0] its creation.
    store.catalog.stageRemoteHostBatch(plan([snapshotApp, store.catalog.host(jump.id)], { kind: "duplicate" }));
    const edits = store.outbox.catalogEdits(W1) as HostEdit[];
    expect(edits.map((edit) => [edit.operation, edit.resourceId, edit.creation?.position])).toEqual([
      ["create", cid("copy1"), 1_000_000],
      ["create", cid("copy2"), 1_000_000],
    ]);
    // The copied route still runs through the original jump host, so its version 3 is recorded,
    // not that of the jump host's copy.
    expect(edits[0]?.creation?.jumpVersions).toEqual({ [jump.id]: 3 });
    expect(edits[0]?.draft).toMatchObject({ name: `${app.name} copy`, jumpHostId: jump.id });
    expect(edits.every((edit) => edit.status === "queued" && !edit.attempted && edit.baseVersion === 0)).toBe(true);
    // Only the credential link follows the copy; favorite and pinned were true on the source and
    // start as false.
    expect(store.workspaces.binding(cid("copy1"), W1)).toEqual({ credentialId: credential.id, favorite: false, pinned: false, lastConnectedAt: null });
  });

  it("stages tag changes as updates from the snapshot's values, and deletions and moves in plan order", () => {
    const web = accountHost(cid("web"), { tags: ["old"] });
    const db = accountHost(cid("db"));
    const { store, plan, folder } = staging([web, db]);
    store.catalog.stageRemoteHostBatch(plan([web], { kind: "tags", add: ["new"], remove: ["old"] }));
    const [update] = store.outbox.catalogEdits(W1) as HostEdit[];
    expect(update).toMatchObject({ kind: "host", resourceId: web.id, baseVersion: web.version, base: { tags: ["old"] }, draft: { tags: ["new"] } });
    // An update carries no operation, while creations and deletions name theirs.
    expect(update?.operation).toBeUndefined();
    expect(store.catalog.snapshot().hosts.find((host) => host.id === web.id)?.tags).toEqual(["new"]);

    const other = staging([web, db]);
    other.store.catalog.stageRemoteHostBatch(other.plan([web, db], { kind: "move", folderId: folder.id }));
    expect(other.store.outbox.catalogEdits(W1).map((edit) => [edit.kind, edit.resourceId])).toEqual([["move", web.id], ["move", db.id]]);
  });

  it("refuses a non-empty outbox, missing secure storage, the local workspace and a copy id in use", () => {
    const web = accountHost(cid("web"));
    const { store, plan } = staging([web]);
    const batch = plan([web], { kind: "delete" });
    // The plan already exists when this edit is queued, so the refusal below comes from staging
    // and not from planning.
    store.outbox.queueCatalogEdit(hostUpdate(web, { notes: "pending" }));
    expect(() => store.catalog.stageRemoteHostBatch(batch)).toThrow(BULK_NEEDS_EMPTY_OUTBOX);

    const unsealed = staging([web], memorySealer({ available: false }));
    expect(() => unsealed.store.catalog.stageRemoteHostBatch(unsealed.plan([web], { kind: "delete" }))).toThrow(
      PENDING_EDITS_NEED_SECURE_STORAGE,
    );

    const copy = staging([web]);
    const reused = copy.plan([web], { kind: "duplicate" });
    const operation = reused.operations[0];
    // Gives the copy the id of a host already in the catalog. The type check narrows the union so
    // that the host can be reached.
    if (operation?.type === "save") operation.host.id = web.id;
    expect(() => copy.store.catalog.stageRemoteHostBatch(reused)).toThrow(BULK_DUPLICATE_ID_TAKEN);
    // This batch still has the taken id, so getting the workspace message shows that the workspace
    // is checked first.
    expect(() => copy.store.catalog.stageRemoteHostBatch({ ...reused, workspaceId: "local" })).toThrow(
      SELECTED_HOSTS_WORKSPACE_CHANGED,
    );
    // Neither refusal left a partial batch behind.
    expect(copy.store.outbox.catalogEdits(W1)).toEqual([]);
  });
});
