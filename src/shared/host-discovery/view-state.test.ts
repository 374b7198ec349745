/*
 * Checks the state behind the host catalog page. hostCatalogView takes a view and one change and
 * returns the next view; the tests chain such changes and look at the selection, the bulk dialog,
 * the open folder, the grid collection and the collapsed groups. A recurring rule is that whatever
 * changes which hosts are on screen also clears the selection. The last group covers values read
 * from a view, such as whether it is narrowed and whether a click away clears the selection.
 */
import { describe, expect, it } from "vitest";
import {
  clickAwayClears,
  gridNarrowed,
  gridResetKey,
  hostCatalogView,
  hostsShown,
  initialHostCatalogView,
  listNarrowed,
  listResetKey,
  storedHostView,
  type CatalogViewContext,
  type HostCatalogView,
  type HostCatalogViewChange,
} from "./view-state";

/**
 * The workspace, user and service address decide whose catalog is shown; changing one of them also
 * drops the grid collection, while page and tab reset only the selection and dialog.
 */
const context: CatalogViewContext = { workspaceId: "local", userId: null, apiUrl: "https://api.example", page: "Hosts", activeTab: null };
/**
 * Navigation and catalog changes carry the known folder ids with them; any other id counts as
 * gone.
 */
const folderIds = new Set(["f1", "f2"]);
/**
 * Applies the changes from left to right. reduce also passes an index and the array, so an
 * optional third parameter on hostCatalogView would be filled in silently here.
 */
const apply = (view: HostCatalogView, ...changes: HostCatalogViewChange[]): HostCatalogView => changes.reduce(hostCatalogView, view);

// Two hosts selected, the second shown, and the bulk dialog open.
const busy = apply(
  initialHostCatalogView(context, "list"),
  { type: "choose-host", id: "a", modifiers: {}, order: ["a", "b"] },
  { type: "choose-host", id: "b", modifiers: { ctrlKey: true }, order: ["a", "b"] },
  { type: "bulk-dialog", dialog: { kind: "move", targetFolderId: "f1" } },
);

describe("hostCatalogView resets", () => {
  // Each case changes one thing from the busy view, which has two hosts selected and the dialog
  // open, so a reset cannot be put down to anything else.
  it.each<[string, HostCatalogViewChange]>([
    ["the workspace", { type: "context", context: { ...context, workspaceId: "w2" } }],
    ["the signed-in user", { type: "context", context: { ...context, userId: "u1" } }],
    ["the service address", { type: "context", context: { ...context, apiUrl: "https://other.example" } }],
    ["the page", { type: "context", context: { ...context, page: "Snippets" } }],
    ["the active tab", { type: "context", context: { ...context, activeTab: "tab-1" } }],
    ["the search", { type: "query", query: "w" }],
    ["the filter", { type: "filter", filter: "Pinned" }],
    ["the open folder", { type: "navigate-folder", folderId: "f1", folderIds }],
    ["the grid collection", { type: "open-collection", collection: "other" }],
    ["the layout", { type: "host-view", view: "grid" }],
    ["the selection itself", { type: "clear-selection" }],
  ])("a change of %s clears the selection and closes the bulk dialog", (_label, change) => {
    const after = hostCatalogView(busy, change);
    expect(after.selection).toEqual({ ids: [], anchor: null, selected: null });
    expect(after.bulkHostDialog).toBeNull();
  });

  // Sending the current value again is not a change. The copied context is a new object with equal
  // fields, so contexts have to be compared by their fields, not by reference.
  it.each<[string, HostCatalogViewChange]>([
    ["the same search again", { type: "query", query: "" }],
    ["a collapsed group", { type: "toggle-group", key: "f1" }],
    ["the same layout", { type: "host-view", view: "list" }],
    ["the same context", { type: "context", context: { ...context } }],
  ])("%s keeps the selection", (_label, change) => {
    expect(hostCatalogView(busy, change).selection).toEqual(busy.selection);
  });

  it("drops the grid collection for a new workspace, user or service address, not for another page", () => {
    const inCollection = apply(initialHostCatalogView(context, "grid"), { type: "open-collection", collection: "ungrouped" });
    expect(hostCatalogView(inCollection, { type: "context", context: { ...context, page: "Snippets" } }).gridCollection).toBe("ungrouped");
    // Each of these three fields is changed alone, so every one of them must be enough to leave
    // the collection.
    for (const changed of [{ workspaceId: "w2" }, { userId: "u1" }, { apiUrl: "https://other.example" }]) {
      expect(hostCatalogView(inCollection, { type: "context", context: { ...context, ...changed } }).gridCollection).toBeNull();
    }
  });

  it("keeps the search and collapsed groups across a workspace change; resetting the search clears search, filter and folder", () => {
    // The empty key stands for the ungrouped hosts, so it must be kept like any folder's key.
    const searched = apply(initialHostCatalogView(context, "list"), { type: "query", query: "db" }, { type: "toggle-group", key: "" });
    const moved = hostCatalogView(searched, { type: "context", context: { ...context, workspaceId: "w2" } });
    expect(moved.query).toBe("db");
    expect(moved.collapsed).toEqual(new Set([""]));
    // The filter and folder are set first so that the reset has all three narrowings to undo, the
    // search "db" having survived the move.
    const reset = apply(moved, { type: "filter", filter: "Connected" }, { type: "navigate-folder", folderId: "f2", folderIds }, { type: "reset-search" });
    expect([reset.query, reset.filter, reset.folderFilter]).toEqual(["", "All", null]);
  });
});

