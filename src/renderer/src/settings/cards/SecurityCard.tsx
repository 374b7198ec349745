/*
 * Gathers the backup, app lock, session history and offline access panels under one lead text,
 * which depends on whether the device has secure storage. The card holds no state and saves
 * nothing itself; it hands each panel the part of the snapshot and the callbacks it needs. A
 * restore and an ordinary record change go through separate callbacks, since a restore also makes
 * the window let go of old data.
 */
import type { StoreSnapshot } from "../../../../shared/renderer-state";
import { BackupSettings } from "../../backups/BackupSettings";
import { AppLockSettings } from "../../lock/AppLockSettings";
import { OfflineAccessSettings } from "../../offline-access/OfflineAccessSettings";
import { SessionHistorySettings } from "../../session-history/SessionHistorySettings";
import { workspaceContext } from "../hub-controls";
import { IDENTITY_CHECK_NOTE, LOCAL_SECURITY, LOCAL_SECURITY_SETTINGS, MEMORY_ONLY_LEAD, SECURE_STORE_LEAD } from "../messages";
import { SettingsCard } from "./SettingsCard";

export interface SecurityCardProps {
  snapshot: StoreSnapshot;
  hidden: boolean;
  /** The window's snapshot refresh. */
  changed(): Promise<void>;
  /** The number of open session tabs. */
  sessionCount: number;
  /** The window's after-restore callback. */
  restored(): Promise<void>;
}

/**
 * Offline access is keyed by the workspace context, so it mounts afresh when the account or
 * workspace changes; the other panels stay mounted.
 */
export function SecurityCard({ snapshot, hidden, changed, sessionCount, restored }: SecurityCardProps) {
  return (
    <SettingsCard section="security" label={LOCAL_SECURITY_SETTINGS} hidden={hidden}>
      <h2>{LOCAL_SECURITY}</h2>
      <p className="settings-lead">{snapshot.secureStorage ? SECURE_STORE_LEAD : MEMORY_ONLY_LEAD}</p>
      <p className="settings-info">{IDENTITY_CHECK_NOTE}</p>
      <BackupSettings secureStorage={snapshot.secureStorage} sessionCount={sessionCount} restored={restored} />
      <AppLockSettings />
      <SessionHistorySettings />
      <OfflineAccessSettings key={workspaceContext(snapshot)} snapshot={snapshot} refresh={changed} />
    </SettingsCard>
  );
}
