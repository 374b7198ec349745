/*
 * Turns the window's catalog view state and the current snapshot into the Hosts page. Query,
 * filter, open folder and sessions go through one discovery function, whose result feeds either
 * the list or the grid, while the selected ids decide between the details panel and the bulk
 * toolbar. Selection, search and navigation live in the store; the page only derives from them and
 * sends changes back, and connecting goes through the window's control object. Two document-wide
 * listeners add click-away clearing and the "/" key. The page stays mounted but draws nothing
 * while a session is shown, so its hooks must run before that early return.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent, type ReactNode } from "react";
import { Download, LayoutGrid, List, Search } from "lucide-react";
import { folderTrail } from "../../../shared/folder-browser";
import { hostDiscovery, WithinPinOrders, type HostSort } from "../../../shared/host-discovery/query";
import { hostGroups } from "../../../shared/host-discovery/rows";
import { OTHER_ACCESSIBLE_HOSTS } from "../../../shared/host-discovery/messages";
import { clickAwayClears, gridNarrowed, gridResetKey, hostsShown, listNarrowed, listResetKey } from "../../../shared/host-discovery/view-state";
import { localWorkspaceId } from "../../../shared/ids";
import type { SnapshotHost, StoreSnapshot } from "../../../shared/renderer-state";
import type { PageEntry, PageInput } from "../app/page-input";
import { relative } from "../app/relative";
import { heldSnapshot, useWindow, useWindowState } from "../app/window-context";
import { BulkHostToolbar } from "../bulk-hosts/BulkHostToolbar";
import { useCatalogDrag } from "../catalog-drag/useCatalogDrag";
import { EXPORT_CATALOG } from "../catalog-export/messages";
import { HostGridView } from "../host-grid/HostGridView";
import { UNGROUPED_HOSTS_COLLECTION } from "../host-grid/messages";
import { HostCatalog, KEEPS_HOST_SELECTION } from "../host-list/HostCatalog";
import { HostFilters } from "../host-list/HostFilters";
import { OfflineConnect } from "../offline-access/OfflineConnect";
import { offlineConnectCredentials, offlineContextKey } from "../offline-access/offline-rules";
import { Badge } from "../primitives/Badge";
import { Button } from "../primitives/Button";
import { RowMenu } from "../primitives/RowMenu";
import { dialogOpen, pressSpent, useDialogOpen } from "../primitives/dialog-stack";
import { Empty } from "../primitives/Empty";
import { HostProfiles } from "../profiles/HostProfiles";
import { profileBridge } from "../profiles/profile-bridge";
import { IconButton } from "../primitives/IconButton";
import { Kbd } from "../primitives/Kbd";
import { SearchField } from "../primitives/SearchField";
import { Select } from "../primitives/Select";
import { FolderTrail } from "./FolderTrail";
import { HostDetails } from "./HostDetails";
import { HostsHeadingActions, HostsNotices, openNewHost } from "./HostsHeading";
import * as text from "./messages";
import "./hosts.css";

/**
 * Settings without a stored sort count as "manual", so the drop-down and the query agree on a
 * value from the first render.
 */
const sortOf = (snapshot: StoreSnapshot): HostSort => snapshot.settings.hostSort ?? "manual";

// Presses here keep the selection: the catalog's own parts and open drop-down lists.
const KEEPING_PARTS = `[${KEEPS_HOST_SELECTION}], .select-popup`;

/**
 * Tells whether a key press at this target belongs to typing. A null target, or one that is not an
 * HTML element, counts as not editable. The combobox role covers custom drop-downs that are not
 * real select elements.
 */
const editable = (target: EventTarget | null): boolean =>
  target instanceof HTMLElement && (target.isContentEditable || ["INPUT", "TEXTAREA", "SELECT"].includes(target.tagName) || target.getAttribute("role") === "combobox");

