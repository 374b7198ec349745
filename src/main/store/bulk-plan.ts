/*
 * Checks a bulk request against a snapshot and works out what would be done, leaving the storing
 * to whoever applies the plan. The request must match the current workspace, service address and
 * account, and every selected host must still have the version it was selected with. One branch
 * per kind of operation then fills the operations and review rows together, skipping hosts that a
 * move or tag change would leave as they are. Any refusal is thrown, so a returned plan holds at
 * least one operation.
 */
import { hostEditValues, type HostEditValues } from "../../shared/catalog/catalog-edits";
import type { Host } from "../../shared/catalog/host";
import { resolveHostDefaults } from "../../shared/catalog/defaults";
import { applyCatalogMove, type CatalogMove } from "../../shared/catalog/move";
import { catalogClientId, localWorkspaceId } from "../../shared/ids";
import { bulkHostInputSchema, type BulkHostInput, type HostReviewRow } from "../../shared/bulk-hosts";
import { cutToCodeUnits } from "../../shared/unicode";
import { parseWith } from "../../shared/validate";
import { planCatalogMove, type MovePlan } from "./catalog-moves";
import type { StoreSnapshot } from "./snapshot";
import {
  BULK_ACCOUNT_WARNING,
  BULK_CHANGES_NOTHING,
  BULK_DUPLICATE_WARNING,
  BULK_FOLDER_GONE,
  BULK_HOST_GONE,
  BULK_ROUTE_CYCLE,
  BULK_TAG_ADDED_AND_REMOVED,
  BULK_WORKSPACE_CHANGED,
  bulkDeleteWarning,
  lostJumpHost,
  SELECTED_HOST_IS_JUMP_HOST,
  tooManyTags,
} from "./messages";

// Turns a bulk request into the operations of one batch, with a review row per affected host.

/** The values of a new copy: the original's edit values under a new id and name, with its credential link. */
export type HostCopy = HostEditValues & { id: string; workspaceId: string; credentialId: string | null };

/**
 * A save covers both an edited host and a new copy; the code that applies the plan tells them
 * apart by the version key.
 */
export type BulkHostOperation =
  | { type: "move"; edit: MovePlan }
  | { type: "save"; host: Host | HostCopy }
  | { type: "delete"; host: Host };

export interface BulkHostPlan {
  workspaceId: string;
  operations: BulkHostOperation[];
  rows: HostReviewRow[];
  warnings: string[];
}

export type PlanSnapshot = Pick<StoreSnapshot, "workspace" | "settings" | "account" | "hosts" | "folders" | "profiles">;

const maxHostTags = 30;
const maxNameLength = 100;

/**
 * Gives "1 saved host", but "0 saved hosts" and "2 saved hosts".
 */
const plural = (count: number, word: string): string => `${count} ${word}${count === 1 ? "" : "s"}`;

/** " copy", then " copy 2", " copy 3"…: the first that no host and no earlier copy bears, without case. */
function copyName(original: string, taken: Set<string>): string {
  // Ends because each round tries a different suffix against a finite set. Of a 100-unit name, "
  // copy" leaves 95 units and " copy 2" leaves 93.
  for (let number = 1; ; number += 1) {
    const suffix = number === 1 ? " copy" : ` copy ${number}`;
    const name = cutToCodeUnits(original, maxNameLength - suffix.length) + suffix;
    if (!taken.has(name.toLowerCase())) {
      // Recording the name here keeps two selected hosts with equal names apart: the first becomes
      // "web copy", the second "web copy 2".
      taken.add(name.toLowerCase());
      return name;
    }
  }
}

