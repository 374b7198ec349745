import { describe, expect, it } from "vitest";
import type { SessionView } from "../../../shared/sessions";
import { tabMenuEntries, tabMenuPlacement } from "./tab-menu";

describe("tabMenuPlacement", () => {
  const menu = { width: 220, height: 200 };
  const window = { width: 1440, height: 920 };

  it.each([
    ["where it was opened when it fits", { x: 300, y: 40 }, { left: 300, top: 40 }],
    ["8 px inside the right edge", { x: 1400, y: 40 }, { left: 1212, top: 40 }],
    ["8 px inside the bottom edge", { x: 300, y: 900 }, { left: 300, top: 712 }],
    ["8 px inside the top left corner", { x: -30, y: 2 }, { left: 8, top: 8 }],
  ])("places the menu %s", (_label, point, placed) => {
    expect(tabMenuPlacement(point, menu, window)).toEqual(placed);
  });

  it("keeps the left margin when the menu is wider than the window", () => {
    expect(tabMenuPlacement({ x: 100, y: 100 }, { width: 300, height: 100 }, { width: 200, height: 920 }).left).toBe(8);
  });
});

describe("tabMenuEntries", () => {
  type Entry = [label: string, enabled: boolean];
  const entries = (session: Pick<SessionView, "kind" | "purpose" | "status">, busy = false): Entry[] =>
    tabMenuEntries(session, busy).map((entry) => [entry.label, entry.enabled]);

  it.each<[string, Pick<SessionView, "kind" | "purpose" | "status">, boolean, Entry[]]>([
    [
      "a connected SSH terminal",
      { purpose: "terminal", status: "connected" },
      false,
      [["Disconnect", true], ["Reconnect", true], ["Duplicate session", true], ["Connection settings", true], ["Close tab", true]],
    ],
    [
      "a connecting SSH terminal",
      { purpose: "terminal", status: "authenticating" },
      false,
      [["Cancel connection", true], ["Reconnect", true], ["Duplicate session", true], ["Connection settings", true], ["Close tab", true]],
    ],
    [
      "an ended local shell",
      { kind: "local", purpose: "terminal", status: "closed" },
      false,
      [["Cancel connection", false], ["Restart shell", true], ["Duplicate session", true], ["Close tab", true]],
    ],
    [
      "an SFTP tab that failed, while busy",
      { purpose: "sftp", status: "error" },
      true,
      [["Cancel connection", false], ["Reconnect", false], ["Duplicate session", false], ["Close tab", false]],
    ],
    [
      "a connected SSH terminal while busy",
      { purpose: "terminal", status: "connected" },
      true,
      [["Disconnect", false], ["Reconnect", false], ["Duplicate session", false], ["Connection settings", true], ["Close tab", false]],
    ],
  ])("%s", (_label, session, busy, expected) => {
    expect(entries(session, busy)).toEqual(expected);
  });
});
