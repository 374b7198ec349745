/** "kavro:save-settings": stores the page's settings, then hands them to the services that hold a copy. */
import { z } from "zod";
import type { SessionPolicy } from "../../shared/sessions";
import { settingsInputSchema } from "../../shared/settings";
import { parseWith } from "../../shared/validate";
import type { BridgeHandler } from "../bridge/core-bridge";
import type { StoredSettings } from "../store/document";
import type { SettingsStorage } from "../store";

export const reconnectDisabledSentence = "Automatic reconnect disabled in Settings.";

/** Each service is optional: one that is not running has nothing to re-apply. */
export interface SettingsChannelServices {
  settings: Pick<SettingsStorage, "saveSettings">;
  /** `ClipboardLifetime`: reschedules a pending clear. */
  clipboard?: { settingsChanged(): void };
  ssh?: { applyConnectionDefaults(policy: SessionPolicy): void; connectedTerminals(): string[] };
  /** `SessionRecoveryManager`. */
  recovery?: { pauseAll(message: string): void; policy(sessionId: string, policy: SessionPolicy): void };
  completions?: { seedHistory(sessionId: string): unknown };
  /** `PreferenceSync`: schedules a settings sync shortly after. */
  preferenceSync?: { settingsChanged(): void };
}

/**
 * Accepts any object and keeps all its keys, so the handler can tell which fields the page sent.
 */
const requestKeysSchema = z.looseObject({});

/**
 * Swallows both a synchronous throw and a rejected promise, so that a loop over sessions goes on
 * after one of them fails.
 */
function ignoringFailure(step: () => unknown): void {
  try {
    const result = step();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // The service owns its failure for this one session.
  }
}

function reapplyPolicy(services: SettingsChannelServices, saved: StoredSettings): void {
  // Only a stored `false` turns reconnect off, and an idle limit that is not a number becomes 0:
  // with neither field stored, the policy is `true` and 0.
  const policy: SessionPolicy = {
    autoReconnect: saved.autoReconnect !== false,
    idleTimeoutMinutes: typeof saved.idleTimeoutMinutes === "number" ? saved.idleTimeoutMinutes : 0,
  };
  services.ssh?.applyConnectionDefaults(policy);
  if (!policy.autoReconnect) services.recovery?.pauseAll(reconnectDisabledSentence);
  // Taken into a constant so that the check below still holds inside the callback.
  const { recovery } = services;
  if (!recovery) return;
  for (const sessionId of services.ssh?.connectedTerminals() ?? []) ignoringFailure(() => recovery.policy(sessionId, policy));
}

export function saveSettingsHandler(services: SettingsChannelServices): BridgeHandler {
  return (value) => {
    // Both parses come before the save, so a refused value stores nothing and reaches no service.
    const input = parseWith(settingsInputSchema, value);
    const request = parseWith(requestKeysSchema, value);
    const saved = services.settings.saveSettings(input);
    services.clipboard?.settingsChanged();
    // Tests whether a field was sent, not whether it changed: `{ autoReconnect: true }` re-applies
    // the policy even if it was on already, while `{ fontSize: 16 }` does not.
    if ("autoReconnect" in request || "idleTimeoutMinutes" in request) reapplyPolicy(services, saved);
    const { completions } = services;
    // A switch that was never stored counts as on. The saved settings are read here, so a save of
    // unrelated fields seeds the history too.
    if (completions && saved.importShellHistory !== false && saved.historyLearning !== false) {
      for (const sessionId of services.ssh?.connectedTerminals() ?? []) ignoringFailure(() => completions.seedHistory(sessionId));
    }
    services.preferenceSync?.settingsChanged();
    return saved;
  };
}

export function registerSettingsChannels(
  bridge: { handle(channel: string, handler: BridgeHandler): void },
  services: SettingsChannelServices,
): void {
  bridge.handle("kavro:save-settings", saveSettingsHandler(services));
}
