/** The theme editor's rules: names made unique, colour labels and groups, and whether a draft can be saved. */
import { terminalColorKeys, terminalThemeDraftSchema } from "../../../shared/terminal-themes";
import type { TerminalColorKey, TerminalThemeDraft, TerminalThemeLibrary } from "../../../shared/terminal-themes";

export const MAX_THEMES = 20;
const NAME_LIMIT = 60;
const NUMBERED_STEM = 53;

/** The name itself when no theme has it (ignoring case), else its first 53 characters with " 2", " 3", … */
export function uniqueName(name: string, library: TerminalThemeLibrary): string {
  const taken = new Set(library.themes.map((theme) => theme.name.toLowerCase()));
  let candidate = name.slice(0, NAME_LIMIT);
  for (let counter = 2; taken.has(candidate.toLowerCase()); counter += 1) candidate = `${name.slice(0, NUMBERED_STEM)} ${counter}`;
  return candidate;
}

export const baseColors = ["background", "foreground", "cursor", "cursorAccent", "selectionBackground", "ip", "host"] as const satisfies readonly TerminalColorKey[];
export const ansiColors = terminalColorKeys.slice(5, 13);
export const brightColors = terminalColorKeys.slice(13, 21);

const namedLabels: Partial<Record<TerminalColorKey, string>> = { ip: "IP address", host: "Host name" };

/** "cursorAccent" reads Cursor Accent; the highlight colours have names of their own. */
export function colorLabel(key: TerminalColorKey): string {
  const named = namedLabels[key];
  if (named) return named;
  const words = key.replace(/([A-Z])/g, " $1");
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** The short label of an ANSI swatch: its key, "bright" written as "+". */
export const swatchLabel = (key: TerminalColorKey): string => key.replace(/^bright/, "+");

/** The draft as it will be saved (name trimmed, colours upper-case), or null while it is not valid. */
export function validDraft(draft: TerminalThemeDraft): TerminalThemeDraft | null {
  const parsed = terminalThemeDraftSchema.safeParse(draft);
  return parsed.success ? parsed.data : null;
}

/** Whether two drafts are the same as typed. */
export function sameDraft(left: TerminalThemeDraft, right: TerminalThemeDraft): boolean {
  return left.name === right.name && terminalColorKeys.every((key) => left.colors[key] === right.colors[key]);
}

/** A colour as the picker can show it. */
export const pickerValue = (value: string, fallback: string): string => (/^#[0-9A-Fa-f]{6}$/.test(value) ? value : fallback);
