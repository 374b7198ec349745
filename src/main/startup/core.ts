/**
 * The core's start-up: every service that exists is built once, in one fixed order, with its
 * collaborators; each feature's bridge handlers are gathered right after the service that serves
 * them and registered in one walk of the channel table; the lock triggers, timers, guards and the
 * update service follow; the page loads last, so no request reaches a service that does not exist
 * yet. Quitting runs the shutdown once.
 */
import { join } from "node:path";
import type { AppLockState } from "../../shared/app-lock";
import { pushedChannel } from "../../shared/bridge/pushed";
import type { SessionView } from "../../shared/sessions";
import type { PushedChannel } from "../../shared/bridge/pushed";
import type { SessionEvent } from "../../shared/sessions";
import { AppLock } from "../app-lock/app-lock";
import { lockHandlers } from "../app-lock/handlers";
import { CoreBridge, LOCK_CHANGED_CHANNEL } from "../bridge/core-bridge";
import { serveChannelTable } from "../bridge/handlers";
import type { BridgeHandlers } from "../bridge/handlers";
import { BulkHosts } from "../bulk-hosts/bulk-hosts";
import { bulkHostHandlers } from "../bulk-hosts/handlers";
import { catalogHandlers } from "../catalog/handlers";
import { hostFlagHandlers } from "../catalog/host-flag-handlers";
import { snapshotHandlers } from "../catalog/snapshot-handlers";
import { CompletionHistory } from "../completion-history/completion-history";
import { completionHistoryHandlers } from "../completion-history/handlers";
import { connectionDefaultsHandlers } from "../connection-defaults/handlers";
import { LocalDefaults } from "../connection-defaults/local-defaults";
import { hostArchiveHandlers } from "../host-archive/handlers";
import { HostArchive } from "../host-archive/host-archive";
import { keychainHandlers } from "../keychain/handlers";
import { SshKeys } from "../keychain/ssh-keys";
import type { CoreServices } from "../lifecycle/services";
import { Shutdown } from "../lifecycle/shutdown";
import { lockResources, runLifecycle } from "../lifecycle/table";
import { localTerminalHandlers } from "../local-terminals/handlers";
import { LocalTerminals } from "../local-terminals/local-terminals";
import { localSessionEvents } from "../local-terminals/session-events";
import { offlineAccessHandlers } from "../offline-access/handlers";
import { OfflineConnections } from "../offline-access/offline-connections";
import { recoveryHandlers } from "../recovery/handlers";
import { SessionRecoveryManager } from "../recovery/session-recovery";
import type { Sealer } from "../secure-storage/sealer";
import { reconnectHandlers } from "../session-connections/handlers";
import { SessionConnections } from "../session-connections/session-connections";
import { settingsHandlers } from "../settings/handlers";
import { SshConnector } from "../ssh/connect";
import { connectHandlers } from "../ssh/connect-handler";
import { sessionFanOut } from "../ssh/fan-out";
import { SshManager } from "../ssh/manager";
import { sessionSettingsOf } from "../ssh/session-state";
import { sessionHandlers } from "../ssh/session-handlers";
import { trustHandlers } from "../ssh/trust-handlers";
import { LocalStore } from "../store";
import { terminalBellHandlers } from "../terminal-bell/handlers";
import { TerminalBell } from "../terminal-bell/terminal-bell";
import { webLinkHandlers } from "../terminal-locations/handlers";
import { themeFileHandlers } from "../terminal-themes/handlers";
import { createDesktopUpdates } from "../updates/create-updates";
import type { DesktopUpdates } from "../updates/desktop-updates";
import { updateHandlers } from "../updates/handlers";
import { browserDriver } from "../window/browser-driver";
import { installWindowGuards, onPageCrash, onPageRestart } from "../window/guards";
import type { WindowPermissions } from "../window/guards";
import { windowHandlers } from "../window/handlers";
import type { PowerMonitor } from "../window/power";
import { startDesktop } from "../window/desktop";
import { systemDesktopShell } from "../window/desktop-shell";
import type { DesktopShell } from "../window/desktop-shell";
import type { Desktop } from "../window/desktop";
import type { AppWindow } from "../window/window";
import { isForeground } from "../window/window-state";
import { WorkspaceClient } from "../workspace-client/workspace-client";
import { openDatabase } from "./failure";

const LOCK_TICK_MS = 1_000;
const FILE_COMPLETION_HISTORY = "kavro-completion.sqlite";

function sshSessionOrNone(ssh: SshManager, sessionId: string): SessionView | undefined {
  try {
    return ssh.describe(sessionId).session;
  } catch {
    return undefined;
  }
}

