import { useEffect } from "react";
import { ArrowLeft } from "lucide-react";
import type { PageEntry } from "../app/page-input";
import { heldSnapshot, useWindow, useWindowState } from "../app/window-context";
import { Button } from "../primitives/Button";
import { backTo } from "./messages";
import { UnifiedSettings } from "./UnifiedSettings";

/** The heading's way back: to the session tab or the page the settings were opened from. */
function SettingsBack() {
  const { store } = useWindow();
  const back = useWindowState((state) => state.settingsReturn);
  const toSession = useWindowState((state) => back?.active != null && state.sessions.some((session) => session.id === back.active));
  return (
    <Button onClick={store.leaveSettings}>
      <ArrowLeft size={16} aria-hidden="true" />
      {backTo(toSession ? null : back?.page === undefined || back.page === "Settings" ? "Hosts" : back.page)}
    </Button>
  );
}

/** Esc leaves the settings, unless something over them (a dialog, a menu, a field's own Escape) took it. */
function useEscapeLeaves(leave: () => void): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented || document.querySelector("[data-modal-backdrop]") !== null) return;
      event.preventDefault();
      leave();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [leave]);
}

/** The Settings page of the window: the hub, given the window's state and operations. */
function SettingsPage() {
  const { store, control, terminals } = useWindow();
  const snapshot = useWindowState(heldSnapshot);
  const sessions = useWindowState((state) => state.sessions);
  const section = useWindowState((state) => state.settingsSection);
  const sessionId = useWindowState((state) => state.settingsSessionId);
  useEscapeLeaves(store.leaveSettings);
  return (
    <UnifiedSettings
      snapshot={snapshot}
      sessions={sessions}
      initialSection={section}
      preferredSessionId={sessionId}
      returnToSession={control.showSession}
      saveSettings={store.saveSettings}
      changed={() => store.refresh().catch(() => undefined)}
      openEncryptionDevices={() => store.openAccountCard("encryption-devices")}
      restored={store.backupRestored}
      openIntroduction={() => store.showIntroduction(true)}
      getCompletion={(sessionId) => terminals.get(sessionId)?.completion() ?? null}
    />
  );
}

export const settingsPage: PageEntry = { screen: SettingsPage, actions: SettingsBack };
