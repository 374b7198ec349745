/** The security dialog of the account panel: a password step, the authenticator, the recovery codes or the verification link. */
import type { FormEvent } from "react";
import type { TwoFactorSetup } from "../../../shared/two-factor";
import { fieldText } from "../form-fields";
import { Button } from "../primitives/Button";
import { Checkbox } from "../primitives/Checkbox";
import { DialogFooter } from "../primitives/DialogFooter";
import { LinkButton } from "../primitives/LinkButton";
import { Modal } from "../primitives/Modal";
import { PasswordField } from "../primitives/PasswordField";
import { TextField } from "../primitives/TextField";
import { passwordViewTexts, qrImageSource, securityTitle, type PasswordAction, type SecurityAction } from "./account-view";
import * as text from "./messages";

/** A second factor as the service takes it: an authenticator code or a recovery code. */
export type SecondFactorInput = { code: string } | { recoveryCode: string };

/**
 * State and callbacks, all owned by SignedInPanel. The dialog keeps no state of its own; typed
 * text lives in the form fields until submit.
 */
export interface SecurityDialogProps {
  action: SecurityAction;
  /** Two-factor authentication is on. */
  enabled: boolean;
  /**
   * Null until the password step of a setup has been answered, and null again once codes are
   * shown.
   */
  setup: TwoFactorSetup | null;
  codes: readonly string[] | null;
  saved: boolean;
  /** The second factor is a recovery code. */
  recovery: boolean;
  busy: boolean;
  error: string;
  close: () => void;
  /**
   * Called by the checkbox in both directions; a successful save to a file sets the same flag in
   * the panel.
   */
  setSaved: (saved: boolean) => void;
  toggleRecovery: () => void;
  submitPassword: (action: PasswordAction, password: string, factor: SecondFactorInput) => void;
  confirmCode: (code: string) => void;
  saveCodes: (codes: readonly string[]) => void;
  verifyLink: (link: string) => void;
}

/**
 * Stops the browser's own form submission, which would load a page, and reads the fields. It has
 * to run synchronously in the handler, as React clears currentTarget afterwards.
 */
const submitted = (event: FormEvent<HTMLFormElement>): FormData => {
  event.preventDefault();
  return new FormData(event.currentTarget);
};

/**
 * Picks the view by what has arrived, not by action alone. The order matters: action stays "setup"
 * through password, authenticator and codes, so codes are tested first, then setup, and only then
 * the action. The final branch leaves just the password actions, which lets TypeScript narrow
 * action for PasswordView.
 */
export function SecurityDialog(props: SecurityDialogProps) {
  const { action, enabled, setup, codes, busy, error, close } = props;
  const title = securityTitle(action, enabled, { codes: codes !== null, setup: setup !== null });
  let view;
  if (codes !== null) view = <CodesView {...props} codes={codes} />;
  else if (setup !== null) view = <AuthenticatorView setup={setup} busy={busy} confirmCode={props.confirmCode} />;
  else if (action === "verify-email") view = <VerificationView busy={busy} verifyLink={props.verifyLink} />;
  else view = <PasswordView {...props} action={action} />;
  return (
    <Modal title={title} close={close} className="security-dialog">
      {error !== "" && (
        <p className="dialog-error form-error" role="alert">
          {error}
        </p>
      )}
      {view}
    </Modal>
  );
}

/**
 * Done stays disabled until saved is true, while Escape or the modal's close goes through the same
 * close, which then asks. The codes themselves serve as list keys, so they are taken to be
 * distinct.
 */
function CodesView({ action, codes, saved, busy, setSaved, saveCodes, close }: SecurityDialogProps & { codes: readonly string[] }) {
  return (
    <div className="security-view">
      <p className="note">{`${text.CODES_NOTE}${action === "recovery" ? text.OLD_CODES_REPLACED : ""}`}</p>
      <ul className="recovery-codes" aria-label={text.RECOVERY_CODES}>
        {codes.map((code) => (
          <li key={code}>{code}</li>
        ))}
      </ul>
      <div className="account-actions">
        <Button onClick={() => saveCodes(codes)}>{text.SAVE_AS_FILE}</Button>
      </div>
      <Checkbox label={text.CODES_SAVED} checked={saved} onChange={(event) => setSaved(event.target.checked)} />
      <DialogFooter>
        <Button kind="primary" disabled={!saved || busy} onClick={close}>
          {text.DONE}
        </Button>
      </DialogFooter>
    </div>
  );
}

