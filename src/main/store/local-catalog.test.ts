import { describe, expect, it } from "vitest";
import { memorySealer } from "../../../test/support/memory-sealer";
import { tmpProfile } from "../../../test/support/profile";
import type { Folder } from "../../shared/catalog/folder";
import { maxFolderPosition, nextFolderPosition } from "../../shared/catalog/folder-position";
import { folderRows } from "../../shared/catalog/folders";
import type { HostInput } from "../../shared/catalog/host";
import type { LocalStore } from "./local-store";
import { documentOf, deviceProfile, openStore, storedPayload } from "../../../test/support/store";

function newStore() {
  const profile = tmpProfile();
  return { profile, store: openStore(profile, memorySealer()) };
}

const hostInput = (name: string, fields: Partial<HostInput> = {}): HostInput => ({
  name, address: `${name}.example.org`, username: "deploy", ...fields,
});

function openAccountWorkspace(store: LocalStore): void {
  store.saveAccountSession({
    apiUrl: store.configuredApiUrl, accessToken: "t", user: { id: "u1" }, device: { id: "d1" },
    workspaces: [{ id: "w1", name: "Team", kind: "team", archived_at: null }],
  });
  store.localResourceChange((document) => {
    document.activeWorkspaceId = "w1";
    document.remoteCatalogs = { [store.catalogKey("w1")]: { hosts: [], folders: [], refreshedAt: "2026-01-01T00:00:00.000Z" } };
    store.persist();
  });
}

describe("saving local hosts", () => {
  it("places new hosts at the end of their folder and keeps the position of an edited host", () => {
    const { store } = newStore();
    const folder = store.saveFolder({ name: "Prod" });
    const first = store.saveHost(hostInput("a", { folderId: folder.id }));
    const second = store.saveHost(hostInput("b", { folderId: folder.id }));
    expect([first.position, second.position]).toEqual([0, 10]);
    store.localResourceChange((document) => {
      document.hosts.find((host) => host.id === second.id)!.position = 35;
      store.persist();
    });
    expect(store.saveHost(hostInput("c", { folderId: folder.id })).position).toBe(45);
    const top = store.saveHost(hostInput("top"));
    expect(top.position).toBe(0);
    const moved = store.saveHost({ ...hostInput("top"), id: top.id, version: top.version, folderId: folder.id });
    expect(moved.position).toBe(0);
    expect(documentOf(store).hosts.filter((host) => host.folderId === folder.id).map((host) => host.position)).toEqual([0, 35, 45, 0]);
  });

  it("keeps stored values an update leaves out and trims the texts it gives", () => {
    const { store } = newStore();
    const created = store.saveHost(hostInput("web", { favorite: true, notes: "primary", tags: ["prod"], port: 2222 }));
    expect(created).toMatchObject({ workspaceId: "local", version: 1, authMethod: "agent", jumpHostId: null, lastConnectedAt: null });
    const updated = store.saveHost({ id: created.id, version: 1, name: "  web-1 ", address: " web.example.org ", username: "ops" });
    expect(updated).toMatchObject({ name: "web-1", address: "web.example.org", favorite: true, notes: "primary", tags: ["prod"], port: 2222, version: 2 });
    expect(documentOf(store).hosts.at(-1)!.id).toBe(created.id);
  });

  it("refuses with the sentence for each failed check and changes nothing", () => {
    const { store, profile } = newStore();
    const host = store.saveHost(hostInput("web"));
    const before = storedPayload(profile);
    const cases: [HostInput, string][] = [
      [{ ...hostInput("x"), workspaceId: "w1" }, "The workspace changed. Reopen the host form."],
      [{ ...hostInput("x"), id: crypto.randomUUID(), version: 1 }, "Host not found."],
      [{ ...hostInput("x"), id: host.id }, "This host changed. Reload it before saving."],
      [{ ...hostInput("x"), id: host.id, version: 2 }, "This host changed. Reload it before saving."],
      [hostInput("x", { folderId: crypto.randomUUID() }), "Folder not found."],
      [hostInput("x", { credentialId: crypto.randomUUID() }), "Credential not found."],
      [hostInput("x", { jumpHostId: crypto.randomUUID() }), "A jump host is unavailable. Refresh the catalog and review the route."],
    ];
    for (const [input, message] of cases) expect(() => store.saveHost(input), message).toThrow(message);
    expect(storedPayload(profile)).toEqual(before);
    openAccountWorkspace(store);
    expect(() => store.saveHost(hostInput("x"))).toThrow("Save account workspace hosts through the API.");
    expect(() => store.deleteHost(host.id)).toThrow("Delete account workspace hosts through the API.");
    expect(() => store.saveFolder({ name: "F" })).toThrow("Save account workspace folders through the API.");
  });

  it("takes a whole stored host from an internal caller, a null layer included", () => {
    const { store } = newStore();
    const host = store.saveHost(hostInput("web"));
    const saved = store.saveHost({ ...host, defaultOverrides: null, effectiveDefaults: null, name: "renamed" });
    expect(saved).toMatchObject({ name: "renamed", version: 2, position: host.position });
    expect(saved.defaultOverrides).toBeUndefined();
  });

  it("keeps a legacy host legacy, and turns changed tags of an inheriting host into its own layer", () => {
    const { store } = newStore();
    const legacy = store.saveHost(hostInput("legacy", { tags: ["a"] }));
    const retagged = store.saveHost({ ...hostInput("legacy"), id: legacy.id, version: 1, tags: ["b"] });
    expect(retagged.defaultOverrides).toBeUndefined();
    expect(retagged.tags).toEqual(["b"]);

    const inheriting = store.saveHost(hostInput("child", { defaultOverrides: {} }));
    expect(inheriting.effectiveDefaults).toEqual({ shell: null, terminalFont: null, fontSize: null, tags: [], jumpHostId: null });
    const tagged = store.saveHost({ ...hostInput("child"), id: inheriting.id, version: inheriting.version, tags: ["db"] });
    expect(tagged.defaultOverrides).toEqual({ tags: ["db"] });
    expect(tagged.effectiveDefaults?.tags).toEqual(["db"]);
    expect(tagged.version).toBe(inheriting.version + 1);
  });
});

