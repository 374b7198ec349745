import type { AuthMethod, CredentialKind } from "../../../shared/catalog/common";
import type { ConnectionProfile, ProfileInput } from "../../../shared/catalog/profile";
import { defaultConnectTimeoutMs, defaultKeepaliveIntervalMs } from "../../../shared/catalog/profile";
import { routeFrom, type RouteHost } from "../../../shared/catalog/routes";
import { errorSentence } from "../error-sentence";
import { jumpHostLabel, PROFILE_SAVE_FAILED, PROFILE_WORKSPACE_CHANGED } from "./messages";

/** What the form reads of the profile's host. */
export interface ProfileFormHost extends RouteHost {
  readonly name: string;
  readonly address: string;
  readonly jumpHostId: string | null;
  readonly credentialId: string | null;
}

/** The form's values, which are also exactly what a save sends. */
export type ProfileFormValues = ProfileInput;

/**
 * A new profile starts from its host's login and route with the standard time-outs and every terminal
 * override left to the device; an existing one from its own values.
 */
export function profileFormStart(host: ProfileFormHost, profile?: ConnectionProfile): ProfileFormValues {
  const base = { workspaceId: host.workspaceId, hostId: host.id };
  if (profile === undefined) {
    return {
      ...base,
      name: "",
      username: host.username,
      authMethod: host.authMethod,
      jumpHostId: host.jumpHostId,
      credentialId: host.credentialId,
      connectTimeoutMs: defaultConnectTimeoutMs,
      keepaliveIntervalMs: defaultKeepaliveIntervalMs,
      terminalPalette: null,
      fontSize: null,
      terminalHighlights: null,
    };
  }
  return {
    ...base,
    id: profile.id,
    version: profile.version,
    name: profile.name,
    username: profile.username,
    authMethod: profile.authMethod,
    jumpHostId: profile.jumpHostId,
    credentialId: profile.credentialId,
    connectTimeoutMs: profile.connectTimeoutMs,
    keepaliveIntervalMs: profile.keepaliveIntervalMs,
    terminalPalette: profile.terminalPalette,
    fontSize: profile.fontSize,
    terminalHighlights: profile.terminalHighlights,
  };
}

/** The two fields that show milliseconds as whole seconds. */
export const secondsFields = {
  connectTimeoutMs: { min: 5, max: 120 },
  keepaliveIntervalMs: { min: 5, max: 300 },
} as const;

export type SecondsField = keyof typeof secondsFields;

export const shownSeconds = (milliseconds: number): string => String(milliseconds / 1000);

/** The typed seconds as milliseconds, or none while the field keeps the form from being submitted. */
export function typedMilliseconds(field: SecondsField, typed: string): number | null {
  const { min, max } = secondsFields[field];
  const seconds = typed.trim() === "" ? Number.NaN : Number(typed);
  return Number.isInteger(seconds) && seconds >= min && seconds <= max ? seconds * 1000 : null;
}

/** The form's own checks, before the bridge's: names present, both seconds fields whole and in range. */
export function submittableProfile(
  values: ProfileFormValues,
  typed: { readonly [field in SecondsField]: string },
): ProfileFormValues | null {
  const connectTimeoutMs = typedMilliseconds("connectTimeoutMs", typed.connectTimeoutMs);
  const keepaliveIntervalMs = typedMilliseconds("keepaliveIntervalMs", typed.keepaliveIntervalMs);
  if (values.name === "" || values.username === "" || connectTimeoutMs === null || keepaliveIntervalMs === null) return null;
  return { ...values, connectTimeoutMs, keepaliveIntervalMs };
}

/** The saved credentials offered for a method: passwords or keys; agent and keyboard-interactive take none. */
export const credentialKindFor = (method: AuthMethod): CredentialKind | null =>
  method === "password" || method === "public_key" ? method : null;

/** A credential belongs to one method, so another method drops it. */
export const chooseAuthMethod = (values: ProfileFormValues, authMethod: AuthMethod): ProfileFormValues => ({
  ...values,
  authMethod,
  credentialId: null,
});

/**
 * The hosts this profile may jump through: others of the host's workspace, in snapshot order, whose
 * route with this host behind them is whole, has no loop and holds at most eight servers.
 */
export function jumpHostCandidates<H extends ProfileFormHost>(
  hosts: readonly H[],
  host: ProfileFormHost,
  values: ProfileFormValues,
): { host: H; label: string }[] {
  const byId = new Map(hosts.map((entry) => [entry.id, entry]));
  return hosts.flatMap((candidate) => {
    if (candidate.id === host.id || candidate.workspaceId !== host.workspaceId) return [];
    try {
      routeFrom(byId, host.id, { ...values, jumpHostId: candidate.id });
    } catch {
      return [];
    }
    return [{ host: candidate, label: jumpHostLabel(candidate.name, candidate.username, candidate.address) }];
  });
}

/** A form opened for another workspace is not sent. */
export function checkProfileWorkspace(openWorkspaceId: string, values: ProfileFormValues): void {
  if (values.workspaceId !== openWorkspaceId) throw new Error(PROFILE_WORKSPACE_CHANGED);
}

/** A failure's sentence, or the profile screens' own when it carries none. */
export const profileFailure = (failure: unknown): string => errorSentence(failure, PROFILE_SAVE_FAILED);
