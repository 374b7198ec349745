declare global {
  interface FocusOptions {
    /** Draws the focus ring whatever moved the focus, a pointer press included. */
    focusVisible?: boolean;
  }
}

/**
 * Puts the focus where a dialog or menu starts. The ring shows there even when a pointer press opened
 * it, so the keyboard user who takes over sees where they are.
 */
export function focusStart(element: HTMLElement | null | undefined, options: { preventScroll?: boolean } = {}): void {
  element?.focus({ ...options, focusVisible: true });
}
