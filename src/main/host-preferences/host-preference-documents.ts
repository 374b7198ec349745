/**
 * The workspace's host preference document over the account client: its three calls, the checks of
 * their answers, and receiving a read document into the device's profile and bindings.
 */
import {
  checkedHostPreferenceDocument,
  emptyHostPreferenceValue,
  fieldVersion,
  hostPreferenceFields,
  hostPreferenceGroups,
  hostPreferenceMap,
  type HostPreferenceChange,
  type HostPreferenceDocumentView,
  type HostPreferenceField,
  type HostPreferenceProfile,
  type HostPreferenceProfileView,
  type HostPreferenceValue,
} from "../../shared/host-preferences";
import type { AuthenticatedRequest } from "../account/account-client";
import type { PreferenceStorage } from "../store";
import {
  INCONSISTENT_ACKNOWLEDGEMENT,
  INCONSISTENT_CLEAR,
  INCONSISTENT_REVISION,
  OLDER_REVISION,
  PIN_SYNC_NEEDS_UPDATE,
  STALE_RESPONSE,
} from "./messages";

const editFields: readonly HostPreferenceField[] = hostPreferenceFields(hostPreferenceGroups);

export type HostPreferenceStore = Pick<
  PreferenceStorage,
  "hostPreferenceContext" | "hostPreferenceProfile" | "hostPreferenceProfileView" | "localHostPreferences" | "saveHostPreferenceProfile"
>;

export interface HostDocumentCalls {
  read(workspaceId: string): Promise<HostPreferenceDocumentView>;
  write(workspaceId: string, version: number, changes: readonly HostPreferenceChange[], key: string): Promise<HostPreferenceDocumentView>;
  remove(workspaceId: string, version: number, key: string, includePins: boolean): Promise<HostPreferenceDocumentView>;
}

const pathOf = (workspaceId: string) => `/workspaces/${encodeURIComponent(workspaceId)}/host-preferences`;

export function hostDocumentCalls(request: AuthenticatedRequest): HostDocumentCalls {
  const answer = async (reply: Promise<unknown>) => checkedHostPreferenceDocument(await reply);
  return {
    read: (workspaceId) => answer(request(pathOf(workspaceId))),
    write: (workspaceId, version, changes, key) =>
      answer(request(pathOf(workspaceId), { method: "PATCH", body: { version, changes }, idempotencyKey: key })),
    remove: (workspaceId, version, key, includePins) =>
      answer(request(pathOf(workspaceId), { method: "DELETE", body: { version }, idempotencyKey: key, hostPins: includePins })),
  };
}

/** What one exchange with the service works with. */
export interface Exchange {
  store: HostPreferenceStore;
  calls: HostDocumentCalls;
  guard: () => void;
}

/** Reads the document of the workspace the stored profile names (or the one given) and checks it against the stored profile. */
export async function readDocument({ store, calls, guard }: Exchange, workspaceId?: string): Promise<HostPreferenceDocumentView> {
  const stored = store.hostPreferenceProfileView();
  const expected = workspaceId ?? stored.document.workspace_id;
  const document = await calls.read(expected);
  guard();
  if (stored.enabled && stored.groups.includes("pins") && document.pins_supported !== true) throw new Error(PIN_SYNC_NEEDS_UPDATE);
  if (document.workspace_id !== expected || document.version < stored.document.version) throw new Error(STALE_RESPONSE);
  return document;
}

/**
 * Takes the document into the profile and, while sync is on, gives every listed host the account's
 * values in the fields of the groups that no queued edit holds back.
 */
export function receiveDocument(store: HostPreferenceStore, profile: HostPreferenceProfile, document: HostPreferenceDocumentView): void {
  const held = profile.document;
  if (document.version < held.version) throw new Error(OLDER_REVISION);
  const values = hostPreferenceMap(document);
  if (document.version === held.version) checkSameRevision(held, document, values);
  profile.document = document;
  const applied: HostPreferenceChange[] = [];
  if (profile.enabled) {
    const fields = hostPreferenceFields(profile.groups);
    const pending = pendingFields(profile);
    const empty = emptyHostPreferenceValue(document);
    for (const hostId of document.host_ids) {
      const value = values.get(hostId) ?? empty;
      const heldBack = pending.get(hostId);
      const row: HostPreferenceChange = { host_id: hostId };
      for (const field of fields) if (!heldBack?.has(field)) copyField(row, field, value);
      applied.push(row);
    }
  }
  store.saveHostPreferenceProfile(profile, applied);
}

/** The fields that queued edits carry, by host. */
function pendingFields(profile: HostPreferenceProfileView): Map<string, Set<HostPreferenceField>> {
  const pending = new Map<string, Set<HostPreferenceField>>();
  for (const edit of profile.queue) {
    for (const change of edit.changes) {
      for (const field of editFields) {
        if (change[field] === undefined) continue;
        const fields = pending.get(change.host_id) ?? new Set<HostPreferenceField>();
        pending.set(change.host_id, fields.add(field));
      }
    }
  }
  return pending;
}

/** Sets one wire field of a change row to a host's value. */
function copyField(row: HostPreferenceChange, field: HostPreferenceField, value: HostPreferenceValue): void {
  if (field === "last_connected_at") row.last_connected_at = value.last_connected_at;
  else row[field] = value[field];
}

/** Two documents of one version agree on every host both list. */
function checkSameRevision(held: HostPreferenceDocumentView, document: HostPreferenceDocumentView, values: Map<string, HostPreferenceValue>): void {
  const heldValues = hostPreferenceMap(held);
  const listed = new Set(held.host_ids);
  const empty = emptyHostPreferenceValue(document);
  const heldEmpty = emptyHostPreferenceValue(held);
  for (const hostId of document.host_ids) {
    if (!listed.has(hostId)) continue;
    if (!sameValue(heldValues.get(hostId) ?? heldEmpty, values.get(hostId) ?? empty)) throw new Error(INCONSISTENT_REVISION);
  }
}

function sameValue(left: HostPreferenceValue, right: HostPreferenceValue): boolean {
  return editFields.every((field) => left[field] === right[field] && left[fieldVersion(field)] === right[fieldVersion(field)]);
}

/** A write's answer is the next version of the same workspace and holds every sent field at that version. */
export function checkWriteAnswer(answer: HostPreferenceDocumentView, workspaceId: string, version: number, changes: readonly HostPreferenceChange[]): void {
  const values = hostPreferenceMap(answer);
  const empty = emptyHostPreferenceValue(answer);
  const kept = changes.every((change) => {
    const value = values.get(change.host_id) ?? empty;
    return editFields.every((field) => change[field] === undefined || (value[field] === change[field] && value[fieldVersion(field)] === answer.version));
  });
  if (answer.workspace_id !== workspaceId || answer.version !== version + 1 || !kept) throw new Error(INCONSISTENT_ACKNOWLEDGEMENT);
}

/** A deletion's answer is the next version, cleared at that version, with no rows. */
export function checkClearAnswer(answer: HostPreferenceDocumentView, workspaceId: string, version: number): void {
  const cleared = answer.version === version + 1 && answer.cleared_version === answer.version && answer.preferences.length === 0;
  if (answer.workspace_id !== workspaceId || !cleared) throw new Error(INCONSISTENT_CLEAR);
}
