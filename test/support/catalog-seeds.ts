/**
 * Catalogs the window tests, shots and benchmarks open the real core over, written through the
 * store before the core starts.
 */
import type { LocalStore } from "../../src/main/store";
import { largeCatalog } from "./large-catalog";

/** 5,000 hosts in 200 nested folders with profiles and tags, as one store change. */
export function seedLargeCatalog(store: LocalStore, catalog = largeCatalog()): void {
  store.localResourceChange((document) => {
    document.folders = catalog.folders;
    document.hosts = catalog.hosts;
    document.profiles = catalog.profiles;
    store.persist();
  });
}

export const EMPTY_TEAM_WORKSPACE = { id: "01hzy0000000000000000000wa", name: "Platform team" } as const;

/** Signed in at `apiUrl` with one team workspace open whose catalog on this device is empty. */
export function openEmptyAccountWorkspace(store: LocalStore, apiUrl: string): void {
  store.workspaces.saveAccountSession({
    apiUrl,
    accessToken: "token",
    expiresAt: Date.now() + 3_600_000,
    user: { id: "01hzy0000000000000000000us", name: "Ada", email: "ada@example.org" },
    device: { id: "01hzy0000000000000000000dv" },
    workspaces: [{ ...EMPTY_TEAM_WORKSPACE, kind: "team", archived_at: null }],
  });
  store.workspaces.saveRemoteCatalog(EMPTY_TEAM_WORKSPACE.id, [], [], [], "a".repeat(64), []);
  store.workspaces.selectWorkspace(EMPTY_TEAM_WORKSPACE.id);
}
