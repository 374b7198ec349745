/** The Team & access page's sentences. */

export const TEAM_LOCAL_HEADING = "Team access starts with an account workspace";
export const TEAM_INTRO = "Workspace roles manage the team. Resource grants control host visibility and SSH access.";
export const WORKSPACES = "Workspaces";
export const LOCAL_CARD_TITLE = "Keep local hosts private, or open a team workspace";
export const LOCAL_CARD_TEXT = "Local credentials stay on this device. A team workspace adds invitations, resource grants and a shared activity feed.";
export const OPEN_ACCOUNT_WORKSPACES = "Open account workspaces";
/**
 * The accessible name of the tab list. The access grants tests find the list by it before they
 * pick a tab.
 */
export const TEAM_SECTIONS = "Team sections";
export const MEMBERS = "Members";
export const INVITATIONS = "Invitations";
export const ACTIVITY = "Activity";
export const LOADING_ROLE = "Loading";
export const REFRESH_TEAM_ACCESS = "Refresh team access";
export const TEAM_ACCESS_REFRESHED = "Team access refreshed.";
export const LOADING_MEMBERSHIP = "Loading current membership from the account server…";
/**
 * Says first that the change went through, so nobody repeats it. The closing space lets further
 * text follow directly.
 */
export const SAVED_BUT_REFRESH_FAILED = "The change was saved, but refreshing failed. Refresh before making another change. ";
/**
 * TeamTable shows this sentence under whichever table has no rows, so it must suit entries of any
 * kind.
 */
export const NO_ENTRIES = "No entries to show.";
/**
 * The same words stand again as the label of the "never" choice in EXPIRY_CHOICES. They are
 * separate strings, so a new wording has to be made in both.
 */
export const NO_EXPIRY = "No expiry";
export const NOT_REPORTED = "Not reported";
export const CANCEL = "Cancel";

// ---- members
export const MEMBERS_NOTE = "Only the owner changes roles. Owners and admins can suspend or remove members.";
export const INVITE_MEMBER = "Invite member";
export const CREATE_TEAM_TO_INVITE = "Create team workspace to invite";
export const VERIFY_TO_INVITE = "Verify your email in Account before sending invitations.";
export const FILTER_MEMBERS = "Filter members";
export const FIND_MEMBER = "Find a member…";
/**
 * In column order. TeamTable pairs headings with cells by position alone, so a row of this table
 * needs four cells in the same order.
 */
export const MEMBER_HEADINGS = ["Member", "Role & access", "Joined", ""] as const;
/**
 * Starts with a space because it is put right after a name: "Ada Lovelace" becomes "Ada Lovelace
 * (you)". The access grants test spells out the result, so it changes along with this.
 */
export const YOU = " (you)";
/**
 * A beginning, not a full label: the separator at its end expects something that tells the member
 * apart.
 */
export const MEMBER_WITHOUT_EMAIL = "Member · ";
export const SUSPENDED = "Suspended";
export const ACTIVE = "Active";
/**
 * Unlike SUSPENDED this ends with a space, ready for the time that follows it.
 */
export const SUSPENDED_AT = "Suspended ";
export const CHANGE_ROLE = "Change role";
export const SUSPEND = "Suspend";
export const RESTORE = "Restore";
/**
 * The row's name goes into the label because "Suspend" alone would read the same on each row. Two
 * members with the same name still get equal labels.
 */
export const suspendLabel = (name: string): string => `Suspend ${name}`;
export const restoreLabel = (name: string): string => `Restore ${name}`;
export const removeLabel = (name: string): string => `Remove ${name}`;
/**
 * The limit is written into the sentence, so it must be changed by hand together with the number
 * of rows shown.
 */
export const FIRST_MATCHING_MEMBERS = "Showing the first 200 matching members. Filter by name or email to find others.";

// ---- invitations
export const INVITATIONS_NOTE = "Email-bound links expire and can only be used once. Resending invalidates the old link.";
/**
 * The wording needs no plural form: 1 gives "1 recent" and 0 gives "0 recent".
 */
export const recentInvitations = (count: number): string => `${count} recent`;
export const INVITATION_HEADINGS = ["Recipient", "Role", "Status", "Expires", ""] as const;
export const RESEND = "Resend";
export const cancelInvitationLabel = (email: string): string => `Cancel invitation for ${email}`;
/**
 * Warns beforehand of what INVITATION_RESENT confirms afterwards, that the old link stops working.
 * Keep the two in agreement.
 */
