/** The sentences of the shared login credentials to review. */
import type { CredentialReviewReason } from "../../../shared/team";

export const LOGIN_CREDENTIALS = "Login credentials";
export const MAINTENANCE_INTRO = "Review recipient access after team, device or connection changes.";
export const REFRESH_SHARED_CREDENTIALS = "Refresh shared credentials";
export const RESEAL_NOTE =
  "Updating recipients re-encrypts the saved credential. After removing someone’s access, also change the SSH password or authorized key on the host and publish the replacement here.";
export const HOST = "Host";
export const FILTER_BY_HOST = "Filter shared credentials by host";
export const ALL_PERMITTED_HOSTS = "All permitted hosts";
export const CHECKING = "Checking shared credentials…";
export const SHARED_CREDENTIALS = "Shared login credentials";
/**
 * The order must follow the first four cells of a row. The heading for the actions column is added
 * apart, as it is visually hidden. Each text also serves as a React key, so no two may be equal.
 */
export const HEADINGS = ["Host / connection", "Recipient status", "Eligible devices", "Updated"] as const;
export const ACTIONS = "Actions";
export const DEFAULT_CONNECTION = "Default connection";
/**
 * The version is the credential's, not the host's: "backup" and 1 give "backup · revision 1".
 */
export const revisionOf = (connection: string, version: number): string => `${connection} · revision ${version}`;
export const REVIEW_REQUIRED = "Review required";
export const NO_CHANGES = "No changes detected";
/**
 * The type demands a text for each reason. A row with several joins them with " · ".
 */
export const REASONS: Record<CredentialReviewReason, string> = {
  access_changed: "Workspace access changed",
  host_changed: "Host settings changed",
  profile_changed: "Connection profile changed",
  recipients_changed: "Approved recipients changed",
};
export const REVIEW = "Review";
/**
 * Takes precedence over the hint about rights when both apply.
 */
export const REFRESH_CATALOG_FIRST = "Refresh the workspace catalog before reviewing this connection.";
export const REVIEW_RIGHTS_REQUIRED = "Connect, Edit and Manage access are required for this host.";
export const REVIEW_HINT = "Review sharing and recipient fingerprints";
export const NO_SHARED_CREDENTIALS = "No shared credentials for these permitted hosts.";
/**
 * Only a total of exactly 1 drops the s, so 0 reads "0 shared credentials".
 */
export const pagerLine = (total: number, page: number, lastPage: number): string =>
  `${total} shared credential${total === 1 ? "" : "s"} · Page ${page} of ${lastPage}`;
