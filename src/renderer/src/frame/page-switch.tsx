/*
 * Maps each page name to its screen and mounts the current one under a key built from the window
 * state. When a part of that key changes, React discards the screen and mounts a new one, so state
 * held for one account or workspace does not carry over to the next. Hosts is imported directly;
 * the other pages load on demand.
 */
import type { StoreSnapshot } from "../../../shared/renderer-state";
import { deferredPage } from "../app/deferred";
import type { PageName } from "../app/navigation";
import type { PageEntry } from "../app/page-input";
import { heldSnapshot, useWindowState } from "../app/window-context";
import { isSessionShown } from "../app/window-state";
import { hostsPage } from "../hosts/HostsPage";

/** What each page's feature registered. The window opens on Hosts; every other page comes with its own chunk. */
const pages: Record<PageName, PageEntry> = {
  Hosts: hostsPage,
  "SSH tunnels": deferredPage(async () => (await import("../tunnels/TunnelsPage")).tunnelsPage),
  "Quick actions": deferredPage(async () => (await import("../quick-actions/QuickActionsPage")).quickActionsPage),
  Snippets: deferredPage(async () => (await import("../snippets/SnippetsPage")).snippetsPage, { actions: true }),
  Keychain: deferredPage(async () => (await import("../keychain/KeychainPage")).keychainPage, { actions: true }),
  "Known hosts": deferredPage(async () => (await import("../known-hosts/KnownHostsPage")).knownHostsPage),
  Settings: deferredPage(async () => (await import("../settings/SettingsPage")).settingsPage, { actions: true }),
  Account: deferredPage(async () => (await import("../account-panel/AccountPage")).accountPage),
  Workspaces: deferredPage(async () => (await import("../workspaces/WorkspacesPage")).workspacesPage),
  "Team & access": deferredPage(async () => (await import("../team/TeamPage")).teamPage),
  Activity: deferredPage(async () => (await import("../activity/ActivityPage")).activityPage),
  "Organization settings": deferredPage(async () => (await import("../organization/OrganizationPage")).organizationPage),
};

export const pageEntry = (page: PageName): PageEntry => pages[page];

/** Pages built for one account, device, service, organization or workspace start afresh when it changes. */
export function pageRemountKey(page: PageName, snapshot: StoreSnapshot, organizationId: string | null): string {
  const apiUrl = snapshot.settings.apiUrl;
  // Signed out, the ids become empty strings, so signing in or out changes the key of a page that
  // depends on them.
  const userId = snapshot.account.user?.id ?? "";
  const deviceId = snapshot.account.device?.id ?? "";
  const workspaceId = snapshot.workspace.id;
  // A page without an entry here keeps its state through every such change. A page that holds data
  // of one account or workspace in its own state needs its parts listed.
  const parts: Partial<Record<PageName, readonly string[]>> = {
    "SSH tunnels": [workspaceId],
    "Quick actions": [apiUrl, userId, workspaceId],
    "Known hosts": [apiUrl, userId, deviceId, workspaceId],
    Account: [apiUrl, userId, deviceId],
    "Organization settings": [userId, apiUrl, organizationId ?? ""],
    "Team & access": [userId, apiUrl, workspaceId],
  };
  // For Quick actions with user u1 in workspace w2 the key is the page name, the service address,
  // u1 and w2, one to a line. Snippets has no parts, so its key is just its name.
  return [page, ...(parts[page] ?? [])].join("\n");
}

/** Only the current page's screen is mounted; Settings only while no session is shown. */
export function PageSwitch() {
  const page = useWindowState((state) => state.page);
  const sessionShown = useWindowState(isSessionShown);
  // Selecting the finished string rather than the snapshot means a new snapshot with the same
  // parts yields an equal value.
  const key = useWindowState((state) => pageRemountKey(state.page, heldSnapshot(state), state.organizationId));
  const Screen = pages[page].screen;
  // Stands after the hooks, which React needs to run in the same order on every render. Settings
  // loses its local state here, while any other page stays mounted and is told through
  // sessionShown.
  if (page === "Settings" && sessionShown) return null;
  return <Screen key={key} sessionShown={sessionShown} />;
}
