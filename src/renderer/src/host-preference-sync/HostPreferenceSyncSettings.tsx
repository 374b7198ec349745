/**
 * The host preference sync card of the hub's Sync section: which personal host marks of the open
 * account workspace follow the account, the review of the hosts that differ, a sync now, a pause
 * here, and the deletion of the account's copy. The sync, its tokens and its queue are the core's;
 * the hub mounts the card afresh for another service address, account, device or workspace.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import {
  hostPreferenceGroups,
  type HostPreferenceGroup,
  type HostPreferenceReview,
  type HostPreferenceReviewKind,
  type HostPreferenceSyncView,
} from "../../../shared/host-preferences";
import { errorSentence } from "../error-sentence";
import { Button } from "../primitives/Button";
import { Checkbox } from "../primitives/Checkbox";
import * as text from "./messages";
import { HostPreferenceReviewDialog, type ReviewSource } from "./HostPreferenceReviewDialog";
import "./host-preference-sync.css";

const hostPreferences = () => window.kavro.hostPreferences;
const failureText = (failure: unknown) => errorSentence(failure, text.SYNC_FAILED);
const storedConfiguration = (view: HostPreferenceSyncView) => JSON.stringify([view.enabled, view.groups]);

export interface HostPreferenceSyncSettingsProps {
  workspaceName: string;
}

function statusLine(view: HostPreferenceSyncView | null): string {
  if (view === null) return text.PAUSED;
  return [
    view.enabled ? text.ENABLED : text.PAUSED,
    view.queued > 0 ? text.queuedPart(view.queued) : "",
    view.conflict ? text.CONFLICT_PART : "",
    view.deletionPending ? text.DELETION_PART : "",
  ].join("");
}

export function HostPreferenceSyncSettings({ workspaceName }: HostPreferenceSyncSettingsProps) {
  const [state, setState] = useState<HostPreferenceSyncView | null>(null);
  const [groups, setGroups] = useState<HostPreferenceGroup[]>(["favorites"]);
  const [review, setReview] = useState<HostPreferenceReview | null>(null);
  const [source, setSource] = useState<ReviewSource>("account");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const [query, setQuery] = useState("");
  const [page, setPage] = useState(0);
  // Kept apart from the review shown, so that leaving discards it whatever the screen draws.
  const token = useRef<string | null>(null);
  const configuration = useRef("");
  const running = useRef(false);
  const live = useRef(true);

  const load = useCallback(async () => {
    const view = await hostPreferences().state();
    if (!live.current) return;
    setState(view);
    // The user's ticks stay until the stored configuration itself changes.
    const stored = storedConfiguration(view);
    if (stored !== configuration.current) {
      configuration.current = stored;
      setGroups([...view.groups]);
    }
  }, []);

  useEffect(() => {
    live.current = true;
    load().catch((failure: unknown) => {
      if (live.current) setError(failureText(failure));
    });
    const stopListening = window.kavro.onCatalogChanged(() => {
      load().catch(() => undefined);
    });
    return () => {
      live.current = false;
      stopListening();
      const held = token.current;
      token.current = null;
      if (held) hostPreferences().discard(held).catch(() => undefined);
    };
  }, [load]);

  const run = async (action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError("");
    let failure: unknown = null;
    try {
      await action();
    } catch (caught) {
      failure = caught;
    }
    try {
      await load();
    } catch (caught) {
      failure ??= caught;
    }
    running.current = false;
    if (!live.current) return;
    setBusy(false);
    if (failure !== null) setError(failureText(failure));
  };

  const openReview = (kind: HostPreferenceReviewKind) =>
    run(async () => {
      const opened = await hostPreferences().prepare(kind === "clear" ? [...hostPreferenceGroups] : groups, kind);
      if (!live.current) {
        hostPreferences().discard(opened.token).catch(() => undefined);
        return;
      }
      token.current = opened.token;
      setSource("account");
      setQuery("");
      setPage(0);
      setReview(opened);
    });

  const closeReview = () => {
    if (busy) return;
    const held = token.current;
    token.current = null;
    if (held) hostPreferences().discard(held).catch(() => undefined);
    setReview(null);
    setError("");
  };

  const commit = (shown: HostPreferenceReview) =>
    run(async () => {
      await hostPreferences().commit(shown.token, shown.kind === "clear" ? "clear" : source);
      token.current = null;
      if (live.current) setReview(null);
    });

  const tick = (group: HostPreferenceGroup, ticked: boolean) =>
    setGroups((current) => (ticked ? [...current.filter((other) => other !== group), group] : current.filter((other) => other !== group)));

  const available = state?.available === true;
  const enabled = state?.enabled === true;
  const deletionPending = state?.deletionPending === true;
  const shownError = error !== "" ? error : (state?.error ?? "");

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
