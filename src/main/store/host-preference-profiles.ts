import {
  hostPreferenceDocumentSchema,
  hostPreferenceGroupSchema,
  type HostPreferenceChange,
  type HostPreferenceDocumentView,
  type HostPreferenceProfile,
  type HostPreferenceProfileView,
} from "../../shared/host-preferences";
import { parseWith } from "../../shared/validate";
import type { StoreDocument } from "./document";
import { storedEdits } from "./catalog-outbox";
import { binding } from "./remote-bindings";
import { syncedWorkspace } from "./synced-workspace";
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
  const catalog = workspace ? document.remoteCatalogs?.[workspace.catalogKey] : undefined;
  if (!workspace || !catalog) return [];
  const ids = catalog.hosts.map((host) => host.id);
  const known = new Set(ids);
  for (const edit of storedEdits(document, workspace.id)) {
    if (edit.kind === "host" && edit.operation === "create" && !known.has(edit.resourceId)) {
      known.add(edit.resourceId);
      ids.push(edit.resourceId);
    }
  }
  return ids.map((id) => {
    const { favorite, pinned, lastConnectedAt } = binding(document, id, workspace.id);
    return { host_id: id, favorite, pinned, last_connected_at: lastConnectedAt };
  });
}

/**
 * Stores the profile and lays account values onto the bindings of the workspace's hosts. Bindings
 * written here queue nothing, so values that came from the account are never sent back. Returns
 * whether anything changed.
 */
export function storeHostPreferenceProfile(
  document: StoreDocument,
  secureStorage: boolean,
  profile: HostPreferenceProfileView,
  rows: readonly HostPreferenceChange[],
): boolean {
  const workspace = syncedWorkspace(document, secureStorage);
  if (!workspace || profile.document.workspace_id !== workspace.id) throw new Error(HOST_PREFERENCES_WORKSPACE_CHANGED);
  // The parse is the check and the copy of the document at once.
  const checked = parseWith(hostPreferenceDocumentSchema, profile.document);
  parseWith(hostPreferenceGroupSchema, profile.groups);
  const profiles = (document.hostPreferenceProfiles ??= {});
  const stored = profiles[workspace.catalogKey];
  const { document: given, ...rest } = profile;
  const kept = stored !== undefined && sameDocument(stored.document, given);
  let changed = !kept || JSON.stringify(withoutDocument(stored)) !== JSON.stringify(rest);
  profiles[workspace.catalogKey] = { ...(structuredClone(rest) as Omit<HostPreferenceProfile, "document">), document: kept ? stored.document : checked };

  const current = new Map(localHostPreferences(document, secureStorage).map((row) => [row.host_id, row]));
  for (const row of rows) {
    const before = current.get(row.host_id);
    if (!before) continue;
    const differs =
      (row.pinned !== undefined && row.pinned !== before.pinned) ||
      (row.favorite !== undefined && row.favorite !== before.favorite) ||
      (row.last_connected_at !== undefined && row.last_connected_at !== before.last_connected_at);
    if (!differs) continue;
    const key = `${workspace.catalogKey}:${row.host_id}`;
    const bindings = (document.remoteBindings ??= {});
    bindings[key] = {
      ...bindings[key],
      ...(row.favorite !== undefined ? { favorite: row.favorite } : {}),
      ...(row.pinned !== undefined ? { pinned: row.pinned } : {}),
      ...(row.last_connected_at !== undefined ? { lastConnectedAt: row.last_connected_at } : {}),
    };
    current.set(row.host_id, {
      host_id: row.host_id,
      favorite: row.favorite ?? before.favorite,
      pinned: row.pinned ?? before.pinned,
      last_connected_at: row.last_connected_at !== undefined ? row.last_connected_at : before.last_connected_at,
    });
    changed = true;
  }
  return changed;
}

function withoutDocument({ document: _document, ...rest }: HostPreferenceProfile): Omit<HostPreferenceProfile, "document"> {
  return rest;
}

/** Documents are replaced whole: one of another version differs without a look at its rows. */
function sameDocument(left: HostPreferenceDocumentView, right: HostPreferenceDocumentView): boolean {
  return left === right || (left.version === right.version && JSON.stringify(left) === JSON.stringify(right));
}
