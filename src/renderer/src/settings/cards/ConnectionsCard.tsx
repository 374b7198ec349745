import type { SnapshotSettings } from "../../../../shared/renderer-state";
import type { SettingsChange } from "../../../../shared/settings";
import { SessionOptions } from "../../session-options/SessionOptions";
import { CONNECTION_SETTINGS, CONNECTIONS, CONNECTIONS_LEAD } from "../messages";
import { SettingsCard } from "./SettingsCard";

export interface ConnectionsCardProps {
  settings: SnapshotSettings;
  hidden: boolean;
  /** The window's save itself: the panel reports its own failures. */
  save(change: SettingsChange): Promise<void>;
}

export function ConnectionsCard({ settings, hidden, save }: ConnectionsCardProps) {
  return (
    <SettingsCard section="connections" label={CONNECTION_SETTINGS} hidden={hidden}>
      <h2>{CONNECTIONS}</h2>
      <p className="settings-lead">{CONNECTIONS_LEAD}</p>
      <SessionOptions settings={settings} save={save} />
    </SettingsCard>
  );
}
