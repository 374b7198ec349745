/**
 * What a history view is built on: the local shells, or a catalog host's route with the host keys
 * this device trusts, each combination that holds learned commands becoming one identity. Every
 * part comes with the check that fails once what it was built from changed.
 */
import { randomUUID } from "node:crypto";
import { profileRoute } from "../../shared/catalog/routes";
import type { HistoryBrowserIdentity, HistoryBrowserTarget } from "../../shared/history-browser";
import { localWorkspaceId } from "../../shared/ids";
import type { LocalPlatform } from "../../shared/terminal-profile";
import { localTerminalScope, sessionOrigin, trustedHistoryIdentities } from "../command-history-identities/command-history-identities";
import type { RouteIdentity, ScopeHop } from "../command-history-identities/command-history-identities";
import type { CompletionHistory } from "../completion-history/completion-history";
import type { LocalStore } from "../store";
import type { StoreSnapshot } from "../store/snapshot";
import {
  BROWSED_HOST_GONE,
  BROWSED_PROFILE_GONE,
  BROWSED_ROUTE_CHANGED,
  LOCAL_SHELLS_CHANGED,
  ROUTE_NO_LONGER_TRUSTED,
  VIEW_ACCESS_REQUIRED,
} from "./messages";

/** Throws its sentence once what it watches changed. */
export type BrowserCheck = () => void;

/** One resource's effective permissions, as far as viewing its history needs them. */
export interface EffectiveAccess {
  membershipState: "active" | "suspended";
  capabilities: readonly string[];
}

/** The team client's lookup of the signed-in user's effective permissions on one host. */
export interface TeamPermissions {
  effective(workspaceId: string, scope: { type: "host"; id: string }): Promise<EffectiveAccess>;
}

/** This computer as its local shells see it. */
export interface LocalShells {
  platform: LocalPlatform;
  defaultShell(): string;
  userName(): string;
}

export type TargetStore = Pick<LocalStore, "accountSession"> & {
  workspaces: Pick<LocalStore["workspaces"], "connectionAuthStamp">;
  trust: Pick<LocalStore["trust"], "hostTrustRecords" | "hostKeyRevoked" | "hostKeyTrusted">;
  settings: Pick<LocalStore["settings"], "localTerminalProfile" | "localTerminalProfileVersion">;
};

export interface TargetNeeds {
  store: TargetStore;
  history: Pick<CompletionHistory, "hasEntries">;
  team: TeamPermissions | undefined;
  local: LocalShells;
}

/** An identity as the core keeps it: what the page is shown, the scope behind it and the check of its keys. */
export interface HeldIdentity {
  shown: HistoryBrowserIdentity;
  scope: string;
  check: BrowserCheck;
}

export interface OpenedTarget {
  name: string;
  /** Fails once the local shell settings, or the host, its profile or its route, changed. */
  check: BrowserCheck;
  /** Whether every host of the route may still be viewed; `after` runs once every answer is in. */
  authorize(after: BrowserCheck): Promise<void>;
  /** The identities that hold learned commands, each with a fresh id. */
  identities(): HeldIdentity[];
}

const LOCAL_NAME = "This computer";
const OTHER_SHELLS: Record<"windows" | "other", readonly string[]> = {
  windows: ["cmd.exe", "powershell.exe", "pwsh.exe"],
  other: ["/bin/bash", "/bin/zsh", "/bin/sh"],
};

const noAuthorization = async (): Promise<void> => undefined;
const noCheck: BrowserCheck = () => undefined;

export function openTarget(needs: TargetNeeds, snapshot: StoreSnapshot, target: HistoryBrowserTarget): OpenedTarget {
  return target.kind === "local" ? localTarget(needs) : hostTarget(needs, snapshot, target.hostId, target.profileId);
}

