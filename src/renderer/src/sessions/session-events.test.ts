/*
 * Feeds hand-built session events to `applySessionEvent` and checks the two things it returns: the
 * next window state and the effects its caller has to carry out. Nothing is mounted or mocked,
 * because the reducer takes a window and gives back a window, so a sequence of events is tested by
 * passing one result's window into the next call. The small builders below supply a window, a
 * status event and a lookup by id. Several tests compare object identity as well as content, which
 * pins down when the reducer hands back the state it was given.
 */
import { describe, expect, it } from "vitest";
import { authPrompt, sessionView, trustPrompt } from "../../../../test/support/session-views";
import type { SessionEvent, SessionStatusEvent, SessionView } from "../../../shared/sessions";
import { applySessionEvent } from "./session-events";
import { emptySessionWindow, type SessionWindow } from "./session-window";
import { tabAutocomplete, toggleTabAutocomplete } from "./tab-autocomplete";

/**
 * `fields` is spread last, so it can override even the `sessions` argument; the closed-tab cases
 * further down pass an empty list and supply their sessions through `fields`.
 */
const windowWith = (sessions: SessionView[], fields: Partial<SessionWindow> = {}): SessionWindow => ({
  ...emptySessionWindow,
  sessions,
  ...fields,
});

/**
 * The status defaults to "connecting", and the optional fields a caller leaves out stay absent
 * from the event rather than being set to undefined, which matters because a missing field clears
 * the session's old value.
 */
const status = (sessionId: string, fields: Omit<Partial<SessionStatusEvent>, "type" | "sessionId">): SessionEvent => ({
  type: "status",
  sessionId,
  status: "connecting",
  ...fields,
});

/**
 * Gives undefined when the window no longer holds the session, so callers reading a field use
 * `?.`.
 */
const only = (window: SessionWindow, id: string) => window.sessions.find((session) => session.id === id);

