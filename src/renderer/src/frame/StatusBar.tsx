import { Lock, LockOpen } from "lucide-react";
import { APP_VERSION } from "../../../shared/app-version";
import { heldSnapshot, useSnapshot, useWindowState } from "../app/window-context";
import { shownSession } from "../app/window-state";
import { KAVRO } from "../primitives/messages";
import { StatusMark } from "../primitives/StatusMark";
import { activeSessionsText, contextLabel } from "./frame-text";
import { MEMORY_ONLY_WORKSPACE, VAULT_ENCRYPTED } from "./messages";

export function StatusBar() {
  const sessionsText = useWindowState((state) => activeSessionsText(state.sessions));
  const context = useWindowState((state) => contextLabel(shownSession(state), heldSnapshot(state).workspace.name));
  const secureStorage = useSnapshot((snapshot) => snapshot.secureStorage);
  const VaultIcon = secureStorage ? Lock : LockOpen;
  return (
    <footer className="status-bar">
      <span className="status-item">
        <StatusMark tone="success" label={sessionsText} announced={false} />
        {sessionsText}
      </span>
      <span className={secureStorage ? "status-item" : "status-item status-warning"}>
        <VaultIcon size={14} aria-hidden="true" />
        {secureStorage ? VAULT_ENCRYPTED : MEMORY_ONLY_WORKSPACE}
      </span>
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
