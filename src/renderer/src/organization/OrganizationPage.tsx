/*
 * Connects the Organization settings screen to the window: it reads the account, the active
 * workspace and the requested organization from shared state, and passes the store's actions down
 * as callbacks.
 */
import { useMemo } from "react";
import type { PageEntry } from "../app/page-input";
import { useSnapshot, useWindow, useWindowState } from "../app/window-context";
import { organizationBridge } from "./organization-bridge";
import { OrganizationSettings } from "./OrganizationSettings";

/** The window's Organization settings page, at the organization the Workspaces page asked for. */
function OrganizationPage() {
  const { store } = useWindow();
  // The empty dependency list builds the bridge on the first render and keeps it for later ones.
  const bridge = useMemo(organizationBridge, []);
  const account = useSnapshot((snapshot) => snapshot.account);
  const activeWorkspaceId = useSnapshot((snapshot) => snapshot.workspace.id);
  // May be null, when no particular organization was asked for.
  const requestedId = useWindowState((state) => state.organizationId);
  return (
    <OrganizationSettings
      account={account}
      bridge={bridge}
      activeWorkspaceId={activeWorkspaceId}
      requestedId={requestedId}
      refresh={store.refresh}
      openWorkspaces={() => store.navigate("Workspaces")}
      openSignIn={store.askSignIn}
    />
  );
}

export const organizationPage: PageEntry = { screen: OrganizationPage };
