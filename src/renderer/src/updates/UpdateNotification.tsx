/*
 * Draws the floating notice from the state that useUpdates gives, or nothing at all. The close
 * button only asks the bridge to dismiss; the notice disappears once a state with dismissed set
 * arrives. Description and buttons are fed the same state, and the compact form of the buttons
 * leaves out the manual check.
 */
import { CircleCheck, Download, X } from "lucide-react";
import type { UpdateState } from "../../../shared/updates";
import { APP_UPDATE, DISMISS_UPDATE, updateTitle } from "./messages";
import { UpdateActions } from "./UpdateActions";
import { UpdateDescription } from "./UpdateDescription";
import { updatesBridge } from "./updates-bridge";
import { useUpdates } from "./useUpdates";
import "./updates.css";

/**
 * Idle and checking are left out, so a release held during a new check shows no notice until the
 * status changes.
 */
const NOTICE_STATUSES = new Set<UpdateState["status"]>(["available", "downloading", "downloaded", "installing", "error"]);

/** The floating notice of an offered release, beside the application. */
export function UpdateNotification() {
  const state = useUpdates();
  // The optional chaining covers both a state that has not arrived and a state without a release.
  if (!state?.release || state.dismissed || !NOTICE_STATUSES.has(state.status)) return null;
  const downloaded = state.status === "downloaded";
  const Mark = downloaded ? CircleCheck : Download;
  return (
    <aside className="update-notification" role="status" aria-live="polite" aria-label={APP_UPDATE}>
      <button
        type="button"
        className="icon-button update-dismiss"
        aria-label={DISMISS_UPDATE}
        disabled={state.status === "installing"}
        onClick={() => void updatesBridge().dismiss().catch(() => undefined)}
      >
        <X size={14} aria-hidden="true" />
      </button>
      <h2 className="update-title">
        <Mark size={16} aria-hidden="true" /> {updateTitle(state.release.version, downloaded)}
      </h2>
      <p>{state.release.short_changelog}</p>
      <UpdateDescription state={state} />
      {state.error !== null && <p className="form-error">{state.error}</p>}
      <UpdateActions state={state} compact />
    </aside>
  );
}
