/*
 * Checks the arithmetic of windowing without a page: rowRange turns a scroll position into a
 * stepped range, and drawnRows adds the rows that must stay drawn outside it.
 */
import { describe, expect, it } from "vitest";
import { drawnRows, rowRange, ROWS_KEPT } from "./windowed-rows";

describe("windowed rows", () => {
  // For a top of 5020, rows 100 to 110 are in view; eight more each way give 92 and 119, which
  // widen to multiples of 8: 88 and 120.
  it.each([
    { case: "the view at the list's top", top: 0, height: 500, range: { start: 0, end: 24 } },
    { case: "the list starting below the view's top", top: -300, height: 500, range: { start: 0, end: 16 } },
    { case: "the list wholly below the view", top: -2_000, height: 500, range: { start: 0, end: 0 } },
    { case: "the view in the middle, widened to whole steps", top: 5_020, height: 500, range: { start: 88, end: 120 } },
    { case: "the view past the end", top: 60_000, height: 500, range: { start: 0, end: 0 } },
    { case: "the view at the end", top: 49_600, height: 500, range: { start: 984, end: 1_000 } },
  ])("draws the rows near the view: $case", ({ top, height, range }) => {
    expect(rowRange(1_000, 50, top, height)).toEqual(range);
  });

  it("moves the range only once a step of rows has scrolled by", () => {
    // Over these 400 pixels the first visible row goes from 100 to 107, so the start is 88 and
    // then 96.
    const ranges = Array.from({ length: ROWS_KEPT * 50 }, (_, pixel) => rowRange(1_000, 50, 5_000 + pixel, 500));
    expect(new Set(ranges.map((range) => range.start)).size).toBe(2);
  });

  it("keeps the ends and the focused row with its neighbours, in list order and once each", () => {
    expect(drawnRows(100, { start: 40, end: 48 }, 10)).toEqual([0, 9, 10, 11, 40, 41, 42, 43, 44, 45, 46, 47, 99]);
    expect(drawnRows(100, { start: 0, end: 8 }, 8)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 99]);
    expect(drawnRows(3, { start: 0, end: 3 }, 2)).toEqual([0, 1, 2]);
    expect(drawnRows(0, { start: 0, end: 0 }, null)).toEqual([]);
  });
});
