export const SELECTION_CHANGED = "The account, API server or workspace changed. Review the connection again.";
export const ACCOUNT_CONNECTIONS_UNAVAILABLE =
  "Connections in account workspaces need the account service, which this version cannot reach yet. Open the device workspace to connect.";
export const ACCOUNT_SYNC_UNAVAILABLE =
  "Syncing account workspaces needs the account service, which this version cannot reach yet. Open the device workspace to continue.";
export const ACCOUNT_CHANGES_UNAVAILABLE =
  "Changes to account workspaces need the account service, which this version cannot reach yet. Open the device workspace to change hosts.";
