/*
 * Checks the sibling order through ids, sorting a copy of each list. The cases go down the three
 * levels of comparison: position, then name, then id.
 */
import { describe, expect, it } from "vitest";
import { catalogOrder, type OrderedItem } from "./order";

const item = (id: string, name: string, position?: number): OrderedItem => ({ id, name, position });
const sorted = (items: OrderedItem[]): string[] => [...items].sort(catalogOrder).map((entry) => entry.id);

describe("catalogOrder", () => {
  it("orders by position first, absent counting as 0", () => {
    // b without a position ties with c at 0, so the names decide: "x" of c comes before "y" of b.
    expect(sorted([item("a", "z", 10), item("b", "y"), item("c", "x", 0)])).toEqual(["c", "b", "a"]);
  });

  it("breaks position ties by name in code-point order", () => {
    const names = [
      item("1", "a"),
      item("2", "B"),
      item("3", "ab"),
      item("4", "\u{1F5C4}"),
      item("5", "\uE000"),
      item("6", "\uFFFD"),
    ];
    // Upper case before lower case, a prefix before its extensions, astral after the top of the basic plane.
    expect(sorted(names)).toEqual(["2", "1", "3", "5", "6", "4"]);
  });

  it("breaks name ties by id", () => {
    expect(sorted([item("b", "same", 5), item("B", "same", 5), item("a", "same", 5)])).toEqual(["B", "a", "b"]);
  });
});
