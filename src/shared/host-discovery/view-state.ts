import type { BulkHostKind } from "../bulk-hosts";
import type { HostFilter, HostSort } from "./query";
import { chooseHost, emptyHostSelection, pruneHostSelection, type HostSelection, type SelectionModifiers } from "./selection";

// The Hosts page's view state as transitions: every change that the page, the window or the catalog
// makes goes through `hostCatalogView`, which also applies the resets that follow from it.

export type HostView = "list" | "grid";

/** Page-local storage key of the chosen layout. */
export const hostViewStorageKey = "kavro-host-view";

/** The stored layout: only the exact text "grid" opens the grid. */
export const storedHostView = (value: string | null | undefined): HostView => (value === "grid" ? "grid" : "list");

/** In the grid, the two collections beside the folder tree. */
export type GridCollection = "ungrouped" | "other";

export interface BulkHostDialogState {
  kind: BulkHostKind;
  targetFolderId?: string | null;
}

/** The page of the window the Hosts page lives on. */
export const hostsPageName = "Hosts";

/** What of the window around the page the view state follows. */
export interface CatalogViewContext {
  workspaceId: string;
  userId: string | null;
  apiUrl: string;
  page: string;
  /** The shown session tab, null while the Home tab is shown. */
  activeTab: string | null;
}

export interface HostCatalogView {
  context: CatalogViewContext;
  query: string;
  filter: HostFilter;
  folderFilter: string | null;
  gridCollection: GridCollection | null;
  hostView: HostView;
  /** Collapsed list groups: the empty text for the ungrouped hosts, else the folder id. */
  collapsed: ReadonlySet<string>;
  selection: HostSelection;
  bulkHostDialog: BulkHostDialogState | null;
}

export type HostCatalogViewChange =
  | { type: "context"; context: CatalogViewContext }
  | { type: "catalog"; hostIds: ReadonlySet<string>; folderIds: ReadonlySet<string> }
  | { type: "query"; query: string }
  | { type: "filter"; filter: HostFilter }
  | { type: "reset-search" }
  | { type: "navigate-folder"; folderId: string | null; folderIds: ReadonlySet<string> }
  | { type: "open-collection"; collection: GridCollection }
  | { type: "host-view"; view: HostView }
  | { type: "toggle-group"; key: string }
  | { type: "choose-host"; id: string; modifiers: SelectionModifiers; order: readonly string[] }
  | { type: "clear-selection" }
  | { type: "bulk-dialog"; dialog: BulkHostDialogState | null }
  | { type: "bulk-move"; ids: readonly string[]; folderId: string | null };

export function initialHostCatalogView(context: CatalogViewContext, hostView: HostView): HostCatalogView {
  return {
    context,
    query: "",
    filter: "All",
    folderFilter: null,
    gridCollection: null,
    hostView,
    collapsed: new Set(),
    selection: emptyHostSelection,
    bulkHostDialog: null,
  };
}

export function hostCatalogView(view: HostCatalogView, change: HostCatalogViewChange): HostCatalogView {
  return withResets(view, applied(view, change));
}

function applied(view: HostCatalogView, change: HostCatalogViewChange): HostCatalogView {
  switch (change.type) {
    case "context": {
      const before = view.context;
      const after = change.context;
      const scopeChanged = before.workspaceId !== after.workspaceId || before.userId !== after.userId || before.apiUrl !== after.apiUrl;
      return { ...view, context: after, gridCollection: scopeChanged ? null : view.gridCollection };
    }
    case "catalog": {
      const selection = pruneHostSelection(view.selection, change.hostIds);
      return {
        ...view,
        selection,
        // Hosts deleted elsewhere leave the selection; the bulk dialog goes with the last of them.
        bulkHostDialog: selection.ids.length === 0 ? null : view.bulkHostDialog,
        folderFilter: view.folderFilter !== null && !change.folderIds.has(view.folderFilter) ? null : view.folderFilter,
      };
    }
    case "query":
      return { ...view, query: change.query };
    case "filter":
      return { ...view, filter: change.filter };
    case "reset-search":
      return { ...view, query: "", filter: "All", folderFilter: null };
    case "navigate-folder":
      if (change.folderId !== null && !change.folderIds.has(change.folderId)) return view;
      return { ...view, folderFilter: change.folderId, gridCollection: null, selection: { ...view.selection, selected: null } };
    case "open-collection":
      return { ...view, gridCollection: change.collection, folderFilter: null, selection: { ...view.selection, selected: null } };
    case "host-view":
      // The switch itself empties the selection (see the resets), which also closes the details.
      return { ...view, hostView: change.view, gridCollection: change.view === "list" ? null : view.gridCollection };
    case "toggle-group": {
      const collapsed = new Set(view.collapsed);
      if (!collapsed.delete(change.key)) collapsed.add(change.key);
      return { ...view, collapsed };
    }
    case "choose-host":
      return { ...view, selection: chooseHost(view.selection, change.id, change.modifiers, change.order) };
    case "clear-selection":
      // The bulk dialog acts on the selection: it never stays open over an empty one.
      return { ...view, selection: emptyHostSelection, bulkHostDialog: null };
    case "bulk-dialog":
      return { ...view, bulkHostDialog: change.dialog };
    case "bulk-move":
      // Several hosts dropped together: they become the selection, the details close, and the reviewed
      // move opens with the drop's folder.
      return {
        ...view,
        selection: { ids: [...change.ids], anchor: change.ids[0] ?? null, selected: null },
        bulkHostDialog: { kind: "move", targetFolderId: change.folderId },
      };
  }
}

/** What clears the selection and closes the bulk dialog whenever it changes. */
const selectionScope = (view: HostCatalogView): readonly unknown[] => [
  view.context.workspaceId,
  view.context.userId,
  view.context.apiUrl,
  view.context.page,
  view.context.activeTab,
  view.query,
  view.filter,
  view.folderFilter,
  view.gridCollection,
  view.hostView,
];

function withResets(before: HostCatalogView, after: HostCatalogView): HostCatalogView {
  if (after === before) return after;
  const left = selectionScope(before);
  const moved = selectionScope(after).some((value, index) => value !== left[index]);
  return moved ? { ...after, selection: emptyHostSelection, bulkHostDialog: null } : after;
}

/** Hosts are looked up only while the Hosts page is shown without a session tab. */
export const hostsShown = (view: HostCatalogView): boolean =>
  view.context.page === hostsPageName && view.context.activeTab === null;

/** The list narrows (hides empty groups) for a search, a filter or an open folder. */
export const listNarrowed = (view: HostCatalogView): boolean =>
  view.query !== "" || view.filter !== "All" || view.folderFilter !== null;

/** The grid narrows for a search or a filter; an open folder is its normal view. */
export const gridNarrowed = (view: HostCatalogView): boolean => view.query !== "" || view.filter !== "All";

/** Changes whenever the list should scroll back to its top. */
export const listResetKey = (view: HostCatalogView, sort: HostSort): string =>
  JSON.stringify([view.context.workspaceId, view.context.apiUrl, view.context.userId, view.query, view.filter, view.folderFilter, sort]);

/** Changes whenever the grid should return to its first page and top. */
export const gridResetKey = (view: HostCatalogView, sort: HostSort): string =>
  JSON.stringify([view.context.workspaceId, view.query, view.filter, view.folderFilter, view.gridCollection, sort]);

/** A press outside the catalog's own parts clears a single shown host, and only on the bare Hosts page. */
export const clickAwayClears = (view: HostCatalogView, dialogOpen: boolean): boolean =>
  view.selection.ids.length === 1 && view.selection.selected !== null && !dialogOpen && hostsShown(view);
