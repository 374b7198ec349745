// Autocomplete is switched per tab, keyed by tab id, so a session replaced in its tab keeps the choice.

/** A tab's autocomplete: its own switch when flipped, else the setting. */
export const tabAutocomplete = (overrides: Readonly<Record<string, boolean>>, tabId: string, setting: boolean): boolean =>
  overrides[tabId] ?? setting;

/** Flips one tab's autocomplete, starting from the setting; the other tabs keep following it. */
export function toggleTabAutocomplete(
  overrides: Readonly<Record<string, boolean>>,
  tabId: string,
  setting: boolean,
): Record<string, boolean> {
  return { ...overrides, [tabId]: !tabAutocomplete(overrides, tabId, setting) };
}

/** The device's autocomplete setting; on unless the user turned it off. */
export const autocompleteSetting = (settings: { readonly autocomplete?: boolean | undefined }): boolean => settings.autocomplete ?? true;
