import { describe, expect, it } from "vitest";
import { backupDocument, olderBackup } from "../../../test/support/backup-documents";
import { catalogFolder, catalogHost, catalogProfile, recordStamp, uuid } from "../../../test/support/catalog-records";
import { makeSshKeys } from "../../../test/support/ssh-key-files";
import { DEFAULT_JUMP_HOST_UNAVAILABLE, JUMP_HOST_CYCLE } from "../../shared/catalog/messages";
import { KEY_UNOPENABLE } from "../credential-input";
import { generateSshKey } from "../ssh-key-worker/key-material";
import type { BackupDocument } from "../store/backup";
import * as text from "./messages";
import { documentCounts, validateBackup } from "./validate";

const base = backupDocument();
const [bastion, db] = base.hosts as [BackupDocument["hosts"][number], BackupDocument["hosts"][number]];
const [action] = base.quickActions as [BackupDocument["quickActions"][number]];

/** A chain of `depth` folders, the first at the root. */
const chain = (depth: number) =>
  Array.from({ length: depth }, (_, index) => catalogFolder({ id: uuid(1_000 + index), name: `level ${index}`, parentId: index === 0 ? null : uuid(999 + index) }));

const inherited = {
  ...db,
  defaultOverrides: { fontSize: 16, jumpHostId: uuid(1) },
  effectiveDefaults: { shell: null, terminalFont: null, fontSize: 16, tags: [], jumpHostId: uuid(1) },
};

describe("validateBackup", () => {
  it("brings every older version to version 5; hosts of versions 1 to 4 stay legacy hosts", () => {
    const first = validateBackup(olderBackup(1));
    expect(first).toMatchObject({ version: 5, quickActions: [], templates: [], hostDefaults: {} });
    expect(first.hosts.map((host) => "defaultOverrides" in host)).toEqual([false, false]);
    for (const version of [2, 3, 4] as const) expect(validateBackup(olderBackup(version)).quickActions).toHaveLength(1);
    expect(validateBackup(base)).toEqual(base);
  });

  const refused: Array<[string, unknown, string]> = [
    ["not an object", "backup", text.BACKUP_INVALID_DOCUMENT],
    ["version 6", { ...base, version: 6 }, text.BACKUP_INVALID_DOCUMENT],
    ["a key no record declares", { ...base, hosts: [{ ...bastion, extra: 1 }, db] }, text.BACKUP_INVALID_DOCUMENT],
    ["a version 2 host with an archive time", { ...olderBackup(2), hosts: [{ ...bastion, archivedAt: recordStamp }, db] }, text.BACKUP_INVALID_DOCUMENT],
    ["a version 4 host with its own defaults", { ...olderBackup(4), hosts: [{ ...bastion, defaultOverrides: null }, db] }, text.BACKUP_INVALID_DOCUMENT],
    ["a record of an account workspace", { ...base, folders: [{ ...base.folders[0], workspaceId: "01hzy0000000000000000000aa" }] }, text.BACKUP_INVALID_DOCUMENT],
    ["a shared quick action", { ...base, quickActions: [{ ...action, shared: true }] }, text.BACKUP_INVALID_DOCUMENT],
    ["a quick action with capabilities", { ...base, quickActions: [{ ...action, capabilities: ["view"] }] }, text.BACKUP_INVALID_DOCUMENT],
    ["the device's service address in the settings", { ...base, settings: { ...base.settings, apiUrl: "https://a.test/api/v1" } }, text.BACKUP_INVALID_DOCUMENT],
    ["a time without its designator", { ...base, createdAt: "2026-02-03T04:05:06.789" }, text.BACKUP_INVALID_DOCUMENT],
    ["two hosts with one id", { ...base, hosts: [bastion, { ...db, id: bastion.id, jumpHostId: null }] }, text.BACKUP_DUPLICATE_IDS],
    ["a snippet whose template does not hold", { ...base, snippets: [{ ...base.snippets[0], variables: [{ name: "x", label: "x", kind: "text", defaultValue: "", choices: [], min: null, max: null }] }] }, "Add at least one whole argument such as {{path}}."],
    ["a quick action on a missing host", { ...base, quickActions: [{ ...action, hostId: uuid(77), profileId: null }] }, text.BACKUP_ACTION_TARGET],
    ["a quick action with a profile of another host", { ...base, quickActions: [{ ...action, hostId: uuid(1) }] }, text.BACKUP_ACTION_TARGET],
    ["a quick action with a profile and no host", { ...base, quickActions: [{ ...action, hostId: null }] }, text.BACKUP_ACTION_TARGET],
    ["a profile with a host's id", { ...base, profiles: [{ ...base.profiles[0], id: uuid(1) }], quickActions: [] }, text.BACKUP_COLLIDING_IDS],
    ["a secret of a missing credential", { ...base, secrets: { ...base.secrets, [uuid(301)]: { secret: "x" } } }, text.BACKUP_KEYCHAIN_INCOMPLETE],
    ["a credential without its secret", { ...base, secrets: {} }, text.BACKUP_KEYCHAIN_INCOMPLETE],
    ["a password with a passphrase", { ...base, secrets: { [uuid(300)]: { secret: "pw", passphrase: "pp" } } }, "Passphrases apply to private keys, not passwords."],
    ["a folder chain of 33", { ...base, folders: chain(33) }, text.BACKUP_FOLDER_TREE],
    ["a folder cycle", { ...base, folders: [catalogFolder({ id: uuid(100), parentId: uuid(101) }), catalogFolder({ id: uuid(101), parentId: uuid(100) })] }, text.BACKUP_FOLDER_TREE],
    ["a missing parent folder", { ...base, folders: [catalogFolder({ id: uuid(100), parentId: uuid(101) })] }, text.BACKUP_MISSING_FOLDER],
    ["an active host in a missing folder", { ...base, folders: [] }, text.BACKUP_MISSING_FOLDER],
    ["a profile of a missing host", { ...base, profiles: [...base.profiles, catalogProfile({ id: uuid(901), hostId: uuid(77) })] }, text.BACKUP_MISSING_HOST],
    ["profiles of one host equal without case", { ...base, profiles: [...base.profiles, catalogProfile({ id: uuid(901), hostId: uuid(2), name: "DEPLOY" })] }, text.BACKUP_DUPLICATE_PROFILES],
    ["an agent host with a credential", { ...base, hosts: [{ ...bastion, authMethod: "agent" }, db] }, text.BACKUP_CREDENTIAL_BINDING],
    ["a key host bound to a password", { ...base, hosts: [{ ...bastion, authMethod: "public_key" }, db] }, text.BACKUP_CREDENTIAL_BINDING],
    ["a jump cycle", { ...base, hosts: [{ ...bastion, jumpHostId: uuid(2) }, db] }, JUMP_HOST_CYCLE],
    ["an archived jump host of an active host", { ...base, hosts: [{ ...bastion, archivedAt: recordStamp }, db] }, "A jump host is unavailable. Refresh the catalog and review the route."],
    ["a default jump host that is not active", { ...base, hostDefaults: { jumpHostId: uuid(77) } }, DEFAULT_JUMP_HOST_UNAVAILABLE],
    ["resolved defaults without a layer", { ...base, hosts: [bastion, { ...inherited, defaultOverrides: null }] }, text.BACKUP_LEGACY_DEFAULTS],
    ["resolved tags other than the host's", { ...base, hosts: [bastion, { ...inherited, tags: ["web"] }] }, text.BACKUP_INHERITED_DEFAULTS],
    ["an override the resolved values disagree with", { ...base, hosts: [bastion, { ...inherited, defaultOverrides: { fontSize: 18, jumpHostId: uuid(1) } }] }, text.BACKUP_INHERITED_DEFAULTS],
    ["stale effective defaults", { ...base, hostDefaults: { shell: "/bin/zsh" }, hosts: [bastion, inherited] }, text.BACKUP_STALE_DEFAULTS],
  ];

  it.each(refused)("refuses %s", (_name, input, sentence) => {
    expect(() => validateBackup(input)).toThrow(sentence);
  });

  it("takes 32 levels of folders, an archived host in a folder it lacks, and current inherited defaults", () => {
    expect(validateBackup({ ...base, folders: chain(32), hosts: [{ ...bastion, folderId: uuid(1_031) }, db] }).folders).toHaveLength(32);
    const archived = { ...catalogHost({ id: uuid(3), name: "old", folderId: uuid(555) }), archivedAt: recordStamp };
    expect(validateBackup({ ...base, hosts: [...base.hosts, archived] }).hosts).toHaveLength(3);
    expect(() => validateBackup({ ...base, hosts: [...base.hosts, { ...archived, archivedAt: undefined }] })).toThrow(text.BACKUP_MISSING_FOLDER);
    const current = { ...inherited, effectiveDefaults: { ...inherited.effectiveDefaults, shell: "/bin/zsh" as const } };
    expect(validateBackup({ ...base, hostDefaults: { shell: "/bin/zsh" }, hosts: [bastion, current] }).hosts[1]).toEqual(current);
  });

  it("counts archived hosts and every list", () => {
    expect(documentCounts(validateBackup(base))).toEqual({ hosts: 2, folders: 1, profiles: 1, credentials: 1, snippets: 1, quickActions: 1, templates: 0 });
  });
});

