/*
 * Leads from a button to a terminal opened over a cached route, in two steps: `check` prepares a
 * review, and `connectCached` hands it to the caller's connect routine once the user has ticked
 * the acknowledgement. Each review carries a token that must end either in a connect or in a
 * discard. `held` tracks that token outside the render state, so that closing, a failed connect
 * and unmounting can all give it back through `release`. While a review is shown the profile
 * choice is locked, since the review was prepared for that profile.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { WifiOff } from "lucide-react";
import type { Host } from "../../../shared/catalog/host";
import type { ConnectionProfile } from "../../../shared/catalog/profile";
import { SERVER_REACHABLE } from "../../../shared/offline-access";
import { endpointText } from "../connect/route-form";
import { errorSentence } from "../error-sentence";
import { Button } from "../primitives/Button";
import { Checkbox } from "../primitives/Checkbox";
import { DialogFooter } from "../primitives/DialogFooter";
import { Modal } from "../primitives/Modal";
import { Select } from "../primitives/Select";
import { offlineAccessBridge, type OfflineAccessBridge } from "./offline-bridge";
import {
  AUTHORIZED_UNTIL,
  CANCEL,
  CHECK_NOTE,
  CHECK_WINDOW,
  CHECKING_ACCESS,
  CHECKING_AND_CONNECTING,
  CONNECT_CACHED,
  CONNECTION_PROFILE,
  HOST_DEFAULT,
  LAST_ONLINE_CHECK,
  OFFLINE_PROFILE,
  OFFLINE_SSH,
  OFFLINE_SSH_HINT,
  OFFLINE_UNAVAILABLE,
  REVIEW_OFFLINE_CONNECTION,
  UNDERSTAND_OFFLINE,
} from "./messages";
import { localDateTime, offlineRouteText, type OfflineReviewView } from "./offline-rules";
import "./offline-access.css";

export interface OfflineConnectProps {
  host: Pick<Host, "id" | "name" | "username" | "address" | "port">;
  /** The snapshot's connection profiles; the host's own are offered. */
  profiles: readonly Pick<ConnectionProfile, "id" | "name" | "hostId">[];
  /** The window's connect routine for a review; it shows a failed connection itself. */
  connect(review: OfflineReviewView): Promise<void>;
  /**
   * When left out, the component takes the bridge from `offlineAccessBridge`.
   */
  bridge?: OfflineAccessBridge;
}

/**
 * For discards, whose outcome changes nothing in the view. The empty catch keeps a failed one from
 * becoming an unhandled rejection.
 */
const ignore = (operation: Promise<unknown>): void => {
  operation.catch(() => undefined);
};

/**
 * Opens a terminal through the cached offline window of the host or one of its profiles, after a
 * review; shown only on a device that consented. The window makes it anew for another host.
 */
