/** A settings sync review: this device's and the account's values side by side, and the one action it was opened for. */
import { preferenceFields, type PreferenceReview } from "../../../shared/preferences";
import { Button } from "../primitives/Button";
import { DialogFooter } from "../primitives/DialogFooter";
import { Modal } from "../primitives/Modal";
import { SegmentedControl } from "../primitives/SegmentedControl";
import * as text from "./messages";
import { shownValue } from "./shown-values";
import { ThemeComparison } from "./ThemeComparison";
import "../primitives/review-table.css";

/**
 * Which side's values the review starts from; also the value handed to the commit of a configure
 * review.
 */
export type ReviewSource = "account" | "device";

/**
 * The dialog keeps no state of its own: the parent owns the chosen source and the busy flag.
 * conflict changes only the title, while source and choose matter only when the review is not a
 * deletion.
 */
export interface PreferenceReviewDialogProps {
  review: PreferenceReview;
  conflict: boolean;
  source: ReviewSource;
  choose(source: ReviewSource): void;
  busy: boolean;
  close(): void;
  commit(): void;
}

/**
 * "as const" keeps the values as the literals "account" and "device", so they fit ReviewSource
 * instead of widening to string.
 */
const sources = [
  { value: "account", label: text.USE_ACCOUNT },
  { value: "device", label: text.USE_DEVICE },
] as const;

/**
 * The kind is tested first, so a deletion keeps its own title even while a conflict is pending.
 */
function reviewTitle(review: PreferenceReview, conflict: boolean): string {
  if (review.kind === "clear") return text.DELETE_COPY_TITLE;
  return conflict ? text.REVIEW_CONFLICT : text.REVIEW_SYNC_TITLE;
}

/**
 * Builds one table row per field of the reviewed groups, with cells in the order of the headings:
 * this device, then the account. While busy, closing, cancelling, switching sides and committing
 * are all disabled, so a running commit cannot be sent twice from here.
 */
export function PreferenceReviewDialog({ review, conflict, source, choose, busy, close, commit }: PreferenceReviewDialogProps) {
  const clearing = review.kind === "clear";
  // Widened to a plain record for lookup by field name. A field that a side does not hold comes
  // out as undefined and is shown as such, not skipped.
  const account = review.account.preferences as Record<string, unknown>;
  const local = review.local as Record<string, unknown>;
  return (
    <Modal title={reviewTitle(review, conflict)} close={close} closeDisabled={busy} wide className="preference-review">
      <p className="note">{clearing ? text.CLEAR_NOTE : text.CONFIGURE_NOTE}</p>
      {review.queued > 0 && <p className="note">{text.replacesDrafts(review.queued)}</p>}
      <div className="review-table-frame">
        <table className="review-table preference-table">
          <thead>
            <tr>
              <th scope="col">{text.SETTING}</th>
              <th scope="col">{text.THIS_DEVICE}</th>
              <th scope="col">{text.ACCOUNT}</th>
            </tr>
          </thead>
          <tbody>
            {preferenceFields(review.groups).map((field) => (
              <tr key={field}>
                <th scope="row">{text.fieldLabels[field]}</th>
                {[local[field], account[field]].map((value, index) => (
                  <td key={index}>{field === "terminal_themes" ? <ThemeComparison value={value} /> : shownValue(value)}</td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      {!clearing && (
        <div className="preference-start">
          <span aria-hidden="true">{text.START_WITH}</span>
          <SegmentedControl label={text.START_WITH} segments={sources} value={source} onChange={choose} disabled={busy} />
        </div>
      )}
      <DialogFooter>
        <Button onClick={close} disabled={busy}>
          {text.CANCEL}
        </Button>
        <Button kind={clearing ? "danger" : "primary"} onClick={commit} disabled={busy}>
          {busy ? text.SAVING : clearing ? text.DELETE_COPY : text.APPLY_AND_ENABLE}
        </Button>
      </DialogFooter>
    </Modal>
  );
}
