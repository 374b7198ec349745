/**
 * Sessions for the manager's tests: host records, and a direct connection to the sshd fixture that
 * drives a session the way the connect road does (one hop, the fixture's client key).
 */
import { randomUUID } from "node:crypto";
import ssh2 from "ssh2";
import type { Host } from "../../src/shared/catalog/host";
import type { SessionEvent, SessionPurpose } from "../../src/shared/sessions";
import type { SshManager } from "../../src/main/ssh/manager";
import { coalescedSocket } from "../../src/main/ssh/coalesced-socket";
import type { SessionOpening, SshSessionState } from "../../src/main/ssh/session-state";
import { catalogHost } from "../support/catalog-records";
import type { SshdInstance } from "../support/sshd";
import { waitFor } from "../support/process";

export function testHost(overrides: Partial<Host> = {}): Host {
  return catalogHost({
    id: randomUUID(),
    name: "Loopback",
    address: "127.0.0.1",
    username: "tester",
    authMethod: "public_key",
    updatedAt: new Date().toISOString(),
    ...overrides,
  });
}

export function opening(overrides: Partial<SessionOpening> = {}): SessionOpening {
  const host = overrides.host ?? testHost();
  return {
    host,
    route: [host],
    profile: null,
    workspaceName: "This device",
    policy: { autoReconnect: true, idleTimeoutMinutes: 0 },
    source: { deviceId: null, accountId: null, apiUrl: null },
    ...overrides,
  };
}

/** Records every event the manager emits. */
export function eventLog() {
  const events: SessionEvent[] = [];
  return {
    events,
    emit: (event: SessionEvent) => events.push(event),
    statuses: (sessionId: string) =>
      events.flatMap((event) => (event.type === "status" && event.sessionId === sessionId ? [event.status] : [])),
  };
}

/** What a session needs of the server it connects to: the fixture's sshd, or a scripted server. */
export type SshdServer = Pick<SshdInstance, "host" | "port" | "username"> & { clientKey: Pick<SshdInstance["clientKey"], "privateKey"> };

export interface ConnectOptions {
  purpose?: SessionPurpose;
  /** Fields of the session's host record, such as its id or effective defaults. */
  host?: Partial<Host>;
  keepaliveIntervalMs?: number;
  policy?: { autoReconnect: boolean; idleTimeoutMinutes: number };
}

/** Opens a session on the fixture and waits until it is connected. */
export async function connectSession(manager: SshManager, sshd: SshdServer, options: ConnectOptions = {}): Promise<SshSessionState> {
  const host = testHost({ address: sshd.host, port: sshd.port, username: sshd.username, ...options.host });
  const state = manager.open(
    opening({
      host,
      route: [host],
      ...(options.purpose ? { purpose: options.purpose } : {}),
      ...(options.policy ? { policy: options.policy } : {}),
    }),
  );
  if (options.keepaliveIntervalMs !== undefined) state.session.keepaliveIntervalMs = options.keepaliveIntervalMs;
  const client = new ssh2.Client();
  state.clients.push(client);
  state.client = client;
  client.on("error", (error: Error) => manager.fail(state, error.message));
  client.on("close", () => manager.fail(state, "The SSH transport closed. Reconnect to start a fresh shell."));
  client.on("ready", () => {
    if (state.session.purpose !== "terminal") {
      if (state.session.purpose !== "action") manager.startMonitor(state);
      manager.rememberConnection(state.session.id, host.id);
      manager.status(state, "connected");
      return;
    }
    client.shell({ term: "xterm-256color", cols: state.cols, rows: state.rows }, (error, channel) => {
      if (error) manager.fail(state, "The target server could not open an interactive shell.");
      else manager.bindShell(state, channel);
    });
  });
  manager.status(state, "connecting");
  // Over the same kind of socket as a connection the app opens.
  const sock = coalescedSocket(sshd.host, sshd.port);
  client.connect({ sock, host: sshd.host, port: sshd.port, username: sshd.username, privateKey: sshd.clientKey.privateKey, keepaliveInterval: 15_000 });
  await waitFor(() => state.session.status !== "connecting", "the session to connect");
  if (state.session.status !== "connected") throw new Error(`The session did not connect: ${state.session.error ?? state.session.status}`);
  return state;
}
