/*
 * Calls the snippet and profile channels against real stores, one holding only device records and
 * others with an account workspace open. A call passes from the served handlers to the workspace
 * client, and its effect is then read in two places: the catalog snapshot, which shows what the
 * user would see, and the outbox, which holds account edits waiting to be sent. Refusals are
 * matched by their sentence where it matters which check answered, and the snapshot or outbox is
 * read afterwards to show that nothing was written.
 */
import { describe, expect, it } from "vitest";
import { accountHost, accountProfile, accountSnippet, accountStore, W1 } from "../../../test/support/account-fixtures";
import { memorySealer } from "../../../test/support/memory-sealer";
import { tmpProfile } from "../../../test/support/profile";
import { openStore } from "../../../test/support/store";
import { servedChannels } from "../../../test/core/served-channels";
import type { LocalStore } from "../store";
import { SNIPPET_CHANGED_BEFORE_DELETE } from "../store/messages";
import { PROFILE_FORM_WORKSPACE_CHANGED, SNIPPET_EDITOR_WORKSPACE_CHANGED, SNIPPET_UNAVAILABLE } from "../workspace-client/messages";
import { workspaceClientOf } from "../../../test/support/workspace-client";
import { catalogHandlers } from "./handlers";

// Saving a profile, saving a snippet and deleting a snippet pass the workspace client's checks before the store's.
// The account stores here are offline, as after start-up, so an account record's edit is queued and not sent.

const served = (store: LocalStore) => servedChannels(catalogHandlers({ store, workspaces: workspaceClientOf(store) }));

const localStore = (): LocalStore => openStore(tmpProfile(), memorySealer());

/**
 * The store goes offline before a test serves its channels, so an edit stays in the outbox where
 * the assertions can read it.
 */
function offlineAccountStore(catalog: Parameters<typeof accountStore>[0]): LocalStore {
  const { store } = accountStore(catalog);
  store.workspaces.setAccountOffline();
  return store;
}

/**
 * A form that is complete and valid for the given workspace and host, so a test that spreads it
 * and breaks one field is refused for that field alone.
 */
const profileInput = (workspaceId: string, hostId: string) => ({
  workspaceId, hostId, name: "ops", username: "root", authMethod: "agent", jumpHostId: null, credentialId: null,
  connectTimeoutMs: 20_000, keepaliveIntervalMs: 15_000, terminalPalette: null, fontSize: null, terminalHighlights: null,
});

describe("deleting a snippet through its channel", () => {
  it("answers an id the snapshot does not list as no longer available, and deletes a device snippet at its version", async () => {
    const store = localStore();
    const snippet = store.catalog.saveSnippet({ name: "disk", content: "df -h" });
    const channels = served(store);

    await expect(channels.call("kavro:delete-snippet", "4b7c2a4e-0000-4000-8000-000000000001", 1)).rejects.toThrow(SNIPPET_UNAVAILABLE);
    // The snippet was just created and stands at version 1, so 2 does not match and gets the
    // changed sentence. Version 0 is refused as well, with no particular sentence expected.
    await expect(channels.call("kavro:delete-snippet", snippet.id, 2)).rejects.toThrow(SNIPPET_CHANGED_BEFORE_DELETE);
    await expect(channels.call("kavro:delete-snippet", snippet.id, 0)).rejects.toThrow();
    expect(store.catalog.snapshot().snippets).toHaveLength(1);

    await channels.call("kavro:delete-snippet", snippet.id, 1);
    expect(store.catalog.snapshot().snippets).toEqual([]);
    // The count equals the four calls made through the channels, the three refused ones included;
    // the snippet saved directly on the store came before they were served.
    expect(channels.published()).toBe(4);
  });

  it("deletes a device snippet while an account workspace is open, and queues the deletion of that workspace's own", async () => {
    const shared = accountSnippet("0s1000000000000000000000aa");
    const store = offlineAccountStore({ snippets: [shared] });
    const device = store.catalog.saveSnippet({ name: "disk", content: "df -h" });
    const channels = served(store);

    // The device snippet goes at once although an account workspace is open: the snapshot loses it
    // and keeps the shared one.
    await channels.call("kavro:delete-snippet", device.id, 1);
    expect(store.catalog.snapshot().snippets.map((snippet) => snippet.id)).toEqual([shared.id]);
    await channels.call("kavro:delete-snippet", shared.id, 1);
    // `baseVersion` is the version the caller passed, which ties the queued deletion to the state
    // the user saw.
    expect(store.outbox.catalogEdits(W1)).toMatchObject([{ kind: "snippet", resourceId: shared.id, operation: "delete", baseVersion: 1 }]);
    // The queued deletion already hides the snippet from the snapshot, though nothing has been
    // sent.
    expect(store.catalog.snapshot().snippets).toEqual([]);
  });
});