export const resendQuestion = (email: string): string => `Send a new invitation email to ${email}? The old link stops working.`;
export const RESEND_INVITATION = "Resend invitation";
export const INVITATION_RESENT = "Invitation resent. The old link is no longer valid.";
export const cancelQuestion = (email: string): string => `Cancel the invitation for ${email}? Its link will no longer work.`;
export const CANCEL_INVITATION = "Cancel invitation";
export const INVITATION_CANCELLED = "Invitation cancelled.";

// ---- the invite dialog
export const INVITE_TEAMMATE = "Invite teammate";
export const EMAIL_ADDRESS = "Email address";
export const INVITATION_EMAIL = "Invitation email";
export const WORKSPACE_ROLE = "Workspace role";
export const INVITATION_ROLE = "Invitation role";
export const MEMBER_ROLE_OPTION = "Member";
/**
 * Carries the owner restriction in the option itself; the role dialog has its own plain
 * ADMIN_ROLE_OPTION.
 */
export const ADMIN_OWNER_ONLY = "Admin · owner invitation only";
export const INVITE_NOTE =
  "Members receive only the resources you grant. Admins can manage membership and sharing; SSH access still needs a resource grant and available credentials.";
export const SEND_INVITATION = "Send invitation";
/**
 * Says queued, not sent: the sentence promises neither delivery nor any access to hosts.
 */
export const INVITATION_QUEUED = "Invitation queued for delivery. No host access is granted automatically.";

// ---- the role dialog
export const CHANGE_MEMBER_ROLE = "Change member role";
export const MEMBER_ROLE = "Member role";
export const ADMIN_ROLE_OPTION = "Admin";
/**
 * ROLE_UPDATED repeats the point about explicit grants once the change is made, so both sentences
 * depend on a role change leaving grants alone.
 */
export const ROLE_NOTE = "Admins can manage members and grants. Changing this role does not add or revoke explicit host/folder grants.";
export const UPDATE_ROLE = "Update role";
export const ROLE_UPDATED = "Member role updated. Explicit resource grants are unchanged.";

// ---- removing and suspending
export const REMOVE_TEAMMATE = "Remove teammate";
/**
 * The difference from suspending lies in the grants: removal deletes them for good, while
 * SUSPEND_NOTE says they are retained.
 */
export const REMOVE_NOTE = "This removes their membership and explicit grants in this workspace. Re-inviting them will not restore their old grants.";
export const REVIEW_REMOTE_ACCESS = "Review remote access";
export const REMOVE_REMOTE_NOTE = "Existing direct SSH sessions and previously known passwords/keys cannot be revoked by this account service alone.";
/**
 * What remains to be done by hand after a removal, because the account service cannot reach keys
 * on servers, passwords already known, or access passed on to others. With as const the list is a
 * read-only tuple.
 */
export const REMOVE_STEPS = [
  "Remove their per-user SSH keys or certificates on affected servers.",
  "Rotate any passwords or private keys they knew.",
  "Review access they delegated to other members.",
] as const;
export const UNDERSTAND_REMOTE_ACCESS = "I understand remote SSH access needs separate review";
export const REMOVE_MEMBER = "Remove member";
export const MEMBER_REMOVED = "Member removed and their explicit grants revoked. Review remote credentials and any access they delegated.";
export const RESTORE_TEAMMATE = "Restore teammate access";
export const SUSPEND_TEAMMATE = "Suspend teammate access";
/**
 * Holds only as long as suspension keeps the role and the grants, as SUSPEND_NOTE promises.
 */
export const RESTORE_NOTE = "Restoring this membership re-enables workspace access under their current role and retained resource grants.";
export const SUSPEND_NOTE = "Suspension blocks future workspace catalog access and new connection checks. Their role and grants are retained for an explicit restoration.";
export const SUSPEND_REMOTE_NOTE =
  "Existing SSH sessions and previously copied credentials can remain usable. Remove their server-side SSH keys and rotate any passwords or private keys they knew.";
export const RESTORE_MEMBERSHIP = "Restore membership";
export const SUSPEND_MEMBERSHIP = "Suspend membership";
export const MEMBERSHIP_RESTORED = "Membership restored. Their current role and retained grants apply again.";
export const MEMBERSHIP_SUSPENDED = "Membership suspended. Future workspace access is blocked; review remote credentials separately.";

// ---- joining by invitation
export const HAVE_INVITATION = "Have an invitation link?";
/**
 * Names both the bar's button and the dialog it opens, so the tests tell them apart by role. JOIN,
 * without the article, is the button that accepts inside the dialog.
 */
