/*
 * Exercises the local host and folder operations through a real store opened on a temporary
 * profile with an in-memory sealer. Tests act through store.catalog, then read the result back
 * with documentOf, or with storedPayload where a refused change must leave the stored data as it
 * was. State the catalog calls would refuse to create, such as folder defaults or archived hosts,
 * is edited straight into the document inside localResourceChange and persisted there. Versions
 * matter throughout: an edit must pass the version last returned for the record.
 */
import { describe, expect, it } from "vitest";
import { memorySealer } from "../../../test/support/memory-sealer";
import { tmpProfile } from "../../../test/support/profile";
import type { Folder } from "../../shared/catalog/folder";
import { maxFolderPosition, nextFolderPosition } from "../../shared/catalog/folder-position";
import { folderRows } from "../../shared/catalog/folders";
import type { HostInput } from "../../shared/catalog/host";
import type { LocalStore } from "./local-store";
import { documentOf, deviceProfile, openStore, storedPayload } from "../../../test/support/store";
import {
  CREDENTIAL_NOT_FOUND,
  DELETE_ACCOUNT_HOSTS_THROUGH_API,
  FOLDER_CHANGED_BEFORE_DELETE,
  FOLDER_CHANGED_BEFORE_SAVE,
  FOLDER_DEFAULTS_THROUGH_REVIEW,
  FOLDER_FORM_WORKSPACE_CHANGED,
  FOLDER_NAME_TOO_LONG,
  FOLDER_NOT_EMPTY,
  FOLDER_NOT_FOUND,
  FOLDER_NOT_FOUND_REFRESH,
  FOLDER_ORDER_OUT_OF_RANGE,
  FOLDER_REVIEW_WORKSPACE_CHANGED,
  HOST_CHANGED_BEFORE_SAVE,
  HOST_FORM_WORKSPACE_CHANGED,
  HOST_IS_JUMP_HOST,
  HOST_NOT_FOUND,
  PARENT_FOLDER_NOT_FOUND,
  REQUIRED_JUMP_HOST_UNAVAILABLE,
  SAVE_ACCOUNT_FOLDERS_THROUGH_API,
  SAVE_ACCOUNT_HOSTS_THROUGH_API,
} from "./messages";
import {
  DEFAULT_JUMP_HOST_UNAVAILABLE,
  FOLDER_CONTAINS_ITSELF,
  FOLDER_DEPTH_LIMIT,
  JUMP_HOST_UNAVAILABLE,
  MOVE_WORKSPACE_CHANGED,
  ROUTE_SERVER_LIMIT,
} from "../../shared/catalog/messages";

/**
 * The profile is returned beside the store because tests of refused changes compare the payload
 * stored under it before and after.
 */
function newStore() {
  const profile = tmpProfile();
  return { profile, store: openStore(profile, memorySealer()) };
}

/**
 * It gives neither id nor version, so saving the result creates a new host. The extra fields are
 * spread last and can replace the default ones; a test that edits a host adds its id and version
 * around the call.
 */
const hostInput = (name: string, fields: Partial<HostInput> = {}): HostInput => ({
  name, address: `${name}.example.org`, username: "deploy", ...fields,
});

/**
 * Leaves the store with account workspace w1 open, which is the state in which local saves and
 * deletes are refused.
 */
function openAccountWorkspace(store: LocalStore): void {
  store.workspaces.saveAccountSession({
    apiUrl: store.configuredApiUrl, accessToken: "t", user: { id: "u1" }, device: { id: "d1" },
    workspaces: [{ id: "w1", name: "Team", kind: "team", archived_at: null }],
  });
  // Saving the session lists w1, and this change makes it the active workspace. The empty catalog
  // is filed under the store's own key for w1.
  store.localResourceChange((document) => {
    document.activeWorkspaceId = "w1";
    document.remoteCatalogs = { [store.catalogKey("w1")]: { hosts: [], folders: [], refreshedAt: "2026-01-01T00:00:00.000Z" } };
    store.persist();
  });
}

