/** Sentences and labels of terminal path links and the path dialog. */

export const clickToReview = (key: string): string => `${key}-click to review`;
/**
 * Joined straight onto the click hint when a path is relative, so it carries its own leading
 * space: with Ctrl held as the modifier, the tooltip reads "Ctrl-click to review with a base
 * folder: ./build.log".
 */
export const WITH_BASE_FOLDER = " with a base folder";

export const pathDialogTitle = (sessionName: string): string => `Open terminal path · ${sessionName}`;
export const LOCAL_PATH_NOTE = "Reveal a local file or folder in your operating system’s file manager.";
export const REMOTE_PATH_NOTE = "Open a remote folder in Kavro’s SFTP browser using this connection. Files are selected in their containing folder.";
/**
 * Shown after the note on local paths with a space between the two, which neither string carries
 * itself.
 */
export const NO_SHELL_COMMAND = "No shell command is sent.";

export const PATH_FIELD = "File or folder path";
export const PATH_FIELD_NAME = "Terminal file path";
/**
 * The doubled backslash is an escape, so the field shows a single one, as in C:\path.
 */
export const LOCAL_PATH_PLACEHOLDER = "/path, ./relative, ~/home or C:\\path";
export const REMOTE_PATH_PLACEHOLDER = "/path, ./relative or ~/home";

export const BASE_FIELD = "Base folder";
export const BASE_FIELD_NAME = "Relative path base folder";
export const BASE_PLACEHOLDER = "Absolute folder used to resolve this path";
/**
 * Ends in a space because the base note follows it directly: the dialog tests match the two as one
 * exact text.
 */
export const BASE_PREFILLED = "Prefilled from the current empty prompt. ";
export const BASE_NOTE = "Output may come from another folder. Review or change this base; shell escapes and environment variables are not expanded.";

export const REVIEW_PATH = "Review path";
export const CHECKING = "Checking…";
export const PATH_NOT_OPENED = "The path could not be opened.";

export const LOCAL_COMPUTER = "Local computer";
export const RESOLVED_FROM = "Resolved from";
export const RESOLVED_PATH = "Resolved path";
export const CONTAINING_FOLDER = "Containing folder";
export const SFTP_FOLDER = "SFTP folder";
export const REVIEW_NOTE = "Symlinks are resolved. The target and connection are rechecked on open. Review expires in two minutes.";
export const REVEAL_IN_FILE_MANAGER = "Reveal in file manager";
export const OPEN_IN_SFTP = "Open in SFTP";

export const REVIEW_UNREADABLE = "The core answered with a path review Kavro cannot read. Review the path again.";