export interface CoreOptions {
  userDataDir: string;
  installed: boolean;
  version: string;
  /** The built page (dist/renderer). */
  pageRoot: string;
  /** A development build's page server on this computer, loaded in place of the built page. */
  developmentPage?: URL | null;
  headless: boolean;
  createSealer(): Promise<Sealer>;
  power: PowerMonitor;
  /** The managed account service's address, which an installed build always uses. */
  builtInApiUrl: string;
  /** Asks the process to quit; the quit handshake then runs the shutdown. */
  requestQuit(): void;
  /** The desktop's beep, browser and file dialogs; the system's own unless given. */
  shell?: DesktopShell;
}

export class Core {
  readonly services: CoreServices = {};
  desktop: Desktop | null = null;
  bridge: CoreBridge | null = null;
  private lockWork: () => void = () => undefined;
  private lockTimer: NodeJS.Timeout | null = null;
  private permissions: WindowPermissions | null = null;
  private readonly shutdown: Shutdown;
  private quitFlight: Promise<void> | null = null;

  constructor(private readonly options: CoreOptions) {
    this.shutdown = new Shutdown(this.services, {
      stopLockTimer: () => {
        if (this.lockTimer) clearInterval(this.lockTimer);
        this.lockTimer = null;
      },
    });
  }

  /** Set once by the first quit request or an update restart, never reset. */
  get quitting(): boolean {
    return this.shutdown.started;
  }

  /** Runs the shutdown the first time; every later call gets the same flight. */
  prepareShutdown(): Promise<void> {
    this.bridge?.beginShutdown();
    return this.shutdown.prepare();
  }

  /**
   * The quit handshake: the first request holds the quit back until the shutdown has settled,
   * whatever its outcome, then closes the window; later requests share that wait. The first request
   * also clears the personal vault and closes the terminal locations, after an update restart too.
   */
  quit(): Promise<void> {
    this.quitFlight ??= (async () => {
      const flight = this.prepareShutdown();
      runLifecycle(this.services, "quitRequested");
      await flight.catch(() => undefined);
      await this.desktop?.close().catch(() => undefined);
    })();
    return this.quitFlight;
  }

