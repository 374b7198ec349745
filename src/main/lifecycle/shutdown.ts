import type { CoreServices } from "../startup/services";
import { closeSshSessions, tolerant } from "./close-sessions";

export interface ShutdownHooks {
  /** Stops the 1-second lock timer. */
  stopLockTimer(): void;
}

/**
 * The one shutdown: the first call runs it and every later call gets the same flight. The
 * synchronous closes run within the call; the asynchronous ones run together and are waited for,
 * whatever their outcome, before the databases close, the session history last, after it has
 * recorded its open sessions as ended by the app's exit.
 */
export class Shutdown {
  private flight: Promise<void> | null = null;

  constructor(
    private readonly services: CoreServices,
    private readonly hooks: ShutdownHooks,
  ) {}

  get started(): boolean {
    return this.flight !== null;
  }

  prepare(): Promise<void> {
    this.flight ??= this.run();
    return this.flight;
  }

  private run(): Promise<void> {
    const s = this.services;
    tolerant(() => this.hooks.stopLockTimer());
    tolerant(() => s.updates?.close());
    tolerant(() => s.preferences?.close());
    tolerant(() => s.hostPreferences?.close());
    tolerant(() => s.sshKeys?.clear());
    tolerant(() => s.quickActions?.close());
    tolerant(() => s.catalogPolling?.close());
    tolerant(() => s.encryptionDevices?.clear());
    tolerant(() => s.vault?.clear());
    tolerant(() => s.backups?.clear());
    tolerant(() => s.recovery?.close());
    tolerant(() => s.tunnels?.close());
    tolerant(() => s.team?.clear());
    tolerant(() => s.completions?.close());
    tolerant(() => s.historyBrowser?.close());
    closeSshSessions(s);
    const closing = [
      () => s.clipboardLifetime?.close(),
      () => s.account?.close(),
      () => s.localAi?.close(),
      () => s.ai?.close(),
      () => s.files?.close(),
    ].map((close) => new Promise((resolve) => resolve(close())));
    return Promise.allSettled(closing).then(() => {
      tolerant(() => s.connectionAudit?.close());
      tolerant(() => s.store?.close());
      tolerant(() => s.completionHistory?.close());
      tolerant(() => s.aiExamples?.close());
      tolerant(() => s.sessionHistory?.shutdown());
      tolerant(() => s.sessionHistory?.close());
    });
  }
}
