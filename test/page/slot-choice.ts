/**
 * The local storage key with which the terminal test page picks the screens its panes' overlays hold:
 * "product" for the product's own, "examples" for those with a probe in place of the saved examples
 * editor; the stand-ins otherwise.
 */
export const OVERLAY_SLOTS_KEY = "kavro-test-overlay-slots";
export type OverlaySlotChoice = "product" | "examples";
