/** The review of one enrollment, approval or revocation: what it changes, and the account's password and second factor once more. */
import { useState, type FormEvent } from "react";
import type { EncryptionAuthorization } from "../../../shared/encryption-authorization";
import { groupedFingerprint, typedFingerprint, type EncryptionDeviceReview } from "../../../shared/encryption-device-reviews";
import { Checkbox } from "../primitives/Checkbox";
import { Modal } from "../primitives/Modal";
import { PasswordField } from "../primitives/PasswordField";
import { TextField } from "../primitives/TextField";
import * as text from "./messages";
import { ReviewFooter } from "./ReviewFooter";

/** What a submit hands the card: the authorization, and the name or the typed fingerprint of its kind. */
export interface ReviewInput {
  /**
   * Holds the password and at most one second factor, either code or recoveryCode.
   */
  authorization: EncryptionAuthorization;
  /**
   * Present only for an enrollment.
   */
  name?: string;
  /**
   * Present only for an approval, exactly as typed and not in the form used for the comparison.
   */
  fingerprint?: string;
}

export interface DeviceReviewDialogProps {
  review: EncryptionDeviceReview;
  email: string;
  /**
   * Whether the account demands a second factor; when false its field is not drawn and none is
   * sent.
   */
  twoFactor: boolean;
  busy: boolean;
  /**
   * Shown in the footer; an empty string means no error.
   */
  error: string;
  /**
   * Blocks submitting but not closing, so an outdated review can still be dismissed.
   */
  expired: boolean;
  close(): void;
  submit(input: ReviewInput): void;
}

/**
 * Only an enrollment reaches the last line, where the account's first device and a later one read
 * differently.
 */
function kindSentence(review: EncryptionDeviceReview): string {
  const name = review.target?.name ?? "";
  if (review.kind === "approve") return text.approveSentence(name);
  if (review.kind === "revoke") return text.revokeSentence(name);
  return review.first ? text.ENROLL_FIRST : text.ENROLL_PENDING;
}

export function DeviceReviewDialog({ review, email, twoFactor, busy, error, expired, close, submit }: DeviceReviewDialogProps) {
  // The suggestion is read on the first render only; a review prop changed later would not reach
  // this field, so each review needs a freshly mounted dialog.
  const [name, setName] = useState(review.suggestedName);
  const [typed, setTyped] = useState("");
  const [password, setPassword] = useState("");
  const [code, setCode] = useState("");
  const [recovery, setRecovery] = useState(false);
  // An enrollment concerns this computer's own identity, while approval and revocation concern
  // another entry, the target.
  const shown = review.kind === "enroll" ? review.identity : review.target;
  // Only an approval asks for the fingerprint to be typed. The input goes through typedFingerprint
  // first, so what is compared with the target is its result and not the raw text.
  const fingerprintMatches = review.kind !== "approve" || typedFingerprint(typed) === review.target?.fingerprint;
  // Governs both the submit button and onSubmit. With two-factor on, a password together with a
  // code of "  " is not enough, because the trimmed code is empty.
  const ready = !busy && !expired && password !== "" && fingerprintMatches && (!twoFactor || code.trim() !== "");

  const onSubmit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (!ready) return;
    const factor = code.trim();
    // The one code field fills a different key depending on the checkbox: "123456" goes out as
    // code when it is clear and as recoveryCode when it is ticked. With no factor typed neither
    // key is present.
    const authorization: EncryptionAuthorization = { password, ...(factor === "" ? {} : recovery ? { recoveryCode: factor } : { code: factor }) };
    // Keys that do not belong to this kind are left out, so a revocation hands over the
    // authorization alone.
    submit({ authorization, ...(review.kind === "enroll" ? { name } : {}), ...(review.kind === "approve" ? { fingerprint: typed } : {}) });
  };

  // One field takes the focus for each kind: the name for an enrollment, the fingerprint for an
  // approval, the password for a revocation. The two factor fields have different keys, so React
  // replaces the input when the checkbox changes instead of reusing it with other limits.
  return (
    <Modal title={text.REVIEW_TITLES[review.kind]} close={close} closeDisabled={busy}>
      <form className="device-review" onSubmit={onSubmit}>
        <p className="device-review-email" title={email}>
          {email}
        </p>
        <p className="note">{kindSentence(review)}</p>
        <div className="device-review-fingerprint">
          <span>{text.FINGERPRINT}</span>
          <code>{groupedFingerprint(shown?.fingerprint ?? "")}</code>
        </div>
        {review.kind === "enroll" && (
          <TextField label={text.DEVICE_NAME} required maxLength={100} autoFocus value={name} onChange={(event) => setName(event.target.value)} />
        )}
        {review.kind === "approve" && (
          <TextField
            label={text.OTHER_FINGERPRINT}
            placeholder={text.OTHER_FINGERPRINT_PLACEHOLDER}
            required
            maxLength={200}
            autoFocus
            autoComplete="off"
            spellCheck={false}
            value={typed}
            onChange={(event) => setTyped(event.target.value)}
          />
        )}
        <PasswordField label={text.CURRENT_PASSWORD} maxLength={1_024} autoFocus={review.kind === "revoke"} value={password} onChange={(event) => setPassword(event.target.value)} />
        {twoFactor && (
          <div className="device-review-factor">
            {recovery ? (
              <TextField key="recovery" label={text.RECOVERY_CODE} required maxLength={100} autoComplete="one-time-code" value={code} onChange={(event) => setCode(event.target.value)} />
            ) : (
              <TextField
                key="authenticator"
                label={text.AUTHENTICATOR_CODE}
                required
                inputMode="numeric"
                maxLength={6}
                autoComplete="one-time-code"
                value={code}
                onChange={(event) => setCode(event.target.value)}
              />
            )}
            <Checkbox
              label={text.USE_RECOVERY_CODE}
              checked={recovery}
              onChange={(event) => {
                setRecovery(event.target.checked);
                // Both fields share this state; without the reset, a half-typed authenticator code
                // would reappear as a recovery code.
                setCode("");
              }}
            />
          </div>
        )}
        <ReviewFooter
          error={error}
          expiry={expired ? text.REVIEW_EXPIRED : null}
          busy={busy}
          close={close}
          submitLabel={busy ? text.VERIFYING : text.SUBMIT_LABELS[review.kind]}
          submitKind={review.kind === "revoke" ? "danger" : "primary"}
          submitDisabled={!ready}
        />
      </form>
    </Modal>
  );
}
