export const SELECTION_CHANGED = "The account, API server or workspace changed. Review the connection again.";
export const ACCOUNT_CONNECTIONS_UNAVAILABLE =
  "Connections in account workspaces need the account service, which this version cannot reach yet. Open the device workspace to connect.";
export const ACCOUNT_SYNC_UNAVAILABLE =
  "Syncing account workspaces needs the account service, which this version cannot reach yet. Open the device workspace to continue.";
export const ACCOUNT_CHANGES_UNAVAILABLE =
  "Changes to account workspaces need the account service, which this version cannot reach yet. Open the device workspace to change hosts.";
export const ACCOUNT_RECORDS_UNAVAILABLE =
  "Changes to account workspace records need the account service, which this version cannot reach yet.";
export const PROFILE_FORM_WORKSPACE_CHANGED = "The workspace changed. Reopen the profile form.";
export const SNIPPET_EDITOR_WORKSPACE_CHANGED = "The workspace changed. Reopen the snippet editor.";
export const SNIPPET_UNAVAILABLE = "This snippet is no longer available.";
