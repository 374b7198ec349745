/**
 * The typed confirmation of a deletion that cannot be undone: the given text, the current password
 * and, with two-factor authentication, a code. It knows nothing of what it deletes.
 */
import { useState, type FormEvent } from "react";
import { accountError } from "../error-sentence";
import { Button } from "../primitives/Button";
import { DialogFooter } from "../primitives/DialogFooter";
import { LinkButton } from "../primitives/LinkButton";
import { Modal } from "../primitives/Modal";
import { PasswordField } from "../primitives/PasswordField";
import { TextField } from "../primitives/TextField";
import * as text from "./messages";
import "./delete-account.css";

/** What the user confirmed with; the code goes as typed, only when two-factor authentication is asked for. */
export interface DeletionInput {
  /**
   * Equals the dialog's `target` whenever `remove` is called, because submit returns early on any
   * other text.
   */
  confirmation: string;
  password: string;
  /**
   * At most one of `code` and `recoveryCode` is set, chosen by the mode on screen at submit.
   * Without two-factor authentication neither key exists.
   */
  code?: string;
  recoveryCode?: string;
}

export interface DeleteAccountDialogProps {
  /** Also the confirm button's label. */
  title: string;
  /** What the user must type, exactly. */
  target: string;
  description: string;
  twoFactor: boolean;
  close: () => void;
  /**
   * Resolving closes the dialog. Rejecting keeps it open, with the sentence `accountError` makes
   * of the failure.
   */
  remove: (input: DeletionInput) => Promise<void>;
}

export function DeleteAccountDialog({ title, target, description, twoFactor, close, remove }: DeleteAccountDialogProps) {
  const [confirmation, setConfirmation] = useState("");
  const [password, setPassword] = useState("");
  const [code, setCode] = useState("");
  const [recovery, setRecovery] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  // The comparison is strict, so another letter case or a trailing space keeps the button
  // disabled. The password only has to be non-empty here; whether it is right shows when `remove`
  // settles.
  const ready = !busy && confirmation === target && password !== "";

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // The handler holds these conditions itself, so a submit event that comes while a deletion
    // runs, or with other text, sends nothing.
    if (busy || confirmation !== target) return;
    setBusy(true);
    setError("");
    // Both modes type into the same `code` state, and this picks the key it goes under. With
    // "abcde-fghij" typed in recovery mode the input gains { recoveryCode: "abcde-fghij" };
    // without two-factor it gains nothing.
    const factor = twoFactor ? (recovery ? { recoveryCode: code } : { code }) : {};
    try {
      await remove({ confirmation, password, ...factor });
    } catch (failure) {
      setError(accountError(failure));
      // The typed values stay in state, so the user can correct one and submit again. Busy has to
      // end here, or the fields, both buttons and closing would stay locked.
      setBusy(false);
      return;
    }
    // Busy until the dialog is gone.
    close();
  };

  return (
    <Modal title={title} close={close} closeDisabled={busy} className="delete-dialog">
      <p className="note delete-description">{description}</p>
      <form className="delete-form" onSubmit={(event) => void submit(event)}>
        <TextField
          label={text.typeToConfirm(target)}
          name="confirmation"
          required
          autoComplete="off"
          autoFocus
          disabled={busy}
          value={confirmation}
          onChange={(event) => setConfirmation(event.target.value)}
        />
        <PasswordField label={text.CURRENT_PASSWORD} disabled={busy} value={password} onChange={(event) => setPassword(event.target.value)} />
        {twoFactor && (
          <div className="delete-factor">
            <TextField
              key={recovery ? "recovery" : "authenticator"}
              label={recovery ? text.RECOVERY_CODE : text.AUTHENTICATOR_CODE}
              name="code"
              required
              maxLength={recovery ? 100 : 6}
              autoComplete="one-time-code"
              disabled={busy}
              value={code}
              onChange={(event) => setCode(event.target.value)}
            />
            <LinkButton
              disabled={busy}
              onClick={() => {
                setRecovery((current) => !current);
                // The shared value must go with the switch: `maxLength` does not shorten a value
                // set from state, so an 11-character recovery code would otherwise remain in the
                // field limited to 6.
                setCode("");
              }}
            >
              {recovery ? text.USE_AUTHENTICATOR_CODE : text.USE_RECOVERY_CODE}
            </LinkButton>
          </div>
        )}
        {error !== "" && (
          <p className="form-error" role="alert">
            {error}
          </p>
        )}
        <DialogFooter>
          <Button disabled={busy} onClick={close}>
            {text.CANCEL}
          </Button>
          <Button type="submit" kind="danger" disabled={!ready}>
            {busy ? text.DELETING : title}
          </Button>
        </DialogFooter>
      </form>
    </Modal>
  );
}
