/**
 * The core's start-up: every service that exists is built once, in one fixed order, with its
 * collaborators; each group of bridge channels is registered right after the service that serves
 * it; the lock triggers, timers, guards and the update service follow; the page loads last, so no
 * request reaches a service that does not exist yet. Quitting runs the shutdown once.
 */
import { join } from "node:path";
import type { AppLockState } from "../../shared/app-lock";
import { AppLock } from "../app-lock/app-lock";
import { registerLockChannels } from "../app-lock/channels";
import { CoreBridge, LOCK_CHANGED_CHANNEL } from "../bridge/core-bridge";
import { BulkHosts } from "../bulk-hosts/bulk-hosts";
import { registerBulkHostChannels } from "../bulk-hosts/channels";
import { registerConnectionDefaultsChannels } from "../connection-defaults/channels";
import { LocalDefaults } from "../connection-defaults/local-defaults";
import { registerHostArchiveChannels } from "../host-archive/channels";
import { HostArchive } from "../host-archive/host-archive";
import { SshKeys } from "../keychain/ssh-keys";
import { closeSshSessions, tolerant } from "../lifecycle/close-sessions";
import { lockResources } from "../lifecycle/lock-resources";
import { Shutdown } from "../lifecycle/shutdown";
import type { Sealer } from "../secure-storage/sealer";
import { registerSettingsChannels } from "../settings/channels";
import { installWindowGuards, onPageCrash, onPageRestart } from "../window/guards";
import type { WindowPermissions } from "../window/guards";
import type { PowerMonitor } from "../window/power";
import { startDesktop } from "../window/desktop";
import type { Desktop } from "../window/desktop";
import { registerSessionChannels } from "../ssh/channels";
import { SshConnector } from "../ssh/connect";
import { registerConnectChannel } from "../ssh/connect-handler";
import { sessionFanOut } from "../ssh/fan-out";
import { SshManager } from "../ssh/manager";
import { sessionSettingsOf } from "../ssh/session-state";
import { registerOfflineAccessChannels } from "../offline-access/channels";
import { OfflineConnections } from "../offline-access/offline-connections";
import { LocalStore } from "../store";
import { registerHostFlagChannels } from "../store/host-flag-channels";
import { registerUpdateChannels } from "../updates/channels";
import { createDesktopUpdates } from "../updates/create-updates";
import { WorkspaceClient } from "../workspace-client/workspace-client";
import { registerCatalogChannels } from "./catalog-channels";
import { registerCoreChannels } from "./core-channels";
import { openDatabase } from "./failure";
import type { CoreServices } from "./services";

export const BLUR_RECONNECT = "Automatic reconnect paused when Kavro lost focus. Reconnect manually.";
export const SLEEP_RECONNECT = "Automatic reconnect stopped for system sleep. Reconnect manually after returning.";

