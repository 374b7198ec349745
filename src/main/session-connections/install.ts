/**
 * Session connections and automatic reconnect in one step, as the second needs the first: the
 * reconnect reviews, the operation gate and the unattended attempts, with their channels.
 */
import type { SessionEvent, SessionPolicy } from "../../shared/sessions";
import type { Closable } from "../lifecycle/services";
import { recoveryHandlers } from "../recovery/handlers";
import { SessionRecoveryManager } from "../recovery/session-recovery";
import type { SshConnector } from "../ssh/connect";
import type { SshManager } from "../ssh/manager";
import type { InstalledService } from "../startup/install";
import type { LocalStore } from "../store";
import type { VaultClientCore } from "../vault-client/vault-client";
import type { WorkspaceClient } from "../workspace-client/workspace-client";
import { reconnectHandlers } from "./handlers";
import { SessionConnections, type ManagedSessionAccess, type SharedCredentialResolver } from "./session-connections";

export interface SessionRecoveryService extends Closable {
  event(event: SessionEvent): void;
  policy(sessionId: string, policy: SessionPolicy): void;
  stop(sessionId: string, message?: string): void;
  pauseAll(message: string): void;
  pausePending(message: string): void;
}

declare module "../lifecycle/services" {
  interface CoreServices {
    sessionConnections?: SessionConnections;
    recovery?: SessionRecoveryService;
  }
}

export interface SessionConnectionsNeeds {
  store: LocalStore;
  ssh: SshManager;
  connector: SshConnector;
  workspaces: WorkspaceClient;
  /** Managed access, which re-checks its own sessions before a tool acts on them. */
  managed: ManagedSessionAccess;
  /** Pushes on the session event channel. */
  push(event: SessionEvent): void;
  /** Whether the window is in front, asked at each decision. */
  foreground(): Promise<boolean>;
  /** Fills in and stamps the shared credentials of a reconnect's route. */
  vault: Pick<VaultClientCore, "credentials" | "stamp">;
}

export interface SessionContinuity {
  connections: SessionConnections;
  recovery: SessionRecoveryManager;
}

export function installSessionConnections(needs: SessionConnectionsNeeds): InstalledService<SessionContinuity> {
  const { store, ssh, connector, workspaces, managed, push, foreground, vault } = needs;
  const resolver: SharedCredentialResolver = {
    resolve: (route, profile, credentials, guard) => vault.credentials(route, profile, credentials, guard),
    stamp: (route, profile) => vault.stamp(route, profile),
  };
  const connections = new SessionConnections({ store, ssh, connector, workspaces, resolver, managed });
  const recovery = new SessionRecoveryManager({ ssh, connections, push, foreground });
  return {
    service: { connections, recovery },
    slots: { sessionConnections: connections, recovery },
    handlers: [recoveryHandlers(recovery), reconnectHandlers({ connections, recovery })],
  };
}
