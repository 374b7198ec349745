/**
 * A device catalog for the connection defaults and template screens: 150 hosts over three nested
 * folders and the top level, every second one inheriting defaults (layered) and the others keeping
 * their own settings (legacy), plus a jump host that a test may delete later. Saved through the store.
 */
import type { LocalStore } from "../../src/main/store";
import type { Folder } from "../../src/shared/catalog/folder";
import type { Host } from "../../src/shared/catalog/host";

export interface DefaultsCatalog {
  /** Region, Region / Team, Region / Team / Squad, and a second root. */
  folders: { region: Folder; team: Folder; squad: Folder; other: Folder };
  /** host-001 … host-150, in snapshot order. */
  hosts: Host[];
  bastion: Host;
}

export const defaultsHostName = (index: number): string => `host-${String(index).padStart(3, "0")}`;

/** Hosts with an odd number inherit; the others are legacy hosts. */
export const isLayeredHost = (index: number): boolean => index % 2 === 1;

export function seedDefaultsCatalog(store: LocalStore): DefaultsCatalog {
  const region = store.catalog.saveFolder({ name: "Region", parentId: null });
  const team = store.catalog.saveFolder({ name: "Team", parentId: region.id });
  const squad = store.catalog.saveFolder({ name: "Squad", parentId: team.id });
  const other = store.catalog.saveFolder({ name: "Other", parentId: null });
  const places = [null, region.id, team.id, squad.id, other.id];
  const hosts = Array.from({ length: 150 }, (_, offset) => {
    const index = offset + 1;
    return store.catalog.saveHost({
      name: defaultsHostName(index),
      address: `10.20.${Math.floor(index / 256)}.${index % 256}`,
      username: "ops",
      folderId: places[index % places.length] ?? null,
      tags: index % 10 === 0 ? ["legacy-tag"] : [],
      ...(isLayeredHost(index) ? { defaultOverrides: {} } : {}),
    });
  });
  const bastion = store.catalog.saveHost({ name: "bastion", address: "bastion.example.net", username: "jump" });
  return { folders: { region, team, squad, other }, hosts, bastion };
}
