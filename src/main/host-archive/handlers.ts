/**
 * The `hostArchive` operations: the device-only archive answers for "local", the account host
 * archive (when it runs) for account workspaces.
 */
import { z } from "zod";
import { archiveInputSchema, type ArchiveRequest } from "../../shared/host-archive";
import { bridgeIdSchema, localWorkspaceId, uuidSchema } from "../../shared/ids";
import { parseWith } from "../../shared/validate";
import type { BridgeHandlers } from "../bridge/handlers";
import type { HostArchive } from "./host-archive";
import { ARCHIVED_HOST_GONE, SELECT_HOST_ONCE } from "./messages";

/** The account host archive's operations that these handlers route to. */
export interface AccountHostArchiveService {
  list(workspaceId: string): unknown;
  details(workspaceId: string, ids: string[]): unknown;
  prepare(request: ArchiveRequest): unknown;
  commit(token: string): unknown;
  discard(token: string): void;
}

const hostIdsSchema = z
  .array(bridgeIdSchema)
  .min(1)
  .max(100)
  .refine((ids) => new Set(ids).size === ids.length, SELECT_HOST_ONCE);

export function hostArchiveHandlers(archive: HostArchive, account: AccountHostArchiveService | null = null): BridgeHandlers {
  const accountFor = (workspaceId: string) => (workspaceId === localWorkspaceId ? null : account);

  return {
    hostArchive: {
      list: (value) => {
        const workspaceId = parseWith(bridgeIdSchema, value);
        const remote = accountFor(workspaceId);
        return remote ? remote.list(workspaceId) : archive.list(workspaceId);
      },
      details: (value, idsValue) => {
        const workspaceId = parseWith(bridgeIdSchema, value);
        const ids = parseWith(hostIdsSchema, idsValue);
        const remote = accountFor(workspaceId);
        if (remote) return remote.details(workspaceId, ids);
        const entries = archive.list(workspaceId);
        return ids.map((id) => {
          const entry = entries.find((candidate) => candidate.host.id === id);
          if (!entry) throw new Error(ARCHIVED_HOST_GONE);
          return entry;
        });
      },
      prepare: (value) => {
        const request = parseWith(archiveInputSchema, value);
        const remote = accountFor(request.workspaceId);
        return remote ? remote.prepare(request) : archive.prepare(request);
      },
      commit: (value) => {
        const token = parseWith(uuidSchema, value);
        return archive.owns(token) || !account ? archive.commit(token) : account.commit(token);
      },
      discard: (value) => {
        const token = parseWith(uuidSchema, value);
        archive.discard(token);
        account?.discard(token);
      },
    },
  };
}