function localTarget({ store, history, local }: TargetNeeds): OpenedTarget {
  const { version, profile } = store.settings.localTerminalProfile();
  const defaultShell = local.defaultShell();
  const check = () => {
    if (store.settings.localTerminalProfileVersion() !== version || local.defaultShell() !== defaultShell) throw new Error(LOCAL_SHELLS_CHANGED);
  };
  const others = OTHER_SHELLS[local.platform === "windows" ? "windows" : "other"];
  const shells = [...new Set([defaultShell, profile.shell, ...others].filter((shell) => shell !== ""))];
  return {
    name: LOCAL_NAME,
    check,
    authorize: noAuthorization,
    identities: () => {
      const userName = local.userName();
      return shells
        .map((shell) => ({ shell, scope: localTerminalScope(userName, shell) }))
        .filter(({ scope }) => history.hasEntries(scope))
        .map(({ shell, scope }) => ({ shown: { id: randomUUID(), label: shell, fingerprint: "", route: "Local shell" }, scope, check: noCheck }));
    },
  };
}

function hostTarget(needs: TargetNeeds, snapshot: StoreSnapshot, hostId: string, profileId: string | undefined): OpenedTarget {
  const { store, history } = needs;
  const host = snapshot.hosts.find((candidate) => candidate.id === hostId);
  if (!host) throw new Error(BROWSED_HOST_GONE);
  const profile = profileId === undefined ? undefined : snapshot.profiles.find((candidate) => candidate.id === profileId && candidate.hostId === host.id);
  if (profileId !== undefined && !profile) throw new Error(BROWSED_PROFILE_GONE);
  const route = profileRoute(snapshot.hosts, host.id, profile);
  const hostIds = route.map((hop) => hop.id);
  const stampOf = () => store.workspaces.connectionAuthStamp(hostIds, profile?.id ?? null);
  const stamp = stampOf();
  const deviceOnly = host.workspaceId === localWorkspaceId;
  return {
    name: profile ? `${host.name} · ${profile.name}` : host.name,
    check: () => {
      if (stampOf() !== stamp) throw new Error(BROWSED_ROUTE_CHANGED);
    },
    authorize: deviceOnly ? noAuthorization : (after) => viewable(needs.team, host.workspaceId, hostIds, after),
    identities: () => {
      const account = store.accountSession();
      const origin = sessionOrigin(host.workspaceId, account && { apiUrl: account.apiUrl, userId: account.user.id });
      return trustedHistoryIdentities(origin, route, store.trust.hostTrustRecords())
        .filter((identity) => history.hasEntries(identity.scope))
        .map((identity) => ({ shown: shownIdentity(route, identity), scope: identity.scope, check: trustCheck(store, route, identity) }));
    },
  };
}

/** Asks for every host of the route at once; any answer without an active membership and "view" refuses. */
async function viewable(team: TeamPermissions | undefined, workspaceId: string, hostIds: readonly string[], after: BrowserCheck): Promise<void> {
  // Without a team client nothing can confirm the access.
  if (!team) throw new Error(VIEW_ACCESS_REQUIRED);
  const answers = await Promise.all(hostIds.map((id) => team.effective(workspaceId, { type: "host", id })));
  after();
  if (answers.some((answer) => answer.membershipState !== "active" || !answer.capabilities.includes("view"))) throw new Error(VIEW_ACCESS_REQUIRED);
}

function shownIdentity(route: readonly ScopeHop[], identity: RouteIdentity): HistoryBrowserIdentity {
  const { fingerprints } = identity;
  const target = route.at(-1);
  const fingerprint = fingerprints.at(-1) ?? "";
  const jumps = route
    .slice(0, -1)
    .map((hop, index) => `${hop.username}@${hop.address}:${hop.port} · ${fingerprints[index] ?? ""}`)
    .join(" → ");
  return {
    id: randomUUID(),
    label: `${target?.username ?? ""} · ${fingerprint}${jumps ? ` via ${jumps}` : ""}`,
    fingerprint,
    route: jumps || "Direct SSH",
  };
}

/** Every hop's key must stay unrevoked and trusted at its endpoint behind the same earlier hops. */
function trustCheck(store: TargetStore, route: readonly ScopeHop[], identity: RouteIdentity): BrowserCheck {
  return () => {
    const trusted = route.every((hop, index) => {
      const fingerprint = identity.fingerprints[index] ?? "";
      return !store.trust.hostKeyRevoked(fingerprint) && store.trust.hostKeyTrusted(hop.address, hop.port, fingerprint, identity.contexts[index]);
    });
    if (!trusted) throw new Error(ROUTE_NO_LONGER_TRUSTED);
  };
}
