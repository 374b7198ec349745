/** The host details' definition list, worked out from the snapshot. */
import { knownKeys } from "../../../shared/host-discovery/known-keys";
import type { SnapshotHost, StoreSnapshot } from "../../../shared/renderer-state";
import { relative } from "../app/relative";
import * as text from "./messages";

/**
 * One row of the list. The term is also the row's React key in HostDetails, so two facts must not
 * share one.
 */
export interface HostFact {
  term: string;
  value: string;
  /** Fingerprints shown in monospace under the value. */
  fingerprints?: string[];
  secondLine?: string;
}

/**
 * The shared credential wins over a saved one, even if both are set. Without either, or when the
 * saved id is not in the snapshot, the line says that it is asked for at connection.
 */
function credentialLine(host: SnapshotHost, snapshot: Pick<StoreSnapshot, "credentials">): string {
  if (host.sharedCredential === true) return text.SHARED_CREDENTIAL;
  const credential = host.credentialId === null ? undefined : snapshot.credentials.find((candidate) => candidate.id === host.credentialId);
  return credential?.name ?? text.ASKED_AT_CONNECTION;
}

function routeValue(host: SnapshotHost, hosts: readonly SnapshotHost[]): string {
  if (host.jumpHostId === null) return text.DIRECT_SSH;
  // A jump host that cannot be found still reads as a route through one, with a placeholder name,
  // and never as a direct connection.
  const jump = hosts.find((candidate) => candidate.id === host.jumpHostId);
  return text.viaJumpHost(jump?.name ?? text.UNAVAILABLE_JUMP_HOST);
}

function hostKeyFact(host: SnapshotHost, snapshot: Pick<StoreSnapshot, "knownHosts">): HostFact {
  // With no matching records the array is empty and `first` is undefined, which selects the short
  // form without fingerprints or date.
  const [first, ...rest] = knownKeys(host, snapshot.knownHosts);
  if (!first) {
    return { term: text.HOST_KEY, value: host.jumpHostId === null ? text.VERIFY_WHEN_CONNECTING : text.VERIFIED_FOR_ROUTE };
  }
  // All matching fingerprints are listed, but the date is that of the first record: three keys
  // give three fingerprints and one date.
  return {
    term: text.HOST_KEY,
    value: text.TRUSTED,
    fingerprints: [first, ...rest].map((record) => record.fingerprint),
    secondLine: new Date(first.trustedAt).toLocaleDateString(),
  };
}

/**
 * The order here is the order on screen. `now` can be passed in to get a repeatable "last
 * connected" text; left out, it is read anew on each call.
 */
export function hostFacts(host: SnapshotHost, snapshot: Pick<StoreSnapshot, "hosts" | "credentials" | "knownHosts">, now = Date.now()): HostFact[] {
  return [
    { term: text.AUTHENTICATION, value: text.AUTH_METHOD_NAMES[host.authMethod], secondLine: credentialLine(host, snapshot) },
    { term: text.CONNECTION_ROUTE, value: routeValue(host, snapshot.hosts), secondLine: text.ROUTE_CHECKED },
    hostKeyFact(host, snapshot),
    { term: text.ENVIRONMENT, value: host.environment === "" ? text.NOT_SET : host.environment },
    { term: text.LAST_CONNECTED, value: relative(host.lastConnectedAt, now) },
  ];
}
