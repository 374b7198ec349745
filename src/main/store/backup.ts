/*
 * Builds a backup of the device-only workspace and puts one back into a store document. On the way
 * out, archived hosts join the ordinary host and profile lists, marked by archivedAt; on the way
 * in, that mark splits them off again. A restore checks its limits, builds new records with fresh
 * ids, and only then assigns the document's lists, so a limit error comes before the first change.
 * One id map serves all record kinds, which keeps references between restored records intact.
 * Credentials outside the caller's visible list stay out of a backup and survive a replace.
 */
import { randomUUID } from "node:crypto";
import type { ConnectionDefaults, EffectiveDefaults } from "../../shared/catalog/connection-defaults";
import { emptyEffectiveDefaults } from "../../shared/catalog/connection-defaults";
import type { Credential } from "../../shared/catalog/credential";
import type { Folder } from "../../shared/catalog/folder";
import type { Host } from "../../shared/catalog/host";
import type { HostTemplate } from "../../shared/catalog/host-template";
import type { ConnectionProfile } from "../../shared/catalog/profile";
import type { Snippet } from "../../shared/catalog/snippet";
import { localWorkspaceId } from "../../shared/ids";
import type { QuickAction } from "../../shared/quick-actions";
import type { BackupCounts } from "../../shared/backups/schemas";
import type { CredentialSecretEntry, StoreDocument } from "./document";
import { clearLocalActionTargets } from "./local-actions";
import { readLocalHostDefaults } from "./local-defaults";
import { cutToCodeUnits } from "../../shared/unicode";
import { BACKUP_ACTIONS_TOO_MANY, BACKUP_CATALOG_TOO_LARGE, BACKUP_TEMPLATES_TOO_MANY } from "./messages";

// What a local backup carries of the device-only workspace, and what a restore makes of it.

export const backupFormat = "kavro-local-backup";
/**
 * BackupDocument uses this number as a literal type, so changing it changes the one version the
 * type accepts.
 */
export const backupVersion = 5;

/**
 * Archived hosts sit among hosts and their profiles among profiles. secrets is keyed by credential
 * id, and a credential without a stored secret has no entry there.
 */
export interface BackupDocument {
  format: typeof backupFormat;
  version: typeof backupVersion;
  appVersion: string;
  createdAt: string;
  hosts: Host[];
  folders: Folder[];
  profiles: ConnectionProfile[];
  credentials: Credential[];
  snippets: Snippet[];
  templates: HostTemplate[];
  hostDefaults: ConnectionDefaults;
  quickActions: QuickAction[];
  settings: Record<string, unknown>;
  secrets: Record<string, { secret: string; passphrase?: string }>;
}

export type { BackupCounts };

/**
 * Leaving actions out means the same as false: quick actions are restored only on an explicit
 * true.
 */
export interface RestoreOptions {
  mode: "merge" | "replace";
  settings: boolean;
  actions?: boolean;
}

/** Settings that stay with the device: the service address and the clipboard settings. */
const deviceOnlySettings = ["apiUrl", "pastePreview", "clipboardClearSeconds"];

/**
 * Applies to each catalog kind by itself, not to their sum.
 */
const catalogLimit = 5_000;
const actionLimit = 200;
const templateLimit = 200;

/**
 * Returns the stored array itself when there is one, so callers copy it rather than change it in
 * place.
 */
function localActions(document: StoreDocument): QuickAction[] {
  return (document.quickActionDefinitions?.[localWorkspaceId] ?? []) as QuickAction[];
}

function archive(document: StoreDocument) {
  return document.localHostArchive ?? [];
}

/**
 * Archived hosts and their profiles count like active ones, so they also use up the room that
 * checkLimits measures. Credentials count only as far as the account may see them.
 */
