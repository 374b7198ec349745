/*
 * Connects the tunnels panel to the window: hosts, profiles and the workspace come from the
 * snapshot, sessions from the window's state, and new connections go through the window's control.
 */
import { useMemo } from "react";
import type { PageEntry } from "../app/page-input";
import { useSnapshot, useWindow, useWindowState } from "../app/window-context";
import { openNewHost } from "../hosts/HostsHeading";
import { tunnelBridge } from "./tunnel-bridge";
import { TunnelsPanel, type TunnelConnect } from "./TunnelsPanel";

/** The window's SSH tunnels page: the panel over the open workspace's hosts and the window's sessions. */
function TunnelsPage() {
  const { store, control } = useWindow();
  // Made once per mount, because the panel's effects depend on the bridge's identity and a new one
  // would run their cleanup.
  const bridge = useMemo(tunnelBridge, []);
  const workspaceId = useSnapshot((snapshot) => snapshot.workspace.id);
  const hosts = useSnapshot((snapshot) => snapshot.hosts);
  const profiles = useSnapshot((snapshot) => snapshot.profiles);
  const sessions = useWindowState((state) => state.sessions);
  // The promise is dropped; the panel learns the outcome through `started` and `cancelled`.
  const connect: TunnelConnect = (host, started, cancelled, profile) =>
    void control.begin(host, undefined, profile, { purpose: "tunnel", started, cancelled });
  return (
    <TunnelsPanel
      workspaceId={workspaceId}
      hosts={hosts}
      profiles={profiles}
      sessions={sessions}
      connect={connect}
      onCreateHost={() => openNewHost(store)}
      bridge={bridge}
    />
  );
}

export const tunnelsPage: PageEntry = { screen: TunnelsPage };
