/**
 * The core's start-up: one ordered list of install steps, each building its feature's service from
 * what the earlier ones built, filling its slots and handing over its bridge handlers, which are
 * registered in one walk of the channel table; the lock triggers, timers, guards and the update
 * service follow; the page loads last, so no request reaches a service that does not exist yet.
 * Quitting runs the shutdown once.
 */
import type { AppLockState } from "../../shared/app-lock";
import { pushedChannel } from "../../shared/bridge/pushed";
import type { PushedChannel } from "../../shared/bridge/pushed";
import type { SessionEvent } from "../../shared/sessions";
import { installAccount } from "../account/install";
import { installAi, type AiSeams } from "../ai/install";
import { installAccountTemplates } from "../account-templates/install";
import type { AppLock } from "../app-lock/app-lock";
import { installAppLock } from "../app-lock/install";
import { installBackups } from "../backups/install";
import { CoreBridge, LOCK_CHANGED_CHANNEL } from "../bridge/core-bridge";
import { installBulkHosts } from "../bulk-hosts/install";
import { installCatalog } from "../catalog/install";
import { installCatalogExport } from "../catalog-export/install";
import { installCatalogPolling } from "../catalog-polling/install";
import { installClipboard, installClipboardChannels } from "../clipboard/install";
import { COMPLETION_HISTORY_FILE, installCompletionHistory, installCompletionHistoryChannels } from "../completion-history/install";
import { installCompletions } from "../completions/install";
import { installConnectionAudit } from "../connection-audit/install";
import { installEncryptionDevices } from "../encryption-devices/install";
import { installConnectionDefaults } from "../connection-defaults/install";
import { installHostArchive } from "../host-archive/install";
import { installHostPreferenceSync } from "../host-preferences/install";
import { installFiles } from "../files/install";
import { droppedFilePaths } from "../window/dropped-files";
import { installHistoryBrowser } from "../history-browser/install";
import { installKeychain } from "../keychain/install";
import { installKnownHosts } from "../known-hosts/install";
import type { CoreServices } from "../lifecycle/services";
import { Shutdown } from "../lifecycle/shutdown";
import { lockResources, runLifecycle } from "../lifecycle/table";
import { installLocalAi, type LocalAiSeams } from "../local-ai/install";
import { installLocalFiles } from "../local-files/install";
import { installLocalTerminals } from "../local-terminals/install";
import { installManagedAccess } from "../managed-access/install";
import { installOfflineAccess } from "../offline-access/install";
import { installOrganizationPolicies } from "../organization-policies/install";
import type { OrganizationPolicies } from "../organization-policies/organization-policies";
import { installPersonalVault } from "../personal-vault/install";
import { installPreferenceSync } from "../preferences/install";
import { installQuickActions } from "../quick-actions/install";
import type { Sealer } from "../secure-storage/sealer";
import { installSessionConnections } from "../session-connections/install";
import { installSessionHistory } from "../session-history/install";
import { installSettings } from "../settings/install";
import { installSsh, installSshChannels } from "../ssh/install";
import { installSshImport } from "../ssh-import/install";
import { installTeam } from "../team/install";
import type { LocalStore } from "../store";
import { installMainStore, MAIN_STORE_FILE } from "../store/install";
import { installTerminalBell } from "../terminal-bell/install";
import { installTerminalLocations } from "../terminal-locations/install";
import { installTerminalThemes } from "../terminal-themes/install";
import { installTunnels } from "../tunnels/install";
import { installUpdates } from "../updates/install";
import { installVaultClient } from "../vault-client/install";
import { installWindowGuards, onPageCrash, onPageRestart, windowPermissions } from "../window/guards";
import type { WindowPermissions } from "../window/guards";
import { filePickerHandlers, windowHandlers } from "../window/handlers";
import type { PowerMonitor } from "../window/power";
import { openDesktop } from "../window/desktop";
import type { Desktop } from "../window/desktop";
import { systemDesktopShell } from "../window/desktop-shell";
import { InAppPicker } from "../window/in-app-picker";
import type { DesktopShell } from "../window/desktop-shell";
import { launchDesktop } from "../window/launch";
import type { DesktopLaunch } from "../window/launch";
import type { AppWindow } from "../window/window";
import { isForeground } from "../window/window-state";
import { installWorkspaceClient } from "../workspace-client/install";
import { coreDesktop } from "./core-desktop";
import type { CoreDesktopOptions } from "./core-desktop";
import { openDatabase } from "./failure";
import { Installation } from "./install";
import type { InstalledService } from "./install";

