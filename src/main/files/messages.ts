/**
 * Holds the fixed English wording for remote file work, from browsing and reviewed changes through
 * transfers to text editing, as plain string constants without placeholders. The upload and
 * download handlers pass the last two to the file dialogs as titles. Limits inside a sentence are
 * literal text, so changing a limit in code leaves the old number here. The wording also separates
 * outcomes: "not replaced" or "preserved" promises an intact original, while "not confirmed"
 * leaves the result open, and swapping the two would mislead someone deciding whether to retry.
 */
export const SESSION_CHANGED_REOPEN_FILES = "The SSH session changed. Reopen Files.";
export const SESSION_CHANGED_REVIEW_PATH = "The SSH session changed. Review the path again.";
/**
 * Absolute means starting at the root: "/srv/a.txt" meets this rule, "srv/a.txt" does not.
 */
export const REMOTE_PATH_UNSUPPORTED = "Use an absolute remote path without control characters.";
export const FILE_NAME_UNSUPPORTED = "This file name is unsupported.";
/**
 * A name that is ordinary on a POSIX server can be impossible on Windows, such as "a:b.txt" with
 * its colon, so the remedy is a rename on the remote side.
 */
export const LOCAL_NAME_UNSUPPORTED = "This remote name cannot be saved on Windows. Rename it before downloading.";
export const ONLY_FILES_AND_FOLDERS_OPEN = "Only regular files and folders can be opened.";
/**
 * A missing reply does not prove that nothing happened: the server may have carried out a rename
 * whose answer never arrived. That is why the text asks for a refresh before a retry.
 */
export const SFTP_REQUEST_TIMED_OUT = "The SFTP operation timed out. Refresh before retrying; its outcome may be unknown.";
export const FILES_CLOSING = "File operations are closing.";
export const IDENTITY_CHANGED_PREPARE_AGAIN = "The SSH identity or route changed. Prepare a new file operation.";
export const SESSION_CLOSED_LISTING = "This SSH session closed.";
export const REMOTE_FILE_CHANGED_WHILE_READING = "The remote file changed while reading its attributes.";
export const CHOOSE_REGULAR_FILE = "Choose a regular file. Links, devices and folders are not transferred as files.";

export const REMOTE_ROOT_UNCHANGEABLE = "The remote root cannot be changed.";
export const REMOTE_SOURCE_MISSING = "The selected remote file no longer exists.";
export const NAME_TAKEN = "A file or folder already has this name.";
/**
 * Covers two cases: a name already in use, and a folder moved into itself, as "/a" to "/a/b" would
 * be.
 */
export const DESTINATION_TAKEN_OR_INSIDE = "Choose a new destination that does not already exist or lie inside this folder.";
export const PERMISSIONS_UNSUPPORTED = "Use permissions from 000 to 777 on a file or directory. Links are not changed.";
export const TOO_MANY_FILE_REVIEWS = "Close another file review before continuing.";
export const FILE_REVIEW_EXPIRED = "This file review expired. Review the operation again.";
export const SOURCE_CHANGED_AFTER_REVIEW = "The source changed after review. Refresh and review it again.";
export const DESTINATION_CHANGED_AFTER_REVIEW = "The destination changed after review. Refresh and review it again.";

export const NO_SUCH_FILE = "The file or folder no longer exists. Refresh the listing.";
export const PERMISSION_DENIED = "Permission denied. Check the remote account and local folder permissions.";
export const NO_FREE_SPACE = "The destination has no free space.";
export const DESTINATION_EXISTS = "The destination already exists. Review a different name or replacement.";
export const OPERATION_UNSUPPORTED = "The SFTP server does not support this operation. Try a different path or server.";
export const FILE_OPERATION_FAILED = "The file operation failed. Refresh the directory before trying again.";

/**
 * Both ends are included: 1 and 100 files fit, 0 and 101 do not. An empty choice in the upload
 * dialog does not lead here, because the handler returns an empty list before calling the upload.
 */
export const UPLOAD_COUNT = "Choose between 1 and 100 local files.";
export const UPLOAD_DESTINATION_NOT_FOLDER = "The upload destination must be a remote directory.";
/**
 * Files from different local folders can share a name: "one/x.txt" and "two/x.txt" would both
 * become "x.txt" in a single remote directory.
 */
export const DUPLICATE_UPLOAD_NAMES = "Selected files have duplicate names. Upload them separately.";
export const DOWNLOAD_FOLDER_IS_LINK = "Choose a local folder, rather than a link.";
export const DUPLICATE_UPLOAD_ITEMS = "Selected items have duplicate names.";

export const QUEUE_FULL = "The transfer queue is full. Wait for another transfer.";
export const TRANSFER_NOT_FOUND = "Transfer not found in this tab.";
export const TRANSFER_COMMITTING = "The file is being committed. Wait for the result.";
export const TRANSFER_CLEANING_UP = "Wait for the transfer and cleanup to finish.";
export const TRANSFER_NOT_RETRYABLE = "This transfer cannot be retried.";
export const IDENTITY_CHANGED_SELECT_AGAIN = "The SSH identity changed. Select the file again.";
export const LOCAL_SOURCE_CHANGED = "The local source changed. Select it again.";
export const TRANSFER_STALLED = "Transfer stalled for 30 seconds.";
export const SIZE_CHANGED_DURING_TRANSFER = "The source size changed during transfer. Review it again.";
export const NO_OWNERSHIP_METADATA = "The server does not provide ownership metadata. Choose a new file name instead of replacing this file.";
/**
 * A replacement file normally belongs to the account that created it, and giving it to another
 * owner usually needs extra rights on the server.
 */
