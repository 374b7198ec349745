/** The share dialogs' sentences. */
import type { Capability } from "../../../shared/quick-actions";

/**
 * Chooses between the two wordings of a sentence. whoCanAccess and needsManageSharing also print
 * the value itself, so "folder" and "host" are visible text there: whoCanAccess("host") reads "Who
 * can access this host?".
 */
export type SharedKind = "folder" | "host";

/**
 * Each row ties a capability the service stores to its label and to one hint per kind of resource.
 * The dialog tests find a checkbox by the start of its name, so no label should begin with another
 * one. The inherited list shows the labels too, as in "View, Connect".
 */
export const PERMISSIONS: readonly { value: Capability; label: string; folder: string; host: string }[] = [
  { value: "view", label: "View", folder: "See the folder, subfolders and host details.", host: "See the address, port and connection profiles." },
  { value: "connect", label: "Connect", folder: "Connect with their own key, password or SSH agent.", host: "Connect with their own key, password or SSH agent." },
  { value: "edit", label: "Edit", folder: "Change hosts, profiles and subfolders.", host: "Change host details and connection profiles." },
  { value: "manage_access", label: "Manage sharing", folder: "Choose who else can access this resource.", host: "Choose who else can access this resource." },
];

export const shareFolderTitle = (name: string): string => `Share folder · ${name}`;
export const shareHostTitle = (name: string): string => `Share host · ${name}`;
export const loginCredentialsTitle = (name: string): string => `Login credentials · ${name}`;
export const FOLDER = "Folder";
export const FOLDER_DETAILS = "Folder details";
export const FOLDER_NOTE = "Share this folder, its subfolders and all hosts inside. Members use their own login credentials.";
export const HOST_DETAILS_NOTE = "Share the address, port and connection profiles. Members add their own key, password or SSH agent to connect.";

export const gone = (kind: SharedKind): string => (kind === "folder" ? "This folder is no longer available." : "This host is no longer available.");
export const TEAM_ONLY = "Sharing is available in team workspaces only.";
export const LOADING = "Loading sharing permissions…";
export const whoCanAccess = (kind: SharedKind): string => `Who can access this ${kind}?`;
export const memberLabel = (kind: SharedKind): string => (kind === "folder" ? "Folder share member" : "Host share member");
export const CHOOSE_MEMBER = "Choose a team member";
/**
 * The leading space is part of the text, because the mark follows the member's email directly in
 * the option.
 */
export const YOU = " (you)";
export const NO_ACTIVE_MEMBERS = "Add members in Team & access before sharing.";
export const HAS_DIRECT_ACCESS = "This member already has direct access. Saving updates their permissions.";
export const WHAT_CAN_THEY_DO = "What can they do?";
export const ACCESS_EXPIRES = "Access expires";
/**
 * This is the beginning of expiryDateLabel for the same kind. The tests tell the two controls
 * apart by role, combobox here and textbox there, so the roles matter as much as the names.
 */
export const expiryLabel = (kind: SharedKind): string => (kind === "folder" ? "Folder grant expiry" : "Host grant expiry");
export const expiryDateLabel = (kind: SharedKind): string => (kind === "folder" ? "Folder grant expiry date" : "Host grant expiry date");
export const expiryIn = (zone: string): string => `Expiry in ${zone}`;
/**
 * Precision ends at the minute. The tests check the field's value against the same shape,
 * four-digit year first and no seconds.
 */
export const DATE_PLACEHOLDER = "YYYY-MM-DD HH:mm";
/**
 * The numeric values are hours written as strings: "168" is 7 × 24 and "720" is 30 × 24. "never"
 * and "custom" are not numbers and have to be told apart before a value is converted. The const
 * assertion keeps the exact values in the type.
 */
export const EXPIRY_CHOICES = [
  { value: "never", label: "Never" },
  { value: "1", label: "In 1 hour" },
  { value: "8", label: "In 8 hours" },
  { value: "24", label: "In 1 day" },
  { value: "168", label: "In 7 days" },
  { value: "720", label: "In 30 days" },
  { value: "custom", label: "Choose date and time" },
] as const;
export const limitNote = (time: string): string => `Your access expires ${time}. Shared access cannot outlast it.`;
/**
 * The limit itself is allowed, hence "on or before". The time arrives already formatted for the
 * reader.
 */
export const beforeLimit = (time: string): string => `Choose an expiry on or before ${time}.`;
export const PEOPLE_WITH_ACCESS = "People with access";
export const PEOPLE_WITH_DIRECT_ACCESS = "People with direct access";
export const NO_DIRECT_SHARES = "No direct shares yet. Workspace and parent-folder permissions still apply.";
export const formerMember = (short: string): string => `Former member ${short}`;
/**
 * Carries its own separator at the end, so it goes in front of other text; EXPIRED_SUFFIX carries
 * one at the start and goes behind.
 */
export const SUSPENDED_LINE = "Suspended · ";
export const EXPIRED = "Expired";
export const NO_EXPIRY = "No expiry";
export const editAccess = (name: string): string => `Edit access for ${name}`;
export const removeAccess = (name: string): string => `Remove access for ${name}`;
export const REMOVING_NOTE = "Removing a direct share keeps any access inherited from the workspace or a parent folder. Inherited permissions must be changed where they were granted.";
export const inheritedPermissions = (count: number): string => `Inherited permissions · ${count}`;
export const memberShort = (short: string): string => `Member ${short}`;
export const WORKSPACE = "Workspace";
export const PARENT_FOLDER = "Parent folder";
export const EXPIRED_SUFFIX = " · Expired";
export const KEYS_STAY_PRIVATE = "Keys and passwords stay private.";
export const SAVE_PERMISSIONS = "Save permissions";
export const SHARE_FOLDER = "Share folder";
export const SHARE_HOST_DETAILS = "Share host details";
export const SAVING = "Saving…";
/**
 * "Manage sharing" is written out here and again as a label in PERMISSIONS; change both together,
 * or the sentence asks for a permission the dialog does not show under that name.
 */
export const needsManageSharing = (kind: SharedKind): string =>
  `You need Manage sharing permission to change access. Ask a workspace admin or the person who shared this ${kind}.`;
export const PERMISSIONS_UPDATED = "Sharing permissions updated.";
export const shared = (kind: SharedKind): string =>
  kind === "folder" ? "Folder details shared. The member uses their own login credentials." : "Host details shared. The member uses their own login credentials.";
/**
 * For a write that succeeded and a reload that failed. The wording has to say that the change
 * stands, or the user would take it for a failed save and repeat it. REMOVED_NOT_REFRESHED does
 * the same for a removal.
 */
export const SAVED_NOT_REFRESHED = "Permissions were saved, but the list could not refresh. Reopen Share to see the latest access.";
export const removeQuestion = (member: string, resource: string): string =>
  `Remove ${member}’s direct access to “${resource}”? Workspace and parent-folder permissions may still give them access.`;
export const THIS_MEMBER = "this member";
/**
 * Names both the confirming dialog and the button in it. removeAccess begins with the same words,
 * so a lookup by this text needs to be limited to the confirming dialog.
 */
export const REMOVE_ACCESS = "Remove access";
export const ACCESS_REMOVED = "Direct access removed.";
export const REMOVED_NOT_REFRESHED = "Access was removed, but the list could not refresh. Reopen Share to see the latest access.";
