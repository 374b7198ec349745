/*
 * Checks the prompt queue as plain functions over window values, with no window or core running.
 * Each step returns a new window, and the tests pass that one on, because the earlier value still
 * holds the old queue.
 */
import { describe, expect, it } from "vitest";
import { authPrompt, sessionView, trustPrompt } from "../../../../test/support/session-views";
import { registerSetupSession, takeNextPrompt } from "./prompt-queue";
import { applySessionEvent } from "./session-events";
import { emptySessionWindow, type HostPrompt, type SessionWindow } from "./session-window";

/**
 * The extra fields are spread last, so they can also replace the prompts given as first argument.
 */
const queued = (prompts: HostPrompt[], fields: Partial<SessionWindow> = {}): SessionWindow => ({
  ...emptySessionWindow,
  pendingPrompts: prompts,
  ...fields,
});

describe("takeNextPrompt", () => {
  it("holds every prompt while a dialog is open, then shows them one at a time in hop order", () => {
    let window = queued([]);
    for (const prompt of [trustPrompt("s1", "hop1"), trustPrompt("s1", "hop2")]) window = applySessionEvent(window, prompt).window;
    expect(takeNextPrompt(window, true)).toBeNull();

    const first = takeNextPrompt(window, false);
    expect(first?.prompt.promptId).toBe("hop1");
    // The first prompt's dialog is open now: the second waits for its answer.
    expect(takeNextPrompt(first!.window, true)).toBeNull();
    const second = takeNextPrompt(first!.window, false);
    expect(second?.prompt.promptId).toBe("hop2");
    // With both prompts taken the queue is empty, which gives null even though no dialog is open.
    expect(takeNextPrompt(second!.window, false)).toBeNull();
  });
});

describe("registerSetupSession", () => {
  it("hands the prompts that came before registration to the setup screen in order and keeps the others queued", () => {
    // The foreign prompt sits between the two setup prompts, so this shows that filtering keeps
    // the order on both sides.
    const window = queued([trustPrompt("setup", "t1"), authPrompt("s1", "other"), authPrompt("setup", "a1")]);
    const setup = sessionView("setup", { purpose: "action" });
    const registered = registerSetupSession(window, setup);
    expect(registered.early.map((prompt) => prompt.promptId)).toEqual(["t1", "a1"]);
    expect(registered.window.pendingPrompts.map((prompt) => prompt.promptId)).toEqual(["other"]);
    expect(registered.window.sessions).toEqual([setup]);
    expect(registered.window.active).toBeNull();

    // The session id is now among setupPromptOwners, so a later prompt for it leaves the queue
    // unchanged.
    const later = applySessionEvent(registered.window, authPrompt("setup", "a2")).window;
    expect(later.pendingPrompts.map((prompt) => prompt.promptId)).toEqual(["other"]);
  });
});
