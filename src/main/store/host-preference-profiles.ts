import {
  checkedHostPreferenceDocument,
  hostPreferenceGroupSchema,
  type HostPreferenceChange,
  type HostPreferenceDocumentView,
  type HostPreferenceProfile,
  type HostPreferenceProfileView,
} from "../../shared/host-preferences";
import { parseWith } from "../../shared/validate";
import type { RemoteBinding, StoreDocument } from "./document";
import { storedEdits } from "./catalog-outbox";
import { completedBinding } from "./remote-bindings";
import { syncedWorkspace, type SyncedWorkspace } from "./synced-workspace";
import { HOST_PREFERENCES_WORKSPACE_CHANGED } from "./messages";

// The host-preference profile of the open account workspace, stored whole by host-preference sync,
// and the device values it reads from and writes to the hosts' bindings.

export interface LocalHostPreference {
  host_id: string;
  favorite: boolean;
  pinned: boolean;
  last_connected_at: string | null;
}

export function hostPreferenceScope(document: StoreDocument, secureStorage: boolean): string | null {
  return syncedWorkspace(document, secureStorage)?.catalogKey ?? null;
}

/** One row per host of the catalog copy, in its order, then per pending host creation not yet in it. */
export function localHostPreferences(document: StoreDocument, secureStorage: boolean): LocalHostPreference[] {
  const workspace = syncedWorkspace(document, secureStorage);
  if (!workspace) return [];
  const prefix = bindingPrefix(workspace);
  return localHostIds(document, workspace).map((id) => {
    const { favorite, pinned, lastConnectedAt } = completedBinding(document.remoteBindings?.[prefix + id]);
    return { host_id: id, favorite, pinned, last_connected_at: lastConnectedAt };
  });
}

/** Bindings of account hosts are kept under the workspace's catalog key and the host's id. */
const bindingPrefix = (workspace: SyncedWorkspace): string => `${workspace.catalogKey}:`;

function localHostIds(document: StoreDocument, workspace: SyncedWorkspace): string[] {
  const catalog = document.remoteCatalogs?.[workspace.catalogKey];
  if (!catalog) return [];
  const ids = catalog.hosts.map((host) => host.id);
  const known = new Set(ids);
  for (const edit of storedEdits(document, workspace.id)) {
    if (edit.kind === "host" && edit.operation === "create" && !known.has(edit.resourceId)) {
      known.add(edit.resourceId);
      ids.push(edit.resourceId);
    }
  }
  return ids;
}

/**
 * Stores the profile and lays account values onto the bindings of the workspace's hosts. Bindings
 * written here queue nothing, so values that came from the account are never sent back. Answers
 * null when nothing changed, else what puts back the profile and bindings it replaced: with tens of
 * thousands of hosts, that is far less than a copy of the whole document to restore.
 */
export function storeHostPreferenceProfile(
  document: StoreDocument,
  secureStorage: boolean,
  profile: HostPreferenceProfileView,
  rows: readonly HostPreferenceChange[],
): (() => void) | null {
  const workspace = syncedWorkspace(document, secureStorage);
  if (!workspace || profile.document.workspace_id !== workspace.id) throw new Error(HOST_PREFERENCES_WORKSPACE_CHANGED);
  const checked = checkedHostPreferenceDocument(profile.document);
  parseWith(hostPreferenceGroupSchema, profile.groups);
  const key = workspace.catalogKey;
  const stored = document.hostPreferenceProfiles?.[key];
  const { document: _given, ...rest } = profile;
  const kept = stored !== undefined && sameDocument(stored.document, checked);
  const profileChanged = !kept || JSON.stringify(withoutDocument(stored)) !== JSON.stringify(rest);

  const known = new Set(localHostIds(document, workspace));
  const prefix = bindingPrefix(workspace);
  const { hostPreferenceProfiles: profiles, remoteBindings: bindings } = document;
  const replaced = new Map<string, RemoteBinding | undefined>();
  for (const row of rows) {
    if (!known.has(row.host_id)) continue;
    const bindingKey = prefix + row.host_id;
    const held = document.remoteBindings?.[bindingKey];
    const before = completedBinding(held);
    const differs =
      (row.pinned !== undefined && row.pinned !== before.pinned) ||
      (row.favorite !== undefined && row.favorite !== before.favorite) ||
      (row.last_connected_at !== undefined && row.last_connected_at !== before.lastConnectedAt);
    if (!differs) continue;
    if (!replaced.has(bindingKey)) replaced.set(bindingKey, held);
    const next: RemoteBinding = { ...held };
    if (row.favorite !== undefined) next.favorite = row.favorite;
    if (row.pinned !== undefined) next.pinned = row.pinned;
    if (row.last_connected_at !== undefined) next.lastConnectedAt = row.last_connected_at;
    (document.remoteBindings ??= {})[bindingKey] = next;
  }
  if (!profileChanged && replaced.size === 0) return null;
  const next = { ...(structuredClone(rest) as Omit<HostPreferenceProfile, "document">), document: kept ? stored.document : checked };
  // One entry per workspace: the map is replaced rather than changed, so the old one is all to put back.
  document.hostPreferenceProfiles = { ...profiles, [key]: next };
  return () => {
    if (profiles) document.hostPreferenceProfiles = profiles;
    else delete document.hostPreferenceProfiles;
    if (!bindings) delete document.remoteBindings;
    else {
      for (const [bindingKey, previous] of replaced) {
        if (previous) bindings[bindingKey] = previous;
        else delete bindings[bindingKey];
      }
    }
  };
}

function withoutDocument({ document: _document, ...rest }: HostPreferenceProfile): Omit<HostPreferenceProfile, "document"> {
  return rest;
}

/** Documents are replaced whole: one of another version differs without a look at its rows. */
function sameDocument(left: HostPreferenceDocumentView, right: HostPreferenceDocumentView): boolean {
  return left === right || (left.version === right.version && JSON.stringify(left) === JSON.stringify(right));
}
