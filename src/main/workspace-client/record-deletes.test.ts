/*
 * Runs deletions through the fixture's workspace client and watches what reaches its outbox and
 * the account service peer. A test seeds W1, acts, then compares the request log from a remembered
 * index with the edits still pending for W1, and with the catalog snapshot where records should
 * go. That index is taken after seeding, so requests made while the fixture opens are not counted.
 * Setting the account offline first is what keeps later saves waiting in the outbox.
 */
import { describe, expect, it } from "vitest";
import { useAccountService, type AccountService } from "../../../test/peers/account-service";
import { cid, W1, W2 } from "../../../test/support/account-fixtures";
import { syncFixture, type SyncFixture } from "../../../test/support/workspace-client";
import { FOLDER_NOT_EMPTY, HOST_IS_JUMP_HOST, PROFILE_NOT_FOUND } from "../store/messages";
import {
  FOLDER_REVIEW_WORKSPACE_CHANGED,
  HOST_CHANGED,
  ITEM_CHANGED_BEFORE_DELETE,
  PENDING_BEFORE_DELETE,
  PROFILE_CHANGES_BEFORE_HOST_DELETE,
  SNIPPET_UNAVAILABLE,
} from "./messages";

const H1 = cid("h1");
const H2 = cid("h2");
const JUMP = cid("hj");
const F1 = cid("f1");
const F2 = cid("f2");
const P1 = cid("p1");
const S1 = cid("s1");

const pending = (fixture: SyncFixture) => fixture.store.outbox.catalogEdits(W1);
/**
 * Reads are left out, so a refresh between two deletions does not disturb the comparison. With the
 * workspace prefix cut, a DELETE of `/workspaces/<W1>/hosts/<H1>` becomes `DELETE /hosts/<H1>`.
 */
const writes = (service: AccountService, from: number) =>
  service.log.slice(from).filter((entry) => entry.method !== "GET").map((entry) => `${entry.method} ${entry.path.replace(`/workspaces/${W1}`, "")}`);
/**
 * Without an id and version the input creates a profile; the refusal test spreads both over it to
 * turn it into an update of P1.
 */
const profileInput = (hostId: string) => ({
  workspaceId: W1, hostId, name: "deploy", username: "deploy", authMethod: "agent" as const, jumpHostId: null, credentialId: null,
  connectTimeoutMs: 20_000, keepaliveIntervalMs: 15_000, terminalPalette: null, fontSize: null, terminalHighlights: null,
});

/** W1 with H1 in F1, H2 behind the jump host, an empty F2, a profile of H1 and a snippet, open. */
async function seeded(service: () => AccountService): Promise<SyncFixture> {
  service().catalogs.folder(W1, F1);
  service().catalogs.folder(W1, F2);
  // Snapshot comparisons below expect the hosts in this seeding order: H1, JUMP, H2.
  service().catalogs.host(W1, H1, { folder_id: F1 });
  service().catalogs.host(W1, JUMP);
  service().catalogs.host(W1, H2, { jump_host_id: JUMP });
  service().catalogs.profile(W1, P1, H1);
  service().catalogs.snippet(W1, S1);
  return syncFixture(service());
}

