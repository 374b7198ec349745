/*
 * Covers two questions the workspace client puts to the service: which rights the user has on a
 * folder, and whether a snippet may still be inserted or run. A test opens a fixture on seeded
 * records, then changes the service's copy, its grants or its next answer, so that the client's
 * copy is out of date when it asks. Results are compared with the returned rights or the refusal,
 * with the stored catalog, and with the request log where no request may be sent.
 */
import { describe, expect, it } from "vitest";
import { useAccountService, type AccountService, type Fault } from "../../../test/peers/account-service";
import { cid, W1 } from "../../../test/support/account-fixtures";
import { syncFixture, teamWorkspace, type SyncFixture } from "../../../test/support/workspace-client";
import {
  FOLDER_FORM_WORKSPACE_CHANGED,
  FOLDER_REPLY_MISMATCH,
  PENDING_FOR_ITEM,
  PERMISSION_REPLY_MISMATCH,
  RUN_ACCESS_REQUIRED,
  SNIPPET_CHANGED_ON_SERVICE,
  SNIPPET_CHANGED_OR_GONE,
  SNIPPET_PERMISSIONS_UNVERIFIED,
  WORKSPACE_UNAVAILABLE,
} from "./messages";

const F1 = cid("f1");
const S1 = cid("s1");
const FOLDER = `/workspaces/${W1}/folders/${F1}`;
const PERMISSIONS = `/workspaces/${W1}/permissions/effective`;
const SNIPPET = `/workspaces/${W1}/snippets/${S1}`;

/**
 * Given when the service cannot be asked: every right is granted, and `offlineDraft` marks the
 * answer as not confirmed by the service.
 */
const offlineAnswer = { canEdit: true, canMove: true, canDelete: true, canCreateChildren: true, offlineDraft: true };

/**
 * Without a role the workspace keeps what `teamWorkspace` gives it by default.
 */
async function withRole(service: () => AccountService, role?: string): Promise<SyncFixture> {
  service().catalogs.folder(W1, F1);
  return syncFixture(service(), { workspaces: [teamWorkspace(W1, role === undefined ? {} : { current_user_role: role })] });
}

