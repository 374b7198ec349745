import type { PageInput } from "../frame/page-switch";
import { UnifiedSettings } from "./UnifiedSettings";

/** The Settings page of the window: the hub, given the window's state and operations. */
export function SettingsPage({ store, state, snapshot, control }: PageInput) {
  return (
    <UnifiedSettings
      snapshot={snapshot}
      sessions={state.sessions}
      initialSection={state.settingsSection}
      preferredSessionId={state.settingsSessionId}
      returnToSession={control.showSession}
      saveSettings={store.saveSettings}
      changed={() => store.refresh().catch(() => undefined)}
      openEncryptionDevices={() => store.selectPage("Account")}
      openIntroduction={() => store.openDialog({ kind: "introduction" })}
    />
  );
}
