/**
 * What the core clears or closes when something ends, one ordered list of service calls per event.
 * The orders matter: editors, the offline review and automatic reconnects go before the sessions,
 * so that nothing reopens what is being closed.
 */
import { BLUR_RECONNECT, LOCKED_RECONNECT, SESSIONS_CLOSED_RECONNECT, SLEEP_RECONNECT, WORKSPACE_CHANGED_RECONNECT } from "./messages";
import type { CoreServices } from "./services";
import { call, runSteps, tolerant } from "./steps";
import type { LifecycleStep } from "./steps";

/** Every SSH session and local shell ends. */
const sessionClose = [
  call("files", "clearEditors"),
  call("offlineConnections", "clear"),
  call("recovery", "pauseAll", SESSIONS_CLOSED_RECONNECT),
  call("ssh", "close"),
  call("localTerminals", "close"),
];

export const lifecycleEvents = {
  sessionClose,
  /** A new document of the page, or the page lost its bridge connection: what it held goes. */
  pageRestart: [
    call("filePicker", "clear"),
    call("encryptionDevices", "clear"),
    call("personalVault", "clear"),
    call("vault", "clear"),
    call("team", "clear"),
    call("sshImporter", "clear"),
    call("catalogExporter", "clear"),
    call("knownHostsImporter", "clear"),
    call("backups", "clear"),
    call("preferences", "clear"),
    call("hostPreferences", "clear"),
    call("offlineConnections", "clear"),
    call("sshKeys", "clear"),
    ...sessionClose,
  ],
  /** The page's process is gone; the preference reviews stay, the invitation reviews it held go. */
  pageCrash: [
    call("filePicker", "clear"),
    call("knownHostsImporter", "clear"),
    call("catalogExporter", "clear"),
    call("sshKeys", "clear"),
    call("encryptionDevices", "clear"),
    call("personalVault", "clear"),
    call("vault", "clear"),
    call("team", "clear"),
    call("backups", "clear"),
    call("sshImporter", "clear"),
    ...sessionClose,
  ],
  windowClosed: [call("filePicker", "clear"), call("knownHostsImporter", "clear"), call("catalogExporter", "clear"), ...sessionClose],
  /** Inside `lock`, once the app is locked: opened secrets, reviews and views go, work is cancelled. */
  lock: [
    call("filePicker", "clear"),
    call("aiExamples", "clearViews"),
    call("account", "socialCancel"),
    call("historyBrowser", "clearViews"),
    call("clipboardLifetime", "clear"),
    call("recovery", "pauseAll", LOCKED_RECONNECT),
    call("offlineConnections", "clear"),
    call("sshKeys", "clear"),
    call("ai", "cancelAll"),
    call("localAi", "cancelDownload"),
    call("encryptionDevices", "clear"),
    call("personalVault", "clear"),
    call("vault", "clear"),
    call("team", "clear"),
    call("backups", "clear"),
    call("sshImporter", "clear"),
    call("catalogExporter", "clear"),
    call("knownHostsImporter", "clear"),
    call("preferences", "clear"),
    call("hostPreferences", "clear"),
    ...sessionClose,
  ],
  /** The first quit request, after the synchronous part of the shutdown. */
  quitRequested: [call("personalVault", "clear"), call("terminalLocations", "close")],
  /** Automatic reconnects that wait for their next attempt pause while Kavro is not in front. */
  windowBlurred: [call("recovery", "pausePending", BLUR_RECONNECT)],
  /** Before a sleep lock: automatic reconnects stop. */
  systemSuspended: [call("recovery", "pauseAll", SLEEP_RECONNECT)],
  /** A restore replaced the local data: key and shared-credential work goes, assistant work stops around the session close. */
  backupRestored: [
    call("sshKeys", "clear"),
    call("vault", "clear"),
    call("aiExecutor", "cancelAll"),
    ...sessionClose,
    call("ai", "cancelAll"),
    call("team", "clear"),
  ],
  /** Before another workspace opens: the key and shared-credential reviews of the one open go, and reconnects pause. */
  workspaceSelected: [call("sshKeys", "clear"), call("vault", "clear"), call("recovery", "pauseAll", WORKSPACE_CHANGED_RECONNECT)],
} as const satisfies Record<string, readonly LifecycleStep[]>;

export type LifecycleEvent = keyof typeof lifecycleEvents;

/**
 * The shutdown in its three parts: the synchronous closes, the asynchronous ones that run together
 * and are waited for, and the databases, the session history last. The session history records the
 * sessions still live as ended by the app's exit before anything closes them, which would record them
 * as closed by the user.
 */
export const shutdownSteps = {
  closes: [
    call("sessionHistory", "shutdown"),
    call("updates", "close"),
    call("preferences", "close"),
    call("hostPreferences", "close"),
    call("sshKeys", "clear"),
    call("quickActions", "close"),
    call("catalogPolling", "close"),
    call("encryptionDevices", "clear"),
    call("personalVault", "close"),
    call("vault", "clear"),
    call("backups", "clear"),
    call("recovery", "close"),
    call("tunnels", "close"),
    call("team", "clear"),
    call("completions", "close"),
    call("historyBrowser", "close"),
    ...sessionClose,
  ],
  asynchronousCloses: [
    call("clipboardLifetime", "close"),
    call("account", "close"),
    call("localAi", "close"),
    call("ai", "close"),
    call("files", "close"),
  ],
  databases: [
    call("connectionAudit", "close"),
    call("store", "close"),
    call("completionHistory", "close"),
    call("aiExamples", "close"),
    call("sessionHistory", "close"),
  ],
} as const satisfies Record<string, readonly LifecycleStep[]>;

export function runLifecycle(services: CoreServices, event: LifecycleEvent): void {
  runSteps(services, lifecycleEvents[event]);
}

/** Closes every SSH session and local shell in one step. */
export function closeSshSessions(services: CoreServices): void {
  runLifecycle(services, "sessionClose");
}

/** The lock-time work: the lock event's clears and session close, then the page reloads to the lock screen. */
export function lockResources(services: CoreServices, reloadPage: () => void): void {
  runLifecycle(services, "lock");
  tolerant(reloadPage);
}

/** After a restore; restored settings first pause their sync on this device. */
export function backupRestored(services: CoreServices, settings: boolean): void {
  if (settings) runSteps(services, [call("preferences", "pause")]);
  runLifecycle(services, "backupRestored");
}
