/** The rules of the hub's own controls, its save, the session it returns to and the contexts of its panels. */
import type { SnapshotSettings, StoreSnapshot } from "../../../shared/renderer-state";
import type { SessionView } from "../../../shared/sessions";
import type { SettingsChange } from "../../../shared/settings";
import { compileShortcuts } from "../../../shared/shortcuts";
import { sessionCustomTheme } from "../../../shared/terminal/palettes";
import { emptyTerminalThemes, type CustomTerminalTheme, type TerminalPaletteId } from "../../../shared/terminal-themes";
import { errorSentence } from "../error-sentence";
import {
  AUTOCOMPLETE_LABEL,
  COULD_NOT_SAVE_SETTINGS,
  fontSizeLabel,
  HISTORY_LEARNING_LABEL,
  IMPORT_SHELL_HISTORY_LABEL,
  TYPING_PREVIEW_LABEL,
} from "./messages";

export interface ChoiceOption {
  readonly value: string;
  readonly label: string;
}

const fontSizes = Array.from({ length: 17 }, (_, index) => 10 + index);
const scrollbackLines = [1000, 5000, 10000, 25000, 50000];

export const fontSizeOptions: readonly ChoiceOption[] = fontSizes.map((size) => ({ value: String(size), label: fontSizeLabel(size) }));

/** The scrollback choices in the locale's digit grouping. */
export const scrollbackOptions = (locale?: string): ChoiceOption[] =>
  scrollbackLines.map((lines) => ({ value: String(lines), label: lines.toLocaleString(locale) }));

// A stored value outside the offered ones is shown as it is and only replaced by a pick.
const offeredPick = (offered: readonly number[], value: string): number | null => {
  const picked = Number(value);
  return offered.includes(picked) ? picked : null;
};

export function fontSizePatch(value: string): SettingsChange | null {
  const fontSize = offeredPick(fontSizes, value);
  return fontSize === null ? null : { fontSize };
}

export function scrollbackPatch(value: string): SettingsChange | null {
  const scrollback = offeredPick(scrollbackLines, value);
  return scrollback === null ? null : { scrollback };
}

export const autocompleteSwitches = [
  { field: "autocomplete", label: AUTOCOMPLETE_LABEL },
  { field: "typingPreview", label: TYPING_PREVIEW_LABEL },
  { field: "historyLearning", label: HISTORY_LEARNING_LABEL },
  { field: "importShellHistory", label: IMPORT_SHELL_HISTORY_LABEL },
] as const;
export type AutocompleteField = (typeof autocompleteSwitches)[number]["field"];

/** A switch that was never saved is on. */
export const switchChecked = (settings: SnapshotSettings, field: AutocompleteField): boolean => settings[field] !== false;

/** The library's selected custom theme, if any. */
export const selectedCustomTheme = (snapshot: Pick<StoreSnapshot, "terminalThemes">): CustomTerminalTheme | null =>
  sessionCustomTheme(snapshot.terminalThemes ?? emptyTerminalThemes, undefined);

/**
 * A built-in palette shows pressed only while no custom theme is selected. Choosing one merges at once,
 * but the custom theme stays selected until the refresh brings the store's deselection.
 */
export const palettePressed = (id: TerminalPaletteId, settings: SnapshotSettings, custom: CustomTerminalTheme | null): boolean =>
  custom === null && settings.terminalPalette === id;

/** The display text of the assistant's key binding; an unreadable overrides record counts as defaults. */
export const assistantKeyText = (settings: SnapshotSettings, mac: boolean): string => compileShortcuts(settings.shortcuts, mac).label("assistant");

/**
 * One save of a hub control: the error line clears as the save starts and shows the failure's sentence
 * when it fails. Saves overlap freely, so the last failure to arrive stays shown.
 */
export async function saveReporting(
  save: (patch: SettingsChange) => Promise<unknown>,
  patch: SettingsChange,
  report: (error: string) => void,
): Promise<void> {
  report("");
  try {
    await save(patch);
  } catch (failure) {
    report(errorSentence(failure, COULD_NOT_SAVE_SETTINGS));
  }
}

/** The terminal session "Return to session" and the autocomplete block serve: the kept one, else the first terminal tab. */
export function hubSession(sessions: readonly SessionView[], keptId: string): SessionView | null {
  const terminals = sessions.filter((session) => session.purpose === "terminal");
  return terminals.find((session) => session.id === keptId) ?? terminals[0] ?? null;
}

/** The identity the account-bound panels are built for; signed out, the user and device are empty. */
export const accountContext = (snapshot: Pick<StoreSnapshot, "settings" | "account">): string =>
  [snapshot.settings.apiUrl, snapshot.account.user?.id ?? "", snapshot.account.device?.id ?? ""].join(":");

export const workspaceContext = (snapshot: Pick<StoreSnapshot, "settings" | "account" | "workspace">): string =>
  `${accountContext(snapshot)}:${snapshot.workspace.id}`;
