import type { ConnectionProfile } from "../../../shared/catalog/profile";
import { profileHost, profileRoute, type RouteProfile } from "../../../shared/catalog/routes";
import type { ConnectCredentials } from "../../../shared/connect-credentials";
import type { SessionPurpose, SessionView } from "../../../shared/sessions";
import { needsConnectSecret, type ConnectHop } from "../connect/route-form";
import { errorSentence } from "../error-sentence";
import { DUPLICATE_HOST_UNAVAILABLE, DUPLICATE_PROFILE_UNAVAILABLE, ROUTE_UNAVAILABLE } from "./messages";

/** What starting a connection reads of a connection profile. */
export type StartProfile = RouteProfile &
  Pick<
    ConnectionProfile,
    "id" | "name" | "connectTimeoutMs" | "keepaliveIntervalMs" | "terminalPalette" | "fontSize" | "terminalHighlights"
  >;

export type ConnectionPlan<H extends ConnectHop> =
  | { kind: "connect"; route: H[] }
  | { kind: "ask"; route: H[] }
  | { kind: "refused"; message: string };

/**
 * How a connection without given credentials starts: at once, through the connect dialog when a hop
 * lacks a password or key (agent and keyboard-interactive hops never ask here), or not at all when the
 * route cannot be built.
 */
export function planConnection<H extends ConnectHop>(hosts: readonly H[], hostId: string, profile?: RouteProfile): ConnectionPlan<H> {
  let route: H[];
  try {
    route = profileRoute(hosts, hostId, profile);
  } catch (failure) {
    return { kind: "refused", message: errorSentence(failure, ROUTE_UNAVAILABLE) };
  }
  return { kind: route.some(needsConnectSecret) ? "ask" : "connect", route };
}

/** The credentials a connect call sends: the purpose always, the profile when one is used. */
export function connectRequest(credentials: ConnectCredentials, purpose: SessionPurpose, profileId?: string): ConnectCredentials {
  return { ...credentials, purpose, ...(profileId !== undefined ? { profileId } : {}) };
}

const sameHostFields = ["workspaceId", "address", "port", "username", "authMethod", "jumpHostId"] as const;
const sameProfileFields = [
  "name",
  "username",
  "authMethod",
  "jumpHostId",
  "connectTimeoutMs",
  "keepaliveIntervalMs",
  "terminalPalette",
  "fontSize",
  "terminalHighlights",
] as const;

const sameValue = (left: unknown, right: unknown): boolean => (left ?? null) === (right ?? null);

/**
 * Whether the route a connect dialog holds no longer matches the snapshot: a host or the profile is
 * gone, or a field that decides where and how it connects changed.
 */
export function connectRouteStale<H extends ConnectHop, P extends StartProfile>(
  dialog: { route: readonly H[]; profile?: P | undefined },
  snapshot: { hosts: readonly H[]; profiles: readonly P[] },
): boolean {
  const currentProfile = dialog.profile && snapshot.profiles.find((profile) => profile.id === dialog.profile?.id);
  if (dialog.profile) {
    if (!currentProfile) return true;
    if (sameProfileFields.some((field) => !sameValue(dialog.profile?.[field], currentProfile[field]))) return true;
  }
  const targetId = dialog.route.at(-1)?.id;
  return dialog.route.some((held) => {
    const listed = snapshot.hosts.find((host) => host.id === held.id);
    if (!listed) return true;
    let current: H = listed;
    if (held.id === targetId && currentProfile) {
      try {
        current = profileHost(listed, currentProfile);
      } catch {
        return true;
      }
    }
    return sameHostFields.some((field) => !sameValue(held[field], current[field]));
  });
}

/** A connected SFTP tab of the same host, profile and workspace, which "SFTP" shows instead of connecting. */
export function reusableSftpSession(
  sessions: readonly SessionView[],
  request: { hostId: string; profileId?: string | undefined; workspaceId: string },
): SessionView | null {
  return (
    sessions.find(
      (session) =>
        session.purpose === "sftp" &&
        session.status === "connected" &&
        session.hostId === request.hostId &&
        (session.profileId ?? null) === (request.profileId ?? null) &&
        session.workspaceId === request.workspaceId,
    ) ?? null
  );
}

/** The host, and the profile when the session used one, that a duplicate connects to again. */
export function duplicateTarget<H extends ConnectHop, P extends StartProfile>(
  snapshot: { hosts: readonly H[]; profiles: readonly P[] },
  session: Pick<SessionView, "hostId" | "profileId">,
): { host: H; profile?: P } {
  const host = snapshot.hosts.find((candidate) => candidate.id === session.hostId);
  if (!host) throw new Error(DUPLICATE_HOST_UNAVAILABLE);
  if (session.profileId === undefined) return { host };
  const profile = snapshot.profiles.find((candidate) => candidate.id === session.profileId && candidate.hostId === host.id);
  if (!profile) throw new Error(DUPLICATE_PROFILE_UNAVAILABLE);
  return { host, profile };
}
