/** How a defaults value, its source and its target read on the page. */
import type { ConnectionDefaults, DefaultField, DefaultsTarget, DefaultsViewSource } from "../../../shared/catalog/connection-defaults";
import type { Folder } from "../../../shared/catalog/folder";
import { folderRows } from "../../../shared/catalog/folders";
import type { Host } from "../../../shared/catalog/host";
import { fontLabels } from "../terminal-settings/messages";
import {
  DEVICE_DEFAULT,
  DEVICE_OR_SERVER,
  DIRECT_CONNECTION,
  FOLDER_PREFIX,
  FOLDER_SOURCE,
  HOST_PREFIX,
  INHERIT,
  INHERITED_SETTINGS,
  NO_TAGS,
  pixels,
  SERVER_DEFAULT,
  THIS_HOST,
  UNAVAILABLE,
  UNAVAILABLE_FOLDER,
  UNAVAILABLE_HOST,
  WORKSPACE_SOURCE,
} from "./messages";

export type NamedHost = Pick<Host, "id" | "name">;
export type PathFolder = Pick<Folder, "id" | "name" | "parentId" | "position">;

/** One field's value in a layer: absent inherits, null takes the explicit default. */
export type LayerValue = ConnectionDefaults[DefaultField];

/** The text both screens show for one field's value. */
export function describeDefault(field: DefaultField, value: LayerValue, hosts: readonly NamedHost[]): string {
  if (value === undefined) return INHERIT;
  if (value === null) return field === "jumpHostId" ? DIRECT_CONNECTION : field === "shell" ? SERVER_DEFAULT : DEVICE_DEFAULT;
  if (Array.isArray(value)) return value.length === 0 ? NO_TAGS : value.join(", ");
  if (field === "jumpHostId") return hosts.find((host) => host.id === value)?.name ?? UNAVAILABLE_HOST;
  if (field === "fontSize") return pixels(Number(value));
  if (field === "terminalFont") return value === "plex" ? fontLabels.plex : fontLabels.system;
  return String(value);
}

/** Each folder's path from the root, names joined by " / ". */
export function folderPaths(folders: readonly PathFolder[]): Map<string, string> {
  return new Map(folderRows(folders).map((row) => [row.folder.id, row.path]));
}

/** Where a field's effective value comes from. */
export function sourceText(source: DefaultsViewSource | undefined, paths: ReadonlyMap<string, string>): string {
  switch (source?.type) {
    case undefined:
    case "device":
      return DEVICE_OR_SERVER;
    case "workspace":
      return WORKSPACE_SOURCE;
    case "host":
      return THIS_HOST;
    case "inherited":
      return INHERITED_SETTINGS;
    case "folder":
      return (source.id !== null ? paths.get(source.id) : undefined) ?? FOLDER_SOURCE;
  }
}

export interface TargetNames {
  workspaceName: string;
  folders: readonly PathFolder[];
  hosts: readonly NamedHost[];
}

/** The review's target: the workspace's name, or the folder's path or the host's name after its kind. */
export function reviewTargetText(target: DefaultsTarget, names: TargetNames): string {
  if (target.resourceType === "workspace") return names.workspaceName;
  if (target.resourceType === "folder") return FOLDER_PREFIX + (folderPaths(names.folders).get(target.resourceId) ?? UNAVAILABLE);
  return HOST_PREFIX + (names.hosts.find((host) => host.id === target.resourceId)?.name ?? UNAVAILABLE);
}

/** A pending job's target: the workspace's name, or the folder's or host's name after its kind. */
export function jobTargetText(target: DefaultsTarget, names: TargetNames): string {
  if (target.resourceType === "workspace") return names.workspaceName;
  if (target.resourceType === "folder") return FOLDER_PREFIX + (names.folders.find((folder) => folder.id === target.resourceId)?.name ?? UNAVAILABLE_FOLDER);
  return HOST_PREFIX + (names.hosts.find((host) => host.id === target.resourceId)?.name ?? UNAVAILABLE_HOST);
}