describe("the keychain of a backup", () => {
  const keyCredential = { id: uuid(301), name: "deploy key", kind: "public_key" as const, username: "deploy", version: 1, updatedAt: recordStamp };
  const withKey = (secret: { secret: string; passphrase?: string }) =>
    backupDocument({ credentials: [...base.credentials, keyCredential], secrets: { ...base.secrets, [uuid(301)]: secret } });

  it("opens plain keys in full and checks sealed ones for structure, with their passphrase present", () => {
    for (const key of makeSshKeys()) {
      const passphrase = key.passphrase === undefined ? {} : { passphrase: key.passphrase };
      expect(() => validateBackup(withKey({ secret: key.privateKey, ...passphrase }))).not.toThrow();
    }
    const generated = generateSshKey({ name: "k", username: "", comment: "c", algorithm: "ed25519", passphrase: "generated phrase" });
    expect(() => validateBackup(withKey(generated))).not.toThrow();
    // A sealed key's passphrase is tried at connect, not here.
    expect(() => validateBackup(withKey({ ...generated, passphrase: "another phrase" }))).not.toThrow();
    expect(() => validateBackup(withKey({ secret: generated.secret }))).toThrow(KEY_UNOPENABLE);
    expect(() => validateBackup(withKey({ secret: "-----BEGIN OPENSSH PRIVATE KEY-----\nAAAA\n-----END OPENSSH PRIVATE KEY-----" }))).toThrow(KEY_UNOPENABLE);
    const pem = makeSshKeys().find((key) => key.name === "rsa-pem")!;
    expect(() => validateBackup(withKey({ secret: pem.privateKey.split("\n").filter((_, line) => line !== 3).join("\n") }))).toThrow(KEY_UNOPENABLE);
  });
});