describe("deleting local hosts", () => {
  it("removes its profiles and clears the local quick actions aimed at it, leaving its credential", () => {
    const { store } = newStore();
    const credential = store.saveCredential({ name: "key", kind: "password", username: "root", secret: "pw" });
    const host = store.saveHost(hostInput("web", { authMethod: "password", credentialId: credential.id }));
    const other = store.saveHost(hostInput("db"));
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
    store.deleteHost(host.id);
    const document = documentOf(store);
    expect(document.hosts.map((entry) => entry.id)).toEqual([other.id]);
    expect(document.profiles.map((entry) => entry.hostId)).toEqual([other.id]);
    const [cleared, kept] = document.quickActionDefinitions!.local as { hostId: string | null; version: number; updatedAt: string }[];
    expect(cleared).toMatchObject({ hostId: null, profileId: null, version: 4 });
    expect(cleared!.updatedAt).not.toBe("2026-01-01T00:00:00.000Z");
    expect(kept).toMatchObject({ hostId: other.id, version: 1 });
    expect(document.credentials.map((entry) => entry.id)).toEqual([credential.id]);
  });

  it("refuses to delete a jump host of another host, of another host's profile, or of the workspace defaults", () => {
    const { store, profile } = newStore();
    const jump = store.saveHost(hostInput("jump"));
    const target = store.saveHost(hostInput("target", { jumpHostId: jump.id }));
    expect(() => store.deleteHost(jump.id)).toThrow("This host is used as a jump host. Update its dependent routes first.");

    const bastion = store.saveHost(hostInput("bastion"));
    store.localResourceChange((document) => {
      document.profiles = [deviceProfile(crypto.randomUUID(), { hostId: target.id, jumpHostId: bastion.id })];
      document.localHostDefaults = { version: 2, values: { jumpHostId: target.id } };
      store.persist();
    });
    expect(() => store.deleteHost(bastion.id)).toThrow("This host is used as a jump host. Update its dependent routes first.");
    const before = storedPayload(profile);
    expect(() => store.deleteHost(target.id)).toThrow(
      "A default jump host is unavailable. Clear that default before archiving or deleting the host.",
    );
    expect(storedPayload(profile)).toEqual(before);
    expect(documentOf(store).hosts).toHaveLength(3);
  });
});