/**
 * The QR code goes into an img source, not into the page's markup, so scripts inside the SVG do
 * not run. The setup key is the same secret for typing by hand. The code field is uncontrolled and
 * keeps its text after a rejected code.
 */
function AuthenticatorView({ setup, busy, confirmCode }: { setup: TwoFactorSetup; busy: boolean; confirmCode: (code: string) => void }) {
  return (
    <form className="security-view" onSubmit={(event) => confirmCode(fieldText(submitted(event), "code"))}>
      <p className="note">{text.SCAN_NOTE}</p>
      <img className="security-qr" src={qrImageSource(setup.qr_code_svg)} alt={text.QR_ALT} />
      <TextField label={text.SETUP_KEY} aria-label={text.SETUP_KEY_NAME} className="security-key" readOnly value={setup.secret} />
      <AuthenticatorCode />
      <p className="note">{text.OTHER_SESSIONS_NOTE}</p>
      <DialogFooter>
        <Button type="submit" kind="primary" disabled={busy}>
          {text.VERIFY_AND_ENABLE}
        </Button>
      </DialogFooter>
    </form>
  );
}

/**
 * type="url" makes the browser refuse text that is no absolute URL before submit runs; whether the
 * link belongs to this account is decided behind verifyLink.
 */
function VerificationView({ busy, verifyLink }: { busy: boolean; verifyLink: (link: string) => void }) {
  return (
    <form className="security-view" onSubmit={(event) => verifyLink(fieldText(submitted(event), "link"))}>
      <p className="note">{text.VERIFICATION_NOTE}</p>
      <TextField label={text.VERIFICATION_LINK} name="link" type="url" required autoFocus placeholder={text.VERIFICATION_PLACEHOLDER} />
      <DialogFooter>
        <Button type="submit" kind="primary" disabled={busy}>
          {text.VERIFY_EMAIL}
        </Button>
      </DialogFooter>
    </form>
  );
}

/**
 * One form for every password action, with wording from passwordViewTexts. The two factor inputs
 * share the name "factor" but have different keys, so switching replaces the input: half a typed
 * authenticator code does not remain in the recovery field.
 */
function PasswordView({ action, enabled, recovery, busy, toggleRecovery, submitPassword }: SecurityDialogProps & { action: PasswordAction }) {
  const texts = passwordViewTexts(action, enabled);
  // Starting setup needs the password alone, and so does cancelling an unfinished one, because
  // enabled is still false then.
  const askFactor = enabled && action !== "setup";
  const submit = (event: FormEvent<HTMLFormElement>) => {
    const form = submitted(event);
    // Trimmed because a pasted recovery code may bring spaces along; the password is passed on as
    // typed. When no factor was asked, the object built below is not used: submitPassword leaves
    // it out for a setup and sends {} for a cancellation.
    const factor = fieldText(form, "factor").trim();
    submitPassword(action, fieldText(form, "password"), recovery ? { recoveryCode: factor } : { code: factor });
  };
  return (
    <form className="security-view" onSubmit={submit}>
      <p className="note">{texts.note}</p>
      <PasswordField autoFocus />
      {askFactor && (
        <div className="security-factor">
          {recovery ? (
            <TextField key="recovery" label={text.RECOVERY_CODE} name="factor" required maxLength={100} autoComplete="one-time-code" placeholder={text.RECOVERY_PLACEHOLDER} />
          ) : (
            <AuthenticatorCode key="authenticator" name="factor" focus={false} />
          )}
          <LinkButton onClick={toggleRecovery}>{recovery ? text.USE_AUTHENTICATOR_CODE : text.USE_RECOVERY_CODE}</LinkButton>
        </div>
      )}
      <DialogFooter>
        <Button type="submit" kind={texts.danger ? "danger" : "primary"} disabled={busy}>
          {texts.submit}
        </Button>
      </DialogFooter>
    </form>
  );
}

/** Six digits on a numeric keyboard, offered for one-time-code completion. */
function AuthenticatorCode({ name = "code", focus = true }: { name?: string; focus?: boolean }) {
  // The pattern applies to the whole value, so "12345" is refused by the browser and maxLength
  // stops a seventh digit. PasswordView passes focus as false, since its password field takes the
  // focus.
  return (
    <TextField
      label={text.AUTHENTICATOR_CODE}
      name={name}
      required
      inputMode="numeric"
      pattern="[0-9]{6}"
      maxLength={6}
      autoComplete="one-time-code"
      placeholder={text.AUTHENTICATOR_PLACEHOLDER}
      autoFocus={focus}
    />
  );
}