export const JOIN_WORKSPACE = "Join a workspace";
export const OPEN_JOINED_WORKSPACE = "Open joined workspace";
export const OPENING_WORKSPACE = "Opening workspace…";
export const INVITATION_LINK_OR_TOKEN = "Invitation link or token";
/**
 * Takes the signed-in user's address, so that someone invited under another address can notice it
 * before pasting.
 */
export const invitationPasteNote = (email: string): string =>
  `The configured account server verifies this invitation for ${email}. Kavro extracts the token and does not open the pasted link.`;
export const PREVIEW_INVITATION = "Preview invitation";
export const INVITATION_PENDING = "Invitation pending";
/**
 * Ends with a space for the status word: with "expired" it reads "Invitation expired".
 */
export const INVITATION_STATUS = "Invitation ";
/**
 * Begins with the dot and no space, so the space before it has to come from where the parts are
 * joined. The tests expect a line starting "Invitation expired · Expires ".
 */
export const EXPIRES = "· Expires ";
export const JOIN_NOTE = "Joining does not automatically reveal hosts or provide SSH credentials. The workspace must grant resource access separately.";
export const VERIFY_TO_ANSWER = "Verify your email in Account before accepting or declining.";
export const CLOSE = "Close";
/**
 * Also the start of DECLINE_INVITATION. Playwright matches names by substring, so a lookup of this
 * button has to ask for an exact match.
 */
export const DECLINE = "Decline";
export const JOIN = "Join workspace";
export const declineQuestion = (workspace: string): string => `Decline the invitation to ${workspace}?`;
/**
 * Serves as the title of the question and as the label of its confirming button; the tests look it
 * up in both places.
 */
export const DECLINE_INVITATION = "Decline invitation";

// ---- display names of resources
export const FALLBACK_NAMES: ReadonlyMap<string, string> = new Map([
  ["snippet", "Snippet"],
  ["host", "Host"],
  ["folder", "Folder"],
  ["connection_profile", "Connection profile"],
  ["invitation", "Invitation"],
  ["grant", "Grant"],
  ["user", "Member"],
  ["action_run", "Action run"],
  ["action", "Quick action"],
]);
/**
 * Not an entry of FALLBACK_NAMES, whose get returns undefined for a kind it does not list.
 */
export const RESOURCE = "Resource";

// ---- access grants
export const ACCESS_GRANTS = "Access grants";
export const RESOURCE_ACCESS = "Resource access";
/**
 * Grants only ever add up. With view and edit on a folder and connect on a host inside it, a
 * member holds all three on that host, and no grant can take one away.
 */
export const ACCESS_INTRO = "Folder and workspace grants add to direct grants. There are no deny overrides.";
export const ADD_GRANT = "Add grant";
export const RESOURCE_SCOPE = "Resource scope";
export const PREVIEW_AS_MEMBER = "Preview as member";
export const SUSPENDED_SUFFIX = " · suspended";
export const WORKSPACE_SCOPE_NOTE = "Workspace grants apply to every current and future host, folder, snippet and quick action. Use a narrower resource when appropriate.";
/**
 * A complete label, since there is only one workspace scope; the four after it are beginnings that
 * a resource's name completes.
 */
export const WORKSPACE_OPTION = "Workspace · all resources";
/**
 * With the name added this gives "Folder · Production". The access grants tests contain such
 * finished labels as plain text, so a changed separator must be changed there too.
 */
export const FOLDER_OPTION = "Folder · ";
export const SNIPPET_OPTION = "Snippet · ";
export const ACTION_OPTION = "Quick action · ";
export const HOST_OPTION = "Host · ";
/**
 * Managing grants and seeing effective access are separate rights. This is shown when the
 * effective access read is refused while the list of grants still loads.
 */
export const ADMIN_PREVIEW_NEEDS_VIEW = "You can manage grants as an administrator, but inspecting effective access requires View on this scope.";
export const EFFECTIVE_PREVIEW = "Effective permission preview";
export const CHECKING_ACCESS = "Checking access…";
export const SELECTED_MEMBER = "Selected member";
export const CHECKING = "Checking";
export const SERVER_VERIFIED = "Server verified";
export const NOT_VERIFIED = "Not verified";
/**
 * In lower case because it follows a capability's name, as in "View held". The tests read these
 * pairs from the aria-label of each list item.
 */
export const HELD = "held";
export const NOT_HELD = "not held";
/**
 * Appears together with NOT_VERIFIED, so a failed check is not mistaken for a member without
 * access, which NO_ACTIVE_GRANT describes.
 */
