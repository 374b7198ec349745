/** What the reconnect form lists of a review's route, and whether it must ask for secrets first. */
import type { RouteHost } from "../../../shared/catalog/routes";
import { endpointText, needsConnectSecret, type ConnectHop } from "../connect/route-form";
import { jumpLabel, TARGET } from "./messages";

export interface RouteEntry {
  id: string;
  /** "Target" for the last hop, "Jump" and the 1-based position for the others. */
  role: string;
  name: string;
  login: string;
  /** The authentication method, its underscores as spaces. */
  method: string;
}

export function routeEntries(route: readonly ConnectHop[]): RouteEntry[] {
  return route.map((hop, index) => ({
    id: hop.id,
    role: index === route.length - 1 ? TARGET : jumpLabel(index + 1),
    name: hop.name,
    login: endpointText(hop),
    method: hop.authMethod.replaceAll("_", " "),
  }));
}

/** A hop that logs in with a password or key and has neither a saved nor a shared credential: the credential form asks first. */
export const credentialsNeeded = (route: readonly RouteHost[]): boolean => route.some(needsConnectSecret);
