/**
 * The card's Recovery access: saves this computer's approved identity to a passphrase-protected
 * file, and restores one in three steps, choose, unlock into a review, restore. It holds at most the
 * one token of the chosen file at the core and gives it back when the dialog closes or the panel goes.
 */
import { useState, type FormEvent } from "react";
import { groupedFingerprint, type IdentityRecoveryReview, type RecoveryFileChoice } from "../../../shared/encryption-device-reviews";
import { AccountMessages } from "../account-panel/AccountMessages";
import { accountError } from "../error-sentence";
import { useExpired } from "../host-reviews/use-expired";
import { useHeldReview } from "../host-reviews/use-held-review";
import { Button } from "../primitives/Button";
import { Modal } from "../primitives/Modal";
import { PasswordField } from "../primitives/PasswordField";
import type { EncryptionDevicesBridge } from "./encryption-devices-bridge";
import * as text from "./messages";
import { ReviewFooter } from "./ReviewFooter";

export interface IdentityRecoveryProps {
  /**
   * The held-token hook gets `discard`; the steps below call the other four. A caller may
   * therefore pass the whole bridge or an object with just these five.
   */
  bridge: Pick<EncryptionDevicesBridge, "exportRecovery" | "pickRecovery" | "unlockRecovery" | "restoreRecovery" | "discard">;
  /** This computer's roster entry is approved. */
  allowSave: boolean;
  /** The card is busy or has a review open. */
  disabled: boolean;
  /** Runs after a restore; the card reloads its devices. */
  restored(): Promise<void>;
}

/**
 * No mode at all, null, means that no dialog is open; the same null decides whether an error shows
 * on the card.
 */
type Mode = "save" | "restore";

/**
 * Length counts UTF-16 units, as `string.length` does. This bound gates the submit button as well
 * as the fields; the upper one is handed to the fields as their `maxLength`.
 */
const MIN_PASSPHRASE = 12;
const MAX_PASSPHRASE = 1_024;

/**
 * `mode`, `file` and `review` together form the step. Saving sets `mode` alone; restoring sets
 * `file` with it, and `review` once the file is unlocked. A null `review` in restore mode
 * therefore means that the passphrase is still to be asked for.
 */
