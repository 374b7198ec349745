/*
 * Checks which section is marked for a given scroll position, and where choosing a section scrolls
 * to. Both functions work on plain numbers, so card tops and column sizes are written out and no
 * layout is needed. Tops are relative to the column's top edge, and negative ones have scrolled
 * past it.
 */
import { describe, expect, it } from "vitest";
import { chooseScroll, spiedSection, type ColumnScroll, type SpiedCard } from "./scroll-spy";

/**
 * A null top makes a hidden card with top 0, which is above the 60 px line, so it would be marked
 * if `shown` were ignored.
 */
const cards = (tops: readonly (number | null)[]): SpiedCard[] =>
  tops.map((top, index) => ({ id: `s${index}`, top: top ?? 0, shown: top !== null }));
/**
 * 3000 - 400 - 800 leaves 1800 px to scroll, which keeps the end rule out of these cases.
 */
const middle: ColumnScroll = { scrollTop: 400, scrollHeight: 3000, clientHeight: 800 };

describe("scroll-spy", () => {
  // Limits are inclusive: a top of 60 counts and 61 does not; scrollTop 2197 leaves 3 px and marks
  // the last card, 2196 leaves 4 and does not. The column that cannot scroll also has 0 px left,
  // but its scrollTop of 0 rules the end out.
  it.each<[string, (number | null)[], ColumnScroll, string]>([
    ["the first card at the top", [0, 400, 900], { ...middle, scrollTop: 0 }, "s0"],
    ["the first card while none has reached the line", [80, 500, 900], { ...middle, scrollTop: 0 }, "s0"],
    ["the last card at or above the line", [-500, -20, 60, 300], middle, "s2"],
    ["the card before one just under the line", [-500, -20, 61, 300], middle, "s1"],
    ["a hidden card passed over", [-500, -20, null, 300], middle, "s1"],
    ["the first shown card when the first is hidden", [null, 200, 700], { ...middle, scrollTop: 0 }, "s1"],
    ["the last card within 3 px of the end", [-900, -300, 200, 500], { scrollTop: 2197, scrollHeight: 3000, clientHeight: 800 }, "s3"],
    ["the line's card 4 px from the end", [-900, -300, 20, 500], { scrollTop: 2196, scrollHeight: 3000, clientHeight: 800 }, "s2"],
    ["the last shown card at the end while the last is hidden", [-900, -300, 200, null], { scrollTop: 2200, scrollHeight: 3000, clientHeight: 800 }, "s2"],
    ["no end rule for a column that does not scroll", [0, 200, 400], { scrollTop: 0, scrollHeight: 800, clientHeight: 800 }, "s0"],
  ])("marks %s", (_label, tops, column, expected) => {
    expect(spiedSection(cards(tops), column, "kept")).toBe(expected);
  });

  it("keeps the selection when no card is shown", () => {
    expect(spiedSection(cards([null, null]), middle, "kept")).toBe("kept");
    expect(spiedSection([], middle, "kept")).toBe("kept");
  });
});

describe("choosing a section", () => {
  it("puts the card 22 px below the column's top, instantly under reduced motion", () => {
    // The target is scrollTop + cardTop - 22: 100 + 300 - 22 = 378, and 900 - 250 - 22 = 628 for a
    // card above the edge.
    expect(chooseScroll(300, 100, false)).toEqual({ top: 378, behavior: "smooth" });
    expect(chooseScroll(-250, 900, true)).toEqual({ top: 628, behavior: "instant" });
  });

  it("never asks for a scroll above the column's start", () => {
    // 0 + 10 - 22 would be -12, which is raised to 0.
    expect(chooseScroll(10, 0, false).top).toBe(0);
  });
});
