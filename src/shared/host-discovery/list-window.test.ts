/*
 * Checks the arithmetic that picks the drawn rows and the target of a navigation key, using fixed
 * row heights and no page. Scroll offsets include the 38 px header while row offsets start below
 * it, so the expected numbers depend on where the header is subtracted. The window cases feed each
 * other: a range becomes a list of indices, which the first frame then narrows.
 */
import { describe, expect, it } from "vitest";
import { catalogHost } from "../../../test/support/catalog-records";
import {
  drawnRange,
  drawnRowIndices,
  firstFrameRows,
  initialListViewport,
  listKeyAction,
  listPageSize,
  navigationTarget,
  rowIndexOf,
  rowScrollTop,
  type ListKeyEvent,
} from "./list-window";
import { hostListRows, hostRowKey } from "./rows";

// One heading and `count - 1` hosts: the heading is 48 px, every host row 72 px.
const listOf = (count: number) =>
  hostListRows(
    Array.from({ length: count - 1 }, (_, index) => catalogHost({ id: `h${index}`, name: `h${index}`, folderId: "f" })),
    [{ id: "f", name: "F" }],
    new Set(),
    false,
  );

describe("drawnRange", () => {
  it("draws every row of a list of 150", () => {
    // 150 is the last length that skips the window; one row more, as in the next case, brings it
    // in.
    expect(drawnRange(listOf(150), initialListViewport)).toEqual({ start: 0, end: 150 });
  });

  it("draws the window of a list of 151 at the top: the visible 600 px, 500 px and 8 rows below", () => {
    // The row at 1100 px is row 15 (its bottom at 48 + 15 * 72 = 1128); 8 more rows after it, exclusive end.
    expect(drawnRange(listOf(151), initialListViewport)).toEqual({ start: 0, end: 24 });
  });

  it("keeps 8 rows above the visible part when scrolled, the header not counted", () => {
    // Scrolled to 7238, 7200 px into the row area: row 100 (48 + 99 * 72 = 7176 to 7248) is the first seen.
    // The end is the row at 7238 + 600 + 500 = 8338, row 116, and 8 more.
    expect(drawnRange(listOf(500), { top: 7238, height: 600 })).toEqual({ start: 92, end: 125 });
  });

  it("stops at the end of the list", () => {
    // An offset far past the end resolves to the last row, 199. Eight rows above it give 191, and
    // the end is capped at the list's length.
    expect(drawnRange(listOf(200), { top: 1_000_000, height: 600 })).toEqual({ start: 191, end: 200 });
  });
});

describe("drawnRowIndices", () => {
  const rows = listOf(300);
  // The heading takes index 0, so a host's index is its number plus one: h250 is at 251 and h2 at
  // 3.
  const at = (key: string) => rowIndexOf(rows, key);

  it("adds the focused and the dragged row outside the window, all in list order", () => {
    const kept = [at(hostRowKey("h250")), at(hostRowKey("h2"))];
    expect(drawnRowIndices({ start: 10, end: 13 }, kept)).toEqual([3, 10, 11, 12, 251]);
  });

  it("draws a kept row that is already in the window once, and ignores unknown keys", () => {
    // Both lookups give undefined, which is filtered out, and 11 already belongs to the range.
    expect(drawnRowIndices({ start: 10, end: 12 }, [11, 11, at("host:missing"), rowIndexOf(rows, null)])).toEqual([10, 11]);
  });
});

describe("firstFrameRows", () => {
  const rows = listOf(300);
  // The range covers rows 0 to 23, and the kept row 250 is added after it.
  const window = drawnRowIndices(drawnRange(rows, initialListViewport), [250]);

  it("draws the rows a box shows at its top, the kept ones and those drawn before; the rest waits", () => {
    // 600 px high: the heading, then hosts up to the one under 562 px of the row area (row 8, 48 + 7 * 72 to 48 + 8 * 72).
    expect(firstFrameRows(rows, window, 600, [250], new Set([rows[20]!.key, "host:gone"]))).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 20, 250]);
  });

  // At 20 px the height less the header is clamped to 0, which still lands on the heading. At
  // 10,000 px the lookup ends on the last row, index 2.
  it.each([
    ["a box lower than the header", 20, [0]],
    ["a short list", 10_000, [0, 1, 2]],
  ])("draws the first row for %s and never past the window", (_name, height, expected) => {
    const short = listOf(3);
    expect(firstFrameRows(short, [0, 1, 2], height, [], new Set())).toEqual(expected);
  });

  it("draws nothing of an empty list", () => {
    expect(firstFrameRows([], [], 600, [], new Set())).toEqual([]);
  });
});

describe("keyboard navigation", () => {
  // 647 px is one short of nine 72 px rows, so it still pages by 8. Below one full row the size
  // stays 1, or a page key would not move at all.
  it.each([
    [600, 8],
    [647, 8],
    [71, 1],
    [0, 1],
  ])("a box %i px high pages by %i hosts", (height, size) => {
    expect(listPageSize(height)).toBe(size);
  });

  // Positions count host rows, not list rows, so headings play no part. PageDown from 5 aims at 13
  // and is clamped to 9; ArrowUp from -1 aims at -2 and becomes 0.
  it.each([
    ["ArrowDown", -1, 0],
    ["ArrowUp", -1, 0],
    ["ArrowDown", 4, 5],
    ["ArrowDown", 9, 9],
    ["ArrowUp", 0, 0],
    ["PageDown", 1, 9],
    ["PageDown", 5, 9],
    ["PageUp", 5, 0],
    ["Home", 7, 0],
    ["End", -1, 9],
  ] as const)("%s from host %i reaches host %i of ten", (key, position, target) => {
    expect(navigationTarget(key, position, 10, 8)).toBe(target);
  });

  it("has no target without host rows", () => {
    // Without the early return for zero hosts, the clamp would give -1, which is no valid row.
    expect(navigationTarget("End", -1, 0, 8)).toBeNull();
  });

  it("scrolls a row's top, below the header, to the top edge", () => {
    expect(rowScrollTop({ offset: 120 })).toBe(158);
  });

  const key = (fields: Partial<ListKeyEvent>): ListKeyEvent => ({ key: "ArrowDown", shiftKey: false, ctrlKey: false, metaKey: false, altKey: false, ...fields });

  // Select-all is tested before the modifier checks, so Shift does not block it and letter case
  // does not matter. A null result leaves the key to its default behaviour.
  it.each([
    ["Ctrl+A", key({ key: "a", ctrlKey: true }), true, { kind: "select-all" }],
    ["Command+Shift+A", key({ key: "A", metaKey: true, shiftKey: true }), true, { kind: "select-all" }],
    ["ArrowDown", key({}), true, { kind: "move", key: "ArrowDown", extend: false }],
    ["Shift+End", key({ key: "End", shiftKey: true }), true, { kind: "move", key: "End", extend: true }],
    ["Shift+PageUp without multi-selection", key({ key: "PageUp", shiftKey: true }), false, null],
    ["Ctrl+ArrowDown", key({ ctrlKey: true }), true, null],
    ["Alt+Home", key({ key: "Home", altKey: true }), true, null],
    ["Enter", key({ key: "Enter" }), true, null],
    ["a plain a", key({ key: "a" }), true, null],
  ] as const)("%s", (_label, event, multiSelect, action) => {
    expect(listKeyAction(event, multiSelect)).toEqual(action);
  });
});
