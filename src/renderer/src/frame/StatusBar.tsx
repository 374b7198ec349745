/*
 * Draws the footer line: active sessions, how the vault is stored, then the current context and
 * the app version. The session text comes from window state alone, while the context also needs
 * the workspace name from the snapshot held there. Secure storage decides between the encrypted
 * label and an explained warning.
 */
import { Lock, LockOpen } from "lucide-react";
import { APP_VERSION } from "../../../shared/app-version";
import { heldSnapshot, useSnapshot, useWindowState } from "../app/window-context";
import { shownSession } from "../app/window-state";
import { Explained } from "../primitives/Explained";
import { KAVRO } from "../primitives/messages";
import { StatusMark } from "../primitives/StatusMark";
import { activeSessionsText, contextLabel } from "./frame-text";
import { MEMORY_ONLY_EXPLANATION, MEMORY_ONLY_WORKSPACE, VAULT_ENCRYPTED } from "./messages";

export function StatusBar() {
  // The selector returns the finished text, not the session list, so what is compared between
  // updates is a string.
  const sessionsText = useWindowState((state) => activeSessionsText(state.sessions));
  const context = useWindowState((state) => contextLabel(shownSession(state), heldSnapshot(state).workspace.name));
  // The same flag drives the Sidebar's footer and the memory-only notice in WindowFrame, so they
  // agree.
  const secureStorage = useSnapshot((snapshot) => snapshot.secureStorage);
  return (
    <footer className="status-bar">
      <span className="status-item">
        <StatusMark tone="success" label={sessionsText} announced={false} />
        {sessionsText}
      </span>
      {secureStorage ? (
        <span className="status-item">
          <Lock size={14} aria-hidden="true" />
          {VAULT_ENCRYPTED}
        </span>
      ) : (
        <Explained className="status-item status-warning" explanation={MEMORY_ONLY_EXPLANATION}>
          <LockOpen size={14} aria-hidden="true" />
          {MEMORY_ONLY_WORKSPACE}
        </Explained>
      )}
      <span className="status-item status-end">
        <span className="status-context" title={context}>
          {context}
        </span>
        <span className="status-version">
          {KAVRO} {APP_VERSION}
        </span>
      </span>
    </footer>
  );
}
