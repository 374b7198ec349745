/** The manager's record of one SSH session, and the copies it hands to other services. */
import { randomUUID } from "node:crypto";
import type { Duplex } from "node:stream";
import type { Client, ClientChannel, SFTPWrapper } from "ssh2";
import { z } from "zod";
import type { Host } from "../../shared/catalog/host";
import type { ConnectionProfile } from "../../shared/catalog/profile";
import type {
  SessionOfflineAccess,
  SessionPolicy,
  SessionPurpose,
  SessionTerminalDefaults,
  SessionView,
} from "../../shared/sessions";
import type { ChannelWindow } from "../terminal-port/channel-window";
import { initialTerminalSize, unboundPort } from "../terminal-port/port-state";
import type { TerminalPortState } from "../terminal-port/port-state";
import type { SessionMonitor } from "./monitor";

/** The account that opened a session; all none in the device-only workspace. */
export interface SessionSource {
  deviceId: string | null;
  accountId: string | null;
  apiUrl: string | null;
}

/** A hop of a route, as the catalog gives it. */
export type RouteHop = Host & { sharedCredential?: boolean };

export interface SessionDescription {
  session: SshSessionView;
  route: RouteHop[];
  source: SessionSource;
  /** The accepted host-key fingerprint of each hop in route order; none until accepted. */
  identities: (string | null)[];
  profile: ConnectionProfile | null;
}

export interface OrganizationSession {
  id: string;
  workspaceId: string;
  source: SessionSource;
  environments: (string | null)[];
}

export interface TerminalContext {
  host: Host;
  scope: string;
}

/** What a managed session carries beyond an ordinary one. */
export interface ManagedSession {
  admission: { profile_id: string };
  agent: { destroy(): void };
  profileName: string;
  guard: () => void;
}

/** An SSH session's record always carries its policy and health. */
export type SshSessionView = SessionView & Required<Pick<SessionView, "policy" | "health">>;

export interface SshSessionState extends TerminalPortState {
  session: SshSessionView;
  host: RouteHop;
  route: RouteHop[];
  profile: ConnectionProfile | null;
  identities: (string | null)[];
  source: SessionSource;
  managed: ManagedSession | null;
  /** Every hop's connection in route order; `client` is the target's once it starts. */
  clients: Client[];
  client: Client | null;
  /** The forwarded channels that carry the second to last hops. */
  tunnels: Duplex[];
  channel: ClientChannel | null;
  /** The server's credit on the shell channel, while it is open; the source of its output. */
  channelWindow: ChannelWindow | null;
  cols: number;
  rows: number;
  scope: string;
  closing: boolean;
  monitor: SessionMonitor | null;
  keyWork: AbortController | null;
  shellProbe: AbortController | null;
  sftp: Promise<SFTPWrapper> | null;
}

export interface SessionOpening {
  /** The target with its profile applied, and the route that ends in it. */
  host: RouteHop;
  route: RouteHop[];
  profile: ConnectionProfile | null;
  purpose?: SessionPurpose;
  /** The tab of the session this one replaces; a new connection gets a tab of its own. */
  tabId?: string;
  workspaceName: string;
  policy: SessionPolicy;
  source: SessionSource;
  offlineAccess?: SessionOfflineAccess;
  managed?: ManagedSession;
  terminal?: SessionTerminalDefaults;
}

export const defaultKeepaliveMs = 15_000;

/** The device settings as the store keeps them: what the settings schema allowed when they were saved. */
export type StoredSessionSettings = Readonly<Record<string, unknown>>;

// Stored settings hold what the settings schema allowed; a field of another type counts as absent.
const autoReconnectSetting = z.boolean().optional().catch(undefined);
const idleTimeoutSetting = z.number().int().min(0).optional().catch(undefined);

/** The two settings a terminal session's policy is made of, as the stored settings carry them. */
export function sessionSettingsOf(settings: StoredSessionSettings): { autoReconnect?: boolean; idleTimeoutMinutes?: number } {
  const reconnect = autoReconnectSetting.parse(settings.autoReconnect);
  const idle = idleTimeoutSetting.parse(settings.idleTimeoutMinutes);
  return { ...(reconnect === undefined ? {} : { autoReconnect: reconnect }), ...(idle === undefined ? {} : { idleTimeoutMinutes: idle }) };
}

/** A session's policy from the device settings, for a connection that brings none. */
export function settingsPolicy(settings: { autoReconnect?: boolean; idleTimeoutMinutes?: number }): SessionPolicy {
  return { autoReconnect: settings.autoReconnect ?? true, idleTimeoutMinutes: settings.idleTimeoutMinutes ?? 0 };
}

function sessionName(opening: SessionOpening): string {
  let name = opening.host.name;
  if (opening.managed) name += ` · ${opening.managed.profileName}`;
  if (opening.profile) name += ` · ${opening.profile.name}`;
  return name;
}

export function newSessionState(opening: SessionOpening, now = new Date()): SshSessionState {
  const id = randomUUID();
  const keepaliveIntervalMs = opening.profile?.keepaliveIntervalMs ?? defaultKeepaliveMs;
  const session: SshSessionView = {
    id,
    purpose: opening.purpose ?? "terminal",
    tabId: opening.tabId ?? id,
    completionNonce: randomUUID().replaceAll("-", ""),
    hostId: opening.host.id,
    name: sessionName(opening),
    status: "connecting",
    workspaceId: opening.host.workspaceId,
    workspaceName: opening.workspaceName,
    startedAt: now.toISOString(),
    endpoint: { address: opening.host.address, port: opening.host.port, username: opening.host.username },
    keepaliveIntervalMs,
    policy: opening.managed ? { ...opening.policy, autoReconnect: false } : { ...opening.policy },
    health: { state: keepaliveIntervalMs > 0 ? "measuring" : "off", latencyMs: null, checkedAt: null },
  };
  if (opening.profile) session.profileId = opening.profile.id;
  if (opening.managed) session.managedProfileId = opening.managed.admission.profile_id;
  if (opening.offlineAccess) session.offlineAccess = { ...opening.offlineAccess };
  if (opening.terminal) session.terminal = { ...opening.terminal };
  if (opening.route.length > 1) session.hops = opening.route.slice(0, -1).map((hop) => hop.name);
  const state: SshSessionState = {
    session,
    host: structuredClone(opening.host),
    route: structuredClone(opening.route),
    profile: opening.profile ? structuredClone(opening.profile) : null,
    identities: opening.route.map(() => null),
    source: { ...opening.source },
    managed: opening.managed ?? null,
    clients: [],
    client: null,
    tunnels: [],
    channel: null,
    channelWindow: null,
    ...unboundPort(() => state, session.completionNonce),
    cols: initialTerminalSize.cols,
    rows: initialTerminalSize.rows,
    scope: "",
    closing: false,
    monitor: null,
    keyWork: null,
    shellProbe: null,
    sftp: null,
  };
  return state;
}

/** The session's description as kept, not copied. */
export function keptDescription(state: SshSessionState): Readonly<SessionDescription> {
  return { session: state.session, route: state.route, source: state.source, identities: state.identities, profile: state.profile };
}

export function describeSession(state: SshSessionState): SessionDescription {
  return structuredClone(keptDescription(state));
}
