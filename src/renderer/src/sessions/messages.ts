/** Sentences and labels of the session tabs, their connections and the host prompts. */

export const ROUTE_UNAVAILABLE = "The jump-host route is unavailable.";
export const ROUTE_CHANGED = "The connection route changed. Review the updated host and connect again.";
/**
 * The duplicate is refused with this sentence instead of being tried against a host that the
 * current catalog does not offer.
 */
export const DUPLICATE_HOST_UNAVAILABLE =
  "This host is unavailable in its original workspace. Refresh the catalog before duplicating.";
/**
 * The session-control test compares this text word for word after deleting the profile of the
 * session it duplicates.
 */
export const DUPLICATE_PROFILE_UNAVAILABLE = "This connection profile is unavailable. Choose a current profile from the host.";

export const DISCONNECT_SESSION_TITLE = "Disconnect session";
/**
 * The tab tests meet this word twice, as the button that confirms the stop question and as the
 * first item of a running shell's menu.
 */
export const DISCONNECT = "Disconnect";
/**
 * Promises that tab and output remain, which the tab test checks by finding the tab still there
 * once its shell has stopped.
 */
export const STOP_LOCAL_SHELL =
  "Stop this local shell? Programs attached to it may stop. The tab and its output will stay available.";
export const STOP_SSH_SESSION =
  "Disconnect this SSH session? Remote programs attached to this shell may stop. The tab and its output will stay available.";

export const RECONNECT_IN_WORKSPACE_TITLE = "Reconnect in original workspace";
export const SWITCH_WORKSPACE = "Switch workspace";
export const reconnectInWorkspace = (workspaceName: string): string =>
  `This session belongs to ${workspaceName}. Switch to that workspace to review a new connection?`;

export const TRUST_CHANGED_TITLE = "Server identity has changed";
export const TRUST_FIRST_TITLE = "Verify server identity";
export const TRUST_FIRST_HEADING = "Confirm you are connecting to the right server.";
export const TRUST_FIRST_ADVICE = "Compare this fingerprint with a trusted source, such as your server console or administrator.";
export const TRUST_CHANGED_HEADING = "This could be a different server.";
export const TRUST_CHANGED_ADVICE =
  "The key differs from the identity saved on this device. Stop unless the server administrator confirms a legitimate key rotation.";
export const SSH_ENDPOINT = "SSH endpoint";
export const PREVIOUS_FINGERPRINT = "Previously trusted fingerprint";
/**
 * Begins with the plural s and no space, so that joined to PREVIOUS_FINGERPRINT it reads
 * "Previously trusted fingerprints (all will be replaced)".
 */
export const PREVIOUS_FINGERPRINTS_SUFFIX = "s (all will be replaced)";
export const NEW_FINGERPRINT = "New server fingerprint";
export const FINGERPRINT = "Server fingerprint";
export const FINGERPRINT_VERIFIED = "I verified this fingerprint through a trusted source.";
export const CANCEL_CONNECTION = "Cancel connection";
export const REPLACE_KEY_AND_CONNECT = "Replace trusted key & connect";
export const TRUST_AND_CONNECT = "Trust & connect";

export const RESTART_SHELL = "Restart shell";
export const RECONNECT = "Reconnect";
export const DUPLICATE_SESSION = "Duplicate session";
export const CONNECTION_SETTINGS = "Connection settings";
export const CLOSE_TAB = "Close tab";
/**
 * For a session named "shell 2" this gives "shell 2 connection actions", the name under which the
 * tab test finds the menu.
 */
export const tabMenuName = (sessionName: string): string => `${sessionName} connection actions`;

/**
 * Thrown by readSession in session-bridge.ts when an answer does not fit the session schema.
 */
export const SESSION_UNREADABLE = "The core answered with a session Kavro cannot read. Try again.";

export const AUTH_DEFAULT_INSTRUCTION = "The SSH server is asking for additional authentication.";
export const CONTINUE = "Continue";

/**
 * Accessible name of the tab strip. The test locators are scoped by it, so changing it breaks them
 * together.
 */
export const OPEN_CONNECTIONS = "Open connections";
export const ALL_CONNECTIONS = "All open connections";
/**
 * Built on ALL_CONNECTIONS so that button and menu names begin alike. A count of 12 gives "All
 * open connections (12)".
 */
export const allConnections = (count: number): string => `${ALL_CONNECTIONS} (${count})`;
export const TAB_TOOLTIP = "Drag to reorder · Alt+Shift+Arrow to move";
export const SESSION_ACTIONS = "Session actions";
/**
 * Carries its own leading space and separator, so it can be appended directly to a name.
 */
export const SFTP_SUFFIX = " · SFTP";
export const actionsFor = (name: string): string => `Actions for ${name}`;
export const closeTabLabel = (name: string): string => `Close ${name}`;

export const STATUS_CONNECTED = "Connected";
/**
 * The label differs from the status value behind it: a session with status "closed" reads
 * "Disconnected".
 */
export const STATUS_CLOSED = "Disconnected";
/**
 * Shown wording for the status value "error". Code should compare the status, not this text.
 */
export const STATUS_ERROR = "Connection failed";
export const STATUS_CONNECTING = "Connecting";
export const STATUS_VERIFYING = "Verifying";
export const STATUS_AUTHENTICATING = "Authenticating";
/**
 * Also the opening words of a local shell's tooltip, which the tab test matches from its start.
 */
export const LOCAL_SHELL = "Local shell";
export const OFFLINE_ACCESS = "Offline access";
export const LOCAL_TERMINAL_ACTIONS = "Local terminal actions";
export const SSH_SESSION_ACTIONS = "SSH session actions";
export const TOGGLE_AUTOCOMPLETE = "Toggle session autocomplete";
export const AUTOCOMPLETE_TOOLTIP = "Autocomplete · this session only";
export const COMMAND_ASSISTANT = "Command assistant";
/**
 * Same text as DISCONNECT_SESSION_TITLE, but a separate constant. The tab test looks for a button
 * and a dialog under this one name, so changing either constant alone would part them.
 */
export const DISCONNECT_SESSION = "Disconnect session";
export const CLOSE_SESSION = "Close session";

export const RECONNECT_SFTP = "Reconnect SFTP";
export const DISCONNECT_SFTP = "Disconnect SFTP";
export const SFTP_DISCONNECTED = "SFTP disconnected";
export const CONNECTING_SFTP = "Connecting SFTP…";
export const SFTP_CHECKS_APPLY = "Credentials and server identity checks apply to this connection.";
export const REVIEW_UNREADABLE = "The core answered with a reconnect review Kavro cannot read. Try again.";
export const NEW_LOCAL_TERMINAL = "New local terminal";
