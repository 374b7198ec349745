/** Texts of the folder dialog and the folder appearance editor. */

export const NEW_FOLDER_TITLE = "New folder";
export const EDIT_FOLDER_TITLE = "Edit folder";
export const DELETE_FOLDER_TITLE = "Delete folder";

export const FOLDER_UPDATE_FAILED = "The folder could not be updated. Try again.";
export const FOLDER_BADGE_INVALID = "Choose an icon or one or two letters for the folder badge.";

export const OFFLINE_DRAFT_NOTE =
  "Offline edits stay encrypted on this device until sync checks permissions and the server revision. New folders, edits and deletions can be saved as drafts. Only empty folders can be deleted; publication requires current server permission.";
export const FOLDER_OCCUPIED = "This folder still contains hosts or subfolders.";
export const DELETE_NEEDS_MANAGE_ACCESS = "Manage access permission is required to delete this folder.";
export const DELETE_FOLDER = "Delete folder";
export const DELETING = "Deleting…";

export const VIEW_ONLY_FOLDER = "You can view this folder. Edit permission is required to change it.";
export const WORKSPACE_ROOT = "Workspace root";
export const HIDDEN_PARENT = "Current parent · outside your visible catalog";
export const MOVE_NEEDS_MANAGE_ACCESS = "Moving a folder also requires Manage access permission.";
export const NEW_FOLDER_PLACEMENT =
  "New folders are added to the end of the selected parent. Drag folders or hosts to reorder and nest them.";
export const PARENT_NEEDS_EDIT =
  "Choose a parent where you have Edit permission. Workspace root requires an owner or administrator.";
export const SAVE_FOLDER = "Save folder";
export const CREATE_FOLDER = "Create folder";
export const SAVING = "Saving…";

export const PREVIEW_NAME_PLACEHOLDER = "Folder name";
export const folderIconButton = (icon: string): string => `Folder icon ${icon}`;
export const folderColorButton = (label: string): string => `${label} folder color`;
