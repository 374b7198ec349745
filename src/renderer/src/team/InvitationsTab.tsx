/*
 * Draws the workspace's invitations as a table, with a resend and a cancel action on each row. It
 * holds no state and makes no requests: the rows come from the props, and a click hands the whole
 * invitation back to the parent. Whether an action is enabled is decided per row by the team
 * rules, from the caller and that invitation. Changes appear once the parent passes a new list.
 */
import { useId, type Ref } from "react";
import { X } from "lucide-react";
import type { TeamInvitation } from "../../../shared/team";
import { Button } from "../primitives/Button";
import { IconButton } from "../primitives/IconButton";
import * as text from "./messages";
import { invitationStatus, teamTime } from "./team-format";
import { mayCancel, mayResend, type TeamCaller } from "./team-rules";
import { TeamTable } from "./TeamTable";

export interface InvitationsTabProps {
  invitations: readonly TeamInvitation[];
  caller: TeamCaller;
  /**
   * Returns nothing, so progress and failures of both actions are the parent's to show.
   */
  resend(invitation: TeamInvitation): void;
  cancel(invitation: TeamInvitation): void;
  /** The heading, which a sent invitation scrolls into view. */
  headingRef: Ref<HTMLHeadingElement>;
}

export function InvitationsTab({ invitations, caller, resend, cancel, headingRef }: InvitationsTabProps) {
  const headingId = useId();
  // Rows keep the order of the prop and are not filtered, so the count in the heading matches the
  // table's input. Actions the caller may not take stay visible but disabled. The cells must
  // follow the order of INVITATION_HEADINGS.
  const rows = invitations.map((invitation) => ({
    key: invitation.id,
    cells: [
      <span key="email" className="team-email" title={invitation.email}>
        {invitation.email}
      </span>,
      invitation.role,
      invitationStatus(invitation),
      <span key="expires" className="team-time">
        {teamTime(invitation.expiresAt)}
      </span>,
      <span key="actions" className="team-row-actions">
        <Button compact disabled={!mayResend(caller, invitation)} onClick={() => resend(invitation)}>
          {text.RESEND}
        </Button>
        <IconButton
          label={text.cancelInvitationLabel(invitation.email)}
          icon={X}
          compact
          tooltipAlign="end"
          disabled={!mayCancel(caller, invitation)}
          onClick={() => cancel(invitation)}
        />
      </span>,
    ],
  }));
  return (
    <section className="team-section" aria-labelledby={headingId}>
      <div className="team-section-heading">
        <div>
          <h2 id={headingId} ref={headingRef}>
            {text.INVITATIONS} <span className="team-count">{text.recentInvitations(invitations.length)}</span>
          </h2>
          <p className="note">{text.INVITATIONS_NOTE}</p>
        </div>
      </div>
      <TeamTable label={text.INVITATIONS} headings={text.INVITATION_HEADINGS} rows={rows} />
    </section>
  );
}
