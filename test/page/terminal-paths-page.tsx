// A bare terminal widget with the path links on it, driven by the test through window.pathsTest: what
// is written, the pane's context, and the links as the widget would ask for them and activate them.
import { Terminal, type IBufferRange, type ILink } from "@xterm/xterm";
import "@xterm/xterm/css/xterm.css";
import { logicalLine, type LogicalLine } from "../../src/renderer/src/terminal-paths/logical-line";
import { TerminalPathLinks, type PathLinkContext } from "../../src/renderer/src/terminal-paths/path-links";

export interface ShownLink {
  range: IBufferRange;
  text: string;
}

export interface PathsTest {
  /** Resolves once the widget has parsed the text. */
  write(text: string): Promise<void>;
  /** Clears the screen and the scrollback, and sets a size. */
  reset(cols: number, rows: number): Promise<void>;
  resize(cols: number, rows: number): void;
  logicalLine(row: number): LogicalLine | null;
  links(row: number): ShownLink[];
  /** Takes a link of a row as the widget would when the pointer comes to rest on it. */
  hold(row: number, index: number): ShownLink;
  /** Activates the held link as a click would, with or without the platform's modifier; answers whether the click's default was suppressed. */
  activate(modifier: boolean): boolean;
  hover(): void;
  leave(): void;
  tooltip(): string | null;
  context: PathLinkContext;
  opened: { sessionId: string; path: string }[];
  dispose(): void;
}

declare global {
  interface Window {
    pathsTest: PathsTest;
  }
}

const root = document.getElementById("root")!;
root.style.cssText = "position: fixed; inset: 0;";
const terminal = new Terminal({ cols: 80, rows: 24, scrollback: 1_000, allowProposedApi: true });
terminal.open(root);

const opened: PathsTest["opened"] = [];
const context: PathLinkContext = { active: true, id: "session-1" };
// A Linux platform: Ctrl is the modifier.
const pathLinks = new TerminalPathLinks(terminal, () => ({ ...context }), (sessionId, path) => opened.push({ sessionId, path }), "Linux x86_64");

const write = (text: string) => new Promise<void>((resolve) => terminal.write(text, resolve));

function linksOf(row: number): ILink[] {
  let found: ILink[] = [];
  pathLinks.provideLinks(row, (links) => {
    found = links ?? [];
  });
  return found;
}

let held: ILink | null = null;
const heldLink = (): ILink => {
  if (!held) throw new Error("No link is held.");
  return held;
};

window.pathsTest = {
  write,
  async reset(cols, rows) {
    terminal.resize(cols, rows);
    await write("\x1b[?1049l\x1bc");
    terminal.clear();
  },
  resize: (cols, rows) => terminal.resize(cols, rows),
  logicalLine: (row) => logicalLine(terminal.buffer.active, row),
  links: (row) => linksOf(row).map((link) => ({ range: link.range, text: link.text })),
  hold(row, index) {
    held = linksOf(row)[index] ?? null;
    const link = heldLink();
    return { range: link.range, text: link.text };
  },
  activate(modifier) {
    const event = new MouseEvent("mouseup", { ctrlKey: modifier, cancelable: true });
    const link = heldLink();
    link.activate(event, link.text);
    return event.defaultPrevented;
  },
  hover() {
    const link = heldLink();
    link.hover?.(new MouseEvent("mouseover"), link.text);
  },
  leave() {
    const link = heldLink();
    link.leave?.(new MouseEvent("mouseout"), link.text);
  },
  tooltip: () => terminal.element?.getAttribute("title") ?? null,
  context,
  opened,
  dispose: () => pathLinks.dispose(),
};
