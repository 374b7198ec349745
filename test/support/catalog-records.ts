/**
 * Catalog records for tests: whole, valid device records with plain values, any field overridable.
 */
import type { Folder } from "../../src/shared/catalog/folder";
import type { Host } from "../../src/shared/catalog/host";
import type { ConnectionProfile } from "../../src/shared/catalog/profile";

/** A version 4 UUID that reads as its number: `uuid(7)` ends in `000000000007`. */
export const uuid = (n: number): string => `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;

/**
 * Fixed rather than read from the clock, so records built at different times still compare equal.
 */
export const recordStamp = "2025-01-01T00:00:00.000Z";

/**
 * Calls without an `id` all return uuid(1), so a catalog of several hosts must set its own ids.
 */
export function catalogHost(fields: Partial<Host> = {}): Host {
  // `fields` is spread last so that it wins, even where it sets a key to undefined.
  return {
    id: uuid(1),
    workspaceId: "local",
    folderId: null,
    jumpHostId: null,
    name: "web",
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
    updatedAt: recordStamp,
    version: 1,
    ...fields,
  };
}

/**
 * The default id, uuid(100), stays apart from the host's uuid(1) and the profile's uuid(900).
 */
export function catalogFolder(fields: Partial<Folder> = {}): Folder {
  return { id: uuid(100), workspaceId: "local", parentId: null, name: "folder", position: 0, version: 1, ...fields };
}

/**
 * Belongs by default to uuid(1), the id `catalogHost` gives; a host with another id needs a
 * matching `hostId` here.
 */
export function catalogProfile(fields: Partial<ConnectionProfile> = {}): ConnectionProfile {
  return {
    id: uuid(900),
    workspaceId: "local",
    hostId: uuid(1),
    name: "deploy",
    username: "deploy",
    authMethod: "agent",
    jumpHostId: null,
    credentialId: null,
    connectTimeoutMs: 120_000,
    keepaliveIntervalMs: 15_000,
    terminalPalette: null,
    fontSize: null,
    terminalHighlights: null,
    version: 1,
    updatedAt: recordStamp,
    ...fields,
  };
}
