/**
 * The `connectionDefaults` operations that the device-only workspace answers; the account defaults
 * service (when it runs) answers for an open account workspace and holds its own tokens.
 */
import { localWorkspaceId, uuidSchema } from "../../shared/ids";
import { parseWith } from "../../shared/validate";
import type { LockGuard } from "../app-lock/app-lock";
import type { BridgeHandlers } from "../bridge/handlers";
import { OPERATION_NOT_AVAILABLE, WORKSPACE_CHANGED } from "../bridge/messages";
import type { CatalogStorage } from "../store";
import type { LocalDefaults } from "./local-defaults";

/** The account defaults service's operations that these handlers route to. */
export interface AccountDefaultsService {
  read(target: unknown): unknown;
  prepare(change: unknown): unknown;
  commit(token: string): unknown;
  discard(token: string): void;
  pending(workspaceId: string): unknown;
}

export interface ConnectionDefaultsServices {
  catalog: Pick<CatalogStorage, "snapshot">;
  local: LocalDefaults;
  /** A fresh lock guard. */
  access: () => LockGuard;
  account?: AccountDefaultsService | null;
}

export function connectionDefaultsHandlers({ catalog, local, access, account = null }: ConnectionDefaultsServices): BridgeHandlers {
  const remote = () => (catalog.snapshot().workspace.id === localWorkspaceId ? null : account);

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
      commit: (value) => {
        const token = parseWith(uuidSchema, value);
        if (local.owns(token) || !account) {
          local.commit(token);
          return { pending: false };
        }
        return account.commit(token);
      },
      discard: (value) => {
        const token = parseWith(uuidSchema, value);
        local.discard(token);
        account?.discard(token);
      },
      // The device-only workspace queues no defaults edits.
      pending: (workspaceId) => {
        access()();
        const active = catalog.snapshot().workspace.id;
        if (workspaceId !== active) throw new Error(WORKSPACE_CHANGED);
        if (active === localWorkspaceId) return [];
        if (!account) throw new Error(OPERATION_NOT_AVAILABLE);
        return account.pending(active);
      },
    },
  };
}
