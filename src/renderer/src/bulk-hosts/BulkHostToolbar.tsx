/*
 * Shows how many hosts are selected and offers the bulk actions for them. The component keeps no
 * state: each click is passed up through a callback, and the parent decides when the toolbar
 * appears. The lock combines the page's own reason with the batch limit and covers every button
 * except the one that clears the selection, which is the way out of a selection that is too large.
 */
import { Archive, Copy, FolderInput, Tags, Trash2, X } from "lucide-react";
import { maxBulkHosts, type BulkHostKind } from "../../../shared/bulk-hosts";
import { Button } from "../primitives/Button";
import { IconButton } from "../primitives/IconButton";
import * as text from "./messages";
import "./bulk-hosts.css";

export interface BulkHostToolbarProps {
  count: number;
  /** The Hosts page's lock on the actions: the window is busy or a dialog is open. */
  disabled: boolean;
  action: (kind: BulkHostKind) => void;
  clear: () => void;
  /**
   * Without this callback there is no Archive button. Archiving has its own callback because it is
   * not passed through action as a bulk kind.
   */
  archive?: () => void;
}

/**
 * Delete is rendered separately for its danger style. The const assertion keeps each kind a
 * literal type, which action needs to accept it.
 */
const ACTIONS = [
  { kind: "move", label: text.MOVE, icon: FolderInput },
  { kind: "tags", label: text.TAGS, icon: Tags },
  { kind: "duplicate", label: text.DUPLICATE, icon: Copy },
] as const;

/** The actions on a whole host selection; clearing it is never locked. */
export function BulkHostToolbar({ count, disabled, action, clear, archive }: BulkHostToolbarProps) {
  // A selection of exactly maxBulkHosts is still allowed; one more locks the actions and shows the
  // limit sentence. A lock from the disabled prop alone shows no sentence.
  const overLimit = count > maxBulkHosts;
  const locked = disabled || overLimit;
  return (
    <div role="region" aria-label={text.SELECTED_HOST_ACTIONS} className="bulk-toolbar">
      <span className="bulk-toolbar-count" aria-live="polite">
        {text.selectedCount(count)}
      </span>
      {ACTIONS.map(({ kind, label, icon: Icon }) => (
        <Button key={kind} compact disabled={locked} onClick={() => action(kind)}>
          <Icon size={16} aria-hidden="true" />
          {label}
        </Button>
      ))}
      <Button compact kind="danger" disabled={locked} onClick={() => action("delete")}>
        <Trash2 size={16} aria-hidden="true" />
        {text.DELETE}
      </Button>
      {archive && (
        <Button compact disabled={locked} onClick={archive}>
          <Archive size={16} aria-hidden="true" />
          {text.ARCHIVE}
        </Button>
      )}
      {overLimit && <span className="bulk-toolbar-limit">{text.BATCH_LIMIT}</span>}
      <span className="bulk-toolbar-end">
        <IconButton label={text.CLEAR_HOST_SELECTION} icon={X} compact tooltipAlign="end" onClick={clear} />
      </span>
    </div>
  );
}
