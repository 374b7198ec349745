/**
 * The catalog channels of the device-only workspace: hosts, folders, moves, profiles, snippets,
 * device templates, terminal themes and the local shell profile. Arguments are checked here and the
 * store keeps its own rules, among them refusing any workspace but "local" until the workspace
 * client serves account workspaces. The channels marked as catalog operations announce
 * "kavro:catalog-changed" when the store's sync signal moved.
 */
import { versionSchema } from "../../shared/catalog/common";
import { folderInputSchema } from "../../shared/catalog/folder";
import { hostInputSchema } from "../../shared/catalog/host";
import { catalogMoveSchema } from "../../shared/catalog/move";
import { bridgeIdSchema, localWorkspaceId } from "../../shared/ids";
import { parseWith } from "../../shared/validate";
import type { CoreBridge } from "../bridge/core-bridge";
import type { LocalStore } from "../store";

export const hostChanged = "This host changed. Reopen the deletion review.";
export const folderFormWorkspaceChanged = "The workspace changed. Reopen the folder form.";

export interface CatalogChannelServices {
  store: Pick<LocalStore, "catalogSyncTarget" | "catalog" | "settings">;
  /** Host-preference sync, told after a host was saved; absent until it exists. */
  hostPreferences?: { localChanged(): void };
  /** Settings sync, told after the terminal themes changed; absent until it exists. */
  preferences?: { settingsChanged(): void };
}

const optionalFolderId = bridgeIdSchema.nullable();

export function registerCatalogChannels(bridge: Pick<CoreBridge, "handle" | "publishCatalog">, services: CatalogChannelServices): void {
  const { store } = services;
  const catalog = (channel: string, handler: (...args: unknown[]) => unknown) =>
    bridge.handle(channel, (...args) => bridge.publishCatalog(() => handler(...args)));

  catalog("kavro:save-host", (value) => {
    const host = store.catalog.saveHost(parseWith(hostInputSchema, value));
    services.hostPreferences?.localChanged();
    return host;
  });
  catalog("kavro:delete-host", (id, version) => {
    const hostId = parseWith(bridgeIdSchema, id);
    const expected = parseWith(versionSchema, version);
    if (store.catalog.host(hostId).version !== expected) throw new Error(hostChanged);
    store.catalog.deleteHost(hostId);
  });
  catalog("kavro:move-catalog", (value) => store.catalog.moveCatalog(parseWith(catalogMoveSchema, value)));
  catalog("kavro:save-folder", (value) => store.catalog.saveFolder(parseWith(folderInputSchema, value)));
  catalog("kavro:delete-folder", (id, version, workspaceId) =>
    store.catalog.deleteFolder(parseWith(bridgeIdSchema, id), parseWith(versionSchema, version), parseWith(bridgeIdSchema, workspaceId)),
  );
  bridge.handle("kavro:folder-details", (id, workspaceId) => {
    const folderId = parseWith(optionalFolderId, id ?? null);
    const workspace = parseWith(bridgeIdSchema, workspaceId);
    if (workspace !== localWorkspaceId || store.catalogSyncTarget() !== null) throw new Error(folderFormWorkspaceChanged);
    return {
      folder: folderId === null ? null : store.catalog.folder(folderId),
      canEdit: true,
      canMove: true,
      canCreateChildren: true,
      canDelete: folderId !== null,
    };
  });

  catalog("kavro:save-profile", (value) => store.catalog.saveProfile(value));
  catalog("kavro:delete-profile", (id, version) => store.catalog.deleteProfile(parseWith(bridgeIdSchema, id), parseWith(versionSchema, version)));
  bridge.handle("kavro:link-profile-credential", (id, credentialId) =>
    store.catalog.linkProfileCredential(parseWith(bridgeIdSchema, id), parseWith(bridgeIdSchema.nullable(), credentialId)),
  );
  catalog("kavro:save-snippet", (value) => store.catalog.saveSnippet(value));
  catalog("kavro:delete-snippet", (id, version) => store.catalog.deleteSnippet(parseWith(bridgeIdSchema, id), parseWith(versionSchema, version)));

  bridge.handle("kavro:host-templates:list", () => store.catalog.localTemplates());
  bridge.handle("kavro:host-templates:save", (input) => store.catalog.saveLocalTemplate(input));
  bridge.handle("kavro:host-templates:delete", (input) => store.catalog.deleteLocalTemplate(input));

  bridge.handle("kavro:terminal-themes:change", (input) => {
    const library = store.settings.changeTerminalThemes(input);
    services.preferences?.settingsChanged();
    return library;
  });
  bridge.handle("kavro:local-terminal-profile:get", () => store.settings.localTerminalProfile());
  bridge.handle("kavro:local-terminal-profile:save", (input) => store.settings.saveLocalTerminalProfile(input));
}
