import { bench, describe } from "vitest";
import { materializeDefaults } from "./defaults";
import type { Folder } from "./folder";
import type { Host } from "./host";

const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;

// 5,000 inheriting hosts spread over 200 folders in chains of eight, each folder with its own layer.
const folders: Folder[] = Array.from({ length: 200 }, (_, index) => ({
  id: uuid(100_000 + index),
  workspaceId: "local",
  parentId: index % 8 === 0 ? null : uuid(100_000 + index - 1),
  name: `folder ${index}`,
  position: 0,
  version: 1,
  hostDefaults: { fontSize: 12 + (index % 8), tags: ["fleet", `rack-${index % 8}`] },
}));
const hosts: Host[] = Array.from({ length: 5_000 }, (_, index) => ({
  id: uuid(index),
  workspaceId: "local",
  folderId: uuid(100_000 + (index % 200)),
  jumpHostId: null,
  name: `host ${index}`,
  address: "10.0.0.1",
  port: 22,
  username: "admin",
  authMethod: "agent",
  credentialId: null,
  environment: "",
  tags: [],
  notes: "",
  favorite: false,
  lastConnectedAt: null,
  updatedAt: "2025-01-01T00:00:00.000Z",
  version: 1,
  defaultOverrides: {},
}));
const workspaceLayer = { shell: "/bin/bash" } as const;
const settled = materializeDefaults(hosts, folders, workspaceLayer, []);

describe("materializeDefaults over 5,000 hosts", () => {
  bench("every host changes", () => {
    materializeDefaults(hosts, folders, workspaceLayer, []);
  });
  bench("nothing changes (the common case after an edit)", () => {
    materializeDefaults(settled, folders, workspaceLayer, []);
  });
});