describe("saving local hosts", () => {
  it("places new hosts at the end of their folder and keeps the position of an edited host", () => {
    const { store } = newStore();
    const folder = store.catalog.saveFolder({ name: "Prod" });
    const first = store.catalog.saveHost(hostInput("a", { folderId: folder.id }));
    const second = store.catalog.saveHost(hostInput("b", { folderId: folder.id }));
    // The search for the highest position starts at -10, so the first host of a folder lands on 0
    // and the second on 10.
    expect([first.position, second.position]).toEqual([0, 10]);
    // The position is written directly because the next one must follow the highest position in
    // use, not the number of hosts: 35 gives 45, where counting two hosts would give 20.
    store.localResourceChange((document) => {
      document.hosts.find((host) => host.id === second.id)!.position = 35;
      store.persist();
    });
    expect(store.catalog.saveHost(hostInput("c", { folderId: folder.id })).position).toBe(45);
    // A host without a folder is placed among the other hosts without one, so the positions in
    // Prod have no effect on it.
    const top = store.catalog.saveHost(hostInput("top"));
    expect(top.position).toBe(0);
    // Changing the folder through a save is still an edit, so the host keeps position 0 even
    // though another host in Prod already has it. Renumbering belongs to moveCatalog.
    const moved = store.catalog.saveHost({ ...hostInput("top"), id: top.id, version: top.version, folderId: folder.id });
    expect(moved.position).toBe(0);
    // The list is in document order, not sorted by position. The moved host comes last because
    // each save takes the old record out and appends the new one.
    expect(documentOf(store).hosts.filter((host) => host.folderId === folder.id).map((host) => host.position)).toEqual([0, 35, 45, 0]);
  });

  it("keeps stored values an update leaves out and trims the texts it gives", () => {
    const { store } = newStore();
    const created = store.catalog.saveHost(hostInput("web", { favorite: true, notes: "primary", tags: ["prod"], port: 2222 }));
    expect(created).toMatchObject({ workspaceId: "local", version: 1, authMethod: "agent", jumpHostId: null, lastConnectedAt: null });
    // This update gives just the three required texts and the id with its version. Favorite,
    // notes, tags and port have to come from the stored record, and the spaces around name and
    // address must go.
    const updated = store.catalog.saveHost({ id: created.id, version: 1, name: "  web-1 ", address: " web.example.org ", username: "ops" });
    expect(updated).toMatchObject({ name: "web-1", address: "web.example.org", favorite: true, notes: "primary", tags: ["prod"], port: 2222, version: 2 });
    expect(documentOf(store).hosts.at(-1)!.id).toBe(created.id);
  });

  it("refuses with the sentence for each failed check and changes nothing", () => {
    const { store, profile } = newStore();
    const host = store.catalog.saveHost(hostInput("web"));
    // Taken after the one valid save, so a refused case that still wrote something would show up
    // as a difference.
    const before = storedPayload(profile);
    // Each input breaks one rule and is otherwise valid, so the sentence shows which check refused
    // it. The host is stored at version 1: the third case gives no version and the fourth gives 2,
    // and both count as changed.
    const cases: [HostInput, string][] = [
      [{ ...hostInput("x"), workspaceId: "w1" }, HOST_FORM_WORKSPACE_CHANGED],
      [{ ...hostInput("x"), id: crypto.randomUUID(), version: 1 }, HOST_NOT_FOUND],
      [{ ...hostInput("x"), id: host.id }, HOST_CHANGED_BEFORE_SAVE],
      [{ ...hostInput("x"), id: host.id, version: 2 }, HOST_CHANGED_BEFORE_SAVE],
      [hostInput("x", { folderId: crypto.randomUUID() }), FOLDER_NOT_FOUND],
      [hostInput("x", { credentialId: crypto.randomUUID() }), CREDENTIAL_NOT_FOUND],
      [hostInput("x", { jumpHostId: crypto.randomUUID() }), JUMP_HOST_UNAVAILABLE],
    ];
    // The second argument of expect labels the assertion, so a failure names the case in the loop.
    for (const [input, message] of cases) expect(() => store.catalog.saveHost(input), message).toThrow(message);
    expect(storedPayload(profile)).toEqual(before);
    // Opened after the payload comparison, since opening the workspace itself persists changes.
    openAccountWorkspace(store);
    expect(() => store.catalog.saveHost(hostInput("x"))).toThrow(SAVE_ACCOUNT_HOSTS_THROUGH_API);
    expect(() => store.catalog.deleteHost(host.id)).toThrow(DELETE_ACCOUNT_HOSTS_THROUGH_API);
    expect(() => store.catalog.saveFolder({ name: "F" })).toThrow(SAVE_ACCOUNT_FOLDERS_THROUGH_API);
  });

  it("takes a whole stored host from an internal caller, a null layer included", () => {
    const { store } = newStore();
    const host = store.catalog.saveHost(hostInput("web"));
    // Spreading the stored host passes its id and version along, which makes this an edit. The
    // null layer must be read as no layer at all, so the host stays without one.
    const saved = store.catalog.saveHost({ ...host, defaultOverrides: null, effectiveDefaults: null, name: "renamed" });
    expect(saved).toMatchObject({ name: "renamed", version: 2, position: host.position });
    expect(saved.defaultOverrides).toBeUndefined();
  });

  it("keeps a legacy host legacy, and turns changed tags of an inheriting host into its own layer", () => {
    const { store } = newStore();
    const legacy = store.catalog.saveHost(hostInput("legacy", { tags: ["a"] }));
    // The legacy host has no defaults layer, so changed tags are stored as plain tags and no layer
    // appears.
    const retagged = store.catalog.saveHost({ ...hostInput("legacy"), id: legacy.id, version: 1, tags: ["b"] });
    expect(retagged.defaultOverrides).toBeUndefined();
    expect(retagged.tags).toEqual(["b"]);

    // An empty layer is not the same as a missing one: it marks the host as inheriting, and
    // effective defaults are worked out for it even though nothing is set yet.
    const inheriting = store.catalog.saveHost(hostInput("child", { defaultOverrides: {} }));
    expect(inheriting.effectiveDefaults).toEqual({ shell: null, terminalFont: null, fontSize: null, tags: [], jumpHostId: null });
    // The form sends tags without a layer. For an inheriting host they have to move into its
    // overrides, or the inherited value would win at the next recompute.
    const tagged = store.catalog.saveHost({ ...hostInput("child"), id: inheriting.id, version: inheriting.version, tags: ["db"] });
    expect(tagged.defaultOverrides).toEqual({ tags: ["db"] });
    expect(tagged.effectiveDefaults?.tags).toEqual(["db"]);
    // The save and the recompute of effective defaults both touch the host, yet together they
    // count as one revision.
    expect(tagged.version).toBe(inheriting.version + 1);
  });
});

