/*
 * Drives saves of account hosts, folders, profiles and snippets through a workspace client
 * connected to a test account service, and checks both ends: the requests the service logged, and
 * what the client's outbox and catalog hold afterwards. seeded fills the service first and then
 * builds the client. Tests note the log length after that, so requests made during set-up do not
 * count. Going offline keeps edits pending, while fault and hold on the service produce refusals
 * and a save stopped halfway.
 */
import { describe, expect, it } from "vitest";
import { useAccountService, type AccountService } from "../../../test/peers/account-service";
import { cid, hostForm, W1, W2 } from "../../../test/support/account-fixtures";
import { syncFixture, type SyncFixture } from "../../../test/support/workspace-client";
import type { HostInput } from "../../shared/catalog/host";
import { CREDENTIAL_NOT_FOUND, HOST_NOT_FOUND } from "../store/messages";
import {
  CHOOSE_WORKSPACE_FOLDER,
  CHOOSE_WORKSPACE_PARENT,
  FOLDER_CYCLE,
  FOLDER_SAVE_WORKSPACE_CHANGED,
  HOST_CHANGED_IN_FORM,
  HOST_FORM_SCOPE_CHANGED,
  HOST_FORM_WORKSPACE_CHANGED,
  OTHER_PENDING_FOR_CREATION,
  PENDING_FOR_ITEM,
  PROFILE_CHANGED_IN_FORM,
  RELOAD_FOLDER,
  SHARED_SNIPPET_UNAVAILABLE,
  SNIPPET_CHANGED_IN_EDITOR,
} from "./messages";

const H1 = cid("h1");
const H2 = cid("h2");
const H3 = cid("h3");
const F1 = cid("f1");
const F2 = cid("f2");
const F3 = cid("f3");
const P1 = cid("p1");
const S1 = cid("s1");
const HOSTS = `/workspaces/${W1}/hosts`;

/**
 * Pending edits of W1; an empty list means that the save was either settled with the service or
 * never queued.
 */
const pending = (fixture: SyncFixture) => fixture.store.outbox.catalogEdits(W1);
const shown = (fixture: SyncFixture, id: string) => fixture.store.catalog.host(id);
/**
 * Requests other than GET since the given log position, with the workspace prefix cut off, for
 * example "PATCH /hosts/<id>". Reads are left out because publishing makes some of its own.
 */
const writes = (service: AccountService, from: number) =>
  service.log.slice(from).filter((entry) => entry.method !== "GET").map((entry) => `${entry.method} ${entry.path.replace(`/workspaces/${W1}`, "")}`);
/**
 * Carries no id, so saving it is a creation unless a test adds id and version beside it.
 */
const newHost = (fields: Partial<HostInput> = {}): HostInput => ({ workspaceId: W1, name: "new", address: "10.0.0.9", username: "ops", ...fields });

/** W1 with hosts at positions 10 and 40 in F1, H3 at the top level, an empty F2 and F3 inside F1, open. */
async function seeded(service: () => AccountService): Promise<SyncFixture> {
  // The records must be on the service before syncFixture runs, since the tests read them from the
  // client's catalog straight away.
  service().catalogs.folder(W1, F1);
  service().catalogs.folder(W1, F2);
  service().catalogs.folder(W1, F3, { parent_id: F1 });
  service().catalogs.host(W1, H1, { folder_id: F1, position: 10 });
  service().catalogs.host(W1, H2, { folder_id: F1, position: 40 });
  service().catalogs.host(W1, H3);
  service().catalogs.profile(W1, P1, H1);
  service().catalogs.snippet(W1, S1);
  return syncFixture(service());
}

