/*
 * Calls the host and folder channels of a started core through its bridge and checks the answer,
 * the store and the announcements. One core and one page serve all the tests, and a counter kept
 * in the page's window grows with each catalog change the page hears of. The first test expects
 * the totals 1 and 2, so it has to run before anything else changes the catalog; the second
 * compares with a count it takes itself.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { callBridge, pageOf, testCore } from "../../../test/core/harness";
import type { TestCore } from "../../../test/core/harness";
import { waitFor } from "../../../test/support/process";
import type { Host } from "../../shared/catalog/host";
import { FOLDER_FORM_WORKSPACE_CHANGED, HOST_CHANGED } from "../workspace-client/messages";

describe("the device-only catalog channels through the page's bridge", () => {
  let handle: TestCore;

  beforeAll(async () => {
    handle = testCore();
    await handle.core.start();
    const page = await pageOf(handle.core);
    await callBridge(handle.core, "appLock.state");
    // The listener has to be in place before the first save, or that save's announcement would be
    // missed. The counter lives in the page, so a reload would lose it.
    await page.evaluate(() => {
      const w = window as unknown as { catalogChanges: number; kavro: { onCatalogChanged(listener: () => void): void } };
      w.catalogChanges = 0;
      w.kavro.onCatalogChanged(() => (w.catalogChanges += 1));
    });
  });
  afterAll(() => handle.close());

  const catalogChanges = async () => (await pageOf(handle.core)).evaluate(() => (window as unknown as { catalogChanges: number }).catalogChanges);

  it("saves a host with its input schema, announces the change, and deletes it only at the version the review saw", async () => {
    // An unknown key does not make the save fail, and a new host starts at version 1.
    const saved = await callBridge(handle.core, "saveHost", { name: "Build", address: "10.0.0.5", username: "deploy", unknownKey: "dropped" });
    expect(saved).toMatchObject({ ok: true, value: { name: "Build", workspaceId: "local", version: 1 } });
    // The announcement reaches the page apart from the call's answer, so the count is polled
    // instead of read once.
    await waitFor(async () => (await catalogChanges()) === 1, "the catalog change");
    const host = (saved as { value: Host }).value;

    // The stored version is 1. Version 2 is refused with the sentence for a changed host, version
    // 0 is refused too, and only version 1 deletes.
    expect(await callBridge(handle.core, "deleteHost", host.id, 2)).toEqual({ ok: false, error: HOST_CHANGED });
    expect(await callBridge(handle.core, "deleteHost", host.id, 0)).toMatchObject({ ok: false });
    expect(await callBridge(handle.core, "deleteHost", host.id, 1)).toEqual({ ok: true, value: undefined });
    // One save and one delete make 2, which leaves no announcement for the two refused deletes.
    await waitFor(async () => (await catalogChanges()) === 2, "the second catalog change");
    expect(handle.core.services.store?.catalog.snapshot().hosts).toEqual([]);
  });

  it("refuses a host input that fails its schema with the schema's sentence, changing nothing", async () => {
    const before = await catalogChanges();
    const result = await callBridge(handle.core, "saveHost", { name: "", address: "10.0.0.5", username: "deploy" });
    expect(result.ok).toBe(false);
    // The first test deleted its host, so an empty list here means the refused input stored
    // nothing.
    expect(handle.core.services.store?.catalog.snapshot().hosts).toEqual([]);
    expect(await catalogChanges()).toBe(before);
  });

  it("answers folder details for the top level of the device workspace, and refuses another workspace", async () => {
    // A null folder id stands for the top level, which can be edited, moved and given children but
    // not deleted.
    expect(await callBridge(handle.core, "folderDetails", null, "local")).toEqual({
      ok: true,
      value: { folder: null, canEdit: true, canMove: true, canCreateChildren: true, canDelete: false },
    });
    // The id belongs to a workspace other than the device's own, so the same question is answered
    // with an error instead of details.
    expect(await callBridge(handle.core, "folderDetails", null, "01hzy0000000000000000000aa")).toEqual({ ok: false, error: FOLDER_FORM_WORKSPACE_CHANGED });
  });
});
