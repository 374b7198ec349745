/*
 * Feeds the quick actions panel from the window's state and routes its connection requests to the
 * window's control, so the panel depends on neither directly.
 */
import { useMemo } from "react";
import type { PageEntry, PageInput } from "../app/page-input";
import { heldSnapshot, useWindow, useWindowState } from "../app/window-context";
import { quickActionBridge } from "./quick-action-bridge";
import { QuickActionsPanel, type ActionConnect } from "./QuickActionsPanel";

/** The window's Quick actions page: the open workspace's actions over dedicated action connections, which get no tab. */
function QuickActionsPage({ sessionShown }: PageInput) {
  const { store, control } = useWindow();
  // One bridge for the page's life. The panel's effects depend on it, and a new one on each render
  // would run their clean-up, which discards a held review and disconnects an awaited session.
  const bridge = useMemo(quickActionBridge, []);
  const snapshot = useWindowState(heldSnapshot);
  const sessions = useWindowState((state) => state.sessions);
  const preferredHostId = useWindowState((state) => state.actionHostId);
  const preferredActionId = useWindowState((state) => state.paletteActionId);
  // The purpose and the two callbacks set this apart from openTerminal below, which begins a
  // session without them.
  const connect: ActionConnect = (host, profile, started, cancelled) => void control.begin(host, undefined, profile, { purpose: "action", started, cancelled });
  return (
    <QuickActionsPanel
      snapshot={snapshot}
      sessions={sessions}
      connect={connect}
      openTerminal={(host, profile) => void control.begin(host, undefined, profile)}
      preferredHostId={preferredHostId}
      preferredActionId={preferredActionId}
      onPreferredAction={store.clearPaletteAction}
      visible={!sessionShown}
      bridge={bridge}
    />
  );
}

export const quickActionsPage: PageEntry = { screen: QuickActionsPage };
