export const DIRECTORY_LOOKUP_EXPIRED = "Directory lookup expired.";
export const SFTP_LOOKUP_TIMED_OUT = "SFTP lookup timed out.";
export const REMOTE_LOOKUP_TIMED_OUT = "Remote directory lookup timed out.";
export const LOOKUP_CANCELLED = "Cancelled";

/** The warning beside the other candidates when the folder being typed could not be read. */
export const pathsUnavailable = (local: boolean) =>
  `${local ? "Local path" : "SFTP"} completion is unavailable. Use native Tab, catalog, history, or snippets.`;