describe("status events", () => {
  const base = sessionView("s1");
  // Same id as `base`, but with every field a status event can clear or keep already filled in, so
  // a value that wrongly survives shows up in the comparison.
  const earlier = sessionView("s1", {
    status: "authenticating",
    connectedAt: "2025-01-01T10:00:00.000Z",
    error: "Earlier failure.",
    stage: "Jump host 1 of 2",
    endedAt: "2025-01-01T10:05:00.000Z",
    endReason: "network",
  });

  // The resulting session is the base record with exactly these status fields; any other is absent.
  it.each<[string, SessionEvent, Partial<SessionView>]>([
    [
      "one without connectedAt keeps the earlier one, and one without error, stage or end clears them",
      status("s1", { status: "connected" }),
      { status: "connected", connectedAt: "2025-01-01T10:00:00.000Z" },
    ],
    [
      "one with connectedAt takes it",
      status("s1", { status: "connected", connectedAt: "2025-01-01T11:00:00.000Z" }),
      { status: "connected", connectedAt: "2025-01-01T11:00:00.000Z" },
    ],
    [
      "an error takes its sentence, end time and reason",
      status("s1", { status: "error", error: "Authentication failed.", endedAt: "2025-01-01T11:00:00.000Z", endReason: "authentication" }),
      {
        status: "error",
        connectedAt: "2025-01-01T10:00:00.000Z",
        error: "Authentication failed.",
        endedAt: "2025-01-01T11:00:00.000Z",
        endReason: "authentication",
      },
    ],
    [
      "a stage shows",
      status("s1", { status: "verifying", stage: "Target" }),
      { status: "verifying", connectedAt: "2025-01-01T10:00:00.000Z", stage: "Target" },
    ],
  ])("%s", (_label, event, expected) => {
    // `toStrictEqual` tells an absent key from one set to undefined, so a cleared `error`,
    // `stage`, `endedAt` or `endReason` must be gone from the session, not merely undefined.
    expect(only(applySessionEvent(windowWith([earlier]), event).window, "s1")).toStrictEqual({ ...base, ...expected });
  });

  it("asks for a refresh on connected only", () => {
    const window = windowWith([sessionView("s1")]);
    const refreshes = (["connecting", "verifying", "authenticating", "connected", "closed", "error"] as const).map(
      (value) => applySessionEvent(window, status("s1", { status: value })).effects.refresh,
    );
    expect(refreshes).toEqual([false, false, false, true, false, false]);
    // The refresh depends on the event's status alone: a connected event for an id the window does
    // not hold still asks for one.
    expect(applySessionEvent(emptySessionWindow, status("gone", { status: "connected" })).effects.refresh).toBe(true);
  });

  it.each(["closed", "error"] as const)("drops an ended action session on %s and keeps a tunnel one with its status", (ended) => {
    const window = windowWith([sessionView("act", { purpose: "action" }), sessionView("tun", { purpose: "tunnel", status: "connected" })]);
    const afterAction = applySessionEvent(window, status("act", { status: ended })).window;
    // Ended action sessions are filtered out of the list, while other purposes go through the
    // ordinary status update and remain to show how they ended.
    expect(afterAction.sessions.map((session) => session.id)).toEqual(["tun"]);
    const afterTunnel = applySessionEvent(afterAction, status("tun", { status: ended })).window;
    expect(only(afterTunnel, "tun")?.status).toBe(ended);
  });

  it("on an end drops the session's queued prompts and closes its prompt dialog, leaving other sessions' prompts", () => {
    const window = windowWith([sessionView("s1"), sessionView("s2")], {
      pendingPrompts: [authPrompt("s1", "p1"), trustPrompt("s2", "p2"), trustPrompt("s1", "p3")],
    });
    // Of the queue p1 (s1), p2 (s2), p3 (s1), only p2 is left, so prompts are dropped by session
    // wherever they stand in the queue.
    const outcome = applySessionEvent(window, status("s1", { status: "error", error: "Host key rejected." }));
    expect(outcome.window.pendingPrompts.map((prompt) => prompt.promptId)).toEqual(["p2"]);
    // The effect names the session whether or not a dialog is open; `SessionControl.onEvent`
    // compares it with the open dialog before closing anything.
    expect(outcome.effects.closePromptDialogOf).toBe("s1");
    expect(applySessionEvent(window, status("s1", { status: "authenticating" })).effects.closePromptDialogOf).toBeNull();
  });

  it("ends a setup session: it leaves the setup owners and the list", () => {
    const window = windowWith([sessionView("setup", { purpose: "action" })], { setupPromptOwners: new Set(["setup", "other"]) });
    const ended = applySessionEvent(window, status("setup", { status: "closed" })).window;
    expect([...ended.setupPromptOwners]).toEqual(["other"]);
    expect(ended.sessions).toEqual([]);
  });

  it("changes no list for a session it does not hold, but still drops its prompts", () => {
    const window = windowWith([sessionView("s1")], { pendingPrompts: [trustPrompt("gone", "p1")] });
    const outcome = applySessionEvent(window, status("gone", { status: "closed" }));
    // Identity, not equality: with no matching session the list is passed on as the same array,
    // even though the window around it is new because its prompts changed.
    expect(outcome.window.sessions).toBe(window.sessions);
    expect(outcome.window.pendingPrompts).toEqual([]);
  });
});

describe("details and notices", () => {
  it("replaces only the fields a details event carries", () => {
    const session = sessionView("s1", { status: "connected", recovery: { state: "armed", attempt: 0 } });
    const health = { state: "ready", latencyMs: 12, checkedAt: "2025-01-01T10:00:05.000Z" } as const;
    // The event has no `policy` or `recovery` key, and the reducer tests for the key's presence,
    // so the armed recovery stays. The second event is applied to this result to show that
    // `health` survives a later `policy`.
    const after = applySessionEvent(windowWith([session]), { type: "session-details", sessionId: "s1", health }).window;
    expect(only(after, "s1")).toEqual({ ...session, health });
    const policy = { autoReconnect: true, idleTimeoutMinutes: 30 };
    expect(only(applySessionEvent(after, { type: "session-details", sessionId: "s1", policy }).window, "s1")).toEqual({
      ...session,
      health,
      policy,
    });
  });

  it("shows a notice on the error line, changing no session", () => {
    const window = windowWith([sessionView("s1")]);
    const outcome = applySessionEvent(window, { type: "session-notice", sessionId: "s1", message: "The last connection time was not saved." });
    // The message travels only as an effect, so the very same window object comes back.
    expect(outcome.window).toBe(window);
    expect(outcome.effects.error).toBe("The last connection time was not saved.");
  });
});

