/** Where a file menu opened at a point stands: inside the window, as tall as its items need. */

export const MENU_WIDTH = 220;
const MARGIN = 8;
/** The room kept per item, and below the last, when the menu moves up from the window's foot. */
const ITEM_ROOM = 38;
const FOOT_ROOM = 16;

export function menuPlace(x: number, y: number, items: number, window: { width: number; height: number }): { left: number; top: number } {
  return {
    left: Math.max(MARGIN, Math.min(x, window.width - MENU_WIDTH - MARGIN)),
    top: Math.max(MARGIN, Math.min(y, window.height - ITEM_ROOM * items - FOOT_ROOM)),
  };
}
