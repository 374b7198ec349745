/*
 * Pins the popover arithmetic with plain boxes and no page: a point is pushed inside the window, a
 * placement is reckoned under a trigger, and an owner's bounds reshape the laid-out size.
 */
import { describe, expect, it } from "vitest";
import { belowTrigger, boundedSize, keepInside } from "./popover-place";

const view = { width: 1440, height: 920 };

describe("keepInside", () => {
  const menu = { width: 220, height: 200 };

  // The far limits are window minus menu minus the margin: 1440 - 220 - 8 = 1212 across and 920 -
  // 200 - 8 = 712 down.
  it.each([
    ["where it was opened when it fits", { x: 300, y: 40 }, { left: 300, top: 40 }],
    ["8 px inside the right edge", { x: 1400, y: 40 }, { left: 1212, top: 40 }],
    ["8 px inside the bottom edge", { x: 300, y: 900 }, { left: 300, top: 712 }],
    ["8 px inside the top left corner", { x: -30, y: 2 }, { left: 8, top: 8 }],
  ])("places the popover %s", (_label, point, placed) => {
    expect(keepInside(point, menu, view)).toEqual(placed);
  });

  // The right-hand limit is 200 - 300 - 8 = -108 here, and the margin must win over it.
  it("keeps the left margin when the popover is wider than the window", () => {
    expect(keepInside({ x: 100, y: 100 }, { width: 300, height: 100 }, { width: 200, height: 920 }).left).toBe(8);
  });
});

describe("belowTrigger", () => {
  const trigger = { left: 400, top: 10, right: 520, bottom: 38, width: 120, height: 28 };
  const popover = { width: 260, height: 300 };

  // Lined up with the end edge, left is 520 - 260 = 260; the popover is already wider than 120, so
  // matchWidth only adds the bound.
  it.each([
    ["its start edge", belowTrigger("start"), { left: 400, top: 42 }],
    ["its end edge", belowTrigger("end"), { left: 260, top: 42 }],
    ["its start edge, as wide as the trigger at least", belowTrigger("start", { matchWidth: true }), { left: 400, top: 42, minWidth: 120 }],
  ])("stands 4 px under the trigger, lined up with %s", (_label, place, placed) => {
    expect(place({ trigger, popover, window: view })).toEqual(placed);
  });

  it("measures the room it needs with its owner's bounds on its size", () => {
    expect(boundedSize({ left: 0, top: 0, minWidth: 300, maxHeight: 120 }, popover)).toEqual({ width: 300, height: 120 });
    expect(boundedSize({ left: 0, top: 0, maxWidth: 200 }, popover)).toEqual({ width: 200, height: 300 });
  });
});
