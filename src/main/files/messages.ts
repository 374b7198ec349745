export const SESSION_CHANGED_REOPEN_FILES = "The SSH session changed. Reopen Files.";
export const SESSION_CHANGED_REVIEW_PATH = "The SSH session changed. Review the path again.";
export const REMOTE_PATH_UNSUPPORTED = "Use an absolute remote path without control characters.";
export const ONLY_FILES_AND_FOLDERS_OPEN = "Only regular files and folders can be opened.";
export const SFTP_REQUEST_TIMED_OUT = "The SFTP operation timed out. Refresh before retrying; its outcome may be unknown.";
