/**
 * What every record operation of an account workspace checks first: the pending edits that hold a
 * record back, and the folder-work guard, which ends the work once the account, either service
 * address or the open workspace moved.
 */
import { isCreationEdit, type CatalogEdit, type RecordEdit } from "../../shared/catalog/catalog-edits";
import type { CatalogResourceKind } from "../../shared/catalog/edit-touches";
import type { AuthenticatedRequest, Guard } from "../account/account-client";
import { ancestryMap } from "../store/catalog-outbox";
import { catalogMutationTouchesResource } from "../store/catalog-moves";
import type { WorkspaceClientStore } from "./client-store";
import { FOLDER_WORK_CHANGED, OTHER_PENDING_FOR_CREATION, PENDING_FOR_ITEM, SIGN_IN_FOR_FOLDERS } from "./messages";
import type { WorkspaceAccount } from "./workspace-client";

type GuardStore = Pick<WorkspaceClientStore, "outbox" | "workspaces" | "accountSession" | "configuredApiUrl">;

/** The pending creation of the record, whatever its status. */
export function pendingCreation(store: GuardStore, kind: CatalogResourceKind, id: string, workspaceId: string): RecordEdit | undefined {
  return store.outbox
    .catalogEdits(workspaceId)
    .find((edit): edit is RecordEdit => isCreationEdit(edit) && edit.kind === kind && edit.resourceId === id);
}

/** A pending edit or a pending defaults change that touches the record holds it back. */
export function assertNoPending(store: GuardStore, kind: CatalogResourceKind, id: string, workspaceId: string): void {
  if (store.outbox.catalogResourcePending(kind, id, workspaceId)) throw new Error(PENDING_FOR_ITEM);
}

/** The edits of the workspace, but `except`, that touch the record. */
export function touchingEdits(store: GuardStore, kind: CatalogResourceKind, id: string, workspaceId: string, except: ReadonlySet<string> = new Set()): CatalogEdit[] {
  const edits = store.outbox.catalogEdits(workspaceId);
  const catalog = store.workspaces.catalogView(workspaceId) ?? undefined;
  const parents = ancestryMap(catalog, edits);
  return edits.filter((edit) => !except.has(edit.id) && catalogMutationTouchesResource(edit, kind, id, catalog, parents));
}

/** A creation can be revised only while no other edit touches its record. */
export function assertCreationEditable(store: GuardStore, creation: RecordEdit): void {
  if (touchingEdits(store, creation.kind, creation.resourceId, creation.workspaceId, new Set([creation.id])).length > 0) {
    throw new Error(OTHER_PENDING_FOR_CREATION);
  }
}

/** The work of a folder, move, deletion or snippet operation, handed the request, its check and the signed-in user. */
export type FolderWork<T> = (request: AuthenticatedRequest, check: Guard, userId: string) => Promise<T>;

/**
 * Runs the work in the account client's queue while the workspace stays open and the stored session,
 * its service address and the configured one stay the ones of the start; checked before, around
 * every request and after.
 */
export async function folderWork<T>(store: GuardStore, account: WorkspaceAccount, workspaceId: string, work: FolderWork<T>): Promise<T> {
  const session = store.accountSession();
  if (!session) throw new Error(SIGN_IN_FOR_FOLDERS);
  const { apiUrl } = session;
  const userId = session.user.id;
  const configured = store.configuredApiUrl;
  const check = () => {
    const current = store.accountSession();
    if (
      store.workspaces.activeWorkspaceId() !== workspaceId ||
      !current ||
      current.user.id !== userId ||
      current.apiUrl !== apiUrl ||
      store.configuredApiUrl !== configured
    ) {
      throw new Error(FOLDER_WORK_CHANGED);
    }
  };
  check();
  return account.authenticated(async (request) => {
    check();
    const result = await work(request, check, userId);
    check();
    return result;
  }, check);
}

/** The caller's guard first, then whether the sync scope is still the one captured now. */
export function scopeGuard(store: Pick<WorkspaceClientStore, "catalogSyncScope">, sentence: string, guard?: Guard): Guard {
  const scope = store.catalogSyncScope();
  return () => {
    guard?.();
    if (store.catalogSyncScope() !== scope) throw new Error(sentence);
  };
}

/** `scopeGuard` that also fails once the open workspace is no longer `workspaceId`. */
export function targetGuard(
  store: Pick<WorkspaceClientStore, "catalogSyncScope" | "catalogSyncTarget">,
  workspaceId: string,
  sentence: string,
  guard?: Guard,
): Guard {
  const scoped = scopeGuard(store, sentence, guard);
  return () => {
    scoped();
    if (store.catalogSyncTarget() !== workspaceId) throw new Error(sentence);
  };
}
