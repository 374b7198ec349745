/**
 * The `connectionDefaults` operations that the device-only workspace answers; the account defaults
 * service (when it runs) answers for an open account workspace and holds its own tokens.
 */
import type { DefaultsReview, DefaultsView } from "../../shared/catalog/connection-defaults";
import { localWorkspaceId } from "../../shared/ids";
import type { LockGuard } from "../app-lock/app-lock";
import type { BridgeHandlers } from "../bridge/handlers";
import { OPERATION_NOT_AVAILABLE, WORKSPACE_CHANGED } from "../bridge/messages";
import type { CatalogStorage } from "../store";
import type { LocalDefaults } from "./local-defaults";

type Answer<T> = T | Promise<T>;

/** The account defaults service's operations that these handlers route to; it checks its own inputs. */
export interface AccountDefaultsService {
  read(target: unknown): Answer<DefaultsView>;
  prepare(change: unknown): Answer<DefaultsReview>;
  commit(token: string): Answer<{ pending: boolean }>;
  discard(token: string): void;
  pending(workspaceId: string): Answer<unknown[]>;
  retry(): Promise<boolean>;
  discardPending(workspaceId: string, jobId: unknown, acknowledge: unknown): Promise<void>;
}

export interface ConnectionDefaultsServices {
  catalog: Pick<CatalogStorage, "snapshot">;
  /** The open account workspace that syncs, if any. */
  syncTarget: () => string | null;
  local: LocalDefaults;
  /** A fresh lock guard. */
  access: () => LockGuard;
  account?: AccountDefaultsService | null;
}

export function connectionDefaultsHandlers({ catalog, syncTarget, local, access, account = null }: ConnectionDefaultsServices): BridgeHandlers {
  const remote = () => (catalog.snapshot().workspace.id === localWorkspaceId ? null : account);
  const served = (): AccountDefaultsService => {
    if (!account) throw new Error(OPERATION_NOT_AVAILABLE);
    return account;
  };

  return {
    connectionDefaults: {
      read: (target) => {
        const service = remote();
        return service ? service.read(target) : local.read(target);
      },
      prepare: (change) => {
        const service = remote();
        return service ? service.prepare(change) : local.prepare(change);
      },
      commit: (token) => {
        if (local.owns(token) || !account) {
          local.commit(token);
          return { pending: false };
        }
        return account.commit(token);
      },
      discard: (token) => {
        local.discard(token);
        account?.discard(token);
      },
      // The device-only workspace queues no defaults edits.
      pending: (workspaceId) => {
        access()();
        const active = catalog.snapshot().workspace.id;
        if (workspaceId !== active) throw new Error(WORKSPACE_CHANGED);
        if (active === localWorkspaceId) return [];
        return served().pending(active);
      },
      retry: async (workspaceId) => {
        if (workspaceId !== syncTarget()) throw new Error(WORKSPACE_CHANGED);
        await served().retry();
      },
      discardPending: (workspaceId, id, acknowledge) => served().discardPending(workspaceId, id, acknowledge),
    },
  };
}
