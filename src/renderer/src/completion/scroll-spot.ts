/**
 * Whether the screen scrolled since it was last looked at, told from where it stands: the view's and
 * the buffer's top rows, and the prompt's row, which a full scrollback moves up as it drops lines.
 * Looked at after each parse and each render, it costs nothing per line of output, as a listener on
 * the widget's scroll event, fired for every line, would.
 */
import type { IMarker, Terminal } from "@xterm/xterm";

export class ScrollSpot {
  private viewport = -1;
  private base = -1;
  private row = -1;

  constructor(private readonly term: Terminal) {}

  /** Whether the screen moved since the last call; `prompt` is the marker on the prompt's row, if any. */
  moved(prompt: IMarker | undefined): boolean {
    const buffer = this.term.buffer.active;
    const row = prompt && !prompt.isDisposed ? prompt.line : -1;
    const moved = buffer.viewportY !== this.viewport || buffer.baseY !== this.base || row !== this.row;
    this.viewport = buffer.viewportY;
    this.base = buffer.baseY;
    this.row = row;
    return moved;
  }
}
