/**
 * The host preference sync card of the hub's Sync section: which personal host marks of the open
 * account workspace follow the account, the review of the hosts that differ, a sync now, a pause
 * here, and the deletion of the account's copy. The sync, its tokens and its queue are the core's;
 * the hub mounts the card afresh for another service address, account, device or workspace.
 */
import { useState } from "react";
import {
  hostPreferenceGroups,
  type HostPreferenceGroup,
  type HostPreferenceReview,
  type HostPreferenceReviewKind,
  type HostPreferenceSyncView,
} from "../../../shared/host-preferences";
import { Button } from "../primitives/Button";
import { Checkbox } from "../primitives/Checkbox";
import { useSyncCard } from "../sync-card/useSyncCard";
import * as text from "./messages";
import { HostPreferenceReviewDialog, type ReviewSource } from "./HostPreferenceReviewDialog";
import "./host-preference-sync.css";

/**
 * A function, so the bridge on window is read at each call and not while the module loads.
 */
const hostPreferences = () => window.kavro.hostPreferences;
/**
 * Kept outside the component so that each render passes the hook the same array.
 */
const FIRST_GROUPS: readonly HostPreferenceGroup[] = ["favorites"];

export interface HostPreferenceSyncSettingsProps {
  workspaceName: string;
}

/**
 * Builds the status sentence from parts joined without a separator, so each text has to bring its
 * own spacing and punctuation. Enabled with 3 queued changes and nothing else gives ENABLED
 * directly followed by queuedPart(3). A state of null reads as paused.
 */
function statusLine(view: HostPreferenceSyncView | null): string {
  if (view === null) return text.PAUSED;
  return [
    view.enabled ? text.ENABLED : text.PAUSED,
    view.queued > 0 ? text.queuedPart(view.queued) : "",
    view.conflict ? text.CONFLICT_PART : "",
    view.deletionPending ? text.DELETION_PART : "",
  ].join("");
}

/**
 * Ties the shared card hook to the dialog. The hook supplies the state, the ticked groups, the
 * open review and the runner for calls to the core; this component adds the side, query and page
 * that the dialog shows. An error appears in the card while no review is open, and inside the
 * dialog otherwise.
 */
export function HostPreferenceSyncSettings({ workspaceName }: HostPreferenceSyncSettingsProps) {
  // The hook's openReview and closeReview are renamed here, because the functions of those names
  // below wrap them with this card's own resets.
  const { state, groups, tick, review, busy, error, setError, shownError, run, openReview: prepare, closeReview: close, spendReview } = useSyncCard(
    hostPreferences,
    FIRST_GROUPS,
    text.SYNC_FAILED,
  );
  // These three values live in the card and would outlast a closed dialog, which is why openReview
  // has to reset them.
  const [source, setSource] = useState<ReviewSource>("account");
  const [query, setQuery] = useState("");
  const [page, setPage] = useState(0);

  // A clear review covers every group whatever is ticked, since it concerns the whole copy; a
  // configure review covers the ticked ones. The callback puts side, search and page back, so
  // nothing chosen in an earlier review carries over.
  const openReview = (kind: HostPreferenceReviewKind) =>
    prepare(kind, kind === "clear" ? [...hostPreferenceGroups] : groups, () => {
      setSource("account");
      setQuery("");
      setPage(0);
    });

  // The error is dropped only when the hook reports that the review did close; otherwise the
  // message stays with the dialog it belongs to.
  const closeReview = () => {
    if (close()) setError("");
  };

  // A failed commit keeps the review open with the core's sentence in it.
  const commit = (shown: HostPreferenceReview) =>
    run(async () => {
      // The token ties the commit to the review on screen. For a clear review the chosen side is
      // left out of the call.
      await hostPreferences().commit(shown.token, shown.kind === "clear" ? "clear" : source);
      // Has to follow the awaited commit: a rejection skips this line, so the review is not spent
      // and can be committed again.
      spendReview();
    });

  // Comparing with true makes all three flags false while state is null, which keeps the card's
  // buttons disabled until then. Reviewing and deleting need available, while syncing and pausing
  // need enabled, so the account's copy can be deleted while sync is paused.
  const available = state?.available === true;
  const enabled = state?.enabled === true;
  const deletionPending = state?.deletionPending === true;

  return (
    <section className="settings-card host-preference-sync" aria-label={text.CARD_NAME}>
      <div>
        <h2>{text.HEADING}</h2>
        <p className="settings-lead">
          {text.LEAD_BEFORE}
          <strong>{workspaceName}</strong>
          {text.LEAD_AFTER}
        </p>
      </div>
      <p className="note">{text.SENT_NOTE}</p>
      {!available && <p className="note">{text.UNAVAILABLE}</p>}
      <div className="preference-groups">
        {hostPreferenceGroups.map((group) => (
          <Checkbox
            key={group}
            aria-label={text.syncGroupName(group)}
            checked={groups.includes(group)}
            disabled={busy || !available}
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
      <p className="host-preference-status">{statusLine(state)}</p>
      {review === null && shownError !== "" && (
        <p className="preference-error" role="alert">
          {shownError}
        </p>
      )}
      <div className="preference-actions">
        <Button kind="primary" disabled={busy || !available || groups.length === 0} onClick={() => void openReview("configure")}>
          {enabled ? text.REVIEW_CHOICES : text.REVIEW_AND_ENABLE}
        </Button>
        <Button disabled={busy || !enabled} onClick={() => void run(() => hostPreferences().sync())}>
          {text.SYNC_NOW}
        </Button>
        <Button disabled={busy || !enabled} onClick={() => void run(() => hostPreferences().pause())}>
          {text.PAUSE}
        </Button>
        <Button kind="danger" disabled={busy || !available} onClick={() => void openReview("clear")}>
          {deletionPending ? text.REVIEW_DELETION : text.DELETE_FROM_ACCOUNT}
        </Button>
      </div>
      {review && (
        <HostPreferenceReviewDialog
          review={review}
          workspaceName={workspaceName}
          source={source}
          choose={setSource}
          query={query}
          search={(next) => {
            // A new query can leave fewer rows than before, so the page returns to the first one:
            // page 3 of a long list may not exist among two matches. Both updates land in the same
            // render.
            setQuery(next);
            setPage(0);
          }}
          page={page}
          turn={setPage}
          busy={busy}
          error={error}
          close={closeReview}
          commit={() => void commit(review)}
        />
      )}
    </section>
  );
}