describe("deleting local hosts", () => {
  it("removes its profiles and clears the local quick actions aimed at it, leaving its credential", () => {
    const { store } = newStore();
    const credential = store.credentials.saveCredential({ name: "key", kind: "password", username: "root", secret: "pw" });
    const host = store.catalog.saveHost(hostInput("web", { authMethod: "password", credentialId: credential.id }));
    const other = store.catalog.saveHost(hostInput("db"));
    // Profiles and quick actions are placed directly in the document, one of each for both hosts,
    // so the test can tell removal by host from removal of everything.
    store.localResourceChange((document) => {
      document.profiles = [deviceProfile(crypto.randomUUID(), { hostId: host.id }), deviceProfile(crypto.randomUUID(), { hostId: other.id })];
      document.quickActionDefinitions = {
        local: [
          { id: "a1", hostId: host.id, profileId: null, version: 3, updatedAt: "2026-01-01T00:00:00.000Z" },
          { id: "a2", hostId: other.id, profileId: null, version: 1, updatedAt: "2026-01-01T00:00:00.000Z" },
        ],
      };
      store.persist();
    });
    store.catalog.deleteHost(host.id);
    const document = documentOf(store);
    expect(document.hosts.map((entry) => entry.id)).toEqual([other.id]);
    expect(document.profiles.map((entry) => entry.hostId)).toEqual([other.id]);
    const [cleared, kept] = document.quickActionDefinitions!.local as { hostId: string | null; version: number; updatedAt: string }[];
    // The action was at version 3, and clearing its target is one revision, hence 4.
    expect(cleared).toMatchObject({ hostId: null, profileId: null, version: 4 });
    expect(cleared!.updatedAt).not.toBe("2026-01-01T00:00:00.000Z");
    expect(kept).toMatchObject({ hostId: other.id, version: 1 });
    // A credential is a record of its own that other hosts may use, so it outlives the host that
    // named it.
    expect(document.credentials.map((entry) => entry.id)).toEqual([credential.id]);
  });

  it("refuses to delete a jump host of another host, of another host's profile, or of the workspace defaults", () => {
    const { store, profile } = newStore();
    const jump = store.catalog.saveHost(hostInput("jump"));
    const target = store.catalog.saveHost(hostInput("target", { jumpHostId: jump.id }));
    // First way to be in use: the target host itself names this one as its jump host.
    expect(() => store.catalog.deleteHost(jump.id)).toThrow(HOST_IS_JUMP_HOST);

    const bastion = store.catalog.saveHost(hostInput("bastion"));
    store.localResourceChange((document) => {
      // Second way: bastion is named by a profile that belongs to target. No host names it
      // directly, so the profile check alone has to refuse.
      document.profiles = [deviceProfile(crypto.randomUUID(), { hostId: target.id, jumpHostId: bastion.id })];
      // Third way: the workspace defaults name target. Its own profile does not block the
      // deletion, because that profile would go with it.
      document.localHostDefaults = { version: 2, values: { jumpHostId: target.id } };
      store.persist();
    });
    expect(() => store.catalog.deleteHost(bastion.id)).toThrow(HOST_IS_JUMP_HOST);
    // Taken after the setup is persisted, so the comparison covers just the deletion attempt.
    const before = storedPayload(profile);
    // This refusal comes from the recompute, which runs after the host and its profiles have left
    // the document. The two expectations below therefore also show that the store's change puts
    // them back.
    expect(() => store.catalog.deleteHost(target.id)).toThrow(
      DEFAULT_JUMP_HOST_UNAVAILABLE,
    );
    expect(storedPayload(profile)).toEqual(before);
    expect(documentOf(store).hosts).toHaveLength(3);
  });
});

