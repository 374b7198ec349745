import { describe, expect, it } from "vitest";
import type { BellSession } from "./terminal-bell";
import { TerminalBell } from "./terminal-bell";
import { SESSION_GONE } from "../ssh/messages";

function bellDesk(style: { value?: string } = { value: "sound" }) {
  const sessions = new Map<string, BellSession>([
    ["one", { status: "connected" }],
    ["two", { status: "connected", purpose: "terminal" }],
    ["starting", { status: "authenticating" }],
    ["ended", { status: "closed" }],
    ["files", { status: "connected", purpose: "sftp" }],
  ]);
  const local = new Map<string, BellSession>([["shell", { status: "connected" }]]);
  const desk = { now: 0, beeps: 0, style: style.value };
  const bell = new TerminalBell({
    sessions: [(id) => local.get(id), (id) => sessions.get(id)],
    bellStyle: () => desk.style,
    beep: () => {
      desk.beeps += 1;
    },
    now: () => desk.now,
  });
  return { bell, desk };
}

describe("the core's terminal bell", () => {
  it("keeps one clock for every session: two tabs within a second beep once, the first bell always passes", () => {
    const { bell, desk } = bellDesk();
    desk.now = 5;
    bell.ring("one");
    desk.now = 900;
    bell.ring("two");
    bell.ring("shell");
    expect(desk.beeps).toBe(1);
    desk.now = 1_005;
    bell.ring("two");
    expect(desk.beeps).toBe(2);
  });

  it.each([
    ["a session still starting", "starting", { value: "sound" }],
    ["an ended session", "ended", { value: "sound" }],
    ["a file-browser session", "files", { value: "sound" }],
    ["the visual bell style", "one", { value: "visual" }],
    ["no bell style stored", "one", {}],
  ])("does not beep for %s, and a refused bell does not move the clock", (_case, id, style) => {
    const { bell, desk } = bellDesk(style);
    bell.ring(id);
    expect(desk.beeps).toBe(0);
    desk.style = "sound";
    bell.ring("one");
    expect(desk.beeps).toBe(1);
  });

  it("fails for a session nobody knows", () => {
    const { bell } = bellDesk();
    expect(() => bell.ring("gone")).toThrow(SESSION_GONE);
  });
});
