/**
 * The mark of a shortcut field that is recording: window-level key handlers leave alone every key
 * press that comes from inside such a field, so that recording a binding never triggers it.
 */
export const SHORTCUT_CAPTURE_ATTRIBUTE = "data-shortcut-capture";

export function fromShortcutCapture(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(`[${SHORTCUT_CAPTURE_ATTRIBUTE}]`) !== null;
}
