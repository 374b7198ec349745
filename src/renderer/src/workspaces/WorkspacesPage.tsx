/*
 * Connects the Workspaces panel to its window: snapshot values and store functions go down as
 * props, so the panel gets its account, bridge and switching from here.
 */
import { useCallback, useMemo } from "react";
import { useSnapshot, useWindow } from "../app/window-context";
import type { PageEntry } from "../app/page-input";
import { selectPage } from "../app/window-state";
import { workspacesBridge } from "./workspaces-bridge";
import { WorkspacesPanel } from "./WorkspacesPanel";

/** The window's Workspaces page. */
function WorkspacesPage() {
  const { store } = useWindow();
  // Built once per mount, because the panel's account-reading effect depends on the bridge's
  // identity and would otherwise run again after each render.
  const bridge = useMemo(workspacesBridge, []);
  const account = useSnapshot((snapshot) => snapshot.account);
  const activeWorkspaceId = useSnapshot((snapshot) => snapshot.workspace.id);
  // One change sets page and organization id together; the id comes after the spread, so it wins.
  const openOrganization = useCallback(
    (workspaceId: string) => store.change((state) => ({ ...selectPage(state, "Organization settings"), organizationId: workspaceId })),
    [store],
  );
  return (
    <WorkspacesPanel
      account={account}
      bridge={bridge}
      activeWorkspaceId={activeWorkspaceId}
      refresh={store.refresh}
      switchWorkspace={store.switchWorkspace}
      openSignIn={store.askSignIn}
      openOrganization={openOrganization}
    />
  );
}

export const workspacesPage: PageEntry = { screen: WorkspacesPage };