export const OWNERSHIP_NOT_RETAINED =
  "Could not retain the existing owner and group. The original file was not replaced. Upload under a new name or use an SSH account allowed to retain ownership.";
/**
 * A definite result, with the original still in place; the next text is for the case where the
 * replacement may already have happened.
 */
export const NO_ATOMIC_REPLACE = "The server could not atomically replace this file. The original is preserved; choose a different name and upload again.";
export const REPLACE_NOT_CONFIRMED = "Atomic replacement was not confirmed. Refresh the remote folder before retrying; the file may already have been replaced.";
export const TRANSFER_CANCELLED = "Transfer cancelled. Destination file was not committed.";
export const SESSION_CLOSED_RETRY = "SSH session closed. Select Retry after reconnecting.";

export const FOLDER_DESTINATION_EXISTS =
  "The destination folder already exists. Choose a different folder or rename the source; folders are not merged or replaced.";
/**
 * Any one of the three limits is enough: a folder of 200 entries nested 33 levels deep is over it
 * by depth alone.
 */
export const FOLDER_LIMIT = "This folder exceeds the transfer limit (5,000 entries, 32 levels or 45 seconds of inspection).";
export const FOLDER_ITEM_DISAPPEARED = "A folder item disappeared during review. Select it again.";
export const FOLDER_TOO_LARGE = "This folder is too large.";
export const FOLDER_LISTING_TRUNCATED = "This folder contains too many entries to transfer safely.";
export const FOLDER_CHANGED_WHILE_PREPARING = "The folder changed while preparing the transfer. Select it again.";
export const SOURCE_FOLDER_CHANGED = "A source folder changed during transfer. Review it again.";
export const DESTINATION_FOLDER_NOW_EXISTS = "The destination folder now exists. Refresh and choose a different name.";
export const FOLDER_ITEM_FAILED = "A folder item could not be transferred.";
export const FOLDER_PUBLICATION_NOT_CONFIRMED = "Folder publication was not confirmed. Refresh the destination before retrying.";
export const FOLDER_TRANSFER_CANCELLED = "Transfer cancelled. Destination folder was not committed.";
export const CLEANUP_TIMED_OUT = "Cleanup timed out.";

export const SESSION_CHANGED_REOPEN_FILE = "The SSH session changed. Reopen the file.";
export const OPEN_REGULAR_TEXT = "Open a regular text file. Symbolic links and folders cannot be edited.";
/**
 * The limit is 262,144 bytes, not characters, so text with multi-byte characters reaches it
 * sooner. The rule for saved text below repeats the number; keep the two in step.
 */
export const EDITOR_FILE_LIMIT = "The editor supports readable UTF-8 text files up to 256 KiB. Download larger files instead.";
/**
 * Setuid, setgid and sticky lie above the nine ordinary permission bits: 4755 carries one, 0755
 * does not.
 */
export const SPECIAL_BITS_NOT_EDITED = "Files with special permission bits must be edited using a remote editor.";
export const CHANGED_WHILE_OPENING = "The file changed while opening it. Try again.";
export const NOT_UTF8_TEXT = "This file is not UTF-8 text. Download it to edit with another application.";
export const BINARY_FILE = "This looks like a binary file. Download it instead.";
export const PATH_CHANGED_WHILE_OPENING = "The remote path changed while opening it. Try again.";
export const TOO_MANY_EDITORS = "Close another file editor before opening this file.";
export const EDITOR_EXPIRED = "The editor expired. Copy your changes, then reopen the file.";
export const ALREADY_SAVING = "This file is already being saved.";
export const SAVED_TEXT_RULE = "Save UTF-8 text without binary controls, up to 256 KiB.";
export const EDITOR_CLOSED = "This editor was closed. Reopen the file.";
/**
 * Promises that the draft survives, so it fits only where the edited text is still held.
 */
export const REMOTE_CHANGED_DRAFT_KEPT = "The remote file changed. Your draft is kept here. Copy it before reloading the remote version.";
export const CANNOT_PRESERVE_OWNERSHIP = "Cannot preserve file ownership. The original was not replaced.";
export const STAGED_NOT_VERIFIED = "The staged file did not verify. The original was not replaced.";
export const NO_ATOMIC_SAVE = "This server cannot atomically save edits. The original was preserved. Download and upload under a new name instead.";
export const SAVE_NOT_CONFIRMED = "Save was not confirmed. Keep your draft and reload the remote file before retrying.";
export const CHANGED_AFTER_SAVING = "The file changed after saving. Keep your draft and reload the remote version.";

/**
 * Shown with multiple selection on, hence the plural.
 */
export const UPLOAD_DIALOG_TITLE = "Choose files to upload";
/**
 * Appears only after the handler's authorization has resolved; a rejection there ends the download
 * before any dialog opens. Choosing no folder gives null instead of a transfer.
 */
export const DOWNLOAD_DIALOG_TITLE = "Choose a local download folder";
