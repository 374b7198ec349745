/**
 * The account page's Encryption devices card: the account's verified encryption identities, this
 * computer's own fingerprint and status, and the reviewed enrollment, approval and revocation, with
 * the recovery access below. It holds at most one review token at the core and gives it back when
 * the dialog closes or the card goes.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Copy, RefreshCw } from "lucide-react";
import type { AccountView } from "../../../shared/renderer-state";
import { groupedFingerprint, type DeviceReviewKind, type EncryptionDeviceReview, type EncryptionDevicesView } from "../../../shared/encryption-device-reviews";
import { AccountMessages } from "../account-panel/AccountMessages";
import { accountError } from "../error-sentence";
import { useExpired } from "../host-reviews/use-expired";
import { useHeldReview } from "../host-reviews/use-held-review";
import { Badge } from "../primitives/Badge";
import { Button } from "../primitives/Button";
import { IconButton } from "../primitives/IconButton";
import { approvable, localTime, platformName } from "./device-rows";
import { DeviceLinkPanel } from "./DeviceLinkPanel";
import { DeviceReviewDialog, type ReviewInput } from "./DeviceReviewDialog";
import { encryptionDevicesBridge, type EncryptionDevicesBridge } from "./encryption-devices-bridge";
import { IdentityRecovery } from "./IdentityRecovery";
import * as text from "./messages";
import "../device-panel/device-panel.css";
import "./encryption-devices.css";

export interface EncryptionDevicesPanelProps {
  account: AccountView;
  /** The configured account-service address. */
  serverUrl: string;
  /** Another page sent the user here: the card scrolls into view and takes the focus, then says so. */
  reveal?: boolean;
  /**
   * Called after the card has scrolled and taken the focus, so the caller can clear its request.
   */
  revealed?: () => void;
}

/**
 * Takes the review that was submitted, because the state no longer holds it when the notice is
 * shown.
 */
function successNotice(review: EncryptionDeviceReview): string {
  if (review.kind === "approve") return text.DEVICE_APPROVED;
  if (review.kind === "revoke") return text.DEVICE_REVOKED;
  return review.first ? text.FIRST_ENROLLED : text.ENROLLMENT_SENT;
}

/**
 * The card works in a loop: load fills view, a button prepares a review through open, the dialog
 * submits it, and a successful commit loads again. The busy, error and notice states are shared by
 * these steps, so each one starts by resetting those it uses.
 */
