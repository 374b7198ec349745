/*
 * Shows how current the account library is and lists the changes that still wait, each with a
 * discard button. The component keeps no state: the parent holds the library view and the one
 * armed discard, and gets the presses back as callbacks. Labels and tones are looked up by source
 * and by status, so a new value in either union needs an entry in these tables.
 */
import type { TemplateLibraryView, TemplatePendingChange } from "../../../shared/account-templates";
import { Button } from "../primitives/Button";
import { StatusMark, type StatusTone } from "../primitives/StatusMark";
import * as text from "./messages";

export interface TemplateSyncBlockProps {
  /**
   * Null while no view is at hand; the block then shows the "unavailable" status and neither
   * message nor list.
   */
  library: TemplateLibraryView | null;
  busy: boolean;
  refreshing: boolean;
  /** The pending change whose discard was pressed once. */
  discardId: string;
  /**
   * First press: the parent should answer by passing this id back as `discardId`. One id is held,
   * so arming a second change disarms the first.
   */
  arm(changeId: string): void;
  refresh(): void;
  discard(changeId: string): void;
}

const sourceTones: Record<TemplateLibraryView["source"], StatusTone> = { online: "success", offline: "warning", unavailable: "idle" };
const pendingTones: Record<TemplatePendingChange["status"], StatusTone> = { confirmed: "success", blocked: "danger", queued: "warning" };

/** How far the account library is checked, and its pending changes with their discard in two presses. */
export function TemplateSyncBlock({ library, busy, refreshing, discardId, arm, refresh, discard }: TemplateSyncBlockProps) {
  // A missing library is drawn like an unverified one. The read-only note skips this source,
  // because `canEdit` being false there does not mean that the user is a reader.
  const source = library?.source ?? "unavailable";
  return (
    <div className="template-sync">
      <div className="template-sync-row">
        <span className="template-sync-status">
          <StatusMark tone={sourceTones[source]} label={text.syncLabels[source]} announced={false} />
          {text.syncLabels[source]}
        </span>
        <Button compact disabled={busy || refreshing} onClick={refresh}>
          {refreshing ? text.CHECKING : text.REFRESH_RETRY}
        </Button>
      </div>
      {library && <p className="note">{library.message}</p>}
      {library && !library.canEdit && library.source !== "unavailable" && <p className="note">{text.READ_ONLY_NOTE}</p>}
      {library && library.pending.length > 0 && (
        <ul className="template-pending" aria-label={text.PENDING_TEMPLATE_CHANGES}>
          {library.pending.map((change) => {
            // Decides what the same button does: unarmed it calls `arm`, armed it turns red, shows
            // the note and calls `discard`.
            const armed = discardId === change.id;
            return (
              <li key={change.id}>
                <div className="template-pending-line">
                  <span className="template-pending-name" title={change.name}>
                    {change.name} · {change.kind}
                  </span>
                  <span className="template-pending-status">
                    <StatusMark tone={pendingTones[change.status]} label={text.pendingStatusLabels[change.status]} announced={false} />
                    {text.pendingStatusLabels[change.status]}
                  </span>
                </div>
                {change.error !== undefined && change.error !== "" && <p className="note">{change.error}</p>}
                {armed && <p className="note template-discard-note">{text.DISCARD_NOTE}</p>}
                <Button compact kind={armed ? "danger" : "standard"} disabled={busy} onClick={() => (armed ? discard(change.id) : arm(change.id))}>
                  {armed ? text.CONFIRM_DISCARD : text.DISCARD_PENDING_CHANGE}
                </Button>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