/** The deletion order: a host comes before every selected host it jumps through. */
function deletionOrder(selected: readonly Host[], snapshot: PlanSnapshot): Host[] {
  const selectedIds = new Set(selected.map((host) => host.id));
  // Refuses the whole deletion if a host or profile that stays behind routes through a selected
  // host, since its route would break.
  const outsideJump =
    snapshot.hosts.some((host) => !selectedIds.has(host.id) && host.jumpHostId !== null && selectedIds.has(host.jumpHostId)) ||
    snapshot.profiles.some((profile) => !selectedIds.has(profile.hostId) && profile.jumpHostId !== null && selectedIds.has(profile.jumpHostId));
  if (outsideJump) throw new Error(SELECTED_HOST_IS_JUMP_HOST);
  let remaining = [...selected];
  const ordered: Host[] = [];
  // Each round takes the hosts nobody left depends on. If A jumps through B and B through C, the
  // rounds take A, then B, then C.
  while (remaining.length > 0) {
    const remainingIds = new Set(remaining.map((host) => host.id));
    // A host's own profiles don't count as users, because they go together with it.
    const usedAsJump = (host: Host): boolean =>
      remaining.some((other) => other.id !== host.id && other.jumpHostId === host.id) ||
      snapshot.profiles.some((profile) => profile.hostId !== host.id && remainingIds.has(profile.hostId) && profile.jumpHostId === host.id);
    const taken = remaining.filter((host) => !usedAsJump(host));
    // With A through B and B through A, neither is ever free; without this check the loop would
    // not end.
    if (taken.length === 0) throw new Error(BULK_ROUTE_CYCLE);
    ordered.push(...taken);
    remaining = remaining.filter((host) => !taken.includes(host));
  }
  return ordered;
}

/** The host's tags without the removed ones, then the added ones, each once. */
function changedTags(tags: readonly string[], add: readonly string[], remove: readonly string[]): string[] {
  const removed = new Set(remove);
  // The Set keeps the first occurrence, so a tag the host already has stays in its place: tags a,
  // b with b, c added and a removed give b, c.
  return [...new Set([...tags.filter((tag) => !removed.has(tag)), ...add])];
}

/**
 * One line per folder and jump host: the moved hosts whose jump host came from a folder's defaults
 * and which their destination does not give that jump host, in the order the hosts are moved.
 */
function lostJumpHostWarnings(moved: readonly Host[], destination: string | null, snapshot: PlanSnapshot): string[] {
  const lost = new Map<string, { jumpHostId: string; folderId: string; count: number }>();
  for (const host of moved) {
    const before = resolveHostDefaults(host, snapshot.folders);
    const source = before.sources.jumpHostId;
    const jumpHostId = before.values.jumpHostId;
    // A jump host that doesn't come from a folder is not tied to the folder being left, so it
    // needs no warning.
    if (source.type !== "folder" || source.id === null || jumpHostId === null) continue;
    // Resolves the same host as if it were already in the destination; if the jump host comes out
    // equal, nothing is lost.
    if (resolveHostDefaults({ ...host, folderId: destination }, snapshot.folders).values.jumpHostId === jumpHostId) continue;
    // Encoding the pair as JSON keeps the two ids apart, which plain joining might not.
    const key = JSON.stringify([source.id, jumpHostId]);
    const entry = lost.get(key) ?? { jumpHostId, folderId: source.id, count: 0 };
    entry.count += 1;
    lost.set(key, entry);
  }
  // Falls back to the id when no record with it is in the snapshot.
  const nameOf = (records: readonly { id: string; name: string }[], id: string) => records.find((record) => record.id === id)?.name ?? id;
  return [...lost.values()].map((entry) => lostJumpHost(entry.count, nameOf(snapshot.hosts, entry.jumpHostId), nameOf(snapshot.folders, entry.folderId)));
}

/**
 * Order counts: the same tags in another order are a change.
 */
const sameList = (left: readonly string[], right: readonly string[]): boolean =>
  left.length === right.length && left.every((item, index) => item === right[index]);

/**
 * makeId supplies the ids of new copies and can be replaced by the caller.
 */
