/**
 * Deleting hosts, folders, profiles and snippets of an account workspace: a record that never
 * reached the service is only cancelled, with the never-sent profile creations of a host; any other
 * becomes a pending deletion, checked for what still depends on it before anything is queued.
 */
import { isCreationEdit, type RecordEditInput } from "../../shared/catalog/catalog-edits";
import type { CatalogResourceKind } from "../../shared/catalog/edit-touches";
import { isDeviceSnippet } from "../../shared/catalog/snippet";
import { localWorkspaceId } from "../../shared/ids";
import { recordValues } from "../store/catalog-outbox";
import { FOLDER_NOT_EMPTY, HOST_IS_JUMP_HOST } from "../store/messages";
import type { StoreSnapshot } from "../store/snapshot";
import type { WorkspaceClientStore } from "./client-store";
import type { EditPublisher } from "./edit-publisher";
import {
  FOLDER_REVIEW_WORKSPACE_CHANGED,
  HOST_CHANGED,
  ITEM_CHANGED_BEFORE_DELETE,
  PENDING_BEFORE_DELETE,
  PROFILE_CHANGES_BEFORE_HOST_DELETE,
  SNIPPET_UNAVAILABLE,
} from "./messages";
import { folderWork, pendingCreation, touchingEdits } from "./record-guards";
import type { WorkspaceAccount } from "./workspace-client";

/**
 * Gives undefined for an id the view does not list, which `deleteResource` treats like a changed
 * version. A kind without a case here would end the same way, with its deletion refused.
 */
function shownRecord(view: StoreSnapshot, kind: CatalogResourceKind, id: string) {
  const byId = (record: { id: string }) => record.id === id;
  switch (kind) {
    case "host":
      return view.hosts.find(byId);
    case "folder":
      return view.folders.find(byId);
    case "profile":
      return view.profiles.find(byId);
    case "snippet":
      return view.snippets.find(byId);
  }
}

/**
 * The public methods settle which workspace a record belongs to. Records of the device go straight
 * to the store's catalog; those of an account share `deleteResource`, which runs inside
 * `folderWork` and so ends if the session or the open workspace changes.
 */
export class RecordDeletes {
  constructor(
    private readonly store: WorkspaceClientStore,
    private readonly account: WorkspaceAccount,
    private readonly publisher: EditPublisher,
  ) {}

  /**
   * The workspace comes from the host itself, and `folderWork` refuses later if it is not the open
   * one. The version is compared here for both paths, because the store's own `deleteHost` is not
   * given one.
   */
  async deleteHost(id: string, version: number): Promise<void> {
    const host = this.store.catalog.host(id);
    if (host.version !== version) throw new Error(HOST_CHANGED);
    if (host.workspaceId === localWorkspaceId) return this.store.catalog.deleteHost(id);
    return this.deleteResource("host", id, version, host.workspaceId);
  }

  /**
   * Here the caller names the workspace, so a folder reviewed in one workspace is refused once
   * another is open, before the folder is even looked up.
   */
  async deleteFolder(id: string, version: number, workspaceId: string): Promise<void> {
    if (workspaceId !== this.store.workspaces.activeWorkspaceId()) throw new Error(FOLDER_REVIEW_WORKSPACE_CHANGED);
    if (workspaceId === localWorkspaceId) return this.store.catalog.deleteFolder(id, version, workspaceId);
    return this.deleteResource("folder", id, version, workspaceId);
  }

  /**
   * An unknown id already fails in the lookup. The version is not compared here: the store
   * receives it on the device path, and `deleteResource` compares it on the other.
   */
  async deleteProfile(id: string, version: number): Promise<void> {
    const profile = this.store.catalog.profile(id);
    if (profile.workspaceId === localWorkspaceId) return this.store.catalog.deleteProfile(id, version);
    return this.deleteResource("profile", id, version, profile.workspaceId);
  }

  /** Device snippets are listed in every workspace and deleted on the device. */
  async deleteSnippet(id: string, version: number): Promise<void> {
    const snippet = this.store.catalog.projectSnapshot().snippets.find((candidate) => candidate.id === id);
    if (!snippet) throw new Error(SNIPPET_UNAVAILABLE);
    if (isDeviceSnippet(snippet)) return this.store.catalog.deleteSnippet(id, version);
    return this.deleteResource("snippet", id, version, snippet.workspaceId ?? localWorkspaceId);
  }

