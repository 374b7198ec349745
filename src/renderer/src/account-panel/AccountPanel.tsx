/** The Account page: who is signed in, e-mail verification, two-factor authentication, devices, sign-out and deletion. */
import { useCallback, useEffect, useRef, useState } from "react";
import { Mail, ShieldCheck } from "lucide-react";
import type { AccountView } from "../../../shared/renderer-state";
import type { RecoveryCodes, TwoFactorSetup, TwoFactorStatus } from "../../../shared/two-factor";
import type { AccountCard } from "../app/window-state";
import type { AuthApi } from "../auth-bridge";
import { AccountMessages } from "./AccountMessages";
import { DeleteAccountDialog } from "../delete-account/DeleteAccountDialog";
import { DevicePanel } from "../device-panel/DevicePanel";
import { EncryptionDevicesPanel } from "../encryption-devices/EncryptionDevicesPanel";
import { accountError } from "../error-sentence";
import { Badge } from "../primitives/Badge";
import { Button } from "../primitives/Button";
import { useConfirm } from "../primitives/Confirm";
import { deviceName, initials, panelUser, twoFactorBadge, twoFactorEnabled, workspaceNames, type PanelUser, type PasswordAction, type SecurityAction } from "./account-view";
import * as text from "./messages";
import { SecurityDialog, type SecondFactorInput } from "./SecurityDialog";
import "./account-panel.css";

/**
 * Inputs of the page. api and onChanged are dependencies of readStatus, so their identity has to
 * stay stable between renders, or the status is fetched again each time it changes.
 */
export interface AccountPanelProps {
  account: AccountView;
  api: AuthApi;
  /** The configured account-service address. */
  serverUrl: string;
  /** The card to bring into view, and what the panel calls once it did. */
  revealCard?: AccountCard | null;
  /**
   * Passed straight on to EncryptionDevicesPanel, as is the comparison of revealCard with
   * "encryption-devices"; this panel itself scrolls nothing.
   */
  cardRevealed?: () => void;
  /** Refreshes the window's snapshot. */
  onChanged: () => Promise<void>;
  onSignIn: () => void;
  /** The window's sign-out, which asks first while sessions are connected. */
  onSignOut: () => Promise<void>;
  onDeleted: () => Promise<void>;
}

/**
 * Splits on whether panelUser finds a user in the account. The key on the user's id makes React
 * mount a new SignedInPanel when another user signs in, so recovery codes, an open dialog or a
 * notice of the previous user cannot carry over.
 */
export function AccountPanel(props: AccountPanelProps) {
  const user = panelUser(props.account);
  if (!user) return <SignedOutCard onSignIn={props.onSignIn} />;
  return <SignedInPanel key={user.id} user={user} {...props} />;
}

function SignedOutCard({ onSignIn }: { onSignIn: () => void }) {
  return (
    <div className="account-panel">
      <section className="account-card" aria-labelledby="account-signed-out">
        <h2 id="account-signed-out">{text.YOUR_ACCOUNT}</h2>
        <p className="account-text">{text.SIGNED_OUT_TEXT}</p>
        <div className="account-actions">
          <Button kind="primary" onClick={onSignIn}>
            {text.SIGN_IN_OR_CREATE}
          </Button>
        </div>
      </section>
    </div>
  );
}

// The window's refresh reports nothing of its own; the panel shows only its own failures.
const ignore = () => undefined;

/**
 * Owns the state of both the cards and the security dialog, while SecurityDialog only draws what
 * it is given. Most service actions go through run, which handles busy, error and the snapshot
 * refresh. Which dialog step shows follows from action, setup and codes: for "setup" the password
 * brings setup, and the confirmed code swaps setup for codes.
 */