describe("deleting account records", () => {
  const service = useAccountService();

  it("sends the deletion of each kind at its version, and the catalog loses the record", async () => {
    const fixture = await seeded(service);
    const from = service().log.length;
    // The order matters: F1 holds H1, so deleting the folder before the host would be refused with
    // FOLDER_NOT_EMPTY.
    await fixture.workspaces.deleteProfile(P1, 1);
    await fixture.workspaces.deleteHost(H1, 1);
    await fixture.workspaces.deleteFolder(F1, 1, W1);
    await fixture.workspaces.deleteSnippet(S1, 1);
    expect(writes(service(), from)).toEqual([`DELETE /connection-profiles/${P1}`, `DELETE /hosts/${H1}`, `DELETE /folders/${F1}`, `DELETE /snippets/${S1}`]);
    expect(service().log.filter((entry) => entry.method === "DELETE").map((entry) => entry.body)).toMatchObject([{ version: 1 }, { version: 1 }, { version: 1 }, { version: 1 }]);
    expect(pending(fixture)).toEqual([]);
    const view = fixture.store.catalog.snapshot();
    expect([view.hosts.map((host) => host.id), view.folders.map((folder) => folder.id), view.profiles, view.snippets]).toEqual([[JUMP, H2], [F2], [], []]);
  });

  it("cancels a never-sent host with its never-sent profile creation without a request", async () => {
    const fixture = await seeded(service);
    fixture.store.workspaces.setAccountOffline();
    const host = await fixture.workspaces.saveHost({ workspaceId: W1, name: "new", address: "10.0.0.9", username: "ops" });
    await fixture.workspaces.saveProfile(profileInput(host.id));
    // An edit need not have an `operation` field, hence the `in` test before reading it.
    expect(pending(fixture).map((edit) => [edit.kind, "operation" in edit ? edit.operation : undefined])).toEqual([["host", "create"], ["profile", "create"]]);
    const from = service().log.length;
    // The unsent host is shown at version 1, so this passes the version check. Both creations are
    // then cancelled in one step, and with no service record behind the host no deletion is
    // queued.
    await fixture.workspaces.deleteHost(host.id, 1);
    expect(pending(fixture)).toEqual([]);
    expect(fixture.store.catalog.snapshot().hosts.map((entry) => entry.id)).toEqual([H1, JUMP, H2]);
    expect(fixture.store.catalog.snapshot().profiles.map((entry) => entry.id)).toEqual([P1]);
    expect(service().log.length).toBe(from);
  });

  it("refuses before anything is queued", async () => {
    const fixture = await seeded(service);
    fixture.store.workspaces.setAccountOffline();
    // This waiting update of P1 is what holds back the deletion of H1, and the next one holds back
    // S1.
    await fixture.workspaces.saveProfile({ ...profileInput(H1), id: P1, version: 1, name: "renamed" });
    await fixture.workspaces.saveSnippet({ workspaceId: W1, id: S1, version: 1, name: "renamed", content: "uptime" });
    const queued = pending(fixture);
    const from = service().log.length;
    // Attempts are wrapped in functions so that each starts only when the loop reaches it. They
    // share one fixture, so a refusal that queued something would show in the final comparison
    // with `queued`.
    const cases: [string, () => Promise<void>, string][] = [
      ["a folder that holds a host", () => fixture.workspaces.deleteFolder(F1, 1, W1), FOLDER_NOT_EMPTY],
      ["a jump host", () => fixture.workspaces.deleteHost(JUMP, 1), HOST_IS_JUMP_HOST],
      ["a host whose profile has a pending update", () => fixture.workspaces.deleteHost(H1, 1), PROFILE_CHANGES_BEFORE_HOST_DELETE],
      ["a snippet with a pending update", () => fixture.workspaces.deleteSnippet(S1, 1), PENDING_BEFORE_DELETE],
      ["a host at another version", () => fixture.workspaces.deleteHost(H2, 2), HOST_CHANGED],
      ["a folder at another version", () => fixture.workspaces.deleteFolder(F2, 2, W1), ITEM_CHANGED_BEFORE_DELETE],
      ["a folder of another workspace", () => fixture.workspaces.deleteFolder(F2, 1, W2), FOLDER_REVIEW_WORKSPACE_CHANGED],
      ["a snippet that is gone", () => fixture.workspaces.deleteSnippet(cid("s9"), 1), SNIPPET_UNAVAILABLE],
      ["a profile that is gone", () => fixture.workspaces.deleteProfile(cid("p9"), 1), PROFILE_NOT_FOUND],
    ];
    for (const [name, attempt, sentence] of cases) {
      await expect(attempt(), name).rejects.toThrow(sentence);
    }
    expect(pending(fixture)).toEqual(queued);
    expect(service().log.length).toBe(from);
  });
});
