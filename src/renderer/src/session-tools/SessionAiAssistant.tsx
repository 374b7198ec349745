import type { SessionView } from "../../../shared/sessions";
import { AI_ASSISTANT_NOT_AVAILABLE } from "./messages";

export interface SessionAiAssistantProps {
  session: SessionView;
  /** Opens the settings hub at its assistant section for this session. */
  openSettings: () => void;
  /** The active terminal's selected text, or empty. */
  selectedOutput: () => string;
}

/** The assistant tab's place: until the assistant's screens come, it says so. */
export function SessionAiAssistant(_props: SessionAiAssistantProps) {
  return <p className="note session-tools-missing">{AI_ASSISTANT_NOT_AVAILABLE}</p>;
}
