/*
 * Keeps the Hosts page's wording in one place: labels, accessible names, empty states and the
 * texts of the host details. Fixed texts are constants, and texts that need a name or a count are
 * small functions that build them on each call. The page's tests write the same wording out as
 * literals to find controls, so a change here has to be made there too.
 */
import { counted } from "../app/grouped";

export const SEARCH_HOSTS = "Search hosts";
export const SEARCH_PLACEHOLDER = "Find a host by name, address, tag, or folder…";
export const HOST_VIEW = "Host view";
export const LIST_VIEW = "List view";
export const GRID_VIEW = "Grid view";
export const SORT_HOSTS = "Sort hosts";
export const HOST_FOLDERS = "Host folders";
export const BACK_TO_PARENT = "Back to parent folder";
export const WORKSPACE_ROOT = "Workspace root";
/**
 * The trail's first entry has the accessible name "Workspace root" in either layout; only its
 * visible text changes, to this in the list and to ROOT_IN_GRID in the grid.
 */
export const ROOT_IN_LIST = "All hosts";
export const ROOT_IN_GRID = "Folders";
export const REFRESH_CATALOG = "Refresh catalog";
export const HOST_DETAILS = "Host details";

/** The sort menu's entries, in order. */
export const HOST_SORTS = [
  { value: "manual", label: "Manual order" },
  { value: "name", label: "Name A–Z" },
  { value: "name_desc", label: "Name Z–A" },
  { value: "address", label: "Address" },
  { value: "recent", label: "Last used" },
] as const;

export const EMPTY_CATALOG_TITLE = "Your next connection starts here";
/**
 * A complete sentence, because one of the two workspace notes below follows it after a space in
 * the same paragraph.
 */
export const EMPTY_CATALOG_TEXT = "Save an SSH host, verify its fingerprint, and open a secure session.";
export const LOCAL_WORKSPACE_NOTE = "Your workspace stays on this device.";
export const ACCOUNT_WORKSPACE_NOTE = "Host metadata is saved in this account workspace. Credentials stay on this device.";
export const NO_HOSTS_FOUND = "No hosts found";
export const NO_HOSTS_FOUND_TEXT = "Try another search or choose a different filter.";

export const DEFAULTS_CHANGE_PENDING = "Connection-defaults change pending · New connections wait until it is checked";
export const REVIEW_DEFAULTS_CHANGE = "Review defaults change";
export const REVIEW_ARCHIVE_CHANGES = "Review archive changes";
export const ARCHIVED_HOSTS = "Archived hosts";
/**
 * Both noun forms go to counted together with the number, so the wording can follow the count.
 */
export const pendingArchiveChanges = (count: number): string => `${counted(count, "pending archive change", "pending archive changes")} · Saved on this device`;

export const CLOSE_HOST_DETAILS = "Close host details";
export const ADD_FAVORITE = "Add favorite";
export const REMOVE_FAVORITE = "Remove favorite";
export const NOTES = "NOTES";

export const AUTHENTICATION = "Authentication";
export const CONNECTION_ROUTE = "Connection route";
export const HOST_KEY = "Host key";
export const ENVIRONMENT = "Environment";
export const LAST_CONNECTED = "Last connected";

/**
 * Keyed by the stored method value. The const assertion keeps the keys and texts as literal types,
 * so looking up a method that isn't listed is a type error.
 */
export const AUTH_METHOD_NAMES = {
  agent: "SSH agent",
  password: "Password",
  public_key: "SSH key",
  keyboard_interactive: "Keyboard interactive",
} as const;
export const SHARED_CREDENTIAL = "Shared encrypted credential";
export const ASKED_AT_CONNECTION = "Asked at connection time";
export const DIRECT_SSH = "Direct SSH";
/**
 * Starts in lower case so that it fits inside a phrase: passed to viaJumpHost it reads "Via
 * unavailable jump host".
 */
export const UNAVAILABLE_JUMP_HOST = "unavailable jump host";
export const ROUTE_CHECKED = "Fingerprints and authentication are checked for each server.";
export const TRUSTED = "Trusted";
/**
 * Shown for a host behind a jump host even when a direct key is stored for its address.
 */
export const VERIFIED_FOR_ROUTE = "Verified for the selected jump route when connecting";
export const VERIFY_WHEN_CONNECTING = "Verify fingerprint when connecting";
export const NOT_SET = "Not set";

export const viaJumpHost = (name: string): string => `Via ${name}`;

export const NEW_FOLDER = "New folder";
/**
 * Carries the folder's name, so the menu buttons of several folders can be told apart by their
 * accessible names.
 */
export const folderActionsLabel = (name: string): string => `Actions for folder ${name}`;
export const EDIT_FOLDER = "Edit folder";
export const ADD_SUBFOLDER = "Add subfolder";
export const DELETE_FOLDER = "Delete folder";
export const SHARE_FOLDER = "Share folder";
export const shareFolderLabel = (name: string): string => `Share folder ${name}`;
export const SHARE_THIS_FOLDER = "Share this folder";
export const SHARE = "Share";
export const LOGIN_CREDENTIALS = "Login credentials";
export const CONNECT = "Connect";
export const EDIT_HOST = "Edit host";
export const DELETE_HOST = "Delete host";
export const NEW_HOST = "New host";
export const ADD_FIRST_HOST = "Add your first host";
export const SFTP = "SFTP";
export const CONNECT_SFTP = "Connect SFTP";
export const QUICK_ACTIONS = "Quick actions";
