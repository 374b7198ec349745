/*
 * Drives the workspace and pending-edit channels by name, through workspaceHandlers, against an
 * account service peer and a local store. The first case watches order: stub slots write into a
 * log, which shows that reviews are cleared and reconnects paused before the opening sends a
 * request. The second follows two queued host edits through list, retry, refresh and resolve. Its
 * publication counts accumulate, so a call added in the middle shifts the later numbers.
 */
import { describe, expect, it } from "vitest";
import { servedChannels } from "../../../test/core/served-channels";
import { useAccountService } from "../../../test/peers/account-service";
import { cid, hostUpdate, W1 } from "../../../test/support/account-fixtures";
import { syncFixture, teamWorkspace } from "../../../test/support/workspace-client";
import type { Host } from "../../shared/catalog/host";
import type { CoreServices } from "../lifecycle/services";
import { WORKSPACE_CHANGED_RECONNECT } from "../lifecycle/messages";
import { workspaceHandlers } from "./handlers";
import { WORKSPACE_UNAVAILABLE } from "./messages";

describe("the workspace and pending-edit channels", () => {
  const service = useAccountService();

  /** The slots the opening of a workspace clears, recording each call with the request count at that moment. */
  function recordedSlots(log: string[]): CoreServices {
    // The request count is read when the slot runs, not when the stub is built, so an entry shows
    // how far the opening had come.
    const note = (entry: string) => () => void log.push(`${entry} after ${service().log.length} requests`);
    return {
      sshKeys: { clear: note("sshKeys.clear") },
      vault: { clear: note("vault.clear") },
      recovery: { pauseAll: (message: string) => log.push(`recovery.pauseAll ${message}`) },
    } as unknown as CoreServices;
  }

  it("clears the key and shared-credential reviews and pauses reconnects before it opens a workspace, and also when that fails", async () => {
    // Nothing is open yet, so the select below does the opening; the second workspace is archived
    // and serves as the one that cannot open.
    const fixture = await syncFixture(service(), { open: false, workspaces: [teamWorkspace(W1), teamWorkspace(cid("wz"), { archived_at: "2026-01-01T00:00:00Z" })] });
    const log: string[] = [];
    const channels = servedChannels(workspaceHandlers(fixture.workspaces, recordedSlots(log)));
    // Taken after the fixture's own requests, so an equal count in the log means that select had
    // sent nothing yet.
    const before = service().log.length;
    await channels.call("kavro:workspaces:select", W1);
    expect(log).toEqual([`sshKeys.clear after ${before} requests`, `vault.clear after ${before} requests`, `recovery.pauseAll ${WORKSPACE_CHANGED_RECONNECT}`]);
    expect(fixture.store.catalog.snapshot().workspace.id).toBe(W1);
    expect(channels.published()).toBe(0);

    log.length = 0;
    // The slots are cleared before the opening is tried, so a refusal still leaves three log
    // entries while W1 stays the open workspace.
    await expect(channels.call("kavro:workspaces:select", cid("wz"))).rejects.toThrow(WORKSPACE_UNAVAILABLE);
    expect(log).toHaveLength(3);
    expect(fixture.store.catalog.snapshot().workspace.id).toBe(W1);
  });

  it("lists the pending edits, and retries and resolves them inside the catalog announcement", async () => {
    service().catalogs.host(W1, cid("h1"));
    const fixture = await syncFixture(service());
    // Empty slots are enough here, because refresh and the three edit channels don't read them.
    const channels = servedChannels(workspaceHandlers(fixture.workspaces, {}));
    const host = fixture.store.workspaces.remoteRecord(W1, "host", cid("h1")) as Host;
    const edit = fixture.store.outbox.queueCatalogEdit(hostUpdate(host, { name: "mine" }));
    expect(await channels.call("kavro:catalog-edits:list")).toMatchObject([{ edit: { id: edit.id }, serverVersion: 1 }]);
    await channels.call("kavro:catalog-edits:retry");
    expect(fixture.store.outbox.catalogEdits(W1)).toEqual([]);
    await channels.call("kavro:workspaces:refresh");
    // Retry and refresh account for the two; the list call before them adds none.
    expect(channels.published()).toBe(2);

    // The host is read again because publishing the first edit changed the stored record.
    const second = fixture.store.outbox.queueCatalogEdit(hostUpdate(fixture.store.workspaces.remoteRecord(W1, "host", cid("h1")) as Host, { name: "again" }));
    // A discard in PendingResolution doesn't look at the version, so -1 has to be refused before
    // it gets there, and the edit stays queued.
    await expect(channels.call("kavro:catalog-edits:resolve", second.id, "discard", -1)).rejects.toThrow();
    expect(fixture.store.outbox.catalogEdits(W1)).toHaveLength(1);
    await channels.call("kavro:catalog-edits:resolve", second.id, "discard");
    expect(fixture.store.outbox.catalogEdits(W1)).toEqual([]);
    expect(channels.published()).toBe(4);
  });
});
