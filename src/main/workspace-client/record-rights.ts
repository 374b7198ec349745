/**
 * What the signed-in user may do with a folder of an account workspace, or with its top level, as
 * the service says now; without the service (no answer, or its own trouble) the offline answer lets
 * the change be made as a draft. A snippet is checked against the service before a terminal gets it.
 */
import { workspaceListSchema } from "../../shared/account";
import type { Folder, FolderDetails } from "../../shared/catalog/folder";
import { folderRecord } from "../../shared/catalog/folder";
import { effectivePermissionSchema } from "../../shared/catalog/service-replies";
import { snippetEditValues } from "../../shared/catalog/catalog-edits";
import { isDeviceSnippet, snippetRecord } from "../../shared/catalog/snippet";
import { localWorkspaceId } from "../../shared/ids";
import { parseWith } from "../../shared/validate";
import { isAccountError } from "../account/account-error";
import type { WorkspaceClientStore } from "./client-store";
import {
  FOLDER_DETAILS_SCOPE_CHANGED,
  FOLDER_FORM_WORKSPACE_CHANGED,
  FOLDER_REPLY_MISMATCH,
  PERMISSION_REPLY_MISMATCH,
  RUN_ACCESS_REQUIRED,
  SNIPPET_CHANGED_ON_SERVICE,
  SNIPPET_CHANGED_OR_GONE,
  SNIPPET_PERMISSIONS_UNVERIFIED,
  WORKSPACE_UNAVAILABLE,
} from "./messages";
import { assertNoPending, folderWork, pendingCreation, scopeGuard } from "./record-guards";
import { recordPath, servicePath, withQuery } from "./service-paths";
import type { CatalogPuller } from "./edit-publisher";
import type { WorkspaceAccount } from "./workspace-client";

/**
 * Compares serialized text, so key order counts and a key holding undefined equals a missing one.
 * Both sides should come from the same builder, as the two snippetEditValues results below do.
 */
const sameJson = (left: unknown, right: unknown): boolean => JSON.stringify(left) === JSON.stringify(right);

/** A refusal of the service's own making or no answer at all: the device answers without it. */
const withoutService = (error: unknown): boolean => isAccountError(error) && (error.status === 0 || error.status >= 500);

export class RecordRights {
  constructor(
    private readonly store: WorkspaceClientStore,
    private readonly account: WorkspaceAccount,
    private readonly pull: CatalogPuller,
  ) {}

