import type {
  FolderEditValues,
  HostEditValues,
  MoveEdit,
  MoveEditValues,
  ProfileEditValues,
  RecordEdit,
  SnippetEditValues,
} from "./catalog-edits";

// What the pending-changes review shows of each edit: the edit, the service's side of it as the
// device last pulled it, and the context a "keep mine" must still match.

/** The review of a pending move against the stored catalog. */
export interface MoveContext {
  revision: string;
  ready: boolean;
  names: Record<string, string>;
  destinationVersion: number | null;
  anchorVersion: number | null;
  waitingForEarlierMove: boolean;
}

export interface MoveComparison {
  server: MoveEditValues | null;
  serverVersion: number | null;
  moveContext: MoveContext;
}

/** The review of a pending creation or deletion: its references, dependents and the edits before it. */
export interface LifecycleContext {
  revision: string;
  ready: boolean;
  names: Record<string, string>;
  waitingForEarlierChange: boolean;
  missingReferences: boolean;
  hasDependents: boolean;
  cascadedProfiles: { id: string; name: string; version: number }[];
}

export type RecordEditValues = HostEditValues | FolderEditValues | ProfileEditValues | SnippetEditValues;

export interface RecordEditView {
  edit: RecordEdit;
  server: RecordEditValues | null;
  serverVersion: number | null;
  checkedAt: string | null;
  /** Only for a creation or a deletion. */
  lifecycleContext?: LifecycleContext;
}

export interface MoveEditView extends MoveComparison {
  edit: MoveEdit;
  checkedAt: string | null;
}

/** One pending edit of the open account workspace, in queue order. */
export type PendingEditView = RecordEditView | MoveEditView;

export type PendingEditAction = "discard" | "keep-mine";
