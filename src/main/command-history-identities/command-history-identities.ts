/**
 * The identity texts that learned data and host trust are keyed on: the terminal scope of a route
 * with the host keys accepted for it, the trust context of each hop behind jump hosts, and the scopes
 * a route may have had according to the keys this device trusts.
 */
import { createHash } from "node:crypto";
import { trustEndpointKey, type HostTrustRecord } from "../../shared/host-trust";
import { localWorkspaceId } from "../../shared/ids";
import { ROUTE_INVALID } from "../ssh/messages";
import { TOO_MANY_TRUSTED_IDENTITIES } from "./messages";

/** Who owns the target's catalog record: the device, or [service address, user id, workspace id], null where unknown. */
export type SessionOrigin = "local" | [string | null, string | null, string];

/**
 * The origin of a host of `workspaceId` with the account signed in now, if any: a host of an account
 * workspace keeps that origin while nobody is signed in, with the parts then unknown as null, so its
 * learned data and inner-hop trust never fall in with the device's own.
 */
export function sessionOrigin(workspaceId: string, account: { apiUrl: string | null; userId: string | null } | null): SessionOrigin {
  return workspaceId === localWorkspaceId ? "local" : [account?.apiUrl ?? null, account?.userId ?? null, workspaceId];
}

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

/** The `TerminalScope` of a local shell: the operating-system user and the shell the terminal runs. */
export function localTerminalScope(userName: string, shell: string): string {
  return JSON.stringify(["local-terminal", userName, shell]);
}

/** What stores key a scope's rows by, so that the scope text itself is never written. */
export function terminalScopeKey(scope: string): string {
  return sha256Hex(scope);
}

export type TrustFields = Pick<HostTrustRecord, "address" | "port" | "fingerprint" | "context" | "revoked">;

/** The fingerprints chosen for the hops walked so far, with the context each was chosen under. */
export interface KeyPrefix {
  fingerprints: string[];
  contexts: string[];
}

export interface RouteKeyWalk {
  /** The keys hop `index` may present after `prefix`, under `context`. */
  keys(index: number, context: string, prefix: KeyPrefix): readonly string[];
  /** The most prefixes that may survive one hop, and the sentence past that. */
  limit: number;
  tooMany: string;
}

export interface WalkedRoute {
  /** The prefixes that got past the last hop. */
  prefixes: KeyPrefix[];
  /** The first hop that no prefix got past, or null. */
  stoppedAt: number | null;
}

/**
 * The one walk over the keys a route's hops may present: behind the first hop a key counts only
 * under the context of the hosts before it and the keys they presented, so each combination chosen
 * for the earlier hops (a prefix) gives the next hop its own context, and the keys that hop may
 * present under it extend the prefix. History browsing and known_hosts planning both walk this way.
 */
export function walkRouteKeys(origin: SessionOrigin, route: readonly ScopeHop[], walk: RouteKeyWalk): WalkedRoute {
  let prefixes: KeyPrefix[] = [{ fingerprints: [], contexts: [] }];
  for (const index of route.keys()) {
    const next: KeyPrefix[] = [];
    for (const prefix of prefixes) {
      const context = commandHistoryTrustContext(origin, route, prefix.fingerprints, index);
      for (const fingerprint of walk.keys(index, context, prefix)) {
        next.push({ fingerprints: [...prefix.fingerprints, fingerprint], contexts: [...prefix.contexts, context] });
      }
    }
    if (next.length > walk.limit) throw new Error(walk.tooMany);
    if (next.length === 0) return { prefixes: [], stoppedAt: index };
    prefixes = next;
  }
  return { prefixes, stoppedAt: null };
}

/** Looks up the non-revoked records of an endpoint under a context, in record order. */
export type TrustLookup<R extends TrustFields> = (endpoint: { readonly address: string; readonly port: number }, context?: string) => R[];

/** Indexes the records once, for walks that look up many bindings. */
export function trustLookup<R extends TrustFields>(records: readonly R[]): TrustLookup<R> {
  const bindings = new Map<string, R[]>();
  for (const record of records) {
    if (record.revoked) continue;
    const key = trustEndpointKey(record, record.context ?? "");
    const found = bindings.get(key);
    if (found) found.push(record);
    else bindings.set(key, [record]);
  }
  return (endpoint, context = "") => [...(bindings.get(trustEndpointKey(endpoint, context)) ?? [])];
}

/** The non-revoked records whose endpoint key with their context equals the endpoint's with `context`. */
export function trustedHostKeys<R extends TrustFields>(records: readonly R[], endpoint: { readonly address: string; readonly port: number }, context = ""): R[] {
  return trustLookup(records)(endpoint, context);
}

/**
 * Every identity the route may have had with the keys this device trusts, ordered by the choice at
 * the first hop, then the second, each in trust-record order; empty when some hop has no trusted key.
 */
export function trustedHistoryIdentities(origin: SessionOrigin, route: readonly ScopeHop[], records: readonly TrustFields[]): RouteIdentity[] {
  const revoked = new Set(records.filter((record) => record.revoked).map((record) => record.fingerprint));
  const trusted = trustLookup(records);
  const { prefixes } = walkRouteKeys(origin, route, {
    keys: (index, context) => {
      const hop = route[index];
      const keys = hop ? trusted(hop, context).map((record) => record.fingerprint) : [];
      return [...new Set(keys.filter((fingerprint) => !revoked.has(fingerprint)))];
    },
    limit: MAX_ROUTE_IDENTITIES,
    tooMany: TOO_MANY_TRUSTED_IDENTITIES,
  });
  return prefixes.map((prefix) => ({ ...prefix, scope: commandHistoryScope(origin, route, prefix.fingerprints) }));
}