  /**
   * Rights come from one of three sources: the device workspace grants them outright, the offline
   * answer allows drafts, and otherwise the service is asked inside folderWork. A null folderId
   * stands for the top level throughout.
   */
  async folderDetails(folderId: string | null, workspaceId: string): Promise<FolderDetails> {
    if (workspaceId !== this.store.workspaces.activeWorkspaceId()) throw new Error(FOLDER_FORM_WORKSPACE_CHANGED);
    // A function rather than a value, so an answer given after a failed request carries the folder
    // as the catalog has it by then.
    const shown = (): Folder | null => (folderId === null ? null : this.store.catalog.folder(folderId));
    if (workspaceId === localWorkspaceId) {
      return { folder: shown(), canEdit: true, canMove: true, canCreateChildren: true, canDelete: folderId !== null };
    }
    // Taken before the first request, because offline() may run long after it, and an answer for a
    // scope that has since changed must be refused.
    const check = scopeGuard(this.store, FOLDER_DETAILS_SCOPE_CHANGED);
    const offline = (): FolderDetails => {
      check();
      const folder = shown();
      return { folder, canEdit: folder !== null, canMove: folder !== null, canDelete: folder !== null, canCreateChildren: true, offlineDraft: true };
    };
    if (this.store.workspaces.accountView().status === "offline") return offline();
    // The service has not taken this folder yet. Asking about it could bring a refusal such as
    // 404, which withoutService does not cover, and the form would fail instead of opening on the
    // draft.
    if (folderId !== null && pendingCreation(this.store, "folder", folderId, workspaceId)) return offline();
    try {
      return await folderWork(this.store, this.account, workspaceId, async (request, _check, userId) => {
        if (folderId === null) {
          // The top level has no folder record to ask permissions for, so the user's role in the
          // workspace list decides.
          const listed = parseWith(workspaceListSchema, await request("/workspaces")).find((workspace) => workspace.id === workspaceId);
          if (!listed || listed.archived_at) throw new Error(WORKSPACE_UNAVAILABLE);
          const role = listed.current_user_role;
          return { folder: null, canEdit: false, canMove: false, canDelete: false, canCreateChildren: role === "owner" || role === "admin" };
        }
        const folder = folderRecord(await request(recordPath(workspaceId, "folder", folderId)), workspaceId);
        if (folder.id !== folderId) throw new Error(FOLDER_REPLY_MISMATCH);
        const query = { resource_type: "folder", resource_id: folderId };
        const permission = parseWith(effectivePermissionSchema, await request(withQuery(servicePath("workspaces", workspaceId, "permissions", "effective"), query)));
        // A reply about another folder or another user would show rights that do not belong to
        // this form.
        if (permission.resource_id !== folderId || permission.user_id !== userId) throw new Error(PERMISSION_REPLY_MISMATCH);
        // Stored before the catalog is read below, so the returned folder already reflects this
        // reply.
        this.store.workspaces.replaceRemoteFolder(folder);
        // Moving needs both capabilities and deleting needs "manage_access" alone: ["edit"] gives
        // canEdit and canCreateChildren, but neither canMove nor canDelete.
        const can = new Set(permission.capabilities);
        return {
          folder: this.store.catalog.folder(folderId),
          canEdit: can.has("edit"),
          canMove: can.has("edit") && can.has("manage_access"),
          canDelete: can.has("manage_access"),
          canCreateChildren: can.has("edit"),
        };
      });
    } catch (error) {
      // A 503 leads to the offline answer. A 403, or the mismatch errors thrown above, which carry
      // no account status, go on to the caller.
      if (withoutService(error)) return offline();
      throw error;
    }
  }

  /** Before a snippet of the workspace goes into a terminal: the service's copy must be the one shown, and running needs "connect". */
  async authorizeSnippetUse(id: string, version: number, execute: boolean): Promise<void> {
    const shown = this.store.catalog.projectSnapshot().snippets.find((snippet) => snippet.id === id && snippet.version === version);
    if (!shown) throw new Error(SNIPPET_CHANGED_OR_GONE);
    if (isDeviceSnippet(shown)) return;
    const workspaceId = shown.workspaceId ?? localWorkspaceId;
    // With an edit still pending, the text shown could be a draft that the service does not have.
    assertNoPending(this.store, "snippet", id, workspaceId);
    await folderWork(this.store, this.account, workspaceId, async (request, check) => {
      try {
        const fresh = snippetRecord(await request(recordPath(workspaceId, "snippet", id)), workspaceId);
        check();
        // The values are compared besides the version, so a reply with the same version number but
        // other content is refused too.
        if (fresh.id !== id || fresh.version !== version || !sameJson(snippetEditValues(fresh), snippetEditValues(shown))) {
          throw new Error(SNIPPET_CHANGED_ON_SERVICE);
        }
        // The "connect" test below passes when capabilities are undefined. A reply that drops
        // capabilities known before would therefore skip it, so it ends here.
        if (shown.capabilities !== undefined && fresh.capabilities === undefined) throw new Error(SNIPPET_PERMISSIONS_UNVERIFIED);
        this.store.workspaces.replaceRemoteSnippet(fresh);
        // Checked after the fresh record is stored, so the catalog keeps the new capabilities even
        // when running is refused. With execute false, a snippet without "connect" still passes.
        if (execute && fresh.capabilities !== undefined && !fresh.capabilities.includes("connect")) throw new Error(RUN_ACCESS_REQUIRED);
      } catch (error) {
        if (isAccountError(error, 403) || isAccountError(error, 404)) {
          // The catalog learns what the refusal means; only a moved scope outranks the service's sentence.
          await this.pull(request, workspaceId, check).catch(() => check());
        }
        throw error;
      }
    });
  }
}
