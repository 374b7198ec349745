import { localWorkspaceId } from "../../shared/ids";
import type { StoreDocument } from "./document";

/** What clearing reads and writes of a stored quick action. */
export interface ActionTargets {
  hostId?: string | null;
  profileId?: string | null;
  version?: number;
  updatedAt?: string;
}

const isTargeted = (entry: unknown): entry is ActionTargets => typeof entry === "object" && entry !== null;

/**
 * Aims every local quick action the test matches at nothing, as one revision each at one common time.
 * It never writes: it runs inside the change that removed the records.
 */
export function clearLocalActionTargets(document: StoreDocument, test: (action: ActionTargets) => boolean, now: string): void {
  for (const action of document.quickActionDefinitions?.[localWorkspaceId] ?? []) {
    if (!isTargeted(action) || !test(action)) continue;
    action.hostId = null;
    action.profileId = null;
    action.version = (action.version ?? 1) + 1;
    action.updatedAt = now;
  }
}
