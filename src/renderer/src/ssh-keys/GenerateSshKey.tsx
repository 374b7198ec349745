/*
 * Renders the dialog that collects a name, algorithm, username, comment and passphrase, has the
 * bridge generate a key pair, and hands the resulting credential to the caller. The text fields
 * are uncontrolled and read from the DOM at submit time, while the algorithm lives in React state.
 * A submit checks the confirmation first, then locks the fields, awaits the bridge and lastly
 * awaits the caller's handler. A ref that follows mounting decides whether late results may still
 * touch state or reach the caller.
 */
import { useEffect, useMemo, useRef, useState, type FormEvent } from "react";
import { LockKeyhole } from "lucide-react";
import type { Credential } from "../../../shared/catalog/credential";
import type { SshKeyAlgorithm } from "../../../shared/ssh-keys";
import { fieldText } from "../form-fields";
import { Button } from "../primitives/Button";
import { DialogFooter } from "../primitives/DialogFooter";
import { Modal } from "../primitives/Modal";
import { Select } from "../primitives/Select";
import { TextField } from "../primitives/TextField";
import {
  algorithmOf,
  algorithmOptions,
  cancelLabel,
  DEFAULT_ALGORITHM,
  generateLabel,
  generationRequest,
  MAX_PASSPHRASE_LENGTH,
  MAX_TEXT_LENGTH,
  MIN_PASSPHRASE_LENGTH,
} from "./generate-form";
import { keyFailure } from "./key-details";
import {
  ALGORITHM,
  COMMENT_HINT,
  COMMENT_PLACEHOLDER,
  CONFIRM_PASSPHRASE,
  DEFAULT_USERNAME,
  GENERATE_SSH_KEY,
  GENERATOR_INTRO,
  KEY_ALGORITHM,
  KEY_COMMENT,
  KEYCHAIN_NOTE,
  NAME,
  NAME_PLACEHOLDER,
  PASSPHRASE,
  PASSPHRASE_HINT,
  PASSPHRASES_DIFFER,
  USERNAME_PLACEHOLDER,
} from "./messages";
import { sshKeyBridge } from "./ssh-key-bridge";
import "./ssh-keys.css";

export interface GenerateSshKeyProps {
  /**
   * Called right after the cancel request is sent, without waiting for its answer. The dialog
   * relies on being unmounted in response, since unmounting is what makes it drop late answers.
   */
  close: () => void;
  /** Awaited with the new credential once the key is saved. */
  saved: (credential: Credential) => Promise<void>;
}

