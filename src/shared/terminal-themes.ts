/*
 * Holds the built-in palette ids and the schemas for custom terminal themes, from a single draft
 * up to the whole library. A draft is normalised on parsing, gains an id to become a library
 * entry, and the library is changed through versioned mutations. `terminalThemeSyncValue` turns a
 * library into the form for preference sync and checks it again on the way. Library and sync form
 * share the same uniqueness and selection checks, which ignore letter case, so a change to those
 * helpers affects both.
 */
import { z } from "zod";
import { isPlainText, trimmedText } from "./text";

/** The built-in terminal palettes, in menu order. */
export const terminalPaletteIds = [
  "vivid",
  "carbon",
  "aurora",
  "phosphor",
  "amber",
  "ocean",
  "midnight",
  "violet",
  "rose",
  "forest",
  "copper",
  "ice",
  "paper",
  "sand",
  "contrast",
] as const;
export const terminalPaletteIdSchema = z.enum(terminalPaletteIds);
export type TerminalPaletteId = z.infer<typeof terminalPaletteIdSchema>;

/** The 23 colours of a custom theme, in this order. */
export const terminalColorKeys = [
  "background",
  "foreground",
  "cursor",
  "cursorAccent",
  "selectionBackground",
  "black",
  "red",
  "green",
  "yellow",
  "blue",
  "magenta",
  "cyan",
  "white",
  "brightBlack",
  "brightRed",
  "brightGreen",
  "brightYellow",
  "brightBlue",
  "brightMagenta",
  "brightCyan",
  "brightWhite",
  "ip",
  "host",
] as const;
/**
 * Derived from the list above, so a key added there also becomes a required colour in the schema
 * below.
 */
export type TerminalColorKey = (typeof terminalColorKeys)[number];

/**
 * The pattern is checked on the text as given and the result is then upper-cased: "#45c9d6"
 * becomes "#45C9D6", while the short form "#FFF" is refused.
 */
