/*
 * Saves and deletions run first, in the order the plan lists them, and each stored host is
 * compared by version before it is touched. Profiles and action targets of deleted hosts are
 * cleared next, then the moves run. The defaults are recomputed last, over the final hosts and
 * folders.
 */
import { applyCatalogMove } from "../../shared/catalog/move";
import { localWorkspaceId } from "../../shared/ids";
import type { BulkHostPlan } from "./bulk-plan";
import type { StoreDocument } from "./document";
import { clearLocalActionTargets } from "./local-actions";
import { saveLocalHost } from "./local-catalog";
import { recomputeLocalDefaults } from "./local-defaults";
import { localWorkspaceOpen } from "./open-workspace";
import { BULK_HOST_CHANGED, SELECTED_HOSTS_WORKSPACE_CHANGED } from "./messages";

// Carries a reviewed bulk plan out in the device-only workspace, inside the caller's one change, so a
// failure anywhere (a route or defaults check included) leaves the catalog as it was.

export function applyLocalHostBatch(document: StoreDocument, plan: BulkHostPlan, now: string): void {
  if (plan.workspaceId !== localWorkspaceId || !localWorkspaceOpen(document)) {
    throw new Error(SELECTED_HOSTS_WORKSPACE_CHANGED);
  }
  // Taken before any operation, as the loop at the end compares against it.
  const versionsBefore = new Map(document.hosts.map((host) => [host.id, host.version]));
  const created = new Set<string>();
  const deleted = new Set<string>();
  for (const operation of plan.operations) {
    if (operation.type === "move") continue;
    const { host } = operation;
    // Only a host that already exists carries a version; a copy has none. A host that has since
    // vanished yields undefined and fails the comparison too.
    if ("version" in host) {
      const stored = document.hosts.find((candidate) => candidate.id === host.id);
      if (stored?.version !== host.version) throw new Error(BULK_HOST_CHANGED);
    }
    if (operation.type === "delete") {
      document.hosts = document.hosts.filter((candidate) => candidate.id !== host.id);
      deleted.add(host.id);
    } else if ("version" in host) {
      saveLocalHost(document, host, now);
    } else {
      // A copy's planned id is for account workspaces; a device host gets a UUID.
      const { id: _planned, ...values } = host;
      created.add(saveLocalHost(document, values, now).id);
    }
  }
  if (deleted.size > 0) {
    document.profiles = document.profiles.filter((profile) => !deleted.has(profile.hostId));
    clearLocalActionTargets(document, (action) => typeof action.hostId === "string" && deleted.has(action.hostId), now);
  }
  for (const operation of plan.operations) {
    if (operation.type !== "move") continue;
    // Each move starts from the lists the previous one returned, so the results must be stored
    // before the next.
    const moved = applyCatalogMove(document.hosts, document.folders, operation.edit.move, now);
    document.hosts = moved.hosts;
    document.folders = moved.folders;
  }
  const versioned = new Set(created);
  // Collects the hosts whose version this batch has already changed.
  for (const host of document.hosts) if (versionsBefore.get(host.id) !== host.version) versioned.add(host.id);
  recomputeLocalDefaults(document, versioned);
}
