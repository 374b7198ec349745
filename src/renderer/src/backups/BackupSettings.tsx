/**
 * The Backup & recovery card: creates an encrypted backup, and restores one in three dialog steps,
 * unlock, review, restore. It holds at most one token at the core, the selection's or the review's,
 * and gives it back whenever the dialog closes or the card goes, and whenever an answer arrives late.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type FormEvent } from "react";
import type { BackupCounts, BackupReview, BackupSelection, RestoreMode } from "../../../shared/backups/schemas";
import { errorSentence } from "../error-sentence";
import { Button } from "../primitives/Button";
import { DialogFooter } from "../primitives/DialogFooter";
import { Modal } from "../primitives/Modal";
import { TextField } from "../primitives/TextField";
import { backupsBridge, type BackupsBridge } from "./backups-bridge";
import { ReviewStep } from "./ReviewStep";
import * as text from "./messages";
import "./backups.css";

export interface BackupSettingsProps {
  /**
   * When false, both buttons stay disabled and a note tells the reader to enable the OS secure
   * store.
   */
  secureStorage: boolean;
  /** The number of open session tabs. */
  sessionCount: number;
  /** The window's after-restore callback. */
  restored(): Promise<void>;
}

/**
 * A null step in the component means that no dialog is open. Creating uses one step; restoring
 * goes from unlock to review, since the restore itself starts from the review's primary button.
 */
type Step = "create" | "unlock" | "review";

/**
 * Counted as string length. The dialog's form is noValidate, so the browser does not enforce this
 * minimum on submit and create() checks it itself.
 */
const MIN_PASSPHRASE = 12;
const MAX_PASSPHRASE = 1_024;

const titles: Readonly<Record<Step, string>> = { create: text.CREATE_ENCRYPTED_BACKUP, unlock: text.UNLOCK_BACKUP, review: text.REVIEW_BACKUP_RESTORE };
const actions: Readonly<Record<Step, string>> = { create: text.CHOOSE_FILE_AND_ENCRYPT, unlock: text.UNLOCK_AND_PREVIEW, review: text.RESTORE_AND_CLOSE };

/**
 * For calls whose outcome nobody waits for: the empty catch keeps a rejection from surfacing as an
 * unhandled one.
 */
const ignore = (operation: Promise<unknown>): void => {
  operation.catch(() => undefined);
};

interface PassphraseInputProps {
  label: string;
  value: string;
  change(value: string): void;
  autoComplete: "new-password" | "off";
  autoFocus?: boolean;
  help?: string;
  /** The sentence of what is wrong with this passphrase, empty for none. */
  error?: string;
}

/**
 * An empty error becomes undefined before it reaches the field, so callers can pass a plain string
 * either way.
 */
function PassphraseInput({ label, value, change, autoComplete, autoFocus = false, help, error = "" }: PassphraseInputProps) {
  return (
    <TextField
      label={label}
      type="password"
      required
      minLength={MIN_PASSPHRASE}
      maxLength={MAX_PASSPHRASE}
      autoComplete={autoComplete}
      autoFocus={autoFocus}
      value={value}
      help={help}
      error={error === "" ? undefined : error}
      onChange={(event) => change(event.target.value)}
    />
  );
}

/** Which of the two new passphrases a refused backup is about: the short one, else the repeat. */
type PassphraseFault = "passphrase" | "repeat" | null;

