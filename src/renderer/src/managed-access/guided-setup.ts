/** What the guided host setup derives from the catalog: the root login, its route, and where the setup stands. */
import type { Credential } from "../../../shared/catalog/credential";
import type { ManagedEmergencyKey } from "../../../shared/managed-access";
import type { ManagedAuthorizedKey, ManagedSetupResult } from "../../../shared/managed-host-setup";
import type { SnapshotHost, SnapshotProfile } from "../../../shared/renderer-state";
import { planConnection } from "../sessions/connect-start";

export const rootProfilesOf = (profiles: readonly SnapshotProfile[], hostId: string): SnapshotProfile[] =>
  profiles.filter((profile) => profile.hostId === hostId && profile.username === "root");

/** The root profile chosen when the screen opens: none for a root host, else the first one. */
export const initialRootProfile = (host: SnapshotHost, profiles: readonly SnapshotProfile[]): string =>
  host.username === "root" ? "" : (rootProfilesOf(profiles, host.id)[0]?.id ?? "");

export interface RootRoute {
  hasRoot: boolean;
  /** Empty without root or when the route cannot be built. */
  route: SnapshotHost[];
  needsSecrets: boolean;
}

export function rootRoute(hosts: readonly SnapshotHost[], host: SnapshotHost, profile: SnapshotProfile | undefined): RootRoute {
  const hasRoot = host.username === "root" || profile !== undefined;
  if (!hasRoot) return { hasRoot, route: [], needsSecrets: false };
  const plan = planConnection(hosts, host.id, profile);
  if (plan.kind === "refused") return { hasRoot, route: [], needsSecrets: false };
  return { hasRoot, route: plan.route, needsSecrets: plan.kind === "ask" };
}

/** The keys to try as recovery key: the root login's own credential first, the rest in their order. */
export function recoveryCandidates(keys: readonly Credential[], ownId: string | null): Credential[] {
  const own = keys.filter((key) => key.id === ownId);
  return [...own, ...keys.filter((key) => key.id !== ownId)];
}

/** The first candidate root already trusts; a key whose reading fails is skipped. */
export async function authorizedRecoveryKey(
  candidates: readonly Credential[],
  authorized: readonly ManagedAuthorizedKey[],
  read: (credentialId: string) => Promise<ManagedEmergencyKey>,
): Promise<{ credentialId: string; key: ManagedEmergencyKey } | null> {
  const fingerprints = new Set(authorized.map((entry) => entry.fingerprint));
  if (fingerprints.size === 0) return null;
  for (const candidate of candidates) {
    const key = await read(candidate.id).catch(() => null);
    if (key && fingerprints.has(key.fingerprint)) return { credentialId: candidate.id, key };
  }
  return null;
}

/** 3 once verified, 2 while reviewing or installing, 1 once detected, else 0. */
export function currentStep(result: ManagedSetupResult | null, reviewing: boolean, detected: boolean): number {
  if (result?.verified) return 3;
  if (reviewing) return 2;
  return detected ? 1 : 0;
}
