/**
 * The connection audit, built right after the account client: the outbox over its own file in the
 * user-data directory, and the administrators' reads. An outbox that cannot be opened leaves the app
 * without connection audit for the run, its slot empty; the channels are served either way.
 */
import { join } from "node:path";
import type { AccountClient } from "../account/account-client";
import type { LockGuard } from "../app-lock/app-lock";
import type { Sealer } from "../secure-storage/sealer";
import type { InstalledService } from "../startup/install";
import type { LocalStore } from "../store";
import { ConnectionAudit } from "./connection-audit";
import { ConnectionAuditAdmin } from "./connection-audit-admin";
import { connectionAuditHandlers } from "./handlers";
import { AUDIT_OUTBOX_FILE } from "./outbox-database";

export interface ConnectionAuditNeeds {
  userDataDir: string;
  sealer: Sealer;
  store: LocalStore;
  account: AccountClient;
  access: () => LockGuard;
}

function openOutbox({ userDataDir, sealer, store, account, access }: ConnectionAuditNeeds): ConnectionAudit | null {
  try {
    return new ConnectionAudit({ path: join(userDataDir, AUDIT_OUTBOX_FILE), sealer, store, account, access });
  } catch {
    return null;
  }
}

export function installConnectionAudit(needs: ConnectionAuditNeeds): InstalledService<ConnectionAudit | null> {
  const audit = openOutbox(needs);
  const admin = new ConnectionAuditAdmin(needs.store, needs.account);
  return {
    service: audit,
    ...(audit && { slots: { connectionAudit: audit } }),
    handlers: [connectionAuditHandlers(audit, admin)],
  };
}
