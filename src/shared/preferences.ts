/*
 * Defines which device settings can be synchronised, the bounds of their values, and the
 * conversion between the device's camelCase names and the document's snake_case ones. Chosen
 * groups expand to fields through one table; `settingsValues` reads those fields from the device
 * and validates them, and `settingsPatch` turns document values back into settings. The theme
 * library travels as a field of its own and bypasses the settings name table in both directions.
 * `preferenceValueEqual` compares such values by content, so key order does not matter.
 */
import { z } from "zod";
import {
  emptyTerminalThemes,
  terminalPaletteIdSchema,
  terminalThemeSyncSchema,
  terminalThemeSyncValue,
  type TerminalThemeLibrary,
} from "./terminal-themes";
import { utf16Text } from "./text";
import { parseWith } from "./validate";

// The device settings that settings sync carries, the account's settings document and the rules
// by which values move between the device and that document.

export const preferenceGroups = ["appearance", "terminal", "input", "themes"] as const;
export type PreferenceGroup = (typeof preferenceGroups)[number];
export const defaultPreferenceGroups: readonly PreferenceGroup[] = ["appearance", "terminal", "input"];

/**
 * An empty choice is refused, and so is a repeated group, because a set of the names would then be
 * smaller than the list.
 */
export const preferenceGroupSchema = z
  .array(z.enum(preferenceGroups))
  .min(1)
  .max(4)
  .refine((groups) => new Set(groups).size === groups.length, "Choose each settings group once.");

/**
 * The literal types kept by `as const` feed `PreferenceField`, so a field added here also needs an
 * entry in `fields` and `settingDefaults` before the code compiles. It must be declared in
 * `preferenceValuesSchema` too, since that strict schema refuses undeclared keys.
 */
export const groupFields = {
  appearance: ["theme", "host_sort"],
  terminal: [
    "font_size",
    "scrollback",
    "terminal_palette",
    "terminal_highlights",
    "terminal_font",
    "terminal_font_weight",
    "line_height",
    "cursor_style",
    "cursor_blink",
    "tab_width",
  ],
  input: ["autocomplete", "typing_preview"],
  themes: ["terminal_themes"],
} as const satisfies Record<PreferenceGroup, readonly string[]>;

export type PreferenceField = (typeof groupFields)[PreferenceGroup][number];
/**
 * Leaving the theme library out of this type makes callers handle it separately before they look a
 * field up in `fields` or `settingDefaults`.
 */
export type SettingsPreferenceField = Exclude<PreferenceField, "terminal_themes">;

/** The `Settings` key of each synchronised field; the theme library is not a setting. */
export const fields: Record<SettingsPreferenceField, string> = {
  theme: "theme",
  host_sort: "hostSort",
  font_size: "fontSize",
  scrollback: "scrollback",
  terminal_palette: "terminalPalette",
  terminal_highlights: "terminalHighlights",
  terminal_font: "terminalFont",
  terminal_font_weight: "terminalFontWeight",
  line_height: "lineHeight",
  cursor_style: "cursorStyle",
  cursor_blink: "cursorBlink",
  tab_width: "tabWidth",
  autocomplete: "autocomplete",
  typing_preview: "typingPreview",
};

/**
 * Multiplying by 100 can leave a tiny floating-point error, so an exact whole-number test would
 * refuse valid steps: 1.1 * 100 gives 110.00000000000001, which the tolerance accepts. 1.255 lands
 * about half a step from a whole number and is refused.
 */
const lineHeightSchema = z
  .number()
  .min(1)
  .max(2)
  .refine((value) => Math.abs(value * 100 - Math.round(value * 100)) < 1e-9, "Use a line height in steps of 0.01.");

/**
 * Every field is optional, so a partial set or an empty object is valid, but a single undeclared
 * key or value out of bounds fails the whole object.
 */
export const preferenceValuesSchema = z.strictObject({
  theme: z.enum(["dark", "light", "system"]).optional(),
  host_sort: z.enum(["manual", "name", "name_desc", "address", "recent"]).optional(),
  font_size: z.number().int().min(10).max(26).optional(),
  scrollback: z.number().int().min(100).max(100_000).optional(),
  terminal_palette: terminalPaletteIdSchema.optional(),
  terminal_highlights: z.boolean().optional(),
  terminal_font: z.enum(["plex", "system"]).optional(),
  terminal_font_weight: z.union([z.literal(400), z.literal(500), z.literal(600), z.literal(700)]).optional(),
  line_height: lineHeightSchema.optional(),
  cursor_style: z.enum(["block", "bar", "underline"]).optional(),
  cursor_blink: z.boolean().optional(),
  tab_width: z.number().int().min(1).max(16).optional(),
  autocomplete: z.boolean().optional(),
  typing_preview: z.boolean().optional(),
  terminal_themes: terminalThemeSyncSchema.optional(),
});
export type PreferenceValues = z.output<typeof preferenceValuesSchema>;

export const preferenceDocumentSchema = z.strictObject({
  themes_supported: z.literal(true).optional(),
  version: z.number().int().min(0).max(2_147_483_647),
  preferences: preferenceValuesSchema,
  updated_at: utf16Text(0, 100).nullable(),
});
export type PreferenceDocument = z.output<typeof preferenceDocumentSchema>;

export interface PreferenceEdit {
  id: string;
  base: PreferenceValues;
  values: PreferenceValues;
  status: "queued" | "conflict";
  requestVersion?: number;
  requestThemes?: true;
}

