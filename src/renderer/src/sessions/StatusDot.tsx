import type { SessionStatus } from "../../../shared/sessions";

/** The session's status as a coloured dot; the status always shows in words beside or around it too. */
export function StatusDot({ status }: { status: SessionStatus }) {
  return <span className={`session-dot session-dot-${status}`} aria-hidden="true" />;
}