export function backupCounts(document: StoreDocument, visible: readonly Credential[]): BackupCounts {
  const entries = archive(document);
  return {
    hosts: document.hosts.length + entries.length,
    folders: document.folders.length,
    profiles: document.profiles.length + entries.reduce((sum, entry) => sum + entry.profiles.length, 0),
    credentials: visible.length,
    snippets: document.snippets.length,
    quickActions: localActions(document).length,
    templates: document.localHostTemplates?.length ?? 0,
  };
}

/**
 * Used in both directions: a backup leaves the device-only keys out, and a restore drops them
 * again should the backup carry them.
 */
function portableSettings(settings: Readonly<Record<string, unknown>>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(settings).filter(([key]) => !deviceOnlySettings.includes(key)));
}

/**
 * The backup of this device. Only credentials the signed-in account may see go in, with their
 * secrets; a host or profile that names another one is written without credential.
 */
export function backupData(
  document: StoreDocument,
  visible: readonly Credential[],
  settings: Readonly<Record<string, unknown>>,
  appVersion: string,
  now: string,
): BackupDocument {
  const visibleIds = new Set(visible.map((credential) => credential.id));
  // Works for hosts and profiles alike. Without the check, the backup would hold a credential id
  // with no matching credential in it.
  const keepCredential = <R extends { credentialId: string | null }>(record: R): R => ({
    ...record,
    credentialId: record.credentialId !== null && visibleIds.has(record.credentialId) ? record.credentialId : null,
  });
  const entries = archive(document);
  // The archive keeps archivedAt beside the host; here it moves onto the host, where
  // restoreBackupData looks for it.
  const hosts = [...document.hosts, ...entries.map((entry) => ({ ...entry.host, archivedAt: entry.archivedAt }))].map(keepCredential);
  const profiles = [...document.profiles, ...entries.flatMap((entry) => entry.profiles)].map(keepCredential);
  const hostIds = new Set(hosts.map((host) => host.id));
  const profileHosts = new Map(profiles.map((profile) => [profile.id, profile.hostId]));
  const quickActions = localActions(document).map((action) => {
    // A profile must belong to the very host the action names. An action with host A and a profile
    // of host B loses both targets, and so does one whose profile is unknown, since the lookup
    // then gives undefined.
    const targetGone =
      (action.hostId !== null && !hostIds.has(action.hostId)) ||
      (action.profileId !== null && profileHosts.get(action.profileId) !== action.hostId);
    return targetGone ? { ...action, hostId: null, profileId: null } : action;
  });
  const secrets: BackupDocument["secrets"] = {};
  for (const credential of visible) {
    const entry = document.secrets[credential.id];
    // The entry's revision is left out because a restore starts it again at 1. passphrase is added
    // only when defined, so the key is absent otherwise.
    if (entry) secrets[credential.id] = { secret: entry.secret, ...(entry.passphrase !== undefined ? { passphrase: entry.passphrase } : {}) };
  }
  // The clone detaches the backup from the live document, so later changes to the store don't
  // reach into it.
  return structuredClone({
    format: backupFormat,
    version: backupVersion,
    appVersion,
    createdAt: now,
    hosts,
    folders: document.folders,
    profiles,
    credentials: [...visible],
    snippets: document.snippets,
    templates: (document.localHostTemplates ?? []) as HostTemplate[],
    hostDefaults: readLocalHostDefaults(document).values,
    quickActions,
    settings: portableSettings(settings),
    secrets,
  });
}

/**
 * Throws before restoreBackupData has changed anything. A merge adds what is already there: 4,990
 * hosts plus 10 restored make 5,000 and pass, one more is refused. A replace measures actions and
 * templates by the backup alone and skips the catalog kinds.
 */
function checkLimits(data: BackupDocument, options: RestoreOptions, current: BackupCounts): void {
  const merge = options.mode === "merge";
  if (merge) {
    const kinds = ["hosts", "folders", "profiles", "credentials", "snippets"] as const;
    if (kinds.some((kind) => current[kind] + data[kind].length > catalogLimit)) {
      throw new Error(BACKUP_CATALOG_TOO_LARGE);
    }
  }
  // Actions count only when they are to be restored, so a backup with too many can still be
  // restored without them.
  if (options.actions === true && data.quickActions.length + (merge ? current.quickActions : 0) > actionLimit) {
    throw new Error(BACKUP_ACTIONS_TOO_MANY);
  }
  if (data.templates.length + (merge ? current.templates : 0) > templateLimit) {
    throw new Error(BACKUP_TEMPLATES_TOO_MANY);
  }
}

