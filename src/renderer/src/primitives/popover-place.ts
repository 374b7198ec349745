/** Where a popover stands in the window: at a point, under its trigger, or where its owner reckons. */

/** How far inside the window a popover stays. */
export const POPOVER_MARGIN = 8;
/** The gap between a trigger and the popover under it. */
const TRIGGER_GAP = 4;

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The popover's corner in window coordinates, and the bounds on its size its owner sets. */
export interface PopoverPlacement {
  readonly left: number;
  readonly top: number;
  readonly minWidth?: number;
  readonly maxWidth?: number;
  readonly maxHeight?: number;
}

/** A box in window coordinates, as an element's bounding rectangle gives it. */
export interface Box extends Size {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface PlaceInput {
  /** The trigger's box; none for a popover opened at a point. */
  readonly trigger: Box | null;
  /** The popover's laid-out size. */
  readonly popover: Size;
  readonly window: Size;
}

export type PlacePopover = (input: PlaceInput) => PopoverPlacement;

/** Where a box of `size` opened at `point` goes so that it stays inside the window. */
export function keepInside(point: { x: number; y: number }, size: Size, window: Size): { left: number; top: number } {
  const inside = (at: number, extent: number, room: number) => Math.max(POPOVER_MARGIN, Math.min(at, room - extent - POPOVER_MARGIN));
  return { left: inside(point.x, size.width, window.width), top: inside(point.y, size.height, window.height) };
}

/** The size the popover takes once its owner's bounds apply to its laid-out size. */
export function boundedSize(placement: PopoverPlacement, laidOut: Size): Size {
  return {
    width: Math.min(Math.max(laidOut.width, placement.minWidth ?? 0), placement.maxWidth ?? Infinity),
    height: Math.min(laidOut.height, placement.maxHeight ?? Infinity),
  };
}

/** Opened at a point, such as a secondary click. */
export const atPoint =
  (x: number, y: number): PlacePopover =>
  () => ({ left: x, top: y });

/** Under the trigger, lined up with its start or its end edge; `matchWidth` makes it at least as wide as the trigger. */
export const belowTrigger =
  (align: "start" | "end", { matchWidth = false }: { matchWidth?: boolean } = {}): PlacePopover =>
  ({ trigger, popover }) => {
    if (!trigger) return { left: 0, top: 0 };
    const width = matchWidth ? Math.max(popover.width, trigger.width) : popover.width;
    return {
      left: align === "start" ? trigger.left : trigger.right - width,
      top: trigger.bottom + TRIGGER_GAP,
      ...(matchWidth ? { minWidth: trigger.width } : {}),
    };
  };