describe("replacements", () => {
  const replaced = (window: SessionWindow, previousSessionId: string, session: SessionView) =>
    applySessionEvent(window, { type: "session-replaced", previousSessionId, session });

  it("puts the new session in the old one's place with its tab, and the active tab follows", () => {
    const window = windowWith([sessionView("a"), sessionView("old"), sessionView("c")], {
      active: "old",
      pendingPrompts: [authPrompt("old", "p1"), authPrompt("c", "p2")],
    });
    // The replacement has its own session id but carries the old tab's id, which is what lets
    // state kept per tab outlive the session.
    const fresh = sessionView("new", { tabId: "old", status: "connected" });
    const outcome = replaced(window, "old", fresh);
    expect(outcome.window.sessions.map((session) => [session.id, session.tabId])).toEqual([
      ["a", "a"],
      ["new", "old"],
      ["c", "c"],
    ]);
    // `active` holds a session id, not a tab id, so it has to move from "old" to "new" or it would
    // point at a session no longer in the list.
    expect(outcome.window.active).toBe("new");
    expect(outcome.window.pendingPrompts.map((prompt) => prompt.promptId)).toEqual(["p2"]);
    expect(outcome.effects).toMatchObject({ closePromptDialogOf: "old", disconnect: null });
  });

  it("keeps the tab's autocomplete switch, which follows the tab and not the session", () => {
    // With the setting on, one toggle from no overrides switches tab "old" off. The new session is
    // looked up by its tab id "old" and reads false; "other" has no override and falls back to the
    // setting, true.
    const overrides = toggleTabAutocomplete({}, "old", true);
    const outcome = replaced(windowWith([sessionView("old"), sessionView("other")]), "old", sessionView("new", { tabId: "old" }));
    const autocomplete = outcome.window.sessions.map((session) => tabAutocomplete(overrides, session.tabId, true));
    expect(autocomplete).toEqual([false, true]);
  });

  it("leaves the active tab alone when another tab is replaced", () => {
    const outcome = replaced(windowWith([sessionView("a"), sessionView("old")], { active: "a" }), "old", sessionView("new", { tabId: "old" }));
    expect(outcome.window.active).toBe("a");
  });

  it.each<[string, Partial<SessionWindow>]>([
    ["whose tab was closed and removed", { sessions: [sessionView("a")] }],
    ["whose tab is being closed", { sessions: [sessionView("a"), sessionView("old")], closingTabs: new Set(["old"]) }],
  ])("adds no tab for a session %s and ends the new session", (_label, fields) => {
    // In the second case "old" is still listed while its tab closes, and it must stay as it is:
    // the list is unchanged, and the new session's id comes back in `disconnect` so the caller
    // ends it.
    const window = windowWith([], fields);
    const outcome = replaced(window, "old", sessionView("new", { tabId: "old" }));
    expect(outcome.window.sessions).toEqual(window.sessions);
    expect(outcome.effects.disconnect).toBe("new");
  });
});

describe("prompts", () => {
  it("queues trust and authentication prompts in arrival order, except a setup session's", () => {
    let window = windowWith([sessionView("s1"), sessionView("setup", { purpose: "action" })], { setupPromptOwners: new Set(["setup"]) });
    // Each result feeds the next call, so the queue builds up as it would from pushed events;
    // "own" belongs to a session in `setupPromptOwners` and must leave no gap or reordering among
    // the other three.
    for (const event of [trustPrompt("s1", "hop1"), authPrompt("setup", "own"), trustPrompt("s1", "hop2"), authPrompt("s1", "login")]) {
      window = applySessionEvent(window, event).window;
    }
    expect(window.pendingPrompts.map((prompt) => prompt.promptId)).toEqual(["hop1", "hop2", "login"]);
  });
});
