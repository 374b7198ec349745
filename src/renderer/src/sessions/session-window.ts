import type { AuthPromptEvent, SessionView, TrustPromptEvent } from "../../../shared/sessions";

/** A host prompt that blocks a connection until it is answered. */
export type HostPrompt = TrustPromptEvent | AuthPromptEvent;

/** The window's sessions in tab order and what rides on them. */
export interface SessionWindow {
  readonly sessions: readonly SessionView[];
  /** The shown session, or null while a page is shown. */
  readonly active: string | null;
  /** Sessions whose tab the user closed; ids are never removed, so a late reconnect can tell. */
  readonly closingTabs: ReadonlySet<string>;
  /** Prompts waiting, first in first out, until no dialog is open. */
  readonly pendingPrompts: readonly HostPrompt[];
  /** Sessions whose prompts a setup screen of their own answers. */
  readonly setupPromptOwners: ReadonlySet<string>;
}

export const emptySessionWindow: SessionWindow = {
  sessions: [],
  active: null,
  closingTabs: new Set(),
  pendingPrompts: [],
  setupPromptOwners: new Set(),
};

/** Terminal and SFTP sessions get a tab; tunnel and action sessions are only listed. */
export const hasTab = (session: Pick<SessionView, "purpose">): boolean =>
  session.purpose !== "tunnel" && session.purpose !== "action";

/** A new connection joins the list; one with a tab is shown. */
export function sessionStarted(window: SessionWindow, session: SessionView): SessionWindow {
  return { ...window, sessions: [...window.sessions, session], active: hasTab(session) ? session.id : window.active };
}

export interface TabReplacement {
  readonly window: SessionWindow;
  /** A new session that found no tab to take (its tab was closed) and must be ended. */
  readonly disconnect: string | null;
}

/**
 * Puts a new session in the place of the one it replaces; the active tab follows. When that tab was
 * closed meanwhile the new session gets none, and the caller ends it so that no connection runs unseen.
 */
export function replaceInTab(window: SessionWindow, previousId: string, session: SessionView): TabReplacement {
  const index = window.sessions.findIndex((listed) => listed.id === previousId);
  if (index < 0 || window.closingTabs.has(previousId)) return { window, disconnect: session.id };
  return {
    window: {
      ...window,
      sessions: window.sessions.with(index, session),
      active: window.active === previousId ? session.id : window.active,
    },
    disconnect: null,
  };
}

/** The session a reviewed reconnect opened takes the reviewed session's tab and is shown. */
export function reconnected(window: SessionWindow, reviewedId: string, session: SessionView): TabReplacement {
  const replaced = replaceInTab(window, reviewedId, session);
  return replaced.disconnect === null ? { ...replaced, window: { ...replaced.window, active: session.id } } : replaced;
}

/**
 * A local shell opened: a new one gets a tab of its own; a restart is shown and takes its tab when the
 * replacement event arrives, unless that tab was closed meanwhile.
 */
export function localShellOpened(window: SessionWindow, session: SessionView, previousId?: string): SessionWindow {
  if (previousId === undefined) return sessionStarted(window, session);
  if (window.closingTabs.has(previousId)) return window;
  return { ...window, active: session.id };
}

/** Closing a tab is remembered before the disconnect is asked for. */
export function markTabClosing(window: SessionWindow, id: string): SessionWindow {
  return { ...window, closingTabs: new Set(window.closingTabs).add(id) };
}

/** Removes a closed tab's session; when it was shown, no session is. */
export function removeSession(window: SessionWindow, id: string): SessionWindow {
  return {
    ...window,
    sessions: window.sessions.filter((session) => session.id !== id),
    active: window.active === id ? null : window.active,
  };
}