export function BackupSettings({ secureStorage, sessionCount, restored }: BackupSettingsProps) {
  // Made once per mount. release depends on it, and the unmount effect depends on release, so a
  // new bridge on each render would run that effect's cleanup and discard a token still in use.
  const bridge: BackupsBridge = useMemo(backupsBridge, []);
  const [step, setStep] = useState<Step | null>(null);
  const [file, setFile] = useState<BackupSelection | null>(null);
  const [preview, setPreview] = useState<BackupReview | null>(null);
  const [passphrase, setPassphrase] = useState("");
  const [repeat, setRepeat] = useState("");
  const [mode, setMode] = useState<RestoreMode>("merge");
  const [restoreSettings, setRestoreSettings] = useState(false);
  const [restoreActions, setRestoreActions] = useState(false);
  const [confirmation, setConfirmation] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const [fault, setFault] = useState<PassphraseFault>(null);
  const [notice, setNotice] = useState("");
  const [expired, setExpired] = useState(false);
  // The token to give back, kept in a ref so that the unmount cleanup and answers that arrive
  // after a render read the current value, not the one their closure captured.
  const held = useRef<string | null>(null);
  // False once the card has unmounted. Every awaited call checks it to tell a late answer from one
  // the card can still show.
  const live = useRef(true);

  // Clearing the ref makes a second call harmless: closing the dialog and then leaving the card
  // sends one discard, not two.
  const release = useCallback(() => {
    if (held.current !== null) ignore(bridge.discard(held.current));
    held.current = null;
  }, [bridge]);

  // The mark is set inside the effect as well as in useRef because React may run an effect again
  // after its cleanup, and the card would otherwise count as gone for good.
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      release();
    };
  }, [release]);

  // Arms one timer per review. A review whose expiresAt has already passed gets a delay of 0
  // instead of a negative one, and closing the dialog sets preview to null, which clears the
  // pending timer.
  useEffect(() => {
    if (!preview) return;
    const timer = setTimeout(() => setExpired(true), Math.max(0, preview.expiresAt - Date.now()));
    return () => clearTimeout(timer);
  }, [preview]);

  // Leaves notice alone, so the success sentence set after it remains on the card. The restore
  // choices are not reset here either; choose() resets them for the next backup.
  const closeDialog = () => {
    release();
    setStep(null);
    setPassphrase("");
    setRepeat("");
    setPreview(null);
    setFile(null);
    setError("");
    setFault(null);
    setExpired(false);
  };

  /** Runs one call with the busy mark; its failure's sentence shows while the card is there. */
  const run = async (work: () => Promise<void>) => {
    // The previous error goes away as soon as a new attempt starts. The work passed in must do its
    // own live checks before it updates the card, because run guards only the error and the busy
    // mark.
    setBusy(true);
    setError("");
    try {
      await work();
    } catch (failure) {
      if (live.current) setError(errorSentence(failure, text.BACKUP_FAILED));
    } finally {
      if (live.current) setBusy(false);
    }
  };

  const openCreate = () => {
    setError("");
    setNotice("");
    setStep("create");
  };

  const choose = () => {
    setNotice("");
    void run(async () => {
      const picked = await bridge.pick();
      // The unmount cleanup ran while the file picker was open and found no token to release, so a
      // selection that arrives now has to be given back here.
      if (!live.current) {
        if (picked) ignore(bridge.discard(picked.token));
        return;
      }
      // A cancelled pick changes nothing, and the card stays without a dialog.
      if (picked === null) return;
      // From here closeDialog and the unmount cleanup own the token. The choices below return to
      // merge with settings and actions off, so nothing chosen for an earlier backup carries over.
      held.current = picked.token;
      setFile(picked);
      setPreview(null);
      setExpired(false);
      setPassphrase("");
      setRepeat("");
      setMode("merge");
      setRestoreSettings(false);
      setRestoreActions(false);
      setConfirmation("");
      setStep("unlock");
    });
  };

  // Length is checked before equality, so an 11-character passphrase is marked as the fault even
  // if the repeat matches it. A 12-character one with a different repeat marks the repeat. Neither
  // case reaches the bridge.
  const create = () => {
    if (passphrase.length < MIN_PASSPHRASE || passphrase !== repeat) {
      setFault(passphrase.length < MIN_PASSPHRASE ? "passphrase" : "repeat");
      return;
    }
    setFault(null);
    const typed = passphrase;
    void run(async () => {
      try {
        const saved = await bridge.create(typed);
        // A null answer means the save was cancelled: the dialog stays on the create step without
        // a notice, and the finally block empties both fields.
        if (saved && live.current) {
          closeDialog();
          setNotice(text.backupSaved(saved.name));
        }
      } finally {
        // Runs after success, cancellation and failure alike, so a typed passphrase does not stay
        // in state once the call has ended.
        setPassphrase("");
        setRepeat("");
      }
    });
  };

  // When this fails, the held token and the typed passphrase both stay, so the user can correct
  // the passphrase and try again without choosing the file anew.
  const unlock = (token: string) =>
    void run(async () => {
      const review = await bridge.unlock(token, passphrase);
      if (!live.current) {
        ignore(bridge.discard(review.token));
        return;
      }
      // The review's token takes the selection's place, so closing the dialog from now on discards
      // the review.
      held.current = review.token;
      setPreview(review);
      setPassphrase("");
      setStep("review");
    });

  const restore = (review: BackupReview) =>
    void run(async () => {
      const counts: BackupCounts = await bridge.restore({ token: review.token, mode, settings: restoreSettings, actions: restoreActions, confirmation });
      // After a successful restore there is nothing left to give back; without this line
      // closeDialog would send a discard for the used token. If the call fails, the line is
      // skipped and the token stays held.
      held.current = null;
      // Awaited before the live check, so the window's callback runs even if the card has gone in
      // the meantime.
      await restored();
      if (!live.current) return;
      closeDialog();
      setNotice(text.restoredNotice(counts));
    });

  // The comparison is exact, so "replace" or a trailing space keeps the restore disabled. In merge
  // mode the word is not needed.
  const confirmationMissing = mode === "replace" && confirmation !== "REPLACE";
  const primaryDisabled = busy || expired || (step === "review" && confirmationMissing);

  // preventDefault stops the browser from navigating on submit. The busy, expiry and confirmation
  // checks repeat those of the primary button, so a submit that arrives by another way does
  // nothing.
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (busy || expired) return;
    if (step === "create") create();
    else if (step === "unlock" && held.current !== null) unlock(held.current);
    else if (step === "review" && preview && !confirmationMissing) restore(preview);
  };


  // An error has two places: on the card while no dialog is open, as after a failed pick, and
  // otherwise inside the dialog. While a call runs, both the modal's close control and Cancel are
  // disabled.
  return (
    <section className="settings-block backup-settings" aria-label={text.BACKUP_AND_RECOVERY}>
      <h3>{text.BACKUP_AND_RECOVERY}</h3>
      <p className="note">{text.BACKUP_LEAD}</p>
      <p className="note">{text.BACKUP_EXCLUDED}</p>
      {notice !== "" && (
        <p className="backup-notice" role="status">
          {notice}
        </p>
      )}
      {error !== "" && step === null && (
        <p className="form-error" role="alert">
          {error}
        </p>
      )}
      <div className="form-actions">
        <Button disabled={!secureStorage || busy} onClick={openCreate}>
          {text.CREATE_ENCRYPTED_BACKUP}
        </Button>
        <Button disabled={!secureStorage || busy} onClick={choose}>
          {text.RESTORE_BACKUP}
        </Button>
      </div>
      {!secureStorage && <p className="note">{text.ENABLE_SECURE_STORE}</p>}
      {step !== null && (
        <Modal title={titles[step]} close={closeDialog} closeDisabled={busy} wide={step === "review"}>
          <form className="backup-dialog" noValidate onSubmit={submit}>
            {error !== "" && (
              <p className="form-error dialog-error" role="alert">
                {error}
              </p>
            )}
            {step === "create" && (
              <>
                <p className="note">{text.CREATE_NOTE}</p>
                <PassphraseInput
                  label={text.BACKUP_PASSPHRASE}
                  value={passphrase}
                  change={(typed) => (setPassphrase(typed), setFault(null))}
                  autoComplete="new-password"
                  autoFocus
                  help={text.PASSPHRASE_RULE_NOTE}
                  error={fault === "passphrase" ? text.REPEAT_RULE : ""}
                />
                <PassphraseInput
                  label={text.REPEAT_PASSPHRASE}
                  value={repeat}
                  change={(typed) => (setRepeat(typed), setFault(null))}
                  autoComplete="new-password"
                  error={fault === "repeat" ? text.REPEAT_RULE : ""}
                />
              </>
            )}
            {step === "unlock" && (
              <>
                <p className="backup-file-name" title={file?.name}>
                  {file?.name}
                </p>
                <p className="note">{text.UNLOCK_NOTE}</p>
                <PassphraseInput label={text.BACKUP_PASSPHRASE} value={passphrase} change={setPassphrase} autoComplete="off" autoFocus />
              </>
            )}
            {step === "review" && preview && (
              <ReviewStep
                review={preview}
                busy={busy}
                mode={mode}
                setMode={setMode}
                restoreActions={restoreActions}
                setRestoreActions={setRestoreActions}
                restoreSettings={restoreSettings}
                setRestoreSettings={setRestoreSettings}
                confirmation={confirmation}
                setConfirmation={setConfirmation}
                sessionCount={sessionCount}
                expired={expired}
              />
            )}
            <DialogFooter>
              <Button disabled={busy} onClick={closeDialog}>
                {text.CANCEL}
              </Button>
              <Button type="submit" kind="primary" busy={busy} disabled={primaryDisabled}>
                {busy ? text.PROCESSING_LOCALLY : actions[step]}
              </Button>
            </DialogFooter>
          </form>
        </Modal>
      )}
    </section>
  );
}
