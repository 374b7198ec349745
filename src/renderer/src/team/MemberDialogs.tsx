/** The team page's dialogs: inviting, changing a role, removing, and suspending or restoring a membership. */
import { useState, type FormEvent, type ReactNode } from "react";
import type { TeamMember, TeamRole } from "../../../shared/team";
import { Button } from "../primitives/Button";
import { Checkbox } from "../primitives/Checkbox";
import { Modal } from "../primitives/Modal";
import { Select } from "../primitives/Select";
import { TextField } from "../primitives/TextField";
import * as text from "./messages";
import { shortId } from "./team-format";
import { FormError } from "./TeamTable";

/**
 * Shared by the dialogs below. `busy` locks the modal's close, Cancel and the confirming button
 * together, and `error` is drawn at the top of the dialog. A failed change leaves the dialog
 * mounted, so what was typed or ticked is still there for another try; unmounting the dialog drops
 * that local state.
 */
interface DialogProps {
  busy: boolean;
  error: string;
  /** Does nothing while busy. */
  close(): void;
}

/** A choice of role whose visible label and accessible name differ. */
function RoleChoice({ label, name, value, change, adminDisabled, adminLabel }: {
  /**
   * Drawn for the eye alone: the span is hidden from assistive technology, which is given `name`
   * through the select's aria-label instead.
   */
  label: string;
  name: string;
  value: TeamRole;
  /**
   * Called with one of two roles: "admin" stays "admin" and whatever else the select reports
   * becomes "member", so no unchecked string reaches the caller.
   */
  change(role: TeamRole): void;
  /**
   * Greys out the admin option but keeps it listed, with `adminLabel` as its wording.
   */
  adminDisabled: boolean;
  adminLabel: string;
}) {
  return (
    <div className="field">
      <span aria-hidden="true">{label}</span>
      <Select aria-label={name} value={value} onChange={(event) => change(event.target.value === "admin" ? "admin" : "member")}>
        <option value="member">{text.MEMBER_ROLE_OPTION}</option>
        <option value="admin" disabled={adminDisabled}>
          {adminLabel}
        </option>
      </Select>
    </div>
  );
}

/**
 * Cancel comes first and is locked while a change runs; the confirming button is passed in as
 * children because its kind, its type and the condition that enables it differ from dialog to
 * dialog.
 */
function Actions({ busy, close, children }: { busy: boolean; close(): void; children: ReactNode }) {
  return (
    <div className="dialog-actions">
      <Button disabled={busy} onClick={close}>
        {text.CANCEL}
      </Button>
      {children}
    </div>
  );
}

/**
 * `ownerInvites` decides whether admin can be chosen at all; for anyone but an owner the select
 * stays on "member". Both drafts live here and reach the parent only through `send`.
 */
export function InviteForm({ busy, error, close, ownerInvites, send }: DialogProps & { ownerInvites: boolean; send(email: string, role: TeamRole): void }) {
  const [email, setEmail] = useState("");
  const [role, setRole] = useState<TeamRole>("member");
  const submit = (event: FormEvent) => {
    // Without this the browser would carry out its own form submission and load the page anew,
    // losing the renderer's state.
    event.preventDefault();
    send(email, role);
  };
  return (
    <Modal title={text.INVITE_TEAMMATE} close={close} closeDisabled={busy}>
      <form className="team-dialog" onSubmit={submit}>
        <FormError error={error} />
        <TextField
          label={text.EMAIL_ADDRESS}
          aria-label={text.INVITATION_EMAIL}
          type="email"
          required
          maxLength={254}
          autoFocus
          autoComplete="off"
          value={email}
          onChange={(event) => setEmail(event.target.value)}
        />
        <RoleChoice label={text.WORKSPACE_ROLE} name={text.INVITATION_ROLE} value={role} change={setRole} adminDisabled={!ownerInvites} adminLabel={text.ADMIN_OWNER_ONLY} />
        <p className="note">{text.INVITE_NOTE}</p>
        <Actions busy={busy} close={close}>
          <Button kind="primary" type="submit" busy={busy}>
            {text.SEND_INVITATION}
          </Button>
        </Actions>
      </form>
    </Modal>
  );
}

/** The member's name, and its e-mail or its short user id. */
const whoLine = (member: TeamMember): string => `${member.name} · ${member.email ?? shortId(member.userId)}`;

/**
 * The update button compares the choice with `member.role`, not with `current`. For an admin the
 * dialog opens on "admin" with the button disabled, and choosing "member" enables it.
 */