describe("saving account hosts", () => {
  const service = useAccountService();

  // New hosts go 10 past the highest position in their folder: max(10, 40) + 10 = 50 in F1, and 0
  // + 10 = 10 in the empty F2.
  it.each([
    ["a folder with hosts at 10 and 40", 50, F1],
    ["an empty folder", 10, F2],
  ])("places a new host in %s at %i and sends it at once", async (_case, position, folderId) => {
    const fixture = await seeded(service);
    const from = service().log.length;
    const saved = await fixture.workspaces.saveHost(newHost({ folderId }));
    expect(writes(service(), from)).toEqual(["POST /hosts"]);
    // The id chosen on the device travels as client_id. Port 22 and "agent" are not in the form;
    // they are filled in from the defaults for new hosts.
    expect(service().log.find((entry) => entry.method === "POST")?.body).toMatchObject({ client_id: saved.id, folder_id: folderId, position, port: 22, auth_method: "agent" });
    expect(pending(fixture)).toEqual([]);
    // Version 1 in the remote record, together with the empty outbox, shows that the creation was
    // settled and is not merely a draft on display.
    expect(fixture.store.workspaces.remoteRecord(W1, "host", saved.id)).toMatchObject({ folderId, position, version: 1 });
    expect(saved).toMatchObject({ id: saved.id, workspaceId: W1, folderId, position });
  });

  it("stores a favorite or credential change alone on the device, sends nothing, and a later deletion of that credential keeps the host's version", async () => {
    const fixture = await seeded(service);
    const key = fixture.store.credentials.saveCredential({ name: "ops", kind: "password", username: "ops", secret: "pw" });
    const host = shown(fixture, H1);
    const from = service().log.length;
    const saved = await fixture.workspaces.saveHost(hostForm(host, { favorite: true, credentialId: key.id }));
    // Credential and favorite are not part of the payload compared for a change, so the version
    // stays 1.
    expect(saved).toMatchObject({ favorite: true, credentialId: key.id, version: 1 });
    // Compares the whole log length instead of writes(), so not even a read may have gone out.
    expect(service().log.length).toBe(from);
    expect(pending(fixture)).toEqual([]);

    // The binding goes; the service's version of the host stays, so the next update is based on it.
    fixture.store.credentials.deleteCredential(key.id, key.version);
    expect(shown(fixture, H1)).toMatchObject({ credentialId: null, version: 1 });
    await fixture.workspaces.saveHost(hostForm(shown(fixture, H1), { name: "renamed" }));
    expect(writes(service(), from)).toEqual([`PATCH /hosts/${H1}`]);
    expect(pending(fixture)).toEqual([]);
    // Version 2 on the service means the rename was accepted as an update of version 1. The
    // favorite flag, kept on the device, outlives it.
    expect(service().catalogs.record(W1, "host", H1)).toMatchObject({ name: "renamed", version: 2 });
    expect(shown(fixture, H1)).toMatchObject({ name: "renamed", version: 2, favorite: true });
  });

  it("revises a pending creation under a new edit id at its position while its folder stays, and places it anew in another folder", async () => {
    const fixture = await seeded(service);
    // Offline, a save stays in the outbox, so the same creation can be revised twice; the log
    // length at the end proves that nothing was sent.
    fixture.store.workspaces.setAccountOffline();
    const from = service().log.length;
    const first = await fixture.workspaces.saveHost(newHost({ folderId: F1 }));
    const [creation] = pending(fixture);
    expect(creation).toMatchObject({ operation: "create", resourceId: first.id, creation: { position: 50 } });

    // Saving under the id of the pending creation must replace that creation, not add an update
    // behind it.
    await fixture.workspaces.saveHost({ ...newHost({ folderId: F1, name: "renamed" }), id: first.id, version: 1 });
    const [revised] = pending(fixture);
    expect(pending(fixture)).toHaveLength(1);
    expect(revised).toMatchObject({ operation: "create", resourceId: first.id, creation: { position: 50 }, draft: { name: "renamed" } });
    // A revision is a new edit for the same record, so resourceId stays and the edit id changes.
    expect(revised!.id).not.toBe(creation!.id);

    await fixture.workspaces.saveHost({ ...newHost({ folderId: F2, name: "renamed" }), id: first.id, version: 1 });
    // F2 holds no other host, so the position is worked out afresh as 0 + 10 = 10 instead of
    // keeping 50 from F1.
    expect(pending(fixture)).toMatchObject([{ resourceId: first.id, creation: { position: 10 }, draft: { folderId: F2 } }]);
    expect(service().log.length).toBe(from);
  });

  it("undoes a first save the service refuses with 422 and reports its sentence; a later refusal stays pending", async () => {
    const fixture = await seeded(service);
    const refusal = { kind: "status", status: 422, detail: "This address is not allowed here." } as const;
    // A fault answers one request: the sync after the 503 in the next test succeeds without
    // anything being cleared. That is why the PATCH refusal is set again further down.
    service().fault("POST", HOSTS, refusal);
    await expect(fixture.workspaces.saveHost(newHost())).rejects.toThrow(refusal.detail);
    expect(pending(fixture)).toEqual([]);
    // The draft host must be gone from the catalog too, not just its edit from the outbox.
    expect(fixture.store.catalog.snapshot().hosts.map((host) => host.id)).toEqual([H1, H2, H3]);

    service().fault("PATCH", `${HOSTS}/${H3}`, refusal);
    await expect(fixture.workspaces.saveHost(hostForm(shown(fixture, H3), { name: "renamed" }))).rejects.toThrow(refusal.detail);
    // An update refused during its own save is taken back as well, so the catalog falls back to
    // the service's name for H3.
    expect(pending(fixture)).toEqual([]);
    expect(shown(fixture, H3).name).toBe(`host ${H3}`);

    // Sent again by a later flush, the service's refusal is kept for review instead.
    fixture.store.workspaces.setAccountOffline();
    await fixture.workspaces.saveHost(hostForm(shown(fixture, H3), { name: "renamed" }));
    service().fault("PATCH", `${HOSTS}/${H3}`, refusal);
    await fixture.workspaces.sync();
    // By now the save has long returned and has no caller to tell, so the edit stays as "blocked"
    // with the service's sentence.
    expect(pending(fixture)).toMatchObject([{ resourceId: H3, status: "blocked", error: refusal.detail }]);
  });

  it("keeps a save that the service could not take queued, and the save succeeds", async () => {
    const fixture = await seeded(service);
    // A 503 says nothing against the edit itself, so in contrast to the 422 above the save
    // resolves and its draft stays on display.
    service().fault("PATCH", `${HOSTS}/${H3}`, { kind: "status", status: 503, detail: "Busy." });
    const saved = await fixture.workspaces.saveHost(hostForm(shown(fixture, H3), { name: "later" }));
    expect(saved.name).toBe("later");
    // "attempted" records that the edit was sent once; the following sync sends it again and
    // empties the outbox.
    expect(pending(fixture)).toMatchObject([{ resourceId: H3, status: "queued", attempted: true }]);
    await fixture.workspaces.sync();
    expect(pending(fixture)).toEqual([]);
    expect(service().catalogs.record(W1, "host", H3)).toMatchObject({ name: "later", version: 2 });
  });

  it("refuses before anything is queued or sent", async () => {
    const fixture = await seeded(service);
    const host = shown(fixture, H3);
    // Offline from here, so the edits prepared next stay pending: an update of H2, and a creation
    // that also has a move behind it.
    fixture.store.workspaces.setAccountOffline();
    await fixture.workspaces.saveHost(hostForm(shown(fixture, H2), { name: "pending" }));
    const creation = await fixture.workspaces.saveHost(newHost());
    await fixture.workspaces.moveCatalog({ workspaceId: W1, kind: "host", id: creation.id, version: 1, parentId: F2, parentVersion: 1, beforeId: null });
    // The whole queue is kept for comparison, so the refused saves may not add, alter or remove an
    // edit.
    const queued = pending(fixture);
    const from = service().log.length;
    // Each row gives a name, the input and the sentence expected. Among them, H3 is at version 1
    // while the form claims 2, and the last row makes H3 its own jump host.
    const cases: [string, HostInput, string][] = [
      ["another workspace", newHost({ workspaceId: W2 }), HOST_FORM_WORKSPACE_CHANGED],
      ["the device workspace", newHost({ workspaceId: "local" }), HOST_FORM_WORKSPACE_CHANGED],
      ["an unknown credential", newHost({ credentialId: cid("c9") }), CREDENTIAL_NOT_FOUND],
      ["an unknown host", { ...newHost(), id: cid("h9"), version: 1 }, HOST_NOT_FOUND],
      ["a folder of no workspace", newHost({ folderId: cid("f9") }), CHOOSE_WORKSPACE_FOLDER],
      ["a stale version", hostForm(host, { name: "x", version: 2 }), HOST_CHANGED_IN_FORM],
      ["a host with a pending update", hostForm(shown(fixture, H2), { name: "again" }), PENDING_FOR_ITEM],
      ["a creation with a pending move", { ...newHost({ name: "again" }), id: creation.id, version: 1 }, OTHER_PENDING_FOR_CREATION],
      ["a route through itself", hostForm(host, { jumpHostId: host.id }), "Jump hosts cannot form a cycle."],
    ];
    for (const [name, input, sentence] of cases) {
      // The row's name is passed to expect, so a failure tells which case broke.
      await expect(fixture.workspaces.saveHost(input), name).rejects.toThrow(sentence);
    }
    expect(pending(fixture)).toEqual(queued);
    expect(service().log.length).toBe(from);
  });

  it("runs the caller's guard first and ends the save when the account moves meanwhile", async () => {
    const fixture = await seeded(service);
    const guardFailure = "The import changed.";
    await expect(fixture.workspaces.saveHost(newHost(), () => {
      throw new Error(guardFailure);
    })).rejects.toThrow(guardFailure);
    // Holding this read stops the save in the middle of publishing, after its first checks and
    // before the POST.
    const held = service().hold("GET", `/workspaces/${W1}/sync/changes`);
    const saving = fixture.workspaces.saveHost(newHost());
    // Without this wait the workspace could change before the save got that far, and an earlier
    // check would end it with another sentence.
    await held.reached;
    fixture.store.workspaces.selectWorkspace("local");
    held.release();
    await expect(saving).rejects.toThrow(HOST_FORM_SCOPE_CHANGED);
    // The whole log can be searched here, since neither the set-up nor the save stopped by its
    // guard sends a POST.
    expect(service().log.filter((entry) => entry.method === "POST")).toEqual([]);
  });
});

