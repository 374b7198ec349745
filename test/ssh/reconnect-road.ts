/**
 * The core's session road for reconnect tests, built as start-up builds it: a real main store, the SSH
 * manager whose events pass the session fan-out, the connector, the reconnect authority and automatic
 * reconnect, with scripted time, randomness and window. Every event the page would hear lands in
 * `events`, in order.
 */
import { onTestFinished } from "vitest";
import type { ConnectCredentials } from "../../src/shared/connect-credentials";
import type { HostInput } from "../../src/shared/catalog/host";
import type { RecoveryState, SessionEvent, SessionStatus, SessionView, TrustPromptEvent } from "../../src/shared/sessions";
import { SessionRecoveryManager } from "../../src/main/recovery/session-recovery";
import {
  SessionConnections,
  type ConnectionAuthorizer,
  type ManagedSessionAccess,
} from "../../src/main/session-connections/session-connections";
import { SshConnector } from "../../src/main/ssh/connect";
import { connectRequest } from "../../src/main/ssh/connect-handler";
import { sessionFanOut } from "../../src/main/ssh/fan-out";
import { SshManager } from "../../src/main/ssh/manager";
import { sessionSettingsOf } from "../../src/main/ssh/session-state";
import type { LocalStore } from "../../src/main/store/local-store";
import type { VaultClientCore } from "../../src/main/vault-client/vault-client";
import { workspaceClientOf } from "../support/workspace-client";
import { memorySealer } from "../support/memory-sealer";
import { waitFor } from "../support/process";
import { tmpProfile } from "../support/profile";
import { ScriptedTimers } from "../support/scripted-timers";
import { openStore } from "../support/store";

export interface ReconnectRoadOptions {
  store?: LocalStore;
  /** The workspace client's authorization; the real device-workspace client by default. */
  workspaces?: ConnectionAuthorizer;
  /** The SSH agent's socket, read at each use. */
  agent?: () => string | undefined;
  managed?: ManagedSessionAccess;
  random?: () => number;
  /** Tunnels that end with their sessions, read at each event. */
  tunnels?: () => { endSession(sessionId: string): void } | undefined;
  /** Quick actions that end with their action connections, read at each event. */
  quickActions?: () => { sessionClosed(sessionId: string): void } | undefined;
  /** The shared credential client that fills in bound hops, on the connect road and both reconnects. */
  vault?: Pick<VaultClientCore, "credentials" | "stamp">;
}

export interface ReconnectRoad {
  store: LocalStore;
  manager: SshManager;
  connector: SshConnector;
  connections: SessionConnections;
  recovery: SessionRecoveryManager;
  timers: ScriptedTimers;
  /** The window as the foreground test sees it. */
  window: { focused: boolean; minimized: boolean };
  events: SessionEvent[];
  connect(hostId: string, credentials?: ConnectCredentials): Promise<SessionView>;
  /** Follows the session until it is connected or ended, answering its trust prompts with `accept`. */
  settle(sessionId: string, accept?: boolean): Promise<SessionView>;
  /** Connects and settles; fails unless the session connected. */
  connected(hostId: string, credentials?: ConnectCredentials): Promise<SessionView>;
  /** The recovery states reported for the session, in order. */
  recoveryStates(sessionId: string): RecoveryState[];
  trustPrompts(sessionId: string): TrustPromptEvent[];
}

const settled = (status: SessionStatus) => status === "connected" || status === "error" || status === "closed";

export function reconnectRoad(options: ReconnectRoadOptions = {}): ReconnectRoad {
  const store = options.store ?? openStore(tmpProfile(), memorySealer());
  const timers = new ScriptedTimers();
  const window = { focused: true, minimized: false };
  const events: SessionEvent[] = [];
  const push = (event: SessionEvent) => events.push(event);
  const services: { manager?: SshManager; recovery?: SessionRecoveryManager } = {};
  const emit = sessionFanOut({
    get sessions() {
      return services.manager;
    },
    get recovery() {
      return services.recovery;
    },
    get tunnels() {
      return options.tunnels?.();
    },
    get quickActions() {
      return options.quickActions?.();
    },
    settings: () => sessionSettingsOf(store.preferences.preferenceSettings()),
    push,
  });
  const manager = new SshManager({ store: store.catalog, emit, now: timers.now });
  services.manager = manager;
  const connector = new SshConnector({ manager, store, emit, ...(options.agent ? { agentPath: options.agent } : {}) });
  const workspaces = options.workspaces ?? workspaceClientOf(store);
  const { vault } = options;
  const connections = new SessionConnections({
    store,
    ssh: manager,
    connector,
    workspaces,
    clock: timers.now,
    ...(options.managed ? { managed: options.managed } : {}),
    ...(vault ? { resolver: { resolve: vault.credentials.bind(vault), stamp: vault.stamp.bind(vault) } } : {}),
  });
  const recovery = new SessionRecoveryManager({
    ssh: manager,
    connections,
    push,
    foreground: () => Promise.resolve(window.focused && !window.minimized),
    clock: timers.now,
    random: options.random ?? (() => 0),
    timer: timers.timer,
  });
  services.recovery = recovery;
  onTestFinished(() => {
    recovery.close();
    manager.close();
  });

  const handler = {
    store,
    connector,
    authorizeConnection: (hostId: string, profileId: string | null) => workspaces.authorizeConnection(hostId, profileId),
    ...(vault ? { vault } : {}),
  };
  const answered = new Set<string>();
  const settle = async (sessionId: string, accept = true): Promise<SessionView> => {
    let status: SessionStatus = "connecting";
    let view: SessionView | undefined;
    await waitFor(() => {
      for (const event of events) {
        if (event.type === "trust" && event.sessionId === sessionId && !answered.has(event.promptId)) {
          answered.add(event.promptId);
          try {
            manager.answer(event.promptId, "trust", accept);
          } catch {
            // expired or answered by the test itself
          }
        }
        if (event.type === "status" && event.sessionId === sessionId) status = event.status;
      }
      return settled(status);
    }, "the session to settle");
    try {
      view = manager.describe(sessionId).session;
    } catch {
      // removed since
    }
    if (!view) throw new Error("The session is gone.");
    return view;
  };
  const connect = (hostId: string, credentials: ConnectCredentials = {}) => connectRequest(handler, hostId, credentials);
  return {
    store,
    manager,
    connector,
    connections,
    recovery,
    timers,
    window,
    events,
    connect,
    settle,
    connected: async (hostId, credentials) => {
      const view = await settle((await connect(hostId, credentials)).id);
      if (view.status !== "connected") throw new Error(`The session did not connect: ${view.error ?? view.status}`);
      return view;
    },
    recoveryStates: (sessionId) =>
      events.flatMap((event) => (event.type === "session-details" && event.sessionId === sessionId && "recovery" in event ? [event.recovery] : [])),
    trustPrompts: (sessionId) => events.filter((event): event is TrustPromptEvent => event.type === "trust" && event.sessionId === sessionId),
  };
}

/** A host on a server (or a relay in front of one) that the test users log in to. */
export function hostOn(server: { host: string; port: number; username: string }, fields: Partial<HostInput> = {}): HostInput {
  return { name: `port ${server.port}`, address: server.host, port: server.port, username: server.username, authMethod: "agent", ...fields };
}