describe("importing hosts", () => {
  it("creates rows in order, mapping jump keys to reused and created hosts", () => {
    const { store } = newStore();
    const existing = store.catalog.saveHost(hostInput("existing"));
    // The map supplies "old" as a host that already exists. Row jump goes through it, and row app
    // goes through the host that row jump has just created.
    const ids = store.catalog.importHosts(
      [
        { key: "jump", jumpKey: "old", host: hostInput("jump") },
        { key: "app", jumpKey: "jump", host: { ...hostInput("app"), id: existing.id } },
      ],
      new Map([["old", existing.id]]),
    );
    const hosts = documentOf(store).hosts;
    // Row app carries the id of the existing host. An import drops such ids, so there are three
    // hosts and the existing one is not overwritten.
    expect(hosts).toHaveLength(3);
    expect(hosts.find((host) => host.id === ids.get("app"))?.jumpHostId).toBe(ids.get("jump"));
    expect(hosts.find((host) => host.id === ids.get("jump"))?.jumpHostId).toBe(existing.id);
    // The returned map holds the reused keys as well as the created ones.
    expect(ids.get("old")).toBe(existing.id);
  });

  it("leaves nothing and writes nothing when a row names a jump host defined only later", () => {
    const { store, profile } = newStore();
    const revision = store.metadataRevision;
    // Row a is placed before row b fails, so the empty host list below proves that the change is
    // rolled back and not merely stopped early. Row c would supply the key, but too late, since
    // keys resolve in row order.
    expect(() =>
      store.catalog.importHosts(
        [
          { key: "a", jumpKey: null, host: hostInput("a") },
          { key: "b", jumpKey: "c", host: hostInput("b") },
          { key: "c", jumpKey: null, host: hostInput("c") },
        ],
        new Map(),
      ),
    ).toThrow(REQUIRED_JUMP_HOST_UNAVAILABLE);
    expect(documentOf(store).hosts).toEqual([]);
    expect(store.metadataRevision).toBe(revision);
    // Null, because no earlier change in this test has persisted anything to the profile.
    expect(storedPayload(profile)).toBeNull();
  });

  it("fails as a whole when the imported routes grow past eight servers", () => {
    const { store } = newStore();
    const existing = store.catalog.saveHost(hostInput("existing"));
    // Builds one long route: k0 goes through the existing host, k1 through k0, and so on up to k7.
    // The route to k7 is then eight new hosts plus the existing one, nine servers in all.
    const rows = Array.from({ length: 8 }, (_, index) => ({
      key: `k${index}`, jumpKey: index === 0 ? "old" : `k${index - 1}`, host: hostInput(`hop${index}`),
    }));
    expect(() => store.catalog.importHosts(rows, new Map([["old", existing.id]]))).toThrow(
      ROUTE_SERVER_LIMIT,
    );
    // All eight rows are gone, including the earlier ones whose own routes were short enough.
    expect(documentOf(store).hosts.map((host) => host.id)).toEqual([existing.id]);
    // Seven rows make a route of exactly eight servers, which is allowed. The size is 8 because
    // the map holds seven new keys and "old".
    expect(store.catalog.importHosts(rows.slice(0, 7), new Map([["old", existing.id]])).size).toBe(8);
  });
});

