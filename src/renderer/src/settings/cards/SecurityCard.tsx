import { AppLockSettings } from "../../lock/AppLockSettings";
import { IDENTITY_CHECK_NOTE, LOCAL_SECURITY, LOCAL_SECURITY_SETTINGS, MEMORY_ONLY_LEAD, SECURE_STORE_LEAD } from "../messages";
import { SettingsCard } from "./SettingsCard";

export function SecurityCard({ secureStorage, hidden }: { secureStorage: boolean; hidden: boolean }) {
  return (
    <SettingsCard section="security" label={LOCAL_SECURITY_SETTINGS} hidden={hidden}>
      <h2>{LOCAL_SECURITY}</h2>
      <p className="settings-lead">{secureStorage ? SECURE_STORE_LEAD : MEMORY_ONLY_LEAD}</p>
      <p className="settings-info">{IDENTITY_CHECK_NOTE}</p>
      <AppLockSettings />
    </SettingsCard>
  );
}
