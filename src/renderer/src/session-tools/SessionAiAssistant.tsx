import type { SessionView } from "../../../shared/sessions";

export interface SessionAiAssistantProps {
  session: SessionView;
  aiEnabled: boolean;
  /** Opens the settings hub at its assistant section for this session. */
  openSettings: () => void;
  /** The active terminal's selected text, or empty. */
  selectedOutput: () => string;
}

/** The assistant tab's place: the session assistant comes with the assistant's screens. */
export function SessionAiAssistant(_props: SessionAiAssistantProps) {
  return null;
}
