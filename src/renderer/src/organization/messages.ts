// The Organization settings page.
export const YOUR_ORGANIZATION = "Your organization";
/**
 * Shown when the account has no user, beside the button that opens sign-in.
 */
export const SIGN_IN_TO_MANAGE = "Sign in to create or manage an organization.";
export const SIGN_IN_OR_CREATE = "Sign in or create account";
export const CREATE_ORGANIZATION = "Create your organization";
/**
 * Shown to a signed-in user without a team workspace, to explain why the button leads to
 * Workspaces.
 */
export const ORGANIZATIONS_USE_TEAMS = "Organizations use team workspaces to share a host catalog and manage access.";
export const MANAGE_WORKSPACES = "Manage workspaces";
export const ORGANIZATION = "Organization";
/**
 * Appended straight to the name, so the leading space is part of the text: "Legacy" becomes
 * "Legacy · Archived".
 */
export const ARCHIVED = " · Archived";
export const OWNER = "Owner";
export const ADMIN = "Admin";
export const MEMBER = "Member";

// Policies.
export const ORGANIZATION_POLICIES = "Organization policies";
export const POLICIES_LINE = "Shared rules for this organization, managed by owners and admins.";
/**
 * For a workspace whose `workspace_policies` is undefined. A null value means none are set yet and
 * does not show this.
 */
export const POLICIES_UNSUPPORTED = "Organization policies are not available for this service yet.";
/**
 * Names both the role and the connection, because the policy form learns only that it is not
 * editable, not which of the two is the cause.
 */
export const POLICIES_READ_ONLY = "Only owners and admins can change policies while connected to the account server.";
export const REQUIRE_APP_LOCK = "Require app lock on members’ devices";
/**
 * Also serves as the checkbox's accessible description.
 */
export const REQUIRE_APP_LOCK_NOTE =
  "Members set a device passphrase before connecting. The timeout also applies while an organization session is open in another workspace.";
export const MAXIMUM_IDLE_TIME = "Maximum idle time";
/**
 * Only 1 takes the singular: 1 gives "1 minute", 45 gives "45 minutes" and 0 gives "0 minutes".
 */
export const minutes = (count: number): string => `${count} ${count === 1 ? "minute" : "minutes"}`;
export const AI_ASSISTANCE = "AI assistance";
export const AI_USER_CHOICE = "Member chooses provider";
export const AI_LOCAL_ONLY = "Local AI only";
export const AI_DISABLED = "Disabled";
export const AI_NOTE =
  "Local AI only allows the downloaded Qwen model and built-in templates. Cloud and custom provider endpoints are blocked. Cloud requests still require the member’s explicit consent when allowed.";
export const QUICK_ACTIONS = "Quick actions";
/**
 * Labels the "all" policy, the only one of the four that names device actions.
 */
export const ACTIONS_ALL = "Device and shared actions";
export const ACTIONS_NO_DESTRUCTIVE = "Shared · no destructive actions";
export const ACTIONS_READ_ONLY = "Shared · read-only actions";
/**
 * Reads the same as `AI_DISABLED` but belongs to another list, so either can be reworded alone.
 */
export const ACTIONS_DISABLED = "Disabled";
export const QUICK_ACTIONS_NOTE =
  "Restricted modes require a workspace-shared definition with a reviewed severity. Device-only quick actions are blocked. Manual terminal commands and snippet insertion remain available.";
export const REQUIRE_ENVIRONMENT = "Require an environment label for hosts";
export const ALLOWED_ENVIRONMENTS = "Allowed environments";
export const ENVIRONMENTS_PLACEHOLDER = "e.g. production, staging, development";
/**
 * The limit is enforced when saving, not while typing: 31 labels stay in the field and bring up an
 * error.
 */
export const ENVIRONMENTS_NOTE =
  "Comma-separated labels, up to 30. Leave blank to allow any label. Active hosts must meet these rules before you save; jump hosts are checked too.";
export const SAVE_POLICIES = "Save organization policies";
/**
 * Shared by the save buttons of both forms while a request runs.
 */
export const SAVING = "Saving…";
/**
 * The page tests find notices by their first word, "Organization", which the other success
 * sentences also start with.
 */
export const POLICIES_SAVED = "Organization policies saved.";

// The profile.
export const ORGANIZATION_PROFILE = "Organization profile";
export const PROFILE_LINE = "Basic details shared with organization members.";
/**
 * Takes the place of `PROFILE_READ_ONLY` while the account is offline, when even an owner cannot
 * edit.
 */
export const RECONNECT_TO_CHANGE = "Reconnect to your account server to make changes.";
export const PROFILE_READ_ONLY = "Only organization owners and admins can edit these details.";
/**
 * The image's alternative text. The form passes the stored name, so it does not follow an edit
 * until that is saved.
 */
export const logoDescription = (name: string): string => `${name} logo`;
export const UPLOAD_LOGO = "Upload logo";
/**
 * Replaces `UPLOAD_LOGO` on the same button while the chosen file is being prepared.
 */
export const PREPARING_LOGO = "Preparing logo…";
export const REMOVE_LOGO = "Remove logo";
/**
 * A larger image is scaled down before it is sent, so the service receives the prepared copy and
 * not the chosen file.
 */
export const LOGO_NOTE = "PNG, JPEG or WebP. Resized on this device before saving.";
export const ORGANIZATION_NAME = "Organization name";
export const LEGAL_NAME = "Legal name";
export const LEGAL_NAME_PLACEHOLDER = "Registered company name";
export const CONTACT_EMAIL = "Contact email";
export const PHONE = "Phone";
export const WEBSITE = "Website";
export const WEBSITE_PLACEHOLDER = "https://example.com";
export const ADDRESS = "Address";
export const ADDRESS_PLACEHOLDER = "Street, city, postal code, country";
export const SAVE_ORGANIZATION = "Save organization";
export const DETAILS_SAVED = "Organization details saved.";

// Deletion.
export const DELETE_ORGANIZATION = "Delete organization";
/**
 * Shown on the card before the dialog opens; `deleteDescription` repeats the warning there with
 * the organization's name.
 */
export const DELETE_ORGANIZATION_TEXT =
  "Permanently removes this organization's host catalog, connection profiles, memberships, invitations and activity. Members lose access. Remote servers and their files are unchanged.";
/**
 * Takes the stored name, the same one the dialog receives as its target.
 */
export const deleteDescription = (name: string): string =>
  `Delete ${name} permanently? This removes its server-side catalog and closes its SSH sessions on this device. Your personal account, other organizations and local credentials remain.`;
/**
 * Stays visible after the organization has left the list, since the page holds it apart from the
 * forms.
 */
export const ORGANIZATION_DELETED = "Organization deleted.";

// The logo file.
export const LOGO_TYPE_OR_SIZE = "Choose a PNG, JPEG or WebP image under 5 MB.";
/**
 * For a file of an accepted type and size whose image is still refused. In the page tests a 256 by
 * 256 PNG of noise gets this sentence.
 */
export const LOGO_TOO_COMPLEX = "Choose a simpler image for the logo.";
