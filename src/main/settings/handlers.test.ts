/*
 * Runs the settings handler against a real store and recording services, and checks which services
 * hear of a save, in which order and with what policy. Most recorders write to one shared `calls`
 * list, which makes the order visible; policies go to a list of their own. Two recorders fail on
 * purpose, to show that one session's failure does not stop the others.
 */
import { describe, expect, it } from "vitest";
import { memorySealer } from "../../../test/support/memory-sealer";
import { tmpProfile } from "../../../test/support/profile";
import type { SessionPolicy } from "../../shared/sessions";
import { openStore } from "../../../test/support/store";
import { servedChannels } from "../../../test/core/served-channels";
import { settingsHandlers, type SettingsServices } from "./handlers";
import { RECONNECT_DISABLED } from "./messages";

// The store is real; the session services are recorders of what the handler hands them, since the
// reconnect, clipboard, completion and sync services are not part of this process's tests.

function harness(connected: string[] = ["s1", "s2"]) {
  const store = openStore(tmpProfile(), memorySealer());
  const calls: string[] = [];
  const policies: [string, SessionPolicy][] = [];
  const services: SettingsServices = {
    settings: store.settings,
    clipboard: { settingsChanged: () => calls.push("clipboard") },
    ssh: {
      applyConnectionDefaults: (policy) => policies.push(["all", policy]),
      connectedTerminals: () => connected,
    },
    recovery: {
      pauseAll: (message) => calls.push(`pause: ${message}`),
      policy: (sessionId, policy) => {
        // Throws before recording, so "gone" never appears in `policies`. `seedHistory` below
        // fails the other way, with a rejected promise.
        if (sessionId === "gone") throw new Error("The session is gone.");
        policies.push([sessionId, policy]);
      },
    },
    completions: {
      seedHistory: (sessionId) => {
        calls.push(`seed ${sessionId}`);
        return Promise.reject(new Error("no history"));
      },
    },
    preferenceSync: { settingsChanged: () => calls.push("sync") },
  };
  // Saves go through the served channel, so the page's value is parsed before the handler sees it.
  const { call } = servedChannels(settingsHandlers(services));
  const save = (value: unknown) => call("kavro:save-settings", value);
  return { store, calls, policies, save };
}

describe("kavro:save-settings", () => {
  it("turning reconnect off stops waiting reconnects and gives connected terminals the new policy", () => {
    const { calls, policies, save } = harness(["s1", "gone", "s2"]);
    save({ autoReconnect: false });
    const policy = { autoReconnect: false, idleTimeoutMinutes: 0 };
    // "gone" stands between the other two, so the entry for "s2" proves that the loop went on
    // after the throw.
    expect(policies).toEqual([["all", policy], ["s1", policy], ["s2", policy]]);
    expect(calls).toEqual([
      "clipboard",
      `pause: ${RECONNECT_DISABLED}`,
      "seed s1",
      "seed gone",
      "seed s2",
      "sync",
    ]);
  });

  it("re-applies the policy for an idle limit alone, and not for other fields", () => {
    const { policies, save } = harness(["s1"]);
    save({ idleTimeoutMinutes: 30 });
    expect(policies).toEqual([["all", { autoReconnect: true, idleTimeoutMinutes: 30 }], ["s1", { autoReconnect: true, idleTimeoutMinutes: 30 }]]);
    // Emptied so that the next check sees only what the second save causes.
    policies.length = 0;
    save({ fontSize: 16 });
    expect(policies).toEqual([]);
  });

  it("seeds history only while both history switches are on", () => {
    const { calls, save } = harness(["s1"]);
    // `importShellHistory` is not sent in either save, so only `historyLearning` decides.
    save({ historyLearning: false });
    expect(calls.filter((call) => call.startsWith("seed"))).toEqual([]);
    save({ historyLearning: true });
    expect(calls.filter((call) => call.startsWith("seed"))).toEqual(["seed s1"]);
  });

  it("drops page-sent service address and themes, and refuses an out-of-range value before storing", () => {
    const { store, calls, save } = harness();
    const saved = save({ apiUrl: "https://elsewhere.example/api/v1", terminalThemes: { version: 9 }, theme: "light" });
    expect(saved).toMatchObject({ theme: "light", apiUrl: store.configuredApiUrl });
    calls.length = 0;
    // The valid theme sent with the bad limit must not be stored either: it stays "light" from the
    // first save, and no service is called.
    expect(() => save({ idleTimeoutMinutes: 1441, theme: "system" })).toThrow();
    expect(store.catalog.snapshot().settings.theme).toBe("light");
    expect(calls).toEqual([]);
  });

  it("works with no session services running", () => {
    const store = openStore(tmpProfile(), memorySealer());
    // Calls the handler directly, with the store's settings as the only service.
    expect(settingsHandlers({ settings: store.settings }).topLevel?.saveSettings?.({ autoReconnect: false })).toMatchObject({ autoReconnect: false });
  });
});
