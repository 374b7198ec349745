import { z } from "zod";
import {
  ADD_SHIFT_OR_ALT,
  alreadyUsedBy,
  CHOOSE_BINDING_KEY,
  EDITING_RESERVED,
  ENTER_RESERVED,
  FINISH_COMPOSITION,
  LOCK_RESERVED,
  pressModifierWithKey,
  SCREEN_CAPTURE_RESERVED,
  SYSTEM_RESERVED,
} from "./shortcut-messages";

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
export type ShortcutKey = (typeof shortcutKeys)[number];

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

function signatureOf(shift: boolean, alt: boolean, key: string): string {
  return `${shift ? "s" : ""}${alt ? "a" : ""}:${key}`;
}

/** The lookup key of a binding: "s" for Shift, "a" for Alt, then ":" and the key. */
export function signature(binding: ShortcutBinding): string {
  return signatureOf(binding.shift, binding.alt, binding.key);
}

const unmodifiedKeys = new Set(["k", "n", "f", ","]);

/** Why a binding may not be used for an action, or null when it may. */
export function reserved(binding: ShortcutBinding, action: ShortcutAction): string | null {
  const { key, shift, alt } = binding;
  // Enter is decided here alone: the later rules would refuse the default Quick command binding.
  if (key === "enter") return action === "assistant" && !shift && !alt ? null : ENTER_RESERVED;
  if (key === "l" && shift && !alt) return LOCK_RESERVED;
  if (!shift && !alt && !unmodifiedKeys.has(key)) return ADD_SHIFT_OR_ALT;
  if (!alt && ["q", "w", "r"].includes(key)) return SYSTEM_RESERVED;
  if (shift && !alt && ["c", "v", "x", "z", "y", "i"].includes(key)) return EDITING_RESERVED;
  if (shift && !alt && ["3", "4", "5", "6"].includes(key)) return SCREEN_CAPTURE_RESERVED;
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
      (holder === undefined ? null : alreadyUsedBy(holder));
    if (reason !== null) context.addIssue({ code: "custom", path: [action.id], message: reason });
    taken.set(key, action.label);
  }
});

/** The page counts as macOS when its platform string says so. */
export function isMacPlatform(platform: string): boolean {
  return platform.includes("Mac");
}

/** What the shortcut rules read of a key event; a page's `KeyboardEvent` has all of it. */
export interface ShortcutKeyEvent {
  readonly key: string;
  readonly code: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
  readonly altKey: boolean;
  readonly isComposing: boolean;
  getModifierState(modifier: string): boolean;
}

const keylessTexts = new Set(["Dead", "Process", "Unidentified"]);
const bindingKeys: ReadonlySet<string> = new Set(shortcutKeys);
const punctuationCodes: Readonly<Record<string, ShortcutKey>> = { Comma: ",", Period: ".", Slash: "/", Semicolon: ";" };

/**
 * The binding key a key event stands for. The typed character comes first; the physical key decides when
 * a modifier or the layout changed the character (Shift+1, Option+A, a Cyrillic letter).
 */
export function eventKey(event: Pick<ShortcutKeyEvent, "key" | "code">): ShortcutKey | null {
  if (keylessTexts.has(event.key)) return null;
  const typed = event.key.toLowerCase();
  if (bindingKeys.has(typed)) return typed as ShortcutKey;
  const digit = /^Digit([0-9])$/.exec(event.code)?.[1];
  if (digit !== undefined) return digit as ShortcutKey;
  const letter = /^Key([A-Z])$/.exec(event.code)?.[1];
  if (letter !== undefined) return letter.toLowerCase() as ShortcutKey;
  return punctuationCodes[event.code] ?? null;
}

const altGraph = (event: ShortcutKeyEvent): boolean => event.getModifierState("AltGraph");

/** Whether the platform's primary modifier is held, and the other platform's is not. */
const primaryOnly = (event: ShortcutKeyEvent, mac: boolean): boolean =>
  mac ? event.metaKey && !event.ctrlKey : event.ctrlKey && !event.metaKey;

export type ShortcutCapture = { ok: true; binding: ShortcutBinding } | { ok: false; message: string };

/** The binding a key press records for an action on the shortcut settings screen. */
export function captureShortcut(event: ShortcutKeyEvent, mac: boolean, action: ShortcutAction): ShortcutCapture {
  if (event.isComposing || altGraph(event)) return { ok: false, message: FINISH_COMPOSITION };
  if (!primaryOnly(event, mac)) return { ok: false, message: pressModifierWithKey(mac ? "Command" : "Ctrl") };
  const key = eventKey(event);
  if (key === null) return { ok: false, message: CHOOSE_BINDING_KEY };
  const binding: ShortcutBinding = { key, shift: event.shiftKey, alt: event.altKey };
  const reason = reserved(binding, action);
  return reason === null ? { ok: true, binding } : { ok: false, message: reason };
}

/** The display text of a binding: "⌥⇧⌘K" on macOS, "Ctrl+Alt+Shift+K" elsewhere; empty for none. */
export function formatShortcut(binding: ShortcutBinding | null, mac: boolean): string {
  if (binding === null) return "";
  const key = binding.key === "enter" ? "Enter" : binding.key.toUpperCase();
  if (mac) return `${binding.alt ? "⌥" : ""}${binding.shift ? "⇧" : ""}⌘${key}`;
  return `Ctrl+${binding.alt ? "Alt+" : ""}${binding.shift ? "Shift+" : ""}${key}`;
}

/** The compiled bindings that the window and each terminal pane consult on every key press. */
export interface ShortcutResolver {
  readonly mac: boolean;
  /** The record in force: the given one when it is valid, else none (all defaults). */
  readonly overrides: ShortcutOverrides;
  /** The action a key press triggers; the caller decides whether to act, and ignores auto-repeat. */
  resolve(event: ShortcutKeyEvent): ShortcutAction | null;
  /** The action's binding as display text, empty when it is disabled. */
  label(action: ShortcutAction): string;
}

/** Compiles the `shortcuts` setting; a record that is invalid in any way is ignored whole. */
export function compileShortcuts(overrides: unknown, mac: boolean): ShortcutResolver {
  const parsed = shortcutOverridesSchema.safeParse(overrides ?? {});
  const inForce: ShortcutOverrides = parsed.success ? parsed.data : {};
  const actions = new Map<string, ShortcutAction>();
  for (const { id } of shortcutActions) {
    const binding = effectiveShortcut(inForce, id);
    if (binding !== null) actions.set(signature(binding), id);
  }
  return {
    mac,
    overrides: inForce,
    resolve(event) {
      // Every key press in every terminal comes here: most leave at this first test.
      if ((!event.ctrlKey && !event.metaKey) || event.isComposing) return null;
      if (!primaryOnly(event, mac) || altGraph(event)) return null;
      const key = eventKey(event);
      if (key === null) return null;
      return actions.get(signatureOf(event.shiftKey, event.altKey, key)) ?? null;
    },
    label: (action) => formatShortcut(effectiveShortcut(inForce, action), mac),
  };
}
