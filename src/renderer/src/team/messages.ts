/** The Team & access page's sentences. */

export const TEAM_LOCAL_HEADING = "Team access starts with an account workspace";
export const TEAM_INTRO = "Workspace roles manage the team. Resource grants control host visibility and SSH access.";
export const WORKSPACES = "Workspaces";
export const LOCAL_CARD_TITLE = "Keep local hosts private, or open a team workspace";
export const LOCAL_CARD_TEXT = "Local credentials stay on this device. A team workspace adds invitations, resource grants and a shared activity feed.";
export const OPEN_ACCOUNT_WORKSPACES = "Open account workspaces";
export const TEAM_SECTIONS = "Team sections";
export const MEMBERS = "Members";
export const INVITATIONS = "Invitations";
export const ACTIVITY = "Activity";
export const LOADING_ROLE = "Loading";
export const REFRESH_TEAM_ACCESS = "Refresh team access";
export const TEAM_ACCESS_REFRESHED = "Team access refreshed.";
export const LOADING_MEMBERSHIP = "Loading current membership from the account server…";
export const SAVED_BUT_REFRESH_FAILED = "The change was saved, but refreshing failed. Refresh before making another change. ";
export const NO_ENTRIES = "No entries to show.";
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
export const MEMBER_HEADINGS = ["Member", "Role & access", "Joined", ""] as const;
export const YOU = " (you)";
export const MEMBER_WITHOUT_EMAIL = "Member · ";
export const SUSPENDED = "Suspended";
export const ACTIVE = "Active";
export const SUSPENDED_AT = "Suspended ";
export const CHANGE_ROLE = "Change role";
export const SUSPEND = "Suspend";
export const RESTORE = "Restore";
export const suspendLabel = (name: string): string => `Suspend ${name}`;
export const restoreLabel = (name: string): string => `Restore ${name}`;
export const removeLabel = (name: string): string => `Remove ${name}`;
export const FIRST_MATCHING_MEMBERS = "Showing the first 200 matching members. Filter by name or email to find others.";

// ---- invitations
export const INVITATIONS_NOTE = "Email-bound links expire and can only be used once. Resending invalidates the old link.";
export const recentInvitations = (count: number): string => `${count} recent`;
export const INVITATION_HEADINGS = ["Recipient", "Role", "Status", "Expires", ""] as const;
export const RESEND = "Resend";
export const cancelInvitationLabel = (email: string): string => `Cancel invitation for ${email}`;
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
export const ADMIN_OWNER_ONLY = "Admin · owner invitation only";
export const INVITE_NOTE =
  "Members receive only the resources you grant. Admins can manage membership and sharing; SSH access still needs a resource grant and available credentials.";
export const SEND_INVITATION = "Send invitation";
export const INVITATION_QUEUED = "Invitation queued for delivery. No host access is granted automatically.";

// ---- the role dialog
export const CHANGE_MEMBER_ROLE = "Change member role";
export const MEMBER_ROLE = "Member role";
export const ADMIN_ROLE_OPTION = "Admin";
export const ROLE_NOTE = "Admins can manage members and grants. Changing this role does not add or revoke explicit host/folder grants.";
export const UPDATE_ROLE = "Update role";
export const ROLE_UPDATED = "Member role updated. Explicit resource grants are unchanged.";

// ---- removing and suspending
export const REMOVE_TEAMMATE = "Remove teammate";
export const REMOVE_NOTE = "This removes their membership and explicit grants in this workspace. Re-inviting them will not restore their old grants.";
export const REVIEW_REMOTE_ACCESS = "Review remote access";
export const REMOVE_REMOTE_NOTE = "Existing direct SSH sessions and previously known passwords/keys cannot be revoked by this account service alone.";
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
export const JOIN_WORKSPACE = "Join a workspace";
export const OPEN_JOINED_WORKSPACE = "Open joined workspace";
export const OPENING_WORKSPACE = "Opening workspace…";
export const INVITATION_LINK_OR_TOKEN = "Invitation link or token";
export const invitationPasteNote = (email: string): string =>
  `The configured account server verifies this invitation for ${email}. Kavro extracts the token and does not open the pasted link.`;
export const PREVIEW_INVITATION = "Preview invitation";
export const INVITATION_PENDING = "Invitation pending";
export const INVITATION_STATUS = "Invitation ";
export const EXPIRES = "· Expires ";
export const JOIN_NOTE = "Joining does not automatically reveal hosts or provide SSH credentials. The workspace must grant resource access separately.";
export const VERIFY_TO_ANSWER = "Verify your email in Account before accepting or declining.";
export const CLOSE = "Close";
export const DECLINE = "Decline";
export const JOIN = "Join workspace";
export const declineQuestion = (workspace: string): string => `Decline the invitation to ${workspace}?`;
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
export const RESOURCE = "Resource";