const LOCK_TICK_MS = 1_000;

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
      tolerant(() => this.services.personalVault?.clear());
      tolerant(() => this.services.terminalLocations?.close());
      await flight.catch(() => undefined);
      await this.desktop?.close().catch(() => undefined);
    })();
    return this.quitFlight;
  }

  async start(): Promise<void> {
    const { options, services } = this;
    const publish = (channel: string, ...payload: unknown[]) => this.bridge?.publish(channel, ...payload);

    // 1-2. Sealer and main store.
    const sealer = await options.createSealer();
    if (this.quitting) return;
    const store = openDatabase(
      "kavro.sqlite",
      () => new LocalStore(join(options.userDataDir, "kavro.sqlite"), sealer, ...(options.installed ? [options.builtInApiUrl] : [])),
    );
    services.store = store;

    // 4. An installed build speaks only to the managed service: another stored address signs out.
    if (options.installed && store.configuredApiUrl !== options.builtInApiUrl) {
      store.workspaces.saveAccountSession(null);
      store.settings.saveSettings({ apiUrl: options.builtInApiUrl });
    }

    // 5. App lock; its lock-time work is installed once everything it clears exists.
    const appLock = new AppLock({
      storage: store.appLockStorage(),
      changed: (state) => this.lockChanged(state),
      onLock: () => this.lockWork(),
    });
    services.appLock = appLock;

    // 8. The window, without a page yet, with the bridge at its origin.
    const desktop = await startDesktop({
      pageRoot: options.pageRoot,
      developmentPage: options.developmentPage ?? null,
      browserProfileDir: join(options.userDataDir, "browser"),
      headless: options.headless,
    });
    this.desktop = desktop;
    if (this.quitting) {
      await desktop.close();
      return;
    }
    const window = desktop.window;
    const bridge = new CoreBridge(desktop.host);
    this.bridge = bridge;
    bridge.useLock(appLock);
    bridge.useWindow(window);
    bridge.useCatalogSignal(store);
    // Closing the window ends the application, also when it closes before the start-up is done.
    window.onClosed(() => this.windowClosed());

    // 9. SSH sessions: every session event passes the fan-out before the page hears of it.
    const emitSessionEvent = sessionFanOut({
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
      push: (event) => publish("kavro:event", event),
    });
    const access = () => appLock.guard();
    const ssh = new SshManager({ store: store.catalog, emit: emitSessionEvent, access });
    services.ssh = ssh;

    // 24. The workspace client.
    const workspaces = new WorkspaceClient(store);

    // 26. Offline access, over the workspace client's online check and sync.
    const offline = new OfflineConnections({
      store,
      online: (hostId, profileId, guard) => workspaces.authorizeConnection(hostId, profileId, guard),
      refresh: () => workspaces.refresh(access()),
    });
    services.offlineConnections = offline;
    registerOfflineAccessChannels(bridge, offline);

    // 28. Bulk hosts, device-only connection defaults and host archive.
    const bulkHosts = new BulkHosts(store, workspaces, access);
    registerConnectionDefaultsChannels(bridge, store.catalog, new LocalDefaults(store.catalog, access));
    registerHostArchiveChannels(bridge, new HostArchive(store, access));
    registerBulkHostChannels(bridge, bulkHosts);

    // 32. The page's first navigation and crash listeners.
    onPageRestart(window, () => this.clearPageState());
    onPageCrash(window, () => {
      tolerant(() => services.knownHostsImporter?.clear());
      tolerant(() => services.catalogExporter?.clear());
    });

    // 40-41. The window, snapshot and keychain channels, and the session operations.
    const sshKeys = new SshKeys(store);
    services.sshKeys = sshKeys;
    registerCoreChannels(bridge, { store, sshKeys, window });
    registerCatalogChannels(bridge, {
      store,
      ...(services.hostPreferences ? { hostPreferences: services.hostPreferences } : {}),
      ...(services.preferences ? { preferences: services.preferences } : {}),
    });
    registerHostFlagChannels(bridge, store.catalog, services.hostPreferences ?? null);
    registerSettingsChannels(bridge, { settings: store.settings, ssh });
    registerConnectChannel(bridge, {
      store,
      connector: new SshConnector({ manager: ssh, store, emit: emitSessionEvent }),
      authorizeConnection: (hostId, profileId) => workspaces.authorizeConnection(hostId, profileId, appLock.guard()),
      offline,
    });
    registerSessionChannels(bridge, { ssh });
    bridge.useTerminals({ ssh });

    // 42. Lock-time work and the lock channels.
    this.lockWork = () =>
      lockResources(services, () => {
        if (!window.destroyed) window.load().catch(() => undefined);
      });
    registerLockChannels(bridge, appLock);

    // 43. System lock triggers: sleep stops reconnects first, then locks when a lock is set up.
    options.power.onSuspend(() => {
      tolerant(() => services.recovery?.pauseAll(SLEEP_RECONNECT));
      this.systemLock("sleep");
    });
    options.power.onScreenLock(() => this.systemLock("system"));

    // 44. The lock timer; it never keeps the process alive.
    this.lockTimer = setInterval(() => {
      try {
        appLock.checkIdle(options.power.idleSeconds());
      } catch {
        // The next tick tries again.
      }
    }, LOCK_TICK_MS);
    this.lockTimer.unref();

    // 45. Remaining guards and the permission handlers.
    onPageRestart(window, () => closeSshSessions(services));
    onPageCrash(window, () => {
      tolerant(() => services.sshKeys?.clear());
      tolerant(() => services.encryptionDevices?.clear());
      tolerant(() => services.personalVault?.clear());
      tolerant(() => services.vault?.clear());
      tolerant(() => services.backups?.clear());
      tolerant(() => services.sshImporter?.clear());
      closeSshSessions(services);
    });
    this.permissions = await installWindowGuards(window, {
      origin: desktop.server.origin,
      appCommand: (command) => publish("kavro:files:navigate", command === "browser-backward" ? "back" : "forward"),
      // 34. Automatic reconnects that wait for their next attempt pause while Kavro is not in front.
      blurred: () => tolerant(() => services.recovery?.pausePending(BLUR_RECONNECT)),
    });
    await this.permissions.applyLock(appLock.isLocked);

    // 46. Update service.
    const updates = createDesktopUpdates({
      currentVersion: options.version,
      installed: options.installed,
      userDataDir: options.userDataDir,
      publish: (state) => publish("kavro:updates:changed", state),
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
    registerUpdateChannels(bridge, updates);
    updates.start();

    // 47. The page, last.
    if (this.quitting) return;
    await window.load();
  }

  private lockChanged(state: AppLockState): void {
    this.bridge?.publish(LOCK_CHANGED_CHANNEL, state);
    this.permissions?.applyLock(state.locked).catch(() => undefined);
  }

  /** The window closed: what the page had chosen goes, every session closes, and the app quits. */
  private windowClosed(): void {
    tolerant(() => this.services.knownHostsImporter?.clear());
    tolerant(() => this.services.catalogExporter?.clear());
    closeSshSessions(this.services);
    this.options.requestQuit();
  }

  private systemLock(reason: "sleep" | "system"): void {
    const lock = this.services.appLock;
    if (!lock?.state().configured) return;
    lock.lock(reason).catch(() => undefined);
  }

  /** What the page held goes when it starts over: reviews and opened secrets. */
  private clearPageState(): void {
    const s = this.services;
    tolerant(() => s.encryptionDevices?.clear());
    tolerant(() => s.personalVault?.clear());
    tolerant(() => s.vault?.clear());
    tolerant(() => s.sshImporter?.clear());
    tolerant(() => s.catalogExporter?.clear());
    tolerant(() => s.knownHostsImporter?.clear());
    tolerant(() => s.backups?.clear());
    tolerant(() => s.preferences?.clear());
    tolerant(() => s.hostPreferences?.clear());
    tolerant(() => s.offlineConnections?.clear());
    tolerant(() => s.sshKeys?.clear());
  }
}
