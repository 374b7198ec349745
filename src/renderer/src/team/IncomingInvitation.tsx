/**
 * Joining a workspace from a pasted invitation: the bar above the team sections and its dialog. The
 * pasted link is never opened; the core reads the token out of it and keeps it, so this screen works
 * with the review id only, and discards the review it shows when it closes or goes away.
 */
import { useEffect, useId, useRef, useState, type FormEvent } from "react";
import type { AccountView } from "../../../shared/renderer-state";
import type { InvitationDecision, InvitationReview } from "../../../shared/team";
import { accountError } from "../error-sentence";
import { Button } from "../primitives/Button";
import { useConfirm } from "../primitives/Confirm";
import { Modal } from "../primitives/Modal";
import { TextField } from "../primitives/TextField";
import * as text from "./messages";
import type { TeamBridge } from "./team-bridge";
import { teamTime } from "./team-format";
import { FormError } from "./TeamTable";

export interface IncomingInvitationProps {
  account: AccountView;
  bridge: Pick<TeamBridge, "previewInvitation" | "respondToInvitation" | "discardInvitation">;
  /** Reads the workspaces and the snapshot again. */
  changed(): Promise<void>;
  /**
   * Called in place of opening the dialog when nobody is signed in.
   */
  openAccount(): void;
  /** Opens the workspace and shows the team page for it. */
  selectWorkspace(workspaceId: string): Promise<void>;
}

/** The signed-in user's address and whether it is verified; null while nobody is signed in. */
function invitee(account: AccountView): { email: string; verified: boolean } | null {
  const user = account.user;
  if (!user) return null;
  // Read as unknown and tested at run time. Only a non-empty string counts as verified, so a
  // missing or null field leaves the answer buttons disabled.
  const verifiedAt = (user as { email_verified_at?: unknown }).email_verified_at;
  return { email: user.email ?? "", verified: typeof verifiedAt === "string" && verifiedAt !== "" };
}

/**
 * A pending invitation gets its own wording; any other status is printed as received after a
 * prefix. The expiry follows in both cases.
 */
export const previewStatusLine = (review: InvitationReview): string =>
  `${review.status === "pending" ? text.INVITATION_PENDING : `${text.INVITATION_STATUS}${review.status}`} ${text.EXPIRES}${teamTime(review.expiresAt)}`;

