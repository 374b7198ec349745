import type { Folder, FolderAppearance, FolderDetails, FolderInput } from "../../../shared/catalog/folder";
import { folderAppearanceSchema } from "../../../shared/catalog/folder";
import { nextFolderPosition } from "../../../shared/catalog/folder-position";
import { folderDescendants, folderRows } from "../../../shared/catalog/folders";
import { errorSentence } from "../error-sentence";
import {
  CREATE_FOLDER,
  DELETE_FOLDER,
  DELETE_FOLDER_TITLE,
  DELETE_NEEDS_MANAGE_ACCESS,
  DELETING,
  EDIT_FOLDER_TITLE,
  FOLDER_BADGE_INVALID,
  FOLDER_OCCUPIED,
  FOLDER_UPDATE_FAILED,
  HIDDEN_PARENT,
  MOVE_NEEDS_MANAGE_ACCESS,
  NEW_FOLDER_PLACEMENT,
  NEW_FOLDER_TITLE,
  OFFLINE_DRAFT_NOTE,
  PARENT_NEEDS_EDIT,
  SAVE_FOLDER,
  SAVING,
  VIEW_ONLY_FOLDER,
  WORKSPACE_ROOT,
} from "./messages";

export type { FolderDetails };

export type FolderEditorMode = "edit" | "delete";

/** The chosen parent folder's id, or the empty text for the workspace root. */
export type ParentChoice = string;

const parentChoiceOf = (folder: Folder): ParentChoice => folder.parentId ?? "";

export function folderEditorTitle(mode: FolderEditorMode, folderId: string | undefined): string {
  if (mode === "delete") return DELETE_FOLDER_TITLE;
  return folderId === undefined ? NEW_FOLDER_TITLE : EDIT_FOLDER_TITLE;
}

export const offlineDraftNote = (details: FolderDetails | null): string | null =>
  details?.offlineDraft === true ? OFFLINE_DRAFT_NOTE : null;

/** A failure's sentence, or the folder dialog's own when it carries none. */
export const folderFailure = (failure: unknown): string => errorSentence(failure, FOLDER_UPDATE_FAILED);

export interface ParentOption {
  value: ParentChoice;
  label: string;
}

/**
 * The parents a folder may get: the root, the hidden current parent kept as it is, and every visible
 * folder by its path except the edited folder and those below it.
 */
export function parentOptions(folders: readonly Folder[], existing: Folder | null): ParentOption[] {
  const excluded = existing === null ? new Set<string>() : folderDescendants(folders, existing.id);
  const hiddenParent =
    existing?.parentId != null && !folders.some((folder) => folder.id === existing.parentId) ? existing.parentId : null;
  return [
    { value: "", label: WORKSPACE_ROOT },
    ...(hiddenParent === null ? [] : [{ value: hiddenParent, label: HIDDEN_PARENT }]),
    ...folderRows(folders)
      .filter((row) => !excluded.has(row.folder.id))
      .map((row) => ({ value: row.folder.id, label: row.path })),
  ];
}

/** A folder that still holds a folder or a host cannot be deleted. */
export const folderOccupied = (
  folderId: string | undefined,
  folders: readonly { readonly parentId: string | null }[],
  hosts: readonly { readonly folderId: string | null }[],
): boolean =>
  folderId !== undefined && (folders.some((folder) => folder.parentId === folderId) || hosts.some((host) => host.folderId === folderId));

/** Whether the chosen parent takes the folder is known at once, or asked of the core for that parent. */
export type ParentCheck = { readonly destination: boolean | null } | { readonly ask: string | null };

