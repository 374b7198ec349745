/** The form of one sign-in mode, built afresh for each; only the e-mail address carries over. */
import type { FormEvent } from "react";
import { Button } from "../primitives/Button";
import { LinkButton } from "../primitives/LinkButton";
import { PasswordField } from "../primitives/PasswordField";
import { TextField } from "../primitives/TextField";
import * as text from "./messages";
import { modeFields, type ModeTexts } from "./modes";
import type { SignInFlow, SignInView } from "./sign-in-flow";

/**
 * The e-mail address is the one controlled input, through view.email and flow.setEmail. The other
 * inputs get no value from here, so what is typed in them stays in the DOM until the submit
 * handler reads it.
 */
export interface SignInFormProps {
  view: SignInView;
  texts: ModeTexts;
  /**
   * Must keep its methods as arrow fields: flow.toggleRecovery is handed over unbound as a click
   * handler and would lose its this as a prototype method.
   */
  flow: SignInFlow;
  onSubmit: (event: FormEvent<HTMLFormElement>) => void;
}

export function SignInForm({ view, texts, flow, onSubmit }: SignInFormProps) {
  const { mode, busy, recovery } = view;
  // The social account matters in social-password mode alone: the reason "link" asks for one
  // existing password, while another reason, or null, asks for a new one with its confirmation.
  const fields = modeFields(mode, view.socialAccount);
  // With the address already there, the password is what is left to type.
  const passwordFirst = fields.password && !fields.name && view.email !== "";
  // The focus goes to one field per mode: the name in register, the password where the address is
  // known, the code in challenge, otherwise the e-mail. React acts on autoFocus at mounting, so
  // typing the first letter of an address, which turns passwordFirst true, is no new mount. The
  // two code fields carry different keys, so toggling recovery mounts an empty input instead of
  // keeping the typed code under the other field's limits.
  return (
    <form className="auth-form" onSubmit={onSubmit}>
      {fields.name && <TextField label={text.YOUR_NAME} name="name" required maxLength={80} autoComplete="name" placeholder={text.NAME_PLACEHOLDER} autoFocus />}
      {fields.email && (
        <TextField
          label={text.EMAIL_ADDRESS}
          type="email"
          name="email"
          required
          maxLength={254}
          autoComplete="email"
          placeholder={text.EMAIL_PLACEHOLDER}
          autoFocus={!fields.name && !passwordFirst}
          value={view.email}
          onChange={(event) => flow.setEmail(event.target.value)}
        />
      )}
      {fields.password && (
        <PasswordField
          autoComplete={fields.newPassword ? "new-password" : "current-password"}
          minLength={fields.newPassword ? 8 : undefined}
          placeholder={mode === "login" ? text.YOUR_PASSWORD : text.AT_LEAST_EIGHT}
          autoFocus={!fields.email || passwordFirst}
        />
      )}
      {fields.confirmation && (
        <>
          <p className="note">{text.PASSWORD_HINT}</p>
          <PasswordField name="passwordConfirmation" label={text.CONFIRM_PASSWORD} autoComplete="new-password" minLength={8} />
        </>
      )}
      {fields.token && <TextField label={text.RESET_TOKEN} name="token" required autoComplete="off" placeholder={text.RESET_TOKEN_PLACEHOLDER} />}
      {fields.code && (
        <div className="auth-code">
          {recovery ? (
            <TextField key="recovery" label={text.RECOVERY_CODE} name="code" required maxLength={100} autoComplete="one-time-code" placeholder={text.RECOVERY_PLACEHOLDER} autoFocus />
          ) : (
            <TextField
              key="authenticator"
              label={text.AUTHENTICATOR_CODE}
              name="code"
              required
              inputMode="numeric"
              pattern="[0-9]{6}"
              maxLength={6}
              autoComplete="one-time-code"
              placeholder={text.AUTHENTICATOR_PLACEHOLDER}
              autoFocus
            />
          )}
          <LinkButton onClick={flow.toggleRecovery}>{recovery ? text.USE_AUTHENTICATOR_CODE : text.USE_RECOVERY_CODE}</LinkButton>
        </div>
      )}
      {mode === "login" && (
        <LinkButton onClick={() => flow.changeMode("forgot")}>{text.FORGOT_PASSWORD}</LinkButton>
      )}
      <Button type="submit" kind="primary" className="auth-submit" disabled={busy}>
        {busy ? text.PLEASE_WAIT : texts.submit}
      </Button>
    </form>
  );
}
