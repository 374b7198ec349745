/**
 * Holds the sentences with which offline access refuses a request, shared by the service that
 * throws them and the tests that compare them.
 */
export const NO_OFFLINE_SCOPE = "Choose an account workspace with an available OS secure store.";
export const OFFLINE_DENIED = "An online access denial cleared offline access. Connect online after access is restored.";
export const OFFLINE_NOT_ENABLED = "Enable offline access for this device under Settings → Security first.";
export const CLOCK_MOVED_BACK = "The device clock moved backwards. Connect online to renew offline access.";
export const NO_OFFLINE_WINDOW = "No unexpired offline window is available for this host/profile. Connect online first.";
/**
 * Also covers a local edit of a hop or profile that is still queued, even if the cached versions
 * match the window.
 */
export const OFFLINE_CATALOG_CHANGED = "The cached workspace, host, profile or route changed. Connect online to renew access.";
export const OFFLINE_NEEDS_DEVICE_AUTH =
  "Offline SSH requires device Keychain credentials, an SSH agent or keyboard-interactive authentication. Shared-vault authentication requires the account server.";
export { SERVER_REACHABLE } from "../../shared/offline-access";
/**
 * Belongs to `prepare`: the scope or epoch moved while the online check was running.
 */
export const OFFLINE_SOURCE_CHANGED = "The offline connection source changed. Review again.";
/**
 * Belongs to `consume` and the guard of its grant: something noted at the review no longer holds.
 */
export const OFFLINE_REVIEW_CHANGED = "The offline connection review expired or changed. Review again.";
export const OFFLINE_MINUTES_RANGE = "Choose an offline access window from 0 to 120 minutes.";
/**
 * Thrown when the chosen minutes differ from the policy read after a refresh, for example 20
 * against 30.
 */
export const OFFLINE_POLICY_CHANGED = "The workspace policy changed. Review its current offline window again.";
export const OFFLINE_HOST_NOT_FOUND = "Host not found. Refresh the workspace catalog.";
export const INVALID_OFFLINE_WINDOW = "The offline access window is invalid. Connect online to renew access.";
