import type { SessionStatus } from "../../../shared/sessions";
import { StatusMark, type StatusTone } from "../primitives/StatusMark";
import { statusText } from "./toolbar-text";

const tones: Record<SessionStatus, StatusTone> = {
  connected: "success",
  connecting: "warning",
  verifying: "warning",
  authenticating: "warning",
  error: "danger",
  closed: "idle",
};

/** The session's status as a mark; the status always shows in words beside or around it too. */
export function StatusDot({ status }: { status: SessionStatus }) {
  return <StatusMark tone={tones[status]} label={statusText(status)} announced={false} />;
}
