/** The review of a paste: the text with its invisible characters shown, pasted unchanged only on confirmation. */
import { Button } from "../primitives/Button";
import { DialogFooter } from "../primitives/DialogFooter";
import { Modal } from "../primitives/Modal";
import {
  CANCEL_PASTE,
  CONTROL_CHARACTERS_BRACKETED,
  PASTE_INTO,
  PASTE_NEWLINES_WARNING,
  PASTE_PREVIEW_CUT,
  PASTE_REVIEW_TITLE,
  PASTE_TEXT,
  PASTE_UNCHANGED,
  pasteMeasureNote,
  TEXT_TO_PASTE,
} from "./messages";
import { measurePaste, PASTE_PREVIEW_LIMIT, pastePreviewText } from "./paste-text";
import "./paste-review.css";

/**
 * The review holds no state; the text, the error and both actions come from the caller.
 */
export interface PasteReviewProps {
  text: string;
  /** The session's name. */
  target: string;
  /**
   * Empty means no error. Any other value is shown as an alert and disables the paste button, so
   * the dialog can then only be closed.
   */
  error: string;
  close(): void;
  /**
   * Takes no text: the caller pastes the string it holds, so the marked-up or cut preview never
   * reaches the session.
   */
  paste(): void;
}

export function PasteReview({ text, target, error, close, paste }: PasteReviewProps) {
  const measure = measurePaste(text);
  // The counts are passed as text formatted for the locale, so whether there is exactly one line
  // goes along as a flag of its own.
  const note = pasteMeasureNote(
    measure.characters.toLocaleString(),
    measure.lines.toLocaleString(),
    measure.lines === 1,
    measure.endsWithNewline,
  );
  // Cancel has the initial focus, so an Enter typed right after the dialog opens does not paste.
  return (
    <Modal title={PASTE_REVIEW_TITLE} close={close} wide className="paste-review">
      <p>
        {PASTE_INTO}
        <strong>{target}</strong>
        {PASTE_NEWLINES_WARNING}
      </p>
      <p className="note">{note}</p>
      <pre className="paste-review-text" tabIndex={0} role="region" aria-label={TEXT_TO_PASTE}>
        {pastePreviewText(text)}
      </pre>
      <p className="note">
        {CONTROL_CHARACTERS_BRACKETED} {text.length > PASTE_PREVIEW_LIMIT ? PASTE_PREVIEW_CUT : PASTE_UNCHANGED}
      </p>
      {error !== "" && (
        <p className="form-error dialog-error" role="alert">
          {error}
        </p>
      )}
      <DialogFooter>
        <Button autoFocus onClick={close}>
          {CANCEL_PASTE}
        </Button>
        <Button kind="primary" disabled={error !== ""} onClick={paste}>
          {PASTE_TEXT}
        </Button>
      </DialogFooter>
    </Modal>
  );
}