export interface PreferenceProfile {
  enabled: boolean;
  groups: PreferenceGroup[];
  generation: number;
  document: PreferenceDocument;
  queue: PreferenceEdit[];
}

export const maxPreferenceEdits = 100;

/**
 * Builds new objects on each call and copies the default groups, so changing one profile's groups
 * or queue cannot alter another profile or the shared defaults.
 */
export function emptyPreferenceProfile(): PreferenceProfile {
  return {
    enabled: false,
    groups: [...defaultPreferenceGroups],
    generation: 0,
    document: { version: 0, preferences: {}, updated_at: null },
    queue: [],
  };
}

/** The wire fields of the groups, group by group in the order given. */
export function preferenceFields(groups: readonly PreferenceGroup[]): PreferenceField[] {
  // The result follows the order of the argument, not that of `preferenceGroups`; a group listed
  // twice would give its fields twice, as nothing is deduplicated here.
  return groups.flatMap((group) => groupFields[group]);
}

/**
 * These defaults must themselves satisfy `preferenceValuesSchema`, because `settingsValues`
 * validates them together with the stored settings.
 */
const settingDefaults: Record<SettingsPreferenceField, unknown> = {
  theme: "dark",
  host_sort: "manual",
  font_size: 13,
  scrollback: 10_000,
  terminal_palette: "vivid",
  terminal_highlights: true,
  terminal_font: "plex",
  terminal_font_weight: 400,
  line_height: 1.2,
  cursor_style: "block",
  cursor_blink: true,
  tab_width: 8,
  autocomplete: true,
  typing_preview: true,
};

/** The device's values of the groups' fields, defaults standing in for settings never set. */
export function settingsValues(
  settings: Readonly<Record<string, unknown>>,
  groups: readonly PreferenceGroup[] = defaultPreferenceGroups,
  library: TerminalThemeLibrary = emptyTerminalThemes,
): PreferenceValues {
  const values: Record<string, unknown> = {};
  for (const field of preferenceFields(groups)) {
    // The library comes from its own argument and is converted to its sync form; a
    // `terminal_themes` key in the settings record is never read.
    if (field === "terminal_themes") values[field] = terminalThemeSyncValue(library);
    else values[field] = settings[fields[field]] ?? settingDefaults[field];
  }
  // A stored setting outside its bounds is not replaced by its default: a font size of 30 exceeds
  // 26 and fails validation.
  return parseWith(preferenceValuesSchema, values);
}

/** The `Settings` fields that the values set for the groups, under their settings names. */
export function settingsPatch(values: PreferenceValues, groups: readonly PreferenceGroup[]): Record<string, unknown> {
  const patch: Record<string, unknown> = {};
  for (const field of preferenceFields(groups)) {
    // The theme library has no settings name, so it is left out even when the themes group is
    // chosen.
    if (field === "terminal_themes") continue;
    const value = values[field];
    // Absent values add no key, so applying the patch cannot overwrite a setting with undefined;
    // false is kept.
    if (value !== undefined) patch[fields[field]] = value;
  }
  return patch;
}

/** Equality by content: lists in order, objects in any key order. */
export function preferenceValueEqual(left: unknown, right: unknown): boolean {
  if (left === right) return true;
  if (typeof left !== "object" || typeof right !== "object" || left === null || right === null) return false;
  // Testing for a list on either side keeps `[]` and `{}` apart; by their keys alone both would be
  // empty and count as equal.
  if (Array.isArray(left) || Array.isArray(right)) {
    if (!Array.isArray(left) || !Array.isArray(right) || left.length !== right.length) return false;
    return left.every((item, index) => preferenceValueEqual(item, right[index]));
  }
  const leftKeys = Object.keys(left);
  const rightRecord = right as Record<string, unknown>;
  if (leftKeys.length !== Object.keys(rightRecord).length) return false;
  // With equal key counts, finding each left key on the right proves that the key sets match. The
  // ownership test is needed for undefined values: without it, `{ a: undefined }` would equal `{
  // b: 1 }`, as the missing key also reads as undefined.
  return leftKeys.every(
    (key) => Object.hasOwn(rightRecord, key) && preferenceValueEqual((left as Record<string, unknown>)[key], rightRecord[key]),
  );
}


export const preferenceReviewKindSchema = z.enum(["configure", "clear"]);
export type PreferenceReviewKind = z.output<typeof preferenceReviewKindSchema>;

/** "account": the account's values win; "device": this device's values go to the account; "clear": the copy is deleted. */
export const preferenceSourceSchema = z.enum(["account", "device", "clear"]);
export type PreferenceSource = z.output<typeof preferenceSourceSchema>;

/** What the settings sync screen shows of the sync. */
export interface PreferenceSyncView {
  available: boolean;
  enabled: boolean;
  groups: PreferenceGroup[];
  queued: number;
  conflict: boolean;
  account: PreferenceDocument;
  /** The device values of all four groups. */
  local: PreferenceValues;
  /** The last failed pull's sentence while its scope is current, else "". */
  error: string;
}

/**
 * Here `local` covers only `groups`, unlike the sync view, whose `local` holds all four groups
 * whatever is enabled.
 */
export interface PreferenceReview {
  token: string;
  kind: PreferenceReviewKind;
  groups: PreferenceGroup[];
  account: PreferenceDocument;
  /** The device values of the reviewed groups. */
  local: PreferenceValues;
  queued: number;
  expiresAt: number;
}