describe("importing hosts", () => {
  it("creates rows in order, mapping jump keys to reused and created hosts", () => {
    const { store } = newStore();
    const existing = store.saveHost(hostInput("existing"));
    const ids = store.importHosts(
      [
        { key: "jump", jumpKey: "old", host: hostInput("jump") },
        { key: "app", jumpKey: "jump", host: { ...hostInput("app"), id: existing.id } },
      ],
      new Map([["old", existing.id]]),
    );
    const hosts = documentOf(store).hosts;
    expect(hosts).toHaveLength(3);
    expect(hosts.find((host) => host.id === ids.get("app"))?.jumpHostId).toBe(ids.get("jump"));
    expect(hosts.find((host) => host.id === ids.get("jump"))?.jumpHostId).toBe(existing.id);
    expect(ids.get("old")).toBe(existing.id);
  });

  it("leaves nothing and writes nothing when a row names a jump host defined only later", () => {
    const { store, profile } = newStore();
    const revision = store.metadataRevision;
    expect(() =>
      store.importHosts(
        [
          { key: "a", jumpKey: null, host: hostInput("a") },
          { key: "b", jumpKey: "c", host: hostInput("b") },
          { key: "c", jumpKey: null, host: hostInput("c") },
        ],
        new Map(),
      ),
    ).toThrow("A required jump host is unavailable.");
    expect(documentOf(store).hosts).toEqual([]);
    expect(store.metadataRevision).toBe(revision);
    expect(storedPayload(profile)).toBeNull();
  });

  it("fails as a whole when the imported routes grow past eight servers", () => {
    const { store } = newStore();
    const existing = store.saveHost(hostInput("existing"));
    const rows = Array.from({ length: 8 }, (_, index) => ({
      key: `k${index}`, jumpKey: index === 0 ? "old" : `k${index - 1}`, host: hostInput(`hop${index}`),
    }));
    expect(() => store.importHosts(rows, new Map([["old", existing.id]]))).toThrow(
      "A connection route can contain at most eight SSH servers.",
    );
    expect(documentOf(store).hosts.map((host) => host.id)).toEqual([existing.id]);
    expect(store.importHosts(rows.slice(0, 7), new Map([["old", existing.id]])).size).toBe(8);
  });
});