  /** Builds every service in the fixed order and loads the page last; a quit meanwhile ends it before the page. */
  async start(): Promise<void> {
    const { services } = this;
    const sealing = this.options.createSealer();
    // The browser driver loads while the keyring answers; opening the window reports a failure.
    browserDriver().catch(() => undefined);
    const sealer = await sealing;
    if (this.quitting) return;
    const store = this.openMainStore(sealer);
    this.keepToManagedAccountService(store);
    const appLock = this.createAppLock(store);
    const completionHistory = this.openCompletionHistory(sealer);
    const opened = await this.openWindow(store, appLock);
    if (!opened) return;
    const { desktop, bridge } = opened;
    const { window } = desktop;
    const handlers: BridgeHandlers[] = [];

    // SSH sessions: every session event passes the fan-out before the page hears of it.
    const emitSessionEvent = this.sessionEvents(store);
    const access = () => appLock.guard();
    const ssh = new SshManager({ store: store.catalog, emit: emitSessionEvent, access });
    services.ssh = ssh;
    const connector = new SshConnector({ manager: ssh, store, emit: emitSessionEvent });

    // Shells on this computer, after the SSH manager; a closed one ends its history record and tools first.
    const pushSessionEvent = (event: SessionEvent) => this.publish(pushedChannel.sessionEvent, event);
    const local = new LocalTerminals({ emit: localSessionEvents(services, pushSessionEvent) });
    services.localTerminals = local;
    handlers.push(localTerminalHandlers({ terminals: local, store, slots: services, push: pushSessionEvent }));

    // Learned command history, under the identity of the session's terminal.
    handlers.push(
      completionHistoryHandlers({
        history: completionHistory,
        terminalContext: (sessionId) => (local.has(sessionId) ? local.context(sessionId) : ssh.context(sessionId)),
        learning: () => store.preferences.preferenceSettings().historyLearning !== false,
      }),
    );

    const workspaces = new WorkspaceClient(store);

    // Offline access, over the workspace client's online check and sync.
    const offline = new OfflineConnections({
      store,
      online: (hostId, profileId, guard) => workspaces.authorizeConnection(hostId, profileId, guard),
      refresh: () => workspaces.refresh(access()),
    });
    services.offlineConnections = offline;
    handlers.push(offlineAccessHandlers(offline));

    // The device-only reviews: bulk host edits, connection defaults and the host archive.
    const bulkHosts = new BulkHosts(store, workspaces, access);
    handlers.push(
      connectionDefaultsHandlers({ catalog: store.catalog, local: new LocalDefaults(store.catalog, access), access }),
      hostArchiveHandlers(new HostArchive(store, access)),
      bulkHostHandlers(bulkHosts),
    );

    // Session connections and automatic reconnect: reviews, the operation gate and unattended attempts.
    const connections = new SessionConnections({ store, ssh, connector, workspaces });
    services.sessionConnections = connections;
    const recovery = new SessionRecoveryManager({
      ssh,
      connections,
      push: (event) => this.publish(pushedChannel.sessionEvent, event),
      foreground: () => isForeground(window),
    });
    services.recovery = recovery;
    handlers.push(recoveryHandlers(recovery), reconnectHandlers({ connections, recovery }));

    // The snapshot, the window, the keychain, the catalog records and settings, then the session operations.
    const sshKeys = new SshKeys(store);
    services.sshKeys = sshKeys;
    handlers.push(
      snapshotHandlers(store.catalog),
      windowHandlers(window),
      keychainHandlers(store.credentials, sshKeys),
      trustHandlers(store.trust),
      catalogHandlers({
        store,
        workspaces,
        ...(services.hostPreferences ? { hostPreferences: services.hostPreferences } : {}),
        ...(services.preferences ? { preferences: services.preferences } : {}),
      }),
      hostFlagHandlers(store.catalog, services.hostPreferences ?? null),
      settingsHandlers({ settings: store.settings, ssh, recovery }),
      connectHandlers({
        store,
        connector,
        authorizeConnection: (hostId, profileId) => workspaces.authorizeConnection(hostId, profileId, appLock.guard()),
        offline,
      }),
      sessionHandlers({ ssh, local, recovery, connections }),
    );
    bridge.useTerminals({ ssh, local, forget: (sessionId) => connections.forget(sessionId) });

    // The terminal's bell, web links and theme files, through the desktop shell.
    const shell = this.options.shell ?? systemDesktopShell();
    const bell = new TerminalBell({
      sessions: [(sessionId) => (local.has(sessionId) ? local.describe(sessionId) : undefined), (sessionId) => sshSessionOrNone(ssh, sessionId)],
      bellStyle: () => store.preferences.preferenceSettings().bellStyle,
      beep: () => shell.beep(),
    });
    handlers.push(
      terminalBellHandlers(bell),
      webLinkHandlers((url) => shell.openBrowser(url)),
      themeFileHandlers({ dialogs: shell.dialogs, guard: access, library: () => store.settings.terminalThemes() }),
    );

    this.installLockWork(window);
    handlers.push(lockHandlers(appLock));
    this.installSystemLock();
    this.startLockTimer(appLock);
    await this.guardWindow(desktop, appLock);

    const updates = this.createUpdates(ssh);
    handlers.push(updateHandlers(updates));
    serveChannelTable(bridge, handlers);
    updates.start();

    // The page, last.
    if (this.quitting) return;
    await window.load();
  }

  private publish(channel: PushedChannel, ...payload: unknown[]): void {
    this.bridge?.publish(channel, ...payload);
  }

  private openMainStore(sealer: Sealer): LocalStore {
    const { options } = this;
    const store = openDatabase(
      "kavro.sqlite",
      () => new LocalStore(join(options.userDataDir, "kavro.sqlite"), sealer, ...(options.installed ? [options.builtInApiUrl] : [])),
    );
    this.services.store = store;
    return store;
  }

  /** An installed build speaks only to the managed service: another stored address signs out. */
  private keepToManagedAccountService(store: LocalStore): void {
    const { installed, builtInApiUrl } = this.options;
    if (!installed || store.configuredApiUrl === builtInApiUrl) return;
    store.workspaces.saveAccountSession(null);
    store.settings.saveSettings({ apiUrl: builtInApiUrl });
  }

  /** The app lock; its lock-time work is installed once everything it clears exists. */
  private createAppLock(store: LocalStore): AppLock {
    const appLock = new AppLock({
      storage: store.appLockStorage(),
      changed: (state) => this.lockChanged(state),
      onLock: () => this.lockWork(),
    });
    this.services.appLock = appLock;
    return appLock;
  }

  /** Learned command history, opened right after the app lock. */
  private openCompletionHistory(sealer: Sealer): CompletionHistory {
    const history = openDatabase(FILE_COMPLETION_HISTORY, () => new CompletionHistory(join(this.options.userDataDir, FILE_COMPLETION_HISTORY), sealer));
    this.services.completionHistory = history;
    return history;
  }

