import type { ComponentType } from "react";
import type { StoreSnapshot } from "../../../shared/renderer-state";
import type { PageName } from "../app/navigation";
import type { WindowState } from "../app/window-state";
import type { WindowStore } from "../app/window-store";
import { HostsHeadingActions } from "../hosts/HostsHeading";
import { HostsPage } from "../hosts/HostsPage";
import { KeychainHeadingActions, KeychainPage } from "../keychain/KeychainPage";
import type { SessionControl } from "../sessions/session-control";
import { SettingsPage } from "../settings/SettingsPage";
import { SnippetsHeadingActions, SnippetsPage } from "../snippets/SnippetsPage";

/** What every page screen is given: the window's operations, its state and the snapshot. */
export interface PageInput {
  store: WindowStore;
  state: WindowState;
  snapshot: StoreSnapshot;
  sessionShown: boolean;
  /** Opens and arranges the window's sessions. */
  control: SessionControl;
}

/** The screen of each page; a page without one shows its heading only. */
const pageScreens: Partial<Record<PageName, ComponentType<PageInput>>> = {
  Hosts: HostsPage,
  Snippets: SnippetsPage,
  Keychain: KeychainPage,
  Settings: SettingsPage,
};

/** The actions in a page's heading row, for the pages that have some. */
const pageActions: Partial<Record<PageName, ComponentType<PageInput>>> = {
  Hosts: ({ store, snapshot, state }) => <HostsHeadingActions store={store} snapshot={snapshot} busy={state.busy} />,
  Snippets: ({ store }) => <SnippetsHeadingActions store={store} />,
  Keychain: ({ store, snapshot, state }) => <KeychainHeadingActions store={store} snapshot={snapshot} busy={state.busy} />,
};

/** The current page's heading actions, or nothing. */
export function PageActions(input: PageInput) {
  const Actions = pageActions[input.state.page];
  return Actions ? <Actions {...input} /> : null;
}

/** Pages built for one account, device, service, organization or workspace start afresh when it changes. */
export function pageRemountKey(page: PageName, snapshot: StoreSnapshot, organizationId: string | null): string {
  const apiUrl = snapshot.settings.apiUrl;
  const userId = snapshot.account.user?.id ?? "";
  const deviceId = snapshot.account.device?.id ?? "";
  const workspaceId = snapshot.workspace.id;
  const parts: Partial<Record<PageName, readonly string[]>> = {
    "SSH tunnels": [workspaceId],
    "Quick actions": [apiUrl, userId, workspaceId],
    "Known hosts": [apiUrl, userId, deviceId, workspaceId],
    "Organization settings": [userId, apiUrl, organizationId ?? ""],
    "Team & access": [userId, apiUrl, workspaceId],
  };
  return [page, ...(parts[page] ?? [])].join("\n");
}

/** Only the current page's screen is mounted; Settings only while no session is shown. */
export function PageSwitch(input: PageInput) {
  const { page, organizationId } = input.state;
  const Screen = pageScreens[page];
  if (!Screen || (page === "Settings" && input.sessionShown)) return null;
  return <Screen key={pageRemountKey(page, input.snapshot, organizationId)} {...input} />;
}
