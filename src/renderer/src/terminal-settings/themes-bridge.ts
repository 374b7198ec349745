import type { TerminalThemeDraft, TerminalThemeLibrary } from "../../../shared/terminal-themes";

export type TerminalThemeMutation =
  | { operation: "save"; version: number; id: string | null; theme: TerminalThemeDraft; apply: boolean }
  | { operation: "select"; version: number; id: string | null }
  | { operation: "delete"; version: number; id: string };

/** The `terminalThemes` namespace of the bridge, with the records its channels answer. */
export interface ThemesBridge {
  change(mutation: TerminalThemeMutation): Promise<TerminalThemeLibrary>;
  import(): Promise<TerminalThemeDraft | null>;
  export(id: string): Promise<boolean>;
}

export function themesBridge(): ThemesBridge {
  // The generated bridge object types every answer as unknown; these channels answer these records.
  return window.kavro.terminalThemes as unknown as ThemesBridge;
}
