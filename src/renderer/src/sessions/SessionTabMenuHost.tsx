/*
 * Ties the tab menu to the window's state and commands. The store's tabMenu says which session the
 * menu is for and where it opens, and a choice becomes a call on the store or on control.
 */
import { useWindow, useWindowState } from "../app/window-context";
import { SessionTabMenu } from "./SessionTabMenu";
import type { TabMenuAction } from "./tab-menu";

/** The open tab menu, while its session is still listed; each entry looks the session up again when chosen. */
export function SessionTabMenuHost() {
  const { store, control } = useWindow();
  const menu = useWindowState((state) => state.tabMenu);
  const session = useWindowState((state) => state.sessions.find((listed) => listed.id === state.tabMenu?.sessionId));
  const busy = useWindowState((state) => state.busy);
  if (!menu || !session) return null;
  const choose = (action: TabMenuAction) => {
    // Reads the store at the moment of choice, because the session from the last render may be
    // outdated; if it has left the list, the choice does nothing.
    const current = store.state.sessions.find((listed) => listed.id === menu.sessionId);
    if (!current) return;
    switch (action) {
      case "stop":
        return void control.stopSession(current);
      case "reconnect":
        return void control.reconnectSession(current);
      case "duplicate":
        return void control.duplicateSession(current);
      case "settings":
        return store.openSettings("connections", current.id);
      case "close":
        return void control.closeSession(current);
    }
  };
  // The key mounts the menu afresh for another session, so its focus starts over.
  return <SessionTabMenu key={menu.sessionId} session={session} x={menu.x} y={menu.y} busy={busy} close={control.closeTabMenu} choose={choose} />;
}