describe("local folders", () => {
  it("saves a chain of 32 folders and refuses a 33rd level or a cycle", () => {
    const { store } = newStore();
    let parentId: string | null = null;
    const chain: Folder[] = [];
    for (let depth = 0; depth < 32; depth += 1) {
      const folder = store.saveFolder({ name: `L${depth}`, parentId });
      chain.push(folder);
      parentId = folder.id;
    }
    expect(() => store.saveFolder({ name: "L32", parentId })).toThrow("Maximum folder depth is 32.");
    const root = chain[0]!;
    expect(() => store.saveFolder({ id: root.id, version: root.version, name: root.name, parentId: chain[3]!.id })).toThrow(
      "A folder cannot contain itself.",
    );
  });

  it("checks name, order, parent, defaults and version with their sentences", () => {
    const { store } = newStore();
    const folder = store.saveFolder({ name: "  Prod ", position: 20, appearance: { kind: "letters", color: "cyan", text: "P" } });
    expect(folder).toMatchObject({ name: "Prod", position: 20, version: 1, parentId: null, workspaceId: "local" });
    const cases: [Parameters<LocalStore["saveFolder"]>[0], string][] = [
      [{ name: "   " }, "Enter a folder name of at most 100 characters."],
      [{ name: "x".repeat(101) }, "Enter a folder name of at most 100 characters."],
      [{ name: "x", position: 1_000_001 }, "Folder order must be an integer between 0 and 1000000."],
      [{ name: "x", position: 1.5 }, "Folder order must be an integer between 0 and 1000000."],
      [{ name: "x", parentId: crypto.randomUUID() }, "Parent folder not found."],
      [{ name: "x", workspaceId: "w1" }, "The workspace changed. Reopen the folder form."],
      [{ name: "x", id: crypto.randomUUID(), version: 1 }, "Folder not found. Refresh the workspace."],
      [{ name: "x", id: folder.id, version: 1, hostDefaults: { shell: "/bin/bash" } }, "Use the connection-defaults review to change folder defaults."],
      [{ name: "x", id: folder.id, version: 2 }, "This folder changed. Reload it before saving."],
    ];
    for (const [input, message] of cases) expect(() => store.saveFolder(input), message).toThrow(message);
    const renamed = store.saveFolder({ id: folder.id, version: 1, name: "Production" });
    expect(renamed).toMatchObject({ position: 20, version: 2, appearance: { kind: "letters", color: "cyan", text: "P" } });
    expect(store.saveFolder({ id: folder.id, version: 2, name: "Production", appearance: null }).appearance).toBeNull();
  });

  it("places a new folder after its siblings, sharing the top of the order rather than being refused there", () => {
    const { store } = newStore();
    const first = store.saveFolder({ name: "First" });
    const second = store.saveFolder({ name: "Second" });
    const child = store.saveFolder({ name: "Child", parentId: first.id });
    expect([first.position, second.position, child.position]).toEqual([1, 2, 1]);

    const top = store.saveFolder({ name: "Top", position: maxFolderPosition });
    const page = store.saveFolder({ name: "By the page", position: nextFolderPosition(store.snapshot().folders, null) });
    const core = store.saveFolder({ name: "By the core" });
    expect([page.position, core.position]).toEqual([maxFolderPosition, maxFolderPosition]);
    expect(folderRows(store.snapshot().folders).filter((row) => row.depth === 0).map((row) => row.folder.id)).toEqual([
      first.id, second.id, core.id, page.id, top.id,
    ]);
  });

  it("raises hosts whose inherited values change when their folder moves under another parent", () => {
    const { store } = newStore();
    const styled = store.saveFolder({ name: "Styled" });
    const plain = store.saveFolder({ name: "Plain" });
    store.localResourceChange((document) => {
      document.folders.find((folder) => folder.id === styled.id)!.hostDefaults = { shell: "/bin/zsh" };
      store.persist();
    });
    const host = store.saveHost(hostInput("web", { folderId: plain.id, defaultOverrides: {} }));
    const moved = store.saveFolder({ id: plain.id, version: plain.version, name: "Plain", parentId: styled.id });
    expect(moved.parentId).toBe(styled.id);
    const after = documentOf(store).hosts.find((entry) => entry.id === host.id)!;
    expect(after.effectiveDefaults?.shell).toBe("/bin/zsh");
    expect(after.version).toBe(host.version + 1);
  });

  it("deletes only an empty folder, archived hosts not counting", () => {
    const { store } = newStore();
    const parent = store.saveFolder({ name: "Parent" });
    const child = store.saveFolder({ name: "Child", parentId: parent.id });
    const host = store.saveHost(hostInput("web", { folderId: child.id }));
    expect(() => store.deleteFolder(parent.id, 1, "local")).toThrow("Move or delete the contents before deleting this folder.");
    expect(() => store.deleteFolder(child.id, 1, "local")).toThrow("Move or delete the contents before deleting this folder.");
    expect(() => store.deleteFolder(child.id, 2, "local")).toThrow("This folder changed. Reload it before deleting.");
    expect(() => store.deleteFolder(child.id, 1, "w1")).toThrow("The workspace changed. Reopen the folder review.");
    store.localResourceChange((document) => {
      const archived = document.hosts.splice(0, 1)[0]!;
      document.localHostArchive = [{ host: archived, profiles: [], archivedAt: "2026-01-01T00:00:00.000Z" }];
      store.persist();
    });
    store.deleteFolder(child.id, 1, "local");
    expect(documentOf(store).folders.map((folder) => folder.id)).toEqual([parent.id]);
    expect(documentOf(store).localHostArchive?.[0]?.host.id).toBe(host.id);
  });
});

describe("moves and connections", () => {
  it("moves a host into a folder, renumbering the destination, and checks the workspace", () => {
    const { store } = newStore();
    const folder = store.saveFolder({ name: "Prod" });
    const a = store.saveHost(hostInput("a", { folderId: folder.id }));
    const b = store.saveHost(hostInput("b"));
    expect(() =>
      store.moveCatalog({ workspaceId: "w1", kind: "host", id: b.id, version: 1, parentId: null, beforeId: null }),
    ).toThrow("The workspace changed. Try the move again.");
    store.moveCatalog({
      workspaceId: "local", kind: "host", id: b.id, version: b.version, parentId: folder.id, parentVersion: 1, beforeId: a.id, beforeVersion: a.version,
    });
    const hosts = documentOf(store).hosts;
    expect(hosts.find((host) => host.id === b.id)).toMatchObject({ folderId: folder.id, position: 0, version: 2 });
    expect(hosts.find((host) => host.id === a.id)).toMatchObject({ position: 10, version: 2 });
  });

  it("records the connection time without a new version and ignores unknown ids", () => {
    const { store } = newStore();
    const host = store.saveHost(hostInput("web"));
    const revision = store.metadataRevision;
    store.markConnected(crypto.randomUUID());
    expect(store.metadataRevision).toBe(revision);
    store.markConnected(host.id);
    const stored = documentOf(store).hosts[0]!;
    expect(stored.lastConnectedAt).not.toBeNull();
    expect(stored).toMatchObject({ version: 1, updatedAt: host.updatedAt });
  });
});
