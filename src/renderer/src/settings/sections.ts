/** The hub's eleven sections, the search over them, and which of them the hub draws. */
import { Clipboard, Cloud, Download, Keyboard, Monitor, Network, Settings, Shield, Sparkles, SquareTerminal, WandSparkles } from "lucide-react";
import type { LucideIcon } from "lucide-react";
import { NO_MATCHING_SETTINGS, noSettingsMatch } from "./messages";

export interface SectionRow {
  readonly id: string;
  readonly label: string;
  readonly icon: LucideIcon;
  readonly keywords: string;
}

// Keywords name kinds of things, never other products.
export const sections = [
  {
    id: "general",
    label: "General",
    icon: Settings,
    keywords:
      "appearance app theme light dark system sync account preferences devices offline favorites recents last connected onboarding introduction welcome tour",
  },
  { id: "sync", label: "Sync", icon: Cloud, keywords: "sync devices personal vault credentials encryption recovery settings preferences" },
  {
    id: "terminal",
    label: "Terminal",
    icon: Monitor,
    keywords:
      "colors font weight spacing cursor blink tab width bell sound scrollback highlight hostname ip palette custom theme import export ansi",
  },
  {
    id: "local-terminal",
    label: "Local terminal",
    icon: SquareTerminal,
    keywords: "computer shell startup profile environment variable locale lang directory home folder bash zsh command shell",
  },
  {
    id: "connections",
    label: "Connections",
    icon: Network,
    keywords: "ssh auto reconnect timeout idle latency keepalive protocol defaults inherited shell folder tags jump",
  },
  { id: "autocomplete", label: "Autocomplete", icon: WandSparkles, keywords: "ghost suggestions history typing preview shell integration" },
  {
    id: "shortcuts",
    label: "Keyboard shortcuts",
    icon: Keyboard,
    keywords: "keyboard shortcuts hotkeys bindings command ctrl cmd search palette local terminal assistant",
  },
  { id: "clipboard", label: "Clipboard", icon: Clipboard, keywords: "copy paste preview multiline clipboard clear privacy lifetime text" },
  { id: "ai", label: "AI assistant", icon: Sparkles, keywords: "local model runtime compatible token provider model api cloud" },
  {
    id: "security",
    label: "Security",
    icon: Shield,
    keywords:
      "session history metadata privacy local vault keychain password encryption backup export restore recovery offline connection policy window app lock passphrase idle sleep",
  },
  { id: "updates", label: "Updates", icon: Download, keywords: "version update download restart install release notes changelog history" },
] as const satisfies readonly SectionRow[];

export type SectionId = (typeof sections)[number]["id"];

/**
 * Whether a section matches the search: its label, a space and its keywords hold the search text as
 * one piece, both lower-cased the locale's way. The text is neither trimmed nor split, so a single
 * space matches every section.
 */
export function matchesSearch(section: SectionRow, search: string): boolean {
  if (search === "") return true;
  return `${section.label} ${section.keywords}`.toLocaleLowerCase().includes(search.toLocaleLowerCase());
}

/** The panels of other screens that the hub's cards host. */
export type HostedPanel =
  | "PersonalVaultPanel"
  | "PreferenceSyncSettings"
  | "HostPreferenceSyncSettings"
  | "TerminalThemeEditor"
  | "TerminalAppearanceControls"
  | "LocalTerminalSettings"
  | "SessionOptions"
  | "ConnectionDefaultsSettings"
  | "CompletionSettings"
  | "ShortcutSettings"
  | "ClipboardSettings"
  | "AiSettings"
  | "BackupSettings"
  | "AppLockSettings"
  | "SessionHistorySettings"
  | "OfflineAccessSettings"
  | "UpdateSettings";

interface CardContent {
  /** The hub's own controls; leads and notes alone do not count. */
  readonly ownControls: boolean;
  readonly panels: readonly HostedPanel[];
}

/** What a section's card holds. Signed out, the sign-in card of the hub stands where the vault panel would. */
export function cardContent(id: SectionId, signedIn: boolean): CardContent {
  switch (id) {
    case "general":
      return { ownControls: true, panels: [] };
    case "sync":
      return signedIn
        ? { ownControls: false, panels: ["PersonalVaultPanel", "PreferenceSyncSettings", "HostPreferenceSyncSettings"] }
        : { ownControls: true, panels: ["PreferenceSyncSettings", "HostPreferenceSyncSettings"] };
    case "terminal":
      return { ownControls: true, panels: ["TerminalThemeEditor", "TerminalAppearanceControls"] };
    case "local-terminal":
      return { ownControls: false, panels: ["LocalTerminalSettings"] };
    case "connections":
      return { ownControls: false, panels: ["SessionOptions", "ConnectionDefaultsSettings"] };
    case "autocomplete":
      return { ownControls: true, panels: ["CompletionSettings"] };
    case "shortcuts":
      return { ownControls: false, panels: ["ShortcutSettings"] };
    case "clipboard":
      return { ownControls: false, panels: ["ClipboardSettings"] };
    case "ai":
      return { ownControls: false, panels: ["AiSettings"] };
    case "security":
      return { ownControls: false, panels: ["BackupSettings", "AppLockSettings", "SessionHistorySettings", "OfflineAccessSettings"] };
    case "updates":
      return { ownControls: false, panels: ["UpdateSettings"] };
  }
}

/**
 * The sections the hub draws, in table order: a card that would hold nothing that exists yet is left
 * out with its rail entry, rather than standing empty.
 */
export function drawnSections(built: ReadonlySet<HostedPanel>, signedIn: boolean): SectionRow[] {
  return sections.filter((section) => {
    const content = cardContent(section.id, signedIn);
    return content.ownControls || content.panels.some((panel) => built.has(panel));
  });
}

export interface SearchView {
  /** The drawn sections that match, in table order: the rail's entries and the cards shown. */
  readonly shown: readonly SectionRow[];
  /** The rail's status line and the column's text, both present only when nothing drawn matches. */
  readonly noMatch: { readonly rail: string; readonly content: string } | null;
}

export function searchView(drawn: readonly SectionRow[], search: string): SearchView {
  const shown = drawn.filter((section) => matchesSearch(section, search));
  return { shown, noMatch: shown.length === 0 ? { rail: noSettingsMatch(search), content: NO_MATCHING_SETTINGS } : null };
}
