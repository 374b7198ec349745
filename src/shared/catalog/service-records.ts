import type { CatalogResourceKind } from "./edit-touches";
import { folderRecord, type Folder } from "./folder";
import { hostRecord, type Host } from "./host";
import { profileRecord, type ConnectionProfile } from "./profile";
import { snippetRecord, type Snippet } from "./snippet";
import type { SyncEntity } from "./sync-page";

/** A host, folder, connection profile or snippet of an account catalog. */
export type CatalogRecord = Host | Folder | ConnectionProfile | Snippet;

/** The catalog kind of each entity of the sync feed. */
export const entityKinds: Readonly<Record<SyncEntity, CatalogResourceKind>> = {
  host: "host",
  folder: "folder",
  connection_profile: "profile",
  snippet: "snippet",
};

/** A record the service sent, through the mapper of its kind for `workspaceId`. */
export function serviceRecord(kind: "host" | "folder", value: unknown, workspaceId: string): Host | Folder;
export function serviceRecord(kind: CatalogResourceKind, value: unknown, workspaceId: string): CatalogRecord;
export function serviceRecord(kind: CatalogResourceKind, value: unknown, workspaceId: string): CatalogRecord {
  switch (kind) {
    case "host":
      return hostRecord(value, workspaceId);
    case "folder":
      return folderRecord(value, workspaceId);
    case "profile":
      return profileRecord(value, workspaceId);
    case "snippet":
      return snippetRecord(value, workspaceId);
  }
}
