/*
 * Drives moves and bulk tag changes through the workspace client and compares the outbox with the
 * move requests the service logged. Going offline makes a move wait, a sync sends it, and changing
 * the service's copy in between produces the conflict. The tests are sequences: versions and
 * pending edits left by one step are what the next step relies on.
 */
import { describe, expect, it } from "vitest";
import { useAccountService, type AccountService } from "../../../test/peers/account-service";
import { cid, hostForm, W1, W2 } from "../../../test/support/account-fixtures";
import { syncFixture, type SyncFixture } from "../../../test/support/workspace-client";
import type { CatalogMove } from "../../shared/catalog/move";
import { MOVE_WORKSPACE_CHANGED } from "../../shared/catalog/messages";
import { planBulkHosts } from "../store/bulk-plan";
import { BULK_NEEDS_REVIEWED_OUTBOX, EARLIER_MOVE_IN_REVIEW, PENDING_AROUND_MOVE } from "./messages";

const H1 = cid("h1");
const H2 = cid("h2");
const F1 = cid("f1");
const MOVE = `/workspaces/${W1}/catalog/move`;

const pending = (fixture: SyncFixture) => fixture.store.outbox.catalogEdits(W1);
/**
 * Searches the whole log, so the counts add up over a test: 1 after the online move, still 1 while
 * offline, 2 after the sync.
 */
const moves = (service: AccountService) => service.log.filter((entry) => entry.method === "POST" && entry.path === MOVE);
/**
 * Both the moved record and the target folder are named with the version the caller saw, 1 for
 * freshly seeded records. `fields` overrides what a test needs to differ.
 */
const intoFolder = (id: string, fields: Partial<CatalogMove> = {}): CatalogMove => ({
  workspaceId: W1, kind: "host", id, version: 1, parentId: F1, parentVersion: 1, beforeId: null, ...fields,
});

/** W1 with two top-level hosts and an empty folder, open. */
async function seeded(service: () => AccountService): Promise<SyncFixture> {
  service().catalogs.folder(W1, F1);
  service().catalogs.host(W1, H1);
  service().catalogs.host(W1, H2, { position: 10 });
  return syncFixture(service());
}

describe("moving account hosts and folders", () => {
  const service = useAccountService();

  it("sends a move at once online, and offline only queues it until the next sync", async () => {
    const fixture = await seeded(service);
    await fixture.workspaces.moveCatalog(intoFolder(H1));
    expect(moves(service())).toHaveLength(1);
    expect(pending(fixture)).toEqual([]);
    expect(fixture.store.catalog.host(H1)).toMatchObject({ folderId: F1, version: 2 });

    fixture.store.workspaces.setAccountOffline();
    await fixture.workspaces.moveCatalog(intoFolder(H2, { parentVersion: 1 }));
    expect(moves(service())).toHaveLength(1);
    expect(pending(fixture)).toMatchObject([{ kind: "move", resourceId: H2, status: "queued", attempted: false }]);
    // The catalog already shows the queued move, although the service has not received it.
    expect(fixture.store.catalog.host(H2).folderId).toBe(F1);
    await fixture.workspaces.sync();
    expect(moves(service())).toHaveLength(2);
    expect(pending(fixture)).toEqual([]);
  });

  it("refuses another move while one is in conflict, and a move next to a pending change", async () => {
    const fixture = await seeded(service);
    fixture.store.workspaces.setAccountOffline();
    await fixture.workspaces.moveCatalog(intoFolder(H1));
    // Another device moved the host meanwhile: the queued move meets a version conflict.
    service().catalogs.host(W1, H1, { version: 2, name: "moved elsewhere" });
    // The queued move was based on version 1 while the service now holds version 2, so it is kept
    // as a conflict rather than applied.
    await fixture.workspaces.sync();
    expect(pending(fixture)).toMatchObject([{ kind: "move", status: "conflict" }]);

    const from = service().log.length;
    await expect(fixture.workspaces.moveCatalog(intoFolder(H2))).rejects.toThrow(EARLIER_MOVE_IN_REVIEW);
    // Discarding the conflict is what lets later moves through. The save that follows goes out and
    // raises H1 from version 2 to 3; the next one, made offline, stays pending.
    await fixture.workspaces.resolveEdit(pending(fixture)[0]!.id, "discard");
    await fixture.workspaces.saveHost(hostForm(fixture.store.catalog.host(H1), { name: "mine" }));
    fixture.store.workspaces.setAccountOffline();
    await fixture.workspaces.saveHost(hostForm(fixture.store.catalog.host(H1), { name: "mine again" }));
    // The pending change of H1 does not hold back a move of H2. This move stays queued, and a
    // queued move does not block the next one, so the refusal below comes from the waiting change
    // of H1.
    await expect(fixture.workspaces.moveCatalog(intoFolder(H2, { beforeId: null }))).resolves.toBeUndefined();
    await expect(fixture.workspaces.moveCatalog(intoFolder(H1, { version: 3, parentVersion: 1 }))).rejects.toThrow(PENDING_AROUND_MOVE);
    await expect(fixture.workspaces.moveCatalog(intoFolder(H1, { workspaceId: W2 }))).rejects.toThrow(MOVE_WORKSPACE_CHANGED);
    expect(moves(service()).filter((entry) => service().log.indexOf(entry) >= from)).toEqual([]);
  });

  it("stages a reviewed bulk change and sends it, but only with an empty outbox", async () => {
    const fixture = await seeded(service);
    // Versions are read when the function is called, so the second plan carries those left by the
    // first batch.
    const plan = (tag: string) =>
      planBulkHosts(fixture.store.catalog.snapshot(), {
        workspaceId: W1, accountId: fixture.user.id, apiUrl: service().base,
        hosts: [H1, H2].map((id) => ({ id, version: fixture.store.catalog.host(id).version })),
        operation: { kind: "tags", add: [tag], remove: [] },
      });
    let checked = 0;
    expect(await fixture.workspaces.applyHostBatch(plan("web"), () => void (checked += 1))).toEqual({ changed: 2, queued: 0 });
    // The check runs once for the batch, not once per host.
    expect(checked).toBe(1);
    expect(service().catalogs.records(W1, "host").map((host) => host.tags)).toEqual([["web"], ["web"]]);

    fixture.store.workspaces.setAccountOffline();
    await fixture.workspaces.saveHost(hostForm(fixture.store.catalog.host(H1), { name: "pending" }));
    const from = service().log.length;
    await expect(fixture.workspaces.applyHostBatch(plan("db"), () => void (checked += 1))).rejects.toThrow(BULK_NEEDS_REVIEWED_OUTBOX);
    // Still 1: the outbox is looked at before the check is called, so a refused batch does not
    // reach it.
    expect(checked).toBe(1);
    expect(pending(fixture)).toHaveLength(1);
    expect(service().log.length).toBe(from);
  });
});
