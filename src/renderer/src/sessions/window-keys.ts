import type { ShortcutAction, ShortcutKeyEvent, ShortcutResolver } from "../../../shared/shortcuts";

/** The shortcut actions the window handles itself; the terminal pane handles the others. */
export const windowShortcutActions = ["palette", "newHost", "sessionHistory", "localTerminal"] as const satisfies readonly ShortcutAction[];
export type WindowShortcutAction = (typeof windowShortcutActions)[number];

const windowActions: ReadonlySet<ShortcutAction> = new Set(windowShortcutActions);
const isWindowAction = (action: ShortcutAction | null): action is WindowShortcutAction =>
  action !== null && windowActions.has(action);

export interface WindowKeyEvent extends ShortcutKeyEvent {
  /** Another handler consumed the key already. */
  readonly defaultPrevented: boolean;
  readonly repeat: boolean;
}

export interface WindowKeyContext {
  readonly signInShown: boolean;
  readonly dialogOpen: boolean;
  /** The key went to a shortcut field that is recording. */
  readonly capturingShortcut: boolean;
}

/**
 * What the window's capture-phase key handler does with a key: nothing (the key passes on), or consume
 * it and, unless the key is auto-repeated, start the action, so that holding it opens one dialog.
 */
export function windowKeyDecision(
  event: WindowKeyEvent,
  resolver: ShortcutResolver,
  context: WindowKeyContext,
): { action: WindowShortcutAction; start: boolean } | null {
  if (event.defaultPrevented || event.isComposing) return null;
  const action = resolver.resolve(event);
  if (!isWindowAction(action)) return null;
  if (context.signInShown || context.dialogOpen || context.capturingShortcut) return null;
  return { action, start: !event.repeat };
}
