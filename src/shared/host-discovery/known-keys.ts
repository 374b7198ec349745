import type { Host } from "../catalog/host";
import type { HostTrustRecord } from "../host-trust";

/**
 * The keys trusted for a host's own address and port on a direct route. A host behind a jump host has
 * none here, since its keys are bound to the route. A fingerprint that any revocation names is left out
 * wherever it was trusted, because a revocation covers every address.
 */
export function knownKeys(
  host: Pick<Host, "address" | "port" | "jumpHostId">,
  knownHosts: readonly HostTrustRecord[],
): HostTrustRecord[] {
  if (host.jumpHostId !== null) return [];
  const revoked = new Set(knownHosts.filter((record) => record.revoked === true).map((record) => record.fingerprint));
  const address = host.address.toLowerCase();
  return knownHosts.filter(
    (record) =>
      record.revoked !== true &&
      !revoked.has(record.fingerprint) &&
      (record.context === undefined || record.context === "") &&
      record.port === host.port &&
      record.address.toLowerCase() === address,
  );
}
