// The host audit section.
export const HOST_AUDIT_LOG = "Host audit log";
/**
 * The 30 and 365 days are plain words here. Nothing in this module derives them, so a change in
 * retention needs a change to this text too.
 */
export const AUDIT_NOTE =
  "Text audit logs include executed commands and operations with severity and outcome. Routine sessions retain 30 days; high or critical sessions retain 365 days. No terminal input/output is recorded.";
export const NO_AUDIT_EVENTS = "No host audit events have been received yet.";
export const REVIEW = "Review";
export const OLDER_AUDIT_LOGS = "Older audit logs";
export const LATEST_AUDIT_LOGS = "Latest audit logs";
export const CURRENT_PASSWORD = "Current password";
export const AUTHENTICATOR_CODE = "Authenticator code, if enabled";
export const REASON_FOR_REVIEW = "Reason for review";
/**
 * The length is part of the label, so it has to be kept equal to the time an unlock really lasts.
 */
export const UNLOCK = "Unlock for five minutes";
export const FIRST_EVENTS = "First events";
export const NEXT_EVENTS = "Next events";
export const LOCK_AUDIT_LOG = "Lock audit log";
export const BACK_TO_AUDIT_LOGS = "Back to audit logs";
export const AUDIT_NOT_LOADED = "The audit log could not be loaded.";
export const AUDIT_EVENTS = "Audit events";
export const AUDIT_SESSIONS = "Audited sessions";

/** The flag count of a session row, when it has any. */
export const flagText = (count: number): string => ` · ${count} high or critical flags`;
/**
 * Lower case and without a full stop, as is the failure text after it, so both can stand inside a
 * longer line.
 */
export const SYSTEM_CALL_SUCCEEDED = "system call succeeded";
export const ATTEMPT_FAILED = "attempt failed";

// The managed access dialog.
export const managedAccessTitle = (host: string): string => `Managed access · ${host}`;
/**
 * Uses the typographic apostrophe in "member’s"; a search or test that types a straight one will
 * not match.
 */
export const INTRODUCTION =
  "Assign a Linux login to team members. They connect without adding a key or password. Removing a member’s assignment ends their managed sessions. Host setup is required once.";
export const WORKING = "Working…";
/**
 * The two empty states differ: this one tells the reader what to do next, while the member's
 * states the fact alone.
 */
export const NO_LOGINS_ADMIN = "No managed logins yet. Choose a login and the people who can use it.";
export const NO_LOGINS_MEMBER = "No managed logins are assigned to you.";
export const MANAGED_LOGINS = "Managed logins";
export const DIRECT_SSH = "Direct SSH";
export const GATEWAY = "Gateway";
/**
 * Brings its own separator, so it is appended directly to the text before it: upTo(8) gives " · up
 * to 8h". NOT_ASSIGNED begins the same way.
 */
export const upTo = (hours: number): string => ` · up to ${hours}h`;
export const NOT_ASSIGNED = " · not assigned to you";
export const TERMINAL = "Terminal";
/**
 * Carrying the name in the label tells this control apart from the same control for another login,
 * also for a screen reader.
 */
export const openFilesWith = (name: string): string => `Open files with ${name}`;
export const editManagedAccess = (name: string): string => `Edit managed access for ${name}`;
export const GRANT_MANAGED_ACCESS = "Grant managed access";
export const ONLY_ADMINS_SHARE = "Only workspace admins can share a connection profile.";
export const NOT_LOADED = "Managed access could not be loaded. Try again.";
/**
 * Keeps a failed refresh apart from a failed save, so the reader does not enter the same change
 * again.
 */
export const SAVED_NOT_REFRESHED = "Managed access was saved, but the list could not refresh. Reopen Share to see the latest access.";

// The grant editor.
export const EDIT_MANAGED_ACCESS = "Edit managed access";
export const WHICH_LOGIN = "Which login do you want to share?";
export const IDENTITY_LABEL = "Managed access connection identity";
export const hostLogin = (username: string): string => `Host login · ${username}`;
/**
 * The profile's name comes first, then its login: profileOption("Ops", "deploy") gives "Ops ·
 * deploy".
 */
export const profileOption = (name: string, username: string): string => `${name} · ${username}`;
export const PROFILE_NAME = "Profile name";
export const LINUX_USERNAME = "Linux username";
export const ACCOUNT_NOTE =
  "This account must exist on the enrolled host and be listed in its protected accounts. Assign root explicitly only to people who need it. Changing a profile ends its active sessions.";