export function RoleForm({ busy, error, close, member, update }: DialogProps & { member: TeamMember; update(role: TeamRole): void }) {
  // The select knows two roles, so any role other than "admin" starts as "member".
  const current: TeamRole = member.role === "admin" ? "admin" : "member";
  // Read once, when the dialog is mounted; a `member` passed later does not reset the choice.
  const [role, setRole] = useState<TeamRole>(current);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    update(role);
  };
  return (
    <Modal title={text.CHANGE_MEMBER_ROLE} close={close} closeDisabled={busy}>
      <form className="team-dialog" onSubmit={submit}>
        <FormError error={error} />
        <p className="team-dialog-who">{whoLine(member)}</p>
        <RoleChoice label={text.WORKSPACE_ROLE} name={text.MEMBER_ROLE} value={role} change={setRole} adminDisabled={false} adminLabel={text.ADMIN_ROLE_OPTION} />
        <p className="note">{text.ROLE_NOTE}</p>
        <Actions busy={busy} close={close}>
          <Button kind="primary" type="submit" busy={busy} disabled={role === member.role}>
            {text.UPDATE_ROLE}
          </Button>
        </Actions>
      </form>
    </Modal>
  );
}

/**
 * Holds no state of its own: the tick belongs to the parent dialog, which needs it to enable its
 * confirming button.
 */
function RemoteAccessReview({ note, steps = [], acknowledged, acknowledge }: {
  note: string;
  /**
   * Each step's text is also its React key, so the texts must differ from one another. Left out,
   * as when suspending, it gives an empty list and no bullets are drawn.
   */
  steps?: readonly string[];
  acknowledged: boolean;
  acknowledge(ticked: boolean): void;
}) {
  return (
    <>
      <section className="team-remote-review" aria-label={text.REVIEW_REMOTE_ACCESS}>
        <h3>{text.REVIEW_REMOTE_ACCESS}</h3>
        <p>{note}</p>
        {steps.length > 0 && (
          <ul>
            {steps.map((step) => (
              <li key={step}>{step}</li>
            ))}
          </ul>
        )}
      </section>
      <Checkbox label={text.UNDERSTAND_REMOTE_ACCESS} checked={acknowledged} onChange={(event) => acknowledge(event.target.checked)} />
    </>
  );
}

/**
 * Nothing is typed here, so there is no form: removal starts from the button's click alone, and
 * that button stays disabled until the remote access note is ticked.
 */
export function RemoveMember({ busy, error, close, member, remove }: DialogProps & { member: TeamMember; remove(): void }) {
  // Starts unticked each time the dialog is mounted, so a tick given for one member does not carry
  // over to the next.
  const [acknowledged, setAcknowledged] = useState(false);
  return (
    <Modal title={text.REMOVE_TEAMMATE} close={close} closeDisabled={busy}>
      <div className="team-dialog">
        <FormError error={error} />
        <p className="team-dialog-who">{member.name}</p>
        <p>{text.REMOVE_NOTE}</p>
        <RemoteAccessReview note={text.REMOVE_REMOTE_NOTE} steps={text.REMOVE_STEPS} acknowledged={acknowledged} acknowledge={setAcknowledged} />
        <Actions busy={busy} close={close}>
          <Button kind="danger" busy={busy} disabled={!acknowledged} onClick={remove}>
            {text.REMOVE_MEMBER}
          </Button>
        </Actions>
      </div>
    </Modal>
  );
}

/**
 * One dialog for both directions. Suspending shows the remote access review and waits for its
 * tick; restoring shows neither the review nor the checkbox and can be confirmed at once.
 */
export function MemberStateReview({ busy, error, close, member, change }: DialogProps & { member: TeamMember; change(): void }) {
  const [acknowledged, setAcknowledged] = useState(false);
  // Title, note, review and button all follow this one flag. Any state other than "suspended" is
  // treated as one that can be suspended.
  const restoring = member.state === "suspended";
  return (
    <Modal title={restoring ? text.RESTORE_TEAMMATE : text.SUSPEND_TEAMMATE} close={close} closeDisabled={busy}>
      <div className="team-dialog">
        <FormError error={error} />
        <p className="team-dialog-who">
          {member.name}
          <span className="note">{member.email ?? member.userId}</span>
        </p>
        <p>{restoring ? text.RESTORE_NOTE : text.SUSPEND_NOTE}</p>
        {!restoring && <RemoteAccessReview note={text.SUSPEND_REMOTE_NOTE} acknowledged={acknowledged} acknowledge={setAcknowledged} />}
        <Actions busy={busy} close={close}>
          {restoring ? (
            <Button kind="primary" busy={busy} onClick={change}>
              {text.RESTORE_MEMBERSHIP}
            </Button>
          ) : (
            <Button kind="danger" busy={busy} disabled={!acknowledged} onClick={change}>
              {text.SUSPEND_MEMBERSHIP}
            </Button>
          )}
        </Actions>
      </div>
    </Modal>
  );
}
