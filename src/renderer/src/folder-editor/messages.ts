/** Texts of the folder dialog and the folder appearance editor. */

export const NEW_FOLDER_TITLE = "New folder";
export const EDIT_FOLDER_TITLE = "Edit folder";
export const DELETE_FOLDER_TITLE = "Delete folder";

/**
 * Fallback only: folderFailure hands it to errorSentence for a failure that carries no sentence of
 * its own.
 */
export const FOLDER_UPDATE_FAILED = "The folder could not be updated. Try again.";
/**
 * Thrown by checkFolderBadge as the error's message, so folderSaveInput stops before it builds any
 * input. A null appearance passes the check.
 */
export const FOLDER_BADGE_INVALID = "Choose an icon or one or two letters for the folder badge.";

export const OFFLINE_DRAFT_NOTE =
  "Offline edits stay encrypted on this device until sync checks permissions and the server revision. New folders, edits and deletions can be saved as drafts. Only empty folders can be deleted; publication requires current server permission.";
/**
 * folderDeleteView lists this before DELETE_NEEDS_MANAGE_ACCESS when both apply; either one also
 * disables the delete button.
 */
export const FOLDER_OCCUPIED = "This folder still contains hosts or subfolders.";
export const DELETE_NEEDS_MANAGE_ACCESS = "Manage access permission is required to delete this folder.";
export const DELETE_FOLDER = "Delete folder";
export const DELETING = "Deleting…";

export const VIEW_ONLY_FOLDER = "You can view this folder. Edit permission is required to change it.";
export const WORKSPACE_ROOT = "Workspace root";
/**
 * Labels the option added when the folder's parentId matches none of the listed folders. Saving
 * with that option still chosen sends no parentId.
 */
export const HIDDEN_PARENT = "Current parent · outside your visible catalog";
/**
 * Shown only to someone who can edit but not move the folder; without edit permission,
 * VIEW_ONLY_FOLDER appears instead.
 */
export const MOVE_NEEDS_MANAGE_ACCESS = "Moving a folder also requires Manage access permission.";
export const NEW_FOLDER_PLACEMENT =
  "New folders are added to the end of the selected parent. Drag folders or hosts to reorder and nest them.";
/**
 * Needs a destination of exactly false and no destinationError, which takes precedence. While the
 * destination is null, saving is disabled but this text stays away.
 */
export const PARENT_NEEDS_EDIT =
  "Choose a parent where you have Edit permission. Workspace root requires an owner or administrator.";
export const SAVE_FOLDER = "Save folder";
export const CREATE_FOLDER = "Create folder";
export const SAVING = "Saving…";

export const PREVIEW_NAME_PLACEHOLDER = "Folder name";
export const folderIconButton = (icon: string): string => `Folder icon ${icon}`;
/**
 * The label comes first here, unlike in folderIconButton: "Blue" gives "Blue folder color".
 */
export const folderColorButton = (label: string): string => `${label} folder color`;
export const LOADING_FOLDER = "Loading current folder and permissions…";
export const RETRY_LOADING_FOLDER = "Retry loading folder";
/**
 * The trailing space matters, as does the leading one in DELETE_REST: they separate the words from
 * whatever is placed between.
 */
export const DELETE_LEAD = "Delete ";
export const DELETE_REST = " from this workspace?";
export const ONLY_EMPTY_FOLDERS = "Only empty folders can be deleted. Move their hosts and subfolders first.";
export const RELOAD_REVIEW = "Reload review";
export const RELOAD_FOLDER = "Reload folder";
export const FOLDER_NAME = "Folder name";
export const FOLDER_NAME_PLACEHOLDER = "e.g. Production";
export const PARENT_FOLDER = "Parent folder";
export const FOLDER_APPEARANCE = "Folder appearance";
export const PREVIEW = "Preview";
export const FOLDER_BADGE_TYPE = "Folder badge type";
export const LETTERS = "Letters";
export const ICON = "Icon";
export const FOLDER_LETTERS = "Folder letters";
export const LETTERS_HELP = "One or two letters. Leave blank to use the folder name.";
export const FOLDER_ICON = "Folder icon";
export const FOLDER_COLOR = "Folder color";
export const RESET_TO_AUTOMATIC = "Reset to automatic";
