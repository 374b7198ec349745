import type { SelectionModifiers } from "../../../shared/host-discovery/selection";
import {
  FOLDER_EMPTY,
  FOLDER_EMPTY_HINT,
  hostCount,
  NEW_HOST,
  NO_HOSTS_FOUND,
  SUBFOLDERS_SUFFIX,
  TRY_ANOTHER_SEARCH,
} from "./messages";

/** Under a folder card's name: its hosts at every depth, and whether it holds folders. */
export const folderCardSummary = (row: { readonly hostCount: number; readonly hasChildren: boolean }): string =>
  hostCount(row.hostCount) + (row.hasChildren ? SUBFOLDERS_SUFFIX : "");

/** A host card's address line: the standard SSH port goes unsaid. */
export const hostCardAddress = (host: { readonly address: string; readonly port: number }): string =>
  host.port === 22 ? host.address : `${host.address}:${host.port}`;

/** Without a selection set the host shown in the details is the selected card. */
export const hostCardSelected = (hostId: string, selection: ReadonlySet<string> | undefined, selected: string | null): boolean =>
  selection === undefined ? hostId === selected : selection.has(hostId);

/** A double-click with a selection modifier only changes the selection. */
export const connectsOnDoubleClick = (modifiers: SelectionModifiers): boolean =>
  !modifiers.shiftKey && !modifiers.ctrlKey && !modifiers.metaKey;

/** What stands in for an empty card list; only the unfiltered grid offers a new host. */
export function emptyGrid(filtered: boolean): { heading: string; text: string; action: string | null } {
  return filtered
    ? { heading: NO_HOSTS_FOUND, text: TRY_ANOTHER_SEARCH, action: null }
    : { heading: FOLDER_EMPTY, text: FOLDER_EMPTY_HINT, action: NEW_HOST };
}
