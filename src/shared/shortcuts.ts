import { z } from "zod";

/** The bindable application actions, in settings-screen order (also the order of the duplicate check). */
export const shortcutActions = [
  { id: "sessionHistory", label: "Session history", detail: "Search locally saved connection times and status." },
  { id: "palette", label: "Command palette", detail: "Find hosts, snippets and actions." },
  { id: "terminalPath", label: "Open terminal path", detail: "Review an absolute path before opening its folder." },
  { id: "newHost", label: "New host", detail: "Open the host editor." },
  { id: "commandHistory", label: "Command history", detail: "Search commands saved locally for the active terminal." },
  { id: "localTerminal", label: "New local terminal", detail: "Open an independent local shell." },
  { id: "terminalFind", label: "Search terminal", detail: "Search the current terminal scrollback." },
  {
    id: "assistant",
    label: "Quick command",
    detail: "Prepare a single command in the terminal, or set up its AI provider.",
  },
] as const;
export type ShortcutAction = (typeof shortcutActions)[number]["id"];

/** The keys a binding may use, always lower case. */
export const shortcutKeys = [
  ..."abcdefghijklmnopqrstuvwxyz",
  ..."0123456789",
  ",",
  ".",
  "/",
  ";",
  "enter",
] as const;

/** A binding: the platform's primary modifier is implied and never stored. */
export const bindingSchema = z.strictObject({
  key: z.enum(shortcutKeys as readonly string[] as [string, ...string[]]),
  shift: z.boolean(),
  alt: z.boolean(),
});
export type ShortcutBinding = z.infer<typeof bindingSchema>;

export const defaultShortcuts: Readonly<Record<ShortcutAction, ShortcutBinding>> = Object.freeze({
  sessionHistory: { key: "j", shift: true, alt: false },
  palette: { key: "k", shift: false, alt: false },
  terminalPath: { key: "o", shift: true, alt: false },
  newHost: { key: "n", shift: false, alt: false },
  commandHistory: { key: "h", shift: true, alt: false },
  localTerminal: { key: "t", shift: true, alt: false },
  terminalFind: { key: "f", shift: false, alt: false },
  assistant: { key: "enter", shift: false, alt: false },
});

/** The lookup key of a binding: "s" for Shift, "a" for Alt, then ":" and the key. */
export function signature(binding: ShortcutBinding): string {
  return `${binding.shift ? "s" : ""}${binding.alt ? "a" : ""}:${binding.key}`;
}

const unmodifiedKeys = new Set(["k", "n", "f", ","]);

/** Why a binding may not be used for an action, or null when it may. */
export function reserved(binding: ShortcutBinding, action: ShortcutAction): string | null {
  const { key, shift, alt } = binding;
  if (key === "enter") {
    return action === "assistant" && !shift && !alt
      ? null
      : "Command/Ctrl+Enter is reserved for Quick command. Plain Enter stays with the terminal.";
  }
  if (key === "l" && shift && !alt) return "This shortcut is reserved for Lock Kavro.";
  if (!shift && !alt && !unmodifiedKeys.has(key)) {
    return "Add Shift or Alt to keep standard editing and shell control keys available.";
  }
  if (!alt && ["q", "w", "r"].includes(key)) return "This shortcut is reserved for the system, window or reload controls.";
  if (shift && !alt && ["c", "v", "x", "z", "y", "i"].includes(key)) {
    return "This shortcut is reserved for editing or developer controls.";
  }
  if (shift && !alt && ["3", "4", "5", "6"].includes(key)) {
    return "This shortcut is reserved for operating system screen capture.";
  }
  return null;
}

const overrideEntries = Object.fromEntries(
  shortcutActions.map((action) => [action.id, bindingSchema.nullable().optional()]),
) as Record<ShortcutAction, z.ZodOptional<z.ZodNullable<typeof bindingSchema>>>;

export type ShortcutOverrides = Partial<Record<ShortcutAction, ShortcutBinding | null>>;

/** The binding that applies: the override (null disables), else the default. */
export function effectiveShortcut(overrides: ShortcutOverrides | undefined, action: ShortcutAction): ShortcutBinding | null {
  const entry = overrides?.[action];
  return entry === undefined ? defaultShortcuts[action] : entry;
}

/** The `shortcuts` setting: one issue per offending action, at that action's id. */
export const shortcutOverridesSchema = z.strictObject(overrideEntries).superRefine((overrides, context) => {
  const taken = new Map<string, string>();
  for (const action of shortcutActions) {
    const binding = effectiveShortcut(overrides, action.id);
    if (binding === null) continue;
    const key = signature(binding);
    const holder = taken.get(key);
    const reason =
      reserved(binding, action.id) ??
      (holder === undefined ? null : `Already used by ${holder}. Disable or change that shortcut first.`);
    if (reason !== null) context.addIssue({ code: "custom", path: [action.id], message: reason });
    taken.set(key, action.label);
  }
});
