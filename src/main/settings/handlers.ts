/** `saveSettings`: stores the page's settings, then hands them to the services that hold a copy. */
import type { SessionPolicy } from "../../shared/sessions";
import type { BridgeHandlers } from "../bridge/handlers";
import { tolerant } from "../lifecycle/steps";
import type { StoredSettings } from "../store/document";
import type { SettingsStorage } from "../store";
import { RECONNECT_DISABLED } from "./messages";

/** Each service is optional: one that is not running has nothing to re-apply. */
export interface SettingsServices {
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

function reapplyPolicy(services: SettingsServices, saved: StoredSettings): void {
  const policy: SessionPolicy = {
    autoReconnect: saved.autoReconnect !== false,
    idleTimeoutMinutes: typeof saved.idleTimeoutMinutes === "number" ? saved.idleTimeoutMinutes : 0,
  };
  services.ssh?.applyConnectionDefaults(policy);
  if (!policy.autoReconnect) services.recovery?.pauseAll(RECONNECT_DISABLED);
  const { recovery } = services;
  if (!recovery) return;
  for (const sessionId of services.ssh?.connectedTerminals() ?? []) tolerant(() => recovery.policy(sessionId, policy));
}

export function settingsHandlers(services: SettingsServices): BridgeHandlers {
  return {
    topLevel: {
      saveSettings: (input) => {
        const saved = services.settings.saveSettings(input);
        services.clipboard?.settingsChanged();
        // The parsed input keeps each field the page sent, an undefined one too.
        if ("autoReconnect" in input || "idleTimeoutMinutes" in input) reapplyPolicy(services, saved);
        const { completions } = services;
        if (completions && saved.importShellHistory !== false && saved.historyLearning !== false) {
          // One session's failure stays with its service; the others are still seeded.
          for (const sessionId of services.ssh?.connectedTerminals() ?? []) tolerant(() => completions.seedHistory(sessionId));
        }
        services.preferenceSync?.settingsChanged();
        return saved;
      },
    },
  };
}
