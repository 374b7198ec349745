import type { SessionView } from "../../../shared/sessions";
import { hasTab } from "./session-window";

/** The drag format that carries a dragged tab's session id. */
export const TAB_DRAG_FORMAT = "application/x-kavro-tab";

/**
 * Moves a session to the place its target held before the move: onto a later tab it lands right after
 * it, onto an earlier one right before it. Unknown ids, or a tab dropped on itself, change nothing.
 */
export function moveTab<S extends Pick<SessionView, "id">>(sessions: readonly S[], sourceId: string, targetId: string): readonly S[] {
  const from = sessions.findIndex((session) => session.id === sourceId);
  const to = sessions.findIndex((session) => session.id === targetId);
  if (from < 0 || to < 0 || from === to) return sessions;
  const moved = sessions.toSpliced(from, 1);
  return moved.toSpliced(to, 0, sessions[from]!);
}

/** The visible tab before or after a tab, skipping tunnel and action sessions; none at either end. */
export function neighbourTab(
  sessions: readonly Pick<SessionView, "id" | "purpose">[],
  id: string,
  direction: "previous" | "next",
): string | null {
  const tabs = sessions.filter(hasTab);
  const index = tabs.findIndex((session) => session.id === id);
  if (index < 0) return null;
  return tabs[direction === "next" ? index + 1 : index - 1]?.id ?? null;
}

export type TabKeyCommand = "move-previous" | "move-next" | "menu";

/** What a key pressed on a focused tab asks for: Alt+Shift+Arrow moves it, the menu key or Shift+F10 opens its menu. */
export function tabKeyCommand(event: {
  readonly key: string;
  readonly shiftKey: boolean;
  readonly altKey: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
}): TabKeyCommand | null {
  if (event.key === "ContextMenu" || (event.key === "F10" && event.shiftKey)) return "menu";
  if (!event.altKey || !event.shiftKey || event.ctrlKey || event.metaKey) return null;
  if (event.key === "ArrowLeft") return "move-previous";
  if (event.key === "ArrowRight") return "move-next";
  return null;
}
