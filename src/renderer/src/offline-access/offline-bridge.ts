/** The offline access operations the screens call, with the core's answers checked on the way in. */
import type { z } from "zod";
import { offlineAccessStateSchema, offlineReviewSchema, type OfflineAccessState, type OfflineReviewView } from "../../../shared/offline-access";
import { OFFLINE_UNAVAILABLE } from "./messages";

/**
 * The account service's policy for a workspace, sent whole to `updateWorkspace`.
 * `offline_connection_minutes` is the window length in minutes.
 */
export interface WorkspaceOfflinePolicy {
  version: number;
  offline_connection_minutes: number;
}

export interface OfflineAccessBridge {
  state(): Promise<OfflineAccessState>;
  configure(minutes: number): Promise<unknown>;
  prepare(hostId: string, profileId?: string): Promise<OfflineReviewView>;
  discard(token: string): Promise<unknown>;
  updateWorkspace(workspaceId: string, change: WorkspaceOfflinePolicy): Promise<unknown>;
}

/**
 * Returns zod's parsed output, not the raw value, so whatever the schema strips or defaults is
 * what the screens see. Any mismatch becomes the one OFFLINE_UNAVAILABLE error, without zod's
 * detail.
 */
function read<Schema extends z.ZodType>(schema: Schema, value: unknown): z.output<Schema> {
  const parsed = schema.safeParse(value);
  if (!parsed.success) throw new Error(OFFLINE_UNAVAILABLE);
  return parsed.data;
}

export function offlineAccessBridge(): OfflineAccessBridge {
  const kavro = window.kavro;
  return {
    state: async () => read(offlineAccessStateSchema, await kavro.offlineAccess.state()),
    // This answer, like those of `discard` and `updateWorkspace`, passes through unparsed, hence
    // `Promise<unknown>`: a caller may await it but must not read fields from it.
    configure: (minutes) => kavro.offlineAccess.configure(minutes),
    prepare: async (hostId, profileId) => read(offlineReviewSchema, await kavro.offlineAccess.prepare(hostId, profileId)),
    discard: (token) => kavro.offlineAccess.discard(token),
    updateWorkspace: (workspaceId, change) => kavro.workspaces.update(workspaceId, change),
  };
}