describe("local folders", () => {
  it("saves a chain of 32 folders and refuses a 33rd level or a cycle", () => {
    const { store } = newStore();
    let parentId: string | null = null;
    const chain: Folder[] = [];
    // Each folder becomes the parent of the next, so L0 is the root and L31 sits on level 32.
    for (let depth = 0; depth < 32; depth += 1) {
      const folder = store.catalog.saveFolder({ name: `L${depth}`, parentId });
      chain.push(folder);
      parentId = folder.id;
    }
    expect(() => store.catalog.saveFolder({ name: "L32", parentId })).toThrow(FOLDER_DEPTH_LIMIT);
    const root = chain[0]!;
    // chain[3] lies below the root through L1 and L2, so making it the root's parent would close a
    // circle.
    expect(() => store.catalog.saveFolder({ id: root.id, version: root.version, name: root.name, parentId: chain[3]!.id })).toThrow(
      FOLDER_CONTAINS_ITSELF,
    );
  });

  it("checks name, order, parent, defaults and version with their sentences", () => {
    const { store } = newStore();
    const folder = store.catalog.saveFolder({ name: "  Prod ", position: 20, appearance: { kind: "letters", color: "cyan", text: "P" } });
    expect(folder).toMatchObject({ name: "Prod", position: 20, version: 1, parentId: null, workspaceId: "local" });
    // The folder is at version 1 throughout, as a refused save raises nothing. The limits are
    // probed one step outside: 101 characters, and position 1,000,001. The defaults case passes
    // the right version, so the changed layer alone is what refuses it.
    const cases: [Parameters<LocalStore["catalog"]["saveFolder"]>[0], string][] = [
      [{ name: "   " }, FOLDER_NAME_TOO_LONG],
      [{ name: "x".repeat(101) }, FOLDER_NAME_TOO_LONG],
      [{ name: "x", position: 1_000_001 }, FOLDER_ORDER_OUT_OF_RANGE],
      [{ name: "x", position: 1.5 }, FOLDER_ORDER_OUT_OF_RANGE],
      [{ name: "x", parentId: crypto.randomUUID() }, PARENT_FOLDER_NOT_FOUND],
      [{ name: "x", workspaceId: "w1" }, FOLDER_FORM_WORKSPACE_CHANGED],
      [{ name: "x", id: crypto.randomUUID(), version: 1 }, FOLDER_NOT_FOUND_REFRESH],
      [{ name: "x", id: folder.id, version: 1, hostDefaults: { shell: "/bin/bash" } }, FOLDER_DEFAULTS_THROUGH_REVIEW],
      [{ name: "x", id: folder.id, version: 2 }, FOLDER_CHANGED_BEFORE_SAVE],
    ];
    for (const [input, message] of cases) expect(() => store.catalog.saveFolder(input), message).toThrow(message);
    // Position and appearance are left out here and must survive the rename.
    const renamed = store.catalog.saveFolder({ id: folder.id, version: 1, name: "Production" });
    expect(renamed).toMatchObject({ position: 20, version: 2, appearance: { kind: "letters", color: "cyan", text: "P" } });
    // An explicit null clears the appearance, whereas leaving the field out keeps it.
    expect(store.catalog.saveFolder({ id: folder.id, version: 2, name: "Production", appearance: null }).appearance).toBeNull();
  });

  it("takes the page's position for a new folder, sharing the top of the order rather than being refused there", () => {
    const { store } = newStore();
    // The position is worked out from a fresh snapshot before each save. Using one snapshot for
    // both top-level folders would give them the same position.
    const first = store.catalog.saveFolder({ name: "First", position: nextFolderPosition(store.catalog.snapshot().folders, null) });
    const second = store.catalog.saveFolder({ name: "Second", position: nextFolderPosition(store.catalog.snapshot().folders, null) });
    const child = store.catalog.saveFolder({ name: "Child", parentId: first.id, position: nextFolderPosition(store.catalog.snapshot().folders, first.id) });
    // Positions are counted per parent: the two top-level folders get 1 and 2, and the first child
    // starts again at 1.
    expect([first.position, second.position, child.position]).toEqual([1, 2, 1]);

    const top = store.catalog.saveFolder({ name: "Top", position: maxFolderPosition });
    // The highest position is already taken, so the next one cannot go past it. Position values
    // may repeat, and the save has to accept the shared one.
    const page = store.catalog.saveFolder({ name: "By the page", position: nextFolderPosition(store.catalog.snapshot().folders, null) });
    expect(page.position).toBe(maxFolderPosition);
    // The shared position still gives a settled order: the page's folder comes before Top although
    // it was saved later.
    expect(folderRows(store.catalog.snapshot().folders).filter((row) => row.depth === 0).map((row) => row.folder.id)).toEqual([
      first.id, second.id, page.id, top.id,
    ]);
  });

  it("raises hosts whose inherited values change when their folder moves under another parent", () => {
    const { store } = newStore();
    const styled = store.catalog.saveFolder({ name: "Styled" });
    const plain = store.catalog.saveFolder({ name: "Plain" });
    // Written into the document because saveFolder refuses a changed defaults layer.
    store.localResourceChange((document) => {
      document.folders.find((folder) => folder.id === styled.id)!.hostDefaults = { shell: "/bin/zsh" };
      store.persist();
    });
    // The empty layer makes the host inherit; a legacy host would not show the effect of the move.
    const host = store.catalog.saveHost(hostInput("web", { folderId: plain.id, defaultOverrides: {} }));
    const moved = store.catalog.saveFolder({ id: plain.id, version: plain.version, name: "Plain", parentId: styled.id });
    expect(moved.parentId).toBe(styled.id);
    const after = documentOf(store).hosts.find((entry) => entry.id === host.id)!;
    expect(after.effectiveDefaults?.shell).toBe("/bin/zsh");
    // The host itself was never saved here. Its version rises because its effective shell changed,
    // so a form opened before the folder move no longer matches.
    expect(after.version).toBe(host.version + 1);
  });

  it("deletes only an empty folder, archived hosts not counting", () => {
    const { store } = newStore();
    const parent = store.catalog.saveFolder({ name: "Parent" });
    const child = store.catalog.saveFolder({ name: "Child", parentId: parent.id });
    const host = store.catalog.saveHost(hostInput("web", { folderId: child.id }));
    // Parent holds no host directly; the child folder alone is enough to block it.
    expect(() => store.catalog.deleteFolder(parent.id, 1, "local")).toThrow(FOLDER_NOT_EMPTY);
    expect(() => store.catalog.deleteFolder(child.id, 1, "local")).toThrow(FOLDER_NOT_EMPTY);
    // The child still holds a host here, so this shows that the version is checked before
    // emptiness, and the next line that the workspace is checked too.
    expect(() => store.catalog.deleteFolder(child.id, 2, "local")).toThrow(FOLDER_CHANGED_BEFORE_DELETE);
    expect(() => store.catalog.deleteFolder(child.id, 1, "w1")).toThrow(FOLDER_REVIEW_WORKSPACE_CHANGED);
    // Moves the host from the live list into the archive by hand. Its record still names the child
    // folder, which must not keep that folder from being deleted.
    store.localResourceChange((document) => {
      const archived = document.hosts.splice(0, 1)[0]!;
      document.localHostArchive = [{ host: archived, profiles: [], archivedAt: "2026-01-01T00:00:00.000Z" }];
      store.persist();
    });
    store.catalog.deleteFolder(child.id, 1, "local");
    expect(documentOf(store).folders.map((folder) => folder.id)).toEqual([parent.id]);
    // Deleting the folder leaves the archived entry in place.
    expect(documentOf(store).localHostArchive?.[0]?.host.id).toBe(host.id);
  });
});

