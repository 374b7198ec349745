/**
 * Connecting a phone or another computer from the Encryption devices card: a one-use connection code
 * with its QR image and the time left, polled until the other device claims it, then approved here
 * with the account password. Closing the dialog cancels a link still open; leaving the page does not.
 */
import { useEffect, useRef, useState, type FormEvent } from "react";
import type { DeviceLinkView } from "../../../shared/device-links";
import { groupedFingerprint, type EncryptionDevicesView } from "../../../shared/encryption-device-reviews";
import type { EncryptionAuthorization } from "../../../shared/encryption-authorization";
import { qrImageSource } from "../account-panel/account-view";
import { accountError } from "../error-sentence";
import { Button } from "../primitives/Button";
import { Modal } from "../primitives/Modal";
import { PasswordField } from "../primitives/PasswordField";
import { TextField } from "../primitives/TextField";
import { countsAsExpired, linkOpen, linkSettled, polledLink, timeLeft } from "./device-link-view";
import * as text from "./messages";

/**
 * Time between two status requests while a link is open, in milliseconds.
 */
export const LINK_POLL_MS = 2_500;
/**
 * How often the time left is recomputed; expiry can therefore show up to about a second late.
 */
const CLOCK_MS = 1_000;

export interface DeviceLinkPanelProps {
  view: EncryptionDevicesView;
  email: string;
  /** The card reloads its devices. */
  changed(): void;
}

/**
 * Looked up at each call, so importing this module does not need the bridge to exist yet.
 */
const links = () => window.kavro.deviceLinks;

/**
 * One link moves through the panel: start creates it, the poll notices a claim, approve answers
 * it, and close drops it. Rendering follows link.status, and the refs exist for callbacks that
 * outlive the render that made them.
 */
