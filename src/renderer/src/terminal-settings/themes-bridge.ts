import type { TerminalThemeDraft, TerminalThemeLibrary, TerminalThemeMutation } from "../../../shared/terminal-themes";

export type { TerminalThemeMutation };

/** The `terminalThemes` namespace of the bridge, with the records its channels answer. */
export interface ThemesBridge {
  change(mutation: TerminalThemeMutation): Promise<TerminalThemeLibrary>;
  import(): Promise<TerminalThemeDraft | null>;
  export(id: string): Promise<boolean>;
}

export function themesBridge(): ThemesBridge {
  return window.kavro.terminalThemes;
}
