/*
 * Reads and changes device settings, terminal themes, the local shell profile and the assistant's
 * preferences, all held in the store document. Changes to settings and themes may also produce
 * values for settings sync, which go to the preferences view within the same store change. The
 * shell profile cannot be saved without secure storage, while assistant preferences need it only
 * when they hold an API key.
 */
import type { AiPreferences } from "../../../shared/assistant/preferences";
import type { ClipboardPreferences, SettingsChange } from "../../../shared/settings";
import type { TerminalThemeLibrary } from "../../../shared/terminal-themes";
import {
  changeLocalTerminalProfile,
  holdsApiKey,
  readAiPreferences,
  readLocalTerminalProfile,
  validAiPreferences,
  type VersionedLocalTerminalProfile,
} from "../device-preferences";
import type { StoredSettings } from "../document";
import { storedPreferenceProfile } from "../preference-sync";
import { applySettingsChange, checkSettingsChange, clipboardSettings } from "../settings";
import type { StoreAccess } from "../store-access";
import { changeThemeLibrary, readTerminalThemes } from "../terminal-themes";
import type { PreferenceStorage } from "./preferences";
import { API_KEYS_NEED_SECURE_STORE, TERMINAL_PROFILE_NEEDS_SECURE_STORE } from "../messages";

/** The other view a settings change queues its synchronised values in. */
export interface SettingsSiblings {
  /**
   * Narrowed to the two methods used here, so this view depends on nothing else of the preferences
   * view.
   */
  preferences: Pick<PreferenceStorage, "preferenceScope" | "queuePreferenceValues">;
}

/** What the device keeps of its own: settings, terminal themes, the local shell profile and the assistant's preferences. */
export class SettingsStorage {
  constructor(
    private readonly store: StoreAccess,
    private readonly siblings: SettingsSiblings,
  ) {}

  /** Lays the change over the stored settings; with settings sync on, queues the synchronised values it moved. */
  saveSettings(change: SettingsChange): StoredSettings {
    const { preferences } = this.siblings;
    checkSettingsChange(change);
    const profile = storedPreferenceProfile(this.store.document, preferences.preferenceScope());
    // Null stands for no scope, no stored profile or a paused one; otherwise the chosen groups
    // tell applySettingsChange what is synchronised.
    const syncGroups = profile?.enabled ? profile.groups : null;
    return this.store.change((document) => {
      const changed = applySettingsChange(document, change, syncGroups);
      // queuePreferenceValues opens no change of its own, so it has to run in this callback:
      // settings and queue entry then belong to one change, and an error in queueing leaves the
      // callback as a throw.
      if (changed) preferences.queuePreferenceValues(changed);
      return structuredClone(document.settings);
    });
  }

  clipboardSettings(): ClipboardPreferences {
    return clipboardSettings(this.store.document.settings);
  }

  terminalThemes(): TerminalThemeLibrary {
    return readTerminalThemes(this.store.document);
  }

  changeTerminalThemes(value: unknown): TerminalThemeLibrary {
    return this.store.change((document) => {
      const { library, syncValue } = changeThemeLibrary(document, value);
      // There is no test for sync being on here, because queuePreferenceValues looks up the
      // profile itself and does nothing unless it is enabled.
      if (syncValue) this.siblings.preferences.queuePreferenceValues({ terminal_themes: syncValue });
      return library;
    });
  }

  localTerminalProfile(): VersionedLocalTerminalProfile {
    return readLocalTerminalProfile(this.store.document);
  }

  saveLocalTerminalProfile(value: unknown): VersionedLocalTerminalProfile {
    if (!this.store.sealer.available) throw new Error(TERMINAL_PROFILE_NEEDS_SECURE_STORE);
    return this.store.localResourceChange((document) => {
      changeLocalTerminalProfile(document, value);
      // Callbacks given to localResourceChange call persist themselves, unlike those given to
      // change in this class. Without this line the method would ask for no write of the new
      // profile.
      this.store.persist();
      return readLocalTerminalProfile(document);
    });
  }

  aiPreferences(): AiPreferences {
    return readAiPreferences(this.store.document);
  }

  saveAiPreferences(value: AiPreferences): void {
    const preferences = validAiPreferences(value);
    // The test runs on the validated value and before the change. Preferences without an API key
    // can therefore be saved on a device that has no secure storage; with one, the whole save is
    // refused.
    if (holdsApiKey(preferences) && !this.store.sealer.available) {
      throw new Error(API_KEYS_NEED_SECURE_STORE);
    }
    this.store.change((document) => {
      document.ai = preferences;
    });
  }
}
