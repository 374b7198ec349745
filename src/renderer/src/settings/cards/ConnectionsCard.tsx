/*
 * Places the session options and the connection defaults in one card. The options save through a
 * promise that rejects on failure, so they can report the error themselves, whereas the defaults
 * change records and then ask for a snapshot refresh.
 */
import type { StoreSnapshot } from "../../../../shared/renderer-state";
import type { SettingsChange } from "../../../../shared/settings";
import { ConnectionDefaultsSettings } from "../../connection-defaults/ConnectionDefaultsSettings";
import { SessionOptions } from "../../session-options/SessionOptions";
import { workspaceContext } from "../hub-controls";
import { CONNECTION_SETTINGS, CONNECTIONS, CONNECTIONS_LEAD } from "../messages";
import { SettingsCard } from "./SettingsCard";

export interface ConnectionsCardProps {
  snapshot: StoreSnapshot;
  hidden: boolean;
  /** The window's save itself: the panel reports its own failures. */
  save(change: SettingsChange): Promise<void>;
  /** The window's snapshot refresh. */
  changed(): Promise<void>;
}

/**
 * The defaults are keyed by the workspace context: when that changes, the panel mounts afresh and
 * drops what was being edited for the former one.
 */
export function ConnectionsCard({ snapshot, hidden, save, changed }: ConnectionsCardProps) {
  return (
    <SettingsCard section="connections" label={CONNECTION_SETTINGS} hidden={hidden}>
      <h2>{CONNECTIONS}</h2>
      <p className="settings-lead">{CONNECTIONS_LEAD}</p>
      <SessionOptions settings={snapshot.settings} save={save} />
      <ConnectionDefaultsSettings key={workspaceContext(snapshot)} state={snapshot} changed={changed} />
    </SettingsCard>
  );
}
