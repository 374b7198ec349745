import type { SessionView } from "../../../shared/sessions";
import { sessionStarted, type HostPrompt, type SessionWindow } from "./session-window";

// Host prompts wait in arrival order, which is the order of the route's hops, and are shown one at a
// time while no other dialog of the window is open.

export function dropPromptsOf(prompts: readonly HostPrompt[], sessionId: string): readonly HostPrompt[] {
  return prompts.some((prompt) => prompt.sessionId === sessionId)
    ? prompts.filter((prompt) => prompt.sessionId !== sessionId)
    : prompts;
}

/** Queues a prompt unless a setup screen answers its session's prompts itself. */
export function queuePrompt(window: SessionWindow, prompt: HostPrompt): SessionWindow {
  if (window.setupPromptOwners.has(prompt.sessionId)) return window;
  return { ...window, pendingPrompts: [...window.pendingPrompts, prompt] };
}

/** The next prompt to open as a dialog, taken off the queue; none while a dialog is open. */
export function takeNextPrompt(window: SessionWindow, dialogOpen: boolean): { window: SessionWindow; prompt: HostPrompt } | null {
  const [prompt, ...rest] = window.pendingPrompts;
  if (dialogOpen || prompt === undefined) return null;
  return { window: { ...window, pendingPrompts: rest }, prompt };
}

/**
 * Registers a setup connection: its prompts now belong to the setup screen, and those that arrived
 * before it was registered are handed over in order instead of being lost.
 */
export function registerSetupSession(window: SessionWindow, session: SessionView): { window: SessionWindow; early: HostPrompt[] } {
  const early = window.pendingPrompts.filter((prompt) => prompt.sessionId === session.id);
  const registered: SessionWindow = {
    ...window,
    setupPromptOwners: new Set(window.setupPromptOwners).add(session.id),
    pendingPrompts: dropPromptsOf(window.pendingPrompts, session.id),
  };
  return { window: sessionStarted(registered, session), early };
}
