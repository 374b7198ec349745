/*
 * Checks tab reordering, finding the neighbouring visible tab, and mapping key presses to tab
 * commands. Reordering works on the full session list, whereas neighbourTab first drops sessions
 * without a tab, so tunnel and action sessions appear in the fixtures to show both behaviours.
 */
import { describe, expect, it } from "vitest";
import { sessionView } from "../../../../test/support/session-views";
import type { SessionView } from "../../../shared/sessions";
import { moveTab, neighbourTab, tabKeyCommand } from "./tab-order";

const list = (...ids: string[]) => ids.map((id) => ({ id }));
const order = (sessions: readonly { id: string }[]) => sessions.map((session) => session.id).join("");

describe("moveTab", () => {
  // The target's index is taken before the source is removed. A onto C: from 0, to 2, removal
  // leaves BCD and inserting at 2 gives BCAD. D onto B: from 3, to 1, ABC becomes ADBC.
  it.each([
    ["onto a later tab, landing right after it", "A", "C", "BCAD"],
    ["onto the next tab", "A", "B", "BACD"],
    ["onto an earlier tab, landing right before it", "D", "B", "ADBC"],
    ["onto the first tab", "C", "A", "CABD"],
    ["onto itself", "B", "B", "ABCD"],
    ["from an unknown id", "X", "B", "ABCD"],
    ["onto an unknown id", "B", "X", "ABCD"],
  ])("moves %s", (_label, source, target, expected) => {
    expect(order(moveTab(list("A", "B", "C", "D"), source, target))).toBe(expected);
  });

  it("moves past a hidden tunnel session, which stays in the list", () => {
    const sessions = [sessionView("A"), sessionView("T", { purpose: "tunnel" }), sessionView("B")];
    expect(order(moveTab(sessions, "A", "B"))).toBe("TBA");
  });
});

describe("neighbourTab", () => {
  const sessions: SessionView[] = [
    sessionView("A"),
    sessionView("T", { purpose: "tunnel" }),
    sessionView("B", { purpose: "sftp" }),
    sessionView("X", { purpose: "action" }),
  ];

  // Only A and B count as tabs here. T has no position among them, so it gets null, as does
  // stepping past either end.
  it.each<[string, "previous" | "next", string | null]>([
    ["A", "next", "B"],
    ["B", "previous", "A"],
    ["B", "next", null],
    ["A", "previous", null],
    ["T", "next", null],
  ])("from %s, the %s visible tab is %s", (id, direction, expected) => {
    expect(neighbourTab(sessions, id, direction)).toBe(expected);
  });
});

describe("tabKeyCommand", () => {
  // Modifiers default to not pressed, so each row names only the ones it holds.
  const key = (fields: Partial<Parameters<typeof tabKeyCommand>[0]> & { key: string }) => ({
    shiftKey: false,
    altKey: false,
    ctrlKey: false,
    metaKey: false,
    ...fields,
  });

  // A move needs Alt and Shift together, and Ctrl cancels it.
  it.each([
    [key({ key: "ArrowLeft", altKey: true, shiftKey: true }), "move-previous"],
    [key({ key: "ArrowRight", altKey: true, shiftKey: true }), "move-next"],
    [key({ key: "ArrowRight", altKey: true }), null],
    [key({ key: "ArrowRight", shiftKey: true }), null],
    [key({ key: "ArrowRight", altKey: true, shiftKey: true, ctrlKey: true }), null],
    [key({ key: "ContextMenu" }), "menu"],
    [key({ key: "F10", shiftKey: true }), "menu"],
    [key({ key: "F10" }), null],
    [key({ key: "Enter" }), null],
  ])("%j gives %s", (event, command) => {
    expect(tabKeyCommand(event)).toBe(command);
  });
});
