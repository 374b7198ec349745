const CANDIDATES = "button:not([disabled]), input, select, textarea, a[href]";

const TEXT_ENTRY = 'input:not([type]), input[type="text"], input[type="search"], input[type="password"], input[type="email"], input[type="number"], input[type="url"], input[type="tel"], textarea';

/** The controls of a container that Tab can reach: enabled, not hidden, and laid out on screen. */
export function focusableElements(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(CANDIDATES)).filter(reachable);
}

function reachable(element: HTMLElement): boolean {
  if (element.hidden || (element as HTMLInputElement).disabled) return false;
  if (element instanceof HTMLInputElement && element.type === "hidden") return false;
  if (element.getClientRects().length === 0) return false;
  return getComputedStyle(element).visibility !== "hidden";
}

const editable = (element: HTMLElement): boolean => element.matches(TEXT_ENTRY) && !(element as HTMLInputElement).readOnly;

/**
 * Where a dialog's focus starts: the control its screen marked with `data-dialog-start` (drawn with
 * the footer, which comes after the screen's own effects); else where Enter does what the dialog is
 * for. A form starts at its first field; a review at its primary action; anything else at its first
 * control that destroys nothing, so that Enter never deletes unasked. None when nothing fits.
 */
export function dialogStart(content: HTMLElement): HTMLElement | null {
  const controls = focusableElements(content);
  return (
    controls.find((control) => control.matches("[data-dialog-start]")) ??
    controls.find(editable) ??
    controls.find((control) => control.matches(".button-primary")) ??
    controls.find((control) => !control.matches(".button-danger")) ??
    null
  );
}