export function IncomingInvitation({ account, bridge, changed, openAccount, selectWorkspace }: IncomingInvitationProps) {
  const confirm = useConfirm();
  const user = invitee(account);
  const [open, setOpen] = useState(false);
  const [pasted, setPasted] = useState("");
  const [review, setReview] = useState<InvitationReview | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  // The workspace just accepted, which makes the open button appear in the bar. It outlives the
  // dialog, and null means nothing has been joined from this screen yet.
  const [joined, setJoined] = useState<string | null>(null);
  const live = useRef(true);
  // Mirrors `open` for code that resumes after an await, where the captured `open` would be the
  // value from when the call started.
  const openRef = useRef(false);
  const shown = useRef<InvitationReview | null>(null);
  const noteId = useId();
  openRef.current = open;
  // Refreshed on each render so that the unmount cleanup finds the current review. That effect
  // runs once, and its own closure would still hold the null of the first render.
  shown.current = review;

  // A failed discard is swallowed on purpose: the callers have already moved on and have nothing
  // to show for it.
  const discard = (reviewId: string) => void bridge.discardInvitation(reviewId).catch(() => undefined);

  // The core holds no review that no screen shows.
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect a second
    // time on the same refs; without it the screen would count as gone.
    live.current = true;
    return () => {
      live.current = false;
      if (shown.current) discard(shown.current.reviewId);
    };
  }, []);

  const start = () => {
    if (!user) {
      openAccount();
      return;
    }
    setError("");
    setOpen(true);
  };

  // Refuses while busy, so a review being answered is not discarded halfway. Clearing `review`
  // after the discard also keeps the unmount cleanup from discarding the same id again.
  const close = () => {
    if (busy) return;
    if (review) discard(review.reviewId);
    setReview(null);
    setPasted("");
    setOpen(false);
    setError("");
  };

  const preview = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setError("");
    try {
      const answer = await bridge.previewInvitation(pasted);
      // An answer that arrives after the screen went or the dialog closed was never put in state,
      // so neither `close` nor the cleanup knows its id. It has to be discarded here.
      if (!live.current || !openRef.current) {
        discard(answer.reviewId);
        return;
      }
      // The pasted text is dropped as soon as the review exists; from then on only the review id
      // is needed.
      setPasted("");
      setReview(answer);
    } catch (failure) {
      if (live.current) setError(accountError(failure));
    } finally {
      if (live.current) setBusy(false);
    }
  };

  // Answers the review on screen. Declining asks for confirmation first, and a refusal returns
  // before any state is touched, leaving the review open. Accepting goes ahead without a question.
  const answer = async (decision: InvitationDecision) => {
    if (!review) return;
    if (decision === "decline" && !(await confirm(text.declineQuestion(review.workspace.name), { title: text.DECLINE_INVITATION, accept: text.DECLINE_INVITATION }))) return;
    setBusy(true);
    setError("");
    try {
      const { workspaceId } = await bridge.respondToInvitation(review.reviewId, decision);
      if (!live.current) return;
      // The review is cleared without a discard because answering it has used it up.
      setReview(null);
      setPasted("");
      setOpen(false);
      // Set before the refresh, so the open button is there even if `changed` fails. The dialog is
      // closed by then, and such a failure appears under the bar instead.
      if (decision === "accept") setJoined(workspaceId);
      await changed();
    } catch (failure) {
      // The core has let the review go whatever happened: the link is pasted again.
      if (live.current) {
        // After a failed answer the dialog stays open and, with the review cleared, returns to the
        // paste form with the error above it.
        setError(accountError(failure));
        setReview(null);
      }
    } finally {
      if (live.current) setBusy(false);
    }
  };

  // Keeps `joined` whatever the outcome, so a failed attempt can be repeated from the same button.
  const openJoined = async () => {
    if (busy || joined === null) return;
    setBusy(true);
    setError("");
    try {
      await selectWorkspace(joined);
    } catch (failure) {
      if (live.current) setError(accountError(failure));
    } finally {
      if (live.current) setBusy(false);
    }
  };

  // Gates both accepting and declining. The user is derived from `account` on every render, so an
  // address verified while the dialog is open enables the buttons without a new preview.
  const answerable = review !== null && review.status === "pending" && user?.verified === true && !busy;
  return (
    <>
      <section className="team-invitation-bar" aria-label={text.HAVE_INVITATION}>
        <span>{text.HAVE_INVITATION}</span>
        <Button disabled={busy} onClick={start}>
          {text.JOIN_WORKSPACE}
        </Button>
        {joined !== null && (
          <Button kind="primary" disabled={busy} onClick={() => void openJoined()}>
            {busy ? text.OPENING_WORKSPACE : text.OPEN_JOINED_WORKSPACE}
          </Button>
        )}
      </section>
      {!open && error !== "" && (
        <p className="form-error" role="alert">
          {error}
        </p>
      )}
      {open && (
        <Modal title={text.JOIN_WORKSPACE} close={close} closeDisabled={busy}>
          <div className="team-dialog">
            <FormError error={error} />
            {review === null ? (
              <form className="team-dialog" onSubmit={(event) => void preview(event)}>
                <TextField
                  label={text.INVITATION_LINK_OR_TOKEN}
                  type="password"
                  required
                  maxLength={8_192}
                  autoFocus
                  autoComplete="off"
                  spellCheck={false}
                  aria-describedby={noteId}
                  value={pasted}
                  onChange={(event) => setPasted(event.target.value)}
                />
                <p id={noteId} className="note">
                  {text.invitationPasteNote(user?.email ?? "")}
                </p>
                <div className="dialog-actions">
                  <Button disabled={busy} onClick={close}>
                    {text.CANCEL}
                  </Button>
                  <Button kind="primary" type="submit" busy={busy}>
                    {text.PREVIEW_INVITATION}
                  </Button>
                </div>
              </form>
            ) : (
              <>
                <div className="team-invitation-preview">
                  <h3 title={review.workspace.name}>{review.workspace.name}</h3>
                  <p>{review.role}</p>
                  <p className="note">{previewStatusLine(review)}</p>
                </div>
                <p className="note">{text.JOIN_NOTE}</p>
                {user?.verified !== true && <p className="form-info">{text.VERIFY_TO_ANSWER}</p>}
                <div className="dialog-actions">
                  <Button disabled={busy} onClick={close}>
                    {text.CLOSE}
                  </Button>
                  <Button kind="danger" disabled={!answerable} onClick={() => void answer("decline")}>
                    {text.DECLINE}
                  </Button>
                  <Button kind="primary" disabled={!answerable} busy={busy} onClick={() => void answer("accept")}>
                    {text.JOIN}
                  </Button>
                </div>
              </>
            )}
          </div>
        </Modal>
      )}
    </>
  );
}
