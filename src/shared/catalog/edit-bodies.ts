import { z } from "zod";
import type { FolderEdit, HostEdit, MoveEdit, ProfileEdit, RecordEdit, SnippetEdit } from "./catalog-edits";
import { hostPayload } from "./host";
import { PENDING_PROFILE_WITHOUT_HOST } from "./messages";
import { profilePayload } from "./profile";
import { snippetPayload } from "./snippet";

// The bodies the edit outbox sends for each pending edit. Absent values leave their key out.

const sameJson = (left: unknown, right: unknown): boolean => JSON.stringify(left) === JSON.stringify(right);

function hostCreationBody(edit: HostEdit): object {
  const { creation } = edit;
  return {
    ...hostPayload(edit.draft),
    ...(creation?.position !== undefined ? { position: creation.position } : {}),
    ...(creation?.jumpVersions !== undefined ? { jump_host_versions: creation.jumpVersions } : {}),
    client_id: edit.resourceId,
  };
}

function folderCreationBody(edit: FolderEdit): object {
  const { draft } = edit;
  return { name: draft.name, appearance: draft.appearance, parent_id: draft.parentId, position: draft.position, client_id: edit.resourceId };
}

function profileCreationBody(edit: ProfileEdit): object {
  const hostId = edit.creation?.hostId;
  if (hostId === undefined) throw new Error(PENDING_PROFILE_WITHOUT_HOST);
  return { ...profilePayload(edit.draft), host_id: hostId, client_id: edit.resourceId };
}

const snippetCreationBody = (edit: SnippetEdit): object => ({ ...snippetPayload(edit.draft), client_id: edit.resourceId });

/** The POST body of a pending creation. */
export function creationBody(edit: RecordEdit): object {
  switch (edit.kind) {
    case "host":
      return hostCreationBody(edit);
    case "folder":
      return folderCreationBody(edit);
    case "profile":
      return profileCreationBody(edit);
    case "snippet":
      return snippetCreationBody(edit);
  }
}

/** A folder update names its appearance and parent only when they changed, so another device's change of them stands. */
function folderUpdateBody(edit: FolderEdit): object {
  const { base, draft } = edit;
  return {
    name: draft.name,
    ...(sameJson(draft.appearance, base.appearance ?? null) ? {} : { appearance: draft.appearance }),
    ...(draft.parentId === base.parentId ? {} : { parent_id: draft.parentId }),
    position: draft.position,
    version: edit.baseVersion,
  };
}

/** The PATCH body of a pending update, against the version it was based on. */
export function updateBody(edit: RecordEdit): object {
  switch (edit.kind) {
    case "host":
      return { ...hostPayload(edit.draft), version: edit.baseVersion };
    case "folder":
      return folderUpdateBody(edit);
    case "profile":
      return { ...profilePayload(edit.draft), version: edit.baseVersion };
    case "snippet":
      return { ...snippetPayload(edit.draft), version: edit.baseVersion };
  }
}

/** The DELETE body: the version the deletion was reviewed at. */
export const deletionBody = (edit: RecordEdit): object => ({ version: edit.baseVersion });

export function moveBody(edit: MoveEdit): object {
  const { move } = edit;
  return {
    resource_type: move.kind,
    resource_id: move.id,
    version: move.version,
    parent_id: move.parentId,
    ...(move.parentVersion !== undefined ? { parent_version: move.parentVersion } : {}),
    before_id: move.beforeId,
    ...(move.beforeVersion !== undefined ? { before_version: move.beforeVersion } : {}),
  };
}

/** What the service answers to a deletion; other keys are dropped. */
export const deletionReceiptSchema = z.object({
  id: z.string(),
  version: z.number().int().min(1).max(Number.MAX_SAFE_INTEGER),
  deleted: z.literal(true),
});
export type DeletionReceipt = z.infer<typeof deletionReceiptSchema>;
