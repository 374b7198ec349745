/**
 * The catalog's record operations: hosts, folders, moves, profiles and snippets go to the workspace
 * client, which hands those of the device-only workspace to the store and queues those of an account
 * workspace; device templates and terminal themes are the store's alone.
 */
import type { BridgeHandlers } from "../bridge/handlers";
import type { LocalStore } from "../store";
import type { WorkspaceClient } from "../workspace-client/workspace-client";

type RecordOperations =
  | "saveHost"
  | "deleteHost"
  | "moveCatalog"
  | "saveFolder"
  | "deleteFolder"
  | "folderDetails"
  | "saveProfile"
  | "deleteProfile"
  | "saveSnippet"
  | "deleteSnippet";

export interface CatalogServices {
  store: Pick<LocalStore, "catalog" | "settings">;
  workspaces: Pick<WorkspaceClient, RecordOperations>;
  /** Host-preference sync, told after a host was saved; absent until it exists. */
  hostPreferences?: { localChanged(): void };
  /** Settings sync, told after the terminal themes changed; absent until it exists. */
  preferences?: { settingsChanged(): void };
}

export function catalogHandlers(services: CatalogServices): BridgeHandlers {
  const { store, workspaces } = services;
  return {
    topLevel: {
      saveHost: async (input) => {
        const host = await workspaces.saveHost(input);
        services.hostPreferences?.localChanged();
        return host;
      },
      deleteHost: (hostId, version) => workspaces.deleteHost(hostId, version),
      moveCatalog: (move) => workspaces.moveCatalog(move),
      saveFolder: (input) => workspaces.saveFolder(input),
      deleteFolder: (id, version, workspaceId) => workspaces.deleteFolder(id, version, workspaceId),
      folderDetails: (id, workspaceId) => workspaces.folderDetails(id ?? null, workspaceId),
      saveProfile: (input) => workspaces.saveProfile(input),
      deleteProfile: (id, version) => workspaces.deleteProfile(id, version),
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