  /**
   * Checks first, then stages, then publishes. Nothing is awaited between taking the snapshot and
   * staging, so the view and the outbox cannot move apart while the checks run. Keep an added
   * await out of that stretch.
   */
  private deleteResource(kind: CatalogResourceKind, id: string, version: number, workspaceId: string): Promise<void> {
    return folderWork(this.store, this.account, workspaceId, async (request, check) => {
      const view = this.store.catalog.projectSnapshot();
      const shown = shownRecord(view, kind, id);
      // The work may have waited in the account client's queue since the caller's checks, so the
      // record is looked up and compared again.
      if (!shown || shown.workspaceId !== workspaceId || shown.version !== version) throw new Error(ITEM_CHANGED_BEFORE_DELETE);
      const cancelled: string[] = [];
      const creation = pendingCreation(this.store, kind, id, workspaceId);
      // Only a creation that was not attempted can be dropped, since an attempted one may already
      // exist on the service. It then stays out of `cancelled` and is still counted by
      // `touchingEdits` below.
      if (creation && !creation.attempted) cancelled.push(creation.id);
      // Runs before the general pending check, so a host held back by a profile edit gets its own
      // message instead of PENDING_BEFORE_DELETE.
      if (kind === "host") cancelled.push(...this.hostProfileCancellations(view, id, workspaceId));
      // Looking at direct children is enough: anything nested deeper sits in a subfolder that is
      // itself a direct child.
      if (kind === "folder" && (view.folders.some((folder) => folder.parentId === id) || view.hosts.some((host) => host.folderId === id))) {
        throw new Error(FOLDER_NOT_EMPTY);
      }
      // Edits about to be cancelled must not block the deletion they go with. For S1 with a
      // waiting update, `cancelled` is empty, that one edit remains and the deletion is refused.
      if (touchingEdits(this.store, kind, id, workspaceId, new Set(cancelled)).length > 0) throw new Error(PENDING_BEFORE_DELETE);
      // The service has no such record, so there is nothing to delete there: passing null stages
      // no deletion and only drops the cancelled edits.
      if (this.store.workspaces.remoteRecord(workspaceId, kind, id) === null) {
        this.store.outbox.stageCatalogDeletion(workspaceId, null, cancelled);
        return;
      }
      const values = recordValues({ kind }, shown);
      // Base and draft are the same values because a deletion changes no field.
      const deletion = { kind, workspaceId, resourceId: id, baseVersion: version, operation: "delete", base: values, draft: values } as RecordEditInput;
      const edit = this.store.outbox.stageCatalogDeletion(workspaceId, deletion, cancelled);
      if (edit) await this.publisher.publishDraft(request, edit, check);
    });
  }

  /**
   * A host still on another route refuses; the never-sent creations of profiles of the host go with
   * it, and any other pending profile edit of the host refuses.
   */
  private hostProfileCancellations(view: StoreSnapshot, hostId: string, workspaceId: string): string[] {
    // The host itself and its own profiles are skipped, as they do not outlive it. In the tests H2
    // has JUMP as its jump host, so deleting JUMP is refused while deleting H2 is not.
    const onRoute =
      view.hosts.some((host) => host.id !== hostId && host.jumpHostId === hostId) ||
      view.profiles.some((profile) => profile.hostId !== hostId && profile.jumpHostId === hostId);
    if (onRoute) throw new Error(HOST_IS_JUMP_HOST);
    const profiles = new Set(view.profiles.filter((profile) => profile.hostId === hostId).map((profile) => profile.id));
    const cancelled: string[] = [];
    for (const edit of this.store.outbox.catalogEdits(workspaceId)) {
      if (edit.kind !== "profile") continue;
      // An edit belongs to the host if the view lists its profile there, or if it is a creation
      // made for this host.
      const forHost = profiles.has(edit.resourceId) || (isCreationEdit(edit) && edit.creation?.hostId === hostId);
      if (!forHost) continue;
      // One update or attempted creation refuses the whole deletion. The ids gathered so far are
      // discarded with the throw, and nothing has been staged yet.
      if (!isCreationEdit(edit) || edit.attempted) throw new Error(PROFILE_CHANGES_BEFORE_HOST_DELETE);
      cancelled.push(edit.id);
    }
    return cancelled;
  }
}
