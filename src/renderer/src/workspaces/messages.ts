/** The Workspaces page's sentences. */

export const ON_THIS_DEVICE = "On this device";
export const LOCAL_CATALOG_NOTE = "Your local catalog and SSH credentials are available without an account.";
export const OPEN_LOCAL_WORKSPACE = "Open local workspace";
export const ACCOUNT_WORKSPACES = "Account workspaces";
export const SIGN_IN_NOTE = "Sign in to open your personal and team catalogs from the account server.";
export const SIGN_IN_OR_CREATE = "Sign in or create account";
export const REFRESH = "Refresh";
export const NEW_TEAM_WORKSPACE = "New team workspace";
export const NO_ACCOUNT_WORKSPACES = "No account workspaces yet";
export const NO_ACCOUNT_WORKSPACES_TEXT = "Create a team workspace, or refresh to list one made on another device.";
export const PERSONAL_ACCOUNT_WORKSPACE = "Personal account workspace";
export const TEAM_WORKSPACE = "Team workspace";
/**
 * The leading separator belongs to the text, because kindLine appends it directly: "Team
 * workspace" becomes "Team workspace · Archived".
 */
export const ARCHIVED = " · Archived";
export const CURRENT = "CURRENT";
export const OPEN_WORKSPACE = "Open workspace";
export const RENAME = "Rename";
/**
 * Labels the card's menu entry only. WorkspacesPage passes the same words to selectPage as a
 * literal, so a new wording here does not change which page is selected.
 */
export const ORGANIZATION_SETTINGS = "Organization settings";
export const ARCHIVE = "Archive";
export const RESTORE = "Restore";
export const STORAGE_NOTE = "Catalog metadata is stored on your configured account server. SSH credentials stay in this device's Keychain.";
export const RENAME_WORKSPACE = "Rename workspace";
export const WORKSPACE_NAME = "Workspace name";
export const CREATE_WORKSPACE = "Create workspace";
export const SAVE_NAME = "Save name";
export const SOMETHING_WENT_WRONG = "Something went wrong. Please try again.";

/**
 * This and the next two are titles of disabled controls, telling the user why the control cannot
 * be pressed.
 */
export const ALREADY_OPEN = "This workspace is already open.";
export const RESTORE_TO_OPEN = "Restore this workspace to open it.";
export const RENAME_NEEDS_ROLE = "Only the owner or an administrator can rename this workspace.";
/**
 * Carries the name so that each card's menu button is told apart by its label; the tests match the
 * fixed words at its start.
 */
export const workspaceActions = (name: string): string => `Actions for workspace ${name}`;

/**
 * Asked before the request is sent. The tests build the expected question with this same function,
 * so they follow its wording.
 */
export const archiveQuestion = (name: string): string => `Archive ${name}? Its account catalog will become unavailable until restored.`;
export const restoreQuestion = (name: string): string => `Restore ${name}?`;
