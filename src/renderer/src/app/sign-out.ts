import type { SessionView } from "../../../shared/sessions";
import type { ConfirmOptions } from "../primitives/Confirm";
import { SIGN_OUT, SIGN_OUT_QUESTION } from "./messages";

/** Signing out asks first only while a session tab is connected. */
export function signOutConfirmation(
  sessions: readonly Pick<SessionView, "status">[],
): { message: string; options: ConfirmOptions } | null {
  if (!sessions.some((session) => session.status === "connected")) return null;
  return { message: SIGN_OUT_QUESTION, options: { accept: SIGN_OUT } };
}
