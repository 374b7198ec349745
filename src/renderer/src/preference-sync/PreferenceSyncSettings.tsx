/**
 * The settings sync card of the hub's Sync section: which groups of device settings follow the
 * account, the review before sync starts or changes, a sync now, a pause here, and the deletion of
 * the account's copy. The sync, its tokens and its queue are the core's; the hub mounts the card
 * afresh for another service address, account or device.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import {
  defaultPreferenceGroups,
  preferenceGroups,
  type PreferenceGroup,
  type PreferenceReview,
  type PreferenceReviewKind,
  type PreferenceSyncView,
} from "../../../shared/preferences";
import { errorSentence } from "../error-sentence";
import { Button } from "../primitives/Button";
import { Checkbox } from "../primitives/Checkbox";
import { LinkButton } from "../primitives/LinkButton";
import * as text from "./messages";
import { PreferenceReviewDialog, type ReviewSource } from "./PreferenceReviewDialog";
import { preselectedSource } from "./shown-values";
import "./preference-sync.css";

const preferences = () => window.kavro.preferences;
const failureText = (failure: unknown) => errorSentence(failure, text.SYNC_FAILED);
const storedConfiguration = (view: PreferenceSyncView) => JSON.stringify([view.enabled, view.groups]);

export function PreferenceSyncSettings() {
  const [state, setState] = useState<PreferenceSyncView | null>(null);
  const [groups, setGroups] = useState<PreferenceGroup[]>([...defaultPreferenceGroups]);
  const [review, setReview] = useState<PreferenceReview | null>(null);
  const [source, setSource] = useState<ReviewSource>("account");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  // Kept apart from the review shown, so that leaving discards it whatever the screen draws.
  const token = useRef<string | null>(null);
  const configuration = useRef("");
  const running = useRef(false);
  const live = useRef(true);

  const load = useCallback(async () => {
    const view = await preferences().state();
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
      if (held) preferences().discard(held).catch(() => undefined);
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

  const openReview = (kind: PreferenceReviewKind) =>
    run(async () => {
      const ticked = groups;
      const opened = await preferences().prepare(kind === "clear" ? [...preferenceGroups] : ticked, kind);
      if (!live.current) {
        preferences().discard(opened.token).catch(() => undefined);
        return;
      }
      token.current = opened.token;
      setReview(opened);
      setSource(preselectedSource(opened, ticked));
    });

  const closeReview = () => {
    if (busy) return;
    const held = token.current;
    token.current = null;
    if (held) preferences().discard(held).catch(() => undefined);
    setReview(null);
  };

  const commit = (shown: PreferenceReview) =>
    run(async () => {
      try {
        await preferences().commit(shown.token, shown.kind === "clear" ? "clear" : source);
      } finally {
        token.current = null;
        if (live.current) setReview(null);
      }
    });

  const tick = (group: PreferenceGroup, ticked: boolean) =>
    setGroups((current) => (ticked ? [...current.filter((other) => other !== group), group] : current.filter((other) => other !== group)));

  const available = state?.available === true;
  const enabled = state?.enabled === true;
  const conflict = state?.conflict === true;
  const shownError = error !== "" ? error : (state?.error ?? "");
  const primary = conflict ? text.REVIEW_CONFLICT : enabled ? text.REVIEW_OPTIONS : text.SET_UP_SYNC;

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
