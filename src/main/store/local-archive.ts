import { archiveInputSchema } from "../../shared/host-archive";
import { parseWith } from "../../shared/validate";
import { planLocalArchive } from "./archive-plan";
import type { LocalArchiveEntry, StoreDocument } from "./document";
import { clearLocalActionTargets } from "./local-actions";
import { readLocalHostDefaults } from "./local-defaults";
import type { StoreSnapshot } from "./snapshot";

export function localArchiveEntries(document: StoreDocument): LocalArchiveEntry[] {
  return structuredClone(document.localHostArchive ?? []);
}

/**
 * Plans the request again over the current state and stores the result inside the caller's change. Only
 * a deletion from the archive clears quick-action targets, so a restored host is aimed at again.
 */
export function applyLocalArchive(document: StoreDocument, snapshot: StoreSnapshot, value: unknown, now: string): void {
  const request = parseWith(archiveInputSchema, value);
  const plan = planLocalArchive(snapshot, localArchiveEntries(document), request, now, true, readLocalHostDefaults(document).values);
  document.hosts = plan.hosts;
  document.profiles = plan.profiles;
  document.localHostArchive = plan.archive;
  if (request.kind === "delete") {
    const deleted = new Set(request.hosts.map((host) => host.id));
    clearLocalActionTargets(document, (action) => typeof action.hostId === "string" && deleted.has(action.hostId), now);
  }
}
