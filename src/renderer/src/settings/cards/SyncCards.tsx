import type { Credential } from "../../../../shared/catalog/credential";
import { HostPreferenceSyncSettings } from "../../host-preference-sync/HostPreferenceSyncSettings";
import { PersonalVaultPanel } from "../../personal-vault/PersonalVaultPanel";
import { PreferenceSyncSettings } from "../../preference-sync/PreferenceSyncSettings";
import { Button } from "../../primitives/Button";
import { OPEN_ACCOUNT_SECURITY, PASSWORDS_AND_KEYS, SIGN_IN_TO_SYNC, SYNC_SETTINGS } from "../messages";
import { SettingsCard } from "./SettingsCard";

export interface SyncCardsProps {
  signedIn: boolean;
  /** The service address, the user's id and this device's id: a new one mounts the settings sync card afresh. */
  syncContext: string;
  /** The same followed by the open workspace's id: a new one mounts the host preference sync card afresh. */
  hostSyncContext: string;
  workspaceName: string;
  hidden: boolean;
  /** The device's saved credentials, from the snapshot, for the personal vault's choice. */
  credentials: readonly Credential[];
  /** The window's snapshot refresh. */
  changed(): void;
  openEncryptionDevices(): void;
}

/**
 * The Sync group. The personal vault's card, and its signed-out stand-in, exist only while the section
 * matches the search, so a panel that loads when shown loads afresh when the section returns; the
 * settings sync card stays mounted.
 */
export function SyncCards({ signedIn, syncContext, hostSyncContext, workspaceName, hidden, credentials, changed, openEncryptionDevices }: SyncCardsProps) {
  return (
    <SettingsCard section="sync" label={SYNC_SETTINGS} hidden={hidden} group>
      {!hidden && !signedIn && (
        <section className="settings-card" aria-label={PASSWORDS_AND_KEYS}>
          <h2>{PASSWORDS_AND_KEYS}</h2>
          <p className="settings-lead">{SIGN_IN_TO_SYNC}</p>
          <div>
            <Button kind="primary" onClick={openEncryptionDevices}>
              {OPEN_ACCOUNT_SECURITY}
            </Button>
          </div>
        </section>
      )}
      {!hidden && signedIn && <PersonalVaultPanel key={`vault:${syncContext}`} credentials={credentials} changed={changed} openEncryptionDevices={openEncryptionDevices} />}
      <PreferenceSyncSettings key={syncContext} />
      <HostPreferenceSyncSettings key={`hosts:${hostSyncContext}`} workspaceName={workspaceName} />
    </SettingsCard>
  );
}
