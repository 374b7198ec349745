/** Sentences and labels of the file browser's pieces: the table, its menu, the change form, the review and the editor. */

export const LOCAL_FILE_LIST = "Local file list";
export const REMOTE_FILE_LIST = "Remote file list";
export const NAME = "Name";
export const SIZE = "Size";
export const MODIFIED = "Modified";
export const PERMISSIONS = "Permissions";
export const LINK_TAG = "link";
export const NO_SIZE = "—";

export const FILE_ACTIONS = "File actions";

export const FILE_OPERATION_FAILED = "The file operation failed.";

export const CREATE_REMOTE_FOLDER = "Create remote folder";
export const CHANGE_PERMISSIONS = "Change permissions";
export const RENAME_OR_MOVE = "Rename or move";
export const PERMISSIONS_FIELD = "Permissions (octal)";
export const DESTINATION_FIELD = "Destination remote path";
/**
 * By this rule a file at 4755 that is given 644 ends at 4644: the leading digit holds the special
 * bits and stays, and only the three access digits change.
 */
export const PERMISSIONS_NOTE =
  "For example, 644 permits owner writes and shared reads; 600 limits access to the owner. This changes the last three octal digits and retains existing setuid, setgid and sticky bits.";
export const DESTINATION_NOTE = "Use an absolute remote path. Existing destinations are not overwritten.";
export const CANCEL = "Cancel";
export const REVIEW_CHANGE = "Review change";
export const NEW_FOLDER_NAME = "new-folder";

export const REVIEW_UPLOAD = "Review upload";
export const REVIEW_DOWNLOAD = "Review download";
export const DELETE_LOCAL_ITEM = "Delete local item";
export const DELETE_REMOTE_ITEM = "Delete remote item";
export const REVIEW_FILE_CHANGE = "Review file change";
/**
 * The capitals of these four headings are part of the strings, so they do not depend on styling.
 */
export const LOCAL_SOURCE = "LOCAL SOURCE";
export const REMOTE_SOURCE = "REMOTE SOURCE";
export const LOCAL_DESTINATION = "LOCAL DESTINATION";
export const REMOTE_DESTINATION = "REMOTE DESTINATION";
/**
 * The digits go in unchanged, so 644 reads "Set access permissions to 644 and retain special
 * bits". The ending repeats the rule in PERMISSIONS_NOTE, so the two have to agree.
 */
export const permissionSummary = (digits: string): string => `Set access permissions to ${digits} and retain special bits`;
/**
 * The size is text, not a number of bytes, so the caller formats it first: "Upload" and "2 KiB"
 * give "Upload · 2 KiB".
 */
export const changeSummary = (operation: string, size: string): string => `${operation} · ${size}`;
/**
 * Takes plain counts and, unlike changeSummary, ends with a full stop, so another sentence can
 * follow it: 3 and 2 give "3 files · 2 folders."
 */
export const treeCounts = (files: number, folders: number): string => `${files} files · ${folders} folders.`;
export const skippedItems = (skipped: number): string => `${skipped} links or special items will be skipped.`;
export const NESTED_FOLDERS = "Includes nested and empty folders.";
export const FOLDERS_NEVER_MERGED = "Existing folders are never merged or replaced.";
/**
 * Uploads and downloads cannot share one sentence, because the permissions of the replaced file
 * come out differently on each side.
 */
export const REPLACE_UPLOAD_NOTE =
  "This replaces the remote file after the complete transfer, retaining its owner, group and ordinary access permissions. Special bits are cleared on uploaded files. Source and destination are checked again before committing.";
export const REPLACE_DOWNLOAD_NOTE =
  "This replaces the local destination after the complete transfer. The downloaded file is private to the local user. Source and destination are checked again before committing.";
export const DELETE_NOTE = "Deletion cannot be undone. Folders must be empty; recursive deletion is not performed.";
export const TRANSFER_NOTE = "The destination appears when the full transfer finishes. Incomplete data stays separate in a temporary file.";
export const CHANGE_NOTE = "The selected path will be changed after confirmation.";
export const CONFIRM_REPLACE = "Replace the reviewed destination file";
export const CONFIRM_DELETE = "Delete this item permanently";
export const APPLYING = "Applying…";
export const START_TRANSFER = "Start transfer";
export const DELETE_ITEM = "Delete item";
export const APPLY_CHANGE = "Apply change";

export const editorTitle = (name: string): string => `Edit · ${name}`;
/**
 * Only the line ending is filled in. The encoding and the size limit are fixed words here, not
 * read from a constant, so a change to either has to be made in this text too.
 */
export const editorMeta = (lineEnding: string): string => `UTF-8 · ${lineEnding} · Up to 256 KiB`;
export const TEXT = "Text";
export const UNSAVED_CHANGES = "Unsaved changes";
export const NO_UNSAVED_CHANGES = "No unsaved changes";
export const OPENING = "Opening…";
export const NOT_OPENED = "Not opened";
/**
 * A draft that mixes CRLF and LF ends up with LF on every line, so lines the user never touched
 * can change as well.
 */
export const MIXED_LINE_ENDINGS = "Mixed line endings will be saved as LF.";
/**
 * Copying comes first here and in EDITOR_EXPIRED because, as EDITOR_NOTE says, a draft stays in
 * the editor. Reworded advice should keep that order.
 */
export const DISCONNECTED_DRAFT = "Disconnected. Copy your draft before reconnecting and reopening the file.";
export const EDITOR_EXPIRED = "This editor expired. Copy your draft, then reload the remote version.";
export const REMOTE_FILE_CONTENT = "Remote file content";
export const EDITOR_NOTE = "Remote changes are checked before replacement. Drafts stay in this editor until you close it.";
export const COPY_DRAFT = "Copy draft";
export const RELOAD = "Reload";
export const SAVE = "Save";
export const SAVING = "Saving…";
export const SAVED_TO_HOST = "Saved to the host.";
export const DRAFT_COPIED = "Draft copied.";
/**
 * Gives a way by hand to keep the draft, since the advice for a lost connection or an expired
 * editor starts with copying it.
 */
export const COPY_FAILED = "Could not copy the draft. Select and copy the text manually.";
export const EDITOR_FAILED = "The file could not be opened or saved.";
/**
 * Says which side is affected: the edits in the editor go, while the file on the host is left
 * alone.
 */
export const DISCARD_CHANGES_QUESTION = "Discard the unsaved changes in this editor? The remote file will stay as it is.";
export const DISCARD_CHANGES = "Discard changes";
