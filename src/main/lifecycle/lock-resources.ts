import type { CoreServices } from "../startup/services";
import { closeSshSessions, tolerant } from "./close-sessions";

export const LOCKED_RECONNECT = "Kavro locked. Reconnect manually after unlocking.";

/**
 * The lock-time work, run inside `lock` once the app is locked: opened secrets, reviews and views
 * are dropped, running work is cancelled, every session closes and the page reloads to the lock
 * screen. Every step is tolerant, so a failing clear never leaves sessions open behind the lock.
 */
export function lockResources(services: CoreServices, reloadPage: () => void): void {
  tolerant(() => services.aiExamples?.clearViews());
  tolerant(() => services.account?.socialCancel());
  tolerant(() => services.historyBrowser?.clearViews());
  tolerant(() => services.clipboardLifetime?.clear());
  tolerant(() => services.recovery?.pauseAll(LOCKED_RECONNECT));
  tolerant(() => services.offlineConnections?.clear());
  tolerant(() => services.sshKeys?.clear());
  tolerant(() => services.ai?.cancelAll());
  tolerant(() => services.localAi?.cancelDownload());
  tolerant(() => services.encryptionDevices?.clear());
  tolerant(() => services.personalVault?.clear());
  tolerant(() => services.vault?.clear());
  tolerant(() => services.team?.clear());
  tolerant(() => services.backups?.clear());
  tolerant(() => services.sshImporter?.clear());
  tolerant(() => services.catalogExporter?.clear());
  tolerant(() => services.knownHostsImporter?.clear());
  tolerant(() => services.preferences?.clear());
  tolerant(() => services.hostPreferences?.clear());
  closeSshSessions(services);
  tolerant(reloadPage);
}
