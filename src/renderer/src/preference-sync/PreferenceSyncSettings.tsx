/**
 * The settings sync card of the hub's Sync section: which groups of device settings follow the
 * account, the review before sync starts or changes, a sync now, a pause here, and the deletion of
 * the account's copy. The sync, its tokens and its queue are the core's; the hub mounts the card
 * afresh for another service address, account or device.
 */
import { useState } from "react";
import {
  defaultPreferenceGroups,
  preferenceGroups,
  type PreferenceReview,
  type PreferenceReviewKind,
} from "../../../shared/preferences";
import { Button } from "../primitives/Button";
import { Checkbox } from "../primitives/Checkbox";
import { LinkButton } from "../primitives/LinkButton";
import { useSyncCard } from "../sync-card/useSyncCard";
import * as text from "./messages";
import { PreferenceReviewDialog, type ReviewSource } from "./PreferenceReviewDialog";
import { preselectedSource } from "./shown-values";
import "./preference-sync.css";

/**
 * Looks the bridge up on each call, so importing this module does not touch window.kavro.
 */
const preferences = () => window.kavro.preferences;

/**
 * Control runs from the ticked groups to a prepared review, then to the dialog, and from there to
 * a commit that names the review by its token. Ticking a box alone enables nothing.
 */
export function PreferenceSyncSettings() {
  // The hook's openReview is renamed to prepare because the wrapper below adds the choice of
  // groups and the preselected side.
  const { state, groups, tick, review, busy, shownError, run, openReview: prepare, closeReview, spendReview } = useSyncCard(
    preferences,
    defaultPreferenceGroups,
    text.SYNC_FAILED,
  );
  // The starting value hardly matters: each review that opens sets the side anew.
  const [source, setSource] = useState<ReviewSource>("account");

  // With appearance and terminal ticked, "configure" asks for those two, while "clear" asks for
  // every group whatever is ticked. The preselection is computed from the ticked groups in both
  // cases, but a deletion offers no choice of side and ignores it.
  const openReview = (kind: PreferenceReviewKind) => {
    const ticked = groups;
    return prepare(kind, kind === "clear" ? [...preferenceGroups] : ticked, (opened) => setSource(preselectedSource(opened, ticked)));
  };

  // Takes the review the dialog is showing, so the token sent belongs to the values the user has
  // just compared.
  const commit = (shown: PreferenceReview) =>
    run(async () => {
      try {
        await preferences().commit(shown.token, shown.kind === "clear" ? "clear" : source);
      } finally {
        // Runs after a failure too, so a token is not offered for a second commit. The error still
        // travels on to run, and another attempt begins with a new review.
        spendReview();
      }
    });

  // Until the first state arrives it is null, and comparing with true turns all three flags into
  // plain false. The card then shows the unavailable note.
  const available = state?.available === true;
  const enabled = state?.enabled === true;
  const conflict = state?.conflict === true;
  // A conflict outranks the enabled state: with both true, the button reads "Review settings
  // conflict". All three labels open the same configure review.
  const primary = conflict ? text.REVIEW_CONFLICT : enabled ? text.REVIEW_OPTIONS : text.SET_UP_SYNC;

  // The dialog is rendered outside the availability branch, so it depends on the held review
  // alone. With no group ticked only the main button is disabled; the deletion stays reachable
  // because it does not use the ticks.
  return (
    <section className="settings-card preference-sync" aria-label={text.ACCOUNT_SETTINGS_SYNC}>
      <div>
        <h2>{text.SYNC_HEADING}</h2>
        <p className="settings-lead">{enabled ? text.SYNC_ON_LEAD : text.SYNC_OFF_LEAD}</p>
      </div>
      {!available || state === null ? (
        <p className="note">{text.SYNC_UNAVAILABLE}</p>
      ) : (
        <>
          <div className="preference-groups">
            {preferenceGroups.map((group) => (
              <Checkbox
                key={group}
                checked={groups.includes(group)}
                disabled={busy}
                onChange={(event) => tick(group, event.target.checked)}
                label={
                  <span className="preference-group">
                    <strong>{text.groupTexts[group].name}</strong>
                    <span className="note">{text.groupTexts[group].description}</span>
                  </span>
                }
              />
            ))}
          </div>
          <p className="note">{text.SERVER_READABLE_NOTE}</p>
          {conflict && <p className="form-error">{text.CONFLICT_LINE}</p>}
          {state.queued > 0 && <p className="note">{text.queuedLine(state.queued, enabled)}</p>}
          {shownError !== "" && (
            <p className="preference-error" role="alert">
              {shownError}
            </p>
          )}
          <div className="preference-actions">
            <Button kind="primary" disabled={busy || groups.length === 0} onClick={() => void openReview("configure")}>
              {primary}
            </Button>
            {enabled && (
              <>
                <Button disabled={busy} onClick={() => void run(() => preferences().sync())}>
                  {text.SYNC_NOW}
                </Button>
                <Button disabled={busy} onClick={() => void run(() => preferences().pause())}>
                  {text.PAUSE_HERE}
                </Button>
              </>
            )}
          </div>
          <div>
            <LinkButton disabled={busy} onClick={() => void openReview("clear")}>
              {text.DELETE_COPY_ACTION}
            </LinkButton>
          </div>
        </>
      )}
      {review && (
        <PreferenceReviewDialog
          review={review}
          conflict={conflict}
          source={source}
          choose={setSource}
          busy={busy}
          close={closeReview}
          commit={() => void commit(review)}
        />
      )}
    </section>
  );
}
