/**
 * Lends the terminal's cursor a bar while a ghost suggestion stands after it, and gives back the
 * style it had, unless someone else changed it meanwhile.
 */
import type { TerminalCursorStyle } from "../../../shared/terminal/appearance";

/** The part of the emulator's options the cursor changes. */
export interface CursorOptions {
  cursorStyle?: TerminalCursorStyle | undefined;
}

export class CompletionCursor {
  private configured: TerminalCursorStyle;
  private previous: TerminalCursorStyle;
  private overridden = false;

  constructor(
    private readonly options: CursorOptions,
    configured: TerminalCursorStyle,
  ) {
    this.configured = configured;
    this.previous = configured;
  }

  configure(style: TerminalCursorStyle): void {
    if (style === this.configured) return;
    this.configured = style;
    if (this.overridden) this.previous = style;
    this.options.cursorStyle = style;
  }

  show(): void {
    if (!this.overridden) {
      this.previous = this.options.cursorStyle ?? "block";
      this.overridden = true;
    }
    if (this.options.cursorStyle !== "bar") this.options.cursorStyle = "bar";
  }

  hide(): void {
    if (!this.overridden) return;
    if (this.options.cursorStyle === "bar") this.options.cursorStyle = this.previous;
    this.overridden = false;
  }
}
