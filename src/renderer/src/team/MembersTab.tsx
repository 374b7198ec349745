/*
 * Draws the members section: a heading with the invite control, a filter and a table with one row
 * per matching member. The overview and filter text come from the parent, pass through
 * `filterMembers`, and become rows whose buttons are enabled by the team rules for this caller and
 * that member. It keeps no state and changes nothing itself: each button hands its member to a
 * callback, and the parent decides what follows.
 */
import { useId } from "react";
import { UserMinus } from "lucide-react";
import type { TeamMember, TeamOverview } from "../../../shared/team";
import { Button } from "../primitives/Button";
import { IconButton } from "../primitives/IconButton";
import { SearchField } from "../primitives/SearchField";
import * as text from "./messages";
import { shortId, teamTime } from "./team-format";
import { administersTeam, filterMembers, inviteControl, mayChangeRole, mayChangeState, mayRemove, type TeamCaller } from "./team-rules";
import { TeamTable } from "./TeamTable";

export interface MembersTabProps {
  overview: TeamOverview;
  caller: TeamCaller;
  /**
   * Held by the parent, so the text survives while another tab is shown and this one is unmounted.
   */
  filter: string;
  setFilter(filter: string): void;
  invite(): void;
  openWorkspaces(): void;
  changeRole(member: TeamMember): void;
  changeState(member: TeamMember): void;
  remove(member: TeamMember): void;
}

/**
 * The initial is taken by code point, not by UTF-16 unit, so a name that begins with an emoji does
 * not show half a surrogate pair. "ada" gives "A" and an empty name gives "?". Without an e-mail
 * the line shows the short user id and its tooltip the full one.
 */
function MemberCell({ member, own }: { member: TeamMember; own: boolean }) {
  return (
    <div className="team-member">
      <span className="team-initial" aria-hidden="true">
        {(Array.from(member.name)[0] ?? "?").toUpperCase()}
      </span>
      <span className="team-member-text">
        <span className="team-member-name" title={member.name}>
          {member.name}
          {own && text.YOU}
        </span>
        <span className="note" title={member.email ?? member.userId}>
          {member.email ?? `${text.MEMBER_WITHOUT_EMAIL}${shortId(member.userId)}`}
        </span>
      </span>
    </div>
  );
}

/**
 * The tooltip with the time of suspension needs both the suspended state and a recorded
 * `suspendedAt`; otherwise there is no title at all.
 */
function AccessCell({ member }: { member: TeamMember }) {
  const suspended = member.state === "suspended";
  return (
    <span className="team-access">
      <span>{member.role}</span>
      <span
        className={suspended ? "team-state team-state-suspended" : "team-state"}
        title={suspended && member.suspendedAt ? `${text.SUSPENDED_AT}${teamTime(member.suspendedAt)}` : undefined}
      >
        {suspended ? text.SUSPENDED : text.ACTIVE}
      </span>
    </span>
  );
}

export function MembersTab({ overview, caller, filter, setFilter, invite, openWorkspaces, changeRole, changeState, remove }: MembersTabProps) {
  const headingId = useId();
  // May be absent, in which case neither button is drawn. "invite" can still come disabled, while
  // "create-team" leads to the workspaces instead.
  const control = inviteControl(caller);
  // `more` says that matches were left out of `shown`, which brings up the note under the table.
  // The count in the heading is taken from the whole overview, so filtering does not alter it.
  const { shown, more } = filterMembers(overview.members, filter);
  // The cells stand in the order of `MEMBER_HEADINGS`: member, access, joined, actions. Moving one
  // means moving its heading too.
  const rows = shown.map((member) => {
    const suspended = member.state === "suspended";
    return {
      key: member.id,
      cells: [
        <MemberCell key="member" member={member} own={member.userId === caller.userId} />,
        <AccessCell key="access" member={member} />,
        <span key="joined" className="team-time">
          {teamTime(member.joinedAt, text.NOT_REPORTED)}
        </span>,
        <span key="actions" className="team-row-actions">
          <Button compact disabled={!mayChangeRole(caller, member)} onClick={() => changeRole(member)}>
            {text.CHANGE_ROLE}
          </Button>
          <Button
            compact
            aria-label={suspended ? text.restoreLabel(member.name) : text.suspendLabel(member.name)}
            disabled={!mayChangeState(caller, member)}
            onClick={() => changeState(member)}
          >
            {suspended ? text.RESTORE : text.SUSPEND}
          </Button>
          <IconButton label={text.removeLabel(member.name)} icon={UserMinus} compact tooltipAlign="end" disabled={!mayRemove(caller, member)} onClick={() => remove(member)} />
        </span>,
      ],
    };
  });
  return (
    <section className="team-section" aria-labelledby={headingId}>
      <div className="team-section-heading">
        <div>
          <h2 id={headingId}>
            {text.MEMBERS} <span className="team-count">{overview.members.length}</span>
          </h2>
          <p className="note">{text.MEMBERS_NOTE}</p>
        </div>
        {control?.kind === "invite" && (
          <Button kind="primary" disabled={!control.enabled} onClick={invite}>
            {text.INVITE_MEMBER}
          </Button>
        )}
        {control?.kind === "create-team" && <Button onClick={openWorkspaces}>{text.CREATE_TEAM_TO_INVITE}</Button>}
      </div>
      {administersTeam(caller) && !caller.emailVerified && <p className="form-info">{text.VERIFY_TO_INVITE}</p>}
      <SearchField className="team-filter" label={text.FILTER_MEMBERS} placeholder={text.FIND_MEMBER} value={filter} onChange={setFilter} />
      <TeamTable label={text.MEMBERS} headings={text.MEMBER_HEADINGS} rows={rows} />
      {more && <p className="note">{text.FIRST_MATCHING_MEMBERS}</p>}
    </section>
  );
}
