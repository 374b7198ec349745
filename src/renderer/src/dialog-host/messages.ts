/** Titles and texts of the dialogs the window frames itself. */

export const JUMP_TO = "Jump to…";
export const NEW_HOST = "New host";
export const EDIT_HOST = "Edit host";
export const NEW_CREDENTIAL = "New credential";
export const EDIT_CREDENTIAL = "Edit credential";
export const NEW_SNIPPET = "New snippet";
export const EDIT_SNIPPET = "Edit snippet";
export const connectTo = (hostName: string): string => `Connect to ${hostName}`;
export const RECONNECT_SSH_SESSION = "Reconnect SSH session";
export const SSH_AUTHENTICATION = "SSH authentication";
export const DELETE_HOST = "Delete host";

/** The delete question; the host's name stands in bold between its two parts. */
export const DELETE_HOST_LEAD = "Delete ";
export const DELETE_HOST_REST =
  " from this workspace? Existing SSH sessions will stay open. Saved credentials are kept. This also deletes its connection profiles. Offline deletions wait for sync.";