export function OfflineConnect({ host, profiles, connect, bridge: given }: OfflineConnectProps) {
  const bridge = useMemo(() => given ?? offlineAccessBridge(), [given]);
  // False until the bridge answers, so the button does not appear first and then vanish on a
  // device without consent.
  const [enabled, setEnabled] = useState(false);
  const [open, setOpen] = useState(false);
  // The empty string stands for the host's default route. `check` turns it into undefined, so it
  // does not reach the bridge as a profile id.
  const [profileId, setProfileId] = useState("");
  const [review, setReview] = useState<OfflineReviewView | null>(null);
  const [understood, setUnderstood] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const live = useRef(true);
  // The token of the review shown, until a connect takes it or the review is dropped.
  const held = useRef<string | null>(null);

  // The ref is emptied before the discard is sent, so a second call, such as closing and then
  // unmounting, finds null and does not discard the same token twice.
  const release = useCallback(() => {
    const token = held.current;
    held.current = null;
    if (token !== null) ignore(bridge.discard(token));
  }, [bridge]);

  // The device's consent is read once; a failure counts as no consent. A held token goes with the block.
  useEffect(() => {
    // Set again here because the cleanup may have run before on the same component, under React's
    // strict mode or after a change of bridge.
    live.current = true;
    bridge.state().then(
      (state) => live.current && setEnabled(state.enabledMinutes > 0),
      () => undefined,
    );
    return () => {
      live.current = false;
      // This is the `release` of the same render as the effect, so after a change of bridge the
      // token goes back through the bridge that issued it.
      release();
    };
  }, [bridge, release]);

  // Leaves the dialog, the chosen profile and any error alone, so a failed connect can return to
  // the check step with its message shown.
  const dropReview = () => {
    release();
    setReview(null);
    setUnderstood(false);
  };

  // The profile is not reset, so reopening the dialog starts with the last choice.
  const close = () => {
    dropReview();
    setError("");
    setOpen(false);
  };

  const check = async () => {
    setBusy(true);
    setError("");
    try {
      // The answer is a review with its token, its times and its route. A refusal comes as a
      // rejection and leaves no review behind.
      const prepared = await bridge.prepare(host.id, profileId === "" ? undefined : profileId);
      // The component went away during the request. Its cleanup ran before the token was known and
      // could not release it, so it is discarded here.
      if (!live.current) return void ignore(bridge.discard(prepared.token));
      // Stored before the review is shown, so any way out of the dialog from here on finds the
      // token.
      held.current = prepared.token;
      setReview(prepared);
    } catch (failure) {
      if (live.current) setError(errorSentence(failure, OFFLINE_UNAVAILABLE));
    } finally {
      if (live.current) setBusy(false);
    }
  };

  const connectCached = async (shown: OfflineReviewView) => {
    setBusy(true);
    setError("");
    try {
      // If this rejects, the token is still held and the catch block gives it back. Once it
      // resolves, the token is spent and must not be discarded.
      await connect(shown);
      // The connect request took the review in the core.
      held.current = null;
      if (!live.current) return;
      setReview(null);
      setUnderstood(false);
      setOpen(false);
    } catch (failure) {
      // After unmounting, the cleanup has already released the token, so nothing is left to do.
      if (!live.current) return;
      // A failed connect also costs the review: the user has to check again, and tick the
      // acknowledgement again, before another try.
      dropReview();
      setError(errorSentence(failure, OFFLINE_UNAVAILABLE));
    } finally {
      if (live.current) setBusy(false);
    }
  };

  // Placed after the hooks, because React needs the same hooks to run in each render, whether or
  // not the button is shown.
  if (!enabled) return null;
  // Profiles of other hosts are left out, so the id sent with this host belongs to it.
  const own = profiles.filter((profile) => profile.hostId === host.id);
  return (
    <>
      <Button
        compact
        title={OFFLINE_SSH_HINT}
        onClick={() => {
          setError("");
          setOpen(true);
        }}
      >
        <WifiOff size={16} aria-hidden="true" />
        {OFFLINE_SSH}
      </Button>
      {open && (
        <Modal title={REVIEW_OFFLINE_CONNECTION} close={close} closeDisabled={busy}>
          <div className="offline-review">
            <p className="offline-target">
              <strong>{host.name}</strong>
              {" · "}
              <span className="offline-endpoint">{endpointText(host)}</span>
            </p>
            <div className="field">
              <span>{CONNECTION_PROFILE}</span>
              <Select aria-label={OFFLINE_PROFILE} value={profileId} disabled={busy || review !== null} onChange={(event) => setProfileId(event.target.value)}>
                <option value="">{HOST_DEFAULT}</option>
                {own.map((profile) => (
                  <option key={profile.id} value={profile.id}>
                    {profile.name}
                  </option>
                ))}
              </Select>
            </div>
            <p className="note">{CHECK_NOTE}</p>
            {review && (
              <>
                <p className="offline-times">
                  <span>
                    {LAST_ONLINE_CHECK}
                    {localDateTime(review.checkedAt)}
                  </span>
                  <span>
                    {AUTHORIZED_UNTIL}
                    {localDateTime(review.authorizedUntil)}
                  </span>
                </p>
                <p className="note offline-route">{offlineRouteText(review)}</p>
                <Checkbox label={UNDERSTAND_OFFLINE} checked={understood} disabled={busy} onChange={(event) => setUnderstood(event.target.checked)} />
              </>
            )}
            {error !== "" && (
              <p className={error === SERVER_REACHABLE ? "form-info" : "form-error"} role="alert">
                {error}
              </p>
            )}
            <DialogFooter>
              <Button disabled={busy} onClick={close}>
                {CANCEL}
              </Button>
              {review ? (
                <Button kind="primary" disabled={busy || !understood} onClick={() => void connectCached(review)}>
                  {busy ? CHECKING_AND_CONNECTING : CONNECT_CACHED}
                </Button>
              ) : (
                <Button kind="primary" disabled={busy} onClick={() => void check()}>
                  {busy ? CHECKING_ACCESS : CHECK_WINDOW}
                </Button>
              )}
            </DialogFooter>
          </div>
        </Modal>
      )}
    </>
  );
}
