/**
 * What a quit would end, gathered from the screens that hold it: the window's live sessions, and the
 * running transfers and unsaved remote files that their panels hold.
 */
import { useEffect } from "react";
import type { SessionView } from "../../../shared/sessions";
import { hasEnded } from "../sessions/toolbar-text";

export interface HeldWork {
  readonly transfers: number;
  readonly drafts: number;
}

export interface WorkAtStake extends HeldWork {
  readonly sessions: number;
}

const held = new Map<string, HeldWork>();

/** A screen's held work under its own key, replaced on every change and dropped when it goes away. */
export function useHeldWork(key: string, work: HeldWork): void {
  const { transfers, drafts } = work;
  useEffect(() => {
    held.set(key, { transfers, drafts });
    return () => {
      held.delete(key);
    };
  }, [key, transfers, drafts]);
}

export function workAtStake(sessions: readonly Pick<SessionView, "status">[]): WorkAtStake {
  let [transfers, drafts] = [0, 0];
  for (const work of held.values()) {
    transfers += work.transfers;
    drafts += work.drafts;
  }
  return { sessions: sessions.filter((session) => !hasEnded(session)).length, transfers, drafts };
}

export const nothingAtStake = (work: WorkAtStake): boolean => work.sessions === 0 && work.transfers === 0 && work.drafts === 0;
