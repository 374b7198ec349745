/**
 * The host-trust plan: what an import writes for the chosen rows of a known_hosts preview. Each
 * chosen endpoint gets a direct binding; behind every saved jump route that reaches one, it also gets
 * a binding under the route trust context a connection will compute for that hop, walking every
 * combination of the keys the earlier hops will then present; and every revoked key of the file is
 * blocked everywhere.
 */
import { routeFrom } from "../../shared/catalog/routes";
import { trustEndpointKey, type HostTrustRecord } from "../../shared/host-trust";
import type { HostTrustChange, HostTrustPlan, KnownHostsPreviewRow, TrustKey } from "../../shared/known-hosts/schemas";
import { maxPlanBindings } from "../../shared/known-hosts/schemas";
import { trustLookup, walkRouteKeys, type ScopeHop, type SessionOrigin } from "../command-history-identities/command-history-identities";
import type { JobHost, PlanJob } from "./job";
import * as text from "./messages";

/** One saved route the planner walks: jump hosts first, the target last. */
export interface TrustRoute {
  label: string;
  origin: SessionOrigin;
  hops: ScopeHop[];
}

const MAX_EVALUATIONS = 20_000;
const MAX_COMBINATIONS = 128;

const keyOf = (row: Pick<KnownHostsPreviewRow, "fingerprint" | "algorithm">): TrustKey => ({ fingerprint: row.fingerprint, algorithm: row.algorithm });

/** The chosen rows in file order, each an error-free trust row named once. */
function chosenRows(rows: readonly KnownHostsPreviewRow[], selected: readonly string[]): KnownHostsPreviewRow[] {
  const wanted = new Set(selected);
  const chosen = rows.filter((row) => wanted.has(row.id));
  if (wanted.size !== selected.length || chosen.length !== selected.length || chosen.some((row) => row.kind !== "trust" || row.error !== "")) {
    throw new Error(text.CHOOSE_DISTINCT_KEYS);
  }
  return chosen;
}

export function planHostTrust(
  rows: readonly KnownHostsPreviewRow[],
  selected: readonly string[],
  routes: readonly TrustRoute[],
  known: readonly HostTrustRecord[],
): HostTrustPlan {
  const chosen = chosenRows(rows, selected);
  const fileRevoked = rows.filter((row) => row.kind === "revoked");
  const revoked = new Set([...known.filter((record) => record.revoked), ...fileRevoked].map((record) => record.fingerprint));
  if (chosen.some((row) => revoked.has(row.fingerprint))) throw new Error(text.SELECTED_KEY_REVOKED);

  const groups = new Map<string, KnownHostsPreviewRow[]>();
  for (const row of chosen) {
    const key = trustEndpointKey(row);
    groups.set(key, [...(groups.get(key) ?? []), row]);
  }
  const trusted = trustLookup(known);
  const warnings = new Set<string>();
  const bindings = new Map<string, HostTrustChange>();
  const bind = (endpoint: { address: string; port: number }, context: string, route: string, incoming: readonly KnownHostsPreviewRow[]) => {
    bindings.set(trustEndpointKey(endpoint, context), {
      address: endpoint.address,
      port: endpoint.port,
      context,
      route,
      incoming: incoming.map(keyOf),
      previous: trusted(endpoint, context).map((record) => record.fingerprint),
    });
    if (bindings.size > maxPlanBindings) throw new Error(text.TOO_MANY_BINDINGS);
  };

  for (const group of groups.values()) {
    const [first] = group;
    if (first) bind(first, "", "Direct", group);
  }

  let evaluations = 0;
  for (const route of routes) {
    const incomingAt = route.hops.map((hop) => groups.get(trustEndpointKey(hop)));
    const { stoppedAt } = walkRouteKeys(route.origin, route.hops, {
      keys: (index, context) => {
        evaluations += 1;
        if (evaluations > MAX_EVALUATIONS) throw new Error(text.TOO_MANY_EVALUATIONS);
        const hop = route.hops[index];
        const incoming = incomingAt[index];
        if (!hop) return [];
        if (index > 0 && incoming) bind(hop, context, route.label, incoming);
        const pins = incoming ? incoming.map((row) => row.fingerprint) : trusted(hop, context).map((record) => record.fingerprint);
        return pins.filter((fingerprint) => !revoked.has(fingerprint));
      },
      limit: MAX_COMBINATIONS,
      tooMany: text.TOO_MANY_COMBINATIONS,
    });
    if (stoppedAt !== null && incomingAt.slice(stoppedAt + 1).some((incoming) => incoming !== undefined)) warnings.add(text.unverifiedLaterHops(route.label));
  }

  return { changes: [...bindings.values()], revocations: fileRevoked.map(keyOf), warnings: [...warnings] };
}

/** The routes a plan job walks: to every host, then through every profile, kept when a later hop is chosen. */
export function jobRoutes(job: PlanJob): TrustRoute[] {
  if (!job.includeRoutes) return [];
  const hosts = new Map(job.hosts.map((host) => [host.id, host]));
  const wanted = new Set(job.selected);
  const chosen = new Set(job.rows.filter((row) => wanted.has(row.id)).map((row) => trustEndpointKey(row)));
  const built: { hops: JobHost[]; label: (names: string) => string }[] = [
    ...job.hosts.map((host) => ({ hops: routeFrom(hosts, host.id), label: (names: string) => names })),
    ...job.profiles.map((profile) => ({ hops: routeFrom(hosts, profile.hostId, profile), label: (names: string) => `${names} · ${profile.name}` })),
  ];
  return built
    .filter(({ hops }) => hops.length > 1 && hops.slice(1).some((hop) => chosen.has(trustEndpointKey(hop))))
    .map(({ hops, label }) => ({
      label: label(hops.map((hop) => hop.name).join(" → ")),
      origin: job.origin,
      hops: hops.map(({ id, address, port, username }) => ({ id, address, port, username })),
    }));
}

/** The plan job: its routes collected, then planned. */
export function plan(job: PlanJob): HostTrustPlan {
  return planHostTrust(job.rows, job.selected, jobRoutes(job), job.known);
}