describe("hostCatalogView catalog changes", () => {
  it("removes deleted hosts from the selection and closes the details when the shown host went", () => {
    // The shown host b is deleted while a remains, so the details close but the dialog stays open
    // for the hosts still selected.
    const gone = hostCatalogView(busy, { type: "catalog", hostIds: new Set(["a"]), folderIds });
    expect(gone.selection).toMatchObject({ ids: ["a"], selected: null });
    expect(gone.bulkHostDialog).not.toBeNull();
    const kept = hostCatalogView(busy, { type: "catalog", hostIds: new Set(["b"]), folderIds });
    expect(kept.selection).toMatchObject({ ids: ["b"], selected: "b" });
    // With no selected host left, the dialog closes as well.
    const none = hostCatalogView(busy, { type: "catalog", hostIds: new Set(), folderIds });
    expect([none.selection.ids, none.bulkHostDialog]).toEqual([[], null]);
  });

  it("leaves a folder that is gone, which clears the selection", () => {
    // Opening f1 clears the earlier selection, so a has to be chosen afterwards to have something
    // to lose.
    const opened = apply(busy, { type: "navigate-folder", folderId: "f1", folderIds }, { type: "choose-host", id: "a", modifiers: {}, order: ["a"] });
    // Host a still exists in the new catalog, so the empty selection can only come from leaving
    // the vanished folder f1.
    const after = hostCatalogView(opened, { type: "catalog", hostIds: new Set(["a"]), folderIds: new Set(["f2"]) });
    expect(after.folderFilter).toBeNull();
    expect(after.selection.ids).toEqual([]);
  });
});

describe("hostCatalogView navigation", () => {
  it("ignores a folder that is not in the catalog", () => {
    // The same object comes back, so the selection and dialog survive a request for an unknown
    // folder.
    expect(hostCatalogView(busy, { type: "navigate-folder", folderId: "gone", folderIds })).toBe(busy);
  });

  it("opens a folder or the root, leaving any grid collection and the details", () => {
    const inCollection = apply(initialHostCatalogView(context, "grid"), { type: "open-collection", collection: "other" });
    const opened = hostCatalogView(inCollection, { type: "navigate-folder", folderId: "f2", folderIds });
    expect([opened.folderFilter, opened.gridCollection]).toEqual(["f2", null]);
    const chosen = hostCatalogView(opened, { type: "choose-host", id: "a", modifiers: {}, order: ["a"] });
    // Going to the folder that is already open keeps the selected ids and the anchor and closes
    // only the details.
    const again = hostCatalogView(chosen, { type: "navigate-folder", folderId: "f2", folderIds });
    expect(again.selection).toEqual({ ids: ["a"], anchor: "a", selected: null });
    // Null means the root and is accepted although it is not in folderIds.
    expect(hostCatalogView(again, { type: "navigate-folder", folderId: null, folderIds }).folderFilter).toBeNull();
  });

  it("opening a collection leaves the open folder", () => {
    // An open folder and a grid collection exclude each other, whichever is opened second.
    const opened = apply(initialHostCatalogView(context, "grid"), { type: "navigate-folder", folderId: "f1", folderIds }, { type: "open-collection", collection: "ungrouped" });
    expect([opened.folderFilter, opened.gridCollection]).toEqual([null, "ungrouped"]);
  });

  it("switching to the list leaves the grid collection", () => {
    const inCollection = apply(initialHostCatalogView(context, "grid"), { type: "open-collection", collection: "other" });
    expect(hostCatalogView(inCollection, { type: "host-view", view: "list" }).gridCollection).toBeNull();
  });

  it("makes hosts dropped together the selection and opens the bulk move with their folder", () => {
    const one = hostCatalogView(initialHostCatalogView(context, "grid"), { type: "choose-host", id: "c", modifiers: {}, order: ["c"] });
    // The dropped ids replace the earlier choice of c and keep their given order. The first, b,
    // becomes the anchor, and no details are shown.
    const dropped = hostCatalogView(one, { type: "bulk-move", ids: ["b", "a"], folderId: "f2" });
    expect(dropped.selection).toEqual({ ids: ["b", "a"], anchor: "b", selected: null });
    expect(dropped.bulkHostDialog).toEqual({ kind: "move", targetFolderId: "f2" });
    // A null folder is a valid target and must reach the dialog as null; the second drop also
    // replaces the target f2 of the first.
    expect(hostCatalogView(dropped, { type: "bulk-move", ids: ["a", "b"], folderId: null }).bulkHostDialog).toEqual({ kind: "move", targetFolderId: null });
  });

  it("toggles a group in and out of the collapsed set", () => {
    const once = hostCatalogView(busy, { type: "toggle-group", key: "f1" });
    expect(once.collapsed).toEqual(new Set(["f1"]));
    expect(hostCatalogView(once, { type: "toggle-group", key: "f1" }).collapsed).toEqual(new Set());
  });
});

