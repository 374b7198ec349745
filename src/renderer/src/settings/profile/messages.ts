/** Texts of the profile menu and the workspace switcher. */

export const SIGNED_OUT_INITIAL = "L";
export const YOUR_PROFILE = "Your Kavro profile";
export const ON_THIS_DEVICE = "On this device";
export const NO_ACCOUNT_REQUIRED = "Local workspace · no account required";
export const SETTINGS = "Settings";
export const LOCK_KAVRO = "Lock Kavro";
export const ACCOUNT_AND_SECURITY = "Account & security";
export const WORKSPACES = "Workspaces";
export const ORGANIZATION = "Organization";
export const ORGANIZATION_SETTINGS = "Organization settings";
export const TEAM_AND_ACCESS = "Team & access";
export const SIGN_OUT = "Sign out";

export const LOCAL_WORKSPACE = "Local workspace";
export const TEAM_WORKSPACE = "Team workspace";
export const PERSONAL_WORKSPACE = "Personal workspace";
export const CACHED_CATALOG = "Cached catalog";
export const LOCAL_STATUS = "LOCAL";
export const ONLINE_STATUS = "ONLINE";
export const OFFLINE_STATUS = "OFFLINE";
export const switcherLabel = (name: string, status: string): string => `Workspace: ${name}, ${status}`;
export const PROFILE_MENU = "Profile menu";
export const PROFILE_OPTIONS = "Profile options";
export const WORKSPACE_CAPTION = "Workspace";
export const WORKSPACES_LIST = "Workspaces";