describe("moves and connections", () => {
  it("moves a host into a folder, renumbering the destination, and checks the workspace", () => {
    const { store } = newStore();
    const folder = store.catalog.saveFolder({ name: "Prod" });
    const a = store.catalog.saveHost(hostInput("a", { folderId: folder.id }));
    const b = store.catalog.saveHost(hostInput("b"));
    // Everything but the workspace is valid, so the refusal comes from the workspace check. Host b
    // stays at version 1 for the real move.
    expect(() =>
      store.catalog.moveCatalog({ workspaceId: "w1", kind: "host", id: b.id, version: 1, parentId: null, beforeId: null }),
    ).toThrow(MOVE_WORKSPACE_CHANGED);
    // A move passes the versions of the destination folder and of the host it goes before, as well
    // as its own.
    store.catalog.moveCatalog({
      workspaceId: "local", kind: "host", id: b.id, version: b.version, parentId: folder.id, parentVersion: 1, beforeId: a.id, beforeVersion: a.version,
    });
    const hosts = documentOf(store).hosts;
    // Position 0 is the same number b had at the top level, yet its version rises because its
    // folder changed.
    expect(hosts.find((host) => host.id === b.id)).toMatchObject({ folderId: folder.id, position: 0, version: 2 });
    // Host a was at 0 and is pushed to 10 by the renumbering, which counts as a revision of a too.
    expect(hosts.find((host) => host.id === a.id)).toMatchObject({ position: 10, version: 2 });
  });

  it("records the connection time without a new version and ignores unknown ids", () => {
    const { store } = newStore();
    const host = store.catalog.saveHost(hostInput("web"));
    const revision = store.metadataRevision;
    // An unknown id is no error and must not raise the metadata revision either.
    store.catalog.markConnected(crypto.randomUUID());
    expect(store.metadataRevision).toBe(revision);
    store.catalog.markConnected(host.id);
    const stored = documentOf(store).hosts[0]!;
    expect(stored.lastConnectedAt).not.toBeNull();
    // With version and updatedAt unchanged, an edit form that was open while the host connected
    // can still be saved.
    expect(stored).toMatchObject({ version: 1, updatedAt: host.updatedAt });
  });
});