describe("what the user may do with an account folder", () => {
  const service = useAccountService();

  it.each([
    ["member", false],
    ["admin", true],
    ["owner", true],
  ])("gives a %s canCreateChildren %s at the top level, and no other right there", async (role, children) => {
    const fixture = await withRole(service, role);
    // The top level is no folder that could be edited, moved or deleted, so creating children is
    // the one right that depends on the role.
    expect(await fixture.workspaces.folderDetails(null, W1)).toEqual({ folder: null, canEdit: false, canMove: false, canDelete: false, canCreateChildren: children });
  });

  it("maps the effective capabilities of a folder, asked with a plain query, and keeps the service's fresh copy", async () => {
    const fixture = await withRole(service);
    // Changed after the fixture opened, so the client still holds the old name until
    // `folderDetails` fetches the folder.
    service().catalogs.folder(W1, F1, { name: "Renamed elsewhere", version: 2 });
    // Edit covers changing the folder and creating children in it. Moving and deleting stay
    // refused until `manage_access` is added further down.
    service().catalogs.grant(W1, fixture.user.id, F1, ["view", "edit"]);
    const details = await fixture.workspaces.folderDetails(F1, W1);
    expect(details).toEqual({
      folder: expect.objectContaining({ id: F1, name: "Renamed elsewhere", version: 2 }),
      canEdit: true, canMove: false, canDelete: false, canCreateChildren: true,
    });
    // Compared as a whole string, so another parameter or a different order would fail.
    expect(service().log.find((entry) => entry.path === PERMISSIONS)?.query).toBe(`?resource_type=folder&resource_id=${F1}`);
    expect(fixture.store.catalog.folder(F1).name).toBe("Renamed elsewhere");

    service().catalogs.grant(W1, fixture.user.id, F1, ["view", "edit", "manage_access"]);
    expect(await fixture.workspaces.folderDetails(F1, W1)).toMatchObject({ canEdit: true, canMove: true, canDelete: true, canCreateChildren: true });
  });

  it.each<[string, Fault]>([
    ["no answer", { kind: "lost-answer" }],
    ["the service's own trouble", { kind: "status", status: 503, detail: "Down for maintenance." }],
  ])("answers offline on %s", async (_case, fault) => {
    const fixture = await withRole(service, "member");
    // Only the permissions request fails, yet the answer falls back to the offline rights as a
    // whole, with the folder from the client's catalog.
    service().fault("GET", PERMISSIONS, fault);
    expect(await fixture.workspaces.folderDetails(F1, W1)).toEqual({ folder: fixture.store.catalog.folder(F1), ...offlineAnswer });
  });

  it("reports a refusal that is not the service's trouble, and mismatched replies", async () => {
    const fixture = await withRole(service, "member");
    // Unlike the 503 above, a 429 is no reason to answer offline: the service's own sentence
    // reaches the caller.
    service().fault("GET", PERMISSIONS, { kind: "status", status: 429, detail: "Slow down." });
    await expect(fixture.workspaces.folderDetails(F1, W1)).rejects.toThrow("Slow down.");
    // A well-formed reply about another folder must not be taken for F1.
    service().fault("GET", FOLDER, { kind: "data", data: { ...service().catalogs.record(W1, "folder", F1), id: cid("f9") } });
    await expect(fixture.workspaces.folderDetails(F1, W1)).rejects.toThrow(FOLDER_REPLY_MISMATCH);
    // The resource matches but the user does not, so these capabilities belong to someone else and
    // are refused.
    service().fault("GET", PERMISSIONS, {
      kind: "data", data: { resource_type: "folder", resource_id: F1, user_id: cid("u9"), membership_state: "active", capabilities: ["view"] },
    });
    await expect(fixture.workspaces.folderDetails(F1, W1)).rejects.toThrow(PERMISSION_REPLY_MISMATCH);
    // An archived workspace is refused even for the top level, where no folder has to be fetched.
    service().accounts.setWorkspaces(fixture.user.id, [teamWorkspace(W1, { archived_at: "2026-01-01T00:00:00Z" })]);
    await expect(fixture.workspaces.folderDetails(null, W1)).rejects.toThrow(WORKSPACE_UNAVAILABLE);
    await expect(fixture.workspaces.folderDetails(F1, cid("wz"))).rejects.toThrow(FOLDER_FORM_WORKSPACE_CHANGED);
  });

  it("answers at once without the service while the account is offline or the folder is a pending creation, and in the device workspace", async () => {
    const fixture = await withRole(service, "member");
    fixture.store.workspaces.setAccountOffline();
    const from = service().log.length;
    expect(await fixture.workspaces.folderDetails(F1, W1)).toEqual({ folder: fixture.store.catalog.folder(F1), ...offlineAnswer });
    // The later fields override the spread, so offline the top level still allows nothing but
    // creating children.
    expect(await fixture.workspaces.folderDetails(null, W1)).toEqual({ folder: null, ...offlineAnswer, canEdit: false, canMove: false, canDelete: false });
    const created = await fixture.workspaces.saveFolder({ workspaceId: W1, name: "new" });
    // Online again, with the creation still waiting in the outbox.
    fixture.store.workspaces.markCatalogChecked(W1);
    // The service does not know this folder yet, so asking it for permissions could not give an
    // answer.
    expect(await fixture.workspaces.folderDetails(created.id, W1)).toEqual({ folder: fixture.store.catalog.folder(created.id), ...offlineAnswer });
    fixture.store.workspaces.selectWorkspace("local");
    expect(await fixture.workspaces.folderDetails(null, "local")).toEqual({ folder: null, canEdit: true, canMove: true, canDelete: false, canCreateChildren: true });
    // Measured from the first offline question, so the online one about the pending folder and the
    // one in the device workspace are covered too.
    expect(service().log.length).toBe(from);
  });
});