describe("derived view values", () => {
  // Only the exact text "grid" opens the grid; a different case, an empty text or no stored value
  // falls back to the list.
  it.each([
    ["grid", "grid"],
    ["list", "list"],
    ["Grid", "list"],
    ["", "list"],
    [null, "list"],
  ] as const)("a stored %j opens the %s", (stored, view) => {
    expect(storedHostView(stored)).toBe(view);
  });

  it("narrows the list for a search, a filter or an open folder, the grid only for a search or a filter", () => {
    const start = initialHostCatalogView(context, "list");
    // An open folder alone separates the two answers: it narrows the list but not the grid.
    const inFolder = hostCatalogView(start, { type: "navigate-folder", folderId: "f1", folderIds });
    expect([listNarrowed(start), gridNarrowed(start)]).toEqual([false, false]);
    expect([listNarrowed(inFolder), gridNarrowed(inFolder)]).toEqual([true, false]);
    const filtered = hostCatalogView(start, { type: "filter", filter: "Production" });
    expect([listNarrowed(filtered), gridNarrowed(filtered)]).toEqual([true, true]);
  });

  // The keys are compared with toBe, so equal inputs must give the identical value, not a fresh
  // object per call. The list key follows the user and the sort but not the page; the grid key
  // stays the same when the user changes.
  it("gives reset keys that follow their inputs only", () => {
    const start = initialHostCatalogView(context, "list");
    const user = hostCatalogView(start, { type: "context", context: { ...context, userId: "u1" } });
    const page = hostCatalogView(start, { type: "context", context: { ...context, page: "Snippets" } });
    expect(listResetKey(user, "manual")).not.toBe(listResetKey(start, "manual"));
    expect(gridResetKey(user, "manual")).toBe(gridResetKey(start, "manual"));
    expect(listResetKey(page, "manual")).toBe(listResetKey(start, "manual"));
    expect(listResetKey(start, "name")).not.toBe(listResetKey(start, "manual"));
  });

  it("shows hosts and allows click-away only on the Hosts page without a session tab", () => {
    const one = hostCatalogView(initialHostCatalogView(context, "list"), { type: "choose-host", id: "a", modifiers: {}, order: ["a"] });
    expect([hostsShown(one), clickAwayClears(one, false)]).toEqual([true, true]);
    // The same view answers differently here, so the second argument alone can prevent the
    // clearing.
    expect(clickAwayClears(one, true)).toBe(false);
    expect(clickAwayClears(busy, false)).toBe(false);
    // The tab is written straight into the view because a context change through hostCatalogView
    // would also empty the selection, and the result would no longer depend on the tab alone.
    const inTab = { ...one, context: { ...context, activeTab: "tab-1" } };
    expect([hostsShown(inTab), clickAwayClears(inTab, false)]).toEqual([false, false]);
  });
});
