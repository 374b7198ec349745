/*
 * Checks the order in which services are torn down when sessions close, when the app locks and
 * when it shuts down. Each test hands a services object to `recordServices`, runs one teardown on
 * it and compares the log with an expected list of slot and method names. Some entries are made to
 * fail, to show that later steps still run.
 */
import { describe, expect, it } from "vitest";
import { recordServices } from "../../../test/core/recording-services";
import { LOCKED_RECONNECT, SESSIONS_CLOSED_RECONNECT } from "./messages";
import type { CoreServices } from "./services";
import { Shutdown } from "./shutdown";
import { closeSshSessions, lockResources } from "./table";

/**
 * Spread into the lock and shutdown orders below, so a changed step is edited once. The `pauseAll`
 * entry carries its message, which tells this pause from the one made earlier in a lock.
 */
const CLOSE_SESSIONS = [
  "files.clearEditors",
  "offlineConnections.clear",
  `recovery.pauseAll ${SESSIONS_CLOSED_RECONNECT}`,
  "localTerminals.close",
];

describe("closing every session", () => {
  it("drops editors and the offline review and stops reconnects before the shells end", () => {
    const services: CoreServices = {};
    const { log } = recordServices(services);
    closeSshSessions(services);
    expect(log).toEqual(CLOSE_SESSIONS);
  });

  it("skips slots that are still empty", () => {
    const services: CoreServices = {};
    // Only the named slot is filled; the optional calls on the others do nothing and leave no
    // entry.
    const { log } = recordServices(services, ["localTerminals"]);
    closeSshSessions(services);
    expect(log).toEqual(["localTerminals.close"]);
  });
});

describe("the lock-time work", () => {
  it("clears in order, closes every session and reloads last", () => {
    const services: CoreServices = {};
    const { log } = recordServices(services);
    lockResources(services, () => log.push("reload"));
    // `recovery.pauseAll` and `offlineConnections.clear` are expected twice: early with the lock's
    // own message, then again within the session closing.
    expect(log).toEqual([
      "aiExamples.clearViews",
      "account.socialCancel",
      "historyBrowser.clearViews",
      "clipboardLifetime.clear",
      `recovery.pauseAll ${LOCKED_RECONNECT}`,
      "offlineConnections.clear",
      "ai.cancelAll",
      "localAi.cancelDownload",
      "encryptionDevices.clear",
      "personalVault.clear",
      "vault.clear",
      "team.clear",
      "backups.clear",
      "sshImporter.clear",
      "catalogExporter.clear",
      "knownHostsImporter.clear",
      "preferences.clear",
      "hostPreferences.clear",
      ...CLOSE_SESSIONS,
      "reload",
    ]);
  });

  it("still closes every session and reloads when early steps throw or reject", async () => {
    const services: CoreServices = {};
    const recording = recordServices(services);
    // `recovery.pauseAll` is set to fail here and still expected in the log below, so a failing
    // call has to leave its entry.
    for (const entry of ["aiExamples.clearViews", "account.socialCancel", "clipboardLifetime.clear", "localAi.cancelDownload", "recovery.pauseAll"]) {
      recording.fail(entry);
    }
    lockResources(services, () => recording.log.push("reload"));
    // With four session entries the slice starts at -5: those four and the reload.
    expect(recording.log.slice(-CLOSE_SESSIONS.length - 1)).toEqual([...CLOSE_SESSIONS, "reload"]);
    // A rejected clear is nobody's unhandled rejection.
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
});

describe("the shutdown", () => {
  const ORDER = [
    "stop lock timer",
    "sessionHistory.shutdown",
    "preferences.close",
    "hostPreferences.close",
    "quickActions.close",
    "catalogPolling.close",
    "encryptionDevices.clear",
    "personalVault.close",
    "vault.clear",
    "backups.clear",
    "recovery.close",
    "tunnels.close",
    "team.clear",
    "completions.close",
    "historyBrowser.close",
    ...CLOSE_SESSIONS,
    "clipboardLifetime.close",
    "account.close",
    "localAi.close",
    "ai.close",
    "files.close",
  ];
  // These wait for the asynchronous closes. `sessionHistory` thus appears twice, with `shutdown`
  // near the start and `close` at the very end.
  const DATABASES = ["connectionAudit.close", "completionHistory.close", "aiExamples.close", "sessionHistory.close"];

  it("runs once, however often asked: the session history's closing record before any session closes, the databases last", async () => {
    const services: CoreServices = {};
    const { log } = recordServices(services);
    const shutdown = new Shutdown(services, { stopLockTimer: () => log.push("stop lock timer") });
    const first = shutdown.prepare();
    // The synchronous part and the start of the asynchronous closes run within the call.
    expect(log).toEqual(ORDER);
    // `toBe` asks for the same promise, so a second call joins the running shutdown instead of
    // starting another.
    expect(shutdown.prepare()).toBe(first);
    await first;
    expect(log).toEqual([...ORDER, ...DATABASES]);
  });

  it("waits for every asynchronous close, failed ones too, and goes on past a failing synchronous close", async () => {
    const services: CoreServices = {};
    const recording = recordServices(services);
    recording.fail("account.close");
    recording.fail("recovery.close");
    recording.fail("sessionHistory.shutdown");
    let releaseFiles: () => void = () => undefined;
    const files = services.files;
    // Replaces the recorded close with one that stays pending until `releaseFiles` is called.
    if (files) files.close = () => new Promise<void>((resolve) => (releaseFiles = resolve));
    const shutdown = new Shutdown(services, { stopLockTimer: () => undefined });
    let settled = false;
    const flight = shutdown.prepare().then(() => (settled = true));
    // Gives the failed closes time to settle, so that only the files' close can still hold the
    // shutdown back.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
    expect(recording.log).not.toContain("connectionAudit.close");
    // In `ORDER` this step directly follows `recovery.close`, which was set to fail.
    expect(recording.log).toContain("tunnels.close");
    releaseFiles();
    await flight;
    expect(recording.log.slice(-DATABASES.length)).toEqual(DATABASES);
  });
});
