/**
 * A large device catalog for benchmarks: 5,000 hosts in 200 nested folders, with tags, notes, environments
 * and a connection profile on every fifth host. Valid device records, so the store accepts them as well.
 */
import type { Folder } from "../../src/shared/catalog/folder";
import type { Host } from "../../src/shared/catalog/host";
import type { ConnectionProfile } from "../../src/shared/catalog/profile";
import { catalogFolder, catalogHost, catalogProfile, uuid } from "./catalog-records";

export interface LargeCatalog {
  hosts: Host[];
  folders: Folder[];
  profiles: ConnectionProfile[];
}

const environments = ["production", "staging", "development", "prod-eu", ""];
const roles = ["web", "api", "db", "cache", "queue", "batch", "edge", "search"];

export function largeCatalog(hostCount = 5_000, folderCount = 200): LargeCatalog {
  // Ten roots, then four children under each earlier folder in turn: three levels and a partial fourth.
  const folders = Array.from({ length: folderCount }, (_, index) =>
    catalogFolder({
      id: uuid(1_000_000 + index),
      parentId: index < 10 ? null : uuid(1_000_000 + Math.floor((index - 10) / 4)),
      name: index < 10 ? `region-${index}` : `team-${index}`,
      position: (index % 4) * 10,
    }),
  );
  const hosts = Array.from({ length: hostCount }, (_, index) => {
    const role = roles[index % roles.length] as string;
    return catalogHost({
      id: uuid(index + 1),
      folderId: index % 50 === 0 ? null : (folders[index % folderCount] as Folder).id,
      name: `${role}-${index}.example.net`,
      address: `10.${(index >> 16) & 255}.${(index >> 8) & 255}.${index & 255}`,
      username: index % 3 === 0 ? "deploy" : "ops",
      environment: environments[index % environments.length] as string,
      tags: [role, `rack-${index % 40}`, index % 2 === 0 ? "linux" : "bsd"],
      notes: index % 4 === 0 ? `Serves ${role} traffic behind the regional balancer.` : "",
      pinned: index % 97 === 0,
      favorite: index % 31 === 0,
      position: Math.floor(index / folderCount) * 10,
    });
  });
  const profiles = hosts
    .filter((_, index) => index % 5 === 0)
    .map((host, index) =>
      catalogProfile({ id: uuid(2_000_000 + index), hostId: host.id, name: `maintenance ${index}`, username: `svc_${index % 12}` }),
    );
  return { hosts, folders, profiles };
}
