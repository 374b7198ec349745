/** Managed access, after the workspace client and before the session connections, whose gate calls back into it. */
import type { AccountClient } from "../account/account-client";
import type { LockGuard } from "../app-lock/app-lock";
import { setupRecovery } from "../session-tools/recovery-login";
import type { SshConnector } from "../ssh/connect";
import type { SshManager } from "../ssh/manager";
import type { InstalledService } from "../startup/install";
import type { LocalStore } from "../store";
import type { FileDialogs } from "../window/dialogs";
import { managedAccessHandlers } from "./handlers";
import type { AgentArchitecture } from "./host-setup";
import { DesktopManagedAccess, type ManagedSessions } from "./managed-access";
import { AGENT_DIALOG_TITLE, ENROLLMENT_DIALOG_TITLE } from "./messages";

export interface ManagedAccessNeeds {
  store: LocalStore;
  account: AccountClient;
  ssh: SshManager;
  connector: SshConnector;
  access: () => LockGuard;
  dialogs: FileDialogs;
  /** Where the host agent of an architecture lies; none when this build carries no agent. */
  agentBinary?: (architecture: AgentArchitecture) => string;
}

/** The session manager's services that managed access calls. */
export function managedSessions(ssh: SshManager, connector: SshConnector, store: LocalStore): ManagedSessions {
  return {
    describe: (sessionId) => ssh.describe(sessionId),
    connectManaged: (...args) => connector.connectManaged(...args),
    forwarding: (sessionId) => ssh.forwarding(sessionId),
    sftp: (sessionId) => ssh.sftp(sessionId),
    setupRecovery: (sessionId, credentialId) => setupRecovery({ ssh, store }, sessionId, credentialId),
  };
}

export function installManagedAccess({ store, account, ssh, connector, access, dialogs, agentBinary }: ManagedAccessNeeds): InstalledService<DesktopManagedAccess> {
  const managed = new DesktopManagedAccess({
    store,
    account,
    ssh: managedSessions(ssh, connector, store),
    access,
    chooseEnrollmentFile: () => dialogs.save({ title: ENROLLMENT_DIALOG_TITLE, defaultName: "kavro-host-enrollment.json", confirmOverwrite: true }),
    chooseAgentFile: (proposed) => dialogs.save({ title: AGENT_DIALOG_TITLE, defaultName: proposed, confirmOverwrite: true }),
    ...(agentBinary ? { agentBinary } : {}),
  });
  return { service: managed, handlers: [managedAccessHandlers(managed)] };
}