const hexColorSchema = z
  .string()
  .regex(/^#[0-9A-Fa-f]{6}$/, "Use a six-digit hex color, such as #45C9D6.")
  .transform((color) => color.toUpperCase());

/**
 * `Object.fromEntries` loses the literal key names, so the cast restores them for the inferred
 * type. Every key is required and an unknown one is refused.
 */
export const terminalThemeColorsSchema = z.strictObject(
  Object.fromEntries(terminalColorKeys.map((key) => [key, hexColorSchema])) as Record<
    TerminalColorKey,
    typeof hexColorSchema
  >,
);

// Besides control characters, the bidirectional embedding, override and isolate controls.
const bidiControl = /[\u202a-\u202e\u2066-\u2069]/u;
/**
 * A right-to-left override, for example, could make a name display in another order than it is
 * stored.
 */
const isThemeName = (name: string): boolean => isPlainText(name) && !bidiControl.test(name);

/**
 * The length is measured after trimming, so a name of spaces alone counts as empty and is refused.
 */
export const terminalThemeDraftSchema = z.strictObject({
  name: trimmedText(1, 60)
    .refine(isThemeName, "Theme names must contain plain text."),
  colors: terminalThemeColorsSchema,
});
export type TerminalThemeDraft = z.output<typeof terminalThemeDraftSchema>;

/**
 * The id keeps the letter case it came with, so code comparing ids has to lower-case both sides.
 */
export const customTerminalThemeSchema = terminalThemeDraftSchema.extend({ id: z.uuid() });
export type CustomTerminalTheme = z.output<typeof customTerminalThemeSchema>;

/**
 * Applies to the library and to the sync form alike; raising it in only one would let a library be
 * saved that cannot be synced.
 */
const maxCustomThemes = 20;

/** Whether ids are unique and names are unique after lower-casing. */
function uniqueThemes(themes: readonly CustomTerminalTheme[]): boolean {
  // A set drops repeats, so a smaller size reveals one: "Night" and "night" give one entry for two
  // themes. An empty list passes with 0 on both sides.
  const ids = new Set(themes.map((theme) => theme.id.toLowerCase()));
  const names = new Set(themes.map((theme) => theme.name.toLowerCase()));
  return ids.size === themes.length && names.size === themes.length;
}

/**
 * Null means that no custom theme is selected, which is valid with any list, even an empty one.
 */
const selectedExists = (themes: readonly CustomTerminalTheme[], selected: string | null): boolean =>
  selected === null || themes.some((theme) => theme.id.toLowerCase() === selected.toLowerCase());

export const terminalThemeLibrarySchema = z
  .strictObject({
    version: z.number().int().min(0).max(Number.MAX_SAFE_INTEGER),
    selectedId: z.uuid().nullable(),
    themes: z.array(customTerminalThemeSchema).max(maxCustomThemes),
  })
  .superRefine((library, context) => {
    // The selection is checked only once the themes are unique, so at most one of these two issues
    // is reported at a time.
    if (!uniqueThemes(library.themes)) {
      context.addIssue({ code: "custom", path: ["themes"], message: "Theme names and IDs must be unique." });
    } else if (!selectedExists(library.themes, library.selectedId)) {
      context.addIssue({ code: "custom", path: ["selectedId"], message: "Select an existing theme." });
    }
  });
export type TerminalThemeLibrary = z.output<typeof terminalThemeLibrarySchema>;

/**
 * All three operations must carry a version. Only "delete" insists on an id; "save" and "select"
 * also accept null.
 */
const libraryVersion = z.number().int().min(0).max(Number.MAX_SAFE_INTEGER);

/** One change of the custom theme library, made against the version the page read. */
export const terminalThemeMutationSchema = z.discriminatedUnion("operation", [
  z.strictObject({
    operation: z.literal("save"),
    version: libraryVersion,
    id: z.uuid().nullable(),
    theme: terminalThemeDraftSchema,
    apply: z.boolean(),
  }),
  z.strictObject({ operation: z.literal("select"), version: libraryVersion, id: z.uuid().nullable() }),
  z.strictObject({ operation: z.literal("delete"), version: libraryVersion, id: z.uuid() }),
]);
/**
 * The input type: what a caller may pass before names are trimmed and colours upper-cased.
 */
export type TerminalThemeMutation = z.input<typeof terminalThemeMutationSchema>;

/**
 * The freeze covers the top-level fields, not the contents of `themes`, so build a new array from
 * it instead of pushing into this shared one.
 */
export const emptyTerminalThemes: Readonly<TerminalThemeLibrary> = Object.freeze({
  version: 0,
  selectedId: null,
  themes: [],
});

/**
 * Used by the refinement and by the thrown error, so both give the same sentence.
 */
const syncMessage = "Theme names/IDs must be unique and the selected theme must exist.";

/** The library as preference sync sends it: ids lower-cased, without the version. */
export const terminalThemeSyncSchema = z
  .strictObject({
    selected_id: z
      .uuid()
      .transform((id) => id.toLowerCase())
      .nullable(),
    themes: z
      .array(customTerminalThemeSchema.extend({ id: z.uuid().transform((id) => id.toLowerCase()) }))
      .max(maxCustomThemes),
  })
  .refine((sync) => uniqueThemes(sync.themes) && selectedExists(sync.themes, sync.selected_id), syncMessage);
export type TerminalThemeSync = z.output<typeof terminalThemeSyncSchema>;

/** The sync form of a library; fails when names or ids repeat or the selection is not among the themes. */
export function terminalThemeSyncValue(library: TerminalThemeLibrary): TerminalThemeSync {
  // Fields are picked by name because the schema is strict: passing the library itself would fail
  // on `version` and `selectedId`.
  const result = terminalThemeSyncSchema.safeParse({
    selected_id: library.selectedId,
    themes: library.themes.map((theme) => ({ id: theme.id, name: theme.name, colors: theme.colors })),
  });
  // Any failure ends in this one sentence, including a 21st theme or a malformed colour; the
  // detailed issues are dropped.
  if (!result.success) throw new Error(syncMessage);
  // The parsed result is a new object with the ids lower-cased; the library passed in keeps its
  // own.
  return result.data;
}
