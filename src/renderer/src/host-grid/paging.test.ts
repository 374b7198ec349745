/*
 * Checks the paging rules without a window: cutting cards into pages, returning to the first page
 * on a new reset key, and turning Ctrl+A into choices. The last part feeds those choices through
 * the real `chooseHost`, so it proves the resulting selection and not just the calls.
 */
import { describe, expect, it } from "vitest";
import { chooseHost, emptyHostSelection } from "../../../shared/host-discovery/selection";
import { followResetKey, gridPage, gridPageSize, selectPageCalls } from "./paging";

/**
 * Names count from 1 while page indexes count from 0, so the second page starts at h97.
 */
const cards = (count: number): string[] => Array.from({ length: count }, (_, index) => `h${index + 1}`);

describe("grid pages", () => {
  it("shows no pager for 96 cards and pages 97 as 1–96 then 97–97", () => {
    expect(gridPage(cards(96), 0)).toMatchObject({ index: 0, pager: null });
    expect(gridPage(cards(96), 0).cards).toHaveLength(96);

    const first = gridPage(cards(97), 0);
    expect(first.pager).toEqual({ text: "1–96 of 97", previous: null, next: 1 });
    // Follows the index the pager itself offers, as a click on Next would.
    const second = gridPage(cards(97), first.pager!.next!);
    expect(second.pager).toEqual({ text: "97–97 of 97", previous: 0, next: null });
    expect(second.cards).toEqual(["h97"]);
  });

  it("shows the last page when the list shrank below the stored page, and the first of an empty list", () => {
    expect(gridPage(cards(gridPageSize * 3), 2).index).toBe(2);
    // 100 cards make two pages, so the stored index 2 is lowered to 1.
    const shrunk = gridPage(cards(gridPageSize + 4), 2);
    expect(shrunk.index).toBe(1);
    expect(shrunk.pager?.text).toBe("97–100 of 100");
    expect(gridPage([], 5)).toEqual({ index: 0, cards: [], pager: null });
  });

  it("goes back to the first page whenever the reset key changes, also back to an earlier key", () => {
    const onPage3 = { resetKey: "A", index: 2 };
    // `toBe` asks for the very same object: an unchanged key must not produce a new state.
    expect(followResetKey(onPage3, "A")).toBe(onPage3);
    const searched = followResetKey(onPage3, "B");
    expect(searched).toEqual({ resetKey: "B", index: 0 });
    expect(followResetKey(searched, "A")).toEqual({ resetKey: "A", index: 0 });
  });
});

describe("Ctrl+A on a host card", () => {
  it("selects only the shown page's hosts, anchored on the first", () => {
    const secondPage = gridPage(cards(gridPageSize + 3), 1).cards;
    const calls = selectPageCalls({ key: "a", ctrlKey: true, metaKey: false }, secondPage);
    // Starts with h1 chosen on the first page, to show that the plain first choice drops an
    // earlier selection before the Shift choice extends it.
    let selection = chooseHost(emptyHostSelection, "h1", {}, cards(gridPageSize + 3));
    for (const call of calls ?? []) selection = chooseHost(selection, call.id, call.modifiers, call.order);
    expect(selection.ids).toEqual(["h97", "h98", "h99"]);
    expect(selection.anchor).toBe("h97");
  });

  it.each([
    [{ key: "A", ctrlKey: false, metaKey: true }, ["h1"], 2],
    [{ key: "a", ctrlKey: true, metaKey: false }, [], 0],
  ])("takes Command+A and capital A too, and an empty page makes no choice (%o)", (key, order, count) => {
    // An empty list means the key was taken with nothing to select; null, tested below, means the
    // key was not ours.
    expect(selectPageCalls(key, order)).toHaveLength(count);
  });

  it("leaves other keys alone", () => {
    expect(selectPageCalls({ key: "a", ctrlKey: false, metaKey: false }, ["h1"])).toBeNull();
    expect(selectPageCalls({ key: "b", ctrlKey: true, metaKey: false }, ["h1"])).toBeNull();
  });
});
