/**
 * The identity texts that learned data and host trust are keyed on: the terminal scope of a route
 * with the host keys accepted for it, the trust context of each hop behind jump hosts, and the scopes
 * a route may have had according to the keys this device trusts.
 */
import { createHash } from "node:crypto";
import type { HostTrustRecord } from "../../shared/host-trust";
import { ROUTE_INVALID } from "../ssh/messages";
import { TOO_MANY_TRUSTED_IDENTITIES } from "./messages";

/** Who owns the target's catalog record: the device, or [service address, user id, workspace id], null where unknown. */
export type SessionOrigin = "local" | [string | null, string | null, string | null];

export interface ScopeHop {
  id: string;
  address: string;
  port: number;
  username: string;
}

/** One identity a route may have had: a fingerprint and a trust context per hop, and the scope they give. */
export interface RouteIdentity {
  fingerprints: string[];
  contexts: string[];
  scope: string;
}

/** The most identities one route is browsed under. */
export const MAX_ROUTE_IDENTITIES = 256;

const sha256Hex = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");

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
  return sha256Hex(JSON.stringify([origin, earlier]));
}

/** What stores key a scope's rows by, so that the scope text itself is never written. */
export function terminalScopeKey(scope: string): string {
  return sha256Hex(scope);
}

type TrustFields = Pick<HostTrustRecord, "address" | "port" | "fingerprint" | "context" | "revoked">;

const endpointKey = (address: string, port: number, context: string) => JSON.stringify([address.toLowerCase(), port, context]);

/** Trusted fingerprints by endpoint and context, in record order; a revoked fingerprint is trusted nowhere. */
function trustedKeys(records: readonly TrustFields[]): Map<string, string[]> {
  const revoked = new Set(records.filter((record) => record.revoked).map((record) => record.fingerprint));
  const trusted = new Map<string, string[]>();
  for (const record of records) {
    if (record.revoked || revoked.has(record.fingerprint)) continue;
    const key = endpointKey(record.address, record.port, record.context ?? "");
    const keys = trusted.get(key) ?? [];
    if (!keys.includes(record.fingerprint)) keys.push(record.fingerprint);
    trusted.set(key, keys);
  }
  return trusted;
}

/**
 * Every identity the route may have had with the keys this device trusts, ordered by the choice at
 * the first hop, then the second, each in trust-record order; empty when some hop has no trusted key.
 */
export function trustedHistoryIdentities(origin: SessionOrigin, route: readonly ScopeHop[], records: readonly TrustFields[]): RouteIdentity[] {
  const trusted = trustedKeys(records);
  let candidates: Omit<RouteIdentity, "scope">[] = [{ fingerprints: [], contexts: [] }];
  for (const [index, hop] of route.entries()) {
    const next: typeof candidates = [];
    for (const candidate of candidates) {
      const context = commandHistoryTrustContext(origin, route, candidate.fingerprints, index);
      for (const fingerprint of trusted.get(endpointKey(hop.address, hop.port, context)) ?? []) {
        next.push({ fingerprints: [...candidate.fingerprints, fingerprint], contexts: [...candidate.contexts, context] });
        if (next.length > MAX_ROUTE_IDENTITIES) throw new Error(TOO_MANY_TRUSTED_IDENTITIES);
      }
    }
    candidates = next;
  }
  return candidates.map((candidate) => ({ ...candidate, scope: commandHistoryScope(origin, route, candidate.fingerprints) }));
}
