/**
 * Paints the keys the shell has not echoed yet over the terminal, measured against what the
 * terminal has painted (which can lag behind what it has parsed), and steps aside once the echo is
 * painted. Purely visual: nothing is sent, held back or corrected here. Its owner stops it when the
 * screen scrolls, which it tells once per parse and render rather than once per line.
 */
import type { IDisposable, Terminal } from "@xterm/xterm";
import { screenGeometry, terminalFont } from "../terminal/screen-geometry";
import { isScreenText, TypingPreview, typingPrediction } from "./typing-model";
import "./typing-preview.css";

/** How long a painting waits for its echo after the last key. */
export const ECHO_WAIT_MS = 750;

/** The prompt line as last painted: the line, the cursor in the viewport, and its buffer row. */
interface Painted {
  line: string;
  x: number;
  y: number;
  row: number;
}

export class TerminalTypingPreview {
  enabled = true;
  private readonly model = new TypingPreview();
  private readonly overlay: HTMLDivElement;
  private readonly text: HTMLSpanElement;
  private readonly caret: HTMLSpanElement;
  private painted: Painted | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly subscriptions: IDisposable[];
  private readonly blurred = () => this.stop();

  constructor(
    private readonly term: Terminal,
    private readonly parent: HTMLElement,
    private readonly readLine: () => string | null,
  ) {
    this.overlay = document.createElement("div");
    this.overlay.className = "typing-preview";
    this.overlay.setAttribute("aria-hidden", "true");
    this.overlay.hidden = true;
    this.text = document.createElement("span");
    this.caret = document.createElement("span");
    this.caret.className = "typing-preview-caret";
    this.overlay.append(this.text, this.caret);
    parent.append(this.overlay);
    const stop = () => this.stop();
    this.subscriptions = [
      term.onRender(({ start, end }) => this.rendered(start, end)),
      term.onResize(stop),
      term.onSelectionChange(() => {
        if (term.hasSelection()) this.stop();
      }),
      term.buffer.onBufferChange(stop),
    ];
    term.textarea?.addEventListener("blur", this.blurred);
  }

  get predicting(): boolean {
    return this.model.target !== null;
  }

  reset(): void {
    this.hide();
    this.model.reset();
  }

  stop(): void {
    this.model.stop();
    this.hide();
  }

  /** One piece of input, with the line parsed now and the room left on the prompt's row. */
  input(data: string, observed: string | null, maxColumns: number): void {
    if (!this.enabled) {
      this.stop();
      return;
    }
    this.model.input(data, observed, maxColumns);
    this.paint();
    this.clearTimer();
    if (!this.overlay.hidden) this.timer = setTimeout(() => this.stop(), ECHO_WAIT_MS);
  }

  reconcile(observed: string | null): void {
    this.model.reconcile(observed);
    this.paint();
  }

  /** The column where `line` would end on screen, judged from what is painted. */
  cursorColumn(line: string): number | null {
    const painted = this.painted;
    if (!painted || !isScreenText(line)) return null;
    const buffer = this.term.buffer.active;
    if (buffer.baseY + buffer.cursorY !== painted.row) return null;
    return painted.x - painted.line.length + line.length;
  }

  hide(): void {
    this.clearTimer();
    // Hidden, it holds no text: hiding again touches nothing.
    if (this.overlay.hidden) return;
    this.text.textContent = "";
    this.overlay.hidden = true;
  }

  dispose(): void {
    this.stop();
    for (const subscription of this.subscriptions) subscription.dispose();
    this.term.textarea?.removeEventListener("blur", this.blurred);
    this.overlay.remove();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private rendered(start: number, end: number): void {
    const buffer = this.term.buffer.active;
    if (buffer.cursorY < start || buffer.cursorY > end) return;
    const line = this.readLine();
    this.painted = line === null ? null : { line, x: buffer.cursorX, y: buffer.cursorY, row: buffer.baseY + buffer.cursorY };
    this.reconcile(line);
  }

  /** Why nothing may be painted now, if anything. */
  private blocked(painted: Painted, target: string): boolean {
    const term = this.term;
    const buffer = term.buffer.active;
    const line = this.readLine();
    return (
      painted.line === target ||
      line === null ||
      buffer.baseY + buffer.cursorY !== painted.row ||
      painted.x - painted.line.length !== buffer.cursorX - line.length ||
      !this.enabled ||
      buffer.type !== "normal" ||
      buffer.viewportY !== buffer.baseY ||
      document.activeElement !== term.textarea ||
      this.parent.clientWidth === 0 ||
      term.hasSelection()
    );
  }

  private paint(): void {
    const painted = this.painted;
    const target = this.model.target;
    if (!painted || target === null || this.blocked(painted, target)) {
      this.hide();
      return;
    }
    const geometry = screenGeometry(this.term, this.parent);
    const prediction = typingPrediction(painted.line, target);
    if (!geometry || !prediction) return;
    const { cellWidth, cellHeight } = geometry;
    const font = terminalFont(this.term);
    const theme = this.term.options.theme ?? {};
    const style = this.overlay.style;
    style.left = `${geometry.left + (painted.x + prediction.offset) * cellWidth}px`;
    style.top = `${geometry.top + painted.y * cellHeight}px`;
    style.width = `${prediction.columns * cellWidth}px`;
    style.height = `${cellHeight}px`;
    style.lineHeight = `${cellHeight}px`;
    style.fontFamily = font.family;
    style.fontSize = font.size;
    style.fontWeight = font.weight;
    style.color = theme.foreground ?? "";
    style.background = theme.background ?? "";
    this.text.textContent = prediction.text;
    this.placeCaret(prediction.text.length, cellWidth, cellHeight, theme.cursor ?? theme.foreground ?? "");
    this.overlay.hidden = false;
  }

  private placeCaret(offset: number, cellWidth: number, cellHeight: number, color: string): void {
    const shape = this.term.options.cursorStyle ?? "block";
    const style = this.caret.style;
    style.left = `${offset * cellWidth}px`;
    style.width = shape === "bar" ? "2px" : `${cellWidth}px`;
    style.height = shape === "underline" ? "2px" : `${cellHeight}px`;
    style.top = shape === "underline" ? `${cellHeight - 2}px` : "0";
    style.background = color;
    this.caret.classList.toggle("typing-preview-caret-blink", this.term.options.cursorBlink === true);
  }
}
