import type { CSSProperties, ReactNode } from "react";
import type { RecoveryState } from "../../../shared/sessions";
import { ReconnectBanner } from "./ReconnectBanner";
import { reconnectBanner, sessionCard, type CardSession } from "./session-card";
import { SessionStateCard } from "./SessionStateCard";
import "./terminal.css";

export type FramedSession = CardSession & { readonly recovery?: RecoveryState | undefined };

export interface PaneFrameProps<S extends FramedSession> {
  session: S;
  busy: boolean;
  reconnect: (session: S) => void;
  stop: (session: S) => void;
  close: (session: S) => void;
  style?: CSSProperties;
  /** The terminal and what lies over it; an ended session's card covers it. */
  stage: ReactNode;
  /** What floats over the whole pane. */
  children?: ReactNode;
}

/**
 * A pane's layout: the terminal with the session's card over it (or, while the session starts, its
 * line along the bottom, so that the grid keeps its size), and under the terminal the line of its
 * automatic reconnect, which stays in reach while the card covers an ended session's output.
 */
export function PaneFrame<S extends FramedSession>({ session, busy, reconnect, stop, close, style, stage, children }: PaneFrameProps<S>) {
  const card = sessionCard(session);
  const banner = reconnectBanner(session.recovery);
  const actions = { reconnect, stop, close };
  const view = card && <SessionStateCard card={card} local={session.kind === "local"} busy={busy} act={(action) => actions[action](session)} />;
  return (
    <div className="terminal-pane" style={style}>
      <div className="terminal-stage">
        {stage}
        {view}
      </div>
      {banner && <ReconnectBanner banner={banner} cancel={() => stop(session)} />}
      {children}
    </div>
  );
}
