/*
 * Writes backups of a well filled device and restores them by merge and by replace. The usual path
 * is to build a device, take backupData, sometimes edit the result, pass it to restoreBackup and
 * then inspect the stored document. A merge is expected to add renamed copies with new ids at
 * version 1 and leave existing records alone, while a replace swaps out the visible catalog and
 * credentials. Refused restores must leave the device as it was. Fixture ids are fixed numbers, so
 * the expected references can be read directly.
 */
import { describe, expect, it } from "vitest";
import { memorySealer } from "../../../test/support/memory-sealer";
import { tmpProfile } from "../../../test/support/profile";
import type { Folder } from "../../shared/catalog/folder";
import type { HostTemplate } from "../../shared/catalog/host-template";
import type { Snippet } from "../../shared/catalog/snippet";
import type { QuickAction } from "../../shared/quick-actions";
import type { Sealer } from "../secure-storage/sealer";
import type { BackupDocument } from "./backup";
import type { StoreDocument } from "./document";
import type { LocalStore } from "./local-store";
import { catalogHost } from "../../../test/support/catalog-records";
import { deviceProfile, documentOf, openStore } from "../../../test/support/store";
import { BACKUP_ACTIONS_TOO_MANY, BACKUP_CATALOG_TOO_LARGE, BACKUP_TEMPLATES_TOO_MANY, RESTORE_NEEDS_SECURE_STORE } from "./messages";

const API = "http://127.0.0.1:8080/api/v1";
const STAMP = "2026-01-01T00:00:00.000Z";
/**
 * Has the form of an account scope for a different user on the same service, which is what hides a
 * credential from this device's visible ones.
 */
const OTHER_ACCOUNT = JSON.stringify([API, "u9"]);

/**
 * Pads the decimal number to twelve digits, so uuid(10) ends in 000000000010 and an id in a failed
 * assertion can be traced to its record.
 */
