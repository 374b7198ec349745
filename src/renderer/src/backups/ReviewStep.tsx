/** The review step of a restore: what the backup holds against this device, and how to restore it. */
import { useId } from "react";
import { backupCountKinds, type BackupReview, type RestoreMode } from "../../../shared/backups/schemas";
import { Checkbox } from "../primitives/Checkbox";
import { TextField } from "../primitives/TextField";
import * as text from "./messages";

/**
 * The step keeps no state of its own: the choices live in the card, which needs them for the
 * restore call, and come back through the setters.
 */
export interface ReviewStepProps {
  review: BackupReview;
  busy: boolean;
  mode: RestoreMode;
  setMode(mode: RestoreMode): void;
  restoreActions: boolean;
  setRestoreActions(restore: boolean): void;
  restoreSettings: boolean;
  setRestoreSettings(restore: boolean): void;
  /**
   * Shown and asked for only in replace mode. Switching to merge hides the field but keeps the
   * text, so it is there again on switching back.
   */
  confirmation: string;
  setConfirmation(confirmation: string): void;
  /**
   * The count of open session tabs, used only in the wording of the connections note.
   */
  sessionCount: number;
  /**
   * Adds the alert at the end of the step. The card itself disables the restore button, and the
   * choices here stay usable.
   */
  expired: boolean;
}

/** The names shown, with the words for those the backup holds beyond them. */
export function namesLine(prefix: string, names: readonly string[], total: number): string {
  // With 8 names and a total of 10, the list ends with andMore(2). With as many names as the
  // total, nothing is added.
  return prefix + names.join(", ") + (total > names.length ? text.andMore(total - names.length) : "");
}

/**
 * The text depends on both choices, because leaving actions out means different things: a merge
 * keeps the existing ones as they are, while a replace keeps them but clears the targets whose
 * hosts or profiles are removed.
 */
export function actionsNote(actions: boolean, mode: RestoreMode): string {
  if (actions) return mode === "merge" ? text.ACTIONS_ADD_COPIES : text.ACTIONS_REPLACE;
  return mode === "replace" ? text.ACTIONS_KEEP_CLEARED : text.ACTIONS_KEEP;
}

/**
 * With no open tabs the middle part drops out and the two fixed parts join directly, so any
 * spacing around the count has to come from the texts themselves.
 */
export function connectionsNote(sessionCount: number): string {
  return text.CONNECTIONS_CLOSE + (sessionCount > 0 ? text.openTabs(sessionCount) : "") + text.CONNECTIONS_CLOSE_END;
}

/**
 * The order here is the order on screen. Each mode also serves as the React key, the radio's value
 * and the ending of its description's id, so it must be unique.
 */
const methods: ReadonlyArray<{ mode: RestoreMode; label: string; detail: string }> = [
  { mode: "merge", label: text.ADD_AS_COPIES, detail: text.ADD_AS_COPIES_DETAIL },
  { mode: "replace", label: text.REPLACE_LOCAL_DATA, detail: text.REPLACE_LOCAL_DATA_DETAIL },
];

/**
 * Each count row sets the backup's number beside this device's for the same kind. The name lines
 * appear only when the backup has names to show, and take their totals from the counts, since the
 * names may be fewer than the records.
 */
export function ReviewStep(props: ReviewStepProps) {
  const { review, busy, mode, setMode, restoreActions, restoreSettings, sessionCount, expired } = props;
  // A prefix unique to this instance. It ties each radio and checkbox to its explanatory note
  // through aria-describedby, so the ids do not clash with others on the page.
  const ids = useId();
  return (
    <>
      <div className="backup-file">
        <p className="backup-file-name" title={review.name}>
          {review.name}
        </p>
        <p className="note">{text.createdLine(new Date(review.createdAt).toLocaleString(), review.appVersion)}</p>
      </div>
      <p className="note">{text.DEFAULTS_NOTE}</p>
      <table className="backup-counts">
        <caption>{text.BACKUP_CONTENTS}</caption>
        <thead>
          <tr>
            <th scope="col">{text.RESOURCE}</th>
            <th scope="col">{text.IN_BACKUP}</th>
            <th scope="col">{text.ON_THIS_DEVICE}</th>
          </tr>
        </thead>
        <tbody>
          {backupCountKinds.map((kind) => (
            <tr key={kind}>
              <th scope="row">{text.COUNT_LABELS[kind]}</th>
              <td>{review.counts[kind]}</td>
              <td>{review.current[kind]}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <p className="note">{text.ARCHIVED_NOTE}</p>
      {review.names.length > 0 && <p className="backup-names">{namesLine(text.HOSTS_PREFIX, review.names, review.counts.hosts)}</p>}
      {review.actionNames.length > 0 && <p className="backup-names">{namesLine(text.QUICK_ACTIONS_PREFIX, review.actionNames, review.counts.quickActions)}</p>}
      <fieldset className="backup-methods" disabled={busy}>
        <legend>{text.RESTORE_METHOD}</legend>
        {methods.map((method) => (
          <label key={method.mode} className="backup-method">
            <input
              type="radio"
              name="restore-method"
              value={method.mode}
              checked={mode === method.mode}
              aria-describedby={`${ids}-${method.mode}`}
              onChange={() => setMode(method.mode)}
            />
            <span>
              <span className="backup-method-label">{method.label}</span>
              <span id={`${ids}-${method.mode}`} className="note">
                {method.detail}
              </span>
            </span>
          </label>
        ))}
      </fieldset>
      <div className="backup-choice">
        <Checkbox label={text.RESTORE_ACTIONS} checked={restoreActions} disabled={busy} aria-describedby={`${ids}-actions`} onChange={(event) => props.setRestoreActions(event.target.checked)} />
        <p id={`${ids}-actions`} className="note">
          {`${actionsNote(restoreActions, mode)} ${text.NEVER_RUNS}`}
        </p>
      </div>
      <div className="backup-choice">
        <Checkbox label={text.RESTORE_SETTINGS} checked={restoreSettings} disabled={busy} aria-describedby={`${ids}-settings`} onChange={(event) => props.setRestoreSettings(event.target.checked)} />
        <p id={`${ids}-settings`} className="note">
          {text.SETTINGS_NOTE}
        </p>
      </div>
      {mode === "replace" && (
        <TextField
          label={text.TYPE_REPLACE_TO_CONFIRM}
          autoComplete="off"
          maxLength={20}
          disabled={busy}
          value={props.confirmation}
          onChange={(event) => props.setConfirmation(event.target.value)}
        />
      )}
      <p className="note">{connectionsNote(sessionCount)}</p>
      {expired && (
        <p className="form-error" role="alert">
          {text.REVIEW_EXPIRED_ALERT}
        </p>
      )}
    </>
  );
}