export function EncryptionDevicesPanel({ account, serverUrl, reveal = false, revealed }: EncryptionDevicesPanelProps) {
  // Must stay the same object between renders: load depends on it and an effect depends on load,
  // so a new bridge each time would reload without end.
  const bridge: EncryptionDevicesBridge = useMemo(encryptionDevicesBridge, []);
  const [view, setView] = useState<EncryptionDevicesView | null>(null);
  // The dialog is open exactly while this is not null.
  const [review, setReview] = useState<EncryptionDeviceReview | null>(null);
  const [busy, setBusy] = useState(false);
  // Shared by the card and the dialog; the card passes on an empty string while a review is open,
  // so a message appears in one place only.
  const [error, setError] = useState("");
  const [notice, setNotice] = useState("");
  // Tracks the token of the prepared review: hold takes it on, release is used when the user
  // closes the dialog, and forget after a successful commit. The card reads live before setting
  // state from a late answer.
  const { live, hold, forget, release } = useHeldReview(bridge.discard);
  const expired = useExpired(review?.expiresAt ?? null);
  const card = useRef<HTMLElement>(null);
  const heading = useRef<HTMLHeadingElement>(null);
  const user = account.user;
  // An empty string stands for no user, which gives the loading effect a plain value to compare.
  const userId = user?.id ?? "";
  // The loose comparison covers null and undefined, so a missing user counts as unverified too.
  const verified = user?.email_verified_at != null;

  /** Reads the devices again; a failure shows in the card's error line and keeps what is shown. */
  const load = useCallback(async () => {
    setBusy(true);
    setError("");
    try {
      const loaded = await bridge.state();
      if (live.current) setView(loaded);
      // The result tells submit whether the list was refreshed; failures are turned into false
      // here, so callers need no catch of their own.
      return true;
    } catch (failure) {
      if (live.current) setError(accountError(failure));
      return false;
    } finally {
      if (live.current) setBusy(false);
    }
  }, [bridge]);

  // Another account or service shows nothing of the one before.
  useEffect(() => {
    // Clearing view also unmounts the device link panel, which is drawn only when a view exists.
    setView(null);
    void load();
  }, [load, serverUrl, userId]);

  useEffect(() => {
    if (!reveal) return;
    card.current?.scrollIntoView({ block: "start" });
    // Focusing normally scrolls as well, which could undo the alignment just made. The heading
    // accepts focus from code because of its tabIndex of -1.
    heading.current?.focus({ preventScroll: true });
    revealed?.();
  }, [reveal, revealed]);

  // The target id is left out for an enrollment, which concerns this computer itself.
  const open = async (kind: DeviceReviewKind, targetId?: string) => {
    setBusy(true);
    setError("");
    setNotice("");
    try {
      const prepared = await bridge.prepare(kind, targetId);
      // The review is shown only when hold accepts its token, since the card may have gone while
      // it was being prepared.
      if (hold(prepared.token)) setReview(prepared);
    } catch (failure) {
      if (live.current) setError(accountError(failure));
    } finally {
      if (live.current) setBusy(false);
    }
  };

  const closeReview = () => {
    // Gives the token back; after a commit forget is used instead, as there is nothing left to
    // return.
    release();
    setReview(null);
    // Without this the dialog's last error would move to the card's message line as soon as review
    // became null.
    setError("");
  };

  // The review comes in as an argument, so the notice at the end still describes what was
  // submitted after the state has been cleared.
  const submit = async (shown: EncryptionDeviceReview, input: ReviewInput) => {
    if (busy) return;
    setBusy(true);
    setError("");
    try {
      // The name and fingerprint are undefined for the kinds that do not use them.
      await bridge.commit(shown.token, input.authorization, input.name, input.fingerprint);
    } catch (failure) {
      if (live.current) {
        setError(accountError(failure));
        // Cleared only on failure, since on success load goes on with busy set and clears it at
        // its own end. The review stays open with its token, so the user can try again.
        setBusy(false);
      }
      return;
    }
    // The core dropped the review with the commit.
    forget();
    // Checked after the token is forgotten, because a committed review is finished whether or not
    // the card is still there.
    if (!live.current) return;
    setReview(null);
    // The dialog is closed by now, so a failed reload shows its error in the card, and the success
    // notice is left out.
    if (await load()) setNotice(successNotice(shown));
  };

  const copyFingerprint = async (fingerprint: string) => {
    setError("");
    setNotice("");
    try {
      // Copies the fingerprint as stored, without the grouping used on screen.
      await bridge.writeText(fingerprint);
      if (live.current) setNotice(text.FINGERPRINT_COPIED);
    } catch {
      if (live.current) setError(text.CLIPBOARD_UNAVAILABLE);
    }
  };

  const devices = view?.devices ?? [];
  // Stays undefined before the first load and when this computer's identity is not in the list;
  // the status line then reads as not enrolled.
  const current = devices.find((device) => device.id === view?.currentId);
  // Comparing with true keeps the button hidden until the view has loaded. A pending or approved
  // identity rules out another enrollment, while a missing or revoked one allows it.
  const canEnroll = verified && view?.secureStorage === true && (!current || current.status === "revoked");

  // An empty list reads as loading while busy and as having no identities otherwise. Approving and
  // revoking need a verified email, and a revoked device offers no revoke button. Recovery is
  // drawn only with secure storage and is disabled during a review, which keeps the two from
  // running together.
  return (
    <section ref={card} className="account-card encryption-devices" aria-labelledby="encryption-devices-heading">
      <div className="account-card-heading">
        <div>
          <h2 id="encryption-devices-heading" ref={heading} tabIndex={-1}>
            {text.ENCRYPTION_DEVICES}
          </h2>
          <p className="account-text">{text.CARD_TEXT}</p>
        </div>
        <IconButton label={text.REFRESH} icon={RefreshCw} tooltipAlign="end" disabled={busy} onClick={() => void load()} />
      </div>
      <p className="note">{text.IDENTITIES_NOTE}</p>
      {view !== null && <DeviceLinkPanel view={view} email={user?.email ?? ""} changed={() => void load()} />}
      <AccountMessages error={review === null ? error : ""} notice={notice} />
      {view?.local && (
        <div className="own-identity">
          <div className="own-fingerprint">
            <span>{text.THIS_FINGERPRINT}</span>
            <code>{groupedFingerprint(view.local.fingerprint)}</code>
          </div>
          <div className="own-status">
            <Button compact onClick={() => void copyFingerprint(view.local!.fingerprint)}>
              <Copy size={14} aria-hidden="true" />
              {text.COPY_FINGERPRINT}
            </Button>
            <span>
              {text.STATUS}
              {current ? text.STATUS_WORDS[current.status] : text.NOT_ENROLLED}
            </span>
          </div>
        </div>
      )}
      {canEnroll && (
        <div className="account-actions">
          <Button kind="primary" disabled={busy} onClick={() => void open("enroll")}>
            {current?.status === "revoked" ? text.SET_UP_ANOTHER : text.SET_UP_DEVICE}
          </Button>
        </div>
      )}
      {!verified && <p className="note">{text.VERIFY_EMAIL_FIRST}</p>}
      {view?.secureStorage === false && <p className="note">{text.SECURE_STORE_REQUIRED}</p>}
      {devices.length > 0 ? (
        <ul className="device-list" aria-label={text.DEVICE_LIST}>
          {devices.map((device) => (
            <li key={device.id} className="device-row encryption-device">
              <div className="device-text">
                <div className="encryption-device-name">
                  <strong title={device.name}>{device.name}</strong>
                  <Badge text={text.STATUS_WORDS[device.status]} tone={device.status === "approved" ? "success" : "plain"} />
                  {device.id === current?.id && <Badge text={text.THIS_IDENTITY} tone="plain" />}
                </div>
                <span>{text.enrolledLine(platformName(device.platform), localTime(device.created_at))}</span>
                <details className="public-identity">
                  <summary>{text.PUBLIC_IDENTITY}</summary>
                  <code>{groupedFingerprint(device.fingerprint)}</code>
                </details>
              </div>
              <div className="device-actions">
                {approvable(device, current) && (
                  <Button compact aria-label={text.approveLabel(device.name)} disabled={busy || !verified} onClick={() => void open("approve", device.id)}>
                    {text.APPROVE}
                  </Button>
                )}
                {device.status !== "revoked" && (
                  <Button compact kind="quiet" aria-label={text.revokeLabel(device.name)} disabled={busy || !verified} onClick={() => void open("revoke", device.id)}>
                    {text.REVOKE}
                  </Button>
                )}
              </div>
            </li>
          ))}
        </ul>
      ) : (
        <p className="device-empty">{busy ? text.LOADING : text.NO_IDENTITIES}</p>
      )}
      {current?.status === "pending" && <p className="note">{text.PENDING_NOTE}</p>}
      {view !== null && devices.length > 0 && !devices.some((device) => device.status === "approved") && <p className="note">{text.NONE_APPROVED}</p>}
      {view?.secureStorage && (
        <IdentityRecovery bridge={bridge} allowSave={current?.status === "approved"} disabled={busy || review !== null} restored={async () => void (await load())} />
      )}
      {review !== null && (
        <DeviceReviewDialog
          review={review}
          email={user?.email ?? ""}
          twoFactor={user?.two_factor_enabled === true}
          busy={busy}
          error={error}
          expired={expired}
          close={closeReview}
          submit={(input) => void submit(review, input)}
        />
      )}
    </section>
  );
}
