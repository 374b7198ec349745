/**
 * The core's process-wide service slots. Each is empty until its step of the start-up has run, and
 * every reader outside the start-up (lock-time work, window guards, session callbacks, shutdown)
 * skips an empty one, so a start-up that stopped half-way can still be shut down.
 *
 * Services that later subsystems build are named here by what the core asks of them; their slots
 * are filled in once they exist.
 */
import type { SessionEndReason, SessionEvent, SessionPolicy, SessionView } from "../../shared/sessions";
import type { AppLock } from "../app-lock/app-lock";
import type { TerminalManager } from "../bridge/core-bridge";
import type { SshKeys } from "../keychain/ssh-keys";
import type { OfflineConnections } from "../offline-access/offline-connections";
import type { LocalTerminalContext } from "../local-terminals/local-terminals";
import type { SessionConnections } from "../session-connections/session-connections";
import type { SshManager } from "../ssh/manager";
import type { LocalStore } from "../store";
import type { DesktopUpdates } from "../updates/desktop-updates";

/** One session, transfer or tunnel as the update review counts it. */
export interface LiveWork {
  id: string;
  status: string;
}

/** A service whose reviews or opened secrets the core drops. */
export interface Clearable {
  clear(): void;
}

/** A service the shutdown stops for good. */
export interface Closable {
  close(): void;
}

export interface ClipboardLifetimeService {
  clear(): Promise<void>;
  close(): Promise<void>;
}

export interface CompletionHistoryService {
  close(): void;
}

export interface SessionHistoryService {
  observe(scope: string, session: SessionView): void;
  finish(sessionId: string, outcome: "closed" | "failed", reason: SessionEndReason | undefined): void;
  pauseOnFailure(): void;
  shutdown(): void;
  close(): void;
}

export interface LocalTerminalsService extends TerminalManager {
  has(sessionId: string): boolean;
  context(sessionId: string): LocalTerminalContext;
  activeUpdateSessions(): LiveWork[];
  close(): void;
}

export interface AccountClientService {
  socialCancel(): void;
  close(): Promise<void>;
}

export interface ConnectionAuditService {
  observe(session: SessionView, source: unknown): void;
  close(): void;
}

export interface PreferenceSyncService extends Clearable, Closable {
  pause(): void;
  settingsChanged(): void;
}

export interface HostPreferenceSyncService extends Clearable, Closable {
  localChanged(): void;
}

export interface PersonalVaultService extends Clearable {
  tick(): Promise<void>;
}

export interface CompletionsService extends Closable {
  endSession(sessionId: string): void;
  seedHistory(sessionId: string): Promise<void>;
  warm(sessionId: string): Promise<void>;
}

export interface LocalAiService {
  cancelDownload(): Promise<void>;
  close(): Promise<void>;
}

export interface AiExamplesService {
  clearViews(): void;
  close(): void;
}

export interface AiAssistantService {
  cancelSession(sessionId: string): void;
  cancelAll(): void;
  close(): Promise<void>;
}

export interface HistoryBrowserService extends Closable {
  clearViews(): void;
}

export interface SessionRecoveryService extends Closable {
  event(event: SessionEvent): void;
  policy(sessionId: string, policy: SessionPolicy): void;
  stop(sessionId: string, message?: string): void;
  pauseAll(message: string): void;
  pausePending(message: string): void;
}

export interface AiExecutorService {
  cancelSession(sessionId: string): void;
  cancelAll(): void;
}

export interface TunnelsService extends Closable {
  endSession(sessionId: string): void;
  list(sessionId: string): LiveWork[];
}

export interface QuickActionsService extends Closable {
  sessionClosed(sessionId: string): void;
}

export interface FilesService {
  clearEditors(): void;
  endSession(sessionId: string): void;
  transfers(sessionId: string): LiveWork[];
  close(): Promise<void>;
}

/** The slots, in the order the start-up fills them. */
export interface CoreServices {
  store?: LocalStore;
  clipboardLifetime?: ClipboardLifetimeService;
  appLock?: AppLock;
  completionHistory?: CompletionHistoryService;
  sessionHistory?: SessionHistoryService;
  ssh?: SshManager;
  localTerminals?: LocalTerminalsService;
  account?: AccountClientService;
  connectionAudit?: ConnectionAuditService;
  preferences?: PreferenceSyncService;
  hostPreferences?: HostPreferenceSyncService;
  encryptionDevices?: Clearable;
  personalVault?: PersonalVaultService;
  team?: Clearable;
  completions?: CompletionsService;
  localAi?: LocalAiService;
  aiExamples?: AiExamplesService;
  ai?: AiAssistantService;
  historyBrowser?: HistoryBrowserService;
  offlineConnections?: Pick<OfflineConnections, "clear">;
  catalogPolling?: Closable;
  vault?: Clearable;
  backups?: Clearable;
  sshImporter?: Clearable;
  catalogExporter?: Clearable;
  knownHostsImporter?: Clearable;
  sessionConnections?: SessionConnections;
  recovery?: SessionRecoveryService;
  aiExecutor?: AiExecutorService;
  tunnels?: TunnelsService;
  quickActions?: QuickActionsService;
  files?: FilesService;
  terminalLocations?: Closable;
  sshKeys?: Pick<SshKeys, "clear">;
  updates?: Pick<DesktopUpdates, "close">;
}