/**
 * The first half of a sentence that NEVER_COPIED ends. This part closes with a space and the other
 * opens with a full stop, so a name goes between them as it is: "Shared from web-1. Your key…".
 */
export const SHARED_FROM = "Shared from ";
export const NEVER_COPIED = ". Your key or password is never copied: assigned members connect with a short-lived certificate for this Linux account.";
export const THIS_ACCOUNT = "This account";
export const NONE_REPORTED = "none reported";
/**
 * Both gaps have a fallback. With "" and an empty list it reads "This account is not a protected
 * host account (none reported)."; with "ada" and root and deploy it reads "ada is not a protected
 * host account (root, deploy)." A username of spaces does not count as empty and is printed
 * unchanged.
 */
export const notProtected = (username: string, protectedUsers: readonly string[]): string =>
  `${username === "" ? THIS_ACCOUNT : username} is not a protected host account (${protectedUsers.length === 0 ? NONE_REPORTED : protectedUsers.join(", ")}). Add it during host setup before sharing it.`;
export const MAXIMUM_HOURS = "Maximum session hours";
export const ALLOWED_OPERATIONS = "Allowed operations";
/**
 * `as const` keeps the values as the literal types "terminal", "sftp" and "exec" and makes the
 * list read-only, so a union type can be taken from it. Changing a label leaves the value alone.
 */
export const OPERATIONS = [
  { value: "terminal", label: "Terminal", note: "Interactive SSH shell" },
  { value: "sftp", label: "Files (SFTP)", note: "File transfer access" },
  { value: "exec", label: "Run commands", note: "Assistant and saved actions" },
] as const;
export const WHO_CAN_USE = "Who can use this login?";
export const MEMBERS_NOTE = "Choose team members. Unchecking a previously assigned member removes their managed access.";
/**
 * For a login that has nobody assigned yet; NO_ACTIVE_MEMBERS is for a team with nobody to choose
 * from.
 */
export const NO_ONE_CAN_CONNECT = "No one can connect until you assign an active member.";
export const NO_ACTIVE_MEMBERS = "No active team members are available.";
export const INCLUDE_HOST_ACCESS = "Include host access";
export const HOST_ACCESS_NOTE = "Also grant View and Connect where needed. Existing host expiry dates are kept.";
/**
 * Pairs with HOST_ACCESS_OFF: one describes the result with host access included, the other what
 * members must already have without it.
 */
export const HOST_ACCESS_ON = "Host access and this assignment are saved together.";
export const HOST_ACCESS_OFF = "Members must already have Connect permission for this host.";
export const CLOSING_NOTE = "Removing a managed assignment keeps host details permissions. Manage those under Host details.";
export const CANCEL = "Cancel";
export const SAVING = "Saving…";
export const SAVE_MANAGED_ACCESS = "Save managed access";

// The private profiles section and its editor.
export const MY_PRIVATE_PROFILES = "My private profiles";
export const ADD_PRIVATE_PROFILE = "Add private profile";
export const PRIVATE_NOTE = "Save your own name and terminal size for an assigned identity. Your team cannot see these preferences. Access still follows the shared profile.";
/**
 * A private profile can outlast the assignment it was made for; this text stands for that case.
 */
export const IDENTITY_GONE = "Identity no longer assigned";
export const SYNC_PENDING = "Sync pending";
export const PERSONAL_SYNC = "Personal sync";
export const THIS_DEVICE = "This device";
export const openPrivateFiles = (name: string): string => `Open private files with ${name}`;
export const editPrivate = (name: string): string => `Edit private profile ${name}`;
export const deletePrivate = (name: string): string => `Delete private profile ${name}`;
export const PRIVATE_NOT_UPDATED = "The private profile could not be updated.";
export const EDIT_PRIVATE_TITLE = "Edit my private profile";
/**
 * The word "my" sets this title apart from ADD_PRIVATE_PROFILE, so looking for one of the two
 * texts does not find the other.
 */
export const ADD_PRIVATE_TITLE = "Add my private profile";
export const NAME = "Name";
export const ASSIGNED_IDENTITY = "Assigned identity";
export const CHOOSE_IDENTITY = "Choose an assigned identity";
export const FONT_SIZE = "Terminal font size";
export const HOST_DEFAULT = "Use host default";
export const SYNC_DEVICES = "Sync with my approved devices";
export const SYNC_NOTE = "Synchronization uses your personal encrypted vault. Set it up in Keychain before the first sync. Device-only profiles remain usable here.";
export const SAVE_PRIVATE = "Save private profile";
