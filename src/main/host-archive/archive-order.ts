import type { Host } from "../../shared/catalog/host";
import type { ConnectionProfile } from "../../shared/catalog/profile";
import { ARCHIVE_ROUTE_CYCLE, ARCHIVE_SELECTED_UNAVAILABLE } from "./messages";

/**
 * The order in which a batch is sent so that every route stays valid after each step: jump hosts
 * before the hosts that route through them, or, reversed, those hosts first. Ties keep the
 * selection's order; a host that jumps through itself never becomes ready and counts as a cycle.
 */
export function orderedHosts(
  hosts: readonly Host[],
  profiles: readonly ConnectionProfile[],
  selected: readonly string[],
  reverse: boolean,
): string[] {
  const byId = new Map(hosts.map((host) => [host.id, host]));
  const unplaced = new Set(selected);
  const placed: string[] = [];
  while (unplaced.size > 0) {
    const ready = selected.filter((id) => {
      if (!unplaced.has(id)) return false;
      const host = byId.get(id);
      if (!host) throw new Error(ARCHIVE_SELECTED_UNAVAILABLE);
      const jumps = [host.jumpHostId, ...profiles.filter((profile) => profile.hostId === id).map((profile) => profile.jumpHostId)];
      return !jumps.some((jump) => jump !== null && unplaced.has(jump));
    });
    if (ready.length === 0) throw new Error(ARCHIVE_ROUTE_CYCLE);
    for (const id of ready) unplaced.delete(id);
    placed.push(...ready);
  }
  return reverse ? placed.reverse() : placed;
}
