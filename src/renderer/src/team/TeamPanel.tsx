/**
 * The "Team & access" page: the open account workspace's members and, for administrators of a team
 * workspace, its invitations, the shared login credentials to review and the connection audit, with the
 * activity feed and the bar for joining by invitation. Every
 * change runs the same steps and, once saved, reads the workspaces, the snapshot and the overview
 * again, so the page shows what the service last reported. Only the newest overview load applies.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { localWorkspaceId } from "../../../shared/ids";
import type { StoreSnapshot } from "../../../shared/renderer-state";
import type { GrantScope, ResourceGrant, TeamInvitation, TeamMember, TeamOverview, TeamRole } from "../../../shared/team";
import { scopeKey } from "../access/capabilities";
import { ActivityPanel } from "../activity/ActivityPanel";
import type { AuditBridge } from "../connection-audit/audit-bridge";
import { ConnectionAuditPanel } from "../connection-audit/ConnectionAuditPanel";
import { CONNECTION_AUDIT } from "../connection-audit/messages";
import { CredentialMaintenance } from "../credential-maintenance/CredentialMaintenance";
import { LOGIN_CREDENTIALS } from "../credential-maintenance/messages";
import { accountError } from "../error-sentence";
import { Button } from "../primitives/Button";
import { useConfirm } from "../primitives/Confirm";
import { Tabs, type TabItem } from "../primitives/Tabs";
import { AccessTab } from "./AccessTab";
import { GrantForm } from "./GrantForm";
import { IncomingInvitation } from "./IncomingInvitation";
import { InvitationsTab } from "./InvitationsTab";
import { InviteForm, MemberStateReview, RemoveMember, RoleForm } from "./MemberDialogs";
import { MembersTab } from "./MembersTab";
import * as text from "./messages";
import type { TeamBridge } from "./team-bridge";
import { administersTeam, isAdministrator, type TeamCaller } from "./team-rules";
import "./team.css";

/**
 * The slice of the store's snapshot the page works from, named here so that the tabs and forms can
 * take it whole.
 */
export type TeamSnapshot = Pick<StoreSnapshot, "workspace" | "account" | "hosts" | "folders" | "profiles" | "snippets">;

export interface TeamPanelProps {
  /**
   * Comes from the store and is replaced by `changed`; the overview, by contrast, is loaded and
   * kept by the panel itself.
   */
  snapshot: TeamSnapshot;
  bridge: TeamBridge;
  audit: AuditBridge;
  /** Reads the workspaces, then the snapshot, again. */
  changed(): Promise<void>;
  openWorkspaces(): void;
  openAccount(): void;
  selectWorkspace(workspaceId: string): Promise<void>;
  /** An overview load failed with this sentence. */
  loadFailed(sentence: string): void;
}

/**
 * "invitations", "credentials" and "audit" are offered only to a caller who administers the team,
 * so a selected tab may be missing from the row.
 */
type TeamTab = "members" | "invitations" | "access" | "activity" | "credentials" | "audit";

/** A notice that begins so shows the invitations. */
const INVITATION_QUEUED_START = "Invitation queued";

/**
 * A single value, so at most one dialog is open. The member or grant is the object as it stood
 * when the dialog was opened; a later overview does not replace it.
 */
type TeamDialog =
  | { kind: "invite" }
  | { kind: "role"; member: TeamMember }
  | { kind: "state"; member: TeamMember }
  | { kind: "remove"; member: TeamMember }
  | { kind: "grant"; scope: GrantScope; grant?: ResourceGrant };

/**
 * The field is read through a cast to unknown and checked by hand: no user, null, a missing field
 * and "" all give false. Any other string gives true; it is not parsed as a time.
 */
function emailVerified(account: StoreSnapshot["account"]): boolean {
  const verifiedAt = (account.user as { email_verified_at?: unknown } | null | undefined)?.email_verified_at;
  return typeof verifiedAt === "string" && verifiedAt !== "";
}

