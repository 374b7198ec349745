import type { SnapshotSettings } from "../../../shared/renderer-state";

/** The settings a terminal pane reads. */
export type TerminalSettings = Partial<
  Pick<
    SnapshotSettings,
    | "theme"
    | "terminalPalette"
    | "fontSize"
    | "scrollback"
    | "terminalFont"
    | "terminalFontWeight"
    | "lineHeight"
    | "cursorStyle"
    | "cursorBlink"
    | "tabWidth"
    | "bellStyle"
    | "pastePreview"
    | "shortcuts"
    | "terminalHighlights"
    | "autocomplete"
    | "typingPreview"
    | "historyLearning"
  >
>;
