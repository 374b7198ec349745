/**
 * Holds the sentences that the tool gate, automatic reconnect and reconnect reviews throw as error
 * messages. The tests match errors against these same constants, so rewording a sentence needs no
 * change there, while exchanging one constant for another at a throw does.
 */
export const SIGN_IN_ORIGINAL_ACCOUNT = "Sign in to the original account and API server before reconnecting this session.";
export const openWorkspaceFromHome = (workspaceName: string) => `Open ${workspaceName} from Home before reconnecting this session.`;

/**
 * Thrown when a managed session is checked and no managed access service was passed in.
 */
export const MANAGED_ACCESS_NEEDED = "Open Shared access to obtain a fresh managed connection.";
/**
 * Refuses both a review and automatic arming of a managed session.
 */
export const FRESH_MANAGED_ADMISSION = "Open Shared access and connect again to obtain a fresh managed admission.";

/**
 * Thrown by the recheck that runs around the authorization; the next sentence is for a session
 * that was not connected at the start.
 */
export const CLOSED_BEFORE_AUTHORIZED = "This SSH session closed before the operation was authorized.";
export const CONNECT_BEFORE_TOOLS = "Connect this SSH session before using session tools.";
export const SETTINGS_CHANGED_BEFORE_TOOLS = "The SSH connection settings changed. Reconnect before using session tools.";

export const TERMINALS_ONLY = "Automatic reconnect is available for interactive terminals only.";
export const CONNECT_BEFORE_AUTOMATIC = "Connect the session before enabling automatic reconnect.";
export const VERIFY_EVERY_IDENTITY = "Verify every server identity before enabling automatic reconnect.";
export const SAVED_CREDENTIALS_NEEDED =
  "Automatic reconnect needs saved keychain credentials or an SSH agent for every hop. Interactive passwords and MFA require manual reconnect.";

/**
 * Applies across both kinds: a manual reconnect blocks an automatic attempt on the session and the
 * reverse.
 */
export const ALREADY_RECONNECTING = "This tab is already reconnecting.";
export const NO_NETWORK_RETRY_NEEDED = "This session no longer needs a network retry.";
export const CREDENTIAL_CHANGED_SINCE_ARMED = "A saved credential changed. Reconnect manually to review it.";
export const CONNECTION_CHANGED_SINCE_ARMED = "The host, credential, profile or route changed. Reconnect manually to review it.";
export const CHANGED_DURING_AUTOMATIC_AUTHENTICATION = "The connection changed during authentication. Reconnect manually to review it.";
export const SHARED_CREDENTIAL_CHANGED = "The shared credential changed. Reconnect manually to review its new revision.";

export const REVIEW_EXPIRED = "This reconnect review expired. Close it and review a new connection.";
export const TOO_MANY_REVIEWS = "Close another reconnect review and try again.";
export const PROFILE_SELECTION_CHANGED = "The selected connection profile changed. Review the connection again.";
export const RECONNECTION_CANCELLED = "Reconnection cancelled.";
/**
 * The newly authorized route no longer matches the review; the next sentence covers the same
 * mismatch in the local catalog.
 */
export const ROUTE_CHANGED_SINCE_REVIEW = "The host, profile, or jump route changed. Close this review and check the new settings.";
export const SETTINGS_CHANGED_DURING_REVIEW = "The connection settings changed during review. Review the connection again.";
export const CREDENTIAL_CHANGED_DURING_REVIEW = "A saved credential changed during review. Close this review and check the new credentials.";
export const CHANGED_DURING_REVIEWED_AUTHENTICATION = "The connection changed during authentication. Review it again.";
