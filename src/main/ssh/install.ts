/**
 * SSH sessions: the session manager, whose every event passes the fan-out before the page hears of
 * it, and the connect road over it. Their channels reach local shells, offline access and the
 * session connections, so a step of their own serves them once those exist.
 */
import type { SessionEvent } from "../../shared/sessions";
import type { LockGuard } from "../app-lock/app-lock";
import type { CoreServices } from "../lifecycle/services";
import type { LocalTerminals } from "../local-terminals/local-terminals";
import type { OfflineConnections } from "../offline-access/offline-connections";
import type { SessionRecoveryManager } from "../recovery/session-recovery";
import type { SessionConnections } from "../session-connections/session-connections";
import type { Installed, InstalledService } from "../startup/install";
import type { LocalStore } from "../store";
import type { VaultClientCore } from "../vault-client/vault-client";
import type { WorkspaceClient } from "../workspace-client/workspace-client";
import { SshConnector } from "./connect";
import { connectHandlers } from "./connect-handler";
import { sessionFanOut } from "./fan-out";
import { SshManager } from "./manager";
import { sessionHandlers } from "./session-handlers";
import { sessionSettingsOf } from "./session-state";
import { trustHandlers } from "./trust-handlers";

declare module "../lifecycle/services" {
  interface CoreServices {
    ssh?: SshManager;
  }
}

export interface SshNeeds {
  store: LocalStore;
  /** Each read when a session event comes, as the start-up fills them in. */
  slots: CoreServices;
  access: () => LockGuard;
  /** Pushes on the session event channel. */
  push(event: SessionEvent): void;
}

export interface SshSessions {
  ssh: SshManager;
  connector: SshConnector;
}

export function installSsh({ store, slots, access, push }: SshNeeds): InstalledService<SshSessions> {
  const emit = sessionFanOut({
    get sessions() {
      return slots.ssh;
    },
    get connectionAudit() {
      return slots.connectionAudit;
    },
    get sessionHistory() {
      return slots.sessionHistory;
    },
    get hostPreferenceSync() {
      return slots.hostPreferences;
    },
    get recovery() {
      return slots.recovery;
    },
    get completions() {
      return slots.completions;
    },
    get quickActions() {
      return slots.quickActions;
    },
    get assistant() {
      return slots.ai;
    },
    get executor() {
      return slots.aiExecutor;
    },
    get files() {
      return slots.files;
    },
    get tunnels() {
      return slots.tunnels;
    },
    settings: () => sessionSettingsOf(store.preferences.preferenceSettings()),
    push,
  });
  // The organization policies come right after the manager, which they reconcile.
  const checkOrganization = (workspaceId: string, environments: (string | null)[]) => {
    slots.organizationPolicies?.connection(workspaceId, environments);
  };
  const ssh = new SshManager({ store: store.catalog, emit, access, checkOrganization });
  const connector = new SshConnector({ manager: ssh, store, emit });
  return { service: { ssh, connector }, slots: { ssh } };
}

export interface SshChannelNeeds extends SshSessions {
  store: LocalStore;
  access: () => LockGuard;
  local: LocalTerminals;
  workspaces: WorkspaceClient;
  offline: OfflineConnections;
  connections: SessionConnections;
  recovery: SessionRecoveryManager;
  /** Fills in the shared credentials of a connection's route. */
  vault: Pick<VaultClientCore, "credentials">;
}

/** Connecting, host-key trust, and stopping, disconnecting and answering a session. */
export function installSshChannels(needs: SshChannelNeeds): Installed {
  const { store, access, ssh, connector, local, workspaces, offline, connections, recovery, vault } = needs;
  return {
    handlers: [
      trustHandlers(store.trust),
      connectHandlers({
        store,
        connector,
        authorizeConnection: (hostId, profileId) => workspaces.authorizeConnection(hostId, profileId, access()),
        offline,
        vault,
      }),
      sessionHandlers({ ssh, local, recovery, connections }),
    ],
  };
}
