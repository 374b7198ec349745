/**
 * The check every backup document passes, on the way out and on the way in, in a fixed order: the
 * first rule that fails names what is wrong. It runs in the backup worker only, since it opens the
 * keychain's keys.
 */
import { defaultFields } from "../../shared/catalog/connection-defaults";
import { resolveHostDefaults, validateConfiguredDefaultJumps } from "../../shared/catalog/defaults";
import { maxFolderDepth } from "../../shared/catalog/folder";
import { inheritedHostInconsistency } from "../../shared/catalog/host";
import { validateConnectionRoutes } from "../../shared/catalog/routes";
import { MAX_NESTING, nestsWithin } from "../../shared/nesting";
import { validateSnippetTemplate } from "../../shared/snippet-template";
import { KEY_UNOPENABLE, validateCredentialSecret } from "../credential-input";
import { sealedKeyStructure } from "../ssh-key-worker/sealed-key";
import type { BackupCounts, BackupDocument } from "../store/backup";
import { backupSchema, normalBackup } from "./document";
import * as text from "./messages";

type Credential = BackupDocument["credentials"][number];
type Secret = BackupDocument["secrets"][string];

function fail(sentence: string): never {
  throw new Error(sentence);
}

function distinct(ids: readonly string[]): boolean {
  return new Set(ids).size === ids.length;
}

// Quick actions are typed with an optional id, which a backup's schema requires.
const idsOf = (records: readonly { id?: string | undefined }[]): string[] => records.map((record) => record.id ?? "");

/**
 * Passwords and keys that open cheaply are opened in full; a key sealed with a costly derivation is
 * checked for structure, with its passphrase present: it was opened when it was saved, the file is
 * authenticated, and a wrong passphrase still fails at connect with the key worker's sentence.
 */
function checkSecret(credential: Credential, secret: Secret): void {
  if (credential.kind === "public_key") {
    const sealed = sealedKeyStructure(secret.secret);
    if (sealed !== null) {
      if (sealed === "unsound" || !secret.passphrase) fail(KEY_UNOPENABLE);
      return;
    }
  }
  validateCredentialSecret(credential.kind, secret);
}

function checkFolderTree(folders: BackupDocument["folders"]): void {
  const byId = new Map(folders.map((folder) => [folder.id, folder]));
  for (const start of folders) {
    const walked = new Set<string>();
    for (let folder = start; ; ) {
      if (walked.has(folder.id) || walked.size === maxFolderDepth) fail(text.BACKUP_FOLDER_TREE);
      walked.add(folder.id);
      if (folder.parentId === null) break;
      const parent = byId.get(folder.parentId);
      if (!parent) fail(text.BACKUP_MISSING_FOLDER);
      folder = parent;
    }
  }
}

function checkInheritedDefaults(data: BackupDocument): void {
  for (const host of data.hosts) {
    const inconsistency = inheritedHostInconsistency(host);
    if (inconsistency === "legacy") fail(text.BACKUP_LEGACY_DEFAULTS);
    if (inconsistency === "inherited") fail(text.BACKUP_INHERITED_DEFAULTS);
  }
  for (const host of data.hosts) {
    if (host.archivedAt !== undefined || !host.defaultOverrides || !host.effectiveDefaults) continue;
    const stored = host.effectiveDefaults;
    const { values } = resolveHostDefaults(host, data.folders, data.hostDefaults);
    if (defaultFields.some((field) => JSON.stringify(values[field]) !== JSON.stringify(stored[field]))) fail(text.BACKUP_STALE_DEFAULTS);
  }
}

/** The normalised document, or the first rule it breaks. */
export function validateBackup(input: unknown): BackupDocument {
  // A document nested past any the app writes never reaches the schema.
  const parsed = nestsWithin(input, MAX_NESTING) ? backupSchema.safeParse(input) : null;
  if (!parsed?.success) fail(text.BACKUP_INVALID_DOCUMENT);
  const data = normalBackup(parsed.data);
  const { hosts, folders, profiles, credentials, snippets, quickActions, templates } = data;
  const lists = [hosts, folders, credentials, profiles, snippets, quickActions, templates];
  if (!lists.every((list) => distinct(idsOf(list)))) fail(text.BACKUP_DUPLICATE_IDS);

  for (const snippet of snippets) validateSnippetTemplate(snippet);
  const hostIds = new Set(idsOf(hosts));
  const profileHosts = new Map(profiles.map((profile) => [profile.id, profile.hostId]));
  for (const action of quickActions) {
    validateSnippetTemplate(action);
    if (action.hostId !== null && !hostIds.has(action.hostId)) fail(text.BACKUP_ACTION_TARGET);
    if (action.profileId !== null && (action.hostId === null || profileHosts.get(action.profileId) !== action.hostId)) fail(text.BACKUP_ACTION_TARGET);
  }
  if (!distinct(lists.flatMap(idsOf))) fail(text.BACKUP_COLLIDING_IDS);

  const secretIds = Object.keys(data.secrets);
  if (secretIds.length !== credentials.length || credentials.some((credential) => !Object.hasOwn(data.secrets, credential.id))) {
    fail(text.BACKUP_KEYCHAIN_INCOMPLETE);
  }
  for (const credential of credentials) checkSecret(credential, data.secrets[credential.id] as Secret);

  checkFolderTree(folders);
  const folderIds = new Set(idsOf(folders));
  const active = hosts.filter((host) => host.archivedAt === undefined);
  if (active.some((host) => host.folderId !== null && !folderIds.has(host.folderId))) fail(text.BACKUP_MISSING_FOLDER);

  const profileNames = new Set<string>();
  for (const profile of profiles) {
    if (!hostIds.has(profile.hostId)) fail(text.BACKUP_MISSING_HOST);
    const key = JSON.stringify([profile.hostId, profile.name.toLowerCase()]);
    if (profileNames.has(key)) fail(text.BACKUP_DUPLICATE_PROFILES);
    profileNames.add(key);
  }

  const kinds = new Map(credentials.map((credential) => [credential.id, credential.kind]));
  for (const record of [...hosts, ...profiles]) {
    if (record.credentialId !== null && kinds.get(record.credentialId) !== record.authMethod) fail(text.BACKUP_CREDENTIAL_BINDING);
  }

  const activeIds = new Set(idsOf(active));
  validateConnectionRoutes(
    active,
    profiles.filter((profile) => activeIds.has(profile.hostId)),
  );
  validateConfiguredDefaultJumps(active, folders, data.hostDefaults);
  checkInheritedDefaults(data);
  return data;
}

/** The number of entries of a document, archived hosts and their profiles included. */
export function documentCounts(data: BackupDocument): BackupCounts {
  return {
    hosts: data.hosts.length,
    folders: data.folders.length,
    profiles: data.profiles.length,
    credentials: data.credentials.length,
    snippets: data.snippets.length,
    quickActions: data.quickActions.length,
    templates: data.templates.length,
  };
}