function SignedInPanel({ user, account, api, serverUrl, revealCard, cardRevealed, onChanged, onSignOut, onDeleted }: AccountPanelProps & { user: PanelUser }) {
  const confirm = useConfirm();
  // Null until the first read succeeds; a failed later read keeps the last known status.
  const [status, setStatus] = useState<TwoFactorStatus | null>(null);
  const [action, setAction] = useState<SecurityAction | null>(null);
  const [setup, setSetup] = useState<TwoFactorSetup | null>(null);
  // Held only in this state while the dialog shows them; endDialog and openDialog both drop them.
  const [codes, setCodes] = useState<RecoveryCodes["recovery_codes"] | null>(null);
  const [saved, setSaved] = useState(false);
  const [recovery, setRecovery] = useState(false);
  const [busy, setBusy] = useState(false);
  // One error serves two places: the dialog shows it while action is set, otherwise
  // AccountMessages does. That keeps a failure from being announced twice.
  const [error, setError] = useState("");
  const [notice, setNotice] = useState("");
  const [deleting, setDeleting] = useState(false);
  // Each opening and closing of the security dialog: what an action brings back for an earlier one is not shown.
  const dialog = useRef(0);
  // Takes both the snapshot's user and the separately read status, since the two are refreshed at
  // different moments.
  const enabled = twoFactorEnabled(user, status);

  // Reads the status and handles its own failure, so it does not reject and a caller such as
  // confirmCode carries on after it. On failure the snapshot is refreshed too, because the account
  // itself may have changed, and an error from that refresh is dropped.
  const readStatus = useCallback(async () => {
    try {
      setStatus(await api.twoFactorStatus());
    } catch (failure) {
      setError(accountError(failure));
      await onChanged().catch(ignore);
    }
  }, [api, onChanged]);

  // Reads on mount and again when the snapshot's two_factor_enabled flips, so a change that
  // arrives through a snapshot refresh also updates the count of recovery codes and the pending
  // state.
  useEffect(() => {
    void readStatus();
  }, [readStatus, user.id, user.two_factor_enabled]);

  // Runs one action: clears the old messages, sets busy, turns a rejection into the error
  // sentence, then refreshes the snapshot whether the work succeeded or failed. Work that wants to
  // show a notice has to set it itself, after its awaits, as the clearing comes first.
  const run = async (work: (opened: () => boolean) => Promise<void>) => {
    // Taken before the work starts. If the dialog is closed while a request runs, dialog.current
    // goes from, say, 3 to 4 and opened() turns false, so the late answer changes no dialog.
    const generation = dialog.current;
    setError("");
    setNotice("");
    setBusy(true);
    try {
      await work(() => dialog.current === generation);
    } catch (failure) {
      setError(accountError(failure));
    }
    // Awaited before busy is lifted, so the buttons stay disabled until the refresh has settled.
    // Its failure is swallowed, otherwise setBusy(false) would be skipped and they would stay
    // disabled.
    await onChanged().catch(ignore);
    setBusy(false);
  };

  // Starts the dialog at its first step with nothing left from an earlier one. Raising the counter
  // also disowns requests begun before this opening.
  const openDialog = (next: SecurityAction) => {
    dialog.current += 1;
    setAction(next);
    setSetup(null);
    setCodes(null);
    setError("");
    setSaved(false);
    setRecovery(false);
  };

  // Closes without asking. The error must be cleared here: once action is null the page would show
  // the dialog's last failure above the cards.
  const endDialog = () => {
    dialog.current += 1;
    setAction(null);
    setSetup(null);
    setCodes(null);
    setError("");
  };

  // The close for the user's own gestures. It asks first when codes are on screen and not marked
  // as saved, and a refusal leaves the dialog as it was. Actions that finish by themselves call
  // endDialog instead.
  const closeDialog = async () => {
    if (codes !== null && !saved && !(await confirm(text.UNSAVED_CODES_QUESTION))) return;
    endDialog();
  };

  // Moves the dialog to its codes step. saved starts at false again because a confirmation given
  // for earlier codes says nothing about these.
  const showCodes = (shown: RecoveryCodes) => {
    setSetup(null);
    setCodes(shown.recovery_codes);
    setSaved(false);
  };

  // Handles the password step for its three purposes: starting setup, issuing new codes, and
  // disabling or cancelling. The factor is passed on for new codes and for disabling, but not for
  // setup.
  const submitPassword = (chosen: PasswordAction, password: string, factor: SecondFactorInput) =>
    run(async (opened) => {
      if (chosen === "setup") {
        // The answer holds the secret and QR code; storing it moves the dialog from the password
        // to the authenticator step.
        const started = await api.setupTwoFactor(password);
        if (opened()) setSetup(started);
      } else if (chosen === "recovery") {
        // Codes go on screen before the status is read, so a slow or failed read does not hold
        // them back. The read then updates the remaining count on the card.
        const issued = await api.regenerateRecoveryCodes(password, factor);
        if (opened()) showCodes(issued);
        await readStatus();
      } else {
        // An unfinished setup is cancelled with the password alone.
        await api.disableTwoFactor(password, enabled ? factor : {});
        // Read before the dialog closes, so the card behind it has the new state by then. The
        // notice below is set even if the user closed the dialog meanwhile, since the change did
        // happen.
        await readStatus();
        if (opened()) endDialog();
        setNotice(text.TWO_FACTOR_DISABLED);
      }
    });

  // Finishes setup. A rejected code leaves setup in place, so the same QR code and key stay on
  // screen for another try.
  const confirmCode = (code: string) =>
    run(async (opened) => {
      const issued = await api.confirmTwoFactor(code);
      if (opened()) showCodes(issued);
      await readStatus();
    });

  const saveCodes = (shown: readonly string[]) =>
    run(async (opened) => {
      // The box is ticked only when the bridge reports a save; a falsy answer leaves it as it was,
      // with no error. The spread hands over a mutable copy of the read-only list.
      if ((await api.saveRecoveryCodes([...shown])) && opened()) setSaved(true);
    });

  // A failure keeps the dialog open with its error, so that the link can be corrected. The profile
  // card changes later, when run has refreshed the snapshot.
  const verifyLink = (link: string) =>
    run(async (opened) => {
      await api.verifyEmailLink(link);
      if (opened()) endDialog();
      setNotice(text.EMAIL_VERIFIED_NOTICE);
    });

  const badge = twoFactorBadge(enabled, status);
  // False while the status is unread, so the card offers a plain start, without the cancel button,
  // until it is known that a setup is unfinished.
  const pending = status?.pending === true;

  return (
    <div className="account-panel">
      <AccountMessages error={action === null ? error : ""} notice={notice} />
      {account.status === "offline" && <p className="account-offline">{text.ACCOUNT_OFFLINE}</p>}

      <section className="account-card account-profile" aria-labelledby="account-name">
        <div className="account-profile-row">
          <span className="account-avatar" aria-hidden="true">
            {initials(user.name)}
          </span>
          <div className="account-identity">
            <h2 id="account-name" title={user.name}>
              {user.name}
            </h2>
            <p className="account-email" title={user.email}>
              {user.email}
            </p>
            {user.email_verified_at !== null ? (
              <p className="account-verified">
                <ShieldCheck size={14} aria-hidden="true" />
                {text.EMAIL_VERIFIED}
              </p>
            ) : (
              <p className="account-unverified">
                <Mail size={14} aria-hidden="true" />
                {text.EMAIL_NOT_VERIFIED}
              </p>
            )}
          </div>
          <Button disabled={busy} onClick={() => void run(onSignOut)}>
            {text.SIGN_OUT}
          </Button>
        </div>
        {user.email_verified_at === null && (
          <div className="account-verify">
            <p>{text.VERIFY_YOUR_EMAIL_TEXT}</p>
            <div className="account-actions">
              <Button
                disabled={busy}
                onClick={() =>
                  void run(async () => {
                    await api.resendVerification();
                    setNotice(text.VERIFICATION_REQUESTED);
                  })
                }
              >
                {text.RESEND_EMAIL}
              </Button>
              <Button onClick={() => openDialog("verify-email")}>{text.HAVE_VERIFICATION_LINK}</Button>
            </div>
          </div>
        )}
      </section>

      <section className="account-card" aria-labelledby="account-two-factor">
        <div className="account-card-heading">
          <h2 id="account-two-factor">{text.TWO_FACTOR}</h2>
          <Badge text={badge.text} tone={badge.tone} />
        </div>
        <p className="account-text">{text.TWO_FACTOR_TEXT}</p>
        {enabled ? (
          <>
            <p className="account-text">
              {text.TWO_FACTOR_ON_TEXT}
              {status !== null && (
                <>
                  {" "}
                  <strong>{status.recovery_codes_remaining}</strong>
                  {text.CODES_REMAIN}
                </>
              )}
            </p>
            <div className="account-actions">
              <Button onClick={() => openDialog("recovery")}>{text.NEW_RECOVERY_CODES}</Button>
              <Button onClick={() => openDialog("disable")}>{text.DISABLE_TWO_FACTOR}</Button>
            </div>
          </>
        ) : (
          <>
            <p className="account-text">{text.TWO_FACTOR_OFF_TEXT}</p>
            <div className="account-actions">
              <Button kind="primary" onClick={() => openDialog("setup")}>
                {pending ? text.CONTINUE_SETUP : text.ENABLE_TWO_FACTOR}
              </Button>
              {pending && <Button onClick={() => openDialog("disable")}>{text.CANCEL_SETUP}</Button>}
            </div>
          </>
        )}
      </section>

      <section className="account-card" aria-labelledby="account-connection">
        <h2 id="account-connection">{text.ACCOUNT_CONNECTION}</h2>
        <dl className="account-facts">
          <div>
            <dt>{text.THIS_DEVICE}</dt>
            <dd title={deviceName(account)}>{deviceName(account)}</dd>
          </div>
          <div>
            <dt>{text.WORKSPACES}</dt>
            <dd title={workspaceNames(account)}>{workspaceNames(account)}</dd>
          </div>
        </dl>
        <p className="note">{text.CONNECTION_NOTE}</p>
        <div className="account-actions">
          <Button
            disabled={busy}
            onClick={() =>
              void run(async () => {
                // The account is refreshed first, then the status; if the first fails, run shows
                // the error and the notice is not reached.
                await api.refresh();
                await readStatus();
                setNotice(text.ACCOUNT_REFRESHED);
              })
            }
          >
            {text.REFRESH_ACCOUNT}
          </Button>
        </div>
      </section>

      <DevicePanel account={account} api={api} onChanged={onChanged} />

      <EncryptionDevicesPanel
        key={JSON.stringify([serverUrl, user.id])}
        account={account}
        serverUrl={serverUrl}
        reveal={revealCard === "encryption-devices"}
        revealed={cardRevealed}
      />

      <section className="account-card account-danger" aria-labelledby="account-delete">
        <h2 id="account-delete">{text.DELETE_ACCOUNT}</h2>
        <p className="account-text">{text.DELETE_ACCOUNT_TEXT}</p>
        <div className="account-actions">
          <Button kind="danger" disabled={busy || account.status !== "connected"} onClick={() => setDeleting(true)}>
            {text.DELETE_ACCOUNT}
          </Button>
        </div>
      </section>

      {action !== null && (
        <SecurityDialog
          action={action}
          enabled={enabled}
          setup={setup}
          codes={codes}
          saved={saved}
          recovery={recovery}
          busy={busy}
          error={error}
          close={() => void closeDialog()}
          setSaved={setSaved}
          toggleRecovery={() => setRecovery((current) => !current)}
          submitPassword={(chosen, password, factor) => void submitPassword(chosen, password, factor)}
          confirmCode={(code) => void confirmCode(code)}
          saveCodes={(shown) => void saveCodes(shown)}
          verifyLink={(link) => void verifyLink(link)}
        />
      )}
      {deleting && (
        <DeleteAccountDialog
          title={text.DELETE_ACCOUNT}
          target={user.email}
          twoFactor={enabled}
          description={text.DELETE_ACCOUNT_DESCRIPTION}
          close={() => setDeleting(false)}
          remove={async (input) => {
            // accountId comes after the spread, so it wins over a field of that name in the input
            // and names the user this panel shows. onDeleted runs only once the service has
            // accepted; a rejection goes back to DeleteAccountDialog.
            await api.deleteAccount({ ...input, accountId: user.id });
            await onDeleted();
          }}
        />
      )}
    </div>
  );
}
