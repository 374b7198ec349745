/*
 * Draws the template picked in the library with its action buttons. It holds no state: the parent
 * passes in the row, its pending change and the flags, and each button calls back to the parent. A
 * pending change adds the last server copy under the template's own values, so both can be
 * compared before the change is discarded.
 */
import type { TemplatePendingChange } from "../../../shared/account-templates";
import { Button } from "../primitives/Button";
import type { NamedHost, TemplateRow } from "./template-rules";
import { TemplateSummary } from "./TemplateSummary";
import * as text from "./messages";

export interface SelectedTemplateProps {
  template: TemplateRow;
  hosts: readonly NamedHost[];
  /** The template's pending account change, if any. */
  pending: TemplatePendingChange | undefined;
  /**
   * Empty when there is nothing to report. Any text is shown as an alert and disables Apply, while
   * update and delete stay open.
   */
  routeError: string;
  /**
   * When false, Apply is left out altogether, not drawn disabled.
   */
  canApply: boolean;
  busy: boolean;
  mayEdit: boolean;
  /** Delete was pressed once and now confirms. */
  deleting: boolean;
  apply(): void;
  update(): void;
  remove(): void;
}

/** The chosen template: what it holds, what its pending change left, and what can be done with it. */
export function SelectedTemplate({ template, hosts, pending, routeError, canApply, busy, mayEdit, deleting, apply, update, remove }: SelectedTemplateProps) {
  // Any pending change locks update and delete. Apply is blocked by a pending delete alone, so a
  // template whose create is still queued can be copied into a form.
  const editLocked = busy || !mayEdit || pending !== undefined;
  return (
    <div className="template-selected">
      {template.description !== "" && <p className="template-description">{template.description}</p>}
      <TemplateSummary values={template.values} hosts={hosts} />
      {pending && (
        <>
          <p className="note">{text.PENDING_INCLUDED}</p>
          {pending.latest ? (
            <details className="template-latest">
              <summary>{text.lastChecked(pending.latest.version)}</summary>
              <p className="template-latest-name">{pending.latest.name}</p>
              <TemplateSummary values={pending.latest.values} hosts={hosts} />
            </details>
          ) : (
            <p className="note">{text.ABSENT_FROM_SERVER}</p>
          )}
        </>
      )}
      {routeError !== "" && (
        <p className="field-error" role="alert">
          {routeError}
        </p>
      )}
      <div className="template-actions">
        {canApply && (
          <Button kind="primary" compact disabled={busy || routeError !== "" || pending?.kind === "delete"} onClick={apply}>
            {text.APPLY_TEMPLATE}
          </Button>
        )}
        <Button compact disabled={editLocked} onClick={update}>
          {text.UPDATE_FROM_HOST}
        </Button>
        <Button compact kind={deleting ? "danger" : "standard"} disabled={editLocked} onClick={remove}>
          {deleting ? text.CONFIRM_DELETE : text.DELETE}
        </Button>
      </div>
    </div>
  );
}
