/*
 * Exercises the pending and discard-batch channels of the host archive handlers over an account
 * store. Jobs are written straight into the journal, so no review is prepared and nothing is sent.
 * Each test opens its own store, fills it and only then builds the channels, calls them by name,
 * and reads the journal back to see what a call left behind.
 */
import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import { servedChannels } from "../../../test/core/served-channels";
import { accountStore, archiveJob, cid, W1 } from "../../../test/support/account-fixtures";
import { memorySealer } from "../../../test/support/memory-sealer";
import { tmpProfile } from "../../../test/support/profile";
import { reviewLock } from "../../../test/support/review-lock";
import { openStore } from "../../../test/support/store";
import { workspaceClientOf } from "../../../test/support/workspace-client";
import type { LocalStore } from "../store";
import { hostArchiveHandlers } from "./handlers";
import { HostArchive } from "./host-archive";
import { AccountHostArchive } from "./account-host-archive";

const PENDING = "kavro:host-archive:pending";
const DISCARD_BATCH = "kavro:host-archive:discard-batch";
/**
 * Spelled out here and not imported, so a change in the wording shown to users fails the test.
 */
const ACKNOWLEDGE_FIRST = "A request may already have saved on the server. Acknowledge that before discarding this batch.";

/**
 * Wires the handlers with both the device-only and the account archive on one store and one lock,
 * so calls pass through the same layer as in the app.
 */
async function served(store: LocalStore) {
  const lock = await reviewLock(store);
  const pending = new AccountHostArchive(store, workspaceClientOf(store), lock.access);
  return { lock, channels: servedChannels(hostArchiveHandlers(new HostArchive(store, lock.access), pending)) };
}

describe("the pending archive batch of an account workspace", () => {
  // Two batches as an earlier run may leave them: the first sent once without a receipt.
  const first = randomUUID();
  // Two batch ids let the tests show that discarding one leaves the jobs of the other in place.
  const second = randomUUID();
  // Only the first job counts as attempted, which is enough to make its whole batch need the
  // acknowledgement; the second batch was never sent and does not.
  const jobs = [
    archiveJob({ batchId: first, name: "web", attempted: true, error: "Waiting for the server. The original request will be retried." }),
    archiveJob({ batchId: first, hostId: cid("h2"), name: "db" }),
    archiveJob({ batchId: second, hostId: cid("h3"), name: "cache", kind: "restore", body: { version: 2, folder_id: null } }),
  ];

  it("lists the journal in its order without request bodies or workspace, and nothing in the device-only workspace", async () => {
    const { store } = accountStore();
    store.journals.writeArchiveRows(W1, jobs);
    const { channels } = await served(store);
    // The expected list is derived from the fixtures, so it checks the order as well as the two
    // removed fields.
    expect(channels.call(PENDING)).toEqual(jobs.map(({ body: _body, workspaceId: _workspaceId, ...view }) => view));
    // The journal still holds the three jobs here; the empty answer comes from the selected
    // workspace alone.
    store.workspaces.selectWorkspace("local");
    expect(channels.call(PENDING)).toEqual([]);
    // A store without an account gives the same empty list, not an error.
    const { channels: signedOut } = await served(openStore(tmpProfile(), memorySealer()));
    expect(signedOut.call(PENDING)).toEqual([]);
  });

  it("discards one batch at a time, asking for the acknowledgement while a request may have reached the service", async () => {
    const { store } = accountStore();
    store.journals.writeArchiveRows(W1, jobs);
    const { channels } = await served(store);
    // The refusal must leave the batch intact, which the names read back below confirm.
    await expect(channels.call(DISCARD_BATCH, first, false)).rejects.toThrow(ACKNOWLEDGE_FIRST);
    // No acknowledgement is needed here, as nothing in this batch was attempted.
    await channels.call(DISCARD_BATCH, second, false);
    expect(store.journals.archiveJobs(W1).map((job) => job.name)).toEqual(["web", "db"]);
    await channels.call(DISCARD_BATCH, first, true);
    expect(store.journals.archiveJobs(W1)).toEqual([]);
    expect(store.catalog.snapshot().workspace.pendingArchiveChanges).toBe(0);
    // Repeating a finished discard is an error and not a silent success.
    await expect(channels.call(DISCARD_BATCH, first, true)).rejects.toThrow("This archive batch is no longer pending.");
    // Each discard announces a catalog change when the journal moved.
    expect(channels.published()).toBe(4);
  });

  it("refuses a discard outside an account workspace and a batch id that is no UUID", async () => {
    const { store } = accountStore();
    store.journals.writeArchiveRows(W1, jobs);
    const { channels } = await served(store);
    // The id is rejected while the account workspace is still open, so this failure is about its
    // format and not about the workspace.
    await expect(channels.call(DISCARD_BATCH, "batch", true)).rejects.toThrow("Invalid UUID");
    store.workspaces.selectWorkspace("local");
    await expect(channels.call(DISCARD_BATCH, first, true)).rejects.toThrow("Select the original account workspace to review this batch.");
    store.workspaces.selectWorkspace(W1);
    // Back in the account workspace all three jobs remain, so neither refused call removed
    // anything.
    expect(store.journals.archiveJobs(W1)).toHaveLength(3);
  });
});