/** Makes a key pair on this device and saves it, encrypted with its passphrase, as a private-key credential. */
export function GenerateSshKey({ close, saved }: GenerateSshKeyProps) {
  // Created in a memo with no dependencies, so generate and cancel go through the same bridge
  // object across renders.
  const bridge = useMemo(sshKeyBridge, []);
  const [algorithm, setAlgorithm] = useState<SshKeyAlgorithm>(DEFAULT_ALGORITHM);
  // Stays true from the accepted submit until the caller's saved handler has settled, not just
  // until the key exists.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  // Kept apart from the general error so that a mismatch appears at the confirmation field, and
  // typing there clears it without touching a failure shown above the form.
  const [confirmationError, setConfirmationError] = useState("");
  // Answers that arrive after the dialog closed are dropped.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React's development check runs the effect, its cleanup and the effect
    // once more on the same ref. With the initial value alone, the ref would stay false and every
    // answer would be dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Closing gives up a generation still running, so nothing is saved.
  const closeGenerator = () => {
    // A rejected cancel is swallowed because the dialog closes either way and has nowhere left to
    // report it.
    bridge.cancel().catch(() => undefined);
    close();
  };

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (busy) return;
    // Taken before the first await, as React clears currentTarget once the handler has returned to
    // it, and the form is needed again for the reset.
    const form = event.currentTarget;
    // Must be read before busy is set: a disabled fieldset's controls are left out of FormData, so
    // reading later would yield no values.
    const fields = new FormData(form);
    // The algorithm is passed separately because its select has no name and therefore does not
    // appear in the form data. A falsy result is treated below as a passphrase mismatch, for
    // example "correct-horse" confirmed as "correct-house".
    const request = generationRequest(
      {
        name: fieldText(fields, "name"),
        username: fieldText(fields, "username"),
        comment: fieldText(fields, "comment"),
        passphrase: fieldText(fields, "passphrase"),
        confirmation: fieldText(fields, "confirmation"),
      },
      algorithm,
    );
    setError("");
    if (!request) {
      setConfirmationError(PASSPHRASES_DIFFER);
      // Focus works here because busy has not been set yet; an input inside a disabled fieldset
      // cannot take focus.
      form.querySelector<HTMLInputElement>('input[name="confirmation"]')?.focus();
      return;
    }
    setConfirmationError("");
    setBusy(true);
    try {
      const credential = await bridge.generate(request);
      // Clears the uncontrolled inputs, passphrases included, as soon as the key is made. A failed
      // generation skips this, so the user can retry without typing everything again.
      form.reset();
      // The select is controlled by state, so the form reset alone would not bring it back to the
      // default.
      setAlgorithm(DEFAULT_ALGORITHM);
      if (shown.current) await saved(credential);
    } catch (failure) {
      // A rejection from the saved handler also lands here, not just one from the bridge.
      if (shown.current) setError(keyFailure(failure));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  // Cancel sits outside the fieldset, so it stays usable while the fields are locked and can give
  // up a running generation.
  return (
    <Modal title={GENERATE_SSH_KEY} close={closeGenerator}>
      <form className="ssh-key-form" onSubmit={(event) => void submit(event)}>
        {error !== "" && (
          <p className="form-error dialog-error" role="alert">
            {error}
          </p>
        )}
        <p className="note">{GENERATOR_INTRO}</p>
        <fieldset className="ssh-key-fields" disabled={busy}>
          <TextField label={NAME} name="name" required autoFocus autoComplete="off" maxLength={MAX_TEXT_LENGTH} placeholder={NAME_PLACEHOLDER} />
          <div className="field">
            <span>{ALGORITHM}</span>
            <Select aria-label={KEY_ALGORITHM} value={algorithm} disabled={busy} onChange={(event) => setAlgorithm(algorithmOf(event.target.value))}>
              {algorithmOptions.map((option) => (
                <option key={option.value} value={option.value}>
                  {option.label}
                </option>
              ))}
            </Select>
          </div>
          <TextField label={DEFAULT_USERNAME} name="username" autoComplete="off" maxLength={MAX_TEXT_LENGTH} placeholder={USERNAME_PLACEHOLDER} />
          <TextField label={KEY_COMMENT} name="comment" autoComplete="off" maxLength={MAX_TEXT_LENGTH} placeholder={COMMENT_PLACEHOLDER} help={COMMENT_HINT} />
          <TextField
            label={PASSPHRASE}
            name="passphrase"
            type="password"
            required
            autoComplete="new-password"
            minLength={MIN_PASSPHRASE_LENGTH}
            maxLength={MAX_PASSPHRASE_LENGTH}
            help={PASSPHRASE_HINT}
          />
          <TextField
            label={CONFIRM_PASSPHRASE}
            name="confirmation"
            type="password"
            required
            autoComplete="new-password"
            minLength={MIN_PASSPHRASE_LENGTH}
            maxLength={MAX_PASSPHRASE_LENGTH}
            error={confirmationError === "" ? undefined : confirmationError}
            onChange={() => setConfirmationError("")}
          />
        </fieldset>
        <p className="ssh-key-keychain-note">
          <LockKeyhole size={14} aria-hidden="true" />
          <span>{KEYCHAIN_NOTE}</span>
        </p>
        <DialogFooter>
          <Button onClick={closeGenerator}>{cancelLabel(busy)}</Button>
          <Button type="submit" kind="primary" busy={busy}>
            {generateLabel(busy)}
          </Button>
        </DialogFooter>
      </form>
    </Modal>
  );
}
