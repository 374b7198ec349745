/** What the workspace client reads and changes of the main store. */
import type { CatalogOutbox, CatalogStorage, LocalStore, WorkspaceStorage } from "../store";
import type { PullStore } from "./catalog-pull";
import type { PublisherStore } from "./edit-publisher";
import type { ReviewStore } from "./pending-review";

/**
 * Joins the store slices that the pull, the publisher and the review each declare for themselves
 * with the members the rest of the client needs. It holds types only, and the `Pick` lists keep
 * the other store members out of reach.
 */
export interface WorkspaceClientStore extends PullStore, PublisherStore, ReviewStore, Pick<LocalStore, "catalogSyncTarget" | "catalogSyncSignal" | "configuredApiUrl"> {
  catalog: Pick<
    CatalogStorage,
    | "projectSnapshot"
    | "localLists"
    | "host"
    | "folder"
    | "profile"
    | "saveHost"
    | "deleteHost"
    | "moveCatalog"
    | "saveFolder"
    | "deleteFolder"
    | "saveProfile"
    | "deleteProfile"
    | "saveSnippet"
    | "deleteSnippet"
    | "applyLocalHostBatch"
    | "stageRemoteHostBatch"
  >;
  /**
   * Several parents declare this property, so it is restated as their intersection; dropping one
   * could leave the interface incompatible with that parent.
   */
  workspaces: PullStore["workspaces"] &
    PublisherStore["workspaces"] &
    ReviewStore["workspaces"] &
    Pick<
      WorkspaceStorage,
      | "selectWorkspace"
      | "saveAccountSession"
      | "markAccountOnline"
      | "bindRemoteHost"
      | "bindRemoteProfile"
      | "bindSnippetPresets"
      | "replaceRemoteFolder"
      | "replaceRemoteSnippet"
      | "replaceRemoteRecords"
    >;
  /**
   * Intersected for the same reason, with the queuing and staging calls added.
   */
  outbox: PublisherStore["outbox"] &
    ReviewStore["outbox"] &
    Pick<CatalogOutbox, "catalogResourcePending" | "queueCatalogEdit" | "stageCatalogCreation" | "stageCatalogDeletion">;
}
