import type { SessionView } from "../../../shared/sessions";
import {
  DISCONNECT,
  DISCONNECT_SESSION_TITLE,
  reconnectInWorkspace,
  RECONNECT_IN_WORKSPACE_TITLE,
  STOP_LOCAL_SHELL,
  STOP_SSH_SESSION,
  SWITCH_WORKSPACE,
} from "./messages";

/** A question for the window's confirmation dialog. */
export interface Confirmation {
  readonly message: string;
  readonly options: { readonly title: string; readonly accept: string };
}

/** Stopping asks only about a connected session; one that is still connecting is stopped at once. */
export function stopConfirmation(session: Pick<SessionView, "kind" | "status">): Confirmation | null {
  if (session.status !== "connected") return null;
  return {
    message: session.kind === "local" ? STOP_LOCAL_SHELL : STOP_SSH_SESSION,
    options: { title: DISCONNECT_SESSION_TITLE, accept: DISCONNECT },
  };
}

/** Reconnecting a session of another workspace asks to switch to it first. */
export const reconnectWorkspaceConfirmation = (workspaceName: string): Confirmation => ({
  message: reconnectInWorkspace(workspaceName),
  options: { title: RECONNECT_IN_WORKSPACE_TITLE, accept: SWITCH_WORKSPACE },
});