describe("saving account folders, profiles and snippets", () => {
  const service = useAccountService();

  it("creates and renames a folder, and refuses what the tree does not allow", async () => {
    const fixture = await seeded(service);
    const from = service().log.length;
    const created = await fixture.workspaces.saveFolder({ workspaceId: W1, name: "Fleet", parentId: F1 });
    // parentId is left out, which keeps F1; null would move the folder to the top level.
    const renamed = await fixture.workspaces.saveFolder({ workspaceId: W1, id: created.id, name: "Fleet 2", version: 1 });
    expect(renamed).toMatchObject({ id: created.id, name: "Fleet 2", parentId: F1, version: 2 });
    // Unchanged values return the folder and send nothing.
    await fixture.workspaces.saveFolder({ workspaceId: W1, id: created.id, name: "Fleet 2", version: 2 });
    // Three successful saves but two writes, as the last one changed nothing.
    expect(writes(service(), from)).toEqual(["POST /folders", `PATCH /folders/${created.id}`]);
    expect(service().catalogs.record(W1, "folder", created.id)).toMatchObject({ name: "Fleet 2", parent_id: F1 });

    // F3 lies inside F1, so making it the parent of F1 would close a loop. The update without a
    // version is refused before any folder is looked up.
    const cases: [string, Parameters<typeof fixture.workspaces.saveFolder>[0], string][] = [
      ["another workspace", { workspaceId: W2, name: "x" }, FOLDER_SAVE_WORKSPACE_CHANGED],
      ["an update without a version", { workspaceId: W1, id: F1, name: "x" }, RELOAD_FOLDER],
      ["a parent of no workspace", { workspaceId: W1, name: "x", parentId: cid("f9") }, CHOOSE_WORKSPACE_PARENT],
      ["a parent below itself", { workspaceId: W1, id: F1, name: "x", parentId: F3, version: 1 }, FOLDER_CYCLE],
    ];
    // Counted after the successful saves; the refused ones may not cause even a read.
    const before = service().log.length;
    for (const [name, input, sentence] of cases) {
      await expect(fixture.workspaces.saveFolder(input), name).rejects.toThrow(sentence);
    }
    expect(pending(fixture)).toEqual([]);
    expect(service().log.length).toBe(before);
  });

  it("creates a profile for a host and binds only the device's credential when nothing else changed", async () => {
    const fixture = await seeded(service);
    const key = fixture.store.credentials.saveCredential({ name: "ops", kind: "password", username: "ops", secret: "pw" });
    const stored = fixture.store.catalog.profile(P1);
    const input = {
      workspaceId: W1, hostId: H1, name: "deploy", username: "deploy", authMethod: "password" as const, jumpHostId: H3, credentialId: null,
      connectTimeoutMs: 20_000, keepaliveIntervalMs: 15_000, terminalPalette: null, fontSize: 14, terminalHighlights: null,
    };
    const from = service().log.length;
    const created = await fixture.workspaces.saveProfile(input);
    expect(service().catalogs.record(W1, "connection_profile", created.id)).toMatchObject({ host_id: H1, jump_host_id: H3, font_size: 14, version: 1 });

    // The form is put together field by field because the stored profile has further fields, such
    // as updatedAt and its own credential.
    const { id, hostId, workspaceId, name, username, authMethod, jumpHostId, connectTimeoutMs, keepaliveIntervalMs, terminalPalette, fontSize, terminalHighlights, version } = stored;
    const form = { id, hostId, workspaceId, name, username, authMethod, jumpHostId, connectTimeoutMs, keepaliveIntervalMs, terminalPalette, fontSize, terminalHighlights, version };
    // Binding requires a credential whose kind equals the profile's authMethod, so this password
    // credential also relies on P1 using password sign-in.
    const bound = await fixture.workspaces.saveProfile({ ...form, credentialId: key.id });
    expect(bound).toMatchObject({ id: P1, credentialId: key.id, version: 1 });
    // The single POST belongs to "deploy"; binding the credential to P1 sent nothing.
    expect(writes(service(), from)).toEqual(["POST /connection-profiles"]);
    // A stale version and a different host get the same sentence: P1 is at version 1 and belongs
    // to H1.
    await expect(fixture.workspaces.saveProfile({ ...form, credentialId: null, version: 2 })).rejects.toThrow(PROFILE_CHANGED_IN_FORM);
    await expect(fixture.workspaces.saveProfile({ ...form, credentialId: null, hostId: H2 })).rejects.toThrow(PROFILE_CHANGED_IN_FORM);
    expect(pending(fixture)).toEqual([]);
  });

  it("creates and updates a workspace snippet, keeps its presets on the device, and refuses a stale or foreign one", async () => {
    const fixture = await seeded(service);
    const from = service().log.length;
    const variables = [{ name: "unit", label: "unit", kind: "text", defaultValue: "", choices: [] }];
    const created = await fixture.workspaces.saveSnippet({ workspaceId: W1, name: "restart", content: "systemctl restart {{unit}}", variables });
    expect(created).toMatchObject({ workspaceId: W1, name: "restart", version: 1 });
    const presets = [{ name: "web", values: { unit: "nginx" } }];
    // variables is left out and so kept from the stored snippet, which leaves the presets as the
    // sole change: no PATCH goes out and the version stays 1.
    const updated = await fixture.workspaces.saveSnippet({ workspaceId: W1, id: created.id, version: 1, name: "restart", content: "systemctl restart {{unit}}", presets });
    expect(updated).toMatchObject({ version: 1, presets });
    const renamed = await fixture.workspaces.saveSnippet({ workspaceId: W1, id: S1, version: 1, name: "load", content: "uptime" });
    expect(renamed).toMatchObject({ name: "load", version: 2 });
    expect(writes(service(), from)).toEqual(["POST /snippets", `PATCH /snippets/${S1}`]);
    // Presets are staged beside the draft, so not even an empty list may reach the service.
    expect(service().log.find((entry) => entry.method === "POST")?.body).not.toHaveProperty("presets");

    // The rename above took S1 to version 2, so a form still holding version 1 is stale.
    await expect(fixture.workspaces.saveSnippet({ workspaceId: W1, id: S1, version: 1, name: "x", content: "uptime" })).rejects.toThrow(SNIPPET_CHANGED_IN_EDITOR);
    await expect(fixture.workspaces.saveSnippet({ workspaceId: W1, id: cid("s9"), version: 1, name: "x", content: "uptime" })).rejects.toThrow(SHARED_SNIPPET_UNAVAILABLE);
    expect(pending(fixture)).toEqual([]);
  });
});
