/*
 * A target names one layer: the workspace, a folder or a host. Edits work on a deep copy of the
 * store document's catalog: the target is looked up in that copy, and a plan builds the next
 * catalog together with the hosts whose version moved. Only the apply step writes to the document,
 * and it plans afresh from the current state instead of trusting an earlier plan. The version
 * carried by a change ties it to the state it was read from.
 */
import {
  connectionDefaultsSchema,
  defaultFields,
  defaultsChangeSchema,
  emptyEffectiveDefaults,
  explicitHostDefaults,
  type ChangedHost,
  type ConnectionDefaults,
  type DefaultField,
  type DefaultsView,
  type DefaultsChange,
  type DefaultsTarget,
  type EffectiveDefaults,
} from "../../shared/catalog/connection-defaults";
import {
  materializeDefaults,
  resolveHostDefaults,
  validateConfiguredDefaultJumps,
} from "../../shared/catalog/defaults";
import { maxFolderDepth, type Folder } from "../../shared/catalog/folder";
import type { Host } from "../../shared/catalog/host";
import type { ConnectionProfile } from "../../shared/catalog/profile";
import { localWorkspaceId } from "../../shared/ids";
import { timestampNow } from "../../shared/text";
import { parseWith } from "../../shared/validate";
import type { StoreDocument } from "./document";
import type { LocalHostDefaults } from "./local-defaults";
import { readLocalHostDefaults } from "./local-defaults";
import { localWorkspaceOpen } from "./open-workspace";
import { DEFAULTS_HIERARCHY_INVALID } from "../../shared/catalog/messages";
import { DEFAULTS_CHANGED, DEFAULTS_NEED_LOCAL_WORKSPACE, DEFAULTS_TARGET_GONE, DEFAULTS_UNCHANGED, DEFAULTS_WORKSPACE_CHANGED } from "./messages";

// Reading, planning and applying one layer of the device-only workspace's connection defaults.

/** The working set that reads and plans use: copies of the workspace layer and the local catalog. */
export interface DefaultsCatalog {
  root: LocalHostDefaults;
  hosts: Host[];
  folders: Folder[];
  profiles: ConnectionProfile[];
}

export type { ChangedHost, DefaultsView };

/**
 * The catalog is the complete next state, not a difference. A host in the changed list can have no
 * changed fields, because the list goes by version and not by value.
 */
export interface DefaultsPlan {
  catalog: DefaultsCatalog;
  changed: ChangedHost[];
}

/**
 * Checking the type narrows the record, which matters because each kind keeps its layer under
 * another name: values, hostDefaults or defaultOverrides.
 */
type TargetRecord = { type: "workspace"; record: LocalHostDefaults } | { type: "folder"; record: Folder } | { type: "host"; record: Host };

/**
 * The clone lets callers replace rows and versions without touching the document before the change
 * is applied.
 */
export function localDefaultsCatalog(document: StoreDocument): DefaultsCatalog {
  if (!localWorkspaceOpen(document)) throw new Error(DEFAULTS_NEED_LOCAL_WORKSPACE);
  return structuredClone({
    root: readLocalHostDefaults(document),
    hosts: document.hosts,
    folders: document.folders,
    profiles: document.profiles,
  });
}

/**
 * The record returned is the catalog's own object, not a copy, so callers must not write to it.
 */
export function targetRecord(catalog: DefaultsCatalog, target: DefaultsTarget): TargetRecord {
  if (target.workspaceId !== localWorkspaceId) throw new Error(DEFAULTS_NEED_LOCAL_WORKSPACE);
  if (target.resourceType === "workspace") {
    if (target.resourceId !== localWorkspaceId) throw new Error(DEFAULTS_WORKSPACE_CHANGED);
    return { type: "workspace", record: catalog.root };
  }
  const rows: readonly (Host | Folder)[] = target.resourceType === "host" ? catalog.hosts : catalog.folders;
  const record = rows.find((row) => row.id === target.resourceId);
  // A row that belongs to another workspace gets the same answer as an id that does not exist.
  if (!record || record.workspaceId !== localWorkspaceId) throw new Error(DEFAULTS_TARGET_GONE);
  return target.resourceType === "host" ? { type: "host", record: record as Host } : { type: "folder", record: record as Folder };
}

/**
 * An empty object counts as inheriting: it overrides nothing, yet the host has joined the layers.
 * Only null or undefined marks a legacy host.
 */
const inherits = (host: Pick<Host, "defaultOverrides">): boolean => host.defaultOverrides !== undefined && host.defaultOverrides !== null;

/** A legacy host's explicit values as a layer: its tags and jump host, the other fields null. */
function legacyOverrides(host: Host): ConnectionDefaults {
  const { shell, terminalFont, fontSize, tags, jumpHostId } = explicitHostDefaults(host);
  return { shell, terminalFont, fontSize, tags, jumpHostId };
}

/**
 * A folder without defaults yields an empty layer. The other results can be live catalog objects,
 * which is why the view is cloned before it leaves.
 */
function targetOverrides(found: TargetRecord): ConnectionDefaults {
  if (found.type === "workspace") return found.record.values;
  if (found.type === "folder") return found.record.hostDefaults ?? {};
  return inherits(found.record) ? (found.record.defaultOverrides as ConnectionDefaults) : legacyOverrides(found.record);
}

