import { useMemo, useState } from "react";
import type { Credential } from "../../../shared/catalog/credential";
import type { ConnectCredentials } from "../../../shared/connect-credentials";
import type { ReconnectReview } from "../../../shared/reconnect";
import type { SessionView } from "../../../shared/sessions";
import { ConnectRouteForm } from "../connect/ConnectRouteForm";
import { errorSentence } from "../error-sentence";
import { Button } from "../primitives/Button";
import { DialogFooter } from "../primitives/DialogFooter";
import {
  CURRENT_CONNECTION_CLOSES,
  NOTHING_RESUMED,
  RECONNECT_FAILED,
  RECONNECTING,
  REVIEW_AGAIN,
  REVIEW_FAILED,
  REVIEWED_ROUTE,
  SETTINGS_DIFFER,
  START_FRESH_SHELL,
  START_NEW_SESSION,
} from "./messages";
import { reconnectBridge, type ReconnectBridge } from "./reconnect-bridge";
import { credentialsNeeded, routeEntries } from "./reconnect-route";
import { useTokenRelease } from "./useTokenRelease";
import "./reconnect.css";

export interface ReconnectFormProps {
  /** The review the window prepared for the session it opened the form for. */
  review: ReconnectReview;
  /** The snapshot's visible credentials and whether secure storage is available, for the credential form. */
  credentials: readonly Pick<Credential, "id" | "name" | "kind">[];
  secureStorage: boolean;
  /** Reloads the snapshot; also the credential form's action after a save. */
  refresh(): Promise<void>;
  /** Receives the new session, which takes the old one's place in its tab. */
  connected(session: SessionView): void;
  bridge?: ReconnectBridge;
}

const ignore = (operation: Promise<unknown>): void => {
  operation.catch(() => undefined);
};

/**
 * The review-and-confirm step of a manual reconnect: the host, profile and route the new session
 * will use, the secrets of hops that have none saved, then the new session in the old one's tab.
 */
export function ReconnectForm({ review: initial, credentials, secureStorage, refresh, connected, bridge: given }: ReconnectFormProps) {
  const bridge = useMemo(() => given ?? reconnectBridge(), [given]);
  const [review, setReview] = useState(initial);
  const [busy, setBusy] = useState(false);
  const [needsReview, setNeedsReview] = useState(false);
  const [error, setError] = useState("");

  // The core ends a review the form no longer holds; a reconnect still running sees that at its next check.
  useTokenRelease(review.token, (token) => ignore(bridge.cancelReconnect(token)));

  const reload = () => refresh().catch(() => undefined);

  const submit = async (authentication: ConnectCredentials = {}) => {
    setBusy(true);
    setError("");
    try {
      const session = await bridge.reconnect(review.token, authentication);
      connected(session);
      await reload();
    } catch (failure) {
      // Every attempt uses the review up, whatever its outcome.
      setNeedsReview(true);
      setError(errorSentence(failure, RECONNECT_FAILED));
      await reload();
    } finally {
      setBusy(false);
    }
  };

  const reviewAgain = async () => {
    setBusy(true);
    setError("");
    try {
      setReview(await bridge.prepareReconnect(initial.sessionId));
      setNeedsReview(false);
    } catch (failure) {
      setError(errorSentence(failure, REVIEW_FAILED));
    } finally {
      await reload();
      setBusy(false);
    }
  };

  const target = review.profile ? `${review.host.name} · ${review.profile.name}` : review.host.name;
  return (
    <div className="reconnect-form">
      <p>
        {START_FRESH_SHELL} <strong>{target}</strong>
        {CURRENT_CONNECTION_CLOSES}
      </p>
      <ol className="reconnect-route" aria-label={REVIEWED_ROUTE}>
        {routeEntries(review.route).map((entry) => (
          <li key={entry.id} className="reconnect-hop">
            <span className="reconnect-hop-name" title={entry.name}>
              <strong>{entry.role}</strong> · {entry.name}
            </span>
            <span className="reconnect-hop-login" title={entry.login}>
              {entry.login}
            </span>
            <span className="reconnect-hop-method">{entry.method}</span>
          </li>
        ))}
      </ol>
      {review.changed && <p className="reconnect-changed">{SETTINGS_DIFFER}</p>}
      <p className="note">{NOTHING_RESUMED}</p>
      {error !== "" && (
        <p className="form-error" role="alert">
          {error}
        </p>
      )}
      {needsReview ? (
        <DialogFooter>
          <Button kind="primary" disabled={busy} onClick={() => void reviewAgain()}>
            {REVIEW_AGAIN}
          </Button>
        </DialogFooter>
      ) : credentialsNeeded(review.route) ? (
        <ConnectRouteForm
          key={review.token}
          route={review.route}
          credentials={credentials}
          secureStorage={secureStorage}
          busy={busy}
          refresh={refresh}
          connect={submit}
          {...(review.profile ? { profileId: review.profile.id } : {})}
        />
      ) : (
        <DialogFooter>
          <Button kind="primary" disabled={busy} onClick={() => void submit()}>
            {busy ? RECONNECTING : START_NEW_SESSION}
          </Button>
        </DialogFooter>
      )}
    </div>
  );
}