const LOCK_TICK_MS = 1_000;

export interface CoreOptions extends CoreDesktopOptions {
  version: string;
  createSealer(): Promise<Sealer>;
  power: PowerMonitor;
  /** The managed account service's address, which an installed build always uses. */
  builtInApiUrl: string;
  /** A development build's account service from the environment, in place of the stored address; none keeps the stored one. */
  developmentApiUrl?: string | null;
  /** Asks the process to quit; the quit handshake then runs the shutdown. */
  requestQuit(): void;
  /** The desktop's beep, browser and file dialogs; the system's own unless given. */
  shell?: DesktopShell;
  /** The page server and window's browser the entry started before the core loaded; the start launches them itself without. */
  launch?: Promise<DesktopLaunch>;
  /** The local model runtime's downloads, network, machine and clock; the shipped ones unless given. */
  localAi?: LocalAiSeams;
  /** The assistant's network and the OpenAI API's address; the real ones unless given. */
  ai?: AiSeams;
}

export class Core {
  readonly services: CoreServices = {};
  desktop: Desktop | null = null;
  bridge: CoreBridge | null = null;
  /** The page server and the window's browser, started with the start-up, before the window exists. */
  private launch: Promise<DesktopLaunch> | null = null;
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
      const launched = this.desktop ?? (await this.launch?.catch(() => null));
      await launched?.close().catch(() => undefined);
    })();
    return this.quitFlight;
  }

  /** Runs every install step in the fixed order and loads the page last; a quit meanwhile ends it before the page. */
  async start(): Promise<void> {
    const { options, services } = this;
    // The browser's process starts first (or has, in the entry), without a window, while the keyring
    // answers and the stores open; the window comes at its own step, where a failed browser reports.
    const launch = options.launch ?? launchDesktop(coreDesktop(options));
    launch.catch(() => undefined);
    this.launch = launch;
    const sealer = await options.createSealer();
    if (this.quitting) return;
    const installation = new Installation(services);
    const store = installation.add(this.openMainStore(sealer));
    const clipboard = installation.add(installClipboard({ store, window: () => this.desktop?.window ?? null }));
    this.keepConfiguredAccountService(store);
    const appLock = installation.add(
      installAppLock({
        store,
        changed: (state) => this.lockChanged(state),
        onLock: () => this.lockWork(),
        reconcile: () => services.organizationPolicies?.reconcile(),
      }),
    );
    installation.add(installClipboardChannels(clipboard, () => appLock.guard()));
    const completionHistory = installation.add(
      openDatabase(COMPLETION_HISTORY_FILE, () => installCompletionHistory(options.userDataDir, sealer)),
    );
    installation.add(
      installSessionHistory({
        userDataDir: options.userDataDir,
        sealer,
        store,
        changed: () => this.publish(pushedChannel.sessionHistoryChanged),
      }),
    );
    const opened = await this.openWindow(launch, store, appLock);
    if (!opened) return;
    const { desktop, bridge } = opened;
    const { window } = desktop;
    // The desktop's beep, browser and file dialogs; without a chooser of the desktop's, the page draws one.
    const picker = new InAppPicker((request) => this.publish(pushedChannel.fileDialogRequest, request));
    installation.add({ slots: { filePicker: picker }, handlers: [windowHandlers(window), filePickerHandlers(picker)] });
    const shell = options.shell ?? systemDesktopShell(picker);

    const access = () => appLock.guard();
    const push = (event: SessionEvent) => this.publish(pushedChannel.sessionEvent, event);
    const { ssh, connector } = installation.add(installSsh({ store, slots: services, access, push }));
    const policies = installation.add(installOrganizationPolicies({ store, appLock, ssh, slots: services }));
    const local = installation.add(installLocalTerminals({ store, slots: services, push }));
    const terminalContext = (sessionId: string) => (local.has(sessionId) ? local.context(sessionId) : ssh.context(sessionId));
    const account = installation.add(installAccount({ store, access, slots: services, installed: options.installed, shell }));
    installation.add(installConnectionAudit({ userDataDir: options.userDataDir, sealer, store, account, access }));
    installation.add(installPreferenceSync({ store, account, changed: () => this.publish(pushedChannel.catalogChanged) }));
    installation.add(installHostPreferenceSync({ store, account, changed: () => this.publish(pushedChannel.catalogChanged) }));
    const devices = installation.add(installEncryptionDevices({ store, account, shell }));
    installation.add(installPersonalVault({ store, account, devices, appLock, shell }));
    const team = installation.add(installTeam({ store, account }));
    installation.add(
      installCompletionHistoryChannels({
        history: completionHistory,
        store,
        terminalContext,
      }),
    );
    installation.add(installCompletions({ store, history: completionHistory, ssh, local, access, slots: services }));
    installation.add(installHistoryBrowser({ store, history: completionHistory, clipboard, team, access }));
    const workspaces = installation.add(
      installWorkspaceClient({ store, account, policies, slots: services, catalogChanged: () => this.publish(pushedChannel.catalogChanged) }),
    );
    const managed = installation.add(installManagedAccess({ store, account, ssh, connector, access, dialogs: shell.dialogs, ...(options.agentBinary ? { agentBinary: options.agentBinary } : {}) }));
    const offline = installation.add(installOfflineAccess({ store, workspaces, access }));
    installation.add(installBulkHosts({ store, workspaces, access }));
    const accountArchive = installation.add(installHostArchive({ store, workspaces, access }));
    const accountDefaults = installation.add(installConnectionDefaults({ store, workspaces, access }));
    const accountTemplates = installation.add(installAccountTemplates({ store, workspaces, access }));
    installation.add(
      installCatalogPolling({
        store,
        workspaces,
        archive: accountArchive,
        journals: [(guard) => accountDefaults.retry(guard), (guard) => accountTemplates.retry(guard)],
        appLock,
        policies,
        changed: () => this.publish(pushedChannel.catalogChanged),
      }),
    );
    const vault = installation.add(installVaultClient({ store, account }));
    installation.add(installBackups({ store, appVersion: options.version, slots: services, shell }));
    installation.add(installCatalogExport({ store, workspaces, shell }));
    installation.add(installSshImport({ store, workspaces, shell, publish: (progress) => this.publish(pushedChannel.importProgress, progress) }));
    installation.add(installKnownHosts({ store, workspaces, shell }));
    const { connections, recovery } = installation.add(
      installSessionConnections({ store, ssh, connector, workspaces, managed, push, foreground: () => isForeground(window), vault }),
    );
    installation.add(
      installQuickActions({ store, ssh, connections, account, workspaces, policies, access, slots: services, changed: () => this.publish(pushedChannel.quickActionsChanged) }),
    );
    const localAi = installation.add(await installLocalAi({ userDataDir: options.userDataDir, slots: services, seams: options.localAi }));
    if (this.quitting) return;
    installation.add(
      installAi({ userDataDir: options.userDataDir, sealer, store, appLock, ssh, local, connections, workspaces, policies, localAi, terminalContext, seams: options.ai }),
    );
    installation.add(installSshChannels({ store, access, ssh, connector, local, workspaces, offline, connections, recovery, vault }));
    bridge.useTerminals({ ssh, local, forget: (sessionId) => connections.forget(sessionId) });
    installation.add(installCatalog({ store, workspaces, slots: services }));
    installation.add(installSettings({ store, ssh, recovery, slots: services }));
    installation.add(installTerminalBell({ store, local, ssh, shell }));
    installation.add(installTerminalThemes({ store, shell, access }));
    installation.add(installTunnels({ connections, ssh, changed: () => this.publish(pushedChannel.tunnelsChanged) }));
    const files = installation.add(
      installFiles({ connections, ssh, shell, droppedFiles: (token) => droppedFilePaths(window.page, token), changed: () => this.publish(pushedChannel.filesChanged) }),
    );
    const localFiles = installation.add(installLocalFiles({ access }));
    installation.add(installTerminalLocations({ shell, ssh, local, connections, files, localFiles, access }));
    installation.add(installKeychain({ store, shell }));

    this.installLockWork(window);
    this.installSystemLock();
    this.startLockTimer(appLock, policies);
    await this.guardWindow(desktop, appLock);

    const updates = installation.add(
      installUpdates({
        currentVersion: options.version,
        installed: options.installed,
        userDataDir: options.userDataDir,
        ssh,
        slots: services,
        publish: (state) => this.publish(pushedChannel.updatesChanged, state),
        beforeRestart: () => this.prepareShutdown(),
        quit: () => options.requestQuit(),
      }),
    );
    installation.serve(bridge);
    updates.start();

    // The page, last.
    if (this.quitting) return;
    await window.load();
  }

  private publish(channel: PushedChannel, ...payload: unknown[]): void {
    this.bridge?.publish(channel, ...payload);
  }

  private openMainStore(sealer: Sealer): InstalledService<LocalStore> {
    const { options } = this;
    return openDatabase(MAIN_STORE_FILE, () =>
      installMainStore({ userDataDir: options.userDataDir, sealer, apiUrl: options.installed ? options.builtInApiUrl : undefined }),
    );
  }

  /**
   * An installed build speaks only to the managed service, and a development build to the service the
   * environment names, if any: another stored address signs out, since a session belongs to its service.
   */
  private keepConfiguredAccountService(store: LocalStore): void {
    const { installed, builtInApiUrl, developmentApiUrl } = this.options;
    const address = installed ? builtInApiUrl : (developmentApiUrl ?? null);
    if (address === null || store.configuredApiUrl === address) return;
    store.workspaces.saveAccountSession(null);
    store.settings.saveSettings({ apiUrl: address });
  }

  /** The window, without a page yet, with the bridge at its origin; null when a quit came first. */
  private async openWindow(launch: Promise<DesktopLaunch>, store: LocalStore, appLock: AppLock): Promise<{ desktop: Desktop; bridge: CoreBridge } | null> {
    const desktop = await openDesktop(await launch);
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

  /**
   * The 1-second organization policies and idle check, first at once, so that the page never meets a
   * start without the organization's idle cap; it never keeps the process alive.
   */
  private startLockTimer(appLock: AppLock, policies: OrganizationPolicies): void {
    const checks = [() => policies.reconcile(), () => appLock.checkIdle(this.options.power.idleSeconds())];
    const tick = () => {
      for (const check of checks) {
        try {
          check();
        } catch {
          // The next tick tries again.
        }
      }
    };
    tick();
    this.lockTimer = setInterval(tick, LOCK_TICK_MS);
    this.lockTimer.unref();
  }

  /** What a restarted, crashed or blurred page clears, the window's guards and the permission handlers. */
  private async guardWindow(desktop: Desktop, appLock: AppLock): Promise<void> {
    const { services } = this;
    const { window } = desktop;
    // A lock that changes meanwhile reaches the permission through the lock's own listener.
    this.permissions = windowPermissions(window, desktop.server.origin);
    // None of these waits on another, so they travel together; all are in place before the page loads.
    await Promise.all([
      onPageRestart(window, () => runLifecycle(services, "pageRestart")),
      onPageCrash(window, () => runLifecycle(services, "pageCrash")),
      installWindowGuards(window, {
        origin: desktop.server.origin,
        appCommand: (command) => this.publish(pushedChannel.filesNavigate, command === "browser-backward" ? "back" : "forward"),
        blurred: () => runLifecycle(services, "windowBlurred"),
      }),
      this.permissions.applyLock(appLock.isLocked),
    ]);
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
