/** Managed access, after the workspace client and before the session connections, whose gate calls back into it. */
import type { AccountClient } from "../account/account-client";
import type { LockGuard } from "../app-lock/app-lock";
import type { SshConnector } from "../ssh/connect";
import type { SshManager } from "../ssh/manager";
import type { InstalledService } from "../startup/install";
import type { LocalStore } from "../store";
import { managedAccessHandlers } from "./handlers";
import { DesktopManagedAccess } from "./managed-access";

export interface ManagedAccessNeeds {
  store: LocalStore;
  account: AccountClient;
  ssh: SshManager;
  connector: SshConnector;
  access: () => LockGuard;
}

export function installManagedAccess({ store, account, ssh, connector, access }: ManagedAccessNeeds): InstalledService<DesktopManagedAccess> {
  const managed = new DesktopManagedAccess({
    store,
    account,
    ssh: {
      describe: (sessionId) => ssh.describe(sessionId),
      connectManaged: (...args) => connector.connectManaged(...args),
    },
    access,
  });
  return { service: managed, handlers: [managedAccessHandlers(managed)] };
}