export function IdentityRecovery({ bridge, allowSave, disabled, restored }: IdentityRecoveryProps) {
  const [mode, setMode] = useState<Mode | null>(null);
  const [passphrase, setPassphrase] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [file, setFile] = useState<RecoveryFileChoice | null>(null);
  const [review, setReview] = useState<IdentityRecoveryReview | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const [notice, setNotice] = useState("");
  // `live` is read after each await below before state is set, because the panel may have gone
  // while the core worked.
  const { live, hold, forget, release } = useHeldReview(bridge.discard);
  const expired = useExpired(review?.expiresAt ?? null);

  // Gives the token back before dropping the state that names it, and empties both passphrase
  // fields so that the next dialog starts blank. The notice is left alone: a finished save or
  // restore calls this first and sets its notice afterwards.
  const close = () => {
    release();
    setMode(null);
    setFile(null);
    setReview(null);
    setPassphrase("");
    setConfirmation("");
    setError("");
  };

  /** Runs one call with the busy mark; a failure shows in the dialog, or on the card while none is open. */
  const run = async (work: () => Promise<void>) => {
    // The failure is caught and not thrown on, so callers may drop the promise with `void`. Mode,
    // file and review stay as they were, which lets the user try again in the same dialog, for
    // example after a wrong passphrase.
    setBusy(true);
    setError("");
    try {
      await work();
    } catch (failure) {
      if (live.current) setError(accountError(failure));
    } finally {
      if (live.current) setBusy(false);
    }
  };

  const openSave = () => {
    setNotice("");
    setError("");
    setMode("save");
  };

  const pick = () => {
    setNotice("");
    // The dialog opens after the choice, not before it. A pick that fails therefore shows its
    // error on the card, and a cancelled one, which answers null, leaves everything closed. When
    // `hold` answers false the token is not used further and no state is set.
    void run(async () => {
      const chosen = await bridge.pickRecovery();
      if (!chosen || !hold(chosen.token)) return;
      setFile(chosen);
      setReview(null);
      setPassphrase("");
      setMode("restore");
    });
  };

  // Eleven characters are too few and twelve will do. Saving also needs the confirmation to match,
  // while restoring has no second field and skips that comparison.
  const passphraseReady = passphrase.length >= MIN_PASSPHRASE && (mode !== "save" || passphrase === confirmation);
  // With a review open the passphrase has already been emptied, so its length cannot be asked for
  // again; the review itself stands in for it. An expired review blocks the restore but leaves
  // Cancel usable.
  const ready = !busy && !expired && (review !== null || passphraseReady);

  const submit = (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    if (busy || mode === null) return;
    if (mode === "save") {
      if (passphrase !== confirmation) return setError(text.PASSPHRASES_DIFFER);
      const typed = passphrase;
      return void run(async () => {
        // A false answer, as when the save dialog is cancelled, closes this dialog without a
        // notice. A rejected call skips `close`, so the typed passphrases remain for another try.
        const saved = await bridge.exportRecovery(typed);
        if (!live.current) return;
        close();
        if (saved) setNotice(text.RECOVERY_SAVED);
      });
    }
    const token = file?.token;
    if (token === undefined || !ready) return;
    if (review === null) {
      return void run(async () => {
        const unlocked = await bridge.unlockRecovery(token, passphrase);
        if (!live.current) return;
        // The passphrase is dropped as soon as the review exists, since the restore needs just the
        // token. A failed unlock does not reach this line and keeps both the token and the
        // passphrase.
        setPassphrase("");
        setReview(unlocked);
      });
    }
    void run(async () => {
      // If this rejects, `forget` is skipped and the token stays held, so Cancel still gives it
      // back. Once it succeeds, `forget` must come before `close`, whose `release` would otherwise
      // discard a token the core has already let go.
      await bridge.restoreRecovery(token);
      // The core let the token go with the restore.
      forget();
      if (!live.current) return;
      close();
      // Still inside `run`, so the buttons stay busy until the card has reloaded. The dialog is
      // closed by now, and a failed reload shows its error on the card instead of the notice.
      await restored();
      if (live.current) setNotice(text.IDENTITY_RESTORED);
    });
  };

  // Busy comes first, so a running call hides the name of the step; after that the mode and then
  // the review decide.
  const submitLabel = busy ? text.WORKING : mode === "save" ? text.SAVE_RECOVERY_FILE : review ? text.RESTORE_IDENTITY : text.UNLOCK_FILE;

  // One `error` serves two places: the card shows it while `mode` is null, the footer while a
  // dialog is open. Closing is disabled during a call, which keeps the token from being released
  // while the core uses it. The replacement warning needs a stored fingerprint that differs from
  // the file's; restoring the same identity shows none.
  return (
    <section className="identity-recovery" aria-labelledby="identity-recovery-heading">
      <h3 id="identity-recovery-heading">{text.RECOVERY_ACCESS}</h3>
      <p className="account-text">{text.RECOVERY_TEXT}</p>
      <div className="account-actions">
        <Button disabled={disabled || busy || !allowSave} onClick={openSave}>
          {text.SAVE_RECOVERY_FILE}
        </Button>
        <Button disabled={disabled || busy} onClick={pick}>
          {text.RESTORE_FROM_FILE}
        </Button>
      </div>
      {!allowSave && <p className="note">{text.APPROVE_TO_SAVE}</p>}
      <AccountMessages error={mode === null ? error : ""} notice={notice} />
      {mode !== null && (
        <Modal title={mode === "save" ? text.SAVE_TITLE : text.RESTORE_TITLE} close={close} closeDisabled={busy}>
          <form className="device-review" onSubmit={submit}>
            {mode === "save" ? (
              <p className="note">{text.SAVE_NOTE}</p>
            ) : (
              <p className="recovery-file-name" title={file?.name}>
                {file?.name}
              </p>
            )}
            {review ? (
              <>
                <p>
                  {text.RESTORE_QUESTION_START}
                  <strong>{review.deviceName}</strong>
                  {text.RESTORE_QUESTION_END}
                </p>
                <div className="device-review-fingerprint">
                  <span>{text.FINGERPRINT}</span>
                  <code>{groupedFingerprint(review.fingerprint)}</code>
                </div>
                {review.replacesFingerprint !== null && review.replacesFingerprint !== review.fingerprint && <p className="note">{text.REPLACES_WARNING}</p>}
                <p className="note">{text.SERVER_CHECKED}</p>
              </>
            ) : (
              <>
                <PasswordField
                  name="passphrase"
                  label={text.RECOVERY_PASSPHRASE}
                  autoComplete={mode === "save" ? "new-password" : "off"}
                  minLength={MIN_PASSPHRASE}
                  maxLength={MAX_PASSPHRASE}
                  autoFocus
                  value={passphrase}
                  onChange={(event) => setPassphrase(event.target.value)}
                />
                <p className="note">{text.PASSPHRASE_NOTE}</p>
                {mode === "save" && (
                  <PasswordField
                    name="confirmation"
                    label={text.CONFIRM_PASSPHRASE}
                    autoComplete="new-password"
                    minLength={MIN_PASSPHRASE}
                    maxLength={MAX_PASSPHRASE}
                    value={confirmation}
                    onChange={(event) => setConfirmation(event.target.value)}
                  />
                )}
              </>
            )}
            <ReviewFooter
              error={error}
              expiry={expired ? text.RECOVERY_EXPIRED : null}
              busy={busy}
              close={close}
              submitLabel={submitLabel}
              submitKind="primary"
              submitDisabled={!ready}
            />
          </form>
        </Modal>
      )}
    </section>
  );
}