  /** The window, without a page yet, with the bridge at its origin; null when a quit came first. */
  private async openWindow(store: LocalStore, appLock: AppLock): Promise<{ desktop: Desktop; bridge: CoreBridge } | null> {
    const { options } = this;
    const desktop = await startDesktop({
      pageRoot: options.pageRoot,
      developmentPage: options.developmentPage ?? null,
      browserProfileDir: join(options.userDataDir, "browser"),
      headless: options.headless,
      developerTools: !options.installed,
    });
    this.desktop = desktop;
    if (this.quitting) {
      await desktop.close();
      return null;
    }
    const bridge = new CoreBridge(desktop.host);
    this.bridge = bridge;
    bridge.useLock(appLock);
    bridge.useWindow(desktop.window);
    bridge.useCatalogSignal(store);
    // Closing the window ends the application, also when it closes before the start-up is done.
    desktop.window.onClosed(() => this.windowClosed());
    return { desktop, bridge };
  }

  /** The services that follow every session event, each read from its slot when the event comes. */
  private sessionEvents(store: LocalStore): ReturnType<typeof sessionFanOut> {
    const { services } = this;
    return sessionFanOut({
      get sessions() {
        return services.ssh;
      },
      get connectionAudit() {
        return services.connectionAudit;
      },
      get sessionHistory() {
        return services.sessionHistory;
      },
      get hostPreferenceSync() {
        return services.hostPreferences;
      },
      get recovery() {
        return services.recovery;
      },
      get completions() {
        return services.completions;
      },
      get quickActions() {
        return services.quickActions;
      },
      get assistant() {
        return services.ai;
      },
      get executor() {
        return services.aiExecutor;
      },
      get files() {
        return services.files;
      },
      get tunnels() {
        return services.tunnels;
      },
      settings: () => sessionSettingsOf(store.preferences.preferenceSettings()),
      push: (event) => this.publish(pushedChannel.sessionEvent, event),
    });
  }

  private installLockWork(window: AppWindow): void {
    this.lockWork = () =>
      lockResources(this.services, () => {
        if (!window.destroyed) window.load().catch(() => undefined);
      });
  }

  /** Sleep stops automatic reconnects first, then locks when a lock is set up; so does the screen lock. */
  private installSystemLock(): void {
    const { power } = this.options;
    power.onSuspend(() => {
      runLifecycle(this.services, "systemSuspended");
      this.systemLock("sleep");
    });
    power.onScreenLock(() => this.systemLock("system"));
  }

  /** The 1-second idle check; it never keeps the process alive. */
  private startLockTimer(appLock: AppLock): void {
    this.lockTimer = setInterval(() => {
      try {
        appLock.checkIdle(this.options.power.idleSeconds());
      } catch {
        // The next tick tries again.
      }
    }, LOCK_TICK_MS);
    this.lockTimer.unref();
  }

  /** What a restarted, crashed or blurred page clears, the window's guards and the permission handlers. */
  private async guardWindow(desktop: Desktop, appLock: AppLock): Promise<void> {
    const { services } = this;
    const { window } = desktop;
    onPageRestart(window, () => runLifecycle(services, "pageRestart"));
    onPageCrash(window, () => runLifecycle(services, "pageCrash"));
    this.permissions = await installWindowGuards(window, {
      origin: desktop.server.origin,
      appCommand: (command) => this.publish(pushedChannel.filesNavigate, command === "browser-backward" ? "back" : "forward"),
      blurred: () => runLifecycle(services, "windowBlurred"),
    });
    await this.permissions.applyLock(appLock.isLocked);
  }

  private createUpdates(ssh: SshManager): DesktopUpdates {
    const { options, services } = this;
    const updates = createDesktopUpdates({
      currentVersion: options.version,
      installed: options.installed,
      userDataDir: options.userDataDir,
      publish: (state) => this.publish(pushedChannel.updatesChanged, state),
      work: {
        sshSessions: () => ssh.activeUpdateSessions(),
        localShells: () => services.localTerminals?.activeUpdateSessions() ?? [],
        transfers: (sessionId) => services.files?.transfers(sessionId) ?? [],
        tunnels: (sessionId) => services.tunnels?.list(sessionId) ?? [],
      },
      beforeRestart: () => this.prepareShutdown(),
      quit: () => options.requestQuit(),
    });
    services.updates = updates;
    return updates;
  }

  private lockChanged(state: AppLockState): void {
    this.bridge?.publish(LOCK_CHANGED_CHANNEL, state);
    this.permissions?.applyLock(state.locked).catch(() => undefined);
  }

  /** The window closed: what the page had chosen goes, every session closes, and the app quits. */
  private windowClosed(): void {
    runLifecycle(this.services, "windowClosed");
    this.options.requestQuit();
  }

  private systemLock(reason: "sleep" | "system"): void {
    const lock = this.services.appLock;
    if (!lock?.state().configured) return;
    lock.lock(reason).catch(() => undefined);
  }
}
