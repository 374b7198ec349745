import { z } from "zod";
import { preferenceValueEqual, settingsValues, type PreferenceGroup, type PreferenceValues } from "../../shared/preferences";
import {
  clipboardClearSecondsSchema,
  clipboardDefaults,
  clipboardPreferencesSchema,
  pastePreviewSchema,
  type ClipboardPreferences,
  type SettingsChange,
} from "../../shared/settings";
import { shortcutOverridesSchema } from "../../shared/shortcuts";
import { parseWith } from "../../shared/validate";
import type { StoreDocument, StoredSettings } from "./document";
import { readTerminalThemes } from "./terminal-themes";
import { USE_THEME_LIBRARY } from "./messages";

// Saving device settings: the checks every caller passes, the custom theme that a palette choice
// leaves, and the synchronised values that the save changes.

const clipboardChangeSchema = z.object({
  pastePreview: pastePreviewSchema.optional(),
  clipboardClearSeconds: clipboardClearSecondsSchema.optional(),
});

/** The checks of a settings change that need no document. */
export function checkSettingsChange(change: SettingsChange): void {
  parseWith(clipboardChangeSchema, { pastePreview: change.pastePreview, clipboardClearSeconds: change.clipboardClearSeconds });
  if ("terminalThemes" in change) throw new Error(USE_THEME_LIBRARY);
  if ("shortcuts" in change) parseWith(shortcutOverridesSchema, change.shortcuts);
}

/**
 * Lays the change over the stored settings inside the caller's change. With settings sync on (its
 * groups given) and the service address kept, returns the synchronised values that moved.
 */
export function applySettingsChange(
  document: StoreDocument,
  change: SettingsChange,
  syncGroups: readonly PreferenceGroup[] | null,
): PreferenceValues | null {
  const previousSettings = document.settings;
  const previousLibrary = readTerminalThemes(document);
  const next: StoredSettings = { ...structuredClone(previousSettings), ...structuredClone(change) };
  let library = previousLibrary;
  // Choosing a built-in palette, even the current one, leaves the custom theme.
  if ("terminalPalette" in change && previousLibrary.selectedId !== null) {
    library = { ...previousLibrary, selectedId: null, version: previousLibrary.version + 1 };
    document.terminalThemes = library;
  }
  document.settings = next;
  const keepsService = change.apiUrl === undefined || change.apiUrl === previousSettings.apiUrl;
  if (syncGroups === null || !keepsService) return null;
  const before = settingsValues(previousSettings, syncGroups, previousLibrary) as Record<string, unknown>;
  const after = settingsValues(next, syncGroups, library) as Record<string, unknown>;
  const changed = Object.fromEntries(Object.entries(after).filter(([field, value]) => !preferenceValueEqual(before[field], value)));
  return Object.keys(changed).length === 0 ? null : (changed as PreferenceValues);
}

/** The clipboard pair, each at its default when never saved. */
export function clipboardSettings(settings: Readonly<StoredSettings>): ClipboardPreferences {
  return parseWith(clipboardPreferencesSchema, {
    pastePreview: settings.pastePreview ?? clipboardDefaults.pastePreview,
    clipboardClearSeconds: settings.clipboardClearSeconds ?? clipboardDefaults.clipboardClearSeconds,
  });
}
