/*
 * Tests the tour's logic as plain functions, with no page involved. go turns a position and a
 * target into the next position, tourKey turns a key press into a target or leaves it alone, and
 * tourView turns a chapter index into the texts and states of the controls. Indices count from 0
 * here, while the texts count from 1.
 */
import { describe, expect, it } from "vitest";
import { chapters } from "./chapters";
import { go, tourKey, tourStart, tourView, type TourKeyEvent } from "./tour";

/**
 * Starts with three moves already made, so the 4 expected below shows that the count goes up by
 * one and is not reset.
 */
const at = (index: number, direction: 1 | -1 = 1) => ({ index, direction, moves: 3 });

describe("moving between chapters", () => {
  // A target out of range is clamped before the direction is worked out. From 4 to 5 the index
  // stays 4, and since 4 >= 4 the direction is 1. From 0 to -1 it stays 0 and is also 1, although
  // the position came in with -1.
  it.each<[string, ReturnType<typeof at>, number, { index: number; direction: 1 | -1 }]>([
    ["on", at(1), 2, { index: 2, direction: 1 }],
    ["back", at(3), 2, { index: 2, direction: -1 }],
    ["to a chapter far ahead", at(0), 4, { index: 4, direction: 1 }],
    ["past the last, clamped", at(4), 5, { index: 4, direction: 1 }],
    ["before the first, clamped", at(0, -1), -1, { index: 0, direction: 1 }],
    ["to the current chapter, forward", at(2, -1), 2, { index: 2, direction: 1 }],
  ])("goes %s", (_label, from, target, expected) => {
    // The clamped moves and the one to the current chapter count as well, so each call adds one.
    expect(go(from, target)).toEqual({ ...expected, moves: 4 });
  });

  it("starts at the first chapter, moving forward", () => {
    expect(tourStart).toEqual({ index: 0, direction: 1, moves: 0 });
    // Fixes the order and number of chapters, on which the index 4 for the last chapter in the
    // cases below relies.
    expect(chapters.map((chapter) => chapter.label)).toEqual([
      "Your workspace", "AI & autocomplete", "Actions & snippets", "Sharing & access", "Security, by design",
    ]);
  });
});

describe("tour keys", () => {
  // By default a plain press of Right Arrow; the given fields are spread last and so override it,
  // which leaves each case to name only what differs.
  const key = (fields: Partial<TourKeyEvent>): TourKeyEvent => ({
    key: "ArrowRight", defaultPrevented: false, isComposing: false, repeat: false, metaKey: false, ctrlKey: false, altKey: false, ...fields,
  });

  // The two kinds of nothing differ: null leaves the key to others, while a target of null still
  // claims it without moving. Right Arrow on index 4 would lead to 5, past the end, and so gives
  // the second kind.
  it.each<[string, TourKeyEvent, number, boolean, ReturnType<typeof tourKey>]>([
    ["Right goes on", key({}), 1, false, { target: 2 }],
    ["Left goes back", key({ key: "ArrowLeft" }), 1, false, { target: 0 }],
    ["Right on the last chapter stays", key({}), 4, false, { target: null }],
    ["Left on the first chapter stays", key({ key: "ArrowLeft" }), 0, false, { target: null }],
    ["Alt is ignored", key({ altKey: true }), 1, false, null],
    ["Ctrl is ignored", key({ ctrlKey: true }), 1, false, null],
    ["Meta is ignored", key({ metaKey: true }), 1, false, null],
    ["inside a field is ignored", key({}), 1, true, null],
    ["a key another handler claimed is ignored", key({ defaultPrevented: true }), 1, false, null],
    ["a held-down repeat is ignored", key({ repeat: true }), 1, false, null],
    ["composition is ignored", key({ isComposing: true }), 1, false, null],
    ["other keys are ignored", key({ key: "Enter" }), 1, false, null],
  ])("%s", (_label, event, index, inField, expected) => {
    expect(tourKey(event, index, inField)).toEqual(expected);
  });
});

describe("tour controls", () => {
  it("names the first chapter and its controls", () => {
    // toMatchObject compares only the fields listed, so the chapter and its buttons are left to
    // other tests.
    expect(tourView(0, false)).toMatchObject({
      number: "01",
      slideLabel: "1 of 5: Your workspace",
      position: "1 / 5",
      skip: "Skip intro",
      forward: "Continue",
      forwardFinishes: false,
      backDisabled: true,
    });
  });

  it("finishes from the last chapter, worded for the replay", () => {
    // The same last index is asked for twice, and only the replay argument changes the wording;
    // the button finishes the tour either way.
    expect(tourView(4, false)).toMatchObject({ number: "05", forward: "Get started", forwardFinishes: true, backDisabled: false });
    expect(tourView(4, true)).toMatchObject({ skip: "Close tour", forward: "Back to workspace", forwardFinishes: true });
  });

  it("marks the chapters before the current one as visited", () => {
    // The state follows from position alone: with index 2 current, 0 and 1 count as visited even
    // if the user jumped past them.
    expect(tourView(2, false).buttons).toEqual([
      { label: "1. Your workspace", number: "01", state: "visited" },
      { label: "2. AI & autocomplete", number: "02", state: "visited" },
      { label: "3. Actions & snippets", number: "03", state: "current" },
      { label: "4. Sharing & access", number: "04", state: "ahead" },
      { label: "5. Security, by design", number: "05", state: "ahead" },
    ]);
  });
});
