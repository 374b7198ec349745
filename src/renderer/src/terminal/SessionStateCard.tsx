/*
 * Draws a session's state from a prepared card: a slim line while the card has not ended, a full
 * card over the terminal once it has. Both forms use the same buttons, and a click passes the
 * button's action to the caller.
 */
import { useId } from "react";
import { CircleAlert, LoaderCircle, SquareTerminal, Unplug } from "lucide-react";
import { Button } from "../primitives/Button";
import type { SessionCard, SessionCardAction } from "./session-card";
import "./session-card.css";

export interface SessionStateCardProps {
  card: SessionCard;
  local: boolean;
  busy: boolean;
  act(action: SessionCardAction): void;
}

/**
 * An ended session's card over the terminal, its first button the primary one; while the session is
 * still starting, a line along the terminal's bottom with its Cancel.
 */
export function SessionStateCard({ card, local, busy, act }: SessionStateCardProps) {
  // Called before the early return below, since hooks must run in the same order on every render.
  const headingId = useId();
  // The first button is primary only on an ended card; on the line all are standard and compact.
  const buttons = card.buttons.map((button, index) => (
    <Button key={button.action} kind={card.ended && index === 0 ? "primary" : "standard"} compact={!card.ended} disabled={busy} onClick={() => act(button.action)}>
      {button.label}
    </Button>
  ));
  if (!card.ended) {
    return (
      <div className="session-line">
        <LoaderCircle className="spin" size={14} aria-hidden="true" />
        <p className="session-line-text" role="status">
          {card.text}
        </p>
        {buttons}
      </div>
    );
  }
  // An error outranks the kind of session: a failed local session gets the alert icon, not the
  // terminal one.
  const Icon = card.error ? CircleAlert : local ? SquareTerminal : Unplug;
  return (
    <div className="session-card-backdrop">
      <section className={card.error ? "session-card session-card-error" : "session-card"} aria-labelledby={headingId}>
        <Icon className="session-card-icon" size={20} aria-hidden="true" />
        <h2 id={headingId}>{card.heading}</h2>
        <p className="session-card-text" role={card.error ? "alert" : "status"}>
          {card.text}
        </p>
        <div className="session-card-actions">{buttons}</div>
      </section>
    </div>
  );
}