describe("saving a snippet through its channel", () => {
  const input = (fields: Record<string, unknown> = {}) => ({ name: "disk", content: "df -h", ...fields });

  it("saves a device snippet in the device workspace, and refuses one for an account workspace before the store sees it", async () => {
    const store = localStore();
    const channels = served(store);

    await expect(channels.call("kavro:save-snippet", input({ workspaceId: W1 }))).rejects.toThrow(SNIPPET_EDITOR_WORKSPACE_CHANGED);
    // With an empty name as well as the wrong workspace the call is still refused, and the empty
    // snapshot below covers both attempts.
    await expect(channels.call("kavro:save-snippet", input({ workspaceId: W1, name: "" }))).rejects.toThrow();
    expect(store.catalog.snapshot().snippets).toEqual([]);

    await expect(channels.call("kavro:save-snippet", input({ workspaceId: "local" }))).resolves.toMatchObject({ name: "disk", version: 1 });
    // Leaving out `workspaceId` saves to the device just as "local" does. The same name and
    // content twice gives two records, each at version 1, so duplicates are not merged.
    await expect(channels.call("kavro:save-snippet", input())).resolves.toMatchObject({ name: "disk", version: 1 });
    expect(store.catalog.snapshot().snippets).toHaveLength(2);
  });

  it("in an open account workspace, saves device snippets and does not file the workspace's own as device snippets", async () => {
    const shared = accountSnippet("0s1000000000000000000000aa");
    const store = offlineAccountStore({ snippets: [shared] });
    const channels = served(store);

    // Without an id the save is a creation; the id in the answer is the one the queued edit
    // carries, so the caller can refer to the snippet before it is sent.
    const created = (await channels.call("kavro:save-snippet", input({ workspaceId: W1 }))) as { id: string };
    // With an id and a version the save is an edit of the shared snippet, queued on base version 1
    // with the new draft.
    await channels.call("kavro:save-snippet", input({ id: shared.id, version: 1, workspaceId: W1 }));
    expect(store.outbox.catalogEdits(W1)).toMatchObject([
      { kind: "snippet", resourceId: created.id, operation: "create" },
      { kind: "snippet", resourceId: shared.id, baseVersion: 1, draft: { name: "disk", content: "df -h" } },
    ]);
    // This workspace is neither the device's nor the open one, so the snippet is refused rather
    // than filed in either.
    await expect(channels.call("kavro:save-snippet", input({ workspaceId: "0s9000000000000000000000aa" }))).rejects.toThrow(SNIPPET_EDITOR_WORKSPACE_CHANGED);
    const device = await channels.call("kavro:save-snippet", input({ workspaceId: "local" }));
    // The snapshot is not in order of saving: the device snippet was saved last and comes first,
    // followed by the workspace's own, with the queued creation at the end.
    expect(store.catalog.snapshot().snippets.map((snippet) => snippet.id)).toEqual([(device as { id: string }).id, shared.id, created.id]);
  });
});

describe("saving a profile through its channel", () => {
  it("refuses a form of another workspace before the store looks at it, and saves one of the device workspace", async () => {
    const store = localStore();
    // The profile needs a host to belong to, so one is saved in the same store first.
    const host = store.catalog.saveHost({ name: "web", address: "10.0.0.5", username: "deploy" });
    const channels = served(store);

    await expect(channels.call("kavro:save-profile", profileInput(W1, host.id))).rejects.toThrow(PROFILE_FORM_WORKSPACE_CHANGED);
    // Here the workspace is right and only the name is empty, so the refusal comes from the field
    // and not from the workspace check.
    await expect(channels.call("kavro:save-profile", { ...profileInput("local", host.id), name: "" })).rejects.toThrow();
    expect(store.catalog.snapshot().profiles).toEqual([]);

    await expect(channels.call("kavro:save-profile", profileInput("local", host.id))).resolves.toMatchObject({ name: "ops", version: 1 });
    expect(store.catalog.snapshot().profiles).toHaveLength(1);
  });

  it("in an open account workspace, refuses a device form as a changed workspace and queues a form of that workspace", async () => {
    const host = accountHost("0h1000000000000000000000aa");
    const store = offlineAccountStore({ hosts: [host], profiles: [accountProfile("0p1000000000000000000000aa", host.id)] });
    const channels = served(store);

    // Profiles are stricter than snippets: with an account workspace open, a "local" snippet is
    // saved but a "local" profile form is refused, and nothing reaches the outbox.
    await expect(channels.call("kavro:save-profile", profileInput("local", host.id))).rejects.toThrow(PROFILE_FORM_WORKSPACE_CHANGED);
    expect(store.outbox.catalogEdits(W1)).toEqual([]);
    const created = (await channels.call("kavro:save-profile", profileInput(W1, host.id))) as { id: string };
    // The creation carries its host id, so the queued edit says which host the new profile belongs
    // to.
    expect(store.outbox.catalogEdits(W1)).toMatchObject([{ kind: "profile", resourceId: created.id, operation: "create", creation: { hostId: host.id } }]);
    // One profile from the fixture and one still queued: the snapshot shows pending creations too.
    expect(store.catalog.snapshot().profiles).toHaveLength(2);
  });
});