export function DeviceLinkPanel({ view, email, changed }: DeviceLinkPanelProps) {
  const [open, setOpen] = useState(false);
  const [link, setLink] = useState<DeviceLinkView | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const [notice, setNotice] = useState("");
  const [password, setPassword] = useState("");
  const [code, setCode] = useState("");
  // Date.now is passed uncalled, so React runs it once for the first value and not on each render.
  const [now, setNow] = useState(Date.now);
  // False once the panel is gone; replies that arrive later check it before touching state.
  const live = useRef(true);
  // Id of the link on show, kept beside the state because a pending reply only sees the link of
  // its own render. It must change together with link, which is why both are set through show.
  const shownId = useRef<string | null>(null);
  const busyRef = useRef(false);
  // Copied on each render so that the poll timer reads the present value without being restarted
  // whenever busy changes.
  busyRef.current = busy;
  // True while a status request is unanswered.
  const polled = useRef(false);
  const changedRef = useRef(changed);
  // The parent may pass a new function on each render; reading it through a ref keeps it out of
  // the poll effect's dependencies.
  changedRef.current = changed;

  useEffect(() => {
    // Set again here, not only in useRef, because React's Strict Mode runs the cleanup and the
    // effect once more on the same component.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const current = view.devices.find((device) => device.id === view.currentId);
  // A new link needs a local identity on this computer and an approved entry for it in the device
  // list; a pending or revoked one keeps the button disabled.
  const ready = view.local !== null && current?.status === "approved";

  useEffect(() => {
    if (!open) return;
    // The clock stands still while the dialog is closed, so the time is brought up to date before
    // the first tick. Otherwise a dialog opened ten minutes after mounting would start ten minutes
    // behind.
    setNow(Date.now());
    const clock = setInterval(() => setNow(Date.now()), CLOCK_MS);
    return () => clearInterval(clock);
  }, [open]);

  const linkId = link?.id ?? null;
  const polling = open && linkOpen(link);
  // The timer belongs to one link id. A new link, a changed status or a closed dialog clears it,
  // and a restarted timer waits a full 2.5 seconds before its first request.
  useEffect(() => {
    if (!polling || linkId === null) return;
    const timer = setInterval(() => {
      // The core runs one device-link operation at a time: an approval's answer shows the link anyway, and a slow poll is not doubled.
      if (busyRef.current || polled.current) return;
      polled.current = true;
      const settle = () => {
        polled.current = false;
      };
      const poll = links().status(linkId);
      // Frees the slot on success and on failure alike; without the second handler one failed
      // request would stop polling for good.
      poll.then(settle, settle);
      poll.then(
        (reply) => {
          // A reply can arrive after the dialog was closed or a new code was requested; it then
          // belongs to a link no longer shown and is dropped.
          if (!live.current || shownId.current !== linkId) return;
          // Works from the newest state rather than the link this effect captured, and polledLink
          // combines that with the reply.
          setLink((shown) => (shown && shown.id === reply.id ? polledLink(shown, reply) : shown));
          // An approval may first be seen here rather than in approve, so the typed secrets are
          // cleared and the card reloaded in this branch as well.
          if (reply.status === "approved") {
            setPassword("");
            setCode("");
            setNotice(reply.vault.granted ? "" : text.POLL_APPROVED_WITHOUT_VAULT);
            changedRef.current();
          }
        },
        (failure: unknown) => {
          // The timer keeps running after a failure, so the next tick asks again.
          if (live.current && shownId.current === linkId) setError(accountError(failure));
        },
      );
    }, LINK_POLL_MS);
    return () => clearInterval(timer);
  }, [polling, linkId, link?.status]);

  const show = (next: DeviceLinkView | null) => {
    // The ref changes at once while the state waits for the next render, so replies for the former
    // link are refused from this point on.
    shownId.current = next?.id ?? null;
    setLink(next);
  };

  // Serves both the card's button and the buttons that ask for a new code. The dialog opens before
  // the request, so the creating note or an error has a place to appear.
  const start = async () => {
    if (busy) return;
    setOpen(true);
    setBusy(true);
    setError("");
    setNotice("");
    // Takes the former link off the screen, which also ends its polling.
    show(null);
    try {
      const created = await links().create();
      if (live.current) show(created);
    } catch (failure) {
      if (live.current) setError(accountError(failure));
    } finally {
      if (live.current) setBusy(false);
    }
  };

  const close = () => {
    // Only a link that is still open is cancelled. The request is not awaited and its failure is
    // ignored, so the dialog closes without delay.
    if (linkOpen(link)) links().cancel(link.id).catch(() => undefined);
    show(null);
    setPassword("");
    setCode("");
    setError("");
    setNotice("");
    setOpen(false);
  };

  const approve = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Repeats the submit button's conditions, so a second submit during a request does nothing.
    if (!link || busy || password === "") return;
    setBusy(true);
    setError("");
    const factor = code.trim();
    // The code key is left out when the field is blank: "  " gives only the password, while
    // "123456" gives the password and the code.
    const authorization: EncryptionAuthorization = { password, ...(factor === "" ? {} : { code: factor }) };
    try {
      const approval = await links().approve(link.id, authorization);
      if (!live.current) return;
      // The answer already carries the link's new state, so the result shows without waiting for a
      // poll.
      show(approval.link);
      setPassword("");
      setCode("");
      // A warning from the core takes precedence; without one, the text depends on whether vault
      // access was granted.
      setNotice(approval.warning !== "" ? approval.warning : approval.vaultGranted ? text.APPROVED_WITH_VAULT : text.APPROVED_WITHOUT_VAULT);
      changed();
    } catch (failure) {
      // The password and code stay in their fields after a failure, so the user can correct one
      // and submit again.
      if (live.current) setError(accountError(failure));
    } finally {
      if (live.current) setBusy(false);
    }
  };

  // Measured against the ticking clock, so a waiting code gives way to the expired message even
  // when no poll has answered.
  const expired = link !== null && countsAsExpired(link, now);
  // Used by both the expired and the cancelled result. Asking for a new code replaces the link
  // inside the open dialog.
  const newCodeButtons = (
    <div className="dialog-actions">
      <Button disabled={busy} onClick={close}>
        {text.CLOSE}
      </Button>
      <Button kind="primary" disabled={busy} onClick={() => void start()}>
        {text.SHOW_NEW_CODE}
      </Button>
    </div>
  );

  // The dialog's sections follow the link's status, with expiry checked separately because it
  // depends on the clock. A claimed link shows the approval form only when its target is known.
  // The last row of actions is left out once linkSettled holds.
  return (
    <div className="device-link">
      <div className="device-link-text">
        <strong>{text.CONNECT_HEADING}</strong>
        <p className="note">{text.CONNECT_TEXT}</p>
        {!ready && <p className="note">{text.CONNECT_NOT_READY}</p>}
      </div>
      <Button aria-label={text.CONNECT_DEVICE_LABEL} disabled={busy || !ready} onClick={() => void start()}>
        {text.CONNECT_DEVICE}
      </Button>
      {open && (
        <Modal title={text.CONNECT_DEVICE} close={close} closeDisabled={busy}>
          <div className="device-link-dialog">
            <p className="device-review-email" title={email}>
              {email}
            </p>
            <ol className="device-link-steps">
              <li>
                {text.CONNECT_STEP_OPEN}
                <strong>{text.CONNECT_STEP_OPEN_PLACE}</strong>
                {text.CONNECT_STEP_OPEN_AND}
                <strong>{text.CONNECT_STEP_OPEN_ACTION}</strong>.
              </li>
              <li>{text.CONNECT_STEP_SCAN}</li>
              <li>{text.CONNECT_STEP_APPROVE}</li>
            </ol>
            {error !== "" && (
              <p className="dialog-error form-error" role="alert">
                {error}
              </p>
            )}
            {busy && link === null && <p className="note">{text.CREATING_CODE}</p>}
            {link?.status === "waiting" && !expired && (
              <div className="device-link-code">
                {link.qrSvg !== null && <img className="device-link-qr" src={qrImageSource(link.qrSvg)} alt={text.QR_CODE_ALT} />}
                <div>
                  <strong>{text.SCAN_THIS_CODE}</strong>
                  {link.code !== null && <code className="device-link-connection-code">{link.code}</code>}
                  <p className="note">{text.timeLeftLine(timeLeft(link.expiresAt, now))}</p>
                  <p className="note">{text.TYPE_CODE_INSTEAD}</p>
                  <p className="note" role="status">
                    {text.WAITING_FOR_SCAN}
                  </p>
                </div>
              </div>
            )}
            {link?.status === "claimed" && link.target && (
              <form className="device-link-approve" onSubmit={(event) => void approve(event)}>
                <strong>{text.wantsToConnect(link.target.name)}</strong>
                <p className="note">{text.targetPlatformLine(link.target.platform)}</p>
                <code className="device-link-fingerprint">{groupedFingerprint(link.target.fingerprint)}</code>
                <p className="note">{text.APPROVE_ONLY_SCANNED}</p>
                <PasswordField label={text.ACCOUNT_PASSWORD} maxLength={1_024} autoComplete="off" autoFocus value={password} onChange={(event) => setPassword(event.target.value)} />
                <TextField label={text.TWO_FACTOR_IF_ENABLED} inputMode="numeric" maxLength={6} autoComplete="one-time-code" value={code} onChange={(event) => setCode(event.target.value)} />
                <div className="dialog-actions">
                  <Button disabled={busy} onClick={close}>
                    {text.CANCEL}
                  </Button>
                  <Button type="submit" kind="primary" disabled={busy || password === ""}>
                    {text.APPROVE_AND_SYNC}
                  </Button>
                </div>
              </form>
            )}
            {link?.status === "approved" && (
              <div className="device-link-result">
                <strong>{text.isConnected(link.target?.name ?? text.THE_DEVICE)}</strong>
                <p className="note">{link.vault.granted ? text.CONNECTED_WITH_VAULT : text.CONNECTED_WITHOUT_VAULT}</p>
                {notice !== "" && (
                  <p className="account-notice" role="status">
                    {notice}
                  </p>
                )}
                <div className="dialog-actions">
                  <Button kind="primary" onClick={close}>
                    {text.DONE}
                  </Button>
                </div>
              </div>
            )}
            {expired && (
              <div className="device-link-result">
                <strong>{text.CODE_EXPIRED}</strong>
                <p className="note">{text.CODES_LAST}</p>
                {newCodeButtons}
              </div>
            )}
            {link?.status === "cancelled" && (
              <div className="device-link-result">
                <strong>{text.CONNECTION_CANCELLED}</strong>
                {newCodeButtons}
              </div>
            )}
            {link !== null && !linkSettled(link, now) && (
              <div className="dialog-actions">
                <Button disabled={busy} onClick={close}>
                  {link.status === "waiting" ? text.CANCEL_CODE : text.CLOSE}
                </Button>
              </div>
            )}
          </div>
        </Modal>
      )}
    </div>
  );
}