/** New ids for every record of the backup; a reference to anything else gets a fresh id that lands nowhere. */
class IdMap {
  private readonly ids = new Map<string, string>();

  constructor(records: readonly { id?: string | undefined }[]) {
    // All ids are handed out before the first record is rebuilt, so a record may refer to one that
    // comes later in the backup. Records without an id are passed over.
    for (const record of records) if (record.id !== undefined) this.ids.set(record.id, randomUUID());
  }

  of(id: string): string {
    // An unknown id is remembered with its new one, so two references to the same missing record
    // still agree with each other.
    const mapped = this.ids.get(id) ?? randomUUID();
    this.ids.set(id, mapped);
    return mapped;
  }

  ref(id: string | null): string | null {
    return id === null ? null : this.of(id);
  }

  /**
   * Keeps an absent jumpHostId absent and a null one null, since a layer that says nothing differs
   * from one that says "no jump host". The result is a shallow copy either way.
   */
  layer<L extends { jumpHostId?: string | null | undefined }>(layer: L): L {
    return "jumpHostId" in layer && layer.jumpHostId !== undefined ? { ...layer, jumpHostId: this.ref(layer.jumpHostId) } : { ...layer };
  }
}

const maxNameLength = 100;

/** Names of one kind, compared without case; a restored name already taken becomes a numbered copy. */
class CopyNames {
  private readonly taken: Set<string>;
  /**
   * The next number to try per lower-case name, so many copies of one name don't count up from 1
   * each time.
   */
  private readonly nextNumber = new Map<string, number>();

  constructor(current: readonly string[]) {
    this.taken = new Set(current.map((name) => name.toLowerCase()));
  }

  /**
   * A free name is kept as it is, but still recorded, so a second "Web" within the same backup
   * becomes "Web (restored 1)" and a third "Web (restored 2)".
   */
  name(original: string): string {
    const key = original.toLowerCase();
    let name = original;
    if (this.taken.has(key)) {
      let number = this.nextNumber.get(key) ?? 1;
      do {
        const suffix = ` (restored ${number})`;
        // The original is cut, not the suffix, so the number survives. " (restored 1)" takes 13
        // code units, which leaves 87 of a 100-unit name.
        name = cutToCodeUnits(original, maxNameLength - suffix.length) + suffix;
        // Runs on even after a free name is found, so the number stored below is the one after the
        // last used.
        number += 1;
      } while (this.taken.has(name.toLowerCase()));
      this.nextNumber.set(key, number);
    }
    this.taken.add(name.toLowerCase());
    return name;
  }
}

const names = (records: readonly { name: string }[]): string[] => records.map((record) => record.name);

/**
 * Restores a validated backup into the document by merge or replace. Returns the counts of what was
 * restored and the ids of the restored hosts, whose versions the defaults recomputation leaves alone.
 */
