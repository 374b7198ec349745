/**
 * The order in which a terminal pane looks at every key event before the terminal widget does: the
 * window's shortcuts never become terminal input, the pane's own shortcuts are taken, the terminal's
 * copy and paste keys are the pane's, and any other key goes to the widget.
 */
import type { ShortcutAction, ShortcutKeyEvent, ShortcutResolver } from "../../../shared/shortcuts";
import { windowShortcutActions } from "../sessions/window-keys";

export interface PaneKeyEvent extends ShortcutKeyEvent {
  readonly type: string;
  readonly repeat: boolean;
}

export interface PaneKeyContext {
  readonly active: boolean;
  readonly connected: boolean;
}

/** The pane's own shortcuts, which the pane starts itself. */
export type PaneShortcut = Exclude<ShortcutAction, (typeof windowShortcutActions)[number]>;

/** What a key starts in the pane: one of its shortcuts, or copying the selection. */
export type PaneKeyStart = PaneShortcut | "copy";

export interface PaneKeyDecision {
  /** The widget handles the key (it may become input). */
  toWidget: boolean;
  preventDefault: boolean;
  stopPropagation: boolean;
  /** What to start now, if anything. */
  start: PaneKeyStart | null;
}

const windowActions: ReadonlySet<ShortcutAction> = new Set(windowShortcutActions);
const passOn: PaneKeyDecision = { toWidget: true, preventDefault: false, stopPropagation: false, start: null };
const toPage: PaneKeyDecision = { toWidget: false, preventDefault: false, stopPropagation: false, start: null };

// Without a connected session the terminal takes no input, so Tab moves the focus on, to the card's buttons.
const movesFocus = (event: PaneKeyEvent, context: PaneKeyContext): boolean =>
  !context.connected && event.key === "Tab" && !event.ctrlKey && !event.altKey && !event.metaKey;

// Whether a fresh press of the shortcut starts it, given the pane's state.
const startsWhen: Readonly<Record<PaneShortcut, (context: PaneKeyContext) => boolean>> = {
  terminalPath: (context) => context.active && context.connected,
  commandHistory: () => true,
  assistant: (context) => context.active && context.connected,
  terminalFind: (context) => context.active,
};

/**
 * Ctrl+Shift+C and Ctrl+Shift+V, the copy and paste keys of terminals, where Ctrl+C and Ctrl+V are
 * the program's. The letter is the one the layout types, or the key's place for a non-Latin one.
 */
function clipboardKey(event: PaneKeyEvent): "copy" | "paste" | null {
  if (!event.ctrlKey || !event.shiftKey || event.altKey || event.metaKey) return null;
  const letter = /^[a-z]$/i.test(event.key) ? event.key.toLowerCase() : event.code === "KeyC" ? "c" : event.code === "KeyV" ? "v" : "";
  return letter === "c" ? "copy" : letter === "v" ? "paste" : null;
}

export function paneKeyDecision(event: PaneKeyEvent, resolver: ShortcutResolver, context: PaneKeyContext): PaneKeyDecision {
  if (movesFocus(event, context)) return toPage;
  const action = resolver.resolve(event);
  const fresh = event.type === "keydown" && !event.repeat;
  if (action === null) {
    const clipboard = clipboardKey(event);
    if (clipboard === null) return passOn;
    // Copy is the pane's to do; paste is the page's own paste of the focused terminal, which the
    // widget then takes as a paste. Neither becomes a control character, nor a browser command.
    if (clipboard === "copy") return { toWidget: false, preventDefault: true, stopPropagation: true, start: fresh ? "copy" : null };
    return { toWidget: false, preventDefault: false, stopPropagation: true, start: null };
  }
  if (windowActions.has(action)) return { toWidget: false, preventDefault: true, stopPropagation: false, start: null };
  const shortcut = action as PaneShortcut;
  return { toWidget: false, preventDefault: true, stopPropagation: true, start: fresh && startsWhen[shortcut](context) ? shortcut : null };
}
