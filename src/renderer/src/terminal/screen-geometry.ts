/** Where the terminal widget draws its character grid, for what is laid over it. */
import type { Terminal } from "@xterm/xterm";

export interface ScreenGeometry {
  /** The grid's edges, relative to the element the overlays lie in. */
  left: number;
  top: number;
  width: number;
  height: number;
  cellWidth: number;
  cellHeight: number;
}

/** The grid's place inside `parent`, or none when it cannot be measured (not drawn, hidden). */
export function screenGeometry(term: Terminal, parent: HTMLElement): ScreenGeometry | null {
  const screen = term.element?.querySelector(".xterm-screen");
  if (!screen || term.cols <= 0 || term.rows <= 0) return null;
  const grid = screen.getBoundingClientRect();
  if (grid.width <= 0 || grid.height <= 0) return null;
  const frame = parent.getBoundingClientRect();
  return {
    left: grid.left - frame.left,
    top: grid.top - frame.top,
    width: grid.width,
    height: grid.height,
    cellWidth: grid.width / term.cols,
    cellHeight: grid.height / term.rows,
  };
}

/** The CSS font of the terminal's text, its weight 400 when unset. */
export function terminalFont(term: Terminal): { family: string; size: string; weight: string } {
  const { fontFamily, fontSize, fontWeight } = term.options;
  return { family: fontFamily ?? "monospace", size: `${fontSize ?? 13}px`, weight: String(fontWeight ?? 400) };
}
