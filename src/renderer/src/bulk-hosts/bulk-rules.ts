/** The bulk dialog's pure rules: the request it captures once, and the operation it sends. */
import type { BulkHostInput, BulkHostKind, BulkHostOperationInput } from "../../../shared/bulk-hosts";
import type { StoreSnapshot } from "../../../shared/renderer-state";

/** What every prepare of one dialog sends, fixed when the dialog opens. */
export type CapturedSelection = Omit<BulkHostInput, "operation">;

export function captureSelection(state: StoreSnapshot, hosts: readonly { id: string; version: number }[]): CapturedSelection {
  return {
    workspaceId: state.workspace.id,
    accountId: state.account.user?.id ?? null,
    apiUrl: state.settings.apiUrl,
    hosts: hosts.map(({ id, version }) => ({ id, version })),
  };
}

/** Tags typed with commas between them: trimmed, empty parts dropped, repeats dropped after the first. */
export function splitTags(text: string): string[] {
  return [...new Set(text.split(",").map((part) => part.trim()).filter((part) => part !== ""))];
}

export interface BulkInputs {
  /** The destination folder's id, empty for Ungrouped. */
  folderId: string;
  add: string;
  remove: string;
}

export function bulkOperation(kind: BulkHostKind, inputs: BulkInputs): BulkHostOperationInput {
  switch (kind) {
    case "move":
      return { kind, folderId: inputs.folderId === "" ? null : inputs.folderId };
    case "tags":
      return { kind, add: splitTags(inputs.add), remove: splitTags(inputs.remove) };
    default:
      return { kind };
  }
}

/** Tags need something to add or remove before there is anything to review. */
export const tagsBlank = (inputs: BulkInputs): boolean => inputs.add.trim() === "" && inputs.remove.trim() === "";