const uuid = (n: number): string => `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;
/**
 * The name takes the last two characters of the id, so uuid(2) gives "folder 02". Starting at
 * version 3 makes a reset to 1 visible.
 */
const folder = (id: string, fields: Partial<Folder> = {}): Folder => ({
  id, workspaceId: "local", parentId: null, name: `folder ${id.slice(-2)}`, position: 0, version: 3, ...fields,
});
const snippet = (id: string, name: string): Snippet => ({ id, name, content: "uptime", tags: [], folder: "", version: 2, updatedAt: STAMP });
const template = (id: string, name: string, jumpHostId: string | null = null): HostTemplate => ({
  id, workspaceId: "local", name, description: "", version: 2, updatedAt: STAMP,
  values: { port: 22, username: "root", authMethod: "agent", environment: "", tags: [], jumpHostId },
});
/**
 * Version 2 is chosen between the expected results: a merged copy starts again at 1, and an action
 * whose targets a replace clears goes up to 3.
 */
const action = (id: string, name: string, hostId: string | null, profileId: string | null = null): QuickAction => ({
  id, workspaceId: "local", name, content: "df -h", variables: [], severity: "read_only", timeoutMs: 10_000, outputLimit: 65_536,
  hostId, profileId, version: 2, updatedAt: STAMP,
});

/**
 * Edits and persists within one change, so the setup reaches the document the same way for each
 * test.
 */
function change(store: LocalStore, edit: (document: StoreDocument) => void): void {
  store.localResourceChange((document) => {
    edit(document);
    store.persist();
  });
}

/** A device with one of everything: an archived host, a foreign credential, actions and templates. */
function populatedDevice(sealer: Sealer = memorySealer()) {
  const store = openStore(tmpProfile(), sealer);
  // Credentials are saved through the store and not written into the document, so that each has a
  // stored secret the backup can read back.
  const password = store.credentials.saveCredential({ name: "web login", kind: "password", username: "admin", secret: "pw-1" });
  const key = store.credentials.saveCredential({ name: "deploy", kind: "public_key", username: "deploy", secret: "KEY", passphrase: "pp" });
  const foreign = store.credentials.saveCredential({ name: "theirs", kind: "password", username: "x", secret: "foreign-secret" });
  change(store, (document) => {
    // Assigns this credential to another account after saving it, so it stays in the keyring but
    // must not show up in the backup.
    document.credentialScopes = { [foreign.id]: OTHER_ACCOUNT };
    document.folders = [folder(uuid(1)), folder(uuid(2), { parentId: uuid(1) })];
    // The hosts form a chain of references: web needs a folder and a visible credential, jump uses
    // the foreign credential, and db connects through jump.
    document.hosts = [
      catalogHost({ id: uuid(10), name: "web", folderId: uuid(2), authMethod: "password", credentialId: password.id, lastConnectedAt: STAMP }),
      catalogHost({ id: uuid(11), name: "jump", authMethod: "password", credentialId: foreign.id }),
      catalogHost({ id: uuid(12), name: "db", jumpHostId: uuid(11) }),
    ];
    document.profiles = [deviceProfile(uuid(20), { hostId: uuid(10), credentialId: password.id })];
    // The archived host has its own profile, kept inside the entry and not in the active profile
    // list.
    document.localHostArchive = [
      { host: catalogHost({ id: uuid(13), name: "old" }), profiles: [deviceProfile(uuid(21), { hostId: uuid(13), name: "old profile" })], archivedAt: STAMP },
    ];
    document.snippets = [snippet(uuid(30), "disk")];
    document.localHostTemplates = [template(uuid(40), "base", uuid(11))];
    // The first action has valid targets, the second names a host that does not exist, and the
    // third pairs db with a profile that belongs to web.
    document.quickActionDefinitions = {
      local: [action(uuid(50), "free", uuid(10), uuid(20)), action(uuid(51), "gone", uuid(99)), action(uuid(52), "wrong", uuid(12), uuid(20))],
    };
    // Mixes settings that travel with a backup, such as the font size, with ones that belong to
    // this device, such as the service address.
    document.settings = { ...document.settings, apiUrl: API, pastePreview: "always", clipboardClearSeconds: 30, fontSize: 15 };
  });
  return { store, password, key, foreign };
}

describe("backup data", () => {
  it("writes the device-only workspace with visible credentials and their secrets, and nothing else", () => {
    const { store, password, key, foreign } = populatedDevice();
    change(store, (document) => {
      // A trusted host key is added so that the exact list of keys below proves it is not written
      // to the backup.
      document.knownHosts = [{ address: "a", port: 22, fingerprint: `SHA256:${"A".repeat(43)}`, trustedAt: STAMP }];
    });
    const data = store.backup.backupData("1.2.3");
    expect(Object.keys(data).sort()).toEqual(
      ["appVersion", "createdAt", "credentials", "folders", "format", "hostDefaults", "hosts", "profiles", "quickActions", "secrets", "settings", "snippets", "templates", "version"].sort(),
    );
    expect(data).toMatchObject({ format: "kavro-local-backup", version: 5, appVersion: "1.2.3", hostDefaults: {} });
    // The archived host appears in the same list as the active ones and is marked by its
    // archivedAt. The jump host loses its credential reference because that credential belongs to
    // another account.
    expect(data.hosts.map((host) => [host.name, host.credentialId, host.archivedAt])).toEqual([
      ["web", password.id, undefined],
      ["jump", null, undefined],
      ["db", null, undefined],
      ["old", null, STAMP],
    ]);
    expect(data.profiles.map((profile) => profile.name)).toEqual(["profile " + uuid(20), "old profile"]);
    expect(data.credentials.map((credential) => credential.id)).toEqual([password.id, key.id]);
    // Secrets are readable in the backup data, and the passphrase appears only where one was
    // saved.
    expect(data.secrets).toEqual({ [password.id]: { secret: "pw-1" }, [key.id]: { secret: "KEY", passphrase: "pp" } });
    // Searching the whole text also catches the foreign id in places that the assertions above do
    // not look at.
    expect(JSON.stringify(data)).not.toContain(foreign.id);
    expect(data.settings).toMatchObject({ fontSize: 15, autoReconnect: true });
    for (const local of ["apiUrl", "pastePreview", "clipboardClearSeconds"]) expect(data.settings).not.toHaveProperty(local);
    // The action called "wrong" loses both targets although its host exists, because the profile
    // does not belong to that host.
    expect(data.quickActions.map((entry) => [entry.name, entry.hostId, entry.profileId])).toEqual([
      ["free", uuid(10), uuid(20)],
      ["gone", null, null],
      ["wrong", null, null],
    ]);
    // Archived records are counted along with active ones: three active hosts and one archived
    // make 4, and one profile of each kind makes 2.
    expect(store.backup.backupCounts()).toEqual({ hosts: 4, folders: 2, profiles: 2, credentials: 2, snippets: 1, quickActions: 3, templates: 1 });
    store.close();
  });
});

describe("restore by merge", () => {
  it("doubles every record under new ids with mapped references, numbering copies on each merge", () => {
    const { store, password } = populatedDevice();
    const data = store.backup.backupData("1");
    // Actions are asked for in this merge and left out of the second one, which is why the final
    // list holds six actions and not nine.
    const counts = store.backup.restoreBackup(data, { mode: "merge", settings: false, actions: true });
    expect(counts).toEqual({ hosts: 4, folders: 2, profiles: 2, credentials: 2, snippets: 1, quickActions: 3, templates: 1 });
    store.backup.restoreBackup(data, { mode: "merge", settings: false });

    const document = documentOf(store);
    // Both merges use the same data, so the second finds "(restored 1)" already taken and moves on
    // to 2.
    expect(document.hosts.map((host) => host.name)).toEqual(["web", "jump", "db", "web (restored 1)", "jump (restored 1)", "db (restored 1)", "web (restored 2)", "jump (restored 2)", "db (restored 2)"]);
    // From here the references of one copied host are followed to its folder, that folder's
    // parent, its credential and its profile. Each must lead to another copy and not to the
    // original.
    const copy = document.hosts.find((host) => host.name === "web (restored 1)")!;
    const copiedFolder = document.folders.find((entry) => entry.id === copy.folderId)!;
    expect(copiedFolder.name).toBe("folder 02 (restored 1)");
    expect(document.folders.find((entry) => entry.id === copiedFolder.parentId)?.name).toBe("folder 01 (restored 1)");
    const copiedCredential = document.credentials.find((entry) => entry.id === copy.credentialId)!;
    expect(copiedCredential).toMatchObject({ name: "web login (restored 1)", version: 1 });
    expect(copiedCredential.id).not.toBe(password.id);
    // Reading the secret under the new id shows that it was stored for the copy and not just
    // listed.
    expect(store.credentials.secret(copiedCredential.id).secret).toBe("pw-1");
    expect(store.credentials.credentialRevision(copiedCredential.id)).toBe(1);
    // A merged copy counts as a new host: it starts at version 1 and forgets the last connection
    // that the original had.
    expect(copy).toMatchObject({ version: 1, lastConnectedAt: null });
    const copiedProfile = document.profiles.find((profile) => profile.hostId === copy.id)!;
    expect(copiedProfile.credentialId).toBe(copy.credentialId);

    const copiedDb = document.hosts.find((host) => host.name === "db (restored 1)")!;
    // The copy of db must go through the copy of jump. Pointing to the original would tie the
    // restored set to the device's existing records.
    expect(copiedDb.jumpHostId).toBe(document.hosts.find((host) => host.name === "jump (restored 1)")?.id);
    const copiedActions = document.quickActionDefinitions?.local as QuickAction[];
    expect(copiedActions.map((entry) => entry.name)).toEqual(["free", "gone", "wrong", "free (restored 1)", "gone (restored 1)", "wrong (restored 1)"]);
    expect(copiedActions[3]).toMatchObject({ hostId: copy.id, profileId: copiedProfile.id, version: 1 });
    expect((document.localHostTemplates as HostTemplate[]).map((entry) => entry.name)).toEqual(["base", "base (restored 1)", "base (restored 2)"]);
    expect(document.localHostArchive?.map((entry) => entry.host.name)).toEqual(["old", "old (restored 1)", "old (restored 2)"]);
    store.close();
  });

  it("cuts a long colliding name to 100 characters and numbers names that differ only in case in turn", () => {
    const store = openStore(tmpProfile(), memorySealer());
    // Fills the name to the 100 character limit, leaving no room for a suffix unless the name is
    // shortened.
    const long = "n".repeat(100);
    change(store, (document) => {
      document.hosts = [catalogHost({ id: uuid(1), name: long }), catalogHost({ id: uuid(2), name: "db" })];
    });
    const data = store.backup.backupData("1");
    // Two names differ only in case. Names are compared without case, so both collide with the
    // device's "db" and with each other.
    data.hosts = [catalogHost({ id: uuid(7), name: long }), catalogHost({ id: uuid(8), name: "db" }), catalogHost({ id: uuid(9), name: "DB" })];
    store.backup.restoreBackup(data, { mode: "merge", settings: false });
    const restored = documentOf(store).hosts.slice(2).map((host) => host.name);
    // The suffix " (restored 1)" takes 13 characters, so 87 of the original 100 remain. "DB" gets
    // number 2 because "db (restored 1)" already occupies the first one.
    expect(restored).toEqual([`${"n".repeat(87)} (restored 1)`, "db (restored 1)", "DB (restored 2)"]);
    expect(restored[0]).toHaveLength(100);
    store.close();
  });

  it("points references outside the backup at fresh ids, never at records already on the device", () => {
    const { store } = populatedDevice();
    const data = store.backup.backupData("1");
    // Both templates name the db host, which the next line removes from the backup although it
    // still exists on the device.
    data.templates = [template(uuid(41), "stray", uuid(12)), template(uuid(42), "also stray", uuid(12))];
    data.hosts = data.hosts.filter((host) => host.id !== uuid(12));
    store.backup.restoreBackup(data, { mode: "merge", settings: false });
    const document = documentOf(store);
    const [first, second] = (document.localHostTemplates as HostTemplate[]).slice(-2);
    // Collects active and archived ids, so the check below rules out a link to a record in either
    // list.
    const known = new Set([...document.hosts.map((host) => host.id), ...(document.localHostArchive ?? []).map((entry) => entry.host.id)]);
    expect(first?.values.jumpHostId).not.toBe(uuid(12));
    expect(known.has(first?.values.jumpHostId ?? "")).toBe(false);
    // The same absent id is mapped to the same fresh id, so two records that shared a jump host
    // still agree afterwards.
    expect(second?.values.jumpHostId).toBe(first?.values.jumpHostId);
    store.close();
  });

  it("lays the backup's root defaults over its root folders and root hosts, keeping the device's own", () => {
    const store = openStore(tmpProfile(), memorySealer());
    change(store, (document) => {
      // Gives the device its own root defaults, so that the test can show they neither change nor
      // seep into the restored records.
      document.localHostDefaults = { version: 4, values: { fontSize: 18 } };
    });
    const data = store.backup.backupData("1");
    data.hostDefaults = { shell: "/bin/zsh", jumpHostId: uuid(5) };
    data.folders = [folder(uuid(1), { hostDefaults: { terminalFont: "system" } })];
    // The jump host overrides the default jump host with null, since the default would otherwise
    // make it connect through itself.
    data.hosts = [
      catalogHost({ id: uuid(5), name: "jump", defaultOverrides: { jumpHostId: null } }),
      catalogHost({ id: uuid(6), name: "web", defaultOverrides: {} }),
    ];
    store.backup.restoreBackup(data, { mode: "merge", settings: false });
    const document = documentOf(store);
    const [jump, web] = document.hosts;
    // The backup's defaults are completed with null or empty values. That stops a restored record
    // from taking the font size 18 from the device, and the jump host is named by its new id.
    const fallback = { shell: "/bin/zsh", terminalFont: null, fontSize: null, tags: [], jumpHostId: jump?.id };
    // The folder's own font wins over the laid-in value, while the other fields come from the
    // backup's root.
    expect(document.folders[0]?.hostDefaults).toEqual({ ...fallback, terminalFont: "system" });
    expect(jump?.defaultOverrides).toEqual({ ...fallback, jumpHostId: null });
    expect(web?.defaultOverrides).toEqual(fallback);
    expect(web?.effectiveDefaults).toEqual(fallback);
    // Writing the defaults into a restored host does not count as a revision, so it is still at
    // version 1.
    expect(web?.version).toBe(1);
    expect(document.localHostDefaults).toEqual({ version: 4, values: { fontSize: 18 } });
    store.close();
  });

  it("restores archived hosts into the archive with their profiles, and opens the device-only workspace", () => {
    const { store } = populatedDevice();
    const data = store.backup.backupData("1");
    // Signs the device in and opens another workspace, so that the last assertion of the test
    // proves a real switch back.
    change(store, (document) => {
      document.authSession = { apiUrl: API, user: { id: "u1" }, device: { id: "d1" }, workspaces: [] };
      document.activeWorkspaceId = "01j00000000000000000000000";
    });
    store.backup.restoreBackup(data, { mode: "merge", settings: false });
    const document = documentOf(store);
    // Restored entries are appended, so the last one is the copy and the original "old" stays
    // ahead of it.
    const entry = document.localHostArchive?.at(-1);
    expect(entry?.host.name).toBe("old (restored 1)");
    // In the backup the archive time sits on the host. Restoring moves it to the entry, so it must
    // not remain on the host.
    expect(entry?.host).not.toHaveProperty("archivedAt");
    expect(entry?.archivedAt).toBe(STAMP);
    expect(entry?.profiles.map((profile) => [profile.name, profile.hostId])).toEqual([["old profile", entry?.host.id]]);
    // An archived host must not slip into the active lists, and neither must its profile.
    expect(document.hosts.some((host) => host.name.startsWith("old"))).toBe(false);
    expect(document.profiles.some((profile) => profile.name === "old profile")).toBe(false);
    expect(document.activeWorkspaceId).toBe("local");
    store.close();
  });
});

describe("restore by replace", () => {
  it("replaces the visible catalog and keyring, keeps other accounts' credentials, clears bindings and action targets", () => {
    const { store, foreign } = populatedDevice();
    const data = store.backup.backupData("1");
    data.hostDefaults = { fontSize: 20 };
    change(store, (document) => {
      // These bindings of remote records point to the foreign credential, which itself survives
      // the replace. They show that bindings are cleared in any case.
      document.remoteBindings = { "k:h": { credentialId: foreign.id, favorite: true, lastConnectedAt: null } };
      document.remoteProfileBindings = { "k:p": { credentialId: foreign.id } };
    });
    store.backup.restoreBackup(data, { mode: "replace", settings: true });
    const document = documentOf(store);
    expect(document.hosts.map((host) => host.name)).toEqual(["web", "jump", "db"]);
    // A replace keeps the last connection time from the backup, where a merge sets it to null.
    expect(document.hosts[0]?.lastConnectedAt).toBe(STAMP);
    // The surviving credential of the other account comes first and the two from the backup
    // follow, without any suffix because the old ones are gone.
    expect(document.credentials.map((credential) => credential.name)).toEqual(["theirs", "web login", "deploy"]);
    expect(document.credentials[0]?.id).toBe(foreign.id);
    expect(store.credentials.credentialRevision(foreign.id)).toBe(1);
    expect(document.secrets[foreign.id]?.secret).toBe("foreign-secret");
    // Three secrets for three credentials means that none was left behind by the ones replaced.
    expect(Object.keys(document.secrets)).toHaveLength(3);
    // Just the credential reference is emptied, and the favourite mark on the same binding stays.
    expect(document.remoteBindings?.["k:h"]).toEqual({ credentialId: null, favorite: true, lastConnectedAt: null });
    expect(document.remoteProfileBindings?.["k:p"]).toEqual({ credentialId: null });
    // A replace takes over the backup's root defaults as defaults, whereas a merge writes them
    // into the restored records.
    expect(document.localHostDefaults).toEqual({ version: 1, values: { fontSize: 20 } });
    const actions = document.quickActionDefinitions?.local as QuickAction[];
    // Actions were not part of this restore, so the device keeps its own. Their targets are
    // cleared and each goes from version 2 to 3.
    expect(actions.map((entry) => [entry.name, entry.hostId, entry.profileId, entry.version])).toEqual([
      ["free", null, null, 3],
      ["gone", null, null, 3],
      ["wrong", null, null, 3],
    ]);
    // Settings are restored here, yet the service address and the other device settings keep their
    // values, as the backup does not contain them.
    expect(document.settings).toMatchObject({ apiUrl: API, pastePreview: "always", clipboardClearSeconds: 30, fontSize: 15 });
    store.close();
  });

  it("removes credentials owned by the signed-in account's vault too", () => {
    const { store, password } = populatedDevice();
    const data = store.backup.backupData("1");
    // The backup is stripped of credentials, secrets and the references to them, so that anything
    // left in the keyring afterwards must have been kept and not restored.
    data.credentials = [];
    data.secrets = {};
    for (const record of [...data.hosts, ...data.profiles]) record.credentialId = null;
    change(store, (document) => {
      document.authSession = { apiUrl: API, user: { id: "u1" }, device: { id: "d1" }, workspaces: [] };
      // Puts the password credential under the account that is signed in, while "theirs" stays
      // with a different user.
      document.credentialScopes = { ...document.credentialScopes, [password.id]: JSON.stringify([API, "u1"]) };
    });
    store.backup.restoreBackup(data, { mode: "replace", settings: false });
    // Just the other user's credential remains. The signed-in account's one is removed along with
    // the key that had no scope.
    expect(documentOf(store).credentials.map((credential) => credential.name)).toEqual(["theirs"]);
    store.close();
  });
});

describe("restore limits and refusals", () => {
  // Starts from a real backup of the store, so the filled-in fields are the only part that differs
  // from a valid document.
  function backupOf(store: LocalStore, fill: Partial<BackupDocument>): BackupDocument {
    return { ...store.backup.backupData("1"), ...fill };
  }

  it("refuses a merge over 5,000 hosts but allows the same backup to replace", () => {
    const store = openStore(tmpProfile(), memorySealer());
    // 4,990 hosts on the device and 11 in the backup make 5,001, one over the limit. A replace
    // counts the 11 alone and passes.
    change(store, (document) => {
      document.hosts = Array.from({ length: 4_990 }, (_, index) => catalogHost({ id: uuid(index + 1), name: `h${index}` }));
    });
    const data = backupOf(store, { hosts: Array.from({ length: 11 }, (_, index) => catalogHost({ id: uuid(9_000 + index), name: `n${index}` })) });
    const revision = store.backup.backupRevision;
    expect(() => store.backup.restoreBackup(data, { mode: "merge", settings: false })).toThrow(
      BACKUP_CATALOG_TOO_LARGE,
    );
    // An unchanged revision shows that the refused merge recorded no change.
    expect(store.backup.backupRevision).toBe(revision);
    expect(store.backup.restoreBackup(data, { mode: "replace", settings: false }).hosts).toBe(11);
    expect(documentOf(store).hosts).toHaveLength(11);
    store.close();
  });

  it.each([
    ["quick actions", { actions: true }, BACKUP_ACTIONS_TOO_MANY],
    ["templates", { actions: false }, BACKUP_TEMPLATES_TOO_MANY],
  ])("refuses more than 200 %s in merge mode", (_kind, options, message) => {
    const { store } = populatedDevice();
    // With the device's own records, 198 + 3 actions and 200 + 1 templates both come to 201, one
    // more than allowed.
    const data = backupOf(store, {
      quickActions: Array.from({ length: 198 }, (_, index) => action(uuid(2_000 + index), `a${index}`, null)),
      templates: Array.from({ length: 200 }, (_, index) => template(uuid(3_000 + index), `t${index}`)),
    });
    // Without templates the action limit is the only one that can be exceeded. In the other case
    // actions are not chosen, so their number does not matter.
    if (options.actions) data.templates = [];
    const before = documentOf(store);
    expect(() => store.backup.restoreBackup(data, { mode: "merge", settings: false, ...options })).toThrow(message);
    // Comparing the whole document shows that the limits are checked before any part of the backup
    // is written.
    expect(documentOf(store)).toEqual(before);
    store.close();
  });

  it("refuses without secure storage", () => {
    const store = openStore(tmpProfile(), memorySealer({ available: false }));
    // The backup is taken inside the same callback, and matching the message ties the refusal to
    // the restore and not to the writing of the backup.
    expect(() => store.backup.restoreBackup(store.backup.backupData("1"), { mode: "merge", settings: false })).toThrow(
      RESTORE_NEEDS_SECURE_STORE,
    );
  });
});
