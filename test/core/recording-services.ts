/**
 * Recording stand-ins for the services that later subsystems build: each method call is written to
 * one shared log as "slot.method", so tests can check what the core calls and in which order.
 */
import type { CoreServices } from "../../src/main/lifecycle/services";

const methods = {
  clipboardLifetime: ["clear", "close"],
  completionHistory: ["close"],
  sessionHistory: ["observe", "finish", "pauseOnFailure", "shutdown", "close"],
  localTerminals: ["has", "attach", "disconnect", "context", "activeUpdateSessions", "close"],
  account: ["socialCancel", "close"],
  connectionAudit: ["observe", "close"],
  preferences: ["clear", "close", "pause", "settingsChanged"],
  hostPreferences: ["clear", "close", "localChanged"],
  encryptionDevices: ["clear"],
  personalVault: ["clear", "close", "tick"],
  team: ["clear"],
  completions: ["close", "endSession", "seedHistory", "warm"],
  localAi: ["cancelDownload", "close"],
  aiExamples: ["clearViews", "close"],
  ai: ["cancelSession", "cancelAll", "close"],
  historyBrowser: ["close", "clearViews"],
  offlineConnections: ["clear"],
  catalogPolling: ["close"],
  vault: ["clear"],
  backups: ["clear"],
  sshImporter: ["clear"],
  catalogExporter: ["clear"],
  knownHostsImporter: ["clear"],
  recovery: ["close", "event", "policy", "stop", "pauseAll", "pausePending"],
  aiExecutor: ["cancelSession", "cancelAll"],
  tunnels: ["close", "endSession", "list"],
  quickActions: ["close", "sessionClosed", "cancelPending"],
  files: ["clearEditors", "endSession", "transfers", "close"],
  terminalLocations: ["close"],
} as const satisfies { readonly [S in keyof CoreServices]?: readonly string[] };

type Slot = keyof typeof methods;

/**
 * Entries must match "slot.method" exactly. A method not listed here returns a plain value and
 * fails by throwing, so a caller that chains `.then` on its result would break.
 */
const asynchronous = new Set(["clipboardLifetime.clear", "clipboardLifetime.close", "account.close", "localAi.cancelDownload", "localAi.close", "ai.close", "files.close", "personalVault.tick", "completions.seedHistory", "completions.warm"]);

export interface Recording {
  log: string[];
  /** Makes one method throw (or reject, for an asynchronous one) when called. */
  fail(entry: string): void;
}

/** Fills `services` with recording stand-ins for the slots named (all of them by default). */
export function recordServices(services: CoreServices, slots: readonly Slot[] = Object.keys(methods) as Slot[]): Recording {
  const log: string[] = [];
  const failing = new Set<string>();
  const target = services as Record<string, unknown>;
  for (const slot of slots) {
    const service: Record<string, (...args: unknown[]) => unknown> = {};
    for (const method of methods[slot]) {
      const entry = `${slot}.${method}`;
      service[method] = (...args: unknown[]) => {
        // Logged before any failure, so a failing call still leaves its entry. A leading string
        // argument is kept for pause methods alone: `recovery.pauseAll("sleep")` logs
        // "recovery.pauseAll sleep", while `ai.cancelSession("a")` logs "ai.cancelSession".
        log.push(args.length > 0 && typeof args[0] === "string" && method.startsWith("pause") ? `${entry} ${args[0]}` : entry);
        if (asynchronous.has(entry)) return failing.has(entry) ? Promise.reject(new Error("failed")) : Promise.resolve();
        if (failing.has(entry)) throw new Error("failed");
        if (method === "has") return false;
        // A fresh empty array per call, so callers can iterate it and cannot affect a later
        // answer.
        if (method === "activeUpdateSessions" || method === "list" || method === "transfers") return [];
        return undefined;
      };
    }
    // Replaces whatever the slot held; slots not named keep their value.
    target[slot] = service;
  }
  return { log, fail: (entry) => failing.add(entry) };
}
