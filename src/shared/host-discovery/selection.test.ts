/*
 * Checks the multi-selection rules for hosts at three levels. selectHostRange computes only the
 * list of ids after a click, chooseHost adds the anchor and the host whose details are shown, and
 * pruneHostSelection removes hosts that no longer exist. The shown order matters as much as the
 * click, because a Shift range is a slice of it.
 */
import { describe, expect, it } from "vitest";
import { chooseHost, emptyHostSelection, pruneHostSelection, selectHostRange, type HostSelection, type SelectionModifiers } from "./selection";

const order = ["A", "B", "C", "D", "E", "F"];
const shift: SelectionModifiers = { shiftKey: true };
const ctrl: SelectionModifiers = { ctrlKey: true };
const meta: SelectionModifiers = { metaKey: true };

describe("selectHostRange", () => {
  // The columns are the current ids, the anchor, the clicked id, the keys and the result. With
  // Shift and Ctrl the range B, C, D is added to F, C: C is already held, so only B and D are
  // appended. If the anchor is missing or not shown, Shift is ignored and the other keys decide,
  // hence a single C or a toggle.
  it.each([
    ["a plain click", ["A", "C"], "A", "D", {}, ["D"]],
    ["Shift from the anchor, downwards", ["B"], "B", "D", shift, ["B", "C", "D"]],
    ["Shift from the anchor, upwards, in shown order", ["E"], "E", "C", shift, ["C", "D", "E"]],
    ["Shift replacing an earlier selection", ["A", "F"], "C", "D", shift, ["C", "D"]],
    ["Shift with Ctrl adding the range", ["F", "C"], "B", "D", { shiftKey: true, ctrlKey: true }, ["F", "C", "B", "D"]],
    ["Shift with an anchor that is not shown", ["A"], "Z", "C", shift, ["C"]],
    ["Shift with Meta and no anchor toggling", ["A"], null, "C", { shiftKey: true, metaKey: true }, ["A", "C"]],
    ["Ctrl adding", ["A"], "A", "C", ctrl, ["A", "C"]],
    ["Meta removing, the rest in order", ["A", "C", "E"], "A", "C", meta, ["A", "E"]],
    ["a host that is not shown", ["A", "B"], "A", "Z", {}, ["A", "B"]],
  ] as const)("%s", (_label, selected, anchor, id, modifiers, expected) => {
    expect(selectHostRange(order, selected, anchor, id, modifiers)).toEqual(expected);
  });

  it("returns a new list, leaving the current one alone", () => {
    const selected = ["A"];
    // Even a click that changes nothing returns a copy, so the result never shares its array with
    // the caller's list.
    const result = selectHostRange(order, selected, "A", "Z", {});
    expect(result).not.toBe(selected);
    expect(selected).toEqual(["A"]);
  });
});

describe("chooseHost", () => {
  // Replays clicks from the empty selection; a step may bring its own shown order for when the
  // list was narrowed at that moment.
  const run = (steps: [id: string, modifiers: SelectionModifiers, shown?: readonly string[]][]): HostSelection =>
    steps.reduce<HostSelection>((selection, [id, modifiers, shown]) => chooseHost(selection, id, modifiers, shown ?? order), emptyHostSelection);

  it("follows the A to F walk: a range, a Ctrl toggle that moves the anchor, a Ctrl+Shift range added", () => {
    const first = run([["A", {}], ["D", shift, ["A", "B", "C", "D"]]]);
    expect(first).toEqual({ ids: ["A", "B", "C", "D"], anchor: "A", selected: "D" });
    // The anchor moves to B although the click removes B, and the details fall back to D, the last
    // id left.
    const toggled = chooseHost(first, "B", ctrl, order);
    expect(toggled).toEqual({ ids: ["A", "C", "D"], anchor: "B", selected: "D" });
    // The range runs from B to F; C and D are already selected, so B, E and F are appended in that
    // order.
    expect(chooseHost(toggled, "F", { shiftKey: true, ctrlKey: true }, order).ids).toEqual(["A", "C", "D", "B", "E", "F"]);
  });

  it("without an anchor, Shift-clicks select single hosts and set none until a plain or Ctrl click", () => {
    // Shift leaves the anchor as it was, here null, so the second click replaces C instead of
    // forming a range from it.
    const shifted = run([["C", shift], ["E", shift]]);
    expect(shifted).toEqual({ ids: ["E"], anchor: null, selected: "E" });
    expect(chooseHost(chooseHost(shifted, "B", ctrl, order), "D", shift, order).ids).toEqual(["B", "C", "D"]);
  });

  it("shows the last remaining host when the shown one is Ctrl-clicked away", () => {
    const three = run([["A", {}], ["C", ctrl], ["B", ctrl]]);
    expect(three.selected).toBe("B");
    // The fallback is the last id in selection order, not the neighbour in the shown list.
    expect(chooseHost(three, "B", ctrl, order)).toMatchObject({ ids: ["A", "C"], selected: "C" });
    expect(run([["A", {}], ["A", ctrl]])).toEqual({ ids: [], anchor: "A", selected: null });
  });
});

describe("pruneHostSelection", () => {
  const selection: HostSelection = { ids: ["A", "B", "C"], anchor: "A", selected: "B" };

  it("drops removed hosts and closes the details when their host is gone", () => {
    expect(pruneHostSelection(selection, new Set(["A", "C"]))).toEqual({ ids: ["A", "C"], anchor: "A", selected: null });
  });

  it("keeps the shown host when only others went", () => {
    // The anchor is not pruned with its host. A later Shift-click finds it nowhere in the shown
    // order and so acts as a click without an anchor.
    expect(pruneHostSelection(selection, new Set(["B", "C"]))).toEqual({ ids: ["B", "C"], anchor: "A", selected: "B" });
  });

  it("returns the same selection when nothing was removed, even if the shown host is not selected", () => {
    const shownApart: HostSelection = { ids: ["A"], anchor: "A", selected: "Q" };
    // Only a shorter id list leads to a new object, so Q stays shown although it is not among the
    // hosts; toBe demands the identical object, which lets callers detect that nothing changed.
    expect(pruneHostSelection(shownApart, new Set(["A"]))).toBe(shownApart);
  });
});