/** The window's home: search, filter, sort and walk the open workspace's hosts, and read one host's details. */
function HostsPage({ sessionShown }: PageInput) {
  const { store, control } = useWindow();
  const view = useWindowState((state) => state.catalogView);
  const sessions = useWindowState((state) => state.sessions);
  const anyDialogOpen = useDialogOpen();
  const busy = useWindowState((state) => state.busy);
  const snapshot = useWindowState(heldSnapshot);
  const { hosts, folders, profiles } = snapshot;
  // Worked out once per render and passed to the query, the drop-down and both reset keys, so
  // these cannot disagree about the order in use.
  const sort = sortOf(snapshot);
  const search = useRef<HTMLInputElement>(null);

  // Held across snapshots: a change that moves no host, such as a pin, sorts nothing again.
  const [withinPinOrders] = useState(() => new WithinPinOrders());
  // Preparing the catalog is split from asking it: this step reruns when hosts, folders or
  // profiles change, while typing in the search only reruns the query below.
  const find = useMemo(() => hostDiscovery(hosts, folders, profiles, withinPinOrders), [hosts, folders, profiles, withinPinOrders]);
  // When the view calls for no hosts, the query is skipped and the list is empty. An empty result
  // therefore does not prove that nothing matched, which is why the empty message further down
  // also checks whether the list is narrowed.
  const visibleHosts = useMemo(
    () => (hostsShown(view) ? find({ query: view.query, filter: view.filter, folderId: view.folderFilter, sessions, sort }) : []),
    [find, view, sessions, sort],
  );
  // Built from the whole catalog, not from the visible hosts, so a search does not change the
  // groups.
  const groups = useMemo(() => hostGroups(hosts, folders), [hosts, folders]);
  // Used to tell real folders from other group ids that have no folder record behind them.
  const catalogFolders = useMemo(() => new Set(folders.map((folder) => folder.id)), [folders]);
  const trail = useMemo(() => folderTrail(folders, view.folderFilter), [folders, view.folderFilter]);
  // The rows and the archive action ask for membership often, so the ids become a set. It keeps
  // its identity until the id array itself changes.
  const selection = useMemo(() => new Set(view.selection.ids), [view.selection.ids]);
  // Details are for a single host. With ids ["a", "b"] this is null and the panel closes, leaving
  // the bulk toolbar; with ["a"] or no ids it is whatever host the view names as selected.
  const shown = view.selection.ids.length <= 1 ? view.selection.selected : null;
  // The host is looked up again in each new host list, so the panel shows current values. If the
  // host has left the catalog the result is undefined and the panel disappears, even though its id
  // may still be in the selection.
  const shownHost = useMemo(() => (shown === null ? undefined : hosts.find((host) => host.id === shown)), [hosts, shown]);

  // The empty dependency list keeps one bridge for as long as the page is mounted, so HostProfiles
  // gets the same object on every render.
  const profilesBridge = useMemo(profileBridge, []);
  // Decides about sharing folders, hosts and profiles. The local workspace is ruled out by its id
  // first, whatever its kind says.
  const teamWorkspace = snapshot.workspace.id !== localWorkspaceId && snapshot.workspace.kind === "team";
  // One function for every render, so list rows that did not change are not drawn again.
  const connect = useCallback((host: SnapshotHost) => void control.begin(host), [control]);
  // One drag object serves the folder trail, the list and the grid, so a drag begun in one can be
  // dropped on another. It gets the selected ids along with two ways to move: one for a single
  // catalog move and one for several hosts together.
  const drag = useCatalogDrag({
    snapshot,
    busy,
    move: (move) => void store.moveCatalog(move),
    selection: view.selection.ids,
    moveHosts: store.moveHostsTogether,
  });

  // Group headings and grid folders both call this for their menu. An id that is not a catalog
  // folder gets null, since editing or deleting needs a real folder. The menu carries the
  // selection marker, so a press in it does not clear the selected hosts. The share entry is
  // spliced in before the delete entry, and only in a team workspace.
  const folderActions = useCallback(
    (folderId: string, name: string): ReactNode =>
      catalogFolders.has(folderId) ? (
        <RowMenu
          label={text.folderActionsLabel(name)}
          menuAttributes={{ [KEEPS_HOST_SELECTION]: "" }}
          actions={[
            { label: text.EDIT_FOLDER, run: () => store.openDialog({ kind: "folder", mode: "edit", folderId }) },
            { label: text.ADD_SUBFOLDER, run: () => store.openDialog({ kind: "folder", mode: "create", parentId: folderId }) },
            ...(teamWorkspace ? [{ label: text.SHARE_FOLDER, run: () => store.openDialog({ kind: "folder-share", folderId }) }] : []),
            { label: text.DELETE_FOLDER, danger: true, run: () => store.openDialog({ kind: "folder", mode: "delete", folderId }) },
          ]}
        />
      ) : null,
    [catalogFolders, store, teamWorkspace],
  );

  // Kept as its own value so that the effect below depends on the answer and not on the whole
  // view; typing in the search then does not detach and attach the listener again.
  const clearsOnPress = clickAwayClears(view, anyDialogOpen);
  // The listener sits on the document because a press anywhere in the window may clear the
  // selection, including outside this page's own elements. It is attached only while there is
  // something for it to do.
  useEffect(() => {
    if (!clearsOnPress) return;
    const onPointerDown = (event: PointerEvent) => {
      // A press that closed a menu, or one while a dialog stands in front, does nothing here.
      if (event.button !== 0 || dialogOpen() || pressSpent(event)) return;
      // The target itself or any ancestor may carry the marker, so presses deep inside the details
      // panel, the bulk toolbar or a folder menu are covered. The second selector is for drop-down
      // lists.
      if (event.target instanceof Element && event.target.closest(KEEPING_PARTS)) return;
      store.clearHostSelection();
    };
    document.addEventListener("pointerdown", onPointerDown);
    // Removal needs the very same function that was added, so both calls stay inside one run of
    // the effect.
    return () => document.removeEventListener("pointerdown", onPointerDown);
  }, [clearsOnPress, store]);

  // The search's key hint: "/" outside any text field goes to the search, unless a dialog is in front.
  useEffect(() => {
    // While a session is in front the listener is not attached, so a "/" typed there is left
    // alone.
    if (sessionShown) return;
    const onKeyDown = (event: globalThis.KeyboardEvent) => {
      // Shift is deliberately not among the excluded keys: on some keyboard layouts "/" can only
      // be typed with it.
      if (event.key !== "/" || event.ctrlKey || event.metaKey || event.altKey || editable(event.target) || dialogOpen()) return;
      // Without this the browser would go on to type the "/" into the search field that has just
      // received focus.
      event.preventDefault();
      search.current?.focus();
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [sessionShown]);

  // Has to stay below every hook: React needs the same hooks in the same order on each render, and
  // leaving earlier would break that as soon as a session is shown or hidden.
  if (sessionShown) return null;

  const onCatalogKey = (event: KeyboardEvent) => {
    // With nothing selected, Escape is passed on untouched, so it keeps whatever meaning it has
    // elsewhere. The handler sits on the catalog area and also hears keys that bubble up from the
    // details panel and the bulk toolbar.
    if (event.key !== "Escape" || view.selection.ids.length === 0) return;
    event.preventDefault();
    store.clearHostSelection();
  };

  // The first case needs both hosts and folders to be missing. A catalog with no hosts but one
  // folder is not treated as new; it gets the "no hosts found" text if the list is narrowed, and
  // otherwise undefined, which leaves the list to draw its folders. Only the list view receives
  // this value.
  const empty =
    hosts.length === 0 && folders.length === 0 ? (
      <Empty
        title={text.EMPTY_CATALOG_TITLE}
        text={`${text.EMPTY_CATALOG_TEXT} ${snapshot.workspace.id === localWorkspaceId ? text.LOCAL_WORKSPACE_NOTE : text.ACCOUNT_WORKSPACE_NOTE}`}
        action={
          <Button kind="primary" onClick={() => openNewHost(store)}>
            {text.ADD_FIRST_HOST}
          </Button>
        }
      />
    ) : visibleHosts.length === 0 && listNarrowed(view) ? (
      <Empty icon={Search} title={text.NO_HOSTS_FOUND} text={text.NO_HOSTS_FOUND_TEXT} />
    ) : undefined;

  // The keys on HostProfiles and OfflineConnect include the host id, so choosing another host
  // mounts them afresh and no half-made input carries over. HostProfiles adds the workspace id,
  // since the same host id could turn up in two workspaces. Host sharing needs a team workspace
  // and a host that is not local; the login credential button needs an account workspace that is
  // not a team, so the two never appear together. The grid gets the full host list as well as the
  // visible one.
  return (
    <div className="hosts-page">
      <SearchField
        ref={search}
        label={text.SEARCH_HOSTS}
        placeholder={text.SEARCH_PLACEHOLDER}
        value={view.query}
        onChange={(query) => store.searchHosts(query)}
        hint={<Kbd>/</Kbd>}
      />
      <div className="host-filter-bar">
        <HostFilters filter={view.filter} total={hosts.length} onChange={store.filterHosts} />
        <div className="host-filter-end">
          <Button compact onClick={() => store.openDialog({ kind: "export", initial: "hosts" })}>
            <Download size={16} aria-hidden="true" />
            {EXPORT_CATALOG}
          </Button>
          <div role="group" aria-label={text.HOST_VIEW} className="host-view-switch">
            <IconButton label={text.LIST_VIEW} icon={List} compact pressed={view.hostView === "list"} onClick={() => store.showHostView("list")} />
            <IconButton label={text.GRID_VIEW} icon={LayoutGrid} compact pressed={view.hostView === "grid"} onClick={() => store.showHostView("grid")} />
          </div>
          <Select
            aria-label={text.SORT_HOSTS}
            className="host-sort"
            value={sort}
            onChange={(event) => {
              // The event carries a plain string. Looking it up among the offered sorts gives a
              // properly typed value, and a string that is not on offer saves nothing.
              const chosen = text.HOST_SORTS.find((entry) => entry.value === event.target.value);
              // Saved without waiting: a refusal comes back with the stored settings.
              if (chosen) store.saveSettings({ hostSort: chosen.value }).catch(() => undefined);
            }}
          >
            {text.HOST_SORTS.map((entry) => (
              <option key={entry.value} value={entry.value}>
                {entry.label}
              </option>
            ))}
          </Select>
        </div>
      </div>
      <FolderTrail
        trail={trail}
        hostView={view.hostView}
        navigateFolder={store.navigateFolder}
        drag={drag}
        share={teamWorkspace ? (folderId) => store.openDialog({ kind: "folder-share", folderId }) : undefined}
        collectionName={view.gridCollection === "ungrouped" ? UNGROUPED_HOSTS_COLLECTION : view.gridCollection === "other" ? OTHER_ACCESSIBLE_HOSTS : null}
      />
      <div className="host-catalog-area" data-selecting={view.selection.ids.length > 0 || undefined} onKeyDown={onCatalogKey}>
        {view.hostView === "list" && (
          <HostCatalog
            hosts={visibleHosts}
            groups={groups}
            collapsed={view.collapsed}
            filtered={listNarrowed(view)}
            selected={view.selection.selected}
            selection={selection}
            sessions={sessions}
            catalogFolders={catalogFolders}
            select={store.chooseHost}
            connect={connect}
            toggle={store.toggleHostGroup}
            openFolder={store.navigateFolder}
            empty={empty}
            resetKey={listResetKey(view, sort)}
            drag={drag}
            folderActions={folderActions}
          />
        )}
        {view.hostView === "grid" && (
          <HostGridView
            folders={folders}
            hosts={hosts}
            visibleHosts={visibleHosts}
            folderId={view.folderFilter}
            collection={view.gridCollection}
            filtered={gridNarrowed(view)}
            selected={view.selection.selected}
            selection={selection}
            sessions={sessions}
            drag={drag}
            sort={sort}
            resetKey={gridResetKey(view, sort)}
            openFolder={store.navigateFolder}
            openCollection={store.openCollection}
            select={store.chooseHost}
            connect={(host) => void control.begin(host)}
            createHost={() => openNewHost(store)}
            folderActions={folderActions}
            badge={(environment) => <Badge text={environment} />}
            relative={relative}
          />
        )}
        {view.selection.ids.length > 0 && (
          // It floats over the catalog, so that the rows stay under the pointer; acting on the selection keeps it.
          <div className="bulk-toolbar-float" {...{ [KEEPS_HOST_SELECTION]: "" }}>
            <BulkHostToolbar
              count={view.selection.ids.length}
              disabled={busy || anyDialogOpen}
              action={(kind) => store.showBulkHostDialog({ kind })}
              clear={store.clearHostSelection}
              archive={() => store.openDialog({ kind: "archive-hosts", hosts: hosts.filter((host) => selection.has(host.id)) })}
            />
          </div>
        )}
        {shownHost && (
          <HostDetails
            host={shownHost}
            snapshot={snapshot}
            close={store.clearHostSelection}
            connect={() => void control.begin(shownHost)}
            connectSftp={() => void control.connectSftp(shownHost)}
            togglePin={() => void store.togglePin(shownHost)}
            toggleFavorite={() => void store.toggleFavorite(shownHost)}
            edit={() => store.openDialog({ kind: "host", host: shownHost })}
            remove={() => store.openDialog({ kind: "delete", host: shownHost })}
            history={() => store.openDialog({ kind: "command-history", target: { kind: "host", hostId: shownHost.id } })}
            quickActions={() => store.openQuickActions(shownHost.id)}
            reviewChanges={() => store.openDialog({ kind: "catalog-changes" })}
            share={teamWorkspace && shownHost.workspaceId !== localWorkspaceId ? () => store.openDialog({ kind: "host-share", host: shownHost }) : undefined}
            loginCredentials={
              !teamWorkspace && snapshot.workspace.id !== localWorkspaceId && shownHost.workspaceId !== localWorkspaceId
                ? () => store.openDialog({ kind: "host-share", host: shownHost, mode: "credentials" })
                : undefined
            }
            profiles={
              <HostProfiles
                key={`${shownHost.workspaceId}:${shownHost.id}`}
                host={shownHost}
                state={snapshot}
                refresh={store.refresh}
                connect={(profile, purpose) => void (purpose === "sftp" ? control.connectSftp(shownHost, profile) : control.begin(shownHost, undefined, profile))}
                share={teamWorkspace && shownHost.workspaceId !== localWorkspaceId ? (profile) => store.openDialog({ kind: "host-share", host: shownHost, profile }) : undefined}
                bridge={profilesBridge}
              />
            }
            offline={
              snapshot.workspace.id !== localWorkspaceId && (
                <OfflineConnect
                  key={`${offlineContextKey(snapshot, false)}:${shownHost.id}`}
                  host={shownHost}
                  profiles={profiles}
                  connect={(review) => control.begin(shownHost, offlineConnectCredentials(review))}
                />
              )
            }
          />
        )}
      </div>
    </div>
  );
}

/**
 * The page reaches the rest of the window through this entry alone: the body, its heading actions
 * and its notices are handed over together.
 */
export const hostsPage: PageEntry = { screen: HostsPage, actions: HostsHeadingActions, notices: HostsNotices };
