import { localWorkspaceId } from "../ids";
import type { AuthMethod } from "./common";
import {
  JUMP_HOST_CYCLE,
  JUMP_HOST_OF_OTHER_WORKSPACE,
  JUMP_HOST_UNAVAILABLE,
  LOCAL_JUMP_HOST_REQUIRED,
  PROFILE_OF_OTHER_HOST,
  ROUTE_HOST_NOT_FOUND,
  ROUTE_SERVER_LIMIT,
  TEMPLATE_ROUTE_FULL,
  WORKSPACE_JUMP_HOST_REQUIRED,
} from "./messages";

/** A route holds at most this many SSH servers, the target included. */
export const maxRouteServers = 8;

/** What a route reads of a host, and what a connection profile replaces on it. */
export interface RouteHost {
  readonly id: string;
  readonly workspaceId: string;
  readonly jumpHostId?: string | null | undefined;
  readonly username: string;
  readonly authMethod: AuthMethod;
  readonly credentialId?: string | null | undefined;
  readonly sharedCredential?: boolean | undefined;
}

/** What a route reads of a connection profile. */
export interface RouteProfile {
  readonly hostId: string;
  readonly workspaceId: string;
  readonly username: string;
  readonly authMethod: AuthMethod;
  readonly jumpHostId: string | null;
  readonly credentialId: string | null;
  readonly sharedCredential?: boolean | undefined;
}

/** The servers of one connection: first jump host first, the target (with its profile applied) last. */
export type ConnectionRoute<H extends RouteHost> = H[];

/** The host as a connection with this profile sees it. */
export function profileHost<H extends RouteHost>(host: H, profile?: RouteProfile): H {
  if (!profile) return host;
  if (profile.hostId !== host.id || profile.workspaceId !== host.workspaceId) {
    throw new Error(PROFILE_OF_OTHER_HOST);
  }
  const applied: H = {
    ...host,
    username: profile.username,
    authMethod: profile.authMethod,
    jumpHostId: profile.jumpHostId,
    credentialId: profile.credentialId,
  };
  if (profile.sharedCredential) return { ...applied, sharedCredential: true };
  if (host.sharedCredential) return { ...applied, sharedCredential: false };
  return applied;
}

/**
 * Builds the route to a target from hosts indexed by id. The cycle test comes before the count, so eight
 * servers leading back to the first are a cycle and a ninth distinct server is one too many.
 */
export function routeFrom<H extends RouteHost>(
  hostsById: ReadonlyMap<string, H>,
  targetId: string,
  profile?: RouteProfile,
): ConnectionRoute<H> {
  const target = hostsById.get(targetId);
  if (!target) throw new Error(ROUTE_HOST_NOT_FOUND);
  const route: H[] = [];
  const taken = new Set<string>();
  let current = profileHost(target, profile);
  for (;;) {
    if (taken.has(current.id)) throw new Error(JUMP_HOST_CYCLE);
    if (route.length >= maxRouteServers) throw new Error(ROUTE_SERVER_LIMIT);
    if (current.workspaceId !== target.workspaceId) throw new Error(JUMP_HOST_OF_OTHER_WORKSPACE);
    route.push(current);
    taken.add(current.id);
    if (!current.jumpHostId) break;
    const next = hostsById.get(current.jumpHostId);
    if (!next) throw new Error(JUMP_HOST_UNAVAILABLE);
    current = next;
  }
  return route.reverse();
}

function indexById<H extends RouteHost>(hosts: readonly H[]): Map<string, H> {
  return new Map(hosts.map((host) => [host.id, host]));
}

export function profileRoute<H extends RouteHost>(hosts: readonly H[], targetId: string, profile?: RouteProfile): ConnectionRoute<H> {
  return routeFrom(indexById(hosts), targetId, profile);
}

export function connectionRoute<H extends RouteHost>(hosts: readonly H[], targetId: string): ConnectionRoute<H> {
  return routeFrom(indexById(hosts), targetId);
}

/** Fails with the first refusal among the routes of every host, then of every profile. */
export function validateConnectionRoutes(hosts: readonly RouteHost[], profiles: readonly RouteProfile[] = []): void {
  const hostsById = indexById(hosts);
  for (const host of hosts) routeFrom(hostsById, host.id);
  for (const profile of profiles) routeFrom(hostsById, profile.hostId, profile);
}

/** A host made from the template gets its jump host, so that jump host's route must leave room for it. */
export function checkTemplateRoute(
  values: { readonly jumpHostId: string | null },
  hosts: readonly RouteHost[],
  workspaceId: string = localWorkspaceId,
): void {
  if (values.jumpHostId === null) return;
  const route = connectionRoute(hosts, values.jumpHostId);
  if (route.some((server) => server.workspaceId !== workspaceId)) {
    throw new Error(workspaceId === localWorkspaceId ? LOCAL_JUMP_HOST_REQUIRED : WORKSPACE_JUMP_HOST_REQUIRED);
  }
  if (route.length >= maxRouteServers) throw new Error(TEMPLATE_ROUTE_FULL);
}
