import { Button, type ButtonKind } from "../primitives/Button";
import { DialogFooter } from "../primitives/DialogFooter";
import * as text from "./messages";

export interface ReviewFooterProps {
  error: string;
  /** The sentence shown once the review expired, or none while it holds. */
  expiry: string | null;
  busy: boolean;
  close(): void;
  submitLabel: string;
  submitKind: ButtonKind;
  submitDisabled: boolean;
}

/** The end of a review dialog: its error line and the expiry sentence in the body, Cancel and the submit button in its footer. */
export function ReviewFooter({ error, expiry, busy, close, submitLabel, submitKind, submitDisabled }: ReviewFooterProps) {
  return (
    <>
      {[error, expiry ?? ""]
        .filter((sentence) => sentence !== "")
        .map((sentence) => (
          <p key={sentence} className="dialog-error form-error" role="alert">
            {sentence}
          </p>
        ))}
      <DialogFooter>
        <Button disabled={busy} onClick={close}>
          {text.CANCEL}
        </Button>
        <Button type="submit" kind={submitKind} disabled={submitDisabled}>
          {submitLabel}
        </Button>
      </DialogFooter>
    </>
  );
}
