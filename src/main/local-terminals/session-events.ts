/**
 * The callback local terminals emit through: a terminal that closed ends its session-history record,
 * its completion work and the assistant's work for it; then the page hears every event. A service
 * that does not exist yet is skipped.
 */
import type { SessionEvent } from "../../shared/sessions";
import type { CoreServices } from "../lifecycle/services";
import { tolerant } from "../lifecycle/steps";

export type LocalSessionSlots = Pick<CoreServices, "sessionHistory" | "completions" | "ai">;

export function localSessionEvents(slots: LocalSessionSlots, push: (event: SessionEvent) => void): (event: SessionEvent) => void {
  return (event) => {
    if (event.type === "status" && event.status === "closed") {
      const { sessionId, endReason } = event;
      const history = slots.sessionHistory;
      try {
        history?.finish(sessionId, "closed", endReason);
      } catch {
        tolerant(() => history?.pauseOnFailure());
      }
      tolerant(() => slots.completions?.endSession(sessionId));
      tolerant(() => slots.ai?.cancelSession(sessionId));
    }
    push(event);
  };
}