export function restoreBackupData(
  document: StoreDocument,
  data: BackupDocument,
  options: RestoreOptions,
  visible: readonly Credential[],
  now: string,
): { counts: BackupCounts; restoredHostIds: Set<string> } {
  // From here to the assignments to document, the code only reads it and builds new records.
  const merge = options.mode === "merge";
  const withActions = options.actions === true;
  checkLimits(data, options, backupCounts(document, visible));

  const visibleIds = new Set(visible.map((credential) => credential.id));
  // Credentials this account may not see. A replace carries them and their secrets over, because
  // the backup could not have contained them.
  const foreignCredentials = document.credentials.filter((credential) => !visibleIds.has(credential.id));
  const foreignSecrets = Object.fromEntries(
    Object.entries(document.secrets).filter(([id]) => !visibleIds.has(id)),
  ) as Record<string, CredentialSecretEntry>;

  const ids = new IdMap([
    ...data.hosts, ...data.folders, ...data.profiles, ...data.credentials, ...data.snippets, ...data.quickActions, ...data.templates,
  ]);
  const importedRoot = ids.layer(data.hostDefaults);
  // The backup's root defaults with every gap filled. A merge leaves the device's own root
  // defaults in place, so records from the backup's top level need these values written into them
  // to keep the behaviour they had.
  const importedFallback: EffectiveDefaults = { ...emptyEffectiveDefaults, ...importedRoot } as EffectiveDefaults;

  const entries = archive(document);
  // Each kind gets its own name pool, so a host and a folder may share a name. In a replace, names
  // pass through unchanged.
  const copyName = (current: readonly string[]): ((name: string) => string) => {
    if (!merge) return (name) => name;
    const copies = new CopyNames(current);
    return (name) => copies.name(name);
  };
  // Archived hosts hold on to their names too, so a restored host can't take one of them.
  const hostName = copyName([...names(document.hosts), ...entries.map((entry) => entry.host.name)]);
  const folderName = copyName(names(document.folders));
  const credentialName = copyName(names(document.credentials));
  const snippetName = copyName(names(document.snippets));
  const actionName = copyName(names(localActions(document)));
  const templateName = copyName(names((document.localHostTemplates ?? []) as HostTemplate[]));

  const hosts = data.hosts.map((host): Host => {
    const restored: Host = {
      ...host,
      id: ids.of(host.id),
      name: hostName(host.name),
      folderId: ids.ref(host.folderId),
      jumpHostId: ids.ref(host.jumpHostId),
      credentialId: ids.ref(host.credentialId),
      updatedAt: now,
      lastConnectedAt: merge ? null : host.lastConnectedAt,
      version: 1,
    };
    if (host.defaultOverrides) {
      const overrides = ids.layer(host.defaultOverrides);
      // Only a host outside any folder takes the root values directly; one inside a folder gets
      // them through its top-level folder. The host's own overrides are spread last and win.
      restored.defaultOverrides = merge && host.folderId === null ? { ...importedFallback, ...overrides } : overrides;
    }
    if (host.effectiveDefaults) restored.effectiveDefaults = ids.layer(host.effectiveDefaults);
    return restored;
  });
  const folders = data.folders.map((folder): Folder => {
    const restored: Folder = { ...folder, id: ids.of(folder.id), name: folderName(folder.name), parentId: ids.ref(folder.parentId), version: 1 };
    const own = folder.hostDefaults ? ids.layer(folder.hostDefaults) : undefined;
    // A top-level folder gets the fallback even if it had no defaults of its own, as it now hangs
    // below the device's root defaults. Spreading an undefined own adds nothing.
    if (merge && folder.parentId === null) restored.hostDefaults = { ...importedFallback, ...own };
    else if (own) restored.hostDefaults = own;
    return restored;
  });
  // hostId goes through the same map as the hosts' ids, so the profiles can be matched with their
  // restored hosts further down.
  const profiles = data.profiles.map(
    (profile): ConnectionProfile => ({
      ...profile,
      id: ids.of(profile.id),
      hostId: ids.of(profile.hostId),
      jumpHostId: ids.ref(profile.jumpHostId),
      credentialId: ids.ref(profile.credentialId),
      updatedAt: now,
      version: 1,
    }),
  );
  const restoredSecrets: Record<string, CredentialSecretEntry> = {};
  const credentials = data.credentials.map((credential): Credential => {
    const id = ids.of(credential.id);
    // The secret is looked up by the backup's id and stored under the new one. A credential
    // without a secret is restored all the same.
    const secret = data.secrets[credential.id];
    if (secret) restoredSecrets[id] = { ...secret, revision: 1 };
    return { ...credential, id, name: credentialName(credential.name), updatedAt: now, version: 1 };
  });
  const snippets = data.snippets.map((snippet): Snippet => ({ ...snippet, id: ids.of(snippet.id), name: snippetName(snippet.name), updatedAt: now, version: 1 }));
  const actions = withActions
    ? data.quickActions.map(
        (action): QuickAction => ({
          ...action,
          id: ids.of(action.id ?? randomUUID()),
          name: actionName(action.name),
          hostId: ids.ref(action.hostId),
          profileId: ids.ref(action.profileId),
          updatedAt: now,
          version: 1,
        }),
      )
    : [];
  const templates = data.templates.map(
    (template): HostTemplate => ({
      ...template,
      id: ids.of(template.id),
      name: templateName(template.name),
      values: { ...template.values, jumpHostId: ids.ref(template.values.jumpHostId) },
      updatedAt: now,
      version: 1,
    }),
  );

  const archived = hosts.filter((host) => host.archivedAt !== undefined);
  const active = hosts.filter((host) => host.archivedAt === undefined);
  const archivedIds = new Set(archived.map((host) => host.id));
  // Undoes the folding done by backupData: archivedAt goes back beside the host, and the host's
  // profiles move into its entry.
  const restoredArchive = archived.map(({ archivedAt, ...host }) => ({
    host,
    archivedAt: archivedAt ?? now,
    profiles: profiles.filter((profile) => profile.hostId === host.id),
  }));

  document.localHostArchive = [...(merge ? entries : []), ...restoredArchive];
  document.hosts = [...(merge ? document.hosts : []), ...active];
  document.folders = [...(merge ? document.folders : []), ...folders];
  // Profiles of archived hosts already live in their archive entries; leaving them in would store
  // them twice.
  document.profiles = [...(merge ? document.profiles : []), ...profiles.filter((profile) => !archivedIds.has(profile.hostId))];
  document.credentials = [...(merge ? document.credentials : foreignCredentials), ...credentials];
  // Restored secrets have fresh ids as keys, so they don't overwrite one that is kept.
  document.secrets = { ...(merge ? document.secrets : foreignSecrets), ...restoredSecrets };
  document.snippets = [...(merge ? document.snippets : []), ...snippets];
  document.localHostTemplates = [...(merge ? ((document.localHostTemplates ?? []) as HostTemplate[]) : []), ...templates];
  if (withActions) {
    (document.quickActionDefinitions ??= {})[localWorkspaceId] = [...(merge ? localActions(document) : []), ...actions];
  } else if (!merge) {
    // A replace without actions keeps the device's own actions, but the hosts and profiles they
    // name are gone. The predicate picks those with a host or a profile set.
    clearLocalActionTargets(document, (action) => (action.hostId ?? null) !== null || (action.profileId ?? null) !== null, now);
  }
  if (!merge) {
    // The credentials these bindings could name have been replaced under new ids, so each binding
    // is cleared whatever it pointed to.
    for (const binding of Object.values(document.remoteBindings ?? {})) binding.credentialId = null;
    for (const binding of Object.values(document.remoteProfileBindings ?? {})) binding.credentialId = null;
    // Only a replace takes over the backup's root defaults; a merge has written them into its
    // top-level records instead.
    document.localHostDefaults = { version: 1, values: importedRoot };
  }
  // Keys in the backup overwrite the device's, and settings the backup doesn't mention stay, in a
  // replace as well.
  if (options.settings) Object.assign(document.settings, portableSettings(data.settings));
  document.activeWorkspaceId = localWorkspaceId;

  // Counts what came from the backup, not what the document now holds; quickActions is 0 when
  // actions were left out.
  return {
    counts: {
      hosts: hosts.length,
      folders: folders.length,
      profiles: profiles.length,
      credentials: credentials.length,
      snippets: snippets.length,
      quickActions: actions.length,
      templates: data.templates.length,
    },
    restoredHostIds: new Set(hosts.map((host) => host.id)),
  };
}
