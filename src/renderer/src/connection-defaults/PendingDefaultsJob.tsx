/*
 * Renders one retained job as a status region: its state, its error or a standing sentence, its
 * target, the folded approved values and three recovery buttons. The component runs no recovery
 * itself; clicks and the tick go out through callbacks, and busy locks the buttons and the
 * checkbox while one is under way.
 */
import { useId } from "react";
import type { DefaultsJobView } from "../../../shared/catalog/connection-defaults";
import { Button } from "../primitives/Button";
import { Checkbox } from "../primitives/Checkbox";
import { ApprovedValues } from "./ApprovedValues";
import { needsAcknowledgement } from "./defaults-rules";
import { jobTargetText, type TargetNames } from "./defaults-text";
import * as text from "./messages";

export interface PendingDefaultsJobProps {
  job: DefaultsJobView;
  names: TargetNames;
  /** A recovery runs. */
  busy: boolean;
  /**
   * The tick is held by the caller, not here, so the caller can clear it after a recovery.
   */
  acknowledged: boolean;
  acknowledge(checked: boolean): void;
  view(): void;
  retry(): void;
  discard(): void;
}

/** An approved account change waiting for its outcome, with the ways to recover it. */
export function PendingDefaultsJob({ job, names, busy, acknowledged, acknowledge, view, retry, discard }: PendingDefaultsJobProps) {
  const headingId = useId();
  // Decides both whether the checkbox is drawn and whether discard waits for it; a job that asks
  // for no acknowledgement can be discarded at once.
  const asksAcknowledgement = needsAcknowledgement(job);
  // In these two states the retry button is worded as a catalog check, though it calls the same
  // retry callback.
  const checks = job.status === "confirmed" || job.status === "refresh";
  return (
    <div className="defaults-job" role="status" aria-labelledby={headingId}>
      <h4 id={headingId}>
        {text.DEFAULTS_CHANGE} {text.jobStatusTexts[job.status]}
      </h4>
      <p>{job.error ?? text.JOB_RETAINED}</p>
      <p className="defaults-job-target">{jobTargetText(job.target, names)}</p>
      <details className="defaults-job-values">
        <summary>{text.APPROVED_VALUES}</summary>
        <ApprovedValues values={job.proposed} hosts={names.hosts} />
      </details>
      {asksAcknowledgement && (
        <Checkbox label={text.ACKNOWLEDGE_DISCARD} checked={acknowledged} disabled={busy} onChange={(event) => acknowledge(event.target.checked)} />
      )}
      <div className="defaults-job-actions">
        <Button disabled={busy} onClick={view}>
          {text.VIEW_CURRENT_VALUES}
        </Button>
        <Button disabled={busy || job.status === "blocked"} onClick={retry}>
          {checks ? text.CHECK_CATALOG : text.RETRY_ORIGINAL}
        </Button>
        <Button kind="danger" disabled={busy || (asksAcknowledgement && !acknowledged)} onClick={discard}>
          {text.DISCARD_PENDING}
        </Button>
      </div>
      <p className="note">{text.NEVER_RENEWED}</p>
    </div>
  );
}
