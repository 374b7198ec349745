/**
 * The `connectionDefaults` channels that the device-only workspace answers; the account defaults service
 * (when it runs) answers for an open account workspace and holds its own tokens.
 */
import { localWorkspaceId, uuidSchema } from "../../shared/ids";
import { parseWith } from "../../shared/validate";
import type { CoreBridge } from "../bridge/core-bridge";
import type { CatalogStorage } from "../store";
import type { LocalDefaults } from "./local-defaults";

/** The account defaults service's operations that these channels route to. */
export interface AccountDefaultsService {
  read(target: unknown): unknown;
  prepare(change: unknown): unknown;
  commit(token: string): unknown;
  discard(token: string): void;
}

export function registerConnectionDefaultsChannels(
  bridge: Pick<CoreBridge, "handle" | "publishCatalog">,
  catalog: Pick<CatalogStorage, "snapshot">,
  local: LocalDefaults,
  account: AccountDefaultsService | null = null,
): void {
  const remote = () => (catalog.snapshot().workspace.id === localWorkspaceId ? null : account);

  bridge.handle("kavro:connection-defaults:read", (target) => {
    const service = remote();
    return service ? service.read(target) : local.read(target);
  });
  bridge.handle("kavro:connection-defaults:prepare", (change) => {
    const service = remote();
    return service ? service.prepare(change) : local.prepare(change);
  });
  bridge.handle("kavro:connection-defaults:commit", (value) =>
    bridge.publishCatalog(() => {
      const token = parseWith(uuidSchema, value);
      if (local.owns(token) || !account) {
        local.commit(token);
        return { pending: false };
      }
      return account.commit(token);
    }),
  );
  bridge.handle("kavro:connection-defaults:discard", (value) => {
    const token = parseWith(uuidSchema, value);
    local.discard(token);
    account?.discard(token);
  });
}