export function parentCheck(input: {
  readonly details: FolderDetails | null;
  readonly mode: FolderEditorMode;
  readonly parentId: ParentChoice;
  readonly folders: readonly { readonly id: string }[];
}): ParentCheck {
  const { details, parentId } = input;
  if (details === null || input.mode === "delete") return { destination: null };
  const existing = details.folder;
  if (existing === null && parentId === "") return { destination: details.canCreateChildren };
  if (existing !== null && parentId === parentChoiceOf(existing)) return { destination: true };
  // Offline the core cannot say more; the sync checks the draft later.
  if (existing !== null && details.offlineDraft === true) {
    return { destination: parentId === "" || input.folders.some((folder) => folder.id === parentId) };
  }
  return { ask: parentId === "" ? null : parentId };
}

export interface FolderFormState {
  readonly details: FolderDetails;
  readonly loading: boolean;
  readonly busy: boolean;
  readonly destination: boolean | null;
  readonly destinationError: string;
}

export const folderCanSave = ({ details, loading, busy, destination }: FolderFormState): boolean =>
  !loading && !busy && (details.folder === null || details.canEdit) && destination === true;

/** The edit form's notes and the state of its controls. */
export function folderFormView(state: FolderFormState): {
  viewOnlyNote: string | null;
  /** The name field and the badge editor. */
  fieldsDisabled: boolean;
  parentDisabled: boolean;
  moveNote: string | null;
  newFolderNote: string | null;
  destinationAlert: string | null;
  /** "Reload folder" is offered for a stored folder only. */
  reload: boolean;
  submitLabel: string;
  submitDisabled: boolean;
} {
  const { details, busy } = state;
  const existing = details.folder !== null;
  return {
    viewOnlyNote: existing && !details.canEdit ? VIEW_ONLY_FOLDER : null,
    fieldsDisabled: busy || (existing && !details.canEdit),
    parentDisabled: busy || (existing && !details.canMove),
    moveNote: existing && details.canEdit && !details.canMove ? MOVE_NEEDS_MANAGE_ACCESS : null,
    newFolderNote: existing ? null : NEW_FOLDER_PLACEMENT,
    destinationAlert: state.destinationError !== "" ? state.destinationError : state.destination === false ? PARENT_NEEDS_EDIT : null,
    reload: existing,
    submitLabel: busy ? SAVING : existing ? SAVE_FOLDER : CREATE_FOLDER,
    submitDisabled: !folderCanSave(state),
  };
}

/** The delete review's warnings and the state of its button. */
export function folderDeleteView(input: { readonly details: FolderDetails; readonly occupied: boolean; readonly busy: boolean }): {
  warnings: string[];
  deleteLabel: string;
  deleteDisabled: boolean;
} {
  const { details, occupied, busy } = input;
  return {
    warnings: [...(occupied ? [FOLDER_OCCUPIED] : []), ...(details.canDelete ? [] : [DELETE_NEEDS_MANAGE_ACCESS])],
    deleteLabel: busy ? DELETING : DELETE_FOLDER,
    deleteDisabled: busy || occupied || !details.canDelete || details.folder === null,
  };
}

/** A badge the schema refuses is reported before anything is sent. */
export function checkFolderBadge(appearance: FolderAppearance | null): void {
  if (appearance !== null && !folderAppearanceSchema.safeParse(appearance).success) throw new Error(FOLDER_BADGE_INVALID);
}

/**
 * What saving sends: a new folder at the end of its parent, or the stored folder's id and version, with
 * its parent only when the choice changed (a hidden parent kept as it is sends none).
 */
export function folderSaveInput(input: {
  readonly workspaceId: string;
  readonly existing: Folder | null;
  readonly name: string;
  readonly parentId: ParentChoice;
  readonly appearance: FolderAppearance | null;
  readonly folders: readonly Folder[];
}): FolderInput {
  const { workspaceId, existing, name, parentId, appearance } = input;
  checkFolderBadge(appearance);
  const parent = parentId === "" ? null : parentId;
  if (existing === null) {
    return { workspaceId, name, appearance, parentId: parent, position: nextFolderPosition(input.folders, parent) };
  }
  return {
    id: existing.id,
    version: existing.version,
    workspaceId,
    name,
    appearance,
    ...(parentId === parentChoiceOf(existing) ? {} : { parentId: parent }),
  };
}
