import { useCallback, useMemo } from "react";
import type { PageEntry } from "../app/page-input";
import { heldSnapshot, useSnapshot, useWindow } from "../app/window-context";
import { auditBridge } from "../connection-audit/audit-bridge";
import { teamBridge } from "./team-bridge";
import { TeamPanel } from "./TeamPanel";

/** The window's "Team & access" page; the page switch makes it anew for each user, service and workspace. */
function TeamPage() {
  const { store } = useWindow();
  const bridge = useMemo(teamBridge, []);
  const audit = useMemo(auditBridge, []);
  const workspace = useSnapshot((snapshot) => snapshot.workspace);
  const account = useSnapshot((snapshot) => snapshot.account);
  const hosts = useSnapshot((snapshot) => snapshot.hosts);
  const folders = useSnapshot((snapshot) => snapshot.folders);
  const profiles = useSnapshot((snapshot) => snapshot.profiles);
  const snippets = useSnapshot((snapshot) => snapshot.snippets);
  const signedIn = account.user !== null && account.user !== undefined;

  const changed = useCallback(async () => {
    await bridge.refreshWorkspaces();
    await store.refresh();
  }, [bridge, store]);
  const openAccount = useCallback(() => (signedIn ? store.selectPage("Account") : store.askSignIn()), [signedIn, store]);
  const selectWorkspace = useCallback(
    async (workspaceId: string) => {
      await store.switchWorkspace(workspaceId);
      store.selectPage("Team & access");
    },
    [store],
  );
  // A workspace the service no longer gives the user is forgotten by the core; the page that showed it
  // goes with the next snapshot, so its sentence moves to the window.
  const loadFailed = useCallback(
    (sentence: string) => {
      const shown = workspace.id;
      store
        .refresh(false)
        .then(() => {
          if (heldSnapshot(store.getState()).workspace.id !== shown) store.setError(sentence);
        })
        .catch(() => undefined);
    },
    [store, workspace.id],
  );

  return (
    <TeamPanel
      snapshot={{ workspace, account, hosts, folders, profiles, snippets }}
      bridge={bridge}
      audit={audit}
      changed={changed}
      openWorkspaces={() => store.selectPage("Workspaces")}
      openAccount={openAccount}
      selectWorkspace={selectWorkspace}
      loadFailed={loadFailed}
    />
  );
}

export const teamPage: PageEntry = { screen: TeamPage };