describe("checking a workspace snippet before it reaches a terminal", () => {
  const service = useAccountService();

  async function withSnippet(fields: Record<string, unknown>): Promise<SyncFixture> {
    // Seeded before the fixture opens, so client and service start from the same copy; the tests
    // then change the service's side.
    service().catalogs.snippet(W1, S1, fields);
    return syncFixture(service());
  }

  it("lets a snippet with only view access be inserted, storing the fresh copy, and refuses running it", async () => {
    const fixture = await withSnippet({ capabilities: ["view", "edit"] });
    service().catalogs.snippet(W1, S1, { capabilities: ["view"] });
    // The last argument tells running (true) from inserting (false). Inserting passes with view
    // alone, while running also needs `connect`.
    await fixture.workspaces.authorizeSnippetUse(S1, 1, false);
    expect(fixture.store.catalog.snapshot().snippets.find((snippet) => snippet.id === S1)?.capabilities).toEqual(["view"]);
    await expect(fixture.workspaces.authorizeSnippetUse(S1, 1, true)).rejects.toThrow(RUN_ACCESS_REQUIRED);
    service().catalogs.snippet(W1, S1, { capabilities: ["view", "connect"] });
    await fixture.workspaces.authorizeSnippetUse(S1, 1, true);
    // Three uses, three fetches: the refused run asked the service as well, and an earlier answer
    // is not reused.
    expect(service().log.filter((entry) => entry.path === SNIPPET)).toHaveLength(3);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["a new version", { version: 2, content: "reboot" }, SNIPPET_CHANGED_ON_SERVICE],
    ["other content at the same version", { content: "reboot" }, SNIPPET_CHANGED_ON_SERVICE],
    ["no capability list where there was one", {}, SNIPPET_PERMISSIONS_UNVERIFIED],
  ])("refuses a snippet the service now has with %s", async (_case, fields, sentence) => {
    const fixture = await withSnippet({ capabilities: ["view", "connect"] });
    // The capability list is removed in all three cases. The first two still expect
    // SNIPPET_CHANGED_ON_SERVICE, so a changed version or content is reported ahead of missing
    // capabilities.
    const { capabilities: _dropped, ...record } = service().catalogs.record(W1, "snippet", S1)!;
    service().catalogs.put(W1, "snippet", { ...record, ...fields });
    await expect(fixture.workspaces.authorizeSnippetUse(S1, 1, false)).rejects.toThrow(sentence);
  });

  it("pulls the catalog after a refusal and reports it; a pending change or a stale version is refused unsent", async () => {
    const fixture = await withSnippet({});
    service().catalogs.drop(W1, "snippet", S1);
    await expect(fixture.workspaces.authorizeSnippetUse(S1, 1, true)).rejects.toThrow("This item was not found.");
    // The refusal made the client pull the catalog, which is how the dropped snippet left the
    // snapshot without a separate sync.
    expect(fixture.store.catalog.snapshot().snippets).toEqual([]);

    service().catalogs.snippet(W1, S1, { version: 2 });
    // Brings version 2 into the client's catalog before it goes offline, so the following save has
    // a current version to build on.
    await fixture.workspaces.sync();
    fixture.store.workspaces.setAccountOffline();
    await fixture.workspaces.saveSnippet({ workspaceId: W1, id: S1, version: 2, name: "mine", content: "uptime" });
    const from = service().log.length;
    await expect(fixture.workspaces.authorizeSnippetUse(S1, 2, false)).rejects.toThrow(PENDING_FOR_ITEM);
    // The update is still pending here too, yet the stale version is what gets reported: it is
    // compared before pending edits are.
    await expect(fixture.workspaces.authorizeSnippetUse(S1, 1, false)).rejects.toThrow(SNIPPET_CHANGED_OR_GONE);
    const device = fixture.store.catalog.saveSnippet({ name: "disk", content: "df -h" });
    // A device snippet may run without asking the service, even while the account is offline.
    await fixture.workspaces.authorizeSnippetUse(device.id, 1, true);
    expect(service().log.length).toBe(from);
  });
});