export function planBulkHosts(snapshot: PlanSnapshot, value: unknown, makeId: () => string = () => catalogClientId()): BulkHostPlan {
  const input: BulkHostInput = parseWith(bulkHostInputSchema, value);
  const accountId = snapshot.account.user?.id ?? null;
  // Without a signed-in user accountId is null, and the request must then say null as well.
  if (input.workspaceId !== snapshot.workspace.id || input.apiUrl !== snapshot.settings.apiUrl || input.accountId !== accountId) {
    throw new Error(BULK_WORKSPACE_CHANGED);
  }
  // Keeps the order of the request, which later decides the order of moves, copies and rows.
  const selected = input.hosts.map((entry) => {
    const host = snapshot.hosts.find((candidate) => candidate.id === entry.id);
    if (!host || host.workspaceId !== input.workspaceId || host.version !== entry.version) {
      throw new Error(BULK_HOST_GONE);
    }
    return host;
  });
  const { operation } = input;
  const warnings: string[] = [];
  // Only a deletion needs another order; the other kinds follow the selection.
  let order = selected;
  if (operation.kind === "delete") {
    order = deletionOrder(selected, snapshot);
    const selectedIds = new Set(selected.map((host) => host.id));
    const profiles = snapshot.profiles.filter((profile) => selectedIds.has(profile.hostId)).length;
    warnings.push(bulkDeleteWarning(plural(selected.length, "saved host"), plural(profiles, "connection profile")));
  }
  if (operation.kind === "duplicate") {
    warnings.push(BULK_DUPLICATE_WARNING);
  }
  if (snapshot.workspace.id !== localWorkspaceId) {
    warnings.push(BULK_ACCOUNT_WARNING);
  }

  const operations: BulkHostOperation[] = [];
  const rows: HostReviewRow[] = [];
  const row = (host: Host, detail: string) => rows.push({ id: host.id, name: host.name, detail });

  if (operation.kind === "move") {
    const destination = operation.folderId === null ? null : snapshot.folders.find((folder) => folder.id === operation.folderId);
    // null stands for no folder and is a valid destination; undefined means the folder was not
    // found.
    if (destination === undefined) throw new Error(BULK_FOLDER_GONE);
    // Each move is planned on the outcome of those before it, just as they will be applied one
    // after another, so its version comes from the projection.
    let projection = { hosts: snapshot.hosts, folders: snapshot.folders };
    for (const host of order) {
      // A host already in the destination gets neither an operation nor a row.
      if (host.folderId === operation.folderId) continue;
      const current = projection.hosts.find((candidate) => candidate.id === host.id) ?? host;
      const move: CatalogMove = {
        workspaceId: input.workspaceId,
        kind: "host",
        id: host.id,
        version: current.version,
        parentId: operation.folderId,
        ...(destination ? { parentVersion: destination.version } : {}),
        beforeId: null,
      };
      operations.push({ type: "move", edit: planCatalogMove(projection, move) });
      projection = applyCatalogMove(projection.hosts, projection.folders, move);
      row(host, `Move to ${destination?.name ?? "Ungrouped"}`);
    }
    // Ahead of the account line, which stays last.
    const moved = order.filter((host) => host.folderId !== operation.folderId);
    // With the account warning the list holds one entry, so the index is 1 - 1 = 0; in the device
    // workspace it is empty and the index is 0 as well.
    warnings.splice(warnings.length - (snapshot.workspace.id !== localWorkspaceId ? 1 : 0), 0, ...lostJumpHostWarnings(moved, operation.folderId, snapshot));
  } else if (operation.kind === "tags") {
    const removed = new Set(operation.remove);
    if (operation.add.some((tag) => removed.has(tag))) throw new Error(BULK_TAG_ADDED_AND_REMOVED);
    for (const host of order) {
      const tags = changedTags(host.tags, operation.add, operation.remove);
      // Checked before the comparison below, so a host over the limit stops the whole request even
      // if its tags would not change.
      if (tags.length > maxHostTags) throw new Error(tooManyTags(host.name));
      if (sameList(tags, host.tags)) continue;
      const saved: Host = structuredClone({ ...host, tags });
      // The overrides carry their own tag list, which has to change along with the host's or the
      // two would disagree.
      if (saved.defaultOverrides) saved.defaultOverrides.tags = [...tags];
      operations.push({ type: "save", host: saved });
      row(host, tags.length === 0 ? "Remove all tags" : `Tags: ${tags.join(", ")}`);
    }
  } else if (operation.kind === "duplicate") {
    // Built from all hosts in the snapshot, not only the selected ones.
    const taken = new Set(snapshot.hosts.map((host) => host.name.toLowerCase()));
    for (const host of order) {
      const name = copyName(host.name, taken);
      // The new name and id come after the spread so that they win over the original's values. The
      // credential is linked, not copied.
      const copy: HostCopy = { ...hostEditValues(host), name, id: makeId(), workspaceId: input.workspaceId, credentialId: host.credentialId };
      operations.push({ type: "save", host: copy });
      row(host, `Create ${name}`);
    }
  } else {
    // Follows deletionOrder, so no host is deleted while another selected one still jumps through
    // it.
    for (const host of order) {
      operations.push({ type: "delete", host: structuredClone(host) });
      row(host, "Delete saved host");
    }
  }
  // Reached, for example, when each selected host is already in the chosen folder or already has
  // the resulting tags.
  if (operations.length === 0) throw new Error(BULK_CHANGES_NOTHING);
  return { workspaceId: input.workspaceId, operations, rows, warnings };
}
