/**
 * The catalog operations of the device-only workspace: hosts, folders, moves, profiles, snippets,
 * device templates and terminal themes. The store keeps its own rules, among them refusing any
 * workspace but "local" until the workspace client serves account workspaces. Saving a profile and
 * deleting a snippet pass the workspace client's checks first.
 */
import { localWorkspaceId } from "../../shared/ids";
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

export function catalogHandlers(services: CatalogServices): BridgeHandlers {
  const { store, workspaces } = services;
  return {
    topLevel: {
      saveHost: (input) => {
        const host = store.catalog.saveHost(input);
        services.hostPreferences?.localChanged();
        return host;
      },
      deleteHost: (hostId, expected) => {
        if (store.catalog.host(hostId).version !== expected) throw new Error(HOST_CHANGED);
        store.catalog.deleteHost(hostId);
      },
      moveCatalog: (move) => store.catalog.moveCatalog(move),
      saveFolder: (input) => store.catalog.saveFolder(input),
      deleteFolder: (id, version, workspaceId) => store.catalog.deleteFolder(id, version, workspaceId),
      folderDetails: (id, workspaceId) => {
        const folderId = id ?? null;
        if (workspaceId !== localWorkspaceId || store.catalogSyncTarget() !== null) throw new Error(FOLDER_FORM_WORKSPACE_CHANGED);
        return {
          folder: folderId === null ? null : store.catalog.folder(folderId),
          canEdit: true,
          canMove: true,
          canCreateChildren: true,
          canDelete: folderId !== null,
        };
      },
      saveProfile: (input) => workspaces.saveProfile(input),
      deleteProfile: (id, version) => store.catalog.deleteProfile(id, version),
      linkProfileCredential: (id, credentialId) => store.catalog.linkProfileCredential(id, credentialId),
      saveSnippet: (input) => workspaces.saveSnippet(input),
      deleteSnippet: (id, version) => workspaces.deleteSnippet(id, version),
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
