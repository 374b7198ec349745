/*
 * Renders a prepared review purely from its props: the component keeps no state and hands both
 * decisions, going back or confirming, to its caller. Target and sent values are drawn from the
 * review's change, the host rows from its sample, the total from its count. While busy is set both
 * buttons are disabled, so a second click cannot fire either callback again.
 */
import type { DefaultsReview } from "../../../shared/catalog/connection-defaults";
import { Button } from "../primitives/Button";
import { ApprovedValues } from "./ApprovedValues";
import { DialogFooter } from "../primitives/DialogFooter";
import { reviewTargetText, type TargetNames } from "./defaults-text";
import * as text from "./messages";

export interface DefaultsReviewViewProps {
  review: DefaultsReview;
  names: TargetNames;
  busy: boolean;
  back(): void;
  confirm(): void;
}

/** What a prepared change does: its target, how many hosts it reaches, the values sent and a sample of the hosts. */
export function DefaultsReviewView({ review, names, busy, back, confirm }: DefaultsReviewViewProps) {
  // The sample may be shorter than the count, so the two are compared below: 45 hosts with 20
  // sampled adds the note about the first 20, and a count of zero adds the none-affected note.
  const { affectedHostCount, sample } = review;
  return (
    <div className="defaults-review">
      <p className="defaults-review-target">
        <strong>{reviewTargetText(review.change, names)}</strong>
      </p>
      <p>{text.affectedCount(affectedHostCount)}</p>
      <ApprovedValues values={review.change.values} hosts={names.hosts} />
      <div role="region" aria-label={text.AFFECTED_HOSTS} className="defaults-affected" tabIndex={0}>
        {sample.length > 0 && (
          <ul>
            {sample.map((host) => {
              // A host can be listed with no changed field; its empty array then reads as the
              // inheritance selection text, not as a blank line.
              const fields = host.fields.length > 0 ? host.fields.map((field) => text.fieldLabels[field]).join(", ") : text.INHERITANCE_SELECTION;
              return (
                <li key={host.id}>
                  <span className="defaults-affected-name" title={host.name}>
                    {host.name}
                  </span>
                  <span className="note defaults-affected-fields" title={fields}>
                    {fields}
                  </span>
                </li>
              );
            })}
          </ul>
        )}
        {affectedHostCount > sample.length && <p className="note">{text.showingFirst(sample.length)}</p>}
        {affectedHostCount === 0 && <p className="note">{text.NONE_AFFECTED}</p>}
      </div>
      {review.warnings.map((warning) => (
        <p key={warning} className="note">
          {warning}
        </p>
      ))}
      <DialogFooter>
        <Button disabled={busy} onClick={back}>
          {text.BACK}
        </Button>
        <Button kind="primary" disabled={busy} onClick={confirm}>
          {busy ? text.SAVING : text.CONFIRM_DEFAULTS}
        </Button>
      </DialogFooter>
    </div>
  );
}
