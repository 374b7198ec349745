/*
 * Exercises the functions that derive one window state from another: starting, reconnecting,
 * closing and restarting sessions. Each case builds a small state from emptySessionWindow, passes
 * it through one or two transitions, and checks tab order through ids and the shown session
 * through active. Closing takes two steps, markTabClosing and then removeSession, and several
 * cases check what a late reconnect or restart does once the first step has happened.
 */
import { describe, expect, it } from "vitest";
import { sessionView } from "../../../../test/support/session-views";
import type { SessionPurpose } from "../../../shared/sessions";
import {
  emptySessionWindow,
  localShellOpened,
  markTabClosing,
  reconnected,
  removeSession,
  sessionStarted,
  type SessionWindow,
} from "./session-window";

const ids = (window: SessionWindow) => window.sessions.map((session) => session.id);

describe("sessionStarted", () => {
  it.each<[SessionPurpose, string | null]>([
    ["terminal", "new"],
    ["sftp", "new"],
    ["tunnel", "shown"],
    ["action", "shown"],
  ])("appends a %s session; the active tab becomes %s", (purpose, active) => {
    // "shown" is active beforehand, so a tunnel or action session must leave it there, while a
    // terminal or SFTP session takes over.
    const window = sessionStarted({ ...emptySessionWindow, sessions: [sessionView("shown")], active: "shown" }, sessionView("new", { purpose }));
    expect(ids(window)).toEqual(["shown", "new"]);
    expect(window.active).toBe(active);
  });
});

describe("reconnected", () => {
  // "a" is active rather than "old", so the first case proves that reconnected shows the new
  // session even when the replaced tab was in the background.
  const open = { ...emptySessionWindow, sessions: [sessionView("a"), sessionView("old"), sessionView("c")], active: "a" };

  it("puts the new session in the reviewed one's place and shows it", () => {
    const result = reconnected(open, "old", sessionView("new", { tabId: "old" }));
    expect(ids(result.window)).toEqual(["a", "new", "c"]);
    expect(result.window.active).toBe("new");
    expect(result.disconnect).toBeNull();
  });

  it("ends the new session and changes nothing when the reviewed tab was closed meanwhile", () => {
    const closing = markTabClosing(open, "old");
    const closed = removeSession(closing, "old");
    // Covers both moments of a close: "old" still listed but marked as closing, and "old" gone
    // from the list. Either way the window stays as it was and the new session's id comes back for
    // the caller to disconnect.
    for (const window of [closing, closed]) {
      const result = reconnected(window, "old", sessionView("new", { tabId: "old" }));
      expect(result).toEqual({ window, disconnect: "new" });
    }
  });
});

describe("closing a tab", () => {
  it("remembers the id for good, and removing the shown tab shows no session", () => {
    const window = markTabClosing({ ...emptySessionWindow, sessions: [sessionView("a"), sessionView("b")], active: "b" }, "b");
    const closed = removeSession(window, "b");
    expect(ids(closed)).toEqual(["a"]);
    expect(closed.active).toBeNull();
    expect([...closed.closingTabs]).toEqual(["b"]);
    // Removing a background tab must not clear the shown one: with "a" active, only "b" leaves.
    expect(removeSession({ ...window, active: "a" }, "b").active).toBe("a");
  });
});

describe("localShellOpened", () => {
  const open = { ...emptySessionWindow, sessions: [sessionView("ssh"), sessionView("shell", { kind: "local" })], active: "ssh" };

  it("gives a new shell a tab of its own and shows it", () => {
    const window = localShellOpened(open, sessionView("fresh", { kind: "local" }));
    expect(ids(window)).toEqual(["ssh", "shell", "fresh"]);
    expect(window.active).toBe("fresh");
  });

  it("shows a restarted shell, leaving its tab to the replacement event", () => {
    const window = localShellOpened(open, sessionView("restarted", { kind: "local", tabId: "shell" }), "shell");
    // The list still holds "shell" while active already names "restarted", an id not listed until
    // replaceInTab swaps it in.
    expect(ids(window)).toEqual(["ssh", "shell"]);
    expect(window.active).toBe("restarted");
  });

  it("shows nothing new for a restart whose tab was closed meanwhile", () => {
    const closing = markTabClosing(open, "shell");
    // toBe checks identity: the very same window object is returned, not an equal copy.
    expect(localShellOpened(closing, sessionView("restarted", { kind: "local", tabId: "shell" }), "shell")).toBe(closing);
  });
});
