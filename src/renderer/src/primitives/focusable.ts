const CANDIDATES = "button:not([disabled]), input, select, textarea, a[href]";

/** The controls of a container that Tab can reach: enabled, not hidden, and laid out on screen. */
export function focusableElements(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(CANDIDATES)).filter((element) => {
    if (element.hidden || (element as HTMLInputElement).disabled) return false;
    if (element instanceof HTMLInputElement && element.type === "hidden") return false;
    if (element.getClientRects().length === 0) return false;
    return getComputedStyle(element).visibility !== "hidden";
  });
}