/** Whether the host's folder, or one of its ancestors, is the folder. */
function underFolder(host: Host, folderId: string, foldersById: ReadonlyMap<string, Folder>): boolean {
  const visited = new Set<string>();
  for (let id = host.folderId; id !== null; ) {
    // The check runs before the match, so a cycle or a chain deeper than the limit throws instead
    // of looping. With a limit of 3, the fourth folder on the path throws even if it is the one
    // sought.
    if (visited.has(id) || visited.size >= maxFolderDepth) throw new Error(DEFAULTS_HIERARCHY_INVALID);
    if (id === folderId) return true;
    visited.add(id);
    // A parent id with no folder ends the walk like a root does, and the answer is false.
    id = foldersById.get(id)?.parentId ?? null;
  }
  return false;
}

/**
 * Legacy hosts do not count for a workspace or folder, since those layers do not reach them. A
 * host target counts as 1 even when it is legacy.
 */
function affectedHostCount(catalog: DefaultsCatalog, found: TargetRecord): number {
  if (found.type === "host") return 1;
  const inheriting = catalog.hosts.filter(inherits);
  if (found.type === "workspace") return inheriting.length;
  const foldersById = new Map(catalog.folders.map((folder) => [folder.id, folder]));
  return inheriting.filter((host) => underFolder(host, found.record.id, foldersById)).length;
}

export function readLocalDefaults(catalog: DefaultsCatalog, target: DefaultsTarget): DefaultsView {
  const found = targetRecord(catalog, target);
  // A folder or the workspace shows what a new inheriting host placed there would get.
  const subject =
    found.type === "host"
      ? found.record
      : {
          id: "",
          workspaceId: localWorkspaceId,
          folderId: found.type === "folder" ? found.record.id : null,
          tags: [],
          jumpHostId: null,
          defaultOverrides: {},
        };
  const { values, sources } = resolveHostDefaults(subject, catalog.folders, catalog.root.values);
  return structuredClone({
    target,
    version: found.record.version,
    overrides: targetOverrides(found),
    values,
    sources,
    legacy: found.type === "host" && !inherits(found.record),
    canEdit: true,
    affectedHostCount: affectedHostCount(catalog, found),
  });
}

/** A layer's text in field order, so that two layers compare by content. */
const layerText = (layer: ConnectionDefaults): string =>
  JSON.stringify(defaultFields.map((field) => (field in layer ? [field, layer[field]] : null)));

/** The values a host shows before and after: its effective values, its explicit ones, or none. */
function shownValues(host: Host, before: boolean): EffectiveDefaults {
  if (host.effectiveDefaults) return host.effectiveDefaults;
  // The spread with a new tags array keeps callers from sharing the array of the empty constant.
  return before && !inherits(host) ? explicitHostDefaults(host) : { ...emptyEffectiveDefaults, tags: [] };
}

function changedFields(before: EffectiveDefaults, after: EffectiveDefaults): DefaultField[] {
  // Comparing as JSON makes tags compare by content and order: ["a","b"] and ["b","a"] count as a
  // change.
  return defaultFields.filter((field) => JSON.stringify(before[field]) !== JSON.stringify(after[field]));
}

/**
 * The catalog passed in stays as it was, so a throw at any step leaves nothing half changed. The
 * version is compared before the values are parsed, so a stale change reports that first.
 */
export function planLocalDefaults(catalog: DefaultsCatalog, value: DefaultsChange, now: string = timestampNow()): DefaultsPlan {
  const change = parseWith(defaultsChangeSchema, value);
  const found = targetRecord(catalog, change);
  if (found.record.version !== change.version) throw new Error(DEFAULTS_CHANGED);
  const values = parseWith(connectionDefaultsSchema, change.values);
  const legacyHost = found.type === "host" && !inherits(found.record);
  // A legacy host may save identical values, because the save itself turns it into an inheriting
  // host.
  if (!legacyHost && layerText(values) === layerText(targetOverrides(found))) {
    throw new Error(DEFAULTS_UNCHANGED);
  }
  const next: DefaultsCatalog = structuredClone(catalog);
  // Holds the id of a host whose version is raised below; it stays empty for workspace and folder
  // targets.
  const versioned = new Set<string>();
  if (found.type === "workspace") {
    // The check above made both versions equal, so a change sent with version 4 is stored as 5.
    next.root = { version: change.version + 1, values };
  } else if (found.type === "folder") {
    next.folders = next.folders.map((folder) =>
      folder.id === found.record.id ? { ...folder, hostDefaults: values, version: folder.version + 1 } : folder,
    );
  } else {
    versioned.add(found.record.id);
    next.hosts = next.hosts.map((host) =>
      host.id === found.record.id ? { ...host, defaultOverrides: values, version: host.version + 1, updatedAt: now } : host,
    );
  }
  // Jump hosts are checked against the next state, with the new layer in place, before any
  // effective values are computed from it.
  validateConfiguredDefaultJumps(next.hosts, next.folders, next.root.values);
  next.hosts = materializeDefaults(next.hosts, next.folders, next.root.values, next.profiles, versioned);
  const after = new Map(next.hosts.map((host) => [host.id, host]));
  const changed = catalog.hosts.flatMap((host) => {
    const moved = after.get(host.id);
    // The version is the sign of change here, so a host whose version stayed the same is left out.
    if (!moved || moved.version === host.version) return [];
    return [{ id: host.id, name: moved.name, fields: changedFields(shownValues(host, true), shownValues(moved, false)) }];
  });
  return { catalog: next, changed };
}

/** Plans the change again over the current catalog and stores its result inside the caller's change. */
export function applyLocalDefaults(document: StoreDocument, value: DefaultsChange): void {
  // A stale version or invalid value throws here, before the first assignment. Profiles are only
  // read by the plan, so they are not written back.
  const { catalog } = planLocalDefaults(localDefaultsCatalog(document), value);
  document.localHostDefaults = catalog.root;
  document.hosts = catalog.hosts;
  document.folders = catalog.folders;
}
