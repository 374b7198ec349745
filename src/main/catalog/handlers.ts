/**
 * The catalog operations of the device-only workspace: hosts, folders, moves, profiles, snippets,
 * device templates and terminal themes. Arguments are checked here and the
 * store keeps its own rules, among them refusing any workspace but "local" until the workspace
 * client serves account workspaces. Saving a profile and deleting a snippet pass the workspace
 * client's checks first.
 */
import { versionSchema } from "../../shared/catalog/common";
import { folderInputSchema } from "../../shared/catalog/folder";
import { hostInputSchema } from "../../shared/catalog/host";
import { catalogMoveSchema } from "../../shared/catalog/move";
import { bridgeIdSchema, localWorkspaceId } from "../../shared/ids";
import { parseWith } from "../../shared/validate";
import type { BridgeHandlers } from "../bridge/handlers";
import type { LocalStore } from "../store";
import type { WorkspaceClient } from "../workspace-client/workspace-client";
import { FOLDER_FORM_WORKSPACE_CHANGED, HOST_CHANGED } from "./messages";

export interface CatalogServices {
  store: Pick<LocalStore, "catalogSyncTarget" | "catalog" | "settings">;
  workspaces: Pick<WorkspaceClient, "saveProfile" | "saveSnippet" | "deleteSnippet">;
  /** Host-preference sync, told after a host was saved; absent until it exists. */
  hostPreferences?: { localChanged(): void };
  /** Settings sync, told after the terminal themes changed; absent until it exists. */
  preferences?: { settingsChanged(): void };
}

const optionalFolderId = bridgeIdSchema.nullable();

export function catalogHandlers(services: CatalogServices): BridgeHandlers {
  const { store, workspaces } = services;
  return {
    topLevel: {
      saveHost: (value) => {
        const host = store.catalog.saveHost(parseWith(hostInputSchema, value));
        services.hostPreferences?.localChanged();
        return host;
      },
      deleteHost: (id, version) => {
        const hostId = parseWith(bridgeIdSchema, id);
        const expected = parseWith(versionSchema, version);
        if (store.catalog.host(hostId).version !== expected) throw new Error(HOST_CHANGED);
        store.catalog.deleteHost(hostId);
      },
      moveCatalog: (value) => store.catalog.moveCatalog(parseWith(catalogMoveSchema, value)),
      saveFolder: (value) => store.catalog.saveFolder(parseWith(folderInputSchema, value)),
      deleteFolder: (id, version, workspaceId) =>
        store.catalog.deleteFolder(parseWith(bridgeIdSchema, id), parseWith(versionSchema, version), parseWith(bridgeIdSchema, workspaceId)),
      folderDetails: (id, workspaceId) => {
        const folderId = parseWith(optionalFolderId, id ?? null);
        const workspace = parseWith(bridgeIdSchema, workspaceId);
        if (workspace !== localWorkspaceId || store.catalogSyncTarget() !== null) throw new Error(FOLDER_FORM_WORKSPACE_CHANGED);
        return {
          folder: folderId === null ? null : store.catalog.folder(folderId),
          canEdit: true,
          canMove: true,
          canCreateChildren: true,
          canDelete: folderId !== null,
        };
      },
      saveProfile: (value) => workspaces.saveProfile(value),
      deleteProfile: (id, version) => store.catalog.deleteProfile(parseWith(bridgeIdSchema, id), parseWith(versionSchema, version)),
      linkProfileCredential: (id, credentialId) =>
        store.catalog.linkProfileCredential(parseWith(bridgeIdSchema, id), parseWith(bridgeIdSchema.nullable(), credentialId)),
      saveSnippet: (value) => workspaces.saveSnippet(value),
      deleteSnippet: (id, version) => workspaces.deleteSnippet(parseWith(bridgeIdSchema, id), parseWith(versionSchema, version)),
    },
    hostTemplates: {
      list: () => store.catalog.localTemplates(),
      save: (input) => store.catalog.saveLocalTemplate(input),
      delete: (input) => store.catalog.deleteLocalTemplate(input),
    },
    terminalThemes: {
      change: (input) => {
        const library = store.settings.changeTerminalThemes(input);
        services.preferences?.settingsChanged();
        return library;
      },
    },
  };
}