/**
 * Two flows meet here. `load` fills the overview the tabs are drawn from, and `change` wraps each
 * saved operation, then calls `changed` and `load` in that order. Both write the same `error`, and
 * `busy` and `loading` together lock the controls.
 */
export function TeamPanel({ snapshot, bridge, audit, changed, openWorkspaces, openAccount, selectWorkspace, loadFailed }: TeamPanelProps) {
  const confirm = useConfirm();
  const { workspace, account } = snapshot;
  const userId = account.user?.id ?? null;
  const workspaceId = workspace.id;
  // True for the local workspace and for any workspace while nobody is signed in; then no overview
  // is loaded and the page shows the local card.
  const deviceOnly = workspaceId === localWorkspaceId || userId === null;
  const [overview, setOverview] = useState<TeamOverview | null>(null);
  // After a failed load the tabs stay as the last overview drew them, with nothing in them.
  const [failed, setFailed] = useState(false);
  const [tab, setTab] = useState<TeamTab>("members");
  const [dialog, setDialog] = useState<TeamDialog | null>(null);
  // Drawn in one place at a time: inside the open dialog, or above the tab's content when none is
  // open.
  const [error, setError] = useState("");
  const [notice, setNotice] = useState("");
  // Covers a change and its `changed` call; `loading` covers the overview read that follows.
  const [busy, setBusy] = useState(false);
  const [loading, setLoading] = useState(false);
  const [filter, setFilter] = useState("");
  // Rises by one with each overview that is applied, from 0 before the first, and is handed to the
  // access and activity tabs. A failed or outdated load leaves it alone.
  const [revision, setRevision] = useState(0);
  const live = useRef(true);
  // The ticket of the newest load. A ref and not state, because a running load must see the
  // current number, not the one from the render it began in.
  const loads = useRef(0);
  const invitationsHeading = useRef<HTMLHeadingElement>(null);
  // A request to scroll, kept until the effect below has run with the invitations tab selected.
  const scrollToInvitations = useRef(false);

  useEffect(() => {
    // Set again on every mount, not just by the ref's initial value: React's strict mode runs the
    // cleanup and then the effect once more in development, which would otherwise leave it false
    // for good.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  /** Reads the overview; `keepError` leaves a sentence the reader has not seen yet on screen. */
  const load = useCallback(async (keepError = false) => {
    if (deviceOnly) return;
    // If load 2 starts while load 1 is pending, `loads.current` is 2 and load 1 fails the test
    // below, whether it answers or throws. The newer load then decides what is shown.
    const ticket = ++loads.current;
    const newest = () => live.current && ticket === loads.current;
    setLoading(true);
    // After a change whose refresh failed, the caller passes true, because clearing here would
    // wipe that sentence as soon as it was set.
    if (!keepError) setError("");
    try {
      const answer = await bridge.overview(workspaceId);
      if (!newest()) return;
      setOverview(answer);
      setFailed(false);
      setRevision((current) => current + 1);
    } catch (failure) {
      // An outdated failure is dropped without a word, since the newer load reports its own
      // outcome.
      if (!newest()) return;
      const sentence = accountError(failure);
      // What the page last read may no longer hold; nothing is shown until a load succeeds.
      setFailed(true);
      setError(sentence);
      // The parent may find that the workspace itself has gone, and this page with it, so it gets
      // the sentence as well.
      loadFailed(sentence);
    } finally {
      // Only the newest load may end the loading state; an older one finishing first would unlock
      // the controls while the newer is still running.
      if (newest()) setLoading(false);
    }
  }, [bridge, deviceOnly, workspaceId, loadFailed]);

  useEffect(() => {
    // Runs on mount and whenever `load` gets a new identity, that is, when the bridge, the
    // workspace, `deviceOnly` or `loadFailed` changes. The parent must therefore keep `loadFailed`
    // stable; an inline function would start another load with each of its renders.
    void load();
  }, [load]);

  useEffect(() => {
    if (tab !== "invitations" || !scrollToInvitations.current) return;
    // Cleared before scrolling so that later overviews do not pull the reader back to the heading.
    // The effect also depends on `overview`, so a request made while the tab is already selected
    // is met when the next overview arrives.
    scrollToInvitations.current = false;
    invitationsHeading.current?.scrollIntoView({ block: "start" });
  }, [tab, overview]);

  /** One change: the operation, then the notice and the refreshes once it is saved. */
  const change = async (operation: () => Promise<unknown>, success: string): Promise<void> => {
    setBusy(true);
    // Both sentences go before the operation starts, so an old result is not read as the outcome
    // of this one.
    setError("");
    setNotice("");
    try {
      try {
        await operation();
      } catch (failure) {
        // The operation itself failed: the dialog stays open and shows the sentence, and nothing
        // is refreshed. The finally block still ends `busy`.
        if (live.current) setError(accountError(failure));
        return;
      }
      // Once the page has gone, the steps below are skipped, the refreshes included.
      if (!live.current) return;
      // Closed only after the operation has succeeded, and before the refreshes, so a refresh that
      // fails is reported on the page and not in a dialog that invites a second save.
      setDialog(null);
      setNotice(success);
      if (success.startsWith(INVITATION_QUEUED_START)) {
        scrollToInvitations.current = true;
        // Sets the tab directly, because `chooseTab` would clear the notice set just above.
        setTab("invitations");
      }
      let refreshed = true;
      try {
        await changed();
      } catch (failure) {
        // Kept apart from a failed operation: the change is saved, so the notice stays and the
        // error says that only the refresh failed.
        refreshed = false;
        if (live.current) setError(`${text.SAVED_BUT_REFRESH_FAILED}${accountError(failure)}`);
      }
      // The overview is read again either way; a failed refresh's sentence stays until the next change.
      if (live.current) void load(!refreshed);
    } finally {
      // `load` has already set `loading` by now, since it does so before its first await. The lock
      // thus passes from `busy` to `loading` without a gap in which the buttons are enabled.
      if (live.current) setBusy(false);
    }
  };

  const closeDialog = () => {
    // The guard behind every dialog's `close`, so a running change keeps the dialog that will show
    // its error.
    if (!busy) setDialog(null);
  };

  const chooseTab = (next: TeamTab) => {
    // Messages belong to what was done on the tab being left, so they are cleared along with the
    // switch.
    setTab(next);
    setError("");
    setNotice("");
  };

  const heading = (
    <div className="team-heading">
      <div>
        <h2 title={deviceOnly ? undefined : workspace.name}>
          {deviceOnly ? text.TEAM_LOCAL_HEADING : workspace.name}
        </h2>
        <p className="note">{text.TEAM_INTRO}</p>
      </div>
      <Button onClick={openWorkspaces}>{text.WORKSPACES}</Button>
    </div>
  );
  // Built before the branch below because both layouts show it: an invitation can be taken up with
  // no account workspace open.
  const invitationBar = <IncomingInvitation account={account} bridge={bridge} changed={changed} openAccount={openAccount} selectWorkspace={selectWorkspace} />;

  // This early return must stay below all the hooks, since React needs the same hooks in the same
  // order on every render.
  if (deviceOnly) {
    return (
      <div className="team-page">
        {heading}
        {invitationBar}
        <section className="team-card" aria-label={text.LOCAL_CARD_TITLE}>
          <h3>{text.LOCAL_CARD_TITLE}</h3>
          <p className="note">{text.LOCAL_CARD_TEXT}</p>
          <div>
            <Button kind="primary" onClick={openWorkspaces}>
              {text.OPEN_ACCOUNT_WORKSPACES}
            </Button>
          </div>
        </section>
      </div>
    );
  }

  // Also true while the account is in any state but "connected", so the tabs can still be read but
  // not acted on.
  const disabled = busy || loading || account.status !== "connected";
  // Null until a first overview has been applied. The role comes from that overview, not from the
  // snapshot. `userId` cannot be null past the return above, so the "" only satisfies the type.
  const caller: TeamCaller | null = overview && {
    role: overview.role,
    userId: userId ?? "",
    emailVerified: emailVerified(account),
    workspaceKind: workspace.kind,
    disabled,
  };
  const tabs: TabItem<TeamTab>[] = [
    { id: "members", label: text.MEMBERS },
    ...(caller && administersTeam(caller) ? [{ id: "invitations" as const, label: text.INVITATIONS }] : []),
    { id: "access", label: text.ACCESS_GRANTS },
    { id: "activity", label: text.ACTIVITY },
    ...(caller && administersTeam(caller)
      ? [
          { id: "credentials" as const, label: LOGIN_CREDENTIALS },
          { id: "audit" as const, label: CONNECTION_AUDIT },
        ]
      : []),
  ];
  // With "audit" selected, a new overview that no longer makes the caller an administrator drops
  // that tab, and the members are shown. `tab` itself keeps "audit", so the tab comes back if the
  // role does.
  const shownTab = tabs.some((item) => item.id === tab) ? tab : "members";
  // The tab row and the role still use `overview`, while the contents use this, which is null
  // after a failed load.
  const shown = failed ? null : overview;

  const resend = async (invitation: TeamInvitation) => {
    const question = { title: text.RESEND_INVITATION, accept: text.RESEND_INVITATION };
    // Declining ends here, before `change`, so the sentences on screen are left as they were.
    if (!(await confirm(text.resendQuestion(invitation.email), question))) return;
    await change(() => bridge.resend(workspaceId, invitation.id), text.INVITATION_RESENT);
  };
  const cancel = async (invitation: TeamInvitation) => {
    const question = { title: text.CANCEL_INVITATION, accept: text.CANCEL_INVITATION, danger: true };
    if (!(await confirm(text.cancelQuestion(invitation.email), question))) return;
    await change(() => bridge.cancelInvitation(workspaceId, invitation.id), text.INVITATION_CANCELLED);
  };
  // Sent with each change to a member: the membership's id and version from the object the dialog
  // was opened with, which ties the request to the record the reader was looking at.
  const review = (member: TeamMember) => ({ membershipId: member.id, version: member.version });
  const revokeGrant = async (grant: ResourceGrant) => {
    const question = { title: text.REVOKE_RESOURCE_GRANT, accept: text.REVOKE_GRANT, danger: true };
    // Confirmed by a question and not in a dialog of its own, so a failure is shown above the
    // tab's content.
    if (!(await confirm(text.REVOKE_QUESTION, question))) return;
    await change(() => bridge.revokeGrant(workspaceId, grant.id), text.GRANT_REVOKED);
  };

  return (
    <div className="team-page">
      {heading}
      {invitationBar}
      <div className="team-tabs">
        {/* Beside the tab row, on its line. */}
        <div className="team-tab-bar">
          <span className="team-role">{overview?.role ?? text.LOADING_ROLE}</span>
          <Button compact disabled={busy || loading} onClick={() => void change(() => bridge.refreshAccount(), text.TEAM_ACCESS_REFRESHED)}>
            {text.REFRESH_TEAM_ACCESS}
          </Button>
        </div>
        <Tabs label={text.TEAM_SECTIONS} tabs={tabs} selected={shownTab} onSelect={chooseTab}>
          {dialog === null && error !== "" && (
            <p className="list-error" role="alert">
              {error}
            </p>
          )}
          {notice !== "" && (
            <p className="form-info" role="status">
              {notice}
            </p>
          )}
          {loading && overview === null && <p className="note">{text.LOADING_MEMBERSHIP}</p>}
          {shown && caller && shownTab === "members" && (
            <MembersTab
              overview={shown}
              caller={caller}
              filter={filter}
              setFilter={setFilter}
              invite={() => setDialog({ kind: "invite" })}
              openWorkspaces={openWorkspaces}
              changeRole={(member) => setDialog({ kind: "role", member })}
              changeState={(member) => setDialog({ kind: "state", member })}
              remove={(member) => setDialog({ kind: "remove", member })}
            />
          )}
          {shown && caller && shownTab === "invitations" && (
            <InvitationsTab
              invitations={shown.invitations ?? []}
              caller={caller}
              resend={(invitation) => void resend(invitation)}
              cancel={(invitation) => void cancel(invitation)}
              headingRef={invitationsHeading}
            />
          )}
          {shown && shownTab === "access" && (
            <AccessTab
              key={workspaceId}
              snapshot={snapshot}
              overview={shown}
              revision={revision}
              disabled={disabled}
              bridge={bridge}
              addGrant={(scope) => setDialog({ kind: "grant", scope })}
              editGrant={(scope, grant) => setDialog({ kind: "grant", scope, grant })}
              revokeGrant={(grant) => void revokeGrant(grant)}
            />
          )}
          {shown && shownTab === "activity" && (
            <ActivityPanel workspaceId={workspaceId} revision={revision} allowed={isAdministrator(shown.role)} snapshot={snapshot} bridge={bridge} />
          )}
          {shown && shownTab === "credentials" && (
            // Made anew for another device too, as the audit is.
            <CredentialMaintenance key={String(account.device?.id)} snapshot={snapshot} bridge={bridge} />
          )}
          {shown && shownTab === "audit" && (
            // Made anew for another device too: the audit binds each call to the sign-in it began with.
            <ConnectionAuditPanel key={String(account.device?.id)} workspaceId={workspaceId} snapshot={snapshot} overview={shown} bridge={audit} />
          )}
        </Tabs>
      </div>
      {dialog?.kind === "invite" && (
        <InviteForm
          busy={busy}
          error={error}
          close={closeDialog}
          ownerInvites={overview?.role === "owner"}
          send={(email, role: TeamRole) => void change(() => bridge.invite(workspaceId, email, role), text.INVITATION_QUEUED)}
        />
      )}
      {dialog?.kind === "role" && (
        <RoleForm
          busy={busy}
          error={error}
          close={closeDialog}
          member={dialog.member}
          update={(role) => void change(() => bridge.changeRole(workspaceId, dialog.member.userId, role, review(dialog.member)), text.ROLE_UPDATED)}
        />
      )}
      {dialog?.kind === "remove" && (
        <RemoveMember
          busy={busy}
          error={error}
          close={closeDialog}
          member={dialog.member}
          remove={() => void change(() => bridge.removeMember(workspaceId, dialog.member.userId, review(dialog.member)), text.MEMBER_REMOVED)}
        />
      )}
      {dialog?.kind === "grant" && overview && (
        <GrantForm
          key={`${scopeKey(dialog.scope)}:${dialog.grant?.id ?? ""}`}
          snapshot={snapshot}
          overview={overview}
          scope={dialog.scope}
          grant={dialog.grant}
          bridge={bridge}
          busy={busy}
          error={error}
          close={closeDialog}
          save={(input) => void change(() => bridge.saveGrant(workspaceId, input), text.GRANT_SAVED)}
        />
      )}
      {dialog?.kind === "state" && (
        <MemberStateReview
          busy={busy}
          error={error}
          close={closeDialog}
          member={dialog.member}
          change={() => {
            // The same test on the same member as in `MemberStateReview`, so the wording the
            // reader confirmed matches the request: "suspended" asks for "active", any other state
            // asks for "suspended".
            const restoring = dialog.member.state === "suspended";
            void change(
              () => bridge.changeMemberState(workspaceId, dialog.member.userId, { ...review(dialog.member), state: restoring ? "active" : "suspended" }),
              restoring ? text.MEMBERSHIP_RESTORED : text.MEMBERSHIP_SUSPENDED,
            );
          }}
        />
      )}
    </div>
  );
}
