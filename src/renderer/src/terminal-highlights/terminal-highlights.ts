/**
 * The network highlights of one terminal session: at most one pass per display frame recolours the
 * addresses and host names of the visible rows with the palette's two highlight colours, keeping the
 * decorations of rows whose ranges did not change. Full-screen programs, an open find bar, an
 * inactive tab and the setting turned off get none.
 */
import type { IBufferCell, IDecoration, IDisposable, IMarker, Terminal } from "@xterm/xterm";
import type { TerminalPalette } from "../../../shared/terminal/palettes";
import { MAX_KNOWN_HOSTS } from "../../../shared/terminal/network-highlights";
import { highlightRanges } from "./highlight-ranges";
import type { HighlightRange } from "./highlight-ranges";

export type HighlightColors = TerminalPalette["highlights"];

/** Rows scanned and ranges decorated in one pass, at most. */
export const MAX_PASS_ROWS = 160;
export const MAX_PASS_RANGES = 384;

/**
 * One row's decorations hang on a single marker. The terminal moves the marker with its line, so a
 * row is found again by the marker's current line and not by a stored index.
 */
interface DecoratedRow {
  readonly marker: IMarker;
  readonly decorations: readonly IDecoration[];
  /** The row's ranges in order, each as column, width and kind. */
  readonly key: string;
}

interface HighlightState {
  colors: HighlightColors;
  enabled: boolean;
  active: boolean;
  paused: boolean;
}

/**
 * Two ranges give, for example, "5:8:ip|16:16:host". Colours are not part of the key, so a colour
 * change has to clear the rows itself.
 */
const rangesKey = (ranges: readonly HighlightRange[]) => ranges.map((range) => `${range.x}:${range.width}:${range.kind}`).join("|");

function removeRow(row: DecoratedRow): void {
  for (const decoration of row.decorations) decoration.dispose();
  row.marker.dispose();
}

export class TerminalHighlights {
  private state: HighlightState;
  private readonly knownHosts: readonly string[];
  private rows: DecoratedRow[] = [];
  /**
   * The pending frame request, or null; while it is set, further events add no second pass.
   */
  private frame: number | null = null;
  private disposed = false;
  /**
   * One cell object reused for every read, which avoids allocating one for each cell of each pass.
   */
  private cell: IBufferCell | undefined;
  private readonly subscriptions: IDisposable[];

  constructor(
    private readonly term: Terminal,
    colors: HighlightColors,
    enabled: boolean,
    active: boolean,
    knownHosts: readonly string[],
  ) {
    this.state = { colors, enabled, active, paused: false };
    this.knownHosts = knownHosts.slice(0, MAX_KNOWN_HOSTS);
    const queue = () => this.queue();
    // A resize can move text to other cells, and a pass on the alternate buffer returns before
    // removing anything, so both events drop the old decorations at once.
    const again = () => {
      this.clear();
      this.queue();
    };
    // A scroll always renders, so the render queues its pass; the widget's scroll event fires for every line output scrolls.
    this.subscriptions = [term.onWriteParsed(queue), term.onRender(queue), term.onResize(again), term.buffer.onBufferChange(again)];
    this.queue();
  }

  /**
   * Colours are compared by value, so a new object with equal colours keeps the decorations.
   * Otherwise everything is cleared first, since the pass would keep rows with matching keys in
   * their old colours.
   */
  update(colors: HighlightColors, enabled: boolean, active: boolean, paused = false): void {
    const now = this.state;
    const changed = now.colors.ip !== colors.ip || now.colors.host !== colors.host || now.enabled !== enabled || now.active !== active || now.paused !== paused;
    if (changed) this.clear();
    this.state = { colors, enabled, active, paused };
    this.queue();
  }

  dispose(): void {
    // Set first, so that nothing can queue another pass from here on.
    this.disposed = true;
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.clear();
    for (const subscription of this.subscriptions.splice(0)) subscription.dispose();
  }

  private get shown(): boolean {
    const { enabled, active, paused } = this.state;
    return !this.disposed && enabled && active && !paused;
  }

  private queue(): void {
    if (this.frame !== null || !this.shown) return;
    this.frame = requestAnimationFrame(() => {
      // Reset before the pass, so that a render it causes can queue the next one. That pass finds
      // equal keys and leaves the rows alone.
      this.frame = null;
      this.pass();
    });
  }

  private clear(): void {
    for (const row of this.rows.splice(0)) removeRow(row);
  }

  private pass(): void {
    const term = this.term;
    const buffer = term.buffer.active;
    if (!this.shown || buffer.type !== "normal") return;
    const byRow = new Map<number, DecoratedRow>();
    for (const row of this.rows) {
      // A line dropped from the scrollback takes its marker with it, so such a row can no longer
      // be matched and is removed.
      if (row.marker.isDisposed || row.marker.line < 0) removeRow(row);
      else byRow.set(row.marker.line, row);
    }
    const kept: DecoratedRow[] = [];
    // Markers are placed relative to the cursor's absolute row: with the cursor on row 120, row 95
    // needs offset -25.
    const cursorRow = buffer.baseY + buffer.cursorY;
    const top = buffer.viewportY;
    const end = Math.min(top + term.rows, top + MAX_PASS_ROWS, buffer.length);
    let placed = 0;
    this.cell ??= buffer.getNullCell();
    for (let index = top; index < end && placed < MAX_PASS_RANGES; index += 1) {
      const line = buffer.getLine(index);
      if (!line) continue;
      // Only the remaining allowance is used: after 380 ranges, a row gets at most 4. The key is
      // made from the shortened list, so it describes what is really drawn.
      const ranges = highlightRanges(line, term.cols, this.knownHosts, this.cell).slice(0, MAX_PASS_RANGES - placed);
      const key = rangesKey(ranges);
      const existing = byRow.get(index);
      byRow.delete(index);
      if (existing && existing.key === key) {
        kept.push(existing);
        placed += ranges.length;
        continue;
      }
      if (existing) removeRow(existing);
      if (ranges.length === 0) continue;
      const row = this.decorate(index - cursorRow, ranges, key);
      if (!row) continue;
      kept.push(row);
      placed += ranges.length;
    }
    // What is left was scrolled out of view or lies past a limit.
    for (const row of byRow.values()) removeRow(row);
    this.rows = kept;
  }

  private decorate(offset: number, ranges: readonly HighlightRange[], key: string): DecoratedRow | null {
    const marker = this.term.registerMarker(offset);
    // Without a marker the row is not kept, so the next pass tries it again.
    if (!marker) return null;
    const decorations: IDecoration[] = [];
    for (const range of ranges) {
      const decoration = this.term.registerDecoration({ marker, x: range.x, width: range.width, layer: "bottom", foregroundColor: this.state.colors[range.kind] });
      if (!decoration) continue;
      decoration.onRender((element) => {
        element.dataset.kavroHighlight = range.kind;
      });
      decorations.push(decoration);
    }
    return { marker, decorations, key };
  }
}
