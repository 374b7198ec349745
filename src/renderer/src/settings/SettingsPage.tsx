import type { PageEntry } from "../app/page-input";
import { heldSnapshot, useWindow, useWindowState } from "../app/window-context";
import { UnifiedSettings } from "./UnifiedSettings";

/** The Settings page of the window: the hub, given the window's state and operations. */
function SettingsPage() {
  const { store, control, terminals } = useWindow();
  const snapshot = useWindowState(heldSnapshot);
  const sessions = useWindowState((state) => state.sessions);
  const section = useWindowState((state) => state.settingsSection);
  const sessionId = useWindowState((state) => state.settingsSessionId);
  return (
    <UnifiedSettings
      snapshot={snapshot}
      sessions={sessions}
      initialSection={section}
      preferredSessionId={sessionId}
      returnToSession={control.showSession}
      saveSettings={store.saveSettings}
      changed={() => store.refresh().catch(() => undefined)}
      openEncryptionDevices={() => store.selectPage("Account")}
      restored={store.backupRestored}
      openIntroduction={() => store.showIntroduction(true)}
      getCompletion={(sessionId) => terminals.get(sessionId)?.completion() ?? null}
    />
  );
}

export const settingsPage: PageEntry = { screen: SettingsPage };
