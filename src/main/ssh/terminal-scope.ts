/** The identity texts that completion, history and host trust key their data on for an SSH route. */
import { createHash } from "node:crypto";
import { ROUTE_INVALID } from "./messages";

/** Where a session's catalog came from: the device, or [service address, user id, workspace id]. */
export type SessionOrigin = "local" | [string, string, string];

export interface ScopeHop {
  id: string;
  address: string;
  port: number;
  username: string;
}

const hopIdentity = (hop: ScopeHop, fingerprint: string | null | undefined) => [hop.id, hop.address, hop.port, hop.username, fingerprint ?? ""];

/** The `TerminalScope` of a route with the fingerprints accepted for its hops. */
export function commandHistoryScope(origin: SessionOrigin, route: readonly ScopeHop[], fingerprints: readonly (string | null)[]): string {
  const target = route.at(-1);
  if (!target) throw new Error(ROUTE_INVALID);
  const scope: unknown[] = [origin, target.id, target.address, target.port, target.username, fingerprints[route.length - 1] ?? ""];
  if (route.length > 1) scope.push(route.slice(0, -1).map((hop, index) => hopIdentity(hop, fingerprints[index])));
  return JSON.stringify(scope);
}

/** The host-trust context of hop `index`: empty for the first, else bound to every earlier hop and its key. */
export function commandHistoryTrustContext(
  origin: SessionOrigin,
  route: readonly ScopeHop[],
  fingerprints: readonly (string | null)[],
  index: number,
): string {
  if (index === 0) return "";
  const earlier = route.slice(0, index).map((hop, position) => hopIdentity(hop, fingerprints[position]));
  return createHash("sha256").update(JSON.stringify([origin, earlier])).digest("hex");
}