export const ACCESS_NOT_VERIFIED = "Access could not be verified for this scope.";
export const MEMBERSHIP_SUSPENDED_NOTE = "Membership is suspended. Retained grants provide no workspace access until the membership is restored.";
export const NO_ACTIVE_GRANT = "No active resource grant gives this member access.";
/**
 * This and the two sources after it carry no separator; the finished line reads "Direct grant ·
 * db-1".
 */
export const DIRECT_GRANT = "Direct grant";
export const INHERITED_FROM_WORKSPACE = "Inherited from workspace";
export const INHERITED_FROM_FOLDER = "Inherited from folder";
export const EXPLICIT_GRANTS = "Explicit grants for this scope";
/**
 * The table lists only grants made on the chosen scope itself. One inherited from a folder appears
 * in the preview and is revoked at that folder.
 */
export const EXPLICIT_GRANTS_NOTE = "Revoking a row leaves other direct or inherited grants intact.";
export const GRANT_HEADINGS = ["Member", "Capabilities", "Expiry", ""] as const;
/**
 * Followed by the last eight characters of the user's id, as a member who has left has no name to
 * show in the table.
 */
export const FORMER_MEMBER = "Former member ";
export const RETAINED_GRANT = "Retained grant · membership suspended · ";
/**
 * No space at the end, unlike FORMER_MEMBER, so the code that adds the grantor supplies it.
 */
export const GRANTED_BY = "Granted by";
export const EXPIRED_NO_ACCESS = "Expired · no access";
export const EDIT_GRANT = "Edit grant";
export const revokeGrantLabel = (name: string): string => `Revoke grant for ${name}`;
/**
 * Warns that access may outlast the grant. If connect on a host is revoked while the folder above
 * it still gives view and edit, the member keeps those two.
 */
export const REVOKE_QUESTION =
  "Remove this explicit grant? Other grants inherited from the workspace or folders may still allow access. Preview the member afterward. Existing SSH credentials and sessions are not revoked by this change.";
/**
 * The title of the question; REVOKE_GRANT is its confirming button, and revokeGrantLabel names the
 * button in the row that opens it.
 */
export const REVOKE_RESOURCE_GRANT = "Revoke resource grant";
export const REVOKE_GRANT = "Revoke grant";
export const GRANT_REVOKED = "Grant revoked. Effective access has been recalculated.";
export const GRANT_SAVED = "Resource grant saved. Refresh affected devices to load their new catalog access.";

// ---- the grant dialog
export const EDIT_RESOURCE_GRANT = "Edit resource grant";
export const ADD_RESOURCE_GRANT = "Add resource grant";
export const CHECKING_DELEGATION = "Checking your delegating access…";
export const EVERY_RESOURCE = "Every current and future host/folder";
export const FOLDER_AND_DESCENDANTS = "This folder and its descendants";
export const THIS_HOST_ONLY = "This host only";
export const MEMBER = "Member";
export const GRANT_MEMBER = "Grant member";
export const RESTORE_BEFORE_GRANTING = "Restore this membership before adding or changing its grants. Retained grants can still be revoked from the access list.";
export const ACCESS_EXPIRY = "Access expiry";
/**
 * Names the list of choices, while GRANT_EXPIRY_DATE names the text box. One name begins with the
 * other, so the tests also go by role.
 */
export const GRANT_EXPIRY = "Grant expiry";
export const GRANT_EXPIRY_DATE = "Grant expiry date";
/**
 * The typed date is read in the local time zone, so the field has to say which zone that is.
 */
export const expiryIn = (zone: string): string => `Expiry in ${zone}`;
/**
 * Month and day need two digits: the access grants test types "2030-2-01 10:00" and expects it to
 * be refused.
 */
export const DATE_HINT = "YYYY-MM-DD HH:mm";
/**
 * Meant for someone whose own access ends. The time is put in as given, so the caller has to
 * format it.
 */
export const delegationNote = (time: string): string => `Your delegating access expires at ${time}. This grant must expire no later.`;
export const IMPLIES_VIEW = "Any capability implies View. Grants add together; this replaces only this member’s explicit grant at the selected scope.";
export const SAVE_GRANT = "Save grant";
/**
 * Each value is a number of hours written as text, except "never" and "custom", which must be
 * handled before any conversion to a number. Seven days are 7 × 24 = 168 and thirty are 30 × 24 =
 * 720. A new fixed choice has to be given in hours as well.
 */
export const EXPIRY_CHOICES = [
  { value: "never", label: "No expiry" },
  { value: "1", label: "In 1 hour" },
  { value: "8", label: "In 8 hours" },
  { value: "24", label: "In 1 day" },
  { value: "168", label: "In 7 days" },
  { value: "720", label: "In 30 days" },
  { value: "custom", label: "Choose date and time" },
] as const;
