/**
 * File paths in a terminal's output as links. Nothing is scanned as output arrives: the emulator asks
 * for the links of the row under the pointer, and only then is that row's logical line read. A link
 * opens only on a click with the platform's modifier, and only while the line it was found in is
 * still there, unchanged, at the same size.
 */
import type { IBufferCellPosition, IDisposable, ILink, ILinkProvider, Terminal } from "@xterm/xterm";
import { isMacPlatform } from "../../../shared/shortcuts";
import { terminalPathKind } from "../../../shared/terminal/paths";
import { logicalLine, type LogicalLine } from "./logical-line";
import { clickToReview, WITH_BASE_FOLDER } from "./messages";
import { terminalPathMatches } from "./path-matches";

/** Whether the pane may open paths now, and the session it shows. */
export interface PathLinkContext {
  active: boolean;
  id: string;
}

export type OpenPath = (sessionId: string, path: string) => void;

/** What a link was found in, to be found again unchanged when it is clicked. */
interface Found {
  sessionId: string;
  cols: number;
  row: number;
  line: LogicalLine;
}

const samePosition = (left: IBufferCellPosition, right: IBufferCellPosition): boolean => left.x === right.x && left.y === right.y;

function sameLine(left: LogicalLine, right: LogicalLine): boolean {
  return (
    left.firstRow === right.firstRow &&
    left.lastRow === right.lastRow &&
    left.text === right.text &&
    left.starts.length === right.starts.length &&
    left.starts.every((start, unit) => samePosition(start, right.starts[unit]!))
  );
}

export class TerminalPathLinks implements ILinkProvider {
  private disposed = false;
  private readonly registration: IDisposable;
  private readonly mac: boolean;

  constructor(
    private readonly terminal: Terminal,
    private readonly context: () => PathLinkContext,
    private readonly open: OpenPath,
    platform: string = navigator.platform,
  ) {
    this.mac = isMacPlatform(platform);
    this.registration = terminal.registerLinkProvider(this);
  }

  provideLinks(row: number, callback: (links: ILink[] | undefined) => void): void {
    const found = this.read(row);
    if (!found) return callback(undefined);
    const links: ILink[] = [];
    for (const match of terminalPathMatches(found.line.text)) {
      const start = found.line.starts[match.start];
      const end = found.line.ends[match.end - 1];
      if (!start || !end || row < start.y || row > end.y) continue;
      links.push(this.link(found, { start, end }, match.path));
    }
    callback(links.length > 0 ? links : undefined);
  }

  dispose(): void {
    this.disposed = true;
    this.removeTooltip();
    this.registration.dispose();
  }

  /** The row's logical line, when the pane may open paths and a full-screen program does not own the screen. */
  private read(row: number): Found | null {
    const context = this.context();
    const buffer = this.terminal.buffer.active;
    if (this.disposed || !context.active || buffer.type !== "normal") return null;
    const line = logicalLine(buffer, row);
    return line ? { sessionId: context.id, cols: this.terminal.cols, row, line } : null;
  }

  private link(found: Found, range: ILink["range"], path: string): ILink {
    const hint = `${clickToReview(this.mac ? "Cmd" : "Ctrl")}${terminalPathKind(path) === "relative" ? WITH_BASE_FOLDER : ""}: ${path}`;
    return {
      range,
      text: path,
      hover: () => this.terminal.element?.setAttribute("title", hint),
      leave: () => this.removeTooltip(),
      activate: (event) => {
        event.preventDefault();
        if (this.stillFound(found, event)) this.open(found.sessionId, path);
      },
    };
  }

  private stillFound(found: Found, event: MouseEvent): boolean {
    if (!(this.mac ? event.metaKey : event.ctrlKey)) return false;
    const context = this.context();
    if (context.id !== found.sessionId || this.terminal.cols !== found.cols) return false;
    const again = this.read(found.row);
    return again !== null && sameLine(again.line, found.line);
  }

  private removeTooltip(): void {
    this.terminal.element?.removeAttribute("title");
  }
}
