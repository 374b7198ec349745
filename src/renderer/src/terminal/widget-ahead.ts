/**
 * The widget of the first terminal tab, made while the page is idle before any tab asks for it: its
 * start (the emulator's code run for the first time, the character measurement, the GPU renderer's
 * context and shaders, the bundled font) then lies outside the tab's first frame. It stands in a
 * hidden element until a pane with the same look and colours takes it; there is at most one.
 */
import type { TerminalColors } from "../../../shared/terminal/palettes";
import { loadBundledFont, TerminalWidget } from "./terminal-widget";
import type { TerminalLook } from "./terminal-widget";

interface Ahead {
  key: string;
  host: HTMLElement;
  widget: TerminalWidget;
}

let ahead: Ahead | null = null;

/** The longest the widget waits for an idle period. */
const IDLE_WAIT_MS = 1_000;

const keyOf = (look: TerminalLook, colors: TerminalColors) => JSON.stringify([look, colors]);

/**
 * Makes the next pane's widget with this look and these colours, unless it stands already: once the
 * bundled face has loaded, so that the widget measures its characters in it, and in an idle period
 * of its own, so that a press meanwhile is not kept waiting; a page too busy to have one makes it
 * within a second all the same. The returned call cancels it, or drops the widget when it stands untaken.
 */
export function makeWidgetAhead(look: TerminalLook, colors: TerminalColors): () => void {
  let cancelled = false;
  let idle: number | null = null;
  void Promise.resolve(loadBundledFont(look))
    .catch(() => undefined)
    .then(() => {
      if (!cancelled) idle = requestIdleCallback(() => stand(look, colors), { timeout: IDLE_WAIT_MS });
    });
  return () => {
    cancelled = true;
    if (idle !== null) cancelIdleCallback(idle);
    dropWidgetAhead();
  };
}

function stand(look: TerminalLook, colors: TerminalColors): void {
  const key = keyOf(look, colors);
  if (ahead?.key === key) return;
  dropWidgetAhead();
  const host = document.createElement("div");
  // Laid out and drawn as a pane's would be, where nobody sees or reaches it.
  host.className = "terminal-canvas terminal-ahead";
  host.inert = true;
  host.setAttribute("aria-hidden", "true");
  document.body.append(host);
  const widget = new TerminalWidget(host, look, colors);
  // Sized to its element as a pane would size it, so that a resize has run once before the tab's.
  widget.fit.fit();
  ahead = { key, host, widget };
}

/** The widget made ahead, moved into `canvas`, when it has this look and these colours; otherwise none, and it is dropped. */
export function takeWidgetAhead(look: TerminalLook, colors: TerminalColors, canvas: HTMLElement): TerminalWidget | null {
  if (ahead?.key !== keyOf(look, colors)) {
    dropWidgetAhead();
    return null;
  }
  const { host, widget } = ahead;
  ahead = null;
  widget.moveTo(canvas);
  host.remove();
  return widget;
}

function dropWidgetAhead(): void {
  ahead?.widget.dispose();
  ahead?.host.remove();
  ahead = null;
}
