/**
 * The core's process-wide service slots. Each is empty until its step of the start-up has run, and
 * every reader outside the start-up (lock-time work, window guards, session callbacks, shutdown)
 * skips an empty one, so a start-up that stopped half-way can still be shut down.
 *
 * Services that later subsystems build are named here by what the core asks of them; their slots
 * are filled in once they exist. A built service's install step declares the slot it fills.
 */
import type { SessionEndReason, SessionView } from "../../shared/sessions";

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

export interface AccountClientService {
  socialCancel(): void;
  close(): Promise<void>;
}

export interface ConnectionAuditService {
  observe(session: SessionView, source: unknown): void;
  submit(sessionId: string, command: string): void;
  close(): void;
}

export interface PreferenceSyncService extends Clearable, Closable {
  pause(): void;
  settingsChanged(): void;
}

export interface HostPreferenceSyncService extends Clearable, Closable {
  localChanged(): void;
}

export interface PersonalVaultService extends Clearable, Closable {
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
  /** Drops the open reviews and cancels the runs still being authorized. */
  cancelPending(): void;
}

export interface FilesService {
  clearEditors(): void;
  endSession(sessionId: string, cause?: string): void;
  transfers(sessionId: string): LiveWork[];
  close(): Promise<void>;
}

/** The slots of later services, in the order the start-up will fill them. */
export interface CoreServices {
  completionHistory?: CompletionHistoryService;
  sessionHistory?: SessionHistoryService;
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
  catalogPolling?: Closable;
  vault?: Clearable;
  backups?: Clearable;
  sshImporter?: Clearable;
  knownHostsImporter?: Clearable;
  aiExecutor?: AiExecutorService;
  tunnels?: TunnelsService;
  quickActions?: QuickActionsService;
  files?: FilesService;
  /** The in-app file picker: its open requests count as cancelled. */
  filePicker?: Clearable;
}
